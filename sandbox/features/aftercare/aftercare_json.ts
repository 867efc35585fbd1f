import type { Db } from '../../core/database';
import { uploadUrl } from '../../core/multipart';
import type { Lang, Text } from '../../core/texts';
import { resolveText } from '../../core/texts';
import { serviceName } from '../orders/order_json';
import type { OrderRecord } from '../orders/orders_store';
import { riyadhDate } from '../payments/page_html';
import type { CaseRow, MessageRow, RatingRow } from './aftercare_store';
import { messagesOf, openClaimOf, ratingOf } from './aftercare_store';
import type { AftercareTextKey } from './aftercare_texts';
import { aftercareText } from './aftercare_texts';

const DAY = 86_400_000;
/** How long after an order ends a complaint may still be filed. */
export const COMPLAINT_DAYS = 30;

const iso = (ms: number) => new Date(ms).toISOString();

/** When the order ended (completed or cancelled), or null while it is open. */
export function endedAt(order: OrderRecord): number | null {
  const { status, since } = order.state;
  return status === 'completed' || status === 'cancelled' ? since : null;
}

/** The end of the order's warranty: paid online for an eligible service, 30 days after payment. */
export function warrantyUntil(order: OrderRecord): number | null {
  const paid = order.state.payment.paid;
  return paid && paid.via !== 'cash' ? paid.warrantyUntil : null;
}

export function warrantyActive(order: OrderRecord, now: number): boolean {
  const until = warrantyUntil(order);
  return until !== null && now <= until;
}

/** Rated once, by its customer, after it was completed by a technician. */
export function canRate(order: OrderRecord, rated: boolean): boolean {
  return order.state.status === 'completed' && order.state.assignee !== null && !rated;
}

/** A technician came, the order was not cancelled, and it ended no more than 30 days ago. */
export function canComplain(order: OrderRecord, now: number): boolean {
  if (order.state.assignee === null || order.state.status === 'cancelled') return false;
  const ended = endedAt(order);
  return ended === null || now - ended <= COMPLAINT_DAYS * DAY;
}

export function ratingJson(row: RatingRow, orderNumber: string) {
  return {
    overall: row.overall,
    quality: row.quality,
    punctuality: row.punctuality,
    conduct: row.conduct,
    comment: row.comment,
    order_number: orderNumber,
    technician: row.technician_name,
  };
}

export const statusLabel = (lang: Lang, row: CaseRow) =>
  resolveText(lang, aftercareText(`status_${row.status}`));

/** The order's "aftercare" block (OrderAftercare) at `now`. */
export function aftercareJson(db: Db, order: OrderRecord, now: number, lang: Lang) {
  const rating = ratingOf(db, order.id);
  const claim = openClaimOf(db, order.id);
  const until = warrantyUntil(order);
  const active = warrantyActive(order, now);
  return {
    warranty_active: active,
    warranty_until: until === null ? null : iso(until),
    can_claim_warranty: active && !claim,
    open_claim: claim
      ? { id: claim.id, number: claim.number, status_label: statusLabel(lang, claim) }
      : null,
    is_warranty_work: false,
    can_rate: canRate(order, rating !== undefined),
    rating: rating ? ratingJson(rating, order.number) : null,
    can_complain: canComplain(order, now),
  };
}

function messageBody(row: MessageRow, lang: Lang): string {
  if (row.body !== null) return row.body;
  const text: Text = {
    key: row.text_key ?? '',
    args: row.text_args ? (JSON.parse(row.text_args) as (string | number)[]) : [],
  };
  return resolveText(lang, text);
}

