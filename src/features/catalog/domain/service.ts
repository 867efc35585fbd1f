import { z } from 'zod';

import { readRecord } from '../../../core/records';
import { Category } from './category';
import { VehicleSize } from './vehicle_size';

/** One orderable service of the catalogue. */
export interface Service {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  /** What the price includes. */
  readonly includes: string | null;
  /** What the price does not include. */
  readonly excludes: string | null;
  readonly knownFees: string | null;
  /** "fixed" for a fixed price; any other value: priced after inspection. */
  readonly pricingType: string;
  /** The fixed price before VAT, in halalas. */
  readonly priceHalalas: number | null;
  /** The car size the service is for; none when it is for no particular size. */
  readonly vehicleSize: VehicleSize | null;
  /** The server's own label of that size, shown as sent. */
  readonly vehicleSizeLabel: string | null;
  readonly requiresTireSize: boolean;
  readonly warrantyEligible: boolean;
  readonly warrantyTerms: string | null;
  readonly imageUrl: string | null;
  readonly serviceFeeHalalas: number;
  readonly category: Category | null;
  /** A price is shown exactly when this holds; otherwise the after-inspection wording. */
  readonly isFixedPrice: boolean;
}

const serviceSchema = z.object({
  id: z.number().int(),
  name: z.string(),
  description: z.string().nullable().optional(),
  includes: z.string().nullable().optional(),
  excludes: z.string().nullable().optional(),
  known_fees: z.string().nullable().optional(),
  pricing_type: z.string(),
  price_halalas: z.number().int().nullable().optional(),
  vehicle_size: z.string().nullable().optional(),
  vehicle_size_label: z.string().nullable().optional(),
  requires_tire_size: z.boolean().nullable().optional(),
  warranty_eligible: z.boolean().nullable().optional(),
  warranty_terms: z.string().nullable().optional(),
  image_url: z.string().nullable().optional(),
  is_popular: z.boolean().nullable().optional(),
  service_fee_halalas: z.number().int().nullable().optional(),
  category: z.unknown().optional(),
});

function isObject(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export const Service = {
  fromJson(json: unknown): Service {
    const j = readRecord('Service', serviceSchema, json);
    const priceHalalas = j.price_halalas ?? null;
    return {
      id: j.id,
      name: j.name,
      description: j.description ?? null,
      includes: j.includes ?? null,
      excludes: j.excludes ?? null,
      knownFees: j.known_fees ?? null,
      pricingType: j.pricing_type,
      priceHalalas,
      vehicleSize:
        j.vehicle_size === undefined || j.vehicle_size === null
          ? null
          : VehicleSize.parse(j.vehicle_size),
      vehicleSizeLabel: j.vehicle_size_label ?? null,
      requiresTireSize: j.requires_tire_size ?? false,
      warrantyEligible: j.warranty_eligible ?? false,
      warrantyTerms: j.warranty_terms ?? null,
      imageUrl: j.image_url ?? null,
      serviceFeeHalalas: j.service_fee_halalas ?? 0,
      category: isObject(j.category) ? Category.fromJson(j.category) : null,
      isFixedPrice: j.pricing_type === 'fixed' && priceHalalas !== null,
    };
  },
};
