import { FormatError } from '../../../core/records';
import { apiError, FakeApi } from '../../../test/setup';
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

    expect(api.calls).toEqual([{ method: 'POST', path: '/orders/41/rewards', body }]);
    expect(order.id).toBe(41);
  });

  it('passes a refusal on unchanged and fails a malformed order as a format error', async () => {
    const refusal = apiError('القسيمة غير متاحة');
    const refused = new FakeApi({ 'POST /orders/41/rewards': refusal });
    await expect(
      new LoyaltyRepository(refused.asClient()).applyToOrder(41, {
        useCredit: false,
        voucherId: 9,
      }),
    ).rejects.toBe(refusal);

    const garbled = new FakeApi({ 'POST /orders/41/rewards': { data: { id: 'x' } } });
    await expect(
      new LoyaltyRepository(garbled.asClient()).applyToOrder(41, {
        useCredit: false,
        voucherId: null,
      }),
    ).rejects.toBeInstanceOf(FormatError);
  });
});
