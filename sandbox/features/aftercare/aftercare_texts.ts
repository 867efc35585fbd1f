/*
 * Holds the wording of the aftercare screens as one table, with an Arabic and an English version
 * under the same key. Callers ask for an entry by key and get a text that can still be read in
 * either language; resolveText later picks one for the reader, as the certificate page does. The
 * form rules instead take t.key(...) as the error of a failed check. Entries with {0} need a value
 * from the caller, such as the case number in filed_claim. Limits are spelled out in the words, so
 * 1000, 2000 and 8 must change together with the constants in case_forms.ts.
 */
import { defineTexts } from '../../core/texts';

/** Messages and labels of ratings, warranties, claims and complaints. */
export const aftercareText = defineTexts('aftercare', {
  order_unknown: { ar: 'الطلب غير موجود.', en: 'No such order.' },
  case_unknown: { ar: 'الطلب غير موجود.', en: 'No such case.' },
  no_establishment: {
    ar: 'لا توجد مؤسسة مرتبطة بهذا الحساب.',
    en: 'No service provider is linked to this account.',
  },

  score_invalid: {
    ar: 'اختر من نجمة إلى خمس نجوم.',
    en: 'Choose from one to five stars.',
  },
  comment_invalid: { ar: 'التعليق يجب أن يكون نصًا.', en: 'The comment must be text.' },
  comment_too_long: {
    ar: 'التعليق أطول من 1000 حرف.',
    en: 'The comment is longer than 1000 characters.',
  },
  already_rated: { ar: 'قيّمت هذا الطلب من قبل.', en: 'You have already rated this order.' },
  cannot_rate: {
    ar: 'يمكن تقييم الطلب بعد اكتماله.',
    en: 'An order can be rated once it is completed.',
  },

  order_id_invalid: { ar: 'اختر الطلب.', en: 'Choose the order.' },
  description_required: { ar: 'اكتب وصف المشكلة.', en: 'Describe the problem.' },
  description_too_long: {
    ar: 'الوصف أطول من 2000 حرف.',
    en: 'The description is longer than 2000 characters.',
  },
  category_invalid: { ar: 'اختر نوع الشكوى.', en: 'Choose the complaint type.' },
  photos_required: {
    ar: 'أرفق صورة واحدة على الأقل توضح المشكلة.',
    en: 'Attach at least one photo of the problem.',
  },
  photos_too_many: { ar: 'أرفق 8 صور على الأكثر.', en: 'Attach at most 8 photos.' },
  photo_invalid: {
    ar: 'الصورة يجب أن تكون JPEG أو PNG أو WebP أو GIF.',
    en: 'The photo must be a JPEG, PNG, WebP or GIF picture.',
  },
  photo_too_large: { ar: 'حجم الصورة أكبر من 5 ميغابايت.', en: 'The photo is larger than 5 MB.' },
  no_warranty_claim: {
    ar: 'لا يمكن تقديم مطالبة ضمان لهذا الطلب.',
    en: 'A warranty claim cannot be filed for this order.',
  },
  claim_open: {
    ar: 'لهذا الطلب مطالبة ضمان مفتوحة.',
    en: 'This order already has an open warranty claim.',
  },
  cannot_complain: {
    ar: 'لا يمكن تقديم شكوى على هذا الطلب.',
    en: 'A complaint cannot be filed for this order.',
  },
  message_required: { ar: 'اكتب ردك.', en: 'Type your reply.' },
  message_too_long: {
    ar: 'الرد أطول من 2000 حرف.',
    en: 'The reply is longer than 2000 characters.',
  },
  case_closed: {
    ar: 'أُغلق هذا الطلب ولا يقبل ردودًا.',
    en: 'This case is closed and takes no replies.',
  },

  category_warranty: { ar: 'ضمان', en: 'Warranty' },
  category_work_quality: { ar: 'جودة العمل', en: 'Work quality' },
  category_technician_conduct: { ar: 'تعامل الفني', en: 'Technician conduct' },
  category_delay: { ar: 'التأخير', en: 'Delay' },
  category_pricing: { ar: 'الأسعار', en: 'Pricing' },
  category_payment: { ar: 'الدفع', en: 'Payment' },
  category_other: { ar: 'أخرى', en: 'Other' },

  status_submitted: { ar: 'قيد المراجعة', en: 'Under review' },
  status_answered: { ar: 'تم الرد', en: 'Answered' },
  status_closed: { ar: 'مغلقة', en: 'Closed' },

  filed_claim: {
    ar: 'استلمنا مطالبة الضمان {0}، وسيراجعها فريق رافيلو ويرد عليك هنا.',
    en: 'We received warranty claim {0}; the RAVILO team will review it and reply here.',
  },
  filed_complaint: {
    ar: 'استلمنا الشكوى {0}، وسيتابعها فريق رافيلو ويرد عليك هنا.',
    en: 'We received complaint {0}; the RAVILO team will follow it up and reply here.',
  },
  closed_system: { ar: 'أُغلق الطلب {0}.', en: 'Case {0} was closed.' },
  demo_reply: {
    ar: 'مرحبًا، اطّلعنا على طلبك {0} ونراجعه الآن مع الفني. سنوافيك بالتفاصيل هنا قريبًا.',
    en: 'Hello, we have read your case {0} and are looking into it with the technician. We will update you here soon.',
  },
  default_reply: {
    ar: 'شكرًا لتواصلك، نتابع طلبك وسنعود إليك قريبًا.',
    en: 'Thanks for reaching out; we are following up and will get back to you soon.',
  },

  push_reply_title: { ar: 'رد جديد على طلبك {0}', en: 'New reply on case {0}' },
  push_closed_title: { ar: 'أُغلق طلبك {0}', en: 'Case {0} closed' },

  reason_cash: {
    ar: 'الدفع النقدي للفني لا يشمل ضمان رافيلو الإضافي.',
    en: 'Paying the technician in cash does not include the RAVILO warranty.',
  },
  reason_not_eligible: {
    ar: 'هذه الخدمة لا يشملها ضمان رافيلو الإضافي.',
    en: 'This service is not covered by the RAVILO warranty.',
  },
  reason_not_paid: {
    ar: 'تصدر شهادة الضمان بعد دفع الطلب إلكترونيًا للأعمال المؤهلة.',
    en: 'The warranty certificate is issued once the order is paid online, for eligible work.',
  },
  reason_expired: {
    ar: 'انتهى ضمان هذا الطلب في {0}.',
    en: 'This order’s warranty ended on {0}.',
  },

  coverage: {
    ar: 'يغطي الضمان إعادة تنفيذ العمل نفسه أو إصلاح العيب الناتج عنه دون تكلفة خلال مدة الضمان.',
    en: 'The warranty covers redoing the same work or fixing a fault it caused, free of charge, while it runs.',
  },
  exclusion_misuse: {
    ar: 'الأعطال الناتجة عن سوء الاستخدام أو العبث.',
    en: 'Faults caused by misuse or tampering.',
  },
  exclusion_parts: {
    ar: 'قطع الغيار التي وفرها العميل.',
    en: 'Spare parts the customer provided.',
  },
  exclusion_other_work: {
    ar: 'أعمال نفذها طرف آخر بعد الخدمة.',
    en: 'Work done by anyone else after the service.',
  },

  certificate_title: { ar: 'شهادة ضمان رافيلو', en: 'RAVILO warranty certificate' },
  certificate_number: { ar: 'رقم الشهادة', en: 'Certificate number' },
  certificate_order: { ar: 'رقم الطلب', en: 'Order number' },
  certificate_customer: { ar: 'العميل', en: 'Customer' },
  certificate_service: { ar: 'الخدمة', en: 'Service' },
  certificate_technician: { ar: 'الفني', en: 'Technician' },
  certificate_paid_at: { ar: 'تاريخ الدفع', en: 'Paid on' },
  certificate_until: { ar: 'ساري حتى', en: 'Valid until' },
  certificate_active: { ar: 'الضمان ساري', en: 'The warranty is in force' },
  certificate_ended: { ar: 'انتهت مدة الضمان', en: 'The warranty has ended' },
  certificate_coverage: { ar: 'ما يشمله الضمان', en: 'What it covers' },
  certificate_exclusions: { ar: 'ما لا يشمله', en: 'What it does not cover' },
  certificate_unknown: {
    ar: 'لم نجد هذه الشهادة. افتحها من صفحة الطلب في التطبيق.',
    en: 'We could not find this certificate. Open it from the order in the app.',
  },
});

/**
 * The keys the table accepts, read off the first parameter of aftercareText, so a new entry widens
 * this type without a second list to keep. The certificate page types its helper with it, which
 * lets the compiler refuse a misspelt key there. The type says nothing about placeholders:
 * 'reason_expired' is as valid here as 'certificate_title', though the first also needs a date for
 * {0}. Code that takes a bare key and passes no values, as that helper does, should therefore be
 * given entries without a placeholder.
 */
export type AftercareTextKey = Parameters<typeof aftercareText>[0];
