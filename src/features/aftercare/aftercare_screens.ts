import { lazyScreen } from '../../core/lazy_screen';
import type { ScreenTable } from '../../core/screen_table';
import type { CaseFormParams } from './presentation/case_form_screen';
import type { CaseParams } from './presentation/case_screen';

export type AftercareScreenParams = {
  /** A new warranty claim or complaint about one order. */
  caseForm: CaseFormParams;
  /** One claim or complaint with its thread; the case itself stays in memory. */
  supportCase: CaseParams;
  /** All of the customer's claims and complaints. */
  myCases: undefined;
};

export const aftercareScreens: ScreenTable<AftercareScreenParams> = {
  caseForm: { component: lazyScreen(() => import('../../later_screens'), 'CaseFormScreen') },
  supportCase: { component: lazyScreen(() => import('../../later_screens'), 'CaseScreen') },
  myCases: { component: lazyScreen(() => import('../../later_screens'), 'MyCasesScreen') },
};
