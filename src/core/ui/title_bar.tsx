import { useNavigation } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Icon, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../i18n/i18n';
import { useLocale } from '../i18n/use_locale';
import { brandNavy, fontFamilies, minTouchTarget } from '../theme';
import { hiddenFromScreenReaders } from './decorative_icon';
import { Tappable } from './tappable';

const white = '#FFFFFF';

/**
 * The navy title bar (the page's banner): the white title centred in the whole bar, the back
 * arrow at the start when there is a screen below, and the actions at the end. The title is the
 * screen's heading. While the actions leave room, the title sits in the middle of the bar, not
 * of the space between them; when they do not, it moves aside only as far as it must.
 */
export function TitleBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigation = useNavigation();
  const canGoBack = navigation.canGoBack();
  const rtl = useLocale() === 'ar';
  // The bar reaches under the status bar; its controls start below it.
  const { top } = useSafeAreaInsets();
  const [startWidth, setStartWidth] = useState(0);
  const [endWidth, setEndWidth] = useState(0);
  const widthOf = (set: (w: number) => void) => (e: LayoutChangeEvent) =>
    set(Math.ceil(e.nativeEvent.layout.width));
  return (
    <View role="banner" style={[styles.banner, { paddingTop: top }]}>
      <View style={styles.bar}>
        {/* Both sides grow alike, so the title between them is centred in the bar; a side never
          shrinks below its own controls. */}
        <View style={[styles.side, { minWidth: startWidth }]}>
          <View style={styles.group} onLayout={widthOf(setStartWidth)}>
            {canGoBack ? (
              <TitleAction
                // The arrow points to where the line starts.
                icon={rtl ? 'arrow-right' : 'arrow-left'}
                label={tr('رجوع')}
                onPress={() => navigation.goBack()}
                testID="title-back"
              />
            ) : null}
          </View>
        </View>
        <Text role="heading" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <View style={[styles.side, styles.end, { minWidth: endWidth }]}>
          <View style={styles.group} onLayout={widthOf(setEndWidth)}>
            {actions}
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * A white icon-only action of the title bar, named by its label (also its tooltip). While busy
 * it is disabled and shows a progress ring instead of its icon.
 */
export function TitleAction({
  icon,
  label,
  onPress,
  busy = false,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  busy?: boolean;
  testID: string;
}) {
  return (
    <Tooltip title={label}>
      <Tappable
        onPress={onPress}
        busy={busy}
        accessibilityLabel={label}
        rippleColor="rgba(255, 255, 255, 0.24)"
        style={styles.action}
        testID={testID}
      >
        {busy ? (
          <View {...hiddenFromScreenReaders}>
            <ActivityIndicator size={22} color={white} testID={`${testID}-busy`} />
          </View>
        ) : (
          <Icon source={icon} size={24} color={white} />
        )}
      </Tappable>
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: brandNavy },
  bar: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  side: { flexGrow: 1, flexShrink: 1, flexBasis: 0, flexDirection: 'row' },
  end: { justifyContent: 'flex-end' },
  group: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  title: {
    flexShrink: 1,
    paddingHorizontal: 8,
    color: white,
    fontFamily: fontFamilies.semiBold,
    fontWeight: '600',
    fontSize: 19,
    textAlign: 'center',
  },
  action: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
