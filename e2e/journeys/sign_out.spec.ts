import {
  chooseFromAccountMenu,
  demoUser,
  expect,
  expectAccessible,
  expectLocation,
  forEachLanguage,
  openApp,
  pathOf,
  signInWithDemoAccount,
  snap,
  test,
  text,
  type Page,
} from '../fixtures';

const customer = demoUser(['customer']);
const twoRoles = demoUser(['customer', 'technician']);

/** The login screen is shown alone: no back arrow, and the browser's back stays out of the app. */
async function expectLoginAlone(page: Page): Promise<void> {
  await expectLocation(page, '/login');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.goBack();
  // Going back may pass an address of the signed-in app, but the app sends it to the login again.
  await expectLocation(page, '/login');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  for (const id of ['customer-home', 'technician-home', 'vendor-home', 'support-phone']) {
    await expect(page.getByTestId(id)).toHaveCount(0);
  }
}

forEachLanguage((lang) => {
  test('signing out from the home lands on the login screen with nothing above it', async ({
    page,
    demoCode,
  }) => {
    await openApp(page, '/login');
    await signInWithDemoAccount(page, customer, demoCode);
    await expectLocation(page, '/customer');

    // A screen pushed and left again, so the history holds more than the home.
    await chooseFromAccountMenu(page, lang, text(lang, 'خدمة العملاء'));
    await expect(page.getByTestId('support-phone')).toBeVisible();
    await page.goBack();
    await expectLocation(page, '/customer');

    await chooseFromAccountMenu(page, lang, text(lang, 'تسجيل الخروج'));
    await expectLoginAlone(page);
    await snap(page, 'login-after-sign-out');
    await expectAccessible(page);

    // The sign-out is kept: a new start stays signed out.
    await page.reload();
    await expectLocation(page, '/login');
  });
});

test('signing out from the role choice and from a second role home', async ({ page, demoCode }) => {
  await openApp(page, '/login');
  await signInWithDemoAccount(page, twoRoles, demoCode);
  await expectLocation(page, '/choose-role');
  await page.getByRole('button', { name: text('ar', 'تسجيل الخروج') }).click();
  await expectLoginAlone(page);

  await signInWithDemoAccount(page, twoRoles, demoCode);
  await expectLocation(page, '/choose-role');
  await page.getByTestId('role-technician').click();
  await expectLocation(page, '/technician');
  await page.getByRole('button', { name: text('ar', 'تسجيل الخروج') }).click();
  await expectLoginAlone(page);
});

test('a guest browses the customer home and leaves it through sign-in', async ({ page }) => {
  await openApp(page, '/login');
  await page.getByTestId('browse-as-guest').click();
  await expectLocation(page, '/customer');
  await expect(page.getByRole('button', { name: text('ar', 'تسجيل الخروج') })).toHaveCount(0);
  await snap(page, 'guest-home');
  await expectAccessible(page, 'customer home of a guest');

  // The guest reaches pushed screens too.
  await page.getByRole('button', { name: text('ar', 'خدمة العملاء') }).click();
  await expect(page.getByTestId('support-phone')).toBeVisible();
  await page.goBack();

  await page.getByTestId('guest-sign-in').click();
  await expectLocation(page, '/login');
  expect(pathOf(page)).toBe('/login');
});
