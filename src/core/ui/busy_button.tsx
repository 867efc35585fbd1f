import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, type Button } from 'react-native-paper';

import { brandNavy, controlStyles } from '../theme';
import { hiddenFromScreenReaders } from './decorative_icon';
import { Tappable } from './tappable';

/** A kit icon name, or a function that draws the icon at the given size and colour. */
type IconSource = ComponentProps<typeof Button>['icon'];

export interface BusyButtonProps {
  readonly children: ReactNode;
  readonly onPress: () => void;
  /** Filled (navy, white text) for the main action; outlined (navy text) otherwise. */
  readonly mode?: 'filled' | 'outlined';
  /** While busy the button is disabled and shows a small progress ring instead of its label. */
  readonly busy?: boolean;
  readonly disabled?: boolean;
  /** Drawn at the start of the line in either direction. */
  readonly icon?: IconSource;
  /** Colour of the outlined button's text, border and ring (navy unless given). */
  readonly color?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

/**
 * A full-width button of the theme that turns into a progress ring while its action runs. It is
 * drawn here rather than by the kit's button, whose icon keeps fixed left and right margins and
 * so sits outside the button in right-to-left lines, and whose label is always cut to one line.
 * Screen readers hear it as a button that is disabled, and busy while its action runs.
 */
export function BusyButton({
  children,
  onPress,
  mode = 'filled',
  busy = false,
  disabled = false,
  icon,
  color,
  style,
  testID,
  accessibilityLabel,
}: BusyButtonProps) {
  const filled = mode === 'filled';
  const foreground = filled ? '#FFFFFF' : (color ?? brandNavy);
  const inactive = busy || disabled;
  return (
    <Tappable
      onPress={onPress}
      disabled={disabled}
      busy={busy}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      rippleColor={filled ? 'rgba(255, 255, 255, 0.24)' : undefined}
      style={[
        styles.full,
        filled ? controlStyles.filledButton : controlStyles.outlinedButton,
        filled ? styles.filledBackground : [styles.outline, { borderColor: color ?? brandNavy }],
        inactive && styles.inactive,
        style,
      ]}
    >
      <View>
        {/* The label keeps its place (and stays the button's name) under the ring. */}
        <View style={[styles.row, busy && styles.hiddenLabel]}>
          {icon ? (
            <View {...hiddenFromScreenReaders}>
              <Icon source={icon} size={18} color={foreground} />
            </View>
          ) : null}
          <Text
            style={[
              styles.label,
              filled ? controlStyles.filledButtonLabel : controlStyles.outlinedButtonLabel,
              { color: foreground },
            ]}
          >
            {children}
          </Text>
        </View>
        {busy ? (
          <View style={styles.ring} {...hiddenFromScreenReaders}>
            <ActivityIndicator
              size="small"
              color={foreground}
              testID={testID ? `${testID}-busy` : undefined}
            />
          </View>
        ) : null}
      </View>
    </Tappable>
  );
}

const styles = StyleSheet.create({
  full: { alignSelf: 'stretch', overflow: 'hidden' },
  filledBackground: { backgroundColor: brandNavy },
  outline: { borderWidth: 1 },
  inactive: { opacity: 0.6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  label: { flexShrink: 1, textAlign: 'center' },
  hiddenLabel: { opacity: 0 },
  ring: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
