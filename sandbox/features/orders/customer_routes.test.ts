/*
 * Tests the customer's side of an order through real HTTP calls: deciding, paying, using rewards,
 * and opening the checkout and invoice pages. Each test starts its own sandbox, places orders as
 * the app does, and moves them along with control steps that stand for the technician and the
 * platform. The helpers build on one another, from placing an order to having its bill issued, so
 * that a test can begin at the stage it is about. Results are read back through the API, with
 * direct SQL for ids, balances and states the API does not give. Time moves by advancing the
 * sandbox clock, which is how expiry and warranty dates can be checked exactly.
 */
import { httpRequest } from '../../testing/http_client';
import type { TestSandbox } from '../../testing/test_sandbox';
import { startTestSandbox } from '../../testing/test_sandbox';

/**
 * The first number is the default caller and owns the orders unless a test says otherwise. The
 * second is another customer, used to show that orders are kept apart. The third is a provider,
 * whom the customer routes answer with 403.
 */
const SARA = '+966500000001';
const ABDULLAH = '+966500000004';
const VENDOR = '+966500000002';
/**
 * Both are in milliseconds, the unit the sandbox clock is advanced by.
 */
const MINUTE = 60_000;
const DAY = 86_400_000;

interface Answer {
  readonly status: number;
  readonly body: any;
}

let sb: TestSandbox;
/**
 * Tokens by phone number, so that a test with many calls signs each user in once.
 */
const tokens = new Map<string, string>();
// The tokens are dropped together with the old sandbox: they were issued by it, and the new one
// starts with its own database.
beforeEach(async () => {
  tokens.clear();
  sb = await startTestSandbox();
});
afterEach(() => sb.close());

/**
 * A function and not a constant, because the sandbox is replaced before each test and a stored
 * handle would point at a closed one.
 */
const db = () => sb.app.sandbox.db;
/**
 * Returns the first matching row. The type is a cast without a check, so when nothing matches the
 * result is undefined and the helpers below fail on reading its member.
 */
const sql = <T>(query: string, ...args: unknown[]) =>
  db()
    .prepare(query)
    .get(...args) as T;
/**
 * Looks the id up by its demo key, so the tests do not depend on the order in which services are
 * inserted.
 */
const serviceId = (key: string) =>
  sql<{ id: number }>('SELECT id FROM services WHERE demo_key = ?', key).id;
const userId = (phone: string) =>
  sql<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone).id;

async function token(phone: string): Promise<string> {
  if (!tokens.has(phone)) tokens.set(phone, (await sb.signIn({ phone })).token);
  return tokens.get(phone)!;
}

/**
 * Calls the customer API with a token, the default customer's unless `as` names another phone. An
 * empty response body becomes null instead of failing in the JSON parser. Calls without any token
 * have to go through the sandbox directly.
 */
async function api(
  method: string,
  path: string,
  o: { body?: unknown; as?: string; lang?: string } = {},
): Promise<Answer> {
  const res = await sb.call(method, `/api/v1${path}`, {
    token: await token(o.as ?? SARA),
    body: o.body,
    lang: o.lang,
  });
  return { status: res.statusCode, body: res.body ? res.json() : null };
}
/**
 * The order as its customer sees it. The tests compare this whole object before and after a
 * refused call to show that nothing changed.
 */
const order = async (id: number, as = SARA) =>
  (await api('GET', `/orders/${id}/status`, { as })).body.data;
/**
 * Despite its path, this route answers with the state of the last checkout and the payment status,
 * not with an invoice document.
 */
const check = async (id: number) => (await api('GET', `/orders/${id}/invoice`)).body.data;

/**
 * Control steps play the technician's and the platform's part. They sit outside the versioned API
 * and are sent without a token.
 */
async function step(id: number, body: object): Promise<Answer> {
  const res = await sb.call('POST', `/__sandbox/orders/${id}/step`, { body });
  return { status: res.statusCode, body: res.json() };
}

const AC_REPAIR = 'ac-not-cooling'; // priced after inspection, a 15.00 fee
const AC_CLEANING = 'split-ac-cleaning'; // 149.00 fixed, a 15.00 fee, warranty
const SOCKETS = 'sockets'; // 49.00 fixed, no fee, no warranty

