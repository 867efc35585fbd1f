/**
 * The order lifecycle as one pure function: (order, event, time) → the next order, or a refusal.
 * Nothing here reads the database or the clock; the orders feature loads an order, lets time
 * catch up (`advance`), applies an event (`step`) and stores what comes back. Later features add
 * their events (the customer's decisions, payment, the technician's own requests) as new rows of
 * `RULES` and new members of `OrderEvent`.
 */
import { distanceKm } from '../../core/geo';
import type { LatLng } from '../../core/geo';
import type { Text } from '../../core/texts';
import type { AppliedRewards, Bill } from './order_bill';
import { NO_REWARDS, dueOf } from './order_bill';
import { orderCustomerText } from './order_customer_texts';
import { ordersText } from './orders_texts';

export const ORDER_STATUSES = [
  'pending_review',
  'offered_to_vendors',
  'offered_to_technicians',
  'stalled',
  'under_review',
  'accepted',
  'technician_on_the_way',
  'technician_arrived',
  'inspecting',
  'awaiting_price_approval',
  'awaiting_extra_work_approval',
  'awaiting_customer_approval',
  'in_progress',
  'awaiting_customer_confirmation',
  'awaiting_payment',
  'completed',
  'cancelled',
] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const SEARCHING: readonly OrderStatus[] = [
  'pending_review',
  'offered_to_vendors',
  'offered_to_technicians',
  'stalled',
  'under_review',
];
export const CLOSED: readonly OrderStatus[] = ['completed', 'cancelled'];

/** Statuses after acceptance in which the technician has not reached the customer yet. */
const BEFORE_ARRIVAL: readonly OrderStatus[] = ['accepted', 'technician_on_the_way'];

/** A job in one of these keeps its technician busy (the app's "active" statuses). */
export const ACTIVE: readonly OrderStatus[] = [
  'accepted',
  'technician_on_the_way',
  'technician_arrived',
  'inspecting',
  'awaiting_price_approval',
  'awaiting_customer_approval',
  'in_progress',
  'awaiting_extra_work_approval',
];

/** The customer may cancel while the order is searched for, and until the technician arrives. */
const CANCELLABLE: readonly OrderStatus[] = [
  'pending_review',
  'offered_to_vendors',
  'offered_to_technicians',
  'stalled',
  ...BEFORE_ARRIVAL,
];

export const CANCELLATION_FEE_HALALAS = 3000;
/** Speed behind the arrival estimate. */
export const ETA_SPEED_KMH = 30;

/** How an order is offered once reviewed: rounds to the city's offices, then widening circles. */
export const DISPATCH = {
  vendorRounds: 2,
  vendorRoundSeconds: 15,
  technicianRoundSeconds: 30,
  firstRadiusKm: 5,
  radiusStepKm: 5,
  maxRadiusKm: 50,
} as const;

export const PHOTO_KINDS = ['arrival', 'inspection', 'extra_work', 'completion'] as const;
export type PhotoKind = (typeof PHOTO_KINDS)[number];

export type Point = LatLng;

/** Who took the order: the technician, and the office (provider) they work for. */
export interface Assignee {
  readonly technicianId: number;
  readonly technicianName: string;
  /** The technician's office, whose name is sent as "technician"."vendor". */
  readonly officeId: number | null;
  readonly acceptedBy: 'vendor' | 'technician';
}

export interface QuoteItem {
  readonly name: string;
  readonly brand: string | null;
  readonly quantity: number;
  readonly unitPriceHalalas: number;
}

export type QuoteStatus = 'pending_review' | 'pending_customer' | 'accepted' | 'rejected';

export interface Quote {
  readonly id: number;
  readonly kind: 'initial' | 'extra_work';
  readonly status: QuoteStatus;
  readonly description: string | null;
  readonly laborHalalas: number;
  readonly items: readonly QuoteItem[];
  readonly adminNote: string | null;
  readonly createdAt: number;
}

/** What happened to an order besides entering a status; each names its timeline entry. */
export type TimelineNote =
  | 'quote_accepted'
  | 'quote_rejected'
  | 'extra_work_accepted'
  | 'extra_work_rejected'
  | 'review_resolved'
  | 'review_rework'
  | 'method_electronic'
  | 'method_direct'
  | 'paid_online'
  | 'paid_rewards'
  | 'cash_reported'
  | 'cash_confirmed'
  | 'cash_disputed';

