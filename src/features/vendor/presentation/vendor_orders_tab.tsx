// The provider's orders: the orders offered now, each accepted by assigning one of its
// technicians, and the open orders with the read-only chat of each.
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import { useStore } from 'zustand';

import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { brandNavy, fontFamilies, minTouchTarget } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { routerProvider } from '../../../core/providers';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { RefreshableScroll } from '../../../core/ui/refreshable_scroll';
import { sheetHostProvider } from '../../../core/ui/sheet_host';
import { TitleAction } from '../../../core/ui/title_bar';
import { useAction } from '../../../core/ui/use_action';
import { useRouteRegistered } from '../../../core/ui/use_registered_route';
import { ordersRepositoryProvider } from '../../orders/application/order_providers';
import type { EligibleTechnician } from '../../orders/data/orders_repository';
import type { AssignedOrder } from '../../orders/domain/assigned_order';
import type { OfferedOrder } from '../../orders/domain/offered_order';
import { joinPresent } from '../../orders/domain/order_json';
import { OrdersBoard } from '../application/orders_board';
import { grey, GreyNote, ink, SectionHeading, VendorCard } from './vendor_parts';

const amberTint = '#FFF4E0';
const amberEdge = '#F2C46D';

/** The subtitle of an offer: city, district, car and description, those present. */
export function offerSubtitle(offer: OfferedOrder): string {
  return joinPresent([offer.city, offer.district, offer.vehicle, offer.description], ' · ') ?? '';
}

const OfferCard = memo(function OfferCard({
  offer,
  accepting,
  disabled,
  onAccept,
}: {
  offer: OfferedOrder;
  accepting: boolean;
  disabled: boolean;
  onAccept: (offer: OfferedOrder) => void;
}) {
  return (
    <VendorCard style={styles.offer} testID={`offer-${offer.id}`}>
      <View style={styles.offerRow}>
        <View
          style={styles.countdown}
          accessibilityLabel={String(offer.secondsLeft ?? 0)}
          testID={`offer-${offer.id}-seconds`}
        >
          <Text style={styles.countdownText}>{offer.secondsLeft ?? 0}</Text>
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{offer.serviceName}</Text>
          <Text style={styles.subtitle} testID={`offer-${offer.id}-subtitle`}>
            {offerSubtitle(offer)}
          </Text>
        </View>
        <BusyButton
          onPress={() => onAccept(offer)}
          busy={accepting}
          disabled={disabled}
          style={styles.accept}
          testID={`offer-${offer.id}-accept`}
        >
          {tr('قبول')}
        </BusyButton>
      </View>
    </VendorCard>
  );
});

const OpenOrderCard = memo(function OpenOrderCard({
  order,
  chatShown,
  onChat,
}: {
  order: AssignedOrder;
  chatShown: boolean;
  onChat: (order: AssignedOrder) => void;
}) {
  const place = `${order.district ?? ''} ${order.addressLine}`.trim();
  return (
    <VendorCard testID={`open-order-${order.id}`}>
      <View style={styles.offerRow}>
        <View style={styles.texts}>
          <Text style={styles.title}>{tr('{0} — {1}', [order.serviceName, order.number])}</Text>
          <Text style={styles.subtitle} testID={`open-order-${order.id}-subtitle`}>
            {tr('{0} · {1}\n{2}', [order.technicianName, order.statusLabel, place])}
          </Text>
        </View>
        {chatShown && order.chatOpen ? (
          <View style={styles.chat}>
            <TitleAction
              icon="chat-processing-outline"
              label={tr('محادثة العميل والفني')}
              onPress={() => onChat(order)}
              testID={`open-order-${order.id}-chat`}
            />
          </View>
        ) : null}
      </View>
    </VendorCard>
  );
});

/** The sheet of the technicians who may take the order; a tap gives the one chosen. */
function ChooseTechnician({
  technicians,
  choose,
}: {
  technicians: readonly EligibleTechnician[];
  choose: (id: number) => void;
}) {
  return (
    <View style={styles.sheet}>
      <Text role="heading" style={styles.sheetTitle}>
        {tr('اختر الفني')}
      </Text>
      <GreyNote>{tr('أول مؤسسة تقبل وتُسند تحصل على الطلب.')}</GreyNote>
      {technicians.map((t) => (
        <TouchableRipple
          key={t.id}
          role="button"
          onPress={() => choose(t.id)}
          style={styles.technicianRow}
          testID={`eligible-${t.id}`}
        >
          <View style={styles.technicianLine}>
            <Icon source="account-hard-hat" size={22} color={brandNavy} />
            <Text style={styles.technicianName}>{t.name}</Text>
          </View>
        </TouchableRipple>
      ))}
    </View>
  );
}

