import { z } from 'zod';

import { formImages, imageTypeOf, isUploadedFile } from '../../core/multipart';
import type { FormImage, UploadedFile } from '../../core/multipart';
import { decimalText } from '../../core/validation';
import type { QuoteItem } from '../orders/order_machine';
import { ordersText } from '../orders/orders_texts';
import { techniciansText as t } from './technicians_texts';

/**
 * What the technician's steps send, checked: the arrival, inspection, extra-work and completion
 * forms (multipart, every value as text), the quote (JSON), availability and position. Amounts
 * arrive in riyals as typed and leave as whole halalas, exactly: an amount that is not a whole
 * number of halalas is refused rather than rounded.
 */

/** Riyals → halalas through the number's shortest decimal text; null beyond two decimals. */
export function halalasOf(riyals: number): number | null {
  if (!Number.isFinite(riyals) || riyals < 0) return null;
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(String(riyals));
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

const MAX_RIYALS = 1_000_000;

/** An amount in riyals (a JSON number) read as halalas. */
const riyals = (message: string) =>
  z
    .number({ error: message })
    .min(0, { error: message })
    .max(MAX_RIYALS, { error: message })
    .transform((value, ctx) => {
      const halalas = halalasOf(value);
      if (halalas === null) {
        ctx.addIssue({ code: 'custom', message: t.key('amount_invalid') });
        return z.NEVER;
      }
      return halalas;
    });

/** The same amount sent as form text ("150.0"). */
const riyalsText = (message: string) =>
  z.string({ error: message }).pipe(decimalText).pipe(riyals(message));

/** A text the technician must fill in: trimmed, at least one character. */
const filled = (message: string, max = 1000) =>
  z.string({ error: message }).trim().min(1, { error: message }).max(max);

/** An optional text: trimmed, empty read as none. */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .nullish()
    .transform((value) => (value ? value : null));

/** "photos[]": 1–8 pictures, each a JPEG, PNG, WebP or GIF by its content. */
const photos = formImages(8, {
  tooMany: t.key('photos_count'),
  notImage: ordersText.key('photo_not_image'),
  tooLarge: ordersText.key('photo_too_large'),
}).refine((list) => list.length >= 1, { error: t.key('photos_count') });

/** One picture under its own key ("photo"). */
const photo = z
  .custom<UploadedFile>(isUploadedFile, { error: t.key('photo_required') })
  .superRefine((file, ctx) => {
    if (file.tooLarge) ctx.addIssue({ code: 'custom', message: ordersText.key('photo_too_large') });
    else if (!imageTypeOf(file.data))
      ctx.addIssue({ code: 'custom', message: ordersText.key('photo_not_image') });
  })
  .transform((file): FormImage => ({ data: file.data, type: imageTypeOf(file.data)! }));

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))$/;

/** A date-time in ISO 8601 with its zone ("2025-01-15T09:00:00.000Z"), as milliseconds. */
export const isoDateTime = z
  .string({ error: t.key('captured_at_invalid') })
  .transform((text, ctx) => {
    const match = ISO_DATE_TIME.exec(text);
    const at = match ? Date.parse(text) : NaN;
    const [, y, mo, d, h, mi, s = '0', , zh = '0', zm = '0'] = match ?? [];
    const validDay = (() => {
      const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
      return date.getUTCMonth() === Number(mo) - 1 && date.getUTCDate() === Number(d);
    })();
    if (
      !match ||
      Number.isNaN(at) ||
      !validDay ||
      Number(h) > 23 ||
      Number(mi) > 59 ||
      Number(s) > 59 ||
      Number(zh) > 14 ||
      Number(zm) > 59
    ) {
      ctx.addIssue({ code: 'custom', message: t.key('captured_at_invalid') });
      return z.NEVER;
    }
    return at;
  });

/** Degrees within ±`limit` (a JSON number). */
const degrees = (limit: number, message: string) =>
  z.number({ error: message }).min(-limit, { error: message }).max(limit, { error: message });

/** The same sent as form text ("24.7136"). */
const degreesText = (limit: number, message: string) =>
  z.string({ error: message }).pipe(decimalText).pipe(degrees(limit, message));

/** T7: the arrival photo, when it was taken (UTC) and where, when known. */
export const arrivalForm = z
  .object({
    photo,
    captured_at: isoDateTime,
    latitude: degreesText(90, t.key('latitude_invalid')).optional(),
    longitude: degreesText(180, t.key('longitude_invalid')).optional(),
  })
  .strict()
  .refine((form) => (form.latitude === undefined) === (form.longitude === undefined), {
    error: t.key('coordinates_pair'),
    path: ['longitude'],
  });

/** T8: the problem found, the work it needs (may be empty) and 1–8 photos. */
export const inspectionForm = z
  .object({
    problem_description: filled(t.key('problem_required')),
    required_work: optionalText(1000),
    photos,
  })
  .strict();

/** T12: what was done and 1–8 photos after the work. */
export const completionForm = z
  .object({ summary: filled(t.key('summary_required')), photos })
  .strict();

const partName = filled(t.key('part_name_required'), 100);
const partBrand = optionalText(60);

/** A spare part of a quote (JSON), its unit price above 0. */
const quotePart = z
  .object({
    name: partName,
    brand: partBrand,
    quantity: z
      .number({ error: t.key('part_quantity_invalid') })
      .int({ error: t.key('part_quantity_invalid') })
      .min(1, { error: t.key('part_quantity_invalid') })
      .max(1000, { error: t.key('part_quantity_invalid') }),
    unit_price: riyals(t.key('part_price_invalid')).refine((h) => h > 0, {
      error: t.key('part_price_invalid'),
    }),
  })
  .strict();

/** The same part sent as form fields ("parts[0][name]", …). */
const formPart = z
  .object({
    name: partName,
    brand: partBrand,
    quantity: z
      .string({ error: t.key('part_quantity_invalid') })
      .regex(/^\d{1,4}$/, { error: t.key('part_quantity_invalid') })
      .transform(Number)
      .pipe(z.number().min(1, { error: t.key('part_quantity_invalid') })),
    unit_price: riyalsText(t.key('part_price_invalid')).refine((h) => h > 0, {
      error: t.key('part_price_invalid'),
    }),
  })
  .strict();

/** T9: labour (riyals; required unless the service has a fixed price), a note and the parts. */
export const quoteBody = z
  .object({
    labor: riyals(t.key('labor_required')).nullish(),
    note: optionalText(500),
    parts: z.array(quotePart).max(20),
  })
  .strict();

/** T11: the extra work, optional extra labour, its parts and 1–8 photos. */
export const extraWorkForm = z
  .object({
    description: filled(t.key('description_required')),
    labor: riyalsText(t.key('amount_invalid')).optional(),
    parts: z.array(formPart).max(20).default([]),
    photos,
  })
  .strict();

/** A part as checked: its unit price already in halalas. */
type Part = { name: string; brand: string | null; quantity: number; unit_price: number };

/** Parts as the lifecycle keeps them. */
export const quoteItems = (parts: readonly Part[]): QuoteItem[] =>
  parts.map((part) => ({
    name: part.name,
    brand: part.brand,
    quantity: part.quantity,
    unitPriceHalalas: part.unit_price,
  }));

/** The least labour a quote priced after inspection may carry: 1 riyal. */
export const MIN_LABOR_HALALAS = 100;

/** T2. */
export const availabilityBody = z.object({ available: z.boolean() }).strict();

/** T14 (and the position control): a point in degrees. */
export const positionBody = z.object({
  latitude: degrees(90, t.key('latitude_invalid')),
  longitude: degrees(180, t.key('longitude_invalid')),
});