export interface TimelineEntry {
  readonly status: OrderStatus;
  readonly at: number;
  /** Set for an event that is not the entry into `status` (which the order was in then). */
  readonly note?: TimelineNote;
}

export type PaymentMethod = 'electronic' | 'direct';

/**
 * The payment's own status: `pending` until paid or cash is reported; `awaiting_cash_confirmation`
 * once the technician reported cash received, then `paid` or `disputed`; `cancelled` with the order.
 */
export type PaymentStatus =
  'pending' | 'awaiting_cash_confirmation' | 'disputed' | 'paid' | 'cancelled';

/** Days of the platform's warranty after an online payment of an eligible service. */
export const WARRANTY_DAYS = 30;

export interface PaymentState {
  readonly method: PaymentMethod;
  readonly status: PaymentStatus;
  /** Issued when the customer confirms completion. */
  readonly bill: Bill | null;
  readonly rewards: AppliedRewards;
  readonly cashReportedAt: number | null;
  readonly dispute: { readonly note: string; readonly at: number } | null;
  readonly paid: {
    readonly at: number;
    readonly via: 'checkout' | 'rewards' | 'cash';
    /** The invoice's unguessable address key. */
    readonly invoiceToken: string;
    readonly warrantyUntil: number | null;
  } | null;
}

export interface Cancellation {
  /** The customer's own cancelling, or the end of the order when the price was rejected. */
  readonly by: 'customer' | 'quote_rejected';
  readonly reason: string | null;
  readonly feeHalalas: number;
  readonly at: number;
}

/** The current offer round: its index from 0 and when it began. */
export interface Dispatch {
  readonly round: number;
  readonly roundStartedAt: number;
}

/** Everything the lifecycle knows of one order (stored as JSON beside the order's form). */
export interface OrderState {
  readonly status: OrderStatus;
  /** When the current status was entered. */
  readonly since: number;
  readonly createdAt: number;
  /** Where the work is done, and in which city. */
  readonly place: Point & { readonly cityId: number };
  readonly service: { readonly categoryId: number | null; readonly fixedPrice: boolean };
  readonly dispatch: Dispatch | null;
  readonly assignee: Assignee | null;
  /** The assigned technician's last reported position (`simulated` when the demo moved them). */
  readonly position: (Point & { readonly at: number; readonly simulated?: true }) | null;
  /** Stored upload names of the technician's photos, by kind. */
  readonly photos: Readonly<Record<PhotoKind, readonly string[]>>;
  readonly inspection: {
    readonly problemDescription: string;
    readonly requiredWork: string | null;
  } | null;
  readonly quotes: readonly Quote[];
  readonly completion: { readonly summary: string } | null;
  readonly timeline: readonly TimelineEntry[];
  readonly payment: PaymentState;
  readonly cancellation: Cancellation | null;
  /** The customer's request for the platform to review the finished work, while it is open. */
  readonly review: { readonly note: string; readonly at: number } | null;
}

/** What a technician is, as far as taking an order goes. */
export interface TechnicianFacts {
  readonly id: number;
  readonly name: string;
  readonly officeId: number | null;
  /** Only an available technician (not busy, offline or suspended) may take an order. */
  readonly available: boolean;
  readonly categoryIds: readonly number[];
  readonly position: Point | null;
}

export interface OfficeFacts {
  readonly id: number;
  readonly name: string;
  readonly cityId: number;
}

