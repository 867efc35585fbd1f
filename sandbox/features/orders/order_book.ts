import { ApiError } from '../../core/api_error';
import type { Clock } from '../../core/clock';
import type { Db } from '../../core/database';
import type { OrderEvent, TimePolicy } from './order_machine';
import { CLOSED, ORDER_STATUSES, advance, step } from './order_machine';
import type { OrderRecord } from './orders_store';
import { findOrder, listOrdersIn, listOrdersOf, saveState } from './orders_store';
import { ordersText } from './orders_texts';

/**
 * The stored orders with time applied: every read and every write first lets the order catch up
 * with the sandbox clock (offer rounds running out, and the platform's own steps under an
 * automatic policy), and stores the result when it changed. No timers run.
 */
export class OrderBook {
  private readonly listeners: ((before: OrderRecord, after: OrderRecord) => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly policy: TimePolicy,
    /** Told of every change stored (the assigned technician's availability follows it). */
    private readonly onChange: (before: OrderRecord, after: OrderRecord) => void = () => {},
  ) {}

  /** The sandbox clock's time, which every catch-up of an order uses. */
  now(): number {
    return this.clock.now();
  }

  private store(order: OrderRecord, state: OrderRecord['state'], now: number): OrderRecord {
    const saved = saveState(this.db, order, state, now);
    if (saved !== order) {
      this.onChange(order, saved);
      for (const listener of this.listeners) listener(order, saved);
    }
    return saved;
  }

  /** Tells another feature of every change stored from now on (a provider's wallet follows payments). */
  listen(listener: (before: OrderRecord, after: OrderRecord) => void): void {
    this.listeners.push(listener);
  }

  private caughtUp(order: OrderRecord): OrderRecord {
    const now = this.clock.now();
    return this.store(order, advance(order.state, now, this.policy), now);
  }

  find(id: number): OrderRecord | undefined {
    const order = findOrder(this.db, id);
    return order && this.caughtUp(order);
  }

  /** The customer's own order; anyone else's answers 404 like a missing one. */
  ownedBy(id: number, customerId: number): OrderRecord {
    const order = this.find(id);
    if (!order || order.customerId !== customerId)
      throw ApiError.notFound(ordersText('order_unknown'));
    return order;
  }

  /** A customer's orders, newest first. */
  listOf(customerId: number): OrderRecord[] {
    return listOrdersOf(this.db, customerId).map((order) => this.caughtUp(order));
  }

  /** Every order not closed yet, oldest first. */
  open(): OrderRecord[] {
    const open = ORDER_STATUSES.filter((status) => !CLOSED.includes(status));
    return listOrdersIn(this.db, open).map((order) => this.caughtUp(order));
  }

  /** Applies an event now, or refuses with a 409 and the lifecycle's reason. */
  apply(order: OrderRecord, event: OrderEvent): OrderRecord {
    const now = this.clock.now();
    const current = advance(order.state, now, this.policy);
    const result = step(current, event, now);
    if (!result.ok) {
      this.store(order, current, now);
      const { status, text, reason } = result.refusal;
      throw new ApiError(status, text, { reason });
    }
    return this.store(order, result.order, now);
  }

  /** The result of `step` without applying it: whether the event would be taken now. */
  wouldAccept(order: OrderRecord, event: OrderEvent): boolean {
    return step(order.state, event, this.clock.now()).ok;
  }
}
