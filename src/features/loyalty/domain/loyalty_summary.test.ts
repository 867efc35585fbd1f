/*
 * Checks the parsing of the server's loyalty answer and the small rules on points built on it. The
 * table cases of the parser override one member of a complete fixture, so the outcome can be put
 * down to that member. They follow the schema's split: some members fall back to 0, empty text or
 * an empty list, while a fault in the others, even inside one nested item, fails the whole summary
 * with a `FormatError`.
 */
import { FormatError } from '../../../core/records';
import {
  historyJson,
  loyaltySummaryJson,
  rewardJson,
  voucherJson,
} from '../../../test/loyalty_fixtures';
import { canAfford, isEarned, LoyaltySummary, pointsText } from './loyalty_summary';

describe('LoyaltySummary.fromJson', () => {
  it('reads every member, times as epoch milliseconds', () => {
    const summary = LoyaltySummary.fromJson(loyaltySummaryJson());
    // Amounts stay in halalas, 100 to the riyal, so the reward labelled 50 riyals has a
    // `valueHalalas` of 5000.
    expect(summary).toEqual({
      points: 1250,
      creditHalalas: 2000,
      expiringSoon: 100,
      rewards: [
        { label: 'رصيد 50 ريال', points: 500, reward: 'credit', valueHalalas: 5000 },
        {
          label: 'خدمة مجانية حتى 100 ريال',
          points: 1000,
          reward: 'free_service',
          valueHalalas: 10000,
        },
      ],
      earnRule: 'نقطة واحدة لكل ريال تدفعه إلكترونيًا.',
      vouchers: [
        {
          id: 7,
          code: 'FREE100',
          maxHalalas: 10000,
          status: 'available',
          statusLabel: 'متاحة',
          expiresAt: Date.parse('2027-03-01T09:00:00Z'),
        },
      ],
      history: [
        {
          typeLabel: 'اكتساب',
          points: 25,
          description: 'طلب R-1041',
          at: Date.parse('2026-11-02T09:00:00Z'),
        },
      ],
    });
  });

  it.each<[string, Record<string, unknown>, Partial<LoyaltySummary>]>([
    ['"expiring_soon" null counts as 0', { expiring_soon: null }, { expiringSoon: 0 }],
    ['"expiring_soon" absent counts as 0', { expiring_soon: undefined }, { expiringSoon: 0 }],
    ['"earn_rule" null is empty text', { earn_rule: null }, { earnRule: '' }],
    ['"vouchers" null is empty', { vouchers: null }, { vouchers: [] }],
    ['"vouchers" absent is empty', { vouchers: undefined }, { vouchers: [] }],
    ['"history" null is empty', { history: null }, { history: [] }],
    ['"history" absent is empty', { history: undefined }, { history: [] }],
    ['"rewards" empty is read', { rewards: [] }, { rewards: [] }],
  ])('%s', (_, fields, expected) => {
    // `toMatchObject` looks only at the member named in the row, but compares arrays by length
    // too, so `[]` matches nothing but an empty list.
    expect(LoyaltySummary.fromJson(loyaltySummaryJson(fields))).toMatchObject(expected);
  });

  // Nothing is coerced: '1250' is refused although it would convert, and 12.5 fails the integer
  // check. The optional lists forgive a missing list, not a bad item: one voucher without its
  // expiry fails the summary rather than being skipped.
  it.each<[string, Record<string, unknown>]>([
    ['"rewards" absent', { rewards: undefined }],
    ['"rewards" null', { rewards: null }],
    ['"points" as text', { points: '1250' }],
    ['"points" a fraction', { points: 12.5 }],
    ['"credit_halalas" absent', { credit_halalas: undefined }],
    ['a reward without its code', { rewards: [rewardJson({ reward: undefined })] }],
    ['a reward whose points are text', { rewards: [rewardJson({ points: '500' })] }],
    ['a voucher without "expires_at"', { vouchers: [voucherJson({ expires_at: undefined })] }],
    ['a voucher whose expiry is no time', { vouchers: [voucherJson({ expires_at: 'soon' })] }],
    ['a voucher without "status_label"', { vouchers: [voucherJson({ status_label: null })] }],
    ['a history entry without "type_label"', { history: [historyJson({ type_label: undefined })] }],
    ['a history entry whose points are text', { history: [historyJson({ points: '+25' })] }],
    ['a history item that is not an object', { history: ['x'] }],
  ])('fails as a format error with %s', (_, fields) => {
    expect(() => LoyaltySummary.fromJson(loyaltySummaryJson(fields))).toThrow(FormatError);
  });

  it('fails as a format error when the answer is no object', () => {
    expect(() => LoyaltySummary.fromJson(null)).toThrow(FormatError);
  });
});

describe('loyalty rules', () => {
  it.each([
    ['more points than the cost', 501, true],
    ['exactly the cost', 500, true],
    ['one point short', 499, false],
    ['no points', 0, false],
  ])('a 500-point reward with %s: redeemable %s', (_, points, expected) => {
    // The fixture's first reward costs 500 points, which puts the rows on both sides of the `>=`
    // in `canAfford`: 500 passes, 499 does not.
    const reward = LoyaltySummary.fromJson(loyaltySummaryJson()).rewards[0]!;
    expect(canAfford({ points }, reward)).toBe(expected);
  });

  it.each([
    [25, '+25', true],
    [1, '+1', true],
    [0, '0', false],
    [-50, '\u2066-50\u2069', false],
  ])('a movement of %d points shows %s, earned %s', (points, text, earned) => {
    expect(pointsText(points)).toBe(text);
    expect(isEarned(points)).toBe(earned);
  });
});
