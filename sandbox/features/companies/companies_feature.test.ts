/*
 * Exercises the company endpoints end to end: what each role sees, who is refused and how, changes
 * to buildings and members, and orders placed for a building. Each test starts its own sandbox
 * into the shared variable sb, and the hook closes it afterwards. The helpers read sb when they
 * are called, so ids and paths can be worked out only once a sandbox is running. Demo records are
 * found by their demo keys rather than by fixed ids.
 */
import { ManualClock } from '../../core/clock';
import type { FormEntry } from '../../testing/marketplace';
import { KHALID_HARBI, SARA, marketplace } from '../../testing/marketplace';
import type { TestSandbox } from '../../testing/test_sandbox';
import { startTestSandbox } from '../../testing/test_sandbox';

/**
 * A requester limited to one building in the first company but an admin in the second, so the same
 * caller is refused in some tests and allowed in others.
 */
const ABDULLAH = '+966500000004';
/**
 * A viewer without a phone number, who therefore needs the separate e-mail helper below.
 */
const NOURA = 'noura@ravilo.example';
/**
 * In none of the demo companies at the start, so it serves both as the outsider and as the person
 * being added. The tests also write it as 0500000077, with spaces, and in Arabic-Indic digits.
 */
const NEWCOMER = '+966500000077';

let sb: TestSandbox;
/**
 * Takes a function because sb is still unassigned when the module loads; passing sb itself would
 * hand over undefined for good.
 */
const m = marketplace(() => sb);
afterEach(() => sb.close());

const db = () => sb.app.sandbox.db;
/**
 * The table name is put into the SQL directly, as a placeholder cannot stand for a name; callers
 * here pass literals. A mistyped key finds no row, and reading id from it throws at once.
 */
const idOf = (table: string, key: string) =>
  (db().prepare(`SELECT id FROM ${table} WHERE demo_key = ?`).get(key) as { id: number }).id;
const company = (key: string) => idOf('companies', key);
const building = (key: string) => idOf('company_buildings', key);
const spot = (key: string) => idOf('company_locations', key);
/**
 * Gives the id of the membership, not of the user, which is what the members path expects. It
 * looks people up by phone, so it cannot find a member who has only an e-mail address.
 */
const memberOf = (companyKey: string, phone: string) =>
  (
    db()
      .prepare(
        'SELECT m.id FROM company_members m JOIN users u ON u.id = m.user_id WHERE m.company_id = ? AND u.phone = ?',
      )
      .get(company(companyKey), phone) as { id: number }
  ).id;

/** Noura signs in by e-mail; the marketplace helper signs in by phone. */
async function asNoura(method: string, path: string, body?: unknown) {
  // Signs in anew on every call, so access is judged with a fresh token even after a membership
  // has been removed.
  const { token } = await sb.signIn({ email: NOURA });
  const res = await sb.call(method, `/api/v1${path}`, { token, body });
  return { status: res.statusCode, body: res.body ? res.json() : null };
}

/**
 * An undefined locationId leaves the field out, while an empty string sends it empty; the tests
 * cover both. Everything else is a valid order, so a refusal comes from the building, the spot or
 * the caller.
 */
const placeFor = (buildingId: number, locationId?: number | ''): FormEntry[] => [
  ['building_id', String(buildingId)],
  ...(locationId === undefined ? [] : [['building_location_id', String(locationId)] as FormEntry]),
  ['payment_method', 'electronic'],
  ['warranty_terms_accepted', 'true'],
  ['service_id', String(m.serviceId('leak-detection'))],
  ['description', 'تسريب تحت المغسلة'],
];

/**
 * A body that is accepted as it stands. Overrides are spread last and win, so a failing case such
 * as type "castle" differs from a valid one in that single field.
 */
const buildingBody = (over: Record<string, unknown> = {}) => ({
  name: 'مبنى الورود',
  type: 'commercial',
  city_id: 1,
  district: null,
  address_line: 'شارع العروبة، مبنى 30',
  latitude: 24.7195,
  longitude: 46.6805,
  manager_name: null,
  manager_phone: null,
  notes: null,
  ...over,
});

