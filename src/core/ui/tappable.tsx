import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

export interface TappableProps {
  readonly children: ReactNode;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  /** Busy also disables it. */
  readonly busy?: boolean;
  readonly role?: 'button' | 'link';
  /** Only when its content does not name it (an icon-only control). */
  readonly accessibilityLabel?: string;
  readonly rippleColor?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/**
 * The touchable surface of the app's own controls: a ripple, and the role, name and state that
 * TalkBack and the web's screen readers are given (disabled, busy).
 */
export function Tappable({
  children,
  onPress,
  disabled = false,
  busy = false,
  role = 'button',
  accessibilityLabel,
  rippleColor,
  style,
  testID,
}: TappableProps) {
  const inactive = disabled || busy;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={inactive}
      borderless
      role={role}
      aria-disabled={inactive}
      aria-busy={busy}
      accessibilityLabel={accessibilityLabel}
      rippleColor={rippleColor}
      style={style}
      testID={testID}
    >
      {children}
    </TouchableRipple>
  );
}
