/*
 * Checks what the auth repository sends and how it reads the answers, and then how the user and
 * demo account records are parsed from JSON. The repository runs on a fake client that logs each
 * call and answers from a table keyed by method and path. The record tests need no client and call
 * the parsers directly, separating input that is tolerated from input that throws a `FormatError`.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { FormatError } from '../../../core/records';
import { AppUser } from '../domain/app_user';
import { DemoAccount, DemoAccounts } from '../domain/demo_accounts';
import { LoginTarget } from '../domain/login_target';
import { AuthRepository } from './auth_repository';

/**
 * A valid user with null name and city. The failing and role cases spread it and change one
 * member, so that member alone explains the result.
 */
const userJson = {
  id: 3,
  name: null,
  phone: '+966512345678',
  city: null,
  app_roles: ['customer'],
  profile_completed: false,
};

function fakeApi(answers: Record<string, unknown> = {}) {
  const calls: [string, string, unknown][] = [];
  // Makes one mock per HTTP method; all of them write to the same `calls`, which keeps the order
  // across methods.
  const answer = (method: string) =>
    jest.fn(async (path: string, body?: unknown) => {
      calls.push([method, path, body]);
      // Looked up at call time, so a test may change an answer between two calls. A route without
      // an entry answers `{}`, which is enough where the result is not read.
      return (answers[`${method} ${path}`] ?? {}) as Record<string, unknown>;
    });
  const api = {
    get: answer('GET'),
    post: answer('POST'),
    patch: answer('PATCH'),
    delete: answer('DELETE'),
  };
  return { repo: new AuthRepository(api as unknown as ApiClient), calls };
}

describe('AuthRepository', () => {
  it('sendOtp remembers the code length and falls back to 4 when an answer omits it', async () => {
    const answers: Record<string, unknown> = {
      'POST /auth/send-otp': { expires_in: 300, resend_in: 30, code_length: 6 },
    };
    const { repo, calls } = fakeApi(answers);
    expect(await repo.sendOtp(LoginTarget.parse('0512345678', false)!)).toEqual({
      resendIn: 30,
      codeLength: 6,
    });
    expect(repo.codeLength).toBe(6);
    // Changes the table the fake already holds. The null length must bring back 4 rather than keep
    // the 6 from the first answer.
    answers['POST /auth/send-otp'] = { expires_in: 300, resend_in: 60, code_length: null };
    // Parsing trims and lowercases the email, and turns the local 0512345678 above into
    // +966512345678, as the logged bodies show.
    await repo.sendOtp(LoginTarget.parse(' Sara@Example.COM ', true)!);
    expect(repo.codeLength).toBe(4);
    expect(calls.map((c) => c[2])).toEqual([
      { phone: '+966512345678' },
      { email: 'sara@example.com' },
    ]);
  });

  // A number written as text is not converted: '60' fails just as a missing value does.
  it.each([
    ['resend_in missing', { expires_in: 300 }],
    ['resend_in as text', { expires_in: 300, resend_in: '60' }],
  ])('sendOtp with %s is a format error', async (_name, answer) => {
    const { repo } = fakeApi({ 'POST /auth/send-otp': answer });
    await expect(repo.sendOtp(LoginTarget.phone('+966512345678'))).rejects.toBeInstanceOf(
      FormatError,
    );
  });

  it('verifyOtp sends the code with the device name and reads token and user from the top level', async () => {
    const { repo, calls } = fakeApi({ 'POST /auth/verify-otp': { token: 'tok', user: userJson } });
    const result = await repo.verifyOtp(LoginTarget.phone('+966512345678'), '1234');
    expect(calls[0]![2]).toEqual({
      phone: '+966512345678',
      code: '1234',
      device_name: 'ravilo-app',
    });
    expect(result).toEqual({ token: 'tok', user: AppUser.fromJson(userJson) });
  });

  it.each([
    ['token not a text', { token: 5, user: userJson }],
    ['user not an object', { token: 't', user: 'x' }],
  ])('a sign-in answer with %s is a format error', async (_name, answer) => {
    const { repo } = fakeApi({ 'POST /auth/verify-otp': answer });
    await expect(repo.verifyOtp(LoginTarget.phone('+966512345678'), '1')).rejects.toBeInstanceOf(
      FormatError,
    );
  });

  it('socialLogin sends members in order and no name when the account has none', async () => {
    const { repo, calls } = fakeApi({ 'POST /auth/social': { token: 't', user: userJson } });
    await repo.socialLogin({ provider: 'google', idToken: 'id', name: null });
    await repo.socialLogin({ provider: 'google', idToken: 'id', name: 'Sara' });
    // The keys are compared as a list because `toEqual` on the bodies would ignore their order and
    // accept a `name` that is present but undefined.
    expect(Object.keys(calls[0]![2] as object)).toEqual(['provider', 'id_token', 'device_name']);
    expect(Object.keys(calls[1]![2] as object)).toEqual([
      'provider',
      'id_token',
      'name',
      'device_name',
    ]);
  });

  it('updateProfile without a city sends only the name; logout without a push token sends {}', async () => {
    // The profile answer wraps the user in `data`, unlike the sign-in answers, which carry it at
    // the top level.
    const { repo, calls } = fakeApi({ 'PATCH /auth/me': { data: userJson } });
    await repo.updateProfile(null, 'سارة');
    await repo.updateProfile(2, 'سارة');
    await repo.logout(null);
    await repo.logout('push');
    expect(calls.map((c) => c[2])).toEqual([
      { name: 'سارة' },
      { name: 'سارة', city_id: 2 },
      {},
      { fcm_token: 'push' },
    ]);
  });
});

