/*
 * Drives a running sandbox over HTTP and pins down how it answers requests that go wrong, how it
 * picks a language, and which cross-origin callers it admits. One sandbox and one sign-in token,
 * made before the first test, serve the whole suite, so a test that damages the database has to
 * restore both. Requests that name no language expect Arabic messages. The Accept-Language cases
 * call the header parser directly and need no request.
 */
import type { TestSandbox } from '../testing/test_sandbox';
import { startTestSandbox } from '../testing/test_sandbox';
import { languageOfHeader } from './texts';

let sb: TestSandbox;
let token: string;

beforeAll(async () => {
  sb = await startTestSandbox();
  ({ token } = await sb.signIn({ phone: '+966512345678' }));
});
afterAll(() => sb.close());

describe('bad input', () => {
  it.each([
    [
      'a number as phone',
      { phone: 966512345678 },
      { phone: ['أدخل رقم جوال سعودي صحيح بالصيغة الدولية +9665XXXXXXXX.'] },
    ],
    [
      'a local phone',
      { phone: '0512345678' },
      { phone: ['أدخل رقم جوال سعودي صحيح بالصيغة الدولية +9665XXXXXXXX.'] },
    ],
    ['no target', {}, { phone: ['أدخل رقم الجوال أو البريد الإلكتروني.'] }],
    [
      'both targets',
      { phone: '+966512345678', email: 'a@b.co' },
      { email: ['أرسل رقم الجوال أو البريد الإلكتروني، لا كليهما.'] },
    ],
    ['an array', [{ phone: '+966512345678' }], { body: ['قيمة هذا الحقل غير صالحة.'] }],
    ['a bare string', 'hello', { body: ['قيمة هذا الحقل غير صالحة.'] }],
  ])('answers 422 with field errors to %s', async (_, body, errors) => {
    // The array fails the schema as a whole, so its issue has an empty path and `fieldErrorsOf`
    // files it under the input part, "body". An object with a bad member is filed under that
    // member's name instead.
    const res = await sb.call('POST', '/api/v1/auth/send-otp', { body });
    expect(res.statusCode).toBe(422);
    // The top-level message repeats the first message of the first field, so a client that shows a
    // single line needs no look into "errors".
    expect(res.json()).toEqual({ message: Object.values(errors)[0][0], errors });
  });

  it.each([
    ['broken JSON', '{"phone": ', 'application/json'],
    ['JSON with a poisoned prototype', '{"__proto__": {"admin": true}}', 'application/json'],
    ['an unsupported content type', '<phone/>', 'application/xml'],
  ])('answers 422 about the body to %s', async (_, rawBody, contentType) => {
    // The raw text goes out as it stands, so these calls fail while Fastify reads the body, before
    // a schema sees a value. The error handler turns such failures into an error on the field
    // "body".
    const res = await sb.call('POST', '/api/v1/auth/send-otp', { rawBody, contentType });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual(['body']);
    expect(typeof res.json().message).toBe('string');
  });

  it.each([
    ['a text name', { name: 5 }, 'name'],
    ['a text city id', { name: 'ليلى', city_id: '1' }, 'city_id'],
    ['a fractional city id', { name: 'ليلى', city_id: 1.5 }, 'city_id'],
    ['an unknown city', { name: 'ليلى', city_id: 42 }, 'city_id'],
  ])('refuses a profile with %s', async (_, body, field) => {
    const res = await sb.call('PATCH', '/api/v1/auth/me', { token, body });
    expect(res.statusCode).toBe(422);
    // Comparing the whole key list also proves that the valid `name` sent beside a bad `city_id`
    // draws no error of its own.
    expect(Object.keys(res.json().errors)).toEqual([field]);
  });

  it('names a missing field as required, in the caller’s language', async () => {
    const res = await sb.call('POST', '/api/v1/devices', {
      token,
      lang: 'en',
      body: { platform: 'android' },
    });
    // zod reports the absent `fcm_token` as an invalid type with undefined input, which
    // `messageOf` words as "required" rather than as a wrong type.
    expect(res.json()).toEqual({
      message: 'This field is required.',
      errors: { fcm_token: ['This field is required.'] },
    });
  });

  it('treats an empty JSON body as no body', async () => {
    // The JSON parser hands on undefined for blank text, so the schema reports the whole body as
    // required instead of the parser reporting broken JSON.
    const res = await sb.call('POST', '/api/v1/auth/send-otp', { rawBody: '' });
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toEqual({ body: ['هذا الحقل مطلوب.'] });
  });
});

