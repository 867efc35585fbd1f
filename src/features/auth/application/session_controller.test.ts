/*
 * Runs the real session controller over real token storage, with the server, push and sign-out
 * hooks faked, and checks the session, the stored values and the order of side effects. Each test
 * goes through `setup`, which seeds the store and starts the restore, so the value is still
 * loading when it returns. Tests then wait with `settled`, or count turns with `flush` where the
 * value stops loading before the work is done. The race tests hold a server answer or a store
 * write open, change the session meanwhile, and then let the held operation resume.
 */
import { ApiException } from '../../../core/api/api_exception';
import { TokenStorage } from '../../../core/storage/token_storage';
import { MemoryStore } from '../../../test/setup';
import type { AuthRepository } from '../data/auth_repository';
import { AppUser, type AppRole } from '../domain/app_user';
import { Guest, SignedIn, SignedOut } from '../domain/session';
import { SessionController } from './session_controller';

/**
 * Goes through `fromJson`, so the roles are parsed as in a real answer. Expected sessions hold a
 * second, separately built user, which is why they are compared with `toEqual`. The id tells an
 * updated user (8) from the first one (7).
 */
function user(roles: AppRole[], id = 7): AppUser {
  return AppUser.fromJson({
    id,
    name: 'سارة',
    phone: '+966500000007',
    app_roles: roles,
    profile_completed: true,
  });
}

/**
 * Uses the real factory, because the controller tests `isApiException` and `statusCode`: a plain
 * Error would take the path of other failures even where a 401 is meant.
 */
const httpError = (status: number) =>
  ApiException.fromHttpFailure({ response: { status, data: { message: `status ${status}` } } });