describe('the demo companies', () => {
  beforeEach(async () => {
    sb = await startTestSandbox();
  });

  it('lists Sara as the admin of one company and a viewer of another', async () => {
    // The language changes the labels only; company names come back as they were entered.
    const list = (await m.api('GET', '/companies', SARA, { lang: 'en' })).body.data;
    expect(list).toEqual([
      {
        id: company('ofuq'),
        name: 'شركة الأفق العقارية',
        kind_label: 'Property owner',
        role: 'admin',
        role_label: 'Account admin',
        active: true,
      },
      {
        id: company('khaleej'),
        name: 'مرافق الخليج',
        kind_label: 'Facility management',
        role: 'viewer',
        role_label: 'Viewer',
        active: true,
      },
    ]);
  });

  it('shows the admin every building, its spots, the members and this month’s figures', async () => {
    const detail = (await m.api('GET', `/companies/${company('ofuq')}`, SARA)).body.data;
    expect(detail).toMatchObject({
      can_manage: true,
      can_order: true,
      active: true,
      summary: { open_orders: 1, month_orders: 2, month_spend_halalas: expect.any(Number) },
    });
    // The amount itself is not pinned, only that the month's two orders have led to some spending.
    expect(detail.summary.month_spend_halalas).toBeGreaterThan(0);
    // The third building is suspended, yet the admin still sees it, marked inactive.
    expect(
      detail.buildings.map((b: any) => [b.name, b.is_active, b.locations.length, b.type_label]),
    ).toEqual([
      ['برج الأفق', true, 3, 'مكاتب'],
      ['مجمع النخيل السكني', true, 0, 'سكني'],
      ['مستودع السلي', false, 0, 'صناعي / مستودع'],
    ]);
    // The order matters beyond this test: the removal test below picks members by position, the
    // admin first and the viewer third.
    expect(
      detail.members.map((x: any) => [x.name, x.phone, x.email, x.role, x.all_buildings]),
    ).toEqual([
      ['سارة العتيبي', SARA, null, 'admin', true],
      ['عبدالله الشهري', ABDULLAH, null, 'requester', false],
      ['نورة الدوسري', null, NOURA, 'viewer', true],
    ]);
  });

  it('shows a limited requester only their building and no members', async () => {
    const detail = (await m.api('GET', `/companies/${company('ofuq')}`, ABDULLAH)).body.data;
    expect(detail).toMatchObject({ can_manage: false, can_order: true, role: 'requester' });
    // The key must be missing altogether; an empty list would fail here.
    expect(detail).not.toHaveProperty('members');
    expect(detail.buildings.map((b: any) => b.name)).toEqual(['برج الأفق']);
    const orders = (await m.api('GET', `/companies/${company('ofuq')}/orders`, ABDULLAH)).body;
    // Both orders were placed by this requester, so both are "mine"; the next test reads the same
    // two as the admin and expects the opposite.
    expect(orders.data.map((o: any) => [o.building, o.mine])).toEqual([
      ['برج الأفق', true],
      ['برج الأفق', true],
    ]);
  });

  it('shows Sara Abdullah’s orders as not hers, and each read-only with every action off', async () => {
    const list = (await m.api('GET', `/companies/${company('ofuq')}/orders`, SARA)).body;
    expect(list.meta.last_page).toBe(1);
    expect(list.data.map((o: any) => [o.location, o.ordered_by, o.mine])).toEqual([
      ['مطبخ الموظفين', 'عبدالله الشهري', false],
      ['قاعة الاجتماعات', 'عبدالله الشهري', false],
    ]);
    const [open] = list.data;
    const own = (await m.api('GET', `/orders/${open.id}/status`, ABDULLAH)).body.data;
    // Shows that the order can be cancelled by the one who placed it. Without this, the false
    // flags below could come from the order's state rather than from who is reading.
    expect(own.can_cancel).toBe(true);
    const seen = (await m.api('GET', `/companies/${company('ofuq')}/orders/${open.id}`, SARA)).body
      .data;
    expect(seen).toMatchObject({ id: open.id, number: open.number, can_cancel: false });
    const flags: [string, unknown][] = [];
    // Visits objects and arrays at any depth and collects every permission flag with its path. For
    // {a: {can_b: true}} it records "a.can_b" with true, so a flag added to a nested part later is
    // covered without changing the test.
    const walk = (value: unknown, path: string) => {
      if (value && typeof value === 'object') {
        for (const [key, inner] of Object.entries(value)) {
          if (key.startsWith('can_') || key === 'chat_open') flags.push([`${path}${key}`, inner]);
          walk(inner, `${path}${key}.`);
        }
      }
    };
    walk(seen, '');
    // Guards the next check, which would also pass if the walk had found no flags at all.
    expect(flags.length).toBeGreaterThan(2);
    // Compares the offenders with an empty list, so a failure prints their paths. Anything but a
    // strict false counts, null included.
    expect(flags.filter(([, value]) => value !== false)).toEqual([]);
  });
});

