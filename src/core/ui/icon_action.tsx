import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon, Tooltip } from 'react-native-paper';

import { brandNavy, minTouchTarget } from '../theme';
import { hiddenFromScreenReaders } from './decorative_icon';
import { Tappable } from './tappable';

const disabledColour = '#9AA5B5';

/** An icon of the kit, or one drawn mirrored in right-to-left lines (a send arrow). */
export type ActionIcon = string | { source: string; direction: 'rtl' | 'ltr' };

/**
 * An icon-only button on a light surface, 48 × 48, named by its label (also its tooltip). While
 * busy it is disabled and shows a small progress ring instead of its icon; disabled, its icon
 * turns grey.
 */
export function IconAction({
  icon,
  label,
  onPress,
  disabled = false,
  busy = false,
  colour = brandNavy,
  testID,
}: {
  icon: ActionIcon;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  colour?: string;
  testID: string;
}) {
  return (
    <Tooltip title={label}>
      <Tappable
        onPress={onPress}
        disabled={disabled}
        busy={busy}
        accessibilityLabel={label}
        style={styles.target}
        testID={testID}
      >
        {busy ? (
          <View {...hiddenFromScreenReaders}>
            <ActivityIndicator size={20} color={brandNavy} testID={`${testID}-busy`} />
          </View>
        ) : (
          <Icon source={icon} size={24} color={disabled ? disabledColour : colour} />
        )}
      </Tappable>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  target: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
