// Push notifications through the test build's simulated facility: the device's token registered
// at sign-in and forgotten at logout, taps opening what they are about for each role (the
// customer's points, cases and companies driven by the sandbox's own messages), the notification
// that launched the app, and taps that were meant for nobody who is signed in now.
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
  type PushData,
} from '../fixtures';
import type { SandboxControls } from '../support/sandbox_controls';
import { acceptedAndOnTheWay, signInAsTechnician } from '../support/technician_controls';
import { openVendorHome } from '../support/vendor_controls';
import { apiToken, placeOrder } from './order_tracking_support';

/**
 * Her devices, cases and points are looked up by phone throughout, so the tests rely on this
 * account having one; the `!` on `customer.phone` only asserts it to the type checker.
 */
const customer = demoUser(['customer']);
/**
 * Found by e-mail instead: the address selects her devices and is also the identifier under which
 * she is added to the company.
 */
const byEmail = demoUser(['customer'], 'email');
/**
 * Serves two tests: as the company's admin, and as the user who is stopped at the role choice
 * because two roles leave nothing to land on directly.
 */
const twoRoles = demoUser(['customer', 'technician']);
const technician = demoUser(['technician']);

/**
 * `exact` keeps a longer heading that merely contains the name from matching, and the role keeps
 * out the same words in a button or a message.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

forEachLanguage((lang) => {
  test('the device registers its push token at sign-in and forgets it at logout', async ({
    page,
    controls,
    demoCode,
  }) => {
    // The language and a number of its own mark each test's token: here `web-push-ar-1` for `ar`.
    // A device or message left by another test can then not be mistaken for this one's.
    const token = `web-push-${lang}-1`;
    // The hook goes in before the app is opened, so that the simulated token is already in place
    // when the app asks for it at sign-in. The other tests keep this order too.
    await installPushHook(page, { token });
    await openApp(page, '/login');
    await signInWithDemoAccount(page, customer, demoCode);
    await expectLocation(page, '/customer');
    // Polled, because the registration may reach the sandbox after the home is already shown.
    // Comparing the whole list also proves that the account has no second device.
    await expect
      .poll(async () =>
        (await controls.pushDevices({ phone: customer.phone! })).map((d) => d.fcm_token),
      )
      .toEqual([token]);

    await chooseFromAccountMenu(page, lang, text(lang, 'تسجيل الخروج'));
    await expectLocation(page, '/login');
    // The removal is a request of its own, so the list is polled until it is empty rather than
    // read once when the login screen appears.
    await expect.poll(async () => controls.pushDevices({ phone: customer.phone! })).toEqual([]);
  });

  test("a customer's taps open the chat and the order above the home, and leave the rest on it", async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    // The order is placed through the API as the same customer who signs in below, so the chat and
    // tracking screens opened by the taps belong to an order of hers.
    const order = await placeOrder(sandbox.url, await apiToken(sandbox.url, customer, demoCode));
    await installPushHook(page, { token: `web-push-${lang}-2` });
    await openApp(page, '/login');
    await signInWithDemoAccount(page, customer, demoCode);
    await expectLocation(page, '/customer');

    // A message pushed by the sandbox reaches the device's token; its data is what a tap carries.
    await expect.poll(async () => controls.pushDevices({ phone: customer.phone! })).toHaveLength(1);
    // One device is registered at this point, so the first message returned is the one for this
    // page; its token is checked before its data is used.
    const [message] = await controls.sendPush({
      phone: customer.phone!,
      event: 'chat_message',
      order_id: order.id,
      title: 'رسالة جديدة',
      body: 'السلام عليكم',
    });
    expect(message!.token).toBe(`web-push-${lang}-2`);
    // The data is handed over unchanged, so this tap covers what the sandbox really sends. The
    // taps further down build their data by hand and write `order_id` as a string, the form it has
    // in a pushed message.
    await tapNotification(page, message!.data);
    await expectLocation(page, '/chat');
    await expect(heading(page, text(lang, 'المحادثة'))).toBeVisible();
    await expect(page.getByRole('textbox')).toBeVisible();
    await snap(page, 'customer-chat');
    await expectAccessible(page, 'chat opened by a notification');
    // The home is underneath.
    await page.goBack();
    await expectLocation(page, '/customer');

    // Made from the home after going back, so the order screen is the only one above it; the later
    // steps count on that when they go back.
    await tapNotification(page, { event: 'quote_sent', order_id: String(order.id) });
    await expectLocation(page, '/orderTracking');
    await expect(page.getByTestId('order-tracking')).toBeVisible();
    await snap(page, 'customer-order');

    // Without an order the home is the destination: the stack above it stays as it is.
    await tapNotification(page, { event: 'order_status' });
    // Nothing is checked right after these two taps. The proof comes from the way back: the chat
    // opened next must uncover the order, and the order must uncover the home. A screen added or
    // removed by either tap would shift one of those steps.
    await tapNotification(page, { event: 'payout_paid' });
    await tapNotification(page, { event: 'chat_message', order_id: String(order.id) });
    await expectLocation(page, '/chat');
    await page.goBack();
    await expectLocation(page, '/orderTracking');
    await page.goBack();
    await expectLocation(page, '/customer');
  });

  test("a customer's points and cases open from the sandbox's own messages, above what is shown", async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const token = `web-push-${lang}-9`;
    await installPushHook(page, { token });
    await openApp(page, '/login');
    await signInWithDemoAccount(page, customer, demoCode);
    await expectLocation(page, '/customer');
    await expect.poll(async () => controls.pushDevices({ phone: customer.phone! })).toHaveLength(1);
    const sara = { phone: customer.phone! };
    // The test starts from a known case of this customer, number 1. If it were absent, `claim`
    // would be undefined and the next check would fail before any step depends on it.
    const [claim] = (await controls.cases(sara)).filter((c) => c.id === 1);
    expect(claim).toMatchObject({ type: 'warranty_claim', open: true });

    // `pushedTo` waits for exactly one matching message, so anything pushed before this point is
    // removed first.
    await controls.clearPushOutbox();
    // The screen is compared with the `points` that the sandbox answers, not with the 40 awarded,
    // so the check does not depend on what she held before.
    const { points } = await controls.awardPoints(sara, 40);
    await tapNotification(page, await pushedTo(controls, token, 'loyalty_earned'));
    await expectLocation(page, '/loyalty');
    await expect(heading(page, text(lang, 'نقاط الولاء'))).toBeVisible();
    await expect(page.getByTestId('loyalty-points')).toHaveText(String(points));
    await snap(page, 'loyalty');
    await expectAccessible(page, 'loyalty opened by a notification');

    // The support team's reply on the open claim: the cases open above the points, which stay.
    await controls.addCaseReply(claim!.id);
    // The event for a reply is `complaint_reply` even though the case is a warranty claim; the
    // case's own type appears as an event only when it is decided, further down.
    const reply = await pushedTo(controls, token, 'complaint_reply');
    // Pushed data holds strings while the case holds a number, hence the conversion before
    // comparing.
    expect(reply.order_id).toBe(String(claim!.order.id));
    await tapNotification(page, reply);
    await expectLocation(page, '/myCases');
    await expect(heading(page, text(lang, 'الضمان والشكاوى'))).toBeVisible();
    // The same test id may also match a row that is not shown, and a locator that matches several
    // elements fails the visibility check. The filter leaves the visible ones only.
    await expect(
      page.getByTestId(`case-row-${claim!.id}-open`).filter({ visible: true }),
    ).toBeVisible();
    await snap(page, 'cases-reply');
    await expectAccessible(page, 'cases opened by a reply');
    // Two steps back prove that the cases were put on top of the points: had they replaced them,
    // the first step would already show the home.
    await page.goBack();
    await expectLocation(page, '/loyalty');
    await page.goBack();
    await expectLocation(page, '/customer');

    // The claim decided, then a complaint filed and decided: each opens the list, now closed.
    await controls.closeCase(claim!.id, 'تم استبدال السخان ضمن الضمان');
    // The outbox is not cleared between these steps. Each wait still finds one message because the
    // four events differ: `loyalty_earned`, `complaint_reply`, `warranty_claim` and `complaint`.
    // Repeating one of them would need another clearing first.
    await tapNotification(page, await pushedTo(controls, token, 'warranty_claim'));
    await expectLocation(page, '/myCases');
    // The state is part of the row's test id: case 1 was `case-row-1-open` after the reply and
    // must be `case-row-1-closed` now, so a list still showing the old state fails here.
    await expect(
      page.getByTestId(`case-row-${claim!.id}-closed`).filter({ visible: true }),
    ).toBeVisible();
    await page.goBack();
    await expectLocation(page, '/customer');

    // The complaint is filed on the claim's order, which is known to be hers, and the id from the
    // answer both closes the case and finds its row.
    const complaintId = await fileComplaint(
      sandbox.url,
      await apiToken(sandbox.url, customer, demoCode),
      claim!.order.id,
    );
    await controls.closeCase(complaintId, 'تمت مراجعة الشكوى مع الفني');
    await tapNotification(page, await pushedTo(controls, token, 'complaint'));
    await expectLocation(page, '/myCases');
    await expect(
      page.getByTestId(`case-row-${complaintId}-closed`).filter({ visible: true }),
    ).toBeVisible();
    await snap(page, 'cases-complaint-closed');
    await page.goBack();
    await expectLocation(page, '/customer');
  });

  test('a customer added to a company is taken to her companies', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const token = `web-push-${lang}-10`;
    await installPushHook(page, { token });
    await openApp(page, '/login');
    await signInWithDemoAccount(page, byEmail, demoCode);
    await expectLocation(page, '/customer');
    // This must come before she is added: without a registered device the message would have no
    // token to go to, and the wait for it would time out.
    await expect.poll(async () => controls.pushDevices({ email: byEmail.email! })).toHaveLength(1);

    // The admin of the facility company adds her as a viewer.
    const admin = twoRoles;
    // The company is picked by its stored name, which is the same in both checks whatever the
    // interface language; it is not passed through `text`.
    const gulf = (await controls.companies({ phone: admin.phone! })).find(
      (c) => c.name === 'مرافق الخليج',
    )!;
    await controls.clearPushOutbox();
    // The request carries the admin's token, while the message it causes is awaited on her device,
    // so the sender and the receiver are different users.
    await addMember(sandbox.url, await apiToken(sandbox.url, admin, demoCode), gulf.id, {
      identifier: byEmail.email!,
      name: byEmail.name,
      role: 'viewer',
    });
    await tapNotification(page, await pushedTo(controls, token, 'company_member'));
    await expectLocation(page, '/companies');
    await expect(heading(page, text(lang, 'حسابات الشركات والمرافق'))).toBeVisible();
    await expect(page.getByTestId(`company-${gulf.id}`)).toContainText('مرافق الخليج');
    await snap(page, 'companies');
    await expectAccessible(page, 'companies opened by a notification');
    await page.goBack();
    await expectLocation(page, '/customer');
  });

  test("the provider's taps: the chat read-only, the wallet and the orders tabs", async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    // Three accounts meet here: the customer owns the order, the technician takes it, and the
    // provider signed in on the page only looks on.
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
    // The notice alone would not prove that writing is impossible, so the input must be missing as
    // well; the customer's own chat is expected to have one.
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
    // `toBeHidden` accepts a balance that is kept in the page but not shown as well as one that is
    // gone, so the check holds however the tabs are kept.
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

    // No check follows the offer directly. If it had opened the job, the second tap would lie
    // above that screen and going back would not reach the home.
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
    // The clock has to be installed before the app loads, so that the timers behind the client's
    // time limits are created on it and can be run forward.
    await page.clock.install();
    await installPushHook(page, { token: `web-push-${lang}-5` });
    await signInAsTechnician(page, technician, demoCode);
    // Set after the sign-in, so that only this order's request is held. The 60 s delay passes in
    // real time at the sandbox, while the page's clock is run forward much faster.
    await controls.fault({
      path: `/api/v1/technician/orders/${order.id}`,
      method: 'GET',
      delayMs: 60_000,
      count: 5,
    });
    // The wait is set up before the tap, since a request that went out before anyone listened
    // would be missed; it is awaited only after the clock has moved.
    const asked = page.waitForRequest(
      (r) => r.method() === 'GET' && r.url().endsWith(`/api/v1/technician/orders/${order.id}`),
    );
    await tapNotification(page, { event: 'order_status', order_id: String(order.id) });
    await page.clock.runFor(100);
    await asked;
    // Past the client's limits (15 s to connect, 20 s to answer), a second at a time.
    for (let i = 0; i < 25; i++) await page.clock.runFor(1_000);
    // By now 25 ticks of one second have passed the longer limit of 20 s, well before the 60 s
    // answer is due. The fault is lifted so that the next tap gets its answer.
    await controls.clearFaults();
    await expectLocation(page, '/technician');
    await expect(page.getByTestId('technician-job')).toHaveCount(0);
    await expect(page.getByTestId('availability-card')).toBeVisible();
    await snap(page, 'job-fetch-timed-out');

    // The next tap, answered, opens the job right above the home.
    await tapNotification(page, { event: 'order_status', order_id: String(order.id) });
    await page.clock.runFor(100);
    await expectLocation(page, '/technicianJob');
    // One step back must reach the home: it shows that the tap that timed out did not leave a job
    // screen behind or open one late.
    await page.goBack();
    await expectLocation(page, '/technician');
  });

  test('the notification that launched the app opens after a reload, for the user it restores', async ({
    page,
    sandbox,
    demoCode,
  }) => {
    const order = await placeOrder(sandbox.url, await apiToken(sandbox.url, customer, demoCode));
    // The launch data is given once and holds for both starts below, as the hook is not installed
    // again before the reload. What differs between them is only whether someone is signed in.
    await installPushHook(page, {
      token: `web-push-${lang}-6`,
      launch: { event: 'chat_message', order_id: String(order.id) },
    });
    // Launched while signed out, it was meant for nobody: signing in opens nothing.
    await openApp(page, '/login');
    await signInWithDemoAccount(page, customer, demoCode);
    await expectLocation(page, '/customer');
    // An ordinary tap shows that the app does react to notifications now; going back from it then
    // uncovers the home and not the chat of the launch.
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
    // The order belongs to the customer who signs in second, so a tap carried over to her would
    // have a real chat to open and the test would notice.
    const order = await placeOrder(sandbox.url, await apiToken(sandbox.url, customer, demoCode));
    await installPushHook(page, { token: `web-push-${lang}-7` });
    await openApp(page, '/login');
    await signInWithDemoAccount(page, twoRoles, demoCode);
    await expectLocation(page, '/choose-role');
    // At this point the user is signed in but has no role yet, so the tap has no home above which
    // it could open.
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
    // Here nobody has signed in yet, unlike the test before, where a user was signed in and left.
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
  // This event leads to the order screen and the earlier taps to the chat, so the two cannot be
  // confused when going back.
  await tapNotification(page, { event: 'quote_sent', order_id: String(orderId) });
  await expectLocation(page, '/orderTracking');
  await page.goBack();
  await expectLocation(page, '/customer');
  // The address alone would not reveal a chat still present in the page, so its absence is checked
  // too.
  await expect(page.getByTestId('chat')).toHaveCount(0);
}

/** The data of the one message the sandbox pushed for `event` to the device's `token`. */
async function pushedTo(
  controls: SandboxControls,
  token: string,
  event: string,
): Promise<PushData> {
  // Kept outside the poll so that the messages of the last, successful round can be returned; each
  // round replaces the list instead of adding to it.
  let found: PushData[] = [];
  await expect
    .poll(async () => {
      // Both token and event must match, as one outbox holds the messages of all devices. None yet
      // means another round; two or more never satisfy the check, so the test fails instead of
      // picking one.
      found = (await controls.pushOutbox())
        .filter((m) => m.token === token && m.data.event === event)
        .map((m) => m.data);
      return found.length;
    })
    .toBe(1);
  // The poll ended with a length of exactly 1, so the first entry exists.
  return found[0]!;
}

