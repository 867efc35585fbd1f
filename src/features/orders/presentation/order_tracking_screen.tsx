// One order of the customer, kept current while it is shown: status, the technician on the way,
// quotes to decide, completion, the invoice and its payment, the history and cancelling.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useStore } from 'zustand';

import { useContainer, useEntry } from '../../../core/container_context';
import { openExternalAddress } from '../../../core/external_address';
import { tr } from '../../../core/i18n/i18n';
import { formatHalalas } from '../../../core/money';
import { openPaymentPage } from '../../../core/payment_page';
import { PaymentResultScreen } from '../../../core/payment_result_screen';
import { routerProvider } from '../../../core/providers';
import { BusyButton } from '../../../core/ui/busy_button';
import { LoadingRing } from '../../../core/ui/loading_ring';
import { dialogHostProvider, messageBarProvider } from '../../../core/ui/overlay_hosts';
import { RefreshableScroll } from '../../../core/ui/refreshable_scroll';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TextButton } from '../../../core/ui/text_button';
import { TitleBar } from '../../../core/ui/title_bar';
import { useAction } from '../../../core/ui/use_action';
import { useMounted } from '../../../core/ui/use_mounted';
import { useRouteRegistered } from '../../../core/ui/use_registered_route';
import { AftercareCard, ComplaintButton } from '../../aftercare/presentation/aftercare_card';
import {
  loyaltyRepositoryProvider,
  type RewardsChoice,
} from '../../loyalty/data/loyalty_repository';
import { customerOrdersProvider, ordersRepositoryProvider } from '../application/order_providers';
import type { CustomerOrder } from '../domain/customer_order';
import type { PaymentMethod } from '../domain/customer_payment';
import { OrderQuote } from '../domain/order_quote';
import { LiveTrackingMap, tripPositions, type TripPositions } from './live_tracking_map';
import {
  CompletionCard,
  countdownSeconds,
  documentationPhotos,
  PaymentMethodCard,
  PhotosCard,
  QuoteDecisionCard,
  ServiceCard,
  StatusCard,
  TechnicianCard,
  TimelineCard,
  type RunningAction,
} from './order_tracking_cards';
import { OrderTracker } from './order_tracking_controller';
import { askForText, askToConfirm } from './order_tracking_dialogs';
import { PaymentCard, type BilledPayment, type PaymentCardActions } from './payment_card';

/** The order screen is opened with the order's id; it stays in memory, never in an address. */
export interface OrderTrackingParams {
  readonly orderId: number;
}

/**
 * The route is typed with a param list of its own that holds this one route, so the params read by
 * the screen are checked at compile time alone. The code that navigates here has to pass a numeric
 * orderId.
 */
type Route = RouteProp<{ orderTracking: OrderTrackingParams }, 'orderTracking'>;

/** The positions the live map needs, kept while their values stay the same. */
function useTripPositions(order: CustomerOrder): TripPositions | null {
  // A reload can bring a new order object whose coordinates are unchanged. The four numbers are
  // joined into one key, for example "24.7,46.6,24.8,46.7", and while that text stays equal
  // useMemo hands back the earlier object, so the map does not receive new positions. When one
  // coordinate changes, the key differs and the new trip is returned.
  const trip = tripPositions(order);
  const key = trip
    ? `${trip.home.latitude},${trip.home.longitude},${trip.technician.latitude},${trip.technician.longitude}`
    : '';
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the key stands for the positions
  return useMemo(() => trip, [key]);
}

/**
 * The method passed in is the one being switched to, not the current one. changeMethod spreads
 * this title and text into its confirm dialog and adds the button label itself. A value other than
 * 'direct' gets the online payment text.
 */
function methodDialog(method: PaymentMethod) {
  return method === 'direct'
    ? {
        title: tr('الدفع نقدًا للفني'),
        text: tr(
          'ستدفع المبلغ للفني مباشرة، ولا يشمل الدفع المباشر ضمان رافيلو الإضافي. تبقى حقوقك النظامية محفوظة.',
        ),
      }
    : {
        title: tr('الدفع الإلكتروني'),
        text: tr('ستدفع عبر صفحة الدفع الآمنة في التطبيق، ويصدر ضمان رافيلو للأعمال المؤهلة.'),
      };
}

