/*
 * Keeps each customer's account credit and vouchers in two tables, with amounts in halalas and
 * times in epoch milliseconds. Reads report what can be applied to an order; spendRewards later
 * writes off what was used. The functions open no transaction, so a caller that needs the credit
 * and voucher updates to succeed or fail together must wrap them in one.
 */
import type { Db, Migration } from '../../core/database';
import { findUserByTarget } from '../auth/users';

/**
 * The customers' rewards that pay for orders: account credit and free-service vouchers. Orders
 * apply them before paying; they are spent when the order is paid.
 */
export const rewardsMigrations: readonly Migration[] = [
  `CREATE TABLE customer_credit (
    user_id INTEGER PRIMARY KEY REFERENCES users (id),
    balance_halalas INTEGER NOT NULL CHECK (balance_halalas >= 0),
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE vouchers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users (id),
    code TEXT NOT NULL,
    max_halalas INTEGER NOT NULL CHECK (max_halalas > 0),
    status TEXT NOT NULL CHECK (status IN ('available', 'used', 'expired')),
    expires_at INTEGER NOT NULL,
    used_order_id INTEGER,
    used_at INTEGER,
    demo_key TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX vouchers_user ON vouchers (user_id, id);`,
];

export interface Voucher {
  readonly id: number;
  readonly code: string;
  /**
   * The most the voucher covers: 5000 is 50.00.
   */
  readonly maxHalalas: number;
  readonly expiresAt: number;
}

/**
 * A customer without a row has a balance of 0, so no row is needed before the first credit is
 * added.
 */
export function creditOf(db: Db, userId: number): number {
  return (
    db
      .prepare<[number], { balance_halalas: number }>(
        'SELECT balance_halalas FROM customer_credit WHERE user_id = ?',
      )
      .get(userId)?.balance_halalas ?? 0
  );
}

/** The customer's vouchers that may still be used, oldest first. */
export function usableVouchers(db: Db, userId: number, now: number): Voucher[] {
  // Expiry is judged by the time as well as the status, so an elapsed voucher is left out even
  // while its row still says 'available'. One that expires exactly at now is already out.
  return db
    .prepare<
      [number, number],
      { id: number; code: string; max_halalas: number; expires_at: number }
    >(
      `SELECT id, code, max_halalas, expires_at FROM vouchers
       WHERE user_id = ? AND status = 'available' AND expires_at > ? ORDER BY id`,
    )
    .all(userId, now)
    .map((row) => ({
      id: row.id,
      code: row.code,
      maxHalalas: row.max_halalas,
      expiresAt: row.expires_at,
    }));
}

/** Takes credit off the balance (never below zero) and marks the voucher used, for a paid order. */
export function spendRewards(
  db: Db,
  userId: number,
  spent: { readonly creditHalalas: number; readonly voucherId: number | null },
  orderId: number,
  now: number,
): void {
  // This part has no guard against repetition: a second call for the same order takes the credit
  // again, so call it once per paid order.
  if (spent.creditHalalas > 0) {
    // MAX keeps the balance within the table's CHECK: spending 2500 from 2000 leaves 0 instead of
    // failing. A customer without a credit row is left without one.
    db.prepare(
      `UPDATE customer_credit SET balance_halalas = MAX(0, balance_halalas - ?), updated_at = ?
       WHERE user_id = ?`,
    ).run(spent.creditHalalas, now, userId);
  }
  if (spent.voucherId !== null) {
    // The owner and status conditions turn another customer's voucher, or one already used, into
    // an update of no rows, so the first order's id and time stay recorded.
    db.prepare(
      `UPDATE vouchers SET status = 'used', used_order_id = ?, used_at = ?
       WHERE id = ? AND user_id = ? AND status = 'available'`,
    ).run(orderId, now, spent.voucherId, userId);
  }
}

/**
 * Adds to the balance and does not replace it: with 2000 stored, adding 500 gives 2500. Here
 * excluded is the row the insert tried to write.
 */
export function addCredit(db: Db, userId: number, halalas: number, now: number): void {
  db.prepare(
    `INSERT INTO customer_credit (user_id, balance_halalas, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET
       balance_halalas = balance_halalas + excluded.balance_halalas, updated_at = excluded.updated_at`,
  ).run(userId, halalas, now);
}

/** The demo customer's 20.00 of credit and one free-service voucher worth up to 50.00. */
export function seedDemoRewards(db: Db, now: number): void {
  const sara = findUserByTarget(db, { kind: 'phone', value: '+966500000001' });
  // The demo user must exist before this seed runs; otherwise it adds nothing.
  if (!sara) return;
  addCredit(db, sara.id, 2000, now);
  // The unique demo_key makes a repeated insert a no-op. The voucher lasts 60 days from now.
  db.prepare(
    `INSERT OR IGNORE INTO vouchers (user_id, code, max_halalas, status, expires_at, demo_key,
       created_at) VALUES (?, ?, ?, 'available', ?, ?, ?)`,
  ).run(sara.id, 'RAVILO-FREE50', 5000, now + 60 * 86_400_000, 'sara-free-service', now);
}
