import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { Clock } from './clock';
import { CONTROLS_PREFIX } from './transport';

/**
 * Injected failures for end-to-end tests: the next `count` requests that match answer with a
 * given status and body, answer late, or lose their connection without an answer.
 */
export const faultSchema = z
  .object({
    /** Exact path ("/api/v1/auth/send-otp"), a path and everything below it, or a prefix ending in "*". */
    path: z.string().startsWith('/'),
    method: z
      .string()
      .regex(/^[A-Za-z]+$/)
      .transform((m) => m.toUpperCase())
      .optional(),
    count: z.number().int().min(1).max(10_000).default(1),
    status: z.number().int().min(200).max(599).optional(),
    body: z.unknown().optional(),
    contentType: z.string().min(1).max(200).optional(),
    headers: z.record(z.string(), z.string()).optional(),
    delayMs: z
      .number()
      .int()
      .min(0)
      .max(10 * 60_000)
      .optional(),
    close: z.literal(true).optional(),
    /**
     * Lets the request run as usual and then spoils its answer: the status and body replace the
     * handler's, a delay holds it back, a close drops the connection instead of answering. So a
     * test can see a write that took effect although its answer was lost.
     */
    after: z.literal(true).optional(),
  })
  .refine(
    (f) =>
      [f.status !== undefined, f.delayMs !== undefined, f.close === true].filter(Boolean).length ===
      1,
    { message: 'give exactly one of "status", "delayMs" or "close"', path: ['status'] },
  );

export type FaultInput = z.output<typeof faultSchema>;

interface Fault extends FaultInput {
  remaining: number;
}

function matches(fault: Fault, method: string, path: string): boolean {
  if (fault.method ? fault.method !== method : method === 'OPTIONS') return false;
  if (fault.path.endsWith('*')) return path.startsWith(fault.path.slice(0, -1));
  return path === fault.path || path.startsWith(`${fault.path.replace(/\/+$/, '')}/`);
}

export class FaultStore {
  private faults: Fault[] = [];

  add(input: FaultInput): void {
    this.faults.push({ ...input, remaining: input.count });
  }

  clear(): void {
    this.faults = [];
  }

  list(): FaultInput[] {
    return this.faults.map(({ remaining, ...fault }) => ({ ...fault, count: remaining }));
  }

  /** The first fault that matches, with one use taken from it. */
  take(method: string, path: string): FaultInput | null {
    const fault = this.faults.find((f) => matches(f, method, path));
    if (!fault) return null;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }
}

/**
 * Applies the faults before any routing work, or (with "after") to the answer once the handler
 * has run. Preflight requests (OPTIONS) are left alone unless a fault names that method, and the
 * test controls themselves are never affected.
 */
export function installFaults(app: FastifyInstance, faults: FaultStore, clock: Clock): void {
  const spoiled = new WeakMap<FastifyRequest, FaultInput>();

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path === CONTROLS_PREFIX || path.startsWith(`${CONTROLS_PREFIX}/`)) return;
    const fault = faults.take(req.method, path);
    if (!fault) return;
    if (fault.after) {
      spoiled.set(req, fault);
      return;
    }
    if (fault.delayMs !== undefined) {
      await clock.sleep(fault.delayMs);
      return;
    }
    if (fault.close) {
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    if (fault.headers) reply.headers(fault.headers);
    const body = fault.body;
    if (typeof body === 'string') {
      reply.type(fault.contentType ?? 'text/plain; charset=utf-8');
      reply.code(fault.status ?? 500).send(body);
    } else {
      reply.type(fault.contentType ?? 'application/json; charset=utf-8');
      reply.code(fault.status ?? 500).send(JSON.stringify(body ?? {}));
    }
    return reply;
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const fault = spoiled.get(req);
    if (!fault) return payload;
    spoiled.delete(req);
    if (fault.delayMs !== undefined) {
      await clock.sleep(fault.delayMs);
      return payload;
    }
    if (fault.close) {
      req.raw.socket.destroy();
      return payload;
    }
    if (fault.headers) reply.headers(fault.headers);
    reply.code(fault.status ?? 500);
    reply.removeHeader('content-length');
    if (typeof fault.body === 'string') {
      reply.type(fault.contentType ?? 'text/plain; charset=utf-8');
      return fault.body;
    }
    reply.type(fault.contentType ?? 'application/json; charset=utf-8');
    return JSON.stringify(fault.body ?? {});
  });
}
