import type { Db } from '../../core/database';
import type { Lang } from '../../core/texts';
import { resolveText } from '../../core/texts';
import type { Checkout } from '../payments/checkout_desk';
import { CheckoutDesk } from '../payments/checkout_desk';
import { findEstablishment } from '../workforce/establishments';
import { DAY_MS, PERIOD_DAYS, renewedEnd } from './vendor_rules';
import {
  accountOf,
  addCoveredProfession,
  coverProfessions,
  coveredProfessions,
  findPlan,
  saveAccount,
  saveSubscription,
  subscriptionOf,
  termsOf,
} from './vendor_store';
import { vendorsText } from './vendors_texts';
import { moveMoney } from './wallet';

/** The desk's purpose of the providers' payments. */
export const VENDOR_PURPOSE = 'vendor';
/** A payment made on the page takes effect this long after, on the sandbox clock. */
export const FULFIL_AFTER_MS = 3000;

/** What a payment pays for: a change of the subscription, or money for the wallet. */
export type PaidChange =
  | { readonly kind: 'subscribe'; readonly planId: number; readonly professionIds: number[] }
  | { readonly kind: 'renew' }
  | { readonly kind: 'upgrade'; readonly planId: number }
  /** A profession in a free slot of the plan, or an extra one. */
  | { readonly kind: 'profession'; readonly professionId: number; readonly extra: boolean }
  | { readonly kind: 'top_up' };

interface PaymentRow {
  readonly id: number;
  readonly establishment_id: number;
  readonly kind: PaidChange['kind'];
  readonly change: string;
  readonly amount_halalas: number;
  readonly checkout_id: string | null;
  readonly created_at: number;
  readonly paid_at: number | null;
  readonly fulfil_at: number | null;
  readonly fulfilled_at: number | null;
}

const changeOf = (row: PaymentRow) => JSON.parse(row.change) as PaidChange;

/**
 * Applies what a payment paid for, at the moment it takes effect: a subscription of 30 days from
 * then, a renewal from the later of then and the current end, a plan (the professions' extra
 * marks counted again under it), a profession, or money for the wallet.
 */
export function applyChange(
  db: Db,
  establishmentId: number,
  change: PaidChange,
  amountHalalas: number,
  at: number,
): void {
  const current = subscriptionOf(db, establishmentId);
  switch (change.kind) {
    case 'subscribe': {
      const plan = findPlan(db, change.planId);
      if (!plan) return;
      saveSubscription(db, {
        establishment_id: establishmentId,
        plan_id: plan.id,
        started_at: at,
        ends_at: at + PERIOD_DAYS * DAY_MS,
      });
      coverProfessions(db, establishmentId, change.professionIds, termsOf(plan));
      return;
    }
    case 'renew':
      if (current) saveSubscription(db, { ...current, ends_at: renewedEnd(current.ends_at, at) });
      return;
    case 'upgrade': {
      const plan = findPlan(db, change.planId);
      if (!current || !plan) return;
      saveSubscription(db, { ...current, plan_id: plan.id });
      const ids = coveredProfessions(db, establishmentId).map((c) => c.profession.id);
      coverProfessions(db, establishmentId, ids, termsOf(plan));
      return;
    }
    case 'profession':
      addCoveredProfession(db, establishmentId, change.professionId, change.extra);
      return;
    case 'top_up':
      moveMoney(db, establishmentId, {
        account: 'wallet',
        type: 'top_up',
        amountHalalas,
        at,
      });
  }
}

/**
 * Gives effect to every payment paid on the page whose time has come (3 s after it was paid,
 * unless its establishment holds fulfilment), each dated when it fell due. Every read of a
 * provider's state, and the decision whether an establishment receives orders, calls it first.
 */
export function fulfilDuePayments(db: Db, now: number): void {
  const due = db
    .prepare<[number], PaymentRow>(
      `SELECT * FROM vendor_payments WHERE fulfilled_at IS NULL AND fulfil_at <= ?
       ORDER BY fulfil_at, id`,
    )
    .all(now);
  for (const row of due) {
    db.transaction(() => {
      applyChange(db, row.establishment_id, changeOf(row), row.amount_halalas, row.fulfil_at!);
      db.prepare('UPDATE vendor_payments SET fulfilled_at = ? WHERE id = ?').run(
        row.fulfil_at,
        row.id,
      );
    })();
  }
}

/** A provider's payment as the app reads it (PaymentInfo); its id is the checkout's. */
export interface PaymentInfoJson {
  id: string;
  status: 'pending' | 'paid' | 'failed' | 'expired';
  amount_halalas: number;
  fulfilled: boolean;
  checkout_url: string | null;
}

/**
 * The providers' payments: each opens a checkout of the hosted payment page (the purpose
 * "vendor"); paid there, it is "paid" at once and takes effect ("fulfilled") 3 s later on the
 * sandbox clock, or when its establishment stops holding fulfilment.
 */
export class VendorPayments {
  constructor(
    private readonly db: Db,
    private readonly desk: CheckoutDesk,
  ) {
    desk.register(VENDOR_PURPOSE, {
      describe: (checkout, lang) => this.describe(checkout, lang),
      paid: (checkout, now) => {
        const row = this.row(checkout.subjectId);
        if (!row || row.paid_at !== null) return;
        const held = accountOf(db, row.establishment_id).hold_fulfilment === 1;
        db.prepare('UPDATE vendor_payments SET paid_at = ?, fulfil_at = ? WHERE id = ?').run(
          now,
          held ? null : now + FULFIL_AFTER_MS,
          row.id,
        );
      },
    });
  }

