/*
 * Serves a small made-up web build from a temporary folder and checks what the sandbox sends for
 * it: the page fallback for app locations, compression, cache headers, revalidation and ranges.
 * The build is written before the sandbox starts, and both are shared by the tests until the end.
 * One test rewrites a served file while the sandbox runs, and the last one starts a second sandbox
 * that has no build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { TestSandbox } from '../testing/test_sandbox';
import { startTestSandbox } from '../testing/test_sandbox';

// The static-file plugin pulls in a download helper published only as an ES module, which jest
// cannot load; the web app never offers downloads.
jest.mock('content-disposition', () => ({ create: () => 'attachment', parse: () => ({}) }));

/**
 * Tests compare answers with this exact text to tell whether the fallback page was sent.
 */
const INDEX = '<!doctype html><html><body><div id="root"></div></body></html>';

/** Files of an export, as Expo names them: hashed bundle and assets, plain favicon. */
const BUNDLE = '_expo/static/js/web/index-25872442cf8174d34644b643d5aa59e8.js';
const FONT = 'assets/node_modules/fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
const ICON = 'assets/node_modules/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png';
const FAVICON = 'favicon.ico';
/**
 * 20 characters repeated 4000 times make 80,000, so repetitive that a compressed copy must come
 * out far smaller.
 */
const BUNDLE_TEXT = 'var app = "ravilo";\n'.repeat(4000);

let webDir: string;
let sb: TestSandbox;

/**
 * Creates the parent folders as needed and overwrites an existing file, which the revalidation
 * test uses to imitate a new build. `webDir` must be set first.
 */
