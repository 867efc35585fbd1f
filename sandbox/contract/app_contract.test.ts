/**
 * The sandbox read through the app's own REST client, repositories and record readers: every
 * answer must parse without a format error, so the app and its stand-in server cannot drift
 * apart unnoticed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ApiClient } from '../../src/core/api/api_client';
import { ApiException } from '../../src/core/api/api_exception';
import { MapRepository } from '../../src/core/maps/map_repository';
import { AuthRepository } from '../../src/features/auth/data/auth_repository';
import { DemoAccount, DemoAccounts } from '../../src/features/auth/domain/demo_accounts';
import { LoginTarget } from '../../src/features/auth/domain/login_target';
import { CatalogRepository } from '../../src/features/catalog/data/catalog_repository';
import { NewOrder, OrdersRepository } from '../../src/features/orders/data/orders_repository';
import { LoyaltyRepository } from '../../src/features/loyalty/data/loyalty_repository';
import { AssignedOrder } from '../../src/features/orders/domain/assigned_order';
import type { CustomerOrder } from '../../src/features/orders/domain/customer_order';
import type { PaymentMethod } from '../../src/features/orders/domain/customer_payment';
import { SupportContacts } from '../../src/features/shell/support_contacts';
import { VendorRepository } from '../../src/features/vendor/data/vendor_repository';
import { VendorSubscription } from '../../src/features/vendor/domain/vendor_profile';
import { PaymentInfo } from '../../src/features/vendor/domain/checkout';
import { Technician } from '../../src/features/vendor/domain/technician';
import { httpRequest } from '../testing/http_client';
import { startTestSandbox, type TestSandbox } from '../testing/test_sandbox';

// The app's device modules are not needed here: language and token live in memory.
jest.mock('../../src/core/storage/secure_store', () => ({
  secureStore: { getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} },
}));
// Server texts are compared in Arabic below, so the device language is pinned here instead of
// depending on the machine that runs the tests.
jest.mock('../../src/core/i18n/device_language', () => ({ deviceLanguageCode: () => 'ar' }));
// Records are read here without the app's container.
jest.mock('../../src/core/providers', () => ({}));

/**
 * One server and one database serve every block below except the provider's, which starts its own.
 * Orders, vouchers, points and the clock carry over from test to test, so blocks rely on running
 * in file order, and changing an early test can shift what a later one finds.
 */
let sandbox: TestSandbox;
/**
 * The client's readToken callback closes over this variable, so assigning it switches the
 * signed-in user without building a new client. Null means a guest. A block that signs in has to
 * set it back to null, or the next block starts with that user's session.
 */
let token: string | null = null;
/**
 * Counts the client's onUnauthorized calls since the file began. The sign-up test expects exactly
 * one, so nothing that runs before it may use a dead token.
 */
let unauthorized = 0;
let api: ApiClient;
let auth: AuthRepository;
let catalog: CatalogRepository;
let maps: MapRepository;

