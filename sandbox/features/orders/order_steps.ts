import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import type { Db } from '../../core/database';
import { KM_PER_DEGREE, distanceKm } from '../../core/geo';
import type { UploadStore } from '../../core/multipart';
import {
  findOffice,
  officesOfCity,
  technicianFacts,
  techniciansByDistance,
  techniciansOfOffice,
} from './dispatch_facts';
import type { CustomerPayments } from './customer_payments';
import type { OrderBook } from './order_book';
import type {
  OrderEvent,
  OrderEventType,
  OrderState,
  PhotoKind,
  Point,
  QuoteItem,
} from './order_machine';
import { allowedEvents, allows } from './order_machine';
import type { OrderRecord } from './orders_store';
import { newQuoteId } from './orders_store';
import { ordersText } from './orders_texts';
import { samplePhoto } from './sample_photos';

/**
 * The steps that tests and the demo console play in place of the platform, providers and
 * technicians (POST /__sandbox/orders/{id}/step, POST /__demo/orders/{id}/step). Each becomes one
 * event of the lifecycle; where a step needs someone to take the order, the first candidate the
 * lifecycle accepts is taken unless the step names one.
 */

/** The order of a control's address; an id that is not a number is an unknown order. */
export const orderIdParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number),
});

const photos = z.number().int().min(0).max(8).default(1);
const riyals = z.number().min(0).max(1_000_000);
const parts = z
  .array(
    z
      .object({
        name: z.string().trim().min(1).max(100),
        brand: z.string().trim().max(60).nullable().default(null),
        quantity: z.number().int().min(1).max(100),
        unit_price: riyals,
      })
      .strict(),
  )
  .max(20)
  .default([]);
const note = z.string().trim().max(500).nullable().default(null);

export const stepBody = z.discriminatedUnion('step', [
  z.object({ step: z.literal('review') }).strict(),
  z.object({ step: z.literal('expire_offer') }).strict(),
  z
    .object({
      step: z.literal('accept'),
      by: z.enum(['vendor', 'technician']).optional(),
      office_id: z.number().int().min(1).optional(),
      technician_id: z.number().int().min(1).optional(),
    })
    .strict(),
  z
    .object({
      step: z.literal('position'),
      latitude: z.number().min(-90).max(90).optional(),
      longitude: z.number().min(-180).max(180).optional(),
    })
    .strict()
    .refine((b) => (b.latitude === undefined) === (b.longitude === undefined), {
      message: 'give both latitude and longitude, or neither',
      path: ['longitude'],
    }),
  z.object({ step: z.literal('arrive'), photos }).strict(),
  z
    .object({
      step: z.literal('inspect'),
      problem_description: z
        .string()
        .trim()
        .min(1)
        .max(1000)
        .default('تسريب عند الوصلة تحت المغسلة'),
      required_work: note.default('تغيير الوصلة والجلدة'),
      photos,
    })
    .strict(),
  z.object({ step: z.literal('quote'), labor: riyals.default(150), parts, note }).strict(),
  z.object({ step: z.literal('approve_quote'), admin_note: note }).strict(),
  z.object({ step: z.literal('start') }).strict(),
  z
    .object({
      step: z.literal('extra_work'),
      description: z.string().trim().min(1).max(1000).default('تمديد إضافي للأنبوب'),
      labor: riyals.default(80),
      parts,
      photos,
    })
    .strict(),
  z.object({ step: z.literal('approve_extra_work'), admin_note: note }).strict(),
  z
    .object({
      step: z.literal('complete'),
      summary: z.string().trim().min(1).max(1000).default('تم إصلاح التسريب واختبار التمديدات.'),
      photos,
    })
    .strict(),
  // The payment page's outcome, the technician's cash report and the end of a review.
  z
    .object({ step: z.literal('checkout'), outcome: z.enum(['paid', 'failed', 'expired']) })
    .strict(),
  z.object({ step: z.literal('cash_received') }).strict(),
  z
    .object({
      step: z.literal('resolve_review'),
      outcome: z.enum(['confirm', 'rework']).default('confirm'),
    })
    .strict(),
]);

export type StepBody = z.output<typeof stepBody>;
export type StepName = StepBody['step'];

/** Riyals as typed → whole halalas. */
const halalas = (value: number) => Math.round(value * 100);

const quoteItems = (list: z.output<typeof parts>): QuoteItem[] =>
  list.map((p) => ({
    name: p.name,
    brand: p.brand,
    quantity: p.quantity,
    unitPriceHalalas: halalas(p.unit_price),
  }));

/** The customer's own decisions, which the customer's endpoints make, not the controls. */
const CUSTOMER_EVENTS: ReadonlySet<OrderEventType> = new Set<OrderEventType>([
  'cancel',
  'accept_quote',
  'reject_quote',
  'confirm',
  'request_review',
  'change_method',
  'apply_rewards',
  'confirm_cash',
  'dispute_cash',
]);

/**
 * Control steps open now, as the demo console lists them: "accept" says by whom, a payment open
 * online gives one step per outcome of its checkout.
 */
export function legalSteps(state: OrderState): string[] {
  return allowedEvents(state).flatMap((type: OrderEventType) => {
    if (CUSTOMER_EVENTS.has(type)) return [];
    if (type === 'pay') return ['checkout_paid', 'checkout_failed', 'checkout_expired'];
    if (type !== 'accept') return [type];
    return [state.status === 'offered_to_vendors' ? 'accept_vendor' : 'accept_technician'];
  });
}

