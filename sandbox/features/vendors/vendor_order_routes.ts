/*
 * Lets a provider see the orders on offer to it, pick a technician, accept, and list the orders
 * assigned to its office. Whether an order is on offer is not looked up as a stored fact here but
 * worked out on each request from the order's state, the office's city, the establishment's
 * standing and its covered trades. The technician list and the accept share the same offer check
 * and build the same event, so they judge alike; the order book has the last word when the event
 * is applied.
 */
import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import { data } from '../../core/envelope';
import type { RouteRegistrar } from '../../core/routes';
import { findOffice, techniciansOfOffice } from '../orders/dispatch_facts';
import { assignedOrderJson, offeredOrderJson } from '../orders/job_json';
import type { OfficeFacts, OrderEvent } from '../orders/order_machine';
import { isClosed } from '../orders/order_machine';
import { orderIdParams } from '../orders/order_steps';
import type { OrderRecord } from '../orders/orders_store';
import type { EstablishmentRow } from '../workforce/establishments';
import { officeOfEstablishment } from '../workforce/establishments';
import { receivesOrders } from './order_gate';
import { coveredCategoryIds } from './vendor_store';
import type { VendorDeps } from './vendors_feature';
import { vendorsText } from './vendors_texts';

/**
 * Only '1' filters; '0' and an absent value both list closed orders too.
 */
const openQuery = z.object({
  open: z.enum(['1', '0'], { error: vendorsText.key('open_invalid') }).optional(),
});

const acceptBody = z.object({
  technician_id: z
    .number({ error: vendorsText.key('technician_unknown') })
    .int(vendorsText.key('technician_unknown')),
});

/**
 * The provider's orders (P1–P4): the orders offered to its establishment during the providers'
 * rounds (every establishment of the order's city that may receive orders and whose subscription
 * covers the service's trade sees them), the technicians it may assign to one, the accept with a
 * technician (the first accept wins), and its open orders.
 */
