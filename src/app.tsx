// Only the weights the app uses, so the others stay out of the bundle.
import { NotoSansArabic_400Regular } from '@expo-google-fonts/noto-sans-arabic/400Regular';
import { NotoSansArabic_600SemiBold } from '@expo-google-fonts/noto-sans-arabic/600SemiBold';
import { NotoSansArabic_700Bold } from '@expo-google-fonts/noto-sans-arabic/700Bold';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ContainerScope, useEntry } from './core/container_context';
import { GestureRoot } from './core/gesture_root';
import type { Container } from './core/container';
import { tr } from './core/i18n/i18n';
import { applyLayoutDirection } from './core/i18n/layout_direction';
import { useLocale } from './core/i18n/use_locale';
import { queryClientProvider, routerProvider } from './core/providers';
import { brandNavy, buildRaviloTheme, screenBackground } from './core/theme';
import { paperSettings } from './core/ui/decorative_icon';
import { OverlayHosts } from './core/ui/overlay_hosts';
import { ScreenFrame } from './core/ui/screen_frame';
import { NotificationOpener } from './features/shell/notification_opener';
import { linkingFor, rootNavigatorKey, type PendingRoute, type RootStackParamList } from './router';
import { rootScreens } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

type RouteName = Exclude<keyof RootStackParamList, PendingRoute>;
/**
 * `Object.keys` is typed as `string[]`, hence the cast. This one list drives the framed
 * components, the linking and the stack, so a screen added to `rootScreens` reaches all three.
 */
const routeNames = Object.keys(rootScreens) as RouteName[];

/** Every screen of the root stack, each drawn inside the screen frame. */
const framed = Object.fromEntries(
  routeNames.map((name) => {
    // These wrappers are made once, when the module loads. Made during a render, each would be a
    // new component type, and React would unmount the open screen and lose its state.
    const Screen = rootScreens[name].component;
    function Framed() {
      return (
        <ScreenFrame>
          <Screen />
        </ScreenFrame>
      );
    }
    // The wrappers share one function name, so the route name tells them apart in React's tools
    // and warnings.
    Framed.displayName = `Framed(${name})`;
    return [name, Framed];
  }),
) as unknown as Record<RouteName, ComponentType>;

/**
 * Kept outside the component so that the navigation container gets the same object on each render.
 */
const linking = linkingFor(routeNames);

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: screenBackground, primary: brandNavy },
};

/** The root view: one container, the theme, the language and the routed screens. */
export function RaviloApp({ container }: { container: Container }) {
  // `AppRoot` is a component of its own because its hooks need the container scope, which exists
  // only below this point. For the same reason the query client is read from the `container` prop
  // here and not through a hook.
  return (
    <GestureRoot style={styles.gestures}>
      <ContainerScope container={container}>
        <QueryClientProvider client={container.read(queryClientProvider)}>
          <SafeAreaProvider>
            <AppRoot />
          </SafeAreaProvider>
        </QueryClientProvider>
      </ContainerScope>
    </GestureRoot>
  );
}

function AppRoot() {
  const locale = useLocale();
  const router = useEntry(routerProvider);
  // The theme does not depend on the language, so it is built once and survives a language change.
  const theme = useMemo(() => buildRaviloTheme(), []);
  const rtl = locale === 'ar';
  // The direction must be known before the screens below draw.
  applyLayoutDirection(locale);
  // The result is not used: the screens draw at once and do not wait for the fonts to load.
  useFonts({ NotoSansArabic_400Regular, NotoSansArabic_600SemiBold, NotoSansArabic_700Bold });

  // Runs after the render that applied the new direction, and once on the first mount too.
  useEffect(() => {
    // A language change may land on any screen; the router keeps the location.
    router.refresh();
  }, [locale, router]);

  // The direction is given twice: as a style for the layout of the views, and as a prop for the
  // navigation container. `onReady` reports the first screen to the router, because
  // `onStateChange` fires only for later changes. The title formatter ignores its arguments, so
  // each screen has the same document title. The overlay hosts come after the navigation, which
  // draws them above the screens, yet inside the theme and the directed view.
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <View style={[styles.root, { direction: rtl ? 'rtl' : 'ltr' }]}>
        <StatusBar style="light" />
        {/* The one opener of notifications, around every screen of the stack. */}
        <NotificationOpener>
          <NavigationContainer
            ref={rootNavigatorKey}
            linking={linking}
            theme={navigationTheme}
            direction={rtl ? 'rtl' : 'ltr'}
            documentTitle={{ formatter: () => tr('رافيلو') }}
            onReady={() => router.onNavigated()}
            onStateChange={() => router.onNavigated()}
          >
            <Stack.Navigator initialRouteName="splash" screenOptions={{ headerShown: false }}>
              {routeNames.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={framed[name]}
                  options={{ presentation: rootScreens[name].presentation }}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </NotificationOpener>
        <OverlayHosts />
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  gestures: { flex: 1 },
  root: { flex: 1, backgroundColor: screenBackground },
});
