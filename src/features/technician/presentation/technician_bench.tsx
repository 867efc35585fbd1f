// The technician workspace's timers and lists, measured on jest's fake clock: requests of the
// jobs section and of the job screen and when they go out, answers awaited at once, position
// reports of a trip, redraws on identical polls and rows drawn for a long list of offers. Run by
// `npm run bench -- technician`, which passes RAVILO_BENCH_OUT; the figures are written there and
// printed by the bench, never asserted.
import { act, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { overrideEntry } from '../../../core/container';
import { deviceLocationProvider, type DeviceLocation } from '../../../core/location';
import { assignedOrderJson } from '../../../test/order_fixtures';
import { appUser, FakeApi, setup } from '../../../test/setup';
import { SignedIn } from '../../auth/domain/session';
import { AssignedOrder } from '../../orders/domain/assigned_order';
import { TechnicianJobsSection } from '../application/jobs_section';
import { TechnicianJobWorkflow } from '../application/job_workflow';
import type { TripPlatform, TripPosition } from '../application/trip_platform_types';
import { TripTracker, tripTrackerProvider } from '../application/trip_tracker';
import { FakeFocus, offerJson, technicianJson } from '../test_data/technician_json';
import { TechnicianHomeScreen } from './technician_home_screen';

interface Row {
  readonly what: string;
  readonly figure: number;
  readonly unit?: string;
  readonly note?: string;
}

/**
 * Filled by the tests in the order they run and written once at the end, so a test that fails
 * before its push leaves its figures out.
 */
const rows: Row[] = [];

/**
 * Moves the fake clock inside `act`, so state updates caused by timers are applied before it
 * returns. The async variant also lets promises settle between timers, which is why `run(0)` is
 * enough to deliver answers that are already due.
 */
async function run(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Turns milliseconds into a list in seconds: 4000 and 8000 give "4, 8".
 */
const seconds = (times: readonly number[]) => times.map((t) => t / 1000).join(', ');

/** A repository whose calls are timed, each answered after `delayMs`; counts those in flight. */
function timedRepository(delayMs: number, jobs: object[] = [assignedOrderJson()]) {
  // The zero of the send times. It is read from the fake clock, so a repository has to be created
  // inside a test, after `beforeEach` has installed that clock.
  const start = Date.now();
  const sent: Record<string, number[]> = {};
  const inFlight: Record<string, number> = {};
  const mostInFlight: Record<string, number> = {};
  // Notes the send time, then waits on the fake clock. Even a delay of 0 goes through
  // `setTimeout`, so no call is answered until the test advances the time.
  const answer = async <T,>(what: string, value: T): Promise<T> => {
    (sent[what] ??= []).push(Date.now() - start);
    inFlight[what] = (inFlight[what] ?? 0) + 1;
    // Taken right after the count goes up, the only moment it can reach a new peak; the later
    // decrement leaves the peak as it is.
    mostInFlight[what] = Math.max(mostInFlight[what] ?? 0, inFlight[what]);
    await new Promise((r) => setTimeout(r, delayMs));
    inFlight[what]--;
    return value;
  };
  // Parsed once, so repeated polls get the same objects. The `accept` and `order` answers use the
  // first one, so `jobs` must not be empty for them.
  const read = jobs.map((j) => AssignedOrder.fromJson(j));
  return {
    repository: {
      technicianOrders: () => answer('orders', read),
      technicianOffers: () => answer('offers', []),
      technicianAccept: () => answer('accept', read[0]!),
      reportLocation: () => answer('location', undefined),
      technicianOrder: () => answer('order', read[0]!),
    },
    // A kind that was never requested gives an empty list, so its figure is 0.
    sent: (what: string) => sent[what] ?? [],
    /** The most requests of one kind awaited at once. */
    mostInFlight: (what: string) => mostInFlight[what] ?? 0,
  };
}

/**
 * Position, profile and trip are stubs that do no timed work, so the delays in a run come from the
 * section's own timers and the repository's `delayMs`.
 */
function section(availability: string, repository: ReturnType<typeof timedRepository>) {
  return new TechnicianJobsSection({
    availability,
    repository: repository.repository,
    position: async () => ({ latitude: 24.7, longitude: 46.6 }),
    profileStale: () => {},
    trip: { update: async () => {} },
    focus: new FakeFocus(),
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
// Without the variable the scenarios still run, but their figures are not written.
afterAll(() => {
  const out = process.env.RAVILO_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(rows));
});

it('the jobs section for 60 s, then closed for 60 s', async () => {
  const fast = timedRepository(0);
  const s = section('available', fast);
  s.open();
  await run(60_000);
  s.close();
  await run(60_000);
  // The periods in the notes are literal text, not read from the section, so they have to be
  // changed along with its timers.
  rows.push(
    {
      what: 'jobs polls in 60 s (available, instant answers)',
      figure: fast.sent('orders').length,
      note: `sent at ${seconds(fast.sent('orders'))} s (period 4 s); ${fast.sent('offers').length} offers requests`,
    },
    {
      what: 'position reports in 60 s (available)',
      figure: fast.sent('location').length,
      note: `sent at ${seconds(fast.sent('location'))} s (period 60 s)`,
    },
  );
  // The comparison is strict because a poll at exactly 60,000 ms still belongs to the open minute:
  // the clock reaches that time before `close` is called.
  const afterClose = fast.sent('orders').filter((t) => t > 60_000).length;
  rows.push({ what: 'jobs polls in the 60 s after the section closed', figure: afterClose });
});

it('the jobs section with answers slower than the period', async () => {
  // Answers take 6 s against a period of 4 s. A timer that did not wait would send at 0 and 4 s
  // with the first answer due at 6 s, giving two in flight; the peak in the note shows which way
  // the section behaves.
  const slow = timedRepository(6_000);
  const s = section('busy', slow);
  s.open();
  await run(60_000);
  s.close();
  rows.push({
    what: 'jobs polls in 60 s (answers take 6 s)',
    figure: slow.sent('orders').length,
    note: `sent at ${seconds(slow.sent('orders'))} s; at most ${slow.mostInFlight('orders')} jobs request(s) in flight`,
  });
});

it('the job screen for 60 s', async () => {
  const repo = timedRepository(0);
  const workflow = new TechnicianJobWorkflow({
    job: AssignedOrder.fromJson(assignedOrderJson({ status: 'in_progress' })),
    repository: repo.repository,
    focus: new FakeFocus(),
  });
  workflow.open();
  // Settles what `open` started without moving the clock, so the requests made at open can be
  // counted before the first period passes.
  await run(0);
  const atOpen = repo.sent('order').length;
  await run(60_000);
  workflow.close();
  // The second figure covers the whole list of send times, so requests made at open are counted in
  // both.
  rows.push(
    { what: 'job requests at open', figure: atOpen },
    {
      what: 'job polls in 60 s',
      figure: repo.sent('order').length,
      note: `sent at ${seconds(repo.sent('order'))} s (period 6 s)`,
    },
  );
});

it('a trip with a position every second for 5 minutes', async () => {
  // Filled when the tracker subscribes and cleared when it removes the subscription, which lets
  // the loop below play the part of the platform.
  let deliver: ((p: TripPosition) => void) | null = null;
  const platform: TripPlatform = {
    permissionGranted: async () => true,
    servicesEnabled: async () => true,
    subscribe: async (onPosition) => {
      deliver = onPosition;
      return { remove: async () => void (deliver = null) };
    },
  };
  const tracker = new TripTracker(platform);
  const start = Date.now();
  const reports: number[] = [];
  // The loop relies on the subscription being in place once this resolves: `deliver!` would throw
  // on null.
  await tracker.update(true, async () => void reports.push(Date.now() - start));
  for (let i = 0; i < 300; i++) {
    // Each position lies 0.0001 degrees of latitude, about 11 m, beyond the last, from 24.7 up to
    // 24.7299, so no two are equal.
    deliver!({ latitude: 24.7 + i / 10_000, longitude: 46.6 });
    await run(1_000);
  }
  await tracker.stop();
  // `slice(1)` shifts the list by one, so `reports[i]` is the report before `t`: times 0, 10000
  // and 25000 give gaps of 10000 and 15000.
  const gaps = reports.slice(1).map((t, i) => t - reports[i]!);
  rows.push({
    what: 'trip reports for 300 positions a second apart',
    figure: reports.length,
    note: `smallest gap between reports ${Math.min(...gaps) / 1000} s`,
  });
});

const located: DeviceLocation = {
  currentPosition: async () => ({ approximate: false, error: 'none', position: null }),
  isLocationApproximate: async () => false,
  enablePreciseLocation: async () => false,
};

function renderHome(api: FakeApi, onRender?: ProfilerOnRenderCallback) {
  // Has just two members and is cast through `unknown` below, so the type check will not tell when
  // the home starts to use another one.
  const tracker = { control: () => ({ update: async () => {} }), recentPosition: () => null };
  // The profiler wraps the screen only when a callback is given, so the test with 500 offers draws
  // without it.
  const ui = onRender ? (
    <Profiler id="technician-home" onRender={onRender}>
      <TechnicianHomeScreen />
    </Profiler>
  ) : (
    <TechnicianHomeScreen />
  );
  return setup(ui, {
    api,
    session: new SignedIn(appUser(['technician']), 'technician'),
    route: { name: 'technician' },
    overrides: [
      overrideEntry(deviceLocationProvider, located),
      overrideEntry(tripTrackerProvider, tracker as unknown as TripTracker),
    ],
  });
}

it('the home over 10 identical polls', async () => {
  const api = new FakeApi({
    'GET /technician/profile': { data: technicianJson() },
    'GET /technician/orders?open=1': { data: [assignedOrderJson()] },
    'GET /technician/available-orders': { data: [offerJson()] },
  });
  let commits = 0;
  renderHome(api, () => {
    commits++;
  });
  // Loading the first data causes commits too. The count is therefore noted only after the offer
  // is on screen and due work has settled, and the figure is the difference from there.
  await screen.findByTestId('offer-51');
  await run(0);
  const before = commits;
  // Ten periods of 4 s. The fake API holds one fixed answer per path, so each poll brings the same
  // data.
  await run(40_000);
  rows.push({
    what: 'home redraws over 10 identical polls',
    figure: commits - before,
    note: `${api.callsTo('GET /technician/orders?open=1').length} jobs requests`,
  });
});

it('the home with 500 offers', async () => {
  // Ids start at 1, so `offer-1` is the first card and the one to wait for.
  const offers = Array.from({ length: 500 }, (_, i) => offerJson({ id: i + 1 }));
  const api = new FakeApi({
    'GET /technician/profile': { data: technicianJson() },
    'GET /technician/orders?open=1': { data: [] },
    'GET /technician/available-orders': { data: offers },
  });
  renderHome(api);
  await screen.findByTestId('offer-1');
  // The anchored pattern matches only `offer-` followed by digits, so a test ID with a further
  // suffix would not be counted as a card.
  rows.push({
    what: 'offer cards drawn for 500 offers',
    figure: screen.queryAllByTestId(/^offer-\d+$/).length,
    note: 'window of a 900-high list, rows 100 high (test layout)',
  });
});
