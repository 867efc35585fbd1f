/*
 * Drives the provider's order routes through requests to a sandbox started anew for each test with
 * the demo marketplace. Small helpers place and review an order, list offers, ask for technicians
 * and accept, so a test reads as a sequence of actions by phone number. KHALID_HARBI's and
 * MANSOUR_NUKHBA's establishments act as rivals: what one sees or wins is checked against the
 * other. Timed rules are tested by advancing the sandbox clock, not by waiting.
 */
import {
  FAHD,
  KHALID_HARBI,
  MANSOUR_NUKHBA,
  SARA,
  SULTAN,
  marketplace,
} from '../../testing/marketplace';
import type { TestSandbox } from '../../testing/test_sandbox';
import { startTestSandbox } from '../../testing/test_sandbox';

let sb: TestSandbox;
/**
 * Takes a function because sb is assigned only in beforeEach; passing sb itself here would hand
 * over undefined.
 */
const m = marketplace(() => sb);
beforeEach(async () => {
  sb = await startTestSandbox();
});
afterEach(() => sb.close());

/** An order of سارة's in Riyadh, reviewed: offered to the city's establishments. */
async function offered(service = 'leak-detection', method: 'direct' | 'electronic' = 'direct') {
  const id = await m.place(service, method);
  // Checked inside the helper so that a failed review shows up here and not as a puzzling empty
  // list in a test.
  expect((await m.step(id, { step: 'review' })).status).toBe(200);
  return id;
}

const offersOf = async (phone: string) =>
  ((await m.api('GET', '/vendor/available-orders', phone)).body.data as { id: number }[]).map(
    (o) => o.id,
  );
const eligible = async (id: number, phone: string) =>
  m.api('GET', `/vendor/orders/${id}/eligible-technicians`, phone);
const accept = (id: number, phone: string, technicianId: number) =>
  m.api('POST', `/vendor/orders/${id}/accept`, phone, { body: { technician_id: technicianId } });
/**
 * Changes the establishment through the controls; fields left out keep their demo values.
 */
const state = (body: object, phone = KHALID_HARBI) =>
  m.control('POST', '/vendors/state', { phone, ...body });

describe('orders offered to providers', () => {
  it('shows an order to every establishment of the city that covers its trade, with its countdown', async () => {
    const plumbing = await offered('leak-detection');
    const cooling = await offered('ac-not-cooling');
    const painting = await offered('room-painting');
    // Matched in any order and allowing extras; the rival's list below is compared exactly, which
    // also proves that cooling is absent.
    expect(await offersOf(KHALID_HARBI)).toEqual(expect.arrayContaining([plumbing, cooling]));
    expect(await offersOf(KHALID_HARBI)).not.toContain(painting);
    // النخبة covers plumbing and carpentry only.
    expect(await offersOf(MANSOUR_NUKHBA)).toEqual([plumbing]);

    // The first entry is the plumbing order, the earliest of the three placed.
    const [offer] = (await m.api('GET', '/vendor/available-orders', KHALID_HARBI)).body.data;
    expect(offer).toMatchObject({
      id: plumbing,
      city: 'الرياض',
      district: 'حي العليا',
      dispatch: { seconds_left: 15 },
      distance_km: expect.any(Number),
    });
    // 15 seconds were left, so 10 seconds later exactly 5 remain.
    sb.clock.advance(10_000);
    const later = (await m.api('GET', '/vendor/available-orders', KHALID_HARBI)).body.data[0];
    expect(later.dispatch.seconds_left).toBe(5);
  });

  it('stops showing it once the providers’ rounds are over', async () => {
    const id = await offered();
    // The two advances add up to 30 seconds. The order is still listed at 29 and gone at exactly
    // 30, which pins the end of the rounds as exclusive.
    sb.clock.advance(29_000);
    expect(await offersOf(KHALID_HARBI)).toContain(id);
    sb.clock.advance(1_000);
    expect(await offersOf(KHALID_HARBI)).not.toContain(id);
  });

  // Each row spoils one condition and leaves the rest of the demo standing intact, so an empty
  // list can be put down to that condition. A debt of a single halala is enough, and days_left -1
  // means the subscription ended a day ago.
  it.each([
    ['not approved', { status: 'pending_review' }],
    ['rejected', { status: 'rejected', rejection_reason: 'سجل تجاري منتهٍ' }],
    ['without a subscription', { subscription: null }],
    ['with an ended subscription', { subscription: { plan: 'pro', days_left: -1 } }],
    ['in debt', { wallet: { debt_halalas: 1 } }],
  ])('offers nothing to an establishment %s, nor to its technicians', async (_name, change) => {
    await state(change);
    const id = await offered();
    expect(await offersOf(KHALID_HARBI)).toEqual([]);
    // The rival still sees the order, which proves that it is on offer and that the empty list
    // above comes from the change.
    expect(await offersOf(MANSOUR_NUKHBA)).toContain(id);
    expect((await eligible(id, KHALID_HARBI)).body).toMatchObject({ reason: 'not_offered' });
    // Nor does فهد get it once the technicians' circles begin.
    sb.clock.advance(30_000);
    // The block reaches the establishment's technicians as well, even after the providers' rounds
    // have run out.
    const nearby = (await m.api('GET', '/technician/available-orders', FAHD)).body.data;
    expect(nearby).toEqual([]);
    // Looked up by slug so the test does not depend on the id the seed gave the category.
    const plumbing = (
      sb.app.sandbox.db.prepare("SELECT id FROM categories WHERE slug = 'plumbing'").get() as {
        id: number;
      }
    ).id;
    const coverage = await m.api(
      'GET',
      `/maps/coverage?latitude=24.7136&longitude=46.6753&category_id=${plumbing}`,
      SARA,
    );
    expect(coverage.body.data.available_technicians).toBe(1); // سلطان of النخبة only
  });
});

