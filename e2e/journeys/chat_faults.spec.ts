// The order chat when things go wrong: a first load that fails and later polls that find the
// server back, a send the server refuses (the text kept, sent once), a refused microphone, a
// browser that cannot record MPEG-4 audio, and a token the server no longer takes.
import type { Page } from '@playwright/test';

import {
  demoUser,
  expect,
  expectAccessible,
  expectLocation,
  forEachLanguage,
  snap,
  test,
  text,
  type Lang,
} from '../fixtures';
import { acceptedAndOnTheWay } from '../support/technician_controls';
import { apiToken, openOrderFromList, placeOrder } from './order_tracking_support';

/**
 * Both accounts are looked up once and shared by all the tests below; each test places an order of
 * its own, so chats are told apart by order id.
 */
const customer = demoUser(['customer']);
const technician = demoUser(['technician']);

/** An order on its way to the customer, whose chat is open, shown on the order screen. */
async function orderOnTheWay(
  page: Page,
  ctx: {
    /**
     * Taken from the helper's own signature, so this type follows whatever that helper accepts.
     */
    controls: Parameters<typeof acceptedAndOnTheWay>[0];
    sandbox: { url: string };
    demoCode: string;
  },
) {
  // The order is placed and accepted through the API before the browser opens it, so the order
  // screen is reached with the technician already on the way. Anything that must be in place
  // before the page loads, such as a clock or an init script, has to be set up before this helper
  // is called.
  const token = await apiToken(ctx.sandbox.url, customer, ctx.demoCode);
  const order = await placeOrder(ctx.sandbox.url, token);
  await acceptedAndOnTheWay(ctx.controls, order.id, technician.phone!);
  await openOrderFromList(page, customer, ctx.demoCode, order.id);
  return order;
}

async function openChat(page: Page, lang: Lang) {
  await page.getByRole('button', { name: text(lang, 'محادثة الفني') }).click();
  await expectLocation(page, '/chat');
}

/**
 * Serves both as the exact path of a fault and, with a leading ** and /messages added, as the glob
 * of a browser route.
 */
const chatPath = (id: number) => `/api/v1/orders/${id}/chat`;

