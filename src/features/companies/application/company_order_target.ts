import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { entry } from '../../../core/container';
import { useEntry } from '../../../core/container_context';

/** The company building the customer's next order is placed for, instead of an address. */
export interface CompanyOrderTarget {
  readonly buildingId: number;
  readonly buildingName: string;
  readonly companyId: number;
  readonly companyName: string;
  /** A named place inside the building; none for the building as a whole. */
  readonly locationId: number | null;
}

/**
 * Holds the company order target, or none. A company's buildings set it; the order form shows
 * it in place of the address choices and empties it once an order has been sent for it, or when
 * the customer chooses another location. Leaving the form keeps it for the next order.
 */
export class CompanyOrderTargetNotifier {
  readonly store: StoreApi<CompanyOrderTarget | null> = createStore<CompanyOrderTarget | null>(
    () => null,
  );

  get target(): CompanyOrderTarget | null {
    return this.store.getState();
  }

  set(target: CompanyOrderTarget): void {
    this.store.setState(target, true);
  }

  clear(): void {
    if (this.store.getState() !== null) this.store.setState(null, true);
  }
}

/** The target of whoever uses the app now; sign-out drops it together with the basket. */
export const companyOrderTargetProvider = entry(
  'companyOrderTargetProvider',
  () => new CompanyOrderTargetNotifier(),
  { scope: 'user' },
);

/** The company order target; the calling view redraws when it changes. */
export function useCompanyOrderTarget(): CompanyOrderTarget | null {
  return useStore(useEntry(companyOrderTargetProvider).store);
}
