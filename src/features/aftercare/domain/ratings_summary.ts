import { z } from 'zod';

import { readRecord } from '../../../core/records';
import { ratingScoresSchema, type RatingScores } from '../../orders/domain/order_aftercare';
import { intOrZero, lenientReal, listOf } from '../../orders/domain/order_json';

/** The averages of a set of ratings; an average the server did not send is none. */
export interface RatingsFigures {
  readonly average: number | null;
  readonly count: number;
  readonly quality: number | null;
  readonly punctuality: number | null;
  readonly conduct: number | null;
}

/** The ratings of the signed-in technician, or of a provider's technicians. */
export interface RatingsSummary {
  readonly summary: RatingsFigures;
  /** The individual ratings, in the order received. */
  readonly data: readonly RatingScores[];
}

export const ratingsSummarySchema = z
  .object({
    summary: z.object({
      average: lenientReal,
      count: intOrZero,
      quality: lenientReal,
      punctuality: lenientReal,
      conduct: lenientReal,
    }),
    data: listOf(ratingScoresSchema),
  })
  .transform((j): RatingsSummary => ({
    summary: {
      average: j.summary.average,
      count: j.summary.count,
      quality: j.summary.quality,
      punctuality: j.summary.punctuality,
      conduct: j.summary.conduct,
    },
    data: j.data,
  }));

export const RatingsSummary = {
  /** Reads the whole answer body, not only its "data". */
  fromJson(json: unknown): RatingsSummary {
    return readRecord('RatingsSummary', ratingsSummarySchema, json);
  },
};
