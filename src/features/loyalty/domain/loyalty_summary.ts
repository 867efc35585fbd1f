// The customer's loyalty account as the server words it: points, credit, the rewards on offer,
// the vouchers and the history of point movements.
import { z } from 'zod';

import { leftToRight } from '../../../core/bidi';
import { localDateTimeSchema, type LocalDateTime } from '../../../core/date_time';
import { readRecord } from '../../../core/records';

/** The reward code of account credit; every other code is a free-service voucher. */
export const creditRewardCode = 'credit';

/** The voucher status of one that can still be used. */
export const availableVoucherStatus = 'available';

/** A reward on offer. */
export interface Reward {
  /** The reward's name, used in the success message. */
  readonly label: string;
  /** What it costs in points. */
  readonly points: number;
  /** The code sent when redeeming: "credit" or a voucher's code. */
  readonly reward: string;
  /** The credit's value, or the voucher's maximum, in halalas. */
  readonly valueHalalas: number;
}

/** One of the customer's vouchers. */
export interface Voucher {
  readonly id: number;
  readonly code: string;
  readonly maxHalalas: number;
  readonly status: string;
  readonly statusLabel: string;
  readonly expiresAt: LocalDateTime;
}

/** One movement of points: positive earned, zero or negative spent or expired. */
export interface HistoryEntry {
  readonly typeLabel: string;
  readonly points: number;
  readonly description: string;
  readonly at: LocalDateTime;
}

export interface LoyaltySummary {
  readonly points: number;
  readonly creditHalalas: number;
  /** Points that run out within 30 days; 0 when the server says none. */
  readonly expiringSoon: number;
  readonly rewards: readonly Reward[];
  /** How points are earned, in the server's words; empty when none. */
  readonly earnRule: string;
  readonly vouchers: readonly Voucher[];
  readonly history: readonly HistoryEntry[];
}

const int = z.number().int();

const rewardSchema = z
  .object({ label: z.string(), points: int, reward: z.string(), value_halalas: int })
  .transform((j): Reward => ({
    label: j.label,
    points: j.points,
    reward: j.reward,
    valueHalalas: j.value_halalas,
  }));

const voucherSchema = z
  .object({
    id: int,
    code: z.string(),
    max_halalas: int,
    status: z.string(),
    status_label: z.string(),
    expires_at: localDateTimeSchema,
  })
  .transform((j): Voucher => ({
    id: j.id,
    code: j.code,
    maxHalalas: j.max_halalas,
    status: j.status,
    statusLabel: j.status_label,
    expiresAt: j.expires_at,
  }));

const historyEntrySchema = z
  .object({ type_label: z.string(), points: int, description: z.string(), at: localDateTimeSchema })
  .transform((j): HistoryEntry => ({
    typeLabel: j.type_label,
    points: j.points,
    description: j.description,
    at: j.at,
  }));

/** A list that may be absent or null (then empty); each item must match. */
function optionalList<S extends z.ZodType>(item: S) {
  return z
    .array(item)
    .nullable()
    .optional()
    .transform((v): z.output<S>[] => v ?? []);
}

const loyaltySummarySchema = z
  .object({
    points: int,
    credit_halalas: int,
    expiring_soon: int.nullable().optional(),
    // Required: a summary without its rewards is not one the screen can draw.
    rewards: z.array(rewardSchema),
    earn_rule: z.string().nullable().optional(),
    vouchers: optionalList(voucherSchema),
    history: optionalList(historyEntrySchema),
  })
  .transform((j): LoyaltySummary => ({
    points: j.points,
    creditHalalas: j.credit_halalas,
    expiringSoon: j.expiring_soon ?? 0,
    rewards: j.rewards,
    earnRule: j.earn_rule ?? '',
    vouchers: j.vouchers,
    history: j.history,
  }));

export const LoyaltySummary = {
  fromJson(json: unknown): LoyaltySummary {
    return readRecord('LoyaltySummary', loyaltySummarySchema, json);
  },
};

/** Whether the customer's points pay for the reward. */
export function canAfford(summary: Pick<LoyaltySummary, 'points'>, reward: Reward): boolean {
  return summary.points >= reward.points;
}

/** Whether the voucher can still be used. */
export function isAvailable(voucher: Voucher): boolean {
  return voucher.status === availableVoucherStatus;
}

/**
 * A movement's points as shown: a leading plus when earned, the plain number otherwise. A minus
 * sign is kept left to right with its digits: on its own, a right-to-left line draws "-50" as
 * "50-".
 */
export function pointsText(points: number): string {
  if (points >= 1) return `+${points}`;
  return points < 0 ? leftToRight(String(points)) : String(points);
}

/** Whether the movement added points (drawn green) or not (drawn red). */
export function isEarned(points: number): boolean {
  return points >= 1;
}
