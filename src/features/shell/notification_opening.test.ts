/*
 * Exercises `NotificationOpening` against a real push hub and a real zustand session store, with
 * the navigation stack, the job fetch and the frame scheduler faked. The harness writes navigator
 * pushes, home changes and tab requests as strings into one list, so the tests can check their
 * order across the different collaborators. A test calls `start()`, feeds in taps, launch payloads
 * or sessions, and then calls `frame()`, because the destination is pushed in work deferred by
 * `afterFrame`. What has been logged before `frame()` is therefore just the switch to the role's
 * home. The cases cover who a waiting payload belongs to, when the launch payload is taken, and
 * what each destination does to the stack.
 */
import { createStore } from 'zustand/vanilla';

import { ApiException } from '../../core/api/api_exception';
import { AsyncValue } from '../../core/async_value';
import { PushHub } from '../../core/push/push_hub';
import type { NotificationPayload } from '../../core/push/push_payload';
import { assignedOrderJson } from '../../test/order_fixtures';
import { AppUser, type AppRole } from '../auth/domain/app_user';
import { Guest, SignedIn, SignedOut, type Session } from '../auth/domain/session';
import { AssignedOrder } from '../orders/domain/assigned_order';
import type { RootStackParamList } from '../../router';
import { NotificationOpening, type OpenerNavigator } from './notification_opening';

/**
 * An incomplete profile has a null name as well as the flag; such a user is signed in but not yet
 * settled, so a payload bound to them waits.
 */
function user(id: number, roles: AppRole[], profileCompleted = true): AppUser {
  return AppUser.fromJson({
    id,
    name: profileCompleted ? `user ${id}` : null,
    phone: null,
    app_roles: roles,
    profile_completed: profileCompleted,
  });
}

/**
 * User 1. Passing null keeps the default from applying and gives a signed-in user who still has to
 * choose a role.
 */
const sara = (role: AppRole | null = 'customer') =>
  new SignedIn(user(1, ['customer', 'technician']), role);
/**
 * User 2, a different id from `sara`, for the cases where someone else signs in. Holding the three
 * roles also lets one user stand on any of the homes under test.
 */
const omar = (role: AppRole = 'customer') =>
  new SignedIn(user(2, ['customer', 'vendor', 'technician']), role);

/**
 * Builds an unstarted opening with its fakes. By default the session is still loading, the stack
 * is ready, and the routes leave out `loyalty`, `companies` and `myCases`, which is what the
 * "before its screen exists" cases depend on.
 */
