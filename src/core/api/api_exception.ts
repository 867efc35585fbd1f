import { tr } from '../i18n/i18n';
import { isJsonObject, type JsonObject } from '../json';

/** What a failed exchange leaves behind: the server's answer, when one arrived. */
export interface HttpFailure {
  readonly response?: {
    readonly status: number;
    readonly data?: unknown;
    readonly headers?: unknown;
  } | null;
}

export interface ApiExceptionFields {
  readonly message: string;
  readonly statusCode?: number | null;
  readonly reason?: string | null;
  readonly retryAfter?: number | null;
  readonly errors?: ReadonlyMap<string, readonly string[]>;
}

/** A JSON value as text: texts as they are, numbers and booleans as written, the rest as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

function presentText(value: unknown): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

function fieldErrors(value: unknown): Map<string, readonly string[]> {
  const errors = new Map<string, readonly string[]>();
  if (!isJsonObject(value)) return errors;
  for (const [field, messages] of Object.entries(value)) {
    if (Array.isArray(messages)) errors.set(field, messages.map(textForm));
    else if (messages === null || messages === undefined) errors.set(field, []);
    else errors.set(field, [textForm(messages)]);
  }
  return errors;
}

function headerValue(headers: unknown, name: string): string | null {
  let value: unknown;
  if (isJsonObject(headers) && typeof headers.get === 'function') {
    value = (headers.get as (n: string) => unknown).call(headers, name);
  } else if (isJsonObject(headers)) {
    const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
    value = key === undefined ? undefined : headers[key];
  }
  if (Array.isArray(value)) value = value[0];
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' ? value : null;
}

/**
 * Seconds before a retry: the body's "retry_after" when the server sent one (it must be an
 * integer, otherwise there is none and the header is not consulted), else the "retry-after"
 * header when it holds a whole number of seconds.
 */
function retryAfterOf(body: JsonObject, headers: unknown): number | null {
  const member = body.retry_after;
  if (member !== undefined && member !== null) {
    return typeof member === 'number' && Number.isSafeInteger(member) ? member : null;
  }
  const header = headerValue(headers, 'retry-after')?.trim();
  if (header === undefined || !/^\d+$/.test(header)) return null;
  const seconds = Number(header);
  return Number.isSafeInteger(seconds) ? seconds : null;
}

function nonBlank(text: string | null | undefined): string | null {
  return text !== null && text !== undefined && text.trim() !== '' ? text : null;
}

/**
 * The one error of every failed request. Its `message` is always fit to show the user; screens
 * tell failures apart by `statusCode`, `reason` and `retryAfter`, never by the text.
 */
export class ApiException extends Error {
  /** The HTTP status, or null when no answer arrived. */
  readonly statusCode: number | null;
  /** The answer's machine-readable "reason", such as "cooldown". */
  readonly reason: string | null;
  /** Seconds before a retry is allowed. */
  readonly retryAfter: number | null;
  /** Field name → messages, in the server's order. */
  readonly errors: ReadonlyMap<string, readonly string[]>;

  constructor(fields: ApiExceptionFields) {
    super(fields.message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.statusCode = fields.statusCode ?? null;
    this.reason = fields.reason ?? null;
    this.retryAfter = fields.retryAfter ?? null;
    this.errors = fields.errors ?? new Map();
  }

  override toString(): string {
    return this.message;
  }

  /** The error for a failed exchange, with the message the user should see. */
  static fromHttpFailure(failure: HttpFailure): ApiException {
    const response = failure.response;
    if (!response) {
      // No answer: refused, offline, timed out or cancelled.
      return new ApiException({
        message: tr('تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.'),
      });
    }

    const body = isJsonObject(response.data) ? response.data : {};
    const errors = fieldErrors(body.errors);
    const firstField = errors.values().next();
    const message =
      (firstField.done ? null : nonBlank(firstField.value[0])) ??
      nonBlank(presentText(body.message)) ??
      tr('حدث خطأ غير متوقع.');

    return new ApiException({
      message,
      statusCode: response.status,
      reason: presentText(body.reason),
      retryAfter: retryAfterOf(body, response.headers),
      errors,
    });
  }
}

export function isApiException(error: unknown): error is ApiException {
  return error instanceof ApiException;
}
