/*
 * Drives the service basket through the app's own screens, from a guest's first service to an
 * emptied basket. Services are added by searching on the home screen, and each addition returns
 * there, so additions can follow one another. The home's badge and the basket's rows are compared
 * at each stage, covering duplicates, the limit of five, removal, and what sign-in and sign-out do
 * to the contents. Labels are looked up in the language under test.
 */
import type { Page } from '@playwright/test';

import {
  demoUser,
  expect,
  expectLocation,
  forEachLanguage,
  openApp,
  signInWithDemoAccount,
  snap,
  test,
  text,
  type Lang,
} from '../fixtures';
import { expectAccessible } from '../support/accessibility';

const customer = demoUser(['customer']);

/**
 * Screens further down the stack can stay in the page and carry the same test ids, so only visible
 * matches count.
 */
function shown(page: Page, testId: string | RegExp) {
  return page.getByTestId(testId).filter({ visible: true });
}

/** Opens a service from the home's search and adds it to the basket; gives the bar's text. */
async function addFromSearch(page: Page, query: string, serviceId: number): Promise<string> {
  // The home must be in front when this starts. Filling replaces an earlier query, so a repeated
  // call needs no clearing.
  await shown(page, 'home-search').fill(query);
  await shown(page, `service-${serviceId}`).click();
  await expectLocation(page, '/serviceDetails');
  await shown(page, 'add-to-basket').click();
  const bar = page.getByTestId('message-bar');
  await expect(bar).toBeVisible();
  // The message is read before going back, while the screen that raised it is still in front.
  const said = (await bar.innerText()).trim();
  await page.goBack();
  await expectLocation(page, '/customer');
  return said;
}

async function openBasket(page: Page, lang: Lang): Promise<void> {
  // The search is limited to the home's action bar and to the exact name, so that no similar
  // button elsewhere is tapped.
  await page
    .getByTestId('home-actions')
    .getByRole('button', { name: text(lang, 'سلة الخدمات'), exact: true })
    .click();
  await expectLocation(page, '/basket');
}

forEachLanguage((lang) => {
  test('the basket counts a service once, refuses a sixth, and hides its badge when emptied', async ({
    page,
  }) => {
    await openApp(page, '/login');
    await page.getByTestId('browse-as-guest').click();
    await expectLocation(page, '/customer');
    await expect(shown(page, 'basket-badge')).toHaveCount(0);

    const added = text(lang, 'أُضيفت إلى السلة.');
    expect(await addFromSearch(page, 'مكيف', 10)).toContain(added);
    // The second addition of service 10 gets the same message as the first, so only the badge,
    // still at 1, shows that it was not counted again.
    expect(await addFromSearch(page, 'مكيف', 10)).toContain(added);
    await expect(shown(page, 'basket-badge')).toHaveText('1');

    // Four different services join the one already there: 1 + 4 = 5, which is the limit.
    for (const [query, id] of [
      ['مكيف', 12],
      ['مكيف', 13],
      ['تسرب', 1],
      ['خلاط', 2],
    ] as const) {
      expect(await addFromSearch(page, query, id)).toContain(added);
    }
    await expect(shown(page, 'basket-badge')).toHaveText('5');
    // The sixth service is refused with the full-basket message, and the badge must stay at 5.
    expect(await addFromSearch(page, 'المجاري', 3)).toContain(
      text(lang, 'السلة ممتلئة ({0} خدمات). أرسلها أولًا.', ['5']),
    );
    await expect(shown(page, 'basket-badge')).toHaveText('5');

    await openBasket(page, lang);
    await expect(shown(page, /^basket-item-\d+$/)).toHaveCount(5);
    // The full-basket message has done its work and no longer covers the way on.
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: text(lang, 'متابعة الطلب ({0})', ['5']) }),
    ).toBeVisible();
    await expect(
      page.getByText(
        text(
          lang,
          'حتى {0} خدمات في السلة. كل خدمة تصبح طلبًا مستقلًا بفنيها وفاتورتها، إلى نفس الموقع.',
          ['5'],
        ),
      ),
    ).toBeVisible();
    await expectAccessible(page, 'basket');
    await snap(page, 'basket-full');

    const remove = page.getByRole('button', { name: text(lang, 'حذف من السلة') });
    // Each round removes the first row and waits for the new count, 4 after the first and 0 after
    // the last. Without that wait the next click could land on a row that is just going away.
    for (let left = 5; left > 0; left--) {
      await remove.first().click();
      await expect(shown(page, /^basket-item-\d+$/)).toHaveCount(left - 1);
    }
    await expect(shown(page, 'basket-empty')).toHaveText(
      text(lang, 'السلة فارغة. أضف الخدمات التي تحتاجها من صفحة كل خدمة، ثم أرسلها معًا.'),
    );
    // With nothing left there must be no button with a number in brackets, as the continue button
    // had with its (5).
    await expect(page.getByRole('button', { name: /\(\d\)/ })).toHaveCount(0);
    await expectAccessible(page, 'empty basket');
    await snap(page, 'basket-empty');
    await page.goBack();
    await expect(shown(page, 'basket-badge')).toHaveCount(0);
  });

  test("a guest's basket stays through sign-in and goes with sign-out", async ({
    page,
    demoCode,
  }) => {
    await openApp(page, '/login');
    await page.getByTestId('browse-as-guest').click();
    await expectLocation(page, '/customer');
    await addFromSearch(page, 'مكيف', 10);
    await expect(shown(page, 'basket-badge')).toHaveText('1');

    await page.getByRole('button', { name: text(lang, 'تسجيل الدخول') }).click();
    await expectLocation(page, '/login');
    await signInWithDemoAccount(page, customer, demoCode);
    await expectLocation(page, '/customer');
    // The badge still reads 1 after sign-in, so the guest's basket was carried into the account.
    await expect(shown(page, 'basket-badge')).toHaveText('1');
    await openBasket(page, lang);
    await expect(shown(page, /^basket-item-\d+$/)).toHaveCount(1);
    await page.goBack();

    await page.getByRole('button', { name: text(lang, 'الحساب'), exact: true }).click();
    await page.getByRole('menuitem', { name: text(lang, 'تسجيل الخروج') }).click();
    await expectLocation(page, '/login');
    await signInWithDemoAccount(page, customer, demoCode);
    await expectLocation(page, '/customer');
    // Waiting for a banner proves that the home has loaded; otherwise the absent badge could pass
    // merely because nothing was drawn yet.
    await expect(shown(page, /^car-banner-\d+$/).first()).toBeVisible();
    await expect(shown(page, 'basket-badge')).toHaveCount(0);
  });
});
