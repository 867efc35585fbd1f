/*
 * Drives the loyalty programme through the API of a sandbox started afresh for each test: the
 * summary, redeeming, rewards on an order's payment, earning, and erasure with the account. The
 * request helpers act as the demo customer unless given another phone, and her seeded balance of
 * 1,250 is the base of the expected totals. A number with no history serves where a small exact
 * balance matters. Expiry is tested by moving the sandbox clock.
 */
import { KHALID_HARBI, RIYADH_CENTRE, SARA, marketplace } from '../../testing/marketplace';
import type { TestSandbox } from '../../testing/test_sandbox';
import { startTestSandbox } from '../../testing/test_sandbox';

const ABDULLAH = '+966500000004';
const NEWCOMER = '+966500009999';
const DAY = 86_400_000;
/**
 * The steps that bring a placed order to the point where the customer confirms it; their order
 * matters, and the confirmation itself is sent by the customer in awaitingPayment.
 */
const WORKING = [
  { step: 'review' },
  { step: 'accept' },
  { step: 'arrive' },
  { step: 'inspect' },
  { step: 'start' },
  { step: 'complete' },
];

let sb: TestSandbox;
/**
 * Takes a function rather than the sandbox itself, because sb is assigned only in beforeEach and
 * replaced for each test.
 */
const m = marketplace(() => sb);
beforeEach(async () => {
  sb = await startTestSandbox();
});
afterEach(() => sb.close());

const summary = async (phone = SARA, lang?: string) =>
  (await m.api('GET', '/loyalty', phone, { lang })).body.data;
/**
 * The reward is typed unknown so that the refusal test can send a number or nothing at all.
 */
const redeem = (reward: unknown, phone = SARA) =>
  m.api('POST', '/loyalty/redeem', phone, { body: { reward } });
const order = async (id: number, phone = SARA) =>
  (await m.api('GET', `/orders/${id}/status`, phone)).body.data;
/**
 * Both choices are sent on each call; a null voucherId means no voucher.
 */
const applyRewards = (id: number, useCredit: boolean, voucherId: number | null, phone = SARA) =>
  m.api('POST', `/orders/${id}/rewards`, phone, {
    body: { use_credit: useCredit, voucher_id: voucherId },
  });
/** Points for a customer through the control (signed in first, so a new number exists). */
const award = async (phone: string, points: number, description?: string) => {
  await m.token(phone);
  return m.control('POST', '/loyalty/points', { phone, points, description });
};

/**
 * Throws at the first step that is not answered with 200, naming the step and the answer, so a
 * broken setup is not mistaken for a failed loyalty check.
 */
async function play(id: number, steps: readonly object[]): Promise<void> {
  for (const body of steps) {
    const res = await m.step(id, body);
    if (res.status !== 200) throw new Error(`${JSON.stringify(body)}: ${JSON.stringify(res.body)}`);
  }
}

/** سارة's order of split-AC cleaning (149.00 and a 15.00 fee, with VAT), awaiting payment. */
async function awaitingPayment(
  method: 'electronic' | 'direct' = 'electronic',
  phone = SARA,
): Promise<number> {
  // The method counts only for the demo customer: placeFor sends electronic for anyone else.
  const id = phone === SARA ? await m.place('split-ac-cleaning', method) : await placeFor(phone);
  await play(id, WORKING);
  expect((await m.api('POST', `/orders/${id}/confirm`, phone, { body: {} })).status).toBe(200);
  return id;
}

/** Another customer's order of split-AC cleaning in Riyadh, paid online. */
async function placeFor(phone: string): Promise<number> {
  const res = await m.postForm(
    '/orders',
    [
      ['address[city_id]', '1'],
      ['address[address_line]', 'شارع العليا'],
      ['address[latitude]', String(RIYADH_CENTRE.latitude)],
      ['address[longitude]', String(RIYADH_CENTRE.longitude)],
      ['payment_method', 'electronic'],
      ['warranty_terms_accepted', 'true'],
      ['service_id', String(m.serviceId('split-ac-cleaning'))],
      ['description', 'تنظيف'],
    ],
    phone,
  );
  if (res.status !== 201) throw new Error(JSON.stringify(res.body));
  return res.body.data.id;
}

/**
 * Counts the stored rows directly, so a movement left behind by a failed redemption shows up
 * without relying on the summary.
 */
