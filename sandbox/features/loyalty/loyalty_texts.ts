/*
 * Keeps the Arabic and English wording of the loyalty feature under one set of keys. Placeholders
 * take the arguments in order: `push_earned_body` with 40 and 540 reads "We added 40 points; you
 * now have 540 points." The keys starting with `reward_`, `type_` and `voucher_` are put together
 * at run time from a reward code, a movement kind or a voucher status, so renaming one of those
 * means renaming its key here.
 */
import { defineTexts } from '../../core/texts';

/** Messages and labels of loyalty points, rewards and vouchers. */
export const loyaltyText = defineTexts('loyalty', {
  reward_unknown: { ar: 'هذه المكافأة غير متاحة.', en: 'This reward is not available.' },
  not_enough_points: {
    ar: 'نقاطك لا تكفي لهذه المكافأة.',
    en: 'You do not have enough points for this reward.',
  },
  customer_unknown: { ar: 'العميل غير موجود.', en: 'No such customer.' },

  earn_rule: {
    ar: 'تكسب نقطة عن كل ريال تدفعه إلكترونيًا، وتبقى نقاطك 12 شهرًا من كسبها.',
    en: 'Earn one point for every riyal you pay online; points last 12 months from when you earn them.',
  },

  reward_credit: { ar: 'رصيد 25 ر.س', en: 'SAR 25 credit' },
  reward_free_inspection: {
    ar: 'زيارة مجانية حتى 50 ر.س',
    en: 'Free visit up to SAR 50',
  },
  reward_free_service: { ar: 'خدمة مجانية حتى 100 ر.س', en: 'Free service up to SAR 100' },

  type_earned: { ar: 'نقاط مكتسبة', en: 'Points earned' },
  type_redeemed: { ar: 'استبدال', en: 'Redeemed' },
  type_expired: { ar: 'نقاط منتهية', en: 'Points expired' },
  type_bonus: { ar: 'مكافأة', en: 'Bonus' },

  desc_earned: { ar: 'دفع الطلب {0}', en: 'Paid order {0}' },
  desc_redeemed: { ar: 'استبدال: {0}', en: 'Redeemed: {0}' },
  desc_expired: { ar: 'انتهت صلاحية نقاط', en: 'Points expired' },
  desc_bonus: { ar: 'مكافأة من رافيلو', en: 'A bonus from RAVILO' },

  voucher_available: { ar: 'متاحة', en: 'Available' },
  voucher_used: { ar: 'مستخدمة', en: 'Used' },
  voucher_expired: { ar: 'منتهية', en: 'Expired' },

  push_earned_title: { ar: 'كسبت {0} نقطة', en: 'You earned {0} points' },
  push_earned_body: {
    ar: 'أضفنا {0} نقطة إلى رصيدك. رصيدك الآن {1} نقطة.',
    en: 'We added {0} points; you now have {1} points.',
  },
});

/**
 * Taken from the function itself, so the type follows the table as keys come and go.
 */
export type LoyaltyTextKey = Parameters<typeof loyaltyText>[0];
