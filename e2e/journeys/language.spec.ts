import {
  chooseFromAccountMenu,
  demoUser,
  expect,
  expectAccessible,
  expectLanguage,
  expectLocation,
  forEachLanguage,
  openApp,
  other,
  pathOf,
  signInWithDemoAccount,
  snap,
  switchLanguage,
  test,
  text,
  type Lang,
  type Page,
} from '../fixtures';

const twoRoles = demoUser(['customer', 'technician']);

/** The signed-in customer home switches the language from its account menu. */
async function switchFromAccountMenu(page: Page, from: Lang): Promise<Lang> {
  await chooseFromAccountMenu(page, from, from === 'ar' ? 'English' : 'العربية');
  await expectLanguage(page, other(from));
  return other(from);
}

/**
 * Flips the language on the screen shown and checks that text, direction and place all follow,
 * and that the screen is as accessible in the other language.
 */
async function flipHere(
  page: Page,
  from: Lang,
  label: Parameters<typeof text>[1],
  flip: (page: Page, from: Lang) => Promise<Lang> = switchLanguage,
): Promise<Lang> {
  const where = pathOf(page);
  await expect(page.getByText(text(from, label), { exact: true }).first()).toBeVisible();
  const to = await flip(page, from);
  await expect(page.getByText(text(to, label), { exact: true }).first()).toBeVisible();
  await expect(page.getByText(text(from, label), { exact: true })).toHaveCount(0);
  expect(pathOf(page)).toBe(where);
  await expectAccessible(page);
  return to;
}

forEachLanguage((lang) => {
  test('the language button flips text and direction at once and keeps the place', async ({
    page,
    demoCode,
  }) => {
    await openApp(page, '/login');
    await expectLanguage(page, lang);

    // The login screen, with what was typed.
    await page.getByTestId('login-field').fill('0501112222');
    let now = await flipHere(page, lang, 'أهلًا بك في رافيلو');
    await expect(page.getByTestId('send-code')).toHaveText(text(now, 'إرسال رمز التحقق'));
    await snap(page, 'login-flipped');
    now = await flipHere(page, now, 'أهلًا بك في رافيلو');
    expect(now).toBe(lang);

    // The role choice, then a role home.
    await signInWithDemoAccount(page, twoRoles, demoCode);
    await expectLocation(page, '/choose-role');
    now = await flipHere(page, now, 'اختر الحساب');
    await expect(page.getByTestId('role-technician')).toContainText(text(now, 'فني'));
    await snap(page, 'choose-role-flipped');

    await page.getByTestId('role-customer').click();
    await expectLocation(page, '/customer');
    now = await flipHere(page, now, 'رافيلو', switchFromAccountMenu);
    await expect(
      page.getByRole('button', { name: text(now, 'الحساب'), exact: true }),
    ).toBeVisible();
    expect(now).toBe(lang);
    await snap(page, 'customer-home-flipped');

    // The choice is saved: a new start comes up in it.
    await page.reload();
    await expectLocation(page, '/customer');
    await expectLanguage(page, now);
    await expect(
      page.getByRole('button', { name: text(now, 'الحساب'), exact: true }),
    ).toBeVisible();
  });
});
