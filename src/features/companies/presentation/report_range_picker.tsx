// The date-range picker of the reports tab: the kit's calendar in a window of our own, so it
// lays out in the app's direction. The platform's own modal window starts a new root, which on
// Android would draw it left to right whatever the language.
import { Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import {
  ar as arabicTexts,
  DatePickerModalContent,
  en as englishTexts,
  registerTranslation,
} from 'react-native-paper-dates';

import { tr } from '../../../core/i18n/i18n';
import { useLocale } from '../../../core/i18n/use_locale';
import type { Locale } from '../../../core/i18n/i18n';
import { firstReportDay, pickedRange, type ReportRange } from './report_range';

/**
 * The calendar's locale for each language: Arabic names with Western digits, as every number
 * in the app is written.
 */
export const pickerLocales: Readonly<Record<Locale, string>> = {
  ar: 'ar-u-nu-latn',
  en: 'en',
};

registerTranslation(pickerLocales.ar, arabicTexts);
registerTranslation(pickerLocales.en, englishTexts);

/** The widest the calendar is drawn on a large screen (a tablet, a desktop browser). */
const wideScreen = 650;

/**
 * Shows the calendar over the screen while `visible`: any day from 1 January 2026 to today, the
 * current range chosen. Saving gives the picked range; closing it, or saving with no day picked,
 * changes nothing.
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
    >
      <View
        style={[styles.fill, { direction: locale === 'ar' ? 'rtl' : 'ltr' }]}
        testID="report-range-picker"
      >
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={onDismiss}
          importantForAccessibility="no"
          accessibilityElementsHidden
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
            <DatePickerModalContent
              mode="range"
              locale={pickerLocales[locale]}
              startDate={range.start}
              endDate={range.end}
              validRange={{ startDate: firstReportDay, endDate: new Date() }}
              startLabel={tr('من')}
              endLabel={tr('إلى')}
              allowEditing={false}
              onDismiss={onDismiss}
              onConfirm={(picked) => {
                const next = pickedRange(picked);
                if (next) onPicked(next);
                else onDismiss();
              }}
            />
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
});
