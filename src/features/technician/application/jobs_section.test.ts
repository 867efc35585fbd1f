/*
 * Exercises TechnicianJobsSection on a fake clock: its polling, its handling of late answers, the
 * accepting of an offer and the position reports. Each test picks an availability, because that
 * decides whether offers are requested and positions sent, then opens the section and moves time
 * by hand. The harness logs the section's repository calls in one list and also collects trip
 * updates and profile notices, so a test can prove both what happened and what did not. Answers
 * can be swapped between polls or held behind a gate.
 */
import { ApiException } from '../../../core/api/api_exception';
import { assignedOrderJson } from '../../../test/order_fixtures';
import { AssignedOrder } from '../../orders/domain/assigned_order';
import { type OfferedOrder } from '../../orders/domain/offered_order';
import { FakeFocus, gate } from '../test_data/technician_json';
import { TechnicianJobsSection, type JobsSectionDeps } from './jobs_section';

const job = (fields: Record<string, unknown> = {}) =>
  AssignedOrder.fromJson(assignedOrderJson(fields));

/**
 * Two calls with one id give equal but distinct objects, which the test of unchanged answers needs
 * in order to mean anything.
 */
function offer(id: number): OfferedOrder {
  return {
    id,
    serviceName: 'تسليك مجاري',
    city: 'الرياض',
    district: 'العليا',
    distanceKm: 3,
    description: null,
    vehicle: null,
    pricing: { label: 'بعد المعاينة', servicePriceHalalas: null, serviceFeeHalalas: 1500 },
    secondsLeft: null,
  };
}

/** A section over fakes: each repository call is answered by the queue given, else at once. */
function harness(availability: string, overrides: Partial<JobsSectionDeps> = {}) {
  // One shared log for the repository calls. An accept is logged with its offer id, so count()
  // finds it only by the full text, such as "accept 7".
  const calls: string[] = [];
  // The three answers are looked up at each call, so replacing one changes later requests and
  // leaves a request in flight with its old promise. By default the lists come back empty.
  let jobs: () => Promise<AssignedOrder[]> = async () => [];
  let offers: () => Promise<OfferedOrder[]> = async () => [];
  let accept: (id: number) => Promise<AssignedOrder> = async () => job();
  const reports: [number, number][] = [];
  const tripUpdates: boolean[] = [];
  let staleProfiles = 0;
  const focus = new FakeFocus();
  // The overrides are spread last, so a test can replace any dependency, such as the position
  // source or the starting jobs.
  const section = new TechnicianJobsSection({
    availability,
    repository: {
      technicianOrders: () => {
        calls.push('orders');
        return jobs();
      },
      technicianOffers: () => {
        calls.push('offers');
        return offers();
      },
      technicianAccept: (id) => {
        calls.push(`accept ${id}`);
        return accept(id);
      },
      reportLocation: async (lat, lng) => {
        calls.push('location');
        reports.push([lat, lng]);
      },
    },
    position: async () => ({ latitude: 24.7, longitude: 46.6 }),
    profileStale: () => void staleProfiles++,
    trip: {
      // Only the flag is recorded; the report function the section passes as second argument is
      // ignored here, so the logged locations come from the section's own reports.
      update: async (onTheWay) => {
        tripUpdates.push(onTheWay);
      },
    },
    focus,
    ...overrides,
  });
  return {
    section,
    calls,
    reports,
    tripUpdates,
    focus,
    get staleProfiles() {
      return staleProfiles;
    },
    answerJobs: (f: () => Promise<AssignedOrder[]>) => (jobs = f),
    answerOffers: (f: () => Promise<OfferedOrder[]>) => (offers = f),
    answerAccept: (f: (id: number) => Promise<AssignedOrder>) => (accept = f),
    count: (what: string) => calls.filter((c) => c === what).length,
  };
}

/**
 * Runs the promise callbacks that are due without moving the clock, so a poll's answer lands but
 * no interval ticks.
 */
