/*
 * Draws a report as a PDF table and hands it back as one buffer. A single cursor, `y`, runs down
 * the page: the title block, the header row, the order rows and the totals each draw at it and
 * then move it on. Cells are wrapped before a row is drawn, because the tallest one sets the row's
 * height and so decides whether a new page is needed. Text measurement uses the document's current
 * font and size, so these must be set before wrapping or drawing.
 */
import path from 'node:path';

import PDFDocument from 'pdfkit';

import { riyadhDate } from '../../core/riyadh_time';
import { resolveText } from '../../core/texts';
import { isolateLtr, visualRuns } from './bidi_line';
import type { ReportData } from './report_data';
import { moneyText } from './report_data';
import { reportsText } from './reports_texts';

/** The app's own font, which has Arabic and Latin letters alike. */
const FONT_DIR = path.dirname(require.resolve('@expo-google-fonts/noto-sans-arabic/package.json'));
/**
 * Both paths follow the font package to wherever Node resolves it, so they don't depend on the
 * working directory.
 */
const REGULAR = path.join(FONT_DIR, '400Regular', 'NotoSansArabic_400Regular.ttf');
const BOLD = path.join(FONT_DIR, '700Bold', 'NotoSansArabic_700Bold.ttf');

const MARGIN = 36;
const NAVY = '#1F3A5F';
const GREY = '#5F6B7A';
const STRIPE = '#F2F5F9';
const LINE = '#D5DCE4';

/** Column shares of the table's width, in the order of the report's columns. */
const COLUMNS = [0.1, 0.09, 0.17, 0.16, 0.13, 0.25, 0.1] as const;
/**
 * Space kept at both sides of a cell: text gets the column's width less 10 points.
 */
const CELL_PAD = 5;
const LINE_HEIGHT = 13;
/**
 * Longest a cell may grow; with it a row is at most 3 × 13 + 2 × 5 = 49 points high.
 */
const MAX_LINES = 3;

type Doc = PDFKit.PDFDocument;

/**
 * Draws one line of text inside [x, x + width] at y: the line's runs in their page order, each
 * shaped on its own, placed from the right edge for a right-to-left paragraph and from the left
 * edge otherwise. (A mixed line drawn in one call would have its digits turned around.)
 */
export function drawLine(
  doc: Doc,
  text: string,
  x: number,
  y: number,
  width: number,
  rtl: boolean,
) {
  // Each run is measured with the same options it is drawn with, since shaping features can change
  // its width and the next run is placed by that width.
  const runs = visualRuns(text, rtl).map((run) => {
    const options = { lineBreak: false, features: run.rtl ? (['rtla'] as const) : undefined };
    return {
      ...run,
      options,
      width: doc.widthOfString(run.text, options as PDFKit.Mixins.TextOptions),
    };
  });
  if (rtl) {
    // The runs come in left-to-right page order, so they are walked from the last to the first
    // while `right` moves left. In a 300-point line, runs of 40, 60 and 80 points land at 120, 160
    // and 220.
    let right = x + width;
    for (let i = runs.length - 1; i >= 0; i -= 1) {
      right -= runs[i].width;
      doc.text(runs[i].text, right, y, runs[i].options as PDFKit.Mixins.TextOptions);
    }
  } else {
    let left = x;
    for (const run of runs) {
      doc.text(run.text, left, y, run.options as PDFKit.Mixins.TextOptions);
      left += run.width;
    }
  }
}

/**
 * Measures in whatever font and size the document has at that moment.
 */
const widthOf = (doc: Doc, text: string) => doc.widthOfString(text);

/** The text cut into lines that fit the width, at most `maxLines` (the last one shortened with "…"). */
function wrap(doc: Doc, text: string, width: number, maxLines: number): string[] {
  // Splitting on whitespace also turns line breaks and repeated spaces in the text into single
  // spaces.
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    const next = current ? `${current} ${word}` : word;
    // The check on `current` stops a first word that is wider than the cell from pushing an empty
    // line ahead of it.
    if (current && widthOf(doc, next) > width) {
      lines.push(current);
      current = word;
    } else {
      current = next;
    }
  }
  if (current) lines.push(current);
  // Empty text still gives one empty line, so a row never falls below the height of one line.
  if (lines.length <= maxLines) return lines.length > 0 ? lines : [''];
  const kept = lines.slice(0, maxLines);
  let last = kept[maxLines - 1];
  // Characters are dropped until the line fits together with its "…"; at least one is kept, which
  // also ends the loop in a very narrow cell.
  while (last.length > 1 && widthOf(doc, `${last}…`) > width) last = last.slice(0, -1);
  kept[maxLines - 1] = `${last}…`;
  return kept;
}

