/*
 * Turns each operation into a REST request and its answer into domain types, renaming fields to
 * the server's snake case on the way out. Reads unwrap "data" before parsing, checkout operations
 * parse the whole answer, and suspending, reinstating or removing a technician ignores it. Nothing
 * is cached here, so after a change the caller has to ask for the affected lists again.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { dataList, dataOf } from '../../../core/records';
import { CheckoutResult, PaymentInfo } from '../domain/checkout';
import { Plan } from '../domain/plan';
import { Profession } from '../domain/profession';
import { Technician } from '../domain/technician';
import { VendorProfile } from '../domain/vendor_profile';
import { LedgerItem, WalletSummary, type WalletAccount } from '../domain/wallet';

/**
 * Sent as given: nothing here checks or reformats the fields.
 */
export interface NewTechnician {
  readonly name: string;
  /** "+9665XXXXXXXX". */
  readonly phone: string;
  /** In the order chosen. */
  readonly professionIds: readonly number[];
}

/**
 * The provider's own endpoints: its account, technicians, subscription, wallet and payments.
 * Holds the REST client and nothing else; `ApiException`s pass through unchanged. (Offered and
 * open orders belong to the orders repository.)
 */
export class VendorRepository {
  constructor(private readonly api: ApiClient) {}

  async profile(): Promise<VendorProfile> {
    return VendorProfile.fromJson(dataOf(await this.api.get('/vendor/profile')));
  }

  async technicians(): Promise<Technician[]> {
    // `fromJson` is handed over without its object, which works because it does not use `this`.
    return dataList('Technician', await this.api.get('/vendor/technicians'), Technician.fromJson);
  }

  async addTechnician(technician: NewTechnician): Promise<Technician> {
    const answer = await this.api.post('/vendor/technicians', {
      name: technician.name,
      phone: technician.phone,
      profession_ids: [...technician.professionIds],
    });
    // Built from the server's answer, not from the input, so it carries the new id and status.
    return Technician.fromJson(dataOf(answer));
  }

  /**
   * Resolves with nothing once the request succeeds; the technician's new status shows only after
   * the list is read again.
   */
  async suspendTechnician(id: number, reason: string): Promise<void> {
    await this.api.post(`/vendor/technicians/${id}/suspend`, { reason });
  }

  async reinstateTechnician(id: number): Promise<void> {
    await this.api.post(`/vendor/technicians/${id}/reinstate`);
  }

  async removeTechnician(id: number): Promise<void> {
    await this.api.delete(`/vendor/technicians/${id}`);
  }

  async professions(): Promise<Profession[]> {
    return dataList('Profession', await this.api.get('/professions'), Profession.fromJson);
  }

  async plans(): Promise<Plan[]> {
    return dataList('Plan', await this.api.get('/plans'), Plan.fromJson);
  }

  /**
   * A resolved call does not mean the subscription is in force: with `applied` false, the result
   * may hold a payment to complete, whose progress `payment` reads by its id.
   */
  async subscribe(planId: number, professionIds: readonly number[]): Promise<CheckoutResult> {
    return CheckoutResult.fromJson(
      await this.api.post('/vendor/subscription', {
        plan_id: planId,
        profession_ids: [...professionIds],
      }),
    );
  }

  async renew(): Promise<CheckoutResult> {
    return CheckoutResult.fromJson(await this.api.post('/vendor/subscription/renew'));
  }

  /**
   * Sends the plan alone; unlike `subscribe`, no professions go with it.
   */
  async upgrade(planId: number): Promise<CheckoutResult> {
    return CheckoutResult.fromJson(
      await this.api.post('/vendor/subscription/upgrade', { plan_id: planId }),
    );
  }

  async addProfession(professionId: number): Promise<CheckoutResult> {
    return CheckoutResult.fromJson(
      await this.api.post('/vendor/subscription/professions', { profession_id: professionId }),
    );
  }

  async wallet(): Promise<WalletSummary> {
    return WalletSummary.fromJson(dataOf(await this.api.get('/vendor/wallet')));
  }

  /** Every page of the movements, of one account or (without one) of both. */
  async transactions(account?: WalletAccount | null): Promise<LedgerItem[]> {
    // Null and undefined both leave the query out. For "earnings" the path becomes
    // `/vendor/wallet/transactions?account=earnings`, and the paged read adds `&page=1`.
    const path = account
      ? `/vendor/wallet/transactions?account=${encodeURIComponent(account)}`
      : '/vendor/wallet/transactions';
    const items = await this.api.getAllPages(path);
    // `map` also passes the index and the array, and calls without the object, so
    // `LedgerItem.fromJson` must rely on its first argument alone.
    return items.map(LedgerItem.fromJson);
  }

  /** `amount` in riyals, sent as a decimal number. */
  async topUp(amount: number): Promise<CheckoutResult> {
    // 10.5 goes out as `{ amount: 10.5 }`. Amounts read elsewhere are whole halalas, so convert
    // before passing one here.
    return CheckoutResult.fromJson(await this.api.post('/vendor/wallet/top-up', { amount }));
  }

  /** The id is the server's text: it goes into the path percent-encoded, never as it is. */
  async payment(id: string): Promise<PaymentInfo> {
    // For example, "p?x=1" becomes "p%3Fx%3D1", so the question mark does not start a query.
    const answer = await this.api.get(`/vendor/payments/${encodeURIComponent(id)}`);
    // The payment comes inside "data" here, while in a checkout answer it sits beside "applied".
    return PaymentInfo.fromJson(dataOf(answer));
  }
}
