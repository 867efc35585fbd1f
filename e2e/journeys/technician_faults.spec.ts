/*
 * Puts faults between the technician's screens and the sandbox and checks what stays on the
 * screen, what is said and how it recovers. Orders are prepared through the API and the controls,
 * the technician signs in, and a fault is then set on one path. Where time limits or polling
 * matter, the page's clock is installed before the app opens and run forward by hand. The faults
 * cover bad gateways, pages instead of JSON, late answers, a lost race and a revoked session.
 */
import {
  demoUser,
  expect,
  expectLocation,
  forEachLanguage,
  snap,
  test,
  text,
  type Page,
} from '../fixtures';
import {
  acceptedAndOnTheWay,
  OLAYA,
  offerToTechnicians,
  pullToRefresh,
  RIVAL_PHONE,
  signInAsTechnician,
  technicianPosition,
} from '../support/technician_controls';
import { openApp, signInWithDemoAccount } from '../support/steps';
import { apiToken, play, placeOrder } from './order_tracking_support';

const customer = demoUser(['customer']);
const technician = demoUser(['technician']);
const api = '/api/v1';
/**
 * Stands for an answer from something other than the API: it is not JSON, so the client also meets
 * it with status 200, where only the parsing can reveal the problem.
 */
const htmlPage = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

// Permission and a starting position are given to each page beforehand, so no browser prompt
// interrupts the tests and the app has a position to report.
test.use({ permissions: ['geolocation'], geolocation: OLAYA });

/** Opens the job of the order from the technician's home. */
async function openJob(page: Page, orderId: number) {
  // The button is looked for inside the card of this order, since other cards may carry the same
  // `job-open` id.
  await page.getByTestId(`job-card-${orderId}`).getByTestId('job-open').click();
  await expectLocation(page, '/technicianJob');
}

