/*
 * Drives the routes by which an establishment's owner lists, adds, suspends, reinstates and
 * deletes technicians, over HTTP against a sandbox started anew for each test. `list` and `add`
 * act as KHALID_HARBI unless given another phone, and `newTechnician` builds a valid form that a
 * test spoils in one field. Changes are checked from the other side too: the technician's own
 * profile, the account's roles, or the owner's list afterwards. The expected counts rest on the
 * demo data, where this establishment starts with four technicians.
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

const TURKI = '+966500000116'; // الحربي's carpenter, offline
const NEW_PHONE = '+966512345678';

let sb: TestSandbox;
/**
 * Takes a callback because `sb` is still unassigned when this line runs, and a new sandbox
 * replaces it before each test.
 */
const m = marketplace(() => sb);
beforeEach(async () => {
  sb = await startTestSandbox();
});
afterEach(() => sb.close());

const professionId = (key: string) => m.professionId(key);
const list = async (phone = KHALID_HARBI) =>
  (await m.api('GET', '/vendor/technicians', phone)).body.data as {
    id: number;
    name: string;
    status: string;
  }[];
const add = (body: object, phone = KHALID_HARBI) =>
  m.api('POST', '/vendor/technicians', phone, { body });
/**
 * `changes` is spread last, so a field given there replaces the default whole: `{ profession_ids:
 * [] }` leaves no professions at all. Call it inside a test, since looking up the profession ids
 * needs a running sandbox. The spaces around the name are deliberate: the sign-up test expects it
 * back trimmed.
 */
const newTechnician = (changes: object = {}) => ({
  name: '  سعد المالكي ',
  phone: NEW_PHONE,
  profession_ids: [professionId('carpentry'), professionId('plumbing')],
  ...changes,
});

describe('the establishment’s technicians', () => {
  it('lists its four, with their statuses and professions', async () => {
    const technicians = await list();
    expect(technicians.map((t) => [t.name, t.status])).toEqual(
      expect.arrayContaining([
        ['فهد القحطاني', 'available'],
        ['عبدالله الشهري', 'offline'],
        ['ماجد السبيعي', 'suspended'],
        ['تركي العنزي', 'offline'],
      ]),
    );
    // `arrayContaining` accepts extra rows, so the length is what proves there is no fifth
    // technician.
    expect(technicians).toHaveLength(4);
    expect(technicians.find((t) => t.name === 'تركي العنزي')).toMatchObject({
      status_label: 'غير متاح',
      professions: [{ name: 'نجارة', is_extra: null }],
      vendor: { name: 'مؤسسة الحربي للصيانة' },
    });
    expect((await list(MANSOUR_NUKHBA)).map((t) => t.name)).toEqual(['سلطان المطيري']);
  });

  it('signs a new number up as a technician who can sign in', async () => {
    const added = await add(newTechnician());
    expect(added.status).toBe(201);
    expect(added.body.data).toMatchObject({
      name: 'سعد المالكي',
      phone: NEW_PHONE,
      status: 'offline',
      professions: [{ name: 'نجارة' }, { name: 'سباكة' }],
      vendor: { name: 'مؤسسة الحربي للصيانة' },
    });
    expect(await list()).toHaveLength(5);
    // The new technician signs in with the number just added, and sees the same id the owner was
    // given.
    const profile = await m.api('GET', '/technician/profile', NEW_PHONE);
    expect(profile.body.data).toMatchObject({ id: added.body.data.id, status: 'offline' });
    const me = await m.api('GET', '/auth/me', NEW_PHONE);
    expect(me.body.data).toMatchObject({ app_roles: ['technician'], profile_completed: true });
  });

  it('gives a customer’s number the technician role beside their own', async () => {
    const added = await add(newTechnician({ phone: SARA }));
    expect(added.status).toBe(201);
    // The form sent another name; the account's existing name wins.
    expect(added.body.data.name).toBe('سارة العتيبي');
    const me = await m.api('GET', '/auth/me', SARA);
    expect(me.body.data.app_roles).toEqual(['customer', 'technician']);
  });

  // Each row spoils one field of a valid form, and the exact list of error keys shows that no
  // other field is blamed. The padded single letter is three characters long, so a length counted
  // before trimming could let it through.
  it.each([
    ['a name of one letter', { name: ' س ' }, 'name'],
    ['a number that is not a Saudi mobile', { phone: '+966412345678' }, 'phone'],
    ['a number written locally', { phone: '0512345678' }, 'phone'],
    ['another establishment’s technician', { phone: SULTAN }, 'phone'],
    ['one of its own', { phone: FAHD }, 'phone'],
    ['no professions', { profession_ids: [] }, 'profession_ids'],
    ['a profession outside the subscription', { profession_ids: [999] }, 'profession_ids'],
  ])('refuses %s with a 422 on its field', async (_name, change, field) => {
    const refused = await add(newTechnician(change));
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.body.errors)).toEqual([field]);
    expect(await list()).toHaveLength(4);
  });

  it('refuses a painter, painting being outside the subscription', async () => {
    // Unlike the unknown id 999 above, this profession exists. Its id has to be looked up in the
    // running sandbox, which keeps the case out of the table.
    const refused = await add(newTechnician({ profession_ids: [professionId('painting')] }));
    expect(refused.body.errors).toHaveProperty('profession_ids');
  });

  it('refuses one more at the plan’s limit, and any without a subscription', async () => {
    // Basic allows 3 technicians and the establishment already has 4, so a fifth is refused. Pro
    // allows 8, so the same form passes at the end.
    await m.control('POST', '/vendors/state', { subscription: { plan: 'basic', days_left: 10 } });
    const full = await add(newTechnician(), KHALID_HARBI);
    expect(full).toMatchObject({ status: 422, body: { reason: 'limit_reached' } });
    await m.control('POST', '/vendors/state', { subscription: null });
    expect((await add(newTechnician())).status).toBe(422);
    await m.control('POST', '/vendors/state', { subscription: { plan: 'pro', days_left: 10 } });
    expect((await add(newTechnician())).status).toBe(201);
  });
});

