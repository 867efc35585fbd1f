/*
 * Holds the catalogue's tables, the queries that read them and the seed that fills them from the
 * demo lists. Reads show only active rows, and services also need an active category, so hiding a
 * row is enough to take it out of every answer. Listing services works in two steps: SQL applies
 * the exact filters and the order, then the text search runs in memory on what is left. The seed
 * writes categories before services, because services look up their category's id by slug.
 */
import type { Db, Migration } from '../../core/database';
import type { Lang, TextRow } from '../../core/texts';
import type { DemoCategory, DemoService, VehicleSize } from './demo_catalog';
import { DEMO_CATEGORIES, DEMO_SERVICES } from './demo_catalog';
import { matchesQuery } from './search_text';

/** Tables of the catalogue. Append new steps; never edit a shipped one. */
export const catalogMigrations: readonly Migration[] = [
  `CREATE TABLE categories (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    slug TEXT NOT NULL UNIQUE,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    description_ar TEXT,
    description_en TEXT,
    icon TEXT,
    picture TEXT,
    requires_vehicle INTEGER NOT NULL DEFAULT 0 CHECK (requires_vehicle IN (0, 1)),
    position INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
  );
  CREATE TABLE services (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    demo_key TEXT UNIQUE,
    category_id INTEGER NOT NULL REFERENCES categories (id),
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    description_ar TEXT,
    description_en TEXT,
    includes_ar TEXT,
    includes_en TEXT,
    excludes_ar TEXT,
    excludes_en TEXT,
    known_fees_ar TEXT,
    known_fees_en TEXT,
    pricing_type TEXT NOT NULL,
    price_halalas INTEGER CHECK (price_halalas IS NULL OR price_halalas >= 0),
    service_fee_halalas INTEGER NOT NULL DEFAULT 0 CHECK (service_fee_halalas >= 0),
    vehicle_size TEXT CHECK (vehicle_size IS NULL OR vehicle_size IN ('small', 'medium', 'large')),
    requires_tire_size INTEGER NOT NULL DEFAULT 0 CHECK (requires_tire_size IN (0, 1)),
    warranty_eligible INTEGER NOT NULL DEFAULT 0 CHECK (warranty_eligible IN (0, 1)),
    warranty_terms_ar TEXT,
    warranty_terms_en TEXT,
    picture TEXT,
    popular_rank INTEGER,
    position INTEGER NOT NULL,
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
  );
  CREATE INDEX services_category ON services (category_id, position);`,
];

export interface CategoryRow {
  readonly id: number;
  readonly slug: string;
  readonly name_ar: string;
  readonly name_en: string;
  readonly description_ar: string | null;
  readonly description_en: string | null;
  readonly icon: string | null;
  /**
   * A file name without folder or extension; the demo seed stores the category's slug here.
   */
  readonly picture: string | null;
  readonly requires_vehicle: number;
  readonly position: number;
  /**
   * Not a column of the table: `CATEGORY_SELECT` computes it.
   */
  readonly services_count: number;
}

export interface ServiceRow {
  readonly id: number;
  readonly category_id: number;
  readonly name_ar: string;
  readonly name_en: string;
  readonly description_ar: string | null;
  readonly description_en: string | null;
  readonly includes_ar: string | null;
  readonly includes_en: string | null;
  readonly excludes_ar: string | null;
  readonly excludes_en: string | null;
  readonly known_fees_ar: string | null;
  readonly known_fees_en: string | null;
  readonly pricing_type: string;
  /**
   * Null means that no price is stored, which is different from a price of 0.
   */
  readonly price_halalas: number | null;
  readonly service_fee_halalas: number;
  readonly vehicle_size: VehicleSize | null;
  readonly requires_tire_size: number;
  readonly warranty_eligible: number;
  readonly warranty_terms_ar: string | null;
  readonly warranty_terms_en: string | null;
  readonly picture: string | null;
  /**
   * Null means not popular; lower ranks come first in the popular list.
   */
  readonly popular_rank: number | null;
}

/**
 * Ends inside its WHERE clause, so users may append `AND …` or `ORDER BY …` but not a second
 * WHERE. The subquery gives 0 for a category without active services and keeps it in the result.
 */
const CATEGORY_SELECT = `SELECT c.*, (
    SELECT COUNT(*) FROM services s WHERE s.category_id = c.id AND s.active = 1
  ) AS services_count
  FROM categories c WHERE c.active = 1`;

export function listCategories(db: Db): CategoryRow[] {
  return db.prepare<[], CategoryRow>(`${CATEGORY_SELECT} ORDER BY c.position, c.id`).all();
}

export function findCategory(db: Db, id: number): CategoryRow | undefined {
  return db.prepare<[number], CategoryRow>(`${CATEGORY_SELECT} AND c.id = ?`).get(id);
}

/**
 * The join is there only for the check on the category: a service whose category is hidden gives
 * undefined, as an unknown id does.
 */
