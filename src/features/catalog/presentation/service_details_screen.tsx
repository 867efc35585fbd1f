/*
 * Loads one service by the id in the route and shows a spinner, an error text or the full details,
 * depending on the state of the query. The details are built from the loaded service and the
 * optional car handed over by the previous screen; a plain function turns the two into titled
 * sections. That same pair of service and car is what goes into the basket or on to the order
 * form. Ordering needs a signed-in user and a registered form, while adding to the basket asks for
 * neither.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { useContainer, useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { formatHalalas } from '../../../core/money';
import { routerProvider } from '../../../core/providers';
import { useQueryEntry } from '../../../core/query_entry';
import { brandNavy, fontFamilies } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TitleBar } from '../../../core/ui/title_bar';
import { useAction } from '../../../core/ui/use_action';
import { useRouteRegistered } from '../../../core/ui/use_registered_route';
import type { RootStackParamList } from '../../../router';
import { ensureSignedIn } from '../../auth/presentation/guest_gate';
import { basketCapacity, basketProvider, basketTopic } from '../../orders/application/basket';
import { BasketButton } from '../../orders/presentation/basket_button';
import { serviceProvider } from '../application/catalog_providers';
import type { Service } from '../domain/service';
import type { Vehicle } from '../domain/vehicle';
import { VehicleSize } from '../domain/vehicle_size';
import { CentredSpinner, CentredText } from './list_states';

/**
 * The `key` serves as the React key and as the end of the `section-…` test id, so it must be
 * unique within the list, and renaming one breaks the tests that look for it.
 */
interface Section {
  readonly key: string;
  readonly heading: string;
  readonly text: string;
}

/** The titled sections of a service, those whose condition holds, in their fixed order. */
export function serviceSections(service: Service, car: Vehicle | null): Section[] {
  const sections: Section[] = [];
  // Drops null and empty texts, which lets the optional fields below be passed as they are without
  // leaving a heading over nothing.
  const add = (key: string, heading: string, text: string | null) => {
    if (text !== null && text !== '') sections.push({ key, heading, text });
  };
  if (car) {
    add('car', tr('السيارة'), tr('{0} · {1}', [car.title, VehicleSize.label(car.size)]));
  }
  // Depends on the label, not on the raw size: a service that has a size but no label gets no
  // section.
  if (service.vehicleSizeLabel) {
    add('size', tr('حجم السيارة'), tr('هذه الخدمة لسيارة {0}', [service.vehicleSizeLabel]));
  }
  add('description', tr('الوصف'), service.description);
  add('includes', tr('يشمل السعر'), service.includes);
  add('excludes', tr('لا يشمل السعر'), service.excludes);
  add('fees', tr('رسوم إضافية معروفة'), service.knownFees);
  if (service.requiresTireSize) {
    add('tyre', tr('مقاس الإطار'), tr('سيُطلب منك مقاس الإطار عند الطلب.'));
  }
  // The line break belongs to the terms, so a warranty without terms ends right after its
  // sentence. With the terms "شروط", `{0}` becomes a line break followed by that word.
  const terms = service.warrantyTerms ? `\n${service.warrantyTerms}` : '';
  // Both branches supply a sentence, so this section appears for covered and uncovered services
  // alike. Terms of an uncovered service are not shown.
  add(
    'warranty',
    tr('الضمان'),
    service.warrantyEligible
      ? tr('ضمان رافيلو 30 يومًا على العمل اليدوي عند الدفع الإلكتروني عبر التطبيق.{0}', [terms])
      : tr('هذه الخدمة غير مشمولة بضمان رافيلو الإضافي.'),
  );
  return sections;
}

/**
 * The wrapper has a fixed height, so the layout does not jump when the picture arrives. `cover`
 * crops it to fill the area, and `aria-hidden` keeps it from being announced, as it carries no
 * text of its own.
 */
