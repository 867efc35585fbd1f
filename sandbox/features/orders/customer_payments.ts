import crypto from 'node:crypto';

import { ApiError } from '../../core/api_error';
import type { Clock } from '../../core/clock';
import type { Db } from '../../core/database';
import type { Lang } from '../../core/texts';
import type { CheckoutOutcome } from '../payments/checkout_desk';
import { CheckoutDesk } from '../payments/checkout_desk';
import type { Voucher } from '../payments/rewards_store';
import { creditOf, spendRewards, usableVouchers } from '../payments/rewards_store';
import type { OrderBook } from './order_book';
import { applyRewards, dueOf } from './order_bill';
import { orderCustomerText } from './order_customer_texts';
import type { OrderEvent, OrderEventType, OrderState, PaymentMethod } from './order_machine';
import { allows } from './order_machine';
import type { OrderRecord } from './orders_store';
import { findOrder } from './orders_store';
import { ordersText } from './orders_texts';

/** The desk's purpose of an order's checkouts. */
export const ORDER_PURPOSE = 'order';

/** The address of an order's invoice on `origin`. */
export const INVOICES_PATH = '/invoices';

export function serviceNameOf(db: Db, serviceId: number, lang: Lang): string {
  const row = db
    .prepare<[number], { name_ar: string; name_en: string }>(
      'SELECT name_ar, name_en FROM services WHERE id = ?',
    )
    .get(serviceId);
  if (!row) return '';
  return lang === 'en' ? row.name_en : row.name_ar;
}

/**
 * The rewards a customer could use on one order: the credit not already applied to their other
 * unpaid orders, and the usable vouchers not applied to one of them.
 */
export function availableRewards(
  db: Db,
  order: OrderRecord,
  now: number,
): { readonly creditHalalas: number; readonly vouchers: readonly Voucher[] } {
  const others = db
    .prepare<[number, number], { state: string }>(
      "SELECT state FROM orders WHERE customer_id = ? AND status = 'awaiting_payment' AND id != ?",
    )
    .all(order.customerId, order.id)
    .map((row) => (JSON.parse(row.state) as Partial<OrderState>).payment)
    .filter((payment) => payment && payment.status !== 'paid');
  const reservedCredit = others.reduce((sum, p) => sum + (p?.rewards.creditHalalas ?? 0), 0);
  const reservedVouchers = new Set(others.map((p) => p?.rewards.voucherId));
  return {
    creditHalalas: Math.max(0, creditOf(db, order.customerId) - reservedCredit),
    vouchers: usableVouchers(db, order.customerId, now).filter((v) => !reservedVouchers.has(v.id)),
  };
}

const invalidState = () =>
  new ApiError(409, ordersText('invalid_state'), { reason: 'invalid_state' });

/**
 * How a customer pays for an order: the checkout of the hosted page (registered on the desk as
 * the purpose "order"), rewards, cash reported and confirmed. Paying spends the rewards applied
 * and issues the invoice, in one transaction with the order's change.
 */
