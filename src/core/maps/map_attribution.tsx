/*
 * Shows the map credit from the build settings and opens its address when tapped, if there is one.
 */
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../i18n/i18n';
import { settings } from '../settings/settings';

/** The tile provider's credit in the map's lower corner, a link when the build gives one. */
export function MapAttribution() {
  const { attribution, attributionUrl } = settings().mapTiles;
  // An empty attribution counts as missing too, so the credit always has a text.
  const text = attribution || tr('خرائط رافيلو التجريبية');
  const credit = (
    <View style={styles.pill}>
      <Text style={[styles.text, attributionUrl ? styles.link : null]}>{text}</Text>
    </View>
  );
  // box-none lets touches in the corner's empty space reach the map while the credit stays
  // tappable. A failed attempt to open the link is swallowed, so the tap just does nothing.
  return (
    <View style={styles.corner} pointerEvents="box-none">
      {attributionUrl ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={text}
          onPress={() => void Linking.openURL(attributionUrl).catch(() => {})}
          style={styles.target}
          testID="map-attribution"
        >
          {credit}
        </Pressable>
      ) : (
        <View style={styles.target} testID="map-attribution">
          {credit}
        </View>
      )}
    </View>
  );
}

/**
 * The touch target is at least 48 by 48, with the small pill pushed into its lower right.
 */
const styles = StyleSheet.create({
  // The lower right corner in either language, where maps keep their credits.
  corner: { position: 'absolute', bottom: 0, right: 0, zIndex: 1000 },
  target: { minHeight: 48, minWidth: 48, justifyContent: 'flex-end', alignItems: 'flex-end' },
  pill: {
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderTopLeftRadius: 6,
  },
  text: { fontSize: 11, color: '#374151' },
  link: { textDecorationLine: 'underline' },
});