function Picture({ address }: { address: string }) {
  // A picture that fails to load leaves its empty area; nothing else changes.
  return (
    <View style={styles.picture}>
      <Image
        source={{ uri: address }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        {...{ 'aria-hidden': true }}
        testID="service-picture"
      />
    </View>
  );
}

/**
 * Mounted once the service has loaded, so nothing here has to handle missing data. `car` is null
 * when the screen was opened without one, and is passed on as null.
 */
function Details({ service, car }: { service: Service; car: Vehicle | null }) {
  const container = useContainer();
  const router = useEntry(routerProvider);
  const messages = useEntry(messageBarProvider);
  const orderFormReady = useRouteRegistered('orderForm');
  const ordering = useAction();

  const orderNow = () =>
    void ordering.run(async (shown) => {
      // Comes first so that a guest who declines the sign-in offer ends here, with no form opened
      // and the session unchanged.
      if (!(await ensureSignedIn(container))) return;
      // The wait for sign-in can be long and the user may have left meanwhile; without this check
      // the form would open on top of whatever they moved to.
      if (!shown()) return;
      // The form takes a list, so this service goes in as its single entry. The basket is neither
      // read nor changed, and `fromBasket: false` tells the form so.
      router.push('orderForm', { items: [{ service, vehicle: car }], fromBasket: false });
    });

  const addToBasket = () => {
    // A false result is treated as a full basket. Adding the same service and car again still
    // counts as added, although no second entry appears.
    const added = container.read(basketProvider).add({ service, vehicle: car });
    // Both outcomes offer the way to the basket, since a full one has to be sent before anything
    // more fits. The message stays until it is closed.
    messages.show(
      added
        ? tr('أُضيفت إلى السلة.')
        : tr('السلة ممتلئة ({0} خدمات). أرسلها أولًا.', [String(basketCapacity)]),
      {
        untilDismissed: true,
        topic: basketTopic,
        action: { label: tr('عرض السلة'), onPress: () => router.push('basket') },
      },
    );
  };

  // The `!` on the price relies on `isFixedPrice` being false whenever the price is null, whatever
  // the pricing type says. If that changed, the formatter would receive null instead of taking the
  // after-inspection wording.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="service-details">
      {service.imageUrl ? <Picture address={service.imageUrl} /> : null}
      <View style={styles.names}>
        <Text role="heading" style={styles.name}>
          {service.name}
        </Text>
        {service.category ? <Text style={styles.grey}>{service.category.name}</Text> : null}
      </View>
      <View style={styles.priceBox} testID="service-price">
        <Icon source="tag-outline" size={22} color={brandNavy} />
        <Text style={[styles.priceText, service.isFixedPrice && styles.fixedPrice]}>
          {service.isFixedPrice
            ? tr('{0} قبل ضريبة القيمة المضافة', [formatHalalas(service.priceHalalas!)])
            : tr(
                'يحدد السعر بعد المعاينة: يقترحه الفني، وتعتمده رافيلو، ولا يبدأ العمل قبل موافقتك.',
              )}
        </Text>
      </View>
      {serviceSections(service, car).map((section) => (
        <View key={section.key} style={styles.section} testID={`section-${section.key}`}>
          <Text role="heading" aria-level={2} style={styles.heading}>
            {section.heading}
          </Text>
          <Text style={styles.body}>{section.text}</Text>
        </View>
      ))}
      <View style={styles.buttons}>
        {orderFormReady ? (
          <BusyButton onPress={orderNow} busy={ordering.busy} testID="order-now">
            {tr('اطلب الخدمة الآن')}
          </BusyButton>
        ) : null}
        <BusyButton
          mode="outlined"
          icon="basket-plus-outline"
          onPress={addToBasket}
          testID="add-to-basket"
        >
          {tr('أضف إلى السلة')}
        </BusyButton>
      </View>
    </ScrollView>
  );
}

/** Everything to know before ordering a service, with order-now and add-to-basket. */
export function ServiceDetailsScreen() {
  const { serviceId, vehicle } = useRoute<RouteProp<RootStackParamList, 'serviceDetails'>>().params;
  // The pending and error states are ruled out before `service.data` is read, so the order of the
  // checks below matters. The error text replaces the details and offers no retry.
  const service = useQueryEntry(serviceProvider, serviceId);
  return (
    <>
      <TitleBar title={tr('تفاصيل الخدمة')} actions={<BasketButton />} />
      <MainRegion testID="service-details-screen">
        {service.isPending ? (
          <CentredSpinner testID="service-loading" />
        ) : service.isError ? (
          <CentredText text={errorMessage(service.error)} testID="service-error" />
        ) : (
          <Details service={service.data} car={vehicle} />
        )}
      </MainRegion>
    </>
  );
}

/**
 * `fixedPrice` is applied after `priceText` and so overrides its colour. In `content`,
 * `paddingBottom` takes precedence over `padding`, leaving 32 below the buttons and 16 on the
 * other sides.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  picture: { height: 180, borderRadius: 16, overflow: 'hidden', backgroundColor: '#E5E9F0' },
  names: { gap: 4 },
  name: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 22, color: '#111827' },
  grey: { color: '#6B7280' },
  priceBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: '#EAF0FA',
    borderRadius: 14,
    padding: 14,
  },
  priceText: { flex: 1, color: '#1F2937', lineHeight: 22 },
  fixedPrice: { fontFamily: fontFamilies.semiBold, fontWeight: '600', color: brandNavy },
  section: { gap: 4 },
  heading: { fontFamily: fontFamilies.bold, fontWeight: '700', color: brandNavy, fontSize: 15 },
  body: { color: '#374151', lineHeight: 22 },
  buttons: { gap: 12, marginTop: 8 },
});