/** The screen's user actions: each one goes through one action helper, one at a time. */
function useOrderActions(tracker: OrderTracker, orderId: number) {
  // Apart from pay and opening the invoice, the actions end in perform, which hands a repository
  // call to the tracker. Questions to the customer are asked before perform is reached, so busy is
  // not raised while a dialog is open, and a declined dialog leaves the order untouched.
  const container = useContainer();
  const navigation = useNavigation();
  const messages = useEntry(messageBarProvider);
  const dialogs = useEntry(dialogHostProvider);
  const orders = useEntry(ordersRepositoryProvider);
  const loyalty = useEntry(loyaltyRepositoryProvider);
  const mounted = useMounted();
  const action = useAction();
  // The callbacks below list run as a dependency and not the whole action object, which keeps a
  // change of busy out of their dependency lists.
  const { run } = action;
  // busy disables the buttons, while this name tells which one of them shows its progress; null
  // means none. Both are needed, because busy alone could not tell the pay button from the cancel
  // button.
  const [running, setRunning] = useState<RunningAction>(null);
  // Memoised because perform and pay depend on it: a new object on each render would rebuild them,
  // and with them the callbacks that are built on perform.
  const report = useMemo(() => ({ report: (text: string) => messages.show(text) }), [messages]);

  /**
   * A change to the order: busy and the generation raised around the call, the returned order
   * shown, then the success message (none for cancelling); a failure in the message bar.
   */
  const perform = useCallback(
    (name: RunningAction, call: () => Promise<CustomerOrder>, success: string | null) =>
      void run(async (shown) => {
        // The name is set inside the callback given to run, so it changes when the action really
        // starts and not merely when a button is pressed.
        setRunning(name);
        try {
          // A rejected call skips the success message, still passes through finally, and then
          // leaves this callback so that run can report it.
          await tracker.change(call);
          if (shown() && success) messages.show(success);
        } finally {
          // shown() is asked again here because the request may outlast the screen; the state is
          // reset only while there is still a screen to show it.
          if (shown()) setRunning(null);
        }
      }, report),
    [messages, report, run, tracker],
  );

  // This uses run directly, since starting a payment yields an address and not an updated order.
  // It has three normal endings: no address, so the order is reloaded to see whether it is paid; a
  // page that would not open, so a message is shown; or an opened page, so the payment watch
  // starts.
  const pay = useCallback(
    () =>
      void run(async (shown) => {
        setRunning('pay');
        try {
          const address = await orders.startPayment(orderId);
          if (address === null) {
            // Nothing left to pay online: the order says whether rewards really paid it.
            void customerOrdersProvider.invalidate(container);
            // The lists are invalidated before this check because they matter even when the
            // customer has left the screen. What follows concerns the screen itself, so it stops
            // here once that is gone.
            if (!shown()) return;
            // A watch may still be running from an earlier attempt. It is stopped before the
            // reload so that it cannot report an outcome of its own next to the result page shown
            // below.
            tracker.stopPaymentWatch();
            const order = await tracker.reload();
            if (!shown()) return;
            // Optional chaining lets a reload without an order, or an order without a payment,
            // count as not paid. The customer then sees the general error and not a success page
            // that the order does not confirm.
            if (order?.payment?.isPaid) {
              void PaymentResultScreen.show(
                navigation,
                true,
                tr('دُفع الطلب بالكامل بمكافآتك. شكرًا!'),
              );
            } else {
              messages.show(tr('حدث خطأ غير متوقع.'));
            }
            return;
          }
          const opened = await openPaymentPage(address);
          if (!shown()) return;
          if (!opened) {
            messages.show(tr('تعذّر فتح صفحة الدفع. حاول مرة أخرى.'));
            return;
          }
          // The watch starts only after the page has opened, because otherwise there would be no
          // payment to wait for. The action ends right after this, so the buttons are free again
          // while the customer pays; the result arrives later through the callback the screen sets
          // with setPaymentOutcome.
          tracker.startPaymentWatch();
          messages.show(tr('أكمل الدفع في الصفحة التي فُتحت ثم ارجع؛ تتحدث الحالة تلقائيًا.'));
        } finally {
          // finally also covers the early returns above, so the pay button stops showing progress
          // on each of those paths while the screen is shown.
          if (shown()) setRunning(null);
        }
      }, report),
    [container, messages, navigation, orderId, orders, report, run, tracker],
  );

  const approve = useCallback(
    (quote: OrderQuote) =>
      perform(
        'approve',
        () => orders.acceptQuote(quote.id),
        tr('تمت الموافقة. يبدأ الفني العمل الآن.'),
      ),
    [orders, perform],
  );

  const reject = useCallback(
    async (quote: OrderQuote) => {
      // The warning depends on the kind of quote: rejecting the initial one ends the order,
      // whereas rejecting a later one drops the extra work and lets the original work go on.
      const yes = await askToConfirm(dialogs, {
        title: tr('رفض السعر'),
        text: OrderQuote.isInitial(quote)
          ? tr('رفض السعر يُنهي الطلب، وقد تنطبق رسوم المعاينة إن وُجدت.')
          : tr('لن يُنفَّذ العمل الإضافي، ويكمل الفني العمل الأصلي.'),
        confirm: tr('رفض'),
        destructive: true,
      });
      // The screen can be closed while the dialog is waiting. Without the mounted check, an answer
      // given afterwards would still send the rejection.
      if (yes && mounted.current) {
        perform('reject', () => orders.rejectQuote(quote.id), tr('تم رفض السعر.'));
      }
    },
    [dialogs, mounted, orders, perform],
  );

  const confirmCompletion = useCallback(
    () =>
      perform('confirm', () => orders.confirmCompletion(orderId), tr('شكرًا! تم تأكيد الإنجاز.')),
    [orderId, orders, perform],
  );

  /** Asks for a note in a dialog; a non-blank one is sent trimmed, a blank one sends nothing. */
  const withNote = useCallback(
    async (
      request: { title: string; label: string; testID: string },
      name: RunningAction,
      send: (note: string) => Promise<CustomerOrder>,
      success: string,
    ) => {
      // The caller's title, label and test id are spread in first, then three lines and the send
      // label are set for each note. A null answer is treated like a blank note, unlike in cancel,
      // which keeps the two apart.
      const note = await askForText(dialogs, { ...request, lines: 3, confirm: tr('إرسال') });
      const trimmed = note?.trim() ?? '';
      if (trimmed === '' || !mounted.current) return;
      perform(name, () => send(trimmed), success);
    },
    [dialogs, mounted, perform],
  );

  const requestReview = useCallback(
    () =>
      withNote(
        {
          title: tr('طلب مراجعة رافيلو'),
          label: tr('ما المشكلة في العمل؟'),
          testID: 'review-note',
        },
        'review',
        (note) => orders.requestReview(orderId, note),
        tr('أُرسل طلبك، وسيتواصل معك فريق رافيلو.'),
      ),
    [orderId, orders, withNote],
  );

  const changeMethod = useCallback(
    async (method: PaymentMethod) => {
      // Both payment cards come through here, so a switch is confirmed in either direction before
      // a request is sent.
      const yes = await askToConfirm(dialogs, { ...methodDialog(method), confirm: tr('تأكيد') });
      if (!yes || !mounted.current) return;
      perform(
        'method',
        () => orders.changePaymentMethod(orderId, method),
        tr('تم تغيير طريقة الدفع.'),
      );
    },
    [dialogs, mounted, orderId, orders, perform],
  );

  const cancel = useCallback(
    async (feeHalalas: number) => {
      // The fee line appears only for a fee above zero: 1500 halalas is shown as 15.00, while 0
      // leaves the text out. The reason is asked for in the same dialog, so there is no second
      // question.
      const reason = await askForText(dialogs, {
        title: tr('إلغاء الطلب'),
        text: feeHalalas > 0 ? tr('تنطبق رسوم إلغاء: {0}', [formatHalalas(feeHalalas)]) : undefined,
        label: tr('سبب الإلغاء'),
        lines: 1,
        confirm: tr('إلغاء الطلب'),
        destructive: true,
        testID: 'cancel-reason',
      });
      // Null means that no answer was given, and the order is left alone. A blank answer does
      // cancel: it is replaced by a fixed reason, so the request carries a text in both cases.
      if (reason === null || !mounted.current) return;
      const sent = reason.trim() === '' ? tr('ألغاه العميل') : reason.trim();
      perform('cancel', () => orders.cancel(orderId, sent), null);
    },
    [dialogs, mounted, orderId, orders, perform],
  );

  // PaymentCard is wrapped in memo, which compares props by identity. Keeping these handlers in
  // one memoised object avoids redrawing the card merely because the screen rendered again.
  const paymentActions = useMemo<PaymentCardActions>(
    () => ({
      onPay: pay,
      onChangeMethod: (method) => void changeMethod(method),
      onConfirmCash: () =>
        perform(
          'cash',
          () => orders.confirmCashPayment(orderId),
          tr('شكرًا! اكتمل الطلب وصدرت الفاتورة.'),
        ),
      onDispute: () =>
        void withNote(
          {
            title: tr('اختلاف في المبلغ'),
            label: tr('كم دفعت وما الاختلاف؟'),
            testID: 'dispute-note',
          },
          'dispute',
          (note) => orders.disputeCashPayment(orderId, note),
          tr('أُرسل للمراجعة المالية.'),
        ),
      onApplyRewards: (choice: RewardsChoice) =>
        perform(
          'rewards',
          () => loyalty.applyToOrder(orderId, choice),
          tr('تم تحديث طريقة الدفع.'),
        ),
      // Opening the invoice does not change the order, so it bypasses run: it neither raises busy
      // nor waits for a running action. A failure to open is reported only if the screen is still
      // mounted.
      onViewInvoice: (address) =>
        void openExternalAddress(address, ['https']).then((opened) => {
          if (!opened && mounted.current) messages.show(tr('حدث خطأ غير متوقع.'));
        }),
    }),
    [changeMethod, loyalty, messages, mounted, orderId, orders, pay, perform, withNote],
  );

  return {
    busy: action.busy,
    running,
    pay,
    approve,
    reject,
    confirmCompletion,
    requestReview,
    changeMethod,
    cancel,
    paymentActions,
  };
}

