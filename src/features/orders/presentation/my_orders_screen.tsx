// The customer's orders in three tabs: open, completed and cancelled.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { routerProvider } from '../../../core/providers';
import {
  brandAmber,
  brandNavy,
  fontFamilies,
  minTouchTarget,
  surfaceWhite,
} from '../../../core/theme';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TitleBar } from '../../../core/ui/title_bar';
import type { OrderListFilter } from '../data/orders_repository';
import { MyOrdersPager } from './my_orders_pager';
import { OrdersList } from './orders_list';

/**
 * The order here is both the tab order and the page order: the tab bar, the `tab` state and the
 * pager exchange nothing but an index into this array. Labels are functions so that they are
 * translated on each render and not once when the module loads.
 */
const tabs: readonly { filter: OrderListFilter; label: () => string }[] = [
  { filter: 'open', label: () => tr('الجارية') },
  { filter: 'completed', label: () => tr('المكتملة') },
  { filter: 'cancelled', label: () => tr('الملغاة') },
];

/**
 * Keeps no choice of its own; the highlighted tab is whatever index the screen passes in, so it
 * follows swipes as well as taps.
 */
function TabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <View role="tablist" style={styles.tabs}>
      {tabs.map((tab, index) => {
        const chosen = index === selected;
        return (
          <TouchableRipple
            key={tab.filter}
            role="tab"
            aria-selected={chosen}
            accessibilityState={{ selected: chosen }}
            onPress={() => onSelect(index)}
            style={styles.tab}
            testID={`orders-tab-${tab.filter}`}
          >
            <View style={styles.tabInner}>
              <Text style={[styles.tabLabel, chosen && styles.tabChosen]}>{tab.label()}</Text>
              <View style={[styles.underline, chosen && styles.underlineChosen]} />
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/** "طلباتي": the tabs are switched by a tap or by swiping the lists sideways. */
export function MyOrdersScreen() {
  const router = useEntry(routerProvider);
  // The one record of the chosen tab. A tap writes it and the pager then moves to it; a swipe that
  // settles writes it and the tab bar follows.
  const [tab, setTab] = useState(0);
  const open = useCallback(
    (orderId: number) => router.push('orderTracking', { orderId }),
    [router],
  );
  // Stays the same function while `open` does, so choosing a tab does not hand the pager a new
  // one. The `!` holds because the pager is given `tabs.length` as its count and asks only for
  // indexes below it.
  const renderPage = useCallback(
    (index: number) => <OrdersList filter={tabs[index]!.filter} onOpen={open} />,
    [open],
  );
  return (
    <>
      <TitleBar title={tr('طلباتي')} />
      <MainRegion testID="my-orders">
        <TabBar selected={tab} onSelect={setTab} />
        <MyOrdersPager
          count={tabs.length}
          page={tab}
          onPageSelected={setTab}
          renderPage={renderPage}
          testID="my-orders-pager"
        />
      </MainRegion>
    </>
  );
}

/**
 * Each tab draws the 3-high underline, transparent until chosen, so the labels do not shift when
 * the choice moves.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', backgroundColor: surfaceWhite, elevation: 2 },
  tab: { flex: 1, minHeight: minTouchTarget },
  tabInner: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  tabLabel: {
    paddingVertical: 12,
    fontSize: 15,
    color: '#4B5563',
    fontFamily: fontFamilies.semiBold,
  },
  tabChosen: { color: brandNavy },
  underline: { alignSelf: 'stretch', height: 3, backgroundColor: 'transparent' },
  underlineChosen: { backgroundColor: brandAmber },
});
