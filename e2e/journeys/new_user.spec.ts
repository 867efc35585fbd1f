/*
 * Takes new customers from typing a mobile number to their home screen. Each test signs in with a
 * phone number of its own and reads the code sent to it through the sandbox controls, which leads
 * to the profile form. The first test, run per language, tries refused and accepted input at each
 * step; the other two cover the city field, once for what is sent and once for the focus while its
 * list loads.
 */
import {
  codeSentTo,
  enterCode,
  expect,
  expectAccessible,
  expectLocation,
  forEachLanguage,
  openApp,
  requestCode,
  snap,
  test,
  text,
} from '../fixtures';

/** 05 51 234 567 typed in Arabic-Indic digits, with spaces. */
const typedInArabicDigits = '٠٥٥ ١٢٣ ٤٥٦٧';
/**
 * The same number in international form: 0551234567 loses its leading 0 and gains +966.
 */
const international = '+966551234567';

forEachLanguage((lang) => {
  test('a new mobile number in Arabic-Indic digits signs up and completes the profile', async ({
    page,
    controls,
  }) => {
    await openApp(page, '/login');

    // A number that is not a Saudi mobile is refused before anything is sent.
    await requestCode(page, '0451234567');
    await expect(page.getByTestId('login-error')).toHaveText(
      text(lang, 'أدخل رقم جوال سعودي صحيح يبدأ بـ 05.'),
    );
    await snap(page, 'login-invalid-number');
    await expectAccessible(page);

    await requestCode(page, typedInArabicDigits);
    await expectLocation(page, '/login/otp');
    await expect(page.getByTestId('otp-target')).toHaveText(international);

    // A wrong code is refused with the server's message and keeps the screen.
    const code = await codeSentTo(controls, international);
    // Picks a code sure to differ from the real one: 0000, or 1111 when 0000 was sent.
    const wrong = code === '0000' ? '1111' : '0000';
    await enterCode(page, wrong);
    await expect(page.getByTestId('otp-error')).not.toBeEmpty();
    await expectLocation(page, '/login/otp');
    await snap(page, 'otp-wrong-code');
    await expectAccessible(page);

    await enterCode(page, code);
    await expectLocation(page, '/complete-profile');
    await expect(page.getByText(text(lang, 'أكمل بياناتك'))).toBeVisible();
    await snap(page, 'complete-profile');
    await expectAccessible(page);

    // One letter, or blanks, is not a name; nothing is sent.
    let saves = 0;
    // Counting starts before the refused names are tried, so a save sent by either attempt would
    // raise the number above 0.
    page.on('request', (r) => {
      if (r.method() === 'PATCH' && r.url().endsWith('/api/v1/auth/me')) saves++;
    });
    for (const name of ['س', '   ']) {
      await page.getByTestId('profile-name').fill(name);
      await page.getByTestId('profile-save').click();
      await expect(page.getByTestId('profile-error')).toHaveText(text(lang, 'أدخل اسمك.'));
    }
    expect(saves).toBe(0);
    await snap(page, 'complete-profile-name-refused');
    await expectAccessible(page);

    // Without a city only the name is sent.
    await page.getByTestId('profile-name').fill('  ريم السبيعي ');
    // The wait starts before the tap and is awaited after it; a request sent in between would
    // otherwise be missed.
    const save = page.waitForRequest(
      (r) => r.method() === 'PATCH' && r.url().endsWith('/api/v1/auth/me'),
    );
    await page.getByTestId('profile-save').click();
    // The whole body is compared: the blanks around the name must be gone, and an extra city_id
    // key would fail.
    expect((await save).postDataJSON()).toEqual({ name: 'ريم السبيعي' });
    await expectLocation(page, '/customer');
    await snap(page, 'new-customer-home');
    await expectAccessible(page);

    // The account is complete now: a new start goes straight home.
    await page.reload();
    await expectLocation(page, '/customer');
  });
});

test('profile completion with a city sends the chosen city', async ({ page, controls }) => {
  await openApp(page, '/login');
  await requestCode(page, '0561234567');
  await enterCode(page, await codeSentTo(controls, '+966561234567'));
  await expectLocation(page, '/complete-profile');

  await page.getByTestId('profile-name').fill('ماجد');
  await page.getByTestId('city-select').click();
  const option = page.getByTestId(/^city-option-\d+$/).nth(1);
  const cityName = (await option.innerText()).trim();
  // The id comes from the test id, so city-option-7 gives the number 7, not the string, to match
  // the JSON body below.
  const cityId = Number((await option.getAttribute('data-testid'))!.replace('city-option-', ''));
  await option.click();
  await expect(page.getByTestId('city-select')).toContainText(cityName);
  await snap(page, 'complete-profile-city');
  await expectAccessible(page);

  const save = page.waitForRequest(
    (r) => r.method() === 'PATCH' && r.url().endsWith('/api/v1/auth/me'),
  );
  await page.getByTestId('profile-save').click();
  expect((await save).postDataJSON()).toEqual({ name: 'ماجد', city_id: cityId });
  await expectLocation(page, '/customer');
});

test('typing the name while the city list arrives keeps the focus in the name field', async ({
  page,
  controls,
}) => {
  await openApp(page, '/login');
  await requestCode(page, '0541234567');
  // Must be set before the code is entered, so that the profile form meets the slow list. Four
  // letters at 50 ms take about 200 ms, well within the 1,000 ms delay.
  await controls.fault({ path: '/api/v1/cities', method: 'GET', delayMs: 1_000 });
  await enterCode(page, await codeSentTo(controls, '+966541234567'));
  await expectLocation(page, '/complete-profile');

  const name = page.getByTestId('profile-name');
  await name.click();
  await page.keyboard.type('ماجد', { delay: 50 });
  await expect(page.getByTestId('city-select')).toBeVisible();
  await page.waitForTimeout(500);
  // Raw key presses go to whatever has the focus, whereas fill would focus the field itself and
  // hide a loss.
  await page.keyboard.type(' العتيبي', { delay: 50 });
  await expect(name).toBeFocused();
  await expect(name).toHaveValue('ماجد العتيبي');

  // The drop-down opens at the first tap.
  await page.getByTestId('city-select').click();
  await expect(page.getByTestId(/^city-option-\d+$/).first()).toBeVisible();
});
