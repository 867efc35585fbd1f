/*
 * Registers routes that read and overwrite a provider's stored state without sign-in (auth is
 * 'none'). Apart from settling, which starts from a payment id, a route first turns an optional
 * phone into an establishment through establishmentBy, which also gives effect to payments already
 * due. The writes then go to the database, grouped in one transaction where several rows must
 * agree. The answers that describe the establishment come from view, which reads the rows again
 * after the write, so they show the stored result and not the request.
 */
import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import { data } from '../../core/envelope';
import type { RouteRegistrar } from '../../core/routes';
import type { Lang } from '../../core/texts';
import { parseInput } from '../../core/validation';
import { looseTargetQuery, targetOf } from '../auth/auth_requests';
import { findUserByTarget } from '../auth/users';
import type { EstablishmentRow } from '../workforce/establishments';
import {
  establishmentOwnedBy,
  findEstablishment,
  setEstablishmentStatus,
} from '../workforce/establishments';
import { listProfessions } from '../workforce/professions';
import { fulfilDuePayments } from './vendor_payments';
import { profileJson, walletSummaryJson } from './vendor_profile';
import { DAY_MS } from './vendor_rules';
import {
  accountOf,
  coverProfessions,
  coveredProfessions,
  endSubscription,
  findPlan,
  payoutsOf,
  planByCode,
  saveAccount,
  insertPayout,
  saveSubscription,
  termsOf,
} from './vendor_store';
import type { VendorDeps } from './vendors_feature';
import { vendorsText } from './vendors_texts';
import { moveMoney, payoutJson } from './wallet';

/** The demo provider, whose establishment the controls act on unless told otherwise. */
export const DEMO_VENDOR_PHONE = '+966500000002';

/**
 * A plain map of fields, not a schema, so it can be spread into the bodies below. The phone's
 * format is checked later, in establishmentBy.
 */
const owner = { phone: z.string().optional() };
/**
 * Whole halalas from 0 to 1,000,000,000, that is 10,000,000 riyals.
 */
const halalas = z.number().int().min(0).max(1_000_000_000);

/**
 * Absent and null differ here: an absent field leaves the stored value alone, while null clears
 * the rejection reason or IBAN and ends the subscription. Being strict, the schema refuses a
 * misspelt key instead of silently changing nothing.
 */
const stateBody = z
  .object({
    ...owner,
    status: z.enum(['pending_review', 'approved', 'rejected', 'suspended']).optional(),
    rejection_reason: z.string().trim().min(1).max(300).nullable().optional(),
    subscription: z
      .object({
        plan: z.union([z.enum(['basic', 'pro', 'enterprise']), z.number().int()]),
        /** The end is this many days from now (negative: it ended that long ago). */
        days_left: z.number().min(-365).max(365),
        /** Ids or demo keys, in order; absent keeps the professions covered now. */
        professions: z
          .array(z.union([z.number().int(), z.string()]))
          .max(10)
          .optional(),
      })
      .strict()
      .nullable()
      .optional(),
    wallet: z
      .object({ balance_halalas: halalas.optional(), debt_halalas: halalas.optional() })
      .strict()
      .optional(),
    earnings_halalas: halalas.optional(),
    iban: z
      .string()
      .regex(/^SA\d{22}$/)
      .nullable()
      .optional(),
  })
  .strict();

const holdBody = z.object({ ...owner, hold: z.boolean() }).strict();
/**
 * Takes no phone, since the payment id alone decides the establishment.
 */
const settleBody = z.object({ outcome: z.enum(['paid', 'failed', 'expired']) }).strict();
const payoutBody = z
  .object({
    ...owner,
    amount_halalas: z.number().int().min(1).optional(),
    status: z.enum(['paid', 'processing']).default('paid'),
    bank_reference: z.string().trim().min(1).max(60).nullable().optional(),
  })
  .strict();

