import type { Db } from '../../core/database';
import type { Lang } from '../../core/texts';

/**
 * Establishments: the service providers. Each has an owner account (the provider who signs in), a
 * status (with the reason of a rejection) and one workforce office, where its technicians belong.
 * The provider's workspace (features/vendors) keeps its subscription and wallet beside these rows,
 * and decides whether it may receive orders.
 */

/** Where an establishment stands with the platform. */
export type EstablishmentStatus = 'pending_review' | 'approved' | 'rejected' | 'suspended';

export interface EstablishmentRow {
  readonly id: number;
  readonly demo_key: string | null;
  readonly owner_user_id: number | null;
  readonly name_ar: string;
  readonly name_en: string;
  readonly status: string;
  readonly rejection_reason: string | null;
  readonly created_at: number;
}

export function establishmentName(establishment: EstablishmentRow, lang: Lang): string {
  return lang === 'en' ? establishment.name_en : establishment.name_ar;
}

export function findEstablishment(db: Db, id: number): EstablishmentRow | undefined {
  return db
    .prepare<[number], EstablishmentRow>('SELECT * FROM establishments WHERE id = ?')
    .get(id);
}

/** The establishment a provider account owns, if any. */
export function establishmentOwnedBy(db: Db, userId: number): EstablishmentRow | undefined {
  return db
    .prepare<[number], EstablishmentRow>(
      'SELECT * FROM establishments WHERE owner_user_id = ? ORDER BY id LIMIT 1',
    )
    .get(userId);
}

/** The establishment that owns an office. */
export function establishmentOfOffice(db: Db, officeId: number): EstablishmentRow | undefined {
  return db
    .prepare<[number], EstablishmentRow>(
      `SELECT e.* FROM establishments e JOIN offices o ON o.establishment_id = e.id
       WHERE o.id = ?`,
    )
    .get(officeId);
}

/** The office an establishment's technicians belong to. */
export function officeOfEstablishment(db: Db, establishmentId: number): number | undefined {
  return db
    .prepare<[number], { id: number }>(
      'SELECT id FROM offices WHERE establishment_id = ? ORDER BY id LIMIT 1',
    )
    .get(establishmentId)?.id;
}

/** Sets the status; a rejection keeps its reason, any other status has none. */
export function setEstablishmentStatus(
  db: Db,
  id: number,
  status: EstablishmentStatus,
  rejectionReason: string | null = null,
): void {
  db.prepare('UPDATE establishments SET status = ?, rejection_reason = ? WHERE id = ?').run(
    status,
    status === 'rejected' ? rejectionReason : null,
    id,
  );
}
