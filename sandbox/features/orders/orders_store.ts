import type { Db, Migration } from '../../core/database';
import type { VehicleSize } from '../catalog/demo_catalog';
import { findUserByTarget } from '../auth/users';
import type { OrderState, OrderStatus } from './order_machine';
import { upgradeState } from './order_machine';

/** Orders, their customers' saved addresses and the placements already answered. */
export const ordersMigrations: readonly Migration[] = [
  `CREATE TABLE saved_addresses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id),
    label TEXT,
    city_id INTEGER NOT NULL REFERENCES cities (id),
    district TEXT,
    address_line TEXT NOT NULL,
    notes TEXT,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    demo_key TEXT UNIQUE,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX saved_addresses_user ON saved_addresses (user_id, id);
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    number TEXT UNIQUE,
    customer_id INTEGER NOT NULL REFERENCES users (id),
    service_id INTEGER NOT NULL REFERENCES services (id),
    status TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    form TEXT NOT NULL,
    state TEXT NOT NULL
  );
  CREATE INDEX orders_customer ON orders (customer_id, created_at, id);
  CREATE TABLE order_quotes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders (id)
  );
  CREATE TABLE order_placements (
    user_id INTEGER NOT NULL REFERENCES users (id),
    idempotency_key TEXT NOT NULL,
    order_ids TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, idempotency_key)
  );`,
  // Demo orders kept by their keys; invoices found by their unguessable address key.
  `ALTER TABLE orders ADD COLUMN demo_key TEXT;
  CREATE UNIQUE INDEX orders_demo_key ON orders (demo_key);
  CREATE TABLE order_invoices (
    token TEXT PRIMARY KEY,
    order_id INTEGER NOT NULL UNIQUE REFERENCES orders (id)
  );`,
];

/** Where an order's work is done, as placed (a saved address is copied, so it may change later). */
export interface OrderPlace {
  readonly cityId: number;
  readonly district: string | null;
  readonly addressLine: string;
  readonly notes: string | null;
  readonly latitude: number;
  readonly longitude: number;
}

/** The values the customer sent for one order, as stored (photos by their stored names). */
export interface OrderForm {
  readonly serviceId: number;
  readonly description: string;
  readonly vehicleId: number | null;
  readonly vehicle: { readonly name: string; readonly size: VehicleSize } | null;
  readonly tireSize: string | null;
  readonly partsOption: 'customer_has' | 'via_ravilo' | 'unknown';
  readonly photos: readonly string[];
  /** A saved address chosen, or none for an address sent with the order. */
  readonly addressId: number | null;
  readonly place: OrderPlace;
  readonly saveAddress: boolean;
  readonly paymentMethod: 'electronic' | 'direct';
  readonly warrantyTermsAccepted: boolean;
  /** The service's price when the order was placed. */
  readonly pricing: {
    readonly fixedPrice: boolean;
    readonly priceHalalas: number | null;
    readonly feeHalalas: number;
  };
  /** Position and size of its batch, for an order placed with others. */
  readonly batch: { readonly position: number; readonly size: number } | null;
  /** The company building it was ordered for (a spot inside it, or none for the whole building). */
  readonly building?: OrderBuilding | null;
}

/** A company building an order is placed for. */
export interface OrderBuilding {
  readonly companyId: number;
  readonly buildingId: number;
  readonly locationId: number | null;
}

export interface OrderRecord {
  readonly id: number;
  readonly number: string;
  readonly customerId: number;
  readonly form: OrderForm;
  readonly state: OrderState;
}

interface OrderRow {
  readonly id: number;
  readonly number: string;
  readonly customer_id: number;
  readonly form: string;
  readonly state: string;
}

const recordOf = (row: OrderRow): OrderRecord => {
  const form = JSON.parse(row.form) as OrderForm;
  return {
    id: row.id,
    number: row.number,
    customerId: row.customer_id,
    form,
    state: upgradeState(JSON.parse(row.state) as OrderState, form.paymentMethod),
  };
};

/** The order number customers see: "RV-" and six digits from the order's id. */
export function orderNumber(id: number): string {
  return `RV-${String(100_000 + id).padStart(6, '0')}`;
}

