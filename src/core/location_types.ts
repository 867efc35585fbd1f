import type { LocationObject, LocationPermissionResponse } from 'expo-location';

/** A fix of the device's position: degrees, with what else the platform reported. */
export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of uncertainty in metres, when known. */
  readonly accuracy: number | null;
  readonly altitude: number | null;
  readonly heading: number | null;
  readonly speed: number | null;
  /** When the fix was taken, in milliseconds since 1970. */
  readonly timestamp: number;
}

export interface LocationPermission {
  readonly granted: boolean;
  /** False once the user has refused for ever: asking again shows nothing. */
  readonly canAskAgain: boolean;
}

/** The platform's geolocation service, as thin as it can be; location.ts holds the rules. */
export interface LocationPlatform {
  /** Whether the platform lets the user turn a coarse grant into a precise one. */
  readonly hasPreciseChoice: boolean;
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** True when the app holds only an approximate location grant. */
  approximate(): Promise<boolean>;
  /** One fix with high accuracy and no distance filter; the caller bounds its time. */
  currentPosition(): Promise<DevicePosition>;
  /** Opens the app's own page of the system settings. */
  openAppSettings(): Promise<void>;
}

/** The platform's fix as the app keeps it. */
export function positionOf(fix: LocationObject): DevicePosition {
  const c = fix.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy ?? null,
    altitude: c.altitude ?? null,
    heading: c.heading ?? null,
    speed: c.speed ?? null,
    timestamp: fix.timestamp,
  };
}

/** The platform's permission answer as the app reads it. */
export function permissionOf(answer: LocationPermissionResponse): LocationPermission {
  return { granted: answer.granted, canAskAgain: answer.canAskAgain };
}
