/*
 * Walks the app's screens with Playwright in Arabic and in English and runs an accessibility check
 * at each stop, along with checks of the title's position, of named controls and of enlarged text.
 * Each journey signs in afresh on a reset sandbox, and its steps depend on each other, since a
 * screen is reached from the one before. A check runs once a locator or the address shows that the
 * wanted state is there, because it reads the page as it stands at that moment. Failing and slow
 * states come from faults set in the sandbox before the request they are meant for.
 */
import {
  chooseFromAccountMenu,
  codeSentTo,
  demoUser,
  enterCode,
  expect,
  expectAccessible,
  expectLocation,
  expectNamedControls,
  expectTextFitsAt,
  forEachLanguage,
  openApp,
  requestCode,
  signInWithDemoAccount,
  snap,
  test,
  text,
  type Page,
} from '../fixtures';

/**
 * Holding both roles is what sends the sign-in to `/choose-role`; an account with one role goes
 * straight to its home and would skip that screen.
 */
const twoRoles = demoUser(['customer', 'technician']);

/**
 * The title's middle lies in the middle of the whole bar, not of the room the actions leave;
 * only when the actions leave too little room does it move aside, and then just to their edge.
 */
async function expectTitleCentred(page: Page): Promise<void> {
  const banner = page.getByRole('banner');
  const bar = (await banner.boundingBox())!;
  const title = (await banner.getByRole('heading').boundingBox())!;
  // Signed distance between the two middles: a bar from 0 to 400 has its middle at 200, and a
  // title from 120 to 220 has its own at 170, which gives -30. Under 2 pixels either way counts as
  // centred.
  const offset = title.x + title.width / 2 - (bar.x + bar.width / 2);
  if (Math.abs(offset) < 2) return;
  const gaps = await Promise.all(
    (await banner.getByRole('button').all()).map(async (button) => {
      const box = (await button.boundingBox())!;
      // The free space between the title and this button, on whichever side the button lies; the
      // other difference is negative. With the title from 120 to 220 and a button from 220.5 to
      // 260, these are 0.5 and -140, so the gap is 0.5.
      return Math.max(box.x - (title.x + title.width), title.x - (box.x + box.width));
    }),
  );
  // An off-centre title must have a button less than a pixel away. In a bar without buttons
  // `Math.min()` gives Infinity, so an off-centre title fails there as well.
  expect(
    Math.min(...gaps),
    `the title is ${offset} off the middle without touching the actions`,
  ).toBeLessThan(1);
}

