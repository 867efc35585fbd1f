/*
 * Runs a sandbox over HTTP through what follows an order: its rating, warranty claims, complaints
 * and the warranty certificate. A new sandbox is started before each test and held in `sb`, which
 * the small helpers below reach through `m`. Most tests first bring an order to a paid end with
 * `finished`, then act as the customer, the provider, the technician or, through the controls, the
 * support team, and read the order or the case back. Time is moved by advancing the sandbox's
 * clock, so periods of days are tested without waiting. The last two blocks differ: one builds a
 * demo sandbox of its own, the other goes through the controls client of the end-to-end tests.
 */
import { SandboxControls } from '../../../e2e/support/sandbox_controls';
import { buildSandbox } from '../../server';
import { ManualClock } from '../../core/clock';
import { httpRequest } from '../../testing/http_client';
import type { FormEntry } from '../../testing/marketplace';
import {
  FAHD,
  KHALID_HARBI,
  MANSOUR_NUKHBA,
  PNG,
  SARA,
  marketplace,
} from '../../testing/marketplace';
import type { TestSandbox } from '../../testing/test_sandbox';
import { startTestSandbox } from '../../testing/test_sandbox';

const ABDULLAH = '+966500000004'; // a customer (and a technician) with orders of his own
/**
 * In milliseconds, the unit of the clock and of Date.parse.
 */
const DAY = 86_400_000;
/**
 * The order matters: `play` sends these one by one. Tests cut the list after its second entry to
 * stop at an accepted order, the point from which a complaint is possible. Confirmation and
 * payment are left out because they depend on how the order is paid.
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
 * Gets a function and not `sb` itself: when this line runs `sb` is still undefined, and beforeEach
 * puts another sandbox in it for every test.
 */
const m = marketplace(() => sb);
beforeEach(async () => {
  sb = await startTestSandbox();
});
// Hands back the result of close, so that the runner waits for it before the next test starts.
afterEach(() => sb.close());

/**
 * Sends the steps strictly one after another, since each builds on the state the one before it
 * left. A refused step throws with its body and the answer, so a test stops at the step that
 * failed and not at a later, puzzling expectation.
 */
async function play(id: number, steps: readonly object[]): Promise<void> {
  for (const body of steps) {
    const res = await m.step(id, body);
    if (res.status !== 200) throw new Error(`${JSON.stringify(body)}: ${JSON.stringify(res.body)}`);
  }
}

/** سارة's order of a fixed-price service, worked on, confirmed and paid the given way. */
async function finished(service: string, method: 'electronic' | 'direct'): Promise<number> {
  // Ends in the state where the order can be rated. The customer's confirmation comes between the
  // work and the payment; confirming alone does not complete the order.
  const id = await m.place(service, method);
  await play(id, WORKING);
  expect((await m.api('POST', `/orders/${id}/confirm`, SARA, { body: {} })).status).toBe(200);
  if (method === 'electronic') await play(id, [{ step: 'checkout', outcome: 'paid' }]);
  else {
    // Cash takes both sides: the step records that the money was received, then the customer
    // confirms having paid it. An online payment needs just the one checkout step.
    await play(id, [{ step: 'cash_received' }]);
    expect((await m.api('POST', `/orders/${id}/payment/confirm-cash`, SARA)).status).toBe(200);
  }
  return id;
}

const WARRANTY = 'split-ac-cleaning'; // fixed price, under warranty
const NO_WARRANTY = 'sockets'; // fixed price, no warranty

/**
 * Asks the server again on each call and always as the same customer, so it shows the state at
 * that moment and works for her orders only.
 */
const aftercare = async (id: number) =>
  (await m.api('GET', `/orders/${id}/status`, SARA)).body.data.aftercare;
/**
 * Gives back the whole response, because callers expect 201, 404 or 422. The body is `unknown` so
 * that tests can send scores of the wrong type.
 */
const rate = (id: number, body: unknown, phone = SARA) =>
  m.api('POST', `/orders/${id}/rating`, phone, { body });
/**
 * Quality and punctuality differ from each other and from the other two scores, so an answer that
 * swapped them would fail the comparison.
 */
const SCORES = { overall: 4, quality: 5, punctuality: 3, conduct: 4, comment: 'ممتاز' };
/**
 * A valid claim with one photo, the fewest a claim may have. With a valid form, a refusal in a
 * test comes from the order or the caller.
 */
const claim = (id: number, phone = SARA, extra: readonly FormEntry[] = []) =>
  m.postForm(
    '/warranty-claims',
    [
      ['order_id', String(id)],
      ['description', 'عاد التسريب'],
      ['photos[]', PNG, 'a.png'],
      ...extra,
    ],
    phone,
  );
/**
 * Sends no photo: unlike a claim, a complaint is accepted without one.
 */
const complain = (id: number, phone = SARA) =>
  m.postForm(
    '/complaints',
    [
      ['order_id', String(id)],
      ['category', 'delay'],
      ['description', 'تأخر الفني'],
    ],
    phone,
  );
