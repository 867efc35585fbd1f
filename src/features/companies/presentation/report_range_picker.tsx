// The date-range picker of the reports tab: the kit's range calendar with its own Arabic and
// English texts, in a window of our own. The platform's modal window starts a new root, which on
// Android would draw it left to right whatever the language, so the window sets the app's
// direction itself. The kit's typed-date fields are left out: hidden behind the calendar, they
// would still be reached by screen readers and the keyboard.
import { useMemo, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';
import Calendar from 'react-native-paper-dates/lib/module/Date/Calendar';
import arabicTexts from 'react-native-paper-dates/lib/module/translations/ar';
import englishTexts from 'react-native-paper-dates/lib/module/translations/en';
import {
  getTranslation,
  registerTranslation,
} from 'react-native-paper-dates/lib/module/translations/utils';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../../core/i18n/i18n';
import { useLocale } from '../../../core/i18n/use_locale';
import type { Locale } from '../../../core/i18n/i18n';
import { fontFamilies } from '../../../core/theme';
import { IconAction } from '../../../core/ui/icon_action';
import { TextButton } from '../../../core/ui/text_button';
import { firstReportDay, pickedRange, type ReportRange } from './report_range';

/**
 * The calendar's locale for each language: Arabic month and day names with Western digits, as
 * every number in the app is written.
 */
export const pickerLocales: Readonly<Record<Locale, string>> = {
  ar: 'ar-u-nu-latn',
  en: 'en',
};

registerTranslation(pickerLocales.ar, arabicTexts);
registerTranslation(pickerLocales.en, englishTexts);

/** Wider than this (a tablet, a desktop browser) the calendar is a card, not the whole screen. */
const wideScreen = 650;

interface Picking {
  readonly startDate: Date | undefined;
  readonly endDate: Date | undefined;
}

function RangePicker({
  range,
  onPicked,
  onDismiss,
}: {
  range: ReportRange;
  onPicked: (range: ReportRange) => void;
  onDismiss: () => void;
}) {
  const locale = pickerLocales[useLocale()];
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [picking, setPicking] = useState<Picking>({ startDate: range.start, endDate: range.end });
  // Today is the last day offered; it is read once, as the picker opens.
  const [validRange] = useState(() => ({ startDate: firstReportDay, endDate: new Date() }));
  const dayFormat = useMemo(
    () => new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' }),
    [locale],
  );
  const title = getTranslation(locale, 'selectRange');
  const dayText = (day: Date | undefined, missing: string) =>
    day ? dayFormat.format(day) : missing;
  const save = () => {
    const picked = pickedRange(picking);
    if (picked) onPicked(picked);
    else onDismiss();
  };

  return (
    <>
      <View
        style={[
          styles.header,
          { backgroundColor: theme.colors.elevation.level3, paddingTop: insets.top },
        ]}
      >
        <View style={styles.bar}>
          <IconAction
            icon="close"
            label={getTranslation(locale, 'close')}
            onPress={onDismiss}
            testID="report-range-close"
          />
          <TextButton onPress={save} testID="report-range-save">
            {getTranslation(locale, 'save')}
          </TextButton>
        </View>
        <View style={styles.summary}>
          <Text style={[styles.title, { color: theme.colors.onSurfaceVariant }]}>{title}</Text>
          <Text style={styles.days} testID="report-range-days">
            {`${dayText(picking.startDate, tr('من'))} – ${dayText(picking.endDate, tr('إلى'))}`}
          </Text>
        </View>
        <Divider />
      </View>
      {/* The kit sets its month titles off by a left margin only: room on both sides keeps them
          clear of the edge in right-to-left lines too. */}
      <View style={styles.calendar}>
        <Calendar
          mode="range"
          locale={locale}
          startDate={picking.startDate}
          endDate={picking.endDate}
          validRange={validRange}
          onChange={({ startDate, endDate }) => setPicking({ startDate, endDate })}
        />
      </View>
    </>
  );
}

/**
 * Shows the calendar over the screen while `visible`: any day from 1 January 2026 to today, the
 * current range chosen. Saving gives the picked range (a start alone is that one day); closing
 * it, or saving with no day picked, changes nothing.
 */
export function ReportRangePicker({
  visible,
  range,
  onPicked,
  onDismiss,
}: {
  visible: boolean;
  range: ReportRange;
  onPicked: (range: ReportRange) => void;
  onDismiss: () => void;
}) {
  const locale = useLocale();
  const theme = useTheme();
  const { width } = useWindowDimensions();
  if (!visible) return null;
  return (
    <Modal
      visible
      transparent
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      onRequestClose={onDismiss}
      statusBarTranslucent
      aria-label={getTranslation(pickerLocales[locale], 'selectRange')}
    >
      <View
        style={[styles.fill, { direction: locale === 'ar' ? 'rtl' : 'ltr' }]}
        testID="report-range-picker"
      >
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={onDismiss}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          tabIndex={-1}
        />
        <View style={styles.centre} pointerEvents="box-none">
          <View
            style={[
              styles.content,
              { backgroundColor: theme.colors.elevation.level3 },
              width > wideScreen && styles.contentWide,
            ]}
          >
            <RangePicker range={range} onPicked={onPicked} onDismiss={onDismiss} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, width: '100%' },
  contentWide: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
  header: { paddingHorizontal: 4 },
  calendar: { flex: 1, paddingHorizontal: 12 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  summary: { paddingHorizontal: 20, paddingBottom: 12, gap: 4 },
  title: { fontSize: 13, fontFamily: fontFamilies.semiBold },
  days: { fontSize: 28, lineHeight: 40, color: '#111827', fontFamily: fontFamilies.regular },
});
