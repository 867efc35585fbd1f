// What the order screen knows and when it asks again: the order shown, the 4-second poll, the
// refresh that an older answer can never win, and the watch of an online payment.
import { focusManager, replaceEqualDeep } from '@tanstack/react-query';
import { createStore } from 'zustand/vanilla';

import { errorMessage } from '../../../core/api/error_message';
import type { OrdersRepository } from '../data/orders_repository';
import type { CustomerOrder } from '../domain/customer_order';

/** How often an open order is fetched again. */
export const trackingPollMs = 4_000;
/** How long after the payment page opened its outcome is still asked for. */
export const paymentWatchMs = 900_000;

/** Checkout outcomes that end the watch as not paid. */
const failedOutcomes: ReadonlySet<string> = new Set(['failed', 'expired']);

/** Whether the app is in front, and its changes (the query library's focus, fed by AppState). */
export interface AppFocus {
  isFocused(): boolean;
  subscribe(listener: (focused: boolean) => void): () => void;
}

export interface OrderTrackerDeps {
  readonly orderId: number;
  readonly repository: Pick<OrdersRepository, 'order' | 'paymentStatus'>;
  /** An order changed in a way the order lists show: they load again. */
  readonly listsChanged: () => void;
  /** The payment watch learnt the outcome (also settable later: `setPaymentOutcome`). */
  readonly paymentOutcome?: (fulfilled: boolean) => void;
  readonly now?: () => number;
  readonly focus?: AppFocus;
}

export interface TrackerState {
  /** The last order loaded, none before the first load. */
  readonly order: CustomerOrder | null;
  /** The last failed load's message; shown only while there is no order. */
  readonly error: string | null;
  /** A pull-to-refresh runs. */
  readonly pulling: boolean;
}

/** The payment's status, none when the order has no payment. */
function paymentStatusOf(order: CustomerOrder): string | null {
  return order.payment?.status ?? null;
}

/**
 * The order screen's state and timers. `open` loads the order at once and polls it every
 * 4 seconds while the app is in front; the poll stops for good once the order is closed, and
 * `close` ends everything. Every change made by a user action raises the generation before and
 * after its call, so a poll answered meanwhile is dropped instead of showing an older order.
 */
export class OrderTracker {
  readonly store = createStore<TrackerState>(() => ({ order: null, error: null, pulling: false }));
  private shown = false;
  private generation = 0;
  private running: Promise<CustomerOrder | null> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** The order shown is closed: nothing more is polled. */
  private finished = false;
  /** When the payment page was opened, while its outcome is watched. */
  private watchStartedAt: number | null = null;
  private unsubscribeFocus: (() => void) | null = null;
  private readonly now: () => number;
  private readonly focus: AppFocus;
  private paymentOutcome: ((fulfilled: boolean) => void) | null;

  constructor(private readonly deps: OrderTrackerDeps) {
    this.now = deps.now ?? Date.now;
    this.focus = deps.focus ?? focusManager;
    this.paymentOutcome = deps.paymentOutcome ?? null;
  }

  /** Who is told the payment watch's outcome; the screen sets it once it is shown. */
  setPaymentOutcome(listener: ((fulfilled: boolean) => void) | null): void {
    this.paymentOutcome = listener;
  }

  get state(): TrackerState {
    return this.store.getState();
  }

  /** True while the outcome of an opened payment page is watched. */
  get watching(): boolean {
    return this.watchStartedAt !== null;
  }

  open(): void {
    if (this.shown) return;
    this.shown = true;
    this.unsubscribeFocus = this.focus.subscribe((focused) => this.onFocusChange(focused));
    void this.refresh();
    this.syncTimer();
  }

  close(): void {
    this.shown = false;
    this.unsubscribeFocus?.();
    this.unsubscribeFocus = null;
    this.syncTimer();
  }