/** The orders tab of the provider's home. */
export function VendorOrdersTab() {
  const orders = useEntry(ordersRepositoryProvider);
  const messages = useEntry(messageBarProvider);
  const sheets = useEntry(sheetHostProvider);
  const router = useEntry(routerProvider);
  const chatRegistered = useRouteRegistered('chat');
  const [board] = useState(() => new OrdersBoard({ repository: orders }));
  const { offers, orders: open, pulling } = useStore(board.store);
  const accept = useAction();
  const [acceptingId, setAcceptingId] = useState<number | null>(null);

  useEffect(() => {
    board.open();
    return () => board.close();
  }, [board]);

  const onAccept = (offer: OfferedOrder) => {
    void accept.run(
      async (shown) => {
        setAcceptingId(offer.id);
        try {
          const technicians = await orders.eligibleTechnicians(offer.id);
          if (!shown()) return;
          if (technicians.length === 0) {
            messages.show(tr('لا يوجد لديك فني متاح ومؤهل لهذا الطلب الآن.'));
            return;
          }
          const chosen = await sheets.show<number>({
            label: tr('اختر الفني'),
            content: (close) => <ChooseTechnician technicians={technicians} choose={close} />,
            testID: 'choose-technician',
          });
          if (chosen === null || !shown()) return;
          await board.change(() => orders.vendorAccept(offer.id, chosen));
          if (shown()) messages.show(tr('تم قبول الطلب وإسناده.'));
        } finally {
          // Whatever happened, the lists show the server's view: an order taken by another
          // provider meanwhile leaves them.
          if (shown()) {
            setAcceptingId(null);
            void board.reload();
          }
        }
      },
      { report: (text) => messages.show(text) },
    );
  };

  // The provider follows the conversation of its technician and the customer, without writing.
  const onChat = (order: AssignedOrder) =>
    router.push('chat', {
      orderId: order.id,
      title: tr('محادثة العميل والفني'),
      readOnly: true,
    });

  return (
    <RefreshableScroll
      refreshing={pulling}
      onRefresh={() => void board.pull()}
      contentContainerStyle={styles.list}
      testID="vendor-orders"
    >
      <SectionHeading>{tr('الطلبات الواردة')}</SectionHeading>
      {offers.length === 0 ? (
        <GreyNote testID="offers-empty">
          {tr('لا توجد طلبات معروضة الآن. تظهر الطلبات هنا لمدة 15 ثانية.')}
        </GreyNote>
      ) : (
        offers.map((offer) => (
          <OfferCard
            key={offer.id}
            offer={offer}
            accepting={acceptingId === offer.id}
            disabled={accept.busy && acceptingId !== offer.id}
            onAccept={onAccept}
          />
        ))
      )}
      <SectionHeading>{tr('طلبات جارية')}</SectionHeading>
      {open.length === 0 ? (
        <GreyNote testID="open-orders-empty">{tr('لا توجد طلبات جارية.')}</GreyNote>
      ) : (
        open.map((order) => (
          <OpenOrderCard key={order.id} order={order} chatShown={chatRegistered} onChat={onChat} />
        ))
      )}
    </RefreshableScroll>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  offer: { backgroundColor: amberTint, borderWidth: 1, borderColor: amberEdge },
  offerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  countdown: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: brandNavy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countdownText: { color: '#FFFFFF', fontFamily: fontFamilies.bold, fontSize: 16 },
  texts: { flex: 1, gap: 2 },
  title: { color: ink, fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 16 },
  subtitle: { color: grey, fontSize: 14, lineHeight: 21 },
  accept: { alignSelf: 'center', minHeight: minTouchTarget },
  chat: { borderRadius: minTouchTarget / 2, backgroundColor: brandNavy },
  sheet: { gap: 8 },
  sheetTitle: { color: brandNavy, fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 18 },
  technicianRow: { minHeight: minTouchTarget, justifyContent: 'center', borderRadius: 12 },
  technicianLine: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  technicianName: { color: ink, fontSize: 16, fontFamily: fontFamilies.semiBold },
});
