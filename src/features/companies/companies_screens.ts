/*
 * Maps four company routes to the names of their screens. The parameter type also types the table,
 * so both work from the same route names. The import sits inside a callback, which leaves it to
 * lazyScreen when it runs.
 */
import { lazyScreen } from '../../core/lazy_screen';
import type { ScreenTable } from '../../core/screen_table';

export type CompaniesScreenParams = {
  companies: undefined;
  company: { companyId: number };
  buildingForm: { companyId: number };
  /** An order another member of the company placed, read-only. */
  companyOrder: { companyId: number; orderId: number };
};

export const companiesScreens: ScreenTable<CompaniesScreenParams> = {
  companies: {
    component: lazyScreen(() => import('../../later_screens'), 'CompaniesScreen'),
  },
  company: { component: lazyScreen(() => import('../../later_screens'), 'CompanyScreen') },
  buildingForm: {
    component: lazyScreen(() => import('../../later_screens'), 'BuildingFormScreen'),
  },
  companyOrder: {
    component: lazyScreen(() => import('../../later_screens'), 'CompanyOrderScreen'),
  },
};