beforeAll(async () => {
  sandbox = await startTestSandbox({ demo: true });
  api = new ApiClient({
    baseUrl: `${sandbox.origin}/api/v1`,
    tokenStorage: { readToken: async () => token },
    // The void operator throws away the old counter value, so the callback resolves to nothing. It
    // leaves the token alone; clearing it is up to the test.
    onUnauthorized: async () => void unauthorized++,
  });
  auth = new AuthRepository(api);
  catalog = new CatalogRepository(api);
  maps = new MapRepository(api);
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * Takes the whole answer, not its 'data' member as the support and technician reads do, because
 * the code sits beside the list of accounts.
 */
async function demoAccounts(): Promise<DemoAccounts> {
  return DemoAccounts.fromJson(await api.get('/demo/accounts'));
}

describe('the sandbox as the app reads it', () => {
  it('publishes demo accounts of every role, including a two-role and an e-mail-only account', async () => {
    const demo = await demoAccounts();
    // This one code signs in the demo accounts of the next test, without asking the sandbox what
    // it sent.
    expect(demo.code).toMatch(/^\d{4}$/);
    const roles = new Set(demo.accounts.map((a) => a.role));
    expect(roles).toEqual(new Set(['customer', 'vendor', 'technician']));
    // An account without a phone forces the sign-in loop below to take its e-mail branch.
    expect(demo.accounts.some((a) => a.phone === null && a.email)).toBe(true);
    for (const a of demo.accounts.filter((x) => x.phone)) {
      // A round trip: the stored number is turned into the local form a user types, and parsing
      // that form must give back the stored number. The second argument of parse is false for a
      // phone and true for an e-mail address.
      expect(LoginTarget.parse(DemoAccount.localPhone(a)!, false)?.value).toBe(a.phone);
    }
  });

  it('signs a demo account in and reads the user, cities and support contacts', async () => {
    const demo = await demoAccounts();
    for (const account of demo.accounts) {
      const target = account.phone
        ? LoginTarget.parse(DemoAccount.localPhone(account)!, false)!
        : LoginTarget.parse(account.email!, true)!;
      // A code has to be requested before verifyOtp, even though the demo code is known
      // beforehand. The length the server reports must equal the one the app's repository assumes.
      const sent = await auth.sendOtp(target);
      expect(sent.codeLength).toBe(auth.codeLength);
      const signIn = await auth.verifyOtp(target, demo.code!);
      // Must be set before auth.me(), which has no other way to identify the user.
      token = signIn.token;
      const me = await auth.me();
      expect(me).toEqual(signIn.user);
      expect(me.roles.length).toBeGreaterThan(0);
      // Signs out while the token is still in place, because the request has to carry it. Clearing
      // the variable first would send the logout as a guest.
      await auth.logout(null);
      token = null;
    }

    const cities = await auth.cities();
    expect(cities.length).toBeGreaterThan(0);
    expect(SupportContacts.fromJson((await api.get('/support'))['data'])).toBeDefined();
  });

  it('signs a new number up with an incomplete profile and completes it', async () => {
    // The number is typed in Arabic-Indic digits (0598765432), so parsing has to normalise them
    // before the number can be used. It belongs to no demo account, which is what makes this a
    // sign-up.
    const target = LoginTarget.parse('٠٥٩٨٧٦٥٤٣٢', false)!;
    await auth.sendOtp(target);
    // A new number gets a code of its own, so the test asks the sandbox for the last one sent to
    // this phone.
    const code = await sandbox.lastCode({ phone: target.value });
    const { token: t, user } = await auth.verifyOtp(target, code);
    expect(user).toMatchObject({ name: null, roles: ['customer'], profileCompleted: false });
    token = t;
    // The city comes from the server's list, so its id is one updateProfile can accept, and the
    // same object is compared with the finished profile.
    const [city] = await auth.cities();
    const done = await auth.updateProfile(city!.id, 'نورة');
    expect(done).toMatchObject({ name: 'نورة', city, profileCompleted: true });
    await auth.registerDevice('push-token-1');
    // The token stays set after the deletion on purpose. The next call sends the token of a
    // deleted account, which must give a 401 and trigger onUnauthorized once.
    await auth.deleteAccount();
    await expect(auth.me()).rejects.toMatchObject({ statusCode: 401 });
    expect(unauthorized).toBe(1);
    token = null;
  });

  it('refusals reach the app as ApiExceptions with their reason and retry time', async () => {
    const target = LoginTarget.parse('0555000111', false)!;
    await auth.sendOtp(target);
    // Repeats the request at once, with no clock advance in between, so that it falls into the
    // waiting time begun by the first. The catch turns the rejection into a value; if the call
    // succeeded, the instance check below would fail.
    const cooldown = await auth.sendOtp(target).catch((e: unknown) => e);
    expect(cooldown).toBeInstanceOf(ApiException);
    expect(cooldown).toMatchObject({
      statusCode: 429,
      reason: 'cooldown',
      retryAfter: expect.any(Number),
    });
    expect((cooldown as ApiException).message).not.toBe('');

    const wrong = await auth.verifyOtp(target, '0000').catch((e: unknown) => e);
    expect(wrong).toMatchObject({ statusCode: 422 });
    // Rules out the generic "unexpected" wording in both languages, so a wrong code has to reach
    // the user with a text that says something about it.
    expect((wrong as ApiException).message).not.toMatch(/unexpected|غير متوقع/i);
  });
});

/**
 * Signs in the way a user does: request a code, fetch it from the sandbox, verify it. The new
 * token replaces whichever was set before, so calling this again in the middle of a test switches
 * roles. It does not sign out the previous user.
 */
async function signInAs(phone: string): Promise<void> {
  const target = LoginTarget.parse(phone, false)!;
  await auth.sendOtp(target);
  token = (await auth.verifyOtp(target, await sandbox.lastCode({ phone: target.value }))).token;
}

describe('the catalogue as a guest reads it', () => {
  // The catalogue has to be readable without an account, so the requests go out with no token.
  beforeAll(() => {
    token = null;
  });

  it('reads every category and service, car categories and both pricing kinds among them', async () => {
    const categories = await catalog.categories();
    expect(categories.length).toBeGreaterThanOrEqual(10);
    expect(categories.filter((c) => c.requiresVehicle).length).toBe(2);
    expect(categories[0]!.requiresVehicle).toBe(false);
    // An icon key the app does not know falls back to the wrench.
    expect(categories.some((c) => c.iconKey !== null && c.icon === 'wrench-outline')).toBe(true);

    const services = await catalog.services();
    expect(services.some((s) => s.isFixedPrice)).toBe(true);
    // A pricing type of 'fixed' is not enough for isFixedPrice: at least one service has the type
    // and still is not treated as fixed. Code that decides between the two flows should therefore
    // ask isFixedPrice and not the raw type.
    expect(services.some((s) => !s.isFixedPrice && s.pricingType === 'fixed')).toBe(true);
    // Found by its amounts, since ids are not fixed here. Amounts are whole halalas, 100 to the
    // riyal: 14,900 is 149.00 and the fee of 1,500 is 15.00.
    const ac = services.find((s) => s.priceHalalas === 14_900 && s.serviceFeeHalalas === 1_500);
    expect(ac?.category?.iconKey).toBe('ac_unit');
    for (const service of services.filter((s) => s.imageUrl)) {
      // Image addresses must be absolute and carry the origin of this run, which is known only
      // once the sandbox has started.
      expect(service.imageUrl!.startsWith(`${sandbox.origin}/`)).toBe(true);
    }
    // The single read and the list must yield equal records, so a field missing from one of the
    // two answers shows up here.
    expect(await catalog.service(ac!.id)).toEqual(ac);
  });

  it('reads the popular list, a car category by size and searches in both languages', async () => {
    expect((await catalog.services({ popular: true })).length).toBeGreaterThanOrEqual(8);
    const wash = (await catalog.categories()).find((c) => c.requiresVehicle)!;
    const small = await catalog.services({ categoryId: wash.id, vehicleSize: 'small' });
    expect(small.length).toBeGreaterThan(0);
    // Filtering by size keeps services with no size of their own as well; a null size means the
    // service is not tied to one.
    expect(small.every((s) => s.vehicleSize === 'small' || s.vehicleSize === null)).toBe(true);
    expect(small.some((s) => s.vehicleSizeLabel === 'صغيرة')).toBe(true);
    // "oil change" travels as q=oil+change; an Arabic text percent-encoded.
    expect((await catalog.services({ query: 'oil change' })).length).toBe(1);
    expect((await catalog.services({ query: 'تكييف' })).length).toBeGreaterThan(1);
    expect(await catalog.services({ query: 'zzzz' })).toEqual([]);
  });

  it('reaches the app as ApiExceptions for an unknown service', async () => {
    const missing = await catalog.service(999_999).catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(ApiException);
    expect(missing).toMatchObject({ statusCode: 404, message: 'هذه الخدمة غير موجودة.' });
  });

  it('reads a list of 500 services that the fault switch stands in for the answer', async () => {
    // A real service serves as the template, so the 500 copies keep every field the reader needs
    // and differ in id and name alone.
    const [one] = (await api.get('/services'))['data'] as Record<string, unknown>[];
    const data = Array.from({ length: 500 }, (_, i) => ({
      ...one,
      id: i + 1,
      name: `خدمة ${i + 1}`,
    }));
    // Replaces the answer to the next request on this path with the given body. It works once: the
    // first services() call below gets the 500 records, and the second gets the real catalogue
    // again.
    await sandbox.call('POST', '/__sandbox/faults', {
      body: { path: '/api/v1/services', status: 200, body: { data } },
    });
    const services = await catalog.services();
    expect(services).toHaveLength(500);
    // Indexes start at 0 and names at 1, so the last record, at index 499, is number 500. This
    // proves the tail of the list was read, not just its length.
    expect(services[499]!.name).toBe('خدمة 500');
    expect(await catalog.services()).not.toHaveLength(500);
  });
});

describe('cars as a customer reads them', () => {
  afterAll(() => {
    token = null;
  });

  it('reads the demo cars, adds, edits and deletes one', async () => {
    await signInAs('0500000001');
    const cars = await catalog.vehicles();
    expect(cars.map((c) => c.size)).toEqual(['medium', 'small']);
    expect(cars[0]).toMatchObject({ title: 'تويوتا كامري 2021', tireSize: '215/55R17' });

    // With nothing but a make given, the title is the make itself, unlike the demo car above,
    // whose title also has a model and a year.
    const added = await catalog.saveVehicle({ make: 'كامري بيضاء', size: 'large' });
    expect(added).toMatchObject({ title: 'كامري بيضاء', make: 'كامري بيضاء', size: 'large' });
    // The id as second argument turns the save into an edit. The answer must keep that id, so no
    // second car is created.
    const edited = await catalog.saveVehicle({ make: 'كامري فضية', size: 'small' }, added.id);
    expect(edited).toMatchObject({ id: added.id, title: 'كامري فضية', size: 'small' });
    await catalog.deleteVehicle(added.id);
    // Comparing ids with the first read proves that the added car is gone and that the two demo
    // cars kept their order. Later blocks use the same account.
    expect((await catalog.vehicles()).map((c) => c.id)).toEqual(cars.map((c) => c.id));

    // A name of nothing but spaces must count as missing. The server's own text has to arrive
    // unchanged.
    const refused = await catalog.saveVehicle({ make: '   ', size: 'small' }).catch((e) => e);
    expect(refused).toMatchObject({ statusCode: 422, message: 'اكتب اسم السيارة.' });
  });

  it("refuses a provider's cars with the server's text", async () => {
    // This number belongs to a provider account, so the sign-in works and the refusal is about the
    // role: a 403, not a 401.
    await signInAs('0500000002');
    const refused = await catalog.vehicles().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({
      statusCode: 403,
      message: 'هذه الخدمة متاحة لحسابات العملاء فقط.',
    });
  });
});

describe('maps as the location picker reads them', () => {
  beforeAll(async () => {
    await signInAs('0500000001');
  });
  afterAll(() => {
    token = null;
  });

  it('reads the address and the coverage in Riyadh', async () => {
    const address = await maps.reverse(24.7136, 46.6753);
    expect(address).toMatchObject({ cityId: 1, cityName: 'الرياض', served: true });
    expect(address.district).not.toBeNull();
    const coverage = await maps.coverage(null, 24.7136, 46.6753);
    expect(coverage.availableTechnicians).toBeGreaterThan(0);
    // The map shows technicians grouped into cells. The cell counts must add up to the total, or
    // the picker would show a number that its own map contradicts.
    expect(coverage.technicianCells.reduce((n, c) => n + c.count, 0)).toBe(
      coverage.availableTechnicians,
    );
    expect(coverage.vendors.length).toBeGreaterThan(0);
    // Vendors come nearest first. Comparing the first with the last is enough to catch a reversed
    // list, and it holds for a single vendor too.
    expect(coverage.vendors[0]!.distanceKm).toBeLessThanOrEqual(
      coverage.vendors.at(-1)!.distanceKm,
    );
    // Read through the plain client to find the category by its slug. It has no technicians, so
    // the same point that has some without a filter must give 0 with it.
    const categories = (await api.get('/categories'))['data'] as { id: number; slug: string }[];
    const empty = categories.find((c) => c.slug === 'phone-consultation')!;
    expect((await maps.coverage(empty.id, 24.7136, 46.6753)).availableTechnicians).toBe(0);
  });

  // Each row holds a label, a latitude, a longitude and the expected served flag. Being served and
  // having coverage are separate: Makkah is served, yet its coverage is as empty as that of the
  // two unserved points.
  it.each([
    ['Makkah, served without technicians', 21.3891, 39.8579, true],
    ['Tabuk, not served', 28.3838, 36.555, false],
    ['a whole-degree point in the desert', 23, 45, false],
  ])('reads %s', async (_, latitude, longitude, served) => {
    expect((await maps.reverse(latitude, longitude)).served).toBe(served);
    const coverage = await maps.coverage(null, latitude, longitude);
    expect(coverage).toEqual({ availableTechnicians: 0, technicianCells: [], vendors: [] });
  });

  it('reaches the picker as a 422 for a point outside the Kingdom', async () => {
    // Both calls must refuse the point. An empty coverage would look like an ordinary place
    // without technicians, so a location outside the country has to be an error instead.
    for (const call of [maps.reverse(26.2235, 50.5876), maps.coverage(null, 26.2235, 50.5876)]) {
      const refused = await call.catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(ApiException);
      expect(refused).toMatchObject({ statusCode: 422 });
    }
  });
});

describe('orders as the customer places and follows them', () => {
  let orders: OrdersRepository;
  let photoDir: string;
  let photo: string;

  // Photos are handed to the repository as file paths, so a file has to exist on disk before an
  // order is placed. One sign-in serves the whole block, since the sandbox controls play the
  // provider and the technician.
  beforeAll(async () => {
    orders = new OrdersRepository(api);
    photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'contract-photos-'));
    photo = path.join(photoDir, 'leak.png');
    fs.writeFileSync(photo, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]));
    await signInAs('0500000001');
  });
  afterAll(() => {
    token = null;
    fs.rmSync(photoDir, { recursive: true, force: true });
  });

  // Looks an id up by its demo key directly in the sandbox's database, which runs in this process.
  // The ids are not written into the tests. A misspelt key finds no row and fails on reading id.
  const serviceId = (key: string) =>
    (
      sandbox.app.sandbox.db.prepare('SELECT id FROM services WHERE demo_key = ?').get(key) as {
        id: number;
      }
    ).id;
  // A complete inline address for orders that name no saved one. The point is the one the maps
  // block found technicians and vendors at, so orders placed here have somebody to be offered to.
  const riyadh = {
    cityId: 1,
    district: 'حي العليا',
    addressLine: 'شارع التحلية، مبنى 4',
    latitude: 24.7136,
    longitude: 46.6753,
    warrantyTermsAccepted: true,
  };

  /** Every status read, in order, through the app's reader of O4. */
  const seen: string[] = [];
  // Moves an order on through the sandbox's controls and then reads it back through the app's
  // repository, so each move also tests the reader. Only the id of the given order is used, which
  // is why an old snapshot can be passed again and again.
  async function step(order: CustomerOrder, body: object): Promise<CustomerOrder> {
    const res = await sandbox.call('POST', `/__sandbox/orders/${order.id}/step`, { body });
    // Fails at the step that was refused. Without this check a rejected step would surface later
    // as a puzzling status.
    expect(res.statusCode).toBe(200);
    return read(order);
  }
  // Also used alone after a clock advance, when time and not a control has changed the order. Each
  // status it sees goes into seen for the comparison at the end of the first test.
  async function read(order: CustomerOrder): Promise<CustomerOrder> {
    const current = await orders.order(order.id);
    seen.push(current.status);
    return current;
  }

  it('reads an order through every status the controls reach', async () => {
    const [home] = await orders.addresses();
    expect(home).toMatchObject({ label: 'المنزل', addressLine: expect.any(String) });

    // A fixed price at a saved address: offered, taken by a provider, worked, extra work.
    const fixed = await orders.place(
      NewOrder.of(serviceId('split-ac-cleaning'), {
        addressId: home!.id,
        paymentMethod: 'direct',
        partsOption: 'customer_has',
        warrantyTermsAccepted: true,
        photoPaths: [photo],
      }),
      { idempotencyKey: 'contract-fixed' },
    );
    // A new order already counts as searching while it waits for review, and can still be
    // cancelled.
    expect(fixed).toMatchObject({ status: 'pending_review', isSearching: true, canCancel: true });
    expect(fixed.photos['customer']).toHaveLength(1);
    // The same idempotency key is sent again with a slightly different body: payment method and
    // parts option are left out. The answer must still be the first order, so a retry after a lost
    // reply cannot create a second one.
    expect(
      (
        await orders.place(
          NewOrder.of(serviceId('split-ac-cleaning'), {
            addressId: home!.id,
            warrantyTermsAccepted: true,
            photoPaths: [photo],
          }),
          { idempotencyKey: 'contract-fixed' },
        )
      ).id,
    ).toBe(fixed.id);

    // Review releases the order to the provider offices, which get 15 seconds to answer.
    expect(await step(fixed, { step: 'review' })).toMatchObject({
      status: 'offered_to_vendors',
      secondsLeft: 15,
    });
    // Acceptance opens the chat and puts a price on cancelling: 3,000 halalas, or 30.00 riyals.
    expect(await step(fixed, { step: 'accept', by: 'vendor' })).toMatchObject({
      technicianName: expect.any(String),
      vendorName: expect.any(String),
      chatOpen: true,
      cancellationFeeHalalas: 3000,
    });
    expect(await step(fixed, { step: 'position' })).toMatchObject({
      isOnTheWay: true,
      distanceKm: expect.any(Number),
      etaMinutes: expect.any(Number),
    });
    expect((await step(fixed, { step: 'arrive' })).photos['arrival']).toHaveLength(1);
    await step(fixed, { step: 'inspect' });
    await step(fixed, { step: 'start' });
    // This step only raises the request for extra work. The quote reaches the customer with the
    // approve_extra_work step that follows, which is not the customer's consent; that is given or
    // refused through acceptQuote and rejectQuote.
    expect((await step(fixed, { step: 'extra_work' })).quotes[0]).toMatchObject({
      kind: 'extra_work',
    });
    expect((await step(fixed, { step: 'approve_extra_work' })).quoteAwaitingDecision).toMatchObject(
      { kind: 'extra_work', awaitsCustomer: true },
    );

    // Two services in one batch at a new address: one priced after inspection, taken by a
    // technician once the offices' rounds ran out; one fixed, worked through to completion.
    const [inspected, cleaned] = await orders.placeMany([
      NewOrder.of(serviceId('ac-not-cooling'), { ...riyadh, saveAddress: true }),
      NewOrder.of(serviceId('split-ac-install'), riyadh),
    ]);
    await step(inspected!, { step: 'review' });
    // Moves the sandbox's clock, so no real time passes. 30 seconds is twice the 15-second office
    // window seen above, after which the offer has moved on to the technicians with a full window
    // of 30.
    sandbox.clock.advance(30_000);
    expect(await read(inspected!)).toMatchObject({
      status: 'offered_to_technicians',
      secondsLeft: 30,
    });
    await step(inspected!, { step: 'accept' });
    await step(inspected!, { step: 'arrive' });
    await step(inspected!, { step: 'inspect' });
    // The control takes riyals and the reader returns halalas, so a labour of 120 is read back as
    // 12,000.
    expect((await step(inspected!, { step: 'quote', labor: 120 })).quotes[0]).toMatchObject({
      kind: 'initial',
      laborHalalas: 12_000,
    });
    expect((await step(inspected!, { step: 'approve_quote' })).quoteAwaitingDecision?.kind).toBe(
      'initial',
    );

    await step(cleaned!, { step: 'review' });
    // The steps run one after another because each is valid only from the state the previous one
    // left. No quote is needed, as this service has a fixed price.
    for (const body of [
      { step: 'accept' },
      { step: 'arrive' },
      { step: 'inspect' },
      { step: 'start' },
    ]) {
      await step(cleaned!, body);
    }
    // Finished work still waits for the customer: it can be confirmed but no longer cancelled.
    expect(await step(cleaned!, { step: 'complete', photos: 2 })).toMatchObject({
      canConfirm: true,
      completionSummary: expect.any(String),
      canCancel: false,
    });

    // Nobody takes the last one.
    const unanswered = await orders.place(NewOrder.of(serviceId('leak-detection'), riyadh));
    await step(unanswered, { step: 'review' });
    // 330 seconds runs past the offices' and the technicians' offers together. A stalled order has
    // no countdown left, so secondsLeft must be null and not 0 or negative.
    sandbox.clock.advance(330_000);
    expect(await read(unanswered)).toMatchObject({ status: 'stalled', secondsLeft: null });

    // Comparing sets fails on a status that is missing and on one that is not expected. The
    // initial 'pending_review' is not listed because it came from place(), whose result never
    // passes through read().
    expect(new Set(seen)).toEqual(
      new Set([
        'offered_to_vendors',
        'offered_to_technicians',
        'stalled',
        'accepted',
        'technician_on_the_way',
        'technician_arrived',
        'inspecting',
        'awaiting_price_approval',
        'awaiting_extra_work_approval',
        'awaiting_customer_approval',
        'in_progress',
        'awaiting_customer_confirmation',
      ]),
    );
    // The unnamed third address comes from the single order placed with saveAddress. The other
    // orders at the same place did not ask for it and must not have added one.
    expect((await orders.addresses()).map((a) => a.label)).toEqual(['المنزل', 'العمل', null]);
  });

  it('reads the open orders over three pages, newest first', async () => {
    // Earlier tests left orders open, so the lists are measured first and compared as differences.
    const before = await orders.myOrders('open');
    const completedBefore = await orders.myOrders('completed');
    for (let batch = 0; batch < 8; batch += 1) {
      await orders.placeMany(
        Array.from({ length: 5 }, () => NewOrder.of(serviceId('sockets'), riyadh)),
      );
    }
    const open = await orders.myOrders('open');
    // Eight batches of five make 40 new orders. The next check asks for more than 40, so it also
    // needs the open orders left by the previous test; they are what pushes the list onto its
    // third page.
    expect(open.length).toBe(before.length + 40);
    expect(open.length).toBeGreaterThan(40);
    // A record repeated where two pages meet would make the set smaller than the list.
    expect(new Set(open.map((o) => o.id)).size).toBe(open.length);
    const ids = open.map((o) => o.id);
    // Ids grow as orders are placed, so descending ids mean newest first. The list is copied
    // before sorting because sort changes an array in place, and the check would then compare it
    // with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(await orders.myOrders('completed')).toEqual(completedBefore);
  });

  it('reaches the form as an ApiException with the first field’s message', async () => {
    // This service is done on a car and the order names none, so the refusal is about the car's
    // name. The form shows the message of the first field at fault.
    const refused = await orders
      .place(NewOrder.of(serviceId('polish'), { ...riyadh }))
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 422, message: 'اكتب اسم السيارة.' });
  });

  it('reads every decision of the customer, the payment page’s checkout and its outcome', async () => {
    const loyalty = new LoyaltyRepository(api);
    const [home] = await orders.addresses();
    // Places an order at the saved address, drives it through the given steps and returns a fresh
    // read, so the caller gets the final state and not the one from placing. Payment is electronic
    // unless stated otherwise.
    const at = async (
      key: string,
      steps: object[],
      paymentMethod: PaymentMethod = 'electronic',
    ) => {
      const placed = await orders.place(
        NewOrder.of(serviceId(key), {
          addressId: home!.id,
          paymentMethod,
          warrantyTermsAccepted: true,
        }),
      );
      for (const body of steps) await step(placed, body);
      return orders.order(placed.id);
    };
    // Takes an order up to the end of the inspection, with the work not yet started. The quoted
    // list builds on it and stops where the customer has a price to decide on.
    const working = [
      { step: 'review' },
      { step: 'accept' },
      { step: 'arrive' },
      { step: 'inspect' },
    ];
    const quoted = [...working, { step: 'quote', labor: 150 }, { step: 'approve_quote' }];
    // Stands for the customer pressing a button on the payment page. It posts straight to the
    // page's address, outside the app's client and without a token.
    const press = (url: string, verb: 'pay' | 'decline') =>
      httpRequest({ method: 'POST', url: `${url}/${verb}`, body: '' });
    const voucherId = (
      sandbox.app.sandbox.db
        .prepare("SELECT id FROM vouchers WHERE code = 'RAVILO-FREE50'")
        .get() as { id: number }
    ).id;

    // Cancelled while searching; a price after inspection rejected ends the order.
    const searching = await at('leak-detection', [{ step: 'review' }]);
    expect(await orders.cancel(searching.id, 'Cancelled by customer')).toMatchObject({
      status: 'cancelled',
      isClosed: true,
      canCancel: false,
      payment: { canPay: false, canChangeMethod: false },
    });
    const rejected = await at('ac-not-cooling', quoted);
    // Turning down the first price cancels the whole order, because there is no agreed work to go
    // on with. Compare the extra work below, where a refusal sends the order back to
    // 'in_progress'.
    expect(await orders.rejectQuote(rejected.quoteAwaitingDecision!.id)).toMatchObject({
      status: 'cancelled',
      quoteAwaitingDecision: null,
    });

    // Accepted, extra work turned down, a review, then confirmed: the bill.
    const accepted = await at('ac-not-cooling', quoted);
    expect(await orders.acceptQuote(accepted.quoteAwaitingDecision!.id)).toMatchObject({
      status: 'in_progress',
      quoteAwaitingDecision: null,
    });
    await step(accepted, { step: 'extra_work' });
    const extra = await step(accepted, { step: 'approve_extra_work' });
    expect(await orders.rejectQuote(extra.quoteAwaitingDecision!.id)).toMatchObject({
      status: 'in_progress',
    });
    await step(accepted, { step: 'complete' });
    // Asking for a review takes the confirm button away until the case is resolved, and the order
    // counts as searching again in the meantime.
    expect(await orders.requestReview(accepted.id, 'المكيف ما زال يسرّب')).toMatchObject({
      status: 'under_review',
      isSearching: true,
      canConfirm: false,
    });
    expect((await step(accepted, { step: 'resolve_review' })).canConfirm).toBe(true);
    const billed = await orders.confirmCompletion(accepted.id);
    // The bill in halalas: 15,000 of accepted labour plus 1,500 gives a subtotal of 16,500. VAT at
    // 1,500 basis points is 15 %, so 2,475, and the total is 18,975. The extra work that was
    // turned down is not in it.
    expect(billed.payment).toMatchObject({
      canPay: true,
      canApplyRewards: true,
      bill: { vatRateBps: 1500, subtotalHalalas: 16_500, vatHalalas: 2_475, totalHalalas: 18_975 },
      availableCreditHalalas: 2000,
      // The payment work's voucher, then the one from a past redemption.
      vouchers: [
        { id: voucherId, code: 'RAVILO-FREE50', maxHalalas: 5000 },
        { id: expect.any(Number), code: 'RAVILO-VISIT50', maxHalalas: 5000 },
      ],
    });

    // Rewards: the credit switch keeps the voucher; then online through the page, declined once.
    await loyalty.applyToOrder(accepted.id, { useCredit: true, voucherId });
    // The second call replaces the first choice: credit drops back to 0 while the voucher stays.
    // Rewards come off the total including VAT, so 18,975 − 5,000 leaves 13,975 due.
    expect(
      (await loyalty.applyToOrder(accepted.id, { useCredit: false, voucherId })).payment,
    ).toMatchObject({ creditHalalas: 0, voucherHalalas: 5000, dueHalalas: 13_975, voucherId });
    const declined = await orders.startPayment(accepted.id);
    expect(declined).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pay\/[\w-]{24}$/);
    // Opening the page must not change anything by itself: the checkout is open and the payment
    // still pending until a button is pressed.
    expect(await orders.paymentStatus(accepted.id)).toEqual({
      checkoutStatus: 'open',
      paymentStatus: 'pending',
    });
    await press(declined!, 'decline');
    expect((await orders.paymentStatus(accepted.id)).checkoutStatus).toBe('failed');
    // A declined checkout is finished for good, so trying again has to give a new page address.
    // The payment itself is not lost and can still be made.
    const url = await orders.startPayment(accepted.id);
    expect(url).not.toBe(declined);
    await press(url!, 'pay');
    expect(await orders.paymentStatus(accepted.id)).toEqual({
      checkoutStatus: 'paid',
      paymentStatus: 'paid',
    });
    const paid = await orders.order(accepted.id);
    expect(paid).toMatchObject({
      status: 'completed',
      isClosed: true,
      payment: { isPaid: true, invoiceUrl: expect.stringContaining('/invoices/'), canPay: false },
    });
    // This service has no warranty; the demo history's cleaning, paid online, has one.
    expect(paid.payment!.warrantyUntil).toBeNull();
    // The order paid just now is completed as well, so it is left out to reach one from the demo
    // history.
    const history = (await orders.myOrders('completed')).find((o) => o.id !== paid.id)!;
    expect(history.payment).toMatchObject({ isPaid: true, warrantyUntil: expect.anything() });

    // Rewards that cover everything: no page at all.
    const sockets = await at('sockets', [...working, { step: 'start' }, { step: 'complete' }]);
    await orders.confirmCompletion(sockets.id);
    // 56.35 due, 20.00 of credit: the voucher is spent, so a voucher of the test covers the rest.
    sandbox.app.sandbox.db
      .prepare(
        `INSERT INTO vouchers (user_id, code, max_halalas, status, expires_at, created_at)
         SELECT user_id, 'CONTRACT-40', 4000, 'available', ?, 0 FROM vouchers WHERE id = ?`,
      )
      .run(sandbox.clock.now() + 86_400_000, voucherId);
    // The inserted row borrows its owner from the customer's existing voucher and expires a day
    // ahead by the sandbox's clock, which earlier tests have moved. The order must now offer it
    // among its vouchers.
    const covering = (await orders.order(sockets.id)).payment!.vouchers.find(
      (v) => v.code === 'CONTRACT-40',
    )!;
    // The voucher is used first and credit fills the gap: 5,635 − 4,000 = 1,635, taken from the
    // 2,000 available. Credit beyond what is due stays with the customer.
    expect(
      (await loyalty.applyToOrder(sockets.id, { useCredit: true, voucherId: covering.id })).payment,
    ).toMatchObject({ dueHalalas: 0, creditHalalas: 1635, voucherHalalas: 4000 });
    // Null tells the app there is no page to open. The order is already paid when it is read
    // again, so the app must not wait for a checkout result.
    expect(await orders.startPayment(sockets.id)).toBeNull();
    expect((await orders.order(sockets.id)).payment).toMatchObject({ isPaid: true });

    // Cash: switched to before the bill, reported, confirmed; another one disputed.
    for (const outcome of ['confirm', 'dispute'] as const) {
      const cash = await at('split-ac-cleaning', working);
      // The method can be changed while there is no bill yet. Once the technician has reported the
      // cash, as below, the choice is closed.
      expect(await orders.changePaymentMethod(cash.id, 'direct')).toMatchObject({
        payment: { isDirect: true, canChangeMethod: true, bill: null },
      });
      await step(cash, { step: 'start' });
      await step(cash, { step: 'complete' });
      await orders.confirmCompletion(cash.id);
      expect((await step(cash, { step: 'cash_received' })).payment).toMatchObject({
        canConfirmCash: true,
        canChangeMethod: false,
      });
      if (outcome === 'confirm') {
        // Confirming the cash completes the order. It carries no warranty date, unlike the
        // cleaning from the demo history that was paid online.
        expect(await orders.confirmCashPayment(cash.id)).toMatchObject({
          status: 'completed',
          payment: { isPaid: true, warrantyUntil: null },
        });
      } else {
        // A dispute settles nothing, yet it also closes the customer's options: the cash can no
        // longer be confirmed and the method cannot be changed.
        expect((await orders.disputeCashPayment(cash.id, 'دفعت 150 فقط')).payment).toMatchObject({
          status: 'disputed',
          canConfirmCash: false,
          canChangeMethod: false,
        });
      }
    }

    // A refusal of the lifecycle reaches the app as an ApiException with its reason.
    const refused = await orders.confirmCompletion(searching.id).catch((e: unknown) => e);
    // This order was cancelled at the start of the test, so there is no finished work to confirm.
    // The app can tell this case by its reason and need not compare texts.
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 409, reason: 'invalid_state' });
  });
});