const advanceDays = (days: number) => sb.clock.advance(days * DAY);

describe('the order’s aftercare block', () => {
  // Takes a single order through its states and reads the block after each. Complaints open when
  // the technician accepts; rating and warranty wait for the payment.
  it('follows the order: rating once it is completed, the warranty of an online payment for 30 days', async () => {
    const id = await m.place(WARRANTY, 'electronic');
    expect(await aftercare(id)).toMatchObject({
      can_rate: false,
      can_complain: false,
      warranty_active: false,
    });
    // Review and accept only. The rest of the same list is played below, so each step runs once.
    await play(id, WORKING.slice(0, 2));
    // A technician came: a complaint may be filed while the order runs.
    expect(await aftercare(id)).toMatchObject({ can_rate: false, can_complain: true });
    await play(id, WORKING.slice(2));
    await m.api('POST', `/orders/${id}/confirm`, SARA, { body: {} });
    // Confirmed but not paid: neither the rating nor the warranty has started yet.
    expect(await aftercare(id)).toMatchObject({ can_rate: false, warranty_active: false });
    await play(id, [{ step: 'checkout', outcome: 'paid' }]);

    const paid = await aftercare(id);
    expect(paid).toMatchObject({
      warranty_active: true,
      can_claim_warranty: true,
      open_claim: null,
      is_warranty_work: false,
      can_rate: true,
      rating: null,
      can_complain: true,
    });
    // The clock has not moved since the payment, so `now` is the moment of payment and the end can
    // be compared to the millisecond.
    expect(Date.parse(paid.warranty_until)).toBe(sb.clock.now() + 30 * DAY);

    // The last moment counts: after exactly 30 days the warranty and the right to complain still
    // hold, and one second later both are gone. Rating has no such end.
    advanceDays(30);
    expect(await aftercare(id)).toMatchObject({ warranty_active: true, can_complain: true });
    sb.clock.advance(1000);
    expect(await aftercare(id)).toMatchObject({
      warranty_active: false,
      can_claim_warranty: false,
      can_complain: false,
      can_rate: true,
    });
  });

  // The warranty needs an online payment and a service that is covered. The first row lacks both,
  // the second the payment, the third the service. Rating and complaining depend on neither.
  it.each([
    ['paid in cash', NO_WARRANTY, 'direct' as const],
    ['paid in cash for a service under warranty', WARRANTY, 'direct' as const],
    ['paid online for a service without warranty', NO_WARRANTY, 'electronic' as const],
  ])('has no warranty when %s', async (_, service, method) => {
    const id = await finished(service, method);
    expect(await aftercare(id)).toMatchObject({
      warranty_active: false,
      warranty_until: null,
      can_claim_warranty: false,
      can_rate: true,
      can_complain: true,
    });
  });

  // Accepting had opened the right to complain, as the first test shows; cancelling takes it away
  // again.
  it('takes no complaint about an order cancelled, even after a technician took it', async () => {
    const id = await m.place(WARRANTY, 'electronic');
    await play(id, WORKING.slice(0, 2));
    await m.api('POST', `/orders/${id}/cancel`, SARA, { body: { reason: 'تغيرت الخطة' } });
    expect(await aftercare(id)).toMatchObject({ can_complain: false, can_rate: false });
  });

  // The warranty still runs here, so `can_claim_warranty` is false because of the open claim
  // alone. Closing the claim makes it true again.
  it('shows an open claim in place of a new one, until it is closed', async () => {
    const id = await finished(WARRANTY, 'electronic');
    const filed = (await claim(id)).body.data;
    expect(await aftercare(id)).toMatchObject({
      can_claim_warranty: false,
      open_claim: { id: filed.id, number: filed.number, status_label: 'قيد المراجعة' },
    });
    await m.control('POST', `/cases/${filed.id}/close`, { resolution: 'أُصلح العيب' });
    expect(await aftercare(id)).toMatchObject({ can_claim_warranty: true, open_claim: null });
  });
});

