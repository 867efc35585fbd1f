/*
 * Signs a user out of a real Container and checks what survives. Each test overrides token storage
 * and the repositories it needs with in-memory fakes, reads the session entry to start the
 * controller, waits one timer turn, fills the query cache and then awaits logout(). The caches
 * must be empty at that point, and where a test fetches again, the answers must come from new
 * repository calls. Two tests change a variable that their fakes read when called, which plays the
 * server answering for another user.
 */
import { SignedOut } from '../features/auth/domain/session';
import type { AuthRepository } from '../features/auth/data/auth_repository';
import { AppUser } from '../features/auth/domain/app_user';
import { Container, entry, overrideEntry } from './container';
import {
  authRepositoryProvider,
  queryClientProvider,
  sessionProvider,
  tokenStorageProvider,
} from './providers';
import { TokenStorage } from './storage/token_storage';
import {
  vendorRepositoryProvider,
  walletTransactionsProvider,
} from '../features/vendor/application/vendor_providers';
import type { VendorRepository } from '../features/vendor/data/vendor_repository';
import {
  loyaltyProvider,
  loyaltyRepositoryProvider,
  type LoyaltyRepository,
} from '../features/loyalty/data/loyalty_repository';
import { LoyaltySummary } from '../features/loyalty/domain/loyalty_summary';
import { loyaltySummaryJson } from '../test/loyalty_fixtures';
import { MemoryStore } from '../test/setup';
import {
  myCasesProvider,
  technicianRatingsProvider,
  vendorRatingsProvider,
} from '../features/aftercare/application/aftercare_providers';
import {
  aftercareRepositoryProvider,
  type AftercareRepository,
} from '../features/aftercare/data/aftercare_repository';

/**
 * The token goes into the map directly, before the TokenStorage exists; null or an empty string
 * leaves the store without an entry.
 */
function memoryTokenStorage(token: string | null) {
  const store = new MemoryStore();
  if (token) store.values.set('auth_token', token);
  return new TokenStorage(store);
}

