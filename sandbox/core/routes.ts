import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import { ApiError } from './api_error';
import type { Lang, Text } from './texts';
import { languageOf, resolveText } from './texts';
import { parseInput } from './validation';

/** Roles a user may hold; a route may be open to the holders of one of them only. */
export type Role = 'customer' | 'vendor' | 'technician';

export const ROLES: readonly Role[] = ['customer', 'vendor', 'technician'];

/**
 * Who may call a route: "user" needs a valid bearer token (else 401); a role ("customer",
 * "vendor", "technician") needs a valid token of a user who holds that role (401 without a valid
 * token, 403 without the role); "optional" reads the token when it is valid and otherwise treats
 * the call as anonymous; "none" ignores it.
 */
export type AuthMode = 'user' | Role | 'optional' | 'none';

/** Modes whose handlers always get a caller. */
type SignedInMode = 'user' | Role;

/** The signed-in caller behind a valid bearer token. */
export interface Caller {
  readonly userId: number;
  readonly tokenId: number;
  /** The roles the user holds, in the order the app lists them. */
  readonly roles: readonly string[];
}

export interface Authenticator {
  /** The caller of a live token, or null for an unknown or revoked one. */
  identify(token: string): Caller | null;
}

type Schema = z.ZodType | undefined;
type Parsed<S extends Schema> = S extends z.ZodType ? z.output<S> : undefined;

export interface RouteCall<
  B extends Schema,
  Q extends Schema,
  P extends Schema,
  A extends AuthMode,
> {
  readonly req: FastifyRequest;
  readonly reply: FastifyReply;
  readonly body: Parsed<B>;
  readonly query: Parsed<Q>;
  readonly params: Parsed<P>;
  readonly caller: A extends SignedInMode ? Caller : Caller | null;
  readonly lang: Lang;
  /** The request's own origin ("http://127.0.0.1:8787"), for the absolute addresses it sends. */
  readonly origin: string;
  /** A text of the sandbox in the caller's language. */
  say(text: Text): string;
}

export interface RouteSpec<
  B extends Schema,
  Q extends Schema,
  P extends Schema,
  A extends AuthMode,
> {
  readonly auth: A;
  /** Checked JSON body; bad input answers 422 with field errors. */
  readonly body?: B;
  /** Checked query (values arrive as text: use z.coerce for numbers). */
  readonly query?: Q;
  /** Checked path parameters; a mismatch answers 404, as for an unknown address. */
  readonly params?: P;
  /** Status of a successful answer (200 unless given). */
  readonly status?: number;
  /** Gives the answer body (see envelope.ts); may also answer through `reply` itself. */
  handler(call: RouteCall<B, Q, P, A>): unknown;
}

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** A Host header of a name or address and an optional port, nothing else. */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the request was sent to, from its Host header (127.0.0.1 when it has none). */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host;
  return `${req.protocol}://${host && HOST.test(host) ? host : '127.0.0.1'}`;
}

/**
 * Declares routes with checked input and the caller resolved, on one Fastify scope (the API under
 * /api/v1, or the test controls). `app` is the scope itself, for the rare route that needs more.
 */
export class RouteRegistrar {
  constructor(
    readonly app: FastifyInstance,
    private readonly authenticator: Authenticator | null,
  ) {}

  get<Q extends Schema = undefined, P extends Schema = undefined, A extends AuthMode = AuthMode>(
    url: string,
    spec: RouteSpec<undefined, Q, P, A>,
  ): void {
    this.add('GET', url, spec);
  }

  post<
    B extends Schema = undefined,
    Q extends Schema = undefined,
    P extends Schema = undefined,
    A extends AuthMode = AuthMode,
  >(url: string, spec: RouteSpec<B, Q, P, A>): void {
    this.add('POST', url, spec);
  }

  patch<
    B extends Schema = undefined,
    Q extends Schema = undefined,
    P extends Schema = undefined,
    A extends AuthMode = AuthMode,
  >(url: string, spec: RouteSpec<B, Q, P, A>): void {
    this.add('PATCH', url, spec);
  }

  put<
    B extends Schema = undefined,
    Q extends Schema = undefined,
    P extends Schema = undefined,
    A extends AuthMode = AuthMode,
  >(url: string, spec: RouteSpec<B, Q, P, A>): void {
    this.add('PUT', url, spec);
  }

  delete<
    B extends Schema = undefined,
    Q extends Schema = undefined,
    P extends Schema = undefined,
    A extends AuthMode = AuthMode,
  >(url: string, spec: RouteSpec<B, Q, P, A>): void {
    this.add('DELETE', url, spec);
  }

  private add<B extends Schema, Q extends Schema, P extends Schema, A extends AuthMode>(
    method: Method,
    url: string,
    spec: RouteSpec<B, Q, P, A>,
  ): void {
    this.app.route({
      method,
      url,
      handler: async (req, reply) => {
        const caller = this.callerOf(req, spec.auth);
        let params: unknown = undefined;
        if (spec.params) {
          const parsed = spec.params.safeParse(req.params);
          if (!parsed.success) throw ApiError.notFound();
          params = parsed.data;
        }
        const query = spec.query ? parseInput(spec.query, req.query, 'query') : undefined;
        const body = spec.body ? parseInput(spec.body, req.body, 'body') : undefined;
        const lang = languageOf(req);
        const call = {
          req,
          reply,
          body,
          query,
          params,
          caller,
          lang,
          origin: originOf(req),
          say: (text: Text) => resolveText(lang, text),
        } as RouteCall<B, Q, P, A>;
        const result = await spec.handler(call);
        if (reply.sent) return reply;
        reply.code(spec.status ?? 200);
        return result ?? { data: null };
      },
    });
  }

  private callerOf(req: FastifyRequest, auth: AuthMode): Caller | null {
    if (auth === 'none') return null;
    const required = auth !== 'optional';
    const header = req.headers.authorization;
    if (header === undefined || header === '') {
      if (required) throw ApiError.unauthenticated(false);
      return null;
    }
    const token = BEARER.exec(header)?.[1];
    const caller = token && this.authenticator ? this.authenticator.identify(token) : null;
    if (!caller) {
      if (required) throw ApiError.unauthenticated(true);
      return null;
    }
    if (auth !== 'user' && auth !== 'optional' && !caller.roles.includes(auth)) {
      throw ApiError.forbiddenRole(auth);
    }
    return caller;
  }
}
