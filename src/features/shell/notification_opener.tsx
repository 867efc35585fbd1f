import { StackActions } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';

import { useContainer } from '../../core/container_context';
import { routerProvider, sessionProvider } from '../../core/providers';
import { PushNotifications } from '../../core/push/push_notifications';
import { rootNavigatorKey } from '../../router';
import { requestedTab } from '../vendor/application/requested_tab';
import { NotificationOpening, type OpenerNavigator } from './notification_opening';

/** The root navigation stack, for code outside any screen. */
export const rootStackNavigator: OpenerNavigator = {
  isReady: () => rootNavigatorKey.isReady(),
  onReady(run) {
    return rootNavigatorKey.addListener('ready', run);
  },
  hasRoute: (route) => rootNavigatorKey.getRootState()?.routeNames.includes(route) ?? false,
  push(...[route, params]) {
    rootNavigatorKey.dispatch(StackActions.push(route, params));
  },
  popTo(route) {
    const routes = rootNavigatorKey.getRootState()?.routes ?? [];
    if (routes.some((r) => r.name === route)) rootNavigatorKey.dispatch(StackActions.popTo(route));
  },
};

/**
 * Opens the screen a tapped notification (or the one that launched the app) is about, whatever
 * screen is shown. There is one, around the navigator of the root view: it alone takes the
 * launch payload.
 */
export function NotificationOpener({ children }: { children: ReactNode }) {
  const container = useContainer();
  useEffect(() => {
    const router = container.read(routerProvider);
    const opening = new NotificationOpening({
      session: container.read(sessionProvider),
      source: PushNotifications,
      show: (location) => router.show(location),
      navigator: rootStackNavigator,
      // The orders' code comes with the screens past the login, in their one file: a file of
      // its own would share that code with them, and the bundler would then load it up front.
      fetchJob: async (orderId) => {
        const { ordersRepositoryProvider } = await import('../../later_screens');
        return container.read(ordersRepositoryProvider).technicianOrder(orderId);
      },
      requestTab: (tab) => requestedTab.setState(tab, true),
      afterFrame: (run) => requestAnimationFrame(run),
    });
    opening.start();
    return () => opening.stop();
  }, [container]);
  return children;
}
