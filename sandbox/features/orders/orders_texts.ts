import { defineTexts } from '../../core/texts';

/** Labels and messages of the orders feature. */
export const ordersText = defineTexts('orders', {
  // Statuses, as "status_label".
  status_pending_review: { ar: 'قيد المراجعة', en: 'Under review' },
  status_offered_to_vendors: { ar: 'يُعرض على مؤسسات الصيانة', en: 'Offered to providers' },
  status_offered_to_technicians: { ar: 'البحث عن أقرب فني', en: 'Finding the nearest technician' },
  status_stalled: { ar: 'يتابعه فريق رافيلو', en: 'RAVILO team is following up' },
  status_under_review: { ar: 'قيد مراجعة فريق رافيلو', en: 'Being reviewed by RAVILO' },
  status_accepted: { ar: 'تم قبول الطلب', en: 'Accepted' },
  status_technician_on_the_way: { ar: 'الفني في الطريق', en: 'Technician on the way' },
  status_technician_arrived: { ar: 'وصل الفني', en: 'Technician arrived' },
  status_inspecting: { ar: 'جارٍ الفحص', en: 'Inspecting' },
  status_awaiting_price_approval: { ar: 'بانتظار اعتماد السعر', en: 'Price awaiting approval' },
  status_awaiting_extra_work_approval: {
    ar: 'بانتظار اعتماد العمل الإضافي',
    en: 'Extra work awaiting approval',
  },
  status_awaiting_customer_approval: { ar: 'بانتظار موافقتك', en: 'Awaiting your approval' },
  status_in_progress: { ar: 'العمل جارٍ', en: 'Work in progress' },
  status_awaiting_customer_confirmation: {
    ar: 'بانتظار تأكيد الإنجاز',
    en: 'Awaiting your confirmation',
  },
  status_awaiting_payment: { ar: 'بانتظار الدفع', en: 'Awaiting payment' },
  status_completed: { ar: 'مكتمل', en: 'Completed' },
  status_cancelled: { ar: 'ملغي', en: 'Cancelled' },

  // Timeline entries: the status an order entered.
  timeline_pending_review: { ar: 'تم استلام الطلب', en: 'Order received' },
  timeline_offered_to_vendors: {
    ar: 'عُرض الطلب على مؤسسات الصيانة في مدينتك',
    en: 'Offered to service providers in your city',
  },
  timeline_offered_to_technicians: {
    ar: 'بدأ البحث عن أقرب فني متاح',
    en: 'Looking for the nearest available technician',
  },
  timeline_stalled: {
    ar: 'لم يُعثر على فني بعد، ويتابع فريق رافيلو الطلب',
    en: 'No technician yet; the RAVILO team is following up',
  },
  timeline_under_review: { ar: 'يراجع فريق رافيلو الطلب', en: 'The RAVILO team is reviewing it' },
  timeline_accepted: { ar: 'قُبل الطلب وعُيّن فني', en: 'Accepted and a technician assigned' },
  timeline_technician_on_the_way: {
    ar: 'انطلق الفني إليك',
    en: 'The technician is on the way',
  },
  timeline_technician_arrived: { ar: 'وصل الفني إلى الموقع', en: 'The technician arrived' },
  timeline_inspecting: { ar: 'بدأ الفحص', en: 'Inspection started' },
  timeline_awaiting_price_approval: {
    ar: 'أرسل الفني السعر لاعتماد رافيلو',
    en: 'The technician sent the price for approval',
  },
  timeline_awaiting_extra_work_approval: {
    ar: 'طلب الفني عملًا إضافيًا',
    en: 'The technician asked for extra work',
  },
  timeline_awaiting_customer_approval: {
    ar: 'اعتمدت رافيلو السعر وينتظر موافقتك',
    en: 'RAVILO approved the price; it awaits your decision',
  },
  timeline_in_progress: { ar: 'بدأ العمل', en: 'Work started' },
  timeline_awaiting_customer_confirmation: {
    ar: 'أبلغ الفني بإنجاز العمل',
    en: 'The technician reported the work done',
  },
  timeline_awaiting_payment: { ar: 'صدرت الفاتورة', en: 'Invoice issued' },
  timeline_completed: { ar: 'اكتمل الطلب', en: 'Order completed' },
  timeline_cancelled: { ar: 'أُلغي الطلب', en: 'Order cancelled' },

  // Quotes.
  quote_pending_review: { ar: 'قيد مراجعة رافيلو', en: 'Being reviewed by RAVILO' },
  quote_pending_customer: { ar: 'بانتظار موافقتك', en: 'Awaiting your decision' },
  quote_accepted: { ar: 'مقبول', en: 'Accepted' },
  quote_rejected: { ar: 'مرفوض', en: 'Rejected' },

  // Payment.
  payment_pending: { ar: 'لم يُدفع بعد', en: 'Not paid yet' },

  // Pricing labels.
  pricing_fixed: { ar: 'سعر ثابت', en: 'Fixed price' },
  pricing_inspection: { ar: 'السعر بعد المعاينة', en: 'Price after inspection' },

  // Refusals of the lifecycle.
  invalid_state: {
    ar: 'لا يمكن تنفيذ هذه الخطوة في حالة الطلب الحالية.',
    en: 'This step is not possible in the order’s current state.',
  },
  not_offered: {
    ar: 'هذا الطلب لم يعد معروضًا عليك.',
    en: 'This order is no longer offered to you.',
  },
  technician_not_eligible: {
    ar: 'الفني غير متاح أو غير مؤهل لهذه الخدمة.',
    en: 'The technician is not available or not qualified for this service.',
  },
  no_eligible_technician: {
    ar: 'لا يوجد فني متاح ومؤهل لهذا الطلب.',
    en: 'There is no available, qualified technician for this order.',
  },
  start_needs_fixed_price: {
    ar: 'يبدأ العمل مباشرة للخدمات ذات السعر الثابت فقط؛ أرسل السعر أولًا.',
    en: 'Work starts directly only for fixed-price services; send the price first.',
  },

  // Placing an order.
  item_message: { ar: '{0}: {1}', en: '{0}: {1}' },
  service_unknown: { ar: 'الخدمة غير موجودة.', en: 'This service does not exist.' },
  warranty_required: {
    ar: 'يجب الموافقة على شروط الضمان.',
    en: 'You must accept the warranty terms.',
  },
  payment_method_invalid: {
    ar: 'اختر طريقة الدفع: إلكتروني أو مباشر للفني.',
    en: 'Choose how to pay: online or directly to the technician.',
  },
  place_required: { ar: 'حدد موقع تنفيذ الخدمة.', en: 'Set where the service will be done.' },
  place_one_kind: {
    ar: 'اختر موقعًا واحدًا: عنوانًا محفوظًا أو عنوانًا جديدًا أو مبنى.',
    en: 'Choose one place only: a saved address, a new address or a building.',
  },
  building_unknown: { ar: 'المبنى غير موجود.', en: 'This building does not exist.' },
  address_unknown: { ar: 'العنوان غير موجود.', en: 'This address does not exist.' },
  city_required: { ar: 'اختر المدينة.', en: 'Choose the city.' },
  city_unknown: { ar: 'المدينة غير معروفة.', en: 'This city is not known.' },
  city_not_served: {
    ar: 'لا نقدم خدماتنا في {0} بعد.',
    en: 'We do not serve {0} yet.',
  },
  point_outside_city: {
    ar: 'الموقع المحدد ليس داخل {0}.',
    en: 'The location set is not inside {0}.',
  },
  address_line_required: {
    ar: 'اكتب العنوان (الشارع ورقم المبنى).',
    en: 'Enter the address (street and building number).',
  },
  vehicle_unknown: { ar: 'السيارة غير موجودة في سياراتك.', en: 'This car is not one of yours.' },
  vehicle_name_required: { ar: 'اكتب اسم السيارة.', en: 'Enter the car’s name.' },
  vehicle_size_invalid: { ar: 'اختر حجم السيارة.', en: 'Choose the car’s size.' },
  tire_size_required: { ar: 'أدخل مقاس الإطار.', en: 'Enter the tyre size.' },
  parts_option_invalid: {
    ar: 'اختر أحد خيارات قطع الغيار.',
    en: 'Choose one of the spare-parts options.',
  },
  photos_too_many: { ar: 'أرفق 5 صور على الأكثر.', en: 'Attach at most 5 photos.' },
  photo_not_image: {
    ar: 'أرفق الصور بصيغة JPEG أو PNG أو WebP.',
    en: 'Attach photos as JPEG, PNG or WebP.',
  },
  photo_too_large: {
    ar: 'حجم الصورة أكبر من 5 ميغابايت.',
    en: 'A photo is larger than 5 MB.',
  },
  batch_size: {
    ar: 'أرسل من 2 إلى 5 خدمات معًا.',
    en: 'Send from 2 to 5 services together.',
  },
  idempotency_key_invalid: {
    ar: 'مفتاح عدم التكرار غير صالح.',
    en: 'The Idempotency-Key is not valid.',
  },

  filter_invalid: {
    ar: 'اختر قائمة: open أو completed أو cancelled.',
    en: 'Choose a list: open, completed or cancelled.',
  },

  // Test controls.
  order_unknown: { ar: 'الطلب غير موجود.', en: 'No such order.' },
  customer_unknown: { ar: 'لا يوجد عميل بهذا الرقم.', en: 'No customer with this number.' },
  office_unknown: { ar: 'المؤسسة غير موجودة.', en: 'No such provider office.' },
  technician_unknown: { ar: 'الفني غير موجود.', en: 'No such technician.' },
});
