// The read-only view of an order that another member of the company placed.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { useCallback, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { leftToRight } from '../../../core/bidi';
import { useEntry } from '../../../core/container_context';
import { openExternalAddress } from '../../../core/external_address';
import { tr } from '../../../core/i18n/i18n';
import { formatHalalas } from '../../../core/money';
import { PhotoThumb } from '../../../core/photo_viewer';
import { useQueryEntry } from '../../../core/query_entry';
import { brandNavy, fontFamilies, surfaceWhite } from '../../../core/theme';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { LoadingRing } from '../../../core/ui/loading_ring';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { RefreshableScroll } from '../../../core/ui/refreshable_scroll';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TextButton } from '../../../core/ui/text_button';
import { TitleBar } from '../../../core/ui/title_bar';
import { useMounted } from '../../../core/ui/use_mounted';
import type { RootStackParamList } from '../../../router';
import { shownPhotoKinds, type CustomerOrder } from '../../orders/domain/customer_order';
import { companyOrderProvider } from '../application/company_providers';

const grey = '#6B7280';
const ink = '#111827';

/** The order's photos in one strip: arrival, inspection, extra work, then completion. */
export function orderPhotoStrip(order: Pick<CustomerOrder, 'photos'>): string[] {
  // Photos follow the order of shownPhotoKinds, not the order of the keys in order.photos. A kind
  // with no entry adds nothing, because of the empty-array fallback. With arrival [a], no
  // inspection or extra work and completion [b, c], the strip is [a, b, c]. Duplicate addresses
  // are kept.
  return shownPhotoKinds.flatMap((kind) => order.photos[kind] ?? []);
}

/**
 * One line of the order: an icon beside whatever content the caller passes. The icon is hidden
 * from screen readers, so the row is announced through its children alone and they must carry the
 * whole meaning. The content sits in a flex: 1 box, which lets long text wrap beside the icon
 * instead of pushing it aside.
 */
