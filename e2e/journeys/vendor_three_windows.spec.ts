// One order carried by the three demo roles in their own windows: the customer orders and pays,
// the provider accepts and assigns فهد and reads the chat along, the technician does the job and
// writes in the chat (a photo and a voice note from Chromium's fake microphone). Paid in cash in
// Arabic, online in English; the provider's wallet shows the dues or the earnings.
import path from 'node:path';

import config from '../playwright.config';
import {
  demoUser,
  expect,
  expectAccessible,
  expectLocation,
  forEachLanguage,
  openedAddresses,
  snap,
  test,
  text,
  type Page,
} from '../fixtures';
import { OLAYA, signInAsTechnician, takePhoto } from '../support/technician_controls';
import { answerHostedPage, openVendorHome, showTab } from '../support/vendor_controls';
import { apiToken, openOrderFromList, placeOrder, play } from './order_tracking_support';

const customer = demoUser(['customer']);
const technician = demoUser(['technician']);
/**
 * Built from this file's folder, so it resolves from whichever directory the run is started in.
 */
const photo = path.join(__dirname, '..', 'fixture_files', 'pipe.jpg');
/** The demo establishment's technician فهد القحطاني. */
const fahd = 5;

/**
 * An override of launchOptions replaces the configured object instead of merging with it. Without
 * spreading these values back in, the browser's path and the shared arguments would be lost. The
 * option belongs to the worker, so Playwright accepts it at the top level of a file but not inside
 * a describe group.
 */