describe('signing out drops what belonged to the user', () => {
  it('every cached server answer and every user-scoped entry is gone; app entries stay', async () => {
    // One counter serves both entries: the first reads below give the basket items [1] and the
    // app-wide entry build 2. What the assertions compare is identity, since each build makes a
    // new object.
    let builds = 0;
    const basket = entry('testBasketProvider', () => ({ items: [++builds] }), { scope: 'user' });
    const appWide = entry('testAppWideProvider', () => ({ build: ++builds }));
    const user = AppUser.fromJson({
      id: 1,
      name: 'سارة',
      app_roles: ['customer'],
      profile_completed: true,
    });
    // Only these three methods exist. The cast through unknown hides the gap from the compiler, so
    // a controller that calls another repository method fails here at run time, not at type
    // checking.
    const auth = { me: async () => user, logout: async () => {}, registerDevice: async () => {} };
    const c = new Container([
      overrideEntry(tokenStorageProvider, memoryTokenStorage('t')),
      overrideEntry(authRepositoryProvider, auth as unknown as AuthRepository),
    ]);
    const session = c.read(sessionProvider);
    // The session entry calls start() without awaiting it, so reading it does not wait for
    // start-up. A zero timer fires after the promise callbacks already queued, and these fakes
    // answer without timers of their own.
    await new Promise((r) => setTimeout(r, 0));
    const queries = c.read(queryClientProvider);
    // Neither key comes from an entry of this test: resetUserState clears the whole query cache,
    // not a list of known keys.
    queries.setQueryData(['customerOrders'], [{ id: 1 }]);
    queries.setQueryData(['vendorWallet'], { balance: 100 });
    const basketBefore = c.read(basket);
    const appBefore = c.read(appWide);

    await session.logout();

    expect(session.session).toBeInstanceOf(SignedOut);
    expect(queries.getQueryCache().getAll()).toHaveLength(0);
    // toBe compares references, so a basket rebuilt with equal contents would still count as new;
    // the app-wide entry must be the very same object.
    expect(c.read(basket)).not.toBe(basketBefore);
    expect(c.read(appWide)).toBe(appBefore);
    c.dispose();
  });

  it("the wallet's movements of every account are fetched anew after signing out", async () => {
    // Records each call that reaches the repository. An answer served from the cache leaves no
    // trace here.
    const fetched: (string | null)[] = [];
    const vendor = {
      transactions: async (account: string | null) => {
        fetched.push(account);
        return [];
      },
    };
    const auth = {
      me: async () => AppUser.fromJson({ id: 2, app_roles: ['vendor'], profile_completed: true }),
      logout: async () => {},
      registerDevice: async () => {},
    };
    const c = new Container([
      overrideEntry(tokenStorageProvider, memoryTokenStorage('t')),
      overrideEntry(authRepositoryProvider, auth as unknown as AuthRepository),
      overrideEntry(vendorRepositoryProvider, vendor as unknown as VendorRepository),
    ]);
    const session = c.read(sessionProvider);
    await new Promise((r) => setTimeout(r, 0));
    const queries = c.read(queryClientProvider);
    // null is an account value like the others and has its own cached answer, so one round makes
    // three calls.
    const accounts = [null, 'wallet', 'earnings'] as const;
    const fetchAll = () =>
      Promise.all(
        accounts.map((a) => queries.fetchQuery(walletTransactionsProvider.options(c, a))),
      );
    await fetchAll();
    // Kept until a reload: asking again fetches nothing.
    await fetchAll();
    // Two rounds ask six times, yet only three calls reach the repository. The order is that of
    // the accounts array, because map starts the fetches from left to right.
    expect(fetched).toEqual([null, 'wallet', 'earnings']);

    await session.logout();

    // findAll matches keys by prefix unless told otherwise, so the root key covers all three
    // accounts in one lookup. It has to run before the next round, which fills the cache again.
    expect(
      queries.getQueryCache().findAll({ queryKey: walletTransactionsProvider.rootKey }),
    ).toEqual([]);
    await fetchAll();
    expect(fetched).toEqual([null, 'wallet', 'earnings', null, 'wallet', 'earnings']);
    c.dispose();
  });

  it('the next user sees none of the loyalty answers of the one who signed out', async () => {
    // What the server holds for whoever is signed in.
    let points = 1250;
    // points is read when summary() runs, not when the fake is made, so assigning it later changes
    // the next fetched answer.
    const loyalty = {
      summary: async () => LoyaltySummary.fromJson(loyaltySummaryJson({ points })),
    };
    const auth = {
      me: async () => AppUser.fromJson({ id: 3, app_roles: ['customer'], profile_completed: true }),
      logout: async () => {},
      registerDevice: async () => {},
    };
    const c = new Container([
      overrideEntry(tokenStorageProvider, memoryTokenStorage('t')),
      overrideEntry(authRepositoryProvider, auth as unknown as AuthRepository),
      overrideEntry(loyaltyRepositoryProvider, loyalty as unknown as LoyaltyRepository),
    ]);
    const session = c.read(sessionProvider);
    await new Promise((r) => setTimeout(r, 0));
    const queries = c.read(queryClientProvider);
    const first = await queries.fetchQuery(loyaltyProvider.options(c));
    expect(first.points).toBe(1250);

    await session.logout();
    // Changed only after logout, so 40 can come only from a new fetch; a surviving answer would
    // still say 1250.
    points = 40;

    expect(queries.getQueryCache().findAll({ queryKey: loyaltyProvider.rootKey })).toEqual([]);
    const next = await queries.fetchQuery(loyaltyProvider.options(c));
    expect(next.points).toBe(40);
    c.dispose();
  });

  it('the next user sees none of the claims, complaints and ratings of the one before', async () => {
    let user = 'first';
    const summary = (count: number) => ({
      summary: { average: null, count, quality: null, punctuality: null, conduct: null },
      data: [],
    });
    const aftercare = {
      // Claims and complaints both carry the owner, which lets the merged list of cases show for
      // whom each of its two rows was fetched.
      claims: async () => [{ id: 1, owner: user, createdAt: 2 }],
      complaints: async () => [{ id: 2, owner: user, createdAt: 1 }],
      // The first user gets 7 for either path. The second gets the length of the path, 19 for
      // technicians and 15 for vendors, so the count proves both a new fetch and the right path
      // for each entry.
      ratings: async (path: string) => summary(user === 'first' ? 7 : path.length),
    };
    const auth = {
      me: async () =>
        AppUser.fromJson({ id: 3, app_roles: ['customer', 'technician'], profile_completed: true }),
      logout: async () => {},
      registerDevice: async () => {},
    };
    const c = new Container([
      overrideEntry(tokenStorageProvider, memoryTokenStorage('t')),
      overrideEntry(authRepositoryProvider, auth as unknown as AuthRepository),
      overrideEntry(aftercareRepositoryProvider, aftercare as unknown as AftercareRepository),
    ]);
    const session = c.read(sessionProvider);
    await new Promise((r) => setTimeout(r, 0));
    const queries = c.read(queryClientProvider);
    // staleTime stands after the spread and so wins over the entry's own value. With Infinity a
    // cached answer is never refetched for its age, so new answers after logout can only be due to
    // the clearing.
    const fetchAll = async () => ({
      cases: await queries.fetchQuery({ ...myCasesProvider.options(c), staleTime: Infinity }),
      technician: await queries.fetchQuery({
        ...technicianRatingsProvider.options(c),
        staleTime: Infinity,
      }),
      vendor: await queries.fetchQuery({
        ...vendorRatingsProvider.options(c),
        staleTime: Infinity,
      }),
    });
    const owners = (cases: readonly unknown[]) => cases.map((x) => (x as { owner: string }).owner);
    const before = await fetchAll();
    expect(owners(before.cases)).toEqual(['first', 'first']);
    expect(before.technician.summary.count).toBe(7);
    expect(before.vendor.summary.count).toBe(7);

    await session.logout();
    user = 'second';

    // Checked before fetchAll runs again, since that puts all three entries back into the cache.
    for (const e of [myCasesProvider, technicianRatingsProvider, vendorRatingsProvider]) {
      expect(queries.getQueryCache().findAll({ queryKey: e.rootKey })).toEqual([]);
    }
    const after = await fetchAll();
    expect(owners(after.cases)).toEqual(['second', 'second']);
    expect(after.technician.summary.count).toBe('/technician/ratings'.length);
    expect(after.vendor.summary.count).toBe('/vendor/ratings'.length);
    c.dispose();
  });
});
