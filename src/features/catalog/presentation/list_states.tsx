import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { tr } from '../../../core/i18n/i18n';
import { brandAmber } from '../../../core/theme';

/** A large spinner in the middle of the space it is given. */
export function CentredSpinner({ testID }: { testID?: string }) {
  return (
    <View style={styles.centred}>
      <ActivityIndicator
        size="large"
        color={brandAmber}
        accessibilityLabel={tr('جارٍ التحميل…')}
        testID={testID}
      />
    </View>
  );
}

/** A thin bar that runs while a list loads. */
export function ThinProgress({ testID }: { testID?: string }) {
  return (
    <ProgressBar
      indeterminate
      color={brandAmber}
      style={styles.bar}
      accessibilityLabel={tr('جارٍ التحميل…')}
      testID={testID}
    />
  );
}

/** A grey sentence in the middle of the space it is given (an empty list, a failure). */
export function CentredText({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.text} accessibilityLiveRegion="polite" testID={testID}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: '#4B5563', textAlign: 'center', fontSize: 15 },
  bar: { height: 3, borderRadius: 2 },
});
