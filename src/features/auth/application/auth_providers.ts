import { apiClientProvider, authRepositoryProvider } from '../../../core/providers';
import { queryEntry } from '../../../core/query_entry';
import { DemoAccounts } from '../domain/demo_accounts';

/** The cities of the profile form, fetched once a run; a failure stays until a retry. */
export const citiesProvider = queryEntry('citiesProvider', {
  lifetime: 'cached',
  fetch: (c) => c.read(authRepositoryProvider).cities(),
});

/**
 * The demo accounts of the login screen, dropped shortly after no screen shows them. The card
 * is an aid for testers only, so any failure gives an empty list instead of an error.
 */
export const demoAccountsProvider = queryEntry('demoAccountsProvider', {
  lifetime: 'shortLived',
  fetch: async (c): Promise<DemoAccounts> => {
    try {
      return DemoAccounts.fromJson(await c.read(apiClientProvider).get('/demo/accounts'));
    } catch {
      return DemoAccounts.empty;
    }
  },
});