export function findService(db: Db, id: number): ServiceRow | undefined {
  return db
    .prepare<[number], ServiceRow>(
      `SELECT s.* FROM services s JOIN categories c ON c.id = s.category_id
       WHERE s.id = ? AND s.active = 1 AND c.active = 1`,
    )
    .get(id);
}

/**
 * An absent field does not filter, and the fields given are combined with AND.
 */
export interface ServiceFilter {
  readonly categoryId?: number;
  readonly query?: string;
  readonly popular?: boolean;
  /** That size and the services for no particular size. */
  readonly vehicleSize?: VehicleSize;
}

/**
 * The services that pass every given filter: in the catalogue's order, or by popularity for the
 * most requested. A query matches when each of its words appears in the name, the description
 * or the category's name, in either language.
 */
export function listServices(db: Db, filter: ServiceFilter): ServiceRow[] {
  // These two conditions are always present, so the joined WHERE clause is never empty.
  const where = ['s.active = 1', 'c.active = 1'];
  // Values are bound by position, so each must be pushed together with its condition. Category 3
  // with size `small` adds `s.category_id = ?` and then the size condition, with args `[3,
  // 'small']`; pushing in another order would bind the wrong values.
  const args: (string | number)[] = [];
  // Compared with undefined and not by truthiness, so an id of 0 would still filter and give no
  // rows.
  if (filter.categoryId !== undefined) {
    where.push('s.category_id = ?');
    args.push(filter.categoryId);
  }
  if (filter.popular) where.push('s.popular_rank IS NOT NULL');
  if (filter.vehicleSize) {
    where.push('(s.vehicle_size IS NULL OR s.vehicle_size = ?)');
    args.push(filter.vehicleSize);
  }
  // Equal ranks fall back to the catalogue's order, and the id added at the end of the query
  // settles any tie left, so the order is the same on every call.
  const order = filter.popular
    ? 's.popular_rank, c.position, s.position'
    : 'c.position, s.position';
  // The category names need aliases because both tables have `name_ar` and `name_en`. They are
  // read for the search below and stay on the returned objects as extra properties.
  const rows = db
    .prepare<
      (string | number)[],
      ServiceRow & { category_name_ar: string; category_name_en: string }
    >(
      `SELECT s.*, c.name_ar AS category_name_ar, c.name_en AS category_name_en
       FROM services s JOIN categories c ON c.id = s.category_id
       WHERE ${where.join(' AND ')} ORDER BY ${order}, s.id`,
    )
    .all(...args);
  const query = filter.query?.trim();
  // An absent query, an empty one and one of blanks all end here, with the rows as SQL gave them.
  if (!query) return rows;
  // Done in code because matching ignores spelling variants, which `matchesQuery` handles.
  // Filtering keeps the order from SQL. What a service includes or excludes, its known fees and
  // its warranty terms are not searched.
  return rows.filter((row) =>
    matchesQuery(query, [
      row.name_ar,
      row.name_en,
      row.description_ar,
      row.description_en,
      row.category_name_ar,
      row.category_name_en,
    ]),
  );
}

/** The text of a pair of columns in the caller's language. */
export function inLang(lang: Lang, ar: string | null, en: string | null): string | null {
  // There is no fallback to the other language: a null English text stays null even when the
  // Arabic one is filled.
  return lang === 'en' ? en : ar;
}

/**
 * An absent text becomes null in both language columns, so a later run also clears a text that was
 * removed from the demo data.
 */
const arOf = (row: TextRow | null | undefined) => row?.ar ?? null;
const enOf = (row: TextRow | null | undefined) => row?.en ?? null;

/**
 * Puts the demo catalogue into the tables: rows are matched by their stable key (a category's
 * slug, a service's demo key) and inserted or brought up to date; demo services no longer listed
 * are hidden. Rows without a demo key are left alone. Safe to run again after the demo tables
 * change (append a seed step that calls it).
 */
