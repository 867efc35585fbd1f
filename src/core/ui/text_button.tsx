import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { brandNavy, fontFamilies, minTouchTarget } from '../theme';
import { hiddenFromScreenReaders } from './decorative_icon';
import { Tappable } from './tappable';

const disabledColor = 'rgba(28, 27, 31, 0.38)';

export interface TextButtonProps {
  readonly children: ReactNode;
  readonly onPress: () => void;
  /** A kit icon name, drawn at the start of the line in either direction. */
  readonly icon?: string;
  readonly color?: string;
  readonly disabled?: boolean;
  /** While busy the button is disabled and a small progress ring stands in for its icon. */
  readonly busy?: boolean;
  /** Less inner space, for buttons in a row (a title bar). */
  readonly compact?: boolean;
  readonly accessibilityLabel?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * The app's text button. Unlike the kit's, its label wraps instead of being cut (long
 * translations, large system font sizes), its icon sits at the start of the line in both
 * directions, and it is never smaller than the 48 × 48 touch target.
 */
export function TextButton({
  children,
  onPress,
  icon,
  color = brandNavy,
  disabled = false,
  busy = false,
  compact = false,
  accessibilityLabel,
  style,
  testID,
}: TextButtonProps) {
  const inactive = disabled || busy;
  const foreground = inactive ? disabledColor : color;
  return (
    <Tappable
      onPress={onPress}
      disabled={disabled}
      busy={busy}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[styles.button, compact && styles.compact, style]}
    >
      <View style={styles.row}>
        {busy ? (
          <View {...hiddenFromScreenReaders}>
            <ActivityIndicator size={18} color={foreground} />
          </View>
        ) : icon ? (
          <Icon source={icon} size={18} color={foreground} />
        ) : null}
        <Text style={[styles.label, { color: foreground }]}>{children}</Text>
      </View>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: minTouchTarget,
    minWidth: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  compact: { paddingHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: {
    flexShrink: 1,
    fontFamily: fontFamilies.semiBold,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
});