export function insertOrder(
  db: Db,
  customerId: number,
  form: OrderForm,
  state: OrderState,
): number {
  const result = db
    .prepare(
      `INSERT INTO orders (customer_id, service_id, status, created_at, updated_at, form, state)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      customerId,
      form.serviceId,
      state.status,
      state.createdAt,
      state.createdAt,
      JSON.stringify(form),
      JSON.stringify(state),
    );
  const id = Number(result.lastInsertRowid);
  db.prepare('UPDATE orders SET number = ? WHERE id = ?').run(orderNumber(id), id);
  return id;
}

export function findOrder(db: Db, id: number): OrderRecord | undefined {
  const row = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?').get(id);
  return row ? recordOf(row) : undefined;
}

/** A customer's orders, newest first. */
export function listOrdersOf(db: Db, customerId: number): OrderRecord[] {
  return db
    .prepare<[number], OrderRow>(
      'SELECT * FROM orders WHERE customer_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(customerId)
    .map(recordOf);
}

/** Every order in one of the statuses, oldest first. */
export function listOrdersIn(db: Db, statuses: readonly OrderStatus[]): OrderRecord[] {
  const marks = statuses.map(() => '?').join(', ');
  return db
    .prepare<string[], OrderRow>(
      `SELECT * FROM orders WHERE status IN (${marks}) ORDER BY created_at, id`,
    )
    .all(...statuses)
    .map(recordOf);
}

/** Stores a new state when it differs from the stored one. */
export function saveState(db: Db, order: OrderRecord, state: OrderState, now: number): OrderRecord {
  if (state === order.state) return order;
  db.prepare('UPDATE orders SET status = ?, state = ?, updated_at = ? WHERE id = ?').run(
    state.status,
    JSON.stringify(state),
    now,
    order.id,
  );
  return { ...order, state };
}

export function newQuoteId(db: Db, orderId: number): number {
  return Number(
    db.prepare('INSERT INTO order_quotes (order_id) VALUES (?)').run(orderId).lastInsertRowid,
  );
}

// Saved addresses ------------------------------------------------------------------------------

export interface SavedAddressRow {
  readonly id: number;
  readonly user_id: number;
  readonly label: string | null;
  readonly city_id: number;
  readonly district: string | null;
  readonly address_line: string;
  readonly notes: string | null;
  readonly latitude: number;
  readonly longitude: number;
}

export function listAddresses(db: Db, userId: number): SavedAddressRow[] {
  return db
    .prepare<[number], SavedAddressRow>(
      'SELECT * FROM saved_addresses WHERE user_id = ? AND deleted_at IS NULL ORDER BY id',
    )
    .all(userId);
}

/** The user's own saved address; someone else's reads as none. */
export function findOwnAddress(db: Db, userId: number, id: number): SavedAddressRow | undefined {
  return db
    .prepare<[number, number], SavedAddressRow>(
      'SELECT * FROM saved_addresses WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
    )
    .get(id, userId);
}

/** Keeps a new address among the user's saved ones, unless the same one is there already. */
export function saveAddress(
  db: Db,
  userId: number,
  place: OrderPlace,
  now: number,
  label: string | null = null,
  demoKey: string | null = null,
): void {
  const same = db
    .prepare<[number, number, string, number, number], { id: number }>(
      `SELECT id FROM saved_addresses WHERE user_id = ? AND city_id = ? AND address_line = ?
       AND latitude = ? AND longitude = ? AND deleted_at IS NULL`,
    )
    .get(userId, place.cityId, place.addressLine, place.latitude, place.longitude);
  if (same) return;
  db.prepare(
    `INSERT INTO saved_addresses (user_id, label, city_id, district, address_line, notes, latitude,
       longitude, demo_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    label,
    place.cityId,
    place.district,
    place.addressLine,
    place.notes,
    place.latitude,
    place.longitude,
    demoKey,
    now,
  );
}

// Placements answered once ------------------------------------------------------------------

/** How long an Idempotency-Key answers with the orders it made. */
export const IDEMPOTENCY_MS = 24 * 3600 * 1000;

/** The orders made by an earlier placement with the same key, when it is recent enough. */
export function placedBefore(db: Db, userId: number, key: string, now: number): number[] | null {
  const row = db
    .prepare<[number, string], { order_ids: string; created_at: number }>(
      'SELECT order_ids, created_at FROM order_placements WHERE user_id = ? AND idempotency_key = ?',
    )
    .get(userId, key);
  if (!row || row.created_at + IDEMPOTENCY_MS <= now) return null;
  return JSON.parse(row.order_ids) as number[];
}

export function recordPlacement(
  db: Db,
  userId: number,
  key: string,
  orderIds: readonly number[],
  now: number,
): void {
  db.prepare(
    `INSERT INTO order_placements (user_id, idempotency_key, order_ids, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, idempotency_key) DO UPDATE SET
       order_ids = excluded.order_ids, created_at = excluded.created_at`,
  ).run(userId, key, JSON.stringify(orderIds), now);
}

// Demo data -------------------------------------------------------------------------------------

interface DemoAddress {
  readonly key: string;
  readonly owner: { phone: string } | { email: string };
  readonly label: string;
  readonly place: OrderPlace;
}

/** "Home" and "Work" of the demo customers, in their cities. */
const DEMO_ADDRESSES: readonly DemoAddress[] = [
  {
    key: 'sara-home',
    owner: { phone: '+966500000001' },
    label: 'المنزل',
    place: {
      cityId: 1,
      district: 'حي النرجس',
      addressLine: 'شارع الأمير سلطان، مبنى 12، شقة 3',
      notes: null,
      latitude: 24.8282,
      longitude: 46.6601,
    },
  },
  {
    key: 'sara-work',
    owner: { phone: '+966500000001' },
    label: 'العمل',
    place: {
      cityId: 1,
      district: 'حي العليا',
      addressLine: 'طريق الملك فهد، برج 7، الدور 9',
      notes: null,
      latitude: 24.6951,
      longitude: 46.6854,
    },
  },
  {
    key: 'abdullah-home',
    owner: { phone: '+966500000004' },
    label: 'المنزل',
    place: {
      cityId: 2,
      district: 'حي الروضة',
      addressLine: 'شارع الأمير ماجد، فيلا 21',
      notes: null,
      latitude: 21.5604,
      longitude: 39.1508,
    },
  },
  {
    key: 'abdullah-work',
    owner: { phone: '+966500000004' },
    label: 'العمل',
    place: {
      cityId: 2,
      district: 'حي الحمراء',
      addressLine: 'طريق الكورنيش، مجمع 4، مكتب 15',
      notes: null,
      latitude: 21.5169,
      longitude: 39.1601,
    },
  },
  {
    key: 'noura-home',
    owner: { email: 'noura@ravilo.example' },
    label: 'المنزل',
    place: {
      cityId: 1,
      district: 'حي الملقا',
      addressLine: 'شارع أنس بن مالك، مبنى 5',
      notes: null,
      latitude: 24.8075,
      longitude: 46.6137,
    },
  },
  {
    key: 'noura-work',
    owner: { email: 'noura@ravilo.example' },
    label: 'العمل',
    place: {
      cityId: 1,
      district: 'حي الورود',
      addressLine: 'شارع العروبة، مبنى 30، الدور 2',
      notes: null,
      latitude: 24.7195,
      longitude: 46.6805,
    },
  },
];

/** Saves each demo address once (by its demo key), for demo customers still present. */
export function seedDemoAddresses(db: Db, now: number): void {
  const known = db.prepare<[string], { id: number }>(
    'SELECT id FROM saved_addresses WHERE demo_key = ?',
  );
  for (const address of DEMO_ADDRESSES) {
    if (known.get(address.key)) continue;
    const owner = findUserByTarget(
      db,
      'phone' in address.owner
        ? { kind: 'phone', value: address.owner.phone }
        : { kind: 'email', value: address.owner.email },
    );
    if (!owner) continue;
    saveAddress(db, owner.id, address.place, now, address.label, address.key);
  }
}
