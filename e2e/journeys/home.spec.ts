/*
 * Drives the signed-in customer's home in the browser: the greeting, the title bar, the account
 * menu, reloads, and deleting the account. The tests get to the home through `signIn`, then read
 * the bar with `barNames` and open the menu with `openMenu`. The bar and the menu are checked as
 * two halves of one ordered list, `customerActions`: what the bar does not keep must head the
 * menu. Expected names go through `text`, so the Arabic literals serve as keys for both languages.
 * Deletion is judged by the DELETE requests the page sends as well as by the screen.
 */
import type { Page } from '@playwright/test';

import {
  demoUser,
  expect,
  expectLanguage,
  expectLocation,
  forEachLanguage,
  openApp,
  openHomeAction,
  other,
  signInWithDemoAccount,
  snap,
  test,
  text,
  type Lang,
} from '../fixtures';
import { expectAccessible } from '../support/accessibility';

const customer = demoUser(['customer']);
const twoRoles = demoUser(['customer', 'technician']);

/**
 * Hidden elements with the same test id are left out, so they can neither satisfy an assertion nor
 * make a click ambiguous. The locator is evaluated anew at each use, so it can be kept while the
 * screen changes.
 */
function shown(page: Page, testId: string | RegExp) {
  return page.getByTestId(testId).filter({ visible: true });
}

/**
 * Ends on the customer home in either case: a user with several roles passes the role choice
 * first, while a single role has no such step to click through. Waiting for a car banner means
 * that the home's content is drawn, not just its address reached.
 */
async function signIn(page: Page, user: typeof customer, code: string): Promise<void> {
  await openApp(page, '/login');
  await signInWithDemoAccount(page, user, code);
  if (user.roles.length > 1) await page.getByTestId('role-customer').click();
  await expectLocation(page, '/customer');
  await expect(shown(page, /^car-banner-\d+$/).first()).toBeVisible();
}

/** A one-role customer's title-bar actions before the account menu, in the bar's order. */
const customerActions = [
  'سلة الخدمات',
  'الفنيون والمؤسسات القريبة',
  'نقاط الولاء',
  'حسابات الشركات',
  'الضمان والشكاوى',
  'طلباتي',
  'سياراتي',
] as const;

/** The home's title bar, once it has measured itself and settled. */
function fittedBar(page: Page) {
  return page.locator('[data-testid="home-actions"][data-fitted="true"]').filter({ visible: true });
}

/** The names of the bar's buttons, in their order. */
async function barNames(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait for a match: it reads whatever is there at that moment. So callers
  // first wait for `fittedBar` to be visible, or poll this function until the list is the expected
  // one.
  return fittedBar(page)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
}

