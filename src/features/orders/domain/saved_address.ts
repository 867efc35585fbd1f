import { z } from 'zod';

import { readRecord } from '../../../core/records';
import { optionalText } from './order_json';

/** One of the customer's saved addresses, offered as a chip on the order form. */
export interface SavedAddress {
  readonly id: number;
  /** The customer's own name for it ("المنزل"). */
  readonly label: string | null;
  readonly district: string | null;
  readonly addressLine: string;
}

export const savedAddressSchema = z
  .object({
    id: z.number().int(),
    label: optionalText,
    district: optionalText,
    address_line: z.string(),
    // Required, though only the members above are shown.
    city: z.object({ id: z.number().int(), name: z.string() }),
  })
  .transform((j): SavedAddress => ({
    id: j.id,
    label: j.label ?? null,
    district: j.district ?? null,
    addressLine: j.address_line,
  }));

export const SavedAddress = {
  fromJson(json: unknown): SavedAddress {
    return readRecord('SavedAddress', savedAddressSchema, json);
  },
};
