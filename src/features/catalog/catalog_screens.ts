import type { ScreenTable } from '../../core/screen_table';
import type { Category } from './domain/category';
import type { Vehicle } from './domain/vehicle';
import { CategoryScreen } from './presentation/category_screen';
import { ServiceDetailsScreen } from './presentation/service_details_screen';
import { VehiclesScreen } from './presentation/vehicles_screen';

export type CatalogScreenParams = {
  category: { category: Category };
  /** The service, and the car chosen on the category screen (none elsewhere). */
  serviceDetails: { serviceId: number; vehicle: Vehicle | null };
  vehicles: undefined;
};

export const catalogScreens: ScreenTable<CatalogScreenParams> = {
  category: { component: CategoryScreen },
  serviceDetails: { component: ServiceDetailsScreen },
  vehicles: { component: VehiclesScreen },
};
