/*
 * Registers one GET route per auth mode on a Fastify instance and checks what callers with
 * different roles, or without a valid token, get back. The handler echoes the id of the resolved
 * caller, so a 200 body shows whom the registrar recognised. The app is built once and shared by
 * the tests, which only read from it.
 */
import Fastify, { type FastifyInstance } from 'fastify';

import { data } from './envelope';
import type { AuthMode, Authenticator, Caller } from './routes';
import { RouteRegistrar } from './routes';
import { installTransport } from './transport';

/** Tokens of the fake authenticator: the token names the roles of its user. */
const USERS: Record<string, Caller> = {
  'customer': { userId: 1, tokenId: 11, roles: ['customer'] },
  'vendor': { userId: 2, tokenId: 12, roles: ['vendor'] },
  'technician': { userId: 3, tokenId: 13, roles: ['technician'] },
  'customer-technician': { userId: 4, tokenId: 14, roles: ['customer', 'technician'] },
  'no-roles': { userId: 5, tokenId: 15, roles: [] },
};

/**
 * A token outside the table, such as "unknown" or "revoked", gives null, which the registrar
 * handles as a token that is no longer valid.
 */
const authenticator: Authenticator = { identify: (token) => USERS[token] ?? null };

const MODES: AuthMode[] = ['none', 'optional', 'user', 'customer', 'vendor', 'technician'];

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  installTransport(app);
  const api = new RouteRegistrar(app, authenticator);
  for (const mode of MODES) {
    api.get(`/${mode}`, {
      auth: mode,
      handler: ({ caller }) => data({ user: caller?.userId ?? null }),
    });
  }
  // Comes after the loop because Fastify accepts no further routes once it is ready.
  await app.ready();
});
afterAll(() => app.close());

async function call(mode: AuthMode, token?: string, lang?: string) {
  const headers: Record<string, string> = {};
  // Without a token the header is left out altogether, which takes a different path in the
  // registrar than a token nobody holds.
  if (token) headers.authorization = `Bearer ${token}`;
  if (lang) headers['accept-language'] = lang;
  const res = await app.inject({ method: 'GET', url: `/${mode}`, headers });
  return { status: res.statusCode, body: res.json() };
}

describe('auth modes of a route', () => {
  // [mode, token, status, user id when answered]
  it.each([
    ['none', 'vendor', 200, null],
    ['optional', undefined, 200, null],
    ['optional', 'unknown', 200, null],
    ['optional', 'vendor', 200, 2],
    ['user', 'no-roles', 200, 5],
    ['customer', 'customer', 200, 1],
    ['customer', 'customer-technician', 200, 4],
    ['technician', 'customer-technician', 200, 4],
    ['vendor', 'vendor', 200, 2],
    ['technician', 'technician', 200, 3],
    ['customer', 'vendor', 403, undefined],
    ['customer', 'no-roles', 403, undefined],
    ['vendor', 'customer-technician', 403, undefined],
    ['technician', 'customer', 403, undefined],
    ['customer', undefined, 401, undefined],
    ['vendor', 'unknown', 401, undefined],
  ] as const)('%s with the token %s answers %s', async (mode, token, status, user) => {
    const res = await call(mode, token);
    expect(res.status).toBe(status);
    // Refused rows carry undefined and are checked by status alone; null is a real expectation, an
    // answer given to an anonymous caller.
    if (user !== undefined) expect(res.body).toEqual({ data: { user } });
  });

  it.each([
    ['customer', 'vendor', 'ar', 'هذه الخدمة متاحة لحسابات العملاء فقط.'],
    ['customer', 'vendor', 'en', 'This is available to customer accounts only.'],
    ['vendor', 'customer', 'en-GB', 'This is available to service provider accounts only.'],
    ['technician', 'vendor', 'ar', 'هذه الخدمة متاحة لحسابات الفنيين فقط.'],
  ] as const)(
    'refuses %s routes to a %s with the role-only text in %s',
    async (mode, token, lang, message) => {
      const res = await call(mode, token, lang);
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ message });
    },
  );

  // Both calls answer 401, so only the message tells them apart: the first sends no Authorization
  // header, the second a token that identifies nobody. No language is sent, and the Arabic texts
  // are expected.
  it('tells a missing token from an ended session on a role route, as on a user route', async () => {
    expect((await call('customer')).body.message).toBe('سجّل الدخول للمتابعة.');
    expect((await call('customer', 'revoked')).body.message).toBe(
      'انتهت جلستك. سجّل الدخول من جديد.',
    );
  });
});