export function installVendorOrderRoutes(api: RouteRegistrar, vendor: VendorDeps): void {
  const { db, clock, book } = vendor;

  /** The establishment's office, as the lifecycle weighs it, with its position. */
  const officeOf = (establishment: EstablishmentRow) => {
    // Null when the establishment has no office or the office's facts are not found; callers turn
    // that into an empty list or a 409. The position is used only by the list of available orders.
    const id = officeOfEstablishment(db, establishment.id);
    const facts = id === undefined ? null : findOffice(db, id);
    if (!facts) return null;
    const position = db
      .prepare<[number], { latitude: number; longitude: number }>(
        'SELECT latitude, longitude FROM offices WHERE id = ?',
      )
      .get(facts.id)!;
    return { facts, position };
  };

  /** Whether the order is on offer to the establishment now. */
  const offeredTo = (establishment: EstablishmentRow, office: OfficeFacts, order: OrderRecord) => {
    const { state } = order;
    // The status and city are compared first because they need no lookup, which spares the later
    // checks for orders that cannot match.
    if (state.status !== 'offered_to_vendors' || state.place.cityId !== office.cityId) {
      return false;
    }
    if (!receivesOrders(db, establishment, clock.now())) return false;
    const category = state.service.categoryId;
    // An order whose service has no category is on offer whatever trades the establishment covers.
    return category === null || coveredCategoryIds(db, establishment.id).includes(category);
  };

  /** The order offered to the caller's establishment, else 404 (unknown) or 409 (not offered). */
  const offer = (establishment: EstablishmentRow, id: number) => {
    // Checked before the office, so an unknown id is a 404 even for an establishment without one.
    const order = book.find(id);
    if (!order) throw ApiError.notFound(vendorsText('order_unknown'));
    const office = officeOf(establishment);
    if (!office || !offeredTo(establishment, office.facts, order)) {
      throw new ApiError(409, vendorsText('not_offered'), { reason: 'not_offered' });
    }
    return { order, office: office.facts };
  };

  // `satisfies` checks the event against OrderEvent while keeping its narrower type. Both the
  // trial and the real accept use it, so a technician is listed under the very event that would
  // later be applied.
  const acceptOf = (office: OfficeFacts, technician: ReturnType<typeof techniciansOfOffice>[0]) =>
    ({ type: 'accept', by: 'vendor', office, technician }) satisfies OrderEvent;

  api.get('/vendor/available-orders', {
    auth: 'vendor',
    handler: ({ caller, lang, origin }) => {
      const establishment = vendor.establishmentOf(caller);
      const office = officeOf(establishment);
      if (!office) return data([]);
      const json = vendor.json(lang, origin);
      return data(
        book
          .open()
          .filter((order) => offeredTo(establishment, office.facts, order))
          .map((order) => offeredOrderJson(order, json, office.position)),
      );
    },
  });

  api.get('/vendor/orders', {
    auth: 'vendor',
    query: openQuery,
    handler: ({ caller, query, lang, origin }) => {
      const establishment = vendor.establishmentOf(caller);
      const officeId = officeOfEstablishment(db, establishment.id);
      if (officeId === undefined) return data([]);
      // An order with no assignee yields NULL from json_extract, which equals no office id, so it
      // drops out. The id settles the order of rows created at the same moment.
      const ids = db
        .prepare<[number], { id: number }>(
          `SELECT id FROM orders WHERE json_extract(state, '$.assignee.officeId') = ?
           ORDER BY created_at DESC, id DESC`,
        )
        .all(officeId)
        .map((row) => row.id);
      const json = vendor.json(lang, origin);
      // Mapping and filtering keep the query's newest-first order; ids the book does not return
      // are skipped.
      return data(
        ids
          .map((id) => book.find(id))
          .filter((order): order is OrderRecord => order !== undefined)
          .filter((order) => query.open !== '1' || !isClosed(order.state))
          .map((order) => assignedOrderJson(order, json)),
      );
    },
  });

  api.get('/vendor/orders/:id/eligible-technicians', {
    auth: 'vendor',
    params: orderIdParams,
    handler: ({ caller, params }) => {
      const { order, office } = offer(vendor.establishmentOf(caller), params.id);
      return data(
        techniciansOfOffice(db, office.id, clock.now())
          .filter((technician) => book.wouldAccept(order, acceptOf(office, technician)))
          .map((technician) => ({ id: technician.id, name: technician.name })),
      );
    },
  });

  api.post('/vendor/orders/:id/accept', {
    auth: 'vendor',
    params: orderIdParams,
    body: acceptBody,
    handler: ({ caller, params, body, lang, origin }) => {
      const { order, office } = offer(vendor.establishmentOf(caller), params.id);
      // The search covers this office's technicians only, so another establishment's technician
      // counts as unknown, whatever his state.
      const technician = techniciansOfOffice(db, office.id, clock.now()).find(
        (t) => t.id === body.technician_id,
      );
      if (!technician) throw ApiError.field('technician_id', vendorsText('technician_unknown'));
      try {
        // The book can still refuse after the offer check has passed, for instance when the
        // technician does not fit the order; the catch translates such refusals.
        return data(
          assignedOrderJson(
            book.apply(order, acceptOf(office, technician)),
            vendor.json(lang, origin),
          ),
        );
      } catch (error) {
        // Must precede the general ApiError test, which would otherwise swallow it. Here the order
        // is still on offer and only the technician is wrong, so the error is tied to that field
        // and the app can ask for another.
        if (error instanceof ApiError && error.details.reason === 'not_eligible') {
          throw ApiError.field('technician_id', vendorsText('technician_not_eligible'));
        }
        // Other refusals by the book get the same 409 as the offer check, so a caller handles one
        // answer whichever step refused.
        if (error instanceof ApiError) {
          throw new ApiError(409, vendorsText('not_offered'), { reason: 'not_offered' });
        }
        // Anything but an ApiError is an unexpected failure and must not pass for a lost offer.
        throw error;
      }
    },
  });
}