  /**
   * Loads the order once, unless a load runs already (then that one's outcome is given). Gives
   * the order it showed, or null when its answer was dropped or failed.
   */
  refresh(): Promise<CustomerOrder | null> {
    if (this.running) return this.running;
    const run = this.load().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** A load that starts after everything so far: waits for a running one, then loads anew. */
  async reload(): Promise<CustomerOrder | null> {
    if (this.running) await this.running;
    return this.refresh();
  }

  /** The pull gesture: its indicator shows until the load ends. */
  async pull(): Promise<void> {
    this.store.setState({ pulling: true });
    try {
      await this.refresh();
    } finally {
      if (this.shown) this.store.setState({ pulling: false });
    }
  }

  /**
   * Runs a user action's call that answers the changed order. The generation is raised before
   * and after, the order lists reload and the returned order is shown. A failure is passed on,
   * the order shown staying as it was.
   */
  async change(call: () => Promise<CustomerOrder>): Promise<CustomerOrder> {
    this.generation++;
    const order = await call();
    this.generation++;
    this.deps.listsChanged();
    this.show(order);
    return order;
  }

  /** The payment page opened: its outcome is asked for with each refresh, for 15 minutes. */
  startPaymentWatch(): void {
    this.watchStartedAt = this.now();
  }

  stopPaymentWatch(): void {
    this.watchStartedAt = null;
  }

  private async load(): Promise<CustomerOrder | null> {
    const generation = this.generation;
    const watch = this.watchStartedAt;
    try {
      let outcome: string | null = null;
      if (watch !== null) {
        if (this.now() - watch <= paymentWatchMs) {
          try {
            const check = await this.deps.repository.paymentStatus(this.deps.orderId);
            outcome = check.checkoutStatus ?? check.paymentStatus;
          } catch {
            outcome = null;
          }
        } else if (this.watchStartedAt === watch) {
          this.watchStartedAt = null;
        }
      }
      const loaded = await this.deps.repository.order(this.deps.orderId);
      if (!this.shown || generation !== this.generation) return null;
      const previous = this.state.order;
      if (
        previous &&
        (previous.status !== loaded.status || paymentStatusOf(previous) !== paymentStatusOf(loaded))
      ) {
        this.deps.listsChanged();
      }
      const order = this.show(loaded);
      // Only the watch that asked may end on this answer, not one started meanwhile.
      if (watch !== null && this.watchStartedAt === watch) {
        const paid = order.payment?.isPaid === true || outcome === 'paid';
        const failed = outcome !== null && failedOutcomes.has(outcome);
        if (paid || failed) {
          this.watchStartedAt = null;
          this.paymentOutcome?.(paid);
        }
      }
      return order;
    } catch (e) {
      // A failed poll keeps the order shown; the message counts only while there is none.
      const error = errorMessage(e);
      if (this.shown && this.state.error !== error) this.store.setState({ error });
      return null;
    }
  }

  /**
   * Shows an order. Parts equal to those shown keep their objects, so an answer with nothing
   * new redraws nothing. A closed order is polled no more.
   */
  private show(loaded: CustomerOrder): CustomerOrder {
    const order = replaceEqualDeep(this.state.order, loaded) as CustomerOrder;
    const { state } = this;
    if (this.shown && (state.order !== order || state.error !== null)) {
      this.store.setState({ order, error: null });
    }
    if (order.isClosed) {
      this.finished = true;
      this.syncTimer();
    }
    return order;
  }

  private onFocusChange(focused: boolean): void {
    if (!this.shown) return;
    // Back in front: what happened meanwhile (a payment made in the browser) shows at once.
    if (focused && !this.finished) void this.refresh();
    this.syncTimer();
  }

  /** The poll runs exactly while the screen is shown, the order open and the app in front. */
  private syncTimer(): void {
    const wanted = this.shown && !this.finished && this.focus.isFocused();
    if (wanted && this.timer === null) {
      this.timer = setInterval(() => void this.refresh(), trackingPollMs);
    } else if (!wanted && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