function harness(
  opts: {
    initial?: AsyncValue<Session>;
    ready?: boolean;
    routes?: (keyof RootStackParamList)[];
  } = {},
) {
  const store = createStore<AsyncValue<Session>>(() => opts.initial ?? AsyncValue.loading);
  const hub = new PushHub();
  const calls: string[] = [];
  // Callbacks given to `afterFrame` wait here until a test calls `frame()`, so the moment between
  // showing the home and pushing the screen can be tested.
  const frames: (() => void)[] = [];
  let ready = opts.ready ?? true;
  let readyListener: (() => void) | null = null;
  const routes = new Set<keyof RootStackParamList>(
    opts.routes ?? ['customer', 'vendor', 'technician', 'orderTracking', 'chat', 'technicianJob'],
  );
  const navigator: OpenerNavigator = {
    isReady: () => ready,
    onReady: (run) => {
      readyListener = run;
      // Stopping clears the listener, so a later `becomeReady()` reaches nobody. Firing does not
      // clear it, so a second `becomeReady()` calls it again.
      return () => (readyListener = null);
    },
    hasRoute: (route) => routes.has(route),
    push: (...[route, params]) => {
      calls.push(`push ${route} ${JSON.stringify(params ?? null)}`);
    },
    popTo: (route) => {
      calls.push(`popTo ${route}`);
    },
  };
  // Answers with a job carrying the requested id, so a test can follow the id from the payload to
  // the pushed parameters.
  const fetchJob = jest.fn(async (id: number) => AssignedOrder.fromJson(assignedOrderJson({ id })));
  // The spy still calls the real method, so the payload is handed out as usual while the calls are
  // counted.
  const takeLaunch = jest.spyOn(hub, 'takeLaunchPayload');
  const opening = new NotificationOpening({
    session: {
      // A getter, so each read gives the store's current state. A value copied here would hide
      // later session changes from the check that runs before a push.
      get value() {
        return store.getState();
      },
      store,
    },
    source: hub,
    show: (location) => calls.push(`show ${location}`),
    navigator,
    fetchJob,
    requestTab: (tab) => calls.push(`tab ${tab}`),
    afterFrame: (run) => frames.push(run),
  });
  return {
    hub,
    calls,
    fetchJob,
    takeLaunch,
    opening,
    // Accepts a bare session or a whole `AsyncValue`, told apart by the `status` key. The final
    // `true` replaces the state instead of merging, so no field of the previous value survives.
    set: (session: Session | AsyncValue<Session>) =>
      store.setState('status' in session ? session : AsyncValue.data(session), true),
    tap: (payload: NotificationPayload) => hub.tapped(payload),
    becomeReady: () => {
      ready = true;
      readyListener?.();
    },
    /** Draws the frames asked for so far and lets their work settle. */
    frame: async () => {
      // `splice(0)` empties the queue before running it, so a callback that asks for another frame
      // waits for the next `frame()`.
      for (const run of frames.splice(0)) run();
      // Opening a job awaits the fetch before it pushes; these few microtask turns let that chain
      // finish without real timers.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

const chat42 = { event: 'chat_message', order_id: '42' };
/**
 * Compared as text, so the keys must stand in the order in which the opening builds the chat
 * parameters. The id is the number 42, although the payload carries the string '42'.
 */
const chat42Push = `push chat ${JSON.stringify({ orderId: 42, title: 'المحادثة', readOnly: false })}`;

describe('the pending payload is bound to its user', () => {
  it('a tap while signed in and settled opens at once: the home, then the screen after a frame', async () => {
    const h = harness({ initial: AsyncValue.data(sara()) });
    h.opening.start();
    h.tap(chat42);
    // The home is shown synchronously with the tap; the chat waits for the frame.
    expect(h.calls).toEqual(['show /customer']);
    await h.frame();
    expect(h.calls).toEqual(['show /customer', chat42Push]);
  });

  // The columns are the name, the session when the launch payload is taken, the sessions that
  // follow, and whether the chat opens. In the last row the payload first belongs to the restore,
  // `sara(null)` binds it to user 1, the sign-out drops it, and her return finds nothing waiting.
  // An error is not an answer from the restore, so in the second row the payload keeps waiting.
  it.each<[string, AsyncValue<Session>, (Session | AsyncValue<Session>)[], boolean]>([
    [
      'a launch during the restore opens for the user it yields',
      AsyncValue.loading,
      [sara()],
      true,
    ],
    [
      'a launch during the restore waits through a failed restore and its retry',
      AsyncValue.loading,
      [AsyncValue.error(new Error('offline')), AsyncValue.loading, sara()],
      true,
    ],
    [
      'a launch during a restore that ends signed out is dropped, even after a sign-in',
      AsyncValue.loading,
      [new SignedOut(), sara()],
      false,
    ],
    ['a launch while signed out is dropped', AsyncValue.data(new SignedOut()), [sara()], false],
    [
      'a launch while browsing as a guest is dropped',
      AsyncValue.data(new Guest()),
      [new SignedOut(), sara()],
      false,
    ],
    [
      'a launch on the role choice opens once a role is chosen',
      AsyncValue.data(sara(null)),
      [sara('customer')],
      true,
    ],
    [
      'a launch on the role choice, a sign-out, another user: nothing',
      AsyncValue.data(sara(null)),
      [new SignedOut(), omar()],
      false,
    ],
    [
      'a launch before the profile is complete, then a 401: nothing for the next user',
      AsyncValue.data(new SignedIn(user(1, ['customer'], false), 'customer')),
      [new SignedOut(), omar()],
      false,
    ],
    [
      'a launch that restored the user, then the same user signs out and in again: nothing',
      AsyncValue.loading,
      [sara(null), new SignedOut(), sara()],
      false,
    ],
  ])('%s', async (_name, initial, later, opens) => {
    const h = harness({ initial, ready: false });
    h.hub.setLaunchPayload(chat42);
    h.opening.start();
    // The stack must become ready before the later sessions are set: that is when the payload is
    // taken and bound. Done after them, it would be bound to the last session instead of
    // `initial`.
    h.becomeReady();
    for (const session of later) h.set(session);
    await h.frame();
    expect(h.calls).toEqual(opens ? ['show /customer', chat42Push] : []);
  });

  // With nobody signed in, the tap is discarded on arrival, so the later sign-in has nothing to
  // open.
  it('a tap while signed out, then a sign-in: nothing opens', async () => {
    const h = harness({ initial: AsyncValue.data(new SignedOut()) });
    h.opening.start();
    h.tap(chat42);
    h.set(sara());
    await h.frame();
    expect(h.calls).toEqual([]);
  });

  it('a tap opens with the role chosen after it; a newer tap replaces an older one', async () => {
    const h = harness({ initial: AsyncValue.data(sara(null)) });
    h.opening.start();
    h.tap(chat42);
    // Replaces the waiting chat payload, so just order 7 is left when the role is chosen.
    h.tap({ event: 'order_status', order_id: '7' });
    h.set(sara('technician'));
    await h.frame();
    expect(h.fetchJob).toHaveBeenCalledWith(7);
    expect(h.calls).toEqual(['show /technician', expect.stringMatching(/^push technicianJob /)]);
  });
});

describe('the launch payload', () => {
  it('is taken only once the navigation stack exists, and opens once', async () => {
    const h = harness({ initial: AsyncValue.data(sara()), ready: false });
    h.hub.setLaunchPayload(chat42);
    h.opening.start();
    // A session change also tries to open, and must not take the launch payload while there is no
    // stack to open it on.
    h.set(sara());
    expect(h.takeLaunch).not.toHaveBeenCalled();
    h.becomeReady();
    expect(h.takeLaunch).toHaveBeenCalledTimes(1);
    await h.frame();
    // Calls the same listener again, which must not bring the payload back.
    h.becomeReady();
    await h.frame();
    expect(h.calls).toEqual(['show /customer', chat42Push]);
  });

  it('triggers firing together open it once', async () => {
    const h = harness({ initial: AsyncValue.loading });
    h.hub.setLaunchPayload(chat42);
    h.opening.start();
    // The restore ends, the stack reports ready again and a frame is drawn, all at once.
    const signedIn = AsyncValue.data<Session>(sara());
    // The same wrapper object is set both times because the opening compares session values by
    // identity. A fresh wrapper around the same user would count as a changed session and void the
    // push.
    h.set(signedIn);
    h.becomeReady();
    h.set(signedIn);
    await h.frame();
    h.becomeReady();
    await h.frame();
    expect(h.calls).toEqual(['show /customer', chat42Push]);
  });

  it('a stopped opener takes nothing and opens nothing', async () => {
    const h = harness({ initial: AsyncValue.data(sara()), ready: false });
    h.hub.setLaunchPayload(chat42);
    h.opening.start();
    h.opening.stop();
    // Both triggers are tried after the stop: the stack becoming ready and a tap.
    h.becomeReady();
    h.tap(chat42);
    await h.frame();
    expect(h.takeLaunch).not.toHaveBeenCalled();
    expect(h.calls).toEqual([]);
  });
});

describe('opening a destination', () => {
  // Each row lists what follows the switch to the role's home; an empty list means the user stays
  // there. For the provider, `popTo` must come before the tab request, since a tab changed under a
  // pushed screen would not be seen.
  it.each<[string, AppRole, NotificationPayload, string[]]>([
    [
      'a customer order',
      'customer',
      { event: 'quote_sent', order_id: '5' },
      ['push orderTracking {"orderId":5}'],
    ],
    ['a customer home', 'customer', { event: 'order_status' }, []],
    [
      "a provider's chat, read-only",
      'vendor',
      chat42,
      [
        `push chat ${JSON.stringify({ orderId: 42, title: 'محادثة العميل والفني', readOnly: true })}`,
      ],
    ],
    ["the provider's wallet", 'vendor', { event: 'wallet_low_balance' }, ['popTo vendor', 'tab 3']],
    [
      "the provider's orders",
      'vendor',
      { event: 'quote_rejected', order_id: '3' },
      ['popTo vendor', 'tab 1'],
    ],
    ['an offer for a technician', 'technician', { event: 'order_offered', order_id: '3' }, []],
    ['loyalty before its screen exists', 'customer', { event: 'loyalty_earned' }, []],
    ['companies before their screen exists', 'customer', { event: 'company_member' }, []],
    ['cases before their screen exists', 'customer', { event: 'complaint_reply' }, []],
  ])('%s', async (_name, role, payload, pushes) => {
    const h = harness({ initial: AsyncValue.data(omar(role)) });
    h.opening.start();
    h.tap(payload);
    await h.frame();
    expect(h.calls).toEqual([`show /${role}`, ...pushes]);
    expect(h.fetchJob).not.toHaveBeenCalled();
  });

  it.each<[NotificationPayload, keyof RootStackParamList]>([
    [{ event: 'loyalty_earned' }, 'loyalty'],
    [{ event: 'company_member' }, 'companies'],
    [{ event: 'warranty_claim', order_id: '4' }, 'myCases'],
  ])('%j opens %s once its screen is registered', async (payload, route) => {
    // The stack has just the route under test, in contrast to the default routes, where the same
    // kinds of event end on the home.
    const h = harness({ initial: AsyncValue.data(sara()), routes: [route] });
    h.opening.start();
    h.tap(payload);
    await h.frame();
    expect(h.calls).toEqual(['show /customer', `push ${route} null`]);
  });

  it('a technician job is fetched after the frame, then pushed with the fetched job', async () => {
    const h = harness({ initial: AsyncValue.data(sara('technician')) });
    h.opening.start();
    h.tap({ event: 'technician_assigned', order_id: '41' });
    expect(h.fetchJob).not.toHaveBeenCalled();
    await h.frame();
    expect(h.fetchJob).toHaveBeenCalledWith(41);
    // Entry 0 is the switch to the home, so the push is entry 1.
    const pushed = h.calls[1]!;
    expect(pushed.startsWith('push technicianJob ')).toBe(true);
    expect(JSON.parse(pushed.slice('push technicianJob '.length)).job.id).toBe(41);
  });

  // The opening catches a rejection whatever its kind, so an answer with a status, one without and
  // a plain error must end alike, with no push and no unhandled rejection.
  it.each<[string, () => Promise<AssignedOrder>]>([
    [
      'a refused fetch',
      async () => Promise.reject(new ApiException({ message: 'x', statusCode: 404 })),
    ],
    [
      'a fetch timing out',
      async () => Promise.reject(new ApiException({ message: 'x', statusCode: null })),
    ],
    ['a malformed job', async () => Promise.reject(new Error('format'))],
  ])('%s leaves the technician on the home', async (_name, fetch) => {
    const h = harness({ initial: AsyncValue.data(sara('technician')) });
    h.fetchJob.mockImplementationOnce(fetch);
    h.opening.start();
    h.tap({ event: 'order_status', order_id: '41' });
    await h.frame();
    expect(h.calls).toEqual(['show /technician']);
  });

  it('a job arriving after a sign-out is dropped', async () => {
    const h = harness({ initial: AsyncValue.data(sara('technician')) });
    // `answer` is assigned when `fetchJob` is called, which happens inside the first `frame()`, so
    // it can't be used before that.
    let answer!: (job: AssignedOrder) => void;
    h.fetchJob.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    h.opening.start();
    h.tap({ event: 'order_status', order_id: '41' });
    await h.frame();
    h.set(new SignedOut());
    answer(AssignedOrder.fromJson(assignedOrderJson({ id: 41 })));
    // No frame is queued any more; this call just lets the awaited fetch resume, see the changed
    // session and return.
    await h.frame();
    expect(h.calls).toEqual(['show /technician']);
  });

  it('a sign-out before the frame pushes nothing', async () => {
    const h = harness({ initial: AsyncValue.data(sara()) });
    h.opening.start();
    h.tap(chat42);
    // The queued callback still runs, but the store now holds another value than the one the
    // destination was computed for, so it returns before pushing.
    h.set(new SignedOut());
    await h.frame();
    expect(h.calls).toEqual(['show /customer']);
  });
});
