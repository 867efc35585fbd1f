/*
 * Drives the order tracker on jest's fake clock against a fake API, without a screen. A test opens
 * a tracker, moves the time with run, switches focus or swaps the API's answer, then reads the
 * requests sent, the state and the two callbacks. Request times come from the call list, so timed
 * has to wrap it before the tracker opens. Covered are the poll's rhythm, reloads of the order
 * lists, actions that race with polls, the payment watch and pulling to refresh. Trackers are
 * closed at the end, so no timer outlives its test.
 */
import { act } from '@testing-library/react-native';

import { apiError, FakeApi } from '../../../test/setup';
import { customerOrderJson } from '../../../test/order_fixtures';
import { OrdersRepository } from '../data/orders_repository';
import {
  OrderTracker,
  paymentWatchMs,
  trackingPollMs,
  type AppFocus,
} from './order_tracking_controller';

const statusPath = 'GET /orders/41/status';
const invoicePath = 'GET /orders/41/invoice';

/** The app's focus, switched by the test. */
class FakeFocus implements AppFocus {
  /**
   * Starts in the foreground, so a tracker polls as soon as it opens.
   */
  focused = true;
  private readonly listeners = new Set<(focused: boolean) => void>();
  isFocused() {
    return this.focused;
  }
  subscribe(listener: (focused: boolean) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Stores the value before telling the listeners, so one that calls isFocused from its callback
   * reads the new state. It notifies even when the value is unchanged.
   */
  set(focused: boolean) {
    this.focused = focused;
    for (const l of this.listeners) l(focused);
  }
}

/** A promise the test resolves when it wants. */
function gate<T>() {
  // The promise runs its executor at once, so open is set by the time it is returned; the
  // exclamation mark tells the compiler so.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * The fixture order in the data envelope that the API answers with; the fields given replace those
 * of the fixture.
 */
function orderAnswer(fields: Record<string, unknown> = {}) {
  return { data: customerOrderJson(fields) };
}

/**
 * The label repeats the status, so a change of status also changes the text.
 */
function payment(status: string, fields: Record<string, unknown> = {}) {
  return { method: 'electronic', status, status_label: status, ...fields };
}

/**
 * Each call gets its own focus and its own spies, so nothing is counted across tests. Pass a focus
 * only to share one; the one in use is returned.
 */
function tracker(api: FakeApi, focus = new FakeFocus()) {
  const listsChanged = jest.fn();
  const paymentOutcome = jest.fn();
  const t = new OrderTracker({
    orderId: 41,
    repository: new OrdersRepository(api.asClient()),
    listsChanged,
    paymentOutcome,
    focus,
  });
  return { t, listsChanged, paymentOutcome, focus };
}

/** Seconds since the test began at which each request to `key` was sent. */
function sentAt(api: FakeApi, key: string, times: Map<object, number>): number[] {
  // Every call has a time only if timed wrapped the list before the first request.
  return api.callsTo(key).map((c) => times.get(c)!);
}

/** Lets the fake clock run, settling the promises each step lets go. */
async function run(ms: number) {
  await act(async () => {
    // The async form settles promises between timers, so the answer to one poll is handled before
    // the next tick. The plain form would fire all the ticks with the first answer still pending.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

let start = 0;
beforeEach(() => {
  // The fake clock has to be in place before start is read, because Date.now is faked too and the
  // stamps are differences from it.
  jest.useFakeTimers();
  start = Date.now();
});
afterEach(() => jest.useRealTimers());

/** Records when each request is sent, in seconds from the test's start. */
function timed(api: FakeApi) {
  // Keyed by the call object and not its path, since the same path is requested many times. The
  // original push is bound first, as the replacement below still needs it to record the call.
  const times = new Map<object, number>();
  const push = api.calls.push.bind(api.calls);
  api.calls.push = (...calls) => {
    for (const c of calls) times.set(c, (Date.now() - start) / 1000);
    return push(...calls);
  };
  return times;
}

describe('OrderTracker polling', () => {
  it('asks at 0, 4 and 8 seconds exactly, one request at a time', async () => {
    const api = new FakeApi({ [statusPath]: orderAnswer() });
    const times = timed(api);
    const { t } = tracker(api);

    t.open();
    // The end is inclusive, so the poll due at exactly 8 s is sent.
    await run(8_000);

    expect(sentAt(api, statusPath, times)).toEqual([0, 4, 8]);
    t.close();
  });

  it('an answer that takes 10 seconds never overlaps the next poll', async () => {
    let inFlight = 0;
    let most = 0;
    const api = new FakeApi({
      [statusPath]: () => {
        inFlight++;
        most = Math.max(most, inFlight);
        return new Promise<object>((resolve) =>
          setTimeout(() => {
            inFlight--;
            resolve(orderAnswer());
          }, 10_000),
        );
      },
    });
    const times = timed(api);
    const { t } = tracker(api);

    t.open();
    // The first answer lands at 10 s, so the tick at 12 sends the second request. That one is
    // answered at 22, which silences the ticks at 16 and 20, and the tick at 24 sends the third.
    await run(24_000);

    expect(most).toBe(1);
    // The ticks at 4 and 8 s fall while the first answer is awaited and do nothing.
    expect(sentAt(api, statusPath, times)).toEqual([0, 12, 24]);
    t.close();
  });

  it.each([
    ['the screen is left', 'pending_review', true],
    ['the order is completed', 'completed', false],
    ['the order is cancelled', 'cancelled', false],
  ])('asks nothing more once %s', async (_, status, leave) => {
    const api = new FakeApi({ [statusPath]: orderAnswer({ status }) });
    const { t } = tracker(api);

    t.open();
    await run(0);
    // Only the first row leaves the screen; in the others the order's final status alone has to
    // stop the poll.
    if (leave) t.close();
    await run(60_000);

    expect(api.callsTo(statusPath)).toHaveLength(1);
    // In the first row this is a second close, which must do no harm.
    t.close();
  });

  it('pauses in the background and asks at once on return', async () => {
    const api = new FakeApi({ [statusPath]: orderAnswer() });
    const times = timed(api);
    const { t, focus } = tracker(api);

    t.open();
    await run(1_000);
    focus.set(false);
    await run(30_000);
    focus.set(true);
    // Back at 31 s the order is asked for at once, and the period starts over from there: the next
    // poll is at 31 + 4 = 35, not at 32 as the old rhythm would have it.
    await run(4_000);

    expect(sentAt(api, statusPath, times)).toEqual([0, 31, 35]);
    t.close();
  });

  it('a closed order is not asked for again on return from the background', async () => {
    const api = new FakeApi({ [statusPath]: orderAnswer({ status: 'completed' }) });
    const { t, focus } = tracker(api);

    t.open();
    await run(0);
    focus.set(false);
    // No time passes between the two switches, so a request could only come from the return
    // itself.
    focus.set(true);
    await run(10_000);

    expect(api.callsTo(statusPath)).toHaveLength(1);
    t.close();
  });

  it('two failed polls keep the order shown and only note the message', async () => {
    let answer: object = orderAnswer({ status_label: 'بحث' });
    const api = new FakeApi({
      [statusPath]: () => {
        // Thrown inside the handler, so the request fails as a real one would; swapping the
        // variable changes what later polls get.
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    const { t } = tracker(api);

    t.open();
    await run(0);
    answer = apiError('الخادم مشغول', { statusCode: 503 });
    // Two periods, both failing; with the first load that makes three requests.
    await run(8_000);

    expect(api.callsTo(statusPath)).toHaveLength(3);
    expect(t.state.order?.statusLabel).toBe('بحث');
    expect(t.state.error).toBe('الخادم مشغول');
    t.close();
  });

  it('a malformed first answer shows the generic message instead of loading for ever', async () => {
    // An id that is not a number makes the parsing fail. That error carries no message from the
    // server, so the generic one has to appear.
    const api = new FakeApi({ [statusPath]: { data: { id: 'x' } } });
    const { t } = tracker(api);

    t.open();
    await run(0);

    expect(t.state.order).toBeNull();
    expect(t.state.error).toBe('حدث خطأ غير متوقع.');
    t.close();
  });

  it('an answer with nothing new keeps every object and tells no one', async () => {
    const api = new FakeApi({ [statusPath]: orderAnswer({ timeline: [] }) });
    const { t } = tracker(api);
    const states: unknown[] = [];
    // Subscribed before opening, so the change made by the first answer is counted too.
    t.store.subscribe((s) => states.push(s.order));

    t.open();
    await run(0);
    const first = t.state.order;
    await run(8_000);

    // Identity, not equality: views and memoised cards skip their redraw only if the very same
    // object stays.
    expect(t.state.order).toBe(first);
    // One change for the first answer; identical ones tell no one anything.
    expect(states).toHaveLength(1);
    t.close();
  });
});

describe('OrderTracker and the order lists', () => {
  it.each([
    ['the same status and payment status', ['in_progress', 'x'], ['in_progress', 'x'], 0],
    ['another status', ['in_progress', 'x'], ['awaiting_payment', 'x'], 1],
    ['another payment status', ['awaiting_payment', 'pending'], ['awaiting_payment', 'paid'], 1],
    ['a payment appearing', ['in_progress', null], ['in_progress', 'pending'], 1],
    ['a payment going away', ['in_progress', 'pending'], ['in_progress', null], 1],
  ] as const)('reloads them %#: %s → %i', async (_, before, after, reloads) => {
    // Each pair is the order's status and its payment's status; null leaves the payment out
    // altogether, which differs from a payment with an empty status.
    const answerOf = ([status, pay]: readonly [string, string | null]) =>
      orderAnswer({ status, ...(pay ? { payment: payment(pay) } : {}) });
    let answer = answerOf(before);
    const api = new FakeApi({ [statusPath]: () => answer });
    const { t, listsChanged } = tracker(api);

    t.open();
    await run(0);
    // The first load compares with nothing.
    expect(listsChanged).not.toHaveBeenCalled();
    answer = answerOf(after);
    // Exactly one more poll, so one comparison between the old order and the new.
    await run(trackingPollMs);

    expect(listsChanged).toHaveBeenCalledTimes(reloads);
    t.close();
  });
});

describe('OrderTracker actions against polls', () => {
  it('a poll sent before an approval and answered after it does not bring the quote back', async () => {
    const quote = {
      id: 5,
      kind: 'initial',
      status: 'pending_customer',
      status_label: 'بانتظارك',
      labor_halalas: 10000,
      parts_halalas: 0,
      total_halalas: 10000,
    };
    const waiting = orderAnswer({ status: 'awaiting_customer_approval', quotes: [quote] });
    const slow = gate<object>();
    // A function, so the second poll can be left hanging while the first was answered at once.
    let answer: () => object | Promise<object> = () => waiting;
    const api = new FakeApi({
      [statusPath]: () => answer(),
      'POST /customer/quotes/5/accept': orderAnswer({
        status: 'in_progress',
        quotes: [{ ...quote, status: 'accepted' }],
      }),
    });
    const repository = new OrdersRepository(api.asClient());
    const { t } = tracker(api);

    t.open();
    await run(0);
    expect(t.state.order?.quoteAwaitingDecision?.id).toBe(5);
    answer = () => slow.promise;
    // Sends the second poll, which now waits at the gate.
    await run(trackingPollMs);
    expect(api.callsTo(statusPath)).toHaveLength(2);

    // The approval starts and finishes while that poll is still unanswered.
    await act(() => t.change(() => repository.acceptQuote(5)));
    expect(t.state.order?.quoteAwaitingDecision).toBeNull();
    // The late answer still holds the undecided quote. Applying it would show the customer a
    // decision already made, so the tracker has to drop it.
    slow.open(waiting);
    await run(0);

    expect(t.state.order?.status).toBe('in_progress');
    expect(t.state.order?.quoteAwaitingDecision).toBeNull();
    t.close();
  });

  it('a failed action leaves the order as it was and lets the next poll through', async () => {
    const api = new FakeApi({
      [statusPath]: orderAnswer({ status_label: 'أولى' }),
      'POST /orders/41/confirm': apiError('لا يمكن التأكيد الآن'),
    });
    const repository = new OrdersRepository(api.asClient());
    const { t, listsChanged } = tracker(api);

    t.open();
    await run(0);
    // The error reaches the caller, which is how a screen can show its message; the tracker's
    // order stays untouched.
    await expect(t.change(() => repository.confirmCompletion(41))).rejects.toThrow(
      'لا يمكن التأكيد الآن',
    );

    expect(t.state.order?.statusLabel).toBe('أولى');
    expect(listsChanged).not.toHaveBeenCalled();
    // Polling must go on after the failure; if the action's hold on polls were not released, the
    // second request would be missing.
    await run(trackingPollMs);
    expect(api.callsTo(statusPath)).toHaveLength(2);
    t.close();
  });

  it('an action that closes the order stops the poll', async () => {
    const api = new FakeApi({
      [statusPath]: orderAnswer({ can_cancel: true }),
      'POST /orders/41/cancel': orderAnswer({ status: 'cancelled' }),
    });
    const repository = new OrdersRepository(api.asClient());
    const { t, listsChanged } = tracker(api);

    t.open();
    await run(0);
    await act(() => t.change(() => repository.cancel(41, 'x')));
    // Five periods without a request: the status in the action's own answer is enough to stop the
    // poll.
    await run(20_000);

    expect(listsChanged).toHaveBeenCalledTimes(1);
    expect(api.callsTo(statusPath)).toHaveLength(1);
    t.close();
  });
});

describe('OrderTracker payment watch', () => {
  // The columns are the name, the invoice answer, the payment status on the order and the expected
  // outcome. A settled checkout decides even while the payment still reads pending; without a
  // checkout status the payment status counts; and an open checkout gives way to an order that is
  // already paid.
  it.each([
    ['"paid"', { checkout_status: 'paid', payment_status: 'pending' }, 'pending', true],
    ['"failed"', { checkout_status: 'failed', payment_status: 'pending' }, 'pending', false],
    ['"expired"', { checkout_status: 'expired', payment_status: 'pending' }, 'pending', false],
    ['no checkout but a paid payment', { payment_status: 'paid' }, 'pending', true],
    [
      'an open checkout and a paid order',
      { checkout_status: 'open', payment_status: 'x' },
      'paid',
      true,
    ],
  ])('ends with the outcome of %s', async (_, check, orderPayment, fulfilled) => {
    const api = new FakeApi({
      [invoicePath]: { data: check },
      [statusPath]: orderAnswer({ status: 'awaiting_payment', payment: payment(orderPayment) }),
    });
    const { t, paymentOutcome } = tracker(api);
    t.open();
    await run(0);

    t.startPaymentWatch();
    await run(trackingPollMs);

    // Comparing the whole call list proves that the outcome was told once and with what value.
    expect(paymentOutcome.mock.calls).toEqual([[fulfilled]]);
    expect(t.watching).toBe(false);
    // Asked first, then the order.
    expect(api.calls.slice(-2).map((c) => c.path)).toEqual([
      '/orders/41/invoice',
      '/orders/41/status',
    ]);
    // Another period passes without a second invoice request, so the watch has really ended.
    await run(trackingPollMs);
    expect(api.callsTo(invoicePath)).toHaveLength(1);
    t.close();
  });

  it('keeps watching an open checkout, and a failed check counts as no outcome', async () => {
    let check: object = { data: { checkout_status: 'open', payment_status: 'pending' } };
    const api = new FakeApi({
      [invoicePath]: () => {
        if (check instanceof Error) throw check;
        return check;
      },
      [statusPath]: orderAnswer({ status: 'awaiting_payment', payment: payment('pending') }),
    });
    const { t, paymentOutcome } = tracker(api);
    t.open();
    await run(0);
    t.startPaymentWatch();
    await run(trackingPollMs);
    // The next check fails, which says nothing about the payment, so the watch must go on.
    check = apiError('تعذّر', { statusCode: 502 });
    await run(trackingPollMs);

    expect(api.callsTo(invoicePath)).toHaveLength(2);
    // The first load and two polls: the failed invoice check does not cost that tick its order
    // request.
    expect(api.callsTo(statusPath)).toHaveLength(3);
    expect(paymentOutcome).not.toHaveBeenCalled();
    expect(t.watching).toBe(true);
    t.close();
  });

  it('asks for the outcome for 900 seconds and never after', async () => {
    const api = new FakeApi({
      [invoicePath]: { data: { checkout_status: 'open', payment_status: 'pending' } },
      [statusPath]: orderAnswer({ status: 'awaiting_payment', payment: payment('pending') }),
    });
    const times = timed(api);
    const { t, paymentOutcome } = tracker(api);
    t.open();
    await run(0);
    t.startPaymentWatch();

    // 900 s of watching and 60 s more, to see that the invoice is left alone afterwards.
    await run(paymentWatchMs + 60_000);

    const asked = sentAt(api, invoicePath, times);
    // 900 / 4 = 225 requests, at 4, 8 and so on up to 900, so the tick on the limit itself is
    // included.
    expect(asked).toHaveLength(paymentWatchMs / trackingPollMs);
    expect(Math.max(...asked)).toBe(900);
    expect(t.watching).toBe(false);
    // Running out of time is no outcome: the watch ends without telling anyone that the payment
    // failed.
    expect(paymentOutcome).not.toHaveBeenCalled();
    // The order itself is still followed.
    expect(sentAt(api, statusPath, times).at(-1)).toBe(960);
    t.close();
  });

  it('shows the outcome found by the refresh that sees the order closed', async () => {
    let answer = orderAnswer({ status: 'awaiting_payment', payment: payment('pending') });
    const api = new FakeApi({
      [invoicePath]: { data: { checkout_status: 'paid', payment_status: 'paid' } },
      [statusPath]: () => answer,
    });
    const { t, paymentOutcome } = tracker(api);
    t.open();
    await run(0);
    t.startPaymentWatch();
    // Changed only after the load, so the tick that finds the payment paid is also the first to
    // see the order closed. Stopping for the closed order must not swallow the outcome.
    answer = orderAnswer({ status: 'completed', payment: payment('paid') });

    await run(trackingPollMs);
    await run(20_000);

    expect(paymentOutcome.mock.calls).toEqual([[true]]);
    // The load and that one refresh; the 20 s after it bring no more.
    expect(api.callsTo(statusPath)).toHaveLength(2);
    t.close();
  });

  it('pull waits for the load and reports while it runs', async () => {
    const slow = gate<object>();
    const api = new FakeApi({ [statusPath]: () => slow.promise });
    const { t } = tracker(api);
    t.open();

    // Not awaited yet, because the flag has to be read while the first load still hangs at the
    // gate.
    const pulled = t.pull();
    expect(t.state.pulling).toBe(true);
    // The pull joins the running load instead of sending another.
    expect(api.callsTo(statusPath)).toHaveLength(1);
    slow.open(orderAnswer());
    // The pull ends only when the load it joined does, so the order is in place once it resolves.
    await act(() => pulled);

    expect(t.state.pulling).toBe(false);
    expect(t.state.order?.id).toBe(41);
    t.close();
  });
});
