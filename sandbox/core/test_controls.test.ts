/*
 * Drives a running sandbox over HTTP to check its test controls under /__sandbox: injected faults,
 * the reset, the clock, and who may call them. Most tests set something up through a control and
 * then call the ordinary API to see its effect. Tests that change state start a sandbox of their
 * own, while the web page tests share one because their refused calls must leave it unchanged.
 * Delays run on the sandbox clock, which the tests advance by hand instead of waiting.
 */
import type { TestSandbox } from '../testing/test_sandbox';
import { startTestSandbox } from '../testing/test_sandbox';

const PHONE = '+966512345678';

describe('fault switch', () => {
  let sb: TestSandbox;
  beforeEach(async () => {
    sb = await startTestSandbox();
  });
  afterEach(() => sb.close());

  // Returns the control's own answer, so a test can check the 201 of an accepted fault or the 422
  // of a refused one.
  const addFault = (fault: object) => sb.call('POST', '/__sandbox/faults', { body: fault });
  const cities = () => sb.call('GET', '/api/v1/cities');

  it('answers the given status and HTML body for N requests, then normally again', async () => {
    const added = await addFault({
      path: '/api/v1/cities',
      count: 2,
      status: 502,
      body: '<html><body>Bad gateway</body></html>',
      contentType: 'text/html',
    });
    expect(added.statusCode).toBe(201);

    // A count of 2 covers exactly two matching requests; the third call below must reach the real
    // route again.
    for (let i = 0; i < 2; i += 1) {
      const res = await cities();
      expect(res.statusCode).toBe(502);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toBe('<html><body>Bad gateway</body></html>');
    }
    expect((await cities()).statusCode).toBe(200);
  });

  it('answers a JSON body with headers, only for the named method and below a path prefix', async () => {
    await addFault({
      path: '/api/v1/auth',
      method: 'post',
      status: 429,
      body: { message: 'wait', reason: 'cooldown' },
      headers: { 'retry-after': '30' },
    });
    // The fault names POST, so this GET passes through and gets the route's usual 401 for a
    // missing token. It must not use up the fault either, since the POST that follows still has to
    // meet it.
    expect((await sb.call('GET', '/api/v1/auth/me')).statusCode).toBe(401);
    const res = await sb.call('POST', '/api/v1/auth/send-otp', { body: { phone: PHONE } });
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ message: 'wait', reason: 'cooldown' });
    expect(res.headers['retry-after']).toBe('30');
  });

  // A plain path matches itself and whatever lies below it at a slash, with the query ignored, so
  // /api/v1/auth covers /api/v1/auth/me but not /api/v1/authx. A trailing * drops the slash
  // condition and matches any continuation.
  it.each([
    ['/api/v1/cities', '/api/v1/cities?x=1', true],
    ['/api/v1/auth', '/api/v1/auth/me', true],
    ['/api/v1/auth', '/api/v1/authx', false],
    ['/api/v1/auth*', '/api/v1/authx', true],
  ])('matches the fault path %s against %s: %s', async (path, url, hit) => {
    await addFault({ path, status: 503, body: {} });
    // Only 503 counts as a hit; what a request that misses the fault answers otherwise does not
    // matter here.
    expect((await sb.call('GET', url)).statusCode === 503).toBe(hit);
  });

  it('leaves preflight requests alone', async () => {
    await addFault({ path: '/api/v1/cities', status: 500, body: {} });
    await sb.call('OPTIONS', '/api/v1/cities', {
      headers: { 'origin': 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    // The fault applies once by default, so a 500 here shows that the preflight before it did not
    // consume it.
    expect((await cities()).statusCode).toBe(500);
  });

  it('delays an answer until the given time has passed, then answers normally', async () => {
    await addFault({ path: '/api/v1/cities', delayMs: 25_000 });
    let settled = false;
    const pending = cities().then((res) => {
      settled = true;
      return res;
    });
    // The clock may move only after the request is asleep on it, so that the whole advance counts
    // towards the delay.
    await waitFor(() => sb.clock.pendingSleepers === 1);
    sb.clock.advance(24_000);
    // Real time, not sandbox time: it gives an answer released too early the chance to arrive
    // before the check. At 24,000 of 25,000 ms nothing may have settled; the last 1,000 ms release
    // it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    sb.clock.advance(1_000);
    const res = await pending;
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toHaveLength(6);
  });

  it('closes the connection without an answer', async () => {
    await addFault({ path: '/api/v1/cities', close: true });
    // The client may report the dropped connection under either wording, so both are accepted.
    await expect(cities()).rejects.toMatchObject({
      code: expect.stringMatching(/ECONNRESET|socket hang up/),
    });
    expect((await cities()).statusCode).toBe(200);
  });

  describe('with "after", once the handler has run', () => {
    const rename = (token: string, name: string) =>
      sb.call('PATCH', '/api/v1/auth/me', { token, body: { name } });
    // Reads the name back with GET, which the faults below leave alone because they name PATCH
    // only.
    const nameOf = async (token: string) =>
      (await sb.call('GET', '/api/v1/auth/me', { token })).json().data.name;

    it.each([
      ['an HTML 502', { status: 502, body: '<html>down</html>', contentType: 'text/html' }, 502],
      ['a 200 that is not JSON', { status: 200, body: 'garbage' }, 200],
      [
        'a JSON 500 with a header',
        { status: 500, body: { message: 'x' }, headers: { 'x-a': '1' } },
        500,
      ],
    ])('answers %s instead, while the change it made stays', async (_, effect, status) => {
      const { token } = await sb.signIn({ phone: PHONE });
      await addFault({ path: '/api/v1/auth/me', method: 'PATCH', after: true, ...effect });
      const res = await rename(token, 'سلمى');
      expect(res.statusCode).toBe(status);
      // A string body is expected unchanged, even with status 200 and no valid JSON; an object is
      // expected as its JSON text.
      expect(res.body).toBe(
        typeof effect.body === 'string' ? effect.body : JSON.stringify(effect.body),
      );
      if ('headers' in effect) expect(res.headers['x-a']).toBe('1');
      expect(await nameOf(token)).toBe('سلمى');
    });

    it('drops the connection after the change was made', async () => {
      const { token } = await sb.signIn({ phone: PHONE });
      await addFault({ path: '/api/v1/auth/me', method: 'PATCH', after: true, close: true });
      await expect(rename(token, 'سلمى')).rejects.toMatchObject({
        code: expect.stringMatching(/ECONNRESET|socket hang up/),
      });
      // The client saw only a broken connection, yet the new name is stored: a failed call does
      // not prove that nothing changed.
      expect(await nameOf(token)).toBe('سلمى');
    });

    it('holds the answer back although the change is already made', async () => {
      const { token } = await sb.signIn({ phone: PHONE });
      await addFault({ path: '/api/v1/auth/me', method: 'PATCH', after: true, delayMs: 25_000 });
      const pending = rename(token, 'سلمى');
      await waitFor(() => sb.clock.pendingSleepers === 1);
      // Read while the PATCH answer is still held back, which shows that the delay comes after the
      // handler and not before it.
      expect(await nameOf(token)).toBe('سلمى');
      sb.clock.advance(25_000);
      const res = await pending;
      expect(res.statusCode).toBe(200);
      expect(res.json().data.name).toBe('سلمى');
    });
  });

  it('lists and clears the faults, and never blocks the controls themselves', async () => {
    // The path "/" lies above every address, the controls included, so the list and delete calls
    // below would answer 500 if faults applied to them.
    await addFault({ path: '/', status: 500, body: {} });
    const listed = await sb.call('GET', '/__sandbox/faults');
    expect(listed.json().data).toEqual([
      expect.objectContaining({ path: '/', count: 1, status: 500 }),
    ]);
    expect((await sb.call('DELETE', '/__sandbox/faults')).statusCode).toBe(200);
    // The fault was still unused when it was listed (count 1), so a normal answer here is due to
    // the deletion.
    expect((await cities()).statusCode).toBe(200);
  });

  // A fault needs an effect, cannot combine a status with a closed connection, and takes an
  // absolute path and a count above zero.
  it.each([
    ['no kind', { path: '/api/v1/cities' }],
    ['two kinds', { path: '/api/v1/cities', status: 500, close: true }],
    ['a relative path', { path: 'api/v1/cities', status: 500 }],
    ['a zero count', { path: '/api/v1/cities', status: 500, count: 0 }],
  ])('refuses a fault with %s', async (_, fault) => {
    const res = await addFault(fault);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors).toBeDefined();
  });
});

