import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { brandNavy, controlRadius, fontFamilies, minTouchTarget } from '../../../core/theme';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { Tappable } from '../../../core/ui/tappable';

const white = '#FFFFFF';

/**
 * A button on the dark job card: white with navy text for the card's main action, outlined in
 * white for the others. The icon sits at the start of the line in both directions.
 */
export function CardButton({
  label,
  icon,
  onPress,
  light = false,
  style,
  testID,
}: {
  label: string;
  icon: string;
  onPress: () => void;
  light?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const color = light ? brandNavy : white;
  return (
    <Tappable
      onPress={onPress}
      rippleColor={light ? undefined : 'rgba(255, 255, 255, 0.24)'}
      style={[styles.button, light ? styles.light : styles.outline, style]}
      testID={testID}
    >
      <View style={styles.row}>
        <View {...hiddenFromScreenReaders}>
          <Icon source={icon} size={18} color={color} />
        </View>
        <Text style={[styles.label, { color }]}>{label}</Text>
      </View>
    </Tappable>
  );
}

/** An icon-only button on the dark job card, named by its label. */
export function CardIconButton({
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  icon: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Tappable
      onPress={onPress}
      accessibilityLabel={label}
      rippleColor="rgba(255, 255, 255, 0.24)"
      style={[styles.button, styles.outline, styles.icon]}
      testID={testID}
    >
      <Icon source={icon} size={22} color={white} />
    </Tappable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: minTouchTarget,
    borderRadius: controlRadius,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  light: { backgroundColor: white },
  outline: { borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.7)' },
  icon: { width: minTouchTarget + 8, alignItems: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  label: {
    flexShrink: 1,
    textAlign: 'center',
    fontFamily: fontFamilies.semiBold,
    fontWeight: '600',
    fontSize: 15,
  },
});
