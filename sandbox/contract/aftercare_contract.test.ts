/**
 * Ratings, warranties, claims and complaints read through the app's own REST client and
 * aftercare repository: every answer must pass the app's readers, and every form the app builds
 * must be one the sandbox accepts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ApiClient } from '../../src/core/api/api_client';
import { ApiException } from '../../src/core/api/api_exception';
import { AftercareRepository } from '../../src/features/aftercare/data/aftercare_repository';
import { SupportCase } from '../../src/features/aftercare/domain/support_case';
import { AuthRepository } from '../../src/features/auth/data/auth_repository';
import { LoginTarget } from '../../src/features/auth/domain/login_target';
import { LoyaltyRepository } from '../../src/features/loyalty/data/loyalty_repository';
import { OrdersRepository } from '../../src/features/orders/data/orders_repository';
import type { CustomerOrder } from '../../src/features/orders/domain/customer_order';
import { httpRequest } from '../testing/http_client';
import { startTestSandbox, type TestSandbox } from '../testing/test_sandbox';

// Jest hoists these mocks above the imports, so the app's modules are loaded against them. This
// one stands in for the device's secure storage in plain node: reads find nothing and writes are
// dropped, so no session survives outside `token`.
jest.mock('../../src/core/storage/secure_store', () => ({
  secureStore: { getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} },
}));
jest.mock('../../src/core/i18n/device_language', () => ({ deviceLanguageCode: () => 'ar' }));
// An empty module keeps the app's real providers from loading here; the client and repositories
// are built by hand in `beforeAll` instead.
jest.mock('../../src/core/providers', () => ({}));

const SARA = '0500000001';
const KHALID = '0500000002';
const FAHD = '0500000003';

let sandbox: TestSandbox;
/**
 * The account the requests are made as. The client reads it through the `readToken` closure, so
 * assigning it switches accounts without building a new client. It is shared by the whole file,
 * which is why each group sets it back to null when it ends.
 */
let token: string | null = null;
let api: ApiClient;
let auth: AuthRepository;
let aftercare: AftercareRepository;
let orders: OrdersRepository;
let dir: string;
let photo: string;

beforeAll(async () => {
  sandbox = await startTestSandbox({ demo: true });
  api = new ApiClient({
    baseUrl: `${sandbox.origin}/api/v1`,
    tokenStorage: { readToken: async () => token },
    onUnauthorized: async () => {},
  });
  auth = new AuthRepository(api);
  aftercare = new AftercareRepository(api);
  orders = new OrdersRepository(api);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'contract-aftercare-'));
  // The forms are given a path, not bytes, so the photo has to exist on disk before a claim is
  // filed.
  photo = path.join(dir, 'crack.png');
  fs.writeFileSync(photo, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]));
});

afterAll(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
  await sandbox.close();
});

/**
 * Signs in through the real code exchange and leaves the session in `token`. The code must be sent
 * before `lastCode` can look it up, and the lookup uses the parsed `target.value` rather than the
 * number as typed here. The previous account's token stays in place until verification succeeds.
 */
async function signInAs(phone: string): Promise<void> {
  const target = LoginTarget.parse(phone, false)!;
  await auth.sendOtp(target);
  token = (await auth.verifyOtp(target, await sandbox.lastCode({ phone: target.value }))).token;
}

