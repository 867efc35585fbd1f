// The smallest provider answers the server may send, for tests to vary one member at a time.

export function planJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides come last and replace members one for one; the builders below work the same way.
  // The merge is shallow, so a nested object that is passed in must be complete.
  return {
    id: 2,
    code: 'pro',
    name: 'الاحترافية',
    monthly_price_halalas: 59_900,
    included_professions: 3,
    max_technicians: 8,
    extra_profession_price_halalas: 6_900,
    ...fields,
  };
}

/**
 * Built once as the module loads and shared by whatever imports it, so tests should vary a plan
 * through planJson rather than change this object.
 */
export const basicPlan = planJson({
  id: 1,
  code: 'basic',
  name: 'الأساسية',
  monthly_price_halalas: 29_900,
  included_professions: 2,
  max_technicians: 3,
  extra_profession_price_halalas: 7_900,
});
export const proPlan = planJson();
export const enterprisePlan = planJson({
  id: 3,
  code: 'enterprise',
  name: 'المؤسسات',
  monthly_price_halalas: 119_900,
  included_professions: 6,
  max_technicians: 25,
  extra_profession_price_halalas: 4_900,
});

export function professionJson(id: number, name: string, isExtra: boolean | null = false) {
  // is_extra may also be null, which is different from false, so a test can cover both.
  return { id, name, is_extra: isExtra };
}

export const plumbing = professionJson(1, 'سباكة');
export const electrics = professionJson(2, 'كهرباء');
export const cooling = professionJson(3, 'تكييف');
export const carpentry = professionJson(4, 'نجارة', true);

export function subscriptionJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The numbers fit together: the plan includes three professions and four are listed, so one
  // extra is charged, 59,900 + 6,900 = 66,800. The end date is 22 days of 86,400,000 ms from the
  // moment of the call, so the subscription is still running whenever the tests are run.
  return {
    plan: proPlan,
    ends_at: new Date(Date.now() + 22 * 86_400_000).toISOString(),
    max_technicians: 8,
    included_professions: 3,
    monthly_total_halalas: 66_800,
    professions: [plumbing, electrics, cooling, carpentry],
    ...fields,
  };
}

export function profileJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // A new subscription is built on each call, with its end date counted from then.
  return {
    id: 5,
    name: 'مؤسسة الحربي للصيانة',
    status: 'approved',
    status_label: 'معتمدة',
    rejection_reason: null,
    can_receive_orders: true,
    technicians_count: 4,
    subscription: subscriptionJson(),
    ...fields,
  };
}

export function technicianJson(
  id: number,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    name: 'فهد القحطاني',
    phone: '+966500000003',
    status: 'available',
    status_label: 'متاح',
    suspended_by: null,
    professions: [plumbing],
    vendor: { name: 'مؤسسة الحربي للصيانة' },
    ...fields,
  };
}

export function walletJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // wallet and earnings are nested, so an override such as { wallet: { debt_halalas: 500 } } loses
  // balance_halalas; pass both members.
  return {
    wallet: { balance_halalas: 12_000, debt_halalas: 0 },
    earnings: { balance_halalas: 184_550 },
    can_receive_orders: true,
    iban: 'SA0380000000608010167519',
    payouts: [],
    ...fields,
  };
}

export function ledgerJson(
  id: number,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  // A deduction of 2,500 from a balance of 12,000, which leaves 9,500. Overriding the amount does
  // not recompute the balance after it, so a test that looks at both must set both.
  return {
    id,
    account: 'wallet',
    type: 'dues',
    type_label: 'مستحقات رافيلو',
    amount_halalas: -2_500,
    balance_after_halalas: 9_500,
    debt_after_halalas: 0,
    description: 'مستحقات الطلب R-1041',
    order_number: 'R-1041',
    created_at: '2026-05-01T10:00:00Z',
    ...fields,
  };
}

export function paymentJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // An unfinished payment for the price of planJson's default plan. status and fulfilled are
  // separate members, so a test can have one change before the other.
  return {
    id: 'pay_7Hx2',
    status: 'pending',
    amount_halalas: 59_900,
    fulfilled: false,
    checkout_url: 'https://pay.example.com/checkout/pay_7Hx2',
    ...fields,
  };
}

/** An order offered to the provider, with only its required members and a countdown. */
export function offerJson(
  id: number,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  // The number follows from the id, so offer 41 is "R-1041" and offers with different ids never
  // share one.
  return {
    id,
    number: `R-${1000 + id}`,
    service: { name: 'تسليك مجاري', category: 'السباكة' },
    city: 'الرياض',
    parts_option: 'unknown',
    pricing: { label: 'بعد المعاينة', type: 'inspection', service_fee_halalas: 1500 },
    dispatch: { seconds_left: 12 },
    ...fields,
  };
}