/**
 * Opens the order's chat with its technician, once the chat screen is registered, while the
 * server says the chat is open and the order is not closed; none otherwise.
 */
function useChatOpener(order: CustomerOrder): (() => void) | null {
  // The hooks run on each render, whatever the order's state, because React needs them in the same
  // order; whether the chat is offered is decided at the end. A null name gives no opener, so the
  // title's fallback is not what the chat receives.
  const router = useEntry(routerProvider);
  const registered = useRouteRegistered('chat');
  const { id, technicianName, chatOpen, isClosed } = order;
  const open = useCallback(
    () => router.push('chat', { orderId: id, title: technicianName ?? '', readOnly: false }),
    [id, router, technicianName],
  );
  return registered && chatOpen && !isClosed && technicianName !== null ? open : null;
}

/** The blocks of a loaded order, each under its own condition. */
function OrderBody({
  order,
  actions,
  reload,
}: {
  order: CustomerOrder;
  actions: ReturnType<typeof useOrderActions>;
  /** Loads the order again, after the aftercare's own actions. */
  reload: () => void;
}) {
  const { busy, running } = actions;
  const chat = useChatOpener(order);
  const trip = useTripPositions(order);
  // Memoised on the order's photo array, so PhotosCard gets the same list of addresses as long as
  // that array is the same object.
  const photos = useMemo(() => documentationPhotos(order.photos), [order.photos]);
  const quote = order.quoteAwaitingDecision;
  // At most one payment card is shown. With a bill it is PaymentCard, and the cast below holds
  // because the bill has just been tested. Before a bill exists, PaymentMethodCard appears if the
  // method may still change, and its switch asks for the opposite one: a direct payment goes to
  // 'electronic', another to 'direct'.
  const payment = order.payment;
  // The aftercare blocks exclude each other: a closed order, a possible rating or an active
  // warranty brings the full card, and the single complaint button is considered only when none of
  // these holds.
  return (
    <>
      <StatusCard
        status={order.status}
        statusLabel={order.statusLabel}
        searching={order.isSearching}
        seconds={countdownSeconds(order)}
      />
      {trip ? (
        <LiveTrackingMap
          positions={trip}
          etaMinutes={order.etaMinutes}
          distanceKm={order.distanceKm}
        />
      ) : null}
      {order.technicianName !== null ? (
        <TechnicianCard name={order.technicianName} vendor={order.vendorName} onChat={chat} />
      ) : null}
      {quote ? (
        <QuoteDecisionCard
          quote={quote}
          busy={busy}
          running={running}
          onApprove={() => actions.approve(quote)}
          onReject={() => void actions.reject(quote)}
        />
      ) : null}
      {payment?.bill ? (
        <PaymentCard
          payment={payment as BilledPayment}
          busy={busy}
          running={running}
          actions={actions.paymentActions}
        />
      ) : payment?.canChangeMethod ? (
        <PaymentMethodCard
          direct={payment.isDirect}
          busy={busy}
          running={running}
          onSwitch={() => void actions.changeMethod(payment.isDirect ? 'electronic' : 'direct')}
        />
      ) : null}
      {order.canConfirm ? (
        <CompletionCard
          summary={order.completionSummary}
          busy={busy}
          running={running}
          onConfirm={actions.confirmCompletion}
          onReview={() => void actions.requestReview()}
        />
      ) : null}
      {photos.length > 0 ? <PhotosCard urls={photos} /> : null}
      <ServiceCard name={order.serviceName} pricing={order.pricing} />
      <TimelineCard entries={order.timeline} />
      {order.isClosed || order.aftercare.canRate || order.aftercare.warrantyActive ? (
        <AftercareCard order={order} reload={reload} />
      ) : order.aftercare.canComplain ? (
        <ComplaintButton order={order} reload={reload} />
      ) : null}
      {order.canCancel ? (
        <BusyButton
          mode="outlined"
          color="#B3261E"
          onPress={() => void actions.cancel(order.cancellationFeeHalalas)}
          disabled={busy}
          busy={running === 'cancel'}
          testID="order-cancel"
        >
          {tr('إلغاء الطلب')}
        </BusyButton>
      ) : null}
    </>
  );
}

