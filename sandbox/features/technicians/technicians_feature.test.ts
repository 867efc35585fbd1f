/*
 * Drives the technician endpoints against a sandbox started anew for each test, and checks what
 * both the technician and the customer then see. The helpers build on one another: placed orders a
 * service, offered reviews it and advances the clock 30 s, accepted lets FAHD take it, and stepOf
 * pushes an order on where the step itself is not under test. JSON calls go through api, multipart
 * forms through postForm and test controls through control; the first two share one token cache.
 * The last group builds its own application with demo set and its own clock.
 */
import type { FastifyInstance } from 'fastify';

import { ManualClock } from '../../core/clock';
import { buildSandbox } from '../../server';
import type { TestSandbox } from '../../testing/test_sandbox';
import { startTestSandbox } from '../../testing/test_sandbox';

/**
 * Phones of accounts the sandbox starts with. The tests rely on their opening state: FAHD is
 * available, ABDULLAH offline and MAJED_SUSPENDED suspended by his vendor. Changing that demo data
 * breaks expectations throughout.
 */
const SARA = '+966500000001';
const FAHD = '+966500000003';
const ABDULLAH = '+966500000004';
const MAJED_ANAZI = '+966500000101'; // air conditioning and cleaning, beside فهد, of الإتقان
const SULTAN = '+966500000102'; // النخبة's plumber, beside فهد
const KHALID = '+966500000110'; // air conditioning, 18 km north of the centre
const MAJED_SUSPENDED = '+966500000115';
/**
 * The default address of an order. Distances in the tests are measured from here: FAHD stands
 * about 1.2 km away, inside the first 5 km circle, and KHALID outside it.
 */
const CENTRE = { latitude: 24.7136, longitude: 46.6753 };

/**
 * The forms accept PNG as a picture and refuse TEXT. Since postForm labels both as image/png, the
 * refusal can come only from looking at the content.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48]);
const TEXT = Buffer.from('not a picture');

/**
 * A form field as key and text, or a file as key, bytes and file name. The same key may occur
 * several times, which is how several photos are sent.
 */
type Entry = [string, string] | [string, Buffer, string];

/**
 * The body is left untyped so that tests can reach into replies of different shapes; it is null
 * when the reply had no content.
 */
interface Answer {
  readonly status: number;
  readonly body: any;
}

let sb: TestSandbox;
const tokens = new Map<string, string>();
// Tokens belong to the sandbox that issued them, so the cache is emptied whenever a new one
// starts. A token kept from the previous test would be sent to a server with another database.
beforeEach(async () => {
  tokens.clear();
  sb = await startTestSandbox();
});
afterEach(() => sb.close());

const db = () => sb.app.sandbox.db;
/**
 * Looks the id up by its demo key, so no test depends on the order in which services were
 * inserted. An unknown key fails at once, on reading id of undefined.
 */
const serviceId = (key: string) =>
  (db().prepare('SELECT id FROM services WHERE demo_key = ?').get(key) as { id: number }).id;
