import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

const { addMetaDataItemToMainApplication, getMainApplicationOrThrow } = AndroidConfig.Manifest;

/** The small icon's resource, as notifications posted by the app and by the push service name it. */
export const notificationIconResource = '@drawable/ic_notification';

const iconMetaData = [
  // Notifications the push service posts while the app is in the background.
  'com.google.firebase.messaging.default_notification_icon',
  // Notifications the app posts itself.
  'expo.modules.notifications.default_notification_icon',
];

/**
 * Puts the notification's small icon in the Android project as `drawable/ic_notification`, from
 * `folder`'s `drawable-<density>/ic_notification.png` files, and points both default-icon entries
 * of the manifest at it.
 */
export const withNotificationIcon: ConfigPlugin<{ folder: string }> = (config, { folder }) => {
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const source = path.resolve(mod.modRequest.projectRoot, folder);
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of readdirSync(source).filter((name) => name.startsWith('drawable'))) {
        mkdirSync(path.join(res, density), { recursive: true });
        copyFileSync(
          path.join(source, density, 'ic_notification.png'),
          path.join(res, density, 'ic_notification.png'),
        );
      }
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = getMainApplicationOrThrow(mod.modResults);
    for (const name of iconMetaData) {
      addMetaDataItemToMainApplication(application, name, notificationIconResource, 'resource');
    }
    return mod;
  });
};
