// Server answers of the catalogue as the tests need them: every required key, the rest on demand.
import type { JsonObject } from '../../../core/api/api_client';

/**
 * The given fields are spread last and so win over the defaults, even when they are null. The slug
 * and name follow the id: `{ id: 3 }` gives `category-3` and «قسم 3».
 */
export function categoryJson(fields: Partial<Record<string, unknown>> = {}): JsonObject {
  const id = (fields.id as number | undefined) ?? 1;
  return {
    id,
    slug: `category-${id}`,
    name: `قسم ${id}`,
    description: null,
    icon: 'plumbing',
    image_url: null,
    requires_vehicle: false,
    services_count: 3,
    ...fields,
  } as JsonObject;
}

/**
 * Fixed in price by default; a test of another pricing type has to override `price_halalas` as
 * well, or 14,900 stays.
 */
export function serviceJson(fields: Partial<Record<string, unknown>> = {}): JsonObject {
  const id = (fields.id as number | undefined) ?? 10;
  return {
    id,
    name: `خدمة ${id}`,
    pricing_type: 'fixed',
    price_halalas: 14_900,
    ...fields,
  } as JsonObject;
}

export function vehicleJson(fields: Partial<Record<string, unknown>> = {}): JsonObject {
  const id = (fields.id as number | undefined) ?? 100;
  return {
    id,
    title: `سيارة ${id}`,
    make: `كامري ${id}`,
    model: null,
    year: null,
    size: 'medium',
    tire_size: null,
    ...fields,
  } as JsonObject;
}

/** The answer envelope of a list. */
export function listOf(items: readonly JsonObject[]): JsonObject {
  // Copies the items, so changing the passed array later does not alter an answer already built.
  return { data: [...items] } as JsonObject;
}
