/*
 * Builds two sandbox features: one brings the tables and plans, the other the routes and controls
 * that work on them. One shared dependency object goes to the route installers and to the
 * controls, so they use the same database, clock, order book and payments. A subscription request
 * resolves the caller's establishment first, which also fulfils payments that have come due, then
 * checks the body against stored plans and professions, prices the change and hands it to
 * checkout. Checkout either applies the change at once or opens a payment that carries it.
 * Separately, a listener on the order book moves money when an order completes.
 */
import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import type { Clock } from '../../core/clock';
import type { Db } from '../../core/database';
import { data } from '../../core/envelope';
import type { SandboxContext, SandboxFeature } from '../../core/feature';
import type { Caller, RouteRegistrar } from '../../core/routes';
import type { Lang } from '../../core/texts';
import type { CheckoutDesk } from '../payments/checkout_desk';
import type { OrderBook } from '../orders/order_book';
import type { JsonContext } from '../orders/order_json';
import type { EstablishmentRow } from '../workforce/establishments';
import { establishmentOwnedBy } from '../workforce/establishments';
import { listProfessions, professionJson } from '../workforce/professions';
import { seedDemoVendors, seedPlans } from './demo_vendors';
import { installVendorControls } from './vendor_controls';
import { installVendorOrderRoutes } from './vendor_order_routes';
import type { PaidChange, PaymentInfoJson } from './vendor_payments';
import { VendorPayments, applyChange, fulfilDuePayments } from './vendor_payments';
import { monthlyTotalOf, profileJson, runningPlan } from './vendor_profile';
import { daysLeft, monthlyTotal, professionCharge, upgradeCharge } from './vendor_rules';
import {
  coveredProfessions,
  findPlan,
  listPlans,
  planJson,
  subscriptionOf,
  termsOf,
  vendorsMigrations,
} from './vendor_store';
import { installVendorTechnicianRoutes } from './vendor_technician_routes';
import { installVendorWalletRoutes } from './vendor_wallet_routes';
import { vendorsText } from './vendors_texts';
import { settleCompletedOrder } from './wallet';

/** What the provider's routes share. */
export interface VendorDeps {
  readonly db: Db;
  readonly clock: Clock;
  readonly book: OrderBook;
  readonly payments: VendorPayments;
  /** The caller's establishment, once payments due took effect; 403 for an account without one. */
  establishmentOf(caller: Caller): EstablishmentRow;
  /**
   * Context for rendering orders. It carries the clock's time at the moment of the call, so build
   * one per request instead of keeping it.
   */
  json(lang: Lang, origin: string): JsonContext;
  /**
   * A change that costs `amountHalalas`: nothing applies it at once (applied), anything else opens
   * a payment that applies it once fulfilled. Answers the checkout result (at top level).
   */
  checkout(
    establishment: EstablishmentRow,
    change: PaidChange,
    amountHalalas: number,
    origin: string,
  ): { applied: boolean; payment: PaymentInfoJson | null };
}

/**
 * Messages are text keys, not finished strings. A missing or non-numeric plan_id and a fractional
 * one give the same plan_unknown message, and so does an id that passes here but matches no plan
 * in the handler. The limit of 20 counts ids as sent, before the handler drops repeats.
 */
const subscribeBody = z.object({
  plan_id: z
    .number({ error: vendorsText.key('plan_unknown') })
    .int(vendorsText.key('plan_unknown')),
  profession_ids: z
    .array(z.number().int(vendorsText.key('profession_unknown')), {
      error: vendorsText.key('professions_required'),
    })
    .min(1, vendorsText.key('professions_required'))
    .max(20),
});

/**
 * Borrows the plan_id rule from the subscribe body, so a change to that rule reaches both routes.
 */
const upgradeBody = z.object({
  plan_id: subscribeBody.shape.plan_id,
});

const professionBody = z.object({
  profession_id: z
    .number({ error: vendorsText.key('profession_unknown') })
    .int(vendorsText.key('profession_unknown')),
});

/**
 * The tables of the provider's workspace, right after the workforce's: every offer asks whether
 * an establishment may receive orders (order_gate.ts), from the first demo order on.
 */
export const vendorAccountsFeature = (): SandboxFeature => ({
  name: 'vendor_accounts',
  migrations: vendorsMigrations,
  seeds: [seedPlans],
});

