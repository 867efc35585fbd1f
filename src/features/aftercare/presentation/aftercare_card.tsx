// What follows a finished order on its screen: the rating, the warranty and its certificate, and
// the ways to a warranty claim or a complaint. Everything shown comes from the order; after its
// own actions the card asks the order screen to load the order again.
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { useContainer, useEntry } from '../../../core/container_context';
import { openExternalAddress } from '../../../core/external_address';
import { tr } from '../../../core/i18n/i18n';
import { routerProvider } from '../../../core/providers';
import { fontFamilies, surfaceWhite } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { TextButton } from '../../../core/ui/text_button';
import { useAction } from '../../../core/ui/use_action';
import { useRouteRegistered } from '../../../core/ui/use_registered_route';
import type { OrderAftercare, RatingScores } from '../../orders/domain/order_aftercare';
import { myCasesProvider } from '../application/aftercare_providers';
import { aftercareRepositoryProvider } from '../data/aftercare_repository';
import { warrantyEndText, yourRatingText } from './aftercare_texts';
import { RatingForm } from './rating_form';
import { useReloadWhenLeft } from './use_reload_when_left';

/**
 * Green and grey are the two states of the warranty line, shared by its icon and its text; amber
 * is the star beside a given rating.
 */
const green = '#1B7F3B';
const grey = '#4B5563';
const amber = '#F2A328';
const ink = '#111827';

/** The order as the card reads it. */
export interface AftercareOrder {
  /**
   * The id is what requests and the rating form take; the number is passed on to the case form
   * alone.
   */
  readonly id: number;
  readonly number: string;
  readonly aftercare: OrderAftercare;
}

export interface AftercareCardProps {
  readonly order: AftercareOrder;
  /** Loads the order again; the card shows what the reloaded order allows. */
  readonly reload: () => void;
}

/** The warranty line: its icon, its colour and its text. */
export function warrantyLine(aftercare: OrderAftercare): {
  /**
   * The one flag from which the card picks the shield icon and the colour, so the two cannot
   * disagree.
   */
  active: boolean;
  text: string;
} {
  // Checked first, so a repair order that itself has an active warranty shows the end date and not
  // the sentence about free warranty work. An active warranty without a date still gets its line,
  // ending in "—".
  if (aftercare.warrantyActive) {
    return {
      active: true,
      text: tr('ضمان رافيلو ساري حتى {0}', [warrantyEndText(aftercare.warrantyUntil)]),
    };
  }
  return {
    active: false,
    text: aftercare.isWarrantyWork
      ? tr('هذا طلب إصلاح ضمان مجاني.')
      : tr('لا يشمل هذا الطلب ضمان رافيلو الإضافي حاليًا.'),
  };
}

/**
 * Keeps no state of its own about the rating. `onRated` is the order's reload, so the form gives
 * way to the stars once a reloaded order arrives with `canRate` false and a rating set. The two
 * conditions are independent, and the warranty part is drawn in either case.
 */
export function AftercareCard({ order, reload }: AftercareCardProps) {
  const { aftercare } = order;
  return (
    <>
      {aftercare.canRate ? <RatingForm orderId={order.id} onRated={reload} /> : null}
      {aftercare.rating ? <RatingLine rating={aftercare.rating} /> : null}
      <WarrantyCard order={order} reload={reload} />
    </>
  );
}

/**
 * `memo` compares `rating` by reference: a redraw with the same order skips this line, while a
 * reloaded order with a new rating object draws it again.
 */
const RatingLine = memo(function RatingLine({ rating }: { rating: RatingScores }) {
  return (
    <View style={styles.card} testID="rating-given">
      <View style={styles.row}>
        <View {...hiddenFromScreenReaders}>
          <Icon source="star" size={22} color={amber} />
        </View>
        <Text style={[styles.strong, styles.fill]} testID="rating-line">
          {yourRatingText(rating.overall)}
        </Text>
      </View>
      {rating.comment ? <Text style={styles.body}>{rating.comment}</Text> : null}
    </View>
  );
});

/**
 * Draws the warranty state and the buttons that the order's flags and the registered routes allow
 * together. The certificate and the claim each have their own action, so waiting for one puts only
 * its own button in the busy state.
 */
