import type { ApiClient } from '../../../core/api/api_client';
import { entry } from '../../../core/container';
import { apiClientProvider } from '../../../core/providers';
import { queryEntry } from '../../../core/query_entry';
import { dataOf } from '../../../core/records';
import { CustomerOrder } from '../../orders/domain/customer_order';
import { LoyaltySummary } from '../domain/loyalty_summary';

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

  /** The customer's points, credit, rewards, vouchers and history. */
  async summary(): Promise<LoyaltySummary> {
    return LoyaltySummary.fromJson(dataOf(await this.api.get('/loyalty')));
  }

  /** Exchanges points for the reward with this code; gives the summary after it. */
  async redeem(reward: string): Promise<LoyaltySummary> {
    const answer = await this.api.post('/loyalty/redeem', { reward });
    return LoyaltySummary.fromJson(dataOf(answer));
  }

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

/**
 * The customer's loyalty summary: fetched when a screen first shows it and dropped shortly after
 * none does. Its labels and rules come in the user's language, so each language keeps its own
 * answer. Like every loaded answer it belongs to the signed-in user and goes on sign-out.
 */
export const loyaltyProvider = queryEntry('loyaltyProvider', {
  lifetime: 'shortLived',
  perLanguage: true,
  fetch: (c): Promise<LoyaltySummary> => c.read(loyaltyRepositoryProvider).summary(),
});
