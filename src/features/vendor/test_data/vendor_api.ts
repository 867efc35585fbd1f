// A fake server with every endpoint the provider's home reads, answering a small provider.
import { FakeApi, type Answer } from '../../../test/setup';
import { ledgerJson, profileJson, technicianJson, walletJson } from './vendor_json';

/**
 * With the default lastPage of 1 the answer is complete in itself; a test of paging passes a
 * higher number and supplies the further pages.
 */
export function pageOf(items: object[], lastPage = 1) {
  return { data: items, meta: { last_page: lastPage } };
}

/**
 * Each key holds the method, path and query as one string, with account ahead of page, so a change
 * in the query's order needs a change here.
 */
export const vendorPaths = {
  profile: 'GET /vendor/profile',
  technicians: 'GET /vendor/technicians',
  offers: 'GET /vendor/available-orders',
  open: 'GET /vendor/orders?open=1',
  wallet: 'GET /vendor/wallet',
  allMovements: 'GET /vendor/wallet/transactions?page=1',
  walletMovements: 'GET /vendor/wallet/transactions?account=wallet&page=1',
  earningsMovements: 'GET /vendor/wallet/transactions?account=earnings&page=1',
  plans: 'GET /plans',
  professions: 'GET /professions',
} as const;

export function vendorApi(answers: Record<string, Answer> = {}): FakeApi {
  // The caller's answers are spread last and replace a default whole, without merging into it.
  // Overriding the wallet, for example, means passing a full { data: ... } answer.
  return new FakeApi({
    [vendorPaths.profile]: { data: profileJson() },
    [vendorPaths.technicians]: { data: [technicianJson(3)] },
    [vendorPaths.offers]: { data: [] },
    [vendorPaths.open]: { data: [] },
    [vendorPaths.wallet]: { data: walletJson() },
    [vendorPaths.allMovements]: pageOf([ledgerJson(1)]),
    [vendorPaths.walletMovements]: pageOf([ledgerJson(1)]),
    [vendorPaths.earningsMovements]: pageOf([
      ledgerJson(2, { account: 'earnings', amount_halalas: 9_000 }),
    ]),
    ...answers,
  });
}