export type OrderEvent =
  /** The platform releases a new order to dispatch, or a stalled one again. */
  | { readonly type: 'review' }
  /** The current offer round ends now. */
  | { readonly type: 'expire_offer' }
  | {
      readonly type: 'accept';
      readonly by: 'vendor';
      readonly office: OfficeFacts;
      readonly technician: TechnicianFacts;
    }
  | { readonly type: 'accept'; readonly by: 'technician'; readonly technician: TechnicianFacts }
  /** The assigned technician reported where they are (or the demo moved them: `simulated`). */
  | { readonly type: 'position'; readonly position: Point; readonly simulated?: boolean }
  | { readonly type: 'arrive'; readonly photos: readonly string[] }
  | {
      readonly type: 'inspect';
      readonly problemDescription: string;
      readonly requiredWork: string | null;
      readonly photos: readonly string[];
    }
  | {
      readonly type: 'quote';
      readonly quoteId: number;
      readonly laborHalalas: number;
      readonly items: readonly QuoteItem[];
      readonly note: string | null;
    }
  | { readonly type: 'approve_quote'; readonly adminNote: string | null }
  | { readonly type: 'start' }
  | {
      readonly type: 'extra_work';
      readonly quoteId: number;
      readonly description: string;
      readonly laborHalalas: number;
      readonly items: readonly QuoteItem[];
      readonly photos: readonly string[];
    }
  | { readonly type: 'approve_extra_work'; readonly adminNote: string | null }
  | { readonly type: 'complete'; readonly summary: string; readonly photos: readonly string[] }
  // The customer's decisions and the payment.
  | { readonly type: 'cancel'; readonly reason: string }
  | { readonly type: 'accept_quote'; readonly quoteId: number }
  | { readonly type: 'reject_quote'; readonly quoteId: number }
  /** The customer confirms completion; the bill (order_bill.ts) is issued with it. */
  | { readonly type: 'confirm'; readonly bill: Bill }
  | { readonly type: 'request_review'; readonly note: string }
  /** The platform ends a review: back to the customer's confirmation, or back to work. */
  | { readonly type: 'resolve_review'; readonly outcome: 'confirm' | 'rework' }
  | { readonly type: 'change_method'; readonly method: PaymentMethod }
  | { readonly type: 'apply_rewards'; readonly rewards: AppliedRewards }
  /** Paid online: through the payment page, or wholly by rewards when nothing is left to pay. */
  | {
      readonly type: 'pay';
      readonly via: 'checkout' | 'rewards';
      readonly invoiceToken: string;
      readonly warrantyEligible: boolean;
    }
  /** The technician reports the cash received. */
  | { readonly type: 'cash_received' }
  | { readonly type: 'confirm_cash'; readonly invoiceToken: string }
  | { readonly type: 'dispute_cash'; readonly note: string };

export type OrderEventType = OrderEvent['type'];

/** A step refused: the HTTP status, the message and the machine-readable reason. */
export interface Refusal {
  readonly status: 409;
  readonly text: Text;
  readonly reason: 'invalid_state' | 'not_offered' | 'not_eligible';
}

export type StepResult =
  | { readonly ok: true; readonly order: OrderState }
  | { readonly ok: false; readonly refusal: Refusal };

interface Rule<E extends OrderEvent> {
  /** Statuses in which the event may happen at all. */
  readonly from: readonly OrderStatus[];
  /** A further condition on the order (the customer's flags); refused as an invalid state. */
  readonly when?: (order: OrderState) => boolean;
  /** The next order, or a refusal for reasons other than the status. */
  apply(order: OrderState, event: E, now: number): OrderState | Refusal;
}

type Rules = { readonly [T in OrderEventType]: Rule<Extract<OrderEvent, { type: T }>> };

// ---------------------------------------------------------------------------------------------
// Building blocks

function enter(
  order: OrderState,
  status: OrderStatus,
  at: number,
  changes: Partial<OrderState> = {},
): OrderState {
  return {
    ...order,
    ...changes,
    status,
    since: at,
    timeline: [...order.timeline, { status, at }],
  };
}

function refuse(reason: Refusal['reason'], text: Text): Refusal {
  return { status: 409, text, reason };
}

function isRefusal(value: OrderState | Refusal): value is Refusal {
  return 'reason' in value;
}

function withPhotos(
  order: OrderState,
  kind: PhotoKind,
  names: readonly string[],
): OrderState['photos'] {
  return { ...order.photos, [kind]: [...order.photos[kind], ...names] };
}

function replaceQuote(order: OrderState, id: number, change: Partial<Quote>): readonly Quote[] {
  return order.quotes.map((quote) => (quote.id === id ? { ...quote, ...change } : quote));
}

/** An entry of what happened, in the status the order is in. */
function noted(order: OrderState, note: TimelineNote, at: number): OrderState {
  return { ...order, timeline: [...order.timeline, { status: order.status, at, note }] };
}

/** Another status without an entry of its own (the note before it says what happened). */
function moveTo(order: OrderState, status: OrderStatus, at: number): OrderState {
  return { ...order, status, since: at };
}

function withPayment(order: OrderState, change: Partial<PaymentState>): PaymentState {
  return { ...order.payment, ...change };
}

