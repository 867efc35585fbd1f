import { z } from 'zod';

import { readRecord } from '../../../core/records';
import { optionalInt } from './order_json';

/** What the ordered service costs: its price when fixed in advance, and the platform's fee. */
export interface OrderPricing {
  /** Shown instead of a price when the price is not fixed in advance. */
  readonly label: string;
  /** The fixed service price in halalas, when there is one. */
  readonly servicePriceHalalas: number | null;
  /** The platform's service fee in halalas. */
  readonly serviceFeeHalalas: number;
}

export const orderPricingSchema = z
  .object({
    label: z.string(),
    // "fixed" for a fixed-price service; required, though only jobs keep it.
    type: z.string(),
    service_price_halalas: optionalInt,
    service_fee_halalas: z.number().int(),
  })
  .transform((j): OrderPricing => ({
    label: j.label,
    servicePriceHalalas: j.service_price_halalas ?? null,
    serviceFeeHalalas: j.service_fee_halalas,
  }));

export const OrderPricing = {
  fromJson(json: unknown): OrderPricing {
    return readRecord('OrderPricing', orderPricingSchema, json);
  },
};
