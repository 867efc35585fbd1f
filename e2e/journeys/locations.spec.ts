/*
 * Checks which address the app settles on for a given start address and session state: signed out,
 * halfway through registration, or signed in with one role or two. Most checks open an address
 * with `openApp` and wait for the final one with `expectLocation`. Addresses that pass too quickly
 * to wait for are caught by `recordAddresses`, which runs inside the page and leaves its notes on
 * `window` for `addressesOf` to read back.
 */
import {
  codeSentTo,
  demoUser,
  enterCode,
  expect,
  expectAccessible,
  expectLocation,
  openApp,
  requestCode,
  signInWithDemoAccount,
  snap,
  test,
  type Page,
} from '../fixtures';

const customer = demoUser(['customer']);
const twoRoles = demoUser(['customer', 'technician']);

/**
 * Installed before the app runs: notes every address the page shows (the first one and each
 * history change) and whether the splash screen was ever drawn.
 */
function recordAddresses(): void {
  // Playwright sends this function to the page as source text, so its body may use nothing from
  // this module: no imports, no outer constants. Its results live on `window`, because nothing can
  // be returned from an init script.
  const seen: string[] = [location.pathname];
  const w = window as unknown as { __addresses: string[]; __splashSeen: boolean };
  w.__addresses = seen;
  w.__splashSeen = false;
  for (const name of ['pushState', 'replaceState'] as const) {
    // The history methods need `history` as their receiver, hence the `bind`; called detached,
    // they would throw.
    const original = history[name].bind(history);
    history[name] = (...args: Parameters<History['pushState']>) => {
      original(...args);
      // The original runs first, so `location` already holds the new address. A change that leaves
      // the path as it was adds nothing: two calls in a row for /splash give one entry.
      if (seen[seen.length - 1] !== location.pathname) seen.push(location.pathname);
    };
  }
  // The flag is set and never cleared, so a splash screen that has already gone by the time the
  // test looks still counts. Observing `document` works even before the page has any elements.
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="splash-screen"]')) w.__splashSeen = true;
  }).observe(document, { childList: true, subtree: true });
}

async function addressesOf(page: Page): Promise<{ addresses: string[]; splashSeen: boolean }> {
  return page.evaluate(() => {
    const w = window as unknown as { __addresses: string[]; __splashSeen: boolean };
    return { addresses: [...w.__addresses], splashSeen: w.__splashSeen };
  });
}

test('"/" starts on the splash screen and goes on to /login', async ({ page }) => {
  // Has to come before `goto`: an init script takes effect from the next navigation, and the first
  // address would otherwise be missed.
  await page.addInitScript(recordAddresses);
  await page.goto('/');
  await expectLocation(page, '/login');
  const { addresses, splashSeen } = await addressesOf(page);
  expect(splashSeen).toBe(true);
  expect(addresses[0]).toBe('/');
  expect(addresses.slice(1)).toEqual(['/splash', '/login']);
});

test('the splash screen has its own address while the session is restored', async ({
  page,
  controls,
  demoCode,
}) => {
  await openApp(page, '/login');
  await signInWithDemoAccount(page, customer, demoCode);
  await expectLocation(page, '/customer');

  // Added after the sign-in so that it slows the restoring of the session and not the sign-in. The
  // 1.5 seconds keep the splash screen up long enough to be looked at; the last line then waits
  // for the home that follows.
  await controls.fault({ path: '/api/v1/auth/me', method: 'GET', delayMs: 1_500 });
  await page.goto('/');
  await expectLocation(page, '/splash');
  await expect(page.getByTestId('splash-progress')).toBeVisible();
  await snap(page, 'splash');
  await expectAccessible(page);
  await expectLocation(page, '/customer');
});

test.describe('signed out', () => {
  // Registers a separate test for each address, so one failure does not hide the others.
  for (const address of [
    '/customer',
    '/vendor',
    '/technician',
    '/choose-role',
    '/complete-profile',
    '/splash',
  ]) {
    test(`opening ${address} redirects to /login`, async ({ page }) => {
      await openApp(page, address);
      await expectLocation(page, '/login');
      await expect(page.getByTestId('login-screen')).toBeVisible();
    });
  }

  test('an unknown address ends on /login too', async ({ page }) => {
    await openApp(page, '/no/such/place');
    await expectLocation(page, '/login');
  });
});

test('every stage of getting in has its own address', async ({ page, controls, demoCode }) => {
  await openApp(page, '/login');
  await expectLocation(page, '/login');

  await requestCode(page, '0531234567');
  await expectLocation(page, '/login/otp');
  // The number is typed in its local form and looked up in its international one: the leading 0 of
  // 0531234567 gives way to +966.
  await enterCode(page, await codeSentTo(controls, '+966531234567'));
  await expectLocation(page, '/complete-profile');
  // An unfinished profile keeps every home out of reach.
  await openApp(page, '/customer');
  await expectLocation(page, '/complete-profile');
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expectLocation(page, '/login');

  await signInWithDemoAccount(page, twoRoles, demoCode);
  await expectLocation(page, '/choose-role');
  await page.getByTestId('role-technician').click();
  await expectLocation(page, '/technician');

  // Signed in with a role, the other homes and the sign-in stages lead back to that home.
  for (const address of [
    '/vendor',
    '/customer',
    '/login',
    '/login/otp',
    '/complete-profile',
    '/splash',
  ]) {
    await openApp(page, address);
    await expectLocation(page, '/technician');
  }
  // A new start at any address restores the session on the splash screen first, and then
  // lands on the home, even at the role choice a user with two roles could open from there.
  await openApp(page, '/choose-role');
  await expectLocation(page, '/technician');
  await page.getByTestId('switch-account').click();
  await expectLocation(page, '/choose-role');
});

test('a single-role user is sent from the role choice to the home', async ({ page, demoCode }) => {
  await openApp(page, '/login');
  await signInWithDemoAccount(page, demoUser(['vendor']), demoCode);
  await expectLocation(page, '/vendor');
  await openApp(page, '/choose-role');
  await expectLocation(page, '/vendor');
  await openApp(page, '/technician');
  await expectLocation(page, '/vendor');
});