/**
 * The provider's workspace (P1–P4, V1–V16): the establishment's profile and subscription with
 * its changes, each charged through a payment of the hosted page; its technicians; the orders
 * offered to it and its open ones; the wallet and earnings that orders move. Controls set an
 * establishment's standing, hold a payment's fulfilment and make payouts.
 */
export function vendorsFeature(
  ctx: SandboxContext,
  deps: { readonly book: OrderBook; readonly desk: CheckoutDesk },
): SandboxFeature {
  const { db, clock } = ctx;
  const { book } = deps;
  const payments = new VendorPayments(db, deps.desk);
  // Cash dues and online earnings follow the orders' completion.
  book.listen((before, after) => settleCompletedOrder(db, before, after));

  // The methods close over the local db, clock and payments rather than using `this`, so they
  // still work when passed around on their own.
  const vendor: VendorDeps = {
    db,
    clock,
    book,
    payments,
    establishmentOf(caller) {
      // Must run before anything reads the subscription. A due payment may start, renew or extend
      // it, and the handlers below would otherwise check and price against the state before that
      // payment.
      fulfilDuePayments(db, clock.now());
      const establishment = establishmentOwnedBy(db, caller.userId);
      if (!establishment) throw new ApiError(403, vendorsText('not_registered'));
      return establishment;
    },
    json: (lang, origin) => ({ db, lang, origin, now: clock.now() }),
    checkout(establishment, change, amountHalalas, origin) {
      const now = clock.now();
      // Zero and negative amounts both take this path, so a payment is never opened for nothing.
      // The change is then applied with an amount of 0, whatever the negative figure was.
      if (amountHalalas <= 0) {
        applyChange(db, establishment.id, change, 0, now);
        return { applied: true, payment: null };
      }
      // Only the intent is stored here; the subscription stays as it is until the payment is
      // fulfilled. The caller gets applied: false and the payment's details to continue with.
      const id = payments.open(establishment.id, change, amountHalalas, now);
      return { applied: false, payment: payments.info(establishment.id, id, origin) };
    },
  };

  // Declares no migrations of its own: the tables its seed and routes use come from
  // vendorAccountsFeature, which therefore has to be set up first.
  return {
    name: 'vendors',
    seeds: [seedDemoVendors],

    routes(api) {
      installProfileRoutes(api, vendor);
      installVendorOrderRoutes(api, vendor);
      installVendorTechnicianRoutes(api, vendor);
      installVendorWalletRoutes(api, vendor);
    },

    testControls(controls) {
      installVendorControls(controls, vendor);
    },
  };
}

