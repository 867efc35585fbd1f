/*
 * Shows the order form and sends its services as orders. A store created once per form holds the
 * drafts and the place; the sections read and update it, and the screen takes a snapshot when the
 * customer presses send. That snapshot is checked, turned into orders and fingerprinted, and the
 * fingerprint decides whether an earlier idempotency key is used again. After a success the shared
 * state is tidied first, and navigation follows if the form is still shown. Refs hold the key and
 * the running send because neither is drawn.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isApiException } from '../../../core/api/api_exception';
import type { Container } from '../../../core/container';
import { useContainer, useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { releasePickedPhoto } from '../../../core/photo_picker';
import { routerProvider, sessionProvider } from '../../../core/providers';
import { fontFamilies } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TitleBar } from '../../../core/ui/title_bar';
import { useAction } from '../../../core/ui/use_action';
import type { RootStackParamList } from '../../../router';
import { companyOrderTargetProvider } from '../../companies/application/company_order_target';
import { basketProvider } from '../application/basket';
import {
  customerOrdersProvider,
  ordersRepositoryProvider,
  savedAddressesProvider,
} from '../application/order_providers';
import type { BasketItem } from '../domain/basket_item';
import type { CustomerOrder } from '../domain/customer_order';
import type { PaymentMethod } from '../domain/customer_payment';
import { OrderItemForm } from './order_form_item';
import {
  checkForm,
  costText,
  feeText,
  newIdempotencyKey,
  ordersOf,
  sendFingerprint,
  warrantyText,
} from './order_form_model';
import { CheckRow, errorRed, grey, RadioGroup, SectionTitle } from './order_form_parts';
import { PlaceSection } from './order_form_place';
import { OrderFormStore, usePlaceMember } from './order_form_store';

type Route = RouteProp<RootStackParamList, 'orderForm'>;

/** The signed-in customer's own city, where a new address starts. */
function userCityId(c: Container): number | null {
  const value = c.read(sessionProvider).value;
  // Null covers a session that is still loading or has failed, a visitor who is not signed in and
  // a customer without a city; the new address then starts with no city chosen.
  if (value.status !== 'data' || value.value.kind !== 'signedIn') return null;
  return value.value.user.city?.id ?? null;
}

/**
 * Depends on the items alone, so with memo it is not redrawn when a send starts or fails, as long
 * as the route hands over the same array. One service gets a plain price label; several are told
 * apart by name.
 */
const CostSection = memo(function CostSection({ items }: { items: readonly BasketItem[] }) {
  const single = items.length === 1;
  return (
    <View style={styles.section}>
      <SectionTitle text={tr('التكلفة')} />
      <View style={styles.costs} testID="order-costs">
        {items.map((item, index) => (
          <View key={index} style={styles.costRow}>
            <Text style={styles.costLabel}>{single ? tr('سعر الخدمة') : item.service.name}</Text>
            <Text style={styles.costValue}>{costText(item.service)}</Text>
          </View>
        ))}
        <View style={styles.costRow}>
          <Text style={styles.costLabel}>
            {single ? tr('رسوم خدمة رافيلو') : tr('رسوم خدمة رافيلو (لكل طلب)')}
          </Text>
          <Text style={styles.costValue} testID="order-fee">
            {feeText(items)}
          </Text>
        </View>
      </View>
      <Text style={styles.note}>
        {tr('تُضاف ضريبة القيمة المضافة في الفاتورة. لا تدفع أجرة العمل إلا بعد التنفيذ.')}
      </Text>
    </View>
  );
});

/**
 * Reads the payment method here and not in the screen, so the screen itself need not follow the
 * store. A choice is written back as a partial update of the place.
 */
