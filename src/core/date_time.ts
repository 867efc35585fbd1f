import { parseISO } from 'date-fns/parseISO';
import { z } from 'zod';

/**
 * A moment in time as milliseconds since the epoch, read from an ISO-8601 text; date-fns shows
 * it in the device's local time (`format(at, 'HH:mm')`). Records hold it as a number, not a
 * `Date`, so that a reloaded answer with the same content keeps the same objects (the query
 * cache shares only plain values) and a poll with nothing new redraws nothing.
 */
export type LocalDateTime = number;

/**
 * The moment an ISO-8601 text names, or null when the text names none. A text with a zone ("Z",
 * "+03:00") is that moment; a text without one is a time of the device's own clock.
 */
export function parseLocalDateTime(text: string): LocalDateTime | null {
  const at = parseISO(text.trim()).getTime();
  return Number.isNaN(at) ? null : at;
}

/** A required ISO-8601 date-time member; any other value fails the record. */
export const localDateTimeSchema = z.string().transform((text, ctx) => {
  const at = parseLocalDateTime(text);
  if (at === null) {
    ctx.addIssue({ code: 'custom', message: `not an ISO-8601 date-time: ${text}` });
    return z.NEVER;
  }
  return at;
});

/** The moment as UTC ISO-8601 text ("2024-05-01T07:00:00.000Z"), as the server is sent times. */
export function utcText(at: LocalDateTime | Date): string {
  return new Date(at).toISOString();
}
