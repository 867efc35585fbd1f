import { defineTexts } from '../../core/texts';

/** Labels and messages of the customer's decisions, the bill and the payment of an order. */
export const orderCustomerText = defineTexts('order_customer', {
  // Timeline entries of what happened besides a change of status.
  timeline_quote_accepted: { ar: 'وافقت على السعر', en: 'You approved the price' },
  timeline_quote_rejected: { ar: 'رفضت السعر', en: 'You rejected the price' },
  timeline_extra_work_accepted: {
    ar: 'وافقت على العمل الإضافي',
    en: 'You approved the extra work',
  },
  timeline_extra_work_rejected: {
    ar: 'رفضت العمل الإضافي، ويكمل الفني العمل الأصلي',
    en: 'You rejected the extra work; the technician carries on with the original job',
  },
  timeline_review_resolved: {
    ar: 'أنهى فريق رافيلو المراجعة، ويمكنك تأكيد الإنجاز',
    en: 'The RAVILO team finished the review; you can confirm completion',
  },
  timeline_review_rework: {
    ar: 'طلب فريق رافيلو من الفني إكمال العمل',
    en: 'The RAVILO team asked the technician to finish the work',
  },
  timeline_method_electronic: {
    ar: 'غيّرت طريقة الدفع إلى الدفع الإلكتروني',
    en: 'You switched to paying online',
  },
  timeline_method_direct: {
    ar: 'غيّرت طريقة الدفع إلى الدفع نقدًا للفني',
    en: 'You switched to paying the technician in cash',
  },
  timeline_paid_online: { ar: 'تم الدفع إلكترونيًا', en: 'Paid online' },
  timeline_paid_rewards: { ar: 'دُفع الطلب بمكافآت رافيلو', en: 'Paid with RAVILO rewards' },
  timeline_cash_reported: {
    ar: 'سجّل الفني استلام المبلغ نقدًا',
    en: 'The technician recorded the cash received',
  },
  timeline_cash_confirmed: { ar: 'أكدت دفع المبلغ نقدًا', en: 'You confirmed the cash payment' },
  timeline_cash_disputed: {
    ar: 'أبلغت عن اختلاف في المبلغ',
    en: 'You reported an amount mismatch',
  },

  // Payment statuses, as "payment"."status_label".
  payment_pending: { ar: 'لم يُدفع بعد', en: 'Not paid yet' },
  payment_awaiting_cash_confirmation: {
    ar: 'بانتظار تأكيد الدفع النقدي',
    en: 'Awaiting your cash confirmation',
  },
  payment_disputed: { ar: 'قيد المراجعة المالية', en: 'Under financial review' },
  payment_paid: { ar: 'مدفوع', en: 'Paid' },
  payment_cancelled: { ar: 'لا يوجد مبلغ مستحق', en: 'Nothing to pay' },

  // Bill lines.
  line_labor: { ar: 'أجرة العمل', en: 'Labour' },
  line_part: { ar: '{0} × {1}', en: '{0} × {1}' },
  line_part_brand: { ar: '{0} ({1}) × {2}', en: '{0} ({1}) × {2}' },
  line_extra_work: { ar: 'عمل إضافي: {0}', en: 'Extra work: {0}' },
  line_extra_work_plain: { ar: 'عمل إضافي', en: 'Extra work' },
  line_service_fee: { ar: 'رسوم الخدمة', en: 'Service fee' },

  // Cancellation reasons shown back.
  cancelled_quote_rejected: {
    ar: 'رفض العميل السعر بعد المعاينة',
    en: 'The customer rejected the price after inspection',
  },

  // Refusals.
  quote_unknown: { ar: 'السعر غير موجود.', en: 'No such quote.' },
  quote_not_pending: {
    ar: 'هذا السعر لا ينتظر قرارك الآن.',
    en: 'This price is not waiting for your decision.',
  },
  rewards_exceed_total: {
    ar: 'المكافآت أكبر من إجمالي الفاتورة.',
    en: 'The rewards exceed the bill’s total.',
  },
  rewards_do_not_cover: {
    ar: 'المكافآت لا تغطي المبلغ كاملًا؛ أكمل الدفع في صفحة الدفع.',
    en: 'Your rewards do not cover the whole amount; pay the rest on the payment page.',
  },
  reason_required: { ar: 'اكتب سبب الإلغاء.', en: 'Enter the reason for cancelling.' },
  note_required: { ar: 'اكتب ملاحظتك.', en: 'Enter your note.' },
  note_too_long: {
    ar: 'الملاحظة أطول من 1000 حرف.',
    en: 'The note is longer than 1000 characters.',
  },
  method_invalid: {
    ar: 'اختر طريقة الدفع: electronic أو direct.',
    en: 'Choose how to pay: electronic or direct.',
  },
  use_credit_invalid: {
    ar: 'حدد استخدام الرصيد: true أو false.',
    en: 'Say whether to use credit: true or false.',
  },
  voucher_invalid: {
    ar: 'أرسل رقم القسيمة أو null.',
    en: 'Send the voucher’s id, or null.',
  },
  voucher_not_offered: {
    ar: 'هذه القسيمة غير متاحة لهذا الطلب.',
    en: 'This voucher is not available for this order.',
  },
  nothing_to_pay_online: {
    ar: 'لا يوجد مبلغ للدفع الإلكتروني.',
    en: 'There is nothing to pay online.',
  },
});
