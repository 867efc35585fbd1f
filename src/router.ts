import {
  CommonActions,
  createNavigationContainerRef,
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { SessionController } from './features/auth/application/session_controller';
import type { LoginTargetParams } from './features/auth/domain/login_target';
import type { AsyncValue, Session } from './features/auth/domain/session';

/** The addressable stages of the app; everything else is pushed above one of them. */
export const locations = {
  '/splash': 'splash',
  '/login': 'login',
  '/login/otp': 'otp',
  '/complete-profile': 'completeProfile',
  '/choose-role': 'chooseRole',
  '/customer': 'customer',
  '/vendor': 'vendor',
  '/technician': 'technician',
} as const;

export type Location = keyof typeof locations;
export type LocationRoute = (typeof locations)[Location];

/**
 * Every screen of the root stack with its parameters. Location screens take none except the
 * verification-code screen's target; pushed screens are added here by their features.
 */
export type RootStackParamList = {
  splash: undefined;
  login: undefined;
  otp: { target?: LoginTargetParams } | undefined;
  completeProfile: undefined;
  chooseRole: undefined;
  customer: undefined;
  vendor: undefined;
  technician: undefined;
  support: undefined;
};

export type PushedRoute = Exclude<keyof RootStackParamList, LocationRoute>;

const routeToLocation = Object.fromEntries(
  Object.entries(locations).map(([location, route]) => [route, location]),
) as Record<LocationRoute, Location>;

export function isLocation(path: string): path is Location {
  return Object.prototype.hasOwnProperty.call(locations, path);
}

export function locationOfRoute(route: string): Location | null {
  return (routeToLocation as Record<string, Location | undefined>)[route] ?? null;
}

/** The key of the root navigation stack, for code outside any screen. */
export const rootNavigatorKey = createNavigationContainerRef<RootStackParamList>();

const redirectLimit = 5;

/**
 * Where the session sends the user who is at `location`, or null to stay.
 * `location` is the matched path without query.
 */
export function resolveRedirect(value: AsyncValue<Session>, location: string): Location | null {
  const stayOr = (ok: boolean, target: Location) => (ok ? null : target);
  if (value.status !== 'data') return stayOr(location === '/splash', '/splash');
  const session = value.value;
  if (session.kind === 'signedOut') return stayOr(location.startsWith('/login'), '/login');
  if (session.kind === 'guest') return stayOr(location === '/customer', '/customer');
  if (!session.user.profileCompleted) {
    return stayOr(location === '/complete-profile', '/complete-profile');
  }
  if (!session.activeRole) return stayOr(location === '/choose-role', '/choose-role');
  if (location === '/choose-role' && session.user.roles.length >= 2) return null;
  const home: Location = `/${session.activeRole}`;
  return stayOr(location === home, home);
}

/** The location a path stands for, applying the redirect rule up to its limit. */
function settle(value: AsyncValue<Session>, location: string): string {
  let current = location;
  for (let i = 0; i < redirectLimit; i++) {
    const next = resolveRedirect(value, current);
    if (!next) return current;
    current = next;
  }
  return current;
}

/** The location shown now: the top-most location screen of the root stack. */
export function currentLocationOf(state: NavigationState | undefined): Location | null {
  if (!state) return null;
  for (let i = state.routes.length - 1; i >= 0; i--) {
    const loc = locationOfRoute(state.routes[i]!.name);
    if (loc) return loc;
  }
  return null;
}

/**
 * The app's router: listens to the session and, on every change, applies the redirect rule
 * to the current location. Going to another location replaces the whole stack.
 */
export class AppRouter {
  /** Incremented on every change of the session value. */
  refreshCount = 0;
  private readonly unsubscribe: () => void;

  constructor(private readonly session: SessionController) {
    this.unsubscribe = session.store.subscribe(() => {
      this.refreshCount++;
      this.refresh();
    });
  }

  /** Re-runs the redirect for the current location. */
  refresh(): void {
    if (!rootNavigatorKey.isReady()) return;
    const current = currentLocationOf(rootNavigatorKey.getRootState()) ?? '/splash';
    const target = settle(this.session.value, current);
    if (target !== current || !currentLocationOf(rootNavigatorKey.getRootState())) {
      this.replaceWith(target as Location);
    }
  }

  /** Goes to a location, replacing the stack; the redirect rule may send elsewhere. */
  go(location: Location): void {
    const target = settle(this.session.value, location) as Location;
    this.replaceWith(target);
  }

  /** Opens the verification-code screen above the login screen. */
  pushOtp(target: LoginTargetParams): void {
    if (!rootNavigatorKey.isReady()) return;
    rootNavigatorKey.dispatch(StackActions.push('otp', { target }));
  }

  /** Pushes a screen above the current location. */
  push<R extends PushedRoute>(
    route: R,
    ...params: undefined extends RootStackParamList[R]
      ? [RootStackParamList[R]?]
      : [RootStackParamList[R]]
  ): void {
    if (!rootNavigatorKey.isReady()) return;
    rootNavigatorKey.dispatch(StackActions.push(route, params[0]));
  }

  private replaceWith(location: Location): void {
    if (!rootNavigatorKey.isReady()) return;
    rootNavigatorKey.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: locations[location] }] }),
    );
  }

  /** The session said nothing about the stack yet: any navigation re-checks the rule. */
  onNavigated(): void {
    this.refresh();
  }

  dispose(): void {
    this.unsubscribe();
  }
}

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * Web addresses: the locations are real paths. Pushed screens keep their parameters in
 * memory only, so a phone number or an address never ends up in the address bar.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'splash',
    screens: {
      ...(Object.fromEntries(
        Object.entries(locations).map(([path, route]) => [
          route,
          { path: path.slice(1), exact: true },
        ]),
      ) as Record<LocationRoute, { path: string; exact: true }>),
      support: { path: 'support' },
    },
  },
  getStateFromPath(path, options) {
    const bare = path.split(/[?#]/)[0]!.replace(/\/+$/, '') || '/';
    if (bare === '/') return { routes: [{ name: 'splash' }] };
    if (isLocation(bare)) return { routes: [{ name: locations[bare] }] };
    return defaultStateFromPath(path, options);
  },
  getPathFromState(state: AnyState, options) {
    const routes = state.routes;
    const top = routes[routes.length - 1];
    const loc = top ? locationOfRoute(top.name) : null;
    if (loc) return loc;
    return defaultPathFromState(state, options);
  },
};
