import type { TranslationKey } from '../../../core/i18n/translations';

/** The kinds of complaint, in the order the complaint form offers them. */
export const complaintCategories = [
  { key: 'work_quality', label: 'جودة العمل' },
  { key: 'technician_conduct', label: 'تعامل الفني' },
  { key: 'delay', label: 'التأخير' },
  { key: 'pricing', label: 'الأسعار' },
  { key: 'payment', label: 'الدفع' },
  { key: 'other', label: 'أخرى' },
] as const satisfies readonly { key: string; label: TranslationKey }[];

export type ComplaintCategory = (typeof complaintCategories)[number]['key'];

/** The category a new complaint starts with. */
export const defaultComplaintCategory: ComplaintCategory = 'work_quality';
