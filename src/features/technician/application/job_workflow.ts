import { replaceEqualDeep } from '@tanstack/react-query';
import { createStore } from 'zustand/vanilla';

import type { OrdersRepository } from '../../orders/data/orders_repository';
import type { AssignedOrder } from '../../orders/domain/assigned_order';
import { OrderStatus } from '../../orders/domain/order_status';
import { appFocus, type AppFocusSource } from './app_focus_source';

/** How often the job is fetched again while its screen is shown. */
export const jobPollMs = 6_000;

export interface JobWorkflowDeps {
  /** The job as the screen was opened with it. */
  readonly job: AssignedOrder;
  readonly repository: Pick<OrdersRepository, 'technicianOrder'>;
  readonly focus?: AppFocusSource;
}

export interface JobWorkflowState {
  /** The job shown: the one opened with, then every job the server returns. */
  readonly job: AssignedOrder;
  /** A step's call is in flight: its controls give way to a progress ring. */
  readonly busy: boolean;
  /** A pull-to-refresh runs. */
  readonly pulling: boolean;
}

/** Makes one step's call: the ring shows meanwhile, and the returned job is shown. */
export type SendStep = (call: () => Promise<AssignedOrder>) => Promise<AssignedOrder>;

/**
 * The job screen's state and poll. Nothing is fetched at open: the job came with the screen. The
 * job is fetched every 6 seconds while shown and in front (at once on return from the
 * background) until it is completed or cancelled.
 *
 * A step runs from the tap to the end of its call (camera, sheet, dialog and call). Meanwhile no
 * poll starts, and the generation, raised at its start and end, drops the answer of any poll
 * that started before it, so an older job never replaces the step's outcome.
 */
export class TechnicianJobWorkflow {
  readonly store;
  private shown = false;
  private finished: boolean;
  private generation = 0;
  private stepping = 0;
  private polling: Promise<void> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unsubscribeFocus: (() => void) | null = null;
  private readonly focus: AppFocusSource;

  constructor(private readonly deps: JobWorkflowDeps) {
    this.focus = deps.focus ?? appFocus;
    this.finished = OrderStatus.isClosed(deps.job.status);
    this.store = createStore<JobWorkflowState>(() => ({
      job: deps.job,
      busy: false,
      pulling: false,
    }));
  }

  get state(): JobWorkflowState {
    return this.store.getState();
  }

  /** Polling has ended for good: the job is completed or cancelled. */
  get ended(): boolean {
    return this.finished;
  }

  open(): void {
    if (this.shown) return;
    this.shown = true;
    this.unsubscribeFocus = this.focus.subscribe((focused) =>
      focused ? this.resume(true) : this.pause(),
    );
    if (this.focus.isFocused()) this.resume(false);
  }

  close(): void {
    this.shown = false;
    this.unsubscribeFocus?.();
    this.unsubscribeFocus = null;
    this.pause();
  }

  /** The pull gesture: fetches the job at once (not during a step); the mark shows until then. */
  async pull(): Promise<void> {
    if (this.stepping > 0) return;
    this.store.setState({ pulling: true });
    try {
      await this.poll();
    } finally {
      if (this.shown) this.store.setState({ pulling: false });
    }
  }

  /**
   * Runs one step from its tap to its end. `work` gathers the step's input and makes the call
   * through `send`; whatever it throws passes on, the job shown staying as it was.
   */
  async step<T>(work: (send: SendStep) => Promise<T>): Promise<T> {
    this.stepping++;
    this.generation++;
    const send: SendStep = async (call) => {
      this.store.setState({ busy: true });
      try {
        const job = await call();
        if (this.shown) this.show(job);
        return job;
      } finally {
        if (this.shown) this.store.setState({ busy: false });
      }
    };
    try {
      return await work(send);
    } finally {
      this.stepping--;
      this.generation++;
    }
  }

  private resume(fetchNow: boolean): void {
    if (!this.shown || this.finished || this.timer !== null) return;
    if (fetchNow) this.tick();
    this.timer = setInterval(() => this.tick(), jobPollMs);
  }

  private pause(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    if (this.stepping === 0) void this.poll();
  }

  private poll(): Promise<void> {
    if (!this.shown || this.finished) return Promise.resolve();
    if (!this.polling) {
      const run = this.load().finally(() => {
        if (this.polling === run) this.polling = null;
      });
      this.polling = run;
    }
    return this.polling;
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    try {
      const job = await this.deps.repository.technicianOrder(this.deps.job.id);
      if (this.shown && generation === this.generation) this.show(job);
    } catch {
      // A failed poll keeps the job shown; the next tick tries again.
    }
  }

  /** Parts equal to those shown keep their objects; a closed job is polled no more. */
  private show(loaded: AssignedOrder): void {
    const job = replaceEqualDeep(this.state.job, loaded);
    if (job !== this.state.job) this.store.setState({ job });
    if (OrderStatus.isClosed(job.status)) {
      this.finished = true;
      this.pause();
    }
  }
}