forEachLanguage((lang) => {
  test('a poll answered 502, with a page or slowly keeps the lists, says nothing and recovers', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    await page.clock.install();
    const token = await apiToken(sandbox.url, customer, demoCode);
    const first = await placeOrder(sandbox.url, token);
    await offerToTechnicians(controls, first.id);
    await signInAsTechnician(page, technician, demoCode);
    await expect(page.getByTestId(`offer-${first.id}`)).toBeVisible();
    const jobs = `${api}/technician/orders`;
    // Three ways for a poll to fail: a bad status, a good status with an unreadable body, and no
    // answer within the limit. The 25 s delay is longer than the client's 20 s.
    for (const fault of [
      { status: 502, body: htmlPage, contentType: 'text/html' },
      { status: 200, body: htmlPage, contentType: 'text/html' },
      { delayMs: 25_000 },
    ]) {
      // The fault is set once the offer is on the screen, so there is a list to lose; a poll that
      // emptied it would fail the check below.
      await controls.fault({ path: jobs, method: 'GET', ...fault });
      // Past the client's 20-second limit for the slow one; ticks meanwhile do nothing.
      await page.clock.runFor(fault.delayMs ? 21_000 : 4_000);
      await expect(page.getByTestId(`offer-${first.id}`)).toBeVisible();
      await expect(page.getByTestId('message-bar')).toHaveCount(0);
    }
    await controls.clearFaults();
    // A new order is needed to prove recovery: the first offer stayed visible throughout, so
    // seeing it again would say nothing about fresh answers.
    const second = await placeOrder(sandbox.url, token);
    await offerToTechnicians(controls, second.id);
    await page.clock.runFor(4_000);
    await expect(page.getByTestId(`offer-${second.id}`)).toBeVisible();
  });

  test('an offer another technician took first: the refusal, and the offer is gone', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const token = await apiToken(sandbox.url, customer, demoCode);
    const order = await placeOrder(sandbox.url, token);
    await offerToTechnicians(controls, order.id);
    await signInAsTechnician(page, technician, demoCode);
    const offer = page.getByTestId(`offer-${order.id}`);
    await expect(offer).toBeVisible();
    const rival = await technicianPosition(controls, RIVAL_PHONE);
    // The rival accepts while the offer is still on this page. Without the installed clock or a
    // refresh in between, the press below is expected to meet an order already taken.
    await play(controls, order.id, { step: 'accept', by: 'technician', technician_id: rival.id });
    await offer.getByRole('button', { name: text(lang, 'قبول الطلب') }).click();
    await expect(page.getByTestId('message-bar')).toBeVisible();
    await expect(page.getByText(text(lang, 'الطلب لك! توجّه إلى العميل.'))).toHaveCount(0);
    await expect(offer).toHaveCount(0);
    // The switch being enabled again shows that the refusal did not leave the screen waiting.
    await expect(page.getByRole('switch')).toBeEnabled();
    await snap(page, 'accept-refused');
  });

  test('a step answered 502 or too late: the job stays, the sheet opens again, one quote is kept', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    await page.clock.install();
    const token = await apiToken(sandbox.url, customer, demoCode);
    const order = await placeOrder(sandbox.url, token);
    await acceptedAndOnTheWay(controls, order.id, technician.phone!);
    await play(controls, order.id, { step: 'arrive', photos: 1 }, { step: 'inspect', photos: 1 });
    await signInAsTechnician(page, technician, demoCode);
    await openJob(page, order.id);
    const quotes = `${api}/technician/orders/${order.id}/quotes`;
    const sheet = page.getByTestId('step-form');

    await page.getByTestId('step-quote').click();
    await sheet.getByTestId('step-labour').fill('150');
    await sheet.getByTestId('step-note').fill('تغيير المحبس');
    // Set only after the sheet is filled in, so that the sending is what fails and the typed
    // values can be checked for survival.
    await controls.fault({
      path: quotes,
      method: 'POST',
      status: 502,
      body: htmlPage,
      contentType: 'text/html',
    });
    await sheet.getByTestId('step-send').click();
    await expect(page.getByTestId('message-bar')).toContainText(text(lang, 'حدث خطأ غير متوقع.'));
    await expect(sheet.getByTestId('step-labour')).toHaveValue('150');
    await expect(sheet.getByTestId('step-note')).toHaveValue('تغيير المحبس');
    await expect(page.getByTestId('job-banner')).toHaveCount(0);
    await snap(page, 'step-failed');
    // The first message must be gone before the next attempt, because the loop below stops at any
    // message and would otherwise take the old one for the new.
    await page.clock.runFor(5_000);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);

    // Stored, but answered after the client's limits (15 s to connect, 20 s to answer).
    await controls.fault({ path: quotes, method: 'POST', delayMs: 40_000, after: true });
    await sheet.getByTestId('step-send').click();
    await expect(page.getByTestId('step-sending')).toBeVisible();
    const bar = page.getByTestId('message-bar');
    // A second at a time, so that the message is not gone again by the time it is looked for.
    for (let s = 0; s < 40 && (await bar.count()) === 0; s++) await page.clock.runFor(1_000);
    // The wording differs from the 502 case: there an answer came, here none came in time, so the
    // connection is named as the cause.
    await expect(bar).toContainText(text(lang, 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.'));
    await expect(sheet.getByTestId('step-labour')).toHaveValue('150');
    await page.getByTestId('sheet-close').click();
    // After the sheet is closed, six seconds give the job time to refresh; the banner then shows
    // the quote that was stored although its answer came too late.
    await page.clock.runFor(6_000);
    await expect(page.getByTestId('job-banner-text')).toHaveText(
      text(lang, 'بانتظار اعتماد رافيلو للسعر. لا تبدأ قبل الاعتماد.'),
    );
    const [placed] = await controls.orders({ phone: customer.phone! });
    // Two sendings, one stored quote: the 502 kept none and the late one was kept once.
    expect(placed!.order.quotes as unknown[]).toHaveLength(1);
  });

  test('a profile that fails to load shows why, and a pull loads it', async ({
    page,
    controls,
    demoCode,
  }) => {
    // The fault is in place before the sign-in, since the profile is loaded as soon as the home
    // opens.
    await controls.fault({
      path: `${api}/technician/profile`,
      method: 'GET',
      status: 502,
      count: 20,
    });
    await openApp(page, '/login');
    await signInWithDemoAccount(page, technician, demoCode);
    await expectLocation(page, '/technician');
    await expect(page.getByTestId('profile-error')).toHaveText(text(lang, 'حدث خطأ غير متوقع.'));
    await snap(page, 'profile-failed');
    await controls.clearFaults();
    await pullToRefresh(page, 'technician-home-list');
    await expect(page.getByTestId('availability-card')).toBeVisible();
  });

  test('a 401 on the job screen goes back to the login, with the trip stopped', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    await page.clock.install();
    const token = await apiToken(sandbox.url, customer, demoCode);
    const order = await placeOrder(sandbox.url, token);
    await acceptedAndOnTheWay(controls, order.id, technician.phone!);
    await signInAsTechnician(page, technician, demoCode);
    await openJob(page, order.id);
    await expect(page.getByTestId('job-map')).toBeVisible();
    // Reports must have begun before the session ends; otherwise the final comparison could hold
    // simply because none were ever sent.
    await expect
      .poll(async () => (await technicianPosition(controls, technician.phone!)).reports)
      .toBeGreaterThan(0);

    await controls.revokeTokens({ phone: technician.phone! });
    await page.clock.runFor(6_000);
    await expectLocation(page, '/login');
    // The count is taken only once the login is shown, so reports sent up to that moment are not
    // held against the app.
    const signedOut = (await technicianPosition(controls, technician.phone!)).reports;
    // A new position gives a trip that is still running something to report, and a minute on the
    // page's clock gives it time; only then does an unchanged count mean that it has stopped.
    await page.context().setGeolocation({ latitude: 24.72, longitude: 46.66 });
    await page.clock.runFor(60_000);
    expect((await technicianPosition(controls, technician.phone!)).reports).toBe(signedOut);
  });
});
