import { QueryClient } from '@tanstack/react-query';

import { AuthRepository } from '../features/auth/data/auth_repository';
import { SessionController } from '../features/auth/application/session_controller';
import { ApiClient } from './api/api_client';
import { entry, type AnyEntry, type Container, type Entry } from './container';
import { LocaleController } from './i18n/locale_controller';
import { PushNotifications } from './push/push_notifications';
import { settings } from './settings/settings';
import { secureStore } from './storage/secure_store';
import { TokenStorage } from './storage/token_storage';
import { AppRouter } from '../router';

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

/** The cache of every loaded server answer. */
export const queryClientProvider = entry(
  'queryClientProvider',
  () =>
    new QueryClient({
      defaultOptions: {
        queries: { retry: false, refetchOnWindowFocus: false },
        mutations: { retry: false },
      },
    }),
  { dispose: (client) => client.clear() },
);

/**
 * Entries that hold one user's state and are dropped on sign-out. Features that keep such
 * state (the basket, the company order target) add their entry here.
 */
export const userScopedEntries: AnyEntry[] = [];

/** Stops the technician's trip reporting; the trip tracker replaces it when it exists. */
export const stopTripTrackingProvider = entry<() => Promise<void>>(
  'stopTripTrackingProvider',
  () => async () => {},
);

export function resetUserState(c: Container): void {
  const queries = c.read(queryClientProvider);
  void queries.cancelQueries();
  queries.clear();
  for (const e of userScopedEntries) c.invalidate(e);
}

export const sessionProvider: Entry<SessionController> = entry(
  'sessionProvider',
  (c) =>
    new SessionController({
      auth: c.read(authRepositoryProvider),
      tokenStorage: c.read(tokenStorageProvider),
      push: PushNotifications,
      stopTripTracking: () => c.read(stopTripTrackingProvider)(),
      resetUserState: () => resetUserState(c),
    }),
  { dispose: (controller) => controller.dispose() },
);

export const localeProvider = entry('localeProvider', () => new LocaleController());

export const routerProvider = entry(
  'routerProvider',
  (c) => new AppRouter(c.read(sessionProvider)),
  { dispose: (router) => router.dispose() },
);
