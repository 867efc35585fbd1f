/*
 * Turns company rows, a caller's Access and order records into the JSON objects the API answers
 * with. The detail answer is built from the smaller ones: labels, buildings with their spots, the
 * month summary and, for admins, the members. Nothing here decides who may see a company; callers
 * pass in an Access already worked out, and the orders already loaded. The functions only read,
 * and they take the current time as an argument where they need it.
 */
import type { Db } from '../../core/database';
import { riyadhMonthStart } from '../../core/riyadh_time';
import type { Lang } from '../../core/texts';
import { resolveText } from '../../core/texts';
import { findUser } from '../auth/users';
import { findCity } from '../cities/cities_store';
import { dueOf } from '../orders/order_bill';
import { CLOSED } from '../orders/order_machine';
import { serviceName } from '../orders/order_json';
import type { OrderRecord } from '../orders/orders_store';
import { ordersText } from '../orders/orders_texts';
import type { Access } from './company_access';
import type { BuildingRow, CompanyRow, MemberRow } from './companies_store';
import {
  findBuilding,
  findLocation,
  locationsOf,
  memberBuildingIds,
  membersOf,
} from './companies_store';
import { companiesText } from './companies_texts';

/**
 * Takes milliseconds since the epoch and gives UTC; toISOString throws a RangeError on a value
 * that is not a valid date.
 */
const iso = (ms: number) => new Date(ms).toISOString();

export function kindLabel(company: CompanyRow, lang: Lang): string {
  return resolveText(lang, companiesText(`kind_${company.kind}`));
}

export function roleLabel(member: MemberRow, lang: Lang): string {
  return resolveText(lang, companiesText(`role_${member.role}`));
}

export function companySummaryJson(access: Access, lang: Lang) {
  return {
    id: access.company.id,
    name: access.company.name,
    kind_label: kindLabel(access.company, lang),
    role: access.member.role,
    role_label: roleLabel(access.member, lang),
    active: access.company.active === 1,
  };
}

/**
 * Runs its own city and location queries for each building, so a list of ten buildings costs ten
 * of each. A city that can't be found leaves an empty name instead of failing, and a language
 * other than English gets the Arabic name.
 */
export function buildingJson(db: Db, building: BuildingRow, lang: Lang) {
  const city = findCity(db, building.city_id);
  return {
    id: building.id,
    name: building.name,
    type: building.type,
    type_label: resolveText(lang, companiesText(`type_${building.type}`)),
    city: { id: building.city_id, name: city ? (lang === 'en' ? city.name_en : city.name_ar) : '' },
    district: building.district,
    address_line: building.address_line,
    latitude: building.latitude,
    longitude: building.longitude,
    manager_name: building.manager_name,
    manager_phone: building.manager_phone,
    notes: building.notes,
    is_active: building.active === 1,
    locations: locationsOf(db, building.id).map((l) => ({
      id: l.id,
      name: l.name,
      floor: l.floor,
    })),
  };
}

export function memberJson(db: Db, member: MemberRow, lang: Lang) {
  const user = findUser(db, member.user_id);
  // The same rule as in accessOf, so the answer agrees with what the member can really see. An
  // empty building_ids therefore goes with all_buildings true for an unlimited member.
  const limited = member.role !== 'admin' && member.all_buildings === 0;
  return {
    id: member.id,
    name: member.name ?? user?.name ?? null,
    phone: user?.phone ?? null,
    email: user?.email ?? null,
    role: member.role,
    role_label: roleLabel(member, lang),
    all_buildings: !limited,
    building_ids: limited ? memberBuildingIds(db, member.id) : [],
  };
}

/** What was paid for an order (after credit and vouchers), or null while unpaid. */
export function paidHalalas(order: OrderRecord): number | null {
  // Null and 0 differ: null means not paid yet, while 0 is a paid order with nothing left due, for
  // which a null from dueOf also counts.
  const { payment } = order.state;
  return payment.paid ? (dueOf(payment.bill, payment.rewards) ?? 0) : null;
}

