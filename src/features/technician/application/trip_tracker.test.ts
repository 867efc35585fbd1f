/*
 * Drives a tracker through a fake platform and a clock that moves only when told to, so each case
 * decides when an answer, a stream or a position arrives. A harness gives every case a fresh
 * tracker with its own list of reports, and the fake keeps the streams it made, removed or not,
 * for the assertions. The clock has to be advanced before a position is delivered, since the
 * tracker stamps positions on receipt. Work begun by a stream callback hands no promise back, so
 * those cases drain the microtask queue before they look at the result.
 */
import { gate } from '../test_data/technician_json';
import type { TripPlatform, TripPosition } from './trip_platform_types';
import { TripTracker, type ReportPosition } from './trip_tracker';

/**
 * Ten microtask turns, enough for the short await chains behind a position, an error or a start.
 * Timers do not run here, and a closed gate stays closed.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A platform whose answers the test can hold back, recording every stream it made. */
class FakePlatform implements TripPlatform {
  /**
   * A pending promise here holds the start at its permission step, because the async method that
   * returns it settles only when the promise does.
   */
  granted: boolean | Promise<boolean> = true;
  services: boolean | Promise<boolean> = true;
  /**
   * Awaited before the refusal check and before the stream is recorded, so `streams` stays empty
   * while the gate is closed.
   */
  subscribeGate: Promise<void> | null = null;
  failSubscribe = false;
  readonly streams: {
    onPosition: (p: TripPosition) => void;
    onError: (e: unknown) => void;
    removed: boolean;
  }[] = [];
  /**
   * Permission is the first thing a start asks for, so this counts attempts to start, including
   * those that made no stream.
   */
  permissionAsks = 0;

  async permissionGranted() {
    this.permissionAsks++;
    return this.granted;
  }
  async servicesEnabled() {
    return this.services;
  }
  async subscribe(onPosition: (p: TripPosition) => void, onError: (e: unknown) => void) {
    if (this.subscribeGate) await this.subscribeGate;
    if (this.failSubscribe) throw new Error('refused');
    const stream = { onPosition, onError, removed: false };
    this.streams.push(stream);
    return {
      remove: async () => {
        // Only a mark: the stream's callbacks can still be called, which is how a late position
        // from an ended stream is played.
        stream.removed = true;
      },
    };
  }

  /** The streams not removed yet. */
  get live() {
    return this.streams.filter((s) => !s.removed);
  }
}

function tracker() {
  const platform = new FakePlatform();
  let now = 1_000_000;
  const reports: [number, number][] = [];
  const report: ReportPosition = async (lat, lng) => {
    reports.push([lat, lng]);
  };
  // The closure reads `now` at each call, so `advance` also takes effect on a tracker that is
  // already running.
  const t = new TripTracker(platform, () => now);
  return {
    t,
    platform,
    reports,
    report,
    advance: (ms: number) => {
      now += ms;
    },
    position: (latitude = 24.7, longitude = 46.6) => {
      // Reaches streams not yet removed only; after a stop this delivers nothing.
      for (const s of platform.live) s.onPosition({ latitude, longitude });
    },
  };
}

describe('TripTracker keeps one stream', () => {
  it('two updates in a row make one stream', async () => {
    const { t, platform, report } = tracker();
    await t.update(true, report);
    await t.update(true, report);
    expect(platform.streams).toHaveLength(1);
    expect(t.tracking).toBe(true);
  });

  it.each<[string, (p: FakePlatform) => Promise<void>]>([
    ['the permission answer', async () => {}],
    [
      'the stream itself',
      async (p) => {
        const g = gate();
        p.subscribeGate = g.promise;
        // A timer fires after the pending microtasks, so the permission answer has already carried
        // the start as far as the stream when this gate opens.
        setTimeout(() => g.open(), 0);
      },
    ],
  ])('two updates overlapping while waiting for %s make one stream', async (_, hold) => {
    const { t, platform, report } = tracker();
    const permission = gate<boolean>();
    platform.granted = permission.promise;
    await hold(platform);
    const first = t.update(true, report);
    // Not awaited on purpose: the first call has set `starting` before it yields, so this one
    // joins the same start instead of making its own.
    const second = t.update(true, report);
    permission.open(true);
    await Promise.all([first, second]);
    expect(platform.streams).toHaveLength(1);
    // A single ask shows that the second update shared the first start, rather than running its
    // own and discarding the stream.
    expect(platform.permissionAsks).toBe(1);
  });

  it('an update without a trip does nothing while idle, and a stop while idle settles at once', async () => {
    const { t, platform, report } = tracker();
    await t.update(false, report);
    await t.stop();
    expect(platform.streams).toHaveLength(0);
    expect(platform.permissionAsks).toBe(0);
  });

  it('an update without a trip ends the stream', async () => {
    const { t, platform, report } = tracker();
    await t.update(true, report);
    await t.update(false, report);
    expect(platform.live).toHaveLength(0);
    expect(t.tracking).toBe(false);
  });
});

