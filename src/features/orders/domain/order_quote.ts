import { z } from 'zod';

import { readRecord } from '../../../core/records';
import { listOf, optionalText } from './order_json';

/** One spare part of a quote. */
export interface QuoteItem {
  readonly name: string;
  readonly brand: string | null;
  readonly quantity: number;
  /** The line total in halalas. */
  readonly totalHalalas: number;
}

export const quoteItemSchema = z
  .object({
    name: z.string(),
    brand: optionalText,
    quantity: z.number().int(),
    total_halalas: z.number().int(),
  })
  .transform((j): QuoteItem => ({
    name: j.name,
    brand: j.brand ?? null,
    quantity: j.quantity,
    totalHalalas: j.total_halalas,
  }));

/** The kind of the price the technician sets after the inspection; any other is extra work. */
export const initialQuoteKind = 'initial';

/** The quote status while the customer must accept or reject it. */
export const pendingCustomerStatus = 'pending_customer';

/** A price quote: the price after the inspection, or a later request for extra work. */
export interface OrderQuote {
  /** Used to accept or reject the quote. */
  readonly id: number;
  /** "initial" for the price after the inspection; anything else is extra work. */
  readonly kind: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly description: string | null;
  readonly laborHalalas: number;
  /** Labour and parts before VAT, in halalas. */
  readonly totalHalalas: number;
  readonly items: readonly QuoteItem[];
  /** The platform's note on the quote. */
  readonly adminNote: string | null;
  /** The customer must decide on this quote now. */
  readonly awaitsCustomer: boolean;
}

export const orderQuoteSchema = z
  .object({
    id: z.number().int(),
    kind: z.string(),
    status: z.string(),
    status_label: z.string(),
    description: optionalText,
    labor_halalas: z.number().int(),
    parts_halalas: z.number().int(),
    total_halalas: z.number().int(),
    items: listOf(quoteItemSchema),
    admin_note: optionalText,
  })
  .transform((j): OrderQuote => ({
    id: j.id,
    kind: j.kind,
    status: j.status,
    statusLabel: j.status_label,
    description: j.description ?? null,
    laborHalalas: j.labor_halalas,
    totalHalalas: j.total_halalas,
    items: j.items,
    adminNote: j.admin_note ?? null,
    awaitsCustomer: j.status === pendingCustomerStatus,
  }));

export const OrderQuote = {
  fromJson(json: unknown): OrderQuote {
    return readRecord('OrderQuote', orderQuoteSchema, json);
  },

  /** The price after the inspection, as opposed to an extra-work request. */
  isInitial(quote: OrderQuote): boolean {
    return quote.kind === initialQuoteKind;
  },
};
