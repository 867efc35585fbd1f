import { z } from 'zod';

import { readRecord } from '../../../core/records';
import { lenientReal, listOf, optionalInt, optionalText, vehicleLine } from './order_json';
import { orderPricingSchema, type OrderPricing } from './order_pricing';

/** An order offered to a technician or a service provider before anyone has taken it. */
export interface OfferedOrder {
  /** Used to accept the order. */
  readonly id: number;
  readonly serviceName: string;
  readonly city: string;
  readonly district: string | null;
  /** Distance from the viewer. */
  readonly distanceKm: number | null;
  readonly description: string | null;
  /** The car's make, model and year in one line. */
  readonly vehicle: string | null;
  readonly pricing: OrderPricing;
  /** Seconds left to accept. */
  readonly secondsLeft: number | null;
}

export const offeredOrderSchema = z
  .object({
    id: z.number().int(),
    // Required, though nothing shows them.
    number: z.string(),
    parts_option: z.string(),
    photos: listOf(z.string()),
    service: z.object({ name: z.string(), category: z.string() }),
    city: z.string(),
    district: optionalText,
    distance_km: lenientReal,
    description: optionalText,
    vehicle: vehicleLine,
    pricing: orderPricingSchema,
    dispatch: z.object({ seconds_left: optionalInt }).nullable().optional(),
  })
  .transform((j): OfferedOrder => ({
    id: j.id,
    serviceName: j.service.name,
    city: j.city,
    district: j.district ?? null,
    distanceKm: j.distance_km,
    description: j.description ?? null,
    vehicle: j.vehicle,
    pricing: j.pricing,
    secondsLeft: j.dispatch?.seconds_left ?? null,
  }));

export const OfferedOrder = {
  fromJson(json: unknown): OfferedOrder {
    return readRecord('OfferedOrder', offeredOrderSchema, json);
  },
};