const pointsRows = (phone: string) =>
  (
    sb.app.sandbox.db
      .prepare('SELECT COUNT(*) AS n FROM loyalty_points WHERE user_id = ?')
      .get(m.userId(phone)) as { n: number }
  ).n;

describe('the loyalty summary', () => {
  it('sums the demo customer’s history to her 1,250 points, in the reader’s language', async () => {
    const ar = await summary();
    expect(ar).toMatchObject({ points: 1250, credit_halalas: 2000, expiring_soon: 150 });
    // The seeded loyal-customer bonus is 2,150 less whatever her paid orders earned, so the earned
    // points cancel out: 150 - 50 + 2,150 - 1,000 = 1,250.
    expect(ar.history.reduce((sum: number, e: { points: number }) => sum + e.points, 0)).toBe(1250);
    expect(ar.history.map((e: { type: string }) => e.type)).toEqual(
      expect.arrayContaining(['earned', 'redeemed', 'expired', 'bonus']),
    );
    expect(ar.rewards.map((r: { reward: string; points: number }) => [r.reward, r.points])).toEqual(
      [
        ['credit', 500],
        ['free_inspection', 1000],
        ['free_service', 1500],
      ],
    );
    // The payment work's voucher and the one from her past redemption.
    expect(ar.vouchers.map((v: { code: string; status: string }) => [v.code, v.status])).toEqual(
      expect.arrayContaining([
        ['RAVILO-FREE50', 'available'],
        ['RAVILO-VISIT50', 'available'],
      ]),
    );
    // The seeded redemption has no description of its own, only its reward, so the expected
    // English text has to be made from the reward when it is read.
    const en = await summary(SARA, 'en');
    expect(en.rewards[0].label).toBe('SAR 25 credit');
    expect(en.history.find((e: { type: string }) => e.type === 'redeemed')).toMatchObject({
      type_label: 'Redeemed',
      points: -1000,
      description: 'Redeemed: Free visit up to SAR 50',
    });
    expect(en.earn_rule).toMatch(/^Earn one point for every riyal/);
  });

  it('answers a new customer with no points and every reward on offer', async () => {
    expect(await summary(NEWCOMER)).toMatchObject({
      points: 0,
      credit_halalas: 0,
      expiring_soon: 0,
      vouchers: [],
      history: [],
      rewards: expect.arrayContaining([expect.objectContaining({ reward: 'credit' })]),
    });
  });

  it('is the customer’s only: 403 to a provider, 401 without a token', async () => {
    expect((await m.api('GET', '/loyalty', KHALID_HARBI)).status).toBe(403);
    expect((await redeem('credit', KHALID_HARBI)).status).toBe(403);
    expect((await sb.call('GET', '/api/v1/loyalty')).statusCode).toBe(401);
  });
});