function write(relative: string, content: string | Buffer): void {
  fs.mkdirSync(path.dirname(path.join(webDir, relative)), { recursive: true });
  fs.writeFileSync(path.join(webDir, relative), content);
}

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-'));
  write('index.html', INDEX);
  write('_expo/app.js', 'console.log(1);');
  write(BUNDLE, BUNDLE_TEXT);
  // The font and the picture have the same size, so a difference in how they are compressed comes
  // from their type and not from their length.
  write(FONT, Buffer.alloc(5000, 7));
  write(ICON, Buffer.alloc(5000, 9));
  write(FAVICON, Buffer.alloc(3000, 1));
  sb = await startTestSandbox({ webDir });
});
afterAll(async () => {
  // The sandbox is closed before the folder it serves from is removed.
  await sb.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('the web app', () => {
  it.each(['/', '/login', '/login/otp', '/customer', '/complete-profile?x=1'])(
    'answers the app location %s with index.html',
    async (url) => {
      // No file in the build matches /login or /customer; the app resolves such addresses itself,
      // so the server must answer them with the page and status 200.
      const res = await sb.call('GET', url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toBe(INDEX);
    },
  );

  it('serves the files of the build', async () => {
    const res = await sb.call('GET', '/_expo/app.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
  });

  it.each([
    ['a missing file', '/_expo/missing.js', /^text\/plain/],
    ['an unknown API address', '/api/v1/unknown', /^application\/json/],
    ['another API version', '/api/v2/cities', /^application\/json/],
    ['an unknown control', '/__sandbox/unknown', /^application\/json/],
    ['a file outside the build', '/../package.json', /./],
  ])('does not fall back to the app for %s', async (_, url, type) => {
    // A missing script answered with the page would reach the browser as HTML with status 200 and
    // hide the real fault. API and control addresses keep their JSON 404, which covers /api/v2 as
    // well because the whole of /api is excluded from the fallback.
    const res = await sb.call('GET', url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.body).not.toBe(INDEX);
  });

  it('still answers the API', async () => {
    expect((await sb.call('GET', '/api/v1/cities')).statusCode).toBe(200);
  });
});

describe('compression and caching of the build', () => {
  const get = (url: string, headers: Record<string, string> = {}) =>
    sb.call('GET', url, { headers });

  // Undoes the encoding that the answer declares, working on the raw bytes; an answer without one
  // is read as plain text.
  function decoded(res: { headers: Record<string, unknown>; raw: Buffer }): string {
    const encoding = res.headers['content-encoding'];
    if (encoding === 'br') return zlib.brotliDecompressSync(res.raw).toString('utf8');
    if (encoding === 'gzip') return zlib.gunzipSync(res.raw).toString('utf8');
    return res.raw.toString('utf8');
  }

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with the bundle encoded as %s', async (accept, encoding) => {
    // With no value given, the header is left out altogether, which must yield the plain file just
    // as "identity" does. A weight of 0 forbids an encoding: "br;q=0, gzip;q=0.5" therefore falls
    // to gzip, while "*" leaves the choice to the server, which takes br.
    const res = await get(`/${BUNDLE}`, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // The body depends on the accepted encoding and the headers on the origin, so a cache must
    // keep these variants apart. This holds for the plain answer too.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers.vary).toMatch(/origin/i);
    // The length must be that of the bytes sent, not of the file before compression.
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    // A tenth of the text is 8,000 bytes, so an answer that merely claimed an encoding would not
    // pass.
    if (encoding) expect(res.raw.length).toBeLessThan(BUNDLE_TEXT.length / 10);
    expect(decoded(res)).toBe(BUNDLE_TEXT);
  });

  it('compresses fonts but not pictures or small files', async () => {
    const br = { 'accept-encoding': 'br' };
    expect((await get(`/${FONT}`, br)).headers['content-encoding']).toBe('br');
    expect((await get(`/${ICON}`, br)).headers['content-encoding']).toBeUndefined();
    // This script is only 15 bytes long, too short for compression to be worth it.
    expect((await get('/_expo/app.js', br)).headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['the hashed bundle', `/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    ['a hashed font', `/${FONT}`, 'public, max-age=31536000, immutable'],
    ['a hashed picture of several densities', `/${ICON}`, 'public, max-age=31536000, immutable'],
    ['index.html', '/index.html', 'no-cache'],
    ['the root', '/', 'no-cache'],
    ['an app location', '/customer', 'no-cache'],
    ['the icon, asked again at every change of address', `/${FAVICON}`, 'public, max-age=3600'],
    ['a file without a hash in the static folder', '/_expo/app.js', 'no-cache'],
  ])('sends %s (%s) with the Cache-Control %s', async (_, url, cacheControl) => {
    // A name with a hash changes along with its content, so a copy may be kept for 31536000
    // seconds, which is 365 days. The page keeps its address while pointing to new bundles, so it
    // has to be revalidated on each use. Lying in the static folder is not enough for the long
    // lifetime; the name must carry a hash.
    const res = await get(url, { 'accept-encoding': 'br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation of the compressed copy with 304, and a new build with its content', async () => {
    const first = await get(`/${FAVICON}`, { 'accept-encoding': 'gzip' });
    const etag = String(first.headers.etag);
    // The tag names the encoding, so the compressed and the plain copy of one file never share a
    // tag.
    expect(etag).toMatch(/-gzip"$/);
    const again = await get(`/${FAVICON}`, { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.raw.length).toBe(0);
    // The plain copy has another tag, so it is not taken for the compressed one.
    const plain = await get(`/${FAVICON}`, { 'if-none-match': etag });
    expect(plain.statusCode).toBe(200);

    // The content and the length both change under the same name, so the old tag must stop
    // matching without a restart of the sandbox.
    const changed = Buffer.alloc(3500, 2);
    write(FAVICON, changed);
    const fresh = await get(`/${FAVICON}`, { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(fresh.statusCode).toBe(200);
    expect(zlib.gunzipSync(fresh.raw)).toEqual(changed);
  });

  it('answers a range request with the plain bytes', async () => {
    // The offsets count bytes of the plain file, so a range switches compression off even though
    // br is accepted. Both ends are included: 0-9 gives ten bytes.
    const res = await get(`/${BUNDLE}`, { 'accept-encoding': 'br', 'range': 'bytes=0-9' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(BUNDLE_TEXT.slice(0, 10));
  });
});

describe('without a web build', () => {
  it('answers app locations with a hint and keeps the API', async () => {
    // The folder does not exist, and the sandbox must start all the same. It is separate from the
    // shared one, so this test closes it itself.
    const bare = await startTestSandbox({ webDir: path.join(webDir, 'nowhere') });
    try {
      const res = await bare.call('GET', '/login');
      expect(res.statusCode).toBe(404);
      expect(res.body).toMatch(/export:web/);
      expect((await bare.call('GET', '/api/v1/cities')).statusCode).toBe(200);
    } finally {
      await bare.close();
    }
  });
});
