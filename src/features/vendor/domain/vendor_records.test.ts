/*
 * Checks how vendor domain types are built from server JSON, and the two answers derived from
 * them: days left and whether a payment is done. A case typically takes a complete fixture,
 * overrides a few fields and passes it through the type's own `fromJson`, so the schema and the
 * mapping are tested together. Broken input has to surface as a `FormatError`, while fields that
 * may be missing come out as null or an empty list. Cases share no changing state; time is pinned
 * by constants.
 */
import { FormatError } from '../../../core/records';
import {
  ledgerJson,
  paymentJson,
  planJson,
  profileJson,
  subscriptionJson,
  walletJson,
} from '../test_data/vendor_json';
import { CheckoutResult, PaymentInfo } from './checkout';
import { Plan } from './plan';
import { VendorProfile, VendorSubscription } from './vendor_profile';
import { LedgerItem, WalletSummary } from './wallet';

const hour = 3_600_000;
/**
 * Months count from 0 here, so 4 is May: 10 May 2026, 12:00 UTC. Handing this to `daysLeft` keeps
 * the results independent of the day the tests run.
 */
const now = Date.UTC(2026, 4, 10, 12, 0, 0);

/**
 * Builds a subscription that ends `ms` after `now`, or before it when `ms` is negative. It goes
 * through the whole profile read, so `ends_at` is parsed as in a server answer: 25 hours become
 * 13:00 UTC on 11 May.
 */
function endingIn(ms: number): VendorSubscription {
  const profile = VendorProfile.fromJson(
    profileJson({ subscription: subscriptionJson({ ends_at: new Date(now + ms).toISOString() }) }),
  );
  // The fixture always passes a subscription object here, and a malformed one would already have
  // thrown, so null cannot occur.
  return profile.subscription!;
}

describe('VendorSubscription.daysLeft', () => {
  // The rows fit cutting the time to whole hours first and then rounding up to days: 25 hours give
  // 25/24, so 2; 59 minutes are 0 hours, so 0; −30 hours give −1.25, so −1.
  it.each<[string, number, number]>([
    ['30 days left', 30 * 24 * hour, 30],
    ['25 hours left count as 2 days', 25 * hour, 2],
    ['24 hours left are 1 day', 24 * hour, 1],
    ['23 hours left are 1 day', 23 * hour, 1],
    ['1 hour left is 1 day', hour, 1],
    ['59 minutes left are 0 days', 59 * 60_000, 0],
    ['the end itself is 0', 0, 0],
    ['23 hours past the end is 0, not −0', -23 * hour, 0],
    ['23 h 59 min past the end is still 0', -(24 * hour - 60_000), 0],
    ['24 whole hours past the end is −1', -24 * hour, -1],
    ['30 hours past the end is −1', -30 * hour, -1],
    ['49 hours past the end is −2', -49 * hour, -2],
  ])('%s', (_, ms, expected) => {
    const days = VendorSubscription.daysLeft(endingIn(ms), now);
    // `Object.is` tells 0 from −0, which `===` does not. Rounding up −23/24 yields −0, so the rows
    // just past the end depend on this.
    expect(Object.is(days, expected)).toBe(true);
  });
});