const settle = async () => {
  await jest.advanceTimersByTimeAsync(0);
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the jobs section polls', () => {
  it('at once, then every 4 seconds, and not after it has closed', async () => {
    const h = harness('busy');
    h.section.open();
    await settle();
    expect(h.count('orders')).toBe(1);
    // Ticks fall at 4, 8 and 12 seconds; with the poll made on opening that is 4.
    await jest.advanceTimersByTimeAsync(12_000);
    expect(h.count('orders')).toBe(4);
    h.section.close();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.count('orders')).toBe(4);
  });

  it('keeps one poll in flight: ticks while it runs do nothing', async () => {
    const h = harness('busy');
    const slow = gate<AssignedOrder[]>();
    h.answerJobs(() => slow.promise);
    h.section.open();
    // The ticks at 4 and 8 seconds find the first poll still pending and join it. Once it is
    // released at 10 seconds, the tick at 12 starts the second request.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.count('orders')).toBe(1);
    h.answerJobs(async () => []);
    slow.open([]);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(h.count('orders')).toBe(2);
  });

  it.each<[string, number]>([
    ['available', 1],
    ['busy', 0],
    ['suspended', 0],
    ['offline', 0],
  ])('while "%s" asks for offers %s time(s) per poll', async (availability, offers) => {
    // Opening makes one poll and settle() reaches no tick, so the count is that of a single poll.
    const h = harness(availability);
    h.section.open();
    await settle();
    expect(h.count('offers')).toBe(offers);
  });

  // The expected count stands second to match the placeholders in the test's title. The first two
  // rows are statuses that contradict the jobs (available with a job, busy with none); the last
  // two agree with them and must stay silent.
  it.each<[string, number, string, string[]]>([
    ['available with an accepted job', 1, 'available', ['accepted']],
    ['busy without a job', 1, 'busy', []],
    ['busy with a job on the way', 0, 'busy', ['technician_on_the_way']],
    ['suspended with an active job', 0, 'suspended', ['in_progress']],
  ])('%s asks for the profile %d time(s)', async (_, stale, availability, statuses) => {
    const h = harness(availability);
    h.answerJobs(async () => statuses.map((status, i) => job({ id: i + 1, status })));
    h.section.open();
    await settle();
    expect(h.staleProfiles).toBe(stale);
  });

  it('tells the trip tracker after every poll whether a job is on the way', async () => {
    const h = harness('busy');
    let status = 'accepted';
    // The closure reads the variable at each poll, so assigning a new status is enough to change
    // the next answer. Polls at 0, 4 and 8 seconds then give false, true, false: arriving ends the
    // trip.
    h.answerJobs(async () => [job({ status })]);
    h.section.open();
    await settle();
    status = 'technician_on_the_way';
    await jest.advanceTimersByTimeAsync(4_000);
    status = 'technician_arrived';
    await jest.advanceTimersByTimeAsync(4_000);
    expect(h.tripUpdates).toEqual([false, true, false]);
  });

  it.each<[string, (h: ReturnType<typeof harness>) => void]>([
    [
      'an error of the server',
      (h) =>
        h.answerJobs(() => Promise.reject(new ApiException({ message: 'x', statusCode: 502 }))),
    ],
    [
      'an answer the app cannot read',
      (h) => h.answerJobs(() => Promise.reject(new SyntaxError('html'))),
    ],
    [
      'a failing offers request',
      (h) =>
        h.answerOffers(() => Promise.reject(new ApiException({ message: 'x', statusCode: 500 }))),
    ],
  ])('keeps the lists after %s, and the next tick recovers', async (_, spoil) => {
    const h = harness('available');
    h.answerJobs(async () => [job()]);
    h.answerOffers(async () => [offer(7)]);
    h.section.open();
    await settle();
    const shown = h.section.state;
    // The answers are spoiled only after one good poll, so there are lists on show that a failure
    // could wrongly clear.
    spoil(h);
    await jest.advanceTimersByTimeAsync(4_000);
    // Identity of the whole state object is checked: a failed poll must not write to the store at
    // all, not even equal lists.
    expect(h.section.state).toBe(shown);
    // The one update belongs to the first poll. Both requests come before the trip update, so a
    // failing offers request also holds it back although the jobs had arrived.
    expect(h.tripUpdates).toHaveLength(1);
    h.answerJobs(async () => []);
    h.answerOffers(async () => []);
    await jest.advanceTimersByTimeAsync(4_000);
    expect(h.section.state.jobs).toEqual([]);
  });

  it('an answer equal to the one shown keeps every object, so nothing is drawn again', async () => {
    const h = harness('available');
    h.answerJobs(async () => [job()]);
    h.answerOffers(async () => [offer(7)]);
    h.section.open();
    await settle();
    const listener = jest.fn();
    // Subscribed after the first answer, which does change the store. The two polls at 4 and 8
    // seconds bring newly parsed but equal lists and must not notify.
    h.section.store.subscribe(listener);
    await jest.advanceTimersByTimeAsync(8_000);
    expect(listener).not.toHaveBeenCalled();
  });

  it('pauses in the background and polls at once on return', async () => {
    const h = harness('busy');
    h.section.open();
    await settle();
    h.focus.set(false);
    // In front, these two minutes would hold 30 more polls and 2 more position reports; both
    // timers have to be stopped for the counts to stay at 1.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(h.count('orders')).toBe(1);
    expect(h.count('location')).toBe(1);
    h.focus.set(true);
    await settle();
    expect(h.count('orders')).toBe(2);
    expect(h.count('location')).toBe(2);
  });

  it('starts the jobs of the previous status until the first answer', () => {
    const kept = [job({ id: 9 })];
    // The section is never opened here, so the jobs can only come from its constructor.
    const h = harness('busy', { jobs: kept });
    expect(h.section.state.jobs).toBe(kept);
  });
});

