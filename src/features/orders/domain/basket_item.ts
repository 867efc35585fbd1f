import type { Service } from '../../catalog/domain/service';
import { Vehicle } from '../../catalog/domain/vehicle';

/** One basket entry: a service, for one of the customer's cars or for none. */
export interface BasketItem {
  readonly service: Service;
  readonly vehicle: Vehicle | null;
}

export const BasketItem = {
  /** The same service for the same car (no car matches only no car). */
  sameAs(a: BasketItem, b: BasketItem): boolean {
    return a.service.id === b.service.id && Vehicle.same(a.vehicle, b.vehicle);
  },
};
