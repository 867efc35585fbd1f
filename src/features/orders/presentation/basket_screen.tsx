/*
 * Shows the basket's entries as removable cards and leads on to the order form. The screen and its
 * cards work on the one basket in the container: a card removes its entry there, and the screen,
 * subscribed to the same basket, draws the list again. Continuing first passes the sign-in gate,
 * then checks that the screen is still showing, and only then pushes the form with a copy of the
 * entries. Opening the screen also closes any message on the basket's topic.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { useContainer, useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { formatHalalas } from '../../../core/money';
import { routerProvider } from '../../../core/providers';
import { fontFamilies, minTouchTarget, surfaceWhite } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TitleBar } from '../../../core/ui/title_bar';
import { useAction } from '../../../core/ui/use_action';
import { useRouteRegistered } from '../../../core/ui/use_registered_route';
import { ensureSignedIn } from '../../auth/presentation/guest_gate';
import { basketCapacity, basketProvider, basketTopic, useBasket } from '../application/basket';
import type { BasketItem } from '../domain/basket_item';

const grey = '#6B7280';

/** The entry's price (money when fixed, the after-inspection words else) and car, if any. */
export function basketItemLine(item: BasketItem): string {
  // The price may be null when it is not fixed, so the isFixedPrice check must come before the
  // non-null assertion. A service at 3500 halalas gives 35.00 with the currency.
  const price = item.service.isFixedPrice
    ? formatHalalas(item.service.priceHalalas!)
    : tr('السعر بعد المعاينة');
  // With a car the line is the price, a middle dot and the car's title; without one no separator
  // is left hanging.
  return item.vehicle ? tr('{0} · {1}', [price, item.vehicle.title]) : price;
}

/**
 * Removal goes by the entry itself. The index only builds the test ids, which move up when an
 * earlier card goes.
 */
function BasketCard({ item, index }: { item: BasketItem; index: number }) {
  const basket = useEntry(basketProvider);
  const label = tr('حذف من السلة');
  return (
    <Card mode="elevated" style={styles.card} testID={`basket-item-${index}`}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.name}>{item.service.name}</Text>
          <Text style={styles.line}>{basketItemLine(item)}</Text>
        </View>
        <Tooltip title={label}>
          <TouchableRipple
            onPress={() => basket.remove(item)}
            role="button"
            accessibilityLabel={label}
            borderless
            style={styles.remove}
            testID={`basket-remove-${index}`}
          >
            <Icon source="delete-outline" size={24} color={grey} />
          </TouchableRipple>
        </Tooltip>
      </View>
    </Card>
  );
}

/** The services collected to be ordered together, each to become its own order. */
export function BasketScreen() {
  // Kept whole because proceed reads from it at the time of the press, outside rendering, where
  // hooks can't be called.
  const container = useContainer();
  const router = useEntry(routerProvider);
  const items = useBasket();
  // While the order form has no registered route the continue button is left out, so a press can't
  // push a route that isn't there.
  const orderFormReady = useRouteRegistered('orderForm');
  const continuing = useAction();
  const messages = useEntry(messageBarProvider);

  // The message that led here has done its work; left open it would cover the button below.
  useEffect(() => messages.dismissTopic(basketTopic), [messages]);

  // Running through the action hook is what gives the button its busy state. The order matters:
  // sign-in, then the check that the screen is still there, then the reading of the basket.
  const proceed = () =>
    void continuing.run(async (shown) => {
      // A guest is asked to sign in here. Any result but a yes ends the action with nothing pushed
      // and the basket as it was.
      if (!(await ensureSignedIn(container))) return;
      // The wait above can last as long as the dialog is open, and the screen may be gone by then;
      // without this check the form would open over whatever replaced it.
      if (!shown()) return;
      // A copy: later changes to the basket leave an open form as it was.
      const entries = [...container.read(basketProvider).items];
      // The entries come from the container after the wait, not from the list of the render in
      // which the button was pressed, so a change made meanwhile is included. Only the list is
      // copied; the entry objects are shared.
      router.push('orderForm', { items: entries, fromBasket: true });
    });

  // Cards are keyed by service and car id, such as "1:7", or "2:" without a car, so a card keeps
  // its identity when an earlier one is removed. This relies on the basket not holding the same
  // service and car twice. The button sits outside the scroll view and stays in sight under a long
  // list.
  return (
    <>
      <TitleBar title={tr('سلة الخدمات')} />
      <MainRegion testID="basket-screen">
        {items.length === 0 ? (
          <View style={styles.centred}>
            <Text style={styles.empty} testID="basket-empty">
              {tr('السلة فارغة. أضف الخدمات التي تحتاجها من صفحة كل خدمة، ثم أرسلها معًا.')}
            </Text>
          </View>
        ) : (
          <>
            <ScrollView contentContainerStyle={styles.list}>
              {items.map((item, index) => (
                <BasketCard
                  key={`${item.service.id}:${item.vehicle?.id ?? ''}`}
                  item={item}
                  index={index}
                />
              ))}
              <Text style={styles.note}>
                {tr(
                  'حتى {0} خدمات في السلة. كل خدمة تصبح طلبًا مستقلًا بفنيها وفاتورتها، إلى نفس الموقع.',
                  [String(basketCapacity)],
                )}
              </Text>
            </ScrollView>
            {orderFormReady ? (
              <View style={styles.bottom}>
                <BusyButton onPress={proceed} busy={continuing.busy} testID="basket-continue">
                  {tr('متابعة الطلب ({0})', [String(items.length)])}
                </BusyButton>
              </View>
            ) : null}
          </>
        )}
      </MainRegion>
    </>
  );
}

/**
 * Start and end paddings are used instead of left and right so that the row mirrors in a
 * right-to-left layout. The remove button's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: grey, textAlign: 'center', fontSize: 15, lineHeight: 24 },
  list: { padding: 16, gap: 12 },
  card: { backgroundColor: surfaceWhite, borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingStart: 16, paddingEnd: 4 },
  texts: { flex: 1, paddingVertical: 12, gap: 2 },
  name: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 15, color: '#111827' },
  line: { color: grey, fontSize: 13 },
  remove: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  note: { color: grey, fontSize: 12, textAlign: 'center', marginTop: 4 },
  bottom: { padding: 16, paddingTop: 8 },
});
