/**
 * @jest-environment node
 */
import { I18n } from '../i18n/i18n';
import { ApiClient, type ApiClientOptions } from './api_client';
import { type ApiException, isApiException } from './api_exception';
import { sendJson, sendRaw, TestServer } from './test_server';

/**
 * The Arabic text for a request that got no usable answer. It matches because each test starts
 * with the locale set to `ar`.
 */
const connectionMessage = 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.';

/**
 * One server serves the whole file, while the token and the sign-out mock are set afresh before
 * each test. Tests change `token` directly to play a sign-in or a sign-out.
 */
let server: TestServer;
let token: string | null;
let onUnauthorized: jest.Mock<Promise<void>, []>;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  I18n.locale = 'ar';
  token = null;
  // Never settles: the client must not wait for the sign-out.
  onUnauthorized = jest.fn(() => new Promise<void>(() => undefined));
});

/**
 * `readToken` looks at the variable `token` when it is called, so a test may change it after
 * building the client or even while a request is out. The options are spread last and therefore
 * replace the defaults.
 */
function client(options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    baseUrl: server.apiBase,
    tokenStorage: { readToken: async () => token },
    onUnauthorized,
    ...options,
  });
}

/**
 * Turns an expected rejection into a value to inspect. A promise that fulfils gives null, which is
 * not an ApiException, so a request that succeeds by mistake fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!isApiException(error)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

describe('request headers', () => {
  // One client makes both requests, with the language changed in between; a header fixed when the
  // client was built would send `ar` twice.
  it('sends JSON Accept and the language of each moment, and no Authorization while signed out', async () => {
    const api = client();
    await api.get('/catalog/categories');
    I18n.locale = 'en';
    await api.get('/catalog/categories');

    const [first, second] = server.requests;
    expect(first.url).toBe('/api/v1/catalog/categories');
    expect(first.headers.accept).toBe('application/json');
    expect([first.headers['accept-language'], second.headers['accept-language']]).toEqual([
      'ar',
      'en',
    ]);
    expect(first.headers.authorization).toBeUndefined();
    expect(second.headers.authorization).toBeUndefined();
  });

  it('reads the token anew for every request', async () => {
    const api = client();
    token = 'first';
    await api.get('/auth/me');
    token = 'second';
    await api.get('/auth/me');
    token = null;
    await api.get('/auth/me');

    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
      undefined,
    ]);
  });

  it('lets a failure of the token store through unchanged and sends nothing', async () => {
    const storeFailure = new Error('keystore unavailable');
    // Only the token store is replaced; the address is still the real test server, so an empty
    // request list shows that the client stopped before sending.
    const api = client({ tokenStorage: { readToken: () => Promise.reject(storeFailure) } });

    // `toBe` asks for the very same error object, so wrapping it in an ApiException would fail
    // here.
    await expect(api.get('/auth/me')).rejects.toBe(storeFailure);
    expect(server.requests).toHaveLength(0);
  });

  it('keeps requests on the API base even when a path looks like an address', async () => {
    const other = await TestServer.start();
    try {
      token = 't';
      // With its scheme removed, the address gives a path of the form `//host:port/steal`.
      // Standard URL resolution reads that as another host, and the token would go there; it has
      // to arrive at the API server instead.
      await client().get(`//${other.origin.replace('http://', '')}/steal`);
      expect(other.requests).toHaveLength(0);
      expect(server.requests[0].headers.authorization).toBe('Bearer t');
    } finally {
      // `afterAll` closes only the shared server, so this one must be closed here even when an
      // expectation fails.
      await other.close();
    }
  });
});

describe('bodies', () => {
  it('sends JSON bodies, and no body at all for a bare POST', async () => {
    const api = client();
    await api.post('/orders', { service_id: 3, notes: 'بسرعة' });
    // Called without a second argument, which must differ from sending an empty object: no body,
    // no content type and no chunked encoding.
    await api.post('/orders/9/cancel');
    await api.patch('/auth/profile', { name: 'Sara' });
    await api.delete('/vehicles/4');

    const [withBody, bare, patch, del] = server.requests;
    expect(withBody).toMatchObject({ method: 'POST', body: '{"service_id":3,"notes":"بسرعة"}' });
    expect(withBody.headers['content-type']).toMatch(/^application\/json/);
    expect(bare).toMatchObject({ method: 'POST', url: '/api/v1/orders/9/cancel', body: '' });
    expect(bare.headers['content-type']).toBeUndefined();
    expect(bare.headers['transfer-encoding']).toBeUndefined();
    expect(patch).toMatchObject({ method: 'PATCH', body: '{"name":"Sara"}' });
    expect(del).toMatchObject({ method: 'DELETE', url: '/api/v1/vehicles/4', body: '' });
  });

  it('sends a multipart form', async () => {
    const form = new FormData();
    form.append('description', 'تسريب مياه');
    form.append('photo', new Blob([Uint8Array.from([1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg');
    await client().postForm('/orders', form);

    const [request] = server.requests;
    // The boundary is generated along with the encoded form, so the client must not set a plain
    // `multipart/form-data` type itself; the server could not split the parts without it.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toContain('name="description"');
    expect(request.body).toContain('تسريب مياه');
    expect(request.body).toContain('filename="a.jpg"');
  });

  it('sends the extra headers of a multipart form, but never lets them replace the token', async () => {
    token = 'current';
    const form = new FormData();
    form.append('service_id', '3');
    await client().postForm('/orders', form, {
      'Idempotency-Key': 'k-1',
      'Authorization': 'Bearer forged',
    });
    // The second call passes no extra headers and shows that those of the first do not stay on the
    // client.
    await client().postForm('/orders', form);

    const [withKey, plain] = server.requests;
    expect(withKey.headers['idempotency-key']).toBe('k-1');
    expect(withKey.headers.authorization).toBe('Bearer current');
    expect(withKey.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(plain.headers['idempotency-key']).toBeUndefined();
  });

  // Each row holds the end of the test's name, the server's answer and the expected result. Only a
  // JSON object comes through; an array, a bare text, an empty body or HTML gives `{}`, so callers
  // can read fields without first checking the type.
  it.each<[string, (r: Parameters<typeof sendJson>[0]) => void, unknown]>([
    ['a JSON object as it is', (r) => sendJson(r, 200, { data: { id: 1 } }), { data: { id: 1 } }],
    ['a JSON array as an empty object', (r) => sendJson(r, 200, [{ id: 1 }]), {}],
    ['a JSON text as an empty object', (r) => sendJson(r, 200, 'ok'), {}],
    ['an empty 204 as an empty object', (r) => sendRaw(r, 204, ''), {}],
    [
      'an HTML page as an empty object',
      (r) => sendRaw(r, 200, '<p>hi</p>', { 'Content-Type': 'text/html' }),
      {},
    ],
  ])('yields %s', async (_, answer, expected) => {
    server.handler = (_request, response) => answer(response);
    expect(await client().get('/x')).toEqual(expected);
  });
});

describe('401 answers', () => {
  it('start the sign-out once for the current token and still reach the caller', async () => {
    token = 'current';
    server.handler = (_request, response) =>
      sendJson(response, 401, { message: 'Unauthenticated.' });

    // The sign-out mock never settles, so this line would hang until Jest's time-out if the client
    // awaited it before failing.
    const error = await failure(client().get('/auth/me'));

    expect(error.statusCode).toBe(401);
    expect(error.message).toBe('Unauthenticated.');
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('do not sign out a user who signed in again while the old request was out', async () => {
    token = 'old';
    server.handler = (_request, response) => {
      // The token changes after the request left with `old` and before its 401 arrives. The client
      // has to compare the token it sent with the one stored now; signing out on any 401 would end
      // the new session.
      token = 'new';
      sendJson(response, 401, {});
    };

    expect((await failure(client().get('/orders'))).statusCode).toBe(401);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('do nothing for a request sent without a token, or for other statuses', async () => {
    // The request leaves while `token` is still null and a token appears before the answer. A 401
    // to an anonymous request says nothing about that new token.
    server.handler = (_request, response) => {
      token = 'signed-in-meanwhile';
      sendJson(response, 401, {});
    };
    await failure(client().get('/orders'));

    token = 't';
    server.handler = (_request, response) => sendJson(response, 403, {});
    await failure(client().get('/orders'));

    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('survive a sign-out action that fails', async () => {
    token = 't';
    // The caller must still get the 401, not the error of the sign-out.
    onUnauthorized.mockImplementation(() => Promise.reject(new Error('already signed out')));
    server.handler = (_request, response) => sendJson(response, 401, {});

    expect((await failure(client().get('/auth/me'))).statusCode).toBe(401);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('getAllPages', () => {
  // Answers each page with two items marked by page and position, so order and count can be
  // checked. Leaving out `lastPage` drops `meta` from the answer, and `failOn` makes that one page
  // answer 500.
  function pagedServer(lastPage: number | undefined, failOn?: number): void {
    server.handler = (request, response) => {
      const page = Number(new URL(request.url ?? '', server.origin).searchParams.get('page'));
      if (page === failOn) return sendJson(response, 500, { message: `page ${page} failed` });
      const body: Record<string, unknown> = {
        data: [
          { page, n: 1 },
          { page, n: 2 },
        ],
      };
      if (lastPage !== undefined) body.meta = { last_page: lastPage };
      sendJson(response, 200, body);
    };
  }

  // A path that already has a query needs `&page=`, one without needs `?page=`. The items must
  // also come back in page order, from 1.1 to 3.2.
  it.each([
    ['/orders?status=open', '/api/v1/orders?status=open&page='],
    ['/orders', '/api/v1/orders?page='],
  ])('pages %s with the right separator', async (path, prefix) => {
    pagedServer(3);
    const items = await client().getAllPages(path);

    expect(server.requests.map((r) => r.url)).toEqual([1, 2, 3].map((p) => `${prefix}${p}`));
    expect(items.map((i) => `${i.page}.${i.n}`)).toEqual([
      '1.1',
      '1.2',
      '2.1',
      '2.2',
      '3.1',
      '3.2',
    ]);
  });

  // The last number is the count of requests expected, with two items for each: a `last_page` of
  // 25 is cut to 10 requests and 20 items, while a missing one or 0 still reads the first page.
  it.each<[string, number | undefined, number]>([
    ['stops after ten pages whatever "last_page" says', 25, 10],
    ['reads one page without "meta"', undefined, 1],
    ['reads one page when "last_page" is 0', 0, 1],
  ])('%s', async (_, lastPage, pages) => {
    pagedServer(lastPage);
    const items = await client().getAllPages('/notifications');
    expect(server.requests).toHaveLength(pages);
    expect(items).toHaveLength(pages * 2);
  });

  it('adds nothing for a page without "data"', async () => {
    server.handler = (_request, response) =>
      sendJson(response, 200, { data: null, meta: { last_page: 1 } });
    expect(await client().getAllPages('/x')).toEqual([]);
  });

  it('fails with the error of a failing page', async () => {
    pagedServer(4, 2);
    const error = await failure(client().getAllPages('/orders'));
    expect(error).toMatchObject({ statusCode: 500, message: 'page 2 failed' });
    // Page 2 of 4 fails after exactly two requests, so the pages are read one after another and
    // none is asked for after a failure.
    expect(server.requests).toHaveLength(2);
  });

  it('fails with a format error, not an ApiException, for items that are not objects', async () => {
    // The second item, 7, is valid JSON but not an object. The `failure` helper cannot be used
    // below, since it accepts only an ApiException.
    server.handler = (_request, response) => sendJson(response, 200, { data: [{ id: 1 }, 7] });
    const error = await client()
      .getAllPages('/x')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });
});

describe('time-outs and broken connections', () => {
  const connectTimeoutMs = 15_000;
  const receiveTimeoutMs = 20_000;
  // The two limits differ so that a test can tell which one ended a request: a wait of 15 to 20
  // seconds passes the first but not the second.
  const timed = () => client({ connectTimeoutMs, receiveTimeoutMs });

  // The timers are fake; the sockets are real, so their callbacks still run on their own.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  // `setImmediate` is left real, so each turn lets the event loop handle socket events without
  // moving the fake clock.
  const turn = () => new Promise((r) => setImmediate(r));
  // Waits for real socket work by counting turns, because a deadline set with `setTimeout` would
  // never fire on the fake clock. After 2000 turns it throws, so a broken condition gives a clear
  // error.
  async function until(condition: () => boolean): Promise<void> {
    for (let i = 0; i < 2000 && !condition(); i++) await turn();
    if (!condition()) throw new Error('the condition never held');
  }

  /** A request whose outcome can be looked at while it runs. */
  function watch(promise: Promise<unknown>) {
    // Both handlers are attached at once, so a rejection that comes while the test moves the clock
    // is not reported as unhandled. The returned object is changed in place when the promise
    // settles.
    const state: { settled: boolean; error?: unknown; value?: unknown } = { settled: false };
    promise.then(
      (value) => Object.assign(state, { settled: true, value }),
      (error: unknown) => Object.assign(state, { settled: true, error }),
    );
    return state;
  }

  // Moving the clock fires the due timers at once, but their effects still pass through promises
  // and sockets. The extra turns let those finish, so that a `settled` of false afterwards means
  // something.
  async function elapse(ms: number): Promise<void> {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 20; i++) await turn();
  }

  it.each([
    ['a GET', (api: ApiClient) => api.get('/slow')],
    ['a DELETE', (api: ApiClient) => api.delete('/slow')],
    ['a sent body', (api: ApiClient) => api.post('/orders', { a: 1 })],
  ])('%s to a server that never answers gives up after the receive time-out', async (_, send) => {
    server.handler = () => undefined;
    const request = watch(send(timed()));
    // The clock moves only once the request has reached the server, so the wait measured is the
    // one for an answer.
    await until(() => server.requests.length === 1);

    // Checks the exact limit: still open at 19,999 ms and given up at 20,000 ms.
    await elapse(receiveTimeoutMs - 1);
    expect(request.settled).toBe(false);
    await elapse(1);
    await until(() => request.settled);
    expect(request.error).toMatchObject({ message: connectionMessage, statusCode: null });
  });

  it('let a reached server take longer than the connect time-out to answer', async () => {
    server.handler = (_request, response) => {
      // This timer runs on the fake clock too, so the answer leaves at 15,100 ms: past the connect
      // time-out and short of the receive time-out.
      setTimeout(() => sendJson(response, 200, { ok: true }), connectTimeoutMs + 100);
    };
    for (const send of [() => timed().get('/slow'), () => timed().post('/slow', { a: 1 })]) {
      // The server's request list keeps growing through the loop, so the second round waits for
      // one more than it already holds.
      const before = server.requests.length;
      const request = watch(send());
      await until(() => server.requests.length === before + 1);
      await elapse(connectTimeoutMs + 100);
      await until(() => request.settled);
      expect(request.value).toEqual({ ok: true });
    }
  });

  it('stop an answer that trickles in beyond the receive time-out', async () => {
    // Sends the headers and the start of a body but never ends it. The receive time-out must
    // therefore cover the reading of the body, not just the wait for the headers.
    server.handler = (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"data": [');
    };
    const request = watch(timed().get('/trickle'));
    await until(() => server.requests.length === 1);
    await elapse(receiveTimeoutMs);
    await until(() => request.settled);
    expect(request.error).toMatchObject({ message: connectionMessage, statusCode: null });
  });

  it('give the connection message when the server drops the connection', async () => {
    // The request arrives but its socket is closed without any HTTP answer, so there is no status
    // to report.
    server.handler = (request) => request.socket.destroy();
    const error = await failure(client().get('/x'));
    expect(error).toMatchObject({ message: connectionMessage, statusCode: null, retryAfter: null });
  });
});

