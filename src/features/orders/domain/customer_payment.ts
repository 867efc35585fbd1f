import { z } from 'zod';

import { localDateTimeSchema, type LocalDateTime } from '../../../core/date_time';
import { readRecord } from '../../../core/records';
import { flag, intOrZero, listOf, onlyObject, optionalInt, optionalText } from './order_json';

/** How the customer pays: online through the payment page, or cash to the technician. */
export type PaymentMethod = 'electronic' | 'direct';

export const PaymentMethod = {
  values: ['electronic', 'direct'] as const satisfies readonly PaymentMethod[],
  /** The method a new order and a job without payment details start from. */
  initial: 'electronic' as PaymentMethod,
};

/** Payment statuses of a settled invoice: the warranty and the invoice link are shown. */
const paidStatuses: ReadonlySet<string> = new Set(['paid', 'partially_refunded', 'refunded']);

/** The payment status after the customer reported a cash amount that does not match. */
export const disputedPaymentStatus = 'disputed';

/** One invoice line. */
export interface BillLine {
  readonly kind: string;
  readonly description: string;
  readonly amountHalalas: number;
}

export const billLineSchema = z
  .object({ kind: z.string(), description: z.string(), amount_halalas: z.number().int() })
  .transform((j): BillLine => ({
    kind: j.kind,
    description: j.description,
    amountHalalas: j.amount_halalas,
  }));

/** The invoice of an order. */
export interface OrderBill {
  readonly lines: readonly BillLine[];
  readonly subtotalHalalas: number;
  /** VAT in basis points: 1500 is 15 %. */
  readonly vatRateBps: number;
  readonly vatHalalas: number;
  readonly totalHalalas: number;
}

export const orderBillSchema = z
  .object({
    lines: listOf(billLineSchema),
    subtotal_halalas: z.number().int(),
    vat_rate_bps: z.number().int(),
    vat_halalas: z.number().int(),
    total_halalas: z.number().int(),
  })
  .transform((j): OrderBill => ({
    lines: j.lines,
    subtotalHalalas: j.subtotal_halalas,
    vatRateBps: j.vat_rate_bps,
    vatHalalas: j.vat_halalas,
    totalHalalas: j.total_halalas,
  }));

export const OrderBill = {
  fromJson(json: unknown): OrderBill {
    return readRecord('OrderBill', orderBillSchema, json);
  },
};

/** A voucher the customer could apply to the order. */
export interface RewardVoucher {
  readonly id: number;
  readonly code: string;
  /** The most the voucher covers, in halalas. */
  readonly maxHalalas: number;
}

export const rewardVoucherSchema = z
  .object({ id: z.number().int(), code: z.string(), max_halalas: z.number().int() })
  .transform((j): RewardVoucher => ({ id: j.id, code: j.code, maxHalalas: j.max_halalas }));

const rewardsSchema = z
  .object({
    credit_halalas: intOrZero,
    voucher_halalas: intOrZero,
    due_halalas: optionalInt,
    can_apply: flag,
    available_credit_halalas: intOrZero,
    available_vouchers: listOf(rewardVoucherSchema),
    voucher_id: optionalInt,
  })
  .nullable()
  .optional();

/** The payment state of an order as its customer sees it. */
export interface CustomerPayment {
  readonly method: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly bill: OrderBill | null;
  readonly canPay: boolean;
  /** The technician reported cash received; the customer is asked to confirm it. */
  readonly canConfirmCash: boolean;
  readonly canChangeMethod: boolean;
  readonly invoiceUrl: string | null;
  /** End of the platform's warranty for this order. */
  readonly warrantyUntil: LocalDateTime | null;
  /** Loyalty credit applied to this order. */
  readonly creditHalalas: number;
  readonly voucherHalalas: number;
  /** What is left to pay after rewards. */
  readonly dueHalalas: number | null;
  readonly canApplyRewards: boolean;
  readonly availableCreditHalalas: number;
  readonly vouchers: readonly RewardVoucher[];
  /** The voucher applied now. */
  readonly voucherId: number | null;
  /** The invoice is settled. */
  readonly isPaid: boolean;
  /** Cash to the technician. */
  readonly isDirect: boolean;
}

export const customerPaymentSchema = z
  .object({
    method: z.string(),
    status: z.string(),
    status_label: z.string(),
    bill: onlyObject(orderBillSchema),
    can_pay: flag,
    can_confirm_cash: flag,
    can_change_method: flag,
    invoice_url: optionalText,
    warranty_until: localDateTimeSchema.nullable().optional(),
    rewards: rewardsSchema,
  })
  .transform((j): CustomerPayment => ({
    method: j.method,
    status: j.status,
    statusLabel: j.status_label,
    bill: j.bill ?? null,
    canPay: j.can_pay,
    canConfirmCash: j.can_confirm_cash,
    canChangeMethod: j.can_change_method,
    invoiceUrl: j.invoice_url ?? null,
    warrantyUntil: j.warranty_until ?? null,
    creditHalalas: j.rewards?.credit_halalas ?? 0,
    voucherHalalas: j.rewards?.voucher_halalas ?? 0,
    dueHalalas: j.rewards?.due_halalas ?? null,
    canApplyRewards: j.rewards?.can_apply ?? false,
    availableCreditHalalas: j.rewards?.available_credit_halalas ?? 0,
    vouchers: j.rewards?.available_vouchers ?? [],
    voucherId: j.rewards?.voucher_id ?? null,
    isPaid: paidStatuses.has(j.status),
    isDirect: j.method === 'direct',
  }));

export const CustomerPayment = {
  fromJson(json: unknown): CustomerPayment {
    return readRecord('CustomerPayment', customerPaymentSchema, json);
  },
};
