/*
 * Plays one cash job from offer to invoice in two windows, the technician's and the customer's,
 * for each language. Each stage is done in one window and must then show in the other, which is
 * never reloaded. The technician's page runs on a clock that the test pushes forward, so its polls
 * and position reports come due quickly. Only the offer and the approval of the quote are made
 * through controls; the remaining steps after the order is placed are clicks in one of the two
 * windows.
 */
import path from 'node:path';

import {
  demoUser,
  expect,
  expectAccessible,
  expectLocation,
  forEachLanguage,
  snap,
  test,
  text,
  type Page,
} from '../fixtures';
import {
  OLAYA,
  offerToTechnicians,
  signInAsTechnician,
  takePhoto,
  technicianPosition,
} from '../support/technician_controls';
import { apiToken, openOrderFromList, placeOrder, play } from './order_tracking_support';

const customer = demoUser(['customer']);
const technician = demoUser(['technician']);
const photo = path.join(__dirname, '..', 'fixture_files', 'leak.jpg');

test.use({ permissions: ['geolocation'], geolocation: OLAYA });

/** Lets the technician's timers (the 4 s and 6 s polls, the 15 s spacing) run their course. */
async function runFor(page: Page, ms: number) {
  await page.clock.runFor(ms);
}

/** Fills the open step sheet's main text and takes one photo with it. */
async function describeWithPhoto(page: Page, words: string) {
  const sheet = page.getByTestId('step-form');
  await sheet.getByTestId('step-text').fill(words);
  await takePhoto(page, () => sheet.getByTestId('step-add-photo').click(), photo);
  // Waits for the photo to appear in the sheet before returning, since the callers go on to press
  // send and the step should carry its photo.
  await expect(sheet.getByTestId('step-photo-0')).toBeVisible();
}

