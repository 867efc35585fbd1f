// One tab of "my orders": the customer's orders of one list, newest as the server sends them.
import { format } from 'date-fns/format';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { tr } from '../../../core/i18n/i18n';
import { useQueryEntry } from '../../../core/query_entry';
import { fontFamilies, surfaceWhite } from '../../../core/theme';
import { LoadingRing } from '../../../core/ui/loading_ring';
import { RefreshableFlashList, RefreshableScroll } from '../../../core/ui/refreshable_scroll';
import { useMounted } from '../../../core/ui/use_mounted';
import { customerOrdersProvider } from '../application/order_providers';
import type { OrderListFilter } from '../data/orders_repository';
import type { CustomerOrder } from '../domain/customer_order';

const grey = '#4B5563';
const ink = '#111827';

/** "R-1041 · 2026/05/01 13:00": the number and when the order was made, in local time. */
export function orderSubtitle(order: Pick<CustomerOrder, 'number' | 'createdAt'>): string {
  // MM is the month and mm the minutes, so their case must be kept. HH counts to 23, so one in the
  // afternoon reads 13:00.
  return tr('{0} · {1}', [order.number, format(order.createdAt, 'yyyy/MM/dd HH:mm')]);
}

/**
 * memo compares order and onOpen by identity, so a row is drawn again when one of them is a new
 * object. A caller that passes a fresh onOpen on each render loses this saving for the whole list.
 */
export const OrderRow = memo(function OrderRow({
  order,
  onOpen,
}: {
  order: CustomerOrder;
  onOpen: (id: number) => void;
}) {
  return (
    <View style={styles.rowFrame}>
      <TouchableRipple
        role="button"
        onPress={() => onOpen(order.id)}
        style={styles.card}
        borderless
        testID={`order-row-${order.id}`}
      >
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={styles.title}>{order.serviceName}</Text>
            <Text style={styles.subtitle}>{orderSubtitle(order)}</Text>
          </View>
          <Text style={styles.status}>{order.statusLabel}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
});

/**
 * The orders of one list: a spinner while loading; the failure's text, or "no orders", in an
 * area that a pull retries; otherwise a list of cards, drawn a window at a time. Pulling reloads
 * the list and ends once the new one has arrived.
 */
export function OrdersList({
  filter,
  onOpen,
}: {
  filter: OrderListFilter;
  onOpen: (id: number) => void;
}) {
  // The filter selects which list is read and also goes into the test ids, so tabs mounted side by
  // side can be told apart.
  const query = useQueryEntry(customerOrdersProvider, filter);
  const mounted = useMounted();
  // Kept apart from the query's own state, so the pull indicator answers a pull and not a reload
  // that was started elsewhere, such as an invalidation from the order screen.
  const [pulling, setPulling] = useState(false);
  const { refetch } = query;
  const pull = useCallback(() => {
    setPulling(true);
    // finally ends the indicator after a success and after a failure; the mounted check covers a
    // tab that was closed in the meantime.
    void refetch().finally(() => {
      if (mounted.current) setPulling(false);
    });
  }, [mounted, refetch]);
  const renderItem = useCallback(
    ({ item }: { item: CustomerOrder }) => <OrderRow order={item} onOpen={onOpen} />,
    [onOpen],
  );

  // The order of the checks matters: data is read below only once the query is neither pending nor
  // failed.
  if (query.isPending) {
    return (
      <View style={styles.centred}>
        <LoadingRing testID={`orders-${filter}-loading`} />
      </View>
    );
  }
  // A failure and an empty list share one scroll area, because both need something to pull on. The
  // test id and the text tell them apart.
  if (query.isError || query.data.length === 0) {
    return (
      <RefreshableScroll
        refreshing={pulling}
        onRefresh={pull}
        contentContainerStyle={styles.centred}
        testID={`orders-${filter}-scroll`}
      >
        <Text
          style={styles.message}
          accessibilityLiveRegion="polite"
          testID={query.isError ? `orders-${filter}-error` : `orders-${filter}-empty`}
        >
          {query.isError ? errorMessage(query.error) : tr('لا توجد طلبات.')}
        </Text>
      </RefreshableScroll>
    );
  }
  // Rows are keyed by order id, so a row keeps its identity when a reload changes the order of the
  // list.
  return (
    <RefreshableFlashList
      data={query.data}
      renderItem={renderItem}
      keyExtractor={(order) => String(order.id)}
      refreshing={pulling}
      onRefresh={pull}
      contentContainerStyle={styles.list}
      testID={`orders-${filter}-list`}
    />
  );
}

/**
 * The frame's 5 points above and below put 10 between two cards. At the sides, its 4 points add to
 * the list's 12, which makes 16.
 */
const styles = StyleSheet.create({
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: grey, fontSize: 15, lineHeight: 24, textAlign: 'center' },
  list: { padding: 12 },
  rowFrame: { paddingVertical: 5, paddingHorizontal: 4 },
  card: { backgroundColor: surfaceWhite, borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, lineHeight: 24, color: ink, fontFamily: fontFamilies.semiBold },
  subtitle: { fontSize: 13, lineHeight: 20, color: grey },
  status: { fontSize: 12, color: grey, maxWidth: '40%', textAlign: 'auto' },
});