describe('reset', () => {
  it('wipes and reseeds the data, and forgets faults, codes and clock advances', async () => {
    // Started inside the test and closed in the finally block, so a failing expectation does not
    // leave the server running.
    const sb = await startTestSandbox();
    try {
      const { token, user } = await sb.signIn({ phone: PHONE });
      // Leaves one trace of each kind for the reset to remove: a code, a fault nobody has met yet,
      // and an hour on the clock.
      await sb.call('POST', '/api/v1/auth/send-otp', { body: { email: 'x@example.com' } });
      await sb.call('POST', '/__sandbox/faults', {
        body: { path: '/api/v1/support', status: 500, body: {} },
      });
      await sb.call('POST', '/__sandbox/clock/advance', { body: { seconds: 3600 } });
      const before = (await sb.call('GET', '/__sandbox/clock')).json().data.now;

      expect((await sb.call('POST', '/__sandbox/reset')).statusCode).toBe(200);

      // The token was issued before the reset, so its session must have gone with the old data.
      expect((await sb.call('GET', '/api/v1/auth/me', { token })).statusCode).toBe(401);
      expect((await sb.call('GET', '/__sandbox/last-code?email=x@example.com')).statusCode).toBe(
        404,
      );
      expect((await sb.call('GET', '/api/v1/support')).statusCode).toBe(200);
      // The earlier reading includes the 3,600 s advance, so a smaller value now shows that the
      // advance was dropped.
      expect((await sb.call('GET', '/__sandbox/clock')).json().data.now < before).toBe(true);
      // Seeded users come back; the new one is gone, so the number signs up anew.
      const again = await sb.signIn({ phone: PHONE });
      // Getting the same id as before shows that numbering also starts over after the seeded
      // users.
      expect(again.user).toMatchObject({ id: user.id, profile_completed: false });
      const demo = sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM demo_accounts').get();
      expect(demo).toEqual({ n: 5 });
    } finally {
      await sb.close();
    }
  });
});

