import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { entry } from '../../../core/container';
import { useEntry } from '../../../core/container_context';
import { BasketItem } from '../domain/basket_item';

/** The topic of the message bars about the basket; the basket screen closes them. */
export const basketTopic = 'basket';

/** The most entries the basket holds; the texts that mention the limit show this number. */
export const basketCapacity = 5;

/**
 * The services collected to be ordered together, in the order of adding. It lives in memory
 * only; every change replaces the whole list.
 */
export class BasketNotifier {
  readonly store: StoreApi<readonly BasketItem[]> = createStore<readonly BasketItem[]>(() => []);

  get items(): readonly BasketItem[] {
    return this.store.getState();
  }

  /**
   * True when the entry is in the basket afterwards (also when it was there already), false
   * when the basket is full and the entry was refused.
   */
  add(item: BasketItem): boolean {
    const items = this.items;
    if (items.some((it) => BasketItem.sameAs(it, item))) return true;
    if (items.length >= basketCapacity) return false;
    this.store.setState([...items, item], true);
    return true;
  }

  /** Removes every entry of the same service for the same car; the others keep their order. */
  remove(item: BasketItem): readonly BasketItem[] {
    this.store.setState(
      this.items.filter((it) => !BasketItem.sameAs(it, item)),
      true,
    );
    return this.items;
  }

  clear(): readonly BasketItem[] {
    this.store.setState([], true);
    return this.items;
  }
}

/** The basket of whoever uses the app now; sign-out drops it, so the next user starts empty. */
export const basketProvider = entry('basketProvider', () => new BasketNotifier(), {
  scope: 'user',
});

/** The basket's entries; the calling view redraws on every change. */
export function useBasket(): readonly BasketItem[] {
  return useStore(useEntry(basketProvider).store);
}
