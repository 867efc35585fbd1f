// The monthly report card of the technician's home and the provider's dashboard.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { fontFamilies, surfaceWhite } from '../../../core/theme';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { IconAction } from '../../../core/ui/icon_action';
import type { ReportKind } from '../data/company_repository';
import { useReportOpener } from './use_report_opener';

export const pdfRed = '#C62828';
export const excelGreen = '#1E7B45';

/**
 * A card with the report's title and two buttons, PDF and Excel, each fetching this month's
 * report of `kind` (no company, building or days: the server's month) and opening it in another
 * app. While one is fetched both wait, the pressed one with a ring.
 */
export function ReportButtons({ kind, title }: { kind: ReportKind; title: string }) {
  const { running, open } = useReportOpener();
  return (
    <View style={styles.card} testID={`report-buttons-${kind}`}>
      <View {...hiddenFromScreenReaders}>
        <Icon source="file-chart-outline" size={26} color="#12284A" />
      </View>
      <Text role="heading" aria-level={2} style={styles.title}>
        {title}
      </Text>
      <IconAction
        icon="file-pdf-box"
        label="PDF"
        colour={pdfRed}
        busy={running === 'pdf'}
        disabled={running !== null}
        onPress={() => open('pdf', kind)}
        testID={`report-${kind}-pdf`}
      />
      <IconAction
        icon="table-large"
        label="Excel"
        colour={excelGreen}
        busy={running === 'xlsx'}
        disabled={running !== null}
        onPress={() => open('xlsx', kind)}
        testID={`report-${kind}-xlsx`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: surfaceWhite,
    borderRadius: 18,
    paddingVertical: 8,
    paddingStart: 16,
    paddingEnd: 8,
    borderWidth: 1,
    borderColor: '#E3E8F0',
  },
  title: {
    flex: 1,
    color: '#111827',
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    fontSize: 15,
    lineHeight: 24,
  },
});
