import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { sessionProvider } from '../../../core/providers';
import { brandAmber, brandNavy } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { useSessionValue } from '../application/use_session';
import { RaviloLogo } from './ravilo_logo';

/** Shown while the stored session is restored; the router leaves it when the restore ends. */
export function SplashScreen() {
  const value = useSessionValue();
  const session = useEntry(sessionProvider);
  return (
    <View style={styles.screen} testID="splash-screen">
      <RaviloLogo size={160} />
      <View style={styles.gap} />
      {value.status === 'error' ? (
        <>
          <Text style={styles.error} testID="splash-error">
            {String(value.error)}
          </Text>
          <View style={styles.smallGap} />
          <BusyButton
            mode="outlined"
            color="#FFFFFF"
            onPress={() => void session.retry()}
            testID="splash-retry"
          >
            {tr('إعادة المحاولة')}
          </BusyButton>
        </>
      ) : (
        <ActivityIndicator size="large" color={brandAmber} testID="splash-progress" />
      )}
    </View>
  );
}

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
