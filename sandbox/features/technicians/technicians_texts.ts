import { defineTexts } from '../../core/texts';

/** Messages of the technician's endpoints. */
export const techniciansText = defineTexts('technicians', {
  not_registered: {
    ar: 'هذا الحساب غير مسجّل فنيًا لدى أي مؤسسة.',
    en: 'This account is not registered as a technician of any provider.',
  },
  job_unknown: { ar: 'المهمة غير موجودة.', en: 'No such job.' },
  order_unknown: { ar: 'الطلب غير موجود.', en: 'No such order.' },
  busy: {
    ar: 'لا يمكنك تغيير التوفر أثناء العمل على طلب.',
    en: 'You can’t change your availability while working on an order.',
  },
  suspended: {
    ar: 'حسابك موقوف. تواصل مع مؤسستك.',
    en: 'Your account is suspended. Contact your provider.',
  },
  action_closed: {
    ar: 'هذه الخطوة غير متاحة في حالة المهمة الحالية.',
    en: 'This step is not open in the job’s current state.',
  },
  open_invalid: { ar: 'القيمة المسموحة لـ open هي 1 أو 0.', en: 'open must be 1 or 0.' },

  // The steps' fields.
  photo_required: { ar: 'التقط صورة الوصول.', en: 'Take the arrival photo.' },
  photos_count: { ar: 'أرفق من صورة إلى 8 صور.', en: 'Attach from 1 to 8 photos.' },
  captured_at_invalid: {
    ar: 'وقت التقاط الصورة غير صالح.',
    en: 'The time the photo was taken is not valid.',
  },
  latitude_invalid: {
    ar: 'خط العرض رقم بين -90 و90.',
    en: 'The latitude is a number from -90 to 90.',
  },
  longitude_invalid: {
    ar: 'خط الطول رقم بين -180 و180.',
    en: 'The longitude is a number from -180 to 180.',
  },
  problem_required: { ar: 'اكتب المشكلة كما وجدتها.', en: 'Describe the problem as you found it.' },
  description_required: {
    ar: 'اكتب العمل الإضافي وسببه.',
    en: 'Describe the extra work and why it is needed.',
  },
  summary_required: { ar: 'اكتب ما تم إنجازه.', en: 'Describe the work done.' },
  labor_required: { ar: 'أدخل أجرة العمل.', en: 'Enter the labour fee.' },
  labor_minimum: {
    ar: 'أجرة العمل ريال واحد على الأقل.',
    en: 'The labour fee is at least 1 riyal.',
  },
  amount_invalid: {
    ar: 'أدخل المبلغ بالريال، بهللتين على الأكثر بعد الفاصلة.',
    en: 'Enter the amount in riyals, with at most two decimals.',
  },
  parts_required: { ar: 'أضف قطعة واحدة على الأقل.', en: 'Add at least one part.' },
  part_name_required: { ar: 'اكتب اسم القطعة.', en: 'Enter the part’s name.' },
  part_price_invalid: { ar: 'أدخل سعر كل قطعة.', en: 'Enter a price for every part.' },
  part_quantity_invalid: {
    ar: 'أدخل كمية صحيحة لكل قطعة.',
    en: 'Enter a valid quantity for every part.',
  },
  coordinates_pair: {
    ar: 'أرسل خط العرض وخط الطول معًا.',
    en: 'Send the latitude and the longitude together.',
  },

  // Test controls.
  technician_unknown: { ar: 'لا يوجد فني بهذا الرقم.', en: 'No technician with this number.' },
});
