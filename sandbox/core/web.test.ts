import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { TestSandbox } from '../testing/test_sandbox';
import { startTestSandbox } from '../testing/test_sandbox';

// The static-file plugin pulls in a download helper published only as an ES module, which jest
// cannot load; the web app never offers downloads.
jest.mock('content-disposition', () => ({ create: () => 'attachment', parse: () => ({}) }));

const INDEX = '<!doctype html><html><body><div id="root"></div></body></html>';

let webDir: string;
let sb: TestSandbox;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1);');
  sb = await startTestSandbox({ webDir });
});
afterAll(async () => {
  await sb.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('the web app', () => {
  it.each(['/', '/login', '/login/otp', '/customer', '/complete-profile?x=1'])(
    'answers the app location %s with index.html',
    async (url) => {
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
    const res = await sb.call('GET', url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.body).not.toBe(INDEX);
  });

  it('still answers the API', async () => {
    expect((await sb.call('GET', '/api/v1/cities')).statusCode).toBe(200);
  });
});

describe('without a web build', () => {
  it('answers app locations with a hint and keeps the API', async () => {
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