function WarrantyCard({ order, reload }: AftercareCardProps) {
  const { aftercare } = order;
  const container = useContainer();
  const router = useEntry(routerProvider);
  const messages = useEntry(messageBarProvider);
  const repository = useEntry(aftercareRepositoryProvider);
  const formRegistered = useRouteRegistered('caseForm');
  const caseRegistered = useRouteRegistered('supportCase');
  const certificate = useAction();
  const claim = useAction();
  const watchLeaving = useReloadWhenLeft(reload);
  // The card has no place of its own for an error, so both actions hand their texts to the message
  // bar.
  const report = { report: (text: string) => messages.show(text) };
  const line = warrantyLine(aftercare);

  const openCertificate = () =>
    void certificate.run(async (shown) => {
      // Asked for at the press, because the order says only that the warranty is active and holds
      // no certificate address.
      const info = await repository.warranty(order.id);
      // If the card went away while the answer was on its way, neither a browser nor a message
      // should appear over the next screen.
      if (!shown()) return;
      // No address is a valid answer and not a failure: the server's reason is shown when there is
      // one, otherwise the general sentence.
      if (info.certificateUrl === null) {
        messages.show(info.reason ?? tr('لا توجد شهادة ضمان لهذا الطلب.'));
        return;
      }
      // The address comes from the server's answer, so https is the only scheme passed along.
      // Opening is awaited too, which is why `shown()` is asked again before the failure message.
      const opened = await openExternalAddress(info.certificateUrl, ['https']);
      if (!opened && shown()) messages.show(tr('حدث خطأ غير متوقع.'));
    }, report);

  const openClaim = (claimId: number) =>
    void claim.run(
      async (shown) => {
        // The order carries just the claim's id, number and status label, while the `supportCase`
        // route takes the whole case. The claims are therefore loaded and searched by id.
        const found = (await repository.claims()).find((c) => c.id === claimId);
        if (!found || !shown()) return;
        // Back from the claim, its status may have moved on.
        watchLeaving();
        // The push comes after `watchLeaving()`, so the watch is already set when the claim covers
        // the order.
        router.push('supportCase', { supportCase: found });
      },
      {
        ...report,
        onError: (e) => {
          // The list in memory may be older than what the server holds now.
          void myCasesProvider.invalidate(container);
          return errorMessage(e);
        },
      },
    );

  // Serves both buttons: true opens the form as a warranty claim, false as a complaint. As with an
  // open claim, the watch is set before the push, so that the order is loaded again after the form
  // and a newly filed claim shows up here.
  const openForm = useCallback(
    (warrantyClaim: boolean) => {
      watchLeaving();
      router.push('caseForm', { orderId: order.id, orderNumber: order.number, warrantyClaim });
    },
    [order.id, order.number, router, watchLeaving],
  );

  // A local constant keeps its non-null type inside the press handler below. An open claim also
  // takes the place of the button for a new one: with `openClaimId` 7 and `canClaimWarranty` true,
  // only the button to claim 7 can appear, and nothing does if the `supportCase` route is not
  // registered.
  const openClaimId = aftercare.openClaimId;
  return (
    <View style={styles.card} testID="warranty-card">
      <View style={styles.row}>
        <View {...hiddenFromScreenReaders}>
          <Icon
            source={line.active ? 'shield-check' : 'shield-outline'}
            size={22}
            color={line.active ? green : grey}
          />
        </View>
        <Text
          style={[styles.semiBold, styles.fill, { color: line.active ? green : grey }]}
          testID="warranty-line"
        >
          {line.text}
        </Text>
      </View>
      {aftercare.warrantyActive ? (
        <TextButton
          icon="file-document-outline"
          onPress={openCertificate}
          busy={certificate.busy}
          style={styles.start}
          testID="warranty-certificate"
        >
          {tr('شهادة الضمان')}
        </TextButton>
      ) : null}
      {openClaimId !== null ? (
        caseRegistered ? (
          <BusyButton
            mode="outlined"
            onPress={() => openClaim(openClaimId)}
            busy={claim.busy}
            testID="open-claim"
          >
            {tr('مطالبتك {0}: {1}', [
              aftercare.openClaimNumber ?? '',
              aftercare.openClaimStatusLabel ?? '',
            ])}
          </BusyButton>
        ) : null
      ) : aftercare.canClaimWarranty && formRegistered ? (
        <BusyButton onPress={() => openForm(true)} testID="warranty-claim">
          {tr('طلب ضمان')}
        </BusyButton>
      ) : null}
      {aftercare.canComplain && formRegistered ? (
        <TextButton
          icon="alert-octagon-outline"
          onPress={() => openForm(false)}
          style={styles.start}
          testID="file-complaint"
        >
          {tr('تقديم شكوى')}
        </TextButton>
      ) : null}
    </View>
  );
}

/**
 * The complaint button shown on an order that has no aftercare card; the case form it opens for
 * the order is watched like the card's, so the order loads again once the form has gone.
 */
export function ComplaintButton({ order, reload }: AftercareCardProps) {
  // Reads only the order's id and number; whether this order may have a complaint is left to
  // whoever places the button.
  const router = useEntry(routerProvider);
  const registered = useRouteRegistered('caseForm');
  const watchLeaving = useReloadWhenLeft(reload);
  // Stands after the hooks, because React needs the same hooks in the same order on each render,
  // whether or not the route is registered.
  if (!registered) return null;
  return (
    <TextButton
      icon="alert-octagon-outline"
      onPress={() => {
        watchLeaving();
        router.push('caseForm', {
          orderId: order.id,
          orderNumber: order.number,
          warrantyClaim: false,
        });
      }}
      style={styles.start}
      testID="file-complaint"
    >
      {tr('تقديم شكوى')}
    </TextButton>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: surfaceWhite, borderRadius: 14, padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fill: { flex: 1 },
  strong: {
    fontSize: 15,
    lineHeight: 24,
    color: ink,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
  },
  semiBold: { fontSize: 14, lineHeight: 22, fontFamily: fontFamilies.semiBold, fontWeight: '600' },
  body: { fontSize: 14, lineHeight: 22, color: ink },
  // A text button's label lines up with the text above it.
  start: { alignSelf: 'flex-start', marginStart: -12 },
});
