import * as Location from 'expo-location';

import type { TripPlatform } from './trip_platform_types';

/**
 * The browser: the page watches the position while a trip is wanted and the page is open; there
 * is no standing notification. Browsers have no distance filter, so the tracker's 15-second rule
 * alone spaces the reports.
 *
 * The watch is the browser's own: expo-location's web watch files positions under the browser's
 * watch id instead of its own and clears the watch when the two differ, and it drops errors.
 */
export const tripPlatform: TripPlatform = {
  async permissionGranted() {
    return (await Location.getForegroundPermissionsAsync()).granted;
  },

  servicesEnabled: () => Location.hasServicesEnabledAsync(),

  async subscribe(onPosition, onError) {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) throw new Error('no geolocation in this browser');
    const id = geolocation.watchPosition(
      (fix) => onPosition({ latitude: fix.coords.latitude, longitude: fix.coords.longitude }),
      (error) => onError(error),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return {
      async remove() {
        geolocation.clearWatch(id);
      },
    };
  },
};
