import { coreText } from './core_texts';
import type { Role } from './routes';
import type { Lang, Text } from './texts';
import { resolveText } from './texts';

export type FieldErrors = Readonly<Record<string, readonly Text[]>>;

export interface ApiErrorDetails {
  /** Field name → messages, in the order they should be shown. */
  readonly errors?: FieldErrors;
  /** Short machine-readable cause, such as "cooldown" or "locked". */
  readonly reason?: string;
  /** Whole seconds before the request may be repeated; also sent as the "retry-after" header. */
  readonly retryAfter?: number;
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * A refusal that the sandbox answers on purpose. Thrown from a handler (or anywhere below it),
 * it becomes the error body {"message", "errors", "reason", "retry_after"} in the language of
 * the request; members that do not apply are left out.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly text: Text;
  readonly details: ApiErrorDetails;

  constructor(status: number, text: Text, details: ApiErrorDetails = {}) {
    super(text.key);
    this.name = 'ApiError';
    this.status = status;
    this.text = text;
    this.details = details;
  }

  /** 422 with field errors; the message is the first field's first message. */
  static validation(errors: FieldErrors): ApiError {
    const first = Object.values(errors).find((list) => list.length > 0)?.[0];
    return new ApiError(422, first ?? coreText('bad_request'), { errors });
  }

  /** 422 for one field. */
  static field(field: string, text: Text): ApiError {
    return ApiError.validation({ [field]: [text] });
  }

  static notFound(text: Text = coreText('not_found')): ApiError {
    return new ApiError(404, text);
  }

  static unauthenticated(sessionEnded: boolean): ApiError {
    return new ApiError(401, coreText(sessionEnded ? 'session_ended' : 'unauthenticated'), {
      headers: { 'www-authenticate': 'Bearer' },
    });
  }

  /** 403 for a signed-in caller without the role a route is open to. */
  static forbiddenRole(role: Role): ApiError {
    return new ApiError(403, coreText(`only_${role}`));
  }

  /** 429 with a reason and the seconds to wait. */
  static tooMany(text: Text, reason: string, retryAfter: number): ApiError {
    return new ApiError(429, text, { reason, retryAfter });
  }
}

export interface ErrorBody {
  message: string;
  errors?: Record<string, string[]>;
  reason?: string;
  retry_after?: number;
}

export function errorBody(lang: Lang, error: ApiError): ErrorBody {
  const body: ErrorBody = { message: resolveText(lang, error.text) };
  const { errors, reason, retryAfter } = error.details;
  if (errors && Object.keys(errors).length > 0) {
    body.errors = Object.fromEntries(
      Object.entries(errors).map(([field, texts]) => [
        field,
        texts.map((t) => resolveText(lang, t)),
      ]),
    );
  }
  if (reason !== undefined) body.reason = reason;
  if (retryAfter !== undefined) body.retry_after = retryAfter;
  return body;
}