/**
 * Controls of the providers' side: an establishment's standing (status and rejection reason,
 * subscription, wallet, earnings, IBAN), its payments (listed, settled as the page would, their
 * fulfilment held), and payouts of its earnings.
 */
export function installVendorControls(controls: RouteRegistrar, vendor: VendorDeps): void {
  const { db, clock, payments } = vendor;

  // Has a side effect even for the GET routes: due payments of all establishments are applied
  // before the lookup.
  const establishmentBy = (phone: string | undefined): EstablishmentRow => {
    // Must come before the state is read or set. A top-up already due would otherwise be added
    // after a control had set the balance, leaving a different sum from the one asked for.
    fulfilDuePayments(db, clock.now());
    const target = parseInput(looseTargetQuery, { phone: phone ?? DEMO_VENDOR_PHONE }, 'body');
    const user = findUserByTarget(db, targetOf(target));
    // An unknown user and a user who owns no establishment both end in the same 404.
    const establishment = user && establishmentOwnedBy(db, user.id);
    if (!establishment) throw ApiError.notFound(vendorsText('not_registered'));
    return establishment;
  };

  const view = (establishment: EstablishmentRow, lang: Lang) => {
    const now = clock.now();
    // The row passed in was read before the write and serves only for its id; using its other
    // fields would show the old status.
    const fresh = findEstablishment(db, establishment.id)!;
    return {
      profile: profileJson(db, fresh, now, lang),
      wallet: {
        ...walletSummaryJson(db, fresh, now),
        payouts: payoutsOf(db, fresh.id).map((row) => payoutJson(row, lang)),
      },
      hold_fulfilment: accountOf(db, fresh.id).hold_fulfilment === 1,
    };
  };

  // A number is matched against ids and a string against demo keys, so "3" is looked up as a key,
  // not as id 3. The order given is kept, and the first unknown reference throws.
  const professionIdsOf = (refs: readonly (number | string)[]): number[] => {
    const all = listProfessions(db);
    return refs.map((ref) => {
      const found = all.find((p) => (typeof ref === 'number' ? p.id === ref : p.demo_key === ref));
      if (!found)
        throw ApiError.field('subscription.professions', vendorsText('profession_unknown'));
      return found.id;
    });
  };

  controls.get('/vendors/state', {
    auth: 'none',
    query: z.object(owner),
    handler: ({ query, lang }) => data(view(establishmentBy(query.phone), lang)),
  });

  controls.post('/vendors/state', {
    auth: 'none',
    body: stateBody,
    handler: ({ body, lang }) => {
      const establishment = establishmentBy(body.phone);
      const now = clock.now();
      // One transaction for the whole body: an unknown plan or profession throws and also undoes
      // the status written just before it.
      db.transaction(() => {
        if (body.status !== undefined || body.rejection_reason !== undefined) {
          const status =
            body.status ?? (establishment.status as Parameters<typeof setEstablishmentStatus>[2]);
          // Tested against undefined because `??` would turn an explicit null, meant to clear the
          // reason, back into the stored one.
          const reason =
            body.rejection_reason === undefined
              ? establishment.rejection_reason
              : body.rejection_reason;
          setEstablishmentStatus(db, establishment.id, status, reason);
        }
        // Null ends the subscription; an absent field fails both tests and leaves it as it is.
        if (body.subscription === null) {
          endSubscription(db, establishment.id);
        } else if (body.subscription) {
          const { plan: ref, days_left, professions } = body.subscription;
          const plan = typeof ref === 'number' ? findPlan(db, ref) : planByCode(db, ref);
          if (!plan) throw ApiError.field('subscription.plan', vendorsText('plan_unknown'));
          // Fractions of a day are allowed, hence the rounding to a whole millisecond.
          const endsAt = now + Math.round(days_left * DAY_MS);
          // The start is 30 days before the end but never in the future. With 10 days left it lies
          // 20 days back; with -1 it lies 31 days back; with 45 it would fall 15 days ahead, so
          // now is taken.
          saveSubscription(db, {
            establishment_id: establishment.id,
            plan_id: plan.id,
            started_at: Math.min(now, endsAt - 30 * DAY_MS),
            ends_at: endsAt,
          });
          // An empty array counts as given and covers no profession; only an absent one keeps the
          // current set.
          const ids = professions
            ? professionIdsOf(professions)
            : coveredProfessions(db, establishment.id).map((c) => c.profession.id);
          // An id and a demo key may name the same profession, so repeats are dropped after
          // resolving, keeping the first place: ids 4, 4, 7 become 4, 7.
          coverProfessions(db, establishment.id, [...new Set(ids)], termsOf(plan));
        }
        const account = accountOf(db, establishment.id);
        // The account is saved whole, so the spread carries over fields not named here, such as
        // hold_fulfilment. With `??` a given 0 is still written; the IBAN needs the undefined test
        // so that null can clear it.
        saveAccount(db, {
          ...account,
          balance_halalas: body.wallet?.balance_halalas ?? account.balance_halalas,
          debt_halalas: body.wallet?.debt_halalas ?? account.debt_halalas,
          earnings_halalas: body.earnings_halalas ?? account.earnings_halalas,
          iban: body.iban === undefined ? account.iban : body.iban,
        });
      })();
      return data(view(establishment, lang));
    },
  });

  controls.get('/vendors/payments', {
    auth: 'none',
    query: z.object(owner),
    handler: ({ query, origin }) => {
      const establishment = establishmentBy(query.phone);
      return data(
        payments.idsOf(establishment.id).map((id) => payments.info(establishment.id, id, origin)),
      );
    },
  });

  controls.post('/vendors/payments/hold', {
    auth: 'none',
    body: holdBody,
    handler: ({ body, lang }) => {
      const establishment = establishmentBy(body.phone);
      // Payments already due were applied by establishmentBy, so a hold catches only those paid
      // less than 3 s ago. One paid at 10,000 ms, held at 12,000 and released at 20,000 falls due
      // at 20,000, not 13,000.
      payments.hold(establishment.id, body.hold, clock.now());
      return data(view(establishment, lang));
    },
  });

  controls.post('/vendors/payments/:id/settle', {
    auth: 'none',
    params: z.object({ id: z.string().min(1).max(200) }),
    body: settleBody,
    handler: ({ params, body, origin }) => {
      // The owner is read from the payment, so the ownership test in info passes below.
      const owned = payments.ownerOf(params.id);
      if (owned === null) throw ApiError.notFound(vendorsText('payment_unknown'));
      payments.settle(params.id, body.outcome);
      return data(payments.info(owned, params.id, origin));
    },
  });

  controls.post('/vendors/payouts', {
    auth: 'none',
    body: payoutBody,
    status: 201,
    handler: ({ body, lang }) => {
      const establishment = establishmentBy(body.phone);
      const earnings = accountOf(db, establishment.id).earnings_halalas;
      const amount = body.amount_halalas ?? earnings;
      // The schema checks only an amount that was sent. With none sent and no earnings the amount
      // is 0, which this refuses too.
      if (amount < 1 || amount > earnings) {
        throw ApiError.field('amount_halalas', vendorsText('payout_too_large'));
      }
      const now = clock.now();
      // The debit and the payout row are written together or not at all; a "processing" payout
      // lowers the earnings just like a "paid" one.
      db.transaction(() => {
        moveMoney(db, establishment.id, {
          account: 'earnings',
          type: 'payout',
          amountHalalas: -amount,
          at: now,
        });
        // The amount is positive here, though the movement above is negative. Without a bank
        // reference one is built from the last eight digits of the time: 1700000012345 gives
        // TRX-00012345.
        insertPayout(db, {
          establishment_id: establishment.id,
          amount_halalas: amount,
          status: body.status,
          bank_reference: body.bank_reference ?? `TRX-${String(now).slice(-8)}`,
          created_at: now,
          demo_key: null,
        });
      })();
      return data(view(establishment, lang));
    },
  });
}