describe('the technicians an establishment may assign', () => {
  // The last row expects an empty list with status 200: the order is on offer to the
  // establishment, yet nobody there can take it now. That differs from the 409 for an order not
  // offered.
  it.each([
    [
      'a plumbing order: فهد, available and a plumber',
      'leak-detection',
      KHALID_HARBI,
      ['فهد القحطاني'],
    ],
    ['the rival’s plumber for the same order', 'leak-detection', MANSOUR_NUKHBA, ['سلطان المطيري']],
    ['a carpentry order: its carpenter is offline', 'door-repair', KHALID_HARBI, []],
  ])('%s', async (_name, service, phone, names) => {
    const id = await offered(service);
    const answer = await eligible(id, phone);
    expect(answer.status).toBe(200);
    expect(answer.body.data.map((t: { name: string }) => t.name)).toEqual(names);
  });

  it('leaves out a busy technician', async () => {
    const first = await offered();
    // Accepting makes FAHD busy. He was the only technician listed for this service, so the second
    // order, though still on offer, has none left.
    expect((await accept(first, KHALID_HARBI, m.userId(FAHD))).status).toBe(200);
    const second = await offered();
    expect((await eligible(second, KHALID_HARBI)).body.data).toEqual([]);
  });
});

describe('accepting an offered order', () => {
  it('gives it to the first establishment to accept; a late one is refused and it leaves every list', async () => {
    const id = await offered();
    const won = await accept(id, MANSOUR_NUKHBA, m.userId(SULTAN));
    expect(won.status).toBe(200);
    expect(won.body.data).toMatchObject({
      id,
      status: 'accepted',
      technician: { name: 'سلطان المطيري' },
      customer: { phone: SARA },
      chat_open: true,
    });
    // Calls the route directly, since the accept helper cannot pass a language. The whole answer
    // is compared, so the English wording and the reason are both fixed.
    const late = await m.api('POST', `/vendor/orders/${id}/accept`, KHALID_HARBI, {
      body: { technician_id: m.userId(FAHD) },
      lang: 'en',
    });
    expect(late).toEqual({
      status: 409,
      body: { message: 'This order is no longer offered to your company.', reason: 'not_offered' },
    });
    // The winner loses it from this list too: once accepted, the order is no longer on offer to
    // anyone.
    for (const phone of [KHALID_HARBI, MANSOUR_NUKHBA]) expect(await offersOf(phone)).toEqual([]);
    const customer = (await m.api('GET', `/orders/${id}/status`, SARA)).body.data;
    expect(customer.technician).toMatchObject({
      name: 'سلطان المطيري',
      vendor: 'مؤسسة النخبة للخدمات الفنية',
    });
    // Accepting also changes the technician's own state, not just the order.
    expect((await m.api('GET', '/technician/profile', SULTAN)).body.data.status).toBe('busy');
  });

  // The technician ids are functions because the table is built before beforeEach has started a
  // sandbox; m.userId can only be asked inside the test.
  it.each([
    ['another establishment’s technician', () => m.userId(SULTAN), 422],
    ['one of its own who is offline', () => m.userId('+966500000116'), 422],
    ['an unknown technician', () => 999_999, 422],
  ])('refuses %s', async (_name, technicianId, status) => {
    const id = await offered();
    const refused = await accept(id, KHALID_HARBI, technicianId());
    expect(refused.status).toBe(status);
    expect(refused.body.errors).toHaveProperty('technician_id');
    // A refused technician must not use up the offer: the establishment can try again with
    // another.
    expect(await offersOf(KHALID_HARBI)).toContain(id);
  });

  it('answers an unknown order with 404 and one not offered to it with 409', async () => {
    expect((await accept(999_999, KHALID_HARBI, m.userId(FAHD))).status).toBe(404);
    // Two different causes share the 409: a trade the establishment does not cover, and below an
    // order that was never reviewed and so not yet offered.
    const painting = await offered('room-painting');
    expect((await accept(painting, KHALID_HARBI, m.userId(FAHD))).status).toBe(409);
    const unreviewed = await m.place();
    expect((await accept(unreviewed, KHALID_HARBI, m.userId(FAHD))).status).toBe(409);
  });

  it('is for providers only', async () => {
    const id = await offered();
    // A signed-in technician or customer gets 403, while a request without a phone, and so without
    // a sign-in, gets 401.
    expect((await m.api('GET', '/vendor/available-orders', FAHD)).status).toBe(403);
    expect((await accept(id, SARA, m.userId(FAHD))).status).toBe(403);
    expect((await m.api('GET', '/vendor/available-orders', null)).status).toBe(401);
  });
});