describe('records of getting in', () => {
  // A role text that is not known, such as `admin`, is skipped without an error, whereas a role
  // that is not a text fails in the next table.
  it.each([
    [
      'unknown roles dropped, order kept',
      { ...userJson, app_roles: ['technician', 'admin', 'customer'] },
      ['technician', 'customer'],
    ],
    ['null roles give none', { ...userJson, app_roles: null }, []],
  ])('AppUser: %s', (_name, json, roles) => {
    expect(AppUser.fromJson(json).roles).toEqual(roles);
  });

  it.each([
    ['missing id', { ...userJson, id: undefined }],
    ['name of the wrong type', { ...userJson, name: 5 }],
    ['a role that is not a text', { ...userJson, app_roles: [1] }],
  ])('AppUser with %s fails', (_name, json) => {
    expect(() => AppUser.fromJson(json)).toThrow(FormatError);
  });

  // Only the id is needed here. A city given as text becomes null instead of failing, unlike a
  // name of the wrong type.
  it('AppUser reads a city only from an object, and a missing completion flag as false', () => {
    const u = AppUser.fromJson({ id: 1, city: { id: 4, name: 'الرياض' } });
    expect(u).toMatchObject({
      city: { id: 4, name: 'الرياض' },
      profileCompleted: false,
      name: null,
    });
    expect(AppUser.fromJson({ id: 1, city: 'الرياض' }).city).toBeNull();
  });

  // The first row carries an account and still gives 0, so the flag decides and not the list.
  it.each([
    [
      'enabled false',
      { enabled: false, code: '1234', accounts: [{ role: 'customer', label: 'x', name: 'y' }] },
      0,
    ],
    ['enabled as text', { enabled: 'true', accounts: [] }, 0],
    [
      'enabled',
      {
        enabled: true,
        code: '1234',
        accounts: [{ role: 'customer', label: 'عميل', name: 'سارة', phone: '+966500000001' }],
      },
      1,
    ],
  ])('DemoAccounts %s', (_name, json, count) => {
    expect(DemoAccounts.fromJson(json).accounts).toHaveLength(count);
  });

  // The local form puts 0 in place of +966; an account without a phone gives null.
  it('a demo account gives its phone in local form', () => {
    const base = { role: 'customer', label: '', name: '', email: null };
    expect(DemoAccount.localPhone({ ...base, phone: '+966500000001' })).toBe('0500000001');
    expect(DemoAccount.localPhone({ ...base, phone: null })).toBeNull();
  });
});
