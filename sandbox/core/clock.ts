/**
 * The sandbox's sense of time. Every rule that depends on time (code expiry, resend cooldown,
 * lockout, later the order timers) reads `now()`; fault delays wait with `sleep()`. Tests pass a
 * `ManualClock` and move it forward instead of waiting.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Resolves once `ms` milliseconds have passed on this clock. */
  sleep(ms: number): Promise<void>;
  /** Moves the clock forward (test control); real time keeps running underneath. */
  advance(ms: number): void;
  /** Forgets every advance. */
  reset(): void;
}

/** Wall-clock time plus an offset that the test controls may move forward. */
export function createSystemClock(): Clock {
  let offset = 0;
  return {
    now: () => Date.now() + offset,
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms))),
    advance(ms) {
      offset += ms;
    },
    reset() {
      offset = 0;
    },
  };
}

interface Sleeper {
  readonly wakeAt: number;
  readonly resolve: () => void;
}

/** A clock that stands still until it is advanced; sleepers wake when their time is reached. */
export class ManualClock implements Clock {
  private current: number;
  private readonly start: number;
  private sleepers: Sleeper[] = [];

  constructor(start: number | Date = Date.UTC(2025, 0, 15, 9, 0, 0)) {
    this.start = typeof start === 'number' ? start : start.getTime();
    this.current = this.start;
  }

  now(): number {
    return this.current;
  }

  sleep(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.sleepers.push({ wakeAt: this.current + ms, resolve });
    });
  }

  advance(ms: number): void {
    this.current += ms;
    const due = this.sleepers.filter((s) => s.wakeAt <= this.current);
    this.sleepers = this.sleepers.filter((s) => s.wakeAt > this.current);
    for (const sleeper of due) sleeper.resolve();
  }

  reset(): void {
    this.current = this.start;
  }

  /** Number of sleepers still waiting (lets a test see that a delayed answer is pending). */
  get pendingSleepers(): number {
    return this.sleepers.length;
  }
}
