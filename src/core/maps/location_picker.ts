import { StackActions } from '@react-navigation/native';
import { AppState } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { isApiException } from '../api/api_exception';
import { errorMessage } from '../api/error_message';
import { rootNavigatorKey } from '../../router';
import { entry } from '../container';
import { tr } from '../i18n/i18n';
import type { DeviceLocation } from '../location';
import type { Coverage, MapRepository, ReverseAddress } from './map_repository';
import { RaviloMapController, type LatLng } from './ravilo_map_types';

/** The confirmed result of the location picker. */
export interface PickedLocation {
  readonly latitude: number;
  readonly longitude: number;
  /** The address of that point; always present, since confirming requires it. */
  readonly address: ReverseAddress;
}

export interface LocationPickerOptions {
  /** Where to start; none means: find the device's position first. */
  readonly initialCenter?: LatLng | null;
  /** Restricts the availability counts to one service category. */
  readonly categoryId?: number | null;
  /** Browse mode: only looking at nearby availability, no confirm button. */
  readonly browseOnly?: boolean;
}

/** The pushed screen's parameters; the result goes back through the request's number. */
export interface LocationPickerParams {
  readonly requestId: number;
  readonly initialCenter: LatLng | null;
  readonly categoryId: number | null;
  readonly browseOnly: boolean;
}

/** Where the picker starts when it is given no place and the device gives none either. */
export const defaultCenter: LatLng = { latitude: 24.7136, longitude: 46.6753 };
/** How long the map must be still before the address under the pin is looked up. */
export const lookUpDelayMs = 700;

const waiting = new Map<number, (result: PickedLocation | null) => void>();
let lastRequest = 0;

export interface PickerRouter {
  push(route: 'locationPicker', params: LocationPickerParams): void;
}

/** Pushes on the root stack of the app; without a ready stack nothing opens. */
const rootStack = {
  push(route: 'locationPicker', params: LocationPickerParams): boolean {
    if (!rootNavigatorKey.isReady()) return false;
    rootNavigatorKey.dispatch(StackActions.push(route, params));
    return true;
  },
};

/**
 * Opens the location picker above the current screen. Resolves with the confirmed location, or
 * null when the picker is left in any other way.
 */
export function openLocationPicker(
  options: LocationPickerOptions,
  router?: PickerRouter,
): Promise<PickedLocation | null> {
  const requestId = ++lastRequest;
  const params: LocationPickerParams = {
    requestId,
    initialCenter: options.initialCenter ?? null,
    categoryId: options.categoryId ?? null,
    browseOnly: options.browseOnly ?? false,
  };
  return new Promise((resolve) => {
    waiting.set(requestId, resolve);
    if (router) router.push('locationPicker', params);
    else if (!rootStack.push('locationPicker', params)) settleLocationPicker(requestId, null);
  });
}

/** Ends a picker request; the first answer counts and later ones change nothing. */
export function settleLocationPicker(requestId: number | null, result: PickedLocation | null) {
  if (requestId === null) return;
  const resolve = waiting.get(requestId);
  waiting.delete(requestId);
  resolve?.(result);
}

/** The app's returns to the foreground. */
export interface AppForeground {
  /** Calls `listener` each time the app comes back to the foreground; gives the unsubscribe. */
  onForeground(listener: () => void): () => void;
}

export const appForegroundProvider = entry<AppForeground>('appForegroundProvider', () => ({
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
}));

export interface PickerState {
  /** The position under the pin. */
  readonly center: LatLng;
  /** The address and availability of the last completed look-up. */
  readonly address: ReverseAddress | null;
  readonly coverage: Coverage | null;
  readonly lookingUp: boolean;
  readonly moving: boolean;
  readonly error: string | null;
  /** The device grants only an approximate location. */
  readonly approximate: boolean;
}

export interface PickerDependencies {
  readonly repository: Pick<MapRepository, 'reverse' | 'coverage'>;
  readonly location: DeviceLocation;
  readonly foreground: AppForeground;
  readonly initialCenter: LatLng | null;
  readonly categoryId: number | null;
}

const same = (a: LatLng, b: LatLng) => a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * The location picker's state and rules: the look-ups under the pin, the debounce after the
 * map moves, going to the device's position and the return from the system settings.
 */
export class LocationPicker {
  readonly store;
  readonly camera = new RaviloMapController();
  private shown = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Numbers the look-ups: only the latest one may change what the screen shows. */
  private lookUps = 0;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: PickerDependencies) {
    this.store = createStore<PickerState>(() => ({
      center: deps.initialCenter ?? defaultCenter,
      address: null,
      coverage: null,
      lookingUp: false,
      moving: false,
      error: null,
      approximate: false,
    }));
  }

  get state(): PickerState {
    return this.store.getState();
  }

  /** Whether "Confirm location" may be pressed now. */
  static canConfirm(state: PickerState): boolean {
    return !state.moving && !state.lookingUp && state.address !== null && state.address.served;
  }

  open(): void {
    this.shown = true;
    this.unsubscribe = this.deps.foreground.onForeground(() => void this.onForeground());
    if (this.deps.initialCenter) void this.lookUp();
    else void this.goToMe();
  }

  close(): void {
    this.shown = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.cancelTimer();
  }

  /** The camera moved: a new centre, and one look-up once the map has been still for 700 ms. */
  onMoved(target: LatLng): void {
    if (!this.shown || same(target, this.state.center)) return;
    this.store.setState({ center: target, moving: true });
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.lookUp();
    }, lookUpDelayMs);
  }

  /** The address and availability under the pin. */
  async lookUp(): Promise<void> {
    const number = ++this.lookUps;
    const center = this.state.center;
    this.store.setState({ lookingUp: true, moving: false });
    const current = () => this.shown && number === this.lookUps;
    const unchanged = () => current() && same(center, this.state.center);
    try {
      const [address, coverage] = await Promise.all([
        this.deps.repository.reverse(center.latitude, center.longitude),
        this.deps.repository.coverage(this.deps.categoryId, center.latitude, center.longitude),
      ]);
      if (unchanged()) this.store.setState({ address, coverage, error: null });
    } catch (e) {
      if (unchanged()) {
        const outside = isApiException(e) && e.statusCode === 422;
        this.store.setState({
          address: null,
          error: outside ? tr('حدد موقعًا داخل المملكة.') : errorMessage(e),
        });
      }
    } finally {
      // An older look-up that ends while a newer one runs leaves the mark to the newer one.
      if (current()) this.store.setState({ lookingUp: false });
    }
  }

  /** Moves the pin to the device's position (when there is one) and looks up the centre. */
  async goToMe(): Promise<void> {
    const answer = await this.deps.location.currentPosition();
    if (!this.shown) return;
    this.store.setState({ approximate: answer.approximate });
    if (answer.position) {
      const center = { latitude: answer.position.latitude, longitude: answer.position.longitude };
      this.cancelTimer();
      this.store.setState({ center });
      this.camera.moveTo(center);
    } else {
      this.store.setState({ error: answer.error });
    }
    await this.lookUp();
  }

  /** "Turn on precise location": asks once, then sends the user to the system settings. */
  async enablePrecise(): Promise<void> {
    const granted = await this.deps.location.enablePreciseLocation();
    if (granted && this.shown) await this.goToMe();
  }

  private async onForeground(): Promise<void> {
    if (!this.shown || !this.state.approximate) return;
    const approximate = await this.deps.location.isLocationApproximate();
    if (!approximate && this.shown) await this.goToMe();
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
