/*
 * Serves reports in two steps: a signed-in caller asks for a link, and the file behind it is then
 * opened without signing in. The link request picks the caller's orders by report kind, keeps
 * those in the period, builds the file and stores it under a random token; the file route only
 * looks that token up. The two routes share one in-memory map, so a link lasts no longer than the
 * process or a state reset.
 */
import crypto from 'node:crypto';

import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import { data } from '../../core/envelope';
import type { SandboxContext, SandboxFeature } from '../../core/feature';
import { riyadhDate, riyadhDayEnd, riyadhDayStart, riyadhMonthStart } from '../../core/riyadh_time';
import { languageOfHeader, resolveText } from '../../core/texts';
import type { Lang } from '../../core/texts';
import { idText } from '../../core/validation';
import { findUser } from '../auth/users';
import { accessOf, visibleBuilding } from '../companies/company_access';
import type { CompaniesFeature } from '../companies/companies_feature';
import { jobIdsOf } from '../orders/dispatch_facts';
import type { OrderBook } from '../orders/order_book';
import type { OrderRecord } from '../orders/orders_store';
import { establishmentName, establishmentOwnedBy } from '../workforce/establishments';
import type { ReportFormat, ReportKind } from './report_data';
import { reportData } from './report_data';
import { reportPdf } from './report_pdf';
import { reportXlsx } from './report_xlsx';
import { reportsText } from './reports_texts';

/** How long a report's address opens its file. */
export const REPORT_LINK_MS = 15 * 60 * 1000;

/** Where report files are served, outside the API. */
export const REPORTS_PATH = '/reports/files';

/**
 * The format alone is not enough: 2026-02-30 looks right but is refused because no such day
 * exists.
 */
const day = z
  .string()
  .refine((text) => riyadhDayStart(text) !== null, { error: reportsText.key('date_invalid') });

const linkQuery = z
  .object({
    kind: z.enum(['technician', 'vendor', 'company'], { error: reportsText.key('kind_invalid') }),
    format: z.enum(['pdf', 'xlsx'], { error: reportsText.key('format_invalid') }),
    company_id: idText.optional(),
    building_id: idText.optional(),
    from: day.optional(),
    to: day.optional(),
  })
  .superRefine((query, ctx) => {
    if (query.kind === 'company' && query.company_id === undefined) {
      ctx.addIssue({
        code: 'custom',
        path: ['company_id'],
        message: reportsText.key('company_required'),
      });
    }
    // Days written yyyy-MM-dd sort as plain strings in date order. This catches only a pair that
    // was sent; the handler compares again after filling in defaults.
    if (query.from && query.to && query.from > query.to) {
      ctx.addIssue({ code: 'custom', path: ['from'], message: reportsText.key('range_reversed') });
    }
  });

/**
 * The shape of a token made below: 24 bytes are 192 bits, which is 32 characters of 6 bits.
 */
const fileParams = z.object({ token: z.string().regex(/^[A-Za-z0-9_-]{32}$/) });

const TYPES: Record<ReportFormat, string> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

interface StoredReport {
  readonly body: Buffer;
  readonly format: ReportFormat;
  readonly fileName: string;
  /**
   * Milliseconds on the sandbox clock; at this very moment the file no longer opens.
   */
  readonly expiresAt: number;
}

/**
 * Monthly reports (GET /reports/link): a technician's own jobs, a provider's establishment's
 * orders, or a company's orders in the buildings the member sees, over a period of Riyadh days
 * (this month so far unless given). The file is made in the request's language when the link is
 * asked for and kept in memory under an unguessable address for 15 minutes of the sandbox clock.
 */
