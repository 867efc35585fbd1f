import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLocale } from '../i18n/use_locale';
import { screenBackground } from '../theme';

/**
 * The wrapper of every routed screen. Keyed by the language, so a language change builds the
 * screen again: every text is translated anew and the layout turns.
 */
export function ScreenFrame({ children }: { children: ReactNode }) {
  const locale = useLocale();
  return (
    <View key={locale} style={styles.background}>
      <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.fill}>
        {children}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, backgroundColor: screenBackground },
  fill: { flex: 1 },
});

/**
 * The screen's body below its title bar: its main region on the web, so a screen reader can jump
 * straight to it. Every screen puts what it shows inside one.
 */
export function MainRegion({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View role="main" style={styles.fill} testID={testID}>
      {children}
    </View>
  );
}
