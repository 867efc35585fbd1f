import { entry } from '../../../core/container';
import { tripPlatform } from './trip_platform';
import type { TripPlatform, TripPosition, TripSubscription } from './trip_platform_types';

/** Sends one position of the technician to the server. */
export type ReportPosition = (latitude: number, longitude: number) => Promise<void>;

/** The server sees at most one position per this many milliseconds. */
export const reportSpacingMs = 15_000;

/** How old the trip's last position may be to stand for where the technician is now. */
export const recentPositionMs = 30_000;

/** What one jobs section drives the tracker through (see `TripTracker.control`). */
export interface TripControl {
  update(onTheWay: boolean, report: ReportPosition): Promise<void>;
}

async function removeQuietly(subscription: TripSubscription): Promise<void> {
  try {
    await subscription.remove();
  } catch {
    // Already gone with the platform's own stream.
  }
}

/**
 * While one of the technician's jobs is on the way, follows the device's position and reports
 * it at most once every 15 seconds, so that the customer sees the trip live.
 *
 * Starting waits on the platform (permission, services, the stream itself), so updates and stops
 * interleave. Two guards keep the result right:
 * - the epoch, raised by every stop: a start that resumes after a stop cancels the stream it made,
 *   and a position of an earlier trip is dropped;
 * - the era, raised by a sign-out only: the controls handed out before it do nothing, so a poll
 *   answered after the sign-out cannot start a trip under the next user's token.
 */
export class TripTracker {
  private static shared: TripTracker | null = null;

  /** The one tracker of the app, made on first use. */
  static get instance(): TripTracker {
    TripTracker.shared ??= new TripTracker(tripPlatform);
    return TripTracker.shared;
  }

  private subscription: TripSubscription | null = null;
  private starting: Promise<void> | null = null;
  private report: ReportPosition | null = null;
  private lastReportAt: number | null = null;
  private lastPosition: { readonly position: TripPosition; readonly at: number } | null = null;
  private epoch = 0;
  private era = 0;

  constructor(
    private readonly platform: TripPlatform,
    private readonly now: () => number = Date.now,
  ) {}

  /** A position stream is running. */
  get tracking(): boolean {
    return this.subscription !== null;
  }

  /**
   * The last position the running trip received, when it came in the last 30 seconds: where the
   * technician is, without asking the device again (a browser answers no single fix while it
   * watches the position).
   */
  recentPosition(): TripPosition | null {
    const last = this.lastPosition;
    if (!last || this.now() - last.at > recentPositionMs) return null;
    return last.position;
  }

  /**
   * Keeps `report` as the report operation, then starts tracking when a job is on the way and
   * nothing runs yet, or stops it when none is and something runs (or is starting). Settles once
   * the start or the stop has.
   */
  async update(onTheWay: boolean, report: ReportPosition): Promise<void> {
    this.report = report;
    if (onTheWay) {
      if (!this.subscription) await this.start();
    } else if (this.subscription || this.starting) {
      await this.halt();
    }
  }

  /**
   * The jobs section's way in: `update` for as long as nobody has signed out since the control
   * was handed out.
   */
  control(): TripControl {
    const era = this.era;
    return {
      update: (onTheWay, report) =>
        era === this.era ? this.update(onTheWay, report) : Promise.resolve(),
    };
  }

  /**
   * The sign-out's stop: ends the stream, and a start still in flight, before it settles, and
   * retires every control handed out so far. Safe to call when nothing runs.
   */
  async stop(): Promise<void> {
    this.era++;
    this.report = null;
    await this.halt();
  }

  private async halt(): Promise<void> {
    this.epoch++;
    const subscription = this.subscription;
    const pending = this.starting;
    this.subscription = null;
    this.lastReportAt = null;
    this.lastPosition = null;
    if (subscription) await removeQuietly(subscription);
    // A start in flight sees the new epoch and takes back what it made; wait for it.
    if (pending) await pending;
  }

  /** One start at a time: an update that overlaps a start waits for that start. */
  private start(): Promise<void> {
    if (!this.starting) {
      const run = this.subscribe(this.epoch).finally(() => {
        if (this.starting === run) this.starting = null;
      });
      this.starting = run;
    }
    return this.starting;
  }

  private async subscribe(epoch: number): Promise<void> {
    const current = () => epoch === this.epoch;
    try {
      if (!(await this.platform.permissionGranted()) || !current()) return;
      if (!(await this.platform.servicesEnabled()) || !current()) return;
      const subscription = await this.platform.subscribe(
        (position) => void this.send(position, epoch),
        () => {
          if (current()) void this.halt();
        },
      );
      if (!current()) {
        await removeQuietly(subscription);
        return;
      }
      this.subscription = subscription;
    } catch {
      // Not started: the next update that wants a trip tries again.
    }
  }

  private async send(position: TripPosition, epoch: number): Promise<void> {
    const report = this.report;
    if (epoch !== this.epoch || !report) return;
    const at = this.now();
    this.lastPosition = { position, at };
    if (this.lastReportAt !== null && at - this.lastReportAt < reportSpacingMs) return;
    // Counted before sending: a failed report keeps the spacing too.
    this.lastReportAt = at;
    try {
      await report(position.latitude, position.longitude);
    } catch {
      // The next position after the spacing goes out as usual.
    }
  }
}

/** The app's trip tracker; tests give their own. */
export const tripTrackerProvider = entry('tripTrackerProvider', () => TripTracker.instance);
