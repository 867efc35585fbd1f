// Screens whose code is loaded the first time they are shown.
//
// On the web the bundler turns each `import()` into a file of its own (with whatever only that
// module imports), fetched when the screen is first drawn, so the login screen never loads
// the role screens, maps or players. On Android every module is in the one bundle and the
// import settles at once.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { errorMessage } from './api/error_message';
import { tr } from './i18n/i18n';

/** The screen's code could not be fetched (offline, or a newer build replaced the files). */
class ScreenLoadError extends Error {
  constructor(
    readonly screen: string,
    cause: unknown,
  ) {
    super(`screen ${screen} could not be loaded`, { cause });
    this.name = 'ScreenLoadError';
  }
}

/**
 * A screen drawn from the export `exportName` of the module that `load` imports, for example
 * `lazyScreen(() => import('./order_tracking_screen'), 'OrderTrackingScreen')`. The module is
 * imported once, when the screen is first drawn; until then an empty view stands in. When the
 * import fails the screen offers to try again, and a later attempt imports anew.
 */
export function lazyScreen<K extends string, M extends { readonly [P in K]: ComponentType }>(
  load: () => Promise<M>,
  exportName: K,
): ComponentType {
  // One loader for every instance, so a screen drawn again after its code arrived draws at
  // once. A failed import leaves a fresh loader behind for the next attempt.
  const makeLoader = () =>
    lazy(() =>
      load().then(
        (module) => ({ default: module[exportName] as ComponentType }),
        (e: unknown) => {
          Loader = makeLoader();
          throw new ScreenLoadError(exportName, e);
        },
      ),
    );
  let Loader = makeLoader();

  function LazyScreen() {
    const [, setAttempts] = useState(0);
    return (
      <LoadFailure onRetry={() => setAttempts((n) => n + 1)}>
        <Suspense fallback={<View style={styles.fill} testID="screen-loading" />}>
          <Loader />
        </Suspense>
      </LoadFailure>
    );
  }
  LazyScreen.displayName = `Lazy(${exportName})`;
  return LazyScreen;
}

interface LoadFailureProps {
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/** Shows a failed import with a way to try again; any other error goes on up unchanged. */
class LoadFailure extends Component<LoadFailureProps, { failed: unknown }> {
  state = { failed: null as unknown };

  static getDerivedStateFromError(failed: unknown) {
    return { failed };
  }

  render() {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    if (!(failed instanceof ScreenLoadError)) throw failed;
    return (
      <View style={[styles.fill, styles.failure]}>
        <Text style={styles.message}>{errorMessage(failed)}</Text>
        <Button
          mode="text"
          onPress={() => {
            this.setState({ failed: null });
            this.props.onRetry();
          }}
          testID="screen-load-retry"
        >
          {tr('إعادة المحاولة')}
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failure: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  message: { textAlign: 'center' },
});
