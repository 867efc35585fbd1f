/*
 * Covers the ways a finished order gets paid: on the hosted page after a declined attempt,
 * entirely with rewards, in cash, and in cash with the amount disputed. The orders are brought to
 * an issued bill through the sandbox and the API, mostly by billedOrder, and the browser takes
 * over at the payment card. For the hosted page, payNow presses the button and returns the address
 * the app tried to open, and answerHostedPage visits it in a second tab and returns to the app. No
 * page clock is installed, so the app's polling runs in real time here.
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
  confirmByApi,
  finishWork,
  openOrderFromList,
  placeOrder,
  play,
  type PlaceOptions,
} from './order_tracking_support';

const customer = demoUser(['customer']);
/**
 * Tells finishWork whose orders to search; it has to be the same customer as the one whose token
 * placed the order.
 */
const target = { phone: customer.phone! };

/** An order whose bill is issued and waits for its payment, open on the order screen. */
async function billedOrder(
  page: Page,
  ctx: { controls: Parameters<typeof finishWork>[0]; sandbox: { url: string }; demoCode: string },
  options: PlaceOptions = {},
): Promise<{ id: number; number: string }> {
  // The order screen is opened last, when the bill already exists, so its first load can show the
  // payment card without waiting for a later poll. finishWork has to come before confirmByApi, as
  // there is nothing to confirm until the work is finished.
  const token = await apiToken(ctx.sandbox.url, customer, ctx.demoCode);
  const order = await placeOrder(ctx.sandbox.url, token, options);
  await finishWork(ctx.controls, { target, base: ctx.sandbox.url, token }, order.id);
  await confirmByApi(ctx.sandbox.url, token, order.id);
  await openOrderFromList(page, customer, ctx.demoCode, order.id);
  await expect(page.getByTestId('payment-card')).toBeVisible();
  return order;
}

/** Presses "pay now" and gives the checkout address the app handed to the browser. */
async function payNow(page: Page, lang: 'ar' | 'en', count: number): Promise<string> {
  await page.getByTestId('payment-pay').click();
  await expect(
    page.getByText(text(lang, 'أكمل الدفع في الصفحة التي فُتحت ثم ارجع؛ تتحدث الحالة تلقائيًا.')),
  ).toBeVisible();
  // count is the total opened so far in the test, this press included, because the list keeps
  // growing: the first payment passes 1 and reads index 0. An exact length also catches a press
  // that opens two pages.
  await expect.poll(() => openedAddresses(page)).toHaveLength(count);
  return (await openedAddresses(page))[count - 1]!;
}

/** Opens the hosted page in a second tab, presses one of its buttons, and comes back. */
async function answerHostedPage(page: Page, address: string, button: 'pay' | 'decline') {
  // The tab belongs to the same browser context as the app, as it would for a customer.
  const hosted = await page.context().newPage();
  await hosted.goto(address);
  // The button is found by its CSS class, so the lookup doesn't depend on the page's language.
  await hosted.locator(`button.${button}`).click();
  // Closed before returning, so the app's tab is the one left when bringBack runs.
  await hosted.close();
  await bringBack(page);
}

