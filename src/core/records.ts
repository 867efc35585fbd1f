import type { z } from 'zod';

/** A server answer whose members do not have the shape the app reads. Never shown as is. */
export class FormatError extends Error {
  constructor(
    readonly record: string,
    readonly issues: string,
  ) {
    super(`malformed ${record}: ${issues}`);
    this.name = 'FormatError';
  }
}

/** Reads a JSON value with the record's schema; a mismatch fails the whole answer. */
export function readRecord<S extends z.ZodType>(
  record: string,
  schema: S,
  json: unknown,
): z.output<S> {
  const parsed = schema.safeParse(json);
  if (!parsed.success) {
    const issues = parsed.error.issues
      .map((i) => `${i.path.join('.') || '(root)'}: ${i.message}`)
      .join('; ');
    throw new FormatError(record, issues);
  }
  return parsed.data;
}

/** The "data" member of an answer envelope. */
export function dataOf(answer: Record<string, unknown>): unknown {
  return answer['data'];
}