describe('rating an order', () => {
  it('is taken once: the block shows it, the technician’s and provider’s summaries count it', async () => {
    const id = await finished(WARRANTY, 'electronic');
    // The demo data already holds ratings of this technician, so the test compares with the count
    // from before and not with a fixed number.
    const before = (await m.api('GET', '/technician/ratings', FAHD)).body.summary.count;
    expect((await rate(id, SCORES)).status).toBe(201);
    expect(await aftercare(id)).toMatchObject({
      can_rate: false,
      rating: {
        overall: 4,
        quality: 5,
        punctuality: 3,
        conduct: 4,
        comment: 'ممتاز',
        technician: 'فهد القحطاني',
      },
    });
    // Sends a different overall score, so that a second rating replacing the first would show as 1
    // in the next read.
    const again = await rate(id, { ...SCORES, overall: 1 });
    expect([again.status, Object.keys(again.body.errors)]).toEqual([422, ['rating']]);
    expect((await aftercare(id)).rating.overall).toBe(4);

    const summary = (await m.api('GET', '/technician/ratings', FAHD)).body;
    expect(summary.summary.count).toBe(before + 1);
    expect(summary.data[0]).toMatchObject({ overall: 4, comment: 'ممتاز' });
    const vendor = (await m.api('GET', '/vendor/ratings', KHALID_HARBI)).body;
    expect(vendor.data[0]).toMatchObject({ overall: 4, technician: 'فهد القحطاني' });
    // Another provider's summary is untouched, and without ratings the average is null, not zero.
    expect((await m.api('GET', '/vendor/ratings', MANSOUR_NUKHBA)).body.summary).toMatchObject({
      count: 0,
      average: null,
    });
  });

  // Which of the two requests wins is not fixed, so the statuses are sorted before comparing: one
  // 201 and one 422 in either case.
  it('keeps one rating when two arrive together', async () => {
    const id = await finished(WARRANTY, 'electronic');
    const answers = await Promise.all([rate(id, SCORES), rate(id, { ...SCORES, overall: 2 })]);
    expect(answers.map((a) => a.status).sort()).toEqual([201, 422]);
    // Counts the rows in the table itself, because the aftercare block has room for one rating and
    // would not reveal a second.
    const count = sb.app.sandbox.db
      .prepare('SELECT COUNT(*) AS n FROM order_ratings WHERE order_id = ?')
      .get(id) as { n: number };
    expect(count.n).toBe(1);
  });

  // The last column is the one field the error must name. Scores are whole numbers from 1 to 5,
  // hence 0, 6 and 3.5. An undefined score is dropped when the body becomes JSON, so it arrives as
  // missing. 1001 characters is one over the limit.
  it.each([
    ['a score of 0', { overall: 0 }, 'overall'],
    ['a score of 6', { quality: 6 }, 'quality'],
    ['half a star', { punctuality: 3.5 }, 'punctuality'],
    ['a score as text', { conduct: '4' }, 'conduct'],
    ['a missing score', { overall: undefined }, 'overall'],
    ['a comment over 1000 characters', { comment: 'x'.repeat(1001) }, 'comment'],
  ])('refuses %s with a 422 on its field', async (_, change, field) => {
    const id = await finished(WARRANTY, 'electronic');
    // The change is spread last and overrides one valid value, so exactly one field is wrong;
    // comparing the whole list of error keys shows that no other is blamed.
    const res = await rate(id, { ...SCORES, ...change });
    expect([res.status, Object.keys(res.body.errors)]).toEqual([422, [field]]);
    // A refused rating does not use up the customer's one chance.
    expect((await aftercare(id)).can_rate).toBe(true);
  });

  it('reads a blank comment as none, and 1000 characters as a comment', async () => {
    const blank = await finished(WARRANTY, 'electronic');
    expect((await rate(blank, { ...SCORES, comment: '   ' })).status).toBe(201);
    expect((await aftercare(blank)).rating.comment).toBeNull();
    // Needs another order, since the first one has been rated by now. 1000 characters is the
    // longest comment accepted.
    const long = await finished(WARRANTY, 'electronic');
    expect((await rate(long, { ...SCORES, comment: 'x'.repeat(1000) })).status).toBe(201);
  });

  // The work is done but neither confirmed nor paid. The scores are valid, so the error is on
  // `rating`, the same key as for a second rating, and not on a score.
  it('refuses an order not completed yet with a 422', async () => {
    const id = await m.place(WARRANTY, 'electronic');
    await play(id, WORKING);
    const res = await rate(id, SCORES);
    expect([res.status, Object.keys(res.body.errors)]).toEqual([422, ['rating']]);
  });

  // Text keeps the zeros: as a JSON number 4.00 would arrive as 4. The overall scores 3, 5 and 4
  // add up to 12, over three ratings 4.00; a sum of 13 gives 4.33. The count stays a number.
  it('sends the summary’s averages as text with two decimals', async () => {
    const summary = (await m.api('GET', '/technician/ratings', FAHD)).body.summary;
    // The demo: three ratings of فهد by سارة, overall 3, 5 and 4.
    expect(summary).toEqual({
      average: '4.00',
      count: 3,
      quality: '4.33',
      punctuality: '4.00',
      conduct: '4.33',
    });
  });
});