/** The quote of that kind the platform has not passed on yet. */
function quoteUnderReview(order: OrderState, kind: Quote['kind']): Quote | undefined {
  return order.quotes.find((q) => q.kind === kind && q.status === 'pending_review');
}

// ---------------------------------------------------------------------------------------------
// Offer rounds

export interface OfferRound {
  readonly stage: 'vendors' | 'technicians';
  readonly lengthMs: number;
  /** The radius around the address for technicians' rounds. */
  readonly radiusKm: number | null;
}

/** Round `index` (from 0) of the dispatch, or null after the last one. */
export function offerRound(index: number): OfferRound | null {
  if (index < DISPATCH.vendorRounds) {
    return { stage: 'vendors', lengthMs: DISPATCH.vendorRoundSeconds * 1000, radiusKm: null };
  }
  const radiusKm = DISPATCH.firstRadiusKm + DISPATCH.radiusStepKm * (index - DISPATCH.vendorRounds);
  if (radiusKm > DISPATCH.maxRadiusKm) return null;
  return { stage: 'technicians', lengthMs: DISPATCH.technicianRoundSeconds * 1000, radiusKm };
}

const STATUS_OF_STAGE = {
  vendors: 'offered_to_vendors',
  technicians: 'offered_to_technicians',
} as const satisfies Record<OfferRound['stage'], OrderStatus>;

/** Moves to round `index` starting at `at`: another status when the stage changes, `stalled` after the last. */
function toRound(order: OrderState, index: number, at: number): OrderState {
  const round = offerRound(index);
  if (!round) return enter(order, 'stalled', at, { dispatch: null });
  const dispatch = { round: index, roundStartedAt: at };
  const status = STATUS_OF_STAGE[round.stage];
  return status === order.status ? { ...order, dispatch } : enter(order, status, at, { dispatch });
}

/** The round on offer now with its end, or null when the order is not offered. */
export function currentOffer(order: OrderState): (OfferRound & { readonly endsAt: number }) | null {
  if (!order.dispatch) return null;
  const round = offerRound(order.dispatch.round);
  if (!round) return null;
  return { ...round, endsAt: order.dispatch.roundStartedAt + round.lengthMs };
}

// ---------------------------------------------------------------------------------------------
// The rules

function acceptRefusal(
  order: OrderState,
  event: Extract<OrderEvent, { type: 'accept' }>,
): Refusal | null {
  const tech = event.technician;
  const qualified =
    tech.available &&
    (order.service.categoryId === null || tech.categoryIds.includes(order.service.categoryId));
  if (event.by === 'vendor') {
    if (order.status !== 'offered_to_vendors' || event.office.cityId !== order.place.cityId) {
      return refuse('not_offered', ordersText('not_offered'));
    }
    if (tech.officeId !== event.office.id || !qualified) {
      return refuse('not_eligible', ordersText('technician_not_eligible'));
    }
    return null;
  }
  const offer = currentOffer(order);
  if (order.status !== 'offered_to_technicians' || !offer?.radiusKm) {
    return refuse('not_offered', ordersText('not_offered'));
  }
  if (!qualified) return refuse('not_eligible', ordersText('technician_not_eligible'));
  if (!tech.position || distanceKm(tech.position, order.place) > offer.radiusKm) {
    return refuse('not_offered', ordersText('not_offered'));
  }
  return null;
}

