// Member readers shared by the order records. Every record of the orders feature reads its JSON
// with one zod schema built from these, so a fault anywhere inside an order names its path.
import { z } from 'zod';

import { asDouble, isJsonObject } from '../../../core/json';

/** A text member that may be absent or null. */
export const optionalText = z.string().nullable().optional();

/** A whole-number member that may be absent or null. */
export const optionalInt = z.number().int().nullable().optional();

/** A flag that may be absent or null; either reads as false. */
export const flag = z
  .boolean()
  .nullable()
  .optional()
  .transform((v) => v ?? false);

/** A whole-number member that reads as 0 when absent or null. */
export const intOrZero = z
  .number()
  .int()
  .nullable()
  .optional()
  .transform((v) => v ?? 0);

/** A real read leniently: a number or a numeric text, anything else none. */
export const lenientReal = z
  .unknown()
  .optional()
  .transform((v) => asDouble(v));

/** A list member: absent or null reads as empty; each item must match. */
export function listOf<S extends z.ZodType>(item: S) {
  return z
    .array(item)
    .nullable()
    .optional()
    .transform((v): z.output<S>[] => v ?? []);
}

/**
 * A member read only when it is a JSON object: anything else (absent, null, a list, a text)
 * gives undefined, while an object must match the schema in full.
 */
export function onlyObject<S extends z.ZodType>(schema: S) {
  return z.preprocess((v) => (isJsonObject(v) ? v : undefined), schema.optional());
}

/** The non-blank values, each as text, joined by `separator`; none when nothing is left. */
export function joinPresent(
  values: readonly (string | number | null | undefined)[],
  separator: string,
): string | null {
  const parts = values
    .map((v) => (v === null || v === undefined ? '' : String(v).trim()))
    .filter((v) => v !== '');
  return parts.length === 0 ? null : parts.join(separator);
}

const vehiclePart = z.union([z.string(), z.number()]).nullable().optional();

/**
 * The "vehicle" object of a job or an offer as one line: its make, model and year that are
 * given, in this order, joined by one space; none when "vehicle" is absent or null.
 */
export const vehicleLine = z
  .object({ make: vehiclePart, model: vehiclePart, year: vehiclePart })
  .nullable()
  .optional()
  .transform((v) => (v ? joinPresent([v.make, v.model, v.year], ' ') : null));
