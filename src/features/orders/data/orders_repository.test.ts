/*
 * Pins down what OrdersRepository puts on the wire and how it reads the answers. Tests give a
 * FakeApi its answers under "METHOD path" keys, call the repository and then inspect the recorded
 * calls: form entries for requests with a form, the plain body for JSON ones. Entry lists are
 * compared in full order, so moving a field in the form builders of order_requests.ts breaks these
 * tests. Uploads use real temporary files, which have to exist before the call is made.
 */
import { MissingFileError } from '../../../core/api/form_file_types';
import { FormatError } from '../../../core/records';
import { formEntries, tempFiles } from '../../../test/form_entries';
import { assignedOrderJson, customerOrderJson } from '../../../test/order_fixtures';
import { apiError, FakeApi } from '../../../test/setup';
import { NewOrder, OrdersRepository, type QuotePart } from './orders_repository';

const orderJson = (id: number) => customerOrderJson({ id });
const jobJson = assignedOrderJson();

/**
 * Hands back the fake along with the repository, so that a test can read the recorded calls
 * afterwards. Without answers it suits tests that expect no request.
 */
function repository(answers: ConstructorParameters<typeof FakeApi>[0] = {}) {
  const api = new FakeApi(answers);
  return { api, repo: new OrdersRepository(api.asClient()) };
}

/** The one call the test made, with its form read out. */
function sent(api: FakeApi) {
  // Fails when nothing or more than one request was sent, so tests that make several calls read
  // api.calls themselves. It only reads the log and may be called repeatedly within a test.
  expect(api.calls).toHaveLength(1);
  const [call] = api.calls;
  return { ...call!, entries: call!.form ? formEntries(call!.form) : undefined };
}

const photo = (file: string) => ({ file, type: 'image/jpeg' });

describe('placing one order', () => {
  // The third column holds just the place fields, as the rest is the same for each row. Together
  // the rows fix the precedence in addPlaceFields: building, then saved address, then new address.
  // In the first row city, address line and the wish to save are set, yet dropped because
  // addressId is 3.
  it.each<[string, Partial<NewOrder>, [string, string][]]>([
    [
      'a saved address sends its id and no address fields',
      { addressId: 3, cityId: 1, addressLine: 'ignored', saveAddress: true },
      [['address_id', '3']],
    ],
    [
      'a company building wins over a chosen address',
      { buildingId: 7, buildingLocationId: 70, addressId: 3 },
      [
        ['building_id', '7'],
        ['building_location_id', '70'],
      ],
    ],
    ['a building in general sends no location', { buildingId: 7 }, [['building_id', '7']]],
    [
      'a new address sends its fields, reals with a point, and no district or notes it lacks',
      {
        cityId: 1,
        addressLine: 'شارع التحلية 12',
        latitude: 24,
        longitude: 46.6753,
        saveAddress: true,
      },
      [
        ['address[city_id]', '1'],
        ['address[address_line]', 'شارع التحلية 12'],
        ['address[latitude]', '24.0'],
        ['address[longitude]', '46.6753'],
        ['save_address', 'true'],
      ],
    ],
  ])('%s', async (_, place, placeFields) => {
    const { api, repo } = repository({ 'POST /orders': { data: orderJson(9) } });
    const order = await repo.place(
      NewOrder.of(12, { ...place, paymentMethod: 'direct', warrantyTermsAccepted: true }),
    );
    expect(order.id).toBe(9);
    // The order travels as a form, so the JSON body has to stay undefined.
    expect(sent(api)).toMatchObject({ method: 'POST', path: '/orders', body: undefined });
    // Place and payment come before the service fields. An empty description is still sent as an
    // empty text, while null values such as vehicle_id and tire_size leave no entry.
    expect(sent(api).entries).toEqual([
      ...placeFields,
      ['payment_method', 'direct'],
      ['warranty_terms_accepted', 'true'],
      ['service_id', '12'],
      ['description', ''],
      ['parts_option', 'unknown'],
    ]);
  });

  // A name counts only when vehicleId is null, and a size only together with a name; that is why
  // the last row, with a size alone, expects no car fields.
  it.each<[string, Partial<NewOrder>, [string, string][]]>([
    [
      'a saved car sends only its id',
      { vehicleId: 5, vehicleName: 'كامري', vehicleSize: 'large' },
      [['vehicle_id', '5']],
    ],
    [
      'a named car without a saved one sends its name and size',
      { vehicleName: 'كامري', vehicleSize: 'large' },
      [
        ['vehicle[name]', 'كامري'],
        ['vehicle[size]', 'large'],
      ],
    ],
    ['no car sends nothing about one', { vehicleSize: 'small' }, []],
  ])('%s', async (_, car, carFields) => {
    const { api, repo } = repository({ 'POST /orders': { data: orderJson(9) } });
    await repo.place(NewOrder.of(12, { addressId: 3, tireSize: '205/55R16', ...car }));
    // Skips address_id, payment_method and warranty_terms_accepted, the three entries a saved
    // address puts in front of the service fields.
    expect(sent(api).entries!.slice(3)).toEqual([
      ['service_id', '12'],
      ['description', ''],
      ...carFields,
      ['tire_size', '205/55R16'],
      ['parts_option', 'unknown'],
    ]);
  });

  it('sends the photos as repeated parts and the idempotency key as a header', async () => {
    const paths = await tempFiles('a.jpg', 'b.jpg');
    const { api, repo } = repository({ 'POST /orders': { data: orderJson(9) } });
    await repo.place(NewOrder.of(12, { addressId: 3, photoPaths: paths }), {
      idempotencyKey: 'k-7',
    });
    expect(sent(api).headers).toEqual({ 'Idempotency-Key': 'k-7' });
    // addServiceFields adds the photos last, so the final two entries are the files, in the order
    // of photoPaths.
    expect(sent(api).entries!.slice(-2)).toEqual([
      ['photos[]', photo('a.jpg')],
      ['photos[]', photo('b.jpg')],
    ]);
  });

  it('sends nothing at all when a photo has gone', async () => {
    const [there] = await tempFiles('a.jpg');
    const { api, repo } = repository({ 'POST /orders': { data: orderJson(9) } });
    // The first photo exists and the second doesn't, so a missing file must stop the request even
    // after an earlier one was found. Otherwise an order could be placed with part of its photos.
    await expect(
      repo.place(NewOrder.of(12, { addressId: 3, photoPaths: [there!, '/tmp/ravilo-gone.jpg'] })),
    ).rejects.toBeInstanceOf(MissingFileError);
    expect(api.calls).toEqual([]);
  });
});