function PaymentSection({ form }: { form: OrderFormStore }) {
  const method = usePlaceMember(form, 'paymentMethod');
  return (
    <View style={styles.section}>
      <SectionTitle text={tr('طريقة الدفع (بعد التنفيذ)')} />
      <RadioGroup<PaymentMethod>
        label={tr('طريقة الدفع (بعد التنفيذ)')}
        value={method}
        onChange={(paymentMethod) => form.updatePlace({ paymentMethod })}
        options={[
          {
            value: 'electronic',
            title: tr('دفع إلكتروني عبر التطبيق'),
            subtitle: tr(
              'مدى أو Apple Pay أو البطاقة، ويشمل ضمان رافيلو 30 يومًا على العمل اليدوي المؤهل.',
            ),
            testID: 'order-pay-electronic',
          },
          {
            value: 'direct',
            title: tr('دفع مباشر للفني'),
            subtitle: tr('بدون ضمان رافيلو الإضافي، مع بقاء حقوقك النظامية.'),
            testID: 'order-pay-direct',
          },
        ]}
      />
    </View>
  );
}

/**
 * The terms text is built from the services, while the acceptance is one flag of the shared place
 * and so covers the whole send.
 */
function WarrantySection({ form, items }: { form: OrderFormStore; items: readonly BasketItem[] }) {
  const accepted = usePlaceMember(form, 'warrantyTermsAccepted');
  return (
    <View style={styles.section}>
      <View style={styles.warranty}>
        <Text style={styles.warrantyText} testID="order-warranty">
          {warrantyText(items)}
        </Text>
      </View>
      <CheckRow
        label={tr('اطلعت على شروط الضمان وأوافق عليها')}
        checked={accepted}
        onChange={(warrantyTermsAccepted) => form.updatePlace({ warrantyTermsAccepted })}
        testID="order-accept-warranty"
      />
    </View>
  );
}

/**
 * Turns one service, or the whole basket, into orders: per service the problem, photos, car and
 * parts; once for all the place, the payment method and the warranty acceptance. A successful
 * send takes the form's place in the stack, so going back leads to where the customer came from.
 */