describe('redeeming points', () => {
  it('takes exactly enough points for credit, and refuses one point short', async () => {
    // 999 is one short of the 1,000 for a free visit but enough for credit at 500. That leaves
    // 499, again one short, so the second request for credit is refused too.
    await award(NEWCOMER, 999);
    const short = await redeem('free_inspection', NEWCOMER);
    expect([short.status, Object.keys(short.body.errors)]).toEqual([422, ['reward']]);
    expect((await summary(NEWCOMER)).points).toBe(999);

    const credit = await redeem('credit', NEWCOMER);
    expect(credit.status).toBe(200);
    expect(credit.body.data).toMatchObject({ points: 499, credit_halalas: 2500 });
    expect(credit.body.data.history[0]).toMatchObject({ type: 'redeemed', points: -500 });
    expect((await redeem('credit', NEWCOMER)).status).toBe(422);
    expect((await summary(NEWCOMER)).points).toBe(499);
  });

  it.each([
    ['no such code', 'points'],
    ['a number', 7],
    ['nothing', undefined],
  ])('refuses %s as the reward with a 422, points unchanged', async (_, reward) => {
    // Her 1,250 points would pay for the cheaper rewards, so the refusal comes from the value sent
    // and not from the balance.
    const res = await redeem(reward);
    expect([res.status, Object.keys(res.body.errors)]).toEqual([422, ['reward']]);
    expect((await summary()).points).toBe(1250);
  });

  it('gives a voucher valid for 90 days for any other reward', async () => {
    const res = await redeem('free_inspection');
    expect(res.body.data.points).toBe(250);
    // The new voucher is expected at the head of the list, ahead of the seeded ones; the exact
    // expiry checked below tells it from the older voucher of the same amount.
    const voucher = res.body.data.vouchers[0];
    expect(voucher).toMatchObject({
      max_halalas: 5000,
      status: 'available',
      status_label: 'متاحة',
    });
    expect(Date.parse(voucher.expires_at)).toBe(sb.clock.now() + 90 * DAY);
    // Advancing to the exact moment of expiry tests the boundary: the voucher already counts as
    // expired at that instant.
    sb.clock.advance(90 * DAY);
    expect((await summary()).vouchers[0]).toMatchObject({ id: voucher.id, status: 'expired' });
  });

  it('is one transaction: when the voucher cannot be made, the points stay', async () => {
    // The trigger makes any insert into vouchers fail. Had the points been taken outside the same
    // transaction, a row of -1,000 would remain and the count below would rise.
    sb.app.sandbox.db.exec(
      "CREATE TRIGGER no_vouchers BEFORE INSERT ON vouchers BEGIN SELECT RAISE(ABORT, 'down'); END",
    );
    const before = pointsRows(SARA);
    expect((await redeem('free_inspection')).status).toBe(500);
    expect(pointsRows(SARA)).toBe(before);
    sb.app.sandbox.db.exec('DROP TRIGGER no_vouchers');
    expect(await summary()).toMatchObject({ points: 1250 });
  });

  it('lets one of two redemptions at once through when the points cover one', async () => {
    // 600 points cover one credit of 500 but not two. The statuses are sorted because either
    // request may win, and 100 points must be left.
    await award(NEWCOMER, 600);
    const answers = await Promise.all([redeem('credit', NEWCOMER), redeem('credit', NEWCOMER)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422]);
    expect(await summary(NEWCOMER)).toMatchObject({ points: 100, credit_halalas: 2500 });
  });
});

describe('a redeemed voucher on an invoice', () => {
  it('is offered and applied through the rewards of one order, and not offered on another', async () => {
    // Both orders await payment at the same time, so the voucher is first offered on both, and
    // applying it to one must withdraw it from the other.
    const first = await awaitingPayment();
    const second = await awaitingPayment();
    const voucher = (await redeem('free_inspection')).body.data.vouchers[0];
    for (const id of [first, second]) {
      expect((await order(id)).payment.rewards.available_vouchers).toContainEqual({
        id: voucher.id,
        code: voucher.code,
        max_halalas: 5000,
      });
    }

    const applied = await applyRewards(first, true, voucher.id);
    expect(applied.status).toBe(200);
    const { rewards, bill } = applied.body.data.payment;
    // The amount due falls by the whole voucher and the whole credit: 5,000 + 2,000 = 7,000
    // halalas.
    expect(rewards).toMatchObject({
      voucher_id: voucher.id,
      voucher_halalas: 5000,
      credit_halalas: 2000,
      due_halalas: bill.total_halalas - 7000,
    });

    const other = (await order(second)).payment.rewards;
    expect(other.available_vouchers.map((v: { id: number }) => v.id)).not.toContain(voucher.id);
    // The first order has taken her entire credit of 2,000 halalas, though it is not paid yet, so
    // nothing is left to offer here.
    expect(other.available_credit_halalas).toBe(0);
    // Sending the voucher's id anyway must fail as well, not just be hidden from the offer. Credit
    // is left off so that only the voucher can be the cause.
    const refused = await applyRewards(second, false, voucher.id);
    expect([refused.status, Object.keys(refused.body.errors)]).toEqual([422, ['voucher_id']]);

    // Paid: the voucher is used, and still not offered on the other order.
    await play(first, [{ step: 'checkout', outcome: 'paid' }]);
    const used = (await summary()).vouchers.find((v: { id: number }) => v.id === voucher.id);
    expect(used.status).toBe('used');
    const after = (await order(second)).payment.rewards.available_vouchers;
    expect(after.map((v: { id: number }) => v.id)).not.toContain(voucher.id);
  });

  it('applies only an available, unexpired voucher of the caller', async () => {
    const voucher = (await redeem('free_inspection')).body.data.vouchers[0];
    const theirs = await awaitingPayment('electronic', ABDULLAH);
    const foreign = await applyRewards(theirs, false, voucher.id, ABDULLAH);
    expect([foreign.status, Object.keys(foreign.body.errors)]).toEqual([422, ['voucher_id']]);
    expect((await order(theirs, ABDULLAH)).payment.rewards.available_vouchers).toEqual([]);

    // The order is brought to payment before the clock moves, so the voucher is the thing that
    // runs out: 91 days is one past its 90.
    const mine = await awaitingPayment();
    sb.clock.advance(91 * DAY);
    const expired = await applyRewards(mine, false, voucher.id);
    expect([expired.status, Object.keys(expired.body.errors)]).toEqual([422, ['voucher_id']]);
    const offered = (await order(mine)).payment.rewards.available_vouchers;
    expect(offered.map((v: { id: number }) => v.id)).not.toContain(voucher.id);
  });
});