/**
 * The order screen. It loads the order at once, then every 4 seconds while the order is open
 * and the app is in front; pulling the list down loads it again at any time.
 */
export function OrderTrackingScreen() {
  const route = useRoute<Route>();
  const { orderId } = route.params;
  const container = useContainer();
  const navigation = useNavigation();
  const orders = useEntry(ordersRepositoryProvider);
  // The initialiser runs once per mounted screen, so the tracker and its store survive each
  // render. Creating it directly in the body would lose the loaded order on the next render.
  const [tracker] = useState(
    () =>
      new OrderTracker({
        orderId,
        repository: orders,
        // OrdersList reads its rows from this provider, so invalidating it lets the lists pick up
        // a change made on this screen.
        listsChanged: () => void customerOrdersProvider.invalidate(container),
      }),
  );
  useEffect(() => {
    // open and close form a pair: the cleanup ends the repeated loading, which would otherwise go
    // on after the customer has left.
    tracker.open();
    return () => tracker.close();
  }, [tracker]);
  const { order, error, pulling } = useStore(tracker.store);
  const actions = useOrderActions(tracker, orderId);
  // pay is taken out because the actions object is new on each render. With the whole object as a
  // dependency, the effect below would set the outcome callback again each time.
  const { pay } = actions;
  // The watch's outcome: the result page, whose retry starts the payment again.
  useEffect(() => {
    // A fulfilled payment gets no retry. A failed one passes pay, so a retry asks for a fresh
    // address and goes through the same busy handling as the button.
    tracker.setPaymentOutcome((fulfilled) => {
      void PaymentResultScreen.show(navigation, fulfilled, null, fulfilled ? undefined : pay);
    });
    // Clearing the callback keeps a late outcome from navigating on behalf of a screen that has
    // gone. The same cleanup runs before a changed pay is installed.
    return () => tracker.setPaymentOutcome(null);
  }, [navigation, pay, tracker]);
  // pull serves the gesture and the retry button, which show the store's pulling flag; reload
  // serves the aftercare blocks. Both drop the promise because their callers expect no return
  // value.
  const pull = useCallback(() => void tracker.pull(), [tracker]);
  const reload = useCallback(() => void tracker.reload(), [tracker]);

  // A loaded order takes precedence over an error, so a failed later load does not wipe out what
  // the customer is reading. The error text needs a missing order, and the ring shows when there
  // is neither order nor error.
  return (
    <>
      <TitleBar title={order ? tr('طلب {0}', [order.number]) : tr('الطلب')} />
      <MainRegion testID="order-tracking">
        {order ? (
          <RefreshableScroll
            refreshing={pulling}
            onRefresh={pull}
            contentContainerStyle={styles.list}
            testID="order-tracking-scroll"
          >
            <OrderBody order={order} actions={actions} reload={reload} />
          </RefreshableScroll>
        ) : error !== null ? (
          <RefreshableScroll
            refreshing={pulling}
            onRefresh={pull}
            contentContainerStyle={styles.centred}
            testID="order-tracking-scroll"
          >
            <Text style={styles.error} accessibilityLiveRegion="polite" testID="order-error">
              {error}
            </Text>
            <TextButton onPress={pull} busy={pulling} testID="order-retry">
              {tr('إعادة المحاولة')}
            </TextButton>
          </RefreshableScroll>
        ) : (
          <View style={styles.centred}>
            <LoadingRing testID="order-loading" />
          </View>
        )}
      </MainRegion>
    </>
  );
}

/**
 * flexGrow lets the error area fill the scroll view, so its text is centred and the whole height
 * can be pulled down.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  error: { color: '#4B5563', fontSize: 15, lineHeight: 24, textAlign: 'center' },
});
