/**
 * Company accounts and reports read through the app's own REST client and repositories: every
 * answer of the sandbox must pass the app's record readers, and every request the app builds
 * must be one the sandbox accepts.
 */
import { ApiClient } from '../../src/core/api/api_client';
import { ApiException } from '../../src/core/api/api_exception';
import { allowedAddress } from '../../src/core/external_address';
import { AuthRepository } from '../../src/features/auth/data/auth_repository';
import { LoginTarget } from '../../src/features/auth/domain/login_target';
import {
  CompanyRepository,
  type NewBuilding,
} from '../../src/features/companies/data/company_repository';
import type { CompanyDetail } from '../../src/features/companies/domain/company';
import {
  buildingTypes,
  companyKinds,
  companyRoles,
} from '../../src/features/companies/domain/company_tables';
import { NewOrder, OrdersRepository } from '../../src/features/orders/data/orders_repository';
import { riyadhMonthStart } from '../core/riyadh_time';
import { httpRequest } from '../testing/http_client';
import { startTestSandbox, type TestSandbox } from '../testing/test_sandbox';

// Jest hoists these mocks above the imports, so the replacements are in place before the app
// modules load. This store keeps nothing: reads give null and writes are dropped, so the session
// of a test lives in the token variable alone.
jest.mock('../../src/core/storage/secure_store', () => ({
  secureStore: { getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} },
}));
// Fixes the device language to Arabic, the language of the labels expected below, whatever the
// machine running the tests is set to.
jest.mock('../../src/core/i18n/device_language', () => ({ deviceLanguageCode: () => 'ar' }));
jest.mock('../../src/core/providers', () => ({}));
// Only the address check is used, with its rules given, never the opener.
jest.mock('react-native', () => ({ Linking: {} }));
jest.mock('../../src/core/settings/settings', () => ({}));

/**
 * Demo accounts in the local form a user types. The sandbox reports the same number
 * internationally: 0500000001 comes back as +966500000001 in the member list below.
 */
const SARA = '0500000001';
const KHALID = '0500000002';
const FAHD = '0500000003';
const ABDULLAH = '0500000004';

/**
 * One sandbox serves the whole file, so companies, members and orders made by one test are still
 * there for the next. Expectations on shared demo data therefore use minimums or containment,
 * while exact lists are checked on freshly created companies.
 */
let sandbox: TestSandbox;
/**
 * The bearer of the current session, or null when signed out. The client reads it through the
 * closure given to it in beforeAll, so assigning it switches the user for all three repositories
 * at once.
 */
let token: string | null = null;
let api: ApiClient;
let auth: AuthRepository;
let companies: CompanyRepository;
let orders: OrdersRepository;

