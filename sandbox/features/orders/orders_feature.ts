/*
 * Wires up everything customers do with orders: placing one or several, listing them, reading a
 * status and listing saved addresses, plus the controls that play steps for tests and the demo
 * console. The order book, the customer payments and the JSON context are built once here and
 * shared by all the routes. A placement request passes through `placed`, which reads the key and
 * the form and checks them, then `place`, which writes photos and inserts rows in one transaction,
 * and is answered from the book. Building rules and the aftercare source arrive after
 * construction, so they sit in variables read at request time.
 */
import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import { data, pageQuery, paged } from '../../core/envelope';
import type { SandboxContext, SandboxFeature } from '../../core/feature';
import { readForm } from '../../core/multipart';
import type { Lang } from '../../core/texts';
import { findCity } from '../cities/cities_store';
import { looseTargetQuery, targetOf } from '../auth/auth_requests';
import { findUser, findUserByTarget } from '../auth/users';
import { CheckoutDesk } from '../payments/checkout_desk';
import { CustomerPayments, ORDER_PURPOSE } from './customer_payments';
import { installCustomerRoutes, installInvoicePages } from './customer_routes';
import { installDemoConsole } from './demo_console';
import { seedDemoHistory } from './demo_history';
import { demoTrip } from './demo_trip';
import { syncAvailability } from './dispatch_facts';
import { OrderBook } from './order_book';
import type { BuildingPlaces, Placement } from './order_form';
import { NO_BUILDINGS, checkPlacement } from './order_form';
import type { AftercareSource, JsonContext } from './order_json';
import { customerOrderJson, formJson } from './order_json';
import type { OrderStatus, TimePolicy } from './order_machine';
import { MANUAL_PLATFORM, nextActions, newOrder } from './order_machine';
import type { OrderRecord, SavedAddressRow } from './orders_store';
import {
  insertOrder,
  listAddresses,
  ordersMigrations,
  placedBefore,
  recordPlacement,
  saveAddress,
  seedDemoAddresses,
} from './orders_store';
import { ordersText } from './orders_texts';
import { legalSteps, orderIdParams, playStep, stepBody } from './order_steps';

/** Orders a page of O3 holds. */
export const ORDERS_PER_PAGE = 20;

/** Under `npm start` (demo without test mode) the platform's own steps follow this long after they fall due. */
export const DEMO_PLATFORM_DELAY_MS = 5000;

/**
 * Each status passes exactly one of these filters. "Open" is defined by exclusion, so a status
 * added to the machine later counts as open until it is named here.
 */
const FILTERS: Record<'open' | 'completed' | 'cancelled', (status: OrderStatus) => boolean> = {
  open: (status) => status !== 'completed' && status !== 'cancelled',
  completed: (status) => status === 'completed',
  cancelled: (status) => status === 'cancelled',
};

/**
 * The filter has no default, so a request without one is refused just like one with an unknown
 * value.
 */
const listQuery = pageQuery.extend({
  filter: z.enum(['open', 'completed', 'cancelled'], { error: ordersText.key('filter_invalid') }),
});

/** A key of printable characters, as clients make them (a UUID, a hash). */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

/**
 * Null means the client sent no key, and such a placement is neither looked up nor recorded. A key
 * that is present but malformed is refused rather than ignored, because the client would otherwise
 * believe its retries were covered.
 */
function idempotencyKeyOf(req: FastifyRequest): string | null {
  const header = req.headers['idempotency-key'];
  if (header === undefined) return null;
  const value = Array.isArray(header) ? header[0] : header;
  if (!IDEMPOTENCY_KEY.test(value)) {
    throw ApiError.field('Idempotency-Key', ordersText('idempotency_key_invalid'));
  }
  return value;
}

