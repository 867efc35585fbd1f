/*
 * Tests a provider's profile, subscription, payments and wallet over HTTP, with a fresh sandbox
 * for each test. Most changes that cost money follow one path: a request opens a payment, `press`
 * pays it on the hosted page, the sandbox clock is advanced 3 seconds, and only then do the
 * profile or wallet show the effect. `state` and the other controls put an establishment into the
 * starting position a case needs. Amounts are whole halalas, 100 to the riyal, and expected sums
 * start from the demo balances.
 */
import { httpRequest } from '../../testing/http_client';
import { FAHD, KHALID_HARBI, MANSOUR_NUKHBA, SARA, marketplace } from '../../testing/marketplace';
import type { TestSandbox } from '../../testing/test_sandbox';
import { startTestSandbox } from '../../testing/test_sandbox';
import { DAY_MS } from './vendor_rules';

let sb: TestSandbox;
const m = marketplace(() => sb);
beforeEach(async () => {
  sb = await startTestSandbox();
});
afterEach(() => sb.close());

const professionId = (key: string) => m.professionId(key);
/**
 * Reads the id straight from the sandbox's database. A code without a row makes `.id` throw, so a
 * misspelt code fails the test at once.
 */
const planId = (code: string) =>
  (sb.app.sandbox.db.prepare('SELECT id FROM plans WHERE code = ?').get(code) as { id: number }).id;
const profile = async (phone = KHALID_HARBI, lang?: string) =>
  (await m.api('GET', '/vendor/profile', phone, { lang })).body.data;
const wallet = async (phone = KHALID_HARBI) =>
  (await m.api('GET', '/vendor/wallet', phone)).body.data;
/**
 * `body` is spread after `phone`, so a phone inside it would win. The callers below send just the
 * parts they want changed.
 */
const state = (body: object, phone = KHALID_HARBI) =>
  m.control('POST', '/vendors/state', { phone, ...body });
const post = (path: string, body?: object, phone = KHALID_HARBI) =>
  m.api('POST', path, phone, { body });
/**
 * The id is encoded so that one containing `/`, `?` or `#` stays a single path segment and reaches
 * the route as an id.
 */
const payment = (id: string, phone = KHALID_HARBI) =>
  m.api('GET', `/vendor/payments/${encodeURIComponent(id)}`, phone);
/** Presses a button of the payment page, as the provider's browser would. */
const press = (url: string, verb: 'pay' | 'decline') =>
  httpRequest({ method: 'POST', url: `${url}/${verb}`, body: '' });