describe('a technician’s jobs as the app reads them', () => {
  let orders: OrdersRepository;
  let photoDir: string;
  let photo: string;
  // سامي, an air-conditioning technician in Jeddah, away from the orders of Riyadh above.
  const SAMI = '0500000111';
  // Payment is 'direct' here because the job test ends with the technician reporting cash, which
  // an order paid online would not lead to.
  const jeddah = {
    cityId: 2,
    district: 'حي الحمراء',
    addressLine: 'طريق الكورنيش، مجمع 4',
    latitude: 21.53,
    longitude: 39.18,
    warrantyTermsAccepted: true,
    paymentMethod: 'direct' as const,
  };
  const serviceId = (key: string) =>
    (
      sandbox.app.sandbox.db.prepare('SELECT id FROM services WHERE demo_key = ?').get(key) as {
        id: number;
      }
    ).id;
  // Returns the raw answer and, unlike step() in the block above, neither checks the status code
  // nor reads the order back. A refused step therefore shows up only in a later assertion.
  const control = (id: number, body: object) =>
    sandbox.call('POST', `/__sandbox/orders/${id}/step`, { body });

  // Nobody is signed in here: the tests switch between customer and technician themselves.
  beforeAll(() => {
    orders = new OrdersRepository(api);
    photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'contract-jobs-'));
    photo = path.join(photoDir, 'arrival.png');
    fs.writeFileSync(photo, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]));
  });
  afterAll(() => {
    token = null;
    fs.rmSync(photoDir, { recursive: true, force: true });
  });

  it('reads the profile with its provider and professions, and switches availability', async () => {
    // A function and not a value, so each use reads the profile again with whichever token is
    // current. The same helper thus serves both technicians of this test.
    const profile = async () => Technician.fromJson((await api.get('/technician/profile'))['data']);
    await signInAs(SAMI);
    expect(await profile()).toMatchObject({
      name: 'سامي الحارثي',
      status: 'available',
      statusLabel: 'متاح',
      vendorName: 'شركة الروضة للخدمات',
      isSuspended: false,
    });
    expect((await profile()).professions.map((p) => p.name)).toEqual(['تكييف وتبريد', 'سباكة']);
    await api.post('/technician/availability', { available: false });
    expect(await profile()).toMatchObject({ status: 'offline', statusLabel: 'غير متاح' });
    // Has to be switched back on, because the following tests need this technician to receive
    // offers.
    await api.post('/technician/availability', { available: true });
    expect((await profile()).status).toBe('available');

    await signInAs('0500000115');
    expect(await profile()).toMatchObject({ isSuspended: true, statusLabel: 'موقوف' });
    // Suspension is the provider's decision, so a technician cannot lift it by reporting as
    // available.
    const refused = await api
      .post('/technician/availability', { available: true })
      .catch((e: unknown) => e);
    expect(refused).toMatchObject({ statusCode: 409, message: 'حسابك موقوف. تواصل مع مؤسستك.' });
  });

  it('reads offers, the accept, every step of a job and the cash report', async () => {
    await signInAs('0500000001');
    const [inspected, fixed] = await orders.placeMany([
      NewOrder.of(serviceId('ac-not-cooling'), jeddah),
      NewOrder.of(serviceId('split-ac-cleaning'), jeddah),
    ]);
    for (const order of [inspected!, fixed!]) await control(order.id, { step: 'review' });
    // Lets the offices' time run out so that both orders pass to the technicians; before that this
    // technician would have nothing to accept.
    sandbox.clock.advance(30_000);

    await signInAs(SAMI);
    const offers = await orders.technicianOffers();
    // Other orders may be on offer too, so the check asks for these two without fixing the length
    // or the order of the list.
    expect(offers.map((o) => o.id)).toEqual(expect.arrayContaining([inspected!.id, fixed!.id]));
    expect(offers.find((o) => o.id === fixed!.id)).toMatchObject({
      city: 'جدة',
      district: 'حي الحمراء',
      distanceKm: expect.any(Number),
      pricing: { servicePriceHalalas: 14_900 },
      secondsLeft: 30,
    });

    const job = await orders.technicianAccept(fixed!.id);
    // nextActions is what the server allows next, and the job screen takes its buttons from it.
    // AssignedOrder.can asks the same list.
    expect(job).toMatchObject({ status: 'accepted', nextActions: ['arrive'], isFixedPrice: true });
    expect(AssignedOrder.can(job, 'arrive')).toBe(true);
    // Reporting a position about 3 km north of the address is enough to change the status to on
    // the way; there is no separate action for setting off.
    await orders.reportLocation(21.56, 39.18);
    expect(await orders.technicianOrder(fixed!.id)).toMatchObject({
      status: 'technician_on_the_way',
    });
    // The time of the photo is taken from the sandbox's clock, since that clock has been moved on
    // and the machine's own time would lie behind it. The coordinates are some 15 metres from the
    // address.
    const arrived = await orders.arrive(fixed!.id, {
      photoPath: photo,
      capturedAt: new Date(sandbox.clock.now()),
      latitude: 21.5301,
      longitude: 39.1801,
    });
    expect(arrived.nextActions).toEqual(['inspect']);
    const inspecting = await orders.inspect(fixed!.id, {
      photoPaths: [photo, photo],
      problemDescription: 'فلتر مسدود',
      requiredWork: '',
    });
    // After an inspection it can be done again, the work can start at the fixed price, or a quote
    // can be made instead.
    expect(inspecting).toMatchObject({
      nextActions: ['inspect', 'start', 'quote'],
      inspectionSummary: 'فلتر مسدود',
    });
    expect((await orders.startWork(fixed!.id)).status).toBe('in_progress');
    const extra = await orders.requestExtraWork(fixed!.id, {
      description: 'تغيير مروحة',
      labor: null,
      parts: [{ name: 'مروحة', brand: null, quantity: 1, unitPrice: 85.5 }],
      photoPaths: [photo],
    });
    // One part at 85.50 riyals and no labour makes 8,550 halalas. A labour of null is accepted as
    // long as there are parts.
    expect(extra.quotes[0]).toMatchObject({ kind: 'extra_work', totalHalalas: 8550 });
    await control(fixed!.id, { step: 'approve_extra_work' });

    // A busy technician takes no second order.
    const other = await orders.technicianAccept(inspected!.id).catch((e: unknown) => e);
    expect(other).toBeInstanceOf(ApiException);
    expect(other).toMatchObject({ statusCode: 409 });
    expect((other as ApiException).message).not.toBe('');

    // The job cannot go on until the customer has answered, so the test changes users, turns the
    // extra work down and changes back. The token decides who is asking, so each switch must come
    // before the calls made in that role.
    await signInAs('0500000001');
    const decided = await orders.order(fixed!.id);
    await orders.rejectQuote(decided.quoteAwaitingDecision!.id);
    await signInAs(SAMI);
    const done = await orders.complete(fixed!.id, [photo], 'تم التنظيف');
    expect(done).toMatchObject({ status: 'awaiting_customer_confirmation', nextActions: [] });
    expect((await orders.technicianOrders()).map((j) => j.id)).toContain(fixed!.id);

    await signInAs('0500000001');
    await orders.confirmCompletion(fixed!.id);
    await signInAs(SAMI);
    const due = await orders.technicianOrder(fixed!.id);
    // The cash button appears now because the customer has confirmed the work and the order is
    // paid directly. Reporting once takes the button away again.
    expect(due).toMatchObject({
      status: 'awaiting_payment',
      paymentMethod: 'direct',
      canReportCash: true,
      paymentTotalHalalas: expect.any(Number),
    });
    expect(await orders.reportCashReceived(fixed!.id)).toMatchObject({ canReportCash: false });
  });

  it('reaches a refused quote as an ApiException with its field’s message', async () => {
    await signInAs('0500000001');
    const placed = await orders.place(NewOrder.of(serviceId('ac-not-cooling'), jeddah));
    await control(placed.id, { step: 'review' });
    sandbox.clock.advance(30_000);
    await signInAs(SAMI);
    // The job of the previous test no longer keeps this technician busy, even though the customer
    // has not yet confirmed the cash.
    await orders.technicianAccept(placed.id);
    for (const step of ['arrive', 'inspect']) await control(placed.id, { step });
    // Half a riyal is under the minimum labour of one. The order must stay open to a corrected
    // quote, which the next call sends for the same order.
    const refused = await orders
      .submitQuote(placed.id, { labor: 0.5, note: '', parts: [] })
      .catch((e: unknown) => e);
    expect(refused).toMatchObject({ statusCode: 422, message: 'أجرة العمل ريال واحد على الأقل.' });
    const quoted = await orders.submitQuote(placed.id, {
      labor: 150,
      note: 'يحتاج غاز',
      parts: [{ name: 'غاز', brand: null, quantity: 2, unitPrice: 40 }],
    });
    expect(quoted).toMatchObject({ status: 'awaiting_price_approval', nextActions: [] });
    // Labour is 150 × 100 = 15,000 halalas and parts are 2 × 40 riyals = 8,000, together 23,000.
    // Quantity is multiplied in, so unitPrice is the price of a single piece.
    expect(quoted.quotes[0]).toMatchObject({
      kind: 'initial',
      laborHalalas: 15_000,
      totalHalalas: 23_000,
    });
  });
});

