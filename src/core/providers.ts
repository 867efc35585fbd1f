import { AuthRepository } from '../features/auth/data/auth_repository';
import { tripTrackerProvider } from '../features/technician/application/trip_tracker';
import { SessionController } from '../features/auth/application/session_controller';
import { ApiClient } from './api/api_client';
import { entry, type Container, type Entry } from './container';
import { LocaleController } from './i18n/locale_controller';
import { PushNotifications } from './push/push_notifications';
import { queryClientProvider } from './query_entry';
import { settings } from './settings/settings';
import { secureStore } from './storage/secure_store';
import { TokenStorage } from './storage/token_storage';
import { AppRouter } from '../router';

export { queryClientProvider };

export const tokenStorageProvider = entry(
  'tokenStorageProvider',
  () => new TokenStorage(secureStore),
);

export const apiClientProvider: Entry<ApiClient> = entry(
  'apiClientProvider',
  (c) =>
    new ApiClient({
      baseUrl: settings().apiBase,
      tokenStorage: c.read(tokenStorageProvider),
      // Read at the moment it runs: the client exists before any session does.
      onUnauthorized: () => c.read(sessionProvider).handleUnauthorized(),
    }),
);

export const authRepositoryProvider: Entry<AuthRepository> = entry(
  'authRepositoryProvider',
  (c) => new AuthRepository(c.read(apiClientProvider)),
);

/**
 * Stops the technician's trip reporting, awaited on every sign-out before the token is cleared.
 * The tracker's stop also cancels a start still in flight and retires the jobs section's hold on
 * it, so that no position is reported under the next user's token.
 */
export const stopTripTrackingProvider = entry<() => Promise<void>>(
  'stopTripTrackingProvider',
  (c) => () => c.read(tripTrackerProvider).stop(),
);

/**
 * Drops everything that belonged to the signed-out user: every cached server answer and every
 * entry declared with `scope: 'user'` (the basket, the company order target).
 */
export function resetUserState(c: Container): void {
  const queries = c.read(queryClientProvider);
  void queries.cancelQueries();
  queries.clear();
  c.invalidateUserScope();
}

export const sessionProvider: Entry<SessionController> = entry(
  'sessionProvider',
  (c) => {
    const controller = new SessionController({
      auth: c.read(authRepositoryProvider),
      tokenStorage: c.read(tokenStorageProvider),
      push: PushNotifications,
      stopTripTracking: () => c.read(stopTripTrackingProvider)(),
      resetUserState: () => resetUserState(c),
    });
    controller.start();
    return controller;
  },
  { dispose: (controller) => controller.dispose() },
);

export const localeProvider = entry('localeProvider', () => new LocaleController());

export const routerProvider = entry(
  'routerProvider',
  (c) => new AppRouter(c.read(sessionProvider)),
  { dispose: (router) => router.dispose() },
);
