import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { brandNavy, fontFamilies, minTouchTarget, surfaceWhite } from '../../../core/theme';

const outline = '#7A8699';
const chosenBackground = '#FDE7C3';

/**
 * A chip that is tapped to turn it on or off (a toggle button for screen readers), or, without
 * `selected`, a plain action chip. It is never smaller than the touch target.
 */
export function ChoiceChip({
  label,
  icon,
  selected,
  onPress,
  testID,
}: {
  label: string;
  icon: string;
  /** On or off; left out for an action chip. */
  selected?: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const on = selected === true;
  return (
    <TouchableRipple
      onPress={onPress}
      role="button"
      aria-pressed={selected}
      borderless
      style={[styles.chip, on && styles.on]}
      testID={testID}
    >
      <View style={styles.row}>
        <Icon source={on ? 'check' : icon} size={18} color={brandNavy} />
        <Text style={styles.label}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    borderWidth: 1,
    borderColor: outline,
    backgroundColor: surfaceWhite,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  on: { backgroundColor: chosenBackground, borderColor: brandNavy },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { color: brandNavy, fontFamily: fontFamilies.semiBold, fontSize: 14, flexShrink: 1 },
});