describe('redirects', () => {
  it('carry the token only while they stay on the API origin', async () => {
    const other = await TestServer.start();
    try {
      token = 't';
      // `/away` leads to the second server, which has another origin because its port differs;
      // `/here` stays on this one.
      server.handler = (request, response) => {
        if (request.url === '/api/v1/away')
          return sendRaw(response, 302, '', { Location: `${other.origin}/landing` });
        if (request.url === '/api/v1/here')
          return sendRaw(response, 307, '', { Location: '/api/v1/final' });
        sendJson(response, 200, { at: request.url });
      };
      other.handler = (_request, response) => sendJson(response, 200, { at: 'other' });

      expect(await client().get('/away')).toEqual({ at: 'other' });
      expect(await client().get('/here')).toEqual({ at: '/api/v1/final' });

      // The other server gets the request without a token, while the redirect within the API keeps
      // it on its second leg.
      expect(other.requests[0].headers.authorization).toBeUndefined();
      expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
        ['/api/v1/away', 'Bearer t'],
        ['/api/v1/here', 'Bearer t'],
        ['/api/v1/final', 'Bearer t'],
      ]);
    } finally {
      await other.close();
    }
  });

  it('are followed five times at most', async () => {
    server.handler = (request, response) => {
      // The last part of the path is the number of redirects still to come: `/hops/2` leads to
      // `/hops/1`, then to `/hops/0`, which answers.
      const left = Number(request.url?.split('/').pop());
      if (left > 0) return sendRaw(response, 302, '', { Location: `/api/v1/hops/${left - 1}` });
      sendJson(response, 200, { arrived: true });
    };

    // Five hops are the limit and still arrive, after six requests in all. The sixth redirect is
    // refused with an ApiException that has no status, not with the 302 itself.
    await expect(client().get('/hops/5')).resolves.toEqual({ arrived: true });
    expect((await failure(client().get('/hops/6'))).statusCode).toBeNull();
  });
});
