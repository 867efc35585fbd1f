/*
 * Turns an order's payment state into the JSON its customer reads. The flags worked out from that
 * state say what the customer may do now, and they also decide whether the available rewards are
 * looked up at all. Bill lines carry a kind and details rather than finished words, so each
 * description is put together in the reader's language. Amounts are passed on from the bill as
 * they are, in halalas, and are not added up again here.
 */
import type { Db } from '../../core/database';
import type { Lang, Text } from '../../core/texts';
import { resolveText } from '../../core/texts';
import { INVOICES_PATH, availableRewards, serviceNameOf } from './customer_payments';
import type { Bill, BillLine } from './order_bill';
import { orderCustomerText } from './order_customer_texts';
import { paymentFlags } from './order_machine';
import type { OrderRecord } from './orders_store';

const iso = (ms: number) => new Date(ms).toISOString();

/** A bill line's words in the reader's language. */
export function lineDescription(db: Db, order: OrderRecord, line: BillLine, lang: Lang): string {
  const say = (text: Text) => resolveText(lang, text);
  // There is no default case, so a new kind of bill line needs its own case here to get a
  // description.
  switch (line.kind) {
    case 'service':
      return serviceNameOf(db, order.form.serviceId, lang);
    case 'labor':
      return say(orderCustomerText('line_labor'));
    case 'part':
      // An empty brand counts as none and takes the shorter wording. A missing quantity reads as
      // 1, while a quantity of 0 would stay 0.
      return line.brand
        ? say(orderCustomerText('line_part_brand', line.name ?? '', line.brand, line.quantity ?? 1))
        : say(orderCustomerText('line_part', line.name ?? '', line.quantity ?? 1));
    case 'extra_work':
      return line.name
        ? say(orderCustomerText('line_extra_work', line.name))
        : say(orderCustomerText('line_extra_work_plain'));
    case 'service_fee':
      return say(orderCustomerText('line_service_fee'));
  }
}

function billJson(db: Db, order: OrderRecord, bill: Bill, lang: Lang) {
  return {
    lines: bill.lines.map((line) => ({
      kind: line.kind,
      description: lineDescription(db, order, line, lang),
      amount_halalas: line.amountHalalas,
    })),
    subtotal_halalas: bill.subtotalHalalas,
    vat_rate_bps: bill.vatRateBps,
    vat_halalas: bill.vatHalalas,
    total_halalas: bill.totalHalalas,
  };
}

/** The order's "payment" as its customer reads it (CustomerPayment). */
export function paymentJson(
  order: OrderRecord,
  ctx: { readonly db: Db; readonly lang: Lang; readonly origin: string; readonly now: number },
) {
  const { db, lang } = ctx;
  const payment = order.state.payment;
  const flags = paymentFlags(order.state);
  // When rewards can't be applied, the lookup is skipped and an empty result of the same shape
  // stands in, so the rewards block below needs no extra check.
  const available = flags.canApplyRewards
    ? availableRewards(db, order, ctx.now)
    : { creditHalalas: 0, vouchers: [] };
  // Parts that don't apply are left out instead of being sent as null. The bill and the rewards
  // both depend on payment.bill, so they appear together or not at all.
  return {
    method: payment.method,
    status: payment.status,
    status_label: resolveText(lang, orderCustomerText(`payment_${payment.status}`)),
    ...(payment.bill ? { bill: billJson(db, order, payment.bill, lang) } : {}),
    can_pay: flags.canPay,
    can_confirm_cash: flags.canConfirmCash,
    can_change_method: flags.canChangeMethod,
    ...(payment.paid
      ? { invoice_url: `${ctx.origin}${INVOICES_PATH}/${payment.paid.invoiceToken}` }
      : {}),
    ...(payment.paid?.warrantyUntil ? { warranty_until: iso(payment.paid.warrantyUntil) } : {}),
    ...(payment.bill
      ? {
          rewards: {
            credit_halalas: payment.rewards.creditHalalas,
            voucher_halalas: payment.rewards.voucherHalalas,
            due_halalas: flags.dueHalalas,
            can_apply: flags.canApplyRewards,
            available_credit_halalas: available.creditHalalas,
            available_vouchers: available.vouchers.map((v) => ({
              id: v.id,
              code: v.code,
              max_halalas: v.maxHalalas,
            })),
            voucher_id: payment.rewards.voucherId,
          },
        }
      : {}),
  };
}
