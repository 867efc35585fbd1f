import { z } from 'zod';

import { readRecord } from '../../../core/records';

/** One subscription plan; prices are monthly, before VAT. */
export interface Plan {
  /** Sent when subscribing or upgrading. */
  readonly id: number;
  readonly name: string;
  readonly monthlyPriceHalalas: number;
  readonly includedProfessions: number;
  readonly maxTechnicians: number;
  /** The monthly price of each profession beyond the included ones. */
  readonly extraProfessionPriceHalalas: number;
}

const int = z.number().int();

export const planSchema = z
  .object({
    id: int,
    // Read for its type, though nothing shows it.
    code: z.string(),
    name: z.string(),
    monthly_price_halalas: int,
    included_professions: int,
    max_technicians: int,
    extra_profession_price_halalas: int,
  })
  .transform((j): Plan => ({
    id: j.id,
    name: j.name,
    monthlyPriceHalalas: j.monthly_price_halalas,
    includedProfessions: j.included_professions,
    maxTechnicians: j.max_technicians,
    extraProfessionPriceHalalas: j.extra_profession_price_halalas,
  }));

export const Plan = {
  fromJson(json: unknown): Plan {
    return readRecord('Plan', planSchema, json);
  },
};
