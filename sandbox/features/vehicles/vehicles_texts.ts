/*
 * Holds the Arabic and English messages for cars; the 40 in the length message must match the
 * limit in the schema.
 */
import { defineTexts } from '../../core/texts';

export const vehiclesText = defineTexts('vehicles', {
  make_required: { ar: 'اكتب اسم السيارة.', en: "Enter the car's name." },
  make_too_long: {
    ar: 'اسم السيارة لا يزيد عن 40 حرفًا.',
    en: "The car's name is at most 40 characters.",
  },
  year_invalid: { ar: 'سنة الصنع غير صحيحة.', en: 'The model year is not valid.' },
  vehicle_unknown: { ar: 'هذه السيارة غير موجودة.', en: "This car doesn't exist." },
});
