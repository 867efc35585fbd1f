/*
 * Defines the SQLite tables behind company accounts and the queries that read and write them.
 * Companies own buildings, buildings own locations, and members tie users to companies, with a
 * side table naming the buildings of a limited member. The functions take the database handle
 * first and keep no state of their own, so callers pass on the ids that inserts return. The
 * lookups here check neither role nor suspension; company_access.ts turns a member row and these
 * lists into what a user may see.
 */
import type { Db, Migration } from '../../core/database';

/**
 * The array gives both a runtime list and the type below, so the two can't drift apart. The kind
 * column is plain TEXT with no CHECK, and kindLabel builds a text key from the value, so a new
 * kind also needs a kind_ entry in companies_texts.ts.
 */
export const COMPANY_KINDS = ['company', 'property_owner', 'facility_manager'] as const;
export type CompanyKind = (typeof COMPANY_KINDS)[number];

/**
 * A new type needs a matching type_ entry in companies_texts.ts, because buildingJson looks its
 * label up by the stored value.
 */
export const BUILDING_TYPES = [
  'residential',
  'office',
  'commercial',
  'retail',
  'hospitality',
  'healthcare',
  'education',
  'industrial',
  'other',
] as const;
export type BuildingType = (typeof BUILDING_TYPES)[number];

/**
 * An admin manages and orders, a requester orders, and a viewer does neither; accessOf derives
 * those rights by comparing with these exact strings.
 */
export const MEMBER_ROLES = ['admin', 'requester', 'viewer'] as const;
export type MemberRole = (typeof MEMBER_ROLES)[number];

/** Companies, their buildings and the spots inside them, and the members with their buildings. */
export const companiesMigrations: readonly Migration[] = [
  `CREATE TABLE companies (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    kind TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    demo_key TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE company_buildings (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    city_id INTEGER NOT NULL REFERENCES cities (id),
    district TEXT,
    address_line TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    manager_name TEXT,
    manager_phone TEXT,
    notes TEXT,
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    demo_key TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX company_buildings_company ON company_buildings (company_id, id);
  CREATE TABLE company_locations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    building_id INTEGER NOT NULL REFERENCES company_buildings (id),
    name TEXT NOT NULL,
    floor TEXT,
    demo_key TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX company_locations_building ON company_locations (building_id, id);
  CREATE TABLE company_members (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    user_id INTEGER NOT NULL REFERENCES users (id),
    name TEXT,
    role TEXT NOT NULL,
    all_buildings INTEGER NOT NULL DEFAULT 1 CHECK (all_buildings IN (0, 1)),
    created_at INTEGER NOT NULL,
    UNIQUE (company_id, user_id)
  );
  CREATE INDEX company_members_user ON company_members (user_id, id);
  CREATE TABLE company_member_buildings (
    member_id INTEGER NOT NULL REFERENCES company_members (id) ON DELETE CASCADE,
    building_id INTEGER NOT NULL REFERENCES company_buildings (id),
    PRIMARY KEY (member_id, building_id)
  );`,
];

/**
 * The queries select every column, so a row at run time also carries demo_key, which this type
 * leaves out.
 */
export interface CompanyRow {
  readonly id: number;
  readonly name: string;
  readonly kind: CompanyKind;
  /**
   * SQLite has no boolean, so this is 1 or 0, held to those values by the table's CHECK; readers
   * compare with 1.
   */
  readonly active: number;
  readonly created_at: number;
}

export interface BuildingRow {
  readonly id: number;
  readonly company_id: number;
  readonly name: string;
  readonly type: BuildingType;
  readonly city_id: number;
  readonly district: string | null;
  readonly address_line: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly manager_name: string | null;
  readonly manager_phone: string | null;
  readonly notes: string | null;
  readonly active: number;
}

export interface LocationRow {
  readonly id: number;
  readonly building_id: number;
  readonly name: string;
  readonly floor: string | null;
}

export interface MemberRow {
  readonly id: number;
  readonly company_id: number;
  readonly user_id: number;
  readonly name: string | null;
  readonly role: MemberRole;
  /**
   * 1 means every building of the company, including ones added later; 0 means the rows in
   * company_member_buildings decide. An admin sees everything whatever this holds.
   */
  readonly all_buildings: number;
}

export function findCompany(db: Db, id: number): CompanyRow | undefined {
  return db.prepare<[number], CompanyRow>('SELECT * FROM companies WHERE id = ?').get(id);
}

/**
 * Searches across all companies, so a caller that works for one company must compare company_id
 * itself, as createCompanyOrders does.
 */
export function findBuilding(db: Db, id: number): BuildingRow | undefined {
  return db.prepare<[number], BuildingRow>('SELECT * FROM company_buildings WHERE id = ?').get(id);
}

export function findLocation(db: Db, id: number): LocationRow | undefined {
  return db.prepare<[number], LocationRow>('SELECT * FROM company_locations WHERE id = ?').get(id);
}

/**
 * Suspended buildings are included. The id order matters: createCompanyOrders takes the first
 * active building of this list as its default.
 */
export function buildingsOf(db: Db, companyId: number): BuildingRow[] {
  return db
    .prepare<[number], BuildingRow>(
      'SELECT * FROM company_buildings WHERE company_id = ? ORDER BY id',
    )
    .all(companyId);
}

export function locationsOf(db: Db, buildingId: number): LocationRow[] {
  return db
    .prepare<[number], LocationRow>(
      'SELECT * FROM company_locations WHERE building_id = ? ORDER BY id',
    )
    .all(buildingId);
}

/**
 * Ordering by id puts the earliest added member first, which decides the admin createCompanyOrders
 * falls back on.
 */
export function membersOf(db: Db, companyId: number): MemberRow[] {
  return db
    .prepare<[number], MemberRow>('SELECT * FROM company_members WHERE company_id = ? ORDER BY id')
    .all(companyId);
}

