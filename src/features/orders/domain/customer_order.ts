import { z } from 'zod';

import { localDateTimeSchema, type LocalDateTime } from '../../../core/date_time';
import { isJsonObject } from '../../../core/json';
import { readRecord } from '../../../core/records';
import { customerPaymentSchema, type CustomerPayment } from './customer_payment';
import { OrderAftercare, orderAftercareSchema } from './order_aftercare';
import {
  flag,
  intOrZero,
  lenientReal,
  listOf,
  onlyObject,
  optionalInt,
  optionalText,
} from './order_json';
import { orderPricingSchema, type OrderPricing } from './order_pricing';
import { orderQuoteSchema, type OrderQuote } from './order_quote';
import { OrderStatus } from './order_status';

/** The kinds of the technician's documentation photos, in the order they are shown. */
export const shownPhotoKinds = ['arrival', 'inspection', 'extra_work', 'completion'] as const;

export type PhotoKind = (typeof shownPhotoKinds)[number];

/** One step of an order's history. */
export interface TimelineEntry {
  readonly label: string;
  readonly at: LocalDateTime;
}

export const timelineEntrySchema = z
  .object({ label: z.string(), at: localDateTimeSchema })
  .transform((j): TimelineEntry => ({ label: j.label, at: j.at }));

/** The customer's view of one order. What may be done with it comes as the server's flags. */
export interface CustomerOrder {
  readonly id: number;
  /** The order number shown to users. */
  readonly number: string;
  /** One of `OrderStatus`, or a newer one shown by its label only. */
  readonly status: string;
  /** The server's label of the status, shown as sent. */
  readonly statusLabel: string;
  readonly serviceName: string;
  readonly pricing: OrderPricing;
  /** Seconds left before the current offer of the order runs out. */
  readonly secondsLeft: number | null;
  readonly technicianName: string | null;
  /** The technician's service provider. */
  readonly vendorName: string | null;
  readonly technicianLatitude: number | null;
  readonly technicianLongitude: number | null;
  readonly addressLatitude: number | null;
  readonly addressLongitude: number | null;
  /** The technician's distance to the address. */
  readonly distanceKm: number | null;
  readonly etaMinutes: number | null;
  /** Photo URLs by kind; see `shownPhotoKinds` for those shown. */
  readonly photos: Readonly<Record<string, readonly string[]>>;
  /** In the server's order. */
  readonly quotes: readonly OrderQuote[];
  readonly completionSummary: string | null;
  readonly canConfirm: boolean;
  readonly payment: CustomerPayment | null;
  readonly aftercare: OrderAftercare;
  readonly canCancel: boolean;
  /** What a cancellation now would cost. */
  readonly cancellationFeeHalalas: number;
  readonly chatOpen: boolean;
  /** In the server's order (the order screen lists it in reverse). */
  readonly timeline: readonly TimelineEntry[];
  readonly createdAt: LocalDateTime;
  /** Completed or cancelled. */
  readonly isClosed: boolean;
  /** Still looking for someone to do the work. */
  readonly isSearching: boolean;
  readonly isOnTheWay: boolean;
  /** The first quote that waits for the customer's decision, even when later ones wait too. */
  readonly quoteAwaitingDecision: OrderQuote | null;
}

const photosSchema = z.preprocess(
  (v) => (isJsonObject(v) ? v : {}),
  z
    .record(z.string(), z.array(z.string()).nullable())
    .transform((map): Record<string, readonly string[]> => {
      const photos: Record<string, readonly string[]> = {};
      for (const [kind, urls] of Object.entries(map)) photos[kind] = urls ?? [];
      return photos;
    }),
);

const position = { latitude: lenientReal, longitude: lenientReal };

export const customerOrderSchema = z
  .object({
    id: z.number().int(),
    number: z.string(),
    status: z.string(),
    status_label: z.string(),
    service: z.object({ name: z.string() }),
    pricing: orderPricingSchema,
    dispatch: z.object({ seconds_left: optionalInt }).nullable().optional(),
    technician: z
      .object({ name: optionalText, vendor: optionalText, ...position })
      .nullable()
      .optional(),
    address: z.object(position).nullable().optional(),
    tracking: z
      .object({ distance_km: lenientReal, eta_minutes: optionalInt })
      .nullable()
      .optional(),
    photos: photosSchema,
    quotes: listOf(orderQuoteSchema),
    completion: z.object({ summary: optionalText }).nullable().optional(),
    can_confirm: flag,
    payment: onlyObject(customerPaymentSchema),
    // A wrongly typed member inside an aftercare object fails the whole order.
    aftercare: onlyObject(orderAftercareSchema),
    can_cancel: flag,
    cancellation_fee_halalas: intOrZero,
    chat_open: flag,
    timeline: listOf(timelineEntrySchema),
    created_at: localDateTimeSchema,
  })
  .transform((j): CustomerOrder => ({
    id: j.id,
    number: j.number,
    status: j.status,
    statusLabel: j.status_label,
    serviceName: j.service.name,
    pricing: j.pricing,
    secondsLeft: j.dispatch?.seconds_left ?? null,
    technicianName: j.technician?.name ?? null,
    vendorName: j.technician?.vendor ?? null,
    technicianLatitude: j.technician?.latitude ?? null,
    technicianLongitude: j.technician?.longitude ?? null,
    addressLatitude: j.address?.latitude ?? null,
    addressLongitude: j.address?.longitude ?? null,
    distanceKm: j.tracking?.distance_km ?? null,
    etaMinutes: j.tracking?.eta_minutes ?? null,
    photos: j.photos,
    quotes: j.quotes,
    completionSummary: j.completion?.summary ?? null,
    canConfirm: j.can_confirm,
    payment: j.payment ?? null,
    aftercare: j.aftercare ?? OrderAftercare.empty,
    canCancel: j.can_cancel,
    cancellationFeeHalalas: j.cancellation_fee_halalas,
    chatOpen: j.chat_open,
    timeline: j.timeline,
    createdAt: j.created_at,
    isClosed: OrderStatus.isClosed(j.status),
    isSearching: OrderStatus.isSearching(j.status),
    isOnTheWay: OrderStatus.isOnTheWay(j.status),
    quoteAwaitingDecision: j.quotes.find((q) => q.awaitsCustomer) ?? null,
  }));

export const CustomerOrder = {
  fromJson(json: unknown): CustomerOrder {
    return readRecord('CustomerOrder', customerOrderSchema, json);
  },
};