describe('VendorProfile', () => {
  it('reads the account with its subscription', () => {
    const profile = VendorProfile.fromJson(profileJson());
    expect(profile).toMatchObject({
      name: 'مؤسسة الحربي للصيانة',
      status: 'approved',
      statusLabel: 'معتمدة',
      rejectionReason: null,
      canReceiveOrders: true,
      techniciansCount: 4,
      isApproved: true,
    });
    // The monthly total is 6,900 halalas above the plan's own price, so a mapping that mixed up
    // the two amounts would fail here.
    expect(profile.subscription).toMatchObject({
      plan: { id: 2, name: 'الاحترافية', monthlyPriceHalalas: 59_900 },
      maxTechnicians: 8,
      includedProfessions: 3,
      monthlyTotalHalalas: 66_800,
    });
    // Compares names and flags in order: the first three match `includedProfessions` of 3, and the
    // fourth is marked as extra.
    expect(profile.subscription!.professions.map((p) => [p.name, p.isExtra])).toEqual([
      ['سباكة', false],
      ['كهرباء', false],
      ['تكييف', false],
      ['نجارة', true],
    ]);
  });

  // Whatever is not a plain object reads as null instead of failing. The list matters because
  // `typeof` calls an array an object too.
  it.each<[string, unknown]>([
    ['null', null],
    ['absent', undefined],
    ['a text', 'none'],
    ['a list', [subscriptionJson()]],
    ['false', false],
  ])('a subscription that is %s is no subscription', (_, value) => {
    expect(VendorProfile.fromJson(profileJson({ subscription: value })).subscription).toBeNull();
  });

  // An empty list lets callers map over the professions without a null check.
  it('null professions of a subscription count as none', () => {
    const profile = VendorProfile.fromJson(
      profileJson({ subscription: subscriptionJson({ professions: null }) }),
    );
    expect(profile.subscription!.professions).toEqual([]);
  });

  // One bad field, even deep inside the subscription, rejects the whole profile. An object that is
  // present but broken is not downgraded to "no subscription", unlike the non-objects above.
  it.each<[string, Record<string, unknown>]>([
    ['a missing status label', { status_label: undefined }],
    ['"can_receive_orders" that is null', { can_receive_orders: null }],
    ['a technician count that is a text', { technicians_count: '4' }],
    ['a rejection reason that is a number', { rejection_reason: 3 }],
    ['a subscription object without a plan', { subscription: subscriptionJson({ plan: null }) }],
    [
      'a subscription whose end is no time',
      { subscription: subscriptionJson({ ends_at: 'soon' }) },
    ],
    [
      'a subscription with a malformed profession',
      { subscription: subscriptionJson({ professions: [{ id: 1 }] }) },
    ],
  ])('fails the whole read with %s', (_, fields) => {
    expect(() => VendorProfile.fromJson(profileJson(fields))).toThrow(FormatError);
  });

  it.each<[string, boolean]>([
    ['approved', true],
    ['pending_review', false],
    ['rejected', false],
    ['suspended', false],
  ])('status "%s" is approved: %s', (status, approved) => {
    expect(VendorProfile.fromJson(profileJson({ status })).isApproved).toBe(approved);
  });
});

describe('Plan', () => {
  // Prices are whole halalas, so 299.5 is refused, not rounded.
  it.each<[string, Record<string, unknown>]>([
    ['no code', { code: undefined }],
    ['a price that is a fraction', { monthly_price_halalas: 299.5 }],
    ['a missing extra price', { extra_profession_price_halalas: undefined }],
  ])('refuses %s', (_, fields) => {
    expect(() => Plan.fromJson(planJson(fields))).toThrow(FormatError);
  });
});