/** The report as a PDF on landscape A4 pages, right to left in Arabic. */
export function reportPdf(report: ReportData): Promise<Buffer> {
  const rtl = report.lang === 'ar';
  const say = (key: Parameters<typeof reportsText>[0], ...args: string[]) =>
    resolveText(report.lang, reportsText(key, ...args));
  const doc = new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    margin: MARGIN,
    info: { Title: report.title, Author: 'RAVILO' },
  });
  const chunks: Buffer[] = [];
  // Listening for data is what makes the stream flow; without a reader, "end" would not arrive and
  // the promise would stay pending.
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('regular', REGULAR);
  doc.registerFont('bold', BOLD);

  const left = MARGIN;
  const width = doc.page.width - 2 * MARGIN;
  const bottom = doc.page.height - MARGIN;
  // Draws one line across the full page width; it sets the font first because `drawLine` measures
  // with it.
  const line = (text: string, y: number, size: number, font: 'regular' | 'bold', color: string) => {
    doc.font(font).fontSize(size).fillColor(color);
    drawLine(doc, text, left, y, width, rtl);
  };

  let y = MARGIN;
  line(report.title, y, 18, 'bold', NAVY);
  y += 28;
  for (const subtitle of report.subtitles) {
    line(subtitle, y, 11, 'regular', '#222222');
    y += 17;
  }
  line(say('period', isolateLtr(report.from), isolateLtr(report.to)), y, 10, 'regular', GREY);
  y += 15;
  // Riyadh is three hours ahead of UTC all year, so shifting the instant and reading the UTC clock
  // gives local time: 09:00 UTC prints as 12:00.
  const generated = new Date(report.generatedAt + 3 * 3600 * 1000).toISOString().slice(11, 16);
  line(
    say('generated', isolateLtr(`${riyadhDate(report.generatedAt)} ${generated}`)),
    y,
    9,
    'regular',
    GREY,
  );
  y += 22;

  // Column edges, the first column at the reading start (right in Arabic).
  const columns = COLUMNS.map((share, index) => {
    // The shares of the columns before this one. In Arabic the second column has 0.1 before it and
    // takes 0.09, so it starts at 0.81 of the width.
    const before = COLUMNS.slice(0, index).reduce((sum, s) => sum + s, 0) * width;
    const w = share * width;
    return { x: rtl ? left + width - before - w : left + before, width: w };
  });
  const headers = [
    say('col_number'),
    say('col_date'),
    say('col_building'),
    say('col_service'),
    say('col_status'),
    say('col_work'),
    say('col_paid'),
  ];

  // Draws at `y` and moves it down by 25 points. It leaves the bold font and white fill set, so
  // whoever draws next must choose their own.
  const headerRow = () => {
    const height = LINE_HEIGHT + 2 * CELL_PAD + 2;
    doc.rect(left, y, width, height).fill(NAVY);
    doc.font('bold').fontSize(9).fillColor('#FFFFFF');
    headers.forEach((text, i) =>
      drawLine(
        doc,
        text,
        columns[i].x + CELL_PAD,
        y + CELL_PAD - 1,
        columns[i].width - 2 * CELL_PAD,
        rtl,
      ),
    );
    y += height;
  };
  headerRow();

  doc.font('regular').fontSize(9);
  if (report.rows.length === 0) {
    line(say('no_orders'), y + 10, 10, 'regular', GREY);
    y += 30;
  }
  report.rows.forEach((row, index) => {
    const cells = [
      row.number,
      row.date,
      row.building,
      row.service,
      row.status,
      row.workDone,
      row.paidHalalas === null ? '—' : moneyText(report.lang, row.paidHalalas),
    ];
    // Set before wrapping: lines cut to the widths of another font would not fit when drawn.
    doc.font('regular').fontSize(9);
    const wrapped = cells.map((text, i) =>
      wrap(doc, text, columns[i].width - 2 * CELL_PAD, MAX_LINES),
    );
    const height = Math.max(...wrapped.map((lines) => lines.length)) * LINE_HEIGHT + 2 * CELL_PAD;
    // The 60 points kept free at the foot leave room for the totals, whose last line starts 44
    // points below the final row.
    if (y + height > bottom - 60) {
      doc.addPage();
      y = MARGIN;
      headerRow();
      doc.font('regular').fontSize(9);
    }
    // Painted before the text, which would otherwise be covered. The index runs over the whole
    // report, so the striping carries on across pages.
    if (index % 2 === 1) doc.rect(left, y, width, height).fill(STRIPE);
    // Filling a rectangle changes the current fill colour, so the text colour is set again for
    // each row.
    doc.fillColor('#222222');
    wrapped.forEach((lines, i) =>
      lines.forEach((text, n) =>
        drawLine(
          doc,
          text,
          columns[i].x + CELL_PAD,
          y + CELL_PAD - 1 + n * LINE_HEIGHT,
          columns[i].width - 2 * CELL_PAD,
          rtl,
        ),
      ),
    );
    y += height;
    doc
      .moveTo(left, y)
      .lineTo(left + width, y)
      .lineWidth(0.5)
      .strokeColor(LINE)
      .stroke();
  });

  // Rows already stop above this limit; the check covers a `y` that no row has tested, as in a
  // report without orders.
  if (y > bottom - 60) {
    doc.addPage();
    y = MARGIN;
  }
  y += 12;
  const { totals } = report;
  line(say('total_orders', String(totals.orders)), y, 10, 'bold', NAVY);
  y += 16;
  line(say('total_completed', String(totals.completed)), y, 10, 'bold', NAVY);
  y += 16;
  line(say('total_paid', moneyText(report.lang, totals.paidHalalas)), y, 10, 'bold', NAVY);

  // Ending the document flushes the last page and leads to the "end" event that settles `done`.
  doc.end();
  return done;
}
