/*
 * Builds the report as a workbook in memory by appending rows from top to bottom: the title block,
 * a header, one row per order and a closing totals row. Column widths, header texts and row values
 * match by position only, so a column added or moved must change in all of them, and in the cell
 * number used for the amount format.
 */
import ExcelJS from 'exceljs';

import { resolveText } from '../../core/texts';
import type { ReportData } from './report_data';
import { reportsText } from './reports_texts';

/** The report as an Excel workbook of one sheet, laid right to left in Arabic; amounts in riyals. */
export async function reportXlsx(report: ReportData): Promise<Buffer> {
  const say = (key: Parameters<typeof reportsText>[0], ...args: string[]) =>
    resolveText(report.lang, reportsText(key, ...args));
  const rtl = report.lang === 'ar';
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'RAVILO';
  workbook.created = new Date(report.generatedAt);
  // Printing fits the sheet to one page in width, while a height of 0 lets it run to as many pages
  // as it needs.
  const sheet = workbook.addWorksheet(say('sheet_name'), {
    views: [{ rightToLeft: rtl, state: 'frozen', ySplit: 5 + report.subtitles.length }],
    pageSetup: { orientation: 'landscape', fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
  });
  sheet.columns = [
    { width: 14 },
    { width: 12 },
    { width: 30 },
    { width: 28 },
    { width: 22 },
    { width: 44 },
    { width: 16 },
  ];
  // Shared by the header and order cells, so long texts wrap and read from the proper side.
  const align: Partial<ExcelJS.Alignment> = {
    horizontal: rtl ? 'right' : 'left',
    vertical: 'top',
    wrapText: true,
    readingOrder: rtl ? 'rtl' : 'ltr',
  };

  sheet.addRow([report.title]).font = { bold: true, size: 16, color: { argb: 'FF1F3A5F' } };
  for (const subtitle of report.subtitles) sheet.addRow([subtitle]).font = { size: 12 };
  // Marks keep each date in its own order inside the Arabic sentence.
  const day = (date: string) => (rtl ? `\u200e${date}\u200e` : date);
  sheet.addRow([say('period', day(report.from), day(report.to))]);
  sheet.addRow([]);
  const header = sheet.addRow([
    say('col_number'),
    say('col_date'),
    say('col_building'),
    say('col_service'),
    say('col_status'),
    say('col_work'),
    say('col_paid'),
  ]);
  header.font = { bold: true, color: { argb: 'FFFFFFFF' } };
  header.eachCell((cell) => {
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF1F3A5F' } };
    cell.alignment = align;
  });

  for (const row of report.rows) {
    // Amounts go in as numbers, 15000 halalas as 150, so the sheet can add them up; an unpaid
    // order leaves its cell empty instead of the PDF's dash.
    const added = sheet.addRow([
      row.number,
      row.date,
      row.building,
      row.service,
      row.status,
      row.workDone,
      row.paidHalalas === null ? null : row.paidHalalas / 100,
    ]);
    // `eachCell` passes over empty cells, so an unpaid amount keeps the default alignment.
    added.eachCell((cell) => (cell.alignment = align));
    added.getCell(7).numFmt = '#,##0.00';
  }
  if (report.rows.length === 0) sheet.addRow([say('no_orders')]);

  sheet.addRow([]);
  // The nulls hold empty columns open, so the paid total lands in column 7 under the amounts.
  const totals = sheet.addRow([
    say('totals'),
    null,
    say('total_orders', String(report.totals.orders)),
    say('total_completed', String(report.totals.completed)),
    null,
    null,
    report.totals.paidHalalas / 100,
  ]);
  totals.font = { bold: true };
  totals.getCell(7).numFmt = '#,##0.00';

  return Buffer.from(await workbook.xlsx.writeBuffer());
}
