// Android: trip positions arrive in a background task of expo-task-manager, so that they keep
// coming while the app is behind another one. The task must be defined when the bundle loads
// (main.tsx imports this module for it); it hands each batch to the one listener the trip
// platform set, and with no listener no trip is wanted and the task stops itself.
import type * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import {
  currentTripListener,
  stopLeftoverTrip,
  stopTripTask,
  tripTaskName,
} from './trip_task_shared';

TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
  tripTaskName,
  async ({ data, error }) => {
    const receiver = currentTripListener();
    if (!receiver) {
      await stopTripTask();
      return;
    }
    if (error) {
      receiver.onError(error);
      return;
    }
    // A batch may hold several fixes; the newest is the one that matters.
    const locations = data?.locations ?? [];
    const newest = locations[locations.length - 1];
    if (newest) {
      receiver.onPosition({ latitude: newest.coords.latitude, longitude: newest.coords.longitude });
    }
  },
);

// Registered tasks outlive the app: a trip of an earlier run (the app killed on the way) would
// start again with it.
stopLeftoverTrip();
