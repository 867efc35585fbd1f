import type { Db } from '../../core/database';
import { distanceKm } from '../../core/geo';
import type { Lang } from '../../core/texts';
import { categoryIdsOf } from '../workforce/professions';
import type { TechnicianRecord } from '../workforce/technician_store';
import {
  findTechnician,
  locatedTechnicians,
  takesOrders,
  techniciansOfOffice as officeTechnicians,
} from '../workforce/technician_store';
import type { OfficeFacts, OrderState, TechnicianFacts } from './order_machine';
import { ACTIVE } from './order_machine';

/**
 * What the lifecycle needs to know of the workforce (offices and technicians), read from its
 * tables. The lifecycle itself decides who may take an order; these only gather the candidates.
 */

/**
 * A technician as the lifecycle weighs them at `now`. "available" means able to take a new order
 * now: the technician's status is available and their establishment may receive orders.
 */
function factsOf(db: Db, technician: TechnicianRecord, now: number): TechnicianFacts {
  return {
    id: technician.userId,
    name: technician.name ?? '',
    officeId: technician.officeId,
    available: takesOrders(db, technician, now),
    categoryIds: categoryIdsOf(db, technician.userId),
    position: technician.position
      ? { latitude: technician.position.latitude, longitude: technician.position.longitude }
      : null,
  };
}

export function technicianFacts(db: Db, id: number, now: number): TechnicianFacts | null {
  const technician = findTechnician(db, id);
  return technician ? factsOf(db, technician, now) : null;
}

export function techniciansOfOffice(db: Db, officeId: number, now: number): TechnicianFacts[] {
  return officeTechnicians(db, officeId).map((technician) => factsOf(db, technician, now));
}

/** Every technician with a known position, nearest to the order's address first. */
export function techniciansByDistance(db: Db, order: OrderState, now: number): TechnicianFacts[] {
  return locatedTechnicians(db)
    .map((technician) => factsOf(db, technician, now))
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

/** The ids of the orders a technician was given, newest first. */
export function jobIdsOf(db: Db, technicianId: number): number[] {
  return db
    .prepare<[number], { id: number }>(
      `SELECT id FROM orders WHERE json_extract(state, '$.assignee.technicianId') = ?
       ORDER BY created_at DESC, id DESC`,
    )
    .all(technicianId)
    .map((row) => row.id);
}

/**
 * Keeps a technician's availability in step with their jobs: an available technician becomes busy
 * while a job of theirs is in an active status, and a busy one available again once none is.
 * Offline and suspended technicians stay as they are.
 */
export function syncAvailability(db: Db, technicianId: number): void {
  const marks = ACTIVE.map(() => '?').join(', ');
  const active = db
    .prepare<(string | number)[], { n: number }>(
      `SELECT COUNT(*) AS n FROM orders WHERE status IN (${marks})
       AND json_extract(state, '$.assignee.technicianId') = ?`,
    )
    .get(...ACTIVE, technicianId)!.n;
  const [from, to] = active > 0 ? ['available', 'busy'] : ['busy', 'available'];
  db.prepare('UPDATE technicians SET status = ? WHERE user_id = ? AND status = ?').run(
    to,
    technicianId,
    from,
  );
}