beforeAll(async () => {
  // Must come first, because the client's base address is built from the origin of the running
  // sandbox. The demo data supplies the accounts, the company and the service that the tests look
  // up.
  sandbox = await startTestSandbox({ demo: true });
  api = new ApiClient({
    baseUrl: `${sandbox.origin}/api/v1`,
    tokenStorage: { readToken: async () => token },
    // Does nothing on a refused session, so the token changes only through the two sign-in helpers
    // and the afterAll hooks.
    onUnauthorized: async () => {},
  });
  auth = new AuthRepository(api);
  companies = new CompanyRepository(api);
  orders = new OrdersRepository(api);
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * Signs in as the app does: request a code, read it back from the sandbox, exchange it for a
 * token. The code must be requested before lastCode is asked for it, and it is looked up by
 * target.value, the parsed form, not by the text typed. The second argument of parse chooses
 * between phone (false) and e-mail (true).
 */
async function signInAs(phone: string): Promise<void> {
  const target = LoginTarget.parse(phone, false)!;
  await auth.sendOtp(target);
  token = (await auth.verifyOtp(target, await sandbox.lastCode({ phone: target.value }))).token;
}

async function signInByEmail(email: string): Promise<void> {
  const target = LoginTarget.parse(email, true)!;
  await auth.sendOtp(target);
  token = (await auth.verifyOtp(target, await sandbox.lastCode({ email: target.value }))).token;
}

/** Whether a test build's address check lets the app open an address from this sandbox. */
const opens = (address: string) =>
  allowedAddress(address, ['https'], { appEnv: 'test', apiBase: `${sandbox.origin}/api/v1` }) !==
  null;

/** Every action flag of a record (`can…` and the open chat), wherever it sits. */
function actionFlags(value: unknown, at = ''): [string, boolean][] {
  // The path grows with each level so that a failed assertion names the flag. For { a: [{ canPay:
  // true }] } it goes from '.a' to '.a[0]' and yields ['.a[0].canPay', true].
  if (Array.isArray(value)) return value.flatMap((v, i) => actionFlags(v, `${at}[${i}]`));
  // null needs its own test because typeof null is 'object' and Object.entries would throw on it.
  // Plain values end the recursion with no flags.
  if (value === null || typeof value !== 'object') return [];
  // A key counts when "can" is followed by a capital and the value is a boolean, so a key such as
  // "candidate" is passed over. Other booleans go into the recursion and come back as an empty
  // list.
  return Object.entries(value).flatMap(([key, inner]): [string, boolean][] =>
    typeof inner === 'boolean' && (/^can[A-Z]/.test(key) || key === 'chatOpen')
      ? [[`${at}.${key}`, inner]]
      : actionFlags(inner, `${at}.${key}`),
  );
}

/**
 * Reads the company afresh as whoever is signed in, so flags, buildings and members differ with
 * the last sign-in. It throws if that user's list does not hold the company.
 */
async function ofuq(): Promise<CompanyDetail> {
  const list = await companies.companies();
  return companies.detail(list.find((c) => c.name === 'شركة الأفق العقارية')!.id);
}

/**
 * The padded name, the empty district and the blank manager name are deliberate: they must come
 * back trimmed or as null. Other tests spread this object and override single fields.
 */
const building: NewBuilding = {
  name: '  مجمع الندى  ',
  type: 'residential',
  cityId: 1,
  district: '',
  addressLine: 'شارع الأمير سلطان',
  latitude: 24.75,
  longitude: 46.7,
  managerName: ' ',
  managerPhone: null,
  notes: null,
};

describe('company accounts as the app reads them', () => {
  // The next group starts signed out, so a test there that forgets to sign in does not run as the
  // last user of this one.
  afterAll(() => {
    token = null;
  });

  it('reads the list and an admin’s detail with its buildings, spots, members and summary', async () => {
    await signInAs(SARA);
    const list = await companies.companies();
    // The same user manages one company and merely views another, which lets the tests below
    // compare both roles without changing accounts.
    expect(list.map((c) => c.roleLabel)).toEqual(expect.arrayContaining(['مدير الحساب', 'مطّلع']));
    const detail = await ofuq();
    expect(detail).toMatchObject({ canManage: true, canOrder: true, active: true });
    expect(detail.buildings).toHaveLength(3);
    expect(detail.buildings.filter((b) => !b.isActive)).toHaveLength(1);
    expect(detail.buildings.some((b) => b.locations.length > 0)).toBe(true);
    const members = detail.members!;
    expect(members.some((m) => m.email === 'noura@ravilo.example' && m.phone === null)).toBe(true);
    expect(members.some((m) => !m.allBuildings)).toBe(true);
    // The summary's figures arrive as counts and halalas.
    for (const figure of Object.values(detail.summary)) {
      expect(Number.isInteger(figure) && figure >= 0).toBe(true);
    }
    expect(detail.summary.monthOrders).toBeGreaterThan(0);
  });

  it('reads a viewer’s detail without its members', async () => {
    await signInAs(SARA);
    const viewer = (await companies.companies()).find((c) => c.roleLabel === 'مطّلع')!;
    const detail = await companies.detail(viewer.id);
    // For a viewer members is null, not an empty list: the app can tell "not shown to you" from
    // "nobody there".
    expect(detail).toMatchObject({ canManage: false, canOrder: false, members: null });
    await signInByEmail('noura@ravilo.example');
    const followed = await ofuq();
    expect(followed).toMatchObject({ canManage: false, canOrder: false, members: null });
    // A viewer still follows the orders and downloads the reports.
    const [seen] = await companies.orders(followed.id);
    expect((await companies.order(followed.id, seen!.id)).id).toBe(seen!.id);
    expect(await companies.reportLink('pdf', 'company', { companyId: followed.id })).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/reports\//,
    );
  });

  it('creates a company and fills it with a building, a spot and members', async () => {
    await signInAs(SARA);
    const created = await companies.create('مؤسسة الواحة', 'facility_manager');
    expect(created).toMatchObject({ name: 'مؤسسة الواحة', canManage: true, buildings: [] });
    // The creator is the first member, which the exact member lists and the index lookups below
    // rely on.
    expect(created.members).toHaveLength(1);

    await companies.addBuilding(created.id, building);
    const [added] = (await companies.detail(created.id)).buildings;
    expect(added).toMatchObject({
      name: 'مجمع الندى',
      district: null,
      managerName: null,
      locations: [],
    });
    await companies.addLocation(created.id, added!.id, null, 'غرفة المضخات');
    await companies.addLocation(created.id, added!.id, '2', 'الشقة 21');
    expect((await companies.detail(created.id)).buildings[0]!.locations).toEqual([
      expect.objectContaining({ name: 'غرفة المضخات', floor: null }),
      expect.objectContaining({ name: 'الشقة 21', floor: '2' }),
    ]);

    // As typed: a local mobile in Arabic-Indic digits, an e-mail in capitals.
    await companies.addMember(created.id, [added!.id], '٠٥٤٤٤٣٣٢٢١', 'ريم', 'requester');
    // A null building list means access to all buildings, while the array in the call before
    // limits the member to those named; allBuildings reads true and false accordingly. The e-mail
    // is stored trimmed and in lower case.
    await companies.addMember(created.id, null, ' Waha.Viewer@Example.com ', 'ماجد', 'viewer');
    let members = (await companies.detail(created.id)).members!;
    // Checks normalisation and order together. The Arabic-Indic ٠٥٤٤٤٣٣٢٢١ is held as
    // +966544433221, and members are listed in the order they joined, so members[0] is the creator
    // and members[1] the requester removed below.
    expect(members.map((m) => [m.name, m.phone, m.email, m.allBuildings])).toEqual([
      ['سارة العتيبي', '+966500000001', null, true],
      ['ريم', '+966544433221', null, false],
      ['ماجد', null, 'waha.viewer@example.com', true],
    ]);

    // The same number in its international form, with another role and wider access, is still the
    // same member. The catch turns the rejection into a value; if the call succeeded, the instance
    // check would fail.
    const twice = await companies
      .addMember(created.id, null, '+966544433221', 'ريم', 'viewer')
      .catch((e: unknown) => e);
    expect(twice).toBeInstanceOf(ApiException);
    expect(twice).toMatchObject({ statusCode: 422 });

    await companies.removeMember(created.id, members[1]!.id);
    members = (await companies.detail(created.id)).members!;
    expect(members.map((m) => m.name)).toEqual(['سارة العتيبي', 'ماجد']);
    // Just the creator and a viewer are left, so removing the creator would leave nobody to manage
    // the company. The sandbox answers 422.
    const last = await companies.removeMember(created.id, members[0]!.id).catch((e) => e);
    expect(last).toMatchObject({ statusCode: 422 });

    // The e-mail nobody had used signs in with a code and finds the company.
    await signInByEmail('waha.viewer@example.com');
    expect((await companies.companies()).map((c) => [c.name, c.roleLabel])).toEqual([
      ['مؤسسة الواحة', 'مطّلع'],
    ]);
  });

  it('takes every kind, building type and role the app offers, each labelled', async () => {
    await signInAs(SARA);
    for (const kind of companyKinds) {
      const company = await companies.create(`شركة ${kind.label}`, kind.key);
      const summary = (await companies.companies()).find((c) => c.id === company.id)!;
      // The key goes out and the label comes back, so the app's table and the sandbox must agree
      // on both for each kind.
      expect(summary.kindLabel).toBe(kind.label);
    }
    const { id } = await companies.create('مجموعة المباني', 'company');
    for (const type of buildingTypes) {
      await companies.addBuilding(id, { ...building, name: `مبنى ${type.key}`, type: type.key });
    }
    const detail = await companies.detail(id);
    // The company is new and holds just these buildings, in the order they were added, so the
    // labels can be compared as whole lists.
    expect(detail.buildings.map((b) => b.typeLabel)).toEqual(buildingTypes.map((t) => t.label));
    for (const [i, role] of companyRoles.entries()) {
      // Doubling the index gives each member a distinct ten-digit number: 0 gives 0511111100 and 1
      // gives 0511111111. This holds while the index has one digit; an index of 10 would give
      // twelve digits.
      await companies.addMember(id, null, `05111111${i}${i}`, `عضو ${i}`, role.key);
    }
    // Drops the creator, who comes first and was not added by the loop.
    const members = (await companies.detail(id)).members!.slice(1);
    expect(members.map((m) => m.roleLabel)).toEqual(companyRoles.map((r) => r.label));
  });

  it('reaches the building form as a 422 for a point outside the Kingdom', async () => {
    await signInAs(SARA);
    const { id } = await ofuq();
    const refused = await companies
      .addBuilding(id, { ...building, latitude: 26.2235, longitude: 50.5876 })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 422 });
    // The form shows this message to the user, so it must state the refusal and not be a general
    // "unexpected" error in either language.
    expect((refused as ApiException).message).not.toMatch(/unexpected|غير متوقع/);
  });

  it('places an order for a building and its spot, and reads it in the company’s list', async () => {
    await signInAs(SARA);
    const detail = await ofuq();
    const tower = detail.buildings.find((b) => b.isActive && b.locations.length > 0)!;
    // Looked up by its demo key, so the test does not depend on the row number the service was
    // given.
    const serviceId = (
      sandbox.app.sandbox.db
        .prepare("SELECT id FROM services WHERE demo_key = 'split-ac-cleaning'")
        .get() as { id: number }
    ).id;
    const placed = await orders.place(
      NewOrder.of(serviceId, {
        buildingId: tower.id,
        buildingLocationId: tower.locations[0]!.id,
        warrantyTermsAccepted: true,
      }),
    );
    // The building in general, for two services at once.
    const [general] = await orders.placeMany(
      [serviceId, serviceId].map((id) =>
        NewOrder.of(id, { buildingId: tower.id, warrantyTermsAccepted: true }),
      ),
    );
    expect(placed.status).toBe('pending_review');
    // The user's own company orders are followed on the ordinary tracking screen.
    const open = (await orders.myOrders('open')).map((o) => o.id);
    // Containment, because this user may have other open orders from the demo data.
    expect(open).toEqual(expect.arrayContaining([placed.id, general!.id]));
    expect((await orders.order(placed.id)).id).toBe(placed.id);

    const listed = await companies.orders(detail.id, tower.id);
    // The company's list gives building and spot by name, not by id. An order for the building in
    // general has a null location, as the next check shows.
    expect(listed.find((o) => o.id === placed.id)).toMatchObject({
      building: tower.name,
      location: tower.locations[0]!.name,
      mine: true,
      orderedBy: 'سارة العتيبي',
    });
    expect(listed.find((o) => o.id === general!.id)).toMatchObject({
      building: tower.name,
      location: null,
    });
  });

  it('reaches the order form as a 403 or 404 for a building the caller may not order for', async () => {
    await signInAs(SARA);
    const detail = await ofuq();
    const tower = detail.buildings.find((b) => b.isActive && b.locations.length > 0)!;
    const compound = detail.buildings.find((b) => b.isActive && b.id !== tower.id)!;
    const suspended = detail.buildings.find((b) => !b.isActive)!;
    const serviceId = (
      sandbox.app.sandbox.db
        .prepare("SELECT id FROM services WHERE demo_key = 'split-ac-cleaning'")
        .get() as { id: number }
    ).id;
    // Returns the status of a refused order. If the order were accepted, e would be the order
    // itself and the instance check would fail first.
    const refusal = async (buildingId: number, buildingLocationId: number | null = null) => {
      const e = await orders
        .place(
          NewOrder.of(serviceId, { buildingId, buildingLocationId, warrantyTermsAccepted: true }),
        )
        .catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).message).not.toMatch(/unexpected|غير متوقع/);
      return (e as ApiException).statusCode;
    };

    // A building the caller can see but not order for gives 403. One that is unknown to them gives
    // 404.
    expect(await refusal(suspended.id)).toBe(403);
    // The spot exists, but in the tower, so pairing it with the compound counts as not found.
    expect(await refusal(compound.id, tower.locations[0]!.id)).toBe(404);
    expect(await refusal(999_999)).toBe(404);
    // A requester limited to the tower knows nothing of the compound.
    await signInAs(ABDULLAH);
    // The compound is real, yet the answer equals that for the made-up id 999999, so a limited
    // member cannot tell a hidden building from a missing one.
    expect(await refusal(compound.id)).toBe(404);
    await signInByEmail('noura@ravilo.example');
    expect(await refusal(tower.id)).toBe(403);
    await sandbox.call('POST', `/__sandbox/companies/${detail.id}/suspend`, {
      body: { suspended: true },
    });
    // The suspension is lifted even when an assertion fails, since later tests order from and read
    // the same company.
    try {
      await signInAs(SARA);
      // canOrder stays true while active is false: it alone does not tell whether an order will be
      // accepted, as the 403 on the next line shows.
      expect(await ofuq()).toMatchObject({ active: false, canOrder: true });
      expect(await refusal(tower.id)).toBe(403);
    } finally {
      await sandbox.call('POST', `/__sandbox/companies/${detail.id}/suspend`, {
        body: { suspended: false },
      });
    }
  });

  it('reads every page of the company’s orders and another member’s order without actions', async () => {
    await signInAs(SARA);
    const detail = await ofuq();
    await sandbox.call('POST', `/__sandbox/companies/${detail.id}/orders`, {
      body: { count: 45 },
    });
    const all = await companies.orders(detail.id);
    expect(all.length).toBeGreaterThan(45);
    // An order repeated where two pages meet would make the set smaller than the list.
    expect(new Set(all.map((o) => o.id)).size).toBe(all.length);
    const times = all.map((o) => o.createdAt);
    // Newest first. The copy matters because sort works in place, and without it the list would be
    // compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The summary counts the orders of this month in Riyadh, as the list holds them.
    const monthStart = riyadhMonthStart(sandbox.clock.now());
    // The detail is read again because the one above dates from before the 45 orders were added.
    // The month starts by the sandbox's clock, not the machine's.
    expect((await ofuq()).summary.monthOrders).toBe(times.filter((t) => t >= monthStart).length);
    // One building's list runs over pages too, with the filter kept on each.
    const tower = detail.buildings.find((b) => b.locations.length > 0)!;
    await sandbox.call('POST', `/__sandbox/companies/${detail.id}/orders`, {
      body: { count: 25, building_id: tower.id },
    });
    const towers = await companies.orders(detail.id, tower.id);
    expect(towers.length).toBeGreaterThan(25);
    expect(towers.every((o) => o.building === tower.name)).toBe(true);

    // Every order of the demo's other members, each without a single action, and the
    // invoices among them opening in a test build.
    const theirs = all.filter((o) => !o.mine && o.orderedBy === 'عبدالله الشهري');
    expect(theirs.length).toBeGreaterThan(0);
    let invoices = 0;
    for (const item of theirs) {
      const order = await companies.order(detail.id, item.id);
      expect(order.id).toBe(item.id);
      const flags = actionFlags(order);
      // Without this, an order on which no flag was found would pass the next check for the wrong
      // reason.
      expect(flags.length).toBeGreaterThan(0);
      expect(flags.filter(([, on]) => on)).toEqual([]);
      if (order.payment?.invoiceUrl) {
        invoices += 1;
        expect(opens(order.payment.invoiceUrl)).toBe(true);
      }
    }
    // Makes sure the address check inside the loop ran at least once.
    expect(invoices).toBeGreaterThan(0);
  });

  it('keeps a member limited to a building to that building’s orders', async () => {
    await signInAs(ABDULLAH);
    const detail = await ofuq();
    expect(detail).toMatchObject({ canManage: false, canOrder: true, members: null });
    expect(detail.buildings).toHaveLength(1);
    const seen = await companies.orders(detail.id);
    expect(seen.every((o) => o.building === detail.buildings[0]!.name)).toBe(true);
  });
});

