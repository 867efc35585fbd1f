import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { brandNavy, controlStyles } from '../theme';

type IconSource = React.ComponentProps<typeof Button>['icon'];

export interface BusyButtonProps {
  readonly children: ReactNode;
  readonly onPress: () => void;
  /** Filled (navy, white text) for the main action; outlined (navy text) otherwise. */
  readonly mode?: 'filled' | 'outlined';
  /** While busy the button is disabled and shows a small progress ring instead of its label. */
  readonly busy?: boolean;
  readonly disabled?: boolean;
  readonly icon?: IconSource;
  /** Colour of the outlined button's text, border and ring (navy unless given). */
  readonly color?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

/** A full-width button of the theme that turns into a progress ring while its action runs. */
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
    <Button
      mode={filled ? 'contained' : 'outlined'}
      onPress={onPress}
      disabled={inactive}
      icon={busy ? undefined : icon}
      textColor={foreground}
      style={[
        styles.full,
        filled ? controlStyles.filledButton : controlStyles.outlinedButton,
        // Set here rather than through the kit's colours, which turn grey while disabled.
        filled ? styles.filledBackground : { borderColor: color ?? brandNavy },
        inactive && styles.inactive,
        style,
      ]}
      contentStyle={styles.content}
      labelStyle={[
        filled ? controlStyles.filledButtonLabel : controlStyles.outlinedButtonLabel,
        { color: foreground },
      ]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {busy ? (
        <View style={styles.ring}>
          <ActivityIndicator
            size="small"
            color={foreground}
            testID={testID ? `${testID}-busy` : undefined}
          />
        </View>
      ) : (
        children
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  full: { alignSelf: 'stretch' },
  content: { minHeight: controlStyles.filledButton.minHeight },
  filledBackground: { backgroundColor: brandNavy },
  inactive: { opacity: 0.6 },
  ring: { height: 20, justifyContent: 'center' },
});
