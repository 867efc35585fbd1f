import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, errorBody } from './api_error';
import { coreText } from './core_texts';
import { languageOf } from './texts';

export const API_PREFIX = '/api/v1';
export const CONTROLS_PREFIX = '/__sandbox';

/** Answers a refusal in the error-body shape, with "retry-after" when a wait applies. */
export function sendApiError(req: FastifyRequest, reply: FastifyReply, error: ApiError) {
  const { retryAfter, headers } = error.details;
  if (headers) reply.headers(headers);
  if (retryAfter !== undefined) reply.header('retry-after', String(retryAfter));
  return reply
    .code(error.status)
    .type('application/json; charset=utf-8')
    .send(errorBody(languageOf(req), error));
}

/** True when the path of `url` is `prefix` or lies below it. */
export function isUnder(url: string, prefix: string): boolean {
  const path = url.split('?')[0];
  return path === prefix || path.startsWith(`${prefix}/`);
}

/** Turns a failure of Fastify itself (body parsing and the like) into the sandbox's refusal. */
function apiErrorOf(error: FastifyError): ApiError | null {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return ApiError.field('body', coreText('invalid_json'));
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return ApiError.field('body', coreText('unsupported_media'));
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiError(413, coreText('body_too_large'));
    default:
      break;
  }
  const status = error.statusCode ?? 500;
  if (status === 404) return ApiError.notFound();
  if (status >= 400 && status < 500) return new ApiError(status, coreText('bad_request'));
  return null;
}

/**
 * The JSON conventions of every answer: bodies are parsed leniently enough (an empty JSON body
 * counts as no body), every refusal has the error-body shape, failures never leak a stack, and
 * unknown addresses under /api and /__sandbox answer a JSON 404. Other unknown addresses go to
 * `otherNotFound` (the web app's fallback) when given.
 */
export function installTransport(
  app: FastifyInstance,
  otherNotFound?: (req: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    void parseJson(req, body as string, done);
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof ApiError) return sendApiError(req, reply, error);
    const mapped = apiErrorOf(error);
    if (mapped) return sendApiError(req, reply, mapped);
    req.log.error({ err: error }, 'request failed');
    return sendApiError(req, reply, new ApiError(500, coreText('server_error')));
  });

  app.setNotFoundHandler((req, reply) => {
    if (otherNotFound && !isUnder(req.url, '/api') && !isUnder(req.url, CONTROLS_PREFIX)) {
      return otherNotFound(req, reply);
    }
    return sendApiError(req, reply, ApiError.notFound());
  });
}