describe('who reaches aftercare', () => {
  // Each row has a name, a method and a function that builds the path from an order id and a case
  // id. Rows ignore the ids they have no use for.
  const CUSTOMER_CALLS: readonly (readonly [
    string,
    string,
    (order: number, c: number) => string,
  ])[] = [
    ['rate', 'POST', (o) => `/orders/${o}/rating`],
    ['read the warranty', 'GET', (o) => `/orders/${o}/warranty`],
    ['list the claims', 'GET', () => '/warranty-claims'],
    ['list the complaints', 'GET', () => '/complaints'],
    ['read a claim', 'GET', (_, c) => `/warranty-claims/${c}`],
    ['read a complaint', 'GET', (_, c) => `/complaints/${c}`],
  ];

  // The ids are simply 1: the role or the lack of a token must decide the answer, before it
  // matters whether such an order or case exists or whom it belongs to.
  it.each(CUSTOMER_CALLS)(
    '%s: 403 to a provider or a technician, 401 without a token',
    async (_, method, path) => {
      expect((await m.api(method, path(1, 1), KHALID_HARBI, { body: SCORES })).status).toBe(403);
      expect((await m.api(method, path(1, 1), FAHD, { body: SCORES })).status).toBe(403);
      // `sb.call` sends no token here and takes the full path, with the /api/v1 prefix that
      // `m.api` is called without.
      expect((await sb.call(method, `/api/v1${path(1, 1)}`, { body: SCORES })).statusCode).toBe(
        401,
      );
    },
  );

  // A customer has the right role, so the answer is 404 and not 403. It does not tell whether the
  // id exists for someone else.
  it('answers 404 for another customer’s order or case, and for a case under the other kind', async () => {
    const order = await finished(WARRANTY, 'electronic');
    const filed = (await claim(order)).body.data;
    const complaint = (await complain(order)).body.data;
    for (const path of [
      `/orders/${order}/warranty`,
      `/warranty-claims/${filed.id}`,
      `/complaints/${complaint.id}`,
    ]) {
      expect((await m.api('GET', path, ABDULLAH)).status).toBe(404);
    }
    // The scores and forms sent here are valid, so the 404 comes from the order's owner and not
    // from a check of the fields.
    expect((await rate(order, SCORES, ABDULLAH)).status).toBe(404);
    expect((await claim(order, ABDULLAH)).status).toBe(404);
    expect((await complain(order, ABDULLAH)).status).toBe(404);
    const reply = await m.postForm(
      `/complaints/${complaint.id}/messages`,
      [['message', 'x']],
      ABDULLAH,
    );
    expect(reply.status).toBe(404);
    // The list has no error to give; it just leaves out the cases of others. This needs a customer
    // without complaints of his own.
    expect((await m.api('GET', '/complaints', ABDULLAH)).body.data).toEqual([]);

    // A complaint's id under /warranty-claims, and a claim's under /complaints.
    expect((await m.api('GET', `/warranty-claims/${complaint.id}`, SARA)).status).toBe(404);
    expect((await m.api('GET', `/complaints/${filed.id}`, SARA)).status).toBe(404);
    // Writing is held to the same rule as reading: a message cannot reach a complaint through the
    // claims' address, even from its owner.
    const crossed = await m.postForm(
      `/warranty-claims/${complaint.id}/messages`,
      [['message', 'x']],
      SARA,
    );
    expect(crossed.status).toBe(404);
  });

  // Each summary belongs to a single role: a customer gets neither, and a technician does not get
  // the provider's.
  it('keeps the summaries to their roles', async () => {
    expect((await m.api('GET', '/technician/ratings', SARA)).status).toBe(403);
    expect((await m.api('GET', '/vendor/ratings', FAHD)).status).toBe(403);
    expect((await m.api('GET', '/vendor/ratings', SARA)).status).toBe(403);
  });
});

