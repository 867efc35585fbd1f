import { entry, type Container } from '../../../core/container';
import { apiClientProvider } from '../../../core/providers';
import { queryEntry } from '../../../core/query_entry';
import { VendorRepository } from '../data/vendor_repository';
import type { Plan } from '../domain/plan';
import type { Profession } from '../domain/profession';
import type { Technician } from '../domain/technician';
import type { VendorProfile } from '../domain/vendor_profile';
import type { LedgerItem, WalletAccount, WalletSummary } from '../domain/wallet';

/** The one gateway to the provider's own endpoints, kept for the run. */
export const vendorRepositoryProvider = entry(
  'vendorRepositoryProvider',
  (c) => new VendorRepository(c.read(apiClientProvider)),
);

function repo(c: Container): VendorRepository {
  return c.read(vendorRepositoryProvider);
}

// Labels, plan and profession names come in the user's language, so each language keeps its own
// answers. Every entry but the transactions is fetched when a screen starts showing it and
// dropped a few seconds after the last one stops.

/** The provider's account: status, subscription, technician count. */
export const vendorProfileProvider = queryEntry('vendorProfileProvider', {
  lifetime: 'shortLived',
  perLanguage: true,
  fetch: (c): Promise<VendorProfile> => repo(c).profile(),
});

export const vendorTechniciansProvider = queryEntry('vendorTechniciansProvider', {
  lifetime: 'shortLived',
  perLanguage: true,
  fetch: (c): Promise<Technician[]> => repo(c).technicians(),
});

export const professionsProvider = queryEntry('professionsProvider', {
  lifetime: 'shortLived',
  perLanguage: true,
  fetch: (c): Promise<Profession[]> => repo(c).professions(),
});

export const plansProvider = queryEntry('plansProvider', {
  lifetime: 'shortLived',
  perLanguage: true,
  fetch: (c): Promise<Plan[]> => repo(c).plans(),
});

export const walletProvider = queryEntry('walletProvider', {
  lifetime: 'shortLived',
  perLanguage: true,
  fetch: (c): Promise<WalletSummary> => repo(c).wallet(),
});

/**
 * The movements of one account ("wallet", "earnings", or null for both), each fetched once and
 * kept until a reload invalidates them all (`walletTransactionsProvider.invalidate(c)`), so
 * switching the filter back and forth asks nothing again. Signing out drops them with every
 * other answer.
 */
export const walletTransactionsProvider = queryEntry('walletTransactionsProvider', {
  lifetime: 'cached',
  perLanguage: true,
  fetch: (c, account: WalletAccount | null): Promise<LedgerItem[]> => repo(c).transactions(account),
});
