import { lazyScreen } from '../../core/lazy_screen';
import type { ScreenTable } from '../../core/screen_table';

export type ShellScreenParams = {
  chooseRole: undefined;
  customer: undefined;
  vendor: undefined;
  technician: undefined;
  support: undefined;
};

// Each role's screens load when first shown, so none of them weighs on the login screen.
export const shellScreens: ScreenTable<ShellScreenParams> = {
  chooseRole: { component: lazyScreen(() => import('./choose_role_screen'), 'ChooseRoleScreen') },
  customer: {
    component: lazyScreen(
      () => import('../catalog/presentation/customer_home_screen'),
      'CustomerHomeScreen',
    ),
  },
  vendor: {
    component: lazyScreen(() => import('../vendor/presentation/vendor_shell'), 'VendorShell'),
  },
  technician: {
    component: lazyScreen(
      () => import('../technician/presentation/technician_home_screen'),
      'TechnicianHomeScreen',
    ),
  },
  support: { component: lazyScreen(() => import('./support_screen'), 'SupportScreen') },
};
