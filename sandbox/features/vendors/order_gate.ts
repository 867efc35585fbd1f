import type { Db } from '../../core/database';
import type { EstablishmentRow } from '../workforce/establishments';
import { fulfilDuePayments } from './vendor_payments';
import { accountOf, activeSubscriptionOf } from './vendor_store';

/**
 * Whether new orders may reach an establishment now ("can_receive_orders"): approved, with a
 * subscription running and no debt in its wallet. Every offer (to the establishment, to its
 * technicians, and the coverage the map shows) asks this; payments that have fallen due take
 * effect first.
 */
export function receivesOrders(
  db: Db,
  establishment: Pick<EstablishmentRow, 'id' | 'status'>,
  now: number,
): boolean {
  if (establishment.status !== 'approved') return false;
  fulfilDuePayments(db, now);
  return (
    activeSubscriptionOf(db, establishment.id, now) !== undefined &&
    accountOf(db, establishment.id).debt_halalas === 0
  );
}
