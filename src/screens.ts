// Every screen of the root stack, merged from the features' own tables. A feature's new screen
// goes in its table and its parameters in its params type; nothing else needs to know it.
import { mapScreens } from './core/maps/map_screens';
import { paymentResultScreens } from './core/payment_result_screen';
import { photoViewerScreens } from './core/photo_viewer_screens';
import type { ScreenTable } from './core/screen_table';
import { aftercareScreens } from './features/aftercare/aftercare_screens';
import { authScreens } from './features/auth/auth_screens';
import { catalogScreens } from './features/catalog/catalog_screens';
import { companiesScreens } from './features/companies/companies_screens';
import { loyaltyScreens } from './features/loyalty/loyalty_screens';
import { ordersScreens } from './features/orders/orders_screens';
import { shellScreens } from './features/shell/shell_screens';
import { technicianScreens } from './features/technician/technician_screens';
import type { PendingRoute, RootStackParamList } from './router';

export const rootScreens: ScreenTable<Omit<RootStackParamList, PendingRoute>> = {
  ...authScreens,
  ...mapScreens,
  ...shellScreens,
  ...catalogScreens,
  ...ordersScreens,
  ...aftercareScreens,
  ...loyaltyScreens,
  ...technicianScreens,
  ...companiesScreens,
  ...photoViewerScreens,
  ...paymentResultScreens,
};
