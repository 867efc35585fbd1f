// Push notifications through the test build's simulated facility: the device's token registered
// at sign-in and forgotten at logout, taps opening what they are about for each role, the
// notification that launched the app, and taps that were meant for nobody who is signed in now.
import {
  demoUser,
  expect,
  expectAccessible,
  expectLocation,
  forEachLanguage,
  installPushHook,
  openApp,
  signInWithDemoAccount,
  snap,
  tapNotification,
  test,
  text,
  chooseFromAccountMenu,
  type Page,
} from '../fixtures';
import { acceptedAndOnTheWay, signInAsTechnician } from '../support/technician_controls';
import { openVendorHome } from '../support/vendor_controls';
import { apiToken, placeOrder } from './order_tracking_support';

const customer = demoUser(['customer']);
const twoRoles = demoUser(['customer', 'technician']);
const technician = demoUser(['technician']);

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

forEachLanguage((lang) => {
  test('the device registers its push token at sign-in and forgets it at logout', async ({
    page,
    controls,
    demoCode,
  }) => {
    const token = `web-push-${lang}-1`;
    await installPushHook(page, { token });
    await openApp(page, '/login');
    await signInWithDemoAccount(page, customer, demoCode);
    await expectLocation(page, '/customer');
    await expect
      .poll(async () =>
        (await controls.pushDevices({ phone: customer.phone! })).map((d) => d.fcm_token),
      )
      .toEqual([token]);

    await chooseFromAccountMenu(page, lang, text(lang, 'تسجيل الخروج'));
    await expectLocation(page, '/login');
    await expect.poll(async () => controls.pushDevices({ phone: customer.phone! })).toEqual([]);
  });

  test("a customer's taps open the chat and the order above the home, and leave the rest on it", async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const order = await placeOrder(sandbox.url, await apiToken(sandbox.url, customer, demoCode));
    await installPushHook(page, { token: `web-push-${lang}-2` });
    await openApp(page, '/login');
    await signInWithDemoAccount(page, customer, demoCode);
    await expectLocation(page, '/customer');

    // A message pushed by the sandbox reaches the device's token; its data is what a tap carries.
    await expect.poll(async () => controls.pushDevices({ phone: customer.phone! })).toHaveLength(1);
    const [message] = await controls.sendPush({
      phone: customer.phone!,
      event: 'chat_message',
      order_id: order.id,
      title: 'رسالة جديدة',
      body: 'السلام عليكم',
    });
    expect(message!.token).toBe(`web-push-${lang}-2`);
    await tapNotification(page, message!.data);
    await expectLocation(page, '/chat');
    await expect(heading(page, text(lang, 'المحادثة'))).toBeVisible();
    await expect(page.getByRole('textbox')).toBeVisible();
    await snap(page, 'customer-chat');
    await expectAccessible(page, 'chat opened by a notification');
    // The home is underneath.
    await page.goBack();
    await expectLocation(page, '/customer');

    await tapNotification(page, { event: 'quote_sent', order_id: String(order.id) });
    await expectLocation(page, '/orderTracking');
    await expect(page.getByTestId('order-tracking')).toBeVisible();
    await snap(page, 'customer-order');

    // Without an order the home is the destination: the stack above it stays as it is.
    await tapNotification(page, { event: 'order_status' });
    await tapNotification(page, { event: 'complaint_reply' });
    await tapNotification(page, { event: 'chat_message', order_id: String(order.id) });
    await expectLocation(page, '/chat');
    await page.goBack();
    await expectLocation(page, '/orderTracking');
    await page.goBack();
    await expectLocation(page, '/customer');
  });

  test("the provider's taps: the chat read-only, the wallet and the orders tabs", async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const order = await placeOrder(sandbox.url, await apiToken(sandbox.url, customer, demoCode));
    await acceptedAndOnTheWay(controls, order.id, technician.phone!);
    await installPushHook(page, { token: `web-push-${lang}-3` });
    await openVendorHome(page, demoCode);

    await tapNotification(page, { event: 'chat_message', order_id: String(order.id) });
    await expectLocation(page, '/chat');
    await expect(heading(page, text(lang, 'محادثة العميل والفني'))).toBeVisible();
    await expect(page.getByTestId('chat-read-only')).toHaveText(
      text(lang, 'للاطلاع فقط: المحادثة بين العميل والفني.'),
    );
    await expect(page.getByRole('textbox')).toHaveCount(0);
    await snap(page, 'provider-chat-read-only');
    await expectAccessible(page, 'read-only chat opened by a notification');

    // The wallet tab, even from the chat above the shell.
    await tapNotification(page, { event: 'wallet_low_balance' });
    await expectLocation(page, '/vendor');
    await expect(page.getByTestId('wallet-balance')).toBeVisible();
    await snap(page, 'provider-wallet');

    await tapNotification(page, { event: 'quote_rejected', order_id: String(order.id) });
    await expect(page.getByTestId(`open-order-${order.id}`)).toBeVisible();
    await expect(page.getByTestId('wallet-balance')).toBeHidden();
    await snap(page, 'provider-orders');
    await expectAccessible(page, 'provider orders opened by a notification');
  });

  test("the technician's taps: an offer stays on the home, another event opens the job", async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const order = await placeOrder(sandbox.url, await apiToken(sandbox.url, customer, demoCode));
    await acceptedAndOnTheWay(controls, order.id, technician.phone!);
    await installPushHook(page, { token: `web-push-${lang}-4` });
    await signInAsTechnician(page, technician, demoCode);

    await tapNotification(page, { event: 'order_offered', order_id: String(order.id) });
    await tapNotification(page, { event: 'technician_assigned', order_id: String(order.id) });
    await expectLocation(page, '/technicianJob');
    await expect(page.getByTestId('technician-job')).toBeVisible();
    await snap(page, 'technician-job');
    await expectAccessible(page, 'job opened by a notification');
    // The offer opened nothing: the home is right underneath.
    await page.goBack();
    await expectLocation(page, '/technician');
  });

  test('a job that cannot be fetched in time leaves the technician on the home', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const order = await placeOrder(sandbox.url, await apiToken(sandbox.url, customer, demoCode));
    await acceptedAndOnTheWay(controls, order.id, technician.phone!);
    await page.clock.install();
    await installPushHook(page, { token: `web-push-${lang}-5` });
    await signInAsTechnician(page, technician, demoCode);
    await controls.fault({
      path: `/api/v1/technician/orders/${order.id}`,
      method: 'GET',
      delayMs: 60_000,
      count: 5,
    });
    const asked = page.waitForRequest(
      (r) => r.method() === 'GET' && r.url().endsWith(`/api/v1/technician/orders/${order.id}`),
    );
    await tapNotification(page, { event: 'order_status', order_id: String(order.id) });
    await page.clock.runFor(100);
    await asked;
    // Past the client's limits (15 s to connect, 20 s to answer), a second at a time.
    for (let i = 0; i < 25; i++) await page.clock.runFor(1_000);
    await controls.clearFaults();
    await expectLocation(page, '/technician');
    await expect(page.getByTestId('technician-job')).toHaveCount(0);
    await expect(page.getByTestId('availability-card')).toBeVisible();
    await snap(page, 'job-fetch-timed-out');

    // The next tap, answered, opens the job right above the home.
    await tapNotification(page, { event: 'order_status', order_id: String(order.id) });
    await page.clock.runFor(100);
    await expectLocation(page, '/technicianJob');
    await page.goBack();
    await expectLocation(page, '/technician');
  });

  test('the notification that launched the app opens after a reload, for the user it restores', async ({
    page,
    sandbox,
    demoCode,
  }) => {
    const order = await placeOrder(sandbox.url, await apiToken(sandbox.url, customer, demoCode));
    await installPushHook(page, {
      token: `web-push-${lang}-6`,
      launch: { event: 'chat_message', order_id: String(order.id) },
    });
    // Launched while signed out, it was meant for nobody: signing in opens nothing.
    await openApp(page, '/login');
    await signInWithDemoAccount(page, customer, demoCode);
    await expectLocation(page, '/customer');
    await tapNotification(page, { event: 'quote_sent', order_id: String(order.id) });
    await expectLocation(page, '/orderTracking');
    await page.goBack();
    await expectLocation(page, '/customer');

    // Launched again, with the session restored: the chat opens above the home.
    await page.reload();
    await expectLocation(page, '/chat');
    await expect(heading(page, text(lang, 'المحادثة'))).toBeVisible();
    await snap(page, 'launch-chat');
    await page.goBack();
    await expectLocation(page, '/customer');
  });

  test('a tap on the role choice is dropped by the sign-out; the next user sees nothing of it', async ({
    page,
    sandbox,
    demoCode,
  }) => {
    const order = await placeOrder(sandbox.url, await apiToken(sandbox.url, customer, demoCode));
    await installPushHook(page, { token: `web-push-${lang}-7` });
    await openApp(page, '/login');
    await signInWithDemoAccount(page, twoRoles, demoCode);
    await expectLocation(page, '/choose-role');
    await tapNotification(page, { event: 'chat_message', order_id: String(order.id) });
    await snap(page, 'tap-on-role-choice');
    await page.getByRole('button', { name: text(lang, 'تسجيل الخروج') }).click();
    await expectLocation(page, '/login');

    await signInWithDemoAccount(page, customer, demoCode);
    await expectLocation(page, '/customer');
    await expectOnlyTheNextTapOpens(page, order.id);
  });

  test('a tap while signed out opens nothing after the sign-in', async ({
    page,
    sandbox,
    demoCode,
  }) => {
    const order = await placeOrder(sandbox.url, await apiToken(sandbox.url, customer, demoCode));
    await installPushHook(page, { token: `web-push-${lang}-8` });
    await openApp(page, '/login');
    await tapNotification(page, { event: 'chat_message', order_id: String(order.id) });
    await signInWithDemoAccount(page, customer, demoCode);
    await expectLocation(page, '/customer');
    await expectOnlyTheNextTapOpens(page, order.id);
  });
});

/**
 * Nothing opened on the home: a tap made now opens its own screen right above the home, so going
 * back from it shows the home, not a screen an earlier tap would have opened.
 */
async function expectOnlyTheNextTapOpens(page: Page, orderId: number): Promise<void> {
  await tapNotification(page, { event: 'quote_sent', order_id: String(orderId) });
  await expectLocation(page, '/orderTracking');
  await page.goBack();
  await expectLocation(page, '/customer');
  await expect(page.getByTestId('chat')).toHaveCount(0);
}
