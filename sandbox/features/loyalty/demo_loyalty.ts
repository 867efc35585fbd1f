import type { Db } from '../../core/database';
import { findUserByTarget } from '../auth/users';
import { findOrder } from '../orders/orders_store';
import { issueVoucher, recordMovement } from './loyalty_store';

const DAY = 86_400_000;

/** The demo customer's orders paid online, whose points her history shows. */
const PAID_ONLINE = ['sara-paid-ac-cleaning', 'sara-paid-sockets', 'sara-warranty-water-heater'];

/** Her balance after the history below. */
export const DEMO_POINTS = 1_250;

/** Points of an old joining bonus that lapse within the month. */
const EXPIRING = 150;
const REDEEMED = 1_000;
const EXPIRED = 50;

/**
 * سارة's points: a joining bonus nearly a year old (its points lapse within 30 days), points
 * that lapsed, a loyal-customer bonus, the points of her orders paid online and a redemption
 * whose free-visit voucher she still holds; 1,250 points in all. Made once, by demo keys.
 */
export function seedDemoLoyalty(db: Db, now: number): void {
  const sara = findUserByTarget(db, { kind: 'phone', value: '+966500000001' });
  if (!sara) return;
  if (db.prepare("SELECT 1 FROM loyalty_points WHERE demo_key = 'sara-joining'").get()) return;

  let earned = 0;
  for (const key of PAID_ONLINE) {
    const row = db
      .prepare<[string], { id: number }>('SELECT id FROM orders WHERE demo_key = ?')
      .get(key);
    const order = row ? findOrder(db, row.id) : undefined;
    const paid = order?.state.payment.paid;
    if (!order || !paid || order.customerId !== sara.id) continue;
    const bill = order.state.payment.bill;
    const { creditHalalas, voucherHalalas } = order.state.payment.rewards;
    const points = Math.floor(
      Math.max(0, (bill?.totalHalalas ?? 0) - creditHalalas - voucherHalalas) / 100,
    );
    if (points <= 0) continue;
    if (
      recordMovement(db, {
        userId: sara.id,
        points,
        kind: 'earned',
        orderId: order.id,
        orderNumber: order.number,
        at: paid.at,
        demoKey: `earned-${key}`,
      })
    )
      earned += points;
  }

  const movements = [
    {
      key: 'sara-joining',
      kind: 'bonus',
      points: EXPIRING,
      ago: 340,
      description: 'مكافأة الانضمام إلى رافيلو',
    },
    { key: 'sara-lapsed', kind: 'expired', points: -EXPIRED, ago: 40, description: null },
    {
      key: 'sara-loyal-bonus',
      kind: 'bonus',
      points: DEMO_POINTS - EXPIRING - earned + REDEEMED + EXPIRED,
      ago: 90,
      description: 'مكافأة العملاء المميزين',
    },
    { key: 'sara-redeemed', kind: 'redeemed', points: -REDEEMED, ago: 20, description: null },
  ] as const;
  for (const movement of movements) {
    recordMovement(db, {
      userId: sara.id,
      points: movement.points,
      kind: movement.kind,
      reward: movement.kind === 'redeemed' ? 'free_inspection' : undefined,
      description: movement.description,
      at: now - movement.ago * DAY,
      demoKey: movement.key,
    });
  }
  if (!db.prepare("SELECT 1 FROM vouchers WHERE demo_key = 'sara-redeemed-voucher'").get()) {
    issueVoucher(db, sara.id, 5_000, now - 20 * DAY, 'sara-redeemed-voucher', 'RAVILO-VISIT50');
  }
}
