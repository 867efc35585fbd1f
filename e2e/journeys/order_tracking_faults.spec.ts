// The order screen when things go wrong, in Arabic: the server's refusals and failures, a
// blocked payment page, an expired checkout and impatient fingers.
import {
  blockExternalOpens,
  demoUser,
  expect,
  openedAddresses,
  snap,
  test,
  text,
  type Page,
} from '../fixtures';
import {
  apiToken,
  confirmByApi,
  countRequests,
  finishWork,
  isOutcomeRequest,
  isStatusRequest,
  openOrderFromList,
  orderWithPrice,
  placeOrder,
  play,
} from './order_tracking_support';

const customer = demoUser(['customer']);
/**
 * The sandbox controls look up a customer's orders by phone, so this demo user must have one.
 */
const target = { phone: customer.phone! };
/**
 * Used both for the page, through test.use, and for the expected wording, so the two can't drift
 * apart.
 */
const lang = 'ar';

/** Pulls the screen's list down from its top with the mouse, as a finger would. */
async function pullDown(page: Page, testId: string): Promise<void> {
  // boundingBox gives null for an element that isn't visible, and the next line would then throw,
  // so the list must already be on screen.
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 25 pixels make a drag of 250: from y = 140 the pointer ends at 390. Moving in
  // small steps gives the page a gesture to follow instead of a single jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

test.describe('order screen faults', () => {
  test.use({ lang });

  test('a double tap sends one approval; a refused confirmation keeps the order', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const order = await orderWithPrice(page, { controls, sandbox, demoCode }, customer, 100);
    // The counter is attached before the taps, because it sees just the requests sent after it
    // starts.
    const approvals = countRequests(
      page,
      (url, r) => r.method() === 'POST' && url.pathname.endsWith('/accept'),
    );
    // Holding the answer back for 800 ms keeps the first approval pending while the second tap
    // lands. With a quick answer the button might be gone by then, and the test would prove
    // nothing.
    await controls.fault({ path: '/api/v1/customer/quotes/*', method: 'POST', delayMs: 800 });

    await page.getByTestId('quote-approve').dblclick();
    await expect(page.getByText(text(lang, 'تمت الموافقة. يبدأ الفني العمل الآن.'))).toBeVisible();
    expect(approvals.count).toBe(1);
    approvals.stop();

    await play(controls, order.id, { step: 'complete' });
    await expect(page.getByTestId('completion-confirm')).toBeVisible();
    await controls.fault({
      path: `/api/v1/orders/${order.id}/confirm`,
      method: 'POST',
      status: 422,
      body: { message: 'تعذّر تأكيد الإنجاز الآن.' },
    });
    await page.getByTestId('completion-confirm').click();
    await expect(page.getByTestId('message-bar')).toContainText('تعذّر تأكيد الإنجاز الآن.');
    await expect(page.getByTestId('completion-card')).toBeVisible();
    // The button must come back to life after the refusal, or the customer could not try again.
    await expect(page.getByTestId('completion-confirm')).toBeEnabled();
    await snap(page, 'refused-action');
  });

  test('failed polls keep the order silently; a failed first load is retried by a pull', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    await page.clock.install();
    const token = await apiToken(sandbox.url, customer, demoCode);
    const order = await placeOrder(sandbox.url, token);
    await play(controls, order.id, { step: 'review' }, { step: 'accept' });
    await openOrderFromList(page, customer, demoCode, order.id);
    // Kept as the reference: after the failed polls the label must still read the same.
    const label = await page.getByTestId('status-label').textContent();

    // Two failures for two polls: at one poll about every 4 seconds, the 8 seconds run below bring
    // exactly 2. Changing one of these numbers means changing the others.
    await controls.fault({ path: `/api/v1/orders/${order.id}/status`, status: 500, count: 2 });
    const polls = countRequests(page, isStatusRequest(order.id));
    await page.clock.runFor(8_000);
    await expect.poll(() => polls.count).toBe(2);
    polls.stop();
    await expect(page.getByTestId('status-label')).toHaveText(label!);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    await expect(page.getByTestId('order-error')).toHaveCount(0);

    // Open again while the server fails: the message, then a pull that finds it back.
    await page.getByTestId('title-back').last().click();
    await controls.fault({
      path: `/api/v1/orders/${order.id}/status`,
      status: 503,
      body: { message: 'الخدمة غير متاحة مؤقتًا.' },
    });
    // The row is clicked directly because openOrderFromList waits for the status card, which can't
    // appear when the first load fails.
    await page.getByTestId(`order-row-${order.id}`).click();
    await expect(page.getByTestId('order-error')).toHaveText('الخدمة غير متاحة مؤقتًا.');
    await snap(page, 'first-load-failed');
    // The pull must meet a working server, so the fault set above has to be used up by the first
    // load.
    await pullDown(page, 'order-tracking-scroll');
    await expect(page.getByTestId('status-card')).toBeVisible();
  });

  test('no watch after a refused checkout; a blocked page says so; an expired checkout fails', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    await page.clock.install();
    const token = await apiToken(sandbox.url, customer, demoCode);
    const order = await placeOrder(sandbox.url, token);
    // The order of these calls matters: finishWork stops where the customer's confirmation is
    // awaited, confirmByApi then issues the bill, and the screen is opened on an order ready to be
    // paid.
    await finishWork(controls, { target, base: sandbox.url, token }, order.id);
    await confirmByApi(sandbox.url, token, order.id);
    await openOrderFromList(page, customer, demoCode, order.id);
    const outcomes = countRequests(page, isOutcomeRequest(order.id));

    // The server cannot start the payment: its message, and nothing is watched.
    await controls.fault({
      path: `/api/v1/orders/${order.id}/payment`,
      method: 'POST',
      status: 502,
      body: { message: 'بوابة الدفع لا تستجيب.' },
    });
    await page.getByTestId('payment-pay').click();
    await expect(page.getByTestId('message-bar')).toContainText('بوابة الدفع لا تستجيب.');
    // Twelve seconds is three times the 4 that suffice at the end of this test for an outcome
    // request to go out, so a count of 0 shows that no watch was started.
    await page.clock.runFor(12_000);
    expect(outcomes.count).toBe(0);

    // The browser blocks the new tab.
    await blockExternalOpens(page);
    // This time the server does start the payment. The message is the app's own wording about the
    // page, not one sent by the server.
    await page.getByTestId('payment-pay').click();
    await expect(page.getByTestId('message-bar')).toContainText(
      text(lang, 'تعذّر فتح صفحة الدفع. حاول مرة أخرى.'),
    );
    await snap(page, 'page-blocked');
    await page.clock.runFor(12_000);
    expect(outcomes.count).toBe(0);

    // The page opens but the customer lets it expire.
    await blockExternalOpens(page, false);
    await page.getByTestId('payment-pay').click();
    // The blocked attempt was asked for too.
    await expect.poll(() => openedAddresses(page)).toHaveLength(2);
    // The sandbox's clock jumps 960 seconds, which is 16 minutes, while the page's moves just 4
    // seconds: the expiry is decided on the server and the page has to ask for it.
    await controls.advanceClock(16 * 60);
    await page.clock.runFor(4_000);
    await expect(page.getByTestId('payment-result-failed')).toBeAttached();
    // The same counter now rises, which also shows that the zeros above came from silence and not
    // from a matcher that misses.
    expect(outcomes.count).toBeGreaterThan(0);
    await expect(page.getByTestId('payment-result-retry')).toBeVisible();
    outcomes.stop();
  });
});
