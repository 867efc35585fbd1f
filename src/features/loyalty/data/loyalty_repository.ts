import type { ApiClient } from '../../../core/api/api_client';
import { entry } from '../../../core/container';
import { apiClientProvider } from '../../../core/providers';
import { dataOf } from '../../../core/records';
import { CustomerOrder } from '../../orders/domain/customer_order';

/** The customer's choice of rewards for one order, always sent whole. */
export interface RewardsChoice {
  /** Whether the account's credit is to be used. */
  readonly useCredit: boolean;
  /** The voucher to apply, or none. */
  readonly voucherId: number | null;
}

/**
 * The gateway to the loyalty endpoints. It keeps no state; `ApiException`s pass through
 * unchanged.
 */
export class LoyaltyRepository {
  constructor(private readonly api: ApiClient) {}

  /** Applies account credit and a voucher (or none) to an order; gives the updated order. */
  async applyToOrder(orderId: number, choice: RewardsChoice): Promise<CustomerOrder> {
    const answer = await this.api.post(`/orders/${orderId}/rewards`, {
      use_credit: choice.useCredit,
      voucher_id: choice.voucherId,
    });
    return CustomerOrder.fromJson(dataOf(answer));
  }
}

export const loyaltyRepositoryProvider = entry(
  'loyaltyRepositoryProvider',
  (c) => new LoyaltyRepository(c.read(apiClientProvider)),
);
