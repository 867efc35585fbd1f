/*
 * Exercises reports from the outside: a test asks the API for a link as some caller, downloads the
 * address it gets and checks the file's type, first bytes or cells. A new sandbox with a clock
 * fixed on 20 March 2026 is started before each test, so default periods and link expiry are
 * predictable. The last group leaves HTTP aside and checks the positions `drawLine` computes,
 * using a fake document with fixed character widths.
 */
import ExcelJS from 'exceljs';

import { ManualClock } from '../../core/clock';
import { httpRequest } from '../../testing/http_client';
import { FAHD, KHALID_HARBI, SARA, marketplace } from '../../testing/marketplace';
import type { TestSandbox } from '../../testing/test_sandbox';
import { startTestSandbox } from '../../testing/test_sandbox';
import { isolateLtr } from './bidi_line';
import { drawLine } from './report_pdf';
import { REPORT_LINK_MS } from './reports_feature';

/**
 * A member of the demo company who sees only some of its buildings: the company report opens for
 * him, but one building's report answers 404.
 */
const ABDULLAH = '+966500000004';
/**
 * A caller who doesn't belong to the demo company.
 */
const NEWCOMER = '+966500000077';

let sb: TestSandbox;
/**
 * Takes a function because `sb` is still unset here and is replaced before each test.
 */
const m = marketplace(() => sb);
beforeEach(async () => {
  // 20 March 2026, noon in Riyadh.
  sb = await startTestSandbox({ clock: new ManualClock(Date.UTC(2026, 2, 20, 9, 0)) });
});
afterEach(() => sb.close());

/**
 * Looks the id up by its demo key instead of fixing a number. It needs a running sandbox, so it
 * can't be called while the test tables are being built.
 */
const company = (key: string) =>
  (
    sb.app.sandbox.db.prepare('SELECT id FROM companies WHERE demo_key = ?').get(key) as {
      id: number;
    }
  ).id;
const building = (key: string) =>
  (
    sb.app.sandbox.db.prepare('SELECT id FROM company_buildings WHERE demo_key = ?').get(key) as {
      id: number;
    }
  ).id;

/**
 * Asks for a report link; a null phone sends the request signed out.
 */
const link = (query: string, phone: string | null, lang = 'ar') =>
  m.api('GET', `/reports/link?${query}`, phone, { lang });

/**
 * Fetches without signing in, as a browser opening the address would, and keeps the raw bytes
 * because the files are binary.
 */
async function download(url: string) {
  const res = await httpRequest({ method: 'GET', url });
  return { status: res.statusCode, type: res.headers['content-type'], body: res.raw };
}

async function sheetOf(query: string, phone: string, lang: string) {
  const res = await link(query, phone, lang);
  expect(res.status).toBe(200);
  const file = await download(res.body.data.url);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(file.body as unknown as ArrayBuffer);
  return workbook.worksheets[0];
}

/**
 * ExcelJS numbers cells from 1 and leaves index 0 of `values` unused, hence the slice. `eachRow`
 * skips blank rows, so the result has no spacer rows and its last entry is the totals row.
 */
const rowsOf = (sheet: ExcelJS.Worksheet) => {
  const rows: unknown[][] = [];
  sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
  return rows;
};

