/**
 * Calendar days and months as they run in Riyadh (UTC+3 all year, no daylight saving), for
 * monthly figures and report periods on the sandbox clock.
 */
const OFFSET_MS = 3 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** The instant the Riyadh calendar month holding `ms` began. */
export function riyadhMonthStart(ms: number): number {
  const local = new Date(ms + OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - OFFSET_MS;
}

/** The Riyadh date of an instant, "yyyy-MM-dd". */
export function riyadhDate(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10);
}

/** The instant a Riyadh calendar day "yyyy-MM-dd" begins, or null for a day that does not exist. */
export function riyadhDayStart(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(y, m - 1, d);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) {
    return null;
  }
  return utc - OFFSET_MS;
}

/** The instant after the end of a Riyadh day "yyyy-MM-dd" (the next day's start). */
export function riyadhDayEnd(day: string): number | null {
  const start = riyadhDayStart(day);
  return start === null ? null : start + DAY_MS;
}
