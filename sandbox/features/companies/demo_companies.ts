/*
 * Fills the database with two demo companies and three orders for their buildings, using demo_key
 * to find what an earlier run already stored. The seed step makes two passes with one time value:
 * companies first, then orders, because the second pass looks up buildings and spots by the keys
 * the first one writes. An order begins in the state companyOrderStart gives and is driven through
 * the order machine event by event, on a clock that moves on by each delay. People are only looked
 * up here, so their accounts must exist before the step runs.
 */
import crypto from 'node:crypto';

import type { Db, SeedStep } from '../../core/database';
import type { SandboxContext } from '../../core/feature';
import { riyadhMonthStart } from '../../core/riyadh_time';
import { findUserByTarget } from '../auth/users';
import { findOffice, technicianFacts } from '../orders/dispatch_facts';
import { issueBill } from '../orders/order_bill';
import type { OrderEvent, OrderState, PaymentMethod, PhotoKind } from '../orders/order_machine';
import { step } from '../orders/order_machine';
import { findOrder, insertOrder, saveState } from '../orders/orders_store';
import { samplePhoto } from '../orders/sample_photos';
import type { BuildingType, CompanyKind, MemberRole, NewBuilding } from './companies_store';
import {
  findBuilding,
  insertBuilding,
  insertCompany,
  insertLocation,
  insertMember,
} from './companies_store';
import { companyOrderStart, serviceFor } from './company_orders';

/**
 * Durations are in milliseconds, the unit of the seed step's now, so they can be added to it and
 * subtracted from it directly.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const SARA = { kind: 'phone', value: '+966500000001' } as const;
const ABDULLAH = { kind: 'phone', value: '+966500000004' } as const;
const NOURA = { kind: 'email', value: 'noura@ravilo.example' } as const;
type DemoPerson = typeof SARA | typeof ABDULLAH | typeof NOURA;

/**
 * The whole object goes to insertBuilding as the new building, while key is passed separately as
 * the demo key, and active and spots are applied after the insert because they need the building's
 * id.
 */
interface DemoBuilding extends Omit<NewBuilding, 'type'> {
  readonly key: string;
  readonly type: BuildingType;
  readonly active: boolean;
  readonly spots: readonly { key: string; name: string; floor: string | null }[];
}

interface DemoCompany {
  readonly key: string;
  readonly name: string;
  readonly kind: CompanyKind;
  readonly buildings: readonly DemoBuilding[];
  readonly members: readonly {
    person: DemoPerson;
    name: string;
    role: MemberRole;
    /** Demo keys of the buildings a member is limited to; none for all. */
    buildings?: readonly string[];
  }[];
}

/**
 * Sara's property company with three buildings in Riyadh (a tower with spots, a compound, a
 * suspended warehouse), where Abdullah orders for the tower only and Noura, added by e-mail,
 * follows; and Abdullah's hotel operator in Jeddah, where Sara only follows.
 */
export const DEMO_COMPANIES: readonly DemoCompany[] = [
  {
    key: 'ofuq',
    name: 'شركة الأفق العقارية',
    kind: 'property_owner',
    buildings: [
      {
        key: 'ofuq-tower',
        name: 'برج الأفق',
        type: 'office',
        cityId: 1,
        district: 'حي العليا',
        addressLine: 'طريق الملك فهد، مبنى 220',
        latitude: 24.6995,
        longitude: 46.685,
        managerName: 'ماجد السبيعي',
        managerPhone: '+966500000011',
        notes: 'الدخول من البوابة الشمالية',
        active: true,
        spots: [
          { key: 'ofuq-tower-reception', name: 'الاستقبال', floor: 'الأرضي' },
          { key: 'ofuq-tower-meeting', name: 'قاعة الاجتماعات', floor: '3' },
          { key: 'ofuq-tower-kitchen', name: 'مطبخ الموظفين', floor: '5' },
        ],
      },
      {
        key: 'ofuq-palms',
        name: 'مجمع النخيل السكني',
        type: 'residential',
        cityId: 1,
        district: 'حي النرجس',
        addressLine: 'شارع أبي بكر الصديق، مجمع 8',
        latitude: 24.835,
        longitude: 46.67,
        managerName: null,
        managerPhone: null,
        notes: null,
        active: true,
        spots: [],
      },
      {
        key: 'ofuq-warehouse',
        name: 'مستودع السلي',
        type: 'industrial',
        cityId: 1,
        district: 'حي السلي',
        addressLine: 'طريق الخرج، مستودع 14',
        latitude: 24.63,
        longitude: 46.82,
        managerName: 'سلطان المطيري',
        managerPhone: '+966500000012',
        notes: null,
        active: false,
        spots: [],
      },
    ],
    members: [
      { person: SARA, name: 'سارة العتيبي', role: 'admin' },
      { person: ABDULLAH, name: 'عبدالله الشهري', role: 'requester', buildings: ['ofuq-tower'] },
      { person: NOURA, name: 'نورة الدوسري', role: 'viewer' },
    ],
  },
  {
    key: 'khaleej',
    name: 'مرافق الخليج',
    kind: 'facility_manager',
    buildings: [
      {
        key: 'khaleej-hotel',
        name: 'فندق الكورنيش',
        type: 'hospitality',
        cityId: 2,
        district: 'حي الشاطئ',
        addressLine: 'طريق الكورنيش، فندق 3',
        latitude: 21.58,
        longitude: 39.11,
        managerName: null,
        managerPhone: null,
        notes: null,
        active: true,
        spots: [{ key: 'khaleej-hotel-lobby', name: 'بهو الفندق', floor: 'الأرضي' }],
      },
    ],
    members: [
      { person: ABDULLAH, name: 'عبدالله الشهري', role: 'admin' },
      { person: SARA, name: 'سارة العتيبي', role: 'viewer' },
    ],
  },
];

