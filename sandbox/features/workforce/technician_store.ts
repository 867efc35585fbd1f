/*
 * Reads technicians joined to their account, office and establishment, and writes their status and
 * position. Every look-up appends its own condition to one shared query and passes the rows
 * through one mapper, so deleted accounts are left out and missing establishments handled alike
 * everywhere. A record is a snapshot: the setters write by user id and leave a record already read
 * unchanged, so read it again after a change. The order check and the JSON work from such a record
 * and query further only for what it lacks.
 */
import type { Db } from '../../core/database';
import type { LatLng } from '../../core/geo';
import type { Lang } from '../../core/texts';
import { resolveText } from '../../core/texts';
import { receivesOrders } from '../vendors/order_gate';
import type { EstablishmentRow } from './establishments';
import { establishmentName } from './establishments';
import type { ProfessionJson } from './professions';
import { professionJson, professionsOf } from './professions';
import type { TechnicianStatus } from './workforce_store';
import { workforceText } from './workforce_texts';

/**
 * A technician as the workforce knows them: their account, their office and with it their
 * establishment, their status and their last known position.
 */
export interface TechnicianRecord {
  readonly userId: number;
  readonly name: string | null;
  readonly phone: string | null;
  readonly status: TechnicianStatus;
  readonly suspendedBy: string | null;
  readonly officeId: number | null;
  readonly establishment: EstablishmentRow | null;
  readonly position: (LatLng & { readonly at: number | null }) | null;
}

/**
 * One flat row of SELECT. The establishment's columns carry the e_ prefix because id, name and
 * status would otherwise clash with those of the account and the technician.
 */
interface Row {
  readonly user_id: number;
  readonly name: string | null;
  readonly phone: string | null;
  readonly status: string;
  readonly suspended_by: string | null;
  readonly office_id: number | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly located_at: number | null;
  readonly e_id: number | null;
  readonly e_demo_key: string | null;
  readonly e_owner: number | null;
  readonly e_name_ar: string | null;
  readonly e_name_en: string | null;
  readonly e_status: string | null;
  readonly e_rejection_reason: string | null;
  readonly e_created_at: number | null;
}

/**
 * Ends inside its WHERE clause, so callers extend it with AND. The LEFT JOINs keep a technician
 * who has no office, or whose office has no establishment; such a row has null in all e_ columns.
 */
const SELECT = `SELECT t.user_id, u.name, u.phone, t.status, t.suspended_by, t.office_id,
    t.latitude, t.longitude, t.located_at, e.id AS e_id, e.demo_key AS e_demo_key,
    e.owner_user_id AS e_owner, e.name_ar AS e_name_ar, e.name_en AS e_name_en,
    e.status AS e_status, e.rejection_reason AS e_rejection_reason, e.created_at AS e_created_at
  FROM technicians t
  JOIN users u ON u.id = t.user_id
  LEFT JOIN offices o ON o.id = t.office_id
  LEFT JOIN establishments e ON e.id = o.establishment_id
  WHERE u.deleted_at IS NULL`;

/**
 * Must list every TechnicianStatus. The compiler does not notice a missing one, and recordOf would
 * then read that status as "offline".
 */
const STATUSES: readonly TechnicianStatus[] = ['available', 'busy', 'offline', 'suspended'];

/**
 * A status outside STATUSES becomes "offline", so takesOrders refuses that technician. e_id alone
 * decides whether there is an establishment; the ?? defaults only satisfy the types, since those
 * columns are NOT NULL in the schema.
 */
function recordOf(row: Row): TechnicianRecord {
  return {
    userId: row.user_id,
    name: row.name,
    phone: row.phone,
    status: STATUSES.includes(row.status as TechnicianStatus)
      ? (row.status as TechnicianStatus)
      : 'offline',
    suspendedBy: row.suspended_by,
    officeId: row.office_id,
    establishment:
      row.e_id === null
        ? null
        : {
            id: row.e_id,
            demo_key: row.e_demo_key,
            owner_user_id: row.e_owner,
            name_ar: row.e_name_ar ?? '',
            name_en: row.e_name_en ?? '',
            status: row.e_status ?? 'pending_review',
            rejection_reason: row.e_rejection_reason,
            created_at: row.e_created_at ?? 0,
          },
    position:
      row.latitude === null || row.longitude === null
        ? null
        : { latitude: row.latitude, longitude: row.longitude, at: row.located_at },
  };
}

