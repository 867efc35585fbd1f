import { z } from 'zod';

import { localDateTimeSchema, type LocalDateTime } from '../../../core/date_time';
import { isJsonObject } from '../../../core/json';
import { readRecord } from '../../../core/records';
import { planSchema, type Plan } from './plan';
import { professionSchema, type Profession } from './profession';

/** The provider's current plan period. */
export interface VendorSubscription {
  readonly plan: Plan;
  /** The end of the paid period. */
  readonly endsAt: LocalDateTime;
  readonly maxTechnicians: number;
  readonly includedProfessions: number;
  /** Before VAT, extra professions included. */
  readonly monthlyTotalHalalas: number;
  /** The professions covered, in the server's order. */
  readonly professions: readonly Profession[];
}

const hourMs = 3_600_000;

export const VendorSubscription = {
  /**
   * Whole days left, as the dashboard counts them: the whole hours to the end (cut toward zero)
   * over 24, rounded up. 1 to 24 hours give 1, less than an hour gives 0, 30 hours past the end
   * give −1. Never −0, which would show as "-0".
   */
  daysLeft(subscription: VendorSubscription, now: number = Date.now()): number {
    const hours = Math.trunc((subscription.endsAt - now) / hourMs);
    return Math.ceil(hours / 24) || 0;
  },
};

/** The provider's own account. */
export interface VendorProfile {
  readonly name: string;
  /** "pending_review", "approved", "rejected" or another state, shown by its label. */
  readonly status: string;
  readonly statusLabel: string;
  readonly rejectionReason: string | null;
  /** New orders reach the provider now. */
  readonly canReceiveOrders: boolean;
  readonly techniciansCount: number;
  /** None when the server sent anything but an object. */
  readonly subscription: VendorSubscription | null;
  readonly isApproved: boolean;
}

const int = z.number().int();

const subscriptionSchema = z
  .object({
    plan: planSchema,
    ends_at: localDateTimeSchema,
    max_technicians: int,
    included_professions: int,
    monthly_total_halalas: int,
    professions: z.array(professionSchema).nullable().optional(),
  })
  .transform((j): VendorSubscription => ({
    plan: j.plan,
    endsAt: j.ends_at,
    maxTechnicians: j.max_technicians,
    includedProfessions: j.included_professions,
    monthlyTotalHalalas: j.monthly_total_halalas,
    professions: j.professions ?? [],
  }));

const profileSchema = z
  .object({
    // Read for its type, though nothing shows it.
    id: int,
    name: z.string(),
    status: z.string(),
    status_label: z.string(),
    rejection_reason: z.string().nullable().optional(),
    can_receive_orders: z.boolean(),
    technicians_count: int,
    // An object is a subscription, read in full; anything else is none.
    subscription: z.preprocess(
      (v) => (isJsonObject(v) ? v : undefined),
      subscriptionSchema.optional(),
    ),
  })
  .transform((j): VendorProfile => ({
    name: j.name,
    status: j.status,
    statusLabel: j.status_label,
    rejectionReason: j.rejection_reason ?? null,
    canReceiveOrders: j.can_receive_orders,
    techniciansCount: j.technicians_count,
    subscription: j.subscription ?? null,
    isApproved: j.status === 'approved',
  }));

export const VendorProfile = {
  fromJson(json: unknown): VendorProfile {
    return readRecord('VendorProfile', profileSchema, json);
  },
};