describe('aftercare as the customer reads it', () => {
  // One order carries the whole group, and its state moves on from test to test: it is rated
  // first, then gets a claim that stays open. The tests therefore depend on their order.
  let rateable: CustomerOrder;

  beforeAll(async () => {
    await signInAs(SARA);
    const completed = await orders.myOrders('completed');
    // Both flags are needed at the start, because the first test uses up `canRate` and a later one
    // uses up `canClaimWarranty`.
    rateable = completed.find((o) => o.aftercare.canRate && o.aftercare.canClaimWarranty)!;
    expect(rateable).toBeDefined();
  });
  afterAll(() => {
    token = null;
  });

  it('rates a finished order once', async () => {
    // Quality differs from the other scores, so a form or reader that mixed it up with the overall
    // score would fail the check below.
    await aftercare.rate(rateable.id, {
      overall: 5,
      quality: 4,
      punctuality: 5,
      conduct: 5,
      comment: null,
    });
    const rated = await orders.order(rateable.id);
    expect(rated.aftercare).toMatchObject({
      canRate: false,
      rating: { overall: 5, quality: 4, comment: null },
    });
    // The catch turns the rejection into a value. Had the second rating been accepted, `again`
    // would hold an ordinary result and the `ApiException` check would fail.
    const again = await aftercare
      .rate(rateable.id, { overall: 1, quality: 1, punctuality: 1, conduct: 1, comment: 'x' })
      .catch((e: unknown) => e);
    expect(again).toBeInstanceOf(ApiException);
    expect(again).toMatchObject({ statusCode: 422 });
  });

  it('reads a warranty with a certificate that opens, and one without a certificate', async () => {
    const warranty = await aftercare.warranty(rateable.id);
    expect(warranty.certificateUrl).not.toBeNull();
    // Fetched with a bare HTTP request that passes no token: the address has to open on its own,
    // outside the app's client.
    const page = await httpRequest({ method: 'GET', url: warranty.certificateUrl! });
    expect(page.statusCode).toBe(200);

    // A cancelled order has none and no reason either: the app words that itself.
    const [cancelled] = await orders.myOrders('cancelled');
    expect(await aftercare.warranty(cancelled!.id)).toEqual({ certificateUrl: null, reason: null });
  });

  it('files a claim and a complaint, lists them, follows their threads and replies', async () => {
    const claim = await aftercare.submitClaim(rateable.id, 'التكييف يسرّب ماء بعد الصيانة', [photo]);
    expect(claim).toMatchObject({
      type: 'warranty_claim',
      open: true,
      orderId: rateable.id,
      orderNumber: rateable.number,
    });
    expect(claim.photos).toHaveLength(1);
    const complaint = await aftercare.submitComplaint(
      rateable.id,
      'technician_conduct',
      'تأخر الفني ساعة',
      [],
    );
    expect(complaint.type).not.toBe('warranty_claim');
    expect(SupportCase.basePath(complaint)).toBe('/complaints');

    // The lists may hold other cases of the demo customer, so only membership is checked.
    expect((await aftercare.claims()).map((c) => c.id)).toContain(claim.id);
    expect((await aftercare.complaints()).map((c) => c.id)).toContain(complaint.id);

    for (const filed of [claim, complaint]) {
      expect((await aftercare.fetch(filed)).messages.map((m) => m.from)).toEqual(['system']);
      // The same photo is sent twice on purpose, and both copies must be kept: the complaint was
      // filed with none, so 0 + 2 just meets the minimum of 2 below, while the claim starts from 1
      // and reaches 3.
      const replied = await aftercare.reply(filed, 'أرفقت صورة أوضح', [photo, photo]);
      expect(replied.messages.at(-1)).toMatchObject({ from: 'customer', body: 'أرفقت صورة أوضح' });
      expect(replied.photos.length).toBeGreaterThanOrEqual(2);
    }

    // The support team answers and closes the complaint; the thread then takes no reply.
    await sandbox.call('POST', `/__sandbox/cases/${complaint.id}/reply`, {
      body: { body: 'نعتذر عن التأخير' },
    });
    await sandbox.call('POST', `/__sandbox/cases/${complaint.id}/close`, {
      body: { resolution: 'خصم على الطلب القادم' },
    });
    // `complaint` is still the copy from when it was filed, so the closed state has to be fetched
    // again.
    const closed = await aftercare.fetch(complaint);
    expect(closed).toMatchObject({ open: false, resolution: 'خصم على الطلب القادم' });
    expect(closed.messages.some((m) => m.from !== 'customer' && m.from !== 'system')).toBe(true);
    const late = await aftercare.reply(closed, 'شكرًا', []).catch((e: unknown) => e);
    expect(late).toBeInstanceOf(ApiException);
    expect(late).toMatchObject({ statusCode: 422 });

    // The order's answer now points at the open claim.
    expect((await orders.order(rateable.id)).aftercare).toMatchObject({
      openClaimId: claim.id,
      canClaimWarranty: false,
    });
  });

  // Relies on the claim the previous test left open. Run alone, this would be the order's first
  // claim and nothing would refuse it.
  it('reaches the claim form as an ApiException for a second open claim', async () => {
    const refused = await aftercare
      .submitClaim(rateable.id, 'مرة أخرى', [photo])
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 422 });
  });
});

