/**
 * The sandbox read through the app's own REST client, repositories and record readers: every
 * answer must parse without a format error, so the app and its stand-in server cannot drift
 * apart unnoticed.
 */
import { ApiClient } from '../../src/core/api/api_client';
import { ApiException } from '../../src/core/api/api_exception';
import { MapRepository } from '../../src/core/maps/map_repository';
import { AuthRepository } from '../../src/features/auth/data/auth_repository';
import { DemoAccount, DemoAccounts } from '../../src/features/auth/domain/demo_accounts';
import { LoginTarget } from '../../src/features/auth/domain/login_target';
import { SupportContacts } from '../../src/features/shell/support_contacts';
import { startTestSandbox, type TestSandbox } from '../testing/test_sandbox';

// The app's device modules are not needed here: language and token live in memory.
jest.mock('../../src/core/storage/secure_store', () => ({
  secureStore: { getItem: async () => null, setItem: async () => {}, deleteItem: async () => {} },
}));
jest.mock('../../src/core/i18n/device_language', () => ({ deviceLanguageCode: () => 'ar' }));
// Records are read here without the app's container.
jest.mock('../../src/core/providers', () => ({}));

let sandbox: TestSandbox;
let token: string | null = null;
let unauthorized = 0;
let api: ApiClient;
let auth: AuthRepository;
let maps: MapRepository;

beforeAll(async () => {
  sandbox = await startTestSandbox({ demo: true });
  api = new ApiClient({
    baseUrl: `${sandbox.origin}/api/v1`,
    tokenStorage: { readToken: async () => token },
    onUnauthorized: async () => void unauthorized++,
  });
  auth = new AuthRepository(api);
  maps = new MapRepository(api);
});

afterAll(async () => {
  await sandbox.close();
});

async function demoAccounts(): Promise<DemoAccounts> {
  return DemoAccounts.fromJson(await api.get('/demo/accounts'));
}

describe('the sandbox as the app reads it', () => {
  it('publishes demo accounts of every role, including a two-role and an e-mail-only account', async () => {
    const demo = await demoAccounts();
    expect(demo.code).toMatch(/^\d{4}$/);
    const roles = new Set(demo.accounts.map((a) => a.role));
    expect(roles).toEqual(new Set(['customer', 'vendor', 'technician']));
    expect(demo.accounts.some((a) => a.phone === null && a.email)).toBe(true);
    for (const a of demo.accounts.filter((x) => x.phone)) {
      expect(LoginTarget.parse(DemoAccount.localPhone(a)!, false)?.value).toBe(a.phone);
    }
  });

  it('signs a demo account in and reads the user, cities and support contacts', async () => {
    const demo = await demoAccounts();
    for (const account of demo.accounts) {
      const target = account.phone
        ? LoginTarget.parse(DemoAccount.localPhone(account)!, false)!
        : LoginTarget.parse(account.email!, true)!;
      const sent = await auth.sendOtp(target);
      expect(sent.codeLength).toBe(auth.codeLength);
      const signIn = await auth.verifyOtp(target, demo.code!);
      token = signIn.token;
      const me = await auth.me();
      expect(me).toEqual(signIn.user);
      expect(me.roles.length).toBeGreaterThan(0);
      await auth.logout(null);
      token = null;
    }

    const cities = await auth.cities();
    expect(cities.length).toBeGreaterThan(0);
    expect(SupportContacts.fromJson((await api.get('/support'))['data'])).toBeDefined();
  });

  it('signs a new number up with an incomplete profile and completes it', async () => {
    const target = LoginTarget.parse('٠٥٩٨٧٦٥٤٣٢', false)!;
    await auth.sendOtp(target);
    const code = await sandbox.lastCode({ phone: target.value });
    const { token: t, user } = await auth.verifyOtp(target, code);
    expect(user).toMatchObject({ name: null, roles: ['customer'], profileCompleted: false });
    token = t;
    const [city] = await auth.cities();
    const done = await auth.updateProfile(city!.id, 'نورة');
    expect(done).toMatchObject({ name: 'نورة', city, profileCompleted: true });
    await auth.registerDevice('push-token-1');
    await auth.deleteAccount();
    await expect(auth.me()).rejects.toMatchObject({ statusCode: 401 });
    expect(unauthorized).toBe(1);
    token = null;
  });

  it('refusals reach the app as ApiExceptions with their reason and retry time', async () => {
    const target = LoginTarget.parse('0555000111', false)!;
    await auth.sendOtp(target);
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
    expect((wrong as ApiException).message).not.toMatch(/unexpected|غير متوقع/i);
  });
});

async function signInAs(phone: string): Promise<void> {
  const target = LoginTarget.parse(phone, false)!;
  await auth.sendOtp(target);
  token = (await auth.verifyOtp(target, await sandbox.lastCode({ phone: target.value }))).token;
}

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
    expect(coverage.technicianCells.reduce((n, c) => n + c.count, 0)).toBe(
      coverage.availableTechnicians,
    );
    expect(coverage.vendors.length).toBeGreaterThan(0);
    expect(coverage.vendors[0]!.distanceKm).toBeLessThanOrEqual(
      coverage.vendors.at(-1)!.distanceKm,
    );
    const categories = (await api.get('/categories'))['data'] as { id: number; slug: string }[];
    const empty = categories.find((c) => c.slug === 'phone-consultation')!;
    expect((await maps.coverage(empty.id, 24.7136, 46.6753)).availableTechnicians).toBe(0);
  });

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
    for (const call of [maps.reverse(26.2235, 50.5876), maps.coverage(null, 26.2235, 50.5876)]) {
      const refused = await call.catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(ApiException);
      expect(refused).toMatchObject({ statusCode: 422 });
    }
  });
});