describe('unknown addresses and failures', () => {
  // The address /api/v1/auth/me does exist for PATCH; with an unregistered method it counts as
  // unknown and gets 404, not 405.
  it.each([
    ['GET', '/api/v1/nothing-here'],
    ['POST', '/api/v1/auth/me'],
    ['GET', '/api/v1'],
  ])('answers %s %s with a JSON 404', async (method, url) => {
    const res = await sb.call(method, url, { lang: 'en' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ message: 'Not found.' });
  });

  it('answers an unexpected failure with a generic 500 body and no details', async () => {
    // A missing table makes the handler fail the way a bug would.
    sb.app.sandbox.db.exec('DROP TABLE support_contacts');
    // The dropped table would break later tests on the shared sandbox, so the repair runs even
    // when an expectation throws. The reset wipes and reseeds the database, and the new sign-in
    // replaces the token issued before it.
    try {
      const res = await sb.call('GET', '/api/v1/support');
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ message: 'حدث خطأ في الخادم. حاول مجددًا.' });
    } finally {
      sb.app.sandbox.reset();
      ({ token } = await sb.signIn({ phone: '+966512345678' }));
    }
  });
});

describe('language', () => {
  it.each([
    [undefined, 'ar'],
    ['ar', 'ar'],
    ['en', 'en'],
    ['en-US,en;q=0.9,ar;q=0.8', 'en'],
    ['ar-SA,en;q=0.5', 'ar'],
    ['fr-FR,en;q=0.3', 'en'],
    ['fr', 'ar'],
    ['en;q=0', 'ar'],
  ])('reads Accept-Language %p as %s', (header, lang) => {
    // In "en-US,en;q=0.9,ar;q=0.8" the first part counts as "en" with weight 1, and the lower
    // weights cannot displace it. "en;q=0" is skipped as refused, which leaves the Arabic default.
    expect(languageOfHeader(header)).toBe(lang);
  });

  it('names the cities in the caller’s language', async () => {
    const ar = await sb.call('GET', '/api/v1/cities');
    const en = await sb.call('GET', '/api/v1/cities', { lang: 'en' });
    expect(ar.json().data[0]).toEqual({ id: 1, name: 'الرياض' });
    expect(en.json().data.map((c: { name: string }) => c.name)).toEqual([
      'Riyadh',
      'Jeddah',
      'Dammam',
      'Makkah',
      'Tabuk',
      'Abha',
    ]);
  });
});

describe('open endpoints', () => {
  it('gives the support contacts without a token', async () => {
    const res = await sb.call('GET', '/api/v1/support');
    expect(res.json()).toEqual({
      data: {
        phone: expect.any(String),
        whatsapp: expect.any(String),
        email: expect.any(String),
      },
    });
  });
});

describe('cross-origin calls', () => {
  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['http://evil.example', undefined],
  ])('answers a preflight from %s', async (origin, allowed) => {
    // An admitted origin is echoed back. For the refused one the header is absent, which is what
    // makes a browser block the call.
    const res = await sb.call('OPTIONS', '/api/v1/auth/send-otp', {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization,accept-language',
      },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('lets the dev server read the retry-after header', async () => {
    const res = await sb.call('GET', '/api/v1/cities', {
      headers: { origin: 'http://localhost:8081' },
    });
    // Browsers hide most response headers from scripts of another origin unless they are listed
    // here. The list is sent on ordinary answers too, so a successful call is enough to check it.
    expect(res.headers['access-control-expose-headers']).toMatch(/retry-after/);
  });
});