describe('placing a batch', () => {
  it('sends one place and payment and each service under its own prefix', async () => {
    const [leak, wall] = await tempFiles('leak.jpg', 'wall.jpg');
    const { api, repo } = repository({
      'POST /orders/batch': { data: [orderJson(1), orderJson(2), orderJson(3)] },
    });
    // The orders disagree on purpose: the second has address 99 and electronic payment, the third
    // no address at all. Neither shows up below, because place, payment and warranty acceptance
    // are taken from the first order.
    const orders = await repo.placeMany(
      [
        NewOrder.of(10, {
          addressId: 3,
          paymentMethod: 'direct',
          warrantyTermsAccepted: true,
          description: 'تسريب',
        }),
        NewOrder.of(11, {
          addressId: 99,
          paymentMethod: 'electronic',
          partsOption: 'customer_has',
          photoPaths: [leak!, wall!],
        }),
        NewOrder.of(12, { vehicleName: 'كامري', vehicleSize: 'medium' }),
      ],
      { idempotencyKey: 'k-8' },
    );
    expect(orders.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(sent(api)).toMatchObject({
      path: '/orders/batch',
      headers: { 'Idempotency-Key': 'k-8' },
    });
    // The index follows the order of the list. For the second order the prefix is items[1], so its
    // photos go under items[1][photos][], a key that is repeated for each file.
    expect(sent(api).entries).toEqual([
      ['address_id', '3'],
      ['payment_method', 'direct'],
      ['warranty_terms_accepted', 'true'],
      ['items[0][service_id]', '10'],
      ['items[0][description]', 'تسريب'],
      ['items[0][parts_option]', 'unknown'],
      ['items[1][service_id]', '11'],
      ['items[1][description]', ''],
      ['items[1][parts_option]', 'customer_has'],
      ['items[1][photos][]', photo('leak.jpg')],
      ['items[1][photos][]', photo('wall.jpg')],
      ['items[2][service_id]', '12'],
      ['items[2][description]', ''],
      ['items[2][vehicle][name]', 'كامري'],
      ['items[2][vehicle][size]', 'medium'],
      ['items[2][parts_option]', 'unknown'],
    ]);
  });

  // The second row has one good order and one with nothing but an id: a single unreadable order
  // fails the whole answer instead of being left out of the result.
  it.each<[string, unknown]>([
    ['an object', orderJson(1)],
    ['a list with a broken order', [orderJson(1), { id: 2 }]],
  ])('fails with a format error when "data" is %s', async (_, data) => {
    const { repo } = repository({ 'POST /orders/batch': { data } });
    await expect(
      repo.placeMany([NewOrder.of(1, { addressId: 3 }), NewOrder.of(2)]),
    ).rejects.toBeInstanceOf(FormatError);
  });

  it('refuses an empty batch without sending anything', async () => {
    const { api, repo } = repository();
    // The error has to arrive as a rejected promise; thrown directly from the call, it would end
    // the test before rejects could see it.
    await expect(repo.placeMany([])).rejects.toBeInstanceOf(RangeError);
    expect(api.calls).toEqual([]);
  });
});

describe('request bodies', () => {
  // Wraps a repository call with its arguments, so methods with different parameters can share one
  // table.
  type Call = (repo: OrdersRepository) => Promise<unknown>;

  // Columns are the title, the call, the request it must make, the answer given and the body
  // expected. An empty object and undefined are different expectations here: the first is a JSON
  // body without fields, the second no body. Ids differ between kinds of request, such as 5 for
  // orders and 8 for quotes, so a mixed-up path fails.
  it.each<[string, Call, string, object, object | undefined]>([
    [
      'confirmCompletion sends the empty object',
      (r) => r.confirmCompletion(5),
      'POST /orders/5/confirm',
      { data: orderJson(5) },
      {},
    ],
    [
      'confirmCashPayment sends no body',
      (r) => r.confirmCashPayment(5),
      'POST /orders/5/payment/confirm-cash',
      { data: orderJson(5) },
      undefined,
    ],
    [
      'acceptQuote sends no body',
      (r) => r.acceptQuote(8),
      'POST /customer/quotes/8/accept',
      { data: orderJson(5) },
      undefined,
    ],
    [
      'rejectQuote sends no body',
      (r) => r.rejectQuote(8),
      'POST /customer/quotes/8/reject',
      { data: orderJson(5) },
      undefined,
    ],
    [
      'startPayment sends no body',
      (r) => r.startPayment(5),
      'POST /orders/5/payment',
      { data: { checkout_url: null } },
      undefined,
    ],
    [
      'technicianAccept sends no body',
      (r) => r.technicianAccept(41),
      'POST /technician/orders/41/accept',
      { data: jobJson },
      undefined,
    ],
    [
      'startWork sends no body',
      (r) => r.startWork(41),
      'POST /technician/orders/41/start',
      { data: jobJson },
      undefined,
    ],
    [
      'reportCashReceived sends no body',
      (r) => r.reportCashReceived(41),
      'POST /technician/orders/41/cash-received',
      { data: jobJson },
      undefined,
    ],
    [
      'cancel sends the reason',
      (r) => r.cancel(5, 'تأخر الفني'),
      'POST /orders/5/cancel',
      { data: orderJson(5) },
      { reason: 'تأخر الفني' },
    ],
    [
      'requestReview sends the note',
      (r) => r.requestReview(5, 'لم يكتمل'),
      'POST /orders/5/review-request',
      { data: orderJson(5) },
      { note: 'لم يكتمل' },
    ],
    [
      'changePaymentMethod sends the method',
      (r) => r.changePaymentMethod(5, 'direct'),
      'POST /orders/5/payment-method',
      { data: orderJson(5) },
      { payment_method: 'direct' },
    ],
    [
      'disputeCashPayment sends the note',
      (r) => r.disputeCashPayment(5, 'دفعت أقل'),
      'POST /orders/5/payment/dispute',
      { data: orderJson(5) },
      { note: 'دفعت أقل' },
    ],
    [
      'vendorAccept sends the technician',
      (r) => r.vendorAccept(41, 6),
      'POST /vendor/orders/41/accept',
      { data: jobJson },
      { technician_id: 6 },
    ],
    [
      'reportLocation sends the position and reads no answer',
      (r) => r.reportLocation(24.7, 46.6),
      'POST /technician/location',
      {},
      { latitude: 24.7, longitude: 46.6 },
    ],
  ])('%s', async (_, call, key, answer, body) => {
    const { api, repo } = repository({ [key]: answer });
    await call(repo);
    // slice(5) cuts off "POST " with its space, so 'POST /orders/5/confirm' gives
    // '/orders/5/confirm'; rows with another method would need a different cut. toEqual ignores
    // undefined properties, so a call recorded without a body matches undefined, but an unexpected
    // header would fail.
    expect(api.calls).toEqual([{ method: 'POST', path: key.slice(5), body }]);
  });

  // One part without a brand and one with a fractional price, to cover both the null and the
  // number that isn't whole.
  const parts: QuotePart[] = [
    { name: 'وصلة', brand: null, quantity: 2, unitPrice: 24 },
    { name: 'محبس', brand: 'جروهي', quantity: 1, unitPrice: 35.5 },
  ];

  it.each<[string, Parameters<OrdersRepository['submitQuote']>[1], object]>([
    [
      'labour, note and parts, brand null when there is none',
      { labor: 150, note: '', parts },
      {
        labor: 150,
        note: '',
        parts: [
          { name: 'وصلة', brand: null, quantity: 2, unit_price: 24 },
          { name: 'محبس', brand: 'جروهي', quantity: 1, unit_price: 35.5 },
        ],
      },
    ],
    ['parts only, always as a list', { parts: [] }, { parts: [] }],
  ])('submitQuote sends %s', async (_, quote, body) => {
    const { api, repo } = repository({ 'POST /technician/orders/41/quotes': { data: jobJson } });
    await repo.submitQuote(41, quote);
    expect(api.calls[0]!.body).toEqual(body);
    // toEqual treats a key holding undefined like an absent one. Comparing the key lists as well
    // makes sure that labor and note are really left out when not given, and fixes the order of
    // the keys.
    expect(Object.keys(api.calls[0]!.body!)).toEqual(Object.keys(body));
  });
});

describe('technician uploads', () => {
  it('arrive sends the photo, the capture time in UTC and only the coordinates known', async () => {
    const [arrival] = await tempFiles('arrival.jpg');
    const { api, repo } = repository({ 'POST /technician/orders/41/arrival': { data: jobJson } });
    await repo.arrive(41, {
      photoPath: arrival!,
      capturedAt: new Date(Date.UTC(2026, 4, 1, 7, 30)),
      latitude: 24,
      longitude: null,
    });
    // The whole number 24 is written as 24.0, and the null longitude leaves no entry rather than
    // an empty one.
    expect(sent(api).entries).toEqual([
      ['photo', photo('arrival.jpg')],
      ['captured_at', '2026-05-01T07:30:00.000Z'],
      ['latitude', '24.0'],
    ]);
  });

  // Undefined and the empty text mean different things: the first leaves required_work out, the
  // second sends it with an empty value. A truthiness check in the repository would merge the two
  // and fail the second row.
  it.each<[string, string | undefined, [string, string][]]>([
    ['without required work', undefined, []],
    ['with required work, even empty', '', [['required_work', '']]],
  ])('inspect %s', async (_, requiredWork, extra) => {
    const [a, b] = await tempFiles('a.jpg', 'b.jpg');
    const { api, repo } = repository({
      'POST /technician/orders/41/inspection': { data: jobJson },
    });
    await repo.inspect(41, { photoPaths: [a!, b!], problemDescription: 'تسريب', requiredWork });
    expect(sent(api).entries).toEqual([
      ['problem_description', 'تسريب'],
      ...extra,
      ['photos[]', photo('a.jpg')],
      ['photos[]', photo('b.jpg')],
    ]);
  });

  it('requestExtraWork sends each part’s fields under its index, leaving out a brand it lacks', async () => {
    const [a] = await tempFiles('a.jpg');
    const { api, repo } = repository({
      'POST /technician/orders/41/additional-work': { data: jobJson },
    });
    await repo.requestExtraWork(41, {
      description: 'تغيير الخلاط',
      labor: 24,
      parts: [
        { name: 'خلاط', brand: null, quantity: 1, unitPrice: 80 },
        { name: 'وصلة', brand: 'جروهي', quantity: 2, unitPrice: 12.5 },
      ],
      photoPaths: [a!],
    });
    // Form and JSON treat a missing brand differently: here the first part has no brand entry,
    // whereas submitQuote sends brand as null. Indexes stay tied to the position in the list,
    // quantities are written as integers and money with a decimal point, so 80 becomes 80.0.
    expect(sent(api).entries).toEqual([
      ['description', 'تغيير الخلاط'],
      ['labor', '24.0'],
      ['parts[0][name]', 'خلاط'],
      ['parts[0][quantity]', '1'],
      ['parts[0][unit_price]', '80.0'],
      ['parts[1][name]', 'وصلة'],
      ['parts[1][brand]', 'جروهي'],
      ['parts[1][quantity]', '2'],
      ['parts[1][unit_price]', '12.5'],
      ['photos[]', photo('a.jpg')],
    ]);
  });

  it('complete sends the summary and the photos', async () => {
    const [a] = await tempFiles('done.png');
    const { api, repo } = repository({
      'POST /technician/orders/41/completion': { data: jobJson },
    });
    await repo.complete(41, [a!], 'تم التغيير');
    // The content type follows the file's extension: a .png goes out as image/png, where the .jpg
    // files of the other tests give image/jpeg.
    expect(sent(api).entries).toEqual([
      ['summary', 'تم التغيير'],
      ['photos[]', { file: 'done.png', type: 'image/png' }],
    ]);
  });
});

describe('chat', () => {
  // Carries no text, image or audio, so reading it also shows that a message is accepted without
  // them.
  const messageJson = {
    id: 90,
    sender_role: 'customer',
    mine: true,
    sent_at: '2026-05-01T10:00:00Z',
  };

  it.each<[string, number | undefined, string]>([
    ['without a cursor asks for the whole chat', undefined, 'GET /orders/5/chat'],
    ['with a cursor asks only for what came after it', 120, 'GET /orders/5/chat?after=120'],
  ])('%s', async (_, after, key) => {
    const { api, repo } = repository({ [key]: { data: [messageJson] } });
    expect(await repo.chat(5, after)).toHaveLength(1);
    // Comparing the complete log shows that the chat is fetched with one request, and that without
    // a cursor the query is absent rather than empty.
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([key]);
  });

  it('sends a voice note as voice.m4a whatever its local name, and only the parts given', async () => {
    const [recording, image] = await tempFiles('rec-0193.wav', 'IMG_1.jpg');
    const { api, repo } = repository({ 'POST /orders/5/chat/messages': { data: messageJson } });
    await repo.sendMessage(5, { audioPath: recording, audioSeconds: 12 });
    await repo.sendMessage(5, { body: 'مرحبا', imagePath: image });
    // Two messages were sent, so the forms are read from the log directly. The recording's .wav
    // name is replaced by a fixed name and type, while the image keeps its own; body, image or
    // audio fields that weren't given leave no entry.
    expect(api.calls.map((c) => formEntries(c.form))).toEqual([
      [
        ['audio', { file: 'voice.m4a', type: 'audio/mp4' }],
        ['audio_seconds', '12'],
      ],
      [
        ['body', 'مرحبا'],
        ['image', photo('IMG_1.jpg')],
      ],
    ]);
  });
});

describe('answers', () => {
  it('reads the orders of a list page by page', async () => {
    const { api, repo } = repository({
      'GET /orders?filter=open&page=1': {
        data: [orderJson(1), orderJson(2)],
        meta: { last_page: 2 },
      },
      'GET /orders?filter=open&page=2': { data: [orderJson(3)], meta: { last_page: 2 } },
    });
    // The caller gets one joined list in page order: two orders from the first page and one from
    // the second.
    expect((await repo.myOrders('open')).map((o) => o.id)).toEqual([1, 2, 3]);
    // Reading stops at last_page: a third request would lengthen this list.
    expect(api.calls.map((c) => c.path)).toEqual([
      '/orders?filter=open&page=1',
      '/orders?filter=open&page=2',
    ]);
  });

  // Null is a valid answer and is handed to the caller, who must be ready for having no page to
  // open. A value of the wrong type, such as the number 5 in the table further down, is an error
  // instead.
  it.each<[string, unknown, string | null]>([
    ['an address', 'https://pay.example/c/1', 'https://pay.example/c/1'],
    ['null, paid in full by rewards', null, null],
  ])('startPayment gives the page for %s', async (_, url, expected) => {
    const { repo } = repository({ 'POST /orders/5/payment': { data: { checkout_url: url } } });
    expect(await repo.startPayment(5)).toBe(expected);
  });

  it('reads a payment check and a technician without a name', async () => {
    const { repo } = repository({
      'GET /orders/5/invoice': { data: { checkout_status: null, payment_status: 'pending' } },
      'GET /vendor/orders/41/eligible-technicians': {
        data: [
          { id: 6, name: null },
          { id: 7, name: 'خالد' },
        ],
      },
    });
    // The payment check is read from the order's invoice address, not from the payment one.
    expect(await repo.paymentStatus(5)).toEqual({ checkoutStatus: null, paymentStatus: 'pending' });
    // A null name becomes an empty text, so the technician stays in the list and callers needn't
    // handle null.
    expect(await repo.eligibleTechnicians(41)).toEqual([
      { id: 6, name: '' },
      { id: 7, name: 'خالد' },
    ]);
  });

  // Each row breaks the answer at a different depth: a missing "data", an object in place of a
  // list, a wrong list element, or a field that is null, absent or of the wrong type. Callers can
  // rely on one error type for all of these.
  it.each<[string, (r: OrdersRepository) => Promise<unknown>, string, object]>([
    [
      'an order without its service',
      (r) => r.order(5),
      'GET /orders/5/status',
      { data: { ...orderJson(5), service: null } },
    ],
    [
      'a job list that is an object',
      (r) => r.technicianOrders(),
      'GET /technician/orders?open=1',
      { data: jobJson },
    ],
    [
      'an offer list with a text in it',
      (r) => r.vendorOffers(),
      'GET /vendor/available-orders',
      { data: ['x'] },
    ],
    ['an address list without "data"', (r) => r.addresses(), 'GET /customer/addresses', {}],
    [
      'a payment check without its status',
      (r) => r.paymentStatus(5),
      'GET /orders/5/invoice',
      { data: { checkout_status: 'paid' } },
    ],
    [
      'a payment page that is a number',
      (r) => r.startPayment(5),
      'POST /orders/5/payment',
      { data: { checkout_url: 5 } },
    ],
  ])('fails with a format error for %s', async (_, call, key, answer) => {
    const { repo } = repository({ [key]: answer });
    await expect(call(repo)).rejects.toBeInstanceOf(FormatError);
  });

  it('passes a failure of the server on unchanged', async () => {
    const failure = apiError('الطلب غير موجود.', { statusCode: 404 });
    const { repo } = repository({ 'GET /orders/5/status': failure, 'POST /orders': failure });
    // toBe asks for the very same error object, so wrapping or copying it would fail even with an
    // equal message. The two calls cover a plain read and a request with a form.
    await expect(repo.order(5)).rejects.toBe(failure);
    await expect(repo.place(NewOrder.of(1, { addressId: 3 }))).rejects.toBe(failure);
  });

  it.each<[string, (r: OrdersRepository) => Promise<unknown>, string]>([
    ['technicianOrder', (r) => r.technicianOrder(41), 'GET /technician/orders/41'],
    ['technicianOffers', (r) => r.technicianOffers(), 'GET /technician/available-orders'],
    ['vendorOrders', (r) => r.vendorOrders(), 'GET /vendor/orders?open=1'],
    ['addresses', (r) => r.addresses(), 'GET /customer/addresses'],
  ])('%s asks its own address', async (_, call, key) => {
    // The path with /41 asks for a single job and needs an object; the others are lists, for which
    // an empty one is enough, as only the address is checked.
    const { api, repo } = repository({ [key]: { data: key.includes('/41') ? jobJson : [] } });
    await call(repo);
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([key]);
  });
});
