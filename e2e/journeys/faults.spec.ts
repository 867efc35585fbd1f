/*
 * Puts the app in front of a failing server and checks what the user is left with: a lost
 * connection at start, a 502 page, a 401, revoked tokens and an answer that comes too late. Faults
 * are set through the sandbox controls just before the step that triggers the request, after any
 * sign-in they should not disturb. The first two journeys run in each language; the last three run
 * once and expect Arabic texts where they check any.
 */
import {
  chooseFromAccountMenu,
  demoUser,
  expect,
  expectAccessible,
  expectLocation,
  forEachLanguage,
  openApp,
  requestCode,
  signInWithDemoAccount,
  snap,
  test,
  text,
} from '../fixtures';

const customer = demoUser(['customer']);

const badGateway =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

forEachLanguage((lang) => {
  test('a start without the server shows the connection message, and Retry recovers', async ({
    page,
    controls,
    demoCode,
  }) => {
    await openApp(page, '/login');
    await signInWithDemoAccount(page, customer, demoCode);
    await expectLocation(page, '/customer');

    // The restore's request loses its connection without an answer. When a kept-alive
    // connection drops, the browser sends a GET again by itself on another one, so the server
    // stays unreachable until the journey says otherwise.
    await controls.fault({ path: '/api/v1/auth/me', method: 'GET', close: true, count: 100 });
    // The session outlives the reload, so the new start asks the server for the user and meets the
    // fault.
    await page.reload();
    await expectLocation(page, '/splash');
    await expect(page.getByTestId('splash-error')).toHaveText(
      text(lang, 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.'),
    );
    await expect(page.getByTestId('splash-retry')).toHaveText(text(lang, 'إعادة المحاولة'));
    await snap(page, 'splash-unreachable');
    await expectAccessible(page, 'splash failed');

    // The server is back.
    await controls.clearFaults();
    // Retry leads straight to the home without a new sign-in: a lost connection, unlike a 401,
    // does not end the session.
    await page.getByTestId('splash-retry').click();
    await expectLocation(page, '/customer');
    await expect(page.getByTestId('customer-home')).toBeVisible();
  });

  test('a 502 with an HTML body on sending the code shows the generic message', async ({
    page,
    controls,
  }) => {
    await openApp(page, '/login');
    await controls.fault({
      path: '/api/v1/auth/send-otp',
      method: 'POST',
      status: 502,
      body: badGateway,
      contentType: 'text/html; charset=utf-8',
    });
    await requestCode(page, '0581234567');
    await expect(page.getByTestId('login-error')).toHaveText(text(lang, 'حدث خطأ غير متوقع.'));
    await expectLocation(page, '/login');
    // The number stays in the field, so the next press can send it without typing it again.
    await expect(page.getByTestId('login-field')).toHaveValue('0581234567');
    await snap(page, 'login-server-error');
    await expectAccessible(page, 'login with the server failing');

    // The fault answered once; the next try goes through.
    await page.getByTestId('send-code').click();
    await expectLocation(page, '/login/otp');
  });
});

test('a 401 on a pushed screen signs out and shows the login screen alone', async ({
  page,
  controls,
  demoCode,
}) => {
  await openApp(page, '/login');
  await signInWithDemoAccount(page, customer, demoCode);
  await expectLocation(page, '/customer');

  await controls.fault({
    path: '/api/v1/support',
    method: 'GET',
    status: 401,
    body: { message: 'Unauthenticated.', errors: {} },
  });
  await chooseFromAccountMenu(page, 'ar', text('ar', 'خدمة العملاء'));
  await expectLocation(page, '/login');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The support screen's own retry must not remain: a 401 ends the session instead of counting as
  // a failed load.
  await expect(page.getByTestId('support-retry')).toHaveCount(0);

  // The token is gone: a new start stays signed out.
  await page.reload();
  await expectLocation(page, '/login');
});

test('a token revoked elsewhere ends on the login screen at the next start', async ({
  page,
  controls,
  demoCode,
}) => {
  await openApp(page, '/login');
  await signInWithDemoAccount(page, customer, demoCode);
  await expectLocation(page, '/customer');

  // The browser still holds its token at this point and learns of the revocation only when the
  // reload uses it.
  await controls.revokeTokens({ phone: customer.phone! });
  await page.reload();
  await expectLocation(page, '/login');
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('an answer slower than the time-out is reported, and the screen stays usable', async ({
  page,
  controls,
}) => {
  test.slow();
  // Installed before the app opens, so that the app's timers are created on the controlled clock
  // and runFor can move them.
  await page.clock.install();
  await openApp(page, '/login');
  await controls.fault({ path: '/api/v1/auth/send-otp', method: 'POST', delayMs: 30_000 });
  await requestCode(page, '0591234567');
  // The disabled button shows that the request is under way; moving the clock earlier could pass
  // the time-out before it had started.
  await expect(page.getByTestId('send-code')).toBeDisabled();
  // The app gives up on its own receive time-out (20 s) long before the sandbox answers.
  await page.clock.runFor(21_000);
  await expect(page.getByTestId('login-error')).toHaveText(
    text('ar', 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.'),
  );
  await expect(page.getByTestId('send-code')).toBeEnabled();
});