/**
 * Values that exist only while seeding, handed to the event scripts so that DEMO_ORDERS can stay a
 * constant list.
 */
interface EventContext {
  readonly accept: OrderEvent;
  readonly photos: (kind: PhotoKind, count: number) => string[];
  readonly invoiceToken: string;
}

/**
 * The bare word 'confirm' marks the place of the confirmation: its bill is issued from the quotes
 * the order has gathered by then, so seedOrders builds the real event while playing.
 */
type DemoEvent = OrderEvent | 'confirm';

interface DemoCompanyOrder {
  readonly key: string;
  readonly by: DemoPerson;
  readonly building: string;
  readonly spot: string | null;
  readonly service: string;
  readonly description: string;
  readonly method: PaymentMethod;
  /**
   * The wished age of the order; seedOrders may shift it to fit the current month and the length
   * of the script.
   */
  readonly placedAgo: number;
  /**
   * Each pair holds the wait since the previous event, not since placement, and the event itself.
   */
  readonly events: (c: EventContext) => readonly (readonly [number, DemoEvent])[];
}

/**
 * Abdullah's orders, oldest first: one done this month by the demo provider's technician (so the
 * monthly reports show it) and paid in cash, and two just placed, waiting for the platform.
 */
const DEMO_ORDERS: readonly DemoCompanyOrder[] = [
  {
    key: 'ofuq-tower-ac',
    by: ABDULLAH,
    building: 'ofuq-tower',
    spot: 'ofuq-tower-meeting',
    service: 'split-ac-cleaning',
    description: 'تنظيف مكيفات قاعة الاجتماعات',
    method: 'direct',
    placedAgo: 3 * DAY,
    // The waits add up to 117 minutes and 10 seconds. The sequence must be one the order machine
    // accepts, since a refused event stops the seeding with an error.
    events: (c) => [
      [2 * MINUTE, { type: 'review' }],
      [10_000, c.accept],
      [30 * MINUTE, { type: 'arrive', photos: c.photos('arrival', 1) }],
      [
        5 * MINUTE,
        {
          type: 'inspect',
          problemDescription: 'فلاتر مسدودة في وحدتين',
          requiredWork: 'غسيل الوحدتين',
          photos: c.photos('inspection', 1),
        },
      ],
      [2 * MINUTE, { type: 'start' }],
      [
        50 * MINUTE,
        {
          type: 'complete',
          summary: 'نُظّفت وحدتا القاعة وجُرّب التبريد.',
          photos: c.photos('completion', 1),
        },
      ],
      [15 * MINUTE, 'confirm'],
      [3 * MINUTE, { type: 'cash_received' }],
      [10 * MINUTE, { type: 'confirm_cash', invoiceToken: c.invoiceToken }],
    ],
  },
  {
    key: 'ofuq-tower-mixer',
    by: ABDULLAH,
    building: 'ofuq-tower',
    spot: 'ofuq-tower-kitchen',
    service: 'mixer-install',
    description: 'تركيب خلاط جديد في مطبخ الموظفين',
    method: 'electronic',
    placedAgo: 5 * HOUR,
    // Without events the order keeps its starting state and its span is zero.
    events: () => [],
  },
  {
    key: 'khaleej-hotel-ac',
    by: ABDULLAH,
    building: 'khaleej-hotel',
    spot: 'khaleej-hotel-lobby',
    service: 'ac-not-cooling',
    description: 'مكيف البهو لا يبرد',
    method: 'electronic',
    placedAgo: 20 * MINUTE,
    events: () => [],
  },
];

/**
 * The table name is put into the SQL text because a name cannot be bound as a parameter, so
 * callers must pass fixed names only. The result is undefined when no row has the key.
 */
const idByKey = (db: Db, table: string, key: string): number | undefined =>
  db.prepare<[string], { id: number }>(`SELECT id FROM ${table} WHERE demo_key = ?`).get(key)?.id;