export function OrderFormScreen() {
  const { items, fromBasket } = useRoute<Route>().params;
  const container = useContainer();
  const router = useEntry(routerProvider);
  // The initialiser function runs on the first render only, so later redraws keep the drafts. The
  // customer's city is read at that moment too; a later change of session does not move the
  // address.
  const [form] = useState(() => new OrderFormStore(items, userCityId(container)));
  const sending = useAction();
  const single = items.length === 1;
  /** The key of the send now on offer, kept while what is sent stays the same. */
  const sendKey = useRef<{ readonly fingerprint: string; readonly key: string } | null>(null);
  // The send still running, or null. A ref lets the cleanup below see the value at closing time
  // and not the one from the first render.
  const inFlight = useRef<Promise<unknown> | null>(null);

  // The picked photos are let go when the form closes, once a send still reading them ends.
  useEffect(
    () => () => {
      const release = () => form.allPhotos().forEach(releasePickedPhoto);
      if (inFlight.current) void inFlight.current.finally(release);
      else release();
    },
    [form],
  );

  // Runs in a fixed order: check, build the orders, settle the key, send, tidy up, navigate. A
  // failed check ends it before a key is made or a request goes out.
  const send = () => {
    // A tap during a send is dropped here, so a single send runs at a time.
    if (sending.busy) return;
    const targets = container.read(companyOrderTargetProvider);
    const target = targets.target;
    // The drafts and place are taken once, so edits made while the request runs affect neither the
    // orders nor the saveAddress test after it.
    const { items: drafts, place } = form.state;
    const problem = checkForm(drafts, place, target);
    if (problem !== null) {
      sending.setError(problem);
      return;
    }
    const orders = ordersOf(drafts, place, target);
    const fingerprint = `${single ? 'one' : 'batch'}:${sendFingerprint(orders)}`;
    // The key changes with the content. If a send with key A is refused and repeated unchanged,
    // the fingerprints match and A goes out again; after one more letter in a description they
    // differ and key B is made.
    if (sendKey.current?.fingerprint !== fingerprint) {
      sendKey.current = { fingerprint, key: newIdempotencyKey() };
    }
    // The running send keeps its own copy of the key, as the ref may have moved on by the time the
    // answer arrives.
    const idempotencyKey = sendKey.current.key;
    const repo = container.read(ordersRepositoryProvider);

    const work = sending.run(async (shown) => {
      let placed: CustomerOrder[];
      try {
        // The single order is wrapped in an array, so the steps after the request handle one
        // shape.
        placed = single
          ? [await repo.place(orders[0]!, { idempotencyKey })]
          : await repo.placeMany(orders, { idempotencyKey });
      } catch (e) {
        // The building is no longer the customer's to order for.
        if (isApiException(e) && (e.statusCode === 403 || e.statusCode === 404)) targets.clear();
        // Thrown on so that the action can show the message. It also skips the lines below, which
        // keeps the key, basket and address for another try.
        throw e;
      }
      // The orders exist now, whether or not the form is still shown.
      if (sendKey.current?.key === idempotencyKey) sendKey.current = null;
      // The reloads are started but not awaited, so a slow list does not delay leaving the form.
      void customerOrdersProvider.invalidate(container);
      if (place.saveAddress) void savedAddressesProvider.invalidate(container);
      // A target serves one successful send; left in place, it would direct the customer's next
      // order to the same building.
      targets.clear();
      if (fromBasket) container.read(basketProvider).clear();
      // The steps above concern the orders and run even after the customer has left; the ones
      // below would pull the customer away from another screen.
      if (!shown()) return;
      // One order opens its tracking. Several have no single page to open, so the list is shown
      // with a message giving their number.
      if (placed.length === 1) {
        router.replace('orderTracking', { orderId: placed[0]!.id });
      } else {
        router.replace('myOrders');
        container
          .read(messageBarProvider)
          .show(tr('أُرسلت {0} طلبات، ولكل خدمة فنيها وفاتورتها.', [String(placed.length)]));
      }
    });
    inFlight.current = work;
    void work.finally(() => {
      // The comparison keeps a finished send from erasing a newer one, whose photos would then be
      // released too early.
      if (inFlight.current === work) inFlight.current = null;
    });
  };

  // The map takes one category at most. Services in a basket may belong to different ones, so for
  // several the place section gets null.
  const categoryId = single ? (items[0]!.service.category?.id ?? null) : null;

  return (
    <>
      <TitleBar title={single ? tr('طلب الخدمة الآن') : tr('إرسال طلبات السلة')} />
      <MainRegion testID="order-form-screen">
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID="order-form"
        >
          {single ? null : (
            <Text style={styles.note}>
              {tr('كل خدمة تُرسل طلبًا مستقلًا بفنيها وفاتورتها، إلى نفس الموقع وبنفس طريقة الدفع.')}
            </Text>
          )}
          {items.map((_, index) => (
            <OrderItemForm key={index} form={form} index={index} several={!single} />
          ))}
          <PlaceSection
            form={form}
            categoryId={categoryId}
            onPicked={() => sending.setError(null)}
          />
          <CostSection items={items} />
          <PaymentSection form={form} />
          <WarrantySection form={form} items={items} />
          {sending.error ? (
            <Text role="alert" style={styles.error} testID="order-error">
              {sending.error}
            </Text>
          ) : null}
          <BusyButton
            onPress={send}
            disabled={sending.busy}
            icon={
              sending.busy
                ? ({ size, color }: { size: number; color: string }) => (
                    <ActivityIndicator size={size} color={color} testID="order-send-busy" />
                  )
                : undefined
            }
            testID="order-send"
          >
            {sending.busy
              ? tr('جارٍ الإرسال…')
              : single
                ? tr('إرسال الطلب')
                : tr('إرسال {0} طلبات', [String(items.length)])}
          </BusyButton>
        </ScrollView>
      </MainRegion>
    </>
  );
}

/**
 * In a cost row the label takes the free width and the value may shrink, so a long list of
 * differing fees can wrap inside the row.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 20, paddingBottom: 40 },
  section: { gap: 12 },
  note: { color: grey, fontSize: 13, lineHeight: 20 },
  costs: {
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  costRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 8,
  },
  costLabel: { flex: 1, color: '#374151' },
  costValue: {
    flexShrink: 1,
    fontFamily: fontFamilies.semiBold,
    fontWeight: '600',
    color: '#111827',
    textAlign: 'auto',
  },
  warranty: { backgroundColor: '#FFF6E5', borderRadius: 14, padding: 14 },
  warrantyText: { color: '#4B3A12', lineHeight: 22 },
  error: { color: errorRed, fontSize: 14, lineHeight: 20 },
});