forEachLanguage((lang) => {
  test('a first load that fails shows the message, and a later poll finds the chat back', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    // Installed before the app opens, so the chat's poll timers belong to this clock and runFor
    // can fire them without a real wait.
    await page.clock.install();
    const order = await orderOnTheWay(page, { controls, sandbox, demoCode });
    // Set before the chat opens so that its first load meets the failure. No count is given, and
    // the test relies on the next poll getting through.
    await controls.fault({
      path: chatPath(order.id),
      method: 'GET',
      status: 503,
      body: { message: 'الخدمة غير متاحة مؤقتًا.' },
    });
    await openChat(page, lang);
    await expect(page.getByTestId('chat-empty')).toHaveText('الخدمة غير متاحة مؤقتًا.');
    await snap(page, 'first-load-failed');
    await expectAccessible(page, 'chat whose first load failed');

    // Written while the failure is still on screen, so its text can only appear if a later poll
    // really loaded the chat.
    await controls.postChatMessage(order.id, 'technician', { body: 'أنا في الطريق' });
    await page.clock.runFor(4_000);
    await expect(page.getByText('أنا في الطريق')).toBeVisible();
    await expect(page.getByTestId('chat-empty')).toHaveCount(0);

    // Later polls that fail, or answer a page of HTML, change nothing on the screen.
    await controls.fault({ path: chatPath(order.id), method: 'GET', status: 502, count: 2 });
    // Twice the four seconds allowed for one poll elsewhere, to match the count of 2 above.
    await page.clock.runFor(8_000);
    await controls.fault({
      path: chatPath(order.id),
      method: 'GET',
      status: 502,
      body: '<html><body>Bad gateway</body></html>',
      contentType: 'text/html',
    });
    await page.clock.runFor(4_000);
    await expect(page.getByText('أنا في الطريق')).toBeVisible();
    // The message already loaded stays, and the failed polls raise no notice either.
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
  });

  test('a send the server refuses keeps the text and goes once, however often it is tapped', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const order = await orderOnTheWay(page, { controls, sandbox, demoCode });
    await openChat(page, lang);
    await expect(page.getByTestId('chat-empty')).toBeVisible();
    // The answer is held until the journey lets it go: every tap meanwhile finds the send busy.
    let answer!: () => void;
    // A promise runs its executor at once, so answer is already assigned when the route handler or
    // the test needs it.
    const held = new Promise<void>((resolve) => (answer = resolve));
    let sends = 0;
    await page.route(`**${chatPath(order.id)}/messages`, async (route) => {
      // Counted before the wait, so a second request would show up even while the first is still
      // held.
      sends++;
      await held;
      await route.fulfill({ status: 502, json: { message: 'تعذّر إرسال رسالتك الآن.' } });
    });
    const input = page.getByRole('textbox', { name: text(lang, 'اكتب رسالة…') });
    await input.fill('هل تحتاج قطع غيار؟');
    const send = page.getByRole('button', { name: text(lang, 'إرسال') });
    await send.click();
    await expect(send).toBeDisabled();
    // Without force, Playwright would wait for the button to become enabled, which cannot happen
    // before answer() is called below.
    await send.click({ force: true });
    // Enter is a separate way to send, so it has to respect the busy state too.
    await input.press('Enter');
    answer();
    await expect(page.getByTestId('message-bar')).toContainText('تعذّر إرسال رسالتك الآن.');
    await expect(input).toHaveValue('هل تحتاج قطع غيار؟');
    await expect(send).toBeEnabled();
    // Three tries, the click, the forced click and Enter, must give one request.
    expect(sends).toBe(1);
    await snap(page, 'send-refused');
    await expectAccessible(page, 'chat with a refused send');

    // The server takes it the next time.
    await page.unroute(`**${chatPath(order.id)}/messages`);
    await send.click();
    // The locator must match a single element, so a duplicate bubble would fail here as well.
    await expect(page.getByTestId(/^chat-message-\d+-own$/)).toContainText('هل تحتاج قطع غيار؟');
    await expect(input).toHaveValue('');
  });

  test('a refused microphone asks for it and records nothing', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    // An init script runs before the page's own scripts on every load, so it must be registered
    // before the app is opened.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await orderOnTheWay(page, { controls, sandbox, demoCode });
    await openChat(page, lang);
    await page.getByRole('button', { name: text(lang, 'رسالة صوتية') }).click();
    await expect(page.getByTestId('message-bar')).toContainText(
      text(lang, 'اسمح لرافيلو باستخدام الميكروفون لتسجيل رسالة صوتية.'),
    );
    await expect(page.getByTestId('chat-recording')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: text(lang, 'اكتب رسالة…') })).toBeVisible();
    await snap(page, 'microphone-refused');
  });

  test('a browser that cannot record MPEG-4 audio shows no microphone', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    await page.addInitScript(() => {
      // The prefix test also covers types with codecs: audio/mp4;codecs=mp4a.40.2 gives false,
      // while audio/webm gives true.
      MediaRecorder.isTypeSupported = (type: string) => !type.startsWith('audio/mp4');
    });
    await orderOnTheWay(page, { controls, sandbox, demoCode });
    await openChat(page, lang);
    // Waits for the chat to be drawn; otherwise the count of 0 below could pass on a screen that
    // has not loaded yet.
    await expect(page.getByTestId('chat-empty')).toBeVisible();
    await expect(page.getByRole('button', { name: text(lang, 'رسالة صوتية') })).toHaveCount(0);
    await expect(page.getByTestId('chat-photo')).toBeVisible();
    await snap(page, 'no-microphone');
  });

  test('a token the server no longer takes leads to the login screen', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    await page.clock.install();
    const order = await orderOnTheWay(page, { controls, sandbox, demoCode });
    await openChat(page, lang);
    await expect(page.getByTestId('chat-empty')).toBeVisible();
    // Set only after the chat has loaded, so it is a poll, not the first load, that meets the 401.
    await controls.fault({
      path: chatPath(order.id),
      method: 'GET',
      status: 401,
      body: { message: 'انتهت الجلسة.' },
    });
    await page.clock.runFor(4_000);
    await expectLocation(page, '/login');
  });
});