/** Open orders, and the orders placed and the amounts paid in the current Riyadh month. */
export function summaryJson(orders: readonly OrderRecord[], now: number) {
  // The month runs from this start up to and including now, so records dated later than now are
  // left out.
  const monthStart = riyadhMonthStart(now);
  let open = 0;
  let month = 0;
  let spend = 0;
  for (const order of orders) {
    if (!CLOSED.includes(order.state.status)) open += 1;
    if (order.state.createdAt >= monthStart && order.state.createdAt <= now) month += 1;
    // Spending follows the time of payment, not of ordering. An order placed in March and paid in
    // April adds to April's spend but not to April's order count.
    const paidAt = order.state.payment.paid?.at;
    if (paidAt !== undefined && paidAt >= monthStart && paidAt <= now)
      spend += paidHalalas(order) ?? 0;
  }
  return { open_orders: open, month_orders: month, month_spend_halalas: spend };
}

/**
 * The summary counts the orders exactly as given, without filtering them by the buildings the
 * caller sees. For a non-admin the members key is absent altogether, not null or empty.
 */
export function companyDetailJson(
  db: Db,
  access: Access,
  orders: readonly OrderRecord[],
  lang: Lang,
  now: number,
) {
  return {
    id: access.company.id,
    name: access.company.name,
    kind: access.company.kind,
    kind_label: kindLabel(access.company, lang),
    role: access.member.role,
    role_label: roleLabel(access.member, lang),
    can_manage: access.canManage,
    can_order: access.canOrder,
    active: access.company.active === 1,
    summary: summaryJson(orders, now),
    buildings: access.buildings.map((b) => buildingJson(db, b, lang)),
    ...(access.canManage
      ? { members: membersOf(db, access.company.id).map((m) => memberJson(db, m, lang)) }
      : {}),
  };
}

/** The name of the member (or user) who placed an order. */
function ordererName(db: Db, companyId: number, userId: number): string | null {
  // The name given within the company wins over the user's own. Once the membership is deleted no
  // row matches, and the user's name still labels the old orders.
  const member = db
    .prepare<[number, number], { name: string | null }>(
      'SELECT name FROM company_members WHERE company_id = ? AND user_id = ?',
    )
    .get(companyId, userId);
  return member?.name ?? findUser(db, userId)?.name ?? null;
}

export function buildingNames(
  db: Db,
  order: OrderRecord,
): { building: string | null; location: string | null } {
  // Names are read from the current rows, so a renamed building shows its new name on old orders.
  // An order without a building, or a row that is gone, gives null.
  const placed = order.form.building;
  if (!placed) return { building: null, location: null };
  const building = findBuilding(db, placed.buildingId);
  const location = placed.locationId === null ? undefined : findLocation(db, placed.locationId);
  return { building: building?.name ?? null, location: location?.name ?? null };
}

/** One order of a company's list (CompanyOrderItem), as the caller reads it. */
export function companyOrderItemJson(db: Db, order: OrderRecord, callerId: number, lang: Lang) {
  // Further down, a missing company falls back to id 0, which matches no membership since
  // generated ids start at 1, so the orderer's user name is used.
  const names = buildingNames(db, order);
  return {
    id: order.id,
    number: order.number,
    service: serviceName(db, order.form.serviceId, lang),
    building: names.building,
    location: names.location,
    status: order.state.status,
    status_label: resolveText(lang, ordersText(`status_${order.state.status}`)),
    ordered_by: ordererName(db, order.form.building?.companyId ?? 0, order.customerId),
    mine: order.customerId === callerId,
    total_halalas: order.state.payment.bill?.totalHalalas ?? null,
    created_at: iso(order.state.createdAt),
  };
}

/** An answer with every action flag turned off: the company's read-only view of an order. */
export function readOnly<T>(value: T): T {
  // Builds a new value and leaves the input untouched, walking arrays and nested objects. For
  // example, { can_cancel: true, items: [{ chat_open: true }] } comes back with both flags false.
  // A can_ key that doesn't hold a boolean is kept and walked like the rest. It expects plain JSON
  // data: an object such as a Date would lose its content.
  if (Array.isArray(value)) return value.map(readOnly) as T;
  if (value === null || typeof value !== 'object') return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) =>
      (key.startsWith('can_') || key === 'chat_open') && typeof inner === 'boolean'
        ? [key, false]
        : [key, readOnly(inner)],
    ),
  ) as T;
}
