import type { FastifyInstance } from 'fastify';

import { ManualClock } from '../core/clock';
import type { SandboxOptions } from '../core/options';
import { CONTROL_HEADER } from '../core/test_controls';
import { CONTROLS_PREFIX } from '../core/transport';
import { buildSandbox } from '../server';
import type { HttpAnswer } from './http_client';
import { httpRequest } from './http_client';

export interface CallOptions {
  readonly body?: unknown;
  /** Sent as is (with the given content type, JSON by default), for malformed bodies. */
  readonly rawBody?: string;
  readonly contentType?: string;
  readonly token?: string;
  readonly lang?: string;
  readonly headers?: Record<string, string>;
  /** Local address to connect from; 127.0.0.2 looks like a caller from elsewhere. */
  readonly localAddress?: string;
  /** Calls under /__sandbox carry `X-Sandbox-Control: 1` unless this is false. */
  readonly controlHeader?: boolean;
}

export interface Target {
  readonly phone?: string;
  readonly email?: string;
}

export interface SignedIn {
  readonly token: string;
  readonly user: Record<string, unknown>;
}

export interface TestSandbox {
  readonly app: FastifyInstance;
  /** Base address, such as http://127.0.0.1:41234 */
  readonly origin: string;
  readonly clock: ManualClock;
  /** Lines the sandbox printed to its console. */
  readonly printed: string[];
  call(method: string, url: string, options?: CallOptions): Promise<HttpAnswer>;
  /** The last code sent to the target, read through the test control. */
  lastCode(target: Target): Promise<string>;
  /** Sends a code to the target and verifies it. */
  signIn(target: Target): Promise<SignedIn>;
  close(): Promise<void>;
}

/**
 * A sandbox in test mode on an in-memory database with a manual clock, listening on a free
 * loopback port. Options override the defaults.
 */
export async function startTestSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  const clock = options.clock instanceof ManualClock ? options.clock : new ManualClock();
  const printed: string[] = [];
  const app = await buildSandbox({
    test: true,
    dataDir: ':memory:',
    webDir: null,
    print: (line) => printed.push(line),
    ...options,
    clock,
  });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });

  const call: TestSandbox['call'] = (method, url, o = {}) => {
    const headers: Record<string, string> = {};
    if (url.startsWith(`${CONTROLS_PREFIX}/`) && o.controlHeader !== false) {
      headers[CONTROL_HEADER] = '1';
    }
    Object.assign(headers, o.headers);
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    if (o.lang) headers['accept-language'] = o.lang;
    let payload: string | undefined;
    if (o.rawBody !== undefined) payload = o.rawBody;
    else if (o.body !== undefined) payload = JSON.stringify(o.body);
    if (payload !== undefined) headers['content-type'] = o.contentType ?? 'application/json';
    return httpRequest({
      method,
      url: origin + url,
      headers,
      body: payload,
      localAddress: o.localAddress,
    });
  };

  const lastCode = async (target: Target) => {
    const query = new URLSearchParams(target as Record<string, string>).toString();
    const res = await call('GET', `/__sandbox/last-code?${query}`);
    if (res.statusCode !== 200)
      throw new Error(`no code for ${JSON.stringify(target)}: ${res.body}`);
    return (res.json() as { data: { code: string } }).data.code;
  };

  const signIn = async (target: Target) => {
    const sent = await call('POST', '/api/v1/auth/send-otp', { body: target });
    if (sent.statusCode !== 200) throw new Error(`send-otp failed: ${sent.body}`);
    const code = await lastCode(target);
    const res = await call('POST', '/api/v1/auth/verify-otp', {
      body: { ...target, code, device_name: 'ravilo-app' },
    });
    if (res.statusCode !== 200) throw new Error(`verify-otp failed: ${res.body}`);
    return res.json() as SignedIn;
  };

  return { app, origin, clock, printed, call, lastCode, signIn, close: () => app.close() };
}
