/*
 * Answers the app's location calls on a device by forwarding each to expo-location and reducing
 * the result through permissionOf or positionOf. It catches nothing, so a rejected call reaches
 * createDeviceLocation, which turns it into a fallback or message.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { permissionOf, positionOf, type LocationPlatform } from './location_types';

/** Android: expo-location, with "coarse" as the approximate grant and the app's settings page. */
export const locationPlatform: LocationPlatform = {
  hasPreciseChoice: true,
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  permission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async approximate() {
    const answer = await Location.getForegroundPermissionsAsync();
    // An answer carrying neither detail compares undefined on both sides and counts as precise.
    return answer.android?.accuracy === 'coarse' || answer.ios?.accuracy === 'reduced';
  },
  async currentPosition() {
    return positionOf(
      await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
      }),
    );
  },
  openAppSettings: () => Linking.openSettings(),
};
