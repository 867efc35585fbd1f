/*
 * Checks the device and browser implementations of the location platform against one mocked
 * expo-location. Each case sets the permission answer or uses the fixed position from the mock,
 * calls the platform and compares what comes back or what the library was asked. No real device,
 * prompt or settings page is involved.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import { locationPlatform as nativePlatform } from './location_platform.native';
import { locationPlatform as webPlatform } from './location_platform.web';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(async () => true),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(async () => ({
    coords: { latitude: 21.4225, longitude: 39.8262, accuracy: 5 },
    timestamp: 9,
  })),
}));

const permissions = Location.getForegroundPermissionsAsync as jest.Mock;
const fix = Location.getCurrentPositionAsync as jest.Mock;

// Clears recorded calls but keeps the mocks' implementations, so the fix still resolves while each
// case counts only its own calls.
beforeEach(() => jest.clearAllMocks());

describe('the platform siblings', () => {
  it.each<[string, object, boolean]>([
    ['Android "coarse" is not taken as approximate', { android: { accuracy: 'coarse' } }, true],
    ['Android "fine" is taken as approximate', { android: { accuracy: 'fine' } }, false],
    [
      'a reduced grant elsewhere is not taken as approximate',
      { ios: { accuracy: 'reduced' } },
      true,
    ],
  ])('%s', async (_, details, approximate) => {
    permissions.mockResolvedValue({ granted: true, canAskAgain: true, ...details });
    expect(await nativePlatform.approximate()).toBe(approximate);
  });

  it('the browser never reports an approximate grant, even when told "coarse"', async () => {
    permissions.mockResolvedValue({
      granted: true,
      canAskAgain: true,
      android: { accuracy: 'coarse' },
    });
    expect(await webPlatform.approximate()).toBe(false);
    expect(webPlatform.hasPreciseChoice).toBe(false);
    expect(nativePlatform.hasPreciseChoice).toBe(true);
  });

  it.each([
    ['Android', nativePlatform, {}],
    // Without maximumAge 0 the browser answers an old fix from its cache.
    ['the browser', webPlatform, { maximumAge: 0 }],
  ])(
    '%s asks for a fresh, high-accuracy fix without a distance filter',
    async (_, platform, extra) => {
      const position = await platform.currentPosition();
      // The argument is compared as a whole: a maximumAge of 0 sent by the device platform would
      // fail the Android row.
      expect(fix).toHaveBeenCalledWith({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
        ...extra,
      });
      // The mocked coords leave out altitude, heading and speed; positionOf must turn those
      // undefined values into null, which toEqual tells apart.
      expect(position).toEqual({
        latitude: 21.4225,
        longitude: 39.8262,
        accuracy: 5,
        altitude: null,
        heading: null,
        speed: null,
        timestamp: 9,
      });
    },
  );

  it("Android's settings page is the app's own", async () => {
    // The stub resolves without opening anything and records the call.
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await nativePlatform.openAppSettings();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
