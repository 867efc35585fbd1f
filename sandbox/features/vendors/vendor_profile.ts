/*
 * Builds the JSON that a provider reads about its own establishment: the profile with its
 * subscription, and the wallet summary. The caller passes in the time, and the same `now` goes to
 * the subscription check and to the order check, so one answer speaks of one instant. runningPlan
 * decides the subscription part: when it finds none, the profile still goes out, with
 * `subscription` null.
 */
import type { Db } from '../../core/database';
import type { Lang } from '../../core/texts';
import { resolveText } from '../../core/texts';
import type { EstablishmentRow } from '../workforce/establishments';
import { establishmentName, officeOfEstablishment } from '../workforce/establishments';
import { techniciansOfOffice } from '../workforce/technician_store';
import { receivesOrders } from './order_gate';
import type { CoveredProfession, PlanRow, SubscriptionRow } from './vendor_store';
import {
  accountOf,
  activeSubscriptionOf,
  coveredProfessions,
  findPlan,
  planJson,
} from './vendor_store';
import { vendorsText } from './vendors_texts';

/** The establishment's running subscription with its plan, or none. */
export function runningPlan(
  db: Db,
  establishmentId: number,
  now: number,
): { readonly subscription: SubscriptionRow; readonly plan: PlanRow } | null {
  const subscription = activeSubscriptionOf(db, establishmentId, now);
  // The `&&` skips the lookup when no subscription runs. A subscription whose plan is not found
  // counts as none too, so callers can read both parts without further checks.
  const plan = subscription && findPlan(db, subscription.plan_id);
  return subscription && plan ? { subscription, plan } : null;
}

/** The plan's price a month with the extra professions covered (before VAT). */
export function monthlyTotalOf(plan: PlanRow, covered: readonly CoveredProfession[]): number {
  // Counts the flags stored with the professions and does not compare with the plan's included
  // number. At 59,900 a month and 6,900 per extra, four professions with one flagged cost 59,900 +
  // 1 × 6,900 = 66,800.
  const extras = covered.filter((c) => c.isExtra).length;
  return plan.monthly_price_halalas + extras * plan.extra_profession_price_halalas;
}

/** How many technicians the establishment has (its office's). */
export function technicianCount(db: Db, establishmentId: number): number {
  const officeId = officeOfEstablishment(db, establishmentId);
  // An establishment without an office counts 0 technicians; it is not an error.
  return officeId === undefined ? 0 : techniciansOfOffice(db, officeId).length;
}

/** The establishment as its owner reads it (VendorProfile). */
export function profileJson(db: Db, establishment: EstablishmentRow, now: number, lang: Lang) {
  const running = runningPlan(db, establishment.id, now);
  const covered = coveredProfessions(db, establishment.id);
  // Serves the label alone: a status outside these four is labelled as pending_review, while the
  // `status` field below still carries the stored text.
  const status = ['pending_review', 'approved', 'rejected', 'suspended'].includes(
    establishment.status,
  )
    ? (establishment.status as 'pending_review' | 'approved' | 'rejected' | 'suspended')
    : 'pending_review';
  return {
    id: establishment.id,
    name: establishmentName(establishment, lang),
    status: establishment.status,
    status_label: resolveText(lang, vendorsText(`status_${status}`)),
    rejection_reason: establishment.status === 'rejected' ? establishment.rejection_reason : null,
    can_receive_orders: receivesOrders(db, establishment, now),
    technicians_count: technicianCount(db, establishment.id),
    subscription: running
      ? {
          plan: planJson(running.plan, lang),
          starts_at: new Date(running.subscription.started_at).toISOString(),
          ends_at: new Date(running.subscription.ends_at).toISOString(),
          max_technicians: running.plan.max_technicians,
          included_professions: running.plan.included_professions,
          monthly_total_halalas: monthlyTotalOf(running.plan, covered),
          professions: covered.map(({ profession, isExtra }) => ({
            id: profession.id,
            name: lang === 'en' ? profession.name_en : profession.name_ar,
            is_extra: isExtra,
          })),
        }
      : null,
  };
}

/** The account as the app reads it (WalletSummary), without the payouts. */
export function walletSummaryJson(db: Db, establishment: EstablishmentRow, now: number) {
  // For an establishment with no account row this holds zeros and a null IBAN, so the summary
  // needs no special case.
  const account = accountOf(db, establishment.id);
  return {
    wallet: { balance_halalas: account.balance_halalas, debt_halalas: account.debt_halalas },
    earnings: { balance_halalas: account.earnings_halalas },
    can_receive_orders: receivesOrders(db, establishment, now),
    iban: account.iban,
  };
}
