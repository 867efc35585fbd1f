import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

export type ToggleSwitchProps = ComponentProps<typeof Switch>;

/**
 * The kit's switch, laid out left to right in both directions: in a right-to-left line the web's
 * switch slides its thumb out of the track when turned on. On and off keep their look (thumb at
 * the right when on), as on the phone.
 */
export function ToggleSwitch(props: ToggleSwitchProps) {
  return (
    <View style={styles.leftToRight}>
      <Switch {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  leftToRight: { direction: 'ltr' },
});
