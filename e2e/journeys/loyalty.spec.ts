/*
 * Exercises loyalty points in two places: the loyalty screen, where points are redeemed, and an
 * order's invoice, where credit and a voucher pay the bill. For the invoice, `billedOrder`
 * prepares an order mostly through the API and then opens it in the browser, so the tests begin at
 * the payment step. Successful runs are compared with figures read beforehand from the screen;
 * refusals are produced with `controls.fault` and must leave the screen as it was.
 */
import {
  demoUser,
  expect,
  expectAccessible,
  expectLocation,
  forEachLanguage,
  openedAddresses,
  openHomeAction,
  snap,
  test,
  text,
  type Page,
} from '../fixtures';
import {
  apiToken,
  confirmByApi,
  finishWork,
  openOrderFromList,
  placeOrder,
  signInAsCustomer,
} from './order_tracking_support';

const customer = demoUser(['customer']);
const target = { phone: customer.phone! };

/** The whole number a text holds, Western digits ("1,250 نقطة" → 1250). */
function numberIn(shown: string): number {
  // Drops everything that is not a digit, separators and decimal points alike, so it suits whole
  // numbers only: "1,250" gives 1250, but "56.35" would give 5635.
  const digits = shown.replace(/[^\d]/g, '');
  // `Number('')` is 0, so without this check a text with no digits would pass for zero points.
  if (digits === '') throw new Error(`no number in ${shown}`);
  return Number(digits);
}

/** The customer's loyalty points, opened from the home's gift button. */
async function openLoyalty(page: Page, code: string): Promise<void> {
  await signInAsCustomer(page, customer, code);
  await openHomeAction(page, 'نقاط الولاء');
  await expectLocation(page, '/loyalty');
  await expect(page.getByTestId('loyalty-points')).toBeVisible();
}

/** The first reward the points pay for: its index and what it costs. */
async function affordableReward(page: Page): Promise<{ index: number; cost: number }> {
  const points = numberIn(await page.getByTestId('loyalty-points').innerText());
  // The loop has no bound of its own: it ends at the first reward within reach, or throws at the
  // first index that has no cost on the screen. With 1250 points and costs of 2000 and 1000 it
  // returns index 1 and cost 1000.
  for (let index = 0; ; index++) {
    const cost = page.getByTestId(`reward-${index}-cost`);
    if ((await cost.count()) === 0) throw new Error(`no reward costs ${points} points or fewer`);
    const value = numberIn(await cost.innerText());
    if (value <= points) return { index, cost: value };
  }
}

/** An online order of the demo customer whose bill waits for payment, open on its screen. */
async function billedOrder(
  page: Page,
  ctx: { controls: Parameters<typeof finishWork>[0]; sandbox: { url: string }; demoCode: string },
  serviceName: string,
): Promise<{ id: number }> {
  // The steps depend on each other: the token is needed to place the order, and the order's id to
  // finish the work, confirm it and find it in the list. The rewards section is awaited last, so
  // callers can use its controls at once.
  const token = await apiToken(ctx.sandbox.url, customer, ctx.demoCode);
  const order = await placeOrder(ctx.sandbox.url, token, { serviceName });
  await finishWork(ctx.controls, { target, base: ctx.sandbox.url, token }, order.id);
  await confirmByApi(ctx.sandbox.url, token, order.id);
  await openOrderFromList(page, customer, ctx.demoCode, order.id);
  await expect(page.getByTestId('rewards-section')).toBeVisible();
  return order;
}

/** The invoice's "use my credit" switch, whatever the credit's amount. */
function creditSwitch(page: Page, lang: 'ar' | 'en') {
  // Filling the amount with an empty string leaves a bare "()", which is cut off so that only the
  // fixed start of the label remains. Anchored with `^`, it finds the switch whatever amount
  // follows.
  const start = text(lang, 'استخدم رصيدي ({0})', ['']).replace('()', '').trim();
  return page.getByRole('switch', { name: new RegExp(`^${start}`) });
}

/** A fixed-price service whose bill (56.35 SAR) the 50.00 voucher alone does not cover. */
const switchesAndSockets = 'تركيب مفاتيح وأفياش';