forEachLanguage((lang) => {
  test('getting in, screen by screen, with a screen reader', async ({ page, controls }) => {
    await openApp(page, '/login');

    // The login screen in both modes, and with an error under the field.
    await expectAccessible(page, 'login');
    // This number has to be one the login refuses, so that the error appears and the journey stays
    // on the screen; the number that gets through comes further down.
    await requestCode(page, '0451234567');
    await expect(page.getByTestId('login-error')).not.toBeEmpty();
    await expectAccessible(page, 'login with an error');
    await page.getByRole('radio', { name: text(lang, 'البريد الإلكتروني') }).click();
    await expect(page.getByRole('radio', { name: text(lang, 'البريد الإلكتروني') })).toBeChecked();
    await expectAccessible(page, 'login by e-mail');
    await page.getByRole('radio', { name: text(lang, 'الجوال') }).click();

    // The code screen, with a wrong code.
    await requestCode(page, '0531234567');
    await expectLocation(page, '/login/otp');
    await expect(page.getByRole('textbox', { name: text(lang, 'رمز التحقق') })).toBeVisible();
    await expectAccessible(page, 'code');
    await expectTitleCentred(page);
    // The sandbox knows the phone in its international form: the leading 0 of 0531234567 gives way
    // to +966. The real code is fetched before the wrong one is typed, so that the two can be told
    // apart.
    const code = await codeSentTo(controls, '+966531234567');
    // Guaranteed to differ from the real code, even when that happens to be 0000.
    await enterCode(page, code === '0000' ? '1111' : '0000');
    await expect(page.getByTestId('otp-error')).not.toBeEmpty();
    await expectAccessible(page, 'code with an error');

    // The profile, with its city list failed and then loaded, and a refused name.
    await controls.fault({ path: '/api/v1/cities', method: 'GET', status: 500 });
    await enterCode(page, code);
    await expectLocation(page, '/complete-profile');
    await expect(page.getByTestId('cities-retry')).toBeVisible();
    await expectAccessible(page, 'profile with the city list failed');
    await snap(page, 'profile-cities-failed');
    await page.getByTestId('cities-retry').click();
    await expect(page.getByTestId('city-select')).toBeVisible();
    // Pressed with the name still empty, which is the refusal expected next.
    await page.getByRole('button', { name: text(lang, 'متابعة') }).click();
    await expect(page.getByTestId('profile-error')).toHaveText(text(lang, 'أدخل اسمك.'));
    await expectAccessible(page, 'profile with an error');
    await page.getByTestId('city-select').click();
    await expect(page.getByTestId(/^city-option-\d+$/).first()).toBeVisible();
    await expectAccessible(page, 'profile with the city menu open');
  });

  test('the splash, the role choice, each role home and support, with a screen reader', async ({
    page,
    controls,
    demoCode,
  }) => {
    await openApp(page, '/login');
    await signInWithDemoAccount(page, twoRoles, demoCode);
    await expectLocation(page, '/choose-role');
    await expectAccessible(page, 'role choice');
    await expectTitleCentred(page);

    // The splash while the restore waits for the server.
    await controls.fault({ path: '/api/v1/auth/me', method: 'GET', delayMs: 2_000 });
    await page.reload();
    await expect(page.getByTestId('splash-progress')).toBeVisible();
    await expectAccessible(page, 'splash loading');
    await expectLocation(page, '/choose-role');

    await page.getByRole('button', { name: text(lang, 'فني') }).click();
    await expectLocation(page, '/technician');
    await expectAccessible(page, 'technician home');
    // Leads back to the choice between the roles, so one sign-in covers both homes.
    await page.getByRole('button', { name: text(lang, 'تبديل الحساب') }).click();
    await page.getByRole('button', { name: text(lang, 'عميل') }).click();
    await expectLocation(page, '/customer');
    await expectAccessible(page, 'customer home');

    // Support, failed first and then with its contacts.
    await controls.fault({ path: '/api/v1/support', method: 'GET', status: 500 });
    await chooseFromAccountMenu(page, lang, text(lang, 'خدمة العملاء'));
    await expect(page.getByRole('button', { name: text(lang, 'إعادة المحاولة') })).toBeVisible();
    await expectAccessible(page, 'support failed');
    await page.getByRole('button', { name: text(lang, 'إعادة المحاولة') }).click();
    await expect(page.getByTestId('support-phone')).toBeVisible();
    await expectAccessible(page, 'support');
  });

  test('a guest and the vendor home, with a screen reader', async ({ page, demoCode }) => {
    await openApp(page, '/login');
    await page.getByRole('button', { name: text(lang, 'تصفح الخدمات والأسعار كزائر') }).click();
    await expectLocation(page, '/customer');
    await expectAccessible(page, 'customer home of a guest');
    await page.getByRole('button', { name: text(lang, 'تسجيل الدخول') }).click();
    await expectLocation(page, '/login');

    await signInWithDemoAccount(page, demoUser(['vendor']), demoCode);
    await expectLocation(page, '/vendor');
    await expectAccessible(page, 'vendor home');
  });

  test('the customer home gives a screen reader only named controls', async ({
    page,
    demoCode,
  }) => {
    await openApp(page, '/login');
    await signInWithDemoAccount(page, demoUser(['customer']), demoCode);
    await expectLocation(page, '/customer');
    await expect(page.getByRole('banner')).toBeVisible();
    // The banner is awaited first, so the controls are read from the drawn home. The returned
    // snapshot is text, in which the heading must appear under its translated name.
    const snapshot = await expectNamedControls(page);
    expect(snapshot).toContain(`heading "${text(lang, 'رافيلو')}"`);
  });

  test('texts at 1.3 times their size still fit on the login screen and the home', async ({
    page,
    demoCode,
  }) => {
    await openApp(page, '/login');
    // Waits for the demo accounts so that their texts are measured too.
    await expect(page.getByTestId('demo-accounts')).toBeVisible();
    await expectTextFitsAt(page, 1.3);
    await snap(page, 'login-text-1.3');

    // A reload drops whatever the measurement changed in the document, so the sign-in starts from
    // a freshly loaded page.
    await page.reload();
    await expectLocation(page, '/login');
    await signInWithDemoAccount(page, demoUser(['customer']), demoCode);
    await expectLocation(page, '/customer');
    await expect(page.getByRole('banner')).toBeVisible();
    await expectTextFitsAt(page, 1.3);
    await snap(page, 'customer-home-text-1.3');
  });
});