/**
 * At most one row can match, because the table keeps the pair of company and user unique.
 */
export function membershipOf(db: Db, companyId: number, userId: number): MemberRow | undefined {
  return db
    .prepare<[number, number], MemberRow>(
      'SELECT * FROM company_members WHERE company_id = ? AND user_id = ?',
    )
    .get(companyId, userId);
}

/** The user's memberships, in the order they were made. */
export function membershipsOfUser(db: Db, userId: number): MemberRow[] {
  return db
    .prepare<[number], MemberRow>('SELECT * FROM company_members WHERE user_id = ? ORDER BY id')
    .all(userId);
}

/** The buildings a member limited to some buildings may use. */
export function memberBuildingIds(db: Db, memberId: number): number[] {
  return db
    .prepare<[number], { building_id: number }>(
      'SELECT building_id FROM company_member_buildings WHERE member_id = ? ORDER BY building_id',
    )
    .all(memberId)
    .map((row) => row.building_id);
}

export function insertCompany(
  db: Db,
  company: { name: string; kind: CompanyKind; demoKey?: string | null },
  now: number,
): number {
  // The row id is converted because the driver may type it as a number or a bigint. A missing
  // demoKey is stored as NULL, which the UNIQUE column accepts many times, while a repeated
  // non-null key makes the insert throw.
  return Number(
    db
      .prepare('INSERT INTO companies (name, kind, demo_key, created_at) VALUES (?, ?, ?, ?)')
      .run(company.name, company.kind, company.demoKey ?? null, now).lastInsertRowid,
  );
}

export interface NewBuilding {
  readonly name: string;
  readonly type: BuildingType;
  readonly cityId: number;
  readonly district: string | null;
  readonly addressLine: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly managerName: string | null;
  readonly managerPhone: string | null;
  readonly notes: string | null;
}

/**
 * The values are bound by position, so the column list, the placeholders and the arguments of run
 * must keep the same order. The active column is left to its default, so a new building starts out
 * active.
 */
export function insertBuilding(
  db: Db,
  companyId: number,
  building: NewBuilding,
  now: number,
  demoKey: string | null = null,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO company_buildings (company_id, name, type, city_id, district, address_line,
           latitude, longitude, manager_name, manager_phone, notes, demo_key, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        companyId,
        building.name,
        building.type,
        building.cityId,
        building.district,
        building.addressLine,
        building.latitude,
        building.longitude,
        building.managerName,
        building.managerPhone,
        building.notes,
        demoKey,
        now,
      ).lastInsertRowid,
  );
}

export function insertLocation(
  db: Db,
  buildingId: number,
  location: { name: string; floor: string | null },
  now: number,
  demoKey: string | null = null,
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO company_locations (building_id, name, floor, demo_key, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(buildingId, location.name, location.floor, demoKey, now).lastInsertRowid,
  );
}

/**
 * Adds the member and any building limits together, and returns the member's id, not the user's.
 * Adding a user who is already in the company throws on the unique pair, and nothing is kept.
 */
export function insertMember(
  db: Db,
  companyId: number,
  member: { userId: number; name: string | null; role: MemberRole; buildingIds: readonly number[] },
  now: number,
): number {
  return db.transaction(() => {
    // An admin is never limited, and an empty list means all buildings rather than none. A
    // requester with [3, 5, 3] gets all_buildings 0 and two rows, for 3 and 5; an admin with [3]
    // gets all_buildings 1 and no rows.
    const limited = member.role !== 'admin' && member.buildingIds.length > 0;
    const id = Number(
      db
        .prepare(
          `INSERT INTO company_members (company_id, user_id, name, role, all_buildings, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(companyId, member.userId, member.name, member.role, limited ? 0 : 1, now)
        .lastInsertRowid,
    );
    if (limited) {
      // OR IGNORE skips an id that is repeated in the list, which would otherwise break the
      // primary key and roll the whole member back.
      const add = db.prepare(
        'INSERT OR IGNORE INTO company_member_buildings (member_id, building_id) VALUES (?, ?)',
      );
      for (const buildingId of member.buildingIds) add.run(id, buildingId);
    }
    return id;
  })();
}

export function deleteMember(db: Db, memberId: number): void {
  db.transaction(() => {
    // These rows reference the member, so they go first. The cascade on the table does the same
    // work only on connections that enforce foreign keys; this order works either way.
    db.prepare('DELETE FROM company_member_buildings WHERE member_id = ?').run(memberId);
    db.prepare('DELETE FROM company_members WHERE id = ?').run(memberId);
  })();
}

/**
 * The flag is turned into 1 or 0 to satisfy the column's CHECK. An unknown id changes no row and
 * raises no error.
 */
export function setCompanyActive(db: Db, companyId: number, active: boolean): void {
  db.prepare('UPDATE companies SET active = ? WHERE id = ?').run(active ? 1 : 0, companyId);
}

export function setBuildingActive(db: Db, buildingId: number, active: boolean): void {
  db.prepare('UPDATE company_buildings SET active = ? WHERE id = ?').run(
    active ? 1 : 0,
    buildingId,
  );
}

/** The ids of the orders placed for a company's buildings, newest first. */
export function companyOrderIds(db: Db, companyId: number): number[] {
  // The company is read out of the order's stored JSON form, so the path must match the
  // building.companyId key that companyOrderStart writes. An order without a building yields NULL
  // there and drops out. Orders created in the same millisecond are ranked by id.
  return db
    .prepare<[number], { id: number }>(
      `SELECT id FROM orders WHERE json_extract(form, '$.building.companyId') = ?
       ORDER BY created_at DESC, id DESC`,
    )
    .all(companyId)
    .map((row) => row.id);
}