/** Places an order at the customer's home, the way the app sends it. */
async function place(
  service: string,
  method: 'electronic' | 'direct' = 'electronic',
  phone = SARA,
): Promise<number> {
  // Picks the address by its label, the Arabic word for home, so the phone passed in must belong
  // to a user who has one saved under it.
  const home = sql<{ id: number }>(
    "SELECT id FROM saved_addresses WHERE user_id = ? AND label = 'المنزل'",
    userId(phone),
  ).id;
  // Orders are sent as a multipart form, in which each value is text, hence the String calls on
  // the ids.
  const form = new FormData();
  for (const [key, value] of [
    ['address_id', String(home)],
    ['payment_method', method],
    ['warranty_terms_accepted', 'true'],
    ['service_id', String(serviceId(service))],
    ['description', 'وصف'],
  ])
    form.append(key, value);
  // Uses fetch because it writes the multipart content type with its boundary by itself. Setting
  // that header by hand would leave the boundary out, so the token is the one header given.
  const res = await fetch(`${sb.origin}/api/v1/orders`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${await token(phone)}` },
  });
  return ((await res.json()) as { data: { id: number } }).data.id;
}

/**
 * Each list starts from a newly placed order and holds the full path to its stage. Playing two of
 * them on the same order would repeat steps it has already passed.
 */
const STAGES = {
  searching: [{ step: 'review' }],
  accepted: [{ step: 'review' }, { step: 'accept' }],
  arrived: [{ step: 'review' }, { step: 'accept' }, { step: 'arrive' }],
  working: [{ step: 'review' }, { step: 'accept' }, { step: 'arrive' }, { step: 'inspect' }],
} as const;

/** Plays the control steps; fails the test on a refusal. */
async function play(id: number, steps: readonly object[]): Promise<void> {
  // One at a time and in order, since each step is allowed or refused by the state the step before
  // it left.
  for (const body of steps) {
    const res = await step(id, body);
    if (res.status !== 200) throw new Error(`${JSON.stringify(body)}: ${JSON.stringify(res.body)}`);
  }
}

/** An order priced after inspection whose quote (150.00 and two parts of 35.50) waits for the customer. */
async function quoted(phone = SARA): Promise<{ id: number; quoteId: number }> {
  // The control takes prices in riyals while the API answers in halalas, so 150 here is 15,000 in
  // the bill. The approving step is needed: until the platform approves a quote, the customer's
  // decision on it is refused with 409.
  const id = await place(AC_REPAIR, 'electronic', phone);
  await play(id, [
    ...STAGES.working,
    {
      step: 'quote',
      labor: 150,
      parts: [{ name: 'مكثف', brand: 'LG', quantity: 2, unit_price: 35.5 }],
    },
    { step: 'approve_quote' },
  ]);
  return { id, quoteId: (await order(id, phone)).quotes[0].id };
}

/** A fixed-price order at work. */
async function atWork(service = AC_CLEANING, method: 'electronic' | 'direct' = 'electronic') {
  // A fixed-price service goes from inspection straight to the start of work, with no quote for
  // the customer to accept in between.
  const id = await place(service, method);
  await play(id, [...STAGES.working, { step: 'start' }]);
  return id;
}

/** An order whose work the customer confirmed: its bill is issued. */
async function billed(service = AC_CLEANING, method: 'electronic' | 'direct' = 'electronic') {
  // The confirmation is sent as the default customer, so this helper cannot bill another
  // customer's order. The default service comes to 188.60: 149.00 and the 15.00 fee make 164.00,
  // and 15 % VAT adds 24.60. The sockets service comes to 56.35: 49.00 and 7.35 of VAT.
  const id = await atWork(service, method);
  await play(id, [{ step: 'complete' }]);
  expect((await api('POST', `/orders/${id}/confirm`, { body: {} })).status).toBe(200);
  return id;
}

/**
 * Timeline labels in the order they are shown; tests usually look at the last one or two, which
 * the latest step added.
 */
const labels = (o: { timeline: { label: string }[] }) => o.timeline.map((e) => e.label);

describe('who may decide on an order', () => {
  // Each row holds a name, the HTTP method, a builder for the path and a body. The builder gets
  // both ids because quotes are decided under their own address while the rest goes by the
  // order's. The bodies are well formed, so a refusal comes from who is calling and not from
  // validation.
  const CALLS: [string, string, (id: number, quote: number) => string, unknown][] = [
    ['cancel', 'POST', (id) => `/orders/${id}/cancel`, { reason: 'x' }],
    ['accept the quote', 'POST', (_, q) => `/customer/quotes/${q}/accept`, undefined],
    ['reject the quote', 'POST', (_, q) => `/customer/quotes/${q}/reject`, undefined],
    ['confirm', 'POST', (id) => `/orders/${id}/confirm`, {}],
    ['ask for a review', 'POST', (id) => `/orders/${id}/review-request`, { note: 'x' }],
    ['pay', 'POST', (id) => `/orders/${id}/payment`, undefined],
    ['check the payment', 'GET', (id) => `/orders/${id}/invoice`, undefined],
    [
      'change the method',
      'POST',
      (id) => `/orders/${id}/payment-method`,
      { payment_method: 'direct' },
    ],
    ['confirm cash', 'POST', (id) => `/orders/${id}/payment/confirm-cash`, undefined],
    ['dispute cash', 'POST', (id) => `/orders/${id}/payment/dispute`, { note: 'x' }],
    [
      'apply rewards',
      'POST',
      (id) => `/orders/${id}/rewards`,
      { use_credit: true, voucher_id: null },
    ],
  ];

  it.each(CALLS)(
    '%s: 404 for another customer’s order, 403 to a provider, 401 without a token',
    async (_, method, path, body) => {
      // A quote waiting for the customer gives the two quote rows a real id, so their 404 cannot
      // come from a missing quote.
      const { id, quoteId } = await quoted();
      const before = await order(id);
      // Another customer gets the same status as for an order that does not exist, while a
      // provider is refused for the kind of account.
      const other = await api(method, path(id, quoteId), { body, as: ABDULLAH });
      expect([other.status, other.body.message]).toEqual([404, expect.any(String)]);
      expect((await api(method, path(id, quoteId), { body, as: VENDOR })).status).toBe(403);
      const anonymous = await sb.call(method, `/api/v1${path(id, quoteId)}`, { body });
      expect(anonymous.statusCode).toBe(401);
      // Read again after all three refused calls, so a call that answered with an error but still
      // changed the order would be caught here.
      expect(await order(id)).toEqual(before);
    },
  );

  it.each(CALLS)(
    '%s: 404 for an order or quote that does not exist',
    async (_, method, path, body) => {
      // The same large number serves as order id and as quote id, and a new sandbox has neither.
      expect((await api(method, path(99_999, 99_999), { body })).status).toBe(404);
    },
  );
});

describe('the decisions', () => {
  it('cancels a searching order without a fee, and a taken one with the fee', async () => {
    // Still looking for a technician, so cancelling costs nothing. The reason is sent with spaces
    // around it and must come back trimmed.
    const searching = await place(AC_REPAIR);
    await play(searching, STAGES.searching);
    const res = await api('POST', `/orders/${searching}/cancel`, {
      body: { reason: ' Cancelled by customer ' },
    });
    expect(res.body.data).toMatchObject({
      status: 'cancelled',
      can_cancel: false,
      cancellation: { reason: 'Cancelled by customer', fee_halalas: 0 },
      payment: { status: 'cancelled', can_change_method: false, can_pay: false },
    });
    // The member has to be absent altogether once the order is cancelled; a null would fail this
    // check.
    expect(res.body.data).not.toHaveProperty('dispatch');

    const taken = await place(AC_REPAIR);
    await play(taken, STAGES.accepted);
    // The fee is announced on the order before the customer cancels, and the cancellation below
    // must charge the same 3000 halalas, which is 30.00 riyals.
    expect((await order(taken)).cancellation_fee_halalas).toBe(3000);
    const cancelled = (
      await api('POST', `/orders/${taken}/cancel`, { body: { reason: 'غيرت رأيي' } })
    ).body.data;
    expect(cancelled.cancellation).toMatchObject({ reason: 'غيرت رأيي', fee_halalas: 3000 });
    expect(labels(cancelled).at(-1)).toBe('أُلغي الطلب');
  });

  it('starts the work when the price after inspection is accepted', async () => {
    const { id, quoteId } = await quoted();
    const res = (await api('POST', `/customer/quotes/${quoteId}/accept`)).body.data;
    expect(res).toMatchObject({
      id,
      status: 'in_progress',
      quotes: [{ id: quoteId, status: 'accepted', status_label: 'مقبول' }],
    });
    // One decision adds two entries, the acceptance and the start of work, so no separate start
    // step is played for a quoted order.
    expect(labels(res).slice(-2)).toEqual(['وافقت على السعر', 'بدأ العمل']);
  });

  it('ends the order without a fee when the price after inspection is rejected', async () => {
    const { id, quoteId } = await quoted();
    // No reason is sent. The server fills one in, in the language of the request, and the fee
    // stays 0 although a technician had already taken the order and come.
    const res = (await api('POST', `/customer/quotes/${quoteId}/reject`, { lang: 'en' })).body.data;
    expect(res).toMatchObject({
      status: 'cancelled',
      quotes: [{ status: 'rejected' }],
      cancellation: { reason: 'The customer rejected the price after inspection', fee_halalas: 0 },
    });
    expect(await order(id)).toMatchObject({ status: 'cancelled' });
  });

  it.each<['accept' | 'reject', string, string]>([
    ['accept', 'accepted', 'وافقت على العمل الإضافي'],
    ['reject', 'rejected', 'رفضت العمل الإضافي، ويكمل الفني العمل الأصلي'],
  ])('carries on with the work when extra work is %sed', async (verb, quoteStatus, entry) => {
    // Extra work is a quote added to an order already at work. The service has a fixed price, so
    // this is the order's first quote and index 0 finds it.
    const id = await atWork();
    await play(id, [{ step: 'extra_work', labor: 80 }, { step: 'approve_extra_work' }]);
    const quoteId = (await order(id)).quotes[0].id;
    const res = (await api('POST', `/customer/quotes/${quoteId}/${verb}`)).body.data;
    // Either answer leaves the order in progress. That differs from rejecting the price after
    // inspection, which ends the order.
    expect(res).toMatchObject({ status: 'in_progress', quotes: [{ status: quoteStatus }] });
    expect(labels(res).at(-1)).toBe(entry);
    await play(id, [{ step: 'complete' }]);
    const bill = (await api('POST', `/orders/${id}/confirm`, { body: {} })).body.data.payment.bill;
    // The decision shows in the bill: accepted extra work becomes a line of its own between the
    // service and the fee, and rejected work leaves no trace there.
    expect(bill.lines.map((l: { kind: string }) => l.kind)).toEqual(
      verb === 'accept' ? ['service', 'extra_work', 'service_fee'] : ['service', 'service_fee'],
    );
  });

  it('issues the bill on confirmation: the accepted labour, the parts, the fee and 15 % VAT', async () => {
    const { id, quoteId } = await quoted();
    await api('POST', `/customer/quotes/${quoteId}/accept`);
    await play(id, [{ step: 'complete' }]);
    expect((await order(id)).can_confirm).toBe(true);
    const res = (await api('POST', `/orders/${id}/confirm`, { body: {}, lang: 'en' })).body.data;
    // The sums in halalas: labour 15,000, two parts at 3,550 making 7,100, and the fee of 1,500
    // give 23,600. VAT at 1500 basis points, or 15 %, is 3,540, and the total is 27,140. No
    // rewards are applied yet, so the amount due equals the total, while the credit and vouchers
    // on offer are already listed.
    expect(res).toMatchObject({
      status: 'awaiting_payment',
      can_confirm: false,
      payment: {
        method: 'electronic',
        status: 'pending',
        can_pay: true,
        can_change_method: true,
        bill: {
          lines: [
            { kind: 'labor', description: 'Labour', amount_halalas: 15_000 },
            { kind: 'part', description: 'مكثف (LG) × 2', amount_halalas: 7_100 },
            { kind: 'service_fee', description: 'Service fee', amount_halalas: 1_500 },
          ],
          subtotal_halalas: 23_600,
          vat_rate_bps: 1500,
          vat_halalas: 3_540,
          total_halalas: 27_140,
        },
        rewards: {
          credit_halalas: 0,
          voucher_halalas: 0,
          due_halalas: 27_140,
          can_apply: true,
          available_credit_halalas: 2000,
          // The payment work's voucher, then the one from a past redemption.
          available_vouchers: [
            { id: expect.any(Number), code: 'RAVILO-FREE50', max_halalas: 5000 },
            { id: expect.any(Number), code: 'RAVILO-VISIT50', max_halalas: 5000 },
          ],
        },
      },
    });
  });

  it.each<['confirm' | 'rework', string, boolean]>([
    ['confirm', 'awaiting_customer_confirmation', true],
    ['rework', 'in_progress', false],
  ])(
    'keeps a review request under review until the platform resolves it (%s)',
    async (outcome, status, canConfirm) => {
      // Both rows start from finished work the customer has not confirmed, the point at which a
      // review can be asked for.
      const id = await atWork();
      await play(id, [{ step: 'complete' }]);
      const res = (
        await api('POST', `/orders/${id}/review-request`, { body: { note: '  المكيف يسرّب  ' } })
      ).body.data;
      // The customer can neither confirm nor cancel during a review, and the note is stored
      // without its surrounding spaces.
      expect(res).toMatchObject({
        status: 'under_review',
        can_confirm: false,
        can_cancel: false,
        review: { note: 'المكيف يسرّب' },
      });
      // Resolving with "confirm" does not confirm for the customer: it gives the decision back to
      // them. "rework" returns the order to work, so there is nothing to confirm until it is
      // completed again.
      expect((await step(id, { step: 'resolve_review', outcome })).body.data.order).toMatchObject({
        status,
        can_confirm: canConfirm,
      });
    },
  );

  it('switches the way of paying until cash is reported, then asks the customer to confirm it', async () => {
    const id = await place(AC_CLEANING);
    // Switched before any technician is found, which shows that the method can change long before
    // there is a bill to pay.
    const switched = (
      await api('POST', `/orders/${id}/payment-method`, { body: { payment_method: 'direct' } })
    ).body.data;
    expect(switched.payment).toMatchObject({ method: 'direct', can_change_method: true });
    expect(labels(switched).at(-1)).toBe('غيّرت طريقة الدفع إلى الدفع نقدًا للفني');
    await play(id, [...STAGES.working, { step: 'start' }, { step: 'complete' }]);
    await api('POST', `/orders/${id}/confirm`, { body: {} });
    // With cash chosen the online payment is closed, but the customer cannot confirm cash yet
    // because the technician has not reported any. The method can still be changed at this point.
    expect((await order(id)).payment).toMatchObject({
      status: 'pending',
      can_pay: false,
      can_confirm_cash: false,
      can_change_method: true,
    });
    // The report is the turning point: from here the customer can confirm the cash but can no
    // longer switch to paying online.
    const reported = (await step(id, { step: 'cash_received' })).body.data.order;
    expect(reported.payment).toMatchObject({
      status: 'awaiting_cash_confirmation',
      can_confirm_cash: true,
      can_change_method: false,
    });
    const paid = (await api('POST', `/orders/${id}/payment/confirm-cash`)).body.data;
    expect(paid).toMatchObject({
      status: 'completed',
      payment: { status: 'paid', status_label: 'مدفوع' },
    });
    // This service carries a warranty when paid online. The cash confirmation passes no warranty
    // flag with its event, so the member is absent here.
    expect(paid.payment).not.toHaveProperty('warranty_until');
    // Opened without a token: the address of the invoice is enough to read it.
    expect((await httpRequest({ method: 'GET', url: paid.payment.invoice_url })).statusCode).toBe(
      200,
    );
    expect(labels(paid).slice(-2)).toEqual(['أكدت دفع المبلغ نقدًا', 'اكتمل الطلب']);
  });

  it('marks a cash dispute with no confirm flags left', async () => {
    // A dispute answers a report of cash, so the order must be billed for cash and the cash
    // reported first.
    const id = await billed(AC_CLEANING, 'direct');
    await play(id, [{ step: 'cash_received' }]);
    const res = (
      await api('POST', `/orders/${id}/payment/dispute`, { body: { note: 'دفعت 150 فقط' } })
    ).body.data;
    // The order stays unpaid, and each way of moving the payment on is closed to the customer:
    // confirming, switching, paying online and applying rewards.
    expect(res).toMatchObject({
      status: 'awaiting_payment',
      payment: {
        status: 'disputed',
        can_confirm_cash: false,
        can_change_method: false,
        can_pay: false,
        rewards: { can_apply: false },
      },
    });
  });
});

describe('refusals', () => {
  // The message is in Arabic because the calls name no language. The comparison below is exact, so
  // an extra member in the refusal would fail it too.
  const invalid = {
    message: 'لا يمكن تنفيذ هذه الخطوة في حالة الطلب الحالية.',
    reason: 'invalid_state',
  };

  // Each row names the refused action, builds an order in a state that does not allow it, and
  // gives the path and a valid body. The orders are built inside functions because the table is
  // read before any sandbox is running.
  it.each<[string, () => Promise<number>, string, unknown]>([
    [
      'cancelling after the technician arrived',
      async () => {
        const id = await place(AC_REPAIR);
        // An accepted order may still be cancelled for a fee; arrival is the step that closes
        // this.
        await play(id, STAGES.arrived);
        return id;
      },
      'cancel',
      { reason: 'x' },
    ],
    ['confirming while at work', () => atWork(), 'confirm', {}],
    ['asking for a review of a bill', () => billed(), 'review-request', { note: 'x' }],
    [
      'paying online an order paid in cash',
      () => billed(AC_CLEANING, 'direct'),
      'payment',
      undefined,
    ],
    ['paying before the bill', () => atWork(), 'payment', undefined],
    [
      'confirming cash not reported',
      () => billed(AC_CLEANING, 'direct'),
      'payment/confirm-cash',
      undefined,
    ],
    [
      'disputing cash not reported',
      () => billed(AC_CLEANING, 'direct'),
      'payment/dispute',
      { note: 'x' },
    ],
    [
      'applying rewards before the bill',
      () => atWork(),
      'rewards',
      { use_credit: true, voucher_id: null },
    ],
    [
      'changing the method of a completed order',
      async () => {
        // Paid through the control, which is a shorter way to a completed order than opening and
        // pressing the page.
        const id = await billed();
        await play(id, [{ step: 'checkout', outcome: 'paid' }]);
        return id;
      },
      'payment-method',
      { payment_method: 'direct' },
    ],
  ])('%s answers 409 and changes nothing', async (_, make, path, body) => {
    const id = await make();
    const before = await order(id);
    const res = await api('POST', `/orders/${id}/${path}`, { body });
    expect(res).toEqual({ status: 409, body: invalid });
    // A step refused halfway must leave nothing behind, so the whole order is compared and not
    // just its status.
    expect(await order(id)).toEqual(before);
  });

  it('refuses a decision on a quote that waits for the platform, or was decided already', async () => {
    const id = await place(AC_REPAIR);
    // Left without the platform's approval on purpose: the quote can already be read, but
    // accepting it answers 409 until the approving step is played.
    await play(id, [...STAGES.working, { step: 'quote', labor: 100 }]);
    const quoteId = (await order(id)).quotes[0].id;
    expect((await api('POST', `/customer/quotes/${quoteId}/accept`)).status).toBe(409);
    await play(id, [{ step: 'approve_quote' }]);
    expect((await api('POST', `/customer/quotes/${quoteId}/accept`)).status).toBe(200);
    // The quote was accepted one line above, so a second decision is refused even though it is a
    // different one.
    expect((await api('POST', `/customer/quotes/${quoteId}/reject`)).body.reason).toBe(
      'invalid_state',
    );
  });

  // The message appears twice in the answer, once for the whole and once under the field it
  // belongs to. The last row leaves voucher_id out, which is not the same as null: null means no
  // voucher, while a missing member is an error.
  it.each<[string, string, unknown, string, string]>([
    ['a blank reason', 'cancel', { reason: '   ' }, 'reason', 'اكتب سبب الإلغاء.'],
    ['no reason', 'cancel', {}, 'reason', 'اكتب سبب الإلغاء.'],
    ['a blank review note', 'review-request', { note: ' \n ' }, 'note', 'اكتب ملاحظتك.'],
    ['a blank dispute note', 'payment/dispute', { note: '' }, 'note', 'اكتب ملاحظتك.'],
    [
      'an unknown method',
      'payment-method',
      { payment_method: 'cash' },
      'payment_method',
      'اختر طريقة الدفع: electronic أو direct.',
    ],
    [
      'rewards without the voucher member',
      'rewards',
      { use_credit: true },
      'voucher_id',
      'أرسل رقم القسيمة أو null.',
    ],
  ])('answers 422 to %s', async (_, path, body, field, message) => {
    // The order is newly placed, so a dispute or a choice of rewards would be refused by its state
    // as well. Getting 422 and not 409 shows that the body is checked first.
    const id = await place(AC_REPAIR);
    const res = await api('POST', `/orders/${id}/${path}`, { body });
    expect(res).toMatchObject({ status: 422, body: { message, errors: { [field]: [message] } } });
  });
});

describe('rewards', () => {
  // Sends the complete choice each time. What an earlier call applied is replaced, so keeping the
  // voucher while turning credit off means sending its id again.
  const rewards = (id: number, use_credit: boolean, voucher_id: number | null) =>
    api('POST', `/orders/${id}/rewards`, { body: { use_credit, voucher_id } });
  // Takes the first voucher found for the user. The default customer has two, and the tests below
  // count on this being the one with the shorter life.
  const voucherOf = (phone: string) =>
    sql<{ id: number }>('SELECT id FROM vouchers WHERE user_id = ?', userId(phone)).id;
  // The stored balance, not what an order offers. Credit applied to an unpaid order is held back
  // from other orders but leaves this number as it is until payment.
  const credit = () =>
    sql<{ balance_halalas: number }>(
      'SELECT balance_halalas FROM customer_credit WHERE user_id = ?',
      userId(SARA),
    ).balance_halalas;

  it('applies credit and the voucher, each switch keeping the other, and spends them once paid', async () => {
    const id = await billed(); // 188.60
    const voucher = voucherOf(SARA);
    // The voucher takes 50.00 and the credit 20.00 from 188.60, leaving 118.60 due. With the
    // credit turned off again the next call leaves 138.60.
    expect((await rewards(id, true, voucher)).body.data.payment.rewards).toMatchObject({
      credit_halalas: 2000,
      voucher_halalas: 5000,
      due_halalas: 11_860,
      voucher_id: voucher,
    });
    expect((await rewards(id, false, voucher)).body.data.payment.rewards).toMatchObject({
      credit_halalas: 0,
      voucher_halalas: 5000,
      due_halalas: 13_860,
    });
    expect((await rewards(id, true, null)).body.data.payment.rewards).toMatchObject({
      credit_halalas: 2000,
      voucher_halalas: 0,
      voucher_id: null,
    });

    // Another unpaid order sees only what this one has not taken.
    await rewards(id, true, voucher);
    // The first order is still unpaid and holds all 2000 of the credit and one voucher. What is
    // offered here is the balance less what is held, 2000 - 2000 = 0, and the vouchers not held.
    const other = await billed(SOCKETS);
    // Only the demo's other voucher, which the first order does not hold, is offered.
    expect((await order(other)).payment.rewards).toMatchObject({
      available_credit_halalas: 0,
      available_vouchers: [expect.objectContaining({ code: 'RAVILO-VISIT50' })],
    });
    // Leaving a voucher out of the list is not enough: sending its id anyway must be refused while
    // another unpaid order holds it.
    expect((await rewards(other, false, voucher)).status).toBe(422);

    // Payment is the moment the rewards are spent: the balance drops to 0 and the voucher becomes
    // used, in the same transaction as the order's change.
    await play(id, [{ step: 'checkout', outcome: 'paid' }]);
    expect(credit()).toBe(0);
    expect(
      sql<{ status: string }>('SELECT status FROM vouchers WHERE id = ?', voucher).status,
    ).toBe('used');
    // The amounts stay on the paid order as a record of what was used, though they can no longer
    // be changed.
    expect((await order(id)).payment.rewards).toMatchObject({
      credit_halalas: 2000,
      can_apply: false,
    });
  });

  // The voucher is given as a function because its id is read from the database, which does not
  // exist yet when this table is built.
  it.each<[string, () => number]>([
    ['another customer’s voucher', () => voucherOf(SARA)],
    ['a voucher that does not exist', () => 99_999],
  ])('refuses %s with a 422 on voucher_id', async (_, voucher) => {
    // Gives the second customer a valid voucher of their own, good for one more day, so the
    // refusal concerns the id that was sent and not an empty list.
    db()
      .prepare(
        `INSERT INTO vouchers (user_id, code, max_halalas, status, expires_at, created_at)
       VALUES (?, 'ABD-1', 1000, 'available', ?, 0)`,
      )
      .run(userId(ABDULLAH), sb.clock.now() + DAY);
    // The steps to a bill are written out here because the shorter helper confirms as the default
    // customer.
    const { id, quoteId } = await quoted(ABDULLAH);
    await api('POST', `/customer/quotes/${quoteId}/accept`, { as: ABDULLAH });
    await play(id, [{ step: 'complete' }]);
    await api('POST', `/orders/${id}/confirm`, { body: {}, as: ABDULLAH });
    const res = await api('POST', `/orders/${id}/rewards`, {
      body: { use_credit: false, voucher_id: voucher() },
      as: ABDULLAH,
    });
    expect(res).toMatchObject({
      status: 422,
      body: { errors: { voucher_id: ['هذه القسيمة غير متاحة لهذا الطلب.'] } },
    });
  });

  it('no longer offers a voucher once it has expired', async () => {
    const id = await billed();
    // The order is billed first and then left unpaid while time passes, so the list is worked out
    // anew at each reading and not fixed when the bill is issued.
    sb.clock.advance(61 * DAY);
    // The payment work's voucher ran out after 60 days; the redeemed one lasts 70.
    expect(
      (await order(id)).payment.rewards.available_vouchers.map((v: { code: string }) => v.code),
    ).toEqual(['RAVILO-VISIT50']);
    // 61 and 9 days make 70, the full life of the second voucher, so nothing is left to offer.
    sb.clock.advance(9 * DAY);
    expect((await order(id)).payment.rewards.available_vouchers).toEqual([]);
  });
});

describe('the checkout', () => {
  // Gives the address of the checkout page, or null when rewards cover the amount and there is no
  // page to open.
  const pay = async (id: number) =>
    (await api('POST', `/orders/${id}/payment`)).body.data.checkout_url;
  // Pages are fetched without a token, as a browser would open them. The language comes from the
  // header when one is given.
  const page = (url: string, o: { lang?: string } = {}) =>
    httpRequest({ method: 'GET', url, headers: o.lang ? { 'accept-language': o.lang } : {} });
  // Presses a button of the page by posting its empty form. The origin header is sent when a test
  // gives one, as browsers do with a form post.
  const press = (url: string, verb: 'pay' | 'decline', origin?: string) =>
    httpRequest({
      method: 'POST',
      url: `${url}/${verb}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(origin ? { origin } : {}),
      },
      body: '',
    });

  it('opens one for the amount due on the request’s origin, gives the open one back, and expires it after 15 min', async () => {
    const id = await billed();
    const url = await pay(id);
    expect(url).toMatch(new RegExp(`^${sb.origin}/pay/[A-Za-z0-9_-]{24}$`));
    expect(await check(id)).toEqual({ checkout_status: 'open', payment_status: 'pending' });
    // One minute before the limit the same page is given back instead of a second one. The next
    // minute reaches 15, and the checkout counts as expired at exactly that time.
    sb.clock.advance(14 * MINUTE);
    expect(await pay(id)).toBe(url);
    sb.clock.advance(MINUTE);
    expect(await check(id)).toEqual({ checkout_status: 'expired', payment_status: 'pending' });
    expect((await page(url)).body).toContain('انتهت صلاحية صفحة الدفع');
    // Pressing pay on an expired page still redirects like any other press, so the status code
    // proves nothing here. The order still awaiting payment is what shows that no money was taken.
    expect((await press(url, 'pay')).statusCode).toBe(303);
    expect((await order(id)).status).toBe('awaiting_payment');
    const next = await pay(id);
    expect(next).not.toBe(url);
    expect(await check(id)).toEqual({ checkout_status: 'open', payment_status: 'pending' });
  });

  it('completes the order when paid on the page: invoice, 30 days of warranty, timeline', async () => {
    const id = await billed();
    const url = await pay(id);
    const pressed = await press(url, 'pay', sb.origin);
    // A 303 makes the browser load the page again with GET, so reloading it afterwards does not
    // send the payment twice. The language is carried along in the address.
    expect([pressed.statusCode, pressed.headers.location]).toEqual([
      303,
      `${new URL(url).pathname}?lang=ar`,
    ]);
    expect(await check(id)).toEqual({ checkout_status: 'paid', payment_status: 'paid' });
    const paid = await order(id);
    // The warranty runs 30 days from the payment. The exact match needs the sandbox clock to stand
    // still between the press and this line. The invoice token has 24 characters because 18 random
    // bytes in base64url take four characters for each three bytes.
    expect(paid).toMatchObject({
      status: 'completed',
      payment: {
        status: 'paid',
        can_pay: false,
        warranty_until: new Date(sb.clock.now() + 30 * DAY).toISOString(),
        invoice_url: expect.stringMatching(new RegExp(`^${sb.origin}/invoices/[A-Za-z0-9_-]{24}$`)),
      },
    });
    expect(labels(paid).slice(-2)).toEqual(['تم الدفع إلكترونيًا', 'اكتمل الطلب']);
    expect((await page(url)).body).toContain('تم الدفع بنجاح');
    // Declining after payment redirects as usual but must not undo it: both states below are still
    // paid.
    expect((await press(url, 'decline')).statusCode).toBe(303);
    expect(await check(id)).toEqual({ checkout_status: 'paid', payment_status: 'paid' });
  });

  it('gives no warranty to an order of a service without one', async () => {
    const id = await billed(SOCKETS);
    await press(await pay(id), 'pay');
    // The member is left out for such a service, so a client has to test for its presence and not
    // for a null date.
    expect((await order(id)).payment).not.toHaveProperty('warranty_until');
  });

  it('fails when declined, and the next payment opens a new checkout', async () => {
    const id = await billed();
    const url = await pay(id);
    await press(url, 'decline');
    // A declined checkout is over, but the payment goes back to pending and not to a failed state
    // of its own, so the customer can try again.
    expect(await check(id)).toEqual({ checkout_status: 'failed', payment_status: 'pending' });
    expect((await page(url, { lang: 'en' })).body).toContain('Payment not completed');
    expect((await order(id)).payment.can_pay).toBe(true);
    const again = await pay(id);
    // A failed checkout is not opened again. The next attempt gets its own address, and paying
    // there completes the order.
    expect(again).not.toBe(url);
    await press(again, 'pay');
    expect((await order(id)).status).toBe('completed');
  });

  it('pays at once, without a page, when rewards cover everything', async () => {
    const id = await billed(SOCKETS); // 56.35: the voucher's 50.00 and 6.35 of credit
    const voucher = sql<{ id: number }>(
      'SELECT id FROM vouchers WHERE user_id = ?',
      userId(SARA),
    ).id;
    const applied = (
      await api('POST', `/orders/${id}/rewards`, {
        body: { use_credit: true, voucher_id: voucher },
      })
    ).body.data.payment;
    // The voucher covers 50.00 of the 56.35, and credit is taken for the remaining 6.35 alone, not
    // for the whole 20.00. The order can still be paid with 0 due, because applying rewards does
    // not complete it by itself.
    expect(applied).toMatchObject({
      can_pay: true,
      rewards: { due_halalas: 0, credit_halalas: 635 },
    });
    // With nothing due, the payment call settles the order at once and has no address to give.
    // That is also why the checkout status below is null: none was ever opened.
    expect(await pay(id)).toBeNull();
    const paid = await order(id);
    expect(paid).toMatchObject({ status: 'completed', payment: { status: 'paid' } });
    expect(labels(paid).slice(-2)).toEqual(['دُفع الطلب بمكافآت رافيلو', 'اكتمل الطلب']);
    expect(await check(id)).toEqual({ checkout_status: null, payment_status: 'paid' });
  });

  // Each change makes the open page wrong: credit lowers the amount due from 188.60 to 168.60, and
  // switching to cash means that nothing is to be paid online.
  it.each<[string, (id: number) => Promise<unknown>]>([
    [
      'the rewards change the amount',
      (id) =>
        api('POST', `/orders/${id}/rewards`, { body: { use_credit: true, voucher_id: null } }),
    ],
    [
      'the customer switches to cash',
      (id) => api('POST', `/orders/${id}/payment-method`, { body: { payment_method: 'direct' } }),
    ],
  ])('ends the open checkout when %s', async (_, change) => {
    const id = await billed();
    const url = await pay(id);
    await change(id);
    expect(await check(id)).toMatchObject({ checkout_status: 'expired' });
    // The customer may still have the old page open. Pressing pay on it must not pay the order,
    // neither at the old amount nor by the old method.
    await press(url, 'pay');
    expect((await order(id)).status).toBe('awaiting_payment');
  });

  it.each<['paid' | 'failed' | 'expired', string, string]>([
    ['paid', 'paid', 'completed'],
    ['failed', 'pending', 'awaiting_payment'],
    ['expired', 'pending', 'awaiting_payment'],
  ])('the control ends the checkout %s', async (outcome, paymentStatus, status) => {
    const id = await billed();
    const url = await pay(id);
    const res = (await step(id, { step: 'checkout', outcome })).body.data;
    // The address must be the one the customer opened: the control ends that checkout and does not
    // create a second one beside it. A failed or expired outcome leaves the order waiting for
    // payment.
    expect(res).toMatchObject({
      status,
      checkout: { state: outcome, url, amount_halalas: 18_860 },
      order: { payment: { status: paymentStatus } },
    });
    expect(await check(id)).toEqual({ checkout_status: outcome, payment_status: paymentStatus });
  });

  it('lists one control step per outcome while the order can be paid online, and the cash step for cash', async () => {
    const online = await billed();
    const cash = await billed(AC_CLEANING, 'direct');
    // The control finds the customer by the local form of the number, with a leading 0 in place of
    // the country code.
    const listed = (await sb.call('GET', '/__sandbox/orders?phone=0500000001')).json().data as {
      id: number;
      steps: string[];
    }[];
    expect(listed.find((o) => o.id === online)?.steps).toEqual([
      'checkout_paid',
      'checkout_failed',
      'checkout_expired',
    ]);
    expect(listed.find((o) => o.id === cash)?.steps).toEqual(['cash_received']);
    // What the list does not offer is also refused when sent: a cash order has no online checkout
    // to play.
    expect((await step(cash, { step: 'checkout', outcome: 'paid' })).status).toBe(409);
  });
});

