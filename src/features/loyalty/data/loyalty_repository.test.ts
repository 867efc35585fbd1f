/*
 * Runs the repository against a fake API whose answers are keyed by method and path, checking both
 * the request that goes out and the record or error that comes back. Successful answers wrap their
 * payload in `data`, which the repository takes off before parsing. Two kinds of failure are kept
 * apart: a refusal by the API must reach the caller as the same object, while a payload that does
 * not fit the schema must become a `FormatError`.
 */
import { FormatError } from '../../../core/records';
import { apiError, FakeApi } from '../../../test/setup';
import { loyaltySummaryJson } from '../../../test/loyalty_fixtures';
import { customerOrderJson } from '../../../test/order_fixtures';
import { LoyaltyRepository } from './loyalty_repository';

describe('LoyaltyRepository.applyToOrder', () => {
  it.each([
    [
      { useCredit: true, voucherId: null },
      { use_credit: true, voucher_id: null },
    ],
    [
      { useCredit: false, voucherId: 3 },
      { use_credit: false, voucher_id: 3 },
    ],
    [
      { useCredit: true, voucherId: 3 },
      { use_credit: true, voucher_id: 3 },
    ],
  ])('sends the whole choice %j (never leaves a member out)', async (choice, body) => {
    const api = new FakeApi({ 'POST /orders/41/rewards': { data: customerOrderJson() } });

    const order = await new LoyaltyRepository(api.asClient()).applyToOrder(41, choice);

    // `toEqual` overlooks undefined members but not null ones, so the first row fails if
    // `voucher_id: null` is ever dropped from the body.
    expect(api.calls).toEqual([{ method: 'POST', path: '/orders/41/rewards', body }]);
    expect(order.id).toBe(41);
  });

  it('passes a refusal on unchanged and fails a malformed order as a format error', async () => {
    const refusal = apiError('القسيمة غير متاحة');
    const refused = new FakeApi({ 'POST /orders/41/rewards': refusal });
    // `toBe` compares identity: wrapping or copying the error on its way through would fail here.
    await expect(
      new LoyaltyRepository(refused.asClient()).applyToOrder(41, {
        useCredit: false,
        voucherId: 9,
      }),
    ).rejects.toBe(refusal);

    // The request itself succeeds; the failure comes from reading the order.
    const garbled = new FakeApi({ 'POST /orders/41/rewards': { data: { id: 'x' } } });
    await expect(
      new LoyaltyRepository(garbled.asClient()).applyToOrder(41, {
        useCredit: false,
        voucherId: null,
      }),
    ).rejects.toBeInstanceOf(FormatError);
  });
});

describe('LoyaltyRepository summary and redeem', () => {
  it('reads the summary from "data" of GET /loyalty', async () => {
    const api = new FakeApi({ 'GET /loyalty': { data: loyaltySummaryJson() } });

    const summary = await new LoyaltyRepository(api.asClient()).summary();

    expect(api.calls).toEqual([{ method: 'GET', path: '/loyalty' }]);
    expect(summary.points).toBe(1250);
  });

  it('redeems by sending the reward code alone and reads the summary after it', async () => {
    // 750 is what the fake answers, not a sum: the repository subtracts nothing and reports the
    // points the server sends.
    const api = new FakeApi({
      'POST /loyalty/redeem': { data: loyaltySummaryJson({ points: 750 }) },
    });

    const after = await new LoyaltyRepository(api.asClient()).redeem('credit');

    expect(api.calls).toEqual([
      { method: 'POST', path: '/loyalty/redeem', body: { reward: 'credit' } },
    ]);
    expect(after.points).toBe(750);
  });

  // Both methods parse the same summary, so one table serves them: the key picks the endpoint that
  // answers, the function the method called.
  it.each([
    ['summary', 'GET /loyalty', (r: LoyaltyRepository) => r.summary()],
    ['redeem', 'POST /loyalty/redeem', (r: LoyaltyRepository) => r.redeem('credit')],
  ] as const)(
    '%s passes a refusal on unchanged; no "rewards" is a format error',
    async (_, key, call) => {
      const refusal = apiError('نقاطك لا تكفي');
      await expect(
        call(new LoyaltyRepository(new FakeApi({ [key]: refusal }).asClient())),
      ).rejects.toBe(refusal);
      // `rewards` is the one list with no fallback; leaving out `vouchers` or `history` would give
      // an empty list instead.
      const garbled = new FakeApi({ [key]: { data: loyaltySummaryJson({ rewards: undefined }) } });
      await expect(call(new LoyaltyRepository(garbled.asClient()))).rejects.toBeInstanceOf(
        FormatError,
      );
    },
  );
});
