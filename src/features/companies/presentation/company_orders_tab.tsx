// The orders tab of a company: the orders placed for its buildings, all or one building's.
import { format } from 'date-fns/format';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { formatHalalas } from '../../../core/money';
import { routerProvider } from '../../../core/providers';
import { useQueryEntry } from '../../../core/query_entry';
import { fontFamilies, surfaceWhite } from '../../../core/theme';
import { LoadingRing } from '../../../core/ui/loading_ring';
import { RefreshableFlashList, RefreshableScroll } from '../../../core/ui/refreshable_scroll';
import { useMounted } from '../../../core/ui/use_mounted';
import { SelectField } from '../../orders/presentation/order_form_parts';
import { isolated } from '../../technician/presentation/bidi';
import { companyOrdersProvider } from '../application/company_providers';
import type { Building, CompanyDetail, CompanyOrderItem } from '../domain/company';

const grey = '#4B5563';
const ink = '#111827';

/**
 * The card's three lines: service and number; building and spot; status, orderer and day. Each
 * piece is set apart for the bidirectional algorithm, so an Arabic name in an English line (or a
 * day or an order number in an Arabic one) keeps its own order.
 */
export function companyOrderLines(order: CompanyOrderItem): {
  title: string;
  place: string | null;
  status: string;
} {
  // Drops null and empty pieces before joining, so a missing one leaves no dangling separator.
  // Isolation comes after the filter, since wrapping an empty string first would make it non-empty
  // and let it through. With parts [status, null, day] the result is "status · day".
  const joined = (parts: readonly (string | null)[]) =>
    parts
      .filter((p): p is string => !!p)
      .map(isolated)
      .join(' · ');
  // Joining nothing gives an empty string, which is turned into null below so that the card leaves
  // the line out instead of drawing a blank one. A building without a spot gives just the
  // building.
  const place = joined([order.building, order.location]);
  return {
    title: tr('{0} — {1}', [isolated(order.service), isolated(order.number)]),
    place: place === '' ? null : place,
    status: joined([order.statusLabel, order.orderedBy, format(order.createdAt, 'yyyy-MM-dd')]),
  };
}

/**
 * memo skips drawing a card again while its order and onOpen are the same references. That saving
 * depends on the tab passing a stable callback, which is why open is built with useCallback there.
 * The total is compared with null and not tested for truth, so an order of 0 halalas still shows
 * its amount.
 */
const CompanyOrderCard = memo(function CompanyOrderCard({
  order,
  onOpen,
}: {
  order: CompanyOrderItem;
  /**
   * Receives the order itself, so one function can serve every card.
   */
  onOpen: (order: CompanyOrderItem) => void;
}) {
  const lines = companyOrderLines(order);
  return (
    <View style={styles.rowFrame}>
      <TouchableRipple
        role="button"
        onPress={() => onOpen(order)}
        style={styles.card}
        borderless
        testID={`company-order-${order.id}`}
      >
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={styles.title}>{lines.title}</Text>
            {lines.place !== null ? <Text style={styles.line}>{lines.place}</Text> : null}
            <Text style={styles.line}>{lines.status}</Text>
          </View>
          {order.totalHalalas !== null ? (
            <Text style={styles.total}>{formatHalalas(order.totalHalalas)}</Text>
          ) : null}
        </View>
      </TouchableRipple>
    </View>
  );
});

/**
 * The choice of building, with an extra first option for all of them. A null id stands for "all"
 * in the value, in the options and in the callback alike. The key 'all' cannot clash with a
 * building's key, since those are numbers turned into strings.
 */
function BuildingFilter({
  buildings,
  buildingId,
  onChoose,
}: {
  buildings: readonly Building[];
  buildingId: number | null;
  onChoose: (id: number | null) => void;
}) {
  // A null id matches no building, so chosen is undefined and the field falls back to the "all
  // buildings" label.
  const chosen = buildings.find((b) => b.id === buildingId);
  return (
    <SelectField
      label={tr('المبنى')}
      value={chosen?.name ?? tr('كل المباني')}
      options={[
        {
          key: 'all',
          label: tr('كل المباني'),
          selected: buildingId === null,
          onChoose: () => onChoose(null),
          testID: 'company-orders-building-all',
        },
        ...buildings.map((b) => ({
          key: String(b.id),
          label: b.name,
          selected: b.id === buildingId,
          onChoose: () => onChoose(b.id),
          testID: `company-orders-building-${b.id}`,
        })),
      ]}
      testID="company-orders-building"
    />
  );
}