describe('who may do what', () => {
  beforeEach(async () => {
    sb = await startTestSandbox();
  });

  // The fourth item is a function because the table is built while tests are being collected,
  // before beforeEach has started a sandbox that could supply ids.
  type Row = [string, string | null, string, () => string, unknown, number];
  // The statuses follow a pattern: 401 without sign-in, 403 for a caller whose role does not allow
  // the action, and 404 where the company, building or member is not theirs to know of. A
  // requester asking for a building they were not given gets 404, but 403 for trying to add one.
  it.each<Row>([
    ['a signed-out caller', null, 'GET', () => '/companies', undefined, 401],
    ['a provider', KHALID_HARBI, 'GET', () => '/companies', undefined, 403],
    ['a non-member', NEWCOMER, 'GET', () => `/companies/${company('ofuq')}`, undefined, 404],
    ['a non-member', NEWCOMER, 'GET', () => `/companies/${company('ofuq')}/orders`, undefined, 404],
    [
      'a requester, for a building they are not given',
      ABDULLAH,
      'GET',
      () => `/companies/${company('ofuq')}/orders?building_id=${building('ofuq-palms')}`,
      undefined,
      404,
    ],
    [
      'a requester',
      ABDULLAH,
      'POST',
      () => `/companies/${company('ofuq')}/buildings`,
      buildingBody(),
      403,
    ],
    [
      'a requester',
      ABDULLAH,
      'POST',
      () => `/companies/${company('ofuq')}/buildings/${building('ofuq-tower')}/locations`,
      { name: 'السطح' },
      403,
    ],
    [
      'a requester',
      ABDULLAH,
      'POST',
      () => `/companies/${company('ofuq')}/members`,
      { identifier: '0500000077', name: 'منى', role: 'viewer' },
      403,
    ],
    [
      'a requester',
      ABDULLAH,
      'DELETE',
      () => `/companies/${company('ofuq')}/members/1`,
      undefined,
      403,
    ],
    [
      'a viewer',
      SARA,
      'POST',
      () => `/companies/${company('khaleej')}/buildings`,
      buildingBody({ city_id: 2, latitude: 21.55, longitude: 39.17 }),
      403,
    ],
    [
      'an admin, for a building of another company',
      SARA,
      'POST',
      () => `/companies/${company('ofuq')}/buildings/${building('khaleej-hotel')}/locations`,
      { name: 'السطح' },
      404,
    ],
    [
      'an admin, for a member of another company',
      SARA,
      'DELETE',
      () => `/companies/${company('ofuq')}/members/${memberOf('khaleej', ABDULLAH)}`,
      undefined,
      404,
    ],
  ])('refuses %s (%s) %s', async (_, who, method, path, body, status) => {
    // The path is resolved here, when the sandbox and its demo rows exist. A null caller sends the
    // request signed out.
    const res = await m.api(method, path(), who, { body });
    expect(res.status).toBe(status);
  });

  it('lets a viewer read, but not see the members', async () => {
    const res = await asNoura('GET', `/companies/${company('ofuq')}`);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ can_manage: false, can_order: false });
    expect(res.body.data).not.toHaveProperty('members');
    // All three, the suspended one included, since this viewer is not limited to certain
    // buildings.
    expect(res.body.data.buildings).toHaveLength(3);
  });

  it('does not show an order through another company’s address', async () => {
    const hotel = (await m.api('GET', `/companies/${company('khaleej')}/orders`, SARA)).body.data;
    expect(hotel).toHaveLength(1);
    const res = await m.api('GET', `/companies/${company('ofuq')}/orders/${hotel[0].id}`, SARA);
    expect(res.status).toBe(404);
    // The same order answers 200 under its own company, so the 404 above is due to the mismatched
    // address and not to a lack of access.
    expect(
      (await m.api('GET', `/companies/${company('khaleej')}/orders/${hotel[0].id}`, SARA)).status,
    ).toBe(200);
  });
});