describe('report links', () => {
  // Columns: the case, the caller, the query, a part of the content type and the file's first
  // bytes. Queries are functions because the table is built before a sandbox exists to look ids up
  // in.
  it.each<[string, string, () => string, string, string]>([
    ['a technician’s month', FAHD, () => 'kind=technician&format=pdf', 'application/pdf', '%PDF'],
    ['a technician’s month', FAHD, () => 'kind=technician&format=xlsx', 'spreadsheetml', 'PK'],
    ['a provider’s month', KHALID_HARBI, () => 'kind=vendor&format=pdf', 'application/pdf', '%PDF'],
    ['a provider’s month', KHALID_HARBI, () => 'kind=vendor&format=xlsx', 'spreadsheetml', 'PK'],
    [
      'a company’s building over dates',
      SARA,
      () =>
        `kind=company&format=pdf&company_id=${company('ofuq')}&building_id=${building('ofuq-tower')}&from=2026-03-01&to=2026-03-20`,
      'application/pdf',
      '%PDF',
    ],
    [
      'a company as a limited requester',
      ABDULLAH,
      () => `kind=company&format=xlsx&company_id=${company('ofuq')}`,
      'spreadsheetml',
      'PK',
    ],
  ])('answers an address of %s that opens the file (%s)', async (_, who, query, type, magic) => {
    const res = await link(query(), who);
    expect(res.status).toBe(200);
    // 32 characters is what 24 random bytes come to in base64url.
    expect(res.body.data.url).toMatch(new RegExp(`^${sb.origin}/reports/files/[A-Za-z0-9_-]{32}$`));
    const file = await download(res.body.data.url);
    expect(file.status).toBe(200);
    expect(file.type).toContain(type);
    expect(file.body.subarray(0, magic.length).toString('latin1')).toBe(magic);
  });

  it('gives each request its own address, which opens for 15 minutes only', async () => {
    const first = (await link('kind=technician&format=pdf', FAHD)).body.data.url;
    const second = (await link('kind=technician&format=pdf', FAHD)).body.data.url;
    expect(first).not.toBe(second);
    // One second before the limit the file still opens; one second later, at exactly 15 minutes,
    // it no longer does, which pins the boundary as exclusive.
    sb.clock.advance(REPORT_LINK_MS - 1000);
    expect((await download(first)).status).toBe(200);
    sb.clock.advance(1000);
    const expired = await download(first);
    // 410 rather than 404, because no later link request has yet swept the expired file from
    // memory.
    expect(expired.status).toBe(410);
    expect(expired.body.toString()).toContain('انتهت صلاحية رابط التقرير');
    // A well-formed token that was never given out is unknown, not expired.
    expect((await download(`${sb.origin}/reports/files/${'A'.repeat(32)}`)).status).toBe(404);
  });

  type Refusal = [string, string | null, () => string, number, string | null];
  // The last column names the one field the error must point at, or is null where only the status
  // matters. The company id of 1 in the provider's case need not exist, as the role is checked
  // before the company is looked up. The "from" after today passes the query schema, since no "to"
  // was sent, and is refused only once "to" has defaulted to 20 March.
  it.each<Refusal>([
    ['a signed-out caller', null, () => 'kind=technician&format=pdf', 401, null],
    [
      'a customer asking for a technician’s report',
      SARA,
      () => 'kind=technician&format=pdf',
      403,
      null,
    ],
    [
      'a technician asking for a provider’s report',
      FAHD,
      () => 'kind=vendor&format=pdf',
      403,
      null,
    ],
    [
      'a provider asking for a company report',
      KHALID_HARBI,
      () => `kind=company&format=pdf&company_id=1`,
      403,
      null,
    ],
    [
      'a non-member',
      NEWCOMER,
      () => `kind=company&format=pdf&company_id=${company('ofuq')}`,
      404,
      null,
    ],
    [
      'a requester, for a building they are not given',
      ABDULLAH,
      () =>
        `kind=company&format=pdf&company_id=${company('ofuq')}&building_id=${building('ofuq-palms')}`,
      404,
      null,
    ],
    [
      'a company report without the company',
      SARA,
      () => 'kind=company&format=pdf',
      422,
      'company_id',
    ],
    [
      '"from" after "to"',
      FAHD,
      () => 'kind=technician&format=pdf&from=2026-03-10&to=2026-03-09',
      422,
      'from',
    ],
    [
      'a day that does not exist',
      FAHD,
      () => 'kind=technician&format=pdf&from=2026-02-30',
      422,
      'from',
    ],
    [
      'a "from" after today with no "to"',
      FAHD,
      () => 'kind=technician&format=pdf&from=2026-04-01',
      422,
      'from',
    ],
    ['an unknown kind', FAHD, () => 'kind=customer&format=pdf', 422, 'kind'],
    ['an unknown format', FAHD, () => 'kind=technician&format=csv', 422, 'format'],
  ])('refuses %s', async (_, who, query, status, field) => {
    const res = await link(query(), who);
    expect(res.status).toBe(status);
    // Comparing the whole key list also fails the test if a second field is reported.
    if (field) expect(Object.keys(res.body.errors)).toEqual([field]);
  });
});