describe('access to the controls', () => {
  it.each([
    ['GET', '/__sandbox/last-code?phone=0512345678'],
    ['POST', '/__sandbox/reset'],
    ['POST', '/__sandbox/faults'],
  ])('answers %s %s with 404 outside test mode', async (method, url) => {
    const sb = await startTestSandbox({ test: false });
    try {
      const res = await sb.call(method, url, { body: {} });
      expect(res.statusCode).toBe(404);
      // The message is the one for an unknown address, so the answer does not reveal that such
      // controls exist.
      expect(res.json()).toEqual({ message: 'العنوان المطلوب غير موجود.' });
    } finally {
      await sb.close();
    }
  });

  it('answers 404 to a caller that is not on 127.0.0.1, even in test mode', async () => {
    const sb = await startTestSandbox();
    try {
      const far = await sb.call('POST', '/__sandbox/reset', { localAddress: '127.0.0.2' });
      expect(far.statusCode).toBe(404);
      // The API itself stays open to such callers.
      const api = await sb.call('GET', '/api/v1/cities', { localAddress: '127.0.0.2' });
      expect(api.statusCode).toBe(200);
    } finally {
      await sb.close();
    }
  });
});

describe('calls of the controls from a web page', () => {
  // One sandbox serves the whole group, and the same phone can sign in for row after row because
  // no reset is expected to succeed.
  let sb: TestSandbox;
  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(() => sb.close());

  const REFUSED = {
    message: 'أدوات الاختبار تُستدعى من هذا الجهاز فقط، مع الترويسة X-Sandbox-Control: 1.',
  };

  it.each([
    ['without the header', {}],
    ['with another value of the header', { 'x-sandbox-control': 'yes' }],
    [
      'as a form post of another origin',
      { 'origin': 'http://evil.example', 'content-type': 'text/plain' },
    ],
    [
      'from a page of another origin, with the header',
      { 'origin': 'http://evil.example', 'x-sandbox-control': '1' },
    ],
    [
      'from the Expo dev server, with the header',
      { 'origin': 'http://localhost:8081', 'x-sandbox-control': '1' },
    ],
    [
      'under a name rebound to this machine',
      { 'host': 'rebound.example', 'x-sandbox-control': '1' },
    ],
  ])('refuses a reset %s, and keeps the data', async (_, headers) => {
    const { token } = await sb.signIn({ phone: PHONE });
    // Switches off the control header that the helper would otherwise add, so the row alone
    // decides whether and with what value it is sent.
    const res = await sb.call('POST', '/__sandbox/reset', { headers, controlHeader: false });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual(REFUSED);
    // A reset would have ended this session, so a token that still works proves that the refusal
    // came before any data was touched.
    expect((await sb.call('GET', '/api/v1/auth/me', { token })).statusCode).toBe(200);
  });

  it.each(['http://evil.example', 'http://localhost:8081'])(
    'refuses the preflight of a control from %s, without granting the origin',
    async (origin) => {
      const res = await sb.call('OPTIONS', '/__sandbox/reset', {
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'x-sandbox-control',
        },
      });
      expect(res.statusCode).toBe(403);
      // Without this header a browser fails the preflight and does not send the actual request.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  // Counterpart of the refusal above: the same origin is turned away from the controls but granted
  // access to the API.
  it('still grants the Expo dev server its preflights to the API', async () => {
    const res = await sb.call('OPTIONS', '/api/v1/cities', {
      headers: { 'origin': 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });

  it.each([
    ['without an Origin (a test runner)', () => ({})],
    ['from a page of the sandbox itself', () => ({ origin: sb.origin })],
    ['through localhost', () => ({ host: `localhost:${new URL(sb.origin).port}` })],
  ])('answers a control %s that carries the header', async (_, headers) => {
    // The rows hold functions because the table is built while the tests are being collected,
    // before beforeAll has assigned the sandbox whose origin they read.
    const res = await sb.call('GET', '/__sandbox/clock', { headers: headers() });
    expect(res.statusCode).toBe(200);
  });
});

/**
 * Polls in real time, up to 200 rounds of 5 ms or roughly one second, so it also works while the
 * sandbox clock stands still.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Checks once more, since the condition may have come true during the last pause, and otherwise
  // fails with a clear error instead of letting the test go on.
  if (!condition()) throw new Error('condition not reached');
}