describe('suspending, reinstating and deleting', () => {
  const id = (phone: string) => m.userId(phone);

  it('suspends with a reason and reinstates as offline', async () => {
    const suspended = await m.api('POST', `/vendor/technicians/${id(FAHD)}/suspend`, KHALID_HARBI, {
      body: { reason: '  تأخر عن الموعد ' },
    });
    expect(suspended.body.data).toMatchObject({ status: 'suspended', suspended_by: 'vendor' });
    expect((await m.api('GET', '/technician/profile', FAHD)).body.data.status).toBe('suspended');
    const back = await m.api('POST', `/vendor/technicians/${id(FAHD)}/reinstate`, KHALID_HARBI);
    // فهد was available before the suspension; reinstating does not bring that status back.
    expect(back.body.data).toMatchObject({ status: 'offline', suspended_by: null });
  });

  // A reason of spaces counts as empty. The last row gets 409 because the request is well formed
  // but فهد's current status rules it out.
  it.each([
    ['an empty reason', `/suspend`, { reason: '   ' }, 422],
    ['no body', `/suspend`, undefined, 422],
    ['reinstating one who is not suspended', `/reinstate`, undefined, 409],
  ])('refuses %s', async (_name, path, body, status) => {
    const refused = await m.api('POST', `/vendor/technicians/${id(FAHD)}${path}`, KHALID_HARBI, {
      body,
    });
    expect(refused.status).toBe(status);
  });

  it('deletes a technician: gone from the list, their slot free, their account no longer one', async () => {
    // The technician deleted must have no open order, or the answer is 409, as it is for فهد
    // below.
    const deleted = await m.api('DELETE', `/vendor/technicians/${id(TURKI)}`, KHALID_HARBI);
    expect(deleted.status).toBe(200);
    expect((await list()).map((t) => t.name)).not.toContain('تركي العنزي');
    const profile = (await m.api('GET', '/vendor/profile', KHALID_HARBI)).body.data;
    expect(profile.technicians_count).toBe(3);
    expect((await m.api('GET', '/technician/profile', TURKI)).status).toBe(403);
    // The number may be added again.
    expect((await add(newTechnician({ phone: TURKI }))).status).toBe(201);
  });

  it('refuses to delete a technician with an open order, which keeps its technician', async () => {
    // فهد's demo jobs await payment.
    const refused = await m.api('DELETE', `/vendor/technicians/${id(FAHD)}`, KHALID_HARBI);
    expect(refused).toMatchObject({ status: 409, body: { reason: 'has_open_job' } });
    expect(await list()).toHaveLength(4);
  });

  // The suspend row carries a valid reason, so its 404 comes from whose technician it is and not
  // from the form.
  it.each([
    ['suspend', 'POST', '/suspend', { reason: 'x' }],
    ['reinstate', 'POST', '/reinstate', undefined],
    ['delete', 'DELETE', '', undefined],
  ])(
    'answers 404 to %s of another establishment’s technician',
    async (_name, method, path, body) => {
      const refused = await m.api(
        method,
        `/vendor/technicians/${id(SULTAN)}${path}`,
        KHALID_HARBI,
        {
          body,
        },
      );
      expect(refused.status).toBe(404);
    },
  );
});
