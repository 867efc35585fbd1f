// The app's configuration. Keys never sit in the repository: they are read from the environment
// when the native project is made (`npx expo prebuild`) or a bundle is exported.
//
// - The Google Maps key of the Android map (`RAVILO_GOOGLE_MAPS_ANDROID_KEY`): the app learns only
//   whether there is one (`extra.googleMapsKey`); without a key, Google's map cannot draw, so the
//   build settings fall back to the tile map.
// - The push project (`EXPO_PUBLIC_PUSH_*`, all four or none): with push on, the push service's
//   Android configuration file is written from them into the git-ignored folder `.generated/`.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

import type * as NotificationIcon from './plugins/with_notification_icon';
import type * as PushSettingsModule from './src/core/settings/push_settings';

// Expo compiles this file alone; the TypeScript it shares with the app is loaded through tsx.
const { withNotificationIcon } = requireTs(
  './plugins/with_notification_icon.ts',
  __filename,
) as typeof NotificationIcon;
const { androidPushConfiguration, readPushSettings } = requireTs(
  './src/core/settings/push_settings.ts',
  __filename,
) as typeof PushSettingsModule;

const androidPackage = 'sa.ravilo.app';
const generatedFolder = path.join(__dirname, '.generated');
const pushConfigurationFile = path.join(generatedFolder, 'google-services.json');

type PushSettings = PushSettingsModule.PushSettings;

function pushSettings(): PushSettings {
  const read = readPushSettings({
    apiKey: process.env.EXPO_PUBLIC_PUSH_API_KEY,
    appId: process.env.EXPO_PUBLIC_PUSH_APP_ID,
    senderId: process.env.EXPO_PUBLIC_PUSH_SENDER_ID,
    projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID,
  });
  if (!read.settings) throw new Error(`invalid push settings: ${read.problems.join('; ')}`);
  return read.settings;
}

/** Writes the push service's file with push on (and removes an old one with push off). */
function pushConfiguration(push: PushSettings): string | undefined {
  if (!push.enabled) {
    rmSync(pushConfigurationFile, { force: true });
    return undefined;
  }
  mkdirSync(generatedFolder, { recursive: true });
  writeFileSync(
    pushConfigurationFile,
    `${JSON.stringify(androidPushConfiguration(push, androidPackage), null, 2)}\n`,
    { mode: 0o600 },
  );
  return `./${path.relative(__dirname, pushConfigurationFile)}`;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const mapsKey = (process.env.RAVILO_GOOGLE_MAPS_ANDROID_KEY ?? '').trim();
  const googleServicesFile = pushConfiguration(pushSettings());
  const app: ExpoConfig = {
    ...config,
    name: 'RAVILO',
    slug: 'ravilo',
    scheme: 'ravilo',
    version: '0.1.0',
    orientation: 'portrait',
    icon: './assets/brand/ravilo-logo.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#F5F7FB',
    // Kept as it always was; the SDK's types no longer list the top-level splash.
    ...({
      splash: {
        image: './assets/brand/ravilo-logo.png',
        resizeMode: 'contain',
        backgroundColor: '#12284A',
      },
    } as Partial<ExpoConfig>),
    android: {
      package: androidPackage,
      adaptiveIcon: {
        foregroundImage: './assets/brand/ravilo-logo.png',
        backgroundColor: '#12284A',
      },
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.CAMERA',
      ],
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    plugins: [
      'expo-secure-store',
      ['expo-localization', { supportsRTL: false }],
      'expo-font',
      'expo-web-browser',
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'RAVILO uses your location to set where the service is wanted.',
          isAndroidForegroundServiceEnabled: true,
          isAndroidBackgroundLocationEnabled: false,
        },
      ],
      'expo-task-manager',
      [
        'expo-audio',
        {
          microphonePermission:
            'RAVILO uses the microphone to record voice notes in your order chats.',
          enableBackgroundPlayback: false,
        },
      ],
      [
        'expo-image-picker',
        {
          cameraPermission: 'RAVILO uses the camera to photograph the problem and the work done.',
          photosPermission: 'RAVILO attaches the photos you choose to your orders and messages.',
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/notification/ic_notification.png',
          color: '#12284A',
          defaultChannel: 'ravilo_alerts',
          sounds: ['./assets/sounds/ravilo_notification.wav'],
        },
      ],
      ['react-native-maps', mapsKey ? { androidGoogleMapsApiKey: mapsKey } : {}],
    ],
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/brand/ravilo-logo.png',
    },
    extra: { ...config.extra, googleMapsKey: mapsKey !== '' },
  };
  // Applied before the listed plugins, so its changes run after theirs: its manifest entries
  // replace the ones expo-notifications points at its own `notification_icon`.
  return withNotificationIcon(app, { folder: './assets/notification' });
};