describe('the establishment’s profile', () => {
  it('shows الحربي approved on Pro with 22 days left, four trades (carpentry extra) at 668.00', async () => {
    const harbi = await profile();
    // Pro includes three trades, so the fourth is extra: 59,900 + 6,900 = 66,800 a month.
    expect(harbi).toMatchObject({
      name: 'مؤسسة الحربي للصيانة',
      status: 'approved',
      status_label: 'معتمدة',
      rejection_reason: null,
      can_receive_orders: true,
      technicians_count: 4,
      subscription: {
        plan: { code: 'pro', name: 'الاحترافية', monthly_price_halalas: 59_900 },
        ends_at: new Date(sb.clock.now() + 22 * DAY_MS).toISOString(),
        max_technicians: 8,
        included_professions: 3,
        monthly_total_halalas: 66_800,
      },
    });
    expect(
      harbi.subscription.professions.map((p: { name: string; is_extra: boolean }) => [
        p.name,
        p.is_extra,
      ]),
    ).toEqual([
      ['سباكة', false],
      ['كهرباء', false],
      ['تكييف وتبريد', false],
      ['نجارة', true],
    ]);
    expect(await profile(KHALID_HARBI, 'en')).toMatchObject({
      name: 'Al-Harbi Maintenance',
      status_label: 'Approved',
      subscription: { plan: { name: 'Pro' } },
    });
  });

  // Each row breaks one condition for receiving orders and leaves the others met. The last column
  // tells whether the profile still shows a subscription: one that ended two days ago reads as
  // null, just like none at all, while a rejected or indebted establishment keeps its own.
  it.each([
    ['pending review', { status: 'pending_review' }, 'pending_review', null, true],
    [
      'rejected with a reason',
      { status: 'rejected', rejection_reason: 'سجل تجاري منتهٍ' },
      'rejected',
      'سجل تجاري منتهٍ',
      true,
    ],
    ['without a subscription', { subscription: null }, 'approved', null, false],
    [
      'with an ended subscription',
      { subscription: { plan: 'pro', days_left: -2 } },
      'approved',
      null,
      false,
    ],
    ['in debt', { wallet: { debt_halalas: 1050 } }, 'approved', null, true],
  ])('%s cannot receive orders', async (_name, change, status, reason, subscribed) => {
    await state(change);
    const now = await profile();
    expect(now).toMatchObject({ status, rejection_reason: reason, can_receive_orders: false });
    expect(now.subscription !== null).toBe(subscribed);
    // The wallet reports the same flag, and the two answers must agree.
    expect((await wallet()).can_receive_orders).toBe(false);
  });

  it('lists the plans and the professions', async () => {
    const plans = (await m.api('GET', '/plans', KHALID_HARBI)).body.data;
    // `slice(1)` drops the id, which comes first. The rest is compared by position, so reordering
    // the fields of the answer breaks this test. After the name come the monthly price, the
    // included trades, the most technicians and the price of an extra trade.
    expect(plans.map((p: Record<string, unknown>) => Object.values(p).slice(1))).toEqual([
      ['basic', 'الأساسية', 29_900, 2, 3, 7_900],
      ['pro', 'الاحترافية', 59_900, 3, 8, 6_900],
      ['enterprise', 'المؤسسات', 119_900, 6, 25, 4_900],
    ]);
    const professions = (await m.api('GET', '/professions', KHALID_HARBI, { lang: 'en' })).body
      .data;
    expect(professions).toHaveLength(10);
    expect(professions[0]).toEqual({ id: expect.any(Number), name: 'Plumbing', is_extra: null });
  });

  it('is for the owner of an establishment', async () => {
    // A signed-in customer gets 403; a request with no caller gets 401.
    expect((await m.api('GET', '/vendor/profile', SARA)).status).toBe(403);
    expect((await m.api('GET', '/vendor/profile', null)).status).toBe(401);
    // A provider account that owns nothing.
    sb.app.sandbox.db
      .prepare("UPDATE establishments SET owner_user_id = NULL WHERE demo_key = 'riyadh-harbi'")
      .run();
    expect((await m.api('GET', '/vendor/profile', KHALID_HARBI)).status).toBe(403);
  });
});

