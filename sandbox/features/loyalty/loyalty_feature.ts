/*
 * Turns online payments into loyalty points and points into rewards, and answers with one summary
 * of both. An order that becomes paid arrives through the order book's listener, is written as a
 * ledger movement and is then announced by push. A redemption takes the other way: balance check,
 * negative movement, then credit or a voucher. No balance is held in memory; each summary is read
 * afresh from the database, which is how the listeners, the customer routes and the test controls
 * see each other's work.
 */
import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import { data } from '../../core/envelope';
import type { SandboxContext, SandboxFeature } from '../../core/feature';
import type { RouteRegistrar } from '../../core/routes';
import type { Lang } from '../../core/texts';
import { parseInput } from '../../core/validation';
import { resolveText } from '../../core/texts';
import { looseTargetQuery, targetOf } from '../auth/auth_requests';
import { findUserByTarget } from '../auth/users';
import { dueOf } from '../orders/order_bill';
import type { OrderBook } from '../orders/order_book';
import type { OrderRecord } from '../orders/orders_store';
import { addCredit, creditOf } from '../payments/rewards_store';
import { seedDemoLoyalty } from './demo_loyalty';
import type { PointsRow } from './loyalty_store';
import {
  eraseLoyalty,
  expiringSoon,
  historyOf,
  issueVoucher,
  loyaltyMigrations,
  pointsOf,
  recordMovement,
  vouchersOf,
} from './loyalty_store';
import type { LoyaltyTextKey } from './loyalty_texts';
import { loyaltyText } from './loyalty_texts';

/** A reward on offer: its code (sent back to redeem it), its cost and its value. */
export interface Reward {
  /**
   * Each code also names a text, `reward_` plus the code, and is stored in the ledger row of a
   * redemption, so a new code needs its label in the loyalty texts as well as an entry in REWARDS.
   */
  readonly code: 'credit' | 'free_inspection' | 'free_service';
  readonly points: number;
  /**
   * In halalas, 100 to the riyal: 2_500 is SAR 25. The labels state the amounts in words of their
   * own, so a changed value needs its label changed too.
   */
  readonly valueHalalas: number;
}

/** The rewards on offer, in display order: "credit" is account credit, the others vouchers. */
export const REWARDS: readonly Reward[] = [
  { code: 'credit', points: 500, valueHalalas: 2_500 },
  { code: 'free_inspection', points: 1_000, valueHalalas: 5_000 },
  { code: 'free_service', points: 1_500, valueHalalas: 10_000 },
];

/**
 * The check against REWARDS is what makes the cast to a text key hold. A ledger row may carry a
 * code that is not on offer; it is then shown as it stands instead of asking for a text that does
 * not exist.
 */
export const rewardLabel = (lang: Lang, code: string): string =>
  REWARDS.some((r) => r.code === code)
    ? resolveText(lang, loyaltyText(`reward_${code}` as LoyaltyTextKey))
    : code;

/**
 * Lets through any string; whether the code is on offer is decided in `redeem`, which refuses with
 * the same text.
 */
const redeemBody = z.object({
  reward: z.string({ error: loyaltyText.key('reward_unknown') }),
});

/**
 * The lower bound of 1 keeps a bonus from taking points away, and `strict` refuses unknown keys.
 * Phone and email are only checked to be strings here; the handler parses them again as a target.
 */
const awardControl = z
  .object({
    phone: z.string().optional(),
    email: z.string().optional(),
    points: z.number().int().min(1).max(1_000_000),
    description: z.string().trim().min(1).max(200).optional(),
  })
  .strict();

