import { settings } from '../settings/settings';
import { pushHub, type NotificationSource, type PushNotificationsApi } from './push_hub';
import { payloadOfData } from './push_payload';

export type { NotificationSource, PushNotificationsApi } from './push_hub';
export type { NotificationPayload } from './push_payload';

/**
 * The simulated push facility of test builds: a page that defines `window.__raviloPushTest`
 * before the app starts gets push on, with `token` as the device's token and `launch` as the data
 * of the notification that launched the app; the app then adds `tap(data)`, which plays a tap.
 */
export interface PushTestHook {
  token?: unknown;
  launch?: unknown;
  tap?: (data: unknown) => void;
}

declare global {
  interface Window {
    __raviloPushTest?: PushTestHook;
  }
}

let hookToken: string | null = null;

/** The hook of the page, in test builds only; every other build ignores it. */
function testHook(): PushTestHook | null {
  if (settings().appEnv !== 'test' || typeof window === 'undefined') return null;
  const hook = window.__raviloPushTest;
  return typeof hook === 'object' && hook !== null ? hook : null;
}

/** The browser has no push messaging of ours: push is off, except for the test builds' hook. */
export const PushNotifications: PushNotificationsApi &
  NotificationSource & { init(): Promise<void>; readonly enabled: boolean } = {
  async init(): Promise<void> {
    if (pushHub.enabled) return;
    let hook: PushTestHook | null;
    try {
      hook = testHook();
    } catch {
      return;
    }
    if (!hook) return;
    hookToken = typeof hook.token === 'string' && hook.token ? hook.token : null;
    pushHub.setLaunchPayload(payloadOfData(hook.launch));
    hook.tap = (data) => {
      const payload = payloadOfData(data);
      if (payload) pushHub.tapped(payload);
    };
    pushHub.enabled = true;
  },

  get enabled(): boolean {
    return pushHub.enabled;
  },

  async token(): Promise<string | null> {
    return pushHub.enabled ? hookToken : null;
  },

  onTokenRefresh: (listener) => pushHub.onTokenRefresh(listener),
  takeLaunchPayload: () => pushHub.takeLaunchPayload(),
  onTap: (listener) => pushHub.onTap(listener),
};