/** A promise with its resolver, to hold a call open while something else happens. */
function gate<T = void>() {
  // The promise executor runs at once, so `open` is assigned before `gate` returns; the `!` tells
  // the compiler so.
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

/**
 * The store must be filled before `start`, since the restore reads the token straight away.
 * Without options the result is a signed-out session, because no token is stored.
 */
function setup(
  opts: { token?: string; role?: string; me?: () => Promise<AppUser>; pushToken?: string } = {},
) {
  const store = new MemoryStore();
  if (opts.token) store.values.set('auth_token', opts.token);
  if (opts.role) store.values.set('active_app_role', opts.role);
  // Seeded in every test so that clearing the session can be seen to leave the language alone.
  store.values.set('app_language', 'en');
  // One log shared by the fakes, so the order of steps across different dependencies can be
  // compared.
  const calls: string[] = [];
  const auth = {
    me: jest.fn(opts.me ?? (async () => user(['customer']))),
    logout: jest.fn(async (_t: string | null) => void calls.push('logout')),
    deleteAccount: jest.fn(async () => {}),
    registerDevice: jest.fn(async (_t: string) => {}),
  };
  // Holds the listener the controller registers during its restore; unsubscribing empties it,
  // after which a refresh does nothing.
  let refresh: ((t: string) => void) | null = null;
  const push = {
    token: jest.fn(async () => opts.pushToken ?? null),
    onTokenRefresh: jest.fn((l: (t: string) => void) => {
      refresh = l;
      return () => (refresh = null);
    }),
  };
  const tokenStorage = new TokenStorage(store);
  // Bound before the method is replaced: calling `tokenStorage.clear` inside the wrapper would
  // call the wrapper itself without end.
  const originalClear = tokenStorage.clear.bind(tokenStorage);
  tokenStorage.clear = async () => {
    calls.push('clear');
    await originalClear();
  };
  const controller = new SessionController({
    auth: auth as unknown as AuthRepository,
    tokenStorage,
    push,
    stopTripTracking: async () => void calls.push('stopTrip'),
    resetUserState: () => void calls.push('reset'),
  });
  // Runs up to its first wait before returning, so the push listener is already registered when
  // `setup` hands back its result.
  controller.start();
  // Gives up after 20 turns without throwing; a restore that hangs then shows up in the
  // expectation that follows. An error also ends the wait, as it is no longer loading.
  const settled = async () => {
    for (let i = 0; i < 20 && controller.value.status === 'loading'; i++) await flush();
  };
  // `refresh` is wrapped so that it looks up the listener at the time of the call, not the one
  // present when `setup` returned.
  return { controller, store, auth, push, calls, settled, refresh: (t: string) => refresh?.(t) };
}

/**
 * A zero timer fires after the promise callbacks already queued, so one flush carries pending
 * async steps forward.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('restoring the session', () => {
  // A single role is active even with nothing stored. With two roles the stored one must be held
  // by the user; otherwise the active role is null and the choice is left open.
  it.each([
    ['no stored token', {}, new SignedOut()],
    [
      'one role, nothing stored',
      { token: 't', me: async () => user(['vendor']) },
      new SignedIn(user(['vendor']), 'vendor'),
    ],
    [
      'two roles with the stored one',
      { token: 't', role: 'technician', me: async () => user(['customer', 'technician']) },
      new SignedIn(user(['customer', 'technician']), 'technician'),
    ],
    [
      'a stored role the user no longer holds',
      { token: 't', role: 'vendor', me: async () => user(['customer', 'technician']) },
      new SignedIn(user(['customer', 'technician']), null),
    ],
    [
      'a stored text that names no role',
      { token: 't', role: 'admin', me: async () => user(['customer', 'technician']) },
      new SignedIn(user(['customer', 'technician']), null),
    ],
  ])('%s', async (_name, opts, expected) => {
    const { controller, settled, store } = setup(opts);
    expect(controller.value.status).toBe('loading');
    await settled();
    expect(controller.session).toEqual(expected);
    // The restore never rewrites the stored role.
    expect(store.values.get('active_app_role')).toBe((opts as { role?: string }).role);
  });

  // The restore clears the store itself instead of going through `logout`, so there is no server
  // call to expect.
  it('a 401 clears the token and role, keeps the language and never calls the logout endpoint', async () => {
    const { controller, settled, store, auth } = setup({
      token: 'old',
      role: 'customer',
      me: async () => {
        throw httpError(401);
      },
    });
    await settled();
    expect(controller.session).toBeInstanceOf(SignedOut);
    expect([...store.values.keys()]).toEqual(['app_language']);
    expect(auth.logout).not.toHaveBeenCalled();
  });

  it('another failure stays as the error until retry, which loads again', async () => {
    // Read on each call of `me`, so flipping it makes the second restore succeed.
    let fail = true;
    const { controller, settled } = setup({
      token: 't',
      me: async () => {
        if (fail) throw httpError(500);
        return user(['customer']);
      },
    });
    await settled();
    expect(controller.value).toMatchObject({ status: 'error', error: expect.any(ApiException) });
    fail = false;
    // Not awaited yet: `retry` sets loading before its first wait, and the next line checks just
    // that.
    const retried = controller.retry();
    expect(controller.value.status).toBe('loading');
    await retried;
    expect(controller.session).toEqual(new SignedIn(user(['customer']), 'customer'));
  });
});

describe('signing in and choosing roles', () => {
  // The columns after the name are the user's roles, the role stored beforehand, the expected
  // active role and the role stored afterwards. No token is given, so each sign-in starts from a
  // signed-out session while the stored role is still there to be read.
  it.each([
    [
      'two roles, none stored: must choose, nothing written',
      ['customer', 'technician'],
      undefined,
      null,
      undefined,
    ],
    ['one role: picked and stored', ['vendor'], undefined, 'vendor', 'vendor'],
    [
      'two roles with a stored candidate',
      ['customer', 'technician'],
      'technician',
      'technician',
      'technician',
    ],
  ] as const)('%s', async (_name, roles, stored, active, written) => {
    const { controller, settled, store } = setup({ role: stored });
    await settled();
    await controller.signedIn('new-token', user([...roles]));
    expect(controller.session).toEqual(new SignedIn(user([...roles]), active));
    expect(store.values.get('auth_token')).toBe('new-token');
    expect(store.values.get('active_app_role')).toBe(written);
  });

  it('switchRole stores the role only when the user holds it', async () => {
    const { controller, settled, store } = setup({
      token: 't',
      me: async () => user(['customer', 'technician']),
    });
    await settled();
    // The user does not hold this role, so the call returns before writing and the active role
    // stays null.
    await controller.switchRole('vendor');
    expect((controller.session as SignedIn).activeRole).toBeNull();
    await controller.switchRole('technician');
    expect((controller.session as SignedIn).activeRole).toBe('technician');
    expect(store.values.get('active_app_role')).toBe('technician');
  });

  it('userUpdated keeps the active role when the new user still holds it', async () => {
    const { controller, settled } = setup({
      token: 't',
      role: 'technician',
      me: async () => user(['customer', 'technician']),
    });
    await settled();
    controller.userUpdated(user(['customer', 'technician'], 8));
    expect(controller.session).toEqual(
      new SignedIn(user(['customer', 'technician'], 8), 'technician'),
    );
    // The technician role is gone, so the active role cannot be kept and the only one left,
    // customer, is picked.
    controller.userUpdated(user(['customer'], 8));
    expect(controller.session).toEqual(new SignedIn(user(['customer'], 8), 'customer'));
  });

  it('guest round trip, and guests are not signed out by a 401', async () => {
    const { controller, settled, calls } = setup();
    await settled();
    controller.browseAsGuest();
    // Only a signed-in session reacts to a 401, so neither the trip, the store nor the user state
    // is touched.
    await controller.handleUnauthorized();
    expect(controller.session).toBeInstanceOf(Guest);
    expect(calls).toEqual([]);
    controller.leaveGuest();
    expect(controller.session).toBeInstanceOf(SignedOut);
  });
});

describe('signing out', () => {
  it('logout tells the server with the push token, then stops the trip, clears the store and resets', async () => {
    const { controller, settled, auth, calls, store } = setup({
      token: 't',
      role: 'customer',
      pushToken: 'push-1',
    });
    await settled();
    // The restore does not wait for device registration, so the session may be ready before the
    // push token is remembered. Without this turn, logout could send null.
    await flush();
    await controller.logout();
    expect(auth.logout).toHaveBeenCalledWith('push-1');
    // The server is told first, while the token is still stored, and the user state is dropped
    // only after the store is cleared.
    expect(calls).toEqual(['logout', 'stopTrip', 'clear', 'reset']);
    expect(controller.session).toBeInstanceOf(SignedOut);
    expect(store.values.get('app_language')).toBe('en');
  });

  it('a failing logout call still signs out locally; a failing deletion keeps the user', async () => {
    const { controller, settled, auth } = setup({ token: 't' });
    await settled();
    // Rejects once. The deletion fails before any local sign-out begins, so the user is still
    // signed in for the logout below.
    auth.deleteAccount.mockRejectedValueOnce(httpError(500));
    await expect(controller.deleteAccount()).rejects.toBeInstanceOf(ApiException);
    expect(controller.session).toBeInstanceOf(SignedIn);
    auth.logout.mockRejectedValueOnce(httpError(503));
    await controller.logout();
    expect(controller.session).toBeInstanceOf(SignedOut);
  });

  it('several 401s in a row sign out once', async () => {
    const { controller, settled, calls } = setup({ token: 't' });
    await settled();
    // Both calls find the user signed in and share one running sign-out. The third, made after it
    // ended, finds a signed-out session and does nothing.
    await Promise.all([controller.handleUnauthorized(), controller.handleUnauthorized()]);
    await controller.handleUnauthorized();
    expect(calls.filter((c) => c === 'clear')).toHaveLength(1);
  });
});

describe('operations that resume after the session changed under them', () => {
  it('a role switch that resumes after a 401 does not bring the signed-out user back', async () => {
    const { controller, settled, store } = setup({
      token: 't',
      me: async () => user(['customer', 'technician']),
    });
    await settled();
    const write = gate();
    const realSet = store.setItem.bind(store);
    // The token storage writes through this same store object, so replacing its method holds the
    // role write open. The sign-out below has to finish while the gate is still shut.
    store.setItem = async (k, v) => {
      await write.promise;
      return realSet(k, v);
    };
    const switching = controller.switchRole('technician');
    await controller.handleUnauthorized();
    write.open();
    await switching;
    expect(controller.session).toBeInstanceOf(SignedOut);
  });

  it('a profile update answered after logout does not sign the user back in', async () => {
    const { controller, settled } = setup({ token: 't' });
    await settled();
    await controller.logout();
    controller.userUpdated(user(['customer']));
    expect(controller.session).toBeInstanceOf(SignedOut);
  });

  it('a restore answered after the user chose to browse as a guest keeps the guest', async () => {
    const answer = gate<AppUser>();
    const { controller } = setup({ token: 't', me: () => answer.promise });
    // Lets the restore read the token and reach `me` before the guest choice replaces the loading
    // value it started from.
    await flush();
    controller.browseAsGuest();
    answer.open(user(['customer']));
    await flush();
    await flush();
    expect(controller.session).toBeInstanceOf(Guest);
  });
});

describe('the stored token after a race', () => {
  it('a restore answered 401 after a newer sign-in completed keeps the newer token', async () => {
    // Assigned only when the controller calls `me`, so the flush below must come before the
    // rejection.
    let rejectMe!: (e: unknown) => void;
    const me = () => new Promise<AppUser>((_, reject) => (rejectMe = reject));
    const { controller, store } = setup({ token: 'old', me });
    await flush();
    await controller.signedIn('new', user(['customer']));
    rejectMe(httpError(401));
    // A fixed number of turns, as `settled` would return at once: the sign-in has already ended
    // the loading.
    for (let i = 0; i < 5; i++) await flush();
    expect(controller.session).toEqual(new SignedIn(user(['customer']), 'customer'));
    expect(store.values.get('auth_token')).toBe('new');
  });

  it.each([
    ['a sign-out', (c: SessionController) => c.logout()],
    ['a 401', (c: SessionController) => c.handleUnauthorized()],
  ])('a sign-in overtaken by %s while storing leaves no token behind', async (_, overtake) => {
    // Starts signed in because a 401 changes nothing otherwise, and the late sign-in would then be
    // valid.
    const { controller, settled, store } = setup({ token: 't', role: 'customer' });
    await settled();
    const write = gate();
    const realSet = store.setItem.bind(store);
    store.setItem = async (k, v) => {
      await write.promise;
      return realSet(k, v);
    };
    const signingIn = controller.signedIn('late', user(['customer']));
    await overtake(controller);
    write.open();
    await signingIn;
    expect(controller.session).toBeInstanceOf(SignedOut);
    // The held write lands after the sign-out cleared the store. The sign-in then sees that the
    // value changed, finds its own token `late` still stored, and clears it.
    expect(store.values.has('auth_token')).toBe(false);
  });
});

describe('push registration', () => {
  // No push token is configured, so the sign-in itself registers nothing and the single rejection
  // is left for `p-failed`. That failure is swallowed and not remembered, so logout sends `p-ok`.
  it('registers refreshed tokens only while signed in, and remembers the one that succeeded', async () => {
    const { controller, settled, auth, refresh } = setup();
    await settled();
    refresh('p-signed-out');
    await flush();
    expect(auth.registerDevice).not.toHaveBeenCalled();
    await controller.signedIn('tok', user(['customer']));
    auth.registerDevice.mockRejectedValueOnce(httpError(500));
    refresh('p-failed');
    await flush();
    refresh('p-ok');
    await flush();
    await controller.logout();
    expect(auth.logout).toHaveBeenCalledWith('p-ok');
  });
});
