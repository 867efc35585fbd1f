// Small pieces the provider's tabs share: cards, headings, notes and the states of a loaded value.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '../../../core/i18n/i18n';
import { brandAmber, brandNavy, fontFamilies, surfaceWhite } from '../../../core/theme';

export const grey = '#4B5563';
export const ink = '#111827';
export const green = '#2E7D32';
export const red = '#C62828';
export const amber = '#B26A00';

/** A white card with rounded corners. */
export function VendorCard({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.card, style]} testID={testID}>
      {children}
    </View>
  );
}

/** A section's heading within a tab. */
export function SectionHeading({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text role="heading" style={styles.heading} testID={testID}>
      {children}
    </Text>
  );
}

/** A small grey sentence (an empty list, an explanation). */
export function GreyNote({
  children,
  centred = false,
  testID,
}: {
  children: ReactNode;
  centred?: boolean;
  testID?: string;
}) {
  return (
    <Text style={[styles.note, centred && styles.centred]} testID={testID}>
      {children}
    </Text>
  );
}

/** The large ring of a tab or section that is loading, centred in its space. */
export function CentredProgress({ testID }: { testID?: string }) {
  return (
    <View style={styles.progress}>
      <ActivityIndicator
        size="large"
        color={brandAmber}
        accessibilityLabel={tr('جارٍ التحميل…')}
        testID={testID}
      />
    </View>
  );
}

/** A failure's text where the loaded value would be; announced when it appears. */
export function ErrorText({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={styles.error} accessibilityLiveRegion="polite" testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: surfaceWhite,
    borderRadius: 16,
    padding: 16,
    gap: 6,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  heading: {
    color: brandNavy,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    fontSize: 17,
    marginTop: 8,
  },
  note: { color: grey, fontSize: 14, lineHeight: 22 },
  centred: { textAlign: 'center' },
  progress: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  error: { color: red, fontSize: 15, lineHeight: 22, textAlign: 'center', padding: 16 },
});
