import type { Db } from '../../core/database';
import { distanceKm } from '../../core/geo';
import type { Lang } from '../../core/texts';
import type { OfficeFacts, OrderState, TechnicianFacts } from './order_machine';

/**
 * What the lifecycle needs to know of the workforce (offices and technicians), read from its
 * tables. The lifecycle itself decides who may take an order; these only gather the candidates.
 */

interface TechnicianRow {
  readonly user_id: number;
  readonly name: string | null;
  readonly office_id: number | null;
  readonly status: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

const TECHNICIAN_SELECT = `SELECT t.user_id, u.name, t.office_id, t.status, t.latitude, t.longitude
  FROM technicians t JOIN users u ON u.id = t.user_id WHERE u.deleted_at IS NULL`;

function factsOf(db: Db, row: TechnicianRow): TechnicianFacts {
  const categoryIds = db
    .prepare<[number], { category_id: number }>(
      'SELECT category_id FROM technician_categories WHERE user_id = ? ORDER BY category_id',
    )
    .all(row.user_id)
    .map((r) => r.category_id);
  return {
    id: row.user_id,
    name: row.name ?? '',
    officeId: row.office_id,
    available: row.status === 'available',
    categoryIds,
    position:
      row.latitude === null || row.longitude === null
        ? null
        : { latitude: row.latitude, longitude: row.longitude },
  };
}

export function technicianFacts(db: Db, id: number): TechnicianFacts | null {
  const row = db.prepare<[number], TechnicianRow>(`${TECHNICIAN_SELECT} AND t.user_id = ?`).get(id);
  return row ? factsOf(db, row) : null;
}

export function techniciansOfOffice(db: Db, officeId: number): TechnicianFacts[] {
  return db
    .prepare<[number], TechnicianRow>(`${TECHNICIAN_SELECT} AND t.office_id = ? ORDER BY t.user_id`)
    .all(officeId)
    .map((row) => factsOf(db, row));
}

/** Every technician with a known position, nearest to the order's address first. */
export function techniciansByDistance(db: Db, order: OrderState): TechnicianFacts[] {
  return db
    .prepare<[], TechnicianRow>(
      `${TECHNICIAN_SELECT} AND t.latitude IS NOT NULL ORDER BY t.user_id`,
    )
    .all()
    .map((row) => factsOf(db, row))
    .sort((a, b) => distanceKm(a.position!, order.place) - distanceKm(b.position!, order.place));
}

interface OfficeRow {
  readonly id: number;
  readonly name_ar: string;
  readonly city_id: number | null;
}

const officeFacts = (row: OfficeRow): OfficeFacts => ({
  id: row.id,
  name: row.name_ar,
  cityId: row.city_id ?? 0,
});

export function findOffice(db: Db, id: number): OfficeFacts | null {
  const row = db
    .prepare<[number], OfficeRow>('SELECT id, name_ar, city_id FROM offices WHERE id = ?')
    .get(id);
  return row ? officeFacts(row) : null;
}

/** The offices of a city, the ones an order there is offered to. */
export function officesOfCity(db: Db, cityId: number): OfficeFacts[] {
  return db
    .prepare<[number], OfficeRow>(
      'SELECT id, name_ar, city_id FROM offices WHERE city_id = ? ORDER BY id',
    )
    .all(cityId)
    .map(officeFacts);
}

/** An office's name in the caller's language ("technician"."vendor"). */
export function officeName(db: Db, id: number, lang: Lang): string | null {
  const row = db
    .prepare<[number], { name_ar: string; name_en: string }>(
      'SELECT name_ar, name_en FROM offices WHERE id = ?',
    )
    .get(id);
  if (!row) return null;
  return lang === 'en' ? row.name_en : row.name_ar;
}