describe('the pages', () => {
  const get = (path: string, lang?: string) =>
    httpRequest({
      method: 'GET',
      url: `${sb.origin}${path}`,
      headers: lang ? { 'accept-language': lang } : {},
    });

  // Keeps the path alone, so that a test can add its own query and language header to it.
  async function checkoutPath(): Promise<string> {
    const id = await billed();
    return new URL((await api('POST', `/orders/${id}/payment`)).body.data.checkout_url).pathname;
  }

  // Each row gives an Accept-Language header, a query string and patterns the page must contain.
  // The last row sets the two against each other: the query wins, and the form's own address keeps
  // it, so pressing a button does not change the language.
  it.each<[string, string | undefined, string, RegExp[]]>([
    [
      'Arabic by default',
      undefined,
      '',
      [
        /<html lang="ar" dir="rtl">/,
        /رافيلو/,
        /رقم الطلب/,
        /RV-1\d{5}/,
        /188\.60 ر\.س/,
        /<button class="pay" type="submit">ادفع 188\.60 ر\.س<\/button>/,
        /رفض الدفع/,
        /خلال 15 دقيقة/,
      ],
    ],
    [
      'English by Accept-Language',
      'en-GB,en;q=0.9',
      '',
      [
        /<html lang="en" dir="ltr">/,
        /RAVILO/,
        /Order number/,
        /SAR 188\.60/,
        />Pay SAR 188\.60</,
        />Decline</,
        /Split AC cleaning/,
      ],
    ],
    [
      'English by ?lang= over the header',
      'ar',
      '?lang=en',
      [/<html lang="en" dir="ltr">/, /action="\/pay\/[\w-]+\/pay\?lang=en"/],
    ],
  ])('shows the open checkout in %s', async (_, header, query, patterns) => {
    const path = await checkoutPath();
    const res = await get(path + query, header);
    expect(res.statusCode).toBe(200);
    for (const pattern of patterns) expect(res.body).toMatch(pattern);
    // Self-contained: no outside files, nothing but its own style and forms back to itself.
    expect(res.body).not.toMatch(/<(script|img|link)[^>]+(src|href)="(?!data:)/);
    // The policy blocks whatever it does not name, and the page's own style passes by its nonce.
    // The no-store header below keeps a browser from showing an old copy with a pay button after
    // the checkout has ended.
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'; style-src 'nonce-/);
    expect(res.headers['referrer-policy']).toBe('same-origin');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('answers 404 with a page for an address that names no checkout', async () => {
    // One address has the right length but names nothing, the other is far too short. Both must
    // end in the same readable page, not in a bare error.
    for (const path of ['/pay/AAAAAAAAAAAAAAAAAAAAAAAA', '/pay/x']) {
      const res = await get(path, 'en');
      expect([res.statusCode, res.headers['content-type']]).toEqual([
        404,
        'text/html; charset=utf-8',
      ]);
      expect(res.body).toContain('Payment page not found');
    }
  });

  it('refuses a button pressed from a page of another origin', async () => {
    const path = await checkoutPath();
    const res = await httpRequest({
      method: 'POST',
      url: `${sb.origin}${path}/pay`,
      headers: {
        'origin': 'http://evil.example',
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: '',
    });
    expect(res.statusCode).toBe(403);
    // The pay button is still there, so the refused press left the checkout open for its owner.
    expect((await get(path)).body).toContain('class="pay"');
  });

  it('shows the invoice in both languages with every value escaped', async () => {
    // The name holds a tag, an ampersand and double quotes, the characters that could break out of
    // text or of an attribute. It is set before the order is placed, so the invoice is made out to
    // it.
    await api('PATCH', '/auth/me', { body: { name: '<b onclick="x">سارة</b> & "م"' } });
    const id = await billed();
    await step(id, { step: 'checkout', outcome: 'paid' });
    const path = new URL((await order(id)).payment.invoice_url).pathname;
    const ar = await get(path);
    expect(ar.statusCode).toBe(200);
    expect(ar.body).toMatch(/<html lang="ar" dir="rtl">/);
    expect(ar.body).toContain('&lt;b onclick=&quot;x&quot;&gt;سارة&lt;/b&gt; &amp; &quot;م&quot;');
    expect(ar.body).not.toContain('<b onclick');
    // The 24.60 is the VAT on 164.00, the service and its fee together, and 188.60 is the total
    // with it.
    for (const text of [
      'فاتورة ضريبية مبسطة',
      'تنظيف مكيف سبليت',
      '149.00 ر.س',
      'ضريبة القيمة المضافة 15%',
      '24.60 ر.س',
      '188.60 ر.س',
      'ضمان رافيلو ساري حتى',
    ]) {
      expect(ar.body).toContain(text);
    }
    const en = await get(`${path}?lang=en`);
    for (const text of [
      'Simplified tax invoice',
      'Split AC cleaning',
      'VAT 15%',
      'SAR 188.60',
      'Online payment',
    ]) {
      expect(en.body).toContain(text);
    }
    // A well-formed token that belongs to no invoice answers 404, like an unknown checkout.
    expect((await get('/invoices/AAAAAAAAAAAAAAAAAAAAAAAA')).statusCode).toBe(404);
  });
});

describe('the demo customer’s history', () => {
  it('has an order paid online, a cancelled one, one awaiting online payment and one awaiting cash confirmation', async () => {
    const list = async (filter: string) => (await api('GET', `/orders?filter=${filter}`)).body.data;
    // Nothing is placed in this test: the orders come with a new sandbox. The first entry of each
    // list is the one described.
    const [paid] = await list('completed');
    expect(paid).toMatchObject({
      status: 'completed',
      payment: {
        status: 'paid',
        bill: { total_halalas: 18_860 },
        warranty_until: expect.any(String),
      },
      photos: {
        arrival: [expect.any(String)],
        completion: [expect.any(String), expect.any(String)],
      },
    });
    expect(labels(paid)).toContain('تم الدفع إلكترونيًا');
    expect((await httpRequest({ method: 'GET', url: paid.payment.invoice_url })).statusCode).toBe(
      200,
    );
    // Photos, like the invoice, are opened by their address without a token.
    expect((await httpRequest({ method: 'GET', url: paid.photos.inspection[0] })).statusCode).toBe(
      200,
    );
    // The history is complete down to its checkout: a paid one exists behind the order, not merely
    // a paid status.
    expect(await check(paid.id)).toEqual({ checkout_status: 'paid', payment_status: 'paid' });

    expect((await list('cancelled'))[0]).toMatchObject({
      status: 'cancelled',
      cancellation: { fee_halalas: 0 },
    });

    // Relies on the order of the list, the one to be paid online first and the cash one second.
    // The credit and both vouchers are still free, so neither of these orders holds any.
    const [online, cash] = await list('open');
    expect(online.payment).toMatchObject({
      method: 'electronic',
      can_pay: true,
      rewards: {
        can_apply: true,
        available_credit_halalas: 2000,
        available_vouchers: [expect.anything(), expect.anything()],
      },
    });
    expect(cash.payment).toMatchObject({
      method: 'direct',
      status: 'awaiting_cash_confirmation',
      can_confirm_cash: true,
    });
  });

  it('reads an order stored before payments existed, paid in the method it was placed with', async () => {
    // Placed for cash on purpose. The other method is this file's usual one, so a reading that
    // fell back to it instead of using the order's own would be noticed.
    const id = await place(AC_REPAIR, 'direct');
    const stored = JSON.parse(
      sql<{ state: string }>('SELECT state FROM orders WHERE id = ?', id).state,
    );
    // Removes the three members from the stored state and writes it back past the API, which gives
    // the reader a row without them.
    delete stored.payment;
    delete stored.cancellation;
    delete stored.review;
    db().prepare('UPDATE orders SET state = ? WHERE id = ?').run(JSON.stringify(stored), id);
    expect((await order(id)).payment).toMatchObject({
      method: 'direct',
      status: 'pending',
      can_change_method: true,
    });
    // Reading is not enough: the filled-in state must also accept a next step and be saved again,
    // and cancelling needs both the payment and the cancellation parts.
    expect(
      (await api('POST', `/orders/${id}/cancel`, { body: { reason: 'x' } })).body.data.status,
    ).toBe('cancelled');
  });
});