/**
 * Posts to the sandbox outside the browser, for steps that another user or an earlier visit would
 * have done. A form is sent as it is, any other object as JSON, and a refusal becomes an
 * exception.
 */
async function api(
  base: string,
  token: string,
  path: string,
  body: FormData | object,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    authorization: `Bearer ${token}`,
  };
  // A form gets no content type here: `fetch` sets it itself together with the boundary that
  // separates the fields, and a value set by hand would lack that boundary.
  if (!(body instanceof FormData)) headers['content-type'] = 'application/json';
  const res = await fetch(`${base}/api/v1${path}`, {
    method: 'POST',
    headers,
    body: body instanceof FormData ? body : JSON.stringify(body),
  });
  // The body is read before the status is checked so that the error can quote it. An answer that
  // is not JSON therefore fails here, whatever its status.
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`POST ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** Files a complaint about the customer's order through the API; gives the case's id. */
async function fileComplaint(base: string, token: string, orderId: number): Promise<number> {
  const form = new FormData();
  form.set('order_id', String(orderId));
  form.set('category', 'work_quality');
  form.set('description', 'السخان يصدر صوتًا بعد الإصلاح');
  const answer = await api(base, token, '/complaints', form);
  // The cast is not checked at run time: an answer without `data` throws here, so the test stops
  // at the filing.
  return (answer.data as { id: number }).id;
}

/**
 * The answer is dropped, but a refusal still stops the test because `api` throws on it.
 */
async function addMember(
  base: string,
  token: string,
  companyId: number,
  member: { identifier: string; name: string; role: string },
): Promise<void> {
  await api(base, token, `/companies/${companyId}/members`, member);
}