describe('changing a company', () => {
  beforeEach(async () => {
    sb = await startTestSandbox();
  });

  it('creates a company with its creator as admin, then a building and a spot', async () => {
    // The spaces around the name are there to be trimmed, as the expected name below shows.
    const made = await m.api('POST', '/companies', NEWCOMER, {
      body: { name: '  مدارس الرواد  ', kind: 'company' },
    });
    expect(made.status).toBe(201);
    expect(made.body.data).toMatchObject({
      name: 'مدارس الرواد',
      can_manage: true,
      buildings: [],
      summary: { open_orders: 0, month_orders: 0, month_spend_halalas: 0 },
    });
    // The creator is the only member, and is already the admin that the following calls need.
    expect(made.body.data.members).toHaveLength(1);
    const id = made.body.data.id;
    // A district of spaces should be stored as null, and the manager's phone should come back in
    // the local form it was typed in, unlike a member's number, which is returned in international
    // form.
    const added = await m.api('POST', `/companies/${id}/buildings`, NEWCOMER, {
      body: buildingBody({ district: '  ', manager_phone: '0551234567', type: 'education' }),
    });
    expect(added.status).toBe(201);
    const spotAdded = await m.api(
      'POST',
      `/companies/${id}/buildings/${added.body.data.id}/locations`,
      NEWCOMER,
      { body: { name: 'المختبر' } },
    );
    expect(spotAdded.status).toBe(201);
    const detail = (await m.api('GET', `/companies/${id}`, NEWCOMER, { lang: 'en' })).body.data;
    // Exactly one building with exactly one spot, and the type and city in English because the
    // request asked for it.
    expect(detail.buildings).toEqual([
      expect.objectContaining({
        name: 'مبنى الورود',
        type_label: 'Education',
        city: { id: 1, name: 'Riyadh' },
        district: null,
        manager_phone: '0551234567',
        is_active: true,
        locations: [{ id: expect.any(Number), name: 'المختبر', floor: null }],
      }),
    ]);
  });

  // Every case goes out as the first company's admin, so permission is never the reason for the
  // refusal. The last item names the one field that must carry the error. A body that needs a
  // building id is given as a function, for the same reason as the paths.
  it.each<[string, string, () => string, unknown, string]>([
    [
      'a one-letter company name',
      'POST',
      () => '/companies',
      { name: 'ا', kind: 'company' },
      'name',
    ],
    [
      'a company name of 121 letters',
      'POST',
      () => '/companies',
      { name: 'ب'.repeat(121), kind: 'company' },
      'name',
    ],
    ['an unknown kind', 'POST', () => '/companies', { name: 'شركة', kind: 'shop' }, 'kind'],
    [
      'an unknown building type',
      'POST',
      () => `/companies/${company('ofuq')}/buildings`,
      buildingBody({ type: 'castle' }),
      'type',
    ],
    [
      'an unknown city',
      'POST',
      () => `/companies/${company('ofuq')}/buildings`,
      buildingBody({ city_id: 999 }),
      'city_id',
    ],
    [
      'a point outside the Kingdom',
      'POST',
      () => `/companies/${company('ofuq')}/buildings`,
      buildingBody({ latitude: 30.0444, longitude: 31.2357 }),
      'latitude',
    ],
    [
      'a building name of one letter',
      'POST',
      () => `/companies/${company('ofuq')}/buildings`,
      buildingBody({ name: 'م' }),
      'name',
    ],
    [
      'an empty address',
      'POST',
      () => `/companies/${company('ofuq')}/buildings`,
      buildingBody({ address_line: '  ' }),
      'address_line',
    ],
    [
      'buildings of another company',
      'POST',
      () => `/companies/${company('ofuq')}/members`,
      () => ({
        identifier: '0500000077',
        name: 'منى',
        role: 'viewer',
        building_ids: [building('khaleej-hotel')],
      }),
      'building_ids',
    ],
    [
      'someone who is already a member',
      'POST',
      () => `/companies/${company('ofuq')}/members`,
      { identifier: '05 0000 0004', name: 'عبدالله', role: 'viewer' },
      'identifier',
    ],
    [
      'an identifier that is neither a mobile nor an e-mail',
      'POST',
      () => `/companies/${company('ofuq')}/members`,
      { identifier: '0114567890', name: 'منى', role: 'viewer' },
      'identifier',
    ],
    [
      'an unknown role',
      'POST',
      () => `/companies/${company('ofuq')}/members`,
      { identifier: '0500000077', name: 'منى', role: 'owner' },
      'role',
    ],
    [
      'a provider account',
      'POST',
      () => `/companies/${company('ofuq')}/members`,
      { identifier: KHALID_HARBI, name: 'خالد', role: 'viewer' },
      'identifier',
    ],
  ])('answers 422 for %s', async (_, method, path, body, field) => {
    // A body given as a function is called now, once its ids can be looked up.
    const res = await m.api(method, path(), SARA, {
      body: typeof body === 'function' ? body() : body,
    });
    expect(res.status).toBe(422);
    // The whole key list is compared, so an extra error fails too. The point outside the Kingdom,
    // for instance, must be reported under latitude alone, although both coordinates were changed.
    expect(Object.keys(res.body.errors)).toEqual([field]);
  });

  it('refuses to remove the last admin, and removes anyone else at once', async () => {
    const members = (await m.api('GET', `/companies/${company('ofuq')}`, SARA)).body.data.members;
    // Skips the second member, the requester, and relies on the order checked in the demo test.
    const [sara, , noura] = members;
    const last = await m.api('DELETE', `/companies/${company('ofuq')}/members/${sara.id}`, SARA);
    // The refusal is a 422 tied to member_id, although that id travels in the path and not in a
    // body.
    expect([last.status, Object.keys(last.body.errors)]).toEqual([422, ['member_id']]);
    expect(
      (await m.api('DELETE', `/companies/${company('ofuq')}/members/${noura.id}`, SARA)).status,
    ).toBe(200);
    // The viewer can still sign in, but the company now answers as it would to any outsider.
    expect((await asNoura('GET', `/companies/${company('ofuq')}`)).status).toBe(404);
    // Removing the same membership again finds nothing, so the call is not silently repeatable.
    expect(
      (await m.api('DELETE', `/companies/${company('ofuq')}/members/${noura.id}`, SARA)).status,
    ).toBe(404);
  });

  it('adds an unknown number in Arabic-Indic digits as a new customer limited to the ticked buildings', async () => {
    const res = await m.api('POST', `/companies/${company('ofuq')}/members`, SARA, {
      body: {
        identifier: '٠٥٠٠٠٠٠٠٧٧',
        name: 'منى القحطاني',
        role: 'requester',
        building_ids: [building('ofuq-tower'), building('ofuq-palms')],
      },
    });
    expect(res.status).toBe(201);
    // The Arabic-Indic digits end up as the same +966 number that the other tests use. Naming
    // buildings is what makes all_buildings false.
    expect(res.body.data).toMatchObject({ phone: NEWCOMER, all_buildings: false });
    // The new customer signs in with a code and finds the company with its two buildings.
    const signed = await sb.signIn({ phone: NEWCOMER });
    expect(signed.user).toMatchObject({ app_roles: ['customer'], profile_completed: false });
    const detail = (await m.api('GET', `/companies/${company('ofuq')}`, NEWCOMER)).body.data;
    // The two ticked buildings and nothing else; the company's third one must stay hidden from
    // this member.
    expect(detail.buildings.map((b: any) => b.name)).toEqual(['برج الأفق', 'مجمع النخيل السكني']);
  });

  it('takes a deleted account out of its companies', async () => {
    const before = (await m.api('GET', `/companies/${company('ofuq')}`, SARA)).body.data.members;
    expect((await m.api('DELETE', '/auth/me', ABDULLAH)).status).toBe(200);
    const after = (await m.api('GET', `/companies/${company('ofuq')}`, SARA)).body.data.members;
    // Compares ids in order, so the deleted account's row has to go while the others keep both
    // their memberships and their places.
    expect(after.map((x: any) => x.id)).toEqual(
      before.filter((x: any) => x.phone !== ABDULLAH).map((x: any) => x.id),
    );
  });

  it('adds an admin to every building whatever boxes were sent, and an e-mail in lower case', async () => {
    // This caller is the admin here, unlike in the first company. The address has spaces and
    // capitals to be cleaned up, and the single ticked building must be overruled by the admin
    // role.
    const res = await m.api('POST', `/companies/${company('khaleej')}/members`, ABDULLAH, {
      body: {
        identifier: ' Ops@Khaleej.SA ',
        name: 'فريق التشغيل',
        role: 'admin',
        building_ids: [building('khaleej-hotel')],
      },
    });
    expect(res.status).toBe(201);
    expect(res.body.data).toMatchObject({
      email: 'ops@khaleej.sa',
      all_buildings: true,
      role: 'admin',
    });
  });
});

