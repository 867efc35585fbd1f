import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { PickedLocation } from '../../../core/maps/location_picker';
import type { BasketItem } from '../domain/basket_item';
import {
  maxPhotos,
  newItemDraft,
  newPlaceDraft,
  withPickedLocation,
  type ItemDraft,
  type PlaceDraft,
} from './order_form_model';

export interface OrderFormState {
  readonly items: readonly ItemDraft[];
  readonly place: PlaceDraft;
}

/**
 * The inputs of one open order form. Every change replaces only the draft it touches, so a
 * view that follows one service's draft redraws only when that draft changes.
 */
export class OrderFormStore {
  readonly store: StoreApi<OrderFormState>;

  constructor(items: readonly BasketItem[], cityId: number | null) {
    this.store = createStore<OrderFormState>(() => ({
      items: items.map(newItemDraft),
      place: newPlaceDraft(cityId),
    }));
  }

  get state(): OrderFormState {
    return this.store.getState();
  }

  updateItem(index: number, change: Partial<Omit<ItemDraft, 'item' | 'photos'>>): void {
    const items = this.state.items;
    const draft = items[index];
    if (!draft) return;
    const next = [...items];
    next[index] = { ...draft, ...change };
    this.store.setState({ items: next });
  }

  /** Whether the service may take another photo. */
  hasRoomForPhoto(index: number): boolean {
    return (this.state.items[index]?.photos.length ?? maxPhotos) < maxPhotos;
  }

  /** Adds a picked photo; false (and nothing added) when the service has its five already. */
  addPhoto(index: number, uri: string): boolean {
    const draft = this.state.items[index];
    if (!draft || draft.photos.length >= maxPhotos) return false;
    const next = [...this.state.items];
    next[index] = { ...draft, photos: [...draft.photos, uri] };
    this.store.setState({ items: next });
    return true;
  }

  removePhoto(index: number, uri: string): void {
    const draft = this.state.items[index];
    if (!draft || !draft.photos.includes(uri)) return;
    const next = [...this.state.items];
    next[index] = { ...draft, photos: draft.photos.filter((p) => p !== uri) };
    this.store.setState({ items: next });
  }

  /** Every photo of the form, for letting them go when the form closes. */
  allPhotos(): string[] {
    return this.state.items.flatMap((d) => d.photos);
  }

  updatePlace(change: Partial<PlaceDraft>): void {
    this.store.setState({ place: { ...this.state.place, ...change } });
  }

  pickLocation(picked: PickedLocation): void {
    this.store.setState({ place: withPickedLocation(this.state.place, picked) });
  }
}

/** One service's draft; the calling view redraws only when that draft changes. */
export function useItemDraft(form: OrderFormStore, index: number): ItemDraft {
  return useStore(form.store, (s) => s.items[index]!);
}

/** The shared place, payment and warranty choices. */
export function usePlaceDraft(form: OrderFormStore): PlaceDraft {
  return useStore(form.store, (s) => s.place);
}

/** One member of the place choices; the calling view redraws only when that member changes. */
export function usePlaceMember<K extends keyof PlaceDraft>(
  form: OrderFormStore,
  key: K,
): PlaceDraft[K] {
  return useStore(form.store, (s) => s.place[key]);
}