describe('answers that come too late', () => {
  it('a poll answered after the section closed changes nothing and tells nobody', async () => {
    const h = harness('available');
    const slow = gate<AssignedOrder[]>();
    h.answerJobs(() => slow.promise);
    h.section.open();
    await settle();
    // Closing stops the timers but does not cancel the request in flight, so the answer still
    // arrives and must be turned away by the check made after it.
    h.section.close();
    // A job on the way would record a trip update of true if this answer were processed, so the
    // empty list below is a real proof.
    slow.open([job({ status: 'technician_on_the_way' })]);
    await settle();
    expect(h.section.state.jobs).toEqual([]);
    expect(h.tripUpdates).toEqual([]);
    expect(h.staleProfiles).toBe(0);
  });

  it('a poll that started before an accept is dropped; the poll after it is shown', async () => {
    const h = harness('available');
    const before = gate<AssignedOrder[]>();
    h.answerJobs(() => before.promise);
    h.answerOffers(async () => [offer(7)]);
    h.section.open();
    await settle();
    const accepting = gate<AssignedOrder>();
    h.answerAccept(() => accepting.promise);
    // The generation is raised before accept() first waits, so it has already changed when the
    // older poll answers on the next lines.
    const accepted = h.section.accept(7);
    // The older poll answers meanwhile, without the job.
    before.open([]);
    await settle();
    expect(h.tripUpdates).toEqual([]);
    // The new answers must be in place before the accept is released, because its end starts the
    // fresh poll straight away.
    h.answerJobs(async () => [job({ id: 7 })]);
    h.answerOffers(async () => []);
    accepting.open(job({ id: 7 }));
    await expect(accepted).resolves.toBe(true);
    await settle();
    expect(h.section.state.jobs.map((j) => j.id)).toEqual([7]);
    expect(h.section.state.offers).toEqual([]);
  });
});

describe('accepting an offer', () => {
  it('disables every accept until the call ends, then fetches the profile and the lists', async () => {
    const h = harness('available');
    h.answerOffers(async () => [offer(7), offer(8)]);
    h.section.open();
    await settle();
    const accepting = gate<AssignedOrder>();
    h.answerAccept(() => accepting.promise);
    const first = h.section.accept(7);
    // The mark is set before the call is awaited, so it can be read without letting any promise
    // run.
    expect(h.section.state.acceptingId).toBe(7);
    // The second accept gives false rather than an error, and the log below shows that it never
    // reached the repository.
    await expect(h.section.accept(8)).resolves.toBe(false);
    accepting.open(job({ id: 7 }));
    await first;
    await settle();
    expect(h.section.state.acceptingId).toBeNull();
    expect(h.staleProfiles).toBe(1);
    expect(h.calls.filter((c) => c.startsWith('accept'))).toEqual(['accept 7']);
    // One request from opening and one from the refresh after the accept; the clock has not moved,
    // so no tick adds to them.
    expect(h.count('orders')).toBe(2);
  });

  it('a refused accept passes its error on, clears the mark and fetches the lists again', async () => {
    const h = harness('available');
    h.answerOffers(async () => [offer(7)]);
    h.section.open();
    await settle();
    const refusal = new ApiException({ message: 'سبقك فني آخر', statusCode: 409 });
    h.answerAccept(() => Promise.reject(refusal));
    h.answerOffers(async () => []);
    await expect(h.section.accept(7)).rejects.toBe(refusal);
    await settle();
    expect(h.section.state).toMatchObject({ acceptingId: null, offers: [] });
    // The profile notice comes after the awaited call, so a refusal skips it, while the lists are
    // refreshed in either case.
    expect(h.staleProfiles).toBe(0);
  });
});

describe('the position report', () => {
  // Reports go out at 0, 60 and 120 seconds, hence 3 and not 2. Suspended and offline send none,
  // not even on opening.
  it.each<[string, number]>([
    ['available', 3],
    ['busy', 3],
    ['suspended', 0],
    ['offline', 0],
  ])('while "%s" is sent %s times in two minutes', async (availability, expected) => {
    const h = harness(availability);
    h.section.open();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(h.reports).toHaveLength(expected);
  });

  it('without a position nothing is sent', async () => {
    // Both attempts, on opening and at 60 seconds, get null from the device and end before the
    // repository is called.
    const h = harness('available', { position: async () => null });
    h.section.open();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.reports).toHaveLength(0);
  });
});