describe('the report’s content', () => {
  it('lists a company’s orders of the period, one row each, with the totals, right to left in Arabic', async () => {
    // No dates are given, so the period runs from 1 March to the clock's day, 20 March.
    const sheet = await sheetOf(
      `kind=company&format=xlsx&company_id=${company('ofuq')}`,
      SARA,
      'ar',
    );
    expect(sheet.views[0]).toMatchObject({ rightToLeft: true });
    const rows = rowsOf(sheet);
    expect(rows[0]).toEqual(['تقرير الصيانة']);
    expect(rows).toContainEqual(['الفترة: \u200e2026-03-01\u200e — \u200e2026-03-20\u200e']);
    // Found by its first cell, so the test doesn't depend on how many subtitle lines come before
    // it.
    const header = rows.findIndex((r) => r[0] === 'رقم الطلب');
    expect(rows[header]).toEqual([
      'رقم الطلب',
      'التاريخ',
      'المبنى',
      'الخدمة',
      'الحالة',
      'ما تم إنجازه',
      'المبلغ المدفوع',
    ]);
    // Order numbers begin with "RV-", which sets order rows apart from the totals row.
    const orders = rows.slice(header + 1).filter((r) => String(r[0]).startsWith('RV-'));
    expect(orders).toHaveLength(2);
    const done = orders.find((r) => r[2] === 'برج الأفق — قاعة الاجتماعات')!;
    expect(done[5]).toBe('نُظّفت وحدتا القاعة وجُرّب التبريد.');
    // A text such as "150.00" would look the same in the sheet but could not be summed.
    expect(typeof done[6]).toBe('number');
    const totals = rows[rows.length - 1];
    // The total equals the completed order's amount, so the other order, which is unpaid, must
    // have added nothing. Cells written as null read back as undefined.
    expect(totals).toEqual([
      'الإجمالي',
      undefined,
      'عدد الطلبات: 2',
      'المكتملة: 1',
      undefined,
      undefined,
      done[6],
    ]);
  });

  it('writes the file in the request’s language, left to right in English', async () => {
    const sheet = await sheetOf('kind=technician&format=xlsx', FAHD, 'en');
    expect(sheet.views[0]).toMatchObject({ rightToLeft: false });
    const rows = rowsOf(sheet);
    expect(rows[0]).toEqual(['Technician work report']);
    expect(rows).toContainEqual([
      'Order number',
      'Date',
      'Building',
      'Service',
      'Status',
      'Work done',
      'Amount paid',
    ]);
  });

  it('leaves out orders placed outside the period', async () => {
    // With no dates this covers March so far and serves as the comparison for the January report.
    const all = rowsOf(await sheetOf('kind=vendor&format=xlsx', KHALID_HARBI, 'en'));
    const none = rowsOf(
      await sheetOf('kind=vendor&format=xlsx&from=2026-01-01&to=2026-01-31', KHALID_HARBI, 'en'),
    );
    const count = (rows: unknown[][]) => rows.filter((r) => String(r[0]).startsWith('RV-')).length;
    // Without this, a report that lost its orders altogether would pass the next check too.
    expect(count(all)).toBeGreaterThan(0);
    expect(count(none)).toBe(0);
    expect(none).toContainEqual(['No orders in this period.']);
  });
});

describe('drawing a mixed line', () => {
  /** A stand-in for the PDF document: every character 10 units wide, every draw recorded. */
  function fakeDoc() {
    // Filled in call order, so the expectations also fix the order in which runs are drawn.
    const drawn: { text: string; x: number; features?: readonly string[] }[] = [];
    const doc = {
      widthOfString: (text: string) => text.length * 10,
      text: (text: string, x: number, _y: number, options: { features?: readonly string[] }) => {
        drawn.push({ text, x, features: options.features });
        return doc;
      },
    };
    return { doc: doc as unknown as PDFKit.PDFDocument, drawn };
  }

  it('draws an Arabic line’s runs from the right edge, the amount whole between its words', () => {
    const { doc, drawn } = fakeDoc();
    drawLine(doc, 'المبلغ: 150.00 ر.س', 0, 0, 300, true);
    // The runs are 8, 6 and 4 characters, so 80, 60 and 40 units wide: 300 − 80 = 220, 220 − 60 =
    // 160, 160 − 40 = 120. Only the Arabic runs ask for right-to-left shaping.
    expect(drawn).toEqual([
      { text: 'المبلغ: ', x: 220, features: ['rtla'] },
      { text: '150.00', x: 160, features: undefined },
      { text: ' ر.س', x: 120, features: ['rtla'] },
    ]);
  });

  it('keeps isolated dates whole and draws an English line from the left edge', () => {
    const { doc, drawn } = fakeDoc();
    drawLine(
      doc,
      `Period: ${isolateLtr('2026-03-01')} – ${isolateLtr('2026-03-15')}`,
      20,
      0,
      300,
      false,
    );
    // The isolate marks are gone from the drawn text, and the whole line is one run starting at
    // the given x of 20.
    expect(drawn).toEqual([
      { text: 'Period: 2026-03-01 – 2026-03-15', x: 20, features: undefined },
    ]);
  });
});
