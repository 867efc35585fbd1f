// The date range of a company report: where it starts, how it is written, what the picker may offer.
import { format } from 'date-fns/format';

export interface ReportRange {
  readonly start: Date;
  readonly end: Date;
}

/** The earliest day the picker offers: reports start with 2026. */
export const firstReportDay = new Date(2026, 0, 1);

/** From local midnight of the first day of this month to the present moment. */
export function defaultReportRange(now: Date = new Date()): ReportRange {
  return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: now };
}

/** "2026/03/01 — 2026/03/15", Western digits in both languages. */
export function reportRangeText(range: ReportRange): string {
  return `${format(range.start, 'yyyy/MM/dd')} — ${format(range.end, 'yyyy/MM/dd')}`;
}

/**
 * The range a confirmed picker gives, or null when it changes nothing (no day chosen). A start
 * chosen without an end is a report of that one day.
 */
export function pickedRange(picked: {
  readonly startDate: Date | undefined;
  readonly endDate: Date | undefined;
}): ReportRange | null {
  const { startDate, endDate } = picked;
  if (!startDate) return null;
  return { start: startDate, end: endDate ?? startDate };
}