describe('the provider’s workspace and the order chat as the app reads them', () => {
  // A sandbox of their own, so that the orders above leave فهد and الحربي's wallet alone.
  let own: TestSandbox;
  // Kept apart from the outer token, so signing in here cannot change the user of the shared
  // client, and the reverse.
  let ownToken: string | null = null;
  let client: ApiClient;
  let vendor: VendorRepository;
  let orders: OrdersRepository;
  let dir: string;
  const KHALID = '0500000002';
  const FAHD = '0500000003';
  const SARA = '0500000001';

  // The counterpart of signInAs for this block: codes come from the block's own sandbox, and the
  // token goes to its own client.
  const as = async (phone: string) => {
    const target = LoginTarget.parse(phone, false)!;
    const repository = new AuthRepository(client);
    await repository.sendOtp(target);
    ownToken = (await repository.verifyOtp(target, await own.lastCode({ phone: target.value })))
      .token;
  };
  // A table name cannot be bound as a parameter, so it is written into the statement. Pass table
  // names as literals from the test, as the callers here do.
  const idOf = (table: string, key: string) =>
    (
      own.app.sandbox.db.prepare(`SELECT id FROM ${table} WHERE demo_key = ?`).get(key) as {
        id: number;
      }
    ).id;
  const planId = (code: string) =>
    (own.app.sandbox.db.prepare('SELECT id FROM plans WHERE code = ?').get(code) as { id: number })
      .id;
  const press = (url: string, verb: 'pay' | 'decline') =>
    httpRequest({ method: 'POST', url: `${url}/${verb}`, body: '' });

  beforeAll(async () => {
    own = await startTestSandbox({ demo: true });
    client = new ApiClient({
      baseUrl: `${own.origin}/api/v1`,
      tokenStorage: { readToken: async () => ownToken },
      onUnauthorized: async () => {},
    });
    vendor = new VendorRepository(client);
    orders = new OrdersRepository(client);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'contract-vendor-'));
    fs.writeFileSync(
      path.join(dir, 'photo.png'),
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]),
    );
    fs.writeFileSync(
      path.join(dir, 'note.m4a'),
      Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom\0\0\0\0isomiso2')]),
    );
  });
  afterAll(async () => {
    fs.rmSync(dir, { recursive: true, force: true });
    await own.close();
  });

  it('reads the profile, plans, professions, technicians, wallet and every page of movements', async () => {
    await as(KHALID);
    const profile = await vendor.profile();
    expect(profile).toMatchObject({
      name: 'مؤسسة الحربي للصيانة',
      isApproved: true,
      canReceiveOrders: true,
      techniciansCount: 4,
      subscription: { maxTechnicians: 8, includedProfessions: 3, monthlyTotalHalalas: 66_800 },
    });
    // Counted by the sandbox's clock. The number holds because no earlier test of this block
    // advances it.
    expect(VendorSubscription.daysLeft(profile.subscription!, own.clock.now())).toBe(22);
    // The plan includes three professions, so the fourth is marked as an extra.
    expect(profile.subscription!.professions.map((p) => p.isExtra)).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect((await vendor.plans()).map((p) => p.name)).toEqual([
      'الأساسية',
      'الاحترافية',
      'المؤسسات',
    ]);
    expect(await vendor.professions()).toHaveLength(10);
    expect((await vendor.technicians()).map((t) => t.name)).toContain('تركي العنزي');
    expect(await vendor.wallet()).toMatchObject({
      walletBalanceHalalas: 12_000,
      earningsBalanceHalalas: 184_550,
    });
    expect(await vendor.transactions()).toHaveLength(35);
    // The filter narrows the full list of 35 movements to the 11 of the wallet; both figures hold
    // only if the repository follows the pages to the end.
    expect(await vendor.transactions('wallet')).toHaveLength(11);
  });

  it('adds, suspends, reinstates and removes a technician, and reads a refusal', async () => {
    await as(KHALID);
    const added = await vendor.addTechnician({
      name: 'سعد المالكي',
      phone: '+966512345678',
      professionIds: [idOf('professions', 'carpentry')],
    });
    expect(added).toMatchObject({ name: 'سعد المالكي', isSuspended: false });
    // Runs the new technician through suspension and back before removal, so the provider ends up
    // with the staff it started with, and the later tests see the demo data unchanged.
    await vendor.suspendTechnician(added.id, 'تأخر');
    await vendor.reinstateTechnician(added.id);
    await vendor.removeTechnician(added.id);
    const refused = await vendor
      .addTechnician({ name: 'س', phone: '+966512345678', professionIds: [] })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 422 });
  });

  it('reads every checkout result and a payment through to fulfilment', async () => {
    await as(KHALID);
    // Not applied means nothing has changed yet: the answer carries a payment whose page must be
    // completed first.
    const renewal = await vendor.renew();
    expect(renewal).toMatchObject({ applied: false, payment: { status: 'pending' } });
    const page = renewal.payment!.checkoutUrl!;
    await press(page, 'pay');
    // Paid and fulfilled are separate moments. Right after the payment the money has arrived but
    // the subscription has not been extended, so a screen that stops at 'paid' would be too early.
    expect(await vendor.payment(renewal.payment!.id)).toMatchObject({
      status: 'paid',
      fulfilled: false,
    });
    // Fulfilment follows shortly after on the sandbox's clock. It has to happen before the upgrade
    // below, whose price counts the 30 days of the renewal on top of the 22 that were left.
    own.clock.advance(3_000);
    expect(PaymentInfo.isDone(await vendor.payment(renewal.payment!.id))).toBe(true);

    // Pro to Enterprise for the 52 days left after the renewal: (1,199 − 668) × 52 / 30.
    expect((await vendor.upgrade(planId('enterprise'))).payment?.amountHalalas).toBe(92_040);
    expect((await vendor.addProfession(idOf('professions', 'painting'))).applied).toBe(false);
    const topUp = await vendor.topUp(10.5);
    await press(topUp.payment!.checkoutUrl!, 'decline');
    // A declined payment is over, so the app can stop asking about it.
    expect(PaymentInfo.endedUnpaid(await vendor.payment(topUp.payment!.id))).toBe(true);
    const refused = await vendor
      .subscribe(planId('basic'), [idOf('professions', 'plumbing')])
      .catch((e: unknown) => e);
    // A provider with a running subscription has to upgrade or renew. The reason lets the app tell
    // this refusal from other conflicts.
    expect(refused).toMatchObject({ statusCode: 409, reason: 'subscription_active' });
  });

  it('offers an order, lists its eligible technicians, accepts it and follows it open', async () => {
    await as(SARA);
    const placed = await orders.place(
      NewOrder.of(idOf('services', 'leak-detection'), {
        cityId: 1,
        district: 'حي العليا',
        addressLine: 'شارع التحلية، مبنى 4',
        latitude: 24.7136,
        longitude: 46.6753,
        warrantyTermsAccepted: true,
      }),
    );
    await own.call('POST', `/__sandbox/orders/${placed.id}/step`, { body: { step: 'review' } });
    await as(KHALID);
    const [offer] = await orders.vendorOffers();
    expect(offer).toMatchObject({ id: placed.id, secondsLeft: 15, city: 'الرياض' });
    const technicians = await orders.eligibleTechnicians(placed.id);
    // Of the provider's technicians, one is eligible for this order. The provider must name a
    // technician when accepting, so this list comes first.
    expect(technicians.map((t) => t.name)).toEqual(['فهد القحطاني']);
    const job = await orders.vendorAccept(placed.id, technicians[0]!.id);
    expect(job).toMatchObject({
      status: 'accepted',
      technicianName: 'فهد القحطاني',
      chatOpen: true,
    });
    expect((await orders.vendorOrders()).map((o) => o.id)).toContain(placed.id);
    // The same call again, now that the order is taken: the offer no longer exists, and the answer
    // is a conflict and not a second assignment.
    const late = await orders.vendorAccept(placed.id, technicians[0]!.id).catch((e: unknown) => e);
    expect(late).toMatchObject({ statusCode: 409, reason: 'not_offered' });

    // The chat of that order: the customer writes (masked), the technician sends a photo and a
    // voice note, the provider reads along and may not write.
    await as(SARA);
    const written = await orders.sendMessage(placed.id, { body: 'رقمي 0551234567' });
    // The text contains a phone number, so the message must come back marked as masked.
    expect(written).toMatchObject({ mine: true, masked: true, senderRole: 'customer' });
    await as(FAHD);
    const photo = await orders.sendMessage(placed.id, { imagePath: path.join(dir, 'photo.png') });
    expect(photo.imageUrl).toMatch(/\/uploads\//);
    const voice = await orders.sendMessage(placed.id, {
      audioPath: path.join(dir, 'note.m4a'),
      audioSeconds: 7,
    });
    expect(voice).toMatchObject({
      audioSeconds: 7,
      audioUrl: expect.stringContaining('/uploads/'),
    });
    // Giving the id of a message returns what came after it, without that message itself. The app
    // can so fetch new messages without reading the whole chat again.
    expect((await orders.chat(placed.id, written.id)).map((x) => x.id)).toEqual([
      photo.id,
      voice.id,
    ]);
    await as(KHALID);
    const read = await orders.chat(placed.id);
    // Without an id the whole chat is returned, oldest first. None of the messages is the
    // provider's own, so mine is false throughout.
    expect(read.map((x) => [x.senderRole, x.mine])).toEqual([
      ['customer', false],
      ['technician', false],
      ['technician', false],
    ]);
    const refused = await orders.sendMessage(placed.id, { body: 'مرحبا' }).catch((e: unknown) => e);
    expect(refused).toMatchObject({ statusCode: 403, reason: 'read_only' });
  });
});

