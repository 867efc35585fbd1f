/*
 * Holds the Arabic and English wording of the company accounts feature: error messages, labels and
 * the push notice for a new member. The other files ask companiesText for an entry by key, then
 * either hand the result to an ApiError or resolve it to one language with resolveText. Labels for
 * kinds, roles and building types are found through keys put together at run time from stored
 * values, so those keys are tied to the constants in companies_store.ts.
 */
import { defineTexts } from '../../core/texts';

/**
 * A label key is a prefix plus the stored value: the kind property_owner becomes
 * kind_property_owner, which reads "Property owner" in English. Renaming such a key or a constant
 * alone breaks that link. The same prefixes also carry the messages kind_invalid, role_invalid and
 * type_invalid, so "invalid" can't serve as a stored value. Numbered slots must mean the same in
 * both languages: in push_member_body {0} is the account and {1} the role. The limits quoted in
 * name_length are plain words and don't follow a change made elsewhere.
 */
export const companiesText = defineTexts('companies', {
  company_unknown: { ar: 'حساب الشركة غير موجود.', en: "This company account doesn't exist." },
  building_unknown: { ar: 'هذا المبنى غير موجود.', en: "This building doesn't exist." },
  location_unknown: {
    ar: 'هذا الموقع غير موجود في المبنى.',
    en: "This spot isn't in the building.",
  },
  member_unknown: { ar: 'هذا المستخدم غير موجود.', en: "This user doesn't exist." },
  order_unknown: { ar: 'هذا الطلب غير موجود.', en: "This order doesn't exist." },
  admins_only: {
    ar: 'هذا الإجراء لمدير الحساب فقط.',
    en: 'Only the account admin can do this.',
  },
  order_not_allowed: {
    ar: 'صلاحيتك في هذا الحساب لا تسمح بطلب الصيانة.',
    en: "Your role in this account doesn't allow requesting maintenance.",
  },
  company_suspended: {
    ar: 'حساب الشركة موقوف، فلا يمكن الطلب له الآن.',
    en: 'This company account is suspended, so no orders can be placed for it now.',
  },
  building_suspended: {
    ar: 'هذا المبنى موقوف، فلا يمكن الطلب له الآن.',
    en: 'This building is suspended, so no orders can be placed for it now.',
  },
  city_not_served: {
    ar: 'لا نخدم {0} بعد.',
    en: "We don't serve {0} yet.",
  },
  name_length: {
    ar: 'الاسم من 2 إلى 120 حرفًا.',
    en: 'The name must be 2 to 120 characters.',
  },
  kind_invalid: { ar: 'نوع الحساب غير معروف.', en: 'Unknown account type.' },
  type_invalid: { ar: 'نوع المبنى غير معروف.', en: 'Unknown building type.' },
  city_unknown: { ar: 'المدينة غير معروفة.', en: 'Unknown city.' },
  role_invalid: { ar: 'الصلاحية غير معروفة.', en: 'Unknown role.' },
  coordinates_invalid: { ar: 'الإحداثيات غير صحيحة.', en: 'The coordinates are not valid.' },
  outside_kingdom: {
    ar: 'حدد موقعًا داخل المملكة.',
    en: 'Pick a location inside the Kingdom.',
  },
  address_required: { ar: 'اكتب العنوان.', en: 'Enter the address.' },
  identifier_invalid: {
    ar: 'اكتب رقم جوال سعوديًا (05…) أو بريدًا إلكترونيًا صحيحًا.',
    en: 'Enter a Saudi mobile number (05…) or a valid e-mail address.',
  },
  not_a_customer: {
    ar: 'هذا الحساب ليس حساب عميل، فلا يمكن إضافته.',
    en: "This account isn't a customer account, so it can't be added.",
  },
  already_member: {
    ar: 'هذا المستخدم مضاف إلى الحساب من قبل.',
    en: 'This user is already in the account.',
  },
  buildings_foreign: {
    ar: 'بعض المباني المختارة ليست من مباني هذا الحساب.',
    en: "Some of the chosen buildings aren't this account's.",
  },
  last_admin: {
    ar: 'لا يمكن إزالة آخر مدير للحساب.',
    en: "The account's last admin can't be removed.",
  },
  kind_company: { ar: 'شركة', en: 'Company' },
  kind_property_owner: { ar: 'مالك عقار', en: 'Property owner' },
  kind_facility_manager: { ar: 'إدارة مرافق', en: 'Facility management' },
  role_admin: { ar: 'مدير الحساب', en: 'Account admin' },
  role_requester: { ar: 'مقدّم طلبات', en: 'Requester' },
  role_viewer: { ar: 'مطّلع', en: 'Viewer' },
  type_residential: { ar: 'سكني', en: 'Residential' },
  type_office: { ar: 'مكاتب', en: 'Offices' },
  type_commercial: { ar: 'تجاري', en: 'Commercial' },
  type_retail: { ar: 'متجر / معرض', en: 'Shop / showroom' },
  type_hospitality: { ar: 'فندق / ضيافة', en: 'Hotel / hospitality' },
  type_healthcare: { ar: 'صحي', en: 'Healthcare' },
  type_education: { ar: 'تعليمي', en: 'Education' },
  type_industrial: { ar: 'صناعي / مستودع', en: 'Industrial / warehouse' },
  type_other: { ar: 'أخرى', en: 'Other' },
  push_member_title: { ar: 'حساب شركة', en: 'Company account' },
  push_member_body: {
    ar: 'أُضفت إلى حساب {0} بصلاحية {1}.',
    en: 'You were added to {0} as {1}.',
  },
  customer_unknown: {
    ar: 'لا يوجد عميل بهذا الرقم أو البريد.',
    en: 'No customer with this number or e-mail.',
  },
  service_unknown: { ar: 'الخدمة غير موجودة.', en: "This service doesn't exist." },
});