describe('TripTracker never starts without leave', () => {
  // The first two rows return early from the start and the third throws inside it; all three let
  // `update` resolve and leave no start pending, which is what makes a retry possible.
  it.each<[string, (p: FakePlatform) => void]>([
    ['the permission is not granted', (p) => (p.granted = false)],
    ['location services are off', (p) => (p.services = false)],
    ['the platform refuses the stream', (p) => (p.failSubscribe = true)],
  ])('stays idle when %s, and the next update tries again', async (_, refuse) => {
    const { t, platform, report } = tracker();
    refuse(platform);
    await t.update(true, report);
    expect(t.tracking).toBe(false);
    Object.assign(platform, { granted: true, services: true, failSubscribe: false });
    await t.update(true, report);
    expect(t.tracking).toBe(true);
    expect(platform.streams).toHaveLength(1);
  });

  it('an error on the stream stops it; the next update starts a new one', async () => {
    const { t, platform, report } = tracker();
    await t.update(true, report);
    // The error handler starts the halt without returning its promise, hence the flush before the
    // checks.
    platform.streams[0]!.onError(new Error('lost'));
    await flush();
    expect(platform.live).toHaveLength(0);
    expect(t.tracking).toBe(false);
    await t.update(true, report);
    expect(platform.live).toHaveLength(1);
  });
});

describe('TripTracker stopped while a start is in flight', () => {
  // Each row holds one of the three awaits of a start. Held at permission or services, the start
  // sees the raised epoch and returns before a stream exists; held at the stream, it receives one
  // after the stop and has to remove it itself.
  it.each<[string, (p: FakePlatform) => { open: () => void }]>([
    [
      'the permission answer',
      (p) => {
        const g = gate<boolean>();
        p.granted = g.promise;
        return { open: () => g.open(true) };
      },
    ],
    [
      'the services answer',
      (p) => {
        const g = gate<boolean>();
        p.services = g.promise;
        return { open: () => g.open(true) };
      },
    ],
    [
      'the stream',
      (p) => {
        const g = gate();
        p.subscribeGate = g.promise;
        return { open: () => g.open() };
      },
    ],
  ])('waiting for %s leaves no stream behind, and the stop waits for it', async (_, hold) => {
    const { t, platform, report } = tracker();
    const held = hold(platform);
    const started = t.update(true, report);
    await flush();
    let stopped = false;
    const stopping = t.stop().then(() => {
      stopped = true;
    });
    await flush();
    // The stop is still pending because `halt` waits for the start in flight; otherwise it could
    // settle before a late stream had been taken back.
    expect(stopped).toBe(false);
    held.open();
    await Promise.all([started, stopping]);
    expect(platform.live).toHaveLength(0);
    expect(t.tracking).toBe(false);
  });
});

