/*
 * Seeds a demo customer's order history by replaying scripted events through the order state
 * machine, with times counted back from the moment of seeding. Each script is a list of delays and
 * events; the seed step looks up the customer, the technician and the office once, skips orders
 * whose demo key already exists, and hands the rest to `seedOne`. That function inserts the order
 * first, because quote ids are drawn for its row id, then folds the events into one state and
 * saves the result. An order that ends up paid also gets its invoice row and, where an amount was
 * due online, a settled checkout.
 */
import crypto from 'node:crypto';

import type { Db, SeedStep } from '../../core/database';
import type { UploadStore } from '../../core/multipart';
import { findUserByTarget } from '../auth/users';
import type { CheckoutDesk } from '../payments/checkout_desk';
import { CHECKOUT_VALID_MS } from '../payments/checkout_desk';
import { ORDER_PURPOSE } from './customer_payments';
import { findOffice, technicianFacts } from './dispatch_facts';
import { dueOf, issueBill } from './order_bill';
import type { OrderEvent, OrderState, PaymentMethod, PhotoKind } from './order_machine';
import { newOrder, step } from './order_machine';
import type { OrderForm, SavedAddressRow } from './orders_store';
import { findOrder, insertOrder, newQuoteId, saveState } from './orders_store';
import { samplePhoto } from './sample_photos';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The field names match the columns selected in `seedDemoOrders`, since the row is used as the
 * database returns it.
 */
interface ServiceRow {
  readonly id: number;
  readonly category_id: number;
  readonly pricing_type: string;
  /**
   * Null when the service has no set price; `seedOne` then treats the order as priced after
   * inspection, even if the pricing type says fixed.
   */
  readonly price_halalas: number | null;
  readonly service_fee_halalas: number;
}

/** One order of the demo customer's history: where, what, how paid, and what happened when. */
export interface DemoOrder {
  /**
   * Stored in the order's `demo_key` column and looked up before seeding, so it must be unique
   * among demo orders. Changing it makes the next run add the order again.
   */
  readonly key: string;
  /**
   * Matched against `services.demo_key`; with no match the order is skipped without an error.
   */
  readonly service: string;
  readonly address: 'sara-home' | 'sara-work';
  readonly description: string;
  readonly method: PaymentMethod;
  /** How long before the seed the order was placed. */
  readonly placedAgo: number;
  /** The events after placing, each with its delay after the one before. */
  readonly events: (ctx: EventContext) => readonly (readonly [number, DemoEvent])[];
}

/** An event, or the customer's confirmation, whose bill is the order's as it stands then. */
export type DemoEvent = OrderEvent | 'confirm';

/**
 * Values a script can't hold as constants because they belong to one run or one order. Scripts are
 * functions of this context, so nothing is created for an order that is skipped.
 */
export interface EventContext {
  readonly accept: OrderEvent;
  /**
   * Has a side effect: each call stores `count` new uploads and returns their names.
   */
  readonly photos: (kind: PhotoKind, count: number) => string[];
  readonly quoteId: () => number;
  readonly invoiceToken: string;
}

