import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { brandNavy, fontFamilies } from '../theme';

/** The navy title bar: centred white title, back arrow when there is a screen below. */
export function TitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigation = useNavigation();
  const canGoBack = navigation.canGoBack();
  return (
    <Appbar.Header style={styles.bar} mode="center-aligned" statusBarHeight={undefined}>
      {canGoBack ? <Appbar.BackAction color="#FFFFFF" onPress={() => navigation.goBack()} /> : null}
      <Appbar.Content title={title} color="#FFFFFF" titleStyle={styles.title} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: brandNavy },
  title: { color: '#FFFFFF', fontFamily: fontFamilies.semiBold, fontWeight: '600', fontSize: 19 },
});

/** A white icon action of the title bar, with its label as tooltip and accessible name. */
export function TitleAction({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Tooltip title={label}>
      <Appbar.Action
        icon={icon}
        color="#FFFFFF"
        accessibilityLabel={label}
        onPress={onPress}
        testID={testID}
      />
    </Tooltip>
  );
}
