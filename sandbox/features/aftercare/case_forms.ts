/*
 * Turns what the app sends after an order into checked, typed values, or refuses it with texts
 * from the aftercare table. Small rules for the score, photos, description and order id are built
 * first and shared by the form schemas, so a changed rule reaches the forms that use it. The check
 * functions run a raw multipart form through its schema, and claims and complaints come out in one
 * common shape.
 */
import { z } from 'zod';

import type { FormImage, FormValue } from '../../core/multipart';
import { formImages } from '../../core/multipart';
import { idText, parseInput } from '../../core/validation';
import { aftercareText as t } from './aftercare_texts';
import { COMPLAINT_CATEGORIES } from './aftercare_store';
import type { ComplaintCategory } from './aftercare_store';

/**
 * What the customer sends about a finished order, checked: the rating (JSON), and the multipart
 * forms of a warranty claim, a complaint and a reply. Every refusal is a 422 naming its fields in
 * the order the app sends them.
 */

export const MAX_COMMENT_LENGTH = 1000;
export const MAX_DESCRIPTION_LENGTH = 2000;
export const MAX_MESSAGE_LENGTH = 2000;
export const MAX_CASE_PHOTOS = 8;

/**
 * The four steps share one error key, so "5" sent as text, 4.5, 0 and 6 get the same message.
 */
const score = z
  .number({ error: t.key('score_invalid') })
  .int({ error: t.key('score_invalid') })
  .min(1, { error: t.key('score_invalid') })
  .max(5, { error: t.key('score_invalid') });

/** F1: four whole scores from 1 to 5 and a comment (blank read as none). */
export const ratingBody = z.object({
  overall: score,
  quality: score,
  punctuality: score,
  conduct: score,
  comment: z
    .string({ error: t.key('comment_invalid') })
    .max(MAX_COMMENT_LENGTH, { error: t.key('comment_too_long') })
    .nullish()
    .transform((value) => (value?.trim() ? value.trim() : null)),
});

/**
 * Sets the upper limit and the picture checks; the minimum of one photo is added by the claim form
 * alone.
 */
const photos = formImages(MAX_CASE_PHOTOS, {
  tooMany: t.key('photos_too_many'),
  notImage: t.key('photo_invalid'),
  tooLarge: t.key('photo_too_large'),
});

/**
 * Trimming comes before the length checks, so "   " becomes empty and is refused as missing. The
 * 2000 characters are counted after trimming, unlike the rating comment, whose 1000 are counted
 * before.
 */
const description = z
  .string({ error: t.key('description_required') })
  .trim()
  .min(1, { error: t.key('description_required') })
  .max(MAX_DESCRIPTION_LENGTH, { error: t.key('description_too_long') });

/**
 * The string step gives a missing or non-text field its own message before idText turns the text
 * into the numeric id.
 */
const orderId = z.string({ error: t.key('order_id_invalid') }).pipe(idText);

/**
 * Being strict, it refuses unknown fields, so a claim that sends a category fails; checkClaim sets
 * that itself.
 */
const claimForm = z
  .object({
    order_id: orderId,
    description,
    photos: photos.refine((list) => list.length >= 1, { error: t.key('photos_required') }),
  })
  .strict();

const complaintForm = z
  .object({
    order_id: orderId,
    category: z.enum(COMPLAINT_CATEGORIES, { error: t.key('category_invalid') }),
    description,
    photos,
  })
  .strict();

/**
 * Photos cannot stand in for words: a reply with pictures and a blank message is refused.
 */
const replyForm = z
  .object({
    message: z
      .string({ error: t.key('message_required') })
      .trim()
      .min(1, { error: t.key('message_required') })
      .max(MAX_MESSAGE_LENGTH, { error: t.key('message_too_long') }),
    photos,
  })
  .strict();

/**
 * One shape for both kinds of case; a claim is told apart by the category 'warranty'.
 */
export interface CaseFiling {
  readonly orderId: number;
  readonly category: 'warranty' | ComplaintCategory;
  readonly description: string;
  readonly photos: readonly FormImage[];
}

export function checkClaim(raw: Record<string, FormValue>): CaseFiling {
  // The result is used without a test, so a refusal has to leave parseInput as a thrown error.
  const form = parseInput(claimForm, raw, 'body');
  return {
    orderId: form.order_id,
    category: 'warranty',
    description: form.description,
    photos: form.photos,
  };
}

export function checkComplaint(raw: Record<string, FormValue>): CaseFiling {
  const form = parseInput(complaintForm, raw, 'body');
  return {
    orderId: form.order_id,
    category: form.category,
    description: form.description,
    photos: form.photos,
  };
}

export function checkReply(raw: Record<string, FormValue>): {
  readonly message: string;
  readonly photos: readonly FormImage[];
} {
  // The schema's fields already match the return type, so nothing is renamed here.
  return parseInput(replyForm, raw, 'body');
}