export function reportsFeature(
  ctx: SandboxContext,
  deps: { readonly book: OrderBook; readonly companies: CompaniesFeature },
): SandboxFeature {
  const { db, clock } = ctx;
  const { book, companies } = deps;
  // Finished files by token.
  const files = new Map<string, StoredReport>();

  // Drops files by the same `<=` test the file route uses. It runs only when a new link is made,
  // so an expired address answers 410 until then and 404 afterwards.
  const forget = (now: number) => {
    for (const [token, file] of files) if (file.expiresAt <= now) files.delete(token);
  };

  // An establishment's orders, oldest first, reached through the office each order is assigned to.
  // The inner join leaves out orders with no assigned office.
  const officeOrders = (establishmentId: number): OrderRecord[] =>
    db
      .prepare<[number], { id: number }>(
        `SELECT o.id FROM orders o
         JOIN offices f ON f.id = json_extract(o.state, '$.assignee.officeId')
         WHERE f.establishment_id = ? ORDER BY o.created_at, o.id`,
      )
      .all(establishmentId)
      .map((row) => book.find(row.id))
      .filter((order): order is OrderRecord => order !== undefined);

  return {
    name: 'reports',
    // Links made before a reset stop working, as their orders may no longer exist.
    resetState: () => files.clear(),

    routes(api) {
      api.get('/reports/link', {
        auth: 'user',
        query: linkQuery,
        handler: async ({ caller, query, lang, origin }) => {
          // Read once, so the default period, the printed time and the expiry agree even if the
          // clock moves while the file is being built.
          const now = clock.now();
          const from = query.from ?? riyadhDate(riyadhMonthStart(now));
          const to = query.to ?? riyadhDate(now);
          // Reached when only one end was sent: on 20 March, a "from" of 1 April meets a default
          // "to" of 20 March.
          if (from > to) throw ApiError.field('from', reportsText('range_reversed'));
          // Not null here: both days either passed the `day` check or came from `riyadhDate`.
          const start = riyadhDayStart(from)!;
          const end = riyadhDayEnd(to)!;
          const say = (text: Parameters<typeof reportsText>[0], ...args: string[]) =>
            resolveText(lang, reportsText(text, ...args));

          let orders: OrderRecord[];
          let subtitles: string[];
          const kind: ReportKind = query.kind;
          if (kind === 'technician') {
            if (!caller.roles.includes('technician')) throw ApiError.forbiddenRole('technician');
            // Reversed because `reportData` takes orders oldest first; `officeOrders` already
            // sorts them that way in SQL.
            orders = jobIdsOf(db, caller.userId)
              .map((id) => book.find(id))
              .filter((order): order is OrderRecord => order !== undefined)
              .reverse();
            subtitles = [findUser(db, caller.userId)?.name ?? ''];
          } else if (kind === 'vendor') {
            if (!caller.roles.includes('vendor')) throw ApiError.forbiddenRole('vendor');
            const establishment = establishmentOwnedBy(db, caller.userId);
            if (!establishment) throw ApiError.notFound(reportsText('no_establishment'));
            orders = officeOrders(establishment.id);
            subtitles = [establishmentName(establishment, lang)];
          } else {
            if (!caller.roles.includes('customer')) throw ApiError.forbiddenRole('customer');
            // The schema has made sure a company report carries its id. Someone outside the
            // company is answered 404 here.
            const access = accessOf(db, query.company_id!, caller.userId);
            // Null means the whole company; a building the member may not see ends in 404 instead
            // of an empty report.
            const building =
              query.building_id === undefined ? null : visibleBuilding(access, query.building_id);
            orders = companies
              .ordersSeen(access)
              .filter((order) => !building || order.form.building?.buildingId === building.id)
              .reverse();
            subtitles = [
              access.company.name,
              say('building_line', building ? building.name : say('all_buildings')),
            ];
          }
          // The start is included and the end is not, so an order placed exactly at `end` falls
          // outside the period.
          const within = orders.filter(
            (o) => o.state.createdAt >= start && o.state.createdAt < end,
          );
          const report = reportData({ db, lang, kind, subtitles, from, to, now, orders: within });
          const body = query.format === 'pdf' ? await reportPdf(report) : await reportXlsx(report);

          // Sweeping here keeps memory bounded by recent requests without needing a timer.
          forget(now);
          // The token is the only thing protecting the file, so it comes from the cryptographic
          // generator.
          const token = crypto.randomBytes(24).toString('base64url');
          files.set(token, {
            body,
            format: query.format,
            fileName: `ravilo-${kind}-${from}-${to}.${query.format}`,
            expiresAt: now + REPORT_LINK_MS,
          });
          // Given in seconds: 900 for the 15 minutes.
          return data({
            url: `${origin}${REPORTS_PATH}/${token}`,
            expires_in: REPORT_LINK_MS / 1000,
          });
        },
      });
    },

    files(site) {
      site.get(`${REPORTS_PATH}/:token`, {
        auth: 'none',
        handler: ({ req, reply }) => {
          // Used only for the error texts; the stored file keeps the language it was made in.
          const lang: Lang = languageOfHeader(req.headers['accept-language']);
          const parsed = fileParams.safeParse(req.params);
          const file = parsed.success ? files.get(parsed.data.token) : undefined;
          // A malformed token is treated like an unknown one, so both answer 404; 410 needs a file
          // that is still held but past its time.
          if (!file || file.expiresAt <= clock.now()) {
            return reply
              .code(file ? 410 : 404)
              .type('text/plain; charset=utf-8')
              .header('cache-control', 'no-store')
              .send(resolveText(lang, reportsText(file ? 'link_expired' : 'link_unknown')));
          }
          // A PDF opens in the browser and a workbook downloads. `no-store` keeps copies out of
          // caches, where they would outlive the link.
          return reply
            .code(200)
            .type(TYPES[file.format])
            .header('cache-control', 'no-store')
            .header('x-content-type-options', 'nosniff')
            .header(
              'content-disposition',
              `${file.format === 'pdf' ? 'inline' : 'attachment'}; filename="${file.fileName}"`,
            )
            .send(file.body);
        },
      });
    },
  };
}
