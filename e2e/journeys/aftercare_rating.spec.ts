// The customer's rating of a finished order and the order's warranty certificate, as the order
// screen shows them; the technician's summary counts the rating.
import {
  demoUser,
  expect,
  expectAccessible,
  forEachLanguage,
  openedAddresses,
  snap,
  test,
  text,
  type Lang,
  type Page,
  type SandboxControls,
} from '../fixtures';
import { signInAsTechnician, technicianPosition } from '../support/technician_controls';
import {
  apiToken,
  confirmByApi,
  finishWork,
  openOrderFromList,
  placeOrder,
} from './order_tracking_support';

const customer = demoUser(['customer']);
const technician = demoUser(['technician']);
/**
 * The phone picks out whose orders the sandbox controls list; finishWork is handed the same
 * target. The non-null mark relies on this demo user having a phone.
 */
const target = { phone: customer.phone! };

/**
 * The fixtures the helpers below need, bundled so that a test can pass on its own controls,
 * sandbox and code in one object.
 */
interface Ctx {
  readonly controls: SandboxControls;
  readonly sandbox: { url: string };
  readonly demoCode: string;
}

/** How many ratings the demo technician has, as the server counts them. */
async function ratingsCount(ctx: Ctx): Promise<number> {
  // The count is read over the API with the technician's own token, so it needs no browser page
  // and leaves the customer's session alone.
  const token = await apiToken(ctx.sandbox.url, technician, ctx.demoCode);
  const res = await fetch(`${ctx.sandbox.url}/api/v1/technician/ratings`, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { summary: { count: number | null } };
  // A missing count is read as 0, so that "one more than before" also holds for a first rating:
  // null gives 0, and the next reading must be 1.
  return body.summary.count ?? 0;
}

/**
 * A new order of the demo customer done by the demo technician and paid online, so it is
 * completed and waits for its rating; open on its screen.
 */
async function orderToRate(page: Page, ctx: Ctx): Promise<{ id: number; number: string }> {
  // One customer token places the order, helps finish the work and confirms it. The remaining
  // steps go through the sandbox controls, so the browser is first used when the order is ready to
  // be rated.
  const token = await apiToken(ctx.sandbox.url, customer, ctx.demoCode);
  const order = await placeOrder(ctx.sandbox.url, token);
  // The accept step wants the technician's id, while the demo user is known here by phone, so the
  // id is looked up first.
  const { id: technicianId } = await technicianPosition(ctx.controls, technician.phone!);
  await ctx.controls.orderStep(order.id, { step: 'review' });
  // The sandbox clock moves on between review and acceptance. Each step builds on the state left
  // by the one before, so keep their order.
  await ctx.controls.advanceClock(31);
  await ctx.controls.orderStep(order.id, {
    step: 'accept',
    by: 'technician',
    technician_id: technicianId,
  });
  await finishWork(ctx.controls, { target, base: ctx.sandbox.url, token }, order.id);
  await confirmByApi(ctx.sandbox.url, token, order.id);
  // Payment comes after the confirmation and closes the order; the next line opens it expecting
  // the completed state.
  await ctx.controls.orderStep(order.id, { step: 'checkout', outcome: 'paid' });
  await openOrderFromList(page, customer, ctx.demoCode, order.id, 'completed');
  // Waiting for the form here lets callers tap stars straight away.
  await expect(page.getByTestId('rating-form')).toBeVisible();
  return order;
}

/** A finished order of the demo customer's seed, found by what it was ordered for. */
async function demoOrder(controls: SandboxControls, description: string): Promise<number> {
  // The description must match exactly, and the first match wins. Throwing when there is none
  // names the absent order at once, instead of letting a later step fail on an undefined id.
  const order = (await controls.orders(target)).find((o) => o.form.description === description);
  if (!order) throw new Error(`no demo order "${description}"`);
  return order.id;
}

/**
 * The Arabic labels double as the keys given to text. The constant tuple narrows the label
 * parameter of star to these four, and the first test relies on the order: its slice leaves out
 * the last one.
 */
const scoreLabels = ['التقييم العام', 'جودة العمل', 'الالتزام', 'التعامل'] as const;

/**
 * A star is found by its accessible name, built from the inside out: the label and the "n of 5"
 * phrase are translated first, then joined. For 'جودة العمل' and 4 the Arabic name is "جودة العمل:
 * 4 من 5".
 */
function star(page: Page, lang: Lang, label: (typeof scoreLabels)[number], n: number) {
  return page.getByRole('radio', {
    name: text(lang, '{0}: {1}', [text(lang, label), text(lang, '{0} من 5', [n])]),
  });
}

/**
 * The locator looks the button up afresh at each use, so the same call serves the disabled,
 * enabled and busy checks.
 */
const sendButton = (page: Page, lang: Lang) =>
  page.getByRole('button', { name: text(lang, 'إرسال التقييم') });

/** Four stars for every score. */
async function chooseFourStars(page: Page, lang: Lang): Promise<void> {
  for (const label of scoreLabels) await star(page, lang, label, 4).click();
}

forEachLanguage((lang) => {
  test('rating a finished order once: four scores enable sending, the line shows the stars and the technician counts it', async ({
    page,
    controls,
    sandbox,
    demoCode,
    openWindow,
  }) => {
    // The demo technician may already have ratings, so the test compares with a count taken
    // beforehand. If it is 3 here, the headline must later contain "(4)".
    const before = await ratingsCount({ controls, sandbox, demoCode });
    await orderToRate(page, { controls, sandbox, demoCode });
    await page.getByTestId('rating-send').scrollIntoViewIfNeeded();
    await snap(page, 'rating-form');
    await expectAccessible(page, 'rating form');

    // Three of the four scores are given first, to show that a partly filled form cannot be sent;
    // the fourth score alone must then enable the button.
    for (const label of scoreLabels.slice(0, 3)) await star(page, lang, label, 4).click();
    await expect(sendButton(page, lang)).toBeDisabled();
    await star(page, lang, 'التعامل', 4).click();
    await expect(sendButton(page, lang)).toBeEnabled();
    await page.getByTestId('rating-comment').fill('عمل متقن');
    await sendButton(page, lang).click();

    await expect(page.getByTestId('message-bar')).toContainText(text(lang, 'شكرًا لتقييمك!'));
    // A score of 4 is drawn as four filled stars and one empty one, passed as two separate values.
    await expect(page.getByTestId('rating-line')).toHaveText(
      text(lang, 'تقييمك: {0}{1}', ['★★★★', '☆']),
    );
    // The form must be gone once the line shows, which is how the screen keeps an order from being
    // rated twice.
    await expect(page.getByTestId('rating-form')).toHaveCount(0);
    await page.getByTestId('warranty-card').scrollIntoViewIfNeeded();
    await snap(page, 'rating-given');
    await expectAccessible(page, 'rating given');

    // The technician signs in through another window, while the customer's page stays as it is.
    const home = await openWindow();
    await signInAsTechnician(home, technician, demoCode);
    await expect(home.getByRole('heading', { name: text(lang, 'تقييماتي') })).toBeVisible();
    await expect(home.getByTestId('ratings-headline')).toContainText(`(${before + 1})`);
    // The check relies on the newest comment standing first in the list, as earlier ratings may
    // have comments too.
    const newest = home.getByTestId('ratings-comment').first();
    await expect(newest).toContainText('عمل متقن');
    // The text covers the closing quote, the stars and the separator after them. Only the four
    // filled stars stand before that separator here, unlike the customer's line, which also draws
    // the empty one.
    await expect(newest).toContainText('» — ★★★★ · ');
    await home.getByTestId('ratings-summary').scrollIntoViewIfNeeded();
    await snap(home, 'technician-ratings');
    await expectAccessible(home, 'technician ratings');
  });

  test('the warranty certificate opens its page; a cash order shows why it has none', async ({
    page,
    controls,
    demoCode,
  }) => {
    const heater = await demoOrder(controls, 'السخان لا يسخن الماء');
    await openOrderFromList(page, customer, demoCode, heater, 'completed');
    const certificate = page.getByRole('button', { name: text(lang, 'شهادة الضمان') });
    await expect(page.getByTestId('warranty-line')).toContainText(
      text(lang, 'ضمان رافيلو ساري حتى {0}', ['']),
    );
    await page.getByTestId('warranty-card').scrollIntoViewIfNeeded();
    await snap(page, 'warranty-active');
    await expectAccessible(page, 'warranty active');
    await certificate.click();
    // The address is polled for, because the click returns before the page has been opened.
    await expect.poll(() => openedAddresses(page)).toHaveLength(1);
    const [address] = await openedAddresses(page);
    // The address is not known beforehand, so its shape is checked: 24 letters, digits, hyphens or
    // underscores after /certificates/.
    expect(address).toMatch(/\/certificates\/[A-Za-z0-9_-]{24}/);
    // The address is fetched directly to see what is served there: status 200, HTML, and the
    // number of this very order.
    const served = await page.request.get(address!);
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toMatch(/text\/html/);
    // demoOrder gives only an id, so the order is listed again for the number that the certificate
    // must carry.
    const order = (await controls.orders(target)).find((o) => o.id === heater)!;
    expect(await served.text()).toContain(order.number);

    await page.getByTestId('warranty-card').scrollIntoViewIfNeeded();
    await snap(page, 'certificate-opened');

    // The cash order as it is: no warranty, so no certificate to ask for.
    const drain = await demoOrder(controls, 'انسداد في مغسلة المطبخ');
    // The customer is already signed in, so the test goes back to the list and taps the other row.
    await page.getByRole('button', { name: text(lang, 'رجوع') }).click();
    await page.getByTestId(`order-row-${drain}`).click();
    await expect(page.getByTestId('status-card')).toBeVisible();
    await expect(page.getByTestId('warranty-line')).toHaveText(
      text(lang, 'لا يشمل هذا الطلب ضمان رافيلو الإضافي حاليًا.'),
    );
    await expect(page.getByRole('button', { name: text(lang, 'شهادة الضمان') })).toHaveCount(0);
    await page.getByTestId('warranty-card').scrollIntoViewIfNeeded();
    await snap(page, 'warranty-none');
    await expectAccessible(page, 'no warranty');

    // Were the order to claim a running warranty, the certificate's own answer still says why
    // a cash order has none, in the server's words.
    await page.route(`**/api/v1/orders/${drain}/status`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { aftercare: Record<string, unknown> } };
      body.data.aftercare = { ...body.data.aftercare, warranty_active: true };
      await route.fulfill({ response, json: body });
    });
    // Leaving the order and opening it again makes the screen read the status anew, now with the
    // changed field, and the certificate button appears.
    await page.getByRole('button', { name: text(lang, 'رجوع') }).click();
    await page.getByTestId(`order-row-${drain}`).click();
    await page.getByRole('button', { name: text(lang, 'شهادة الضمان') }).click();
    // This sentence comes from the server, so both wordings are written out here and not looked up
    // through text.
    await expect(page.getByTestId('message-bar')).toContainText(
      lang === 'ar'
        ? 'الدفع النقدي للفني لا يشمل ضمان رافيلو الإضافي.'
        : 'Paying the technician in cash does not include the RAVILO warranty.',
    );
    // The one address is still the heater's certificate; the refused request must not open a
    // second page.
    expect(await openedAddresses(page)).toHaveLength(1);
    await page.getByTestId('warranty-card').scrollIntoViewIfNeeded();
    await snap(page, 'certificate-reason');
  });
  test('a rating answered with a gateway page says something went wrong and keeps the stars', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const before = await ratingsCount({ controls, sandbox, demoCode });
    const order = await orderToRate(page, { controls, sandbox, demoCode });
    await chooseFourStars(page, lang);
    // The fault needs the order's id, so it is set after the order exists and before sending. Its
    // body is HTML, which holds no message for the app to show, hence the general error text
    // below.
    await controls.fault({
      path: `/api/v1/orders/${order.id}/rating`,
      method: 'POST',
      status: 502,
      contentType: 'text/html',
      body: '<html><body>Bad gateway</body></html>',
    });

    await sendButton(page, lang).click();

    await expect(page.getByTestId('message-bar')).toContainText(text(lang, 'حدث خطأ غير متوقع.'));
    // The chosen stars and the enabled button together mean that the customer can send again
    // without filling in the form anew.
    for (const label of scoreLabels) await expect(star(page, lang, label, 4)).toBeChecked();
    await expect(sendButton(page, lang)).toBeEnabled();
    await expect(page.getByTestId('rating-line')).toHaveCount(0);
    // The server's count has not moved, so the failed answer stored nothing.
    expect(await ratingsCount({ controls, sandbox, demoCode })).toBe(before);
    await page.getByTestId('rating-send').scrollIntoViewIfNeeded();
    await snap(page, 'rating-failed');
    await expectAccessible(page, 'rating failed');
  });

  test('a rating whose answer comes too late says so, and the rating stored once shows', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    // The clock is installed before the app loads, so that the timers the app sets later can be
    // driven from the test.
    await page.clock.install();
    const before = await ratingsCount({ controls, sandbox, demoCode });
    const order = await orderToRate(page, { controls, sandbox, demoCode });
    await chooseFourStars(page, lang);
    // Here the server does its work and only the answer is held back, for 25 seconds. That is why
    // the count rises at the end although the customer is told of a failure.
    await controls.fault({
      path: `/api/v1/orders/${order.id}/rating`,
      method: 'POST',
      after: true,
      delayMs: 25_000,
    });

    await sendButton(page, lang).click();
    // The busy mark shows that sending has begun; moving the clock earlier could run ahead of the
    // request's time-out.
    await expect(sendButton(page, lang)).toHaveAttribute('aria-busy', 'true');
    // The request gives up after its connect or its receive time-out, whichever is armed; the
    // app's clock moves a second at a time so the message is seen before it goes.
    const bar = page.getByTestId('message-bar');
    // At most 40 simulated seconds pass, and the loop ends as soon as the bar shows. If it never
    // does, the expectation below fails.
    for (let s = 0; s < 40 && !(await bar.isVisible()); s++) await page.clock.runFor(1_000);

    await expect(bar).toContainText(text(lang, 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.'));
    // The order read again after the failure shows the rating the server kept.
    await expect(page.getByTestId('rating-line')).toHaveText(
      text(lang, 'تقييمك: {0}{1}', ['★★★★', '☆']),
    );
    // Exactly one more rating: the time-out neither lost it nor led to a second one.
    expect(await ratingsCount({ controls, sandbox, demoCode })).toBe(before + 1);
    await page.getByTestId('warranty-card').scrollIntoViewIfNeeded();
    await snap(page, 'rating-timed-out');
  });
});
