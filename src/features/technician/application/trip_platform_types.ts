/** A position of the device, in decimal degrees. */
export interface TripPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** A running stream of positions; `remove` ends it (and, on Android, its notification). */
export interface TripSubscription {
  remove(): Promise<void>;
}

/**
 * The device's geolocation as the trip tracker needs it, as thin as it can be: the rules live in
 * trip_tracker.ts. Nothing here ever asks the user for a permission.
 */
export interface TripPlatform {
  /** Whether the app may read the position now; never prompts. */
  permissionGranted(): Promise<boolean>;
  /** Whether the device's location services are on. */
  servicesEnabled(): Promise<boolean>;
  /**
   * Starts the stream with high accuracy, a 40 m distance filter and a 15 s interval (and, on
   * Android, the standing notification). Fails when the platform refuses to start it.
   */
  subscribe(
    onPosition: (position: TripPosition) => void,
    onError: (error: unknown) => void,
  ): Promise<TripSubscription>;
}

/** The stream's settings, the same on every platform that honours them. */
export const tripStreamSettings = {
  distanceIntervalMetres: 40,
  timeIntervalMs: 15_000,
} as const;
