import { lazyScreen } from '../../core/lazy_screen';
import type { ScreenTable } from '../../core/screen_table';

export type ShellScreenParams = {
  chooseRole: undefined;
  customer: undefined;
  vendor: undefined;
  technician: undefined;
  support: undefined;
};

// The role homes come with the other screens past the login (see later_screens.ts), so none of
// them weighs on the login screen.
export const shellScreens: ScreenTable<ShellScreenParams> = {
  chooseRole: { component: lazyScreen(() => import('../../later_screens'), 'ChooseRoleScreen') },
  customer: {
    component: lazyScreen(() => import('../../later_screens'), 'CustomerHomeScreen'),
  },
  vendor: {
    component: lazyScreen(() => import('../../later_screens'), 'VendorShell'),
  },
  technician: {
    component: lazyScreen(() => import('../../later_screens'), 'TechnicianHomeScreen'),
  },
  support: { component: lazyScreen(() => import('../../later_screens'), 'SupportScreen') },
};
