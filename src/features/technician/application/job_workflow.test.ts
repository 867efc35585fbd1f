/*
 * Checks how TechnicianJobWorkflow polls a job and how a step holds that polling back, on Jest's
 * fake clock so that minutes pass at once. Each test builds its own workflow through harness,
 * swaps the repository's answer where it needs to, opens the workflow and moves the clock, then
 * reads the poll count and the store's state. Gates keep a promise pending until the test opens
 * it, which fixes whether a poll answers before or after a step.
 */
import { ApiException } from '../../../core/api/api_exception';
import { assignedOrderJson } from '../../../test/order_fixtures';
import { AssignedOrder } from '../../orders/domain/assigned_order';
import { FakeFocus, gate } from '../test_data/technician_json';
import { TechnicianJobWorkflow } from './job_workflow';

const job = (fields: Record<string, unknown> = {}) =>
  AssignedOrder.fromJson(assignedOrderJson(fields));

/**
 * The default status is one that still polls; a closed one would mark the workflow finished in its
 * constructor.
 */
function harness(opened = job({ status: 'technician_arrived' })) {
  // The fake repository reads this variable at each call, so a swap in mid-test affects the next
  // poll and not one already in flight.
  let answer: () => Promise<AssignedOrder> = async () => opened;
  let polls = 0;
  const focus = new FakeFocus();
  const workflow = new TechnicianJobWorkflow({
    job: opened,
    repository: {
      technicianOrder: () => {
        polls++;
        return answer();
      },
    },
    focus,
  });
  return {
    workflow,
    focus,
    // A getter, because a plain property would copy the count at the time harness returns and stay
    // at 0.
    get polls() {
      return polls;
    },
    answer: (f: () => Promise<AssignedOrder>) => (answer = f),
  };
}

// The fake clock has to be in place before open() creates its interval, or advancing it would fire
// no tick.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the job screen polls', () => {
  it('nothing at open, then every 6 seconds, and nothing after it closed', async () => {
    const h = harness();
    h.workflow.open();
    // Stopping 1 ms short pins the first poll to exactly 6,000 ms. The later 12,000 ms hold the
    // ticks at 12 and 18 seconds, which makes three.
    await jest.advanceTimersByTimeAsync(5_999);
    expect(h.polls).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.polls).toBe(1);
    await jest.advanceTimersByTimeAsync(12_000);
    expect(h.polls).toBe(3);
    h.workflow.close();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.polls).toBe(3);
  });

  it.each(['completed', 'cancelled'])('no more once the job is "%s"', async (status) => {
    const h = harness();
    h.answer(async () => job({ status }));
    h.workflow.open();
    await jest.advanceTimersByTimeAsync(6_000);
    // Ten more ticks would fit into this minute, but the closed job returned by the first poll has
    // cleared the interval.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.polls).toBe(1);
    expect(h.workflow.state.job.status).toBe(status);
    expect(h.workflow.ended).toBe(true);
  });

  it('keeps the job after a failed poll', async () => {
    const h = harness();
    const shown = h.workflow.state.job;
    h.answer(() => Promise.reject(new ApiException({ message: 'x', statusCode: 502 })));
    h.workflow.open();
    await jest.advanceTimersByTimeAsync(12_000);
    expect(h.workflow.state.job).toBe(shown);
    // Both ticks, at 6 and 12 seconds, were rejected, so a failure does not stop the interval.
    expect(h.polls).toBe(2);
  });

  it('an answer equal to the job shown keeps its object', async () => {
    const h = harness();
    const shown = h.workflow.state.job;
    // This job is parsed separately from equal fields. Since toBe compares identity, the test
    // passes only if the workflow keeps its earlier object.
    h.answer(async () => job({ status: 'technician_arrived' }));
    h.workflow.open();
    await jest.advanceTimersByTimeAsync(6_000);
    expect(h.workflow.state.job).toBe(shown);
  });

  it('pauses in the background and fetches at once on return', async () => {
    const h = harness();
    h.workflow.open();
    h.focus.set(false);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.polls).toBe(0);
    h.focus.set(true);
    // Advancing by 0 runs pending promise callbacks without reaching a tick, so the one poll
    // counted is the immediate fetch on return.
    await jest.advanceTimersByTimeAsync(0);
    expect(h.polls).toBe(1);
  });
});

describe('a step and the poll', () => {
  it('no poll starts while a step runs', async () => {
    const h = harness();
    h.workflow.open();
    const sheet = gate<void>();
    // This step waits without ever calling send, as when a sheet is open. Five ticks pass in the
    // 30 seconds and each is skipped, but the interval itself lives on and polls at 36 seconds.
    const step = h.workflow.step(async () => sheet.promise);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(h.polls).toBe(0);
    sheet.open();
    await step;
    await jest.advanceTimersByTimeAsync(6_000);
    expect(h.polls).toBe(1);
  });

  it('a poll that started before the step is dropped when it answers after it', async () => {
    const h = harness();
    const old = gate<AssignedOrder>();
    h.answer(() => old.promise);
    h.workflow.open();
    await jest.advanceTimersByTimeAsync(6_000);
    // The held poll noted generation 0 when it started. The step raises it to 1 and then 2, so the
    // late answer no longer matches and is dropped.
    await h.workflow.step((send) => send(async () => job({ status: 'inspecting' })));
    old.open(job({ status: 'technician_arrived' }));
    await jest.advanceTimersByTimeAsync(0);
    expect(h.workflow.state.job.status).toBe('inspecting');
  });

  it('the ring shows only while the call is in flight', async () => {
    const h = harness();
    h.workflow.open();
    const call = gate<AssignedOrder>();
    const camera = gate<void>();
    const busy: boolean[] = [];
    h.workflow.store.subscribe((s) => busy.push(s.busy));
    const step = h.workflow.step(async (send) => {
      await camera.promise;
      return send(() => call.promise);
    });
    // The step is already running here, but busy is set inside send, which still waits behind the
    // camera gate.
    expect(h.workflow.state.busy).toBe(false);
    camera.open();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.workflow.state.busy).toBe(true);
    call.open(job({ status: 'inspecting' }));
    await step;
    expect(h.workflow.state).toMatchObject({ busy: false, job: { status: 'inspecting' } });
  });

  it('a failed call passes on and leaves the job as it was', async () => {
    const h = harness();
    h.workflow.open();
    const shown = h.workflow.state.job;
    const refusal = new ApiException({ message: 'x', statusCode: 502 });
    // Comparing with toBe shows that the very same error object comes out of the step, not a
    // wrapped one.
    await expect(h.workflow.step((send) => send(() => Promise.reject(refusal)))).rejects.toBe(
      refusal,
    );
    expect(h.workflow.state).toMatchObject({ busy: false });
    expect(h.workflow.state.job).toBe(shown);
  });

  it('pull-to-refresh fetches at once, but not during a step', async () => {
    const h = harness();
    h.workflow.open();
    await h.workflow.pull();
    expect(h.polls).toBe(1);
    const sheet = gate<void>();
    const step = h.workflow.step(() => sheet.promise);
    // The pull returns before it reaches the poll while a step runs, so the count stays at the 1
    // made by the first pull.
    await h.workflow.pull();
    expect(h.polls).toBe(1);
    sheet.open();
    await step;
  });
});