describe('changes of the subscription', () => {
  // The bodies are functions because the ids come from the running sandbox, which does not exist
  // yet when the table is built. The starting point is the demo subscription, Pro with four
  // trades. That is why subscribing again is a conflict (409), and why carpentry counts as already
  // covered.
  it.each([
    [
      'subscribing while subscribed',
      '/vendor/subscription',
      () => ({ plan_id: planId('basic'), profession_ids: [professionId('plumbing')] }),
      409,
    ],
    [
      'an unknown plan',
      '/vendor/subscription',
      () => ({ plan_id: 999, profession_ids: [professionId('plumbing')] }),
      422,
    ],
    [
      'no profession',
      '/vendor/subscription',
      () => ({ plan_id: planId('basic'), profession_ids: [] }),
      422,
    ],
    [
      'an unknown profession',
      '/vendor/subscription',
      () => ({ plan_id: planId('basic'), profession_ids: [999] }),
      422,
    ],
    ['no body', '/vendor/subscription', () => undefined, 422],
    [
      'an upgrade to a cheaper plan',
      '/vendor/subscription/upgrade',
      () => ({ plan_id: planId('basic') }),
      422,
    ],
    [
      'an upgrade to the same plan',
      '/vendor/subscription/upgrade',
      () => ({ plan_id: planId('pro') }),
      422,
    ],
    [
      'an upgrade to an unknown plan',
      '/vendor/subscription/upgrade',
      () => ({ plan_id: 999 }),
      422,
    ],
    [
      'a profession already covered',
      '/vendor/subscription/professions',
      () => ({ profession_id: professionId('carpentry') }),
      422,
    ],
    [
      'an unknown profession',
      '/vendor/subscription/professions',
      () => ({ profession_id: 999 }),
      422,
    ],
  ])('refuses %s', async (_name, path, body, status) => {
    const refused = await post(path, body());
    expect(refused.status).toBe(status);
    expect(refused.body.message).toEqual(expect.any(String));
  });

  it.each([
    ['an upgrade', '/vendor/subscription/upgrade', () => ({ plan_id: planId('enterprise') })],
    [
      'another trade',
      '/vendor/subscription/professions',
      () => ({ profession_id: professionId('painting') }),
    ],
  ])('refuses %s without a running subscription (409)', async (_name, path, body) => {
    // A subscription that ended yesterday. The bodies are valid, so the 409 comes from the missing
    // running period alone.
    await state({ subscription: { plan: 'pro', days_left: -1 } });
    expect((await post(path, body())).status).toBe(409);
  });

  it('refuses to renew when there never was a subscription', async () => {
    // Null means no subscription on record, which differs from an ended one: an ended subscription
    // can still be renewed, as a later test shows.
    await state({ subscription: null });
    expect((await post('/vendor/subscription/renew')).body).toMatchObject({
      reason: 'no_subscription',
    });
  });

  // The upgrade charges the difference for the days left: (119,900 − 66,800) × 22 / 30 = 38,940.
  // What is subtracted is the present total with its extra trade, not the bare Pro price. The
  // added trade costs 6,900 × 22 / 30 = 5,060. A renewal charges the full monthly total.
  it.each([
    ['Pro with four trades', '/vendor/subscription/renew', () => undefined, 66_800],
    [
      'Pro to Enterprise for 22 days: (1,199 − 668) × 22 / 30',
      '/vendor/subscription/upgrade',
      () => ({ plan_id: planId('enterprise') }),
      38_940,
    ],
    [
      'an extra trade for 22 days: 69 × 22 / 30',
      '/vendor/subscription/professions',
      () => ({ profession_id: professionId('painting') }),
      5_060,
    ],
  ])('charges %s through a payment', async (_name, path, body, amount) => {
    const answer = await post(path, body());
    expect(answer.status).toBe(200);
    // `applied: false` says that nothing has changed yet; the purchase waits for the payment.
    expect(answer.body).toEqual({
      applied: false,
      payment: {
        id: expect.stringMatching(/^[A-Za-z0-9_-]{24}$/),
        status: 'pending',
        amount_halalas: amount,
        fulfilled: false,
        checkout_url: expect.stringContaining(`${sb.origin}/pay/`),
      },
    });
  });

  it('charges a subscription its plan and its extra trades, after an ended one', async () => {
    // The period must have ended, because subscribing during a running one answers 409.
    await state({ subscription: { plan: 'pro', days_left: -3 } });
    const ids = ['plumbing', 'electrical', 'painting'].map(professionId);
    const answer = await post('/vendor/subscription', {
      plan_id: planId('basic'),
      profession_ids: ids,
    });
    // Basic includes two trades, so the third one sent is charged as an extra: 29,900 + 7,900 =
    // 37,800.
    expect(answer.body.payment.amount_halalas).toBe(29_900 + 7_900);
  });

  it('adds a trade into a free slot at once, with nothing to pay', async () => {
    // Two trades on Pro leave one of its three included places free. Carpentry takes it, so the
    // monthly total stays at the bare plan price and no trade is marked extra.
    await state({
      subscription: { plan: 'pro', days_left: 10, professions: ['plumbing', 'electrical'] },
    });
    const answer = await post('/vendor/subscription/professions', {
      profession_id: professionId('carpentry'),
    });
    expect(answer.body).toEqual({ applied: true, payment: null });
    const { subscription } = await profile();
    expect(subscription.professions.map((p: { is_extra: boolean }) => p.is_extra)).toEqual([
      false,
      false,
      false,
    ]);
    expect(subscription.monthly_total_halalas).toBe(59_900);
  });
});