describe('WalletSummary and LedgerItem', () => {
  it('reads both accounts, the debt and the payouts', () => {
    const wallet = WalletSummary.fromJson(
      walletJson({
        wallet: { balance_halalas: 0, debt_halalas: 1_050 },
        iban: null,
        payouts: [
          {
            id: 1,
            amount_halalas: 50_000,
            status: 'paid',
            status_label: 'محوّلة',
            bank_reference: null,
            created_at: '2026-04-28T09:00:00Z',
          },
        ],
      }),
    );
    // `toEqual` rejects extra keys, so this also proves that a payout's `id` and `status` are
    // checked by the schema but left out of the result. The earnings come from the fixture's
    // default.
    expect(wallet).toEqual({
      walletBalanceHalalas: 0,
      debtHalalas: 1_050,
      earningsBalanceHalalas: 184_550,
      iban: null,
      payouts: [
        {
          amountHalalas: 50_000,
          statusLabel: 'محوّلة',
          bankReference: null,
          createdAt: Date.parse('2026-04-28T09:00:00Z'),
        },
      ],
    });
  });

  it.each<[string, Record<string, unknown>, Partial<WalletSummary>]>([
    ['null payouts as none', { payouts: null }, { payouts: [] }],
    ['absent IBAN as none', { iban: undefined }, { iban: null }],
  ])('reads %s', (_, fields, expected) => {
    expect(WalletSummary.fromJson(walletJson(fields))).toMatchObject(expected);
  });

  // `can_receive_orders` is not carried into the summary, yet a text in its place still fails the
  // read.
  it.each<[string, Record<string, unknown>]>([
    ['a wallet without its debt', { wallet: { balance_halalas: 0 } }],
    ['earnings that are a number', { earnings: 100 }],
    ['"can_receive_orders" that is a text', { can_receive_orders: 'yes' }],
  ])('a summary with %s fails', (_, fields) => {
    expect(() => WalletSummary.fromJson(walletJson(fields))).toThrow(FormatError);
  });

  it('reads a movement with its signed amount and debt after', () => {
    // The amount keeps its minus sign, since a deduction is told from an addition by the sign
    // alone.
    expect(LedgerItem.fromJson(ledgerJson(9, { debt_after_halalas: 300 }))).toEqual({
      id: 9,
      typeLabel: 'مستحقات رافيلو',
      amountHalalas: -2_500,
      debtAfterHalalas: 300,
      description: 'مستحقات الطلب R-1041',
      createdAt: Date.parse('2026-05-01T10:00:00Z'),
    });
  });

  // The account, the balance after and the order number are dropped from the item but still have
  // to be well typed. An order number may be null, a description may not.
  it.each<[string, Record<string, unknown>]>([
    ['no account', { account: undefined }],
    ['a balance after that is null', { balance_after_halalas: null }],
    ['an order number that is a number', { order_number: 1041 }],
    ['a description that is null', { description: null }],
  ])('a movement with %s fails', (_, fields) => {
    expect(() => LedgerItem.fromJson(ledgerJson(1, fields))).toThrow(FormatError);
  });
});

describe('CheckoutResult and PaymentInfo', () => {
  it.each<[string, Record<string, unknown>, CheckoutResult]>([
    ['applied without a payment', { applied: true }, { applied: true, payment: null }],
    [
      'a payment that is not an object as none',
      { applied: false, payment: 'pay_1' },
      { applied: false, payment: null },
    ],
    [
      'a payment object in full',
      { applied: false, payment: paymentJson({ checkout_url: null }) },
      {
        applied: false,
        payment: {
          id: 'pay_7Hx2',
          status: 'pending',
          amountHalalas: 59_900,
          fulfilled: false,
          checkoutUrl: null,
        },
      },
    ],
  ])('reads %s from the top level', (_, json, expected) => {
    expect(CheckoutResult.fromJson(json)).toEqual(expected);
  });

  // The fields are read from the top level, so an answer wrapped in "data" lacks `applied`. The
  // text 'true' is not converted to a boolean.
  it.each<[string, Record<string, unknown>]>([
    ['without "applied"', { payment: paymentJson() }],
    ['with "applied" as a text', { applied: 'true' }],
    ['with a payment whose id is a number', { applied: false, payment: paymentJson({ id: 7 }) }],
    ['only inside "data"', { data: { applied: true } }],
  ])('an answer %s is malformed', (_, json) => {
    expect(() => CheckoutResult.fromJson(json)).toThrow(FormatError);
  });

  // "paid" alone does not end the wait: the money has arrived but the change is not applied until
  // `fulfilled` is true. Failed and expired payments are over without it.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['fulfilled', { status: 'paid', fulfilled: true }, true],
    ['failed', { status: 'failed' }, true],
    ['expired', { status: 'expired' }, true],
    ['paid but not yet applied', { status: 'paid' }, false],
    ['pending', { status: 'pending' }, false],
  ])('a payment %s is done: %s', (_, fields, done) => {
    expect(PaymentInfo.isDone(PaymentInfo.fromJson(paymentJson(fields)))).toBe(done);
  });
});