describe('filing and following a case', () => {
  it('files a claim with its photos and a system message, in the reader’s language', async () => {
    const id = await finished(WARRANTY, 'electronic');
    // Written out instead of calling `claim`, because it needs two photos and a description with
    // spaces around it, which must come back trimmed.
    const res = await m.postForm(
      '/warranty-claims',
      [
        ['order_id', String(id)],
        ['description', '  عاد التسريب  '],
        ['photos[]', PNG, 'a.png'],
        ['photos[]', PNG, 'b.png'],
      ],
      SARA,
    );
    expect(res.status).toBe(201);
    const filed = res.body.data;
    // Arrays are compared with their length here, so the system message, which must contain the
    // claim's number, is the only one in the thread.
    expect(filed).toMatchObject({
      type: 'warranty_claim',
      number: expect.stringMatching(/^WC-\d{6}$/),
      status: 'submitted',
      open: true,
      category: 'warranty',
      category_label: 'ضمان',
      description: 'عاد التسريب',
      resolution: null,
      messages: [{ from: 'system', body: expect.stringContaining(filed.number) }],
    });
    expect(filed.order).toEqual({ id, number: expect.any(String), service: 'تنظيف مكيف سبليت' });
    expect(filed.photos).toHaveLength(2);
    // The photo's address is complete and opens without a token.
    expect((await httpRequest({ method: 'GET', url: filed.photos[0] })).statusCode).toBe(200);

    // The claim was filed without a language and is now read in English. Its labels and the system
    // message follow the reader, so they are chosen at each read and not fixed when the case is
    // filed.
    const english = (await m.api('GET', `/warranty-claims/${filed.id}`, SARA, { lang: 'en' })).body
      .data;
    expect(english).toMatchObject({ category_label: 'Warranty', status_label: 'Under review' });
    expect(english.messages[0].body).toMatch(/^We received warranty claim/);
  });

  it('lists claims and complaints apart, each newest first', async () => {
    const id = await finished(WARRANTY, 'electronic');
    const first = (await complain(id)).body.data;
    // Puts a second between the two complaints, so that newest first has one right answer. The
    // claim shares the second one's time, which does no harm as it is in another list.
    sb.clock.advance(1000);
    const second = (await complain(id)).body.data;
    const filed = (await claim(id)).body.data;
    const complaints = (await m.api('GET', '/complaints', SARA)).body.data;
    // Only the first two are compared, since the demo's own complaint comes after them.
    expect(complaints.slice(0, 2).map((c: { id: number }) => c.id)).toEqual([second.id, first.id]);
    expect(complaints.every((c: { type: string }) => c.type === 'complaint')).toBe(true);
    const claims = (await m.api('GET', '/warranty-claims', SARA)).body.data;
    expect(claims[0].id).toBe(filed.id);
    expect(claims.every((c: { type: string }) => c.type === 'warranty_claim')).toBe(true);
  });

  it('follows the thread: a reply, the support team’s answer and the close, each pushed', async () => {
    const id = await finished(WARRANTY, 'electronic');
    // The device is registered before the case is answered; the pushes expected at the end go to
    // this token.
    await m.api('POST', '/devices', SARA, {
      body: { fcm_token: 'sara-phone', platform: 'android' },
    });
    const filed = (await complain(id)).body.data;
    const replied = await m.postForm(
      `/complaints/${filed.id}/messages`,
      [
        ['message', ' ما زال الموعد غير واضح '],
        ['photos[]', PNG, 'c.png'],
      ],
      SARA,
    );
    expect(replied.status).toBe(200);
    // The newest message is last in the thread, and its text has lost the spaces around it.
    expect(replied.body.data.messages.at(-1)).toMatchObject({
      from: 'customer',
      body: 'ما زال الموعد غير واضح',
    });
    // A photo sent with a reply joins the photos of the case. The complaint was filed with none,
    // so there is one now.
    expect(replied.body.data.photos).toHaveLength(1);

    // An answer changes the status but leaves the case open; closing it is a separate call that
    // carries the resolution.
    const answered = await m.control('POST', `/cases/${filed.id}/reply`, { body: 'نراجع الموعد' });
    expect(answered.body.data).toMatchObject({ status: 'answered', open: true });
    expect(answered.body.data.messages.at(-1)).toMatchObject({
      from: 'support',
      body: 'نراجع الموعد',
    });

    const closed = await m.control('POST', `/cases/${filed.id}/close`, {
      resolution: 'اعتذرنا للعميل',
    });
    expect(closed.body.data).toMatchObject({
      status: 'closed',
      open: false,
      resolution: 'اعتذرنا للعميل',
    });
    // Both sides are refused once the case is closed, in different ways: the control gets a 409,
    // the customer below a 422 on the message field.
    expect((await m.control('POST', `/cases/${filed.id}/reply`, {})).status).toBe(409);

    const late = await m.postForm(`/complaints/${filed.id}/messages`, [['message', 'شكرًا']], SARA);
    expect([late.status, Object.keys(late.body.errors)]).toEqual([422, ['message']]);

    // The outbox is compared whole: the answer and the close are pushed, the customer's own filing
    // and reply are not. The order id is text because push data carries strings only.
    expect(
      sb.app.sandbox.push
        .outbox()
        .map((p) => [p.token, p.data.event, p.data.order_id, p.notification?.body]),
    ).toEqual([
      ['sara-phone', 'complaint_reply', String(id), 'نراجع الموعد'],
      ['sara-phone', 'complaint', String(id), 'اعتذرنا للعميل'],
    ]);
  });

  it('lists a customer’s cases through the control', async () => {
    // The number starts with a plus sign, which a query string would turn into a space if it were
    // not encoded.
    const cases = (await m.control('GET', `/cases?phone=${encodeURIComponent(SARA)}`)).body.data;
    // The demo: an open warranty claim with a thread and a closed complaint.
    expect(cases.map((c: { type: string; open: boolean }) => [c.type, c.open])).toEqual([
      ['warranty_claim', true],
      ['complaint', false],
    ]);
    expect(cases[0].messages.map((x: { from: string }) => x.from)).toEqual([
      'system',
      'support',
      'customer',
      'support',
    ]);
    expect(cases[1].resolution).toEqual(expect.any(String));
  });
});

