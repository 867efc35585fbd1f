// What Android's trip task and the trip platform share: the task's name, the one listener its
// positions go to, and stopping it. Nothing here runs when it is imported.
import * as Location from 'expo-location';

import type { TripPosition } from './trip_platform_types';

export const tripTaskName = 'ravilo-trip-positions';

export interface TripListener {
  readonly onPosition: (position: TripPosition) => void;
  readonly onError: (error: unknown) => void;
}

let listener: TripListener | null = null;
let leftoverStop: Promise<void> = Promise.resolve();

/** Makes `next` the receiver of the task's positions; none: the task stops at its next run. */
export function setTripListener(next: TripListener | null): void {
  listener = next;
}

/** The listener set now (the trip platform clears only its own). */
export function currentTripListener(): TripListener | null {
  return listener;
}

/** Ends the task's location updates if they run; never throws. */
export async function stopTripTask(): Promise<void> {
  try {
    if (await Location.hasStartedLocationUpdatesAsync(tripTaskName)) {
      await Location.stopLocationUpdatesAsync(tripTaskName);
    }
  } catch {
    // Not registered, or already stopped by the system.
  }
}

/** Stops a trip left running by an earlier run of the app; the first start waits for it. */
export function stopLeftoverTrip(): void {
  leftoverStop = stopTripTask();
}

/** Settles once the start-up's stop of a leftover trip has. */
export function leftoverTripStopped(): Promise<void> {
  return leftoverStop;
}
