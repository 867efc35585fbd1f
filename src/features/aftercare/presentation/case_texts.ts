// How a case and its thread are written on the case screen and in the list of cases.
import { format } from 'date-fns/format';

import type { LocalDateTime } from '../../../core/date_time';
import { tr } from '../../../core/i18n/i18n';
import { SupportCase } from '../domain/support_case';

/** The customer's own thread entries; "system" marks the system's, anything else the team's. */
export function isOwnEntry(from: string): boolean {
  return from === 'customer';
}

/** The small bold name over a thread entry. */
export function senderLabel(from: string): string {
  if (from === 'customer') return tr('أنت');
  if (from === 'system') return tr('النظام');
  return tr('رافيلو');
}

/** "مطالبة ضمان", or "شكوى — {category}" for a complaint. */
export function caseKindLine(c: Pick<SupportCase, 'type' | 'categoryLabel'>): string {
  return SupportCase.isWarrantyClaim(c) ? tr('مطالبة ضمان') : tr('شكوى — {0}', [c.categoryLabel]);
}

/** The title of a case in the list: "ضمان" (Arabic in both languages) or the category, then the number. */
export function caseListTitle(c: Pick<SupportCase, 'type' | 'categoryLabel' | 'number'>): string {
  const kind = SupportCase.isWarrantyClaim(c) ? tr('ضمان') : c.categoryLabel;
  return tr('{0} · {1}', [kind, c.number]);
}

/**
 * The line under a case in the list: the service and the day it was opened. After Arabic words
 * the day's hyphens would turn its parts around; the left-to-right mark keeps them in order.
 */
export function caseListSubtitle(c: Pick<SupportCase, 'serviceName' | 'createdAt'>): string {
  return tr('{0} · {1}', [c.serviceName, `\u200E${format(c.createdAt, 'yyyy-MM-dd')}`]);
}

/**
 * When a thread entry was written, in local time. The left-to-right mark keeps the day's parts
 * and the time in order in right-to-left lines.
 */
export function entryTime(at: LocalDateTime): string {
  return `\u200E${format(at, 'yyyy-MM-dd HH:mm')}`;
}
