import { z } from 'zod';

import { isJsonObject } from '../../../core/json';
import { readRecord } from '../../../core/records';

/** An online payment the provider started. */
export interface PaymentInfo {
  /** Used to ask for the payment again. */
  readonly id: string;
  /** "failed" and "expired" end it unpaid; anything else means it is still open. */
  readonly status: string;
  readonly amountHalalas: number;
  /** Paid, and what it paid for was applied. */
  readonly fulfilled: boolean;
  /** The payment page to open. */
  readonly checkoutUrl: string | null;
}

const endedUnpaid: ReadonlySet<string> = new Set(['failed', 'expired']);

export const paymentInfoSchema = z
  .object({
    id: z.string(),
    status: z.string(),
    amount_halalas: z.number().int(),
    fulfilled: z.boolean(),
    checkout_url: z.string().nullable().optional(),
  })
  .transform((j): PaymentInfo => ({
    id: j.id,
    status: j.status,
    amountHalalas: j.amount_halalas,
    fulfilled: j.fulfilled,
    checkoutUrl: j.checkout_url ?? null,
  }));

export const PaymentInfo = {
  fromJson(json: unknown): PaymentInfo {
    return readRecord('PaymentInfo', paymentInfoSchema, json);
  },

  /** Over: fulfilled, failed or expired. */
  isDone(payment: PaymentInfo): boolean {
    return payment.fulfilled || PaymentInfo.endedUnpaid(payment);
  },

  /** Ended without being paid. */
  endedUnpaid(payment: PaymentInfo): boolean {
    return endedUnpaid.has(payment.status);
  },
};

/**
 * The answer of every operation that may cost money: applied at once (free or paid from the
 * wallet), or a payment opened that the provider completes on the payment page.
 */
export interface CheckoutResult {
  readonly applied: boolean;
  readonly payment: PaymentInfo | null;
}

const checkoutResultSchema = z
  .object({
    applied: z.boolean(),
    // An object is a payment, read in full; anything else is none.
    payment: z.preprocess((v) => (isJsonObject(v) ? v : undefined), paymentInfoSchema.optional()),
  })
  .transform((j): CheckoutResult => ({ applied: j.applied, payment: j.payment ?? null }));

export const CheckoutResult = {
  /** Read from the top level of the answer, not from its "data". */
  fromJson(json: unknown): CheckoutResult {
    return readRecord('CheckoutResult', checkoutResultSchema, json);
  },
};