forEachLanguage((lang) => {
  test('a job from the offer to cash, with the customer following in another window', async ({
    page,
    openWindow,
    controls,
    sandbox,
    demoCode,
  }) => {
    // Five minutes, because a single test goes through all the stages and waits on two windows.
    test.setTimeout(300_000);
    const customerPage = await openWindow();
    const token = await apiToken(sandbox.url, customer, demoCode);
    const order = await placeOrder(sandbox.url, token, { paymentMethod: 'direct' });
    await offerToTechnicians(controls, order.id);
    // The customer opens the order while it is still only on offer, so the later stages have to
    // reach this window by themselves.
    await openOrderFromList(customerPage, customer, demoCode, order.id);

    // 2. The technician takes the order; busy now, the switch cannot be turned.
    await page.clock.install();
    await signInAsTechnician(page, technician, demoCode);
    const offer = page.getByTestId(`offer-${order.id}`);
    await offer.getByRole('button', { name: text(lang, 'قبول الطلب') }).click();
    await expect(page.getByText(text(lang, 'الطلب لك! توجّه إلى العميل.'))).toBeVisible();
    await expect(page.getByRole('switch')).toBeDisabled();

    // 3. The first position report sets the trip off; the trip follows the device.
    const card = page.getByTestId(`job-card-${order.id}`);
    await expect
      .poll(async () => {
        // Each try moves the page on by one 4 s poll and only then asks the server, so the first
        // report comes within a few tries instead of after a long real wait.
        await runFor(page, 4_000);
        return (await technicianPosition(controls, technician.phone!)).reports;
      })
      .toBeGreaterThanOrEqual(1);
    const live = customerPage.getByTestId('live-tracking');
    await expect(live).toBeVisible({ timeout: 20_000 });
    const distance = customerPage.getByTestId('live-tracking-distance');
    // The distance is kept as it reads before the move. The later check asks only that it changes,
    // so no exact figure has to be known here.
    const before = await distance.textContent();
    await snap(customerPage, 'customer-on-the-way');
    // Lets the 15 s spacing pass first; otherwise the new place could still be held back when the
    // server is asked for it.
    await runFor(page, 15_000);
    await page.context().setGeolocation({ latitude: 24.7085, longitude: 46.6755 });
    // The trip has to follow the device as far as the server before the customer's distance can
    // change. Four digits of closeness allow a difference of less than 0.00005 degrees.
    await expect
      .poll(async () => (await technicianPosition(controls, technician.phone!)).latitude)
      .toBeCloseTo(24.7085, 4);
    await expect(distance).not.toHaveText(before ?? '', { timeout: 20_000 });

    await card.getByTestId('job-open').click();
    await expectLocation(page, '/technicianJob');
    await expect(page.getByRole('heading', { name: order.number })).toBeVisible();
    await expect(page.getByTestId('job-map')).toBeVisible();
    await snap(page, 'job-on-the-way');
    await expectAccessible(page, 'job on the way');

    // 4. Arrival with a camera photo, then the inspection.
    await takePhoto(page, () => page.getByTestId('step-arrive').click(), photo);
    await expect(page.getByText(text(lang, 'تم تسجيل وصولك. ابدأ المعاينة.'))).toBeVisible();
    // The map belongs to the trip, so it goes once the arrival is recorded.
    await expect(page.getByTestId('job-map')).toHaveCount(0);
    await page.getByTestId('step-inspect').click();
    await describeWithPhoto(page, 'تسرب من وصلة المغسلة');
    await page.getByTestId('step-note').fill('تغيير الوصلة');
    await snap(page, 'inspection-sheet');
    await expectAccessible(page, 'inspection sheet');
    await page.getByTestId('step-send').click();
    await expect(page.getByText(text(lang, 'حُفظت المعاينة. أرسل عرض السعر.'))).toBeVisible();

    // 5. The quote: half a riyal of labour is refused, 150 is sent.
    await page.getByTestId('step-quote').click();
    const sheet = page.getByTestId('step-form');
    await sheet.getByTestId('step-labour').fill('0.5');
    await sheet.getByTestId('step-send').click();
    await expect(sheet.getByTestId('step-message')).toHaveText(text(lang, 'أدخل أجرة العمل.'));
    await snap(page, 'quote-refused');
    // The refused sheet stays open, so the new amount simply replaces the old one in the same
    // field.
    await sheet.getByTestId('step-labour').fill('150');
    await sheet.getByTestId('step-send').click();
    await expect(page.getByText(text(lang, 'أُرسل العرض لرافيلو للاعتماد.'))).toBeVisible();
    await expect(page.getByTestId('job-banner-text')).toHaveText(
      text(lang, 'بانتظار اعتماد رافيلو للسعر. لا تبدأ قبل الاعتماد.'),
    );

    // 6. The platform approves the quote and the customer accepts it.
    await play(controls, order.id, { step: 'approve_quote' });
    // The customer can accept only after the platform's approval above. The click waits for the
    // button to appear, which stands in for a reload.
    await customerPage.getByTestId('quote-approve').click();
    await expect(
      customerPage.getByText(text(lang, 'تمت الموافقة. يبدأ الفني العمل الآن.')),
    ).toBeVisible();

    // 7. Completion, confirmed by the customer.
    const finish = page.getByTestId('step-complete');
    // The comma runs the page 6 s forward, drops that result and hands the count to the poll. Each
    // try therefore covers one 6 s poll, through which the technician's page learns of the
    // customer's approval.
    await expect.poll(async () => (await runFor(page, 6_000), finish.count())).toBe(1);
    await finish.click();
    await describeWithPhoto(page, 'تم تغيير الوصلة واختبار التسرب');
    await page.getByTestId('step-send').click();
    await expect(page.getByText(text(lang, 'أُرسل الإنجاز للعميل للتأكيد.'))).toBeVisible();
    await customerPage.getByTestId('completion-confirm').click();
    await expect(customerPage.getByText(text(lang, 'شكرًا! تم تأكيد الإنجاز.'))).toBeVisible();

    // 8. The cash: the technician records it, the customer confirms it.
    const cash = page.getByTestId('step-cash');
    // Same stepping as for the completion button: the cash button appears once a poll has brought
    // in the customer's confirmation.
    await expect.poll(async () => (await runFor(page, 6_000), cash.count())).toBe(1);
    // The amount is left open by filling `{0}` with `.*`. Parentheses in the translated text are
    // then escaped, so "(x)" becomes "\(x\)" and matches literally, while the `.*` keeps its
    // meaning as a pattern.
    await expect(cash).toHaveText(
      new RegExp(text(lang, 'استلمت {0} نقدًا', ['.*']).replace(/[()]/g, '\\$&')),
    );
    await snap(page, 'waiting-for-cash');
    await expectAccessible(page, 'job waiting for cash');
    await cash.click();
    // The match is exact because the cash button's Arabic label begins with this same word and
    // would be found as well.
    await page.getByRole('button', { name: text(lang, 'استلمت'), exact: true }).click();
    await expect(page.getByText(text(lang, 'سُجّل الاستلام. بانتظار تأكيد العميل.'))).toBeVisible();
    // Once recorded, the cash cannot be recorded again from this page; what remains is the
    // customer's confirmation, which completes the order.
    await expect(cash).toHaveCount(0);
    await customerPage.getByTestId('payment-confirm-cash').click();
    await expect(
      customerPage.getByText(text(lang, 'شكرًا! اكتمل الطلب وصدرت الفاتورة.')),
    ).toBeVisible();
  });
});
