/*
 * Builds orders placed for a company's building and inserts them in batches. The request is first
 * resolved to real rows (building, spot, orderer, service), with a not-found error at the first
 * one missing. Each order then gets a form and a starting state from companyOrderStart and is
 * stored under the orderer's user id. That function touches no database, so it can prepare an
 * order without saving it.
 */
import { ApiError } from '../../core/api_error';
import type { Db } from '../../core/database';
import type { OrderState, PaymentMethod } from '../orders/order_machine';
import { newOrder } from '../orders/order_machine';
import type { OrderForm } from '../orders/orders_store';
import { insertOrder } from '../orders/orders_store';
import type { BuildingRow, LocationRow } from './companies_store';
import { buildingsOf, findBuilding, findLocation, membersOf } from './companies_store';
import { companiesText } from './companies_texts';

export interface CompanyServiceRow {
  readonly id: number;
  readonly category_id: number;
  readonly pricing_type: string;
  readonly price_halalas: number | null;
  readonly service_fee_halalas: number;
}

/**
 * Shared by the three queries below and kept equal to the fields of CompanyServiceRow, since the
 * row type is asserted and not checked.
 */
const SERVICE_COLUMNS = 'id, category_id, pricing_type, price_halalas, service_fee_halalas';

/** A service by its demo key or id; the first listed one when none is asked for. */
export function serviceFor(db: Db, service: string | number | null): CompanyServiceRow | undefined {
  if (service === null) {
    return db
      .prepare<[], CompanyServiceRow>(`SELECT ${SERVICE_COLUMNS} FROM services ORDER BY id LIMIT 1`)
      .get();
  }
  // The JavaScript type picks the column: 12 is looked up as an id, but the string "12" as a demo
  // key.
  return typeof service === 'number'
    ? db
        .prepare<[number], CompanyServiceRow>(
          `SELECT ${SERVICE_COLUMNS} FROM services WHERE id = ?`,
        )
        .get(service)
    : db
        .prepare<[string], CompanyServiceRow>(
          `SELECT ${SERVICE_COLUMNS} FROM services WHERE demo_key = ?`,
        )
        .get(service);
}

/** The form and first state of an order placed for a building (or a spot inside it). */
export function companyOrderStart(input: {
  readonly building: BuildingRow;
  readonly location: LocationRow | null;
  readonly service: CompanyServiceRow;
  readonly description: string;
  readonly method: PaymentMethod;
  readonly createdAt: number;
}): { form: OrderForm; state: OrderState } {
  const { building, location, service } = input;
  // Both conditions are needed: a service marked fixed but without a price is treated as not
  // fixed, and its priceHalalas stays null. A price of 0 still counts as fixed.
  const fixedPrice = service.pricing_type === 'fixed' && service.price_halalas !== null;
  // The address is copied from the building, so later edits to the building don't alter this form.
  // A spot named Lobby on floor 2 gives the notes "Lobby — 2"; without a floor it is just "Lobby".
  // The building ids at the end are what companyOrderIds searches by.
  const form: OrderForm = {
    serviceId: service.id,
    description: input.description,
    vehicleId: null,
    vehicle: null,
    tireSize: null,
    partsOption: 'unknown',
    photos: [],
    addressId: null,
    place: {
      cityId: building.city_id,
      district: building.district,
      addressLine: building.address_line,
      notes: location ? [location.name, location.floor].filter(Boolean).join(' — ') : null,
      latitude: building.latitude,
      longitude: building.longitude,
    },
    saveAddress: false,
    paymentMethod: input.method,
    warrantyTermsAccepted: true,
    pricing: {
      fixedPrice,
      priceHalalas: fixedPrice ? service.price_halalas : null,
      feeHalalas: service.service_fee_halalas,
    },
    batch: null,
    building: {
      companyId: building.company_id,
      buildingId: building.id,
      locationId: location?.id ?? null,
    },
  };
  // Gets the same city, coordinates, fixedPrice and payment method as the form, so the two halves
  // of the order agree.
  const state = newOrder({
    createdAt: input.createdAt,
    place: { cityId: building.city_id, latitude: building.latitude, longitude: building.longitude },
    service: { categoryId: service.category_id, fixedPrice },
    paymentMethod: input.method,
  });
  return { form, state };
}

/**
 * Places `count` new orders for a company's building at once, a second apart and the last one
 * now, by the given member (the first admin when none is given): for tests of long lists.
 */
export function createCompanyOrders(
  db: Db,
  now: number,
  request: {
    readonly companyId: number;
    readonly ordererId: number | null;
    readonly buildingId: number | null;
    readonly locationId: number | null;
    readonly service: string | number | null;
    readonly count: number;
  },
): number[] {
  // Without an id, the active building with the lowest id is used; a building named by id is taken
  // whatever its active flag.
  const building =
    request.buildingId === null
      ? buildingsOf(db, request.companyId).find((b) => b.active === 1)
      : findBuilding(db, request.buildingId);
  // findBuilding is not bound to a company, so this comparison keeps out another company's
  // building, with the same answer as for one that doesn't exist.
  if (!building || building.company_id !== request.companyId) {
    throw ApiError.notFound(companiesText('building_unknown'));
  }
  const location =
    request.locationId === null ? null : (findLocation(db, request.locationId) ?? null);
  // An unknown spot leaves undefined on the left, so this one test covers both a missing spot and
  // one in a different building.
  if (request.locationId !== null && location?.building_id !== building.id) {
    throw ApiError.notFound(companiesText('location_unknown'));
  }
  const members = membersOf(db, request.companyId);
  // ordererId is a user id, not a member id, and that user must belong to the company.
  const orderer =
    request.ordererId === null
      ? members.find((m) => m.role === 'admin')
      : members.find((m) => m.user_id === request.ordererId);
  if (!orderer) throw ApiError.notFound(companiesText('member_unknown'));
  const service = serviceFor(db, request.service);
  if (!service) throw ApiError.notFound(companiesText('service_unknown'));
  // Either all the orders are stored or, if one insert throws, none. A count of 0 returns an empty
  // list.
  return db.transaction(() =>
    Array.from({ length: request.count }, (_, index) => {
      // With a count of 3 and now at 10000, the times are 8000, 9000 and 10000. The oldest is
      // inserted first.
      const { form, state } = companyOrderStart({
        building,
        location,
        service,
        description: '',
        method: 'electronic',
        createdAt: now - (request.count - 1 - index) * 1000,
      });
      return insertOrder(db, orderer.user_id, form, state);
    }),
  )();
}
