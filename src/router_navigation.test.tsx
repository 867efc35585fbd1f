/*
 * Checks the router at two levels: the web-address functions are called directly, and AppRouter
 * drives a real native stack inside a NavigationContainer. In the stack tests a session change
 * reaches the router through its store subscription, the router dispatches on the shared
 * rootNavigatorKey, and the container's callbacks run the redirect rule again. The resulting route
 * names are then compared. That key is shared by the whole module, so each stack test disposes its
 * router at the end.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { AsyncValue } from './core/async_value';
import type { SessionController } from './features/auth/application/session_controller';
import { AppUser } from './features/auth/domain/app_user';
import { Guest, SignedIn, SignedOut, type Session } from './features/auth/domain/session';
import {
  AppRouter,
  currentLocationOf,
  linkingFor,
  rootNavigatorKey,
  type RootStackParamList,
} from './router';

// The root stack's routes; the real screens are not needed to test the stack's moves.
const routeNames: (keyof RootStackParamList)[] = [
  'splash',
  'login',
  'otp',
  'completeProfile',
  'chooseRole',
  'customer',
  'vendor',
  'technician',
  'support',
];
/**
 * Of these names only support is not a location, so it alone gets its route name as its path.
 */
const linking = linkingFor(routeNames);
const options = linking.config as never;

describe('web addresses', () => {
  it.each<[string, { name: string; params?: object }[], string]>([
    ['a location is its path', [{ name: 'customer' }], '/customer'],
    ['the code screen has its own location', [{ name: 'login' }, { name: 'otp' }], '/login/otp'],
    ['a pushed screen without params', [{ name: 'customer' }, { name: 'support' }], '/support'],
    [
      'params of a pushed screen never reach the address',
      [{ name: 'customer' }, { name: 'support', params: { phone: '+966500000001', id: 5 } }],
      '/support',
    ],
    [
      'an object param is not written out',
      [{ name: 'customer' }, { name: 'support', params: { order: { id: 5 } } }],
      '/support',
    ],
    [
      'the code screen keeps its target out of the address',
      [{ name: 'login' }, { name: 'otp', params: { target: { value: '+966500000001' } } }],
      '/login/otp',
    ],
  ])('%s', (_, routes, path) => {
    // Only the last route decides the address: login below otp gives /login/otp, and the params
    // are never read.
    const state = {
      index: routes.length - 1,
      routes: routes.map((r, i) => ({ ...r, key: `${i}` })),
    };
    expect(linking.getPathFromState?.(state as never, options)).toBe(path);
  });

  it.each<[string, string]>([
    ['/customer', 'customer'],
    ['/login/otp', 'otp'],
    ['/vendor/', 'vendor'],
    ['/technician?x=1', 'technician'],
    ['/', 'splash'],
    // A reload on a pushed screen starts again at the splash, which redirects to the location.
    ['/support', 'splash'],
    ['/support?phone=%2B966500000001', 'splash'],
    ['/nowhere/at/all', 'splash'],
  ])('%s opens %s', (path, route) => {
    // The path loses its query and trailing slashes before the lookup: /vendor/ becomes /vendor,
    // and /technician?x=1 becomes /technician. A bare / matches no location and falls back to
    // splash.
    const state = linking.getStateFromPath!(path, options);
    expect(state?.routes.map((r) => r.name)).toEqual([route]);
  });
});

/**
 * Carries just the two members AppRouter uses, the store it subscribes to and the value it settles
 * against.
 */