export function syncDemoCatalog(db: Db): void {
  // An update keeps the row's id, so services that point at the category stay linked. Changing a
  // slug in the demo data therefore adds a new category instead of renaming the old one. Setting
  // `active = 1` brings back a row that was hidden.
  const upsertCategory = db.prepare(
    `INSERT INTO categories (slug, name_ar, name_en, description_ar, description_en, icon, picture,
       requires_vehicle, position, active)
     VALUES (@slug, @name_ar, @name_en, @description_ar, @description_en, @icon, @picture,
       @requires_vehicle, @position, 1)
     ON CONFLICT (slug) DO UPDATE SET name_ar = excluded.name_ar, name_en = excluded.name_en,
       description_ar = excluded.description_ar, description_en = excluded.description_en,
       icon = excluded.icon, picture = excluded.picture,
       requires_vehicle = excluded.requires_vehicle, position = excluded.position, active = 1`,
  );
  // The position is the place in the list counted from 1, so moving an entry reorders the
  // catalogue on the next run. Only whether there is a picture is stored as data; its name is the
  // slug.
  DEMO_CATEGORIES.forEach((category: DemoCategory, index) => {
    upsertCategory.run({
      slug: category.slug,
      name_ar: category.name.ar,
      name_en: category.name.en,
      description_ar: arOf(category.description),
      description_en: enOf(category.description),
      icon: category.icon,
      picture: category.picture ? category.slug : null,
      requires_vehicle: category.requiresVehicle ? 1 : 0,
      position: index + 1,
    });
  });

  // Used only after the loop above, when all listed categories have their rows and ids.
  const categoryId = db.prepare<[string], { id: number }>(
    'SELECT id FROM categories WHERE slug = ?',
  );
  // Conflicts are found on `demo_key`. A unique column in SQLite may hold many nulls, so rows
  // without a key never collide with a demo service.
  const upsertService = db.prepare(
    `INSERT INTO services (demo_key, category_id, name_ar, name_en, description_ar, description_en,
       includes_ar, includes_en, excludes_ar, excludes_en, known_fees_ar, known_fees_en,
       pricing_type, price_halalas, service_fee_halalas, vehicle_size, requires_tire_size,
       warranty_eligible, warranty_terms_ar, warranty_terms_en, picture, popular_rank, position,
       active)
     VALUES (@demo_key, @category_id, @name_ar, @name_en, @description_ar, @description_en,
       @includes_ar, @includes_en, @excludes_ar, @excludes_en, @known_fees_ar, @known_fees_en,
       @pricing_type, @price_halalas, @service_fee_halalas, @vehicle_size, @requires_tire_size,
       @warranty_eligible, @warranty_terms_ar, @warranty_terms_en, @picture, @popular_rank,
       @position, 1)
     ON CONFLICT (demo_key) DO UPDATE SET category_id = excluded.category_id,
       name_ar = excluded.name_ar, name_en = excluded.name_en,
       description_ar = excluded.description_ar, description_en = excluded.description_en,
       includes_ar = excluded.includes_ar, includes_en = excluded.includes_en,
       excludes_ar = excluded.excludes_ar, excludes_en = excluded.excludes_en,
       known_fees_ar = excluded.known_fees_ar, known_fees_en = excluded.known_fees_en,
       pricing_type = excluded.pricing_type, price_halalas = excluded.price_halalas,
       service_fee_halalas = excluded.service_fee_halalas, vehicle_size = excluded.vehicle_size,
       requires_tire_size = excluded.requires_tire_size,
       warranty_eligible = excluded.warranty_eligible,
       warranty_terms_ar = excluded.warranty_terms_ar,
       warranty_terms_en = excluded.warranty_terms_en, picture = excluded.picture,
       popular_rank = excluded.popular_rank, position = excluded.position, active = 1`,
  );
  // Positions run through the whole service list and do not restart for each category; they still
  // sort correctly within one, as only their relative order counts.
  DEMO_SERVICES.forEach((service: DemoService, index) => {
    const category = categoryId.get(service.category);
    // Stops the seed on a misspelt slug. No transaction is opened here, so whether the rows
    // already written remain depends on the caller.
    if (!category) throw new Error(`demo service ${service.key}: no category ${service.category}`);
    // Defaults differ by field: a missing price becomes null, a missing fee 0, and a given price
    // of 0 is kept because `??` replaces only null and undefined. A picture is the category's
    // unless the entry says `false`, so a service marked `car-wash` without a `picture` field gets
    // `car-wash`.
    upsertService.run({
      demo_key: service.key,
      category_id: category.id,
      name_ar: service.name.ar,
      name_en: service.name.en,
      description_ar: arOf(service.description),
      description_en: enOf(service.description),
      includes_ar: arOf(service.includes),
      includes_en: enOf(service.includes),
      excludes_ar: arOf(service.excludes),
      excludes_en: enOf(service.excludes),
      known_fees_ar: arOf(service.knownFees),
      known_fees_en: enOf(service.knownFees),
      pricing_type: service.pricing,
      price_halalas: service.price ?? null,
      service_fee_halalas: service.fee ?? 0,
      vehicle_size: service.size ?? null,
      requires_tire_size: service.tireSize ? 1 : 0,
      warranty_eligible: service.warranty ? 1 : 0,
      warranty_terms_ar: arOf(service.warrantyTerms),
      warranty_terms_en: enOf(service.warrantyTerms),
      picture: service.picture === false ? null : service.category,
      popular_rank: service.popular ?? null,
      position: index + 1,
    });
  });
  const listed = DEMO_SERVICES.map((s) => s.key);
  // One placeholder is written per key, so three keys give `NOT IN (?, ?, ?)`. Rows are hidden and
  // not deleted, which keeps their ids valid for anything that refers to them, and a key that
  // returns to the list is made active again by the upsert.
  db.prepare(
    `UPDATE services SET active = 0
     WHERE demo_key IS NOT NULL AND demo_key NOT IN (${listed.map(() => '?').join(', ')})`,
  ).run(...listed);
}