function installProfileRoutes(api: RouteRegistrar, vendor: VendorDeps): void {
  const { db, clock } = vendor;

  api.get('/vendor/profile', {
    auth: 'vendor',
    // Arguments are evaluated left to right, so establishmentOf fulfils due payments before
    // profileJson reads the profile.
    handler: ({ caller, lang }) =>
      data(profileJson(db, vendor.establishmentOf(caller), clock.now(), lang)),
  });

  // This list and the plans below do not call establishmentOf, so a vendor account without an
  // establishment can read them instead of getting a 403.
  api.get('/professions', {
    auth: 'vendor',
    handler: ({ lang }) => data(listProfessions(db).map((row) => professionJson(row, lang))),
  });

  api.get('/plans', {
    auth: 'vendor',
    handler: ({ lang }) => data(listPlans(db).map((plan) => planJson(plan, lang))),
  });

  // One unknown id refuses the whole request, reported against the profession_ids field; the valid
  // ids are not kept.
  const knownProfessions = (ids: readonly number[]) => {
    const known = new Set(listProfessions(db).map((p) => p.id));
    if (ids.some((id) => !known.has(id))) {
      throw ApiError.field('profession_ids', vendorsText('profession_unknown'));
    }
  };

  api.post('/vendor/subscription', {
    auth: 'vendor',
    body: subscribeBody,
    handler: ({ caller, body, origin }) => {
      const establishment = vendor.establishmentOf(caller);
      const plan = findPlan(db, body.plan_id);
      if (!plan) throw ApiError.field('plan_id', vendorsText('plan_unknown'));
      // Repeats are dropped because the price depends on the count: [3, 3, 5] becomes [3, 5] and
      // is charged as two professions, not three.
      const professionIds = [...new Set(body.profession_ids)];
      knownProfessions(professionIds);
      // Comes after the field checks, so a bad plan or profession is reported before the conflict
      // with a running subscription.
      if (runningPlan(db, establishment.id, clock.now())) {
        throw new ApiError(409, vendorsText('subscription_active'), {
          reason: 'subscription_active',
        });
      }
      return vendor.checkout(
        establishment,
        { kind: 'subscribe', planId: plan.id, professionIds },
        monthlyTotal(termsOf(plan), professionIds.length),
        origin,
      );
    },
  });

  api.post('/vendor/subscription/renew', {
    auth: 'vendor',
    handler: ({ caller, origin }) => {
      const establishment = vendor.establishmentOf(caller);
      // Reads the stored subscription without asking whether it is still running, unlike the
      // upgrade and profession routes. A lapsed one is thus not refused here for having ended.
      const last = subscriptionOf(db, establishment.id);
      const plan = last && findPlan(db, last.plan_id);
      if (!plan) {
        throw new ApiError(409, vendorsText('nothing_to_renew'), { reason: 'no_subscription' });
      }
      // The renewal is priced on the professions covered now, extras included, not on those first
      // subscribed to.
      const covered = coveredProfessions(db, establishment.id);
      return vendor.checkout(
        establishment,
        { kind: 'renew' },
        monthlyTotalOf(plan, covered),
        origin,
      );
    },
  });

  /** The running subscription, or a 409 when there is none. */
  const running = (establishment: EstablishmentRow) => {
    // One clock reading serves both the running check and the days left, so the two cannot
    // disagree when a subscription ends between them.
    const now = clock.now();
    const current = runningPlan(db, establishment.id, now);
    if (!current) {
      throw new ApiError(409, vendorsText('no_subscription'), { reason: 'no_subscription' });
    }
    return {
      ...current,
      covered: coveredProfessions(db, establishment.id),
      days: daysLeft(current.subscription.ends_at, now),
    };
  };

  api.post('/vendor/subscription/upgrade', {
    auth: 'vendor',
    body: upgradeBody,
    handler: ({ caller, body, origin }) => {
      const establishment = vendor.establishmentOf(caller);
      const target = findPlan(db, body.plan_id);
      if (!target) throw ApiError.field('plan_id', vendorsText('plan_unknown'));
      const current = running(establishment);
      // Compares the plans' base monthly prices, leaving extra professions out. An equal price is
      // refused too: from a plan at 20000 halalas, another at 20000 fails and one at 20001 passes.
      if (target.monthly_price_halalas <= current.plan.monthly_price_halalas) {
        throw ApiError.field('plan_id', vendorsText('plan_not_higher'));
      }
      return vendor.checkout(
        establishment,
        { kind: 'upgrade', planId: target.id },
        upgradeCharge(
          monthlyTotalOf(current.plan, current.covered),
          termsOf(target),
          current.covered.length,
          current.days,
        ),
        origin,
      );
    },
  });

  api.post('/vendor/subscription/professions', {
    auth: 'vendor',
    body: professionBody,
    handler: ({ caller, body, origin }) => {
      const establishment = vendor.establishmentOf(caller);
      if (!listProfessions(db).some((p) => p.id === body.profession_id)) {
        throw ApiError.field('profession_id', vendorsText('profession_unknown'));
      }
      const current = running(establishment);
      // Covers included and extra professions alike, so one already bought as an extra cannot be
      // added or charged again.
      if (current.covered.some((c) => c.profession.id === body.profession_id)) {
        throw ApiError.field('profession_id', vendorsText('profession_covered'));
      }
      // Extras do not occupy the plan's own slots, so they are left out of the count. With five
      // covered professions of which two are extra, included is 3.
      const included = current.covered.filter((c) => !c.isExtra).length;
      const charge = professionCharge(termsOf(current.plan), included, current.days);
      // Into a free slot of the plan nothing is paid; beyond them it is an extra trade.
      return vendor.checkout(
        establishment,
        { kind: 'profession', professionId: body.profession_id, extra: !charge.free },
        charge.amountHalalas,
        origin,
      );
    },
  });
}
