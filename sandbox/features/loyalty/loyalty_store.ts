import crypto from 'node:crypto';

import type { Db, Migration } from '../../core/database';

/**
 * The points ledger: every movement of a customer's points, signed. The balance is the sum of
 * the movements; nothing else holds it. Rewards a redemption gives (credit, vouchers) go to the
 * payments feature's credit and voucher tables, which orders pay with.
 */
export const loyaltyMigrations: readonly Migration[] = [
  `CREATE TABLE loyalty_points (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id),
    points INTEGER NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('earned', 'redeemed', 'expired', 'bonus')),
    order_id INTEGER REFERENCES orders (id),
    order_number TEXT,
    reward TEXT,
    description TEXT,
    expires_at INTEGER,
    demo_key TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX loyalty_points_user ON loyalty_points (user_id, created_at);
  CREATE UNIQUE INDEX loyalty_points_earned_order ON loyalty_points (order_id)
    WHERE kind = 'earned';`,
];

export type PointsKind = 'earned' | 'redeemed' | 'expired' | 'bonus';

const DAY = 86_400_000;
/** Points earned last this long. */
export const POINTS_VALID_DAYS = 365;
/** A voucher from a redemption may be used this long. */
export const VOUCHER_VALID_DAYS = 90;
/** "expiring_soon" counts the points that lapse within this many days. */
export const EXPIRING_SOON_DAYS = 30;

export interface PointsRow {
  readonly id: number;
  readonly user_id: number;
  readonly points: number;
  readonly kind: PointsKind;
  readonly order_id: number | null;
  readonly order_number: string | null;
  readonly reward: string | null;
  readonly description: string | null;
  readonly expires_at: number | null;
  readonly created_at: number;
}

export interface NewMovement {
  readonly userId: number;
  readonly points: number;
  readonly kind: PointsKind;
  readonly at: number;
  readonly orderId?: number;
  readonly orderNumber?: string;
  readonly reward?: string;
  readonly description?: string | null;
  readonly demoKey?: string;
}

/** Records a movement; earned and bonus points get their expiry. False when it was there already. */
export function recordMovement(db: Db, movement: NewMovement): boolean {
  const lasting = movement.kind === 'earned' || movement.kind === 'bonus';
  const result = db
    .prepare(
      `INSERT OR IGNORE INTO loyalty_points (user_id, points, kind, order_id, order_number, reward,
         description, expires_at, demo_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      movement.userId,
      movement.points,
      movement.kind,
      movement.orderId ?? null,
      movement.orderNumber ?? null,
      movement.reward ?? null,
      movement.description ?? null,
      lasting ? movement.at + POINTS_VALID_DAYS * DAY : null,
      movement.demoKey ?? null,
      movement.at,
    );
  return result.changes === 1;
}

export function pointsOf(db: Db, userId: number): number {
  return (
    db
      .prepare<[number], { total: number | null }>(
        'SELECT SUM(points) AS total FROM loyalty_points WHERE user_id = ?',
      )
      .get(userId)?.total ?? 0
  );
}

/** The customer's movements, newest first. */
export function historyOf(db: Db, userId: number): PointsRow[] {
  return db
    .prepare<[number], PointsRow>(
      'SELECT * FROM loyalty_points WHERE user_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(userId);
}

/** Points earned that lapse within 30 days, no more than the customer has. */
export function expiringSoon(db: Db, userId: number, now: number): number {
  const lapsing =
    db
      .prepare<[number, number, number], { total: number | null }>(
        `SELECT SUM(points) AS total FROM loyalty_points
         WHERE user_id = ? AND points > 0 AND expires_at > ? AND expires_at <= ?`,
      )
      .get(userId, now, now + EXPIRING_SOON_DAYS * DAY)?.total ?? 0;
  return Math.max(0, Math.min(lapsing, pointsOf(db, userId)));
}

export interface VoucherRow {
  readonly id: number;
  readonly code: string;
  readonly max_halalas: number;
  readonly status: 'available' | 'used' | 'expired';
  readonly expires_at: number;
}

/** Every voucher of the customer, newest first. */
export function vouchersOf(db: Db, userId: number): VoucherRow[] {
  return db
    .prepare<[number], VoucherRow>(
      `SELECT id, code, max_halalas, status, expires_at FROM vouchers WHERE user_id = ?
       ORDER BY created_at DESC, id DESC`,
    )
    .all(userId);
}

/** A voucher for a free service up to `maxHalalas`, usable for 90 days; gives its id. */
export function issueVoucher(
  db: Db,
  userId: number,
  maxHalalas: number,
  now: number,
  demoKey: string | null = null,
  code = `RAVILO-${crypto.randomBytes(4).toString('hex').toUpperCase()}`,
): number {
  const result = db
    .prepare(
      `INSERT INTO vouchers (user_id, code, max_halalas, status, expires_at, demo_key, created_at)
       VALUES (?, ?, ?, 'available', ?, ?, ?)`,
    )
    .run(userId, code, maxHalalas, now + VOUCHER_VALID_DAYS * DAY, demoKey, now);
  return Number(result.lastInsertRowid);
}

/**
 * What a deleted account leaves behind: its points, its credit and the vouchers it has not used
 * (a used voucher stays with the order it paid).
 */
export function eraseLoyalty(db: Db, userId: number): void {
  db.prepare('DELETE FROM loyalty_points WHERE user_id = ?').run(userId);
  db.prepare('DELETE FROM customer_credit WHERE user_id = ?').run(userId);
  db.prepare("DELETE FROM vouchers WHERE user_id = ? AND status != 'used'").run(userId);
}