describe('aftercare and rewards as the app reads them', () => {
  let orders: OrdersRepository;
  beforeAll(async () => {
    orders = new OrdersRepository(api);
    await signInAs('0500000001');
  });
  afterAll(() => {
    token = null;
  });

  it('reads the aftercare of the demo’s finished orders', async () => {
    const completed = await orders.myOrders('completed');
    // The demo holds a finished order with an open warranty claim. Its warranty is still active,
    // yet no second claim can be made while the first is open.
    const claimed = completed.find((o) => o.aftercare.openClaimId !== null)!;
    expect(claimed.aftercare).toMatchObject({
      warrantyActive: true,
      canClaimWarranty: false,
      openClaimNumber: expect.stringMatching(/^WC-\d{6}$/),
      openClaimStatusLabel: expect.any(String),
      canRate: false,
      rating: { overall: 4, technician: 'فهد القحطاني' },
      canComplain: true,
    });
    expect(claimed.aftercare.warrantyUntil).not.toBeNull();
    const rateable = completed.filter((o) => o.aftercare.canRate);
    // The counterpart: an order under warranty with no claim in the way must offer both rating and
    // claiming.
    expect(rateable.some((o) => o.aftercare.warrantyActive && o.aftercare.canClaimWarranty)).toBe(
      true,
    );
    expect(completed.some((o) => o.aftercare.rating?.comment)).toBe(true);
  });

  it('applies a voucher from a redemption to an invoice', async () => {
    await api.post('/loyalty/redeem', { reward: 'free_inspection' });
    // The newest row is the voucher just redeemed, as nothing else adds one in between. Its id is
    // needed to tell it from the vouchers already there.
    const voucher = (
      sandbox.app.sandbox.db.prepare('SELECT id FROM vouchers ORDER BY id DESC LIMIT 1').get() as {
        id: number;
      }
    ).id;
    const [home] = await orders.addresses();
    const serviceId = (
      sandbox.app.sandbox.db
        .prepare("SELECT id FROM services WHERE demo_key = 'split-ac-cleaning'")
        .get() as { id: number }
    ).id;
    const placed = await orders.place(
      NewOrder.of(serviceId, {
        addressId: home!.id,
        paymentMethod: 'electronic',
        warrantyTermsAccepted: true,
      }),
    );
    // The shortest way to a finished job: a fixed price needs no quote, so the work starts right
    // after the inspection.
    for (const step of ['review', 'accept', 'arrive', 'inspect', 'start', 'complete']) {
      const res = await sandbox.call('POST', `/__sandbox/orders/${placed.id}/step`, {
        body: { step },
      });
      expect(res.statusCode).toBe(200);
    }
    const billed = await orders.confirmCompletion(placed.id);
    expect(billed.payment!.vouchers.map((v) => v.id)).toContain(voucher);
    // Credit is left off so that the voucher's 5,000 halalas show up alone.
    const applied = await new LoyaltyRepository(api).applyToOrder(placed.id, {
      useCredit: false,
      voucherId: voucher,
    });
    expect(applied.payment).toMatchObject({ voucherId: voucher, voucherHalalas: 5000 });
  });
});