/** The technician record of a user whose account is not deleted, if they are one. */
export function findTechnician(db: Db, userId: number): TechnicianRecord | undefined {
  const row = db.prepare<[number], Row>(`${SELECT} AND t.user_id = ?`).get(userId);
  return row && recordOf(row);
}

/** Every technician of an office, by their account's id. */
export function techniciansOfOffice(db: Db, officeId: number): TechnicianRecord[] {
  return db
    .prepare<[number], Row>(`${SELECT} AND t.office_id = ? ORDER BY t.user_id`)
    .all(officeId)
    .map(recordOf);
}

/** Every technician with a known position, by their account's id. */
export function locatedTechnicians(db: Db): TechnicianRecord[] {
  // Latitude and longitude must be written together: only latitude is tested here, and
  // availableTechniciansNear then uses the position without a null check.
  return db
    .prepare<[], Row>(`${SELECT} AND t.latitude IS NOT NULL ORDER BY t.user_id`)
    .all()
    .map(recordOf);
}

/**
 * Whether the technician may be given new orders now: available, and in an establishment that
 * may receive orders (approved, subscribed, without debt).
 */
export function takesOrders(db: Db, technician: TechnicianRecord, now: number): boolean {
  // The cheap checks on the record come first, so receivesOrders runs only for an available
  // technician who has an establishment.
  return (
    technician.status === 'available' &&
    technician.establishment !== null &&
    receivesOrders(db, technician.establishment, now)
  );
}

export interface StatusChange {
  readonly status: TechnicianStatus;
  /** Who suspended the technician ("vendor" or "platform"), with the reason given. */
  readonly suspendedBy?: string | null;
  readonly reason?: string | null;
}

/**
 * Any status but "suspended" clears both suspension columns, even if the change carries values for
 * them: { status: 'offline', reason: 'late' } stores null twice. An unknown user id updates no row
 * and raises no error.
 */
export function setTechnicianStatus(db: Db, userId: number, change: StatusChange): void {
  const suspended = change.status === 'suspended';
  db.prepare(
    'UPDATE technicians SET status = ?, suspended_by = ?, suspension_reason = ? WHERE user_id = ?',
  ).run(
    change.status,
    suspended ? (change.suspendedBy ?? null) : null,
    suspended ? (change.reason ?? null) : null,
    userId,
  );
}

/** Keeps where the technician is now (coverage and offers read it). */
export function setTechnicianPosition(db: Db, userId: number, point: LatLng, now: number): void {
  // The three columns change in one statement, so the time always belongs to the stored point. The
  // status is not touched.
  db.prepare(
    'UPDATE technicians SET latitude = ?, longitude = ?, located_at = ? WHERE user_id = ?',
  ).run(point.latitude, point.longitude, now, userId);
}

/** The technician as the app reads it (Technician): the own profile, and a provider's list. */
export interface TechnicianJson {
  id: number;
  name: string | null;
  phone: string | null;
  status: TechnicianStatus;
  status_label: string;
  suspended_by: string | null;
  professions: ProfessionJson[];
  /**
   * The id is the establishment's, not that of its owner's account; null for a technician without
   * one.
   */
  vendor: { id: number; name: string } | null;
}

/**
 * Runs one professions query per technician, so a list of 20 costs 20 more queries. The label's
 * key is built from the status, so a new status also needs its status_ text.
 */
export function technicianJson(db: Db, technician: TechnicianRecord, lang: Lang): TechnicianJson {
  const establishment = technician.establishment;
  return {
    id: technician.userId,
    name: technician.name,
    phone: technician.phone,
    status: technician.status,
    status_label: resolveText(lang, workforceText(`status_${technician.status}`)),
    suspended_by: technician.suspendedBy,
    professions: professionsOf(db, technician.userId).map((row) => professionJson(row, lang)),
    vendor: establishment
      ? { id: establishment.id, name: establishmentName(establishment, lang) }
      : null,
  };
}
