import { defineTexts } from '../../core/texts';

/** Labels and messages of the provider's workspace. */
export const vendorsText = defineTexts('vendors', {
  // An establishment's registration ("status_label").
  status_pending_review: { ar: 'قيد المراجعة', en: 'Under review' },
  status_approved: { ar: 'معتمدة', en: 'Approved' },
  status_rejected: { ar: 'مرفوضة', en: 'Rejected' },
  status_suspended: { ar: 'موقوفة', en: 'Suspended' },

  // Movements of the account ("type_label" and "description").
  type_top_up: { ar: 'شحن المحفظة', en: 'Wallet top-up' },
  type_cash_dues: { ar: 'مستحقات طلب نقدي', en: 'Cash order dues' },
  type_order_earnings: { ar: 'أرباح طلب إلكتروني', en: 'Online order earnings' },
  type_payout: { ar: 'تحويل بنكي', en: 'Bank transfer' },
  describe_top_up: {
    ar: 'شحن المحفظة عبر صفحة الدفع',
    en: 'Wallet topped up through the payment page',
  },
  describe_cash_dues: {
    ar: 'مستحقات رافيلو 15% عن الطلب {0} المدفوع نقدًا',
    en: 'RAVILO’s 15% dues on order {0}, paid in cash',
  },
  describe_order_earnings: {
    ar: 'قيمة الطلب {0} بعد خصم مستحقات رافيلو 15%',
    en: 'Order {0} less RAVILO’s 15% dues',
  },
  describe_payout: {
    ar: 'تحويل المستحقات إلى حسابك البنكي',
    en: 'Earnings sent to your bank account',
  },
  payout_paid: { ar: 'تم التحويل', en: 'Transferred' },
  payout_processing: { ar: 'قيد التحويل', en: 'Processing' },

  // What a payment is for, on the payment page.
  pay_subscribe: { ar: 'اشتراك باقة {0}', en: '{0} plan subscription' },
  pay_renew: { ar: 'تجديد باقة {0}', en: '{0} plan renewal' },
  pay_upgrade: { ar: 'ترقية إلى باقة {0}', en: 'Upgrade to the {0} plan' },
  pay_profession: { ar: 'إضافة مهنة {0}', en: 'Added trade: {0}' },
  pay_top_up: { ar: 'شحن محفظة {0}', en: '{0} wallet top-up' },

  // Refusals.
  not_registered: {
    ar: 'هذا الحساب ليس مالكًا لمؤسسة مسجّلة.',
    en: 'This account does not own a registered provider.',
  },
  order_unknown: { ar: 'الطلب غير موجود.', en: 'No such order.' },
  not_offered: {
    ar: 'هذا الطلب لم يعد معروضًا على مؤسستك.',
    en: 'This order is no longer offered to your company.',
  },
  technician_unknown: {
    ar: 'الفني غير موجود في مؤسستك.',
    en: 'No such technician in your company.',
  },
  technician_not_eligible: {
    ar: 'هذا الفني غير متاح أو غير مؤهل لهذا الطلب.',
    en: 'This technician is not available or not qualified for this order.',
  },
  subscription_active: {
    ar: 'لديك اشتراك ساري. جدّده أو رقِّ الباقة بدلًا من اشتراك جديد.',
    en: 'You already have an active subscription. Renew or upgrade it instead.',
  },
  no_subscription: {
    ar: 'لا يوجد اشتراك ساري لمؤسستك.',
    en: 'Your company has no active subscription.',
  },
  nothing_to_renew: {
    ar: 'لا يوجد اشتراك سابق لتجديده. اختر باقة واشترك.',
    en: 'There is no earlier subscription to renew. Choose a plan and subscribe.',
  },
  plan_unknown: { ar: 'الباقة غير موجودة.', en: 'No such plan.' },
  plan_not_higher: {
    ar: 'اختر باقة أعلى سعرًا من باقتك الحالية.',
    en: 'Choose a plan dearer than your current one.',
  },
  professions_required: { ar: 'اختر مهنة واحدة على الأقل.', en: 'Choose at least one trade.' },
  profession_unknown: { ar: 'المهنة غير موجودة.', en: 'No such trade.' },
  profession_covered: {
    ar: 'هذه المهنة مشمولة في اشتراكك.',
    en: 'This trade is already in your subscription.',
  },
  amount_invalid: {
    ar: 'أدخل مبلغًا أكبر من صفر بخانتين عشريتين على الأكثر، حتى 100,000 ر.س.',
    en: 'Enter an amount above zero with at most two decimals, up to 100,000 SAR.',
  },
  account_invalid: {
    ar: 'قيمة account يجب أن تكون wallet أو earnings.',
    en: 'account must be wallet or earnings.',
  },
  open_invalid: { ar: 'القيمة المسموحة لـ open هي 1 أو 0.', en: 'open must be 1 or 0.' },
  payment_unknown: { ar: 'عملية الدفع غير موجودة.', en: 'No such payment.' },

  // Technicians.
  name_invalid: { ar: 'أدخل اسم الفني.', en: 'Enter the technician’s name.' },
  phone_invalid: {
    ar: 'أدخل رقم جوال سعودي صحيحًا يبدأ بـ 05.',
    en: 'Enter a valid Saudi mobile number starting with 05.',
  },
  phone_elsewhere: {
    ar: 'هذا الرقم مسجّل فنيًا لدى مؤسسة أخرى.',
    en: 'This number is registered as a technician of another provider.',
  },
  phone_yours: {
    ar: 'هذا الرقم مسجّل فنيًا في مؤسستك.',
    en: 'This number is already one of your technicians.',
  },
  professions_outside: {
    ar: 'اختر التخصصات من مهن اشتراكك فقط.',
    en: 'Choose skills among your subscription’s trades only.',
  },
  limit_reached: {
    ar: 'وصلت إلى الحد الأقصى للفنيين في باقتك. رقِّ الباقة لإضافة المزيد.',
    en: 'You’ve reached your plan’s technician limit. Upgrade to add more.',
  },
  reason_required: { ar: 'اكتب سبب الإيقاف.', en: 'Give the reason for the suspension.' },
  not_suspended: { ar: 'هذا الفني غير موقوف.', en: 'This technician is not suspended.' },
  has_open_job: {
    ar: 'لا يمكن حذف فني لديه طلب جارٍ.',
    en: 'A technician with an order in progress cannot be deleted.',
  },
  payout_too_large: {
    ar: 'مبلغ التحويل أكبر من المستحقات.',
    en: 'The payout is larger than the earnings.',
  },
});
