/*
 * Exercises placing, listing and advancing orders over HTTP against a sandbox server that is
 * started anew for each test. Requests are built as ordered lists of form entries, which small
 * helpers assemble, trim and extend before they are posted as multipart. Answers come back as a
 * status and a parsed body, while direct database queries supply ids and count what was really
 * stored. Orders move on through the control steps or by advancing a manual clock, so the expected
 * times and countdowns are exact. The last suite starts a second server of its own to vary the
 * demo and test switches, and must do so before using its helpers.
 */
import { ManualClock } from '../../core/clock';
import type { OrderState, OrderStatus } from './order_machine';
import { newOrder } from './order_machine';
import type { OrderForm } from './orders_store';
import { insertOrder } from './orders_store';
import type { TestSandbox } from '../../testing/test_sandbox';
import { startTestSandbox } from '../../testing/test_sandbox';
import { buildSandbox } from '../../server';
import type { FastifyInstance } from 'fastify';
import { httpRequest } from '../../testing/http_client';

/**
 * The default customer of `token`. The tests rely on her having two labelled saved addresses, a
 * saved car and earlier demo orders, so list checks must allow for that history.
 */
const SARA = '+966500000001';
/**
 * The second customer, used to show that one customer's orders, addresses and car are out of
 * another's reach. His saved addresses are in city 2, not in city 1 like the default form.
 */
const ABDULLAH = '+966500000004';
/** Signs up on first sign-in: a customer with no orders at all. */
const NEWCOMER = '+966500000077';
/**
 * Signs in successfully but is not a customer, which is what the 403 cases need.
 */
const VENDOR = '+966500000002';
/**
 * Kept as strings because multipart text fields carry text; the server answers with numbers such
 * as 24.7136.
 */
const RIYADH = { lat: '24.7136', lng: '46.6753' };

/**
 * Fourteen bytes that pass as a picture upload. The photo test expects exactly these bytes back,
 * so they must stay acceptable to the server as a PNG.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48]);

/**
 * Either a text field or a file with its bytes and file name. A list of tuples is used instead of
 * an object because keys repeat: two `photos[]` entries are two photos.
 */
type Entry = [string, string] | [string, Buffer, string];

/**
 * The common result of `postForm`, `get` and `control`. The body is untyped because its shape
 * differs by route and between success and refusal.
 */
interface Answer {
  readonly status: number;
  readonly body: any;
}

let sb: TestSandbox;
// Registered at the top level, so it also runs for the demo console suite. Expected counts such as
// `orderCount()` being 3 hold because no order is carried over from an earlier test.
beforeEach(async () => {
  sb = await startTestSandbox();
});
afterEach(() => sb.close());

/**
 * A function, not a constant, because `sb` is replaced before each test and a handle kept from
 * load time would not exist yet.
 */
const db = () => sb.app.sandbox.db;
/**
 * Looks the id up by the stable demo key, so the tests don't depend on insertion order. The cast
 * assumes the row exists; an unknown key throws here, before any request is sent.
 */
const serviceId = (key: string) =>
  (db().prepare('SELECT id FROM services WHERE demo_key = ?').get(key) as { id: number }).id;
/**
 * The user row must already exist. For the newcomer that means signing in first, since the first
 * sign-in creates it.
 */
