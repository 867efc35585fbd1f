import * as Location from 'expo-location';

import { tr } from '../../../core/i18n/i18n';
import { tripStreamSettings, type TripPlatform } from './trip_platform_types';
import {
  currentTripListener,
  leftoverTripStopped,
  setTripListener,
  stopTripTask,
  tripTaskName,
  type TripListener,
} from './trip_task_shared';

/**
 * Android: location updates through the background task, under a foreground service whose
 * standing notification tells the technician that the customer sees the trip. The service ends
 * with the app (`killServiceOnDestroy`), so no background-location permission is needed.
 *
 * expo-location sets neither the notification's channel name nor a wake lock: the channel is the
 * library's own, and the service keeps the CPU only as long as Android grants a foreground
 * service.
 */
export const tripPlatform: TripPlatform = {
  async permissionGranted() {
    return (await Location.getForegroundPermissionsAsync()).granted;
  },

  servicesEnabled: () => Location.hasServicesEnabledAsync(),

  async subscribe(onPosition, onError) {
    await leftoverTripStopped();
    const own: TripListener = { onPosition, onError };
    setTripListener(own);
    try {
      await Location.startLocationUpdatesAsync(tripTaskName, {
        accuracy: Location.Accuracy.High,
        distanceInterval: tripStreamSettings.distanceIntervalMetres,
        timeInterval: tripStreamSettings.timeIntervalMs,
        // Texts in the language shown when the trip starts.
        foregroundService: {
          notificationTitle: tr('رافيلو: أنت في الطريق إلى العميل'),
          notificationBody: tr('يرى العميل موقعك حتى تصل. يتوقف هذا عند تسجيل وصولك.'),
          killServiceOnDestroy: true,
        },
      });
    } catch (e) {
      if (currentTripListener() === own) setTripListener(null);
      throw e;
    }
    return {
      async remove() {
        if (currentTripListener() === own) setTripListener(null);
        await stopTripTask();
      },
    };
  },
};