/** The title is drawn whole: nothing of it is cut by its box. */
async function expectTitleWhole(page: Page): Promise<void> {
  const title = page.getByRole('banner').getByRole('heading');
  await expect(title).toBeVisible();
  // `scrollWidth` exceeds `clientWidth` when text is clipped. Both are rounded to whole pixels, so
  // a difference of one is allowed: 201 in a box of 200 passes, 202 fails.
  expect(await title.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
}

/**
 * `lang` must be the language now on screen, since the button is found by its translated name.
 * `exact` matters because Playwright otherwise matches a name by substring, and other labels, such
 * as the one for deleting the account, contain this word too.
 */
async function openMenu(page: Page, lang: Lang) {
  await page.getByRole('button', { name: text(lang, 'الحساب'), exact: true }).click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  return menu;
}

forEachLanguage((lang) => {
  test('a signed-in customer is greeted by name with the city, and has no switch with one role', async ({
    page,
    demoCode,
  }) => {
    await signIn(page, customer, demoCode);
    await expect(shown(page, 'home-greeting')).toHaveText(text(lang, 'أهلًا {0}', [customer.name]));
    await expect(shown(page, 'home-city')).toHaveText(lang === 'ar' ? 'الرياض' : 'Riyadh');
    // On a phone the actions that do not fit beside the whole title move, in their order, to
    // the top of the account menu: each one is in exactly one of the two places.
    await expect(fittedBar(page)).toBeVisible();
    const actions = customerActions.map((name) => text(lang, name));
    const inBar = await barNames(page);
    // The bar's last button is the account menu, which is not one of the actions. With four
    // buttons, `kept` is 3: the first three actions stay in the bar and the remaining four are
    // expected at the top of the menu.
    const kept = inBar.length - 1;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(actions.length);
    expect(inBar).toEqual([...actions.slice(0, kept), text(lang, 'الحساب')]);
    await expectTitleWhole(page);
    await expectAccessible(page, 'signed-in home');
    await snap(page, 'signed-in-home');

    const menu = await openMenu(page, lang);
    // The moved actions come first, then four fixed entries. With `kept` at 3 that makes 4 + 4 = 8
    // items. The language entry is named in the language it switches to, so it does not go through
    // `text`.
    const entries = [
      ...actions.slice(kept),
      text(lang, 'خدمة العملاء'),
      lang === 'ar' ? 'English' : 'العربية',
      text(lang, 'تسجيل الخروج'),
      text(lang, 'حذف الحساب'),
    ];
    // The count is checked before the names, because the loop looks only at the expected positions
    // and would not notice an extra item at the end.
    await expect(menu.getByRole('menuitem')).toHaveCount(entries.length);
    for (const [i, name] of entries.entries()) {
      await expect(menu.getByRole('menuitem').nth(i)).toHaveAccessibleName(name);
    }
    await expectAccessible(page, 'account menu');
    await snap(page, 'account-menu');
  });

  test('a reload on a screen pushed above the home lands on the home again', async ({
    page,
    demoCode,
  }) => {
    await signIn(page, customer, demoCode);
    // Each step starts from the home, because the reload in the step before it has led back there.
    // The openers are functions so that a click happens in its own turn and not while the list is
    // built.
    const steps: [string, () => Promise<void>][] = [
      ['/category', () => shown(page, 'car-banner-4').click()],
      ['/serviceDetails', () => shown(page, 'service-10').click()],
      ['/vehicles', () => openHomeAction(page, 'سياراتي')],
      ['/basket', () => openHomeAction(page, 'سلة الخدمات')],
    ];
    for (const [address, open] of steps) {
      // The wheel event goes to whatever lies under the pointer, so the pointer has to be over the
      // list before the turn can scroll it to the service.
      if (address === '/serviceDetails') {
        await shown(page, 'home-list').hover();
        await page.mouse.wheel(0, 3000);
      }
      await open();
      await expectLocation(page, address);
      await page.reload();
      await expectLocation(page, '/customer');
      await expect(shown(page, /^car-banner-\d+$/).first()).toBeVisible();
    }
  });

  test('a customer with two roles can switch account from the home', async ({ page, demoCode }) => {
    await signIn(page, twoRoles, demoCode);
    await openHomeAction(page, 'تبديل الحساب');
    await expectLocation(page, '/choose-role');
  });

  test('a wide screen keeps every action in the bar, and a narrow one takes them back to the menu', async ({
    page,
    demoCode,
  }) => {
    // Set before signing in, so that the home is laid out at the wide size from the start.
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, customer, demoCode);
    await expect(fittedBar(page)).toBeVisible();
    const actions = customerActions.map((name) => text(lang, name));
    await expect.poll(() => barNames(page)).toEqual([...actions, text(lang, 'الحساب')]);
    // Just the four fixed entries: no action had to move out of the bar.
    await expect((await openMenu(page, lang)).getByRole('menuitem')).toHaveCount(4);
    await snap(page, 'wide-home-menu');
    await page.getByTestId('menu-backdrop').click();

    // Turned to a phone's width, the bar measures itself again and settles.
    await page.setViewportSize({ width: 360, height: 800 });
    // The names include the account button, so fewer than 7 of them means that at most five of the
    // seven actions are still in the bar. Polling is needed because the new measurement comes some
    // time after the resize.
    await expect.poll(async () => (await barNames(page)).length).toBeLessThan(actions.length);
    const inBar = await barNames(page);
    const kept = inBar.length - 1;
    expect(inBar).toEqual([...actions.slice(0, kept), text(lang, 'الحساب')]);
    await expectTitleWhole(page);
    const menu = await openMenu(page, lang);
    // `kept` is also the index of the first action that left the bar: with three kept,
    // `actions[3]` must head the menu.
    await expect(menu.getByRole('menuitem').first()).toHaveAccessibleName(actions[kept]!);
    await expectAccessible(page, 'narrow home with the menu open');
    await snap(page, 'narrow-home-menu');
  });

  test('the menu opens customer service, switches the language and signs out', async ({
    page,
    demoCode,
  }) => {
    await signIn(page, customer, demoCode);
    await (
      await openMenu(page, lang)
    )
      .getByRole('menuitem', { name: text(lang, 'خدمة العملاء') })
      .click();
    await expect(shown(page, 'support-phone')).toBeVisible();
    await page.goBack();
    await expectLocation(page, '/customer');

    // From the switch on, names are looked up in `to`. The menu button itself has changed its
    // name, so opening the menu with `lang` would no longer find it.
    const to = other(lang);
    await (
      await openMenu(page, lang)
    )
      .getByRole('menuitem', { name: lang === 'ar' ? 'English' : 'العربية' })
      .click();
    await expectLanguage(page, to);
    await expect(shown(page, 'home-greeting')).toHaveText(text(to, 'أهلًا {0}', [customer.name]));

    await (
      await openMenu(page, to)
    )
      .getByRole('menuitem', { name: text(to, 'تسجيل الخروج') })
      .click();
    await expectLocation(page, '/login');
  });

  test('deleting the account asks first: cancelled nothing happens, confirmed it is gone', async ({
    page,
    demoCode,
  }) => {
    // The listener is attached before anything is clicked, so the list holds each deletion request
    // the page sends during the test: none after cancelling, exactly one after confirming.
    const deletions: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'DELETE' && r.url().endsWith('/api/v1/auth/me')) deletions.push(r.url());
    });
    await signIn(page, customer, demoCode);
    await (
      await openMenu(page, lang)
    )
      .getByRole('menuitem', { name: text(lang, 'حذف الحساب') })
      .click();
    const dialog = shown(page, 'dialog');
    await expect(dialog).toContainText(text(lang, 'حذف الحساب نهائيًا؟'));
    await expect(dialog).toContainText(
      text(
        lang,
        'سنحذف اسمك ورقم جوالك وبريدك وعناوينك وسياراتك ونقاط الولاء، ولا يمكن التراجع. ',
      ) +
        text(
          lang,
          'تبقى الفواتير والطلبات السابقة دون بياناتك الشخصية لأن النظام الضريبي يلزم بحفظها.',
        ),
    );
    await expectAccessible(page, 'deletion dialog');
    await snap(page, 'delete-account-dialog');
    await dialog.getByRole('button', { name: text(lang, 'إلغاء') }).click();
    await expect(dialog).toHaveCount(0);
    await expectLocation(page, '/customer');
    expect(deletions).toEqual([]);

    await (
      await openMenu(page, lang)
    )
      .getByRole('menuitem', { name: text(lang, 'حذف الحساب') })
      .click();
    await shown(page, 'dialog')
      .getByRole('button', { name: text(lang, 'حذف الحساب') })
      .click();
    await expectLocation(page, '/login');
    expect(deletions).toHaveLength(1);
  });

  test('a failing deletion says so in the message bar and keeps the user signed in', async ({
    page,
    demoCode,
    controls,
  }) => {
    await signIn(page, customer, demoCode);
    // The fault names the DELETE method, so a GET of the same address is not meant to be hit by
    // it. That matters for the reload at the end, which has to restore the session.
    await controls.fault({
      path: '/api/v1/auth/me',
      method: 'DELETE',
      status: 500,
      body: { message: 'تعذّر حذف الحساب الآن.' },
    });
    await (
      await openMenu(page, lang)
    )
      .getByRole('menuitem', { name: text(lang, 'حذف الحساب') })
      .click();
    await shown(page, 'dialog')
      .getByRole('button', { name: text(lang, 'حذف الحساب') })
      .click();
    // This is the body given to the fault above, expected word for word in both languages, so it
    // does not go through `text`.
    await expect(page.getByTestId('message-bar')).toContainText('تعذّر حذف الحساب الآن.');
    await expectLocation(page, '/customer');
    await expectAccessible(page, 'home with the deletion failure');
    await snap(page, 'delete-account-failed');
    // The reload shows that the session itself survived the failed deletion, and not merely the
    // screen that was already open.
    await page.reload();
    await expectLocation(page, '/customer');
  });
});
