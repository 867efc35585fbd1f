import { replaceEqualDeep } from '@tanstack/react-query';
import { createStore } from 'zustand/vanilla';

import type { OrdersRepository } from '../../orders/data/orders_repository';
import type { AssignedOrder } from '../../orders/domain/assigned_order';
import type { OfferedOrder } from '../../orders/domain/offered_order';
import { Availability } from '../domain/availability';
import { appFocus, type AppFocusSource } from './app_focus_source';
import type { TripControl } from './trip_tracker';

/** How often the open jobs (and, while available, the offers) are fetched again. */
export const jobsPollMs = 4_000;
/** How often the technician's position is reported while available or busy. */
export const positionReportMs = 60_000;

export interface JobsSectionDeps {
  /** The technician's status text; a section lives for one status. */
  readonly availability: string;
  readonly repository: Pick<
    OrdersRepository,
    'technicianOrders' | 'technicianOffers' | 'technicianAccept' | 'reportLocation'
  >;
  /** The device's position once, or none (no permission, no fix). */
  readonly position: () => Promise<{ latitude: number; longitude: number } | null>;
  /** The profile may be out of date (an accept, a status that disagrees with the jobs). */
  readonly profileStale: () => void;
  readonly trip: TripControl;
  readonly focus?: AppFocusSource;
  /** The jobs the section of the previous status showed, kept until the first poll answers. */
  readonly jobs?: readonly AssignedOrder[];
}

export interface JobsSectionState {
  /** The technician's open jobs, in the order received. */
  readonly jobs: readonly AssignedOrder[];
  /** The orders offered now; always empty while not available. */
  readonly offers: readonly OfferedOrder[];
  /** The offer being accepted: every accept control is disabled meanwhile. */
  readonly acceptingId: number | null;
}

/**
 * The technician home's jobs and offers for one availability status. While shown and in front
 * it polls at once and then every 4 seconds, and reports the position at once and then every
 * minute; in the background both pause, and on return both run at once.
 *
 * One poll runs at a time: a tick while one runs does nothing. An accept raises the generation
 * before and after its call, so a poll answered meanwhile is dropped rather than shown over the
 * accept's outcome. Only a section still shown keeps the profile and the trip tracker in step.
 */
export class TechnicianJobsSection {
  readonly store;
  private shown = false;
  private generation = 0;
  private polling: Promise<void> | null = null;
  private reporting = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  private unsubscribeFocus: (() => void) | null = null;
  private readonly focus: AppFocusSource;
  private readonly report: (latitude: number, longitude: number) => Promise<void>;

  constructor(private readonly deps: JobsSectionDeps) {
    this.focus = deps.focus ?? appFocus;
    this.store = createStore<JobsSectionState>(() => ({
      jobs: deps.jobs ?? [],
      offers: [],
      acceptingId: null,
    }));
    this.report = (latitude, longitude) => deps.repository.reportLocation(latitude, longitude);
  }

  get availability(): string {
    return this.deps.availability;
  }

  get state(): JobsSectionState {
    return this.store.getState();
  }

  open(): void {
    if (this.shown) return;
    this.shown = true;
    this.unsubscribeFocus = this.focus.subscribe((focused) =>
      focused ? this.resume() : this.pause(),
    );
    if (this.focus.isFocused()) this.resume();
  }

  close(): void {
    this.shown = false;
    this.unsubscribeFocus?.();
    this.unsubscribeFocus = null;
    this.pause();
  }

  /** One poll, unless one runs already: then that one. */
  poll(): Promise<void> {
    if (!this.shown) return Promise.resolve();
    if (!this.polling) {
      const run = this.load().finally(() => {
        if (this.polling === run) this.polling = null;
      });
      this.polling = run;
    }
    return this.polling;
  }

  /** A poll that starts after everything so far (pull-to-refresh, the end of an accept). */
  async refresh(): Promise<void> {
    if (this.polling) await this.polling;
    await this.poll();
  }

  /**
   * Accepts an offer unless another accept runs. Gives true when the order is the technician's;
   * a refusal passes on as the repository's error. Either way the lists are fetched again.
   */
  async accept(offerId: number): Promise<boolean> {
    if (this.state.acceptingId !== null) return false;
    this.store.setState({ acceptingId: offerId });
    this.generation++;
    try {
      await this.deps.repository.technicianAccept(offerId);
      this.deps.profileStale();
      return true;
    } finally {
      this.generation++;
      if (this.shown) this.store.setState({ acceptingId: null });
      void this.refresh();
    }
  }

  private resume(): void {
    if (!this.shown || this.pollTimer !== null) return;
    void this.poll();
    this.pollTimer = setInterval(() => void this.poll(), jobsPollMs);
    void this.reportPosition();
    this.positionTimer = setInterval(() => void this.reportPosition(), positionReportMs);
  }

  private pause(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.positionTimer !== null) clearInterval(this.positionTimer);
    this.pollTimer = null;
    this.positionTimer = null;
  }

  private async load(): Promise<void> {
    const generation = this.generation;
    const { availability, repository } = this.deps;
    try {
      const jobs = await repository.technicianOrders();
      const offers = Availability.fetchesOffers(availability)
        ? await repository.technicianOffers()
        : [];
      if (!this.shown || generation !== this.generation) return;
      if (Availability.disagreesWith(availability, jobs)) this.deps.profileStale();
      this.deps.trip.update(Availability.hasJobOnTheWay(jobs), this.report).catch(() => undefined);
      this.show(jobs, offers);
    } catch {
      // A failed poll keeps the lists as they are; the next tick tries again.
    }
  }

  /** Lists equal to those shown keep their objects, so an answer with nothing new draws nothing. */
  private show(jobs: readonly AssignedOrder[], offers: readonly OfferedOrder[]): void {
    const before = this.state;
    const next = {
      jobs: replaceEqualDeep(before.jobs, jobs),
      offers: replaceEqualDeep(before.offers, offers),
    };
    if (next.jobs !== before.jobs || next.offers !== before.offers) this.store.setState(next);
  }

  private async reportPosition(): Promise<void> {
    if (!Availability.reportsPosition(this.deps.availability) || this.reporting) return;
    this.reporting = true;
    try {
      const position = await this.deps.position();
      if (position && this.shown) {
        await this.deps.repository.reportLocation(position.latitude, position.longitude);
      }
    } catch {
      // A report that fails is simply missed; the next one comes in a minute.
    } finally {
      this.reporting = false;
    }
  }
}
