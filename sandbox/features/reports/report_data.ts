import type { Db } from '../../core/database';
import { riyadhDate } from '../../core/riyadh_time';
import type { Lang } from '../../core/texts';
import { resolveText } from '../../core/texts';
import { findCity } from '../cities/cities_store';
import { buildingNames, paidHalalas } from '../companies/company_json';
import { serviceName } from '../orders/order_json';
import type { OrderRecord } from '../orders/orders_store';
import { ordersText } from '../orders/orders_texts';
import { reportsText } from './reports_texts';

export type ReportKind = 'technician' | 'vendor' | 'company';
export type ReportFormat = 'pdf' | 'xlsx';

/** One order of a report, its texts in the report's language. */
export interface ReportRow {
  readonly number: string;
  /** The day it was placed, in Riyadh, "yyyy-MM-dd". */
  readonly date: string;
  readonly building: string;
  readonly service: string;
  readonly status: string;
  readonly workDone: string;
  /** What was paid for it, or null while unpaid. */
  readonly paidHalalas: number | null;
}

/** Everything a report file shows, in its language. */
export interface ReportData {
  readonly lang: Lang;
  readonly title: string;
  /** Who the report is about, and for a company the building line. */
  readonly subtitles: readonly string[];
  readonly from: string;
  readonly to: string;
  readonly generatedAt: number;
  readonly rows: readonly ReportRow[];
  readonly totals: {
    readonly orders: number;
    readonly completed: number;
    readonly paidHalalas: number;
  };
}

const MONEY = new Intl.NumberFormat('en', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount as the app writes it: "150.00 ر.س" or "SAR 150.00", Western digits. */
export function moneyText(lang: Lang, halalas: number): string {
  return resolveText(lang, reportsText('money', MONEY.format(halalas / 100)));
}

/** A report row of an order: the building (or the order's district or city for an address). */
export function reportRow(db: Db, order: OrderRecord, lang: Lang): ReportRow {
  const { building, location } = buildingNames(db, order);
  const city = findCity(db, order.form.place.cityId);
  const place =
    building !== null
      ? [building, location].filter(Boolean).join(' — ')
      : (order.form.place.district ?? (city ? (lang === 'en' ? city.name_en : city.name_ar) : '—'));
  return {
    number: order.number,
    date: riyadhDate(order.state.createdAt),
    building: place,
    service: serviceName(db, order.form.serviceId, lang),
    status: resolveText(lang, ordersText(`status_${order.state.status}`)),
    workDone: order.state.completion?.summary ?? '—',
    paidHalalas: paidHalalas(order),
  };
}

export function reportData(input: {
  readonly db: Db;
  readonly lang: Lang;
  readonly kind: ReportKind;
  readonly subtitles: readonly string[];
  readonly from: string;
  readonly to: string;
  readonly now: number;
  /** The orders placed within the period, oldest first. */
  readonly orders: readonly OrderRecord[];
}): ReportData {
  const rows = input.orders.map((order) => reportRow(input.db, order, input.lang));
  return {
    lang: input.lang,
    title: resolveText(input.lang, reportsText(`title_${input.kind}`)),
    subtitles: input.subtitles,
    from: input.from,
    to: input.to,
    generatedAt: input.now,
    rows,
    totals: {
      orders: rows.length,
      completed: input.orders.filter((o) => o.state.status === 'completed').length,
      paidHalalas: rows.reduce((sum, row) => sum + (row.paidHalalas ?? 0), 0),
    },
  };
}