function savedAddressJson(row: SavedAddressRow, db: SandboxContext['db'], lang: Lang) {
  // A city that can't be found doesn't fail the answer: the address still carries its city id. Any
  // language other than "en" reads the Arabic name.
  const city = findCity(db, row.city_id);
  return {
    id: row.id,
    label: row.label,
    district: row.district,
    address_line: row.address_line,
    notes: row.notes,
    city: { id: row.city_id, name: city ? (lang === 'en' ? city.name_en : city.name_ar) : '' },
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

export interface OrdersFeature extends SandboxFeature {
  /**
   * The change callback that keeps technicians' availability current belongs to this instance, so
   * code that changes orders needs to go through it rather than build a second book.
   */
  readonly book: OrderBook;
  /** Lets orders be placed for company buildings, as the companies feature decides. */
  acceptBuildings(places: BuildingPlaces): void;
  /** The customer's order as answered (CustomerOrder), for features that answer orders too. */
  json(lang: Lang, origin: string): JsonContext;
  /** Gives the orders' answers their "aftercare" block (the aftercare feature, built later). */
  useAftercare(source: AftercareSource): void;
}

/**
 * Customers' orders: placing one or a batch (multipart), the list and the order's status, saved
 * addresses, and the lifecycle behind them (order_machine.ts) with the controls that play the
 * platform's, providers' and technicians' steps in tests and in the demo console.
 */
export function ordersFeature(
  ctx: SandboxContext,
  paymentsOf: { readonly desk: CheckoutDesk },
): OrdersFeature {
  const { db, clock, options, uploads } = ctx;
  // Automatic steps need demo on and test off. With both on, the manual policy applies, so tests
  // decide when each step happens.
  const policy: TimePolicy =
    options.demo && !options.test
      ? { platformDelayMs: DEMO_PLATFORM_DELAY_MS, autoStep: demoTrip(db) }
      : MANUAL_PLATFORM;
  // A technician is busy while a job of theirs is active, and free again after.
  const book = new OrderBook(db, clock, policy, (before, after) => {
    // Both sides of the change matter: when an order moves from technician 7 to technician 9, 7
    // may become free and 9 busy, so both are synced. The set makes an unchanged technician sync
    // once, and undefined stands for no assignee.
    const ids = [before.state.assignee?.technicianId, after.state.assignee?.technicianId];
    for (const id of new Set(ids)) if (id !== undefined) syncAvailability(db, id);
  });

  const customerOf = (id: number) => {
    const user = findUser(db, id);
    return { id, name: user?.name ?? null, phone: user?.phone ?? null, email: user?.email ?? null };
  };

  // Read each time a context is made, not captured here, so a source set after this function
  // returns still reaches the answers. Until then it is undefined.
  let aftercare: AftercareSource | undefined;
  const jsonContext = (lang: Lang, origin: string): JsonContext => ({
    db,
    lang,
    origin,
    now: clock.now(),
    aftercare,
  });

  let buildings: BuildingPlaces = NO_BUILDINGS;

  /** Makes the orders of a placement at once, or answers those a repeated key made. */
  const place = (userId: number, placement: Placement, key: string | null): number[] => {
    // One clock reading serves the key lookup, the orders' creation time, the saved address and
    // the recorded key, so everything from one placement carries the same time.
    const now = clock.now();
    // Pictures are written first; a placement refused below them leaves only unused files.
    const photos = placement.items.map((item) => item.photos.map((photo) => uploads.save(photo)));
    // The orders, the saved address and the key's record commit together. If any insert throws,
    // none remain, so a batch is never half placed and a key never points at missing orders.
    return db.transaction(() => {
      // `placed` has looked already, but this lookup shares the transaction with the inserts, so
      // the decision and the writes belong together. A match returns the earlier ids and inserts
      // nothing.
      const earlier = key === null ? null : placedBefore(db, userId, key, now);
      if (earlier) return earlier;
      const size = placement.items.length;
      // The index ties each item to its own photos and its place in the batch: three items get
      // positions 1, 2 and 3 with size 3, while a lone item gets a null batch. The ids come back
      // in item order.
      const ids = placement.items.map((item, index) =>
        insertOrder(
          db,
          userId,
          {
            ...item.fields,
            photos: photos[index],
            addressId: placement.addressId,
            place: placement.place,
            saveAddress: placement.saveAddress,
            paymentMethod: placement.paymentMethod,
            warrantyTermsAccepted: true,
            batch: size > 1 ? { position: index + 1, size } : null,
            building: placement.building,
          },
          newOrder({
            paymentMethod: placement.paymentMethod,
            createdAt: now,
            place: {
              cityId: placement.place.cityId,
              latitude: placement.place.latitude,
              longitude: placement.place.longitude,
            },
            service: {
              categoryId: item.service.category_id,
              fixedPrice: item.fields.pricing.fixedPrice,
            },
          }),
        ),
      );
      // Runs once per placement, not once per order, since all items share one place. An identical
      // address already saved is left as it is.
      if (placement.saveAddress) saveAddress(db, userId, placement.place, now);
      // Has to follow the inserts because it stores their ids. If the key has an expired record,
      // that row is overwritten with the new ids and time.
      if (key !== null) recordPlacement(db, userId, key, ids, now);
      return ids;
    })();
  };

  /** The form of a placement read, a repeated key answered, the rest checked and placed. */
  const placed = async (
    req: FastifyRequest,
    userId: number,
    kind: 'single' | 'batch',
    lang: Lang,
  ): Promise<OrderRecord[]> => {
    // Read before the form, so a malformed key is refused without processing the upload.
    const key = idempotencyKeyOf(req);
    const form = await readForm(req);
    // A recent key skips both the form checks and the photo writes. Keys last 24 hours: one
    // recorded at time T still answers at T + 86,399,999 ms and counts as new from T + 86,400,000
    // ms.
    const earlier = key === null ? null : placedBefore(db, userId, key, clock.now());
    const ids =
      earlier ?? place(userId, checkPlacement(db, userId, form, kind, lang, buildings), key);
    // New and repeated placements both end here, so a retry shows its orders as the book holds
    // them now, not as they were first answered.
    return ids.map((id) => book.ownedBy(id, userId));
  };

  const payments = new CustomerPayments(db, clock, book, paymentsOf.desk);
  const stepDeps = { db, book, uploads, payments };
  const customerRoutes = { db, clock, book, payments, json: jsonContext };

  /** The order's last checkout, for the controls (its page's address among it). */
  const checkoutView = (order: OrderRecord, origin: string) => {
    const checkout = paymentsOf.desk.latest(ORDER_PURPOSE, order.id);
    return checkout
      ? {
          id: checkout.id,
          state: checkout.state,
          amount_halalas: checkout.amountHalalas,
          url: CheckoutDesk.url(origin, checkout),
        }
      : null;
  };

  // Shared by the test controls and the demo console, so both show an order in the same shape. The
  // origin comes from the JSON context, which keeps the form, checkout and order parts on the same
  // address.
  const controlView = (order: OrderRecord, json: JsonContext) => ({
    id: order.id,
    number: order.number,
    status: order.state.status,
    customer: customerOf(order.customerId),
    next_actions: nextActions(order.state),
    steps: legalSteps(order.state),
    form: formJson(order, json.origin),
    checkout: checkoutView(order, json.origin),
    order: customerOrderJson(order, json),
  });

  return {
    name: 'orders',
    migrations: ordersMigrations,
    seeds: [seedDemoAddresses, seedDemoHistory({ uploads, desk: paymentsOf.desk })],
    book,
    acceptBuildings(places) {
      buildings = places;
    },
    json: jsonContext,
    useAftercare: (source) => {
      aftercare = source;
    },
    routes(api) {
      installCustomerRoutes(api, customerRoutes);
      api.post('/orders', {
        auth: 'customer',
        status: 201,
        handler: async ({ req, caller, lang, origin }) => {
          const [order] = await placed(req, caller.userId, 'single', lang);
          return data(customerOrderJson(order, jsonContext(lang, origin)));
        },
      });

      api.post('/orders/batch', {
        auth: 'customer',
        status: 201,
        handler: async ({ req, caller, lang, origin }) => {
          const orders = await placed(req, caller.userId, 'batch', lang);
          const json = jsonContext(lang, origin);
          return data(orders.map((order) => customerOrderJson(order, json)));
        },
      });

      api.get('/orders', {
        auth: 'customer',
        query: listQuery,
        handler: ({ caller, query, lang, origin }) => {
          const keep = FILTERS[query.filter];
          // Filtering happens in memory on the customer's full list, before paging, so pages count
          // matching orders only: 45 matches fill two pages and leave five for a third.
          const orders = book.listOf(caller.userId).filter((o) => keep(o.state.status));
          const json = jsonContext(lang, origin);
          return paged(
            orders.map((order) => customerOrderJson(order, json)),
            query.page,
            ORDERS_PER_PAGE,
          );
        },
      });

      api.get('/orders/:id/status', {
        auth: 'customer',
        params: orderIdParams,
        handler: ({ caller, params, lang, origin }) =>
          data(
            customerOrderJson(book.ownedBy(params.id, caller.userId), jsonContext(lang, origin)),
          ),
      });

      api.get('/customer/addresses', {
        auth: 'customer',
        handler: ({ caller, lang }) =>
          data(listAddresses(db, caller.userId).map((row) => savedAddressJson(row, db, lang))),
      });
    },

    testControls(controls) {
      controls.get('/orders', {
        auth: 'none',
        query: looseTargetQuery,
        handler: ({ query, lang, origin }) => {
          const customer = findUserByTarget(db, targetOf(query));
          if (!customer) throw ApiError.notFound(ordersText('customer_unknown'));
          const json = jsonContext(lang, origin);
          return data(book.listOf(customer.id).map((order) => controlView(order, json)));
        },
      });

      controls.post('/orders/:id/step', {
        auth: 'none',
        params: orderIdParams,
        body: stepBody,
        handler: ({ params, body, lang, origin }) => {
          const order = book.find(params.id);
          if (!order) throw ApiError.notFound(ordersText('order_unknown'));
          // `playStep` returns the order after the step, and that record is what gets answered, so
          // the next actions and legal steps describe the new state.
          const next = playStep(stepDeps, order, body);
          return data(controlView(next, jsonContext(lang, origin)));
        },
      });
    },

    files(site) {
      installInvoicePages(site, customerRoutes);
      // Invoice pages are installed in every mode; only the console depends on demo. It is also
      // present when demo and test are both on, where the manual policy applies.
      if (!options.demo) return;
      installDemoConsole(site, {
        list: (lang, origin) => {
          const json = jsonContext(lang, origin);
          return book.open().map((order) => controlView(order, json));
        },
        // Uses the same dependencies as the test control, so a step played from the console goes
        // through the same book and payments.
        step: (id, body, lang, origin) => {
          const order = book.find(id);
          if (!order) throw ApiError.notFound(ordersText('order_unknown'));
          return controlView(playStep(stepDeps, order, body), jsonContext(lang, origin));
        },
      });
    },
  };
}