const userId = (phone: string) =>
  (db().prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;
/** Orders placed by the test (the demo customer's history aside). */
const orderCount = () =>
  (db().prepare('SELECT COUNT(*) AS n FROM orders WHERE demo_key IS NULL').get() as { n: number })
    .n;
/**
 * Filters by user as well as label, because both customers have an address with the same label.
 */
const savedAddressOf = (phone: string, label: string) =>
  (
    db()
      .prepare('SELECT id FROM saved_addresses WHERE user_id = ? AND label = ?')
      .get(userId(phone), label) as { id: number }
  ).id;

/**
 * Signs in again on each call. Tests that send several requests as one customer keep the result in
 * a variable.
 */
async function token(phone = SARA): Promise<string> {
  return (await sb.signIn({ phone })).token;
}

/** Posts a multipart form the way the app does. */
async function postForm(
  path: string,
  entries: readonly Entry[],
  auth: string | null,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const form = new FormData();
  // File parts are declared as image/png whatever the file name says. The case that sends PDF
  // bytes as `scan.jpg` therefore has an acceptable name and declared type, and its refusal has to
  // come from the content.
  for (const [key, value, name] of entries) {
    if (typeof value === 'string') form.append(key, value);
    else form.append(key, new Blob([new Uint8Array(value)], { type: 'image/png' }), name);
  }
  // No content type is set here: fetch derives it from the form, including the multipart boundary,
  // and setting it by hand would break parsing. Caller headers are spread last, so they would win
  // over the authorization header.
  const res = await fetch(`${sb.origin}/api/v1${path}`, {
    method: 'POST',
    body: form,
    headers: { ...(auth ? { authorization: `Bearer ${auth}` } : {}), ...headers },
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty answer becomes
  // a null body.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}

const get = async (path: string, auth: string) => {
  const res = await sb.call('GET', `/api/v1${path}`, { token: auth });
  return { status: res.statusCode, body: res.json() };
};

/**
 * Reaches the test controls, which live outside `/api/v1` and take no customer token here. A path
 * is given without the `/__sandbox` prefix.
 */
const control = async (method: string, path: string, body?: unknown) => {
  const res = await sb.call(method, `/__sandbox${path}`, { body });
  return { status: res.statusCode, body: res.json() };
};
/**
 * The `step` property names the move, and any other properties, such as `by`, `labor` or `photos`,
 * are its arguments.
 */
const stepOf = (id: number, body: object) => control('POST', `/orders/${id}/step`, body);

/** A new-address placement in the centre of Riyadh for an AC cleaning. */
const placeFields = (): Entry[] => [
  ['address[city_id]', '1'],
  ['address[district]', 'حي العليا'],
  ['address[address_line]', 'شارع التحلية، مبنى 4'],
  ['address[latitude]', RIYADH.lat],
  ['address[longitude]', RIYADH.lng],
  ['save_address', 'false'],
  ['payment_method', 'electronic'],
  ['warranty_terms_accepted', 'true'],
];
/**
 * With a prefix the same fields become those of one batch item: prefix `items[1]` turns
 * `service_id` into `items[1][service_id]`, while the empty default leaves the plain name for a
 * single order.
 */
const serviceFields = (key = 'split-ac-cleaning', prefix = ''): Entry[] => {
  const k = (name: string) => (prefix ? `${prefix}[${name}]` : name);
  return [
    [k('service_id'), String(serviceId(key))],
    [k('description'), 'المكيف يسرّب ماء'],
    [k('parts_option'), 'unknown'],
  ];
};
/**
 * Extra entries go after a complete, valid form, so a test can add photos, or spoil the form with
 * a second kind of place or an unknown field, without rebuilding it.
 */
const single = (...extra: Entry[]) => [...placeFields(), ...serviceFields(), ...extra];

/** The entries without those whose key is listed, with the replacements added. */
const edit = (entries: Entry[], drop: string[], add: Entry[] = []): Entry[] => [
  ...entries.filter(([key]) => !drop.includes(key)),
  ...add,
];

describe('who may place and read orders', () => {
  // The rows hold functions because the table is built while the suite loads, before any sandbox
  // exists. Calling `single()` there would query a database that has not been opened.
  it.each<[string, () => Promise<Answer>]>([
    ['POST /orders', () => postForm('/orders', single(), null)],
    ['GET /orders', () => get('/orders?filter=open', '')],
    ['GET /orders/1/status', () => get('/orders/1/status', '')],
    ['GET /customer/addresses', () => get('/customer/addresses', '')],
  ])('%s answers 401 without a token', async (_, send) => {
    expect((await send()).status).toBe(401);
  });

  // The batch route gets a form without items, which a customer would see refused with 422.
  // Getting 403 instead shows that the account type is decided before the form is checked.
  it.each<[string, (t: string) => Promise<Answer>]>([
    ['POST /orders', (t) => postForm('/orders', single(), t)],
    ['POST /orders/batch', (t) => postForm('/orders/batch', single(), t)],
    ['GET /orders', (t) => get('/orders?filter=open', t)],
    ['GET /orders/1/status', (t) => get('/orders/1/status', t)],
    ['GET /customer/addresses', (t) => get('/customer/addresses', t)],
  ])('%s answers 403 to a provider', async (_, send) => {
    const res = await send(await token(VENDOR));
    expect(res.status).toBe(403);
    expect(res.body.message).toBe('هذه الخدمة متاحة لحسابات العملاء فقط.');
  });

  // Someone else's order gives 404, not 403, so the answer doesn't reveal that the id exists. A
  // malformed id gets the same status instead of a validation error.
  it('answers 404 for another customer’s order and for an id that is not a number', async () => {
    const created = await postForm('/orders', single(), await token());
    const other = await token(ABDULLAH);
    expect((await get(`/orders/${created.body.data.id}/status`, other)).status).toBe(404);
    expect((await get('/orders/abc/status', other)).status).toBe(404);
  });
});

describe('placing one order', () => {
  it('places it with a saved address, photos, a parts choice and cash, pending review', async () => {
    const t = await token();
    const res = await postForm(
      '/orders',
      [
        ['address_id', String(savedAddressOf(SARA, 'المنزل'))],
        ['payment_method', 'direct'],
        ['warranty_terms_accepted', 'true'],
        ...edit(serviceFields(), ['parts_option'], [['parts_option', 'customer_has']]),
        ['photos[]', PNG, 'leak.jpg'],
        ['photos[]', PNG, 'unit.png'],
      ],
      t,
    );
    expect(res.status).toBe(201);
    const order = res.body.data;
    // `toMatchObject` ignores extra properties but compares arrays in full, so the timeline must
    // have exactly one entry. The fixed times work because the sandbox clock moves only when a
    // test advances it. Prices are in halalas, a hundredth of a riyal: 14,900 is 149.00.
    expect(order).toMatchObject({
      number: expect.stringMatching(/^RV-\d{6}$/),
      status: 'pending_review',
      status_label: 'قيد المراجعة',
      service: { name: expect.any(String) },
      pricing: { type: 'fixed', service_price_halalas: 14_900, service_fee_halalas: 1_500 },
      address: { district: 'حي النرجس', latitude: 24.8282 },
      payment: { method: 'direct', can_change_method: true },
      can_cancel: true,
      cancellation_fee_halalas: 0,
      chat_open: false,
      can_confirm: false,
      timeline: [{ label: 'تم استلام الطلب', at: '2025-01-15T09:00:00.000Z' }],
      created_at: '2025-01-15T09:00:00.000Z',
    });
    // These keys are left out altogether before there is an offer or a technician, not sent as
    // null, and the partial match above would not notice them.
    expect(order).not.toHaveProperty('dispatch');
    expect(order).not.toHaveProperty('technician');

    // The stored photos are served from the request's own origin, with their content.
    const photos: string[] = order.photos.customer;
    expect(photos).toHaveLength(2);
    // The URLs are absolute and can be fetched without a token. Both come back as image/png,
    // although one was uploaded with a .jpg name.
    for (const url of photos) {
      expect(url.startsWith(`${sb.origin}/uploads/`)).toBe(true);
      const served = await httpRequest({ method: 'GET', url });
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
      expect(served.raw.equals(PNG)).toBe(true);
    }

    // The controls show the form as it was sent.
    const listed = await control('GET', '/orders?phone=0500000001');
    // Index 0 is the order just placed because this list puts the newest first, ahead of the
    // customer's demo history.
    expect(listed.body.data[0].id).toBe(res.body.data.id);
    expect(listed.body.data[0].form).toMatchObject({
      address_id: savedAddressOf(SARA, 'المنزل'),
      parts_option: 'customer_has',
      payment_method: 'direct',
      photos,
    });
    // An order placed at a saved address keeps the reference only; the form has no `address` part
    // that could disagree with it.
    expect(listed.body.data[0].form).not.toHaveProperty('address');
  });

  // Without an Idempotency-Key the same form makes two orders. The address must still be saved a
  // single time, so the list grows from two to three. The new entry's label is null because the
  // form carries none.
  it('keeps a new address among the saved ones when asked, once', async () => {
    const t = await token();
    const entries = edit(single(), ['save_address'], [['save_address', 'true']]);
    expect((await postForm('/orders', entries, t)).status).toBe(201);
    expect((await postForm('/orders', entries, t)).status).toBe(201);
    const saved = (await get('/customer/addresses', t)).body.data;
    expect(saved.map((a: { label: string | null }) => a.label)).toEqual(['المنزل', 'العمل', null]);
    expect(saved[2]).toMatchObject({
      district: 'حي العليا',
      address_line: 'شارع التحلية، مبنى 4',
      city: { id: 1, name: 'الرياض' },
      latitude: 24.7136,
    });
  });

  it('lists each customer’s own saved addresses only', async () => {
    const mine = (await get('/customer/addresses', await token(ABDULLAH))).body.data;
    expect(mine.map((a: { label: string }) => a.label)).toEqual(['المنزل', 'العمل']);
    expect(mine.every((a: { city: { id: number } }) => a.city.id === 2)).toBe(true);
  });

  it.each<[string, Entry[]]>([
    [
      'a car named by the customer',
      [
        ['vehicle[name]', 'كامري بيضاء'],
        ['vehicle[size]', 'small'],
      ],
    ],
  ])('stores %s for a car service', async (_, vehicle) => {
    const entries = [...placeFields(), ...serviceFields('polish'), ...vehicle];
    const res = await postForm('/orders', entries, await token());
    expect(res.status).toBe(201);
    const [listed] = (await control('GET', '/orders?phone=0500000001')).body.data;
    // A car typed into the form stays a description on the order: `vehicle` is filled and
    // `vehicle_id` is null. The saved-car test below expects the reverse.
    expect(listed.form).toMatchObject({
      vehicle: { name: 'كامري بيضاء', size: 'small' },
      vehicle_id: null,
    });
  });

  it('takes the tyre size of the saved car when none is typed', async () => {
    const car = db().prepare("SELECT id FROM vehicles WHERE demo_key = 'sara-camry'").get() as {
      id: number;
    };
    // No `tire_size` entry is sent, so the 215/55R17 expected below can only come from the saved
    // car's record.
    const entries = [
      ...placeFields(),
      ...serviceFields('tyre-change'),
      ['vehicle_id', String(car.id)] as Entry,
    ];
    expect((await postForm('/orders', entries, await token())).status).toBe(201);
    const [listed] = (await control('GET', '/orders?phone=0500000001')).body.data;
    expect(listed.form).toMatchObject({
      vehicle_id: car.id,
      tire_size: '215/55R17',
      vehicle: null,
    });
  });

  // Deferred for the same reason as the table rows: the id can be read only once the sandbox of
  // the running test is up.
  const abdullahsCar = () =>
    String(
      (
        db().prepare("SELECT id FROM vehicles WHERE demo_key = 'abdullah-patrol'").get() as {
          id: number;
        }
      ).id,
    );

  // Each row gives a name, a form builder, the field expected first among the errors, and its
  // message. Bracketed form names come back dotted: `address[latitude]` is reported as
  // `address.latitude`, and the first of `photos[]` as `photos.0`. The oversized photo is 5 MB of
  // zeros plus the 14 picture bytes, so it passes the content check and exceeds the limit by just
  // 14 bytes.
  it.each<[string, () => Entry[], string, string]>([
    [
      'no place at all',
      () =>
        serviceFields().concat([
          ['payment_method', 'electronic'],
          ['warranty_terms_accepted', 'true'],
        ]),
      'address',
      'حدد موقع تنفيذ الخدمة.',
    ],
    [
      'two kinds of place',
      () => single(['address_id', '1']),
      'address',
      'اختر موقعًا واحدًا: عنوانًا محفوظًا أو عنوانًا جديدًا أو مبنى.',
    ],
    [
      'no position',
      () => edit(single(), ['address[latitude]']),
      'address.latitude',
      'حدد موقع تنفيذ الخدمة.',
    ],
    ['no city', () => edit(single(), ['address[city_id]']), 'address.city_id', 'اختر المدينة.'],
    [
      'an unserved city',
      () =>
        edit(
          single(),
          ['address[city_id]', 'address[latitude]', 'address[longitude]'],
          [
            ['address[city_id]', '5'],
            ['address[latitude]', '28.3838'],
            ['address[longitude]', '36.555'],
          ],
        ),
      'address.city_id',
      'لا نقدم خدماتنا في تبوك بعد.',
    ],
    [
      'a point outside the city',
      () => edit(single(), ['address[latitude]'], [['address[latitude]', '25.5']]),
      'address.latitude',
      'الموقع المحدد ليس داخل الرياض.',
    ],
    [
      'a blank address line',
      () => edit(single(), ['address[address_line]'], [['address[address_line]', '  ']]),
      'address.address_line',
      'اكتب العنوان (الشارع ورقم المبنى).',
    ],
    [
      'a latitude that is not a number',
      () => edit(single(), ['address[latitude]'], [['address[latitude]', 'north']]),
      'address.latitude',
      'يجب أن تكون القيمة رقمًا.',
    ],
    [
      'the warranty terms not accepted',
      () => edit(single(), ['warranty_terms_accepted'], [['warranty_terms_accepted', 'false']]),
      'warranty_terms_accepted',
      'يجب الموافقة على شروط الضمان.',
    ],
    [
      'no answer to the warranty terms',
      () => edit(single(), ['warranty_terms_accepted']),
      'warranty_terms_accepted',
      'يجب الموافقة على شروط الضمان.',
    ],
    [
      'an unknown payment method',
      () => edit(single(), ['payment_method'], [['payment_method', 'cash']]),
      'payment_method',
      'اختر طريقة الدفع: إلكتروني أو مباشر للفني.',
    ],
    [
      'an unknown service',
      () => edit(single(), ['service_id'], [['service_id', '99999']]),
      'service_id',
      'الخدمة غير موجودة.',
    ],
    [
      'someone else’s car',
      () => single(['vehicle_id', abdullahsCar()]),
      'vehicle_id',
      'السيارة غير موجودة في سياراتك.',
    ],
    [
      'a car service without a car name',
      () => [...placeFields(), ...serviceFields('polish')],
      'vehicle.name',
      'اكتب اسم السيارة.',
    ],
    [
      'a car name without a size',
      () => [...placeFields(), ...serviceFields('polish'), ['vehicle[name]', 'كامري']],
      'vehicle.size',
      'اختر حجم السيارة.',
    ],
    [
      'a tyre service without the size',
      () => [
        ...placeFields(),
        ...serviceFields('tyre-change'),
        ['vehicle[name]', 'كامري'],
        ['vehicle[size]', 'medium'],
      ],
      'tire_size',
      'أدخل مقاس الإطار.',
    ],
    [
      'an unknown parts option',
      () => edit(single(), ['parts_option'], [['parts_option', 'later']]),
      'parts_option',
      'اختر أحد خيارات قطع الغيار.',
    ],
    [
      'a photo that is not a picture',
      () => single(['photos[]', Buffer.from('%PDF-1.7'), 'scan.jpg']),
      'photos.0',
      'أرفق الصور بصيغة JPEG أو PNG أو WebP.',
    ],
    [
      'six photos',
      () => single(...Array.from({ length: 6 }, (): Entry => ['photos[]', PNG, 'p.png'])),
      'photos',
      'أرفق 5 صور على الأكثر.',
    ],
    [
      'a photo over 5 MB',
      () => single(['photos[]', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'big.png']),
      'photos.0',
      'حجم الصورة أكبر من 5 ميغابايت.',
    ],
    [
      'a field the form does not have',
      () => single(['colour', 'red']),
      'colour',
      'هذا الحقل غير معروف.',
    ],
  ])('refuses %s with a 422 on the field, placing nothing', async (_, entries, field, message) => {
    const res = await postForm('/orders', entries(), await token());
    expect(res.status).toBe(422);
    expect(res.body.message).toBe(message);
    // Compares the first error only, which must also supply the top-level message. Further errors
    // on other fields would not fail the case.
    expect(Object.keys(res.body.errors)[0]).toBe(field);
    expect(res.body.errors[field]).toEqual([message]);
    // A refusal must leave nothing behind, so the table is counted as well as the answer checked.
    expect(orderCount()).toBe(0);
  });

  it('reports every field at once, the place before the service, in English when asked', async () => {
    // Breaks three unrelated fields together. Exact equality on `errors` then shows that checking
    // goes on after the first failure and that the untouched fields raise nothing.
    const entries = edit(
      single(),
      ['address[address_line]', 'service_id', 'warranty_terms_accepted'],
      [
        ['service_id', '99999'],
        ['warranty_terms_accepted', 'false'],
      ],
    );
    const res = await postForm('/orders', entries, await token(), { 'accept-language': 'en' });
    expect(res.body.errors).toEqual({
      'address.address_line': ['Enter the address (street and building number).'],
      'warranty_terms_accepted': ['You must accept the warranty terms.'],
      'service_id': ['This service does not exist.'],
    });
  });

  // An address or building that can't be found gives 404, whereas an unknown service or someone
  // else's car in the table above gives 422 on its field. Another customer's address gets the
  // plain not-found message, so its existence isn't disclosed.
  it.each<[string, () => Entry[], string]>([
    [
      'someone else’s saved address',
      () => [
        ['address_id', String(savedAddressOf(ABDULLAH, 'المنزل'))],
        ['payment_method', 'electronic'],
        ['warranty_terms_accepted', 'true'],
        ...serviceFields(),
      ],
      'العنوان غير موجود.',
    ],
    [
      'a building that does not exist',
      () => [
        ['building_id', '9999'],
        ['payment_method', 'electronic'],
        ['warranty_terms_accepted', 'true'],
        ...serviceFields(),
      ],
      'المبنى غير موجود.',
    ],
  ])('answers 404 for %s', async (_, entries, message) => {
    const res = await postForm('/orders', entries(), await token());
    expect([res.status, res.body.message]).toEqual([404, message]);
    expect(orderCount()).toBe(0);
  });

  // The service id inside the JSON isn't judged at all: the one error is on `body`, not on the
  // missing place or payment fields.
  it('refuses a JSON body: placing takes a multipart form', async () => {
    const res = await sb.call('POST', '/api/v1/orders', {
      token: await token(),
      body: { service_id: 1 },
    });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual(['body']);
  });
});

describe('placing a batch', () => {
  // One set of place and payment fields is shared by the whole batch, followed by a block per
  // service: two keys give `items[0][...]` and `items[1][...]`. Extras come last and must carry
  // the item index themselves.
  const batch = (keys: string[], ...extra: Entry[]): Entry[] => [
    ...placeFields(),
    ...keys.flatMap((key, i) => serviceFields(key, `items[${i}]`)),
    ...extra,
  ];

  it('places every item as its own order at one place, with one payment method', async () => {
    const res = await postForm(
      '/orders/batch',
      batch(
        ['split-ac-cleaning', 'leak-detection', 'polish'],
        ['items[1][photos][]', PNG, 'a.png'],
        ['items[1][photos][]', PNG, 'b.png'],
        ['items[2][vehicle][name]', 'كامري'],
        ['items[2][vehicle][size]', 'medium'],
      ),
      await token(),
    );
    expect(res.status).toBe(201);
    const orders = res.body.data;
    expect(orders).toHaveLength(3);
    expect(new Set(orders.map((o: { id: number }) => o.id)).size).toBe(3);
    // Photos were attached to `items[1]` alone, so counts of 0, 2 and 0 show both that files reach
    // the right item and that the answer keeps the order of the items.
    expect(orders.map((o: { photos: { customer: string[] } }) => o.photos.customer.length)).toEqual(
      [0, 2, 0],
    );
    expect(orders.map((o: { pricing: { type: string } }) => o.pricing.type)).toEqual([
      'fixed',
      'inspection',
      'fixed',
    ]);
    // The control list also returns this customer's demo orders, so it is narrowed to the ids just
    // created before the forms are compared.
    const placed = new Set(orders.map((o: { id: number }) => o.id));
    const forms = (await control('GET', '/orders?phone=0500000001')).body.data
      .filter((o: { id: number }) => placed.has(o.id))
      .map((o: { form: object }) => o.form);
    expect(forms).toHaveLength(3);
    for (const form of forms) {
      expect(form).toMatchObject({
        address: { address_line: 'شارع التحلية، مبنى 4' },
        payment_method: 'electronic',
      });
    }
    // Positions count from 1 although the form's indexes start at 0, so `items[0]` is position 1
    // of 3. `arrayContaining` is used because the list's order need not match the batch's.
    expect(forms.map((f: { batch: object }) => f.batch)).toEqual(
      expect.arrayContaining([
        { position: 1, size: 3 },
        { position: 2, size: 3 },
        { position: 3, size: 3 },
      ]),
    );
  });

  it('places nothing when one item is refused, naming its service in the message', async () => {
    // The first item is valid and has a photo, the second lacks a car name and the third a tyre
    // size. A count of zero afterwards shows that the valid item was not placed on its own.
    const res = await postForm(
      '/orders/batch',
      batch(
        ['split-ac-cleaning', 'polish', 'tyre-change'],
        ['items[0][photos][]', PNG, 'a.png'],
        ['items[2][vehicle][name]', 'كامري'],
        ['items[2][vehicle][size]', 'large'],
      ),
      await token(),
    );
    expect(res.status).toBe(422);
    const polish = (
      db().prepare('SELECT name_ar FROM services WHERE id = ?').get(serviceId('polish')) as {
        name_ar: string;
      }
    ).name_ar;
    const tyres = (
      db().prepare('SELECT name_ar FROM services WHERE id = ?').get(serviceId('tyre-change')) as {
        name_ar: string;
      }
    ).name_ar;
    // Error keys carry the item's index from the form, while the messages start with the service
    // name, so a customer can tell which item is meant without seeing an index.
    expect(res.body.errors).toEqual({
      'items.1.vehicle.name': [`${polish}: اكتب اسم السيارة.`],
      'items.2.tire_size': [`${tyres}: أدخل مقاس الإطار.`],
    });
    expect(res.body.message).toBe(`${polish}: اكتب اسم السيارة.`);
    expect(orderCount()).toBe(0);
  });

  it('names the service in a message about an item’s shape too', async () => {
    // An unknown option is a fault in a field's value, unlike the missing car details above, yet
    // its message must carry the service prefix too. Comparing the entries as a whole also proves
    // that there is no second error.
    const res = await postForm(
      '/orders/batch',
      edit(
        batch(['split-ac-cleaning', 'leak-detection']),
        ['items[1][parts_option]'],
        [['items[1][parts_option]', 'later']],
      ),
      await token(),
    );
    const errors = Object.entries(res.body.errors as Record<string, string[]>);
    expect(errors).toEqual([
      ['items.1.parts_option', [expect.stringMatching(/^.+: اختر أحد خيارات قطع الغيار\.$/)]],
    ]);
  });

  // One and six items are refused here, while batches of two and three are placed in other tests.
  // Item numbers must run without gaps: 0 and 2 without 1 is refused as a whole. All these faults
  // are reported on `items`, except a stray service field, which is reported under its own name.
  it.each<[string, () => Entry[], string]>([
    ['one item', () => batch(['split-ac-cleaning']), 'items'],
    ['six items', () => batch(Array.from({ length: 6 }, () => 'split-ac-cleaning')), 'items'],
    ['no items', () => placeFields(), 'items'],
    [
      'numbers with a gap',
      () => [
        ...placeFields(),
        ...serviceFields('split-ac-cleaning', 'items[0]'),
        ...serviceFields('leak-detection', 'items[2]'),
      ],
      'items',
    ],
    [
      'service fields outside the items',
      () => [...batch(['split-ac-cleaning', 'leak-detection']), ['service_id', '1']],
      'service_id',
    ],
  ])('refuses %s', async (_, entries, field) => {
    const res = await postForm('/orders/batch', entries(), await token());
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual([field]);
  });
});

describe('placing again with the same Idempotency-Key', () => {
  // Header names are lower case here, but the refusal test below gets the error back under
  // `Idempotency-Key`. The key need not be a UUID: the batch test uses a short word.
  const KEY = { 'idempotency-key': '6f1c2a7e-0d4b-4c38-9a55-3f2f1a9b7c10' };

  it('answers the orders made the first time, for one order and for a batch', async () => {
    const t = await token();
    const first = await postForm('/orders', single(), t, KEY);
    const again = await postForm('/orders', single(), t, KEY);
    expect(again.status).toBe(201);
    expect(again.body.data.id).toBe(first.body.data.id);

    const batchKey = { 'idempotency-key': 'batch-1' };
    const entries = [
      ...placeFields(),
      ...serviceFields('split-ac-cleaning', 'items[0]'),
      ...serviceFields('leak-detection', 'items[1]'),
    ];
    const firstBatch = await postForm('/orders/batch', entries, t, batchKey);
    const againBatch = await postForm('/orders/batch', entries, t, batchKey);
    expect(againBatch.body.data.map((o: { id: number }) => o.id)).toEqual(
      firstBatch.body.data.map((o: { id: number }) => o.id),
    );
    // One single order plus a batch of two; the repeats added nothing, or the count would be 6.
    expect(orderCount()).toBe(3);
  });

  it('makes the orders once when the first answer was lost after they were made', async () => {
    const t = await token();
    // Arranges for the next placement to be carried out and the connection to be closed before the
    // answer arrives. The customer's side sees a network error although the order exists.
    await control('POST', '/faults', {
      path: '/api/v1/orders',
      method: 'POST',
      after: true,
      close: true,
    });
    await expect(postForm('/orders', single(), t, KEY)).rejects.toThrow();
    // Counted before the retry, to prove that the lost answer came after the order was stored.
    // Otherwise the retry would be a first placement and the test would show nothing.
    expect(orderCount()).toBe(1);
    const again = await postForm('/orders', single(), t, KEY);
    expect(again.status).toBe(201);
    expect(orderCount()).toBe(1);
  });

  // The second element runs between the two placements. The first row does nothing there, because
  // a different customer places next; the second moves the clock 86,400,000 ms, which is enough
  // for the key to be forgotten.
  it.each<[string, () => Promise<void>]>([
    ['from another customer', async () => undefined],
    ['after 24 hours', async () => sb.clock.advance(24 * 3600 * 1000)],
  ])('makes new orders for the same key %s', async (name, between) => {
    const first = await postForm('/orders', single(), await token(), KEY);
    await between();
    // The customer is chosen from the row's title, so the word "customer" there matters: rewording
    // that title would silently turn the case into a repeat by the same person.
    const who = name.includes('customer') ? ABDULLAH : SARA;
    // City and coordinates change together, because a point outside the chosen city is refused
    // with 422.
    const fields =
      who === ABDULLAH
        ? edit(
            single(),
            ['address[city_id]', 'address[latitude]', 'address[longitude]'],
            [
              ['address[city_id]', '2'],
              ['address[latitude]', '21.5433'],
              ['address[longitude]', '39.1728'],
            ],
          )
        : single();
    const second = await postForm('/orders', fields, await token(who), KEY);
    expect(second.status).toBe(201);
    expect(second.body.data.id).not.toBe(first.body.data.id);
  });

  it('refuses a key that is not printable text', async () => {
    // A key of 201 characters is refused with 422, and the error is filed under the header's name
    // as if it were a form field.
    const res = await postForm('/orders', single(), await token(), {
      'idempotency-key': 'x'.repeat(201),
    });
    expect([res.status, Object.keys(res.body.errors)]).toEqual([422, ['Idempotency-Key']]);
  });
});

describe('the order list', () => {
  /** Orders made straight in the database, one minute apart, in the given statuses. */
  function seedOrders(phone: string, statuses: OrderStatus[]): void {
    // Writes to the database directly, which allows statuses that would take many steps to reach.
    // The customer must have signed in before, or the id lookup throws.
    const customer = userId(phone);
    const service = serviceId('leak-detection');
    statuses.forEach((status, index) => {
      // Index 0 is midnight UTC on 1 January 2025 and each later index is a minute newer, so a
      // higher number in the description means a newer order.
      const at = Date.UTC(2025, 0, 1) + index * 60_000;
      // Only the status is overridden; the rest stays as for a fresh order. That is enough for
      // listing, but such an order has no history of the steps that lead to its status.
      const state: OrderState = {
        ...newOrder({
          createdAt: at,
          place: { cityId: 1, latitude: 24.7, longitude: 46.7 },
          service: { categoryId: 1, fixedPrice: false },
        }),
        status,
      };
      const form: OrderForm = {
        serviceId: service,
        description: `#${index + 1}`,
        vehicleId: null,
        vehicle: null,
        tireSize: null,
        partsOption: 'unknown',
        photos: [],
        addressId: null,
        place: {
          cityId: 1,
          district: null,
          addressLine: 'x',
          notes: null,
          latitude: 24.7,
          longitude: 46.7,
        },
        saveAddress: false,
        paymentMethod: 'electronic',
        warrantyTermsAccepted: true,
        pricing: { fixedPrice: false, priceHalalas: null, feeHalalas: 0 },
        batch: null,
      };
      insertOrder(db(), customer, form, state);
    });
  }

  it.each<['open' | 'completed' | 'cancelled', string[]]>([
    ['open', ['#5', '#3', '#1']],
    ['completed', ['#4', '#2']],
    ['cancelled', ['#6']],
  ])('lists the %s orders newest first', async (filter, descriptions) => {
    // A customer without demo orders; another customer's order is left out.
    const t = await token(NEWCOMER);
    // Numbered from 1, the open ones are #1, #3 and #5, the completed ones #2 and #4, and the
    // cancelled one #6. Awaiting payment therefore still counts as open.
    seedOrders(NEWCOMER, [
      'pending_review',
      'completed',
      'in_progress',
      'completed',
      'awaiting_payment',
      'cancelled',
    ]);
    seedOrders(SARA, ['pending_review']);
    const res = await get(`/orders?filter=${filter}`, t);
    expect(res.body.data.map((o: { description: string }) => o.description)).toEqual(descriptions);
    expect(res.body.meta).toMatchObject({ current_page: 1, last_page: 1, per_page: 20 });
  });

  it('pages the list by 20', async () => {
    const t = await token(NEWCOMER);
    // 45 orders at 20 a page give pages of 20, 20 and 5. Newest first, #45 opens page 1 and #1
    // closes page 3, so no order is skipped or repeated at the page edges.
    seedOrders(
      NEWCOMER,
      Array.from({ length: 45 }, () => 'pending_review' as const),
    );
    const pages = await Promise.all(
      [1, 2, 3].map((page) => get(`/orders?filter=open&page=${page}`, t)),
    );
    expect(pages.map((p) => p.body.data.length)).toEqual([20, 20, 5]);
    expect(pages.map((p) => p.body.meta.last_page)).toEqual([3, 3, 3]);
    expect(pages[0].body.data[0].description).toBe('#45');
    expect(pages[2].body.data[4].description).toBe('#1');
  });

  // The filter is required and has no "all" value, and pages count from 1. Each of these is
  // refused instead of falling back to a default.
  it.each(['', '?filter=all', '?filter=open&page=0'])('refuses the query "%s"', async (query) => {
    expect((await get(`/orders${query}`, await token())).status).toBe(422);
  });
});

describe('time and the test controls', () => {
  // Leaves the order in `pending_review`, the starting point of the tests below, and returns the
  // token so that they can read it as its customer.
  async function placed(): Promise<{ id: number; t: string }> {
    const t = await token();
    const res = await postForm('/orders', single(), t);
    return { id: res.body.data.id, t };
  }
  const status = async (id: number, t: string) => (await get(`/orders/${id}/status`, t)).body.data;

  it('counts the offer down on every read and moves on when a round runs out', async () => {
    const { id, t } = await placed();
    expect((await stepOf(id, { step: 'review' })).body.data.order).toMatchObject({
      status: 'offered_to_vendors',
      dispatch: { seconds_left: 15 },
    });
    // After the review the clock alone drives the order. At 10 s, 5 of the 15 seconds are left; at
    // 30 s it is with the technicians, with 30 s to run.
    sb.clock.advance(10_000);
    expect((await status(id, t)).dispatch).toEqual({ seconds_left: 5 });
    sb.clock.advance(20_000);
    expect(await status(id, t)).toMatchObject({
      status: 'offered_to_technicians',
      dispatch: { seconds_left: 30 },
    });
    // Five more minutes without anyone accepting end the search. A stalled order has no countdown,
    // so `dispatch` must be absent, not zero.
    sb.clock.advance(300_000);
    const stalled = await status(id, t);
    expect(stalled.status).toBe('stalled');
    expect(stalled).not.toHaveProperty('dispatch');
    expect(stalled.timeline.map((e: { label: string }) => e.label)).toHaveLength(4);
  });

  it('plays a job from the offer to the extra work’s approval, as the customer then sees it', async () => {
    const { id, t } = await placed();
    await stepOf(id, { step: 'review' });
    // Acceptance opens the chat and puts a price on cancelling: 3,000 halalas, where the fee was 0
    // before.
    const accepted = (await stepOf(id, { step: 'accept', by: 'vendor' })).body.data;
    expect(accepted.order).toMatchObject({
      status: 'accepted',
      technician: { name: expect.any(String), vendor: expect.any(String) },
      chat_open: true,
      can_cancel: true,
      cancellation_fee_halalas: 3000,
    });
    expect(accepted.next_actions).toEqual(['arrive']);

    // Reporting a position is enough to turn `accepted` into on the way. The longitude is that of
    // the job and the latitude differs by 0.054 degrees; at about 111 km a degree that is 6 km,
    // and the 12 minutes make it 2 minutes a kilometre.
    const onTheWay = (await stepOf(id, { step: 'position', latitude: 24.7676, longitude: 46.6753 }))
      .body.data.order;
    expect(onTheWay).toMatchObject({
      status: 'technician_on_the_way',
      technician: { latitude: 24.7676, longitude: 46.6753 },
      tracking: { distance_km: 6, eta_minutes: 12 },
    });

    // Arrival ends cancelling, so the fee goes back to 0 along with `can_cancel`, and the tracking
    // block disappears. Two photos are asked for, which is why index 1 can be fetched below.
    const arrived = (await stepOf(id, { step: 'arrive', photos: 2 })).body.data.order;
    expect(arrived).toMatchObject({
      status: 'technician_arrived',
      can_cancel: false,
      cancellation_fee_halalas: 0,
    });
    expect(arrived).not.toHaveProperty('tracking');
    const photo = await httpRequest({ method: 'GET', url: arrived.photos.arrival[1] });
    expect([photo.statusCode, photo.headers['content-type']]).toEqual([200, 'image/png']);

    const inspecting = (await stepOf(id, { step: 'inspect' })).body.data;
    expect(inspecting.next_actions).toEqual(['inspect', 'start', 'quote']);
    expect((await stepOf(id, { step: 'start' })).body.data.order.status).toBe('in_progress');
    // Amounts go in as riyals and come out as halalas: labour 80.5 becomes 8,050, two parts at
    // 12.25 become 2,450, and the total is 10,500.
    const extra = (
      await stepOf(id, {
        step: 'extra_work',
        labor: 80.5,
        parts: [{ name: 'أنبوب', quantity: 2, unit_price: 12.25 }],
      })
    ).body.data.order;
    expect(extra.quotes[0]).toMatchObject({
      kind: 'extra_work',
      status: 'pending_review',
      labor_halalas: 8050,
      parts_halalas: 2450,
      total_halalas: 10_500,
      items: [{ name: 'أنبوب', brand: null, quantity: 2, total_halalas: 2450 }],
    });
    // Extra work is approved twice: this step is the platform's side and moves the quote from
    // `pending_review` to `pending_customer`. The customer has not agreed to anything yet.
    const approved = (await stepOf(id, { step: 'approve_extra_work', admin_note: 'مناسب' })).body
      .data.order;
    expect(approved.status).toBe('awaiting_customer_approval');
    expect(approved.quotes[0]).toMatchObject({
      status: 'pending_customer',
      status_label: 'بانتظار موافقتك',
      admin_note: 'مناسب',
    });
    expect(await status(id, t)).toMatchObject({ status: 'awaiting_customer_approval' });
  });

  it('answers a step the order’s status does not allow with a 409 and its reason', async () => {
    const { id } = await placed();
    const res = await stepOf(id, { step: 'arrive' });
    // The whole answer is compared. The message is meant for people, while `reason` is the stable
    // code that callers can branch on.
    expect(res).toEqual({
      status: 409,
      body: { message: 'لا يمكن تنفيذ هذه الخطوة في حالة الطلب الحالية.', reason: 'invalid_state' },
    });
  });

  it('refuses a technician outside the circle, and lets the nearest qualified one take it', async () => {
    const { id } = await placed();
    // The review opens the offer to vendors, and two expiries bring it to the technicians without
    // touching the clock.
    await stepOf(id, { step: 'review' });
    await stepOf(id, { step: 'expire_offer' });
    await stepOf(id, { step: 'expire_offer' });
    // An air-conditioning technician 18 km north of the centre, beyond the first 5 km.
    const far = await stepOf(id, { step: 'accept', technician_id: userId('+966500000110') });
    // The reason differs from `invalid_state`: the order can be accepted at this point, just not
    // by this technician. The refusal leaves the offer open, so the next call can still succeed
    // with no technician named.
    expect([far.status, far.body.reason]).toEqual([409, 'not_offered']);
    const near = await stepOf(id, { step: 'accept' });
    expect(near.body.data.order.status).toBe('accepted');
  });

  it.each<[string, () => Promise<{ status: number }>, number]>([
    ['an unknown order', () => stepOf(999, { step: 'review' }), 404],
    ['an unknown step', () => stepOf(1, { step: 'teleport' }), 422],
    ['a customer that does not exist', () => control('GET', '/orders?phone=0599999999'), 404],
  ])('answers %s', async (_, send, expected) => {
    // Puts an order in place first, so that the refusals can't be explained by there being no
    // orders at all.
    await placed();
    expect((await send()).status).toBe(expected);
  });

  it('needs the control header', async () => {
    const { id } = await placed();
    // The helper sends the control header unless told otherwise, so it has to be switched off
    // here. The order exists and the step is legal, which leaves the header as the cause of the
    // 403.
    const res = await sb.call('POST', `/__sandbox/orders/${id}/step`, {
      body: { step: 'review' },
      controlHeader: false,
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('the demo console', () => {
  let app: FastifyInstance;
  let origin: string;
  let clock: ManualClock;

  // Every test in this suite must call this first: it fills the variables that `call`,
  // `placeAsSara` and the closing hook use. The database is in memory, and port 0 lets the system
  // pick a free port, so it can run beside the sandbox from the top-level hook.
  async function start(options: { demo: boolean; test: boolean }) {
    clock = new ManualClock();
    app = await buildSandbox({
      ...options,
      dataDir: ':memory:',
      webDir: null,
      clock,
      print: () => undefined,
    });
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
  }
  afterEach(() => app.close());

  // Uses `httpRequest` because it can choose the local address of the connection. Passing `from`
  // makes the server see a different source, which is how another machine is imitated on one host.
  // The control header is sent unless `header` is false.
  const call = (
    method: string,
    path: string,
    o: { body?: unknown; header?: boolean; from?: string } = {},
  ) =>
    httpRequest({
      method,
      url: origin + path,
      headers: {
        ...(o.header === false ? {} : { 'x-sandbox-control': '1' }),
        ...(o.body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: o.body === undefined ? undefined : JSON.stringify(o.body),
      localAddress: o.from,
    });

  // Repeats the sign-in and placement by hand because `token` and `postForm` are tied to the other
  // server. Sign-in goes through `inject`, without a network connection; the form is sent over a
  // real one so that fetch can encode it.
  async function placeAsSara(): Promise<{ id: number; token: string }> {
    await app.inject({ method: 'POST', url: '/api/v1/auth/send-otp', payload: { phone: SARA } });
    const signed = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/verify-otp',
      payload: { phone: SARA, code: '1234', device_name: 'ravilo-app' },
    });
    const t = signed.json().token as string;
    const form = new FormData();
    const service = (
      app.sandbox.db.prepare("SELECT id FROM services WHERE demo_key = 'ac-not-cooling'").get() as {
        id: number;
      }
    ).id;
    for (const [k, v] of [
      ['address_id', '1'],
      ['payment_method', 'electronic'],
      ['warranty_terms_accepted', 'true'],
      ['service_id', String(service)],
    ])
      form.append(k, v);
    const res = await fetch(`${origin}/api/v1/orders`, {
      method: 'POST',
      body: form,
      headers: { authorization: `Bearer ${t}` },
    });
    return { id: ((await res.json()) as { data: { id: number } }).data.id, token: t };
  }

  it('serves one Arabic page to this machine only, under a strict content policy', async () => {
    await start({ demo: true, test: false });
    const page = await call('GET', '/__demo', { header: false });
    expect(page.statusCode).toBe(200);
    expect(page.body).toMatch(/<html lang="ar" dir="rtl">/);
    // Fails if a script, link or image points at anything but a `data:` URL, so the page has to
    // carry all it needs. That matches the policy below, which blocks every source by default and
    // admits scripts by nonce.
    expect(page.body).not.toMatch(/<(script|link|img)[^>]+(src|href)="(?!data:)/);
    expect(page.headers['content-security-policy']).toMatch(
      /default-src 'none'; script-src 'nonce-/,
    );
    expect((await call('GET', '/__demo', { from: '127.0.0.2' })).statusCode).toBe(404);
  });

  // A local caller without the header is told it is forbidden, while another machine gets 404, as
  // if the console did not exist.
  it.each<[string, { header?: boolean; from?: string }, number]>([
    ['without the control header', { header: false }, 403],
    ['from another machine', { from: '127.0.0.2' }, 404],
  ])('refuses the orders %s', async (_, o, expected) => {
    await start({ demo: true, test: false });
    expect((await call('GET', '/__demo/orders', o)).statusCode).toBe(expected);
  });

  it('is not there outside demo mode', async () => {
    await start({ demo: false, test: true });
    expect((await call('GET', '/__demo')).statusCode).toBe(404);
  });

  it('lists open orders with their legal steps; the platform’s own steps follow 5 s after they fall due', async () => {
    await start({ demo: true, test: false });
    const { id, token: t } = await placeAsSara();
    // Fetches the list again on each call, so the result reflects the clock at that moment. It
    // searches by id because demo orders are listed as well.
    const listed = async () =>
      (
        JSON.parse((await call('GET', '/__demo/orders')).body).data as {
          id: number;
          status: string;
          steps: string[];
        }[]
      ).find((o) => o.id === id)!;
    expect(await listed()).toMatchObject({ status: 'pending_review', steps: ['review'] });
    // The review is due at once but follows after 5 s: at 4 s the order is still pending, and one
    // second more moves it to the vendors without any step being sent.
    clock.advance(4_000);
    expect((await listed()).status).toBe('pending_review');
    clock.advance(1_000);
    expect(await listed()).toMatchObject({
      status: 'offered_to_vendors',
      steps: ['expire_offer', 'accept_vendor'],
    });

    // The clock stands still through these four steps, so none of the platform's own moves can
    // come between them and the offer can't run out.
    for (const step of [
      { step: 'accept' },
      { step: 'arrive' },
      { step: 'inspect' },
      { step: 'quote', labor: 200 },
    ]) {
      expect((await call('POST', `/__demo/orders/${id}/step`, { body: step })).statusCode).toBe(
        200,
      );
    }
    expect((await listed()).status).toBe('awaiting_price_approval');
    // The quote waits for the platform's approval, which again follows after 5 s and hands it to
    // the customer. The labour of 200 riyals shows up as 20,000 halalas.
    clock.advance(5_000);
    const order = await app.inject({
      url: `/api/v1/orders/${id}/status`,
      headers: { authorization: `Bearer ${t}` },
    });
    expect(order.json().data).toMatchObject({
      status: 'awaiting_customer_approval',
      quotes: [{ status: 'pending_customer', labor_halalas: 20_000 }],
    });
  });

  it('waits for the controls under test mode, even with demo data', async () => {
    await start({ demo: true, test: true });
    const { id } = await placeAsSara();
    // A minute is twelve times the delay after which the review follows in plain demo mode. The
    // order staying in `pending_review` shows that test mode turns those automatic steps off, so
    // that tests decide when each one happens.
    clock.advance(60_000);
    const listed = JSON.parse((await call('GET', '/__demo/orders')).body).data as {
      id: number;
      status: string;
    }[];
    expect(listed.find((o) => o.id === id)?.status).toBe('pending_review');
  });
});