describe('TripTracker reports at most one position per 15 seconds', () => {
  // Each number is the time that passes before one position. In the one-minute row positions come
  // at 1 to 60 s and reports go out at 1, 16, 31 and 46 s; the next would be due at 61 s, so four.
  // Exactly 15 s is enough, 14.999 s is not.
  it.each<[string, number[], number]>([
    ['two positions 5 s apart give one report', [0, 5_000], 1],
    ['a position 15 s after the last report gives another', [0, 15_000], 2],
    ['positions every second for a minute give four', Array.from({ length: 60 }, () => 1_000), 4],
    ['14.999 s is still too soon', [0, 14_999], 1],
  ])('%s', async (_, gaps, expected) => {
    const { t, report, reports, advance, position } = tracker();
    await t.update(true, report);
    for (const gap of gaps) {
      advance(gap);
      position();
      await flush();
    }
    expect(reports).toHaveLength(expected);
  });

  it.each<[string, ReportPosition]>([
    ['rejects', async () => Promise.reject(new Error('502'))],
    [
      'throws at once',
      () => {
        throw new Error('offline');
      },
    ],
  ])('a report that %s keeps the spacing', async (_, failing) => {
    const { t, advance, position } = tracker();
    const calls: number[] = [];
    const report: ReportPosition = (lat, lng) => {
      // Noted before the failure, so `calls` lists attempts: 24.1 at 0 s fails yet still counts,
      // 24.2 at 5 s is dropped, and 24.3 at 15 s goes out.
      calls.push(lat);
      return failing(lat, lng);
    };
    await t.update(true, report);
    position(24.1);
    await flush();
    advance(5_000);
    position(24.2);
    await flush();
    advance(10_000);
    position(24.3);
    await flush();
    expect(calls).toEqual([24.1, 24.3]);
  });

  it('the newest report operation is the one used', async () => {
    const { t, advance, position } = tracker();
    const first: number[] = [];
    const second: number[] = [];
    await t.update(true, async (lat) => void first.push(lat));
    // Makes no second stream but replaces the stored operation, which is looked up when a position
    // arrives and not when the stream starts.
    await t.update(true, async (lat) => void second.push(lat));
    advance(1);
    position(25);
    await flush();
    expect([first, second]).toEqual([[], [25]]);
  });

  it('after a stop, the first position of the next trip is reported at once', async () => {
    const { t, report, reports, advance, position } = tracker();
    await t.update(true, report);
    position();
    await flush();
    await t.update(false, report);
    // Two seconds would be too soon within one trip; the halt cleared the time of the last report,
    // so the new trip starts with no spacing to wait out.
    advance(2_000);
    await t.update(true, report);
    position();
    await flush();
    expect(reports).toHaveLength(2);
  });
});

describe('TripTracker knows where the trip is', () => {
  // The age limit is inclusive: 30,000 ms still passes and 30,001 ms gives null. The last row
  // never moves the clock, so there it is the halt that clears the position.
  it.each<[string, (h: ReturnType<typeof tracker>) => Promise<void>, boolean]>([
    ['a position received 5 s ago stands', async (h) => h.advance(5_000), true],
    ['one 30 s old still stands', async (h) => h.advance(30_000), true],
    ['one older than 30 s does not', async (h) => h.advance(30_001), false],
    ['after a stop there is none', async (h) => h.t.update(false, h.report), false],
  ])('%s', async (_, then, known) => {
    const h = tracker();
    await h.t.update(true, h.report);
    h.position(24.5, 46.5);
    await flush();
    await then(h);
    expect(h.t.recentPosition()).toEqual(known ? { latitude: 24.5, longitude: 46.5 } : null);
  });

  it('a position dropped by the 15-second rule is still the latest one', async () => {
    const h = tracker();
    await h.t.update(true, h.report);
    h.position(24.1, 46.1);
    h.advance(1_000);
    h.position(24.2, 46.2);
    await flush();
    expect(h.reports).toHaveLength(1);
    // The position is stored before the spacing check, so 24.2 replaces 24.1 although only 24.1
    // was reported.
    expect(h.t.recentPosition()).toEqual({ latitude: 24.2, longitude: 46.2 });
  });
});

describe('TripTracker after a sign-out', () => {
  it('reports nothing more, even for positions the old stream still delivers', async () => {
    const { t, platform, report, reports, advance } = tracker();
    await t.update(true, report);
    const stream = platform.streams[0]!;
    await t.stop();
    advance(60_000);
    // Called on the stream itself, since the harness skips removed ones. After 60 s the spacing
    // cannot be what holds the report back; the callback still carries the epoch from before the
    // stop.
    stream.onPosition({ latitude: 1, longitude: 2 });
    await flush();
    expect(reports).toHaveLength(0);
    expect(stream.removed).toBe(true);
  });

  it('a control handed out before the sign-out starts nothing; a new one does', async () => {
    const { t, platform, report } = tracker();
    const before = t.control();
    await t.stop();
    // Resolves without reaching the tracker, because the stop raised the era that this control
    // remembers.
    await before.update(true, report);
    expect(platform.streams).toHaveLength(0);
    await t.control().update(true, report);
    expect(platform.streams).toHaveLength(1);
  });

  it('a control survives the stop its own update asked for', async () => {
    const { t, platform, report } = tracker();
    const control = t.control();
    await control.update(true, report);
    // Ending a trip this way raises the epoch but not the era, so the same control can start the
    // next one.
    await control.update(false, report);
    await control.update(true, report);
    expect(platform.live).toHaveLength(1);
  });
});
