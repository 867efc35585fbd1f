/*
 * Holds the wording of reports in Arabic and English: error messages, titles, column headers and
 * totals lines. Callers pick a text by key and pass values for its numbered placeholders, and the
 * language is chosen only when the text is resolved. This lets the PDF, the workbook and the API
 * answers share the same wording.
 */
import { defineTexts } from '../../core/texts';

/**
 * Some keys are put together in code: the title is looked up as `title_` plus the report kind, so
 * a new kind needs its own entry here. Arguments fill the placeholders by position: `period` takes
 * the first day as {0} and the last as {1}, and `money` given "150.00" reads "SAR 150.00" in
 * English. A placeholder must appear in both languages, or one of them would lose the value.
 */
export const reportsText = defineTexts('reports', {
  kind_invalid: { ar: 'نوع التقرير غير معروف.', en: 'Unknown report type.' },
  format_invalid: { ar: 'صيغة التقرير غير معروفة.', en: 'Unknown report format.' },
  date_invalid: {
    ar: 'اكتب التاريخ بالصيغة yyyy-MM-dd.',
    en: 'Write the date as yyyy-MM-dd.',
  },
  range_reversed: {
    ar: 'تاريخ البداية بعد تاريخ النهاية.',
    en: 'The start date is after the end date.',
  },
  company_required: { ar: 'اختر حساب الشركة.', en: 'Choose the company account.' },
  no_establishment: {
    ar: 'لا توجد مؤسسة مسجلة لهذا الحساب.',
    en: 'No provider is registered for this account.',
  },
  link_expired: {
    ar: 'انتهت صلاحية رابط التقرير. اطلب التقرير من جديد من التطبيق.',
    en: 'This report link has expired. Request the report again from the app.',
  },
  link_unknown: {
    ar: 'رابط التقرير غير صحيح أو انتهت صلاحيته. اطلب التقرير من جديد من التطبيق.',
    en: "This report link isn't valid or has expired. Request the report again from the app.",
  },
  title_technician: { ar: 'تقرير أعمال الفني', en: 'Technician work report' },
  title_vendor: { ar: 'تقرير المؤسسة', en: 'Provider report' },
  title_company: { ar: 'تقرير الصيانة', en: 'Maintenance report' },
  building_line: { ar: 'المبنى: {0}', en: 'Building: {0}' },
  all_buildings: { ar: 'كل المباني', en: 'All buildings' },
  period: { ar: 'الفترة: {0} — {1}', en: 'Period: {0} – {1}' },
  generated: { ar: 'أُعد في {0}', en: 'Generated on {0}' },
  col_number: { ar: 'رقم الطلب', en: 'Order number' },
  col_date: { ar: 'التاريخ', en: 'Date' },
  col_building: { ar: 'المبنى', en: 'Building' },
  col_service: { ar: 'الخدمة', en: 'Service' },
  col_status: { ar: 'الحالة', en: 'Status' },
  col_work: { ar: 'ما تم إنجازه', en: 'Work done' },
  col_paid: { ar: 'المبلغ المدفوع', en: 'Amount paid' },
  total_orders: { ar: 'عدد الطلبات: {0}', en: 'Orders: {0}' },
  total_completed: { ar: 'المكتملة: {0}', en: 'Completed: {0}' },
  total_paid: { ar: 'إجمالي المدفوع: {0}', en: 'Total paid: {0}' },
  totals: { ar: 'الإجمالي', en: 'Total' },
  no_orders: { ar: 'لا توجد طلبات في هذه الفترة.', en: 'No orders in this period.' },
  money: { ar: '{0} ر.س', en: 'SAR {0}' },
  sheet_name: { ar: 'التقرير', en: 'Report' },
  file_name: { ar: 'ravilo-report', en: 'ravilo-report' },
});
