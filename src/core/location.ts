import { entry } from './container';
import { tr } from './i18n/i18n';
import { doubleText } from './json';
import { locationPlatform } from './location_platform';
import type { DevicePosition, LocationPlatform } from './location_types';
import { settings } from './settings/settings';

export type { DevicePosition, LocationPlatform } from './location_types';

/** The answer of `currentPosition`: exactly one of `error` and `position` is set. */
export interface PositionAnswer {
  /** The device grants only an approximate location. */
  readonly approximate: boolean;
  /** A translated message for the user. */
  readonly error: string | null;
  readonly position: DevicePosition | null;
}

/** How long a position fix may take before the user is told it failed. */
export const positionTimeLimitMs = 15_000;

export interface DeviceLocation {
  /** The device's position once, or a readable reason why there is none. */
  currentPosition(): Promise<PositionAnswer>;
  /** True when the platform reports only an approximate location for the app; failures: false. */
  isLocationApproximate(): Promise<boolean>;
  /**
   * Asks once per run for a precise location; later calls open the app's system settings and
   * answer false. Answers whether a precise location is now granted.
   */
  enablePreciseLocation(): Promise<boolean>;
}

class TimedOut extends Error {}

/** Settles with the work, or fails once `ms` have passed; the timer never outlives the work. */
function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimedOut()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The device-location rules over one platform. Each call makes a fresh "asked" mark: precise
 * location is asked for at most once per instance, and the app makes one instance per run.
 */
export function createDeviceLocation(platform: LocationPlatform): DeviceLocation {
  let askedPrecise = false;

  async function isLocationApproximate(): Promise<boolean> {
    try {
      return await platform.approximate();
    } catch {
      return false;
    }
  }

  /** Asks the system again; answers whether the grant is now precise. */
  async function askForPrecise(): Promise<boolean> {
    try {
      await platform.requestPermission();
    } catch {
      return false;
    }
    return !(await isLocationApproximate());
  }

  async function granted(): Promise<boolean> {
    let permission;
    try {
      permission = await platform.permission();
    } catch {
      permission = { granted: false, canAskAgain: true };
    }
    if (permission.granted) return true;
    if (!permission.canAskAgain) return false;
    try {
      return (await platform.requestPermission()).granted;
    } catch {
      return false;
    }
  }

  async function servicesOn(): Promise<boolean> {
    try {
      return await platform.servicesEnabled();
    } catch {
      // Unknown: the fix itself then tells.
      return true;
    }
  }

  return {
    isLocationApproximate,

    async enablePreciseLocation() {
      if (!platform.hasPreciseChoice) return false;
      if (askedPrecise) {
        try {
          await platform.openAppSettings();
        } catch {
          // No settings page to open; the user finds it alone.
        }
        return false;
      }
      askedPrecise = true;
      return askForPrecise();
    },

    async currentPosition() {
      if (!(await servicesOn())) {
        return {
          approximate: false,
          error: tr('خدمة الموقع متوقفة في جهازك. فعّلها ثم حاول مجددًا.'),
          position: null,
        };
      }
      if (!(await granted())) {
        return {
          approximate: false,
          error: tr('اسمح لرافيلو باستخدام موقعك لتحديد مكان الخدمة.'),
          position: null,
        };
      }
      let approximate = await isLocationApproximate();
      if (approximate && platform.hasPreciseChoice && !askedPrecise) {
        askedPrecise = true;
        approximate = !(await askForPrecise());
      }
      try {
        const position = await withTimeLimit(platform.currentPosition(), positionTimeLimitMs);
        return { approximate, error: null, position };
      } catch {
        return { approximate, error: tr('تعذّر تحديد موقعك الآن. حاول مجددًا.'), position: null };
      }
    },
  };
}

/** The device location of this app run (one "asked" mark per container, so one per run). */
export const deviceLocationProvider = entry<DeviceLocation>('deviceLocationProvider', () =>
  createDeviceLocation(locationPlatform),
);

/**
 * The address of an external directions link to a point, on the build's directions host. Each
 * coordinate is the shortest decimal text that reads back as the same number.
 */
export function mapsUri(latitude: number, longitude: number): string {
  const destination = `${doubleText(latitude)},${doubleText(longitude)}`;
  return `https://${settings().directionsHost}/maps/dir/?api=1&destination=${destination}`;
}
