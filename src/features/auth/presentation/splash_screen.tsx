/*
 * Renders the session's restore state: a progress ring, or an error message with a retry button.
 * The state comes in through the session hook, and the button calls back into the session entry,
 * whose next state redraws the screen. Only the status "error" is singled out; other states show
 * the ring.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { sessionProvider } from '../../../core/providers';
import { brandNavy } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { LoadingRing } from '../../../core/ui/loading_ring';
import { MainRegion } from '../../../core/ui/screen_frame';
import { useAction } from '../../../core/ui/use_action';
import { useSessionValue } from '../application/use_session';
import { RaviloLogo } from './ravilo_logo';

/** Shown while the stored session is restored; the router leaves it when the restore ends. */
export function SplashScreen() {
  // The value drives what is drawn, while `session` below serves only to call `retry`.
  const value = useSessionValue();
  const session = useEntry(sessionProvider);
  // Tracks the retry call itself, so the button can show progress even while the session value
  // still holds the old error.
  const retrying = useAction();
  return (
    <MainRegion>
      <View style={styles.screen} testID="splash-screen">
        <RaviloLogo size={160} />
        <View style={styles.gap} />
        {/* Announced as it appears. A failure that is not a request's shows the generic text. */}
        <View accessibilityLiveRegion="polite">
          {value.status === 'error' ? (
            <Text style={styles.error} testID="splash-error">
              {errorMessage(value.error)}
            </Text>
          ) : null}
        </View>
        {value.status === 'error' ? (
          <>
            <View style={styles.smallGap} />
            <BusyButton
              mode="outlined"
              color="#FFFFFF"
              busy={retrying.busy}
              onPress={() => void retrying.run(() => session.retry())}
              testID="splash-retry"
            >
              {tr('إعادة المحاولة')}
            </BusyButton>
          </>
        ) : (
          <LoadingRing testID="splash-progress" />
        )}
      </View>
    </MainRegion>
  );
}

/**
 * The background is dark navy, which is why the error text here and the retry button's colour are
 * white.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: brandNavy,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  gap: { height: 32 },
  smallGap: { height: 16 },
  error: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
