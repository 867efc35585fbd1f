import type { Db } from '../../core/database';
import type { Lang } from '../../core/texts';

/**
 * Professions: the trades technicians are approved for, in Arabic and English, each linked to the
 * catalogue categories whose orders it may take. A technician serves the categories of their
 * professions.
 */

export interface ProfessionRow {
  readonly id: number;
  readonly demo_key: string | null;
  readonly name_ar: string;
  readonly name_en: string;
  readonly sort_order: number;
}

/** A profession as the app reads it (Profession). */
export interface ProfessionJson {
  id: number;
  name: string;
  /** Paid on top of a plan's included professions; only a subscription says so. */
  is_extra: boolean | null;
}

export function professionJson(row: ProfessionRow, lang: Lang): ProfessionJson {
  return { id: row.id, name: lang === 'en' ? row.name_en : row.name_ar, is_extra: null };
}

/** Every profession, in the catalogue's order. */
export function listProfessions(db: Db): ProfessionRow[] {
  return db.prepare<[], ProfessionRow>('SELECT * FROM professions ORDER BY sort_order, id').all();
}

/** A technician's professions, in the order they were given. */
export function professionsOf(db: Db, userId: number): ProfessionRow[] {
  return db
    .prepare<[number], ProfessionRow>(
      `SELECT p.* FROM technician_professions tp JOIN professions p ON p.id = tp.profession_id
       WHERE tp.user_id = ? ORDER BY tp.sort_order, p.sort_order, p.id`,
    )
    .all(userId);
}

/** The categories a technician serves: those of their professions. */
export function categoryIdsOf(db: Db, userId: number): number[] {
  return db
    .prepare<[number], { category_id: number }>(
      `SELECT DISTINCT pc.category_id FROM technician_professions tp
       JOIN profession_categories pc ON pc.profession_id = tp.profession_id
       WHERE tp.user_id = ? ORDER BY pc.category_id`,
    )
    .all(userId)
    .map((row) => row.category_id);
}

/** Gives a technician a profession (after those they have); giving one twice changes nothing. */
export function addProfession(db: Db, userId: number, professionId: number): void {
  db.prepare(
    `INSERT OR IGNORE INTO technician_professions (user_id, profession_id, sort_order)
     SELECT ?, ?, COALESCE(MAX(sort_order), 0) + 1 FROM technician_professions WHERE user_id = ?`,
  ).run(userId, professionId, userId);
}
