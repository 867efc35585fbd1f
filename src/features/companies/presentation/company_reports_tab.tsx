// The reports tab of a company: its maintenance report for a range of days and a building, as
// a PDF or a spreadsheet opened in another app.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '../../../core/i18n/i18n';
import { fontFamilies } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { SelectField } from '../../orders/presentation/order_form_parts';
import type { CompanyDetail } from '../domain/company';
import { excelGreen } from './report_buttons';
import { defaultReportRange, reportRangeText, type ReportRange } from './report_range';
import { ReportRangePicker } from './report_range_picker';
import { useReportOpener } from './use_report_opener';

const grey = '#6B7280';
const ink = '#111827';

/** The reports tab: the range, the building and the two formats. */
export function CompanyReportsTab({ company }: { company: CompanyDetail }) {
  // The default range is passed as a function, so it is worked out on the first render only. Later
  // renders keep whatever range the user has picked.
  const [range, setRange] = useState<ReportRange>(() => defaultReportRange());
  // A null id stands for all buildings. It goes into the report request as it is, and the option
  // for all buildings is marked selected by comparing with it.
  const [buildingId, setBuildingId] = useState<number | null>(null);
  const [picking, setPicking] = useState(false);
  const { running, open } = useReportOpener();
  // This stays undefined while no single building is chosen, and the field then shows the label
  // for all buildings.
  const chosen = company.buildings.find((b) => b.id === buildingId);

  // Both format buttons ask through this one function, so the PDF and the spreadsheet take the
  // same company, building and range from the current render.
  const ask = (reportFormat: 'pdf' | 'xlsx') =>
    open(reportFormat, 'company', {
      companyId: company.id,
      buildingId,
      from: range.start,
      to: range.end,
    });

  // While one format is running both buttons are disabled, but only the one pressed shows as busy.
  // With running at 'pdf', the PDF button is busy and the Excel button is merely blocked.
  return (
    <ScrollView contentContainerStyle={styles.body} testID="company-reports">
      <Text role="heading" aria-level={2} style={styles.heading}>
        {tr('تقرير الصيانة')}
      </Text>
      <Text style={styles.note}>
        {tr('سجل الطلبات وما أُنجز في كل مبنى، وحالة كل طلب، والمصروفات المسددة.')}
      </Text>
      <BusyButton
        mode="outlined"
        icon="calendar-range"
        onPress={() => setPicking(true)}
        testID="report-range"
      >
        {reportRangeText(range)}
      </BusyButton>
      <SelectField
        label={tr('المبنى')}
        value={chosen?.name ?? tr('كل المباني')}
        options={[
          {
            key: 'all',
            label: tr('كل المباني'),
            selected: buildingId === null,
            onChoose: () => setBuildingId(null),
            testID: 'report-building-all',
          },
          ...company.buildings.map((b) => ({
            key: String(b.id),
            label: b.name,
            selected: b.id === buildingId,
            // Only the id is kept, not the building itself, so the name shown and the selected
            // mark come from the company as last loaded.
            onChoose: () => setBuildingId(b.id),
            testID: `report-building-${b.id}`,
          })),
        ]}
        testID="report-building"
      />
      <View style={styles.formats}>
        <BusyButton
          icon="file-document-outline"
          busy={running === 'pdf'}
          disabled={running !== null}
          onPress={() => ask('pdf')}
          style={styles.format}
          testID="report-pdf"
        >
          PDF
        </BusyButton>
        <BusyButton
          icon="table-large"
          busy={running === 'xlsx'}
          disabled={running !== null}
          onPress={() => ask('xlsx')}
          style={[styles.format, styles.excel]}
          testID="report-xlsx"
        >
          Excel
        </BusyButton>
      </View>
      <ReportRangePicker
        visible={picking}
        range={range}
        onPicked={(picked) => {
          // The new range is stored and the picker closed in one handler. Dismissing the picker
          // only closes it, so the earlier range stands.
          setRange(picked);
          setPicking(false);
        }}
        onDismiss={() => setPicking(false)}
      />
    </ScrollView>
  );
}

/**
 * Both format buttons take flex 1 and so split the row evenly. The Excel style adds nothing but
 * its colour.
 */
const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, paddingBottom: 32 },
  heading: { color: ink, fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 17 },
  note: { color: grey, fontSize: 14, lineHeight: 22 },
  formats: { flexDirection: 'row', gap: 12 },
  format: { flex: 1 },
  excel: { backgroundColor: excelGreen },
});
