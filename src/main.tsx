import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';

import { RaviloApp } from './app';
import { Container } from './core/container';
import { I18n } from './core/i18n/i18n';
import { PushNotifications } from './core/push/push_notifications';
import { followAppFocus } from './core/app_focus';
// Android's trip-position task is defined as the bundle loads (nothing to define on the web).
import './features/technician/application/trip_task';

let container: Container | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The platform's root: nothing until start-up has run, then the app in its container. */
function Root() {
  const ready = useSyncExternalStore(subscribe, () => container);
  return ready ? <RaviloApp container={ready} /> : null;
}

/** The start-up sequence, in this order. */
export async function main(): Promise<void> {
  // 1. Bind the platform: the root component must be registered before anything else.
  registerRootComponent(Root);
  // Polls pause while the app is in the background and refresh once it is back in front.
  followAppFocus();
  // 2. The saved or device language becomes current before the first screen is drawn.
  await I18n.load();
  // 3. Push set-up, which never fails.
  await PushNotifications.init();
  // 4. The root view inside a new container with no overridden entries.
  container = new Container();
  for (const l of listeners) l();
}
