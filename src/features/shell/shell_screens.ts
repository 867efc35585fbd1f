import type { ScreenTable } from '../../core/screen_table';
import { ChooseRoleScreen } from './choose_role_screen';
import { CustomerHomeScreen } from '../catalog/presentation/customer_home_screen';
import { TechnicianHomeScreen, VendorShell } from './role_home_screens';
import { SupportScreen } from './support_screen';

export type ShellScreenParams = {
  chooseRole: undefined;
  customer: undefined;
  vendor: undefined;
  technician: undefined;
  support: undefined;
};

export const shellScreens: ScreenTable<ShellScreenParams> = {
  chooseRole: { component: ChooseRoleScreen },
  customer: { component: CustomerHomeScreen },
  vendor: { component: VendorShell },
  technician: { component: TechnicianHomeScreen },
  support: { component: SupportScreen },
};
