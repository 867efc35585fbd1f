import { defineTexts } from '../../core/texts';

/** The words of the hosted payment page and the invoice. */
export const paymentsText = defineTexts('payments', {
  merchant: { ar: 'رافيلو', en: 'RAVILO' },
  switch_language: { ar: 'English', en: 'العربية' },
  page_title: { ar: 'رافيلو — الدفع الآمن', en: 'RAVILO — Secure payment' },
  page_heading: { ar: 'الدفع الآمن', en: 'Secure payment' },
  sandbox_note: {
    ar: 'هذه صفحة دفع تجريبية من خادم رافيلو المحلي؛ لا تُخصم أي مبالغ.',
    en: 'This is the local RAVILO sandbox’s stand-in payment page; no money is charged.',
  },
  merchant_label: { ar: 'التاجر', en: 'Merchant' },
  reference_label: { ar: 'رقم الطلب', en: 'Order number' },
  description_label: { ar: 'الوصف', en: 'Description' },
  amount_label: { ar: 'المبلغ', en: 'Amount' },
  pay_button: { ar: 'ادفع {0}', en: 'Pay {0}' },
  decline_button: { ar: 'رفض الدفع', en: 'Decline' },
  expires_in: {
    ar: 'تنتهي صلاحية هذه الصفحة خلال {0} دقيقة.',
    en: 'This page expires in {0} min.',
  },
  state_paid: { ar: 'تم الدفع بنجاح', en: 'Payment successful' },
  state_paid_note: {
    ar: 'ارجع إلى تطبيق رافيلو؛ تتحدث حالة طلبك تلقائيًا.',
    en: 'Go back to the RAVILO app; your order updates by itself.',
  },
  state_failed: { ar: 'لم يتم الدفع', en: 'Payment not completed' },
  state_failed_note: {
    ar: 'لم يُخصم أي مبلغ. ارجع إلى التطبيق وحاول مرة أخرى.',
    en: 'Nothing was charged. Go back to the app and try again.',
  },
  state_expired: { ar: 'انتهت صلاحية صفحة الدفع', en: 'This payment page has expired' },
  state_expired_note: {
    ar: 'ارجع إلى التطبيق وابدأ الدفع من جديد.',
    en: 'Go back to the app and start the payment again.',
  },
  unknown_title: { ar: 'صفحة الدفع غير موجودة', en: 'Payment page not found' },
  unknown_note: {
    ar: 'تحقق من الرابط أو ابدأ الدفع من التطبيق.',
    en: 'Check the address, or start the payment from the app.',
  },
  refused_origin: {
    ar: 'لا يمكن إتمام الدفع من صفحة أخرى.',
    en: 'The payment cannot be made from another page.',
  },

  // The invoice.
  invoice_title: { ar: 'فاتورة ضريبية مبسطة', en: 'Simplified tax invoice' },
  invoice_number: { ar: 'رقم الفاتورة', en: 'Invoice number' },
  invoice_date: { ar: 'تاريخ الإصدار', en: 'Issued' },
  invoice_vat_number: { ar: 'الرقم الضريبي', en: 'VAT number' },
  invoice_customer: { ar: 'العميل', en: 'Customer' },
  invoice_service: { ar: 'الخدمة', en: 'Service' },
  invoice_subtotal: { ar: 'المجموع قبل الضريبة', en: 'Subtotal before VAT' },
  invoice_vat: { ar: 'ضريبة القيمة المضافة {0}%', en: 'VAT {0}%' },
  invoice_total: { ar: 'الإجمالي', en: 'Total' },
  invoice_rewards: { ar: 'مدفوع بمكافآت رافيلو', en: 'Paid with RAVILO rewards' },
  invoice_paid: { ar: 'المدفوع', en: 'Amount paid' },
  invoice_method: { ar: 'طريقة الدفع', en: 'Payment method' },
  invoice_method_checkout: { ar: 'دفع إلكتروني', en: 'Online payment' },
  invoice_method_rewards: { ar: 'مكافآت رافيلو', en: 'RAVILO rewards' },
  invoice_method_cash: { ar: 'نقدًا للفني', en: 'Cash to the technician' },
  invoice_warranty: {
    ar: 'ضمان رافيلو ساري حتى {0}.',
    en: 'RAVILO warranty valid until {0}.',
  },
  invoice_no_warranty: {
    ar: 'لا يشمل هذا الطلب ضمان رافيلو الإضافي.',
    en: 'This order doesn’t include the RAVILO warranty.',
  },
  invoice_unknown: { ar: 'الفاتورة غير موجودة', en: 'Invoice not found' },
});
