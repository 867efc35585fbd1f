/*
 * Turns a signed-in customer's requests into steps on an order and serves the invoice page. A
 * customer route first ties the order to the caller, then passes a typed action to the order book
 * or calls the payments object. Routes that change an order by its id share one helper, which
 * answers with the record the step returned. The quote routes know only a quote id, so they look
 * up its order first. The invoice page is installed separately, asks for no login and finds its
 * order by token.
 */
import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import type { Clock } from '../../core/clock';
import type { Db } from '../../core/database';
import { data } from '../../core/envelope';
import type { RouteRegistrar } from '../../core/routes';
import type { Lang } from '../../core/texts';
import { findUser } from '../auth/users';
import { invoicePageHtml, unknownInvoiceHtml } from '../payments/invoice_page';
import { pageLanguage, sendPage } from '../payments/page_html';
import type { CustomerPayments } from './customer_payments';
import { INVOICES_PATH, serviceNameOf } from './customer_payments';
import type { OrderBook } from './order_book';
import { dueOf, issueBill } from './order_bill';
import { orderCustomerText } from './order_customer_texts';
import type { JsonContext } from './order_json';
import { customerOrderJson } from './order_json';
import type { OrderRecord } from './orders_store';
import { orderIdParams } from './order_steps';
import { lineDescription } from './payment_json';

/**
 * The schemas below are built once, when the module loads, so no request language is known at the
 * point where their messages are given.
 */
const t = orderCustomerText.key;

/** A note the customer types: trimmed, not blank. */
const note = z
  .string({ error: t('note_required') })
  .trim()
  .min(1, t('note_required'))
  .max(1000, t('note_too_long'));

/**
 * Trimming runs before the length checks: a reason of three spaces becomes an empty string and
 * fails with reason_required, and the 500 limit counts only what is left.
 */
const cancelBody = z.object({
  reason: z
    .string({ error: t('reason_required') })
    .trim()
    .min(1, t('reason_required'))
    .max(500, t('note_too_long')),
});
const noteBody = z.object({ note });
const methodBody = z.object({
  payment_method: z.enum(['electronic', 'direct'], { error: t('method_invalid') }),
});
/**
 * Both fields must be sent. A voucher_id of null passes, but leaving the field out fails with
 * voucher_invalid, as 1.5 does.
 */
const rewardsBody = z.object({
  use_credit: z.boolean({ error: t('use_credit_invalid') }),
  voucher_id: z
    .number({ error: t('voucher_invalid') })
    .int(t('voucher_invalid'))
    .nullable(),
});

export interface CustomerRouteDeps {
  readonly db: Db;
  readonly clock: Clock;
  readonly book: OrderBook;
  readonly payments: CustomerPayments;
  /**
   * A function rather than a ready value, because language and origin belong to the single request
   * being answered.
   */
  readonly json: (lang: Lang, origin: string) => JsonContext;
}

/**
 * The customer's decisions on an order after placing it (O5–O15): cancel, the quote decisions,
 * confirm or ask for a review, and the payment. Each acts on the caller's own order (another
 * customer's answers 404, like a missing one) and answers the order as it is afterwards; a step
 * the order's flags do not allow answers 409 with the reason "invalid_state".
 */