const RULES: Rules = {
  review: {
    from: ['pending_review', 'stalled'],
    apply: (order, _event, now) => toRound(order, 0, now),
  },
  expire_offer: {
    from: ['offered_to_vendors', 'offered_to_technicians'],
    apply: (order, _event, now) => toRound(order, (order.dispatch?.round ?? 0) + 1, now),
  },
  accept: {
    from: ['offered_to_vendors', 'offered_to_technicians'],
    apply: (order, event, now) => {
      const refusal = acceptRefusal(order, event);
      if (refusal) return refusal;
      const tech = event.technician;
      const office = event.by === 'vendor' ? event.office : null;
      return enter(order, 'accepted', now, {
        dispatch: null,
        assignee: {
          technicianId: tech.id,
          technicianName: tech.name,
          officeId: office?.id ?? tech.officeId,
          acceptedBy: event.by,
        },
        position: null,
      });
    },
  },
  position: {
    from: BEFORE_ARRIVAL,
    apply: (order, event, now) => {
      const position = {
        ...event.position,
        at: now,
        ...(event.simulated ? { simulated: true as const } : {}),
      };
      return order.status === 'accepted'
        ? enter(order, 'technician_on_the_way', now, { position })
        : { ...order, position };
    },
  },
  arrive: {
    from: BEFORE_ARRIVAL,
    apply: (order, event, now) =>
      enter(order, 'technician_arrived', now, {
        photos: withPhotos(order, 'arrival', event.photos),
      }),
  },
  inspect: {
    from: ['technician_arrived', 'inspecting'],
    apply: (order, event, now) => {
      const changes = {
        inspection: {
          problemDescription: event.problemDescription,
          requiredWork: event.requiredWork,
        },
        photos: withPhotos(order, 'inspection', event.photos),
      };
      return order.status === 'inspecting'
        ? { ...order, ...changes }
        : enter(order, 'inspecting', now, changes);
    },
  },
  quote: {
    from: ['inspecting'],
    apply: (order, event, now) =>
      enter(order, 'awaiting_price_approval', now, {
        quotes: [
          ...order.quotes,
          {
            id: event.quoteId,
            kind: 'initial',
            status: 'pending_review',
            description: event.note,
            laborHalalas: event.laborHalalas,
            items: event.items,
            adminNote: null,
            createdAt: now,
          },
        ],
      }),
  },
  approve_quote: {
    from: ['awaiting_price_approval'],
    apply: (order, event, now) => approve(order, 'initial', event.adminNote, now),
  },
  start: {
    from: ['inspecting'],
    apply: (order, _event, now) =>
      order.service.fixedPrice
        ? enter(order, 'in_progress', now)
        : refuse('invalid_state', ordersText('start_needs_fixed_price')),
  },
  extra_work: {
    from: ['in_progress'],
    apply: (order, event, now) =>
      enter(order, 'awaiting_extra_work_approval', now, {
        photos: withPhotos(order, 'extra_work', event.photos),
        quotes: [
          ...order.quotes,
          {
            id: event.quoteId,
            kind: 'extra_work',
            status: 'pending_review',
            description: event.description,
            laborHalalas: event.laborHalalas,
            items: event.items,
            adminNote: null,
            createdAt: now,
          },
        ],
      }),
  },
  approve_extra_work: {
    from: ['awaiting_extra_work_approval'],
    apply: (order, event, now) => approve(order, 'extra_work', event.adminNote, now),
  },
  complete: {
    from: ['in_progress'],
    apply: (order, event, now) =>
      enter(order, 'awaiting_customer_confirmation', now, {
        completion: { summary: event.summary },
        photos: withPhotos(order, 'completion', event.photos),
      }),
  },

  // The customer's decisions --------------------------------------------------------------------
  cancel: {
    from: CANCELLABLE,
    apply: (order, event, now) =>
      enter(order, 'cancelled', now, {
        dispatch: null,
        payment: withPayment(order, { status: 'cancelled' }),
        cancellation: {
          by: 'customer',
          reason: event.reason,
          feeHalalas: cancellationFee(order),
          at: now,
        },
      }),
  },
  accept_quote: {
    from: ['awaiting_customer_approval'],
    apply: (order, event, now) => decide(order, event.quoteId, 'accepted', now),
  },
  reject_quote: {
    from: ['awaiting_customer_approval'],
    apply: (order, event, now) => decide(order, event.quoteId, 'rejected', now),
  },
  confirm: {
    from: ['awaiting_customer_confirmation'],
    apply: (order, event, now) =>
      enter(order, 'awaiting_payment', now, {
        payment: withPayment(order, { bill: event.bill }),
      }),
  },
  request_review: {
    from: ['awaiting_customer_confirmation'],
    apply: (order, event, now) =>
      enter(order, 'under_review', now, { review: { note: event.note, at: now } }),
  },
  resolve_review: {
    from: ['under_review'],
    when: (order) => order.review !== null,
    apply: (order, event, now) => {
      const resolved = { ...order, review: null };
      return event.outcome === 'confirm'
        ? moveTo(noted(resolved, 'review_resolved', now), 'awaiting_customer_confirmation', now)
        : moveTo(noted(resolved, 'review_rework', now), 'in_progress', now);
    },
  },

  // Payment -------------------------------------------------------------------------------------
  change_method: {
    from: ORDER_STATUSES.filter((status) => !CLOSED.includes(status)),
    when: (order) => order.payment.status === 'pending',
    apply: (order, event, now) =>
      event.method === order.payment.method
        ? order
        : {
            ...noted(order, event.method === 'direct' ? 'method_direct' : 'method_electronic', now),
            payment: withPayment(order, { method: event.method }),
          },
  },
  apply_rewards: {
    from: ['awaiting_payment'],
    when: (order) => order.payment.status === 'pending' && order.payment.bill !== null,
    apply: (order, event) => {
      const { creditHalalas, voucherHalalas } = event.rewards;
      const total = order.payment.bill?.totalHalalas ?? 0;
      if (creditHalalas < 0 || voucherHalalas < 0 || creditHalalas + voucherHalalas > total) {
        return refuse('invalid_state', orderCustomerText('rewards_exceed_total'));
      }
      return { ...order, payment: withPayment(order, { rewards: event.rewards }) };
    },
  },
  pay: {
    from: ['awaiting_payment'],
    when: (order) =>
      order.payment.method === 'electronic' &&
      order.payment.status === 'pending' &&
      order.payment.bill !== null,
    apply: (order, event, now) => {
      const due = dueOf(order.payment.bill, order.payment.rewards);
      if (event.via === 'rewards' && due !== 0) {
        return refuse('invalid_state', orderCustomerText('rewards_do_not_cover'));
      }
      const paid = noted(order, event.via === 'rewards' ? 'paid_rewards' : 'paid_online', now);
      return enter(paid, 'completed', now, {
        payment: withPayment(order, {
          status: 'paid',
          paid: {
            at: now,
            via: event.via,
            invoiceToken: event.invoiceToken,
            warrantyUntil: event.warrantyEligible ? now + WARRANTY_DAYS * 86_400_000 : null,
          },
        }),
      });
    },
  },
  cash_received: {
    from: ['awaiting_payment'],
    when: (order) =>
      order.payment.method === 'direct' &&
      order.payment.status === 'pending' &&
      order.payment.bill !== null,
    apply: (order, _event, now) => ({
      ...noted(order, 'cash_reported', now),
      payment: withPayment(order, { status: 'awaiting_cash_confirmation', cashReportedAt: now }),
    }),
  },
  confirm_cash: {
    from: ['awaiting_payment'],
    when: cashReported,
    apply: (order, event, now) =>
      enter(noted(order, 'cash_confirmed', now), 'completed', now, {
        payment: withPayment(order, {
          status: 'paid',
          paid: { at: now, via: 'cash', invoiceToken: event.invoiceToken, warrantyUntil: null },
        }),
      }),
  },
  dispute_cash: {
    from: ['awaiting_payment'],
    when: cashReported,
    apply: (order, event, now) => ({
      ...noted(order, 'cash_disputed', now),
      payment: withPayment(order, { status: 'disputed', dispute: { note: event.note, at: now } }),
    }),
  },
};