describe('the establishment’s open orders', () => {
  it('lists its orders not closed, newest first, with the technician’s name and the customer’s phone', async () => {
    // Read before anything is placed, to fix the starting point: two open orders, which the new
    // one below brings to three.
    const demo = (await m.api('GET', '/vendor/orders?open=1', KHALID_HARBI)).body.data;
    // The demo history: one awaiting online payment, one whose cash فهد reported.
    expect(demo.map((o: { status: string }) => o.status)).toEqual([
      'awaiting_payment',
      'awaiting_payment',
    ]);
    const id = await offered();
    await accept(id, KHALID_HARBI, m.userId(FAHD));
    const open = (await m.api('GET', '/vendor/orders?open=1', KHALID_HARBI)).body.data;
    // The new order comes first, ahead of the older demo orders.
    expect(open[0]).toMatchObject({
      id,
      technician: { name: 'فهد القحطاني' },
      customer: { name: 'سارة العتيبي', phone: SARA },
      address: { address_line: 'شارع التحلية، مبنى 4' },
    });
    expect(open).toHaveLength(3);
    const all = (await m.api('GET', '/vendor/orders', KHALID_HARBI)).body.data;
    expect(all.length).toBeGreaterThan(open.length); // the completed and cancelled ones too
    expect((await m.api('GET', '/vendor/orders?open=1', MANSOUR_NUKHBA)).body.data).toEqual([]);
    // Any value but '1' and '0' is refused, not treated as absent.
    expect((await m.api('GET', '/vendor/orders?open=2', KHALID_HARBI)).status).toBe(422);
  });
});
