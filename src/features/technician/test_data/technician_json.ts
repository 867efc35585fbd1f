// Small server answers and stand-ins for the technician workspace's tests.
import type { AppFocusSource } from '../application/app_focus_source';

/** The technician's profile as the server sends it. */
export function technicianJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 3,
    name: 'فهد القحطاني',
    phone: '+966500000003',
    status: 'available',
    status_label: 'متاح',
    suspended_by: null,
    professions: [
      { id: 1, name: 'سباكة', is_extra: false },
      { id: 2, name: 'كهرباء', is_extra: null },
    ],
    vendor: { name: 'مؤسسة الحربي للصيانة' },
    ...fields,
  };
}

/** An order offered to the technician, with only its required members and a distance. */
export function offerJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 51,
    number: 'R-1051',
    parts_option: 'unknown',
    photos: [],
    service: { name: 'تسليك مجاري', category: 'سباكة' },
    city: 'الرياض',
    district: 'العليا',
    distance_km: 3,
    pricing: { label: 'بعد المعاينة', type: 'inspection', service_fee_halalas: 1500 },
    ...fields,
  };
}

/** A promise the test settles when it wants. */
export function gate<T = void>() {
  let open!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** The app's focus, moved by the test. */
export class FakeFocus implements AppFocusSource {
  focused = true;
  private readonly listeners = new Set<(focused: boolean) => void>();

  isFocused(): boolean {
    return this.focused;
  }

  subscribe(listener: (focused: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  set(focused: boolean): void {
    this.focused = focused;
    for (const listener of this.listeners) listener(focused);
  }
}