const launch = config.use!.launchOptions!;
test.use({
  // Chromium's own stand-in microphone (a tone), taken without asking.
  launchOptions: {
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

/** Fills the open step sheet's main text and takes one photo with it. */
async function describeWithPhoto(page: Page, words: string) {
  // Expects the step's sheet to be open already and leaves the sending to the caller. The click is
  // handed to takePhoto as a function so that the helper can run it at the right moment. Waiting
  // for the first photo keeps the caller from sending the step before the picture is attached.
  const sheet = page.getByTestId('step-form');
  await sheet.getByTestId('step-text').fill(words);
  await takePhoto(page, () => sheet.getByTestId('step-add-photo').click(), photo);
  await expect(sheet.getByTestId('step-photo-0')).toBeVisible();
}

forEachLanguage((lang) => {
  // The language also picks the payment, so two runs cover both languages and both ways to pay. A
  // failure in one run alone may therefore come from either.
  const cash = lang === 'ar';

  test(`one order from placement to payment (${cash ? 'cash' : 'online'}) in three windows`, async ({
    page,
    openWindow,
    controls,
    sandbox,
    demoCode,
  }) => {
    // Five minutes in place of the configured one, as a whole order passes through three windows
    // in a single test.
    test.setTimeout(300_000);
    const provider = page;
    const customerPage = await openWindow();
    // Both permissions are granted up front, so no browser prompt interrupts the technician's
    // steps.
    const tech = await openWindow({
      permissions: ['geolocation', 'microphone'],
      geolocation: OLAYA,
    });

    // 1. The customer's order, priced after the inspection, reviewed by the platform and offered
    // to the providers: the provider sees it with its countdown.
    const token = await apiToken(sandbox.url, customer, demoCode);
    const order = await placeOrder(sandbox.url, token, {
      serviceName: 'كشف تسربات المياه',
      paymentMethod: cash ? 'direct' : 'electronic',
    });
    await openOrderFromList(customerPage, customer, demoCode, order.id);
    await openVendorHome(provider, demoCode);
    // Read before any money moves; step 7 compares the balances with this state, so it must stay
    // ahead of the payment.
    const before = await controls.vendorState();
    await showTab(provider, 'orders');
    // Released only when the orders tab is already open: the offer has to appear there without a
    // reload.
    await controls.orderStep(order.id, { step: 'review' });
    const offer = provider.getByTestId(`offer-${order.id}`);
    await expect(offer).toBeVisible();
    await expect(provider.getByTestId(`offer-${order.id}-seconds`)).toHaveText(/^\d{1,2}$/);
    await snap(provider, 'provider-offer');

    // 2. The provider accepts and assigns فهد.
    await provider.getByTestId(`offer-${order.id}-accept`).click();
    await provider.getByTestId(`eligible-${fahd}`).click();
    await expect(provider.getByText(text(lang, 'تم قبول الطلب وإسناده.'))).toBeVisible();
    // A locator is looked up at each use, so this one still serves in step 5, after the chat has
    // been opened and closed.
    const open = provider.getByTestId(`open-order-${order.id}`);
    await expect(open).toContainText('فهد القحطاني');

    // 3. The chat: the customer's mobile number is hidden by the server.
    await expect(customerPage.getByTestId('technician-card')).toBeVisible({ timeout: 20_000 });
    await customerPage
      .getByTestId('technician-card')
      .getByRole('button', { name: text(lang, 'محادثة الفني') })
      .click();
    await expectLocation(customerPage, '/chat');
    const customerInput = customerPage.getByRole('textbox', { name: text(lang, 'اكتب رسالة…') });
    await customerInput.fill('اتصل بي على 0551234567 عند الوصول');
    await customerInput.press('Enter');
    await expect(customerPage.getByTestId('message-bar')).toContainText(
      text(lang, 'حُجبت أرقام التواصل أو الروابط من رسالتك؛ التعامل داخل رافيلو يحفظ حقك.'),
    );
    // Reads the message outside the page, which shows that the number is missing from the message
    // itself and not merely from its display. Its id and masked body are used again to find it in
    // the other two windows.
    const [first] = await controls.chatMessages(order.id);
    expect(first).toMatchObject({ sender_role: 'customer', masked: true });
    expect(first!.body).not.toContain('0551234567');
    await customerPage.getByTestId('title-back').locator('visible=true').click();
    await expectLocation(customerPage, '/orderTracking');

    // 4. The technician's job: the chat with a photo and a voice note, then the arrival.
    await tech.clock.install();
    await signInAsTechnician(tech, technician, demoCode);
    await tech.getByTestId(`job-card-${order.id}`).getByTestId('job-open').click();
    await expectLocation(tech, '/technicianJob');
    await tech.getByRole('button', { name: text(lang, 'محادثة العميل') }).click();
    await expectLocation(tech, '/chat');
    await expect(tech.getByTestId(`chat-message-${first!.id}-other`)).toContainText(first!.body!);
    await takePhoto(
      tech,
      () => tech.getByRole('button', { name: text(lang, 'صورة') }).click(),
      photo,
    );
    await expect(tech.locator('[data-testid$="-photo-image"]')).toHaveCount(1);
    // Stops the page's time one second ahead of its present. The clock cannot be paused at a
    // moment already past, and the margin covers the time the call itself takes.
    await tech.clock.pauseAt((await tech.evaluate(() => Date.now())) + 1_000);
    await tech.getByRole('button', { name: text(lang, 'رسالة صوتية') }).click();
    await expect(tech.getByTestId('chat-recording')).toBeVisible();
    // The recording sees exactly these 3,000 ms, however slow the machine is, which is why the
    // length can be checked as 0:03.
    await tech.clock.runFor(3_000);
    await tech.getByRole('button', { name: text(lang, 'إيقاف وإرسال') }).click();
    // Time has to flow again, or whatever the page does on a timer from here on would stand still.
    await tech.clock.resume();
    await expect(tech.locator('[data-testid$="-voice-length"]')).toHaveText('0:03');
    const thread = await controls.chatMessages(order.id);
    // The photo and the voice note are separate messages after the customer's one, so the note is
    // at index 2.
    expect(thread.map((m) => m.sender_role)).toEqual(['customer', 'technician', 'technician']);
    const note = thread[2]!;
    const audio = new Uint8Array(await (await fetch(note.audio_url!)).arrayBuffer());
    // A file of the MP4 family opens with a four-byte size followed by the type ftyp, so bytes 4
    // to 7 identify the container without decoding any sound.
    expect(Buffer.from(audio.slice(4, 8)).toString('latin1')).toBe('ftyp');
    await snap(tech, 'technician-chat');
    await tech.getByTestId('title-back').locator('visible=true').click();
    await expectLocation(tech, '/technicianJob');

    // 5. The provider reads the conversation along, without writing.
    await open.getByRole('button', { name: text(lang, 'محادثة العميل والفني') }).click();
    await expectLocation(provider, '/chat');
    await expect(
      provider.getByRole('heading', { name: text(lang, 'محادثة العميل والفني') }),
    ).toBeVisible();
    await expect(provider.getByTestId(`chat-message-${first!.id}-other`)).toBeVisible();
    // The technician's messages are on the provider's own side.
    await expect(provider.getByTestId(`chat-message-${note.id}-own`)).toBeVisible();
    await expect(provider.getByTestId(`chat-message-${note.id}-voice-length`)).toHaveText('0:03');
    await expect(
      provider.getByText(text(lang, 'للاطلاع فقط: المحادثة بين العميل والفني.')),
    ).toBeVisible();
    await expect(provider.getByRole('textbox')).toHaveCount(0);
    await snap(provider, 'provider-chat-read-only');
    await expectAccessible(provider, 'read-only chat');
    await provider.getByTestId('title-back').locator('visible=true').click();
    await expect(open).toBeVisible();

    // 6. The job: arrival, inspection, the quote the platform approves and the customer accepts,
    // completion confirmed by the customer.
    await takePhoto(tech, () => tech.getByTestId('step-arrive').click(), photo);
    await expect(tech.getByText(text(lang, 'تم تسجيل وصولك. ابدأ المعاينة.'))).toBeVisible();
    await tech.getByTestId('step-inspect').click();
    await describeWithPhoto(tech, 'تسرب من وصلة المغسلة');
    await tech.getByTestId('step-send').click();
    await expect(tech.getByText(text(lang, 'حُفظت المعاينة. أرسل عرض السعر.'))).toBeVisible();
    await tech.getByTestId('step-quote').click();
    await tech.getByTestId('step-form').getByTestId('step-labour').fill('150');
    await tech.getByTestId('step-form').getByTestId('step-send').click();
    await expect(tech.getByText(text(lang, 'أُرسل العرض لرافيلو للاعتماد.'))).toBeVisible();
    // The platform has no window here, so its approval is played through controls. The customer's
    // click on the next line waits for the button to appear.
    await play(controls, order.id, { step: 'approve_quote' });
    await customerPage.getByTestId('quote-approve').click();
    await expect(
      customerPage.getByText(text(lang, 'تمت الموافقة. يبدأ الفني العمل الآن.')),
    ).toBeVisible();
    const finish = tech.getByTestId('step-complete');
    // Each try first moves the technician's clock on by six seconds, then counts the button. What
    // the page refreshes on a timer falls due at once instead of after a real wait. The comma
    // expression yields its last value, the count.
    await expect.poll(async () => (await tech.clock.runFor(6_000), finish.count())).toBe(1);
    await finish.click();
    await describeWithPhoto(tech, 'تم تغيير الوصلة واختبار التسرب');
    await tech.getByTestId('step-send').click();
    await expect(tech.getByText(text(lang, 'أُرسل الإنجاز للعميل للتأكيد.'))).toBeVisible();
    await customerPage.getByTestId('completion-confirm').click();
    await expect(customerPage.getByText(text(lang, 'شكرًا! تم تأكيد الإنجاز.'))).toBeVisible();

    // 7. The payment, and the provider's wallet after it.
    if (cash) {
      const received = tech.getByTestId('step-cash');
      await expect.poll(async () => (await tech.clock.runFor(6_000), received.count())).toBe(1);
      await received.click();
      // Names match by substring by default; exact keeps longer button names that contain this
      // word out of the match.
      await tech.getByRole('button', { name: text(lang, 'استلمت'), exact: true }).click();
      await expect(tech.getByText(text(lang, 'سُجّل الاستلام. بانتظار تأكيد العميل.'))).toBeVisible();
      await customerPage.getByTestId('payment-confirm-cash').click();
      await expect(
        customerPage.getByText(text(lang, 'شكرًا! اكتمل الطلب وصدرت الفاتورة.')),
      ).toBeVisible();
    } else {
      await customerPage.getByTestId('payment-pay').click();
      // Polled until exactly one address has been opened, so the destructuring below cannot give
      // undefined and a second opening would fail the check.
      await expect.poll(() => openedAddresses(customerPage)).toHaveLength(1);
      const [address] = await openedAddresses(customerPage);
      await answerHostedPage(customerPage, address!, 'pay');
      // Attached is enough here: the result must be in the DOM, whether or not it is in view.
      await expect(customerPage.getByTestId('payment-result-paid')).toBeAttached({
        timeout: 20_000,
      });
    }

    await showTab(provider, 'wallet');
    // Each way of paying moves a different account: cash the wallet, online payment the earnings.
    await provider.getByTestId(cash ? 'ledger-filter-wallet' : 'ledger-filter-earnings').click();
    const after = await controls.vendorState();
    // Narrows the state's wallet part to the two balances compared here, both in halalas, a
    // hundredth of a riyal.
    const account = (view: typeof before) =>
      view.wallet as { wallet: { balance_halalas: number }; earnings: { balance_halalas: number } };
    // Only the direction is checked, not the sum: cash lowers the wallet by the dues, online
    // payment raises the earnings.
    if (cash) {
      expect(account(after).wallet.balance_halalas).toBeLessThan(
        account(before).wallet.balance_halalas,
      );
    } else {
      expect(account(after).earnings.balance_halalas).toBeGreaterThan(
        account(before).earnings.balance_halalas,
      );
    }
    // The movement's id is not known beforehand, so the row is found by the two ends of its test
    // id. Taking the first match relies on the newest movement standing on top.
    const movement = provider.locator('[data-testid^="ledger-"][data-testid$="-body"]').first();
    await expect(movement).toContainText(order.number);
    const amount = provider.locator('[data-testid^="ledger-"][data-testid$="-amount"]').first();
    // The minus is the typographic sign U+2212; a keyboard hyphen would not match.
    await expect(amount).toHaveText(cash ? /^\u2212/ : /^\+/);
    await snap(provider, cash ? 'provider-wallet-dues' : 'provider-wallet-earnings');
    await expectAccessible(provider, 'wallet after the payment');
  });
});
