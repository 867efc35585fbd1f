import * as Notifications from 'expo-notifications';

import { tr } from '../i18n/i18n';
import { settings } from '../settings/settings';
import { pushHub, type PushNotificationsApi, type NotificationSource } from './push_hub';
import {
  decodePayloadText,
  notificationIdOf,
  payloadOfData,
  type NotificationPayload,
} from './push_payload';

export type { NotificationSource, PushNotificationsApi } from './push_hub';
export type { NotificationPayload } from './push_payload';

export const alertsChannelId = 'ravilo_alerts';
const oldChannelId = 'ravilo_default';
const sound = 'ravilo_notification.wav';

/** The payload text of a notification the app posts itself. */
const payloadKey = 'payload';

function pushTrigger(
  notification: Notifications.Notification,
): Notifications.PushNotificationTrigger | null {
  const trigger = notification.request.trigger;
  return trigger && 'type' in trigger && trigger.type === 'push'
    ? (trigger as Notifications.PushNotificationTrigger)
    : null;
}

/** True for a message of the push service, false for a notification the app posted. */
function isRemote(notification: Notifications.Notification): boolean {
  return pushTrigger(notification) !== null;
}

function remoteMessageOf(
  notification: Notifications.Notification,
): Notifications.FirebaseRemoteMessage | null {
  return pushTrigger(notification)?.remoteMessage ?? null;
}

/** The payload of a tapped notification: the push message's data, or our own payload text. */
export function payloadOfNotification(
  notification: Notifications.Notification,
): NotificationPayload | null {
  const data = notification.request.content.data;
  if (isRemote(notification)) return payloadOfData(remoteMessageOf(notification)?.data ?? data);
  const text = data?.[payloadKey];
  return decodePayloadText(typeof text === 'string' ? text : null);
}

/** One tap may come both as the launch response and as an event: it counts once. */
const seenResponses: string[] = [];

function firstSight(response: Notifications.NotificationResponse): boolean {
  const key = `${response.notification.request.identifier}@${response.notification.date}`;
  if (seenResponses.includes(key)) return false;
  seenResponses.push(key);
  if (seenResponses.length > 20) seenResponses.shift();
  return true;
}

/** Shows a push message that arrived while the app is open, once, as our own notification. */
async function showWhileOpen(notification: Notifications.Notification): Promise<void> {
  if (!isRemote(notification)) return;
  const message = remoteMessageOf(notification);
  const content = notification.request.content;
  const title = message?.notification?.title ?? content.title;
  const body = message?.notification?.body ?? content.body;
  // A data-only message is for the app, not for the user.
  if (!title || !body) return;
  const data = message?.data ?? payloadOfData(content.data) ?? {};
  await Notifications.scheduleNotificationAsync({
    identifier: String(notificationIdOf(message?.messageId, Date.now())),
    content: {
      title,
      body,
      sound,
      priority: Notifications.AndroidNotificationPriority.HIGH,
      data: { [payloadKey]: JSON.stringify(data) },
    },
    trigger: { channelId: alertsChannelId },
  });
}

const subscriptions: { remove(): void }[] = [];

function debug(line: string): void {
  // The app's only log lines, both about push messaging; never with a token.
  // eslint-disable-next-line no-console
  console.debug(line);
}

async function setUp(): Promise<void> {
  // The push service itself starts with the app from the build's configuration file.
  // Taps on notifications, the push service's and ours alike, while the app runs or from the
  // background.
  subscriptions.push(
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (!firstSight(response)) return;
      const payload = payloadOfNotification(response.notification);
      if (payload) pushHub.tapped(payload);
    }),
  );
  await Notifications.deleteNotificationChannelAsync(oldChannelId);
  await Notifications.setNotificationChannelAsync(alertsChannelId, {
    name: tr('إشعارات رافيلو'),
    description: tr('تحديثات طلباتك والرسائل'),
    importance: Notifications.AndroidImportance.HIGH,
    sound,
    enableVibrate: true,
    enableLights: false,
    showBadge: true,
    bypassDnd: false,
    audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
  });
  // While the app is open the push service shows nothing itself; the app shows the message
  // (below), with alert, badge and sound.
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const show = !isRemote(notification);
      return {
        shouldShowBanner: show,
        shouldShowList: show,
        shouldPlaySound: show,
        shouldSetBadge: show,
      };
    },
  });
  subscriptions.push(
    Notifications.addNotificationReceivedListener((notification) => {
      showWhileOpen(notification).catch(() => undefined);
    }),
  );
  subscriptions.push(
    Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data) pushHub.tokenRefreshed(token.data);
    }),
  );
  // The notification that launched the app, read once and cleared so that it never opens again.
  const launch = Notifications.getLastNotificationResponse();
  Notifications.clearLastNotificationResponse();
  pushHub.setLaunchPayload(
    launch && firstSight(launch) ? payloadOfNotification(launch.notification) : null,
  );
}

/**
 * The device's push messaging on Android. Push stays off while the build carries no push
 * project; then `token()` answers none and no refresh is ever announced.
 */
export const PushNotifications: PushNotificationsApi &
  NotificationSource & { init(): Promise<void>; readonly enabled: boolean } = {
  /** Sets up messaging at start-up; never fails. */
  async init(): Promise<void> {
    if (pushHub.enabled) return;
    try {
      if (!settings().push.enabled) return;
      await setUp();
      pushHub.enabled = true;
    } catch (error) {
      for (const s of subscriptions.splice(0)) s.remove();
      pushHub.setLaunchPayload(null);
      debug(`Push notifications are off: ${String(error)}`);
    }
  },

  get enabled(): boolean {
    return pushHub.enabled;
  },

  async token(): Promise<string | null> {
    if (!pushHub.enabled) return null;
    try {
      let permission = await Notifications.getPermissionsAsync();
      if (!permission.granted) permission = await Notifications.requestPermissionsAsync();
      if (!permission.granted) return null;
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data ? token.data : null;
    } catch (error) {
      debug(`No push token: ${String(error)}`);
      return null;
    }
  },

  onTokenRefresh: (listener) => pushHub.onTokenRefresh(listener),
  takeLaunchPayload: () => pushHub.takeLaunchPayload(),
  onTap: (listener) => pushHub.onTap(listener),
};
