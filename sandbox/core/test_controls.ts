import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { ApiError } from './api_error';
import type { Clock } from './clock';
import { data } from './envelope';
import type { FaultStore } from './faults';
import { faultSchema } from './faults';
import type { SandboxFeature } from './feature';
import { RouteRegistrar } from './routes';
import { CONTROLS_PREFIX, sendApiError } from './transport';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.has(address);
}

export interface TestControlsDeps {
  readonly features: readonly SandboxFeature[];
  readonly faults: FaultStore;
  readonly clock: Clock;
  /** Wipes and reseeds the database and forgets every in-memory state. */
  readonly reset: () => void;
}

/**
 * The controls that end-to-end tests use to steer the sandbox, under /__sandbox: the shared ones
 * here (reset, faults, clock) and each feature's own. Registered only in test mode; any caller
 * that is not on the loopback interface gets the same 404 as for an unknown address.
 */
export async function installTestControls(app: FastifyInstance, deps: TestControlsDeps) {
  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req.socket.remoteAddress))
          return sendApiError(req, reply, ApiError.notFound());
        return undefined;
      });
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