describe('refusing a case', () => {
  // Gives each photo a file name of its own, p0.png, p1.png and so on. The cast is needed because
  // TypeScript would otherwise read each entry as a plain array and not as a tuple.
  const photos = (n: number): FormEntry[] =>
    Array.from({ length: n }, (_, i) => ['photos[]', PNG, `p${i}.png`] as FormEntry);

  // A claim needs a description of 1 to 2000 characters and 1 to 8 photos. The last column is the
  // error key; a bad file is named by its position, so the first is `photos.0`.
  it.each([
    ['an empty description', [['description', '  ']], 'description'],
    ['a description over 2000 characters', [['description', 'x'.repeat(2001)]], 'description'],
    ['no photo', [], 'photos'],
    ['nine photos', photos(9), 'photos'],
    ['a photo that is no picture', [['photos[]', Buffer.from('hello'), 'a.png']], 'photos.0'],
  ] as [string, FormEntry[], string][])('refuses a claim with %s', async (_, entries, field) => {
    const id = await finished(WARRANTY, 'electronic');
    // Adds a valid description unless the row brings its own, so that the field under test is the
    // only one wrong.
    const keep = entries.some(([key]) => key === 'description')
      ? []
      : [['description', 'وصف'] as FormEntry];
    // The same for the photo. The row without photos has no entries to recognise it by, so it is
    // told by its field: `given` becomes true and nothing is added. For the empty description
    // `given` is false and one photo is added.
    const given = entries.some(([key]) => key.startsWith('photos')) || field === 'photos';
    const res = await m.postForm(
      '/warranty-claims',
      [['order_id', String(id)], ...keep, ...entries, ...(given ? [] : photos(1))],
      SARA,
    );
    expect([res.status, Object.keys(res.body.errors)]).toEqual([422, [field]]);
    // A refused claim must leave nothing behind. The list is searched for this order because the
    // demo's own claim is in it too.
    expect(
      (await m.api('GET', '/warranty-claims', SARA)).body.data.some(
        (c: { order: { id: number } }) => c.order.id === id,
      ),
    ).toBe(false);
  });

  // These rows bring every field except the order id, so nothing has to be filled in as for the
  // claims above.
  it.each([
    [
      'an unknown category',
      [
        ['category', 'noise'],
        ['description', 'x'],
      ],
      'category',
    ],
    ['nine photos', [['category', 'other'], ['description', 'x'], ...photos(9)], 'photos'],
    [
      'an empty description',
      [
        ['category', 'other'],
        ['description', ''],
      ],
      'description',
    ],
  ] as [string, FormEntry[], string][])(
    'refuses a complaint with %s',
    async (_, entries, field) => {
      const id = await finished(WARRANTY, 'electronic');
      const res = await m.postForm('/complaints', [['order_id', String(id)], ...entries], SARA);
      expect([res.status, Object.keys(res.body.errors)]).toEqual([422, [field]]);
    },
  );

  // Eight is the highest number of photos accepted, both when filing and in a reply.
  it('takes a complaint with eight photos, and a reply with eight but not nine', async () => {
    const id = await finished(WARRANTY, 'electronic');
    const res = await m.postForm(
      '/complaints',
      [['order_id', String(id)], ['category', 'other'], ['description', 'x'], ...photos(8)],
      SARA,
    );
    expect(res.status).toBe(201);
    const path = `/complaints/${res.body.data.id}/messages`;
    const nine = await m.postForm(path, [['message', 'x'], ...photos(9)], SARA);
    expect([nine.status, Object.keys(nine.body.errors)]).toEqual([422, ['photos']]);
    // A photo does not stand in for text: a reply needs a message that is not blank.
    const blank = await m.postForm(path, [['message', '  '], ...photos(1)], SARA);
    expect([blank.status, Object.keys(blank.body.errors)]).toEqual([422, ['message']]);
    // The limit is per message, not per case: the complaint already has eight photos and takes
    // eight more. The two refused replies before have not blocked the thread.
    expect((await m.postForm(path, [['message', 'x'], ...photos(8)], SARA)).status).toBe(200);
  });

  // The rows hold functions and not orders, because the table is read while tests are collected,
  // before beforeEach has started a sandbox to place an order in.
  it.each([
    ['paid in cash', () => finished(WARRANTY, 'direct')],
    ['without warranty', () => finished(NO_WARRANTY, 'electronic')],
  ])('refuses a claim on an order %s with a 422 on the order', async (_, make) => {
    const res = await claim(await make());
    expect([res.status, Object.keys(res.body.errors)]).toEqual([422, ['order_id']]);
  });

  it('refuses a second claim while one is open, and a claim after the warranty ran out', async () => {
    const id = await finished(WARRANTY, 'electronic');
    expect((await claim(id)).status).toBe(201);
    const second = await claim(id);
    // The message is compared too, since a 422 alone would not tell an open claim from another
    // reason.
    expect([second.status, second.body.message]).toEqual([422, 'لهذا الطلب مطالبة ضمان مفتوحة.']);
    // A second order, without a claim, is paid before the clock moves. 31 days later its warranty
    // of 30 days is over, and no open claim can be the cause of the refusal.
    const other = await finished(WARRANTY, 'electronic');
    advanceDays(31);
    expect((await claim(other)).status).toBe(422);
  });

  it('refuses a complaint about an order cancelled or ended over 30 days ago', async () => {
    // Paid in cash and without warranty, so the refusal after 31 days comes from the complaint's
    // own period and not from a warranty's end.
    const id = await finished(NO_WARRANTY, 'direct');
    advanceDays(31);
    expect((await complain(id)).status).toBe(422);
    // Just placed and not accepted by a technician, so there is nothing to complain about yet.
    const searching = await m.place(WARRANTY, 'electronic');
    expect((await complain(searching)).status).toBe(422);
  });
});