const userId = (phone: string) =>
  (db().prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;

/**
 * Signs a phone in on first use and reuses the token for the rest of the test, so a test may
 * switch between customer and technicians freely.
 */
async function token(phone: string): Promise<string> {
  if (!tokens.has(phone)) tokens.set(phone, (await sb.signIn({ phone })).token);
  return tokens.get(phone)!;
}

/**
 * Sends a JSON request as the given phone, or without a token when phone is null. It does not
 * check the status, so a test that cares must assert it; reading data from an error reply gives
 * undefined.
 */
async function api(
  method: string,
  path: string,
  phone: string | null,
  o: { body?: unknown; lang?: string } = {},
): Promise<Answer> {
  const res = await sb.call(method, `/api/v1${path}`, {
    token: phone ? await token(phone) : undefined,
    body: o.body,
    lang: o.lang,
  });
  return { status: res.statusCode, body: res.body ? res.json() : null };
}

/** Posts a multipart form the way the app does. */
async function postForm(path: string, entries: readonly Entry[], phone: string): Promise<Answer> {
  // No content type is set by hand: fetch derives it from the FormData together with the boundary
  // that separates the parts. A fixed header would lack that boundary and the form could not be
  // parsed.
  const form = new FormData();
  for (const [key, value, name] of entries) {
    // The declared type is image/png whatever the bytes are, which lets the bad-input cases send
    // text disguised as a picture.
    if (typeof value === 'string') form.append(key, value);
    else form.append(key, new Blob([new Uint8Array(value)], { type: 'image/png' }), name);
  }
  const res = await fetch(`${sb.origin}/api/v1${path}`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${await token(phone)}` },
  });
  // Reads text first because parsing an empty reply as JSON would throw.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

/**
 * Calls a test control, which lies outside /api/v1 and is sent without a token. The reply is
 * parsed unconditionally, so this fits only controls that answer with JSON.
 */
const control = async (method: string, path: string, body?: unknown): Promise<Answer> => {
  const res = await sb.call(method, `/__sandbox${path}`, { body });
  return { status: res.statusCode, body: res.json() };
};
/**
 * Moves an order on without the technician's form, photos or token. The tests use the steps
 * review, arrive, inspect, start and complete, in that order.
 */
const stepOf = (id: number, body: object) => control('POST', `/orders/${id}/step`, body);

/** سارة orders a service at the centre of Riyadh (or elsewhere); the order is not reviewed yet. */
async function placed(key = 'ac-not-cooling', at = CENTRE): Promise<number> {
  // The address is given field by field and the payment method is direct, which the cash test
  // needs. The default service is priced after inspection; pass split-ac-cleaning for one with a
  // fixed price, which can start without an approved quote.
  const res = await postForm(
    '/orders',
    [
      ['address[city_id]', '1'],
      ['address[district]', 'حي العليا'],
      ['address[address_line]', 'شارع التحلية، مبنى 4'],
      ['address[latitude]', String(at.latitude)],
      ['address[longitude]', String(at.longitude)],
      ['payment_method', 'direct'],
      ['warranty_terms_accepted', 'true'],
      ['service_id', String(serviceId(key))],
      ['description', 'المكيف لا يبرد'],
      ['photos[]', PNG, 'ac.png'],
    ],
    SARA,
  );
  // Checked here so that a refused order fails at its cause rather than later, on an undefined id.
  expect(res.status).toBe(201);
  return res.body.data.id;
}

/** An order offered to technicians within the first 5 km. */
async function offered(key = 'ac-not-cooling'): Promise<number> {
  const id = await placed(key);
  // The review must come before the clock moves, since the rounds are timed from it. The first 30
  // s belong to the providers; at 30 s the technicians' 5 km circle opens, so callers get the
  // order at the very start of that round.
  await stepOf(id, { step: 'review' });
  sb.clock.advance(30_000);
  return id;
}

/** An order فهد has accepted. */
async function accepted(key = 'ac-not-cooling'): Promise<number> {
  const id = await offered(key);
  // Leaves FAHD busy. A test that needs him available again must complete or cancel this job
  // first.
  expect((await api('POST', `/technician/orders/${id}/accept`, FAHD)).status).toBe(200);
  return id;
}

/**
 * Ids of the orders a technician can accept right now. The answer depends on the clock, because
 * the circle widens and finally closes as time passes.
 */
const offersOf = async (phone: string) =>
  ((await api('GET', '/technician/available-orders', phone)).body.data as { id: number }[]).map(
    (o) => o.id,
  );
const profile = async (phone: string, lang?: string) =>
  (await api('GET', '/technician/profile', phone, { lang })).body.data;
/**
 * The customer's view of the same order, used to show that a technician's step reaches the other
 * side and that a refused step left the status alone.
 */
const customerOrder = async (id: number) =>
  (await api('GET', `/orders/${id}/status`, SARA)).body.data;

/**
 * A valid arrival form, built anew on each call so that a test can alter its own copy. Its
 * coordinates travel as text, unlike those of the JSON position report.
 */
const arrival = (): Entry[] => [
  ['photo', PNG, 'arrival.png'],
  ['captured_at', '2025-01-15T09:03:00.000Z'],
  ['latitude', '24.7140'],
  ['longitude', '46.6760'],
];
/**
 * A valid inspection form with two photos, which later checks count on: a third photo gets index
 * 2. The empty required_work is deliberate input, to be read as null.
 */
const inspection = (): Entry[] => [
  ['problem_description', 'تسريب غاز من الوحدة الخارجية'],
  ['required_work', ''],
  ['photos[]', PNG, 'a.png'],
  ['photos[]', PNG, 'b.png'],
];

describe('who may call the technician’s endpoints', () => {
  // The ids in these paths need not belong to anyone. A missing token or a customer's account is
  // refused before the order matters, so 401 and 403 come back rather than 404.
  const ENDPOINTS: [string, string][] = [
    ['GET', '/technician/profile'],
    ['POST', '/technician/availability'],
    ['GET', '/technician/orders?open=1'],
    ['GET', '/technician/orders/1'],
    ['GET', '/technician/available-orders'],
    ['POST', '/technician/orders/1/accept'],
    ['POST', '/technician/orders/1/arrival'],
    ['POST', '/technician/orders/1/inspection'],
    ['POST', '/technician/orders/1/quotes'],
    ['POST', '/technician/orders/1/start'],
    ['POST', '/technician/orders/1/additional-work'],
    ['POST', '/technician/orders/1/completion'],
    ['POST', '/technician/orders/1/cash-received'],
    ['POST', '/technician/location'],
  ];

  it.each(ENDPOINTS)(
    '%s %s answers 401 without a token and 403 to a customer',
    async (method, path) => {
      expect((await api(method, path, null)).status).toBe(401);
      const res = await api(method, path, SARA, { lang: 'en' });
      expect(res).toEqual({
        status: 403,
        body: { message: 'This is available to technician accounts only.' },
      });
    },
  );

  // Another technician's job is answered exactly like one that does not exist. Start on an
  // accepted job gives its owner 409, so the 404 here also shows that ownership is settled before
  // the state of the job.
  it('answers 404 for another technician’s job, whatever the step', async () => {
    const id = await accepted();
    expect((await api('GET', `/technician/orders/${id}`, FAHD)).status).toBe(200);
    // Functions rather than promises, so the requests run one after another. The last one is sent
    // by the owner himself: an id that is not a number is also 404, not 422.
    for (const send of [
      () => api('GET', `/technician/orders/${id}`, MAJED_ANAZI),
      () => postForm(`/technician/orders/${id}/arrival`, arrival(), MAJED_ANAZI),
      () => api('POST', `/technician/orders/${id}/quotes`, MAJED_ANAZI, { body: { parts: [] } }),
      () => api('POST', `/technician/orders/${id}/start`, MAJED_ANAZI),
      () => api('GET', '/technician/orders/abc', FAHD),
    ]) {
      expect((await send()).status).toBe(404);
    }
    expect(
      (await api('GET', '/technician/orders?open=1', MAJED_ANAZI)).body.data.map(
        (job: { id: number }) => job.id,
      ),
    ).toEqual([]);
  });
});

describe('the profile and availability', () => {
  // The status code stays the same in both languages while the label follows the language of the
  // request; clients can branch on the first and display the second.
  it.each([
    [FAHD, 'ar', 'available', 'متاح'],
    [FAHD, 'en', 'available', 'Available'],
    [ABDULLAH, 'ar', 'offline', 'غير متاح'],
    [MAJED_SUSPENDED, 'ar', 'suspended', 'موقوف'],
    [MAJED_SUSPENDED, 'en', 'suspended', 'Suspended'],
  ])('reads %s in %s as %s, "%s"', async (phone, lang, status, label) => {
    expect(await profile(phone, lang)).toMatchObject({ status, status_label: label });
  });

  // Compares FAHD's whole profile with toEqual, so a member added to the reply fails here until it
  // is listed. Only generated ids are left open.
  it('names the provider and the professions in the caller’s language', async () => {
    expect(await profile(FAHD)).toEqual({
      id: userId(FAHD),
      name: 'فهد القحطاني',
      phone: FAHD,
      status: 'available',
      status_label: 'متاح',
      suspended_by: null,
      professions: [
        { id: expect.any(Number), name: 'سباكة', is_extra: null },
        { id: expect.any(Number), name: 'كهرباء', is_extra: null },
        { id: expect.any(Number), name: 'تكييف وتبريد', is_extra: null },
      ],
      vendor: { id: expect.any(Number), name: 'مؤسسة الحربي للصيانة' },
    });
    const en = await profile(SULTAN, 'en');
    expect(en.vendor.name).toBe('Al-Nukhba Technical Services');
    expect(en.professions.map((p: { name: string }) => p.name)).toEqual(['Plumbing', 'Carpentry']);
    // This suspension was made by the vendor; one set through the test control reads platform
    // instead. A technician who is not suspended has null.
    expect(await profile(MAJED_SUSPENDED)).toMatchObject({ suspended_by: 'vendor' });
  });

  // Rows do not build on each other, as each gets a new sandbox. The second row therefore sends
  // true for a technician who is already available, and shows that repeating the current state is
  // accepted.
  it.each<[string, string, boolean, number, string]>([
    ['an available technician turns it off', FAHD, false, 200, 'offline'],
    ['an available technician turns it on again', FAHD, true, 200, 'available'],
    ['an offline technician turns it on', ABDULLAH, true, 200, 'available'],
    ['a suspended technician is refused', MAJED_SUSPENDED, true, 409, 'suspended'],
  ])('%s', async (_, phone, available, status, after) => {
    const res = await api('POST', '/technician/availability', phone, { body: { available } });
    expect(res.status).toBe(status);
    // Read back from the profile rather than the reply, so that the refused row also proves that
    // the suspended status was left unchanged.
    expect((await profile(phone)).status).toBe(after);
  });

  it('refuses a busy technician and frees them once the job leaves the active statuses', async () => {
    // A fixed-price service is used because its job can go from inspect to start without the
    // customer approving a quote.
    const id = await accepted('split-ac-cleaning');
    expect((await profile(FAHD)).status).toBe('busy');
    const refused = await api('POST', '/technician/availability', FAHD, {
      body: { available: false },
    });
    expect(refused).toMatchObject({ status: 409, body: { reason: 'busy' } });
    for (const step of ['arrive', 'inspect', 'start']) await stepOf(id, { step });
    expect((await profile(FAHD)).status).toBe('busy');
    await stepOf(id, { step: 'complete' });
    // Completion by the technician is enough to free him; the customer has neither confirmed nor
    // paid at this point.
    expect((await profile(FAHD)).status).toBe('available');
  });

  // Cancelling frees the technician and takes the job off his open list, but the job itself stays
  // readable to him by id with its final status.
  it('frees the technician of a job the customer cancelled', async () => {
    const id = await accepted();
    expect((await profile(FAHD)).status).toBe('busy');
    const cancelled = await api('POST', `/orders/${id}/cancel`, SARA, { body: { reason: 'تأخر' } });
    expect(cancelled.body.data.status).toBe('cancelled');
    expect((await profile(FAHD)).status).toBe('available');
    const open = (await api('GET', '/technician/orders?open=1', FAHD)).body.data;
    expect(open.map((job: { id: number }) => job.id)).not.toContain(id);
    expect((await api('GET', `/technician/orders/${id}`, FAHD)).body.data.status).toBe('cancelled');
  });

  // The body is strict and nothing is coerced: the text 'true' is not a boolean, and an extra
  // member is refused rather than ignored, so a client cannot slip in a status.
  it.each([
    ['no body', undefined],
    ['a text instead of a boolean', { available: 'true' }],
    ['another member', { available: true, status: 'busy' }],
  ])('answers 422 to %s', async (_, body) => {
    expect((await api('POST', '/technician/availability', FAHD, { body })).status).toBe(422);
  });
});

describe('offers', () => {
  it('widens from 5 km by 5 km every 30 s once the providers’ rounds are over', async () => {
    const id = await placed();
    // A pair in fixed order, FAHD then KHALID, tested by inclusion so that other orders on offer
    // do not matter.
    const seen = async () => [
      (await offersOf(FAHD)).includes(id),
      (await offersOf(KHALID)).includes(id),
    ];
    expect(await seen()).toEqual([false, false]);
    await stepOf(id, { step: 'review' });
    // Reviewed but still unseen: the providers' rounds come first, and the clock has not moved
    // yet.
    expect(await seen()).toEqual([false, false]);
    // [seconds after the review, فهد (1 km away) sees it, خالد (18 km away) sees it]
    for (const [seconds, fahd, khalid] of [
      [30, true, false],
      [60, true, false],
      [90, true, false],
      [120, true, true],
      [330, false, false],
    ] as const) {
      // Turns a time since the start into the step still to go. With the clock at 09:00:30, the
      // row for 60 s gives 60000 - 30000, so 30 s more; the last row gives 330000 - 120000, so 210
      // s. The radius is 5, 10, 15 and 20 km at 30, 60, 90 and 120 s, which is why KHALID at 18 km
      // appears only at 120.
      sb.clock.advance(seconds * 1000 - (sb.clock.now() - Date.UTC(2025, 0, 15, 9, 0, 0)));
      // The seconds are repeated on both sides so that a failure shows which row it belongs to.
      expect([seconds, ...(await seen())]).toEqual([seconds, fahd, khalid]);
    }
  });

  it('describes the offer with the distance, the price and the seconds left', async () => {
    const id = await offered();
    // Takes the first offer in the list, so the new order has to head it. The round opened at this
    // very instant, hence the full 30 seconds left.
    const [offer] = (await api('GET', '/technician/available-orders', FAHD)).body.data;
    expect(offer).toMatchObject({
      id,
      number: expect.stringMatching(/^RV-/),
      service: { name: expect.any(String), category: 'التكييف' },
      city: 'الرياض',
      district: 'حي العليا',
      description: 'المكيف لا يبرد',
      parts_option: 'unknown',
      photos: [expect.stringMatching(/\/uploads\//)],
      pricing: { type: 'inspection', label: 'السعر بعد المعاينة', service_fee_halalas: 1500 },
      dispatch: { seconds_left: 30 },
    });
    // Two separate demands: the distance lies within 0.05 of 1.2 km, and it is already rounded to
    // one decimal, since 1.2 times ten must be a whole number.
    expect(offer.distance_km).toBeCloseTo(1.2, 1);
    expect(Math.round(offer.distance_km * 10)).toBe(offer.distance_km * 10);
  });

  // سلطان, a plumber of النخبة beside فهد, and a plumbing and an air-conditioning order.
  it.each<[string, () => unknown, 'plumbing' | 'none']>([
    ['offers only the order of a matching profession', () => undefined, 'plumbing'],
    [
      'offers nothing in an establishment that may not receive orders',
      () =>
        db()
          .prepare(
            "UPDATE establishments SET status = 'pending_review' WHERE demo_key = 'riyadh-nukhba'",
          )
          .run(),
      'none',
    ],
    [
      'offers nothing to an offline technician',
      () => control('POST', '/technicians/status', { phone: SULTAN, status: 'offline' }),
      'none',
    ],
  ])('%s', async (_, change, expected) => {
    // The change is made before the orders exist, so it is in force when they are offered. For the
    // first row there is nothing to change.
    await change();
    // Each call advances 30 s. When the lists are read, the plumbing order is 60 s past its review
    // and the air-conditioning order 30 s; both circles still include technicians near the centre.
    const plumbing = await offered('leak-detection');
    const ac = await offered();
    // Narrowed to the two orders of this test, so that anything else on offer cannot affect the
    // result.
    const seen = (await offersOf(SULTAN)).filter((id) => id === plumbing || id === ac);
    expect(seen).toEqual(expected === 'plumbing' ? [plumbing] : []);
    // The counter-check: FAHD has both professions and sees both orders. An empty list for SULTAN
    // is therefore due to the row's condition and not to orders that were never offered.
    expect(await offersOf(FAHD)).toEqual(expect.arrayContaining([plumbing, ac]));
  });

  // Both technicians see the order before either accepts. The loser gets 409 with the reason
  // not_offered, loses the offer and stays available, so a lost race costs him nothing.
  it('gives the order to the first to accept; a late accept is refused and the offer is gone', async () => {
    const id = await offered();
    expect(await offersOf(FAHD)).toContain(id);
    expect(await offersOf(MAJED_ANAZI)).toContain(id);
    const first = await api('POST', `/technician/orders/${id}/accept`, MAJED_ANAZI);
    expect(first.body.data).toMatchObject({ id, status: 'accepted', next_actions: ['arrive'] });
    const late = await api('POST', `/technician/orders/${id}/accept`, FAHD, { lang: 'en' });
    expect(late).toEqual({
      status: 409,
      body: { message: 'This order is no longer offered to you.', reason: 'not_offered' },
    });
    expect(await offersOf(FAHD)).not.toContain(id);
    expect((await profile(MAJED_ANAZI)).status).toBe('busy');
    expect((await profile(FAHD)).status).toBe('available');
    // The winner's repeated accept answers the job again.
    expect((await api('POST', `/technician/orders/${id}/accept`, MAJED_ANAZI)).status).toBe(200);
    // The customer sees the winner with the vendor as a plain name, whereas the technician's own
    // profile carries the vendor as an object with an id.
    expect((await customerOrder(id)).technician).toMatchObject({
      name: 'ماجد العنزي',
      vendor: 'مركز الإتقان الفني',
    });
  });

  // Two different refusals: 409 when the order exists but KHALID is beyond the 5 km circle, 404
  // when there is no such order.
  it('refuses an accept outside the current circle, and one of an unknown order', async () => {
    const id = await offered();
    expect(await api('POST', `/technician/orders/${id}/accept`, KHALID)).toMatchObject({
      status: 409,
      body: { reason: 'not_offered' },
    });
    expect((await api('POST', '/technician/orders/9999/accept', FAHD)).status).toBe(404);
  });
});

describe('a job through its steps', () => {
  it('moves the customer’s order with each position report, then arrives and inspects', async () => {
    const id = await accepted();
    expect((await customerOrder(id)).status).toBe('accepted');
    // 6 km north of the address, then 3 km: distance to 0.1 km, arrival at 30 km/h.
    for (const [north, km, minutes] of [
      [0.053958, 6, 12],
      [0.026979, 3, 6],
    ]) {
      // Only the latitude changes, so the distance follows from it alone: a degree is about 111.2
      // km, and 0.053958 of it is 6 km. At 30 km/h that takes 12 minutes, and 3 km takes 6.
      const point = { latitude: CENTRE.latitude + north, longitude: CENTRE.longitude };
      expect((await api('POST', '/technician/location', FAHD, { body: point })).status).toBe(200);
      // The first report alone turns accepted into technician_on_the_way; there is no separate
      // call for setting off. The second keeps that status and updates position, distance and
      // time.
      expect(await customerOrder(id)).toMatchObject({
        status: 'technician_on_the_way',
        technician: point,
        tracking: { distance_km: km, eta_minutes: minutes },
      });
    }
    // A report from outside the Kingdom moves no trip.
    await api('POST', '/technician/location', FAHD, { body: { latitude: 51.5, longitude: -0.12 } });
    // Still the figures of the 3 km report, so a point abroad neither moves the technician on the
    // map nor changes the estimate.
    expect((await customerOrder(id)).tracking).toEqual({ distance_km: 3, eta_minutes: 6 });

    const arrived = await postForm(`/technician/orders/${id}/arrival`, arrival(), FAHD);
    expect(arrived.body.data).toMatchObject({
      status: 'technician_arrived',
      next_actions: ['inspect'],
    });
    expect((await customerOrder(id)).photos.arrival).toHaveLength(1);

    const inspected = (await postForm(`/technician/orders/${id}/inspection`, inspection(), FAHD))
      .body.data;
    // Inspect remains among the next actions after an inspection. A start is not offered, because
    // this service is priced after inspection and needs a quote first. The blank required_work has
    // become null.
    expect(inspected).toMatchObject({
      status: 'inspecting',
      next_actions: ['inspect', 'quote'],
      inspection: { problem_description: 'تسريب غاز من الوحدة الخارجية', required_work: null },
      customer: { name: 'سارة العتيبي', phone: SARA },
      address: { district: 'حي العليا', latitude: CENTRE.latitude, longitude: CENTRE.longitude },
      pricing: { type: 'inspection' },
      technician: { name: 'فهد القحطاني' },
      payment: { method: 'direct' },
    });
    expect((await customerOrder(id)).photos.inspection).toHaveLength(2);
  });

  // Amounts go in as riyals and must come back as exact halalas. 4.35 times 100 is slightly under
  // 435 in binary floating point; reading the decimal text instead gives 4 * 100 + 35 = 435. In
  // the last row two parts at 12.25 make 2450, which with 8050 for labour totals 10500.
  it.each<[string, unknown, number, number]>([
    ['whole riyals', 150, 15_000, 0],
    ['a decimal that binary floating point misses', 4.35, 435, 0],
    ['two decimals', 19.99, 1999, 0],
    ['labour and parts', 80.5, 8050, 2450],
  ])('sends a quote of %s in exact halalas', async (_, labor, laborHalalas, partsHalalas) => {
    const id = await accepted();
    await stepOf(id, { step: 'arrive' });
    await stepOf(id, { step: 'inspect' });
    // A parts total of 0 in the row means that no part is sent; any other row value must equal two
    // times 1225.
    const parts = partsHalalas
      ? [{ name: 'أنبوب', brand: null, quantity: 2, unit_price: 12.25 }]
      : [];
    const res = await api('POST', `/technician/orders/${id}/quotes`, FAHD, {
      body: { labor, note: '', parts },
    });
    // No action is left to the technician while the customer decides on the price.
    expect(res.body.data).toMatchObject({ status: 'awaiting_price_approval', next_actions: [] });
    expect(res.body.data.quotes[0]).toMatchObject({
      kind: 'initial',
      labor_halalas: laborHalalas,
      parts_halalas: partsHalalas,
      total_halalas: laborHalalas + partsHalalas,
      description: null,
    });
  });

  it('carries a fixed-price job from its parts quote and start to completion and extra work', async () => {
    const id = await accepted('split-ac-cleaning');
    await stepOf(id, { step: 'arrive' });
    const inspected = (await postForm(`/technician/orders/${id}/inspection`, inspection(), FAHD))
      .body.data;
    // With a fixed price, start is offered right after the inspection, and a quote is only an
    // alternative to it. The service price of 14900 halalas is 149 riyals.
    expect(inspected).toMatchObject({
      next_actions: ['inspect', 'start', 'quote'],
      pricing: { type: 'fixed', service_price_halalas: 14_900 },
    });
    const started = await api('POST', `/technician/orders/${id}/start`, FAHD);
    expect(started.body.data).toMatchObject({
      status: 'in_progress',
      next_actions: ['complete', 'extra_work'],
    });
    // Form keys such as parts[0][name] are gathered into a list of parts. Labour and brand are
    // left out here and come back as 0 and null; the text 450.5 becomes 45050 halalas.
    const extra = await postForm(
      `/technician/orders/${id}/additional-work`,
      [
        ['description', 'تغيير كمبروسر'],
        ['parts[0][name]', 'كمبروسر'],
        ['parts[0][quantity]', '1'],
        ['parts[0][unit_price]', '450.5'],
        ['photos[]', PNG, 'need.png'],
      ],
      FAHD,
    );
    expect(extra.body.data).toMatchObject({ status: 'awaiting_extra_work_approval' });
    expect(extra.body.data.quotes[0]).toMatchObject({
      kind: 'extra_work',
      labor_halalas: 0,
      items: [{ name: 'كمبروسر', brand: null, quantity: 1, total_halalas: 45_050 }],
    });
    expect((await customerOrder(id)).photos.extra_work).toHaveLength(1);
  });

  // Being free and having an open job are separate matters. After completion the technician can
  // take new work, yet the job stays on his open list while it waits for the customer's
  // confirmation.
  it('reports completion, frees the technician and keeps the job among the open ones', async () => {
    const id = await accepted('split-ac-cleaning');
    for (const step of ['arrive', 'inspect', 'start']) await stepOf(id, { step });
    const done = await postForm(
      `/technician/orders/${id}/completion`,
      [
        ['summary', 'تم تنظيف المكيف واختباره'],
        ['photos[]', PNG, 'done.png'],
      ],
      FAHD,
    );
    expect(done.body.data).toMatchObject({
      status: 'awaiting_customer_confirmation',
      next_actions: [],
      completion: { summary: 'تم تنظيف المكيف واختباره' },
    });
    expect(await customerOrder(id)).toMatchObject({ can_confirm: true });
    expect((await profile(FAHD)).status).toBe('available');
    const open = (await api('GET', '/technician/orders?open=1', FAHD)).body.data;
    expect(open.find((job: { id: number }) => job.id === id)).toMatchObject({
      status: 'awaiting_customer_confirmation',
    });
  });

  it('records the cash once the customer confirmed a job paid directly, and only then', async () => {
    const id = await accepted('split-ac-cleaning');
    for (const step of ['arrive', 'inspect', 'start', 'complete']) await stepOf(id, { step });
    // The work is complete but the customer has not confirmed it, so there is nothing to be paid
    // yet and the report is refused.
    const early = await api('POST', `/technician/orders/${id}/cash-received`, FAHD);
    expect([early.status, early.body.reason]).toEqual([409, 'invalid_state']);

    expect((await api('POST', `/orders/${id}/confirm`, SARA, { body: {} })).status).toBe(200);
    // The total is taken from the customer's bill and not written out, which checks that both
    // sides are shown the same sum.
    const bill = (await customerOrder(id)).payment.bill;
    const due = (await api('GET', `/technician/orders/${id}`, FAHD)).body.data;
    expect(due).toMatchObject({
      status: 'awaiting_payment',
      payment: { method: 'direct', total_halalas: bill.total_halalas, can_report_cash: true },
    });
    // Reporting the cash does not settle the order: the status stays awaiting_payment and only the
    // payment part changes, until the customer confirms in turn. A second report is refused, as
    // can_report_cash is now false.
    const reported = await api('POST', `/technician/orders/${id}/cash-received`, FAHD);
    expect(reported.body.data).toMatchObject({
      status: 'awaiting_payment',
      payment: { status: 'awaiting_cash_confirmation', can_report_cash: false },
    });
    expect((await customerOrder(id)).payment.can_confirm_cash).toBe(true);
    expect((await api('POST', `/technician/orders/${id}/cash-received`, FAHD)).status).toBe(409);
  });

  it('lists the jobs newest first, and refuses another value of "open"', async () => {
    const first = await accepted('split-ac-cleaning');
    // The first job is completed so that FAHD is available again when the second order is offered.
    for (const step of ['arrive', 'inspect', 'start', 'complete']) await stepOf(first, { step });
    const second = await accepted();
    // Keeps the order of the reply and drops other jobs, so the comparison is about sequence. Both
    // jobs count as open, which is why the two queries agree.
    const ids = async (query: string) =>
      (await api('GET', `/technician/orders${query}`, FAHD)).body.data
        .map((j: { id: number }) => j.id)
        .filter((id: number) => id === first || id === second);
    expect(await ids('?open=1')).toEqual([second, first]);
    expect(await ids('')).toEqual([second, first]);
    expect((await api('GET', '/technician/orders?open=yes', FAHD)).status).toBe(422);
  });

  // The forms and bodies are valid, so the refusal is due to the state alone. The last row depends
  // on the default service: with a fixed price, start would be allowed while inspecting.
  it.each<[string, string, (id: number) => Promise<Answer>]>([
    [
      'inspection',
      'accepted',
      (id) => postForm(`/technician/orders/${id}/inspection`, inspection(), FAHD),
    ],
    [
      'quote',
      'accepted',
      (id) =>
        api('POST', `/technician/orders/${id}/quotes`, FAHD, { body: { labor: 100, parts: [] } }),
    ],
    ['start', 'accepted', (id) => api('POST', `/technician/orders/${id}/start`, FAHD)],
    [
      'completion',
      'accepted',
      (id) =>
        postForm(
          `/technician/orders/${id}/completion`,
          [
            ['summary', 'تم'],
            ['photos[]', PNG, 'x.png'],
          ],
          FAHD,
        ),
    ],
    [
      'arrival',
      'inspecting',
      (id) => postForm(`/technician/orders/${id}/arrival`, arrival(), FAHD),
    ],
    [
      'start at a price after inspection',
      'inspecting',
      (id) => api('POST', `/technician/orders/${id}/start`, FAHD),
    ],
  ])('answers 409 to a step not among the next actions: %s while %s', async (_, status, send) => {
    const id = await accepted();
    // The rows use just two states. Accepted needs no further step, because that is how the helper
    // leaves the order.
    if (status === 'inspecting') {
      await stepOf(id, { step: 'arrive' });
      await stepOf(id, { step: 'inspect' });
    }
    const res = await send(id);
    expect([res.status, res.body.reason]).toEqual([409, 'invalid_state']);
    expect((await customerOrder(id)).status).toBe(status);
  });
});

describe('bad input', () => {
  // One more than the eight photos a form may carry. Each picture is valid, so the count is the
  // only reason for a refusal.
  const nine = Array.from({ length: 9 }, (_, i): Entry => ['photos[]', PNG, `${i}.png`]);
  // Copies the entries without those of one key, then appends replacements. It removes each entry
  // with that key, so dropping photos[] takes both inspection photos. With nothing to add, the
  // field is simply missing.
  const without = (entries: Entry[], key: string, ...add: Entry[]) => [
    ...entries.filter(([k]) => k !== key),
    ...add,
  ];

  /** [what, step, the status the job must be in, the entries or body, the field refused] */
  const CASES: [
    string,
    string,
    'accepted' | 'inspecting' | 'in_progress',
    Entry[] | object,
    string,
  ][] = [
    [
      'an arrival photo that is not a picture',
      'arrival',
      'accepted',
      without(arrival(), 'photo', ['photo', TEXT, 'a.png']),
      'photo',
    ],
    ['no arrival photo', 'arrival', 'accepted', without(arrival(), 'photo'), 'photo'],
    [
      'a capture time that is no time',
      'arrival',
      'accepted',
      without(arrival(), 'captured_at', ['captured_at', 'yesterday']),
      'captured_at',
    ],
    [
      'a capture time on 30 February',
      'arrival',
      'accepted',
      without(arrival(), 'captured_at', ['captured_at', '2025-02-30T10:00:00Z']),
      'captured_at',
    ],
    [
      'a capture time without its zone',
      'arrival',
      'accepted',
      without(arrival(), 'captured_at', ['captured_at', '2025-01-15T09:03:00']),
      'captured_at',
    ],
    [
      'a latitude beyond 90',
      'arrival',
      'accepted',
      without(arrival(), 'latitude', ['latitude', '91.0']),
      'latitude',
    ],
    [
      'a latitude without its longitude',
      'arrival',
      'accepted',
      without(arrival(), 'longitude'),
      'longitude',
    ],
    [
      'an empty problem',
      'inspection',
      'accepted',
      without(inspection(), 'problem_description', ['problem_description', '  ']),
      'problem_description',
    ],
    ['no inspection photo', 'inspection', 'accepted', without(inspection(), 'photos[]'), 'photos'],
    [
      'nine inspection photos',
      'inspection',
      'accepted',
      [...without(inspection(), 'photos[]'), ...nine],
      'photos',
    ],
    [
      'an inspection photo that is not a picture',
      'inspection',
      'accepted',
      [...inspection(), ['photos[]', TEXT, 'c.png']],
      'photos.2',
    ],
    ['a quote without labour', 'quotes', 'inspecting', { note: '', parts: [] }, 'labor'],
    ['labour under 1 riyal', 'quotes', 'inspecting', { labor: 0.5, note: '', parts: [] }, 'labor'],
    [
      'labour below a halala',
      'quotes',
      'inspecting',
      { labor: 100.005, note: '', parts: [] },
      'labor',
    ],
    [
      'a part without a name',
      'quotes',
      'inspecting',
      { labor: 100, parts: [{ name: ' ', brand: null, quantity: 1, unit_price: 5 }] },
      'parts.0.name',
    ],
    [
      'a part of quantity 0',
      'quotes',
      'inspecting',
      { labor: 100, parts: [{ name: 'جلدة', brand: null, quantity: 0, unit_price: 5 }] },
      'parts.0.quantity',
    ],
    [
      'a part of quantity 1.5',
      'quotes',
      'inspecting',
      { labor: 100, parts: [{ name: 'جلدة', brand: null, quantity: 1.5, unit_price: 5 }] },
      'parts.0.quantity',
    ],
    [
      'a part priced 0',
      'quotes',
      'inspecting',
      { labor: 100, parts: [{ name: 'جلدة', brand: null, quantity: 1, unit_price: 0 }] },
      'parts.0.unit_price',
    ],
    [
      'a part with another member',
      'quotes',
      'inspecting',
      {
        labor: 100,
        parts: [{ name: 'جلدة', brand: null, quantity: 1, unit_price: 5, colour: 'red' }],
      },
      'parts.0.colour',
    ],
    ['no parts list', 'quotes', 'inspecting', { labor: 100 }, 'parts'],
    [
      'an empty extra work',
      'additional-work',
      'in_progress',
      [
        ['description', ''],
        ['photos[]', PNG, 'a.png'],
      ],
      'description',
    ],
    [
      'an extra part of quantity 0',
      'additional-work',
      'in_progress',
      [
        ['description', 'تمديد'],
        ['parts[0][name]', 'أنبوب'],
        ['parts[0][quantity]', '0'],
        ['parts[0][unit_price]', '5.0'],
        ['photos[]', PNG, 'a.png'],
      ],
      'parts.0.quantity',
    ],
    [
      'extra labour that is no number',
      'additional-work',
      'in_progress',
      [
        ['description', 'تمديد'],
        ['labor', 'خمسون'],
        ['photos[]', PNG, 'a.png'],
      ],
      'labor',
    ],
    ['no extra-work photo', 'additional-work', 'in_progress', [['description', 'تمديد']], 'photos'],
    [
      'an empty summary',
      'completion',
      'in_progress',
      [
        ['summary', ' '],
        ['photos[]', PNG, 'a.png'],
      ],
      'summary',
    ],
    ['nine completion photos', 'completion', 'in_progress', [['summary', 'تم'], ...nine], 'photos'],
  ];

  // Some rows send a form that the job's state would not allow: a valid inspection of an accepted
  // job gets 409, as tested above. Expecting 422 here fixes the order of the checks, input before
  // state.
  it.each(CASES)('answers 422 to %s', async (_, step, status, input, field) => {
    // Reaching in_progress takes a fixed-price service, since the other one cannot start without
    // an approved quote. The quote rows need that other service, because there labour is required
    // and must be at least 1 riyal.
    const id = await accepted(status === 'in_progress' ? 'split-ac-cleaning' : 'ac-not-cooling');
    const steps = {
      accepted: [],
      inspecting: ['arrive', 'inspect'],
      in_progress: ['arrive', 'inspect', 'start'],
    }[status];
    for (const s of steps) await stepOf(id, { step: s });
    const path = `/technician/orders/${id}/${step}`;
    // The shape of the input picks the transport: a list is sent as form entries, a plain object
    // as JSON. A JSON body that is itself a list would go the wrong way.
    const res = Array.isArray(input)
      ? await postForm(path, input as Entry[], FAHD)
      : await api('POST', path, FAHD, { body: input });
    expect(res.status).toBe(422);
    // Asks only that the field is among the errors. Paths inside lists use dots, so the third
    // photo is photos.2 and the name of the first part parts.0.name.
    expect(Object.keys(res.body.errors)).toContain(field);
    // A refused form must leave no trace on the order, not even a status change.
    expect((await customerOrder(id)).status).toBe(status);
  });

  // Without labour to charge, a fixed-price quote consists of its parts and so needs at least one.
  // The refusal leaves the job where it was, and the same job then accepts a proper quote: one
  // part at 35 riyals, 3500 halalas in total.
  it('refuses a fixed-price quote without a part', async () => {
    const id = await accepted('split-ac-cleaning');
    await stepOf(id, { step: 'arrive' });
    await stepOf(id, { step: 'inspect' });
    const res = await api('POST', `/technician/orders/${id}/quotes`, FAHD, {
      body: { note: '', parts: [] },
    });
    expect(res).toMatchObject({ status: 422, body: { message: 'أضف قطعة واحدة على الأقل.' } });
    const parts = [{ name: 'فلتر', brand: null, quantity: 1, unit_price: 35 }];
    const sent = await api('POST', `/technician/orders/${id}/quotes`, FAHD, {
      body: { note: '', parts },
    });
    expect(sent.body.data.quotes[0]).toMatchObject({ labor_halalas: 0, total_halalas: 3500 });
  });

  // Both coordinates are required as JSON numbers within range. Text is refused here, although the
  // arrival form takes the same values as text.
  it.each([
    ['a latitude beyond 90', { latitude: 90.5, longitude: 46.6 }, 'latitude'],
    ['a longitude below -180', { latitude: 24.7, longitude: -180.5 }, 'longitude'],
    ['no longitude', { latitude: 24.7 }, 'longitude'],
    ['a coordinate as text', { latitude: '24.7', longitude: 46.6 }, 'latitude'],
  ])('answers 422 to a position with %s', async (_, body, field) => {
    const res = await api('POST', '/technician/location', FAHD, { body });
    expect(res.status).toBe(422);
    // Stricter than the form cases: the refused field must be the only one reported, so the valid
    // coordinate is not blamed as well.
    expect(Object.keys(res.body.errors)).toEqual([field]);
  });
});

describe('test controls', () => {
  it('place a technician, read the position and the reports the app sent', async () => {
    // The phone is in its local form and still finds the technician known as +966500000110.
    // Placing him this way is not a report from the app, hence the count of 0.
    const placedAt = await control('POST', '/technicians/position', {
      phone: '0500000110',
      latitude: 24.72,
      longitude: 46.68,
    });
    // The new point is under 1 km from the centre, so KHALID, otherwise out of reach at first, now
    // falls within the 5 km circle.
    expect(placedAt.body.data).toMatchObject({ latitude: 24.72, longitude: 46.68, reports: 0 });
    // Now within 5 km, خالد gets the first round's offer.
    const id = await offered();
    expect(await offersOf(KHALID)).toContain(id);
    await api('POST', '/technician/location', KHALID, {
      body: { latitude: 24.73, longitude: 46.69 },
    });
    // The plus sign is written as %2B, because a bare plus in a query string is read as a space.
    // The time expected below is 09:00:30, as offered has advanced the clock by 30 s.
    const read = await control('GET', '/technicians/position?phone=%2B966500000110');
    expect(read.body.data).toMatchObject({
      name: 'خالد اليامي',
      latitude: 24.73,
      longitude: 46.69,
      located_at: '2025-01-15T09:00:30.000Z',
      reports: 1,
    });
  });

  it('set a technician’s status', async () => {
    const res = await control('POST', '/technicians/status', {
      phone: FAHD,
      status: 'suspended',
      reason: 'شكاوى متكررة',
    });
    expect(res.body.data).toMatchObject({ status: 'suspended', suspended_by: 'platform' });
    // Ordered after the suspension, so the missing offer is due to the status and not to timing.
    // FAHD would otherwise be within the first circle.
    const id = await offered();
    expect(await offersOf(FAHD)).not.toContain(id);
    await control('POST', '/technicians/status', { phone: FAHD, status: 'available' });
    // Making him available again also clears who suspended him.
    expect(await profile(FAHD)).toMatchObject({ status: 'available', suspended_by: null });
  });

  // A customer's phone is answered like an unknown one, since the controls look for technicians
  // only. A status outside the known set is an input error, so 422.
  it.each<[string, number, () => Promise<Answer>]>([
    ['an unknown technician', 404, () => control('GET', '/technicians/position?phone=0599999999')],
    [
      'a customer',
      404,
      () => control('POST', '/technicians/status', { phone: SARA, status: 'offline' }),
    ],
    [
      'a status that does not exist',
      422,
      () => control('POST', '/technicians/status', { phone: FAHD, status: 'away' }),
    ],
  ])('answer %s with %i', async (_, status, send) => {
    expect((await send()).status).toBe(status);
  });
});

describe('the demo technician on their own', () => {
  // This group has its own application and clock beside the sandbox started for each test. The
  // shared helpers talk to the other one and must not be used here.
  let app: FastifyInstance;
  let origin: string;
  let clock: ManualClock;
  afterEach(() => app.close());

  // Goes through both sign-in requests, asking for a code and then verifying it. The token stands
  // at the top level of the reply, not under data.
  async function signedIn(phone: string): Promise<string> {
    await app.inject({ method: 'POST', url: '/api/v1/auth/send-otp', payload: { phone } });
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/verify-otp',
      payload: { phone, code: '1234', device_name: 'ravilo-app' },
    });
    return res.json().token as string;
  }
  // Returns the parsed body alone, without the status code. A refused call therefore shows up as
  // missing data in the check that follows.
  const call = async (method: 'GET' | 'POST', url: string, t: string, payload?: object) =>
    (
      await app.inject({
        method,
        url: `/api/v1${url}`,
        headers: { authorization: `Bearer ${t}` },
        ...(payload ? { payload } : {}),
      })
    ).json();

  it('sets off 20 s after accepting, then drives a step every 15 s while no position comes', async () => {
    clock = new ManualClock();
    // With demo set the technician acts without being told to, which is what this test observes.
    // The database lives in memory, so nothing is left on disk afterwards.
    app = await buildSandbox({
      demo: true,
      dataDir: ':memory:',
      webDir: null,
      clock,
      print: () => undefined,
    });
    // A real listener is needed because the order form is sent with fetch; the other calls are
    // injected. Port 0 lets the system choose a free one, which avoids clashes between runs.
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const sara = await signedIn(SARA);
    const fahd = await signedIn(FAHD);
    const form = new FormData();
    // Uses a saved address by its id, where the other tests spell the address out.
    for (const [k, v] of [
      ['address_id', '2'], // سارة's work, in Al Olaya
      ['payment_method', 'electronic'],
      ['warranty_terms_accepted', 'true'],
      [
        'service_id',
        String(
          (
            app.sandbox.db
              .prepare("SELECT id FROM services WHERE demo_key = 'ac-not-cooling'")
              .get() as { id: number }
          ).id,
        ),
      ],
    ])
      form.append(k, v);
    const placedRes = await fetch(`${origin}/api/v1/orders`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${sara}` },
    });
    const id = ((await placedRes.json()) as { data: { id: number } }).data.id;
    // The review follows after 5 s, the providers' rounds after 30 more.
    clock.advance(35_000);
    expect((await call('POST', `/technician/orders/${id}/accept`, fahd)).data.status).toBe(
      'accepted',
    );
    const order = async () => (await call('GET', `/orders/${id}/status`, sara)).data;

    // Stops one second short of the 20 s and then adds that second, so a departure that comes too
    // early fails as surely as one that comes too late.
    clock.advance(19_000);
    expect((await order()).status).toBe('accepted');
    clock.advance(1_000);
    const setOff = await order();
    expect(setOff.status).toBe('technician_on_the_way');
    // The distance at departure is taken as the base, and later checks compare with it, so the
    // demo position can change without changing the test.
    const start = setOff.tracking.distance_km;

    // The same approach for the drive: nothing moves for 14 s, and the 15th second brings one step
    // of 0.5 km. The comparison allows 0.05 km because distances are rounded.
    clock.advance(14_000);
    expect((await order()).tracking.distance_km).toBe(start);
    clock.advance(1_000);
    expect((await order()).tracking.distance_km).toBeCloseTo(start - 0.5, 1);

    // A position from inside the Kingdom holds the drive for 30 s; one from abroad does not.
    await call('POST', '/technician/location', fahd, { latitude: 24.75, longitude: 46.685 });
    // Read after the report, since the technician now drives on from the reported point and the
    // earlier base no longer applies.
    const reported = (await order()).tracking.distance_km;
    clock.advance(29_000);
    expect((await order()).tracking.distance_km).toBe(reported);
    // The 30 s hold is counted from the report. Once it ends the drive resumes with a normal step
    // of 0.5 km, rather than making up for the steps missed.
    clock.advance(1_000);
    expect((await order()).tracking.distance_km).toBeCloseTo(reported - 0.5, 1);
    await call('POST', '/technician/location', fahd, { latitude: 51.5, longitude: -0.12 });
    clock.advance(15_000);
    // One step later, 1 km below the reported distance. Had the point abroad been taken, the drive
    // would have paused or the distance jumped.
    expect((await order()).tracking.distance_km).toBeCloseTo(reported - 1, 1);

    // In the end at the door, and there it stays.
    clock.advance(3_600_000);
    // An hour holds 240 steps of 15 s, enough for 120 km and far more than remains. The distance
    // ends at exactly 0 and does not run past the address.
    expect((await order()).tracking).toEqual({ distance_km: 0, eta_minutes: 0 });
  });
});
