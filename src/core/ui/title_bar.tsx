import { useNavigation } from '@react-navigation/native';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Icon, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../i18n/i18n';
import { useLocale } from '../i18n/use_locale';
import { brandNavy, fontFamilies, minTouchTarget } from '../theme';
import { hiddenFromScreenReaders } from './decorative_icon';
import { Tappable } from './tappable';
import type { TitleBarRoom } from './title_bar_fit';

const white = '#FFFFFF';
/** The bar's padding on either side. */
const barPadding = 4;

const RoomContext = createContext<TitleBarRoom | null>(null);

/**
 * The room of the title bar the calling action sits in, once the bar has been measured (null
 * before, and outside a title bar): actions that do not fit beside the whole title can then
 * move into an overflow menu.
 */
export function useTitleBarRoom(): TitleBarRoom | null {
  return useContext(RoomContext);
}

/**
 * The navy title bar (the page's banner): the white title centred in the whole bar, the back
 * arrow at the start when there is a screen below, and the actions at the end. The title is the
 * screen's heading. While the actions leave room, the title sits in the middle of the bar, not
 * of the space between them; when they do not, it moves aside only as far as it must.
 */
export function TitleBar({
  title,
  actions,
  actionsMayMove = false,
}: {
  title: string;
  actions?: ReactNode;
  /**
   * The actions step aside into a menu when the bar is too narrow for them beside the whole
   * title: the bar then measures its room for them (see `useTitleBarRoom`).
   */
  actionsMayMove?: boolean;
}) {
  const navigation = useNavigation();
  const canGoBack = navigation.canGoBack();
  const rtl = useLocale() === 'ar';
  // The bar reaches under the status bar; its controls start below it.
  const { top } = useSafeAreaInsets();
  const [startWidth, setStartWidth] = useState(0);
  const [endWidth, setEndWidth] = useState(0);
  const [barWidth, setBarWidth] = useState<number | null>(null);
  const [titleWidth, setTitleWidth] = useState<number | null>(null);
  const widthOf = (set: (w: number) => void) => (e: LayoutChangeEvent) =>
    set(Math.ceil(e.nativeEvent.layout.width));
  // A screen hidden under another one lays out at no size at all; it keeps what it had.
  const shownWidth =
    (set: (w: number) => void, round: (w: number) => number) => (e: LayoutChangeEvent) => {
      const width = round(e.nativeEvent.layout.width);
      if (width > 0) set(width);
    };
  const room = useMemo(
    () =>
      barWidth === null || titleWidth === null
        ? null
        : { barWidth: barWidth - 2 * barPadding, startWidth, titleWidth },
    [barWidth, startWidth, titleWidth],
  );
  return (
    <View role="banner" style={[styles.banner, { paddingTop: top }]}>
      <View
        style={styles.bar}
        onLayout={actionsMayMove ? shownWidth(setBarWidth, Math.floor) : undefined}
        testID="title-bar"
      >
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
            <RoomContext.Provider value={room}>{actions}</RoomContext.Provider>
          </View>
        </View>
        {/* The title as it would be drawn with all the room it wants, never seen: its width is
          what the actions must leave free for the title to be read whole at the current text
          size. It does not change with the actions, so they settle after one measure. */}
        {actionsMayMove ? (
          <View style={styles.measure} pointerEvents="none" {...hiddenFromScreenReaders}>
            <Text
              numberOfLines={1}
              style={[styles.title, styles.natural]}
              onLayout={shownWidth(setTitleWidth, Math.ceil)}
              testID="title-natural"
            >
              {title}
            </Text>
          </View>
        ) : null}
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
    paddingHorizontal: barPadding,
  },
  measure: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    height: 0,
    overflow: 'hidden',
    opacity: 0,
    flexDirection: 'row',
  },
  natural: { flexShrink: 0 },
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