describe('earning points', () => {
  it('gives one point per riyal paid online, once, with a push message', async () => {
    await m.api('POST', '/devices', SARA, {
      body: { fcm_token: 'sara-phone', platform: 'android' },
    });
    const id = await awaitingPayment();
    // Using credit makes the amount due smaller than the bill, which shows that points follow what
    // is paid online. The fraction is dropped: 16,850 halalas due would give 168 points.
    const applied = (await applyRewards(id, true, null)).body.data.payment.rewards;
    await play(id, [{ step: 'checkout', outcome: 'paid' }]);
    const points = Math.floor(applied.due_halalas / 100);
    const after = await summary();
    expect(after.points).toBe(1250 + points);
    expect(after.history[0]).toMatchObject({
      type: 'earned',
      points,
      description: `دفع الطلب ${(await order(id)).number}`,
    });
    // The whole outbox is compared, so a second loyalty message or a message about any other event
    // would fail the test.
    expect(sb.app.sandbox.push.outbox().map((p) => [p.data.event, p.data.order_id])).toEqual([
      ['loyalty_earned', String(id)],
    ]);
    // Reading the paid order again earns nothing more.
    await order(id);
    expect((await summary()).points).toBe(1250 + points);
  });

  it('gives none for an order paid in cash', async () => {
    const id = await awaitingPayment('direct');
    await play(id, [{ step: 'cash_received' }]);
    await m.api('POST', `/orders/${id}/payment/confirm-cash`, SARA);
    // Checked first, so that the unchanged balance cannot be explained by an order that never
    // finished.
    expect((await order(id)).status).toBe('completed');
    expect((await summary()).points).toBe(1250);
  });

  it('awards points through the control, with its words and a push message', async () => {
    await m.api('POST', '/devices', SARA, {
      body: { fcm_token: 'sara-phone', platform: 'android' },
    });
    // 1,250 + 75 = 1,325, and the description given here must come back word for word in the
    // history.
    const res = await award(SARA, 75, 'هدية العيد');
    expect(res.body.data.points).toBe(1325);
    expect(res.body.data.history[0]).toMatchObject({
      type: 'bonus',
      points: 75,
      description: 'هدية العيد',
    });
    expect(sb.app.sandbox.push.outbox()[0]).toMatchObject({
      data: { event: 'loyalty_earned' },
      notification: { title: 'كسبت 75 نقطة' },
    });
    expect((await award(SARA, 0)).status).toBe(422);
    // Calls the control directly, since award signs the number in first and would create the
    // account whose absence is tested.
    expect(
      (await m.control('POST', '/loyalty/points', { phone: '0599999999', points: 5 })).status,
    ).toBe(404);
  });
});

describe('deleting the account', () => {
  it('erases the points, the credit and the unused vouchers', async () => {
    // The id is read before the deletion because the rows are counted by the old user's id
    // afterwards.
    const id = m.userId(SARA);
    expect((await m.api('DELETE', '/auth/me', SARA)).status).toBe(200);
    const db = sb.app.sandbox.db;
    const count = (sql: string) => (db.prepare(sql).get(id) as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM loyalty_points WHERE user_id = ?')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM customer_credit WHERE user_id = ?')).toBe(0);
    // Only available vouchers are counted, so the test makes no demand on those already used.
    expect(
      count("SELECT COUNT(*) AS n FROM vouchers WHERE user_id = ? AND status = 'available'"),
    ).toBe(0);
    // The number signs up again as someone new, with nothing.
    const { token } = await sb.signIn({ phone: SARA });
    // Uses the token of the new sign-in, so the summary is that of the new account on the same
    // number.
    const fresh = await sb.call('GET', '/api/v1/loyalty', { token });
    expect((fresh.json() as { data: { points: number } }).data.points).toBe(0);
  });
});
