/*
 * Checks how the provider's screens behave when the server or the browser fails them, for each
 * language. Faults are planted on single API paths through the controls, just before the request
 * that should meet them. Background refreshes and quiet payment checks must fail without a word
 * and keep what is shown, while a failed action of the user must show the server's message. A
 * rejected sign-in is the exception among refreshes, as it leads to the login screen.
 */
import {
  blockExternalOpens,
  expect,
  expectLocation,
  forEachLanguage,
  snap,
  test,
  text,
  type Page,
  type SandboxControls,
} from '../fixtures';
import {
  offeredOrder,
  openedPaymentPage,
  openVendorHome,
  showTab,
  vendorUser,
} from '../support/vendor_controls';

const api = '/api/v1';
const htmlPage = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';
/**
 * The tests look for this same text on the page in both languages, which shows that the server's
 * message is passed on as it came.
 */
const unavailable = { message: 'الخدمة غير متاحة مؤقتًا.' };

/** Renew from the dashboard at 5 days left: the flow opens a payment of the plan's price. */
async function renewWithPayment(page: Page, controls: SandboxControls) {
  // Five days is inside the last seven, when renewing is offered. The state is set before the tabs
  // change, because the dashboard reads it when it is built again.
  await controls.setVendorState({ subscription: { plan: 'pro', days_left: 5 } });
  await showTab(page, 'orders');
  await showTab(page, 'dashboard');
  await page.getByTestId('renew').click();
}

forEachLanguage((lang) => {
  test('refreshes answered 502, with a page or slowly keep the lists and say nothing', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    // Has to come before the app loads, so that its refresh timer follows the clock moved in the
    // loop.
    await page.clock.install();
    const order = await offeredOrder(controls, sandbox.url, demoCode);
    await openVendorHome(page, demoCode);
    await showTab(page, 'orders');
    const offer = page.getByTestId(`offer-${order.id}`);
    await expect(offer).toBeVisible();
    // The cases fail by status, by body and by time. The third has a status of success, so only
    // its body, a page where data is expected, gives it away.
    for (const fault of [
      { status: 502, body: unavailable },
      { status: 502, body: htmlPage, contentType: 'text/html' },
      { status: 200, body: htmlPage, contentType: 'text/html' },
      { delayMs: 25_000 },
    ]) {
      await controls.fault({ path: `${api}/vendor/available-orders`, method: 'GET', ...fault });
      // Past the client's 20-second limit for the slow one; ticks meanwhile start nothing.
      await page.clock.runFor(fault.delayMs ? 21_000 : 4_000);
      await expect(offer).toBeVisible();
      // The offer still showing is not enough: a refresh the user did not ask for must not raise a
      // message either.
      await expect(page.getByTestId('message-bar')).toHaveCount(0);
    }
  });

  test('an accept answered 502 says so and refreshes', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const order = await offeredOrder(controls, sandbox.url, demoCode);
    await openVendorHome(page, demoCode);
    await showTab(page, 'orders');
    await page.getByTestId(`offer-${order.id}-accept`).click();
    // The first click only opens the choice; the request goes out with the pick below. Planting
    // the fault in between is therefore early enough.
    await controls.fault({
      path: `${api}/vendor/orders/${order.id}/accept`,
      method: 'POST',
      status: 502,
      body: unavailable,
    });
    // The wait starts before the click and is awaited later, so a refresh that follows the failure
    // quickly is not missed.
    const refreshed = page.waitForRequest((r) => r.url().endsWith('/vendor/available-orders'));
    await page.getByTestId('eligible-5').click();
    await expect(page.getByTestId('message-bar')).toContainText(unavailable.message);
    await refreshed;
    // After the failure the offer can be accepted again, so the button must not stay locked.
    await expect(page.getByTestId(`offer-${order.id}-accept`)).toBeEnabled();
    await snap(page, 'accept-failed');
  });

  test('a checkout answered 502 says so and opens no dialog; a blocked page keeps the dialog', async ({
    page,
    controls,
    demoCode,
  }) => {
    await openVendorHome(page, demoCode);
    await controls.fault({
      path: `${api}/vendor/subscription/renew`,
      method: 'POST',
      status: 502,
      body: unavailable,
    });
    await renewWithPayment(page, controls);
    await expect(page.getByTestId('message-bar')).toContainText(unavailable.message);
    await expect(page.getByTestId('payment-wait')).toHaveCount(0);

    // The planted 502 served one request, so this second renewal gets its payment. What fails now
    // is opening the page, and the dialog stays because there is a payment to return to.
    await blockExternalOpens(page);
    await page.getByTestId('renew').click();
    await expect(page.getByText(text(lang, 'تعذّر فتح صفحة الدفع. حاول مرة أخرى.'))).toBeVisible();
    await expect(page.getByTestId('payment-wait')).toBeVisible();
    await snap(page, 'page-blocked');
    await blockExternalOpens(page, false);
    await page.getByTestId('payment-wait-open').click();
    // The blocked attempt is recorded too; the second opens.
    await openedPaymentPage(page, 2);
    await expect(page.getByTestId('payment-wait-body')).not.toHaveText(
      text(lang, 'تعذّر فتح صفحة الدفع. حاول مرة أخرى.'),
    );
  });

  test('failed quiet checks say nothing; a failed check button shows its notice', async ({
    page,
    controls,
    demoCode,
  }) => {
    await page.clock.install();
    await openVendorHome(page, demoCode);
    await renewWithPayment(page, controls);
    await expect(page.getByTestId('payment-wait')).toBeVisible();
    const body = page.getByTestId('payment-wait-body');
    await expect(body).toContainText('668.00');
    // Fifty is more than the checks that come due in 16 seconds, so each of them meets a 502.
    await controls.fault({
      path: `${api}/vendor/payments/*`,
      method: 'GET',
      status: 502,
      count: 50,
    });
    await page.clock.runFor(16_000);
    // Three quiet checks went out and failed.
    await expect.poll(async () => (await controls.faults())[0]?.count).toBe(47);
    // The count fell from 50 to 47, so the failures did happen, and yet the amount and the title
    // stand unchanged.
    await expect(body).toContainText('668.00');
    await expect(page.getByTestId('payment-wait-title')).toHaveText(text(lang, 'أكمل الدفع'));

    // The 47 unused faults sit on the same path and could answer the button's check in place of
    // the 503 planted next.
    await controls.clearFaults();
    await controls.fault({
      path: `${api}/vendor/payments/*`,
      method: 'GET',
      status: 503,
      body: unavailable,
    });
    await page.getByTestId('payment-wait-check').click();
    await expect(body).toHaveText(unavailable.message);
    await snap(page, 'check-failed');
    // The next check clears the notice.
    await page.getByTestId('payment-wait-check').click();
    // The 503 was planted without a count and is used up by the first press, so this check
    // succeeds and the amount returns.
    await expect(body).toContainText('668.00');
  });

  test('a rejected sign-in on a refresh leads to the login screen', async ({
    page,
    controls,
    demoCode,
  }) => {
    await openVendorHome(page, demoCode);
    await showTab(page, 'orders');
    // The list has to be loaded before the tokens go, so that a later refresh meets the rejection
    // and not the first load. Nothing is clicked after that; the page must find its own way to the
    // login screen.
    await expect(page.getByTestId('offers-empty')).toBeVisible();
    await controls.revokeTokens({ phone: vendorUser.phone! });
    await expectLocation(page, '/login');
  });
});