export interface StepDeps {
  readonly db: Db;
  readonly book: OrderBook;
  readonly uploads: UploadStore;
  readonly payments: CustomerPayments;
}

/** Plays one step on an order; a refusal of the lifecycle answers 409 with its reason. */
export function playStep(deps: StepDeps, order: OrderRecord, body: StepBody): OrderRecord {
  const { db, book, uploads } = deps;
  const attach = (kind: PhotoKind, count: number) =>
    Array.from({ length: count }, () => uploads.save(samplePhoto(kind)));

  switch (body.step) {
    case 'review':
    case 'expire_offer':
    case 'start':
      return book.apply(order, { type: body.step });
    case 'accept':
      return book.apply(order, acceptEvent(db, book, order, body));
    case 'position':
      return book.apply(order, {
        type: 'position',
        position:
          body.latitude !== undefined && body.longitude !== undefined
            ? { latitude: body.latitude, longitude: body.longitude }
            : nextPosition(db, order.state, book.now()),
      });
    case 'arrive':
      return book.apply(order, { type: 'arrive', photos: attach('arrival', body.photos) });
    case 'inspect':
      return book.apply(order, {
        type: 'inspect',
        problemDescription: body.problem_description,
        requiredWork: body.required_work,
        photos: attach('inspection', body.photos),
      });
    case 'quote':
      return book.apply(order, {
        type: 'quote',
        quoteId: newQuoteId(db, order.id),
        laborHalalas: halalas(body.labor),
        items: quoteItems(body.parts),
        note: body.note,
      });
    case 'approve_quote':
      return book.apply(order, { type: 'approve_quote', adminNote: body.admin_note });
    case 'extra_work':
      return book.apply(order, {
        type: 'extra_work',
        quoteId: newQuoteId(db, order.id),
        description: body.description,
        laborHalalas: halalas(body.labor),
        items: quoteItems(body.parts),
        photos: attach('extra_work', body.photos),
      });
    case 'approve_extra_work':
      return book.apply(order, { type: 'approve_extra_work', adminNote: body.admin_note });
    case 'complete':
      return book.apply(order, {
        type: 'complete',
        summary: body.summary,
        photos: attach('completion', body.photos),
      });
    case 'checkout':
      return deps.payments.playCheckout(order, body.outcome);
    case 'cash_received':
      return deps.payments.cashReceived(order);
    case 'resolve_review':
      return book.apply(order, { type: 'resolve_review', outcome: body.outcome });
  }
}

/**
 * The accept event of the first candidate the lifecycle takes: by a vendor, the offices of the
 * order's city (or the one named) with each of their technicians (or the one named); by a
 * technician, the nearest ones first (or the one named). Without any, the lifecycle's own refusal
 * for the first candidate, or "no eligible technician".
 */
function acceptEvent(
  db: Db,
  book: OrderBook,
  order: OrderRecord,
  body: Extract<StepBody, { step: 'accept' }>,
): OrderEvent {
  if (!allows(order.state, 'accept')) {
    throw new ApiError(409, ordersText('invalid_state'), { reason: 'invalid_state' });
  }
  const by = body.by ?? (order.state.status === 'offered_to_technicians' ? 'technician' : 'vendor');
  const now = book.now();
  const named =
    body.technician_id === undefined ? null : technicianFacts(db, body.technician_id, now);
  if (body.technician_id !== undefined && !named)
    throw ApiError.notFound(ordersText('technician_unknown'));
  const candidates: OrderEvent[] = [];
  if (by === 'vendor') {
    const office = body.office_id === undefined ? null : findOffice(db, body.office_id);
    if (body.office_id !== undefined && !office)
      throw ApiError.notFound(ordersText('office_unknown'));
    for (const o of office ? [office] : officesOfCity(db, order.state.place.cityId)) {
      for (const technician of named ? [named] : techniciansOfOffice(db, o.id, now)) {
        candidates.push({ type: 'accept', by: 'vendor', office: o, technician });
      }
    }
  } else {
    for (const technician of named ? [named] : techniciansByDistance(db, order.state, now)) {
      candidates.push({ type: 'accept', by: 'technician', technician });
    }
  }
  const taken = candidates.find((event) => book.wouldAccept(order, event));
  if (taken) return taken;
  if (candidates.length === 1 || (named && by === 'technician')) return candidates[0];
  throw new ApiError(409, ordersText('no_eligible_technician'), { reason: 'not_eligible' });
}

/**
 * Where the technician reports from when the step gives no position: halfway to the address from
 * the last report, else from the technician's known position when within 60 km, else 6 km north.
 */
function nextPosition(db: Db, state: OrderState, now: number): Point {
  const place = state.place;
  const halfway = (from: Point): Point => ({
    latitude: round6((from.latitude + place.latitude) / 2),
    longitude: round6((from.longitude + place.longitude) / 2),
  });
  if (state.position) return halfway(state.position);
  const known = state.assignee
    ? technicianFacts(db, state.assignee.technicianId, now)?.position
    : null;
  if (known && distanceKm(known, place) <= 60) return known;
  return { latitude: round6(place.latitude + 6 / KM_PER_DEGREE), longitude: place.longitude };
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;