describe('a payment on the hosted page', () => {
  const pay = async (path: string, body?: object) => (await post(path, body)).body.payment;

  it('takes effect 3 s after it is paid: renewed from the end, the profile unchanged until then', async () => {
    const before = (await profile()).subscription.ends_at;
    const opened = await pay('/vendor/subscription/renew');
    // Paying answers with a redirect (303), which is checked here as the answer itself.
    expect((await press(opened.checkout_url, 'pay')).statusCode).toBe(303);
    expect((await payment(opened.id)).body.data).toMatchObject({
      status: 'paid',
      fulfilled: false,
    });
    expect((await profile()).subscription.ends_at).toBe(before);
    // One millisecond short of the 3 seconds; the single millisecond added next brings the payment
    // to fulfilment.
    sb.clock.advance(2_999);
    expect((await payment(opened.id)).body.data.fulfilled).toBe(false);
    sb.clock.advance(1);
    expect((await payment(opened.id)).body.data).toMatchObject({ status: 'paid', fulfilled: true });
    // The 30 days are added to the old end, so the 22 days still left are kept and the new end
    // lies 52 days after the start of the test.
    expect((await profile()).subscription.ends_at).toBe(
      new Date(Date.parse(before) + 30 * DAY_MS).toISOString(),
    );
  });

  // Each row has a function that opens the payment and one that checks the resulting profile. For
  // the ended period, the 30 days run from the moment of fulfilment, 3,000 ms after payment, and
  // not from the old end five days back.
  it.each([
    [
      'a renewal of an ended period, from when it takes effect',
      async () => {
        await state({ subscription: { plan: 'pro', days_left: -5 } });
        return pay('/vendor/subscription/renew');
      },
      (p: any, paidAt: number) =>
        expect(p.subscription.ends_at).toBe(new Date(paidAt + 3000 + 30 * DAY_MS).toISOString()),
    ],
    [
      'an upgrade: the plan changes, the end stays',
      () => pay('/vendor/subscription/upgrade', { plan_id: planId('enterprise') }),
      (p: any) =>
        expect(p.subscription).toMatchObject({
          plan: { code: 'enterprise' },
          max_technicians: 25,
          monthly_total_halalas: 119_900,
        }),
    ],
    [
      'an extra trade',
      () => pay('/vendor/subscription/professions', { profession_id: professionId('painting') }),
      (p: any) =>
        expect(p.subscription.professions.at(-1)).toMatchObject({ name: 'دهانات', is_extra: true }),
    ],
    [
      'a subscription with its trades',
      async () => {
        await state({ subscription: null });
        // Three trades on a plan that includes two: the third place is the extra one. Just the
        // flags are compared, not which trade holds which place.
        return pay('/vendor/subscription', {
          plan_id: planId('basic'),
          profession_ids: [
            professionId('painting'),
            professionId('plumbing'),
            professionId('electrical'),
          ],
        });
      },
      (p: any) =>
        expect(p.subscription.professions.map((x: any) => x.is_extra)).toEqual([
          false,
          false,
          true,
        ]),
    ],
  ])('applies %s once fulfilled', async (_name, open, check) => {
    const opened = await open();
    // Read after opening and before paying. The exact comparison with `paidAt` relies on the
    // sandbox clock standing still between the calls to `advance`.
    const paidAt = sb.clock.now();
    await press(opened.checkout_url, 'pay');
    sb.clock.advance(3_000);
    expect((await payment(opened.id)).body.data.fulfilled).toBe(true);
    check(await profile(), paidAt);
  });

  it('stays paid, not fulfilled, while fulfilment is held, and takes effect once released', async () => {
    await m.control('POST', '/vendors/payments/hold', { hold: true });
    const opened = await pay('/vendor/wallet/top-up', { amount: 50 });
    await press(opened.checkout_url, 'pay');
    // Twenty times the usual 3 seconds, so a payment still unfulfilled here is being held and is
    // not merely waiting.
    sb.clock.advance(60_000);
    expect((await payment(opened.id)).body.data).toMatchObject({
      status: 'paid',
      fulfilled: false,
    });
    expect((await wallet()).wallet.balance_halalas).toBe(12_000);
    await m.control('POST', '/vendors/payments/hold', { hold: false });
    // No further advance is needed: the delay ran out during the hold, so the release alone lets
    // the top-up through. 12,000 + 5,000 gives the 17,000 checked next.
    expect((await payment(opened.id)).body.data.fulfilled).toBe(true);
    expect((await wallet()).wallet.balance_halalas).toBe(17_000);
  });

  // Three ways for a payment to end unpaid: by the page, by time and by the control. `end`
  // receives the opened payment and may ignore it, as the row that just moves the clock does.
  it.each([
    ['declined', async (p: any) => press(p.checkout_url, 'decline'), 'failed'],
    ['left for 15 minutes', async () => sb.clock.advance(15 * 60_000), 'expired'],
    [
      'settled as expired by the control',
      (p: any) => m.control('POST', `/vendors/payments/${p.id}/settle`, { outcome: 'expired' }),
      'expired',
    ],
  ])('ends %s without any effect', async (_name, end, status) => {
    const before = await profile();
    const opened = await pay('/vendor/subscription/upgrade', { plan_id: planId('enterprise') });
    await end(opened);
    // Waits out the fulfilment delay, so an upgrade wrongly applied would have shown by now.
    sb.clock.advance(3_000);
    expect((await payment(opened.id)).body.data).toMatchObject({ status, fulfilled: false });
    expect((await profile()).subscription.plan.code).toBe(before.subscription.plan.code);
  });

  it('ends the establishment’s earlier open payment when it opens another', async () => {
    const first = await pay('/vendor/wallet/top-up', { amount: 10 });
    const second = await pay('/vendor/wallet/top-up', { amount: 20 });
    // No time has passed, so this expiry comes from opening the second payment and not from the
    // 15-minute limit.
    expect((await payment(first.id)).body.data.status).toBe('expired');
    expect((await payment(second.id)).body.data.status).toBe('pending');
  });

  it('answers another provider’s payment, and an unknown one, with 404', async () => {
    const opened = await pay('/vendor/wallet/top-up', { amount: 10 });
    // Another owner's payment gets the same status as an id that does not exist.
    expect((await payment(opened.id, MANSOUR_NUKHBA)).status).toBe(404);
    expect((await payment('unknown id/with?odd#chars')).status).toBe(404);
  });

  it('describes itself on the page in the reader’s language', async () => {
    const opened = await pay('/vendor/subscription/upgrade', { plan_id: planId('enterprise') });
    const page = await httpRequest({ method: 'GET', url: `${opened.checkout_url}?lang=en` });
    expect(page.body).toContain('Upgrade to the Enterprise plan');
    // The 38,940 halalas of the prorated upgrade, shown in riyals.
    expect(page.body).toContain('389.40');
  });
});

