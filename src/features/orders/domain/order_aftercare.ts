import { z } from 'zod';

import { localDateTimeSchema, type LocalDateTime } from '../../../core/date_time';
import type { JsonObject } from '../../../core/json';
import { readRecord } from '../../../core/records';
import { flag, onlyObject, optionalInt, optionalText } from './order_json';

/** One rating of one order's technician: whole stars from 1 to 5. */
export interface RatingScores {
  readonly overall: number;
  readonly quality: number;
  readonly punctuality: number;
  readonly conduct: number;
  readonly comment: string | null;
  /** The technician's name, shown in summaries. */
  readonly technician: string | null;
}

export const ratingScoresSchema = z
  .object({
    overall: z.number().int(),
    quality: z.number().int(),
    punctuality: z.number().int(),
    conduct: z.number().int(),
    comment: optionalText,
    // Checked, though nothing shows it.
    order_number: optionalText,
    technician: optionalText,
  })
  .transform((j): RatingScores => ({
    overall: j.overall,
    quality: j.quality,
    punctuality: j.punctuality,
    conduct: j.conduct,
    comment: j.comment ?? null,
    technician: j.technician ?? null,
  }));

export const RatingScores = {
  fromJson(json: unknown): RatingScores {
    return readRecord('RatingScores', ratingScoresSchema, json);
  },

  /** The body of a rating: the four scores and the comment (null when there is none). */
  toJson(scores: Omit<RatingScores, 'technician'>): JsonObject {
    return {
      overall: scores.overall,
      quality: scores.quality,
      punctuality: scores.punctuality,
      conduct: scores.conduct,
      comment: scores.comment,
    };
  },
};

/** Warranty, rating and complaint state of one order. The server decides every flag. */
export interface OrderAftercare {
  readonly warrantyActive: boolean;
  /** Last moment of the warranty. */
  readonly warrantyUntil: LocalDateTime | null;
  readonly canClaimWarranty: boolean;
  /** The warranty claim in progress; when its id is there it takes the claim button's place. */
  readonly openClaimId: number | null;
  readonly openClaimNumber: string | null;
  readonly openClaimStatusLabel: string | null;
  /** This order is itself a free warranty repair. */
  readonly isWarrantyWork: boolean;
  readonly canRate: boolean;
  /** The customer's rating; none while not rated. */
  readonly rating: RatingScores | null;
  readonly canComplain: boolean;
}

const openClaimSchema = z
  .object({ id: optionalInt, number: optionalText, status_label: optionalText })
  .nullable()
  .optional();

export const orderAftercareSchema = z
  .object({
    warranty_active: flag,
    warranty_until: localDateTimeSchema.nullable().optional(),
    can_claim_warranty: flag,
    open_claim: openClaimSchema,
    is_warranty_work: flag,
    can_rate: flag,
    rating: onlyObject(ratingScoresSchema),
    can_complain: flag,
  })
  .transform((j): OrderAftercare => ({
    warrantyActive: j.warranty_active,
    warrantyUntil: j.warranty_until ?? null,
    canClaimWarranty: j.can_claim_warranty,
    openClaimId: j.open_claim?.id ?? null,
    openClaimNumber: j.open_claim?.number ?? null,
    openClaimStatusLabel: j.open_claim?.status_label ?? null,
    isWarrantyWork: j.is_warranty_work,
    canRate: j.can_rate,
    rating: j.rating ?? null,
    canComplain: j.can_complain,
  }));

const empty: OrderAftercare = Object.freeze({
  warrantyActive: false,
  warrantyUntil: null,
  canClaimWarranty: false,
  openClaimId: null,
  openClaimNumber: null,
  openClaimStatusLabel: null,
  isWarrantyWork: false,
  canRate: false,
  rating: null,
  canComplain: false,
});

export const OrderAftercare = {
  /** The aftercare of an order without any: every flag false, nothing else. */
  empty,

  fromJson(json: unknown): OrderAftercare {
    return readRecord('OrderAftercare', orderAftercareSchema, json);
  },
};
