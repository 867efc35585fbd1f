/*
 * Mounts the opener around a real native stack and container, with placeholder screens that show
 * their route name. Tests feed payloads through the push hub, run the pending timers and then read
 * the route names and parameters from the root navigator. The hub and the navigator ref are
 * module-level and shared by all tests, so each test disposes its router at the end.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { AsyncValue } from '../../core/async_value';
import { Container, overrideEntry } from '../../core/container';
import { ContainerScope } from '../../core/container_context';
import { routerProvider, sessionProvider } from '../../core/providers';
import { pushHub } from '../../core/push/push_hub';
import { appUser } from '../../test/setup';
import type { SessionController } from '../auth/application/session_controller';
import { SignedIn, SignedOut, type Session } from '../auth/domain/session';
import { AppRouter, rootNavigatorKey, type RootStackParamList } from '../../router';
import { aftercareScreens } from '../aftercare/aftercare_screens';
import { companiesScreens } from '../companies/companies_screens';
import { loyaltyScreens } from '../loyalty/loyalty_screens';
import { NotificationOpener } from './notification_opener';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Deliberately holds no loyalty, cases or companies route; the test for a target without a screen
 * depends on that gap.
 */
const baseRoutes: (keyof RootStackParamList)[] = [
  'splash',
  'login',
  'chooseRole',
  'customer',
  'support',
  'chat',
];

/**
 * Just the route names are taken from the features; their real components are not rendered.
 */
const customerScreens = Object.keys({
  ...aftercareScreens,
  ...loyaltyScreens,
  ...companiesScreens,
}) as (keyof RootStackParamList)[];

/**
 * Builds the session, router and container anew for each test. The navigation callbacks report to
 * the same router that the container hands out, so the opener and the stack work with one
 * instance.
 */
function renderApp(initial: Session, routeNames = baseRoutes) {
  const store = createStore<AsyncValue<Session>>(() => AsyncValue.data(initial));
  // Stands in for the controller with a store and a current value and nothing more; code that
  // calls a controller method such as switchRole would fail here.
  const session = {
    store,
    get value() {
      return store.getState();
    },
  } as unknown as SessionController;
  const router = new AppRouter(session);
  const container = new Container([
    overrideEntry(sessionProvider, session),
    overrideEntry(routerProvider, router),
  ]);
  render(
    <ContainerScope container={container}>
      <NotificationOpener>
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
        </NavigationContainer>
      </NotificationOpener>
    </ContainerScope>,
  );
  return {
    router,
    // The true replaces the state outright. By default zustand would merge the fields into a plain
    // object, which would no longer be an AsyncValue instance.
    setSession: (s: Session) => act(() => store.setState(AsyncValue.data(s), true)),
  };
}

/**
 * Lists the stack from bottom to top, or gives undefined while no navigator is mounted.
 */
const routesNow = () => rootNavigatorKey.getRootState()?.routes.map((r) => r.name);

const customer = new SignedIn(appUser(['customer'], { id: 7 }), 'customer');

// With fake timers, the scheduled part of opening a notification runs when a test says so, not
// after a real delay.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('NotificationOpener around the stack', () => {
  it('opens a tap on top of the screens already above the home', async () => {
    const app = renderApp(customer);
    await screen.findByText('screen:customer');
    act(() => app.router.push('support'));
    await screen.findByText('screen:support');

    act(() => pushHub.tapped({ event: 'chat_message', order_id: '42' }));
    // The async act also lets promise callbacks and the resulting renders settle before the stack
    // is read.
    await act(async () => jest.runOnlyPendingTimers());
    // The support screen is still there, so the chat was pushed on top and the stack was not
    // rebuilt from the home.
    expect(routesNow()).toEqual(['customer', 'support', 'chat']);
    // The payload's text '42' has become the number 42 on its way to the route.
    expect(rootNavigatorKey.getCurrentRoute()?.params).toEqual({
      orderId: 42,
      title: 'المحادثة',
      readOnly: false,
    });
    app.router.dispose();
  });

  // The stack holds the screens these features register, so a renamed or dropped one shows here.
  it.each<[string, keyof RootStackParamList]>([
    ['loyalty_earned', 'loyalty'],
    ['complaint', 'myCases'],
    ['complaint_reply', 'myCases'],
    ['warranty_claim', 'myCases'],
    ['company_member', 'companies'],
  ])('a customer\'s "%s" opens %s above the screens already there', async (event, route) => {
    const app = renderApp(customer, [...baseRoutes, ...customerScreens]);
    await screen.findByText('screen:customer');
    act(() => app.router.push('support'));
    await screen.findByText('screen:support');

    // An order id is sent on purpose: these targets must win over the order, and the missing
    // params below show that the id was dropped.
    act(() => pushHub.tapped({ event, order_id: '9' }));
    await act(async () => jest.runOnlyPendingTimers());
    expect(routesNow()).toEqual(['customer', 'support', route]);
    expect(rootNavigatorKey.getCurrentRoute()?.params).toBeUndefined();
    app.router.dispose();
  });

  it('leaves the customer where she is when the stack has no screen for the target', async () => {
    // Uses the default routes, which lack the loyalty screen this event leads to.
    const app = renderApp(customer);
    await screen.findByText('screen:customer');
    act(() => pushHub.tapped({ event: 'loyalty_earned' }));
    await act(async () => jest.runOnlyPendingTimers());
    expect(routesNow()).toEqual(['customer']);
    // The next tap opens as usual.
    act(() => pushHub.tapped({ event: 'chat_message', order_id: '3' }));
    // The chat now opening on top shows that the failed target neither blocks later taps nor stays
    // queued to open beside them.
    await act(async () => jest.runOnlyPendingTimers());
    expect(routesNow()).toEqual(['customer', 'chat']);
    app.router.dispose();
  });

  it('takes the launch payload once the stack exists and drops it on a sign-out', async () => {
    // Set before rendering, because the opener picks up the launch payload itself once it is
    // mounted.
    pushHub.setLaunchPayload({ event: 'chat_message', order_id: '5' });
    // Two roles and no active one keep the user on the role choice, so the payload has to wait.
    const app = renderApp(new SignedIn(appUser(['customer', 'technician'], { id: 7 }), null));
    await screen.findByText('screen:chooseRole');
    // Taken by the opener, bound to the user on the role choice.
    expect(pushHub.takeLaunchPayload()).toBeNull();
    // The same user, id 7, signs in again right after. The payload is therefore dropped because of
    // the sign-out, not because a different user arrived.
    app.setSession(new SignedOut());
    app.setSession(customer);
    await screen.findByText('screen:customer');
    await act(async () => jest.runOnlyPendingTimers());
    // Had the payload survived, the chat for order 5 would stand above the home here.
    expect(routesNow()).toEqual(['customer']);
    app.router.dispose();
  });
});