describe('the wallet', () => {
  /** An order of سارة's done by فهد of الحربي (a fixed price of 188.60 with VAT), confirmed. */
  async function confirmed(method: 'direct' | 'electronic'): Promise<number> {
    const id = await m.place('split-ac-cleaning', method);
    await m.step(id, { step: 'review' });
    await m.step(id, { step: 'accept', by: 'vendor', technician_id: m.userId(FAHD) });
    // The steps move one order through its stages, so they are awaited one after another in this
    // order. The customer can confirm once the work is complete.
    for (const step of ['arrive', 'inspect', 'start', 'complete']) await m.step(id, { step });
    expect((await post(`/orders/${id}/confirm`, {}, SARA)).status).toBe(200);
    return id;
  }
  // Takes both sides: the cash is reported as received, then the customer confirms it. The tests
  // below read the dues after this second call.
  async function paidInCash(): Promise<number> {
    const id = await confirmed('direct');
    await m.step(id, { step: 'cash_received' });
    expect((await post(`/orders/${id}/payment/confirm-cash`, undefined, SARA)).status).toBe(200);
    return id;
  }
  // Returns the whole body rather than its data, because the tests also read the paging counts in
  // `meta`.
  const transactions = async (query = '') =>
    (await m.api('GET', `/vendor/wallet/transactions${query}`, KHALID_HARBI)).body;

  it('shows the demo account: 120.00, 1,845.50 of earnings, an IBAN and two payouts', async () => {
    // Extra fields are ignored here, but an array must match in length, so the account has exactly
    // these two payouts.
    expect(await wallet()).toMatchObject({
      wallet: { balance_halalas: 12_000, debt_halalas: 0 },
      earnings: { balance_halalas: 184_550 },
      can_receive_orders: true,
      iban: 'SA0380000000608010167519',
      payouts: [
        { amount_halalas: 198_075, status: 'paid', status_label: 'تم التحويل' },
        { amount_halalas: 235_000, status: 'paid', bank_reference: 'SABB-88213407' },
      ],
    });
  });

  it('pages its 35 movements by 20, newest first, each account alone or both', async () => {
    const first = await transactions();
    // The 35 movements are 11 of the wallet and 24 of the earnings. Two pages of 20 hold them, and
    // the second has the remaining 15.
    expect(first.meta).toMatchObject({ last_page: 2, per_page: 20, total: 35 });
    expect(first.data).toHaveLength(20);
    expect((await transactions('?page=2')).data).toHaveLength(15);
    const times = first.data.map((t: { created_at: string }) => Date.parse(t.created_at));
    // Sorts a copy, because `sort` works in place: sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const walletOnly = await transactions('?account=wallet');
    expect(walletOnly.meta.total).toBe(11);
    expect(walletOnly.data.every((t: { account: string }) => t.account === 'wallet')).toBe(true);
    expect((await transactions('?account=earnings')).meta.total).toBe(24);
    // The newest wallet movement leaves the demo balance.
    expect(walletOnly.data[0].balance_after_halalas).toBe(12_000);
  });

  it('keeps each account’s balances in step with its demo movements, never below 0', async () => {
    // Joins both pages, newest first, and reverses them so the balances can be replayed from the
    // oldest movement.
    const all = [...(await transactions()).data, ...(await transactions('?page=2')).data].reverse();
    for (const account of ['wallet', 'earnings']) {
      const moves = all.filter((t) => t.account === account);
      // The opening balance is worked out backwards from the first movement: its balance
      // afterwards less its amount. From there each amount must lead exactly to the balance
      // recorded beside it.
      let balance = moves[0].balance_after_halalas - moves[0].amount_halalas;
      for (const move of moves) {
        balance += move.amount_halalas;
        expect(move.balance_after_halalas).toBe(balance);
        expect(balance).toBeGreaterThanOrEqual(0);
      }
    }
    // The demo customer's cleaning, paid online, is among them.
    expect(
      all.filter((t) => t.type === 'order_earnings' && t.order_number?.startsWith('RV-1')),
    ).toHaveLength(1);
  });

  it.each([
    ['ar', ['شحن المحفظة', 'مستحقات طلب نقدي', 'أرباح طلب إلكتروني', 'تحويل بنكي']],
    ['en', ['Wallet top-up', 'Cash order dues', 'Online order earnings', 'Bank transfer']],
  ])('labels each kind of movement in %s', async (lang, labels) => {
    // Reads both pages, so a kind of movement found on just one of them still has its label
    // checked.
    const all = [
      ...(await m.api('GET', '/vendor/wallet/transactions', KHALID_HARBI, { lang })).body.data,
      ...(await m.api('GET', '/vendor/wallet/transactions?page=2', KHALID_HARBI, { lang })).body
        .data,
    ];
    const byType = Object.fromEntries(all.map((t) => [t.type, t.type_label]));
    expect([byType.top_up, byType.cash_dues, byType.order_earnings, byType.payout]).toEqual(labels);
  });

  it.each([
    ['an account of another name', '?account=savings'],
    ['a page of 0', '?page=0'],
  ])('refuses %s with 422', async (_name, query) => {
    expect((await m.api('GET', `/vendor/wallet/transactions${query}`, KHALID_HARBI)).status).toBe(
      422,
    );
  });

  it('takes 15 % dues from the wallet when a cash order completes', async () => {
    const id = await paidInCash();
    // 15 % of the order's 18,860 is 2,829. The wallet covers it in full, which leaves 9,171 and no
    // debt.
    expect((await wallet()).wallet).toEqual({ balance_halalas: 12_000 - 2_829, debt_halalas: 0 });
    const [newest] = (await transactions()).data;
    expect(newest).toMatchObject({
      account: 'wallet',
      type: 'cash_dues',
      amount_halalas: -2_829,
      balance_after_halalas: 9_171,
      debt_after_halalas: 0,
      order_number: (await m.api('GET', `/orders/${id}/status`, SARA)).body.data.number,
    });
  });

  it('turns the dues it cannot cover into debt, which stops new orders until a top-up pays it', async () => {
    await state({ wallet: { balance_halalas: 1_000 } });
    await paidInCash();
    // The wallet pays what it can: 2,829 − 1,000 leaves 1,829 owed. The balance stops at 0, and
    // the shortfall is kept as debt instead of a negative balance.
    expect((await wallet()).wallet).toEqual({ balance_halalas: 0, debt_halalas: 1_829 });
    expect((await profile()).can_receive_orders).toBe(false);
    expect((await transactions()).data[0]).toMatchObject({ debt_after_halalas: 1_829 });

    const top = (await post('/vendor/wallet/top-up', { amount: 20 })).body.payment;
    expect(top.amount_halalas).toBe(2_000);
    await press(top.checkout_url, 'pay');
    sb.clock.advance(3_000);
    // The top-up settles the debt first: 2,000 − 1,829 = 171 reaches the balance.
    expect((await wallet()).wallet).toEqual({ balance_halalas: 171, debt_halalas: 0 });
    expect((await profile()).can_receive_orders).toBe(true);
    // The movement records the full 2,000 although the balance rose by just 171. After a debt, the
    // balance afterwards is therefore not the previous one plus the amount.
    expect((await transactions()).data[0]).toMatchObject({
      type: 'top_up',
      amount_halalas: 2_000,
      balance_after_halalas: 171,
      debt_after_halalas: 0,
    });
  });

  it('credits the earnings with an online payment less the dues', async () => {
    const id = await confirmed('electronic');
    await m.step(id, { step: 'checkout', outcome: 'paid' });
    // The dues are held back from the online payment: 18,860 − 2,829 = 16,031 is credited in one
    // movement. The wallet stays at 12,000, as the next line checks.
    expect((await wallet()).earnings.balance_halalas).toBe(184_550 + 18_860 - 2_829);
    expect((await wallet()).wallet.balance_halalas).toBe(12_000);
    expect((await transactions('?account=earnings')).data[0]).toMatchObject({
      type: 'order_earnings',
      amount_halalas: 16_031,
      debt_after_halalas: 0,
    });
  });

  it('leaves the account alone when an order is cancelled', async () => {
    const id = await m.place('split-ac-cleaning');
    await post(`/orders/${id}/cancel`, { reason: 'تغيّر الموعد' }, SARA);
    // Still the 35 demo movements: neither the placed order nor its cancellation added one.
    expect((await transactions()).meta.total).toBe(35);
  });

  // The text '50' is refused for its type and not converted. 100,000.01 lies one halala above the
  // limit, and 0 is refused because the amount must be above it.
  it.each([
    ['0', 0],
    ['a negative amount', -5],
    ['three decimals', 10.505],
    ['more than 100,000', 100_000.01],
    ['a text', '50'],
  ])('refuses a top-up of %s with 422', async (_name, amount) => {
    const refused = await post('/vendor/wallet/top-up', { amount });
    expect(refused.status).toBe(422);
    expect(refused.body.errors).toHaveProperty('amount');
  });

  // The first and last rows are the smallest and largest amounts accepted.
  it.each([
    [0.01, 1],
    [10.5, 1_050],
    [100_000, 10_000_000],
  ])('opens a top-up of %s riyals as %i halalas', async (amount, halalas) => {
    expect((await post('/vendor/wallet/top-up', { amount })).body.payment.amount_halalas).toBe(
      halalas,
    );
  });
});

