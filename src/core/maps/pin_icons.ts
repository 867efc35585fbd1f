// The Android map's pin bitmaps: painted by scripts/render_pins.mjs at 1×, 2× and 3× their
// on-map size, made ready once per app run and shared by every map view.
import { Asset } from 'expo-asset';

import homePin from '../../../assets/pins/home.png';
import technicianPin from '../../../assets/pins/technician.png';
import vendorPin from '../../../assets/pins/vendor.png';
import { mapPinKinds, type MapPinKind } from './ravilo_map_types';

export type PinIconSet = Readonly<Record<MapPinKind, number>>;

const sources: PinIconSet = { home: homePin, technician: technicianPin, vendor: vendorPin };

let ready: PinIconSet | null = null;
let loading: Promise<PinIconSet> | null = null;

/** The bitmaps once they are ready, else null (the map then shows tinted default markers). */
export function readyPinIcons(): PinIconSet | null {
  return ready;
}

/** Makes the bitmaps ready; the first map to ask starts it and every later one shares it. */
export function loadPinIcons(): Promise<PinIconSet> {
  loading ??= Promise.all(
    mapPinKinds.map((kind) => Asset.fromModule(sources[kind]).downloadAsync()),
  ).then(
    () => (ready = sources),
    (error: unknown) => {
      // A later map may try again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Forgets the bitmaps, as a new app run would; for tests. */
export function forgetPinIcons(): void {
  ready = null;
  loading = null;
}
