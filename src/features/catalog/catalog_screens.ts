/*
 * Lists the catalogue's routes with their parameters and loads each screen through a dynamic
 * import.
 */
import { lazyScreen } from '../../core/lazy_screen';
import type { ScreenTable } from '../../core/screen_table';
import type { Category } from './domain/category';
import type { Vehicle } from './domain/vehicle';

export type CatalogScreenParams = {
  category: { category: Category };
  /** The service, and the car chosen on the category screen (none elsewhere). */
  serviceDetails: { serviceId: number; vehicle: Vehicle | null };
  /**
   * `undefined` marks a route that is opened without parameters.
   */
  vehicles: undefined;
};

/**
 * The type parameter ties the table to the route names above, so the two must change together.
 */
export const catalogScreens: ScreenTable<CatalogScreenParams> = {
  category: {
    component: lazyScreen(() => import('../../later_screens'), 'CategoryScreen'),
  },
  serviceDetails: {
    component: lazyScreen(() => import('../../later_screens'), 'ServiceDetailsScreen'),
  },
  vehicles: {
    component: lazyScreen(() => import('../../later_screens'), 'VehiclesScreen'),
  },
};
