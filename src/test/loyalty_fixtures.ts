// Loyalty answers for tests: a full summary to vary one member at a time.

export function rewardJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The label and value agree: 5000 halalas are 50 riyals. Given fields are spread last, so they
  // win over these defaults.
  return {
    label: 'رصيد 50 ريال',
    points: 500,
    reward: 'credit',
    value_halalas: 5000,
    ...fields,
  };
}

/**
 * The 10000 halalas match the 100 in the code and the free-service reward below.
 */
export function voucherJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    code: 'FREE100',
    max_halalas: 10000,
    status: 'available',
    status_label: 'متاحة',
    expires_at: '2027-03-01T09:00:00Z',
    ...fields,
  };
}

export function historyJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type_label: 'اكتساب',
    points: 25,
    description: 'طلب R-1041',
    at: '2026-11-02T09:00:00Z',
    ...fields,
  };
}

/**
 * Overrides are shallow: passing rewards replaces both entries, so build the new list with
 * rewardJson. The default 1250 points exceed the cost of either reward, 500 or 1000.
 */
export function loyaltySummaryJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    points: 1250,
    credit_halalas: 2000,
    expiring_soon: 100,
    rewards: [
      rewardJson(),
      rewardJson({
        label: 'خدمة مجانية حتى 100 ريال',
        points: 1000,
        reward: 'free_service',
        value_halalas: 10000,
      }),
    ],
    earn_rule: 'نقطة واحدة لكل ريال تدفعه إلكترونيًا.',
    vouchers: [voucherJson()],
    history: [historyJson()],
    ...fields,
  };
}
