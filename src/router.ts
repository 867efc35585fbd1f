import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { AsyncValue } from './core/async_value';
import type { MapScreenParams } from './core/maps/map_screens';
import type { PaymentResultScreenParams } from './core/payment_result_screen';
import type { PhotoViewerScreenParams } from './core/photo_viewer_screens';
import type { AftercareScreenParams } from './features/aftercare/aftercare_screens';
import type { SessionController } from './features/auth/application/session_controller';
import type { AuthScreenParams } from './features/auth/auth_screens';
import type { LoginTargetParams } from './features/auth/domain/login_target';
import type { Session } from './features/auth/domain/session';
import type { CatalogScreenParams } from './features/catalog/catalog_screens';
import type { CompaniesScreenParams } from './features/companies/companies_screens';
import type { LoyaltyScreenParams } from './features/loyalty/loyalty_screens';
import type {
  OrdersScreenParams,
  PendingOrdersScreenParams,
} from './features/orders/orders_screens';
import type { ShellScreenParams } from './features/shell/shell_screens';
import type { TechnicianScreenParams } from './features/technician/technician_screens';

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
 * Every screen of the root stack with its parameters: the features' own param types together.
 * Location screens take none except the verification-code screen's target.
 */
export type RootStackParamList = AuthScreenParams &
  MapScreenParams &
  ShellScreenParams &
  CatalogScreenParams &
  OrdersScreenParams &
  AftercareScreenParams &
  LoyaltyScreenParams &
  TechnicianScreenParams &
  CompaniesScreenParams &
  PendingOrdersScreenParams &
  PhotoViewerScreenParams &
  PaymentResultScreenParams;

/** Routes that can be pushed already but whose screens a later feature registers. */
export type PendingRoute = keyof PendingOrdersScreenParams;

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
  private readonly unsubscribe: () => void;

  constructor(private readonly session: SessionController) {
    this.unsubscribe = session.store.subscribe(() => this.refresh());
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

  /**
   * Goes to a location unless it is shown already: then the stack stays as it is, with every
   * screen pushed above the location.
   */
  show(location: Location): void {
    if (!rootNavigatorKey.isReady()) return;
    const target = settle(this.session.value, location) as Location;
    if (currentLocationOf(rootNavigatorKey.getRootState()) === target) return;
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

  /** Puts a screen in the place of the top one, so back does not reopen the one it replaces. */
  replace<R extends PushedRoute>(
    route: R,
    ...params: undefined extends RootStackParamList[R]
      ? [RootStackParamList[R]?]
      : [RootStackParamList[R]]
  ): void {
    if (!rootNavigatorKey.isReady()) return;
    rootNavigatorKey.dispatch(StackActions.replace(route, params[0]));
  }

  /** Closes every screen above the first one of the stack (the role's home). */
  popToFirst(): void {
    if (!rootNavigatorKey.isReady()) return;
    const state = rootNavigatorKey.getRootState();
    if (state && state.routes.length > 1) rootNavigatorKey.dispatch(StackActions.popToTop());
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

/** The address of a path without query, fragment or trailing slash. */
function barePath(path: string): string {
  return path.split(/[?#]/)[0]!.replace(/\/+$/, '') || '/';
}

/**
 * Web addresses. The locations are real paths. A pushed screen shows a plain "/<route>" with no
 * query: its parameters stay in memory, so a phone number or an address never ends up in the
 * address bar, and an object parameter is never written out. Reloading a pushed screen's address
 * starts at the splash, and the redirect rule then lands on the session's location: the pushed
 * screen itself, whose parameters are gone, is not rebuilt.
 */
export function linkingFor(routes: readonly string[]): LinkingOptions<RootStackParamList> {
  const locationRoutes = new Set<string>(Object.values(locations));
  const screens: Record<string, { path: string; exact: true }> = {};
  for (const [path, route] of Object.entries(locations)) {
    screens[route] = { path: path.slice(1), exact: true };
  }
  for (const route of routes) {
    if (!locationRoutes.has(route)) screens[route] = { path: route, exact: true };
  }
  return {
    prefixes: [],
    config: { initialRouteName: 'splash', screens: screens as never },
    getStateFromPath(path) {
      const bare = barePath(path);
      if (isLocation(bare)) return { routes: [{ name: locations[bare] }] };
      return { routes: [{ name: 'splash' }] };
    },
    getPathFromState(state: AnyState) {
      const top = state.routes[state.routes.length - 1];
      if (!top) return '/splash';
      return locationOfRoute(top.name) ?? `/${top.name}`;
    },
  };
}