describe('report links as the app opens them', () => {
  afterAll(() => {
    token = null;
  });

  const fetchFile = (url: string) => httpRequest({ method: 'GET', url });
  const start = (url: string) => url.slice(0, url.indexOf('/reports/'));

  // Each format is recognised by its first bytes: a PDF begins with %PDF, and an xlsx file is a
  // ZIP archive, which begins with PK.
  it.each([
    ['pdf', '%PDF'],
    ['xlsx', 'PK'],
  ] as const)('fetches a company’s %s report for a building and a range', async (format, magic) => {
    await signInAs(SARA);
    const detail = await ofuq();
    // The range is the last 60 days by the sandbox's clock, 86,400,000 milliseconds to the day.
    const url = await companies.reportLink(format, 'company', {
      companyId: detail.id,
      buildingId: detail.buildings[0]!.id,
      from: new Date(sandbox.clock.now() - 60 * 86_400_000),
      to: new Date(sandbox.clock.now()),
    });
    expect(start(url)).toBe(sandbox.origin);
    expect(opens(url)).toBe(true);
    // The request carries nothing but the address, so the link has to work without the session
    // token.
    const file = await fetchFile(url);
    expect(file.statusCode).toBe(200);
    // latin1 maps each byte to one character, so binary content compares exactly with the
    // signature.
    expect(file.raw.subarray(0, magic.length).toString('latin1')).toBe(magic);
  });

  it.each([
    [FAHD, 'technician'],
    [KHALID, 'vendor'],
  ] as const)('fetches the monthly report of %s as %s in both formats', async (phone, kind) => {
    await signInAs(phone);
    for (const [format, magic] of [
      ['pdf', '%PDF'],
      ['xlsx', 'PK'],
    ] as const) {
      // No company or range is passed here; the report is chosen by its kind and the signed-in
      // user.
      const url = await companies.reportLink(format, kind);
      expect(opens(url)).toBe(true);
      const file = await fetchFile(url);
      expect(file.statusCode).toBe(200);
      expect(file.raw.subarray(0, magic.length).toString('latin1')).toBe(magic);
    }
  });

  it('reaches the reports tab as a 422 for a reversed range', async () => {
    await signInAs(SARA);
    const { id } = await ofuq();
    // Months count from zero, so this asks for 15 March to 1 March 2026.
    const refused = await companies
      .reportLink('pdf', 'company', {
        companyId: id,
        from: new Date(2026, 2, 15),
        to: new Date(2026, 2, 1),
      })
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(refused).toMatchObject({ statusCode: 422 });
  });
});
