/**
 * @jest-environment node
 */
import type http from 'node:http';

import { I18n } from '../i18n/i18n';
import { ApiClient } from './api_client';
import { ApiException, isApiException } from './api_exception';
import { sendRaw, TestServer } from './test_server';

/**
 * Both Arabic constants repeat the literal keys that `fromHttpFailure` hands to `tr`, so a change
 * of wording there has to be made here too.
 */
const connectionMessageAr = 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.';
const genericAr = 'حدث خطأ غير متوقع.';

let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
// `I18n.locale` is global state that some tests below switch to English; without this reset the
// Arabic expectations would depend on the order of the tests.
beforeEach(() => {
  server.reset();
  I18n.locale = 'ar';
});

/**
 * The default address is evaluated at each call, after `beforeAll` has assigned `server`. With no
 * stored token, requests carry no "Authorization", so even a 401 would not start a sign-out here.
 */
function client(baseUrl = server.apiBase): ApiClient {
  return new ApiClient({
    baseUrl,
    tokenStorage: { readToken: async () => null },
    onUnauthorized: async () => undefined,
  });
}

/** The error that the client throws for one answer of the server. */
async function failureFor(
  status: number,
  body: string,
  headers: http.OutgoingHttpHeaders = { 'Content-Type': 'application/json' },
): Promise<ApiException> {
  // The handler is replaced on every call, so one test can ask for several different answers in
  // turn.
  server.handler = (_request, response) => sendRaw(response, status, body, headers);
  // A request that succeeds becomes null, so it ends in the error below instead of passing as a
  // failure.
  const error = await client()
    .get('/anything')
    .then(
      () => null,
      (e: unknown) => e,
    );
  if (!isApiException(error)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

const json = (value: unknown) => JSON.stringify(value);

describe('ApiException.fromHttpFailure on real answers', () => {
  // Columns: title, status, body, headers, expected message. Undefined headers select the JSON
  // default of `failureFor`, while `{}` sends no content type. In the first row `errors` becomes a
  // map whose first entry is phone → ['y', 'z'], so 'y' wins. With phone → [] the first message is
  // undefined and "message" is used; the 'w' under "name" is never looked at.
  it.each<[string, number, string, http.OutgoingHttpHeaders | undefined, string]>([
    [
      'the first message of the first field wins over "message"',
      422,
      json({ message: 'x', errors: { phone: ['y', 'z'], name: ['w'] } }),
      undefined,
      'y',
    ],
    [
      'an empty list for the first field falls back to "message"',
      422,
      json({ message: 'x', errors: { phone: [] } }),
      undefined,
      'x',
    ],
    [
      'only the first field is looked at',
      422,
      json({ message: 'x', errors: { phone: [], name: ['w'] } }),
      undefined,
      'x',
    ],
    [
      '"errors" that is not an object is ignored',
      422,
      json({ message: 'x', errors: 'bad' }),
      undefined,
      'x',
    ],
    [
      'empty "errors" and no "message" give the generic text',
      422,
      json({ errors: {} }),
      undefined,
      genericAr,
    ],
    [
      'a blank "message" gives the generic text',
      400,
      json({ message: '  ' }),
      undefined,
      genericAr,
    ],
    [
      'an HTML error page gives the generic text',
      502,
      '<html><body>Bad Gateway</body></html>',
      { 'Content-Type': 'text/html' },
      genericAr,
    ],
    ['a JSON array gives the generic text', 400, json(['x']), undefined, genericAr],
    ['an empty body gives the generic text', 500, '', {}, genericAr],
  ])('%s', async (_, status, body, headers, message) => {
    const error = await failureFor(status, body, headers);
    expect(error.message).toBe(message);
    // The status has to survive even when the body is unusable, because screens tell failures
    // apart by it and not by the text.
    expect(error.statusCode).toBe(status);
  });

  it('keeps every field message in the server order', async () => {
    const error = await failureFor(
      422,
      json({ errors: { phone: ['y', 'z'], name: ['w'], city_id: [7] } }),
    );
    // Spreading the map into pairs makes the order count, since `toEqual` on two maps ignores it.
    // The number 7 arrives as the text '7'.
    expect([...error.errors]).toEqual([
      ['phone', ['y', 'z']],
      ['name', ['w']],
      ['city_id', ['7']],
    ]);
  });

  // A "retry_after" in the body settles the matter even when it is unusable: the text '30' gives
  // null although the header also says 30. Only without that member is the header read, and it
  // must consist of digits alone, which rules out the date and '-5'.
  it.each<[string, string, http.OutgoingHttpHeaders, number | null]>([
    ['a "retry-after" header of 30', json({ message: 'slow down' }), { 'Retry-After': '30' }, 30],
    [
      'a body "retry_after" of 45, before the header',
      json({ retry_after: 45 }),
      { 'Retry-After': '30' },
      45,
    ],
    [
      'a body "retry_after" holding the text 30',
      json({ retry_after: '30' }),
      { 'Retry-After': '30' },
      null,
    ],
    ['a fractional body "retry_after"', json({ retry_after: 1.5 }), {}, null],
    ['a "retry-after" date', json({}), { 'Retry-After': 'Wed, 21 Oct 2037 07:28:00 GMT' }, null],
    ['a negative "retry-after"', json({}), { 'Retry-After': '-5' }, null],
    ['neither', json({}), {}, null],
  ])('retryAfter from %s', async (_, body, headers, retryAfter) => {
    // Passing headers replaces the default of `failureFor`, so the JSON content type is repeated
    // before the row's own headers are added.
    const error = await failureFor(429, body, { 'Content-Type': 'application/json', ...headers });
    expect(error.retryAfter).toBe(retryAfter);
    expect(error.statusCode).toBe(429);
  });

  it('carries the "reason" code in text form', async () => {
    const error = await failureFor(
      429,
      json({ message: 'wait a minute', reason: 'cooldown', retry_after: 60 }),
    );
    expect(error).toMatchObject({ message: 'wait a minute', reason: 'cooldown', retryAfter: 60 });
    // A numeric code is turned into text, so callers can compare `reason` as a string; an absent
    // one stays null and does not become an empty text.
    expect((await failureFor(400, json({ reason: 42 }))).reason).toBe('42');
    expect((await failureFor(400, json({ message: 'm' }))).reason).toBeNull();
  });

  it('gives the generic text in the current language', async () => {
    // The text is chosen when the exception is built, so the language must be set before the
    // request is made.
    I18n.locale = 'en';
    expect((await failureFor(500, json({}))).message).toBe('Something went wrong.');
  });

  it.each<['ar' | 'en', string]>([
    ['ar', connectionMessageAr],
    ['en', "Can't reach the server. Check your internet connection."],
  ])(
    'gives the connection message without status when nothing answers (%s)',
    async (locale, message) => {
      // This second server is started only to obtain an address and is closed at once, so the
      // request finds no listener and fails without a response.
      const closed = await TestServer.start();
      const deadBase = closed.apiBase;
      await closed.close();
      I18n.locale = locale;

      const error = await client(deadBase)
        .get('/auth/me')
        .catch((e: unknown) => e);
      expect(isApiException(error)).toBe(true);
      expect(error).toMatchObject({ message, statusCode: null, reason: null, retryAfter: null });
      // `errors` is an empty map, not null, when no answer arrived, so callers can iterate it
      // without a check.
      expect((error as ApiException).errors.size).toBe(0);
    },
  );
});

describe('ApiException', () => {
  it('shows its message as its text form', () => {
    const error = new ApiException({ message: 'رقم الجوال غير صحيح', statusCode: 422 });
    // Without the `toString` override, the text form inherited from `Error` would put
    // "ApiException: " in front of the message.
    expect(String(error)).toBe('رقم الجوال غير صحيح');
    expect(`${error}`).toBe('رقم الجوال غير صحيح');
    expect(error).toBeInstanceOf(Error);
  });

  it('is told apart from other errors', () => {
    expect(isApiException(ApiException.fromHttpFailure({}))).toBe(true);
    expect(isApiException(new Error('x'))).toBe(false);
    // The check is `instanceof`, so a plain object with matching fields does not count as an
    // `ApiException`.
    expect(isApiException({ message: 'x', statusCode: 500, reason: null, retryAfter: null })).toBe(
      false,
    );
  });

  it('reads header objects in any letter case', () => {
    // A plain header object has no `get` method, so the name is found by comparing lower-cased
    // keys; ' 12 ' is then trimmed and read as 12.
    const error = ApiException.fromHttpFailure({
      response: { status: 429, data: {}, headers: { 'Retry-After': ' 12 ' } },
    });
    expect(error.retryAfter).toBe(12);
  });
});