export function installCustomerRoutes(api: RouteRegistrar, deps: CustomerRouteDeps): void {
  const { db, book, payments } = deps;
  const answer = (order: OrderRecord, lang: Lang, origin: string) =>
    data(customerOrderJson(order, deps.json(lang, origin)));

  /** The order a quote belongs to, when it is the caller's. */
  const orderOfQuote = (quoteId: number, customerId: number): OrderRecord => {
    const row = db
      .prepare<[number], { order_id: number }>('SELECT order_id FROM order_quotes WHERE id = ?')
      .get(quoteId);
    const order = row ? book.find(row.order_id) : undefined;
    // One 404 covers an unknown quote, another customer's quote and a quote row the order's own
    // state does not list, so the answer does not reveal which case it was.
    if (
      !order ||
      order.customerId !== customerId ||
      !order.state.quotes.some((q) => q.id === quoteId)
    )
      throw ApiError.notFound(orderCustomerText('quote_unknown'));
    return order;
  };

  /** A decision on the caller's own order, answered with the order as it is afterwards. */
  const decision = <B extends z.ZodType | undefined = undefined>(
    path: string,
    body: B,
    decide: (
      order: OrderRecord,
      body: B extends z.ZodType ? z.output<B> : undefined,
    ) => OrderRecord,
  ) =>
    api.post(`/orders/:id/${path}`, {
      auth: 'customer',
      params: orderIdParams,
      body,
      // Ownership is settled before decide runs, so a callback never has to check the caller
      // itself. For POST /orders/7/cancel, ownedBy gets 7 and the caller's id, decide gets that
      // order with the parsed body, and the record it returns is what gets rendered.
      handler: ({ caller, params, body: input, lang, origin }) =>
        answer(decide(book.ownedBy(params.id, caller.userId), input), lang, origin),
    });

  decision('cancel', cancelBody, (order, body) =>
    book.apply(order, { type: 'cancel', reason: body.reason }),
  );

  // The const assertion keeps each type a literal, so it still fits the action that book.apply
  // takes; plain strings would be too wide.
  for (const [verb, type] of [
    ['accept', 'accept_quote'],
    ['reject', 'reject_quote'],
  ] as const) {
    // Here :id is a quote id, although the params schema is the one the order routes use.
    api.post(`/customer/quotes/:id/${verb}`, {
      auth: 'customer',
      params: orderIdParams,
      handler: ({ caller, params, lang, origin }) => {
        const order = orderOfQuote(params.id, caller.userId);
        return answer(book.apply(order, { type, quoteId: params.id }), lang, origin);
      },
    });
  }

  // The bill is worked out from the order's quotes and pricing at the current clock time and
  // travels inside the action. It is computed before book.apply gets to judge the step.
  decision('confirm', undefined, (order) =>
    book.apply(order, {
      type: 'confirm',
      bill: issueBill(order.state.quotes, order.form.pricing, deps.clock.now()),
    }),
  );
  decision('review-request', noteBody, (order, body) =>
    book.apply(order, { type: 'request_review', note: body.note }),
  );

  // Registered without the decision helper because the answer is a checkout URL, not the order.
  api.post('/orders/:id/payment', {
    auth: 'customer',
    params: orderIdParams,
    handler: ({ caller, params, origin }) => {
      const order = book.ownedBy(params.id, caller.userId);
      return data({ checkout_url: payments.startPayment(order, origin) });
    },
  });

  api.get('/orders/:id/invoice', {
    auth: 'customer',
    params: orderIdParams,
    handler: ({ caller, params }) => data(payments.check(book.ownedBy(params.id, caller.userId))),
  });

  decision('payment-method', methodBody, (order, body) =>
    payments.changeMethod(order, body.payment_method),
  );
  decision('payment/confirm-cash', undefined, (order) => payments.confirmCash(order));
  decision('payment/dispute', noteBody, (order, body) =>
    book.apply(order, { type: 'dispute_cash', note: body.note }),
  );
  // The payments object returns the updated order, as the helper requires; a null voucher_id is
  // passed on as null.
  decision('rewards', rewardsBody, (order, body) =>
    payments.applyRewards(order, { useCredit: body.use_credit, voucherId: body.voucher_id }),
  );
}

/**
 * Exactly 24 characters from this alphabet; a token of 23, or one holding a dot, never reaches the
 * query.
 */
const tokenParams = z.object({ token: z.string().regex(/^[A-Za-z0-9_-]{24}$/) });

/**
 * The invoice of a paid order at /invoices/<key>: one page in the reader's language (`?lang=` or
 * Accept-Language), reached only through the unguessable key the order's payment sends.
 */
export function installInvoicePages(site: RouteRegistrar, deps: CustomerRouteDeps): void {
  const { db, book } = deps;
  site.get(`${INVOICES_PATH}/:token`, {
    auth: 'none',
    handler: ({ req, reply }) => {
      const lang = pageLanguage(req);
      // Parsed by hand instead of through the route's params option, so a malformed token ends in
      // the same HTML 404 page as an unknown one.
      const parsed = tokenParams.safeParse(req.params);
      const row = parsed.success
        ? db
            .prepare<[string], { order_id: number }>(
              'SELECT order_id FROM order_invoices WHERE token = ?',
            )
            .get(parsed.data.token)
        : undefined;
      const order = row ? book.find(row.order_id) : undefined;
      const payment = order?.state.payment;
      // A bill alone is not enough: until the payment is marked paid, the page answers 404. The
      // parsed.success test adds no new case, since a failed parse leaves order undefined, but it
      // lets the compiler accept parsed.data further down.
      if (!order || !payment?.bill || !payment.paid || !parsed.success) {
        return sendPage(reply, 404, (nonce) =>
          unknownInvoiceHtml(lang, req.url.split('?')[0], nonce),
        );
      }
      const { bill, paid, rewards } = payment;
      // The user may be missing; the invoice is still rendered, with a null customer name.
      const customer = findUser(db, order.customerId);
      // The invoice number is the order number with a prefix, not a stored value. Rewards are
      // shown as one sum, so 500 of credit and 1000 of voucher give 1500, and a missing result
      // from dueOf counts as 0 paid.
      return sendPage(reply, 200, (nonce) =>
        invoicePageHtml({
          lang,
          number: `INV-${order.number}`,
          orderNumber: order.number,
          issuedAt: paid.at,
          customerName: customer?.name ?? null,
          serviceName: serviceNameOf(db, order.form.serviceId, lang),
          lines: bill.lines.map((line) => ({
            description: lineDescription(db, order, line, lang),
            amountHalalas: line.amountHalalas,
          })),
          subtotalHalalas: bill.subtotalHalalas,
          vatRateBps: bill.vatRateBps,
          vatHalalas: bill.vatHalalas,
          totalHalalas: bill.totalHalalas,
          rewardsHalalas: rewards.creditHalalas + rewards.voucherHalalas,
          paidHalalas: dueOf(bill, rewards) ?? 0,
          via: paid.via,
          warrantyUntil: paid.warrantyUntil,
          selfPath: `${INVOICES_PATH}/${parsed.data.token}`,
          nonce,
        }),
      );
    },
  });
}
