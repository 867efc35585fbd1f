import { defineTexts } from './texts';

/** Messages of the shared plumbing: transport, validation and access. */
export const coreText = defineTexts('core', {
  required: { ar: 'هذا الحقل مطلوب.', en: 'This field is required.' },
  invalid_type: { ar: 'قيمة هذا الحقل غير صالحة.', en: 'This field has an invalid value.' },
  invalid_value: { ar: 'هذه القيمة غير مسموحة.', en: 'This value is not allowed.' },
  invalid_format: { ar: 'صيغة هذا الحقل غير صحيحة.', en: 'This field is not in a valid format.' },
  string_too_short: {
    ar: 'يجب ألا يقل طول النص عن {0} أحرف.',
    en: 'Must be at least {0} characters.',
  },
  string_too_long: {
    ar: 'يجب ألا يزيد طول النص عن {0} حرفًا.',
    en: 'Must be at most {0} characters.',
  },
  whole_number: { ar: 'يجب أن تكون القيمة رقمًا صحيحًا.', en: 'Must be a whole number.' },
  decimal_number: { ar: 'يجب أن تكون القيمة رقمًا.', en: 'Must be a number.' },
  number_too_small: { ar: 'يجب ألا تقل القيمة عن {0}.', en: 'Must be at least {0}.' },
  number_too_big: { ar: 'يجب ألا تزيد القيمة عن {0}.', en: 'Must be at most {0}.' },
  too_few_items: { ar: 'يجب اختيار {0} عنصر على الأقل.', en: 'Choose at least {0} items.' },
  too_many_items: { ar: 'لا يمكن اختيار أكثر من {0} عنصر.', en: 'Choose at most {0} items.' },
  unknown_field: { ar: 'هذا الحقل غير معروف.', en: 'This field is not recognised.' },
  invalid_json: { ar: 'نص الطلب ليس JSON صالحًا.', en: 'The request body is not valid JSON.' },
  unsupported_media: {
    ar: 'نوع محتوى الطلب غير مدعوم.',
    en: 'The request content type is not supported.',
  },
  body_too_large: { ar: 'حجم الطلب أكبر من المسموح.', en: 'The request is too large.' },
  bad_request: { ar: 'الطلب غير صالح.', en: 'The request is not valid.' },
  not_found: { ar: 'العنوان المطلوب غير موجود.', en: 'Not found.' },
  unauthenticated: { ar: 'سجّل الدخول للمتابعة.', en: 'Sign in to continue.' },
  form_expected: {
    ar: 'يجب إرسال هذا الطلب كنموذج متعدد الأجزاء.',
    en: 'This request must be sent as a multipart form.',
  },
  form_malformed: { ar: 'تعذّرت قراءة النموذج المرسل.', en: 'The form sent could not be read.' },
  session_ended: {
    ar: 'انتهت جلستك. سجّل الدخول من جديد.',
    en: 'Your session has ended. Sign in again.',
  },
  only_customer: {
    ar: 'هذه الخدمة متاحة لحسابات العملاء فقط.',
    en: 'This is available to customer accounts only.',
  },
  only_vendor: {
    ar: 'هذه الخدمة متاحة لحسابات مؤسسات الصيانة فقط.',
    en: 'This is available to service provider accounts only.',
  },
  only_technician: {
    ar: 'هذه الخدمة متاحة لحسابات الفنيين فقط.',
    en: 'This is available to technician accounts only.',
  },
  control_refused: {
    ar: 'أدوات الاختبار تُستدعى من هذا الجهاز فقط، مع الترويسة X-Sandbox-Control: 1.',
    en: 'Test controls are called from this machine only, with the header X-Sandbox-Control: 1.',
  },
  server_error: {
    ar: 'حدث خطأ في الخادم. حاول مجددًا.',
    en: 'Something went wrong on the server. Try again.',
  },
});
