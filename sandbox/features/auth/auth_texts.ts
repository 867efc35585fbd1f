/*
 * Holds the Arabic and English wording of sign-in errors and demo account labels under shared
 * keys. Handlers raise errors by key, and the request schemas use authText.key because they are
 * built once, before any request and its language exist. The demo list resolves its labels with
 * the language of the call.
 */
import { defineTexts } from '../../core/texts';

/**
 * {0} marks where a value goes: seconds in otp_cooldown, minutes in otp_locked, so a caller must
 * supply the matching unit and both languages need the slot. The label_ keys are also stored in
 * demo_accounts rows, so renaming one strands rows already seeded.
 */
export const authText = defineTexts('auth', {
  phone_invalid: {
    ar: 'أدخل رقم جوال سعودي صحيح بالصيغة الدولية +9665XXXXXXXX.',
    en: 'Enter a valid Saudi mobile number in international form, +9665XXXXXXXX.',
  },
  email_invalid: { ar: 'أدخل بريدًا إلكترونيًا صحيحًا.', en: 'Enter a valid email address.' },
  target_missing: {
    ar: 'أدخل رقم الجوال أو البريد الإلكتروني.',
    en: 'Give a mobile number or an email address.',
  },
  target_both: {
    ar: 'أرسل رقم الجوال أو البريد الإلكتروني، لا كليهما.',
    en: 'Send either a mobile number or an email address, not both.',
  },
  otp_cooldown: {
    ar: 'أُرسل رمز قبل قليل. يمكنك طلب رمز جديد بعد {0} ثانية.',
    en: 'A code was just sent. You can ask for a new one in {0} s.',
  },
  otp_locked: {
    ar: 'محاولات خاطئة كثيرة. حاول مجددًا بعد {0} دقيقة.',
    en: 'Too many wrong codes. Try again in {0} min.',
  },
  code_format: {
    ar: 'رمز التحقق يتكون من أرقام فقط.',
    en: 'The verification code is digits only.',
  },
  code_wrong: { ar: 'رمز التحقق غير صحيح.', en: 'The verification code is wrong.' },
  code_expired: {
    ar: 'انتهت صلاحية رمز التحقق أو لم يُطلب بعد. اطلب رمزًا جديدًا.',
    en: 'The verification code has expired or was never sent. Ask for a new one.',
  },
  social_disabled: {
    ar: 'تسجيل الدخول عبر Google غير متاح حاليًا. استخدم رمز التحقق.',
    en: 'Google sign-in is not available. Use a verification code.',
  },
  social_invalid: {
    ar: 'تعذّر التحقق من حساب Google.',
    en: "Couldn't verify the Google account.",
  },
  name_short: { ar: 'أدخل اسمًا من حرفين على الأقل.', en: 'Enter a name of at least 2 characters.' },
  city_unknown: { ar: 'المدينة المختارة غير موجودة.', en: "The chosen city doesn't exist." },
  no_user: { ar: 'لا يوجد مستخدم بهذا الرقم أو البريد.', en: 'No user has this number or email.' },
  no_code: {
    ar: 'لم يُرسل رمز إلى هذا الرقم أو البريد.',
    en: 'No code was sent to this number or email.',
  },
  label_customer: { ar: 'عميل', en: 'Customer' },
  label_vendor: { ar: 'مؤسسة صيانة', en: 'Service provider' },
  label_technician: { ar: 'فني', en: 'Technician' },
  label_customer_technician: { ar: 'عميل وفني', en: 'Customer and technician' },
  label_customer_email: { ar: 'عميل بالبريد الإلكتروني', en: 'Customer by email' },
});

/**
 * The keys a demo account may carry as its label. Each must also be a key of authText, since the
 * demo list passes the stored value straight to it; a new label needs an entry in both places.
 */
export type DemoLabel =
  | 'label_customer'
  | 'label_vendor'
  | 'label_technician'
  | 'label_customer_technician'
  | 'label_customer_email';