/** A case with its thread as its customer reads it (SupportCase). */
export function caseJson(
  db: Db,
  row: CaseRow,
  order: OrderRecord | undefined,
  ctx: { readonly lang: Lang; readonly origin: string },
) {
  const { lang } = ctx;
  return {
    id: row.id,
    type: row.type,
    number: row.number,
    status: row.status,
    status_label: statusLabel(lang, row),
    open: row.status !== 'closed',
    category: row.category,
    category_label: resolveText(
      lang,
      aftercareText(`category_${row.category}` as AftercareTextKey),
    ),
    description: row.description,
    order: {
      id: row.order_id,
      number: order?.number ?? '',
      service: order ? serviceName(db, order.form.serviceId, lang) : '',
    },
    resolution: row.resolution,
    messages: messagesOf(db, row.id).map((message) => ({
      from: message.sender,
      body: messageBody(message, lang),
      at: iso(message.at),
    })),
    photos: (JSON.parse(row.photos) as string[]).map((name) => uploadUrl(ctx.origin, name)),
    created_at: iso(row.created_at),
  };
}

/** Averages with two decimals, as text (the app reads numbers or numeric text); null for none. */
function average(values: readonly number[]): string | null {
  if (values.length === 0) return null;
  return (values.reduce((sum, v) => sum + v, 0) / values.length).toFixed(2);
}

/** Ratings shown in a summary: the newest. */
export const SUMMARY_RATINGS = 20;

/** F11, F12: the summary and the newest ratings, answered at the body's top level. */
export function summaryJson(db: Db, rows: readonly RatingRow[]) {
  const numberOf = db.prepare<[number], { number: string }>(
    'SELECT number FROM orders WHERE id = ?',
  );
  return {
    summary: {
      average: average(rows.map((r) => r.overall)),
      count: rows.length,
      quality: average(rows.map((r) => r.quality)),
      punctuality: average(rows.map((r) => r.punctuality)),
      conduct: average(rows.map((r) => r.conduct)),
    },
    data: rows
      .slice(0, SUMMARY_RATINGS)
      .map((row) => ratingJson(row, numberOf.get(row.order_id)?.number ?? '')),
  };
}

export type WarrantyVerdict =
  | { readonly kind: 'certificate'; readonly until: number; readonly active: boolean }
  | { readonly kind: 'reason'; readonly text: Text }
  | { readonly kind: 'none' };

/**
 * What F2 answers for an order: its certificate while it has a warranty (also once it has
 * run out, then with the reason), otherwise why it has none. A cancelled order has neither.
 */
export function warrantyVerdict(order: OrderRecord, now: number): WarrantyVerdict {
  if (order.state.status === 'cancelled') return { kind: 'none' };
  const paid = order.state.payment.paid;
  const cash = order.state.payment.method === 'direct' || paid?.via === 'cash';
  if (!paid) {
    return { kind: 'reason', text: aftercareText(cash ? 'reason_cash' : 'reason_not_paid') };
  }
  if (paid.via === 'cash') return { kind: 'reason', text: aftercareText('reason_cash') };
  const until = warrantyUntil(order);
  if (until === null) return { kind: 'reason', text: aftercareText('reason_not_eligible') };
  return { kind: 'certificate', until, active: now <= until };
}

export function certificateTerms(lang: Lang) {
  const say = (key: AftercareTextKey) => resolveText(lang, aftercareText(key));
  return {
    coverage: say('coverage'),
    exclusions: [say('exclusion_misuse'), say('exclusion_parts'), say('exclusion_other_work')],
  };
}

/** F2's answer (WarrantyInfo). */
export function warrantyJson(verdict: WarrantyVerdict, certificateUrl: string | null, lang: Lang) {
  if (verdict.kind === 'none') {
    return { certificate: null, active: false, until: null, certificate_url: null, reason: null };
  }
  if (verdict.kind === 'reason') {
    return {
      certificate: null,
      active: false,
      until: null,
      certificate_url: null,
      reason: resolveText(lang, verdict.text),
    };
  }
  return {
    certificate: certificateTerms(lang),
    active: verdict.active,
    until: iso(verdict.until),
    certificate_url: certificateUrl,
    reason: verdict.active
      ? null
      : resolveText(lang, aftercareText('reason_expired', riyadhDate(verdict.until))),
  };
}
