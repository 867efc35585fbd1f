/*
 * Follows customer orders through the app's order screen, from the search for a technician to
 * payment, rejection or cancellation, once per language given by forEachLanguage. The orders are
 * placed over the API, and play moves them on in the sandbox on behalf of the other parties, while
 * the customer's own decisions are made by clicking in the page. The page learns of a played step
 * through its own requests, so the assertions after it retry until the new state appears. The
 * tests share one demo customer and tell their orders apart by id. Each click relies on the state
 * reached by the steps before it, so they can't be reordered.
 */
import {
  demoUser,
  expect,
  expectAccessible,
  forEachLanguage,
  openedAddresses,
  snap,
  test,
  text,
  type Page,
} from '../fixtures';
import { bringBack } from '../support/steps';
import {
  apiToken,
  countRequests,
  isStatusRequest,
  openMyOrders,
  openOrderFromList,
  orderWithPrice,
  placeOrder,
  play,
  signInAsCustomer,
} from './order_tracking_support';

const customer = demoUser(['customer']);

/** The number the countdown shows now. */
async function countdown(page: Page): Promise<number> {
  // The first run of ASCII digits is taken: "45 s" gives 45, but "1:30" would give 1. Text without
  // such digits gives NaN, and since no comparison with NaN holds, a bad reading can't pass for a
  // lower countdown.
  const shown = (await page.getByTestId('status-countdown').textContent()) ?? '';
  return Number(/\d+/.exec(shown)?.[0] ?? NaN);
}