forEachLanguage((lang) => {
  test('redeeming a reward shows what was redeemed and the new figures', async ({
    page,
    demoCode,
  }) => {
    await openLoyalty(page, demoCode);
    await expect(page.getByRole('heading', { name: text(lang, 'السجل') })).toBeVisible();
    await snap(page, 'loyalty');
    await expectAccessible(page, 'loyalty');
    await page.getByTestId('history-0').scrollIntoViewIfNeeded();
    await snap(page, 'loyalty-history');
    await page.getByTestId('loyalty-summary').scrollIntoViewIfNeeded();

    // Both figures are read before redeeming, since the checks below compare the screen with them.
    // From 500 points, a reward costing 200 must leave 300.
    const before = numberIn(await page.getByTestId('loyalty-points').innerText());
    const credit = await page.getByTestId('loyalty-credit').innerText();
    const { index, cost } = await affordableReward(page);
    await page.getByTestId(`reward-${index}-redeem`).click();

    const prefix = text(lang, 'تم الاستبدال: {0}', ['']);
    await expect(page.getByTestId('message-bar')).toContainText(prefix);
    await expect(page.getByTestId('loyalty-points')).toHaveText(String(before - cost));
    // Credit grows, or a new voucher is listed, as the server says after the redemption.
    const creditNow = await page.getByTestId('loyalty-credit').innerText();
    // Unchanged credit means the reward was not paid out as credit, so the vouchers heading must
    // be there instead. The test thus works with either kind of reward.
    if (creditNow === credit) {
      await expect(page.getByRole('heading', { name: text(lang, 'قسائمي') })).toBeVisible();
    }
    await snap(page, 'loyalty-redeemed');
    await page.getByTestId('history-0').scrollIntoViewIfNeeded();
    await snap(page, 'loyalty-redeemed-history');
  });

  test('a redemption the server refuses leaves the points as they were', async ({
    page,
    controls,
    demoCode,
  }) => {
    await openLoyalty(page, demoCode);
    const before = await page.getByTestId('loyalty-points').innerText();
    const { index } = await affordableReward(page);
    const refusal = lang === 'ar' ? 'تعذّر استبدال النقاط الآن.' : "Points can't be redeemed now.";
    // Set after the screen is loaded and a reward chosen, so only the redemption is refused. The
    // message is the test's own wording, which shows that the bar repeats what the server said.
    await controls.fault({
      path: '/api/v1/loyalty/redeem',
      method: 'POST',
      status: 422,
      body: { message: refusal },
    });

    await page.getByTestId(`reward-${index}-redeem`).click();

    await expect(page.getByTestId('message-bar')).toContainText(refusal);
    await expect(page.getByTestId('loyalty-points')).toHaveText(before);
    // After a refusal the button must be usable again, so that the customer can retry.
    await expect(page.getByTestId(`reward-${index}-redeem`)).toBeEnabled();
    await snap(page, 'loyalty-refused');
  });

  test('credit and a voucher together pay the whole invoice', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    await billedOrder(page, { controls, sandbox, demoCode }, switchesAndSockets);

    await page.getByTestId('rewards-voucher').click();
    // The amount is formatted first and then placed into the voucher's label, because the label
    // contains an amount with its currency.
    const fifty = text(lang, '{0} ر.س', ['50.00']);
    await page
      .getByRole('radio', { name: text(lang, 'حتى {0} · {1}', [fifty, 'RAVILO-FREE50']) })
      .click();
    await expect(page.getByText(text(lang, 'تم تحديث طريقة الدفع.'))).toBeVisible();
    // The voucher takes 50.00 off 56.35, so 6.35 is still due and the button still asks for a
    // payment. Credit has to cover that rest in the next step.
    await expect(page.getByTestId('payment-pay')).toContainText(text(lang, 'ادفع الآن {0}', ['']));

    const credit = creditSwitch(page, lang);
    await credit.click();
    await expect(credit).toBeChecked();
    await expect(page.getByTestId('bill-due')).toContainText(text(lang, '{0} ر.س', ['0.00']));
    // With nothing due, the same step is offered under another name: completing the payment with
    // rewards instead of paying an amount.
    await expect(
      page.getByRole('button', { name: text(lang, 'إتمام الدفع بالمكافآت'), exact: true }),
    ).toBeEnabled();
    await page.getByTestId('payment-card').scrollIntoViewIfNeeded();
    await snap(page, 'invoice-credit-and-voucher');
    await expectAccessible(page, 'invoice with rewards');

    await page.getByTestId('payment-pay').click();
    await expect(page.getByTestId('payment-result-paid')).toBeAttached();
    await expect(page.getByTestId('payment-result-message')).toHaveText(
      text(lang, 'دُفع الطلب بالكامل بمكافآتك. شكرًا!'),
    );
    // Rewards covered the bill, so no address may have been opened for the payment.
    expect(await openedAddresses(page)).toEqual([]);
    await snap(page, 'invoice-rewards-result');
  });

  test('applying rewards that the server refuses leaves the switch as the server has it', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const order = await billedOrder(page, { controls, sandbox, demoCode }, switchesAndSockets);
    const refusal =
      lang === 'ar' ? 'لا يمكن تطبيق الرصيد على هذا الطلب.' : "Credit can't be used on this order.";
    const credit = creditSwitch(page, lang);
    // The starting state is pinned down first; without it, the same check after the refusal would
    // not show that the switch had returned to where it was.
    await expect(credit).not.toBeChecked();
    // The path carries this order's id, so the fault is aimed at rewards on this order. It is set
    // after the order is billed and open, which keeps the preparation out of its reach.
    await controls.fault({
      path: `/api/v1/orders/${order.id}/rewards`,
      method: 'POST',
      status: 422,
      body: { message: refusal },
    });

    await credit.click();

    await expect(page.getByTestId('message-bar')).toContainText(refusal);
    await expect(credit).not.toBeChecked();
    await expect(credit).toBeEnabled();
    // No rewards line may appear in the bill, as the server applied nothing.
    await expect(page.getByTestId('bill-rewards')).toHaveCount(0);
    await snap(page, 'invoice-rewards-refused');
  });
});
