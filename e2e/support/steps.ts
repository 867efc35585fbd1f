import { expect, type Page } from '@playwright/test';

import { chipIdOf, targetOf, type DemoUser } from './demo_users';
import { text, type ArabicText, type Lang } from './texts';

/** The path the app shows now (one of its locations, or the address of a pushed screen). */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the app's address is `location`. */
export async function expectLocation(page: Page, location: string): Promise<void> {
  await expect
    .poll(() => pathOf(page), { message: `the app should be at ${location}` })
    .toBe(location);
}

/** Opens an address of the app and waits until the restore has left the splash screen. */
export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect
    .poll(() => pathOf(page), {
      message: 'the app should leave the splash screen',
      timeout: 20_000,
    })
    .not.toBe('/splash');
}

/** Types into the login field and asks for a code. */
export async function requestCode(page: Page, typed: string): Promise<void> {
  const field = page.getByTestId('login-field');
  await field.fill(typed);
  await page.getByTestId('send-code').click();
}

/** Types a code on the verification screen; the last digit submits it. */
export async function enterCode(page: Page, code: string): Promise<void> {
  await expectLocation(page, '/login/otp');
  await page.getByTestId('otp-field').fill(code);
}

/**
 * Signs in from the login screen with a demo account's chip and the demo code; the router then
 * moves on (to the role choice, the profile or the role home).
 */
export async function signInWithDemoAccount(
  page: Page,
  user: DemoUser,
  code: string,
): Promise<void> {
  await page.getByTestId(chipIdOf(user)).click();
  await expectLocation(page, '/login/otp');
  await expect(page.getByTestId('otp-target')).toHaveText(targetOf(user));
  await enterCode(page, code);
  await expect
    .poll(() => pathOf(page).startsWith('/login'), {
      message: 'the sign-in should leave the login screens',
    })
    .toBe(false);
}

/** The addresses the app handed to other apps (window.open), in order. */
export async function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __openedAddresses?: string[] }).__openedAddresses ?? [],
  );
}

/**
 * Installed in every page before the app runs: records what the app opens in other apps instead
 * of opening it, so no journey leaves the loopback sandbox. Like a browser that opened the new
 * tab, it answers a stand-in window (the app clears its `opener`); while `blockExternalOpens`
 * is on it answers null, as a browser that blocks pop-ups does.
 */
export function recordExternalOpens(): void {
  const opened: string[] = [];
  const page = window as unknown as { __openedAddresses: string[]; __blockOpens?: boolean };
  page.__openedAddresses = opened;
  window.open = ((url?: string | URL) => {
    opened.push(String(url ?? ''));
    if (page.__blockOpens) return null;
    return { opener: window, closed: false, close() {}, focus() {} } as unknown as Window;
  }) as typeof window.open;
}

/** Makes the page's window.open answer null from now on (a blocked pop-up), or open again. */
export async function blockExternalOpens(page: Page, blocked = true): Promise<void> {
  await page.evaluate((on) => {
    (window as unknown as { __blockOpens?: boolean }).__blockOpens = on;
  }, blocked);
}

/**
 * Chooses an entry of the signed-in customer home's account menu (customer service, the other
 * language, sign-out) by its name in the language shown.
 */
export async function chooseFromAccountMenu(page: Page, lang: Lang, entry: string): Promise<void> {
  await page.getByRole('button', { name: text(lang, 'الحساب'), exact: true }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** The language the app shows now, as it tells the page. */
export async function shownLanguage(page: Page): Promise<Lang> {
  const lang = await page.evaluate(() => document.documentElement.lang);
  return lang.startsWith('en') ? 'en' : 'ar';
}

/**
 * Presses one of the customer home's title-bar actions, named by its Arabic label: the bar's
 * button while the bar has room for it, otherwise its entry at the top of the account menu,
 * where a bar too narrow for every action beside the title puts the rest. Waits until the bar
 * has measured itself, so the action is where it stays.
 */
export async function openHomeAction(page: Page, label: ArabicText): Promise<void> {
  const bar = page
    .locator('[data-testid="home-actions"][data-fitted="true"]')
    .filter({ visible: true });
  await expect(bar).toBeVisible();
  const lang = await shownLanguage(page);
  const name = text(lang, label);
  const button = bar.getByRole('button', { name, exact: true });
  if (await button.isVisible()) {
    await button.click();
    return;
  }
  await bar.getByRole('button', { name: text(lang, 'الحساب'), exact: true }).click();
  await page.getByRole('menu').getByRole('menuitem', { name, exact: true }).click();
}

/**
 * Brings the app's tab back to the front after another tab was used. On a loaded machine
 * Chromium sometimes never answers the request; the app does not depend on it (its poll
 * carries on while the tab stays visible), so the wait for the answer is bounded.
 */
export async function bringBack(page: Page): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, 5_000)));
  await Promise.race([page.bringToFront().catch(() => undefined), bound]);
  clearTimeout(timer);
}