/**
 * The orders tab: the building choice over the list of orders, which a pull reloads. The
 * user's own order opens its tracking screen; another member's opens the read-only view.
 */
export function CompanyOrdersTab({ company }: { company: CompanyDetail }) {
  const router = useEntry(routerProvider);
  const mounted = useMounted();
  // Null means no filter, which is how the tab opens. The choice lives in this component, so it is
  // lost when the tab unmounts.
  const [buildingId, setBuildingId] = useState<number | null>(null);
  // The chosen building is part of the query's key: setting it is all that is needed to switch
  // lists, with no explicit reload. The building goes first and the company second, and swapping
  // them would not fail visibly at once, since both are numeric ids.
  const query = useQueryEntry(companyOrdersProvider, buildingId, company.id);
  // True from a pull until its reload settles. It is kept apart from the query's state so that
  // choosing a building does not show the pull indicator.
  const [pulling, setPulling] = useState(false);
  const { refetch } = query;

  const pull = useCallback(() => {
    setPulling(true);
    // Clears the indicator after success or failure, unless the tab has gone in the meantime.
    void refetch().finally(() => {
      if (mounted.current) setPulling(false);
    });
  }, [mounted, refetch]);

  // Stable for as long as the company id and the router are, which keeps the memoized cards from
  // drawing again when only the tab's own state changes.
  const open = useCallback(
    (order: CompanyOrderItem) => {
      // The tracking route needs just the order id, while the read-only one also needs the company
      // id, as that screen loads the order through the company.
      if (order.mine) router.push('orderTracking', { orderId: order.id });
      else router.push('companyOrder', { companyId: company.id, orderId: order.id });
    },
    [company.id, router],
  );

  // Kept stable for the same reason as open, so that turning the pull indicator on or off does not
  // hand the list a new render function.
  const renderItem = useCallback(
    ({ item }: { item: CompanyOrderItem }) => <CompanyOrderCard order={item} onOpen={open} />,
    [open],
  );

  // Pending is tested first, then error, and only then the length: the short-circuit in the second
  // condition means query.data is read just when the load has succeeded.
  let body;
  if (query.isPending) {
    body = (
      <View style={styles.centred}>
        <LoadingRing testID="company-orders-loading" />
      </View>
    );
  } else if (query.isError || query.data.length === 0) {
    // Failure and emptiness share one scrollable view, so a pull can retry after an error and can
    // also look for new orders in an empty list. The test ID of the text tells the two apart.
    body = (
      <RefreshableScroll
        refreshing={pulling}
        onRefresh={pull}
        contentContainerStyle={styles.centred}
        testID="company-orders-scroll"
      >
        <Text
          style={styles.message}
          accessibilityLiveRegion="polite"
          testID={query.isError ? 'company-orders-error' : 'company-orders-empty'}
        >
          {query.isError ? errorMessage(query.error) : tr('لا توجد طلبات.')}
        </Text>
      </RefreshableScroll>
    );
  } else {
    // A FlashList draws just the cards near the visible part, so a list of several hundred orders
    // stays cheap. The order id serves as the key and so must be unique within the list.
    body = (
      <RefreshableFlashList
        data={query.data}
        renderItem={renderItem}
        keyExtractor={(order) => String(order.id)}
        refreshing={pulling}
        onRefresh={pull}
        contentContainerStyle={styles.list}
        testID="company-orders-list"
      />
    );
  }

  // The filter stands outside the body, so it stays usable while a list loads, fails or turns out
  // empty; a building without orders would otherwise leave no way back to the others.
  return (
    <View style={styles.tab} testID="company-orders">
      <View style={styles.filter}>
        <BuildingFilter
          buildings={company.buildings}
          buildingId={buildingId}
          onChoose={setBuildingId}
        />
      </View>
      <View style={styles.tab}>{body}</View>
    </View>
  );
}

/**
 * The centred style uses flexGrow because it also styles a scroll view's content: the content
 * fills the height to centre a short message, yet may grow beyond it and scroll when the message
 * is long.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  filter: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: grey, fontSize: 15, lineHeight: 24, textAlign: 'center' },
  list: { paddingHorizontal: 12, paddingVertical: 8 },
  rowFrame: { paddingVertical: 5, paddingHorizontal: 4 },
  card: { backgroundColor: surfaceWhite, borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, lineHeight: 24, color: ink, fontFamily: fontFamilies.semiBold },
  line: { fontSize: 13, lineHeight: 20, color: grey },
  total: { fontSize: 14, color: ink, fontFamily: fontFamilies.semiBold },
});
