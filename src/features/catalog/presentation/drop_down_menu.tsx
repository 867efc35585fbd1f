import { Fragment, useEffect } from 'react';
import { ActivityIndicator, BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Portal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../../core/i18n/i18n';
import { useLocale } from '../../../core/i18n/use_locale';
import { brandNavy, fontFamilies, minTouchTarget, surfaceWhite } from '../../../core/theme';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';

export interface MenuEntry {
  /** The entry's value, also its test id's end. */
  readonly value: string;
  readonly icon: string;
  readonly label: string;
  readonly run: () => void;
  readonly disabled?: boolean;
  /** Running: a progress ring in the icon's place, and disabled until it ends. */
  readonly busy?: boolean;
  /** A thin line above it parts it from the entries before. */
  readonly startsGroup?: boolean;
}

/** The height of the title bar the menu drops from. */
const barHeight = 64;

/**
 * A menu dropping from the end of the title bar, where the account button sits in either
 * direction: entries with an icon and a label, closed by a tap outside or the back button.
 */
export function DropDownMenu({
  label,
  entries,
  onChoose,
  onDismiss,
}: {
  label: string;
  entries: readonly MenuEntry[];
  onChoose: (entry: MenuEntry) => void;
  onDismiss: () => void;
}) {
  const { top } = useSafeAreaInsets();
  // The layer above the screens lies outside the root's direction, so the side is named as
  // the screen shows it: the left in right-to-left lines.
  const side = useLocale() === 'ar' ? styles.left : styles.right;

  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => back.remove();
  }, [onDismiss]);

  return (
    <Portal>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        role="button"
        accessibilityLabel={tr('إغلاق')}
        testID="menu-backdrop"
      />
      <View
        role="menu"
        aria-label={label}
        style={[styles.menu, side, { top: top + barHeight - 8 }]}
        testID="drop-down-menu"
      >
        {entries.map((entry) => {
          const inactive = (entry.disabled ?? false) || (entry.busy ?? false);
          return (
            <Fragment key={entry.value}>
              {entry.startsGroup ? (
                <View style={styles.divider} {...hiddenFromScreenReaders} />
              ) : null}
              <TouchableRipple
                role="menuitem"
                onPress={() => onChoose(entry)}
                disabled={inactive}
                aria-disabled={inactive}
                aria-busy={entry.busy ?? false}
                style={styles.item}
                testID={`account-menu-${entry.value}`}
              >
                <View style={[styles.row, inactive && styles.disabled]}>
                  {entry.busy ? (
                    <View style={styles.icon} {...hiddenFromScreenReaders}>
                      <ActivityIndicator size={20} color={brandNavy} />
                    </View>
                  ) : (
                    <Icon source={entry.icon} size={22} color={brandNavy} />
                  )}
                  <Text style={styles.label}>{entry.label}</Text>
                </View>
              </TouchableRipple>
            </Fragment>
          );
        })}
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 200,
    maxWidth: 320,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: surfaceWhite,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  left: { left: 8 },
  right: { right: 8 },
  item: { minHeight: minTouchTarget, justifyContent: 'center', paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  disabled: { opacity: 0.38 },
  icon: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 6, backgroundColor: '#D1D5DB' },
  label: { fontSize: 15, color: '#111827', fontFamily: fontFamilies.regular },
});