describe('ratings summaries as the technician and the provider read them', () => {
  afterAll(() => {
    token = null;
  });

  it.each([
    [FAHD, '/technician/ratings'],
    [KHALID, '/vendor/ratings'],
  ] as const)('reads %s’s summary at %s', async (phone, where) => {
    await signInAs(phone);
    const summary = await aftercare.ratings(where);
    // Holds only as long as the answer lists every rating it counts; a paged list would break it.
    expect(summary.summary.count).toBe(summary.data.length);
    expect(summary.summary.count).toBeGreaterThan(0);
    expect(summary.summary.average).toEqual(expect.any(Number));
  });

  it('refuses the provider’s summary to a technician', async () => {
    await signInAs(FAHD);
    // The technician is signed in, so the refusal is a 403 about the role, unlike the 422s for
    // forms that break a rule.
    const refused = await aftercare.ratings('/vendor/ratings').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 403 });
  });
});

describe('rewards as the customer redeems them', () => {
  afterAll(() => {
    token = null;
  });

  it('redeems a free-service voucher and reads the same summary in the answer as afterwards', async () => {
    const loyalty = new LoyaltyRepository(api);
    await signInAs(SARA);
    await sandbox.call('POST', '/__sandbox/loyalty/points', {
      body: { phone: '+966500000001', points: 5000 },
    });
    const before = await loyalty.summary();
    expect(before.earnRule).not.toBe('');
    const voucher = before.rewards.find((r) => r.reward !== 'credit')!;
    const answer = await loyalty.redeem(voucher.reward);
    // Compares the whole summary, so the screen can show the redemption's answer without loading
    // again.
    expect(answer).toEqual(await loyalty.summary());
    expect(answer.points).toBe(before.points - voucher.points);
    expect(answer.vouchers).toHaveLength(before.vouchers.length + 1);
    // A longer list alone could come from a voucher that cannot be used; this checks that one more
    // is available.
    expect(answer.vouchers.filter((v) => v.status === 'available').length).toBeGreaterThan(
      before.vouchers.filter((v) => v.status === 'available').length,
    );
    expect(answer.history.length).toBeGreaterThan(before.history.length);
  });

  it('reaches the rewards screen as a 422 when the points do not reach a reward', async () => {
    const loyalty = new LoyaltyRepository(api);
    await signInAs(SARA);
    const { rewards } = await loyalty.summary();
    // On a tie the earlier reward is kept. With no starting value, `reduce` throws if there are no
    // rewards.
    const dearest = rewards.reduce((a, b) => (a.points >= b.points ? a : b));
    // Spend down until the dearest reward is out of reach.
    for (let i = 0; i < 20 && (await loyalty.summary()).points >= dearest.points; i++) {
      // With 4500 points and a dearest reward of 2000, this runs twice and stops at 500. The cap
      // of 20 rounds ends the loop even if the balance never falls.
      await loyalty.redeem(dearest.reward);
    }
    // Read after the spending, so the last check can show that a refused redemption costs nothing.
    const { points } = await loyalty.summary();
    const refused = await loyalty.redeem(dearest.reward).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 422 });
    expect((await loyalty.summary()).points).toBe(points);
  });
});