/** Points a paid online order earns: one per whole riyal paid online (rewards earn none). */
export function pointsEarned(order: OrderRecord): number {
  const { payment } = order.state;
  if (!payment.paid || payment.paid.via === 'cash') return 0;
  // The amount due is in halalas and part riyals are dropped: 12_345 gives 123 points, 99 gives
  // none. A bill with no amount due yet (null) counts as 0.
  return Math.floor((dueOf(payment.bill, payment.rewards) ?? 0) / 100);
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Loyalty: points earned on orders paid online (one per riyal), the rewards they buy and the
 * customer's vouchers and history (L1, L2). A redemption is one transaction: the points go and
 * the credit or the voucher comes, in the payments feature's credit and voucher tables, where
 * orders find them. A deleted account's points go with it.
 */
export function loyaltyFeature(
  ctx: SandboxContext,
  deps: {
    readonly book: OrderBook;
    /** Tells of every account deleted from now on. */
    readonly onAccountDeleted: (listener: (userId: number) => void) => void;
  },
): SandboxFeature {
  const { db, clock, push } = ctx;

  const historyJson = (row: PointsRow, lang: Lang) => {
    const say = (key: LoyaltyTextKey, ...args: (string | number)[]) =>
      resolveText(lang, loyaltyText(key, ...args));
    const described = (): string => {
      // A stored description wins and is shown as written, whatever the caller's language; the
      // other descriptions are worded at read time and follow it.
      if (row.description) return row.description;
      switch (row.kind) {
        case 'earned':
          return say('desc_earned', row.order_number ?? '');
        case 'redeemed':
          return say('desc_redeemed', rewardLabel(lang, row.reward ?? ''));
        case 'expired':
          return say('desc_expired');
        case 'bonus':
          return say('desc_bonus');
      }
    };
    return {
      type: row.kind,
      type_label: say(`type_${row.kind}`),
      points: row.points,
      description: described(),
      at: iso(row.created_at),
    };
  };

  /** The customer's loyalty summary (LoyaltySummary) at the clock's time. */
  const summary = (userId: number, lang: Lang) => {
    // Read once, so that the points expiring soon and the voucher statuses are judged at the same
    // moment.
    const now = clock.now();
    return {
      points: pointsOf(db, userId),
      credit_halalas: creditOf(db, userId),
      expiring_soon: expiringSoon(db, userId, now),
      rewards: REWARDS.map((reward) => ({
        label: rewardLabel(lang, reward.code),
        points: reward.points,
        reward: reward.code,
        value_halalas: reward.valueHalalas,
      })),
      earn_rule: resolveText(lang, loyaltyText('earn_rule')),
      vouchers: vouchersOf(db, userId).map((voucher) => {
        // A row can still say "available" after its time has run out, so expiry is worked out on
        // reading, without writing it back. The end itself counts as expired: with `expires_at`
        // equal to `now` the voucher is no longer available. A used voucher stays used.
        const status =
          voucher.status === 'available' && voucher.expires_at <= now ? 'expired' : voucher.status;
        return {
          id: voucher.id,
          code: voucher.code,
          max_halalas: voucher.max_halalas,
          status,
          status_label: resolveText(lang, loyaltyText(`voucher_${status}`)),
          expires_at: iso(voucher.expires_at),
        };
      }),
      history: historyOf(db, userId).map((row) => historyJson(row, lang)),
    };
  };

  // Call it after the movement is recorded: the body reads the balance at that moment and would
  // otherwise state the old one. The push is in Arabic, as no request language is at hand in the
  // order listener.
  const notifyEarned = (userId: number, points: number, orderId: number | null) => {
    push.send(userId, {
      event: 'loyalty_earned',
      orderId,
      title: resolveText('ar', loyaltyText('push_earned_title', points)),
      body: resolveText('ar', loyaltyText('push_earned_body', points, pointsOf(db, userId))),
    });
  };

  // An order paid online earns its points once, when it becomes paid.
  deps.book.listen((before, after) => {
    // Only the step from unpaid to paid counts; later changes to a paid order stop here.
    if (before.state.payment.paid || !after.state.payment.paid) return;
    const points = pointsEarned(after);
    if (points <= 0) return;
    // Dated by the payment, not by the clock, so the 365 days of validity run from when the
    // customer paid.
    const recorded = recordMovement(db, {
      userId: after.customerId,
      points,
      kind: 'earned',
      orderId: after.id,
      orderNumber: after.number,
      at: after.state.payment.paid.at,
    });
    // False means the ledger already holds an earned row for this order, as its unique index
    // allows one. An order that turned unpaid and paid again would therefore neither earn nor
    // announce twice.
    if (recorded) notifyEarned(after.customerId, points, after.id);
  });

  deps.onAccountDeleted((userId) => eraseLoyalty(db, userId));

  /** Takes the reward's points and gives the credit or the voucher, all or nothing. */
  const redeem = (userId: number, code: string) => {
    const reward = REWARDS.find((r) => r.code === code);
    if (!reward) throw ApiError.field('reward', loyaltyText('reward_unknown'));
    // `transaction` only wraps the function; the call at the end runs it. An error thrown inside
    // undoes what was written. The balance is checked inside too, so the check and the deduction
    // belong together: with 600 points a credit leaves 100, and a second one is refused.
    db.transaction(() => {
      if (pointsOf(db, userId) < reward.points) {
        throw ApiError.field('reward', loyaltyText('not_enough_points'));
      }
      const now = clock.now();
      recordMovement(db, {
        userId,
        points: -reward.points,
        kind: 'redeemed',
        reward: reward.code,
        at: now,
      });
      // Both voucher rewards take the second branch and differ only in their limit, 5_000 or
      // 10_000 halalas. The shared `now` starts the voucher's 90 days at the time of the movement.
      if (reward.code === 'credit') addCredit(db, userId, reward.valueHalalas, now);
      else issueVoucher(db, userId, reward.valueHalalas, now);
    })();
  };

  const routes = (api: RouteRegistrar) => {
    api.get('/loyalty', {
      auth: 'customer',
      handler: ({ caller, lang }) => data(summary(caller.userId, lang)),
    });

    api.post('/loyalty/redeem', {
      auth: 'customer',
      body: redeemBody,
      handler: ({ caller, body, lang }) => {
        redeem(caller.userId, body.reward);
        // Built after the redemption, so the answer already shows the lower balance and the new
        // credit or voucher.
        return data(summary(caller.userId, lang));
      },
    });
  };

  const customerOf = (target: { phone?: string; email?: string }) => {
    const customer = findUserByTarget(db, targetOf(target));
    if (!customer) throw ApiError.notFound(loyaltyText('customer_unknown'));
    return customer;
  };

  const testControls = (controls: RouteRegistrar) => {
    controls.get('/loyalty', {
      auth: 'none',
      query: looseTargetQuery,
      handler: ({ query, lang }) => data(summary(customerOf(query).id, lang)),
    });

    controls.post('/loyalty/points', {
      auth: 'none',
      body: awardControl,
      handler: ({ body, lang }) => {
        const target = parseInput(
          looseTargetQuery,
          { phone: body.phone, email: body.email },
          'body',
        );
        const customer = customerOf(target);
        // Bonus rows carry no order and no demo key, so no unique index holds them back: awarding
        // 200 points twice adds 400.
        recordMovement(db, {
          userId: customer.id,
          points: body.points,
          kind: 'bonus',
          description: body.description ?? null,
          at: clock.now(),
        });
        notifyEarned(customer.id, body.points, null);
        return data(summary(customer.id, lang));
      },
    });
  };

  return {
    name: 'loyalty',
    migrations: loyaltyMigrations,
    seeds: [seedDemoLoyalty],
    routes,
    testControls,
  };
}