function fakeSession(initial: AsyncValue<Session>) {
  const store = createStore<AsyncValue<Session>>(() => initial);
  const controller = {
    store,
    // A getter, so each refresh sees the session just set; a plain property would keep the initial
    // one.
    get value() {
      return store.getState();
    },
  } as unknown as SessionController;
  // The true replaces the state whole. A merge would build a plain object that could keep members
  // of the previous state.
  return { controller, set: (v: AsyncValue<Session>) => store.setState(v, true) };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The router's refresh does nothing until the container is ready, so onReady applies the first
 * redirect. Re-checking after every state change ends by itself, since refresh dispatches nothing
 * once the location satisfies the rule.
 */
function renderStack(router: AppRouter) {
  return render(
    <NavigationContainer
      ref={rootNavigatorKey}
      onReady={() => router.onNavigated()}
      onStateChange={() => router.onNavigated()}
    >
      <Stack.Navigator initialRouteName="splash" screenOptions={{ headerShown: false }}>
        {routeNames.map((name) => (
          <Stack.Screen key={name} name={name}>
            {() => <Text>{`screen:${name}`}</Text>}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routesNow = () => rootNavigatorKey.getRootState()?.routes.map((r) => r.name);

/**
 * Two roles and a completed profile let this session stay at /choose-role; with one role the rule
 * would send it to /customer.
 */
const customer = new SignedIn(
  AppUser.fromJson({
    id: 1,
    name: 'سارة',
    phone: '+966500000001',
    app_roles: ['customer', 'technician'],
    profile_completed: true,
  }),
  'customer',
);

describe('AppRouter on a real stack', () => {
  it('follows the session, keeps a push through a refresh and settles go()', async () => {
    const session = fakeSession(AsyncValue.loading);
    const router = new AppRouter(session.controller);
    renderStack(router);
    await screen.findByText('screen:splash');

    act(() => session.set(AsyncValue.data(new SignedOut())));
    await screen.findByText('screen:login');
    expect(currentLocationOf(rootNavigatorKey.getRootState())).toBe('/login');

    act(() => session.set(AsyncValue.data(customer)));
    await screen.findByText('screen:customer');
    expect(routesNow()).toEqual(['customer']);

    act(() => router.push('support'));
    await screen.findByText('screen:support');
    expect(routesNow()).toEqual(['customer', 'support']);
    // A refresh with the same session leaves the pushed screen where it is.
    act(() => router.refresh());
    // The search for the current location runs from the top down, skips support and finds
    // customer, which is already the target, so nothing is dispatched.
    expect(routesNow()).toEqual(['customer', 'support']);

    // A location change replaces the whole stack.
    act(() => router.go('/choose-role'));
    expect(routesNow()).toEqual(['chooseRole']);
    // go() applies the redirect: a guest can't be at the technician's home.
    act(() => session.set(AsyncValue.data(new Guest())));
    // The guest was at /choose-role, and the rule allows a guest only /customer.
    expect(routesNow()).toEqual(['customer']);
    act(() => router.go('/technician'));
    expect(routesNow()).toEqual(['customer']);

    // Signing out from a pushed screen drops the stack.
    act(() => session.set(AsyncValue.data(customer)));
    act(() => router.push('support'));
    act(() => session.set(AsyncValue.data(new SignedOut())));
    // The location under support was /customer, which a signed-out session may not keep, so the
    // reset to login takes support with it.
    expect(routesNow()).toEqual(['login']);
    router.dispose();
  });
});

describe('AppRouter.show', () => {
  it('keeps the stack at the location shown, replaces it anywhere else', async () => {
    // The session has data before the first render, so onReady moves straight from splash to
    // /customer.
    const session = fakeSession(AsyncValue.data(customer));
    const router = new AppRouter(session.controller);
    renderStack(router);
    await screen.findByText('screen:customer');
    act(() => router.push('support'));
    await screen.findByText('screen:support');

    act(() => router.show('/customer'));
    // show() returns before dispatching when its target is the current location; go() would have
    // reset the stack and lost support.
    expect(routesNow()).toEqual(['customer', 'support']);

    act(() => router.go('/choose-role'));
    act(() => router.push('support'));
    expect(routesNow()).toEqual(['chooseRole', 'support']);
    act(() => router.show('/customer'));
    expect(routesNow()).toEqual(['customer']);

    // The redirect rule still applies: a guest is shown the customer's home, not the technician's.
    act(() => session.set(AsyncValue.data(new Guest())));
    act(() => router.push('support'));
    act(() => router.show('/technician'));
    // For a guest /technician settles to /customer, which is already shown, so support survives.
    expect(routesNow()).toEqual(['customer', 'support']);
    router.dispose();
  });
});