describe('loyalty as the customer reads it', () => {
  let loyalty: LoyaltyRepository;

  beforeAll(async () => {
    loyalty = new LoyaltyRepository(api);
    await signInAs('0500000001');
    // The redemptions of the blocks above spend the demo points: enough for one more.
    await sandbox.call('POST', '/__sandbox/loyalty/points', {
      body: { phone: '+966500000001', points: 1000 },
    });
  });
  afterAll(() => {
    token = null;
  });

  it('reads the summary with its rewards, vouchers and history, and redeems credit', async () => {
    const before = await loyalty.summary();
    expect(before.rewards.length).toBeGreaterThan(0);
    expect(before.vouchers.length).toBeGreaterThan(0);
    expect(before.history.length).toBeGreaterThan(0);
    const credit = before.rewards.find((r) => r.reward === 'credit')!;
    // Checks the condition for redeeming first. If earlier blocks spend more points than were
    // added here, the test fails on this line and not on an unclear refusal.
    expect(before.points).toBeGreaterThanOrEqual(credit.points);

    await loyalty.redeem(credit.reward);
    const after = await loyalty.summary();

    // Balances depend on what the blocks above earned and spent, so the changes are checked and
    // not fixed totals: points fall by the price of the reward, and credit rises by its value.
    expect(after.points).toBe(before.points - credit.points);
    expect(after.creditHalalas).toBe(before.creditHalalas + credit.valueHalalas);
  });

  it('reaches the screen as an ApiException for an unknown reward', async () => {
    const refused = await loyalty.redeem('no_such_reward').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 422 });
  });
});