function cashReported(order: OrderState): boolean {
  return order.payment.method === 'direct' && order.payment.status === 'awaiting_cash_confirmation';
}

function cancellationFee(order: OrderState): number {
  return BEFORE_ARRIVAL.includes(order.status) ? CANCELLATION_FEE_HALALAS : 0;
}

/**
 * The customer's decision on the quote waiting for it. An accepted price after inspection starts
 * the work; a rejected one ends the order without a fee. Either decision on extra work lets the
 * technician carry on with the original job.
 */
function decide(
  order: OrderState,
  quoteId: number,
  decision: 'accepted' | 'rejected',
  now: number,
): OrderState | Refusal {
  const quote = order.quotes.find((q) => q.id === quoteId && q.status === 'pending_customer');
  if (!quote) return refuse('invalid_state', orderCustomerText('quote_not_pending'));
  const decided = { ...order, quotes: replaceQuote(order, quote.id, { status: decision }) };
  if (quote.kind === 'extra_work') {
    const note = decision === 'accepted' ? 'extra_work_accepted' : 'extra_work_rejected';
    return moveTo(noted(decided, note, now), 'in_progress', now);
  }
  if (decision === 'accepted') {
    return enter(noted(decided, 'quote_accepted', now), 'in_progress', now);
  }
  return enter(noted(decided, 'quote_rejected', now), 'cancelled', now, {
    payment: withPayment(order, { status: 'cancelled' }),
    cancellation: { by: 'quote_rejected', reason: null, feeHalalas: 0, at: now },
  });
}