describe('the warranty certificate', () => {
  it('is a page under an unguessable address, of that order only, every value escaped', async () => {
    // Puts markup in the customer's name before the order is made, to see below that the page
    // prints it as text.
    await m.api('PATCH', '/auth/me', SARA, { body: { name: 'سارة <b>&</b>', city_id: 1 } });
    const id = await finished(WARRANTY, 'electronic');
    const info = (await m.api('GET', `/orders/${id}/warranty`, SARA)).body.data;
    // The address ends in 24 characters that need no encoding in a URL.
    expect(info).toMatchObject({
      active: true,
      reason: null,
      certificate: { coverage: expect.any(String), exclusions: expect.any(Array) },
      certificate_url: expect.stringMatching(/\/certificates\/[A-Za-z0-9_-]{24}$/),
    });
    // Asking again gives the same address.
    const again = (await m.api('GET', `/orders/${id}/warranty`, SARA)).body.data;
    expect(again.certificate_url).toBe(info.certificate_url);

    // Fetched without a token: knowing the address is enough to open the page.
    const page = await httpRequest({ method: 'GET', url: info.certificate_url });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('سارة &lt;b&gt;&amp;&lt;/b&gt;');
    // Finding the escaped name is not enough, as the raw one could still stand elsewhere on the
    // page.
    expect(page.body).not.toContain('<b>&</b>');
    const number = (await m.api('GET', `/orders/${id}/status`, SARA)).body.data.number;
    expect(page.body).toContain(number);
    const english = await httpRequest({ method: 'GET', url: `${info.certificate_url}?lang=en` });
    expect(english.body).toContain('RAVILO warranty certificate');

    // Keeps all but the last four characters of a real address, so a near miss gets a 404 just as
    // one of the wrong length does below.
    const guessed = info.certificate_url.replace(/.{4}$/, 'AAAA');
    expect((await httpRequest({ method: 'GET', url: guessed })).statusCode).toBe(404);
    expect(
      (await httpRequest({ method: 'GET', url: `${sb.origin}/certificates/short` })).statusCode,
    ).toBe(404);
  });

  // Three different reasons for the same empty answer. Cash is named as the reason even though the
  // service is covered; the unpaid order is told that a certificate can still follow. Functions
  // again, as each order needs the sandbox of its test.
  it.each([
    [
      'paid in cash',
      () => finished(WARRANTY, 'direct'),
      'الدفع النقدي للفني لا يشمل ضمان رافيلو الإضافي.',
    ],
    [
      'paid online without warranty',
      () => finished(NO_WARRANTY, 'electronic'),
      'هذه الخدمة لا يشملها ضمان رافيلو الإضافي.',
    ],
    [
      'not paid yet',
      () => m.place(WARRANTY, 'electronic'),
      'تصدر شهادة الضمان بعد دفع الطلب إلكترونيًا للأعمال المؤهلة.',
    ],
  ])('gives a reason instead for an order %s', async (_, make, reason) => {
    const info = (await m.api('GET', `/orders/${await make()}/warranty`, SARA)).body.data;
    expect(info).toEqual({
      certificate: null,
      active: false,
      until: null,
      certificate_url: null,
      reason,
    });
  });

  // The end of the warranty makes it inactive but does not withdraw the page. The reason holds the
  // end date, hence the pattern. The page is opened without a language and so answers in Arabic,
  // although the details were asked for in English.
  it('keeps the certificate of a warranty that ran out, with the reason', async () => {
    const id = await finished(WARRANTY, 'electronic');
    advanceDays(31);
    const info = (await m.api('GET', `/orders/${id}/warranty`, SARA, { lang: 'en' })).body.data;
    expect(info).toMatchObject({ active: false, certificate_url: expect.any(String) });
    expect(info.reason).toMatch(/^This order’s warranty ended on \d{4}-\d{2}-\d{2}\.$/);
    expect((await httpRequest({ method: 'GET', url: info.certificate_url })).body).toContain(
      'انتهت مدة الضمان',
    );
  });

  // Neither a certificate nor a reason: the null reason sets a cancelled order apart from an
  // unpaid one, which gets a text.
  it('answers neither for the demo’s cancelled order', async () => {
    const cancelled = (await m.api('GET', '/orders?filter=cancelled', SARA)).body.data[0];
    const info = (await m.api('GET', `/orders/${cancelled.id}/warranty`, SARA)).body.data;
    expect(info).toMatchObject({ certificate_url: null, reason: null });
  });
});