export class CustomerPayments {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly book: OrderBook,
    private readonly desk: CheckoutDesk,
  ) {
    desk.register(ORDER_PURPOSE, {
      describe: (checkout, lang) => {
        const order = findOrder(db, checkout.subjectId);
        return {
          reference: order?.number ?? '',
          title: order ? serviceNameOf(db, order.form.serviceId, lang) : '',
        };
      },
      paid: (checkout) => {
        const order = this.book.find(checkout.subjectId);
        if (!order) throw ApiError.notFound();
        if (dueOf(order.state.payment.bill, order.state.payment.rewards) !== checkout.amountHalalas)
          throw invalidState();
        this.pay(order, 'checkout');
      },
    });
  }

  private require(order: OrderRecord, type: OrderEventType): void {
    if (!allows(order.state, type)) throw invalidState();
  }

  private warrantyEligible(order: OrderRecord): boolean {
    const row = this.db
      .prepare<[number], { warranty_eligible: number }>(
        'SELECT warranty_eligible FROM services WHERE id = ?',
      )
      .get(order.form.serviceId);
    return row?.warranty_eligible === 1;
  }

  /** Applies a paying event, then spends the rewards and files the invoice under a new key. */
  private settle(order: OrderRecord, event: (invoiceToken: string) => OrderEvent): OrderRecord {
    return this.db.transaction(() => {
      const token = crypto.randomBytes(18).toString('base64url');
      const paid = this.book.apply(order, event(token));
      const { rewards } = paid.state.payment;
      spendRewards(
        this.db,
        paid.customerId,
        {
          creditHalalas: rewards.creditHalalas,
          voucherId: rewards.voucherHalalas > 0 ? rewards.voucherId : null,
        },
        paid.id,
        this.clock.now(),
      );
      this.db
        .prepare('INSERT INTO order_invoices (token, order_id) VALUES (?, ?)')
        .run(token, paid.id);
      return paid;
    })();
  }

  private pay(order: OrderRecord, via: 'checkout' | 'rewards'): OrderRecord {
    return this.settle(order, (invoiceToken) => ({
      type: 'pay',
      via,
      invoiceToken,
      warrantyEligible: this.warrantyEligible(order),
    }));
  }

  /**
   * O10: the address of the open checkout for the amount due (a new one when none is open), or
   * none when rewards leave nothing to pay: then the order is paid at once.
   */
  startPayment(order: OrderRecord, origin: string): string | null {
    this.require(order, 'pay');
    const due = dueOf(order.state.payment.bill, order.state.payment.rewards) ?? 0;
    if (due === 0) {
      this.pay(order, 'rewards');
      return null;
    }
    return CheckoutDesk.url(origin, this.desk.open(ORDER_PURPOSE, order.id, due));
  }

  /** O11: the last checkout's state and the order's payment status. */
  check(order: OrderRecord): { checkout_status: string | null; payment_status: string } {
    return {
      checkout_status: this.desk.latest(ORDER_PURPOSE, order.id)?.state ?? null,
      payment_status: order.state.payment.status,
    };
  }

  /** The control's outcome of the order's checkout (opened for the amount due when none is). */
  playCheckout(order: OrderRecord, outcome: CheckoutOutcome): OrderRecord {
    this.require(order, 'pay');
    const due = dueOf(order.state.payment.bill, order.state.payment.rewards) ?? 0;
    if (due === 0) {
      if (outcome === 'paid') return this.pay(order, 'rewards');
      throw new ApiError(409, orderCustomerText('nothing_to_pay_online'), {
        reason: 'invalid_state',
      });
    }
    this.desk.settle(this.desk.open(ORDER_PURPOSE, order.id, due).id, outcome);
    return this.book.find(order.id)!;
  }

  /** O12; a checkout opened for the other way of paying is ended. */
  changeMethod(order: OrderRecord, method: PaymentMethod): OrderRecord {
    const next = this.book.apply(order, { type: 'change_method', method });
    if (next.state.payment.method !== order.state.payment.method) {
      this.desk.voidOpen(ORDER_PURPOSE, order.id);
    }
    return next;
  }

  /**
   * O15: the whole choice of rewards; a voucher the order is not offered is refused. A checkout
   * opened for the amount before is ended when the amount changes.
   */
  applyRewards(
    order: OrderRecord,
    choice: { readonly useCredit: boolean; readonly voucherId: number | null },
  ): OrderRecord {
    this.require(order, 'apply_rewards');
    const available = availableRewards(this.db, order, this.clock.now());
    const voucher =
      choice.voucherId === null
        ? null
        : (available.vouchers.find((v) => v.id === choice.voucherId) ?? null);
    if (choice.voucherId !== null && !voucher) {
      throw ApiError.field('voucher_id', orderCustomerText('voucher_not_offered'));
    }
    const before = dueOf(order.state.payment.bill, order.state.payment.rewards);
    const rewards = applyRewards(
      order.state.payment.bill?.totalHalalas ?? 0,
      { useCredit: choice.useCredit, voucher },
      available.creditHalalas,
    );
    const next = this.book.apply(order, { type: 'apply_rewards', rewards });
    if (dueOf(next.state.payment.bill, next.state.payment.rewards) !== before) {
      this.desk.voidOpen(ORDER_PURPOSE, order.id);
    }
    return next;
  }

  /** The technician's report of the cash received (T13, and the control). */
  cashReceived(order: OrderRecord): OrderRecord {
    return this.book.apply(order, { type: 'cash_received' });
  }

  /** O13. */
  confirmCash(order: OrderRecord): OrderRecord {
    this.require(order, 'confirm_cash');
    return this.settle(order, (invoiceToken) => ({ type: 'confirm_cash', invoiceToken }));
  }
}
