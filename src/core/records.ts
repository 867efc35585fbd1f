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

/** Every item of the answer's "data" list, each read as a record; anything else fails. */
export function dataList<T>(
  record: string,
  answer: Record<string, unknown>,
  read: (json: unknown) => T,
): T[] {
  const data = dataOf(answer);
  if (!Array.isArray(data)) throw new FormatError(record, '"data" is not a list');
  return data.map((item, index) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new FormatError(record, `item ${index} is not an object`);
    }
    return read(item);
  });
}
