/*
 * Checks that the order form survives failed sends without losing input or making duplicate
 * orders. Each test fills in the same form, plants a fault on the placing request and sends. It
 * then compares the message shown, the inputs still on the form and the ids of the customer's
 * orders with those from before. Where the order was made although its answer was lost, sending
 * again must lead to that same order.
 */
import type { Page } from '@playwright/test';

import {
  demoUser,
  expect,
  expectLocation,
  openApp,
  signInWithDemoAccount,
  snap,
  test,
  text,
  type Fault,
  type SandboxControls,
} from '../fixtures';
import { expectAccessible } from '../support/accessibility';
import type { ArabicText } from '../support/texts';

// Faults of the network and the server while the order form sends, in Arabic.

const customer = demoUser(['customer']);
const sara = { phone: customer.phone! };
const airConditioning = 3;
const splitAc = 10;
/**
 * Spread into each fault, and its path also serves to recognise placements, so that both speak of
 * the same request.
 */
const placing = { path: '/api/v1/orders', method: 'POST' } as const;

function shown(page: Page, testId: string | RegExp) {
  return page.getByTestId(testId).filter({ visible: true });
}

/**
 * Signs in, opens the split-AC cleaning's form and fills it in for the saved home address; gives
 * the ids of the orders the customer had before.
 */
async function readyForm(page: Page, controls: SandboxControls, code: string) {
  await openApp(page, '/login');
  await signInWithDemoAccount(page, customer, code);
  await expectLocation(page, '/customer');
  await shown(page, `category-tile-${airConditioning}`).click();
  await shown(page, `service-${splitAc}`).click();
  await shown(page, 'order-now').click();
  await expectLocation(page, '/orderForm');
  await shown(page, 'order-item-0-description').fill('المكيف لا يبرد جيدًا');
  await shown(page, 'order-form-screen').getByRole('button', { name: 'المنزل' }).click();
  await shown(page, 'order-accept-warranty').click();
  // Read before any fault is planted or anything is sent, so every id that appears later belongs
  // to the test's own sends.
  return orderIds(controls);
}

/** The form is still there, as the customer left it. */
async function expectInputsKept(page: Page): Promise<void> {
  await expectLocation(page, '/orderForm');
  await expect(shown(page, 'order-item-0-description')).toHaveValue('المكيف لا يبرد جيدًا');
  await expect(
    shown(page, 'order-form-screen').getByRole('button', { name: 'المنزل' }),
  ).toHaveAttribute('aria-pressed', 'true');
  await expect(shown(page, 'order-accept-warranty')).toHaveAttribute('aria-checked', 'true');
  // The label also shows that the form has left its sending state and can be sent again.
  await expect(shown(page, 'order-send')).toHaveText(text('ar', 'إرسال الطلب'));
}

async function orderIds(controls: SandboxControls): Promise<number[]> {
  return (await controls.orders(sara)).map((o) => o.id);
}

/** Every placement the page sends from now on. */
function placements(page: Page): string[] {
  // The returned array keeps growing as requests go out, so it has to be created before the first
  // send and read after the last.
  const sent: string[] = [];
  page.on('request', (r) => {
    // The whole path is compared, so a POST to a longer path below it, such as a cancellation,
    // isn't counted.
    if (r.method() === 'POST' && new URL(r.url()).pathname === placing.path) {
      // A request without the key is recorded as an empty string, which keeps the number of
      // placements right.
      sent.push(r.headers()['idempotency-key'] ?? '');
    }
  });
  return sent;
}

// Applies to every test in the file, which is why the texts are looked up in Arabic throughout.
test.use({ lang: 'ar' });

test('a refusal shows its first field message and keeps every input', async ({
  page,
  controls,
  demoCode,
}) => {
  const before = await readyForm(page, controls, demoCode);
  // Two fields are refused so that the choice is tested: the address message comes first and must
  // be the one shown, not the photo's or the general one.
  await controls.fault({
    ...placing,
    status: 422,
    body: {
      message: 'البيانات المدخلة غير صالحة.',
      errors: {
        'address_id': ['هذا العنوان لم يعد متاحًا.'],
        'photos.0': ['الصورة أكبر من المسموح.'],
      },
    },
  });
  await shown(page, 'order-send').click();
  await expect(shown(page, 'order-error')).toHaveText('هذا العنوان لم يعد متاحًا.');
  await expectInputsKept(page);
  await expectAccessible(page, 'order form with a refusal');
  await snap(page, 'form-refused');
  expect(await orderIds(controls)).toEqual(before);
});

