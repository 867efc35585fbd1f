import { queryOptions } from '@tanstack/react-query';

import type { Container } from '../../../core/container';
import { apiClientProvider, authRepositoryProvider } from '../../../core/providers';
import { DemoAccounts } from '../domain/demo_accounts';

export const citiesKey = ['cities'] as const;
export const demoAccountsKey = ['demoAccounts'] as const;

/** The cities of the profile form, fetched once a run; a failure stays until a retry. */
export const citiesProvider = (c: Container) =>
  queryOptions({
    queryKey: citiesKey,
    queryFn: () => c.read(authRepositoryProvider).cities(),
    staleTime: Infinity,
    gcTime: Infinity,
  });

/**
 * The demo accounts of the login screen, dropped shortly after no screen shows them. The card
 * is an aid for testers only, so any failure gives an empty list instead of an error.
 */
export const demoAccountsProvider = (c: Container) =>
  queryOptions({
    queryKey: demoAccountsKey,
    queryFn: async (): Promise<DemoAccounts> => {
      try {
        return DemoAccounts.fromJson(await c.read(apiClientProvider).get('/demo/accounts'));
      } catch {
        return DemoAccounts.empty;
      }
    },
    staleTime: Infinity,
    gcTime: 5_000,
  });
