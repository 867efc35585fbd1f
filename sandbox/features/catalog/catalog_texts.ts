/*
 * Defines the catalogue's wording in Arabic and English: messages for a bad size, a bad popular
 * value or an unknown service, and labels for the car sizes.
 */
import { defineTexts } from '../../core/texts';

export const catalogText = defineTexts('catalog', {
  size_invalid: {
    ar: 'حجم السيارة يجب أن يكون small أو medium أو large.',
    en: 'The car size must be small, medium or large.',
  },
  popular_invalid: { ar: 'قيمة popular يجب أن تكون 1 أو 0.', en: 'popular must be 1 or 0.' },
  service_unknown: { ar: 'هذه الخدمة غير موجودة.', en: "This service doesn't exist." },
  size_small: { ar: 'صغيرة', en: 'Small' },
  size_medium: { ar: 'متوسطة', en: 'Medium' },
  size_large: { ar: 'كبيرة', en: 'Large' },
});
