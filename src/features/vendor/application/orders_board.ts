// What the provider's orders tab knows and when it asks: the offers and the open orders, fetched
// at once and every 3 seconds while the tab is shown and the app is in front.
import { focusManager, replaceEqualDeep } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { OrdersRepository } from '../../orders/data/orders_repository';
import type { AssignedOrder } from '../../orders/domain/assigned_order';
import type { OfferedOrder } from '../../orders/domain/offered_order';

/** How often the tab asks for its lists again. */
export const ordersRefreshMs = 3_000;

export interface OrdersBoardState {
  /** The orders offered to the provider now, in the order received. */
  readonly offers: readonly OfferedOrder[];
  /** The provider's open orders, in the order received. */
  readonly orders: readonly AssignedOrder[];
  /** A pull-to-refresh runs. */
  readonly pulling: boolean;
}

/** Whether the app is in front, and its changes (the query library's focus, fed by AppState). */
export interface AppFocus {
  isFocused(): boolean;
  subscribe(listener: (focused: boolean) => void): () => void;
}

export interface OrdersBoardDeps {
  readonly repository: Pick<OrdersRepository, 'vendorOffers' | 'vendorOrders'>;
  readonly focus?: AppFocus;
}

/**
 * The orders tab's lists. One refresh runs at a time: a tick while one runs is skipped. Every
 * accept raises the generation before and after its call, so a refresh answered meanwhile (which
 * may still list the order as offered) is dropped, and the refresh after it starts afresh. A
 * failed refresh changes nothing on screen. Lists equal to those shown keep their objects, so a
 * refresh with nothing new redraws nothing.
 */
export class OrdersBoard {
  readonly store: StoreApi<OrdersBoardState> = createStore<OrdersBoardState>(() => ({
    offers: [],
    orders: [],
    pulling: false,
  }));
  private shown = false;
  private generation = 0;
  private running: Promise<void> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribeFocus: (() => void) | null = null;
  private readonly focus: AppFocus;

  constructor(private readonly deps: OrdersBoardDeps) {
    this.focus = deps.focus ?? focusManager;
  }

  get state(): OrdersBoardState {
    return this.store.getState();
  }

  open(): void {
    if (this.shown) return;
    this.shown = true;
    this.unsubscribeFocus = this.focus.subscribe((focused) => {
      // Back in front: what happened meanwhile shows at once.
      if (focused) void this.refresh();
      this.syncTimer();
    });
    void this.refresh();
    this.syncTimer();
  }

  close(): void {
    this.shown = false;
    this.unsubscribeFocus?.();
    this.unsubscribeFocus = null;
    this.syncTimer();
  }

  /** Fetches both lists, unless a refresh runs already (its outcome is then awaited). */
  refresh(): Promise<void> {
    if (this.running) return this.running;
    const run = this.load().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** A refresh that starts after everything so far: waits for a running one, then asks anew. */
  async reload(): Promise<void> {
    if (this.running) await this.running.catch(() => undefined);
    return this.refresh();
  }

  /** The pull gesture: its indicator shows until the refresh ends. */
  async pull(): Promise<void> {
    this.store.setState({ pulling: true });
    try {
      await this.refresh();
    } finally {
      if (this.shown) this.store.setState({ pulling: false });
    }
  }

  /** Runs a call that changes the lists (an accept); a refresh answered meanwhile is dropped. */
  async change<T>(call: () => Promise<T>): Promise<T> {
    this.generation++;
    try {
      return await call();
    } finally {
      this.generation++;
    }
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    try {
      const offers = await this.deps.repository.vendorOffers();
      const orders = await this.deps.repository.vendorOrders();
      if (!this.shown || generation !== this.generation) return;
      const state = this.state;
      const next = {
        offers: replaceEqualDeep(state.offers, offers),
        orders: replaceEqualDeep(state.orders, orders),
      };
      if (next.offers !== state.offers || next.orders !== state.orders) this.store.setState(next);
    } catch {
      // Silent: the lists shown stay as they were; the next tick tries again.
    }
  }

  /** The timer runs exactly while the tab is shown and the app is in front. */
  private syncTimer(): void {
    const wanted = this.shown && this.focus.isFocused();
    if (wanted && this.timer === null) {
      this.timer = setInterval(() => void this.refresh(), ordersRefreshMs);
    } else if (!wanted && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