test('an HTML 502 shows the generic message and keeps every input', async ({
  page,
  controls,
  demoCode,
}) => {
  const before = await readyForm(page, controls, demoCode);
  // The body isn't JSON and holds no message to show, so the form has to fall back on its own
  // text.
  await controls.fault({
    ...placing,
    status: 502,
    body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    contentType: 'text/html',
  });
  await shown(page, 'order-send').click();
  await expect(shown(page, 'order-error')).toHaveText(text('ar', 'حدث خطأ غير متوقع.'));
  await expectInputsKept(page);
  expect(await orderIds(controls)).toEqual(before);
});

test('an answer held past 20 s shows the connection message; sending again shows the order made meanwhile', async ({
  page,
  controls,
  demoCode,
}) => {
  // Triples the time limit, as the answer is really held back for a long while.
  test.slow();
  // Installed before the app opens, so that the timers the page sets later are under the test's
  // control.
  await page.clock.install();
  const before = await readyForm(page, controls, demoCode);
  const keys = placements(page);
  // With after set, the order is made first and only the answer is held. 25 s lies beyond the
  // page's limit of 20 s.
  await controls.fault({ ...placing, after: true, delayMs: 25_000 });

  await shown(page, 'order-send').click();
  await expect(shown(page, 'order-send')).toHaveText(text('ar', 'جارٍ الإرسال…'));
  await expect(shown(page, 'order-send')).toHaveAttribute('aria-disabled', 'true');
  await snap(page, 'form-sending');
  // Moves the page's clock 21 s ahead, just past the 20 s limit, without waiting that long.
  await page.clock.runFor(21_000);
  await expect(shown(page, 'order-error')).toHaveText(
    text('ar', 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.'),
  );
  await expectInputsKept(page);
  await snap(page, 'form-timed-out');
  // One new order exists even though the page reported a failure; its id is the one the second
  // send must arrive at.
  const made = (await orderIds(controls)).filter((id) => !before.includes(id));
  expect(made).toHaveLength(1);

  await shown(page, 'order-send').click();
  await expectLocation(page, '/orderTracking');
  expect((await orderIds(controls)).filter((id) => !before.includes(id))).toEqual(made);
  expect(keys).toHaveLength(2);
  // The same key on both sends marks the second as a repeat, and no second order appears. A new
  // key per tap would break this.
  expect(keys[1]).toBe(keys[0]);
});

test('a double tap sends one order', async ({ page, controls, demoCode }) => {
  const before = await readyForm(page, controls, demoCode);
  const keys = placements(page);
  // A slow answer keeps the first send going while the second tap lands.
  await controls.fault({ ...placing, delayMs: 1_500 });
  await shown(page, 'order-send').dblclick();
  await expectLocation(page, '/orderTracking');
  // Counts requests as well as orders: one request shows that the page itself ignored the second
  // tap, and didn't leave it to the server to drop the repeat.
  expect(keys).toHaveLength(1);
  expect((await orderIds(controls)).filter((id) => !before.includes(id))).toHaveLength(1);
});

/**
 * Test title, fault and expected message. In both cases after is set, so the order exists by the
 * time the answer is spoiled.
 */
const spoiled: [string, Fault, ArabicText][] = [
  [
    'an answer that cannot be read',
    { ...placing, after: true, status: 201, body: { data: { id: 'garbled' } } },
    'حدث خطأ غير متوقع.',
  ],
  [
    'a dropped connection',
    // Chromium sends a request again by itself on a dropped connection (six tries were seen),
    // each under the same key: every try is lost until the faults are cleared.
    { ...placing, after: true, close: true, count: 50 },
    'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.',
  ],
];

for (const [what, fault, message] of spoiled) {
  test(`${what} after the order was made shows its message, and sending again makes no other`, async ({
    page,
    controls,
    demoCode,
  }) => {
    const before = await readyForm(page, controls, demoCode);
    await controls.fault(fault);
    await shown(page, 'order-send').click();
    await expect(shown(page, 'order-error')).toHaveText(text('ar', message));
    await expectInputsKept(page);
    const made = (await orderIds(controls)).filter((id) => !before.includes(id));
    expect(made).toHaveLength(1);

    // Needed before sending again, since a fault with a count of 50 would still catch the next
    // send.
    await controls.clearFaults();
    await shown(page, 'order-send').click();
    await expectLocation(page, '/orderTracking');
    // Picks the order made by the failed send, so the heading proves that the second send opened
    // that one.
    const [order] = (await controls.orders(sara)).filter((o) => o.id === made[0]);
    await expect(
      page.getByRole('heading', { name: text('ar', 'طلب {0}', [order!.number]) }),
    ).toBeVisible();
    expect((await orderIds(controls)).filter((id) => !before.includes(id))).toEqual(made);
  });
}