function InfoRow({
  icon,
  children,
  testID,
}: {
  icon: string;
  children: ReactNode;
  testID: string;
}) {
  return (
    <View style={styles.infoRow} testID={testID}>
      <View {...hiddenFromScreenReaders}>
        <Icon source={icon} size={24} color={brandNavy} />
      </View>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

/**
 * Draws a loaded order from top to bottom. The technician, summary, photo, total and invoice
 * blocks are each left out when their value is missing, and an empty name or summary counts as
 * missing too. It is rendered only in the loaded branch of CompanyOrderScreen, so it needs no
 * loading or error state of its own.
 */
function OrderView({ order }: { order: CustomerOrder }) {
  const messages = useEntry(messageBarProvider);
  const mounted = useMounted();
  // Worked out once, because the whole array goes to each PhotoThumb together with that photo's
  // index. The React key joins index and address, so the same photo listed twice still gets two
  // distinct keys.
  const photos = orderPhotoStrip(order);
  // The bill and the invoice are looked up separately, so an order can show either one without the
  // other. An order without a payment yields null for both. The total row tests the bill object
  // and not the amount, so a bill of 0 halalas still shows its total.
  const bill = order.payment?.bill ?? null;
  const invoice = order.payment?.invoiceUrl ?? null;
  // Passes https as the only scheme for the invoice address. The returned promise resolves to
  // whether the address was opened, and the void operator marks that the press handler does not
  // wait for it.
  const openInvoice = (address: string) =>
    void openExternalAddress(address, ['https']).then((opened) => {
      // The mounted flag is read when the promise settles, not when the button was pressed: the
      // user may have left the screen in between, and the message would then appear over an
      // unrelated screen.
      if (!opened && mounted.current) messages.show(tr('حدث خطأ غير متوقع.'));
    });
  // The timeline is copied before it is reversed, because reverse works in place and would
  // otherwise flip the array held by the query on each render. Entries stored as [first, second]
  // are drawn as second, first, so the test ID ending in 0 belongs to the last stored entry. Times
  // print as month-day and hour:minute, so 10 March at 14:05 reads 03-10 14:05, wrapped to stay
  // left to right inside Arabic text.
  return (
    <>
      <View style={styles.statusCard} testID="company-order-status">
        <Text role="heading" style={styles.statusLabel}>
          {order.statusLabel}
        </Text>
        <Text style={styles.statusLine}>{tr('{0} · {1}', [order.serviceName, order.number])}</Text>
      </View>
      {order.technicianName ? (
        <InfoRow icon="account-hard-hat" testID="company-order-technician">
          <Text style={styles.title}>{order.technicianName}</Text>
          <Text style={styles.grey}>{order.vendorName ?? ''}</Text>
        </InfoRow>
      ) : null}
      {order.completionSummary ? (
        <InfoRow icon="check-circle-outline" testID="company-order-summary">
          <Text style={styles.title}>{tr('ما تم إنجازه')}</Text>
          <Text style={styles.body}>{order.completionSummary}</Text>
        </InfoRow>
      ) : null}
      {photos.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          testID="company-order-photos"
        >
          {photos.map((url, index) => (
            <PhotoThumb
              key={`${index}:${url}`}
              urls={photos}
              index={index}
              width={100}
              height={100}
            />
          ))}
        </ScrollView>
      ) : null}
      {bill ? (
        <InfoRow icon="receipt-text-outline" testID="company-order-total">
          <View style={styles.totalRow}>
            <Text style={[styles.title, styles.fill]}>{tr('الإجمالي')}</Text>
            <Text style={styles.title}>{formatHalalas(bill.totalHalalas)}</Text>
          </View>
        </InfoRow>
      ) : null}
      {invoice ? (
        <View style={styles.invoice}>
          <TextButton
            icon="file-document-outline"
            onPress={() => openInvoice(invoice)}
            testID="company-order-invoice"
          >
            {tr('الفاتورة')}
          </TextButton>
        </View>
      ) : null}
      <View style={styles.divider} {...hiddenFromScreenReaders} />
      <View testID="company-order-timeline">
        {[...order.timeline].reverse().map((entry, index) => (
          <View key={index} style={styles.timelineRow} testID={`company-order-timeline-${index}`}>
            <Text style={[styles.body, styles.fill]}>{entry.label}</Text>
            <Text style={styles.time}>{leftToRight(format(entry.at, 'MM-dd HH:mm'))}</Text>
          </View>
        ))}
      </View>
    </>
  );
}

/** "طلب الشركة": the order's status, work, photos, total, invoice and history, nothing to act on. */
export function CompanyOrderScreen() {
  // Both ids are required route parameters; the orders tab passes them when it pushes this route
  // for an order that is not the user's own.
  const { companyId, orderId } = useRoute<RouteProp<RootStackParamList, 'companyOrder'>>().params;
  // The two ids select the query entry, so changing either of them asks for a different order.
  const query = useQueryEntry(companyOrderProvider, companyId, orderId);
  const mounted = useMounted();
  // Tracks a pull made by the user, apart from the query's own state. The refresh indicator
  // therefore does not appear for a load that the user did not start by pulling.
  const [pulling, setPulling] = useState(false);
  // Taken out of the query result so that the pull callback depends on this function and not on
  // the whole result object.
  const { refetch } = query;
  const pull = useCallback(() => {
    setPulling(true);
    // finally runs after success and failure alike, so the indicator cannot stay on because a
    // reload failed. The state is set only while the screen is still mounted.
    void refetch().finally(() => {
      if (mounted.current) setPulling(false);
    });
  }, [mounted, refetch]);

  // The branches are checked in the order pending, error, loaded. The last one may read query.data
  // without a null check because the first two have been ruled out, so the order must stay. The
  // title bar sits outside the choice and remains in place in all three.
  return (
    <>
      <TitleBar title={tr('طلب الشركة')} />
      <MainRegion testID="company-order-screen">
        {query.isPending ? (
          <View style={styles.centred}>
            <LoadingRing testID="company-order-loading" />
          </View>
        ) : query.isError ? (
          <View style={styles.centred}>
            <Text
              style={styles.message}
              accessibilityLiveRegion="polite"
              testID="company-order-error"
            >
              {errorMessage(query.error)}
            </Text>
          </View>
        ) : (
          <RefreshableScroll
            refreshing={pulling}
            onRefresh={pull}
            contentContainerStyle={styles.list}
            testID="company-order-scroll"
          >
            <OrderView order={query.data} />
          </RefreshableScroll>
        )}
      </MainRegion>
    </>
  );
}

/**
 * The fill style is shared by the info rows, the total row and the timeline rows: it takes the
 * free width and so pushes the amount or the time to the far edge. The divider uses hairlineWidth,
 * the thinnest line the platform draws for the screen's pixel density.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#4B5563', fontSize: 15, lineHeight: 24, textAlign: 'center' },
  list: { padding: 16, gap: 14 },
  fill: { flex: 1 },
  statusCard: { backgroundColor: brandNavy, borderRadius: 14, padding: 18, gap: 6 },
  statusLabel: {
    color: surfaceWhite,
    fontSize: 22,
    lineHeight: 32,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
  },
  statusLine: { color: '#C9D3E3', fontSize: 14 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 4 },
  totalRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: fontFamilies.semiBold, fontWeight: '600', fontSize: 15, color: ink },
  body: { color: '#374151', fontSize: 14, lineHeight: 22 },
  grey: { color: grey, fontSize: 13 },
  strip: { gap: 8 },
  invoice: { alignItems: 'flex-start' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D1D5DB' },
  timelineRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 36 },
  time: { color: grey, fontSize: 12, writingDirection: 'ltr' },
});