/** Oldest first, so that their ids follow the order they were placed in. */
const DEMO_ORDERS: readonly DemoOrder[] = [
  {
    key: 'sara-paid-ac-cleaning',
    service: 'split-ac-cleaning',
    address: 'sara-home',
    description: 'تنظيف المكيف في غرفة النوم قبل الصيف',
    method: 'electronic',
    placedAgo: 12 * DAY,
    events: (c) => [
      [2 * MINUTE, { type: 'review' }],
      [10_000, c.accept],
      [3 * MINUTE, { type: 'position', position: { latitude: 24.79, longitude: 46.66 } }],
      [25 * MINUTE, { type: 'arrive', photos: c.photos('arrival', 1) }],
      [
        6 * MINUTE,
        {
          type: 'inspect',
          problemDescription: 'فلاتر مسدودة وأوساخ على المبخر',
          requiredWork: 'غسيل الوحدتين الداخلية والخارجية',
          photos: c.photos('inspection', 2),
        },
      ],
      [2 * MINUTE, { type: 'start' }],
      [
        55 * MINUTE,
        {
          type: 'complete',
          summary: 'نُظّفت الوحدتان وجُرّب التبريد والتصريف.',
          photos: c.photos('completion', 2),
        },
      ],
      [20 * MINUTE, 'confirm'],
      [
        4 * MINUTE,
        { type: 'pay', via: 'checkout', invoiceToken: c.invoiceToken, warrantyEligible: true },
      ],
    ],
  },
  {
    key: 'sara-cancelled-leak',
    service: 'leak-detection',
    address: 'sara-work',
    description: 'بقعة رطوبة في سقف المطبخ',
    method: 'electronic',
    placedAgo: 5 * DAY,
    // Needs nothing from the context, as the order is cancelled 3 minutes 8 seconds after placing,
    // before a technician accepts it.
    events: () => [
      [3 * MINUTE, { type: 'review' }],
      [8_000, { type: 'cancel', reason: 'أصلح حارس المبنى التسريب' }],
    ],
  },
  {
    key: 'sara-awaiting-cash',
    service: 'mixer-install',
    address: 'sara-work',
    description: 'تركيب خلاط جديد في دورة المياه',
    method: 'direct',
    placedAgo: 26 * HOUR,
    // Ends at the technician's cash report. The delays add up to 82 minutes 9 seconds, well within
    // the 26 hours since placing, so no event falls after the seed.
    events: (c) => [
      [2 * MINUTE, { type: 'review' }],
      [9_000, c.accept],
      [30 * MINUTE, { type: 'arrive', photos: c.photos('arrival', 1) }],
      [
        5 * MINUTE,
        {
          type: 'inspect',
          problemDescription: 'الخلاط القديم يسرّب من القاعدة',
          requiredWork: 'فك الخلاط وتركيب الجديد',
          photos: c.photos('inspection', 1),
        },
      ],
      [2 * MINUTE, { type: 'start' }],
      [
        35 * MINUTE,
        { type: 'complete', summary: 'رُكّب الخلاط وجُرّب.', photos: c.photos('completion', 1) },
      ],
      [5 * MINUTE, 'confirm'],
      [3 * MINUTE, { type: 'cash_received' }],
    ],
  },
  {
    key: 'sara-awaiting-online',
    service: 'ac-not-cooling',
    address: 'sara-home',
    description: 'المكيف يعمل لكنه لا يبرد',
    method: 'electronic',
    placedAgo: 3 * HOUR,
    events: (c) => {
      // Drawn once and kept, because `quote` and `accept_quote` must carry the same id. The
      // accepted quote comes to 15,000 + 8,500 = 23,500 halalas before the fee and VAT.
      const quoteId = c.quoteId();
      return [
        [MINUTE, { type: 'review' }],
        [12_000, c.accept],
        [20 * MINUTE, { type: 'arrive', photos: c.photos('arrival', 1) }],
        [
          10 * MINUTE,
          {
            type: 'inspect',
            problemDescription: 'مكثف الضاغط تالف',
            requiredWork: 'تغيير المكثف وفحص الضغط',
            photos: c.photos('inspection', 1),
          },
        ],
        [
          5 * MINUTE,
          {
            type: 'quote',
            quoteId,
            laborHalalas: 15_000,
            items: [{ name: 'مكثف ضاغط', brand: 'LG', quantity: 1, unitPriceHalalas: 8_500 }],
            note: 'تغيير المكثف شامل الفحص',
          },
        ],
        [5 * MINUTE, { type: 'approve_quote', adminNote: null }],
        [3 * MINUTE, { type: 'accept_quote', quoteId }],
        [
          40 * MINUTE,
          {
            type: 'complete',
            summary: 'غُيّر المكثف ويبرد المكيف الآن.',
            photos: c.photos('completion', 1),
          },
        ],
        [10 * MINUTE, 'confirm'],
      ];
    },
  },
];

/**
 * The demo customer's order history, played through the lifecycle at past times by the demo
 * technician of the demo provider: a completed order paid online (bill, photos, invoice, the
 * payment page's paid checkout), a cancelled one, one awaiting online payment and one whose cash
 * the technician reported, awaiting her confirmation. Each is made once, by its demo key.
 */
export function seedDemoHistory(deps: {
  readonly uploads: UploadStore;
  readonly desk: CheckoutDesk;
}): SeedStep {
  return seedDemoOrders(deps, DEMO_ORDERS);
}

/**
 * Plays demo orders of the demo customer, each by the demo technician for the demo provider, and
 * each once by its demo key (later features add orders of their own through this).
 */
export function seedDemoOrders(
  deps: { readonly uploads: UploadStore; readonly desk: CheckoutDesk },
  orders: readonly DemoOrder[],
): SeedStep {
  return (db, now) => {
    const sara = findUserByTarget(db, { kind: 'phone', value: '+966500000001' });
    const fahd = findUserByTarget(db, { kind: 'phone', value: '+966500000003' });
    const technician = fahd ? technicianFacts(db, fahd.id, now) : null;
    const office = technician?.officeId ? findOffice(db, technician.officeId) : null;
    // Without all three there is nobody to place or carry out the orders, so the step ends quietly
    // and adds nothing.
    if (!sara || !technician || !office) return;
    for (const demo of orders) {
      // Makes the step repeatable: an order seeded earlier keeps whatever state it has reached
      // since.
      if (db.prepare('SELECT 1 FROM orders WHERE demo_key = ?').get(demo.key)) continue;
      const address = db
        .prepare<[string, number], SavedAddressRow>(
          'SELECT * FROM saved_addresses WHERE demo_key = ? AND user_id = ? AND deleted_at IS NULL',
        )
        .get(demo.address, sara.id);
      const service = db
        .prepare<[string], ServiceRow>(
          `SELECT id, category_id, pricing_type, price_halalas, service_fee_halalas
           FROM services WHERE demo_key = ?`,
        )
        .get(demo.service);
      if (!address || !service) continue;
      // The technician's facts describe the moment of seeding, while the order is accepted in the
      // past. Availability and category are therefore overridden, so that being busy now or
      // lacking the service's category doesn't get in the way of the replay.
      seedOne(db, now, deps, demo, sara.id, address, service, {
        type: 'accept',
        by: 'vendor',
        office,
        technician: { ...technician, available: true, categoryIds: [service.category_id] },
      });
    }
  };
}