function seedCompanies(db: Db, now: number): void {
  for (const demo of DEMO_COMPANIES) {
    // A company that is present is skipped with its buildings and members, so later changes to its
    // demo data do not reach a database that was seeded before.
    if (idByKey(db, 'companies', demo.key) !== undefined) continue;
    const companyId = insertCompany(
      db,
      { name: demo.name, kind: demo.kind, demoKey: demo.key },
      now,
    );
    for (const building of demo.buildings) {
      const id = insertBuilding(db, companyId, building, now, building.key);
      if (!building.active)
        db.prepare('UPDATE company_buildings SET active = 0 WHERE id = ?').run(id);
      for (const spot of building.spots) insertLocation(db, id, spot, now, spot.key);
    }
    // Members come after the buildings because their limits are resolved from building keys to the
    // ids just inserted.
    for (const member of demo.members) {
      const user = findUserByTarget(db, member.person);
      if (!user) continue;
      // A member without a list gets an empty one, which stands for all buildings. Unknown keys
      // are dropped silently, so each key must name a building inserted above.
      const buildingIds = (member.buildings ?? [])
        .map((key) => idByKey(db, 'company_buildings', key))
        .filter((id): id is number => id !== undefined);
      insertMember(
        db,
        companyId,
        { userId: user.id, name: member.name, role: member.role, buildingIds },
        now,
      );
    }
  }
}

function seedOrders(ctx: SandboxContext, db: Db, now: number): void {
  const fahd = findUserByTarget(db, { kind: 'phone', value: '+966500000003' });
  const technician = fahd ? technicianFacts(db, fahd.id, now) : null;
  const office = technician?.officeId ? findOffice(db, technician.officeId) : null;
  // Every demo order depends on this technician and office, even those that are never accepted, so
  // without them none is made.
  if (!technician || !office) return;
  const monthStart = riyadhMonthStart(now);
  for (const demo of DEMO_ORDERS) {
    if (idByKey(db, 'orders', demo.key) !== undefined) continue;
    const customer = findUserByTarget(db, demo.by);
    const buildingId = idByKey(db, 'company_buildings', demo.building);
    const building = buildingId === undefined ? undefined : findBuilding(db, buildingId);
    const spotId = demo.spot === null ? undefined : idByKey(db, 'company_locations', demo.spot);
    const spot =
      spotId === undefined
        ? null
        : (db
            .prepare<
              [number],
              { id: number; building_id: number; name: string; floor: string | null }
            >('SELECT * FROM company_locations WHERE id = ?')
            .get(spotId) ?? null);
    const service = serviceFor(db, demo.service);
    // An order is left out when its customer, building or service is missing; a missing spot only
    // leaves the location null.
    if (!customer || !building || !service) continue;

    // Eighteen random bytes give 24 URL-safe characters without padding. The token travels through
    // the confirm_cash event into the payment state and is read back from there below.
    const invoiceToken = crypto.randomBytes(18).toString('base64url');
    // Availability and the service's category replace the technician's own facts, so acceptance
    // does not hang on his current workload or skills.
    const accept: OrderEvent = {
      type: 'accept',
      by: 'vendor',
      office,
      technician: { ...technician, available: true, categoryIds: [service.category_id] },
    };
    const events = demo.events({
      accept,
      // Photos are saved while the script is being built, which is why this comes after the checks
      // that skip an order.
      photos: (kind, count) =>
        Array.from({ length: count }, () => ctx.uploads.save(samplePhoto(kind))),
      invoiceToken,
    });
    // The total length of the script caps the placing time, so the last event never lies in the
    // future. On the 2nd at 10:00, three days ago falls in last month, so the first order moves to
    // one minute past the month's start. On the 1st at 01:00 the cap wins and it is placed at
    // 23:02:50 the evening before.
    const span = events.reduce((sum, [delay]) => sum + delay, 0);
    // This month's work, for the monthly figures and reports, whenever the demo starts.
    const placedAt = Math.min(Math.max(now - demo.placedAgo, monthStart + MINUTE), now - span);
    const start = companyOrderStart({
      building,
      location: spot,
      service,
      description: demo.description,
      method: demo.method,
      createdAt: placedAt,
    });
    const id = insertOrder(db, customer.id, start.form, start.state);
    db.prepare('UPDATE orders SET demo_key = ? WHERE id = ?').run(demo.key, id);
    let state: OrderState = start.state;
    let at = placedAt;
    for (const [delay, event] of events) {
      at += delay;
      // The clock has already moved on by the delay, so the bill carries the time of the
      // confirmation.
      const played: OrderEvent =
        event === 'confirm'
          ? { type: 'confirm', bill: issueBill(state.quotes, start.form.pricing, at) }
          : event;
      const result = step(state, played, at);
      if (!result.ok) throw new Error(`demo company order ${demo.key}: ${played.type} refused`);
      state = result.order;
    }
    // Only the final state is saved, over the starting one inserted above; the states in between
    // live in memory.
    saveState(db, findOrder(db, id)!, state, at);
    // Only a paid order gets an invoice row, which ties its token to the order id.
    if (state.payment.paid) {
      db.prepare('INSERT INTO order_invoices (token, order_id) VALUES (?, ?)').run(
        state.payment.paid.invoiceToken,
        id,
      );
    }
  }
}

/** The demo companies with their buildings and members, then this month's orders for them. */
export function seedDemoCompanies(ctx: SandboxContext): SeedStep {
  return (db, now) => {
    seedCompanies(db, now);
    seedOrders(ctx, db, now);
  };
}