describe('the controls', () => {
  it('set the standing, the subscription, the wallet and the IBAN, and read them back', async () => {
    // Sets everything in one call. The answer carries the resulting profile and wallet, so no
    // second request is needed to read them. With one trade, inside Basic's two, the monthly total
    // is the plain 29,900.
    const set = await state({
      status: 'rejected',
      rejection_reason: 'الوثائق غير مكتملة',
      subscription: { plan: 'basic', days_left: 7, professions: ['plumbing'] },
      wallet: { balance_halalas: 0, debt_halalas: 1_050 },
      earnings_halalas: 500,
      iban: null,
    });
    expect(set.status).toBe(200);
    expect(set.body.data.profile).toMatchObject({
      status: 'rejected',
      rejection_reason: 'الوثائق غير مكتملة',
      subscription: {
        plan: { code: 'basic' },
        ends_at: new Date(sb.clock.now() + 7 * DAY_MS).toISOString(),
        monthly_total_halalas: 29_900,
      },
    });
    expect(set.body.data.wallet).toMatchObject({
      wallet: { debt_halalas: 1_050 },
      earnings: { balance_halalas: 500 },
      iban: null,
    });
    // Approved again, the reason goes.
    const approved = await state({ status: 'approved' });
    // The standing was the only part sent, yet the stored reason is cleared along with it.
    expect(approved.body.data.profile.rejection_reason).toBeNull();
  });

  it('make a payout of the earnings', async () => {
    const made = await m.control('POST', '/vendors/payouts', {
      amount_halalas: 50_000,
      status: 'processing',
    });
    expect(made.status).toBe(201);
    // The amount leaves the earnings as soon as the payout is made, even while it is still
    // processing: 184,550 − 50,000 = 134,550.
    expect(made.body.data.wallet.earnings.balance_halalas).toBe(134_550);
    expect(made.body.data.wallet.payouts[0]).toMatchObject({
      amount_halalas: 50_000,
      status_label: 'قيد التحويل',
    });
    // Far more than the 134,550 left, so it is refused.
    const tooMuch = await m.control('POST', '/vendors/payouts', { amount_halalas: 10_000_000 });
    expect(tooMuch.status).toBe(422);
  });

  it('list the establishment’s payments and act on another’s by its owner’s phone', async () => {
    await post('/vendor/wallet/top-up', { amount: 10 }, MANSOUR_NUKHBA);
    // The phone is encoded because a bare `+` in a query is read as a space.
    const listed = await m.control(
      'GET',
      `/vendors/payments?phone=${encodeURIComponent(MANSOUR_NUKHBA)}`,
    );
    expect(listed.body.data).toEqual([expect.objectContaining({ amount_halalas: 1_000 })]);
    // Without a phone the control lists the default establishment, which has opened no payment
    // here, so the other owner's top-up must not appear.
    expect((await m.control('GET', '/vendors/payments')).body.data).toEqual([]);
    expect((await m.control('POST', '/vendors/state', { phone: '0500000001' })).status).toBe(404);
  });
});