function seedOne(
  db: Db,
  now: number,
  deps: { readonly uploads: UploadStore; readonly desk: CheckoutDesk },
  demo: DemoOrder,
  customerId: number,
  address: SavedAddressRow,
  service: ServiceRow,
  accept: OrderEvent,
): void {
  const placedAt = now - demo.placedAgo;
  // Both conditions are needed: a service marked fixed but with a null price gives `fixedPrice`
  // false and a null price in the form below.
  const fixedPrice = service.pricing_type === 'fixed' && service.price_halalas !== null;
  const form: OrderForm = {
    serviceId: service.id,
    description: demo.description,
    vehicleId: null,
    vehicle: null,
    tireSize: null,
    partsOption: 'unknown',
    photos: [],
    addressId: address.id,
    place: {
      cityId: address.city_id,
      district: address.district,
      addressLine: address.address_line,
      notes: address.notes,
      latitude: address.latitude,
      longitude: address.longitude,
    },
    saveAddress: false,
    paymentMethod: demo.method,
    warrantyTermsAccepted: true,
    pricing: {
      fixedPrice,
      priceHalalas: fixedPrice ? service.price_halalas : null,
      feeHalalas: service.service_fee_halalas,
    },
    batch: null,
  };
  const first = newOrder({
    createdAt: placedAt,
    place: { cityId: address.city_id, latitude: address.latitude, longitude: address.longitude },
    service: { categoryId: service.category_id, fixedPrice },
    paymentMethod: demo.method,
  });
  const id = insertOrder(db, customerId, form, first);
  // Written separately from the insert; this is the value the duplicate check in `seedDemoOrders`
  // looks for.
  db.prepare('UPDATE orders SET demo_key = ? WHERE id = ?').run(demo.key, id);

  let state: OrderState = first;
  let at = placedAt;
  // 18 random bytes encode to exactly 24 URL-safe characters, with no padding.
  const invoiceToken = crypto.randomBytes(18).toString('base64url');
  // Building the list already runs the script's `photos` and `quoteId` calls, so uploads are
  // stored and quote ids drawn before the first event is played.
  const events = demo.events({
    accept,
    photos: (kind, count) =>
      Array.from({ length: count }, () => deps.uploads.save(samplePhoto(kind))),
    quoteId: () => newQuoteId(db, id),
    invoiceToken,
  });
  for (const [delay, event] of events) {
    // Delays are relative to the previous event, so they accumulate: in the first script `review`
    // falls 2 minutes after placing and `accept` at 2 minutes 10 seconds.
    at += delay;
    // The bill can't be written into the script, since it depends on which quotes stand accepted
    // at this point of the replay and on the service's pricing.
    const played: OrderEvent =
      event === 'confirm'
        ? { type: 'confirm', bill: issueBill(state.quotes, form.pricing, at) }
        : event;
    const result = step(state, played, at);
    // A refused event means the script no longer fits the lifecycle's rules. Throwing with the key
    // and event type stops the seed before a half-played state is saved.
    if (!result.ok) throw new Error(`demo order ${demo.key}: ${played.type} refused`);
    state = result.order;
  }
  // Only the final state is saved, stamped with the last event's time. The order was inserted
  // above, so the lookup finds it.
  saveState(db, findOrder(db, id)!, state, at);

  const paid = state.payment.paid;
  if (paid) {
    db.prepare('INSERT INTO order_invoices (token, order_id) VALUES (?, ?)').run(
      paid.invoiceToken,
      id,
    );
    // `dueOf` gives null when there is no bill; zero then keeps the checkout from being made.
    const amount = dueOf(state.payment.bill, state.payment.rewards) ?? 0;
    // A payment made another way, or a bill fully covered by rewards, has no checkout to record.
    if (paid.via === 'checkout' && amount > 0) {
      // The paid script leaves 4 minutes between `confirm` and `pay`, so opening 2 minutes before
      // payment puts the checkout after the bill was issued.
      const openedAt = paid.at - 2 * MINUTE;
      deps.desk.insert({
        id: crypto.randomBytes(18).toString('base64url'),
        purpose: ORDER_PURPOSE,
        subjectId: id,
        amountHalalas: amount,
        state: 'paid',
        createdAt: openedAt,
        expiresAt: openedAt + CHECKOUT_VALID_MS,
        settledAt: paid.at,
      });
    }
  }
}