function approve(
  order: OrderState,
  kind: Quote['kind'],
  adminNote: string | null,
  now: number,
): OrderState | Refusal {
  const quote = quoteUnderReview(order, kind);
  if (!quote) return refuse('invalid_state', ordersText('invalid_state'));
  return enter(order, 'awaiting_customer_approval', now, {
    quotes: replaceQuote(order, quote.id, { status: 'pending_customer', adminNote }),
  });
}

// ---------------------------------------------------------------------------------------------
// The machine

/** A new order, waiting for the platform's review. */
export function newOrder(input: {
  readonly createdAt: number;
  readonly place: OrderState['place'];
  readonly service: OrderState['service'];
  readonly paymentMethod?: PaymentMethod;
}): OrderState {
  return {
    status: 'pending_review',
    since: input.createdAt,
    createdAt: input.createdAt,
    place: input.place,
    service: input.service,
    dispatch: null,
    assignee: null,
    position: null,
    photos: { arrival: [], inspection: [], extra_work: [], completion: [] },
    inspection: null,
    quotes: [],
    completion: null,
    timeline: [{ status: 'pending_review', at: input.createdAt }],
    payment: newPayment(input.paymentMethod ?? 'electronic'),
    cancellation: null,
    review: null,
  };
}

function newPayment(method: PaymentMethod): PaymentState {
  return {
    method,
    status: 'pending',
    bill: null,
    rewards: NO_REWARDS,
    cashReportedAt: null,
    dispute: null,
    paid: null,
  };
}

/**
 * An order stored before payments and the customer's decisions existed, with what it lacks:
 * the payment (in the method it was placed with), no cancellation and no review.
 */
export function upgradeState(stored: OrderState, placedWith: PaymentMethod): OrderState {
  const old = stored as Partial<OrderState> & Omit<OrderState, 'payment'>;
  if (old.payment && old.cancellation !== undefined && old.review !== undefined) return stored;
  return {
    ...old,
    payment: old.payment ?? newPayment(placedWith),
    cancellation: old.cancellation ?? null,
    review: old.review ?? null,
  };
}

/** Whether an event of this type may happen in the order's status (other checks aside). */
export function allows(order: OrderState, type: OrderEventType): boolean {
  const rule = RULES[type] as Rule<OrderEvent>;
  return rule.from.includes(order.status) && (rule.when?.(order) ?? true);
}

/** The event types that the order's status allows now, in the lifecycle's order. */
export function allowedEvents(order: OrderState): OrderEventType[] {
  return (Object.keys(RULES) as OrderEventType[]).filter((type) => allows(order, type));
}

/** Applies one event at `now` (the order must have caught up with `now` through `advance`). */
export function step(order: OrderState, event: OrderEvent, now: number): StepResult {
  const rule = RULES[event.type] as Rule<OrderEvent>;
  if (!allows(order, event.type)) {
    return { ok: false, refusal: refuse('invalid_state', ordersText('invalid_state')) };
  }
  const next = rule.apply(order, event, now);
  return isRefusal(next) ? { ok: false, refusal: next } : { ok: true, order: next };
}

/** How time moves an order on by itself. */
export interface TimePolicy {
  /**
   * When set, the platform's own steps (the review of a new order, the approval of a quote) take
   * place this long after they fall due; when null they wait for a control.
   */
  readonly platformDelayMs: number | null;
  /**
   * Further steps that time brings about, given by the feature (in the demo, a technician who
   * sets off and drives on their own): the next one by `now`, dated when it fell due, or null.
   */
  readonly autoStep?: (
    order: OrderState,
    now: number,
  ) => { readonly event: OrderEvent; readonly at: number } | null;
}

export const MANUAL_PLATFORM: TimePolicy = { platformDelayMs: null };

/**
 * Lets time catch up with `now`: offer rounds run out one after another (each change dated when
 * it fell due) and, under an automatic policy, the platform's steps happen. Idempotent: the same
 * order and time give the same result.
 */
export function advance(
  order: OrderState,
  now: number,
  policy: TimePolicy = MANUAL_PLATFORM,
): OrderState {
  let current = order;
  for (;;) {
    const next = advanceOnce(current, now, policy);
    if (next === current) return current;
    current = next;
  }
}