describe('telling a new member', () => {
  it('pushes "company_member" to the devices the member has', async () => {
    sb = await startTestSandbox({ demo: true });
    // The sign-in and the device come before the membership, because the push can reach only a
    // device that is already registered.
    const { token } = await sb.signIn({ phone: NEWCOMER });
    await sb.call('POST', '/api/v1/devices', {
      token,
      body: { fcm_token: 'tok-1', platform: 'android' },
    });
    // Drops whatever the sign-in and the registration printed. Setting the length empties the same
    // array in place, so other references to it stay valid.
    sb.printed.length = 0;
    const res = await m.api('POST', `/companies/${company('ofuq')}/members`, SARA, {
      body: { identifier: '+966 50 000 0077', name: 'منى', role: 'viewer' },
    });
    expect(res.status).toBe(201);
    // Matching against a list of one also proves that a single push was sent, not one per call or
    // per member.
    expect(sb.printed.filter((line) => line.startsWith('push'))).toEqual([
      expect.stringMatching(/^push → user \d+: company_member "حساب شركة"$/),
    ]);
  });
});

describe('ordering for a building', () => {
  beforeEach(async () => {
    sb = await startTestSandbox();
  });

  it('places the order at the building, with the spot, in the company’s list', async () => {
    const res = await m.postForm(
      '/orders',
      placeFor(building('ofuq-tower'), spot('ofuq-tower-reception')),
      ABDULLAH,
    );
    expect(res.status).toBe(201);
    // The address is taken from the building, as the form sent none. The notes join the spot's
    // name and its floor with a dash.
    expect(res.body.data.address).toMatchObject({
      address_line: 'طريق الملك فهد، مبنى 220',
      district: 'حي العليا',
      notes: 'الاستقبال — الأرضي',
      latitude: 24.6995,
    });
    // The newest order comes first, so the one just placed leads the two demo orders.
    const [first] = (await m.api('GET', `/companies/${company('ofuq')}/orders`, SARA)).body.data;
    // Read by the admin, so "mine" is false although the requester who placed it would see true.
    // The total is still null on a fresh order.
    expect(first).toMatchObject({
      id: res.body.data.id,
      building: 'برج الأفق',
      location: 'الاستقبال',
      ordered_by: 'عبدالله الشهري',
      mine: false,
      total_halalas: null,
    });
  });

  // A form may leave the optional field out or send it blank, and both must mean the building as a
  // whole.
  it.each<[string, FormEntry[] | (() => FormEntry[])]>([
    ['absent', () => placeFor(building('ofuq-tower'))],
    ['empty', () => placeFor(building('ofuq-tower'), '')],
  ])('takes a spot that is %s as the building in general', async (_, entries) => {
    const res = await m.postForm('/orders', (entries as () => FormEntry[])(), SARA);
    expect(res.status).toBe(201);
    // With no spot chosen there is nothing to note, so the value is null and not an empty string.
    expect(res.body.data.address.notes).toBeNull();
  });

  // Places the caller may not know of answer 404, while a known place that cannot be ordered for,
  // through the role or a suspension, answers 403. The last item is an optional step run first;
  // only the suspended company needs it, as the suspended building is already in the demo data.
  it.each<[string, string, () => FormEntry[], number, (() => Promise<unknown>) | null]>([
    [
      'a building the requester is not given',
      ABDULLAH,
      () => placeFor(building('ofuq-palms')),
      404,
      null,
    ],
    [
      'a building of a company the caller is not in',
      NEWCOMER,
      () => placeFor(building('ofuq-tower')),
      404,
      null,
    ],
    ['a viewer', SARA, () => placeFor(building('khaleej-hotel')), 403, null],
    ['a suspended building', SARA, () => placeFor(building('ofuq-warehouse')), 403, null],
    [
      'a spot of another building',
      SARA,
      () => placeFor(building('ofuq-tower'), spot('khaleej-hotel-lobby')),
      404,
      null,
    ],
    [
      'a suspended company',
      SARA,
      () => placeFor(building('ofuq-tower')),
      403,
      () => m.control('POST', `/companies/${company('ofuq')}/suspend`, {}),
    ],
  ])('refuses %s', async (_, who, entries, status, before) => {
    await before?.();
    const count = () => (db().prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    // Counted after the preparation step, so the comparison covers the order request alone.
    const was = count();
    const res = await m.postForm('/orders', entries(), who);
    expect(res.status).toBe(status);
    // A refusal must leave no half-made order behind, whatever its status.
    expect(count()).toBe(was);
  });
});

describe('the controls and the lists they fill', () => {
  it('pages a long order list, filters it by building and suspends and restores', async () => {
    sb = await startTestSandbox();
    const made = await m.control('POST', `/companies/${company('ofuq')}/orders`, {
      count: 45,
      building_id: building('ofuq-palms'),
    });
    expect([made.status, made.body.data.length]).toEqual([201, 45]);
    const path = `/companies/${company('ofuq')}/orders`;
    await m.token(SARA);
    const pages = await Promise.all([1, 2, 3].map((p) => m.api('GET', `${path}?page=${p}`, SARA)));
    // The 45 new orders join the 2 demo ones: 47 at 20 to a page gives 20, 20 and 7.
    expect(pages.map((p) => [p.body.data.length, p.body.meta.last_page])).toEqual([
      [20, 3],
      [20, 3],
      [7, 3],
    ]);
    // Newest first: the last of the 45 created, at index 44, opens page one.
    expect(pages[0].body.data[0].id).toBe(made.body.data[44].id);
    const palms = await m.api('GET', `${path}?building_id=${building('ofuq-palms')}&page=3`, SARA);
    // The filter leaves out the demo orders, which belong to another building, so 45 remain and
    // the third page holds 5. The page count must come from the filtered list.
    expect([palms.body.data.length, palms.body.meta.last_page]).toEqual([5, 3]);

    await m.control('POST', `/buildings/${building('ofuq-palms')}/suspend`, { suspended: true });
    // An empty body suspends, just as suspended: true does for the building above; restoring needs
    // an explicit false.
    await m.control('POST', `/companies/${company('ofuq')}/suspend`, {});
    let detail = (await m.api('GET', `/companies/${company('ofuq')}`, SARA)).body.data;
    // Index 1 is the building suspended two calls earlier, going by the order checked in the demo
    // test.
    expect([detail.active, detail.buildings[1].is_active]).toEqual([false, false]);
    await m.control('POST', `/companies/${company('ofuq')}/suspend`, { suspended: false });
    detail = (await m.api('GET', `/companies/${company('ofuq')}`, SARA)).body.data;
    expect(detail.active).toBe(true);

    // The local form of the number finds the same account, and each company is listed with that
    // person's own role in it.
    const listed = (await m.control('GET', `/companies?phone=0500000001`)).body.data;
    expect(listed.map((c: any) => [c.id, c.role])).toEqual([
      [company('ofuq'), 'admin'],
      [company('khaleej'), 'viewer'],
    ]);
  });

  it('counts the month as it runs in Riyadh, not in UTC', async () => {
    // 23:00 in Riyadh on 31 March 2026.
    sb = await startTestSandbox({ clock: new ManualClock(Date.UTC(2026, 2, 31, 20, 0)) });
    await m.control('POST', `/companies/${company('khaleej')}/orders`, { count: 2 });
    // A function, so that each use asks the server again; the figures must be worked out anew
    // after the clock moves.
    const summary = async () =>
      (await m.api('GET', `/companies/${company('khaleej')}`, ABDULLAH)).body.data.summary;
    // The 2 orders just made and the 1 demo order are all open and all dated in March, hence 3 and
    // 3. Nothing has been spent on them yet.
    expect(await summary()).toEqual({ open_orders: 3, month_orders: 3, month_spend_halalas: 0 });
    // 00:30 on 1 April in Riyadh, still March in UTC.
    sb.clock.advance(90 * 60_000);
    // The clock went from 20:00 to 21:30 UTC on 31 March, which is 00:30 on 1 April in Riyadh.
    // Counting by UTC would still give 3 for the month. Open orders are not tied to a month, so
    // they stay at 3.
    expect(await summary()).toEqual({ open_orders: 3, month_orders: 0, month_spend_halalas: 0 });
  });
});