describe('in the demo without test mode', () => {
  it('has the support team answer a new case 20 seconds after it was filed, dated then', async () => {
    // Time stands still until the test advances it, so the 20 seconds can be checked to the
    // millisecond.
    const clock = new ManualClock();
    const app = await buildSandbox({
      demo: true,
      dataDir: ':memory:',
      webDir: null,
      clock,
      print: () => {},
    });
    // afterEach closes `sb` only, so this sandbox must be closed here, also when an expectation
    // fails.
    try {
      const call = async (method: string, url: string, token?: string, payload?: unknown) => {
        // `inject` passes the request to the app inside the process, without a network port. The
        // cast only satisfies the type, which wants a literal; POST goes through as well.
        const res = await app.inject({
          method: method as 'GET',
          url,
          headers: token ? { authorization: `Bearer ${token}` } : {},
          payload: payload as object,
        });
        return res.json();
      };
      // A code has to be requested before it can be verified. The code itself is read from the
      // sandbox's options.
      await call('POST', '/api/v1/auth/send-otp', undefined, { phone: SARA });
      const { token } = await call('POST', '/api/v1/auth/verify-otp', undefined, {
        phone: SARA,
        code: app.sandbox.options.demoCode,
      });
      // Looks for an order that can be claimed on instead of naming an id, so the test does not
      // depend on the demo's numbering.
      const completed = (await call('GET', '/api/v1/orders?filter=completed', token)).data;
      const paidAcCleaning = completed.find(
        (o: { aftercare: { can_claim_warranty: boolean } }) => o.aftercare.can_claim_warranty,
      );
      const form = new FormData();
      form.append('order_id', String(paidAcCleaning.id));
      form.append('description', 'عاد التسريب');
      form.append('photos[]', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
      // Used only to encode the form; nothing is sent to its address. The content type below must
      // come from this same request, because it names the boundary that separates the parts of the
      // body.
      const request = new Request('http://x/', { method: 'POST', body: form });
      const filed = (
        await app.inject({
          method: 'POST',
          url: '/api/v1/warranty-claims',
          headers: {
            'authorization': `Bearer ${token}`,
            'content-type': request.headers.get('content-type')!,
          },
          payload: Buffer.from(await request.arrayBuffer()),
        })
      ).json().data;
      expect(filed.messages).toHaveLength(1);

      // One millisecond short of 20 seconds: the system message is still alone.
      clock.advance(19_999);
      expect(
        (await call('GET', `/api/v1/warranty-claims/${filed.id}`, token)).data.messages,
      ).toHaveLength(1);
      // Now 29,999 ms after filing. The answer must be dated at 20,000 ms, when it was due, and
      // not at the time of this read.
      clock.advance(10_000);
      const answered = (await call('GET', `/api/v1/warranty-claims/${filed.id}`, token)).data;
      expect(answered).toMatchObject({ status: 'answered' });
      expect(answered.messages[1]).toMatchObject({ from: 'support' });
      expect(Date.parse(answered.messages[1].at)).toBe(Date.parse(filed.created_at) + 20_000);
    } finally {
      await app.close();
    }
  });
});

describe('the journeys’ controls', () => {
  // Runs the client that the end-to-end tests use against a real sandbox, so a change on one side
  // that the other does not follow fails here.
  it('reply on a case, close it and award points as the sandbox’s own controls do', async () => {
    const controls = new SandboxControls(sb.origin);
    // Relies on the order of the demo's cases: the open claim comes first, then the complaint.
    // Only an open case can be replied to and closed below.
    const [claimed, complaint] = await controls.cases({ phone: SARA });
    expect([claimed.type, complaint.type]).toEqual(['warranty_claim', 'complaint']);

    const replied = await controls.addCaseReply(claimed.id, 'موعد الزيارة غدًا');
    expect(replied.messages.at(-1)).toMatchObject({ from: 'support', body: 'موعد الزيارة غدًا' });
    // The text may be left out; the reply still comes from the support team.
    expect((await controls.addCaseReply(claimed.id)).messages.at(-1)?.from).toBe('support');
    const closed = await controls.closeCase(claimed.id, 'بُدّل الثرموستات مجانًا');
    expect(closed).toMatchObject({ open: false, resolution: 'بُدّل الثرموستات مجانًا' });
    // The client turns a refusal into a rejected promise with the status in its message. Without
    // the await the test could end before this is checked.
    await expect(controls.closeCase(claimed.id, 'مرة أخرى')).rejects.toThrow(/409/);

    const awarded = await controls.awardPoints({ phone: SARA }, 40);
    // The new balance, not the amount awarded: 1250 points from the demo plus 40. The bonus is
    // then the first entry of the history.
    expect(awarded.points).toBe(1290);
    expect((await controls.loyalty({ phone: SARA })).history[0]).toMatchObject({
      type: 'bonus',
      points: 40,
    });
  });
});