forEachLanguage((lang) => {
  test('an order followed from the search to its payment on the hosted page', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    // Three minutes of real time for the whole journey. The jumps of the page's clock below hardly
    // count towards it.
    test.setTimeout(180_000);
    // The app's own timers run on the journey's clock, so ten quiet seconds take no time.
    await page.clock.install();
    // This token serves the API calls made here; the browser signs in separately in
    // openOrderFromList.
    const token = await apiToken(sandbox.url, customer, demoCode);
    const order = await placeOrder(sandbox.url, token);
    await play(controls, order.id, { step: 'review' });

    await openOrderFromList(page, customer, demoCode, order.id);
    await expect(
      page.getByRole('heading', { name: text(lang, 'طلب {0}', [order.number]) }),
    ).toBeVisible();
    await expect(page.getByTestId('status-countdown')).toBeVisible();
    // Each poll brings the seconds left of the offer, which go down.
    const first = await countdown(page);
    // Two clocks move here. The sandbox's goes on 3 seconds, which lowers the time left, and the
    // page's goes on 4 seconds, which lets its poll timer fire. Without the second, the new value
    // might not be fetched yet.
    await controls.advanceClock(3);
    await page.clock.runFor(4_000);
    // The poll's answer still travels in real time after runFor returns, so the countdown is read
    // again until it has dropped. With a first reading of 60, a 57 would pass and another 60 would
    // not.
    await expect.poll(() => countdown(page)).toBeLessThan(first);
    await snap(page, 'searching');
    await expectAccessible(page, 'order searching');

    await play(controls, order.id, { step: 'accept' });
    await expect(page.getByTestId('technician-card')).toBeVisible();
    // A count of 0 means the element has left the page, not merely that it is hidden, and the
    // check retries until then.
    await expect(page.getByTestId('status-countdown')).toHaveCount(0);
    await expect(page.getByTestId('status-description')).toHaveCount(0);
    await snap(page, 'accepted');

    await play(controls, order.id, { step: 'position' });
    await expect(page.getByTestId('live-tracking')).toBeVisible();
    await expect(page.locator('.leaflet-marker-icon')).toHaveCount(2);
    // Leaflet puts this class on a tile once its image has loaded, so the check proves that map
    // images arrive and not just that the map's frame exists.
    await expect(page.locator('img.leaflet-tile-loaded').first()).toBeAttached();
    await expect(page.getByTestId('live-tracking-eta')).toContainText(/\d/);
    // The distance must show a decimal point between digits: "2.4" passes, while "2,4" or "850"
    // does not.
    await expect(page.getByTestId('live-tracking-distance')).toContainText(/\d\.\d/);
    await snap(page, 'on-the-way');
    await expectAccessible(page, 'order on the way');

    // The strip gathers the photos of both steps: 2 from the arrival and 3 from the inspection
    // make the 5 buttons expected below.
    await play(controls, order.id, { step: 'arrive', photos: 2 }, { step: 'inspect', photos: 3 });
    await expect(page.getByTestId('live-tracking')).toHaveCount(0);
    const strip = page.getByTestId('photos-card');
    await expect(strip.getByRole('button')).toHaveCount(5);
    await snap(page, 'photos');
    // nth counts from 0, so nth(2) is the third photo and the viewer opens at "3 / 5"; one step
    // back gives "2 / 5".
    await strip.getByRole('button').nth(2).click();
    await expect(page.getByTestId('photo-viewer-title')).toHaveText('3 / 5');
    // The arrow pointing back along the line: right in Arabic, left in English.
    await page.keyboard.press(lang === 'ar' ? 'ArrowRight' : 'ArrowLeft');
    await expect(page.getByTestId('photo-viewer-title')).toHaveText('2 / 5');
    await page.getByTestId('photo-viewer-close').click();
    await expect(page.getByTestId('status-card')).toBeVisible();

    // The approve_quote step releases the price to the customer; the customer's own approval is
    // the click on quote-approve further down. The total to expect is 150 labour + 2 × 25 + 1 × 5
    // = 205.00.
    await play(
      controls,
      order.id,
      {
        step: 'quote',
        labor: 150,
        parts: [
          { name: 'وصلة', brand: 'جروهي', quantity: 2, unit_price: 25 },
          { name: 'شريط تفلون', quantity: 1, unit_price: 5 },
        ],
      },
      { step: 'approve_quote' },
    );
    const quote = page.getByTestId('quote-card');
    await expect(quote).toBeVisible();
    await expect(page.getByTestId('quote-labor')).toContainText(text(lang, '{0} ر.س', ['150.00']));
    await expect(page.getByTestId('quote-part-0')).toContainText('وصلة (جروهي) × 2');
    // This part was sent without a brand, so its line has no brackets, unlike the one before.
    await expect(page.getByTestId('quote-part-1')).toContainText('شريط تفلون × 1');
    await expect(page.getByTestId('quote-total')).toContainText(text(lang, '{0} ر.س', ['205.00']));
    await snap(page, 'quote');
    await expectAccessible(page, 'order quote');

    await page.getByTestId('quote-approve').click();
    await expect(page.getByText(text(lang, 'تمت الموافقة. يبدأ الفني العمل الآن.'))).toBeVisible();
    await expect(quote).toHaveCount(0);
    await expect(page.getByTestId('status-description')).toHaveText(text(lang, 'العمل جارٍ الآن.'));

    await play(controls, order.id, { step: 'complete', photos: 1 });
    await expect(page.getByTestId('completion-card')).toBeVisible();
    await snap(page, 'completion');
    await page.getByTestId('completion-confirm').click();
    await expect(page.getByText(text(lang, 'شكرًا! تم تأكيد الإنجاز.'))).toBeVisible();

    // The bill is issued when the customer confirms the work, so the payment card is looked for
    // after that click.
    const invoice = page.getByTestId('payment-card');
    await expect(invoice).toBeVisible();
    await expect(page.getByTestId('bill-vat')).toContainText('15%');
    await expect(page.getByTestId('payment-pay')).toBeEnabled();
    await page.getByTestId('payment-card').scrollIntoViewIfNeeded();
    await snap(page, 'invoice');
    await expectAccessible(page, 'order invoice');

    await page.getByTestId('payment-pay').click();
    await expect(
      page.getByText(text(lang, 'أكمل الدفع في الصفحة التي فُتحت ثم ارجع؛ تتحدث الحالة تلقائيًا.')),
    ).toBeVisible();
    // The click records an address instead of giving the test a page to work with, so the test
    // waits for that record and opens the address itself.
    await expect.poll(() => openedAddresses(page)).toHaveLength(1);
    const [address] = await openedAddresses(page);
    expect(address).toMatch(new RegExp(`^${sandbox.url}/pay/`));

    // The customer pays in a second tab, then comes back to the app's.
    const payPage = await page.context().newPage();
    await payPage.goto(address!);
    await snap(payPage, 'hosted-page');
    await expectAccessible(payPage, 'hosted payment page');
    await payPage.locator('button.pay').click();
    await snap(payPage, 'hosted-page-paid');
    // Back in the app, 4 seconds on the page's clock give it time to ask for the payment's
    // outcome.
    await bringBack(page);
    await page.clock.runFor(4_000);

    await expect(page.getByTestId('payment-result-paid')).toBeAttached();
    await expect(page.getByTestId('payment-result-title')).toHaveText(text(lang, 'تم الدفع بنجاح'));
    await snap(page, 'result-paid');
    await expectAccessible(page, 'payment result paid');
    await page.getByTestId('payment-result-done').click();
    await expect(page.getByTestId('payment-result')).toHaveCount(0);
    await expect(page.getByTestId('status-description')).toHaveCount(0);
    await expect(page.getByTestId('payment-warranty')).toBeVisible();

    // Completed: the poll has stopped.
    const polls = countRequests(page, isStatusRequest(order.id));
    // Ten seconds would hold at least two polls, as a poll is due about every 4 seconds while an
    // order is open.
    await page.clock.runFor(10_000);
    // This pause is in real time, so that a request set off by the timers just run can still reach
    // the counter before it is read.
    await page.waitForTimeout(300);
    expect(polls.count).toBe(0);
    polls.stop();

    await page.getByTestId('payment-invoice').click();
    await expect.poll(() => openedAddresses(page)).toHaveLength(2);
    // The list of opened addresses grows through the test: index 0 is still the checkout, index 1
    // the invoice.
    expect((await openedAddresses(page))[1]).toMatch(new RegExp(`^${sandbox.url}/invoices/`));
    await snap(page, 'paid');
  });

  test('a rejected first price ends the order without a fee', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    // The helper signs in and opens the order as well, so the page already shows a price of 120
    // awaiting a decision.
    const order = await orderWithPrice(page, { controls, sandbox, demoCode }, customer, 120);

    await page.getByTestId('quote-reject').click();
    const dialog = page.getByTestId('dialog');
    await expect(
      dialog.getByText(text(lang, 'رفض السعر يُنهي الطلب، وقد تنطبق رسوم المعاينة إن وُجدت.')),
    ).toBeVisible();
    await snap(page, 'reject-dialog');
    await expectAccessible(page, 'reject price dialog');
    // Without exact, a name matches as a substring, so a longer button label containing this word
    // could match too.
    await dialog.getByRole('button', { name: text(lang, 'رفض'), exact: true }).click();

    await expect(page.getByText(text(lang, 'تم رفض السعر.'))).toBeVisible();
    await expect(page.getByTestId('status-description')).toHaveText(text(lang, 'تم إلغاء الطلب.'));
    await expect(page.getByTestId('order-cancel')).toHaveCount(0);
    await expect(page.getByTestId('quote-card')).toHaveCount(0);
    // Reads the sandbox's own record, so the cancellation is proved on the server as well as on
    // the screen. If the order were not found, ended would be undefined and the status check would
    // fail.
    const [ended] = (await controls.orders({ phone: customer.phone! })).filter(
      (o) => o.id === order.id,
    );
    expect(ended?.status).toBe('cancelled');
    await snap(page, 'rejected');
  });

  test('cancelling with the fee named and no reason; my orders follow without a refresh', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const token = await apiToken(sandbox.url, customer, demoCode);
    const order = await placeOrder(sandbox.url, token);
    // On the way, cancelling costs a fee.
    await play(controls, order.id, { step: 'review' }, { step: 'accept' }, { step: 'position' });
    await signInAsCustomer(page, customer, demoCode);
    await openMyOrders(page);
    // The list is loaded while the order is still open. That makes its later move to the cancelled
    // tab, without a reload, a real test.
    await expect(page.getByTestId(`order-row-${order.id}`)).toBeVisible();
    await page.getByTestId(`order-row-${order.id}`).click();
    await expect(page.getByTestId('order-cancel')).toBeVisible();

    await page.getByTestId('order-cancel').click();
    const dialog = page.getByTestId('dialog');
    // '.+' fills the place of the amount and the whole message is used as a pattern, so the check
    // holds for whatever fee the server names.
    await expect(
      dialog.getByText(new RegExp(text(lang, 'تنطبق رسوم إلغاء: {0}', ['.+']))),
    ).toBeVisible();
    await snap(page, 'cancel-dialog');
    await expectAccessible(page, 'cancel dialog');
    await dialog.getByRole('button', { name: text(lang, 'إلغاء الطلب'), exact: true }).click();

    await expect(page.getByTestId('status-description')).toHaveText(text(lang, 'تم إلغاء الطلب.'));
    const [sent] = (await controls.orders({ phone: customer.phone! })).filter(
      (o) => o.id === order.id,
    );
    // No reason was typed, yet the record must carry this default one. The whole order is searched
    // as JSON text, which leaves Arabic letters unescaped.
    expect(JSON.stringify(sent)).toContain(text(lang, 'ألغاه العميل'));

    // The screens below stay in the page; the back arrow of the one shown is the last.
    await page.getByTestId('title-back').last().click();
    const row = `order-row-${order.id}`;
    // The row has the same test id in either list, so each lookup is limited to its own list.
    await expect(page.getByTestId('orders-open-list').getByTestId(row)).toHaveCount(0);
    await page.getByTestId('orders-tab-cancelled').click();
    await expect(page.getByTestId('orders-cancelled-list').getByTestId(row)).toBeVisible();
    await snap(page, 'my-orders-cancelled');
    await expectAccessible(page, 'my orders');
  });
});