function advanceOnce(order: OrderState, now: number, policy: TimePolicy): OrderState {
  const offer = currentOffer(order);
  if (offer && offer.endsAt <= now && order.dispatch) {
    return toRound(order, order.dispatch.round + 1, offer.endsAt);
  }
  const auto = policy.autoStep?.(order, now);
  if (auto && auto.at <= now) {
    const result = step(order, auto.event, auto.at);
    if (result.ok) return result.order;
  }
  const delay = policy.platformDelayMs;
  if (delay === null || order.since + delay > now) return order;
  const at = order.since + delay;
  const platformStep: OrderEvent | null =
    order.status === 'pending_review'
      ? { type: 'review' }
      : order.status === 'awaiting_price_approval'
        ? { type: 'approve_quote', adminNote: null }
        : order.status === 'awaiting_extra_work_approval'
          ? { type: 'approve_extra_work', adminNote: null }
          : null;
  if (!platformStep) return order;
  const result = step(order, platformStep, at);
  return result.ok ? result.order : order;
}

// ---------------------------------------------------------------------------------------------
// What the order shows

/** The technician's workflow steps open now ("next_actions"). */
export function nextActions(order: OrderState): string[] {
  switch (order.status) {
    case 'accepted':
    case 'technician_on_the_way':
      return ['arrive'];
    case 'technician_arrived':
      return ['inspect'];
    case 'inspecting':
      return order.service.fixedPrice ? ['inspect', 'start', 'quote'] : ['inspect', 'quote'];
    case 'in_progress':
      return ['complete', 'extra_work'];
    default:
      return [];
  }
}

export interface CustomerFlags {
  readonly canCancel: boolean;
  readonly cancellationFeeHalalas: number;
  readonly chatOpen: boolean;
  readonly canConfirm: boolean;
  /** Whole seconds left of the current offer; null when the order is not on offer. */
  readonly secondsLeft: number | null;
  /** Distance and arrival estimate while the technician is on the way with a known position. */
  readonly tracking: { readonly distanceKm: number; readonly etaMinutes: number } | null;
}

export function customerFlags(order: OrderState, now: number): CustomerFlags {
  const offer = currentOffer(order);
  const beforeArrival = BEFORE_ARRIVAL.includes(order.status);
  let tracking: CustomerFlags['tracking'] = null;
  if (order.status === 'technician_on_the_way' && order.position) {
    // The estimate follows the distance as shown (to 0.1 km), so the two always agree.
    const km = Math.round(distanceKm(order.position, order.place) * 10) / 10;
    tracking = { distanceKm: km, etaMinutes: Math.ceil((km * 60) / ETA_SPEED_KMH) };
  }
  return {
    canCancel: allows(order, 'cancel'),
    cancellationFeeHalalas: beforeArrival ? CANCELLATION_FEE_HALALAS : 0,
    chatOpen: order.assignee !== null && !CLOSED.includes(order.status),
    canConfirm: allows(order, 'confirm'),
    secondsLeft: offer ? Math.max(0, Math.ceil((offer.endsAt - now) / 1000)) : null,
    tracking,
  };
}

/** What the customer (and the technician, for cash) may do about the payment now. */
export interface PaymentFlags {
  readonly canPay: boolean;
  readonly canConfirmCash: boolean;
  readonly canChangeMethod: boolean;
  readonly canApplyRewards: boolean;
  /** The technician may report the cash received ("payment"."can_report_cash"). */
  readonly canReportCash: boolean;
  /** What is left to pay after rewards; none before the bill. */
  readonly dueHalalas: number | null;
}

export function paymentFlags(order: OrderState): PaymentFlags {
  return {
    canPay: allows(order, 'pay'),
    canConfirmCash: allows(order, 'confirm_cash'),
    canChangeMethod: allows(order, 'change_method'),
    canApplyRewards: allows(order, 'apply_rewards'),
    canReportCash: allows(order, 'cash_received'),
    dueHalalas: dueOf(order.payment.bill, order.payment.rewards),
  };
}

export function isClosed(order: OrderState): boolean {
  return CLOSED.includes(order.status);
}

/** The quote's parts and total, in halalas before VAT. */
export function quoteTotals(quote: Quote): { partsHalalas: number; totalHalalas: number } {
  const partsHalalas = quote.items.reduce(
    (sum, item) => sum + item.quantity * item.unitPriceHalalas,
    0,
  );
  return { partsHalalas, totalHalalas: quote.laborHalalas + partsHalalas };
}
