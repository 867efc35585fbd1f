import { entry, type Container } from '../../../core/container';
import { apiClientProvider } from '../../../core/providers';
import { queryEntry } from '../../../core/query_entry';
import type { CustomerOrder } from '../../orders/domain/customer_order';
import { CompanyRepository } from '../data/company_repository';
import type { CompanyDetail, CompanyOrderItem, CompanySummary } from '../domain/company';

export {
  companyOrderTargetProvider,
  useCompanyOrderTarget,
  type CompanyOrderTarget,
} from './company_order_target';

/** The one gateway to the company endpoints, kept for the run. */
export const companyRepositoryProvider = entry(
  'companyRepositoryProvider',
  (c) => new CompanyRepository(c.read(apiClientProvider)),
);

function repo(c: Container): CompanyRepository {
  return c.read(companyRepositoryProvider);
}

// Kind, role and status labels come in the user's language, so each language keeps its own
// answers; all of them are dropped as soon as no screen shows them.

/** The user's companies. */
export const myCompaniesProvider = queryEntry('myCompaniesProvider', {
  lifetime: 'perUse',
  perLanguage: true,
  fetch: (c): Promise<CompanySummary[]> => repo(c).companies(),
});

/** One company with its buildings and, for managers, its members. */
export const companyDetailProvider = queryEntry('companyDetailProvider', {
  lifetime: 'perUse',
  perLanguage: true,
  fetch: (c, companyId: number): Promise<CompanyDetail> => repo(c).detail(companyId),
});

/** A company's orders, of one building or (none) of all. */
export const companyOrdersProvider = queryEntry('companyOrdersProvider', {
  lifetime: 'perUse',
  perLanguage: true,
  fetch: (c, buildingId: number | null, companyId: number): Promise<CompanyOrderItem[]> =>
    repo(c).orders(companyId, buildingId),
});

/** An order another member of the company placed, read-only. */
export const companyOrderProvider = queryEntry('companyOrderProvider', {
  lifetime: 'perUse',
  perLanguage: true,
  fetch: (c, companyId: number, orderId: number): Promise<CustomerOrder> =>
    repo(c).order(companyId, orderId),
});
