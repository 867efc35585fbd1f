import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { ApiError } from './api_error';
import type { Clock } from './clock';
import { coreText } from './core_texts';
import { data } from './envelope';
import type { FaultStore } from './faults';
import { faultSchema } from './faults';
import type { SandboxFeature } from './feature';
import { RouteRegistrar } from './routes';
import { CONTROLS_PREFIX, isUnder, sendApiError } from './transport';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address);
}

/** The header every call of a control must carry, with the value "1". */
export const CONTROL_HEADER = 'x-sandbox-control';

/** Host names that mean this machine (a Host header with another name may be a rebound one). */
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/i;

/** Whether the request names this machine as its host (a rebound name does not). */
export function hasLoopbackHost(req: FastifyRequest): boolean {
  return LOOPBACK_HOST.test(req.headers.host ?? '');
}

/**
 * Whether a call from this machine may reach a control. The custom header cannot be sent by a plain form or a cross-origin page without a preflight,
 * and a preflight is refused here; a page of another origin (or of a name rebound to this
 * machine) is refused outright.
 */
export function controlAllowed(req: FastifyRequest): boolean {
  const host = req.headers.host ?? '';
  if (!hasLoopbackHost(req)) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host.toLowerCase()}`) return false;
  return req.method !== 'OPTIONS' && req.headers[CONTROL_HEADER] === '1';
}

export interface TestControlsDeps {
  readonly features: readonly SandboxFeature[];
  readonly faults: FaultStore;
  readonly clock: Clock;
  /** Wipes and reseeds the database and forgets every in-memory state. */
  readonly reset: () => void;
}

/**
 * Guards every address under /__sandbox: a caller that is not on the loopback interface gets the
 * same 404 as for an unknown address, and a call without the header `X-Sandbox-Control: 1`, from
 * a page of another origin, or a preflight gets a 403, so that no web page can wipe the database
 * behind a test's back. Installed before the CORS plugin, which would answer preflights itself.
 */
export function installControlGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!isUnder(req.url, CONTROLS_PREFIX)) return undefined;
    if (!isLoopback(req.socket.remoteAddress)) {
      return sendApiError(req, reply, ApiError.notFound());
    }
    if (!controlAllowed(req)) {
      return sendApiError(req, reply, new ApiError(403, coreText('control_refused')));
    }
    return undefined;
  });
}

/**
 * The controls that end-to-end tests use to steer the sandbox, under /__sandbox: the shared ones
 * here (reset, faults, clock) and each feature's own. Registered only in test mode, behind
 * `installControlGuard`.
 */
export async function installTestControls(app: FastifyInstance, deps: TestControlsDeps) {
  await app.register(
    async (scope) => {
      const controls = new RouteRegistrar(scope, null);

      controls.post('/reset', {
        auth: 'none',
        handler: () => {
          deps.reset();
          return data({ reset: true });
        },
      });

      controls.get('/faults', { auth: 'none', handler: () => data(deps.faults.list()) });
      controls.post('/faults', {
        auth: 'none',
        body: faultSchema,
        status: 201,
        handler: ({ body }) => {
          deps.faults.add(body);
          return data(deps.faults.list());
        },
      });
      controls.delete('/faults', {
        auth: 'none',
        handler: () => {
          deps.faults.clear();
          return data([]);
        },
      });

      controls.get('/clock', {
        auth: 'none',
        handler: () => data({ now: new Date(deps.clock.now()).toISOString() }),
      });
      controls.post('/clock/advance', {
        auth: 'none',
        body: z.object({
          seconds: z
            .number()
            .int()
            .min(1)
            .max(366 * 24 * 3600),
        }),
        handler: ({ body }) => {
          deps.clock.advance(body.seconds * 1000);
          return data({ now: new Date(deps.clock.now()).toISOString() });
        },
      });

      for (const feature of deps.features) feature.testControls?.(controls);
    },
    { prefix: CONTROLS_PREFIX },
  );
}