  private row(id: number): PaymentRow | undefined {
    return this.db
      .prepare<[number], PaymentRow>('SELECT * FROM vendor_payments WHERE id = ?')
      .get(id);
  }

  private describe(checkout: Checkout, lang: Lang) {
    const row = this.row(checkout.subjectId);
    const reference = `VP-${String(checkout.subjectId).padStart(6, '0')}`;
    if (!row) return { reference, title: '' };
    const say = (key: Parameters<typeof vendorsText>[0], arg: string) =>
      resolveText(lang, vendorsText(key, arg));
    const planName = (id: number | undefined) => {
      const plan = id === undefined ? undefined : findPlan(this.db, id);
      return plan ? (lang === 'en' ? plan.name_en : plan.name_ar) : '';
    };
    const change = changeOf(row);
    switch (change.kind) {
      case 'subscribe':
        return { reference, title: say('pay_subscribe', planName(change.planId)) };
      case 'renew':
        return {
          reference,
          title: say('pay_renew', planName(subscriptionOf(this.db, row.establishment_id)?.plan_id)),
        };
      case 'upgrade':
        return { reference, title: say('pay_upgrade', planName(change.planId)) };
      case 'profession': {
        const profession = this.db
          .prepare<[number], { name_ar: string; name_en: string }>(
            'SELECT name_ar, name_en FROM professions WHERE id = ?',
          )
          .get(change.professionId);
        const name = profession ? (lang === 'en' ? profession.name_en : profession.name_ar) : '';
        return { reference, title: say('pay_profession', name) };
      }
      case 'top_up': {
        const establishment = findEstablishment(this.db, row.establishment_id);
        const name = establishment
          ? lang === 'en'
            ? establishment.name_en
            : establishment.name_ar
          : '';
        return { reference, title: say('pay_top_up', name) };
      }
    }
  }

  /**
   * Opens a payment of the establishment for a change, with its checkout; the establishment's
   * payments still open on the page are ended (expired) first, so only the latest can be paid.
   */
  open(establishmentId: number, change: PaidChange, amountHalalas: number, now: number): string {
    for (const open of this.db
      .prepare<[number], { id: number }>(
        'SELECT id FROM vendor_payments WHERE establishment_id = ? AND paid_at IS NULL',
      )
      .all(establishmentId)) {
      this.desk.voidOpen(VENDOR_PURPOSE, open.id);
    }
    const id = Number(
      this.db
        .prepare(
          `INSERT INTO vendor_payments (establishment_id, kind, change, amount_halalas, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(establishmentId, change.kind, JSON.stringify(change), amountHalalas, now)
        .lastInsertRowid,
    );
    const checkout = this.desk.open(VENDOR_PURPOSE, id, amountHalalas);
    this.db.prepare('UPDATE vendor_payments SET checkout_id = ? WHERE id = ?').run(checkout.id, id);
    return checkout.id;
  }

  /** The establishment's payment of that id, as the app reads it; another's or none is null. */
  info(establishmentId: number, paymentId: string, origin: string): PaymentInfoJson | null {
    const row = this.db
      .prepare<[string], PaymentRow>('SELECT * FROM vendor_payments WHERE checkout_id = ?')
      .get(paymentId);
    if (!row || row.establishment_id !== establishmentId) return null;
    const checkout = this.desk.find(paymentId);
    if (!checkout) return null;
    return {
      id: checkout.id,
      status: checkout.state === 'open' ? 'pending' : checkout.state,
      amount_halalas: row.amount_halalas,
      fulfilled: row.fulfilled_at !== null,
      checkout_url: CheckoutDesk.url(origin, checkout),
    };
  }

  /** The establishment a payment belongs to, or null for an unknown id (for the controls). */
  ownerOf(paymentId: string): number | null {
    return (
      this.db
        .prepare<[string], { establishment_id: number }>(
          'SELECT establishment_id FROM vendor_payments WHERE checkout_id = ?',
        )
        .get(paymentId)?.establishment_id ?? null
    );
  }

  /** The establishment's payments, newest first (for the controls). */
  idsOf(establishmentId: number): string[] {
    return this.db
      .prepare<[number], { checkout_id: string }>(
        `SELECT checkout_id FROM vendor_payments WHERE establishment_id = ? AND checkout_id IS NOT NULL
         ORDER BY created_at DESC, id DESC`,
      )
      .all(establishmentId)
      .map((row) => row.checkout_id);
  }

  /**
   * Holds the establishment's payments paid on the page (they stay "paid", not fulfilled), or
   * lets them take effect again: each one due at once when its 3 s are over.
   */
  hold(establishmentId: number, held: boolean, now: number): void {
    saveAccount(this.db, { ...accountOf(this.db, establishmentId), hold_fulfilment: held ? 1 : 0 });
    if (held) {
      this.db
        .prepare(
          `UPDATE vendor_payments SET fulfil_at = NULL
           WHERE establishment_id = ? AND paid_at IS NOT NULL AND fulfilled_at IS NULL`,
        )
        .run(establishmentId);
    } else {
      this.db
        .prepare(
          `UPDATE vendor_payments SET fulfil_at = MAX(paid_at + ?, ?)
           WHERE establishment_id = ? AND paid_at IS NOT NULL AND fulfilled_at IS NULL`,
        )
        .run(FULFIL_AFTER_MS, now, establishmentId);
    }
  }

  /** Ends the payment's checkout as the page would (for the controls). */
  settle(paymentId: string, outcome: 'paid' | 'failed' | 'expired'): void {
    this.desk.settle(paymentId, outcome);
  }
}
