import * as Location from 'expo-location';

import { permissionOf, positionOf, type LocationPlatform } from './location_types';

/**
 * The browser: its geolocation through expo-location. A browser grants a position or none, so
 * there is no approximate grant and no settings page to send the user to.
 */
export const locationPlatform: LocationPlatform = {
  hasPreciseChoice: false,
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  permission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  approximate: async () => false,
  async currentPosition() {
    // expo-location asks the browser with maximumAge Infinity unless told otherwise, which
    // answers an old fix from the browser's cache; a fresh one is wanted.
    const options = {
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
      maximumAge: 0,
    } as Location.LocationOptions;
    return positionOf(await Location.getCurrentPositionAsync(options));
  },
  openAppSettings: async () => {},
};