forEachLanguage((lang) => {
  test('a declined payment offers a retry with a new checkout, which is paid', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    test.setTimeout(120_000);
    await billedOrder(page, { controls, sandbox, demoCode });

    const first = await payNow(page, lang, 1);
    await answerHostedPage(page, first, 'decline');
    // The result appears after the app has asked the server again, and that happens in real time,
    // hence a longer wait than for an ordinary change on the screen.
    await expect(page.getByTestId('payment-result-failed')).toBeAttached({ timeout: 15_000 });
    await expect(page.getByTestId('payment-result-title')).toHaveText(
      text(lang, 'لم تتم عملية الدفع'),
    );
    await expect(page.getByTestId('payment-result-message')).toHaveText(
      text(lang, 'لم يُخصم أي مبلغ. يمكنك المحاولة مرة أخرى.'),
    );
    await snap(page, 'result-failed');
    await expectAccessible(page, 'payment result failed');

    // The retry closes the result and starts paying again: a new checkout opens.
    await page.getByTestId('payment-result-retry').click();
    // The retry needs no second press of the pay button, which is why payNow isn't used here and
    // the second address is read directly.
    await expect(page.getByTestId('payment-result')).toHaveCount(0);
    await expect.poll(() => openedAddresses(page)).toHaveLength(2);
    const second = (await openedAddresses(page))[1]!;
    // A declined checkout must not be offered again: the two addresses have to differ.
    expect(second).not.toBe(first);
    await answerHostedPage(page, second, 'pay');
    await expect(page.getByTestId('payment-result-paid')).toBeAttached({ timeout: 15_000 });
    await page.getByTestId('payment-result-done').click();
    await expect(page.getByTestId('payment-invoice')).toBeVisible();
  });

  test('rewards that cover the whole bill pay without a payment page', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    // fixedPrice picks the service with the smallest bill, which gives a voucher the best chance
    // of covering it. A price of 5000 halalas with a fee of 1000 comes to 6000 × 1.15 = 6900, or
    // 69.00.
    await billedOrder(page, { controls, sandbox, demoCode }, { fixedPrice: true });
    await expect(page.getByTestId('rewards-section')).toBeVisible();

    await page.getByTestId('rewards-voucher').click();
    await snap(page, 'voucher-sheet');
    await expectAccessible(page, 'voucher choice');
    // Voucher ids aren't known in advance, so the choices are matched by the start of their test
    // id. The last one listed has to cover the bill, or the amount due below would not be 0.00.
    await page.locator('[data-testid^="voucher-choice-"]').last().click();
    await expect(page.getByText(text(lang, 'تم تحديث طريقة الدفع.'))).toBeVisible();
    await expect(page.getByTestId('bill-due')).toContainText(text(lang, '{0} ر.س', ['0.00']));
    await expect(page.getByTestId('payment-pay')).toContainText(
      text(lang, 'إتمام الدفع بالمكافآت'),
    );
    await page.getByTestId('payment-card').scrollIntoViewIfNeeded();
    await snap(page, 'rewards-cover');

    await page.getByTestId('payment-pay').click();
    await expect(page.getByTestId('payment-result-paid')).toBeAttached();
    await expect(page.getByTestId('payment-result-message')).toHaveText(
      text(lang, 'دُفع الطلب بالكامل بمكافآتك. شكرًا!'),
    );
    // Read once, without polling: the paid result is already on screen, so a payment page would
    // have been asked for by now.
    expect(await openedAddresses(page)).toEqual([]);
    await snap(page, 'result-rewards');
  });

  test('cash: the customer switches to cash and confirms what the technician recorded', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    // With no options the order is placed for electronic payment, so there is a method to switch
    // away from.
    const order = await billedOrder(page, { controls, sandbox, demoCode });

    await page.getByTestId('payment-to-cash').click();
    const dialog = page.getByTestId('dialog');
    await expect(dialog.getByText(text(lang, 'الدفع نقدًا للفني'))).toBeVisible();
    await snap(page, 'cash-dialog');
    await expectAccessible(page, 'cash dialog');
    await dialog.getByRole('button', { name: text(lang, 'تأكيد') }).click();
    await expect(page.getByText(text(lang, 'تم تغيير طريقة الدفع.'))).toBeVisible();
    await expect(page.getByTestId('payment-cash-note')).toBeVisible();

    // Played after the switch, since it stands for the technician recording cash; the page then
    // asks the customer to confirm it.
    await play(controls, order.id, { step: 'cash_received' });
    await expect(page.getByTestId('payment-cash-question')).toBeVisible();
    await page.getByTestId('payment-card').scrollIntoViewIfNeeded();
    await snap(page, 'cash-question');
    await page.getByTestId('payment-confirm-cash').click();

    await expect(page.getByText(text(lang, 'شكرًا! اكتمل الطلب وصدرت الفاتورة.'))).toBeVisible();
    // placeOrder prefers a service eligible for the warranty, yet after a cash payment the card
    // says that the extra warranty does not cover the order.
    await expect(page.getByTestId('payment-warranty')).toHaveText(
      text(lang, 'لا يشمل هذا الطلب ضمان رافيلو الإضافي.'),
    );
  });

  test('cash: a disputed amount leaves only the dispute notice', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    // The steps of billedOrder are spelled out here because the cash has to be recorded between
    // the confirmation and the opening of the screen. The first load then already offers the
    // dispute button.
    const token = await apiToken(sandbox.url, customer, demoCode);
    const order = await placeOrder(sandbox.url, token, { paymentMethod: 'direct' });
    await finishWork(controls, { target, base: sandbox.url, token }, order.id);
    await confirmByApi(sandbox.url, token, order.id);
    await play(controls, order.id, { step: 'cash_received' });
    await openOrderFromList(page, customer, demoCode, order.id);

    await page.getByTestId('payment-dispute').click();
    const dialog = page.getByTestId('dialog');
    await dialog.getByRole('textbox').fill('دفعت 200 فقط');
    await snap(page, 'dispute-dialog');
    await expectAccessible(page, 'dispute dialog');
    await dialog.getByRole('button', { name: text(lang, 'إرسال') }).click();

    await expect(page.getByText(text(lang, 'أُرسل للمراجعة المالية.'))).toBeVisible();
    await expect(page.getByTestId('payment-disputed')).toBeVisible();
    // The dispute notice is checked first, so these absences are judged on the updated card.
    // Confirming, disputing again and switching to online payment must all be gone.
    await expect(page.getByTestId('payment-confirm-cash')).toHaveCount(0);
    await expect(page.getByTestId('payment-dispute')).toHaveCount(0);
    await expect(page.getByTestId('payment-to-online')).toHaveCount(0);
    await page.getByTestId('payment-card').scrollIntoViewIfNeeded();
    await snap(page, 'disputed');
  });
});
