// The blocks of the order screen, each drawn from the order alone; actions come in as props.
import { format } from 'date-fns/format';
import { memo, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { tr } from '../../../core/i18n/i18n';
import { formatHalalas } from '../../../core/money';
import { PhotoThumb } from '../../../core/photo_viewer';
import { brandAmber, brandNavy, fontFamilies, surfaceWhite } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { IconAction } from '../../../core/ui/icon_action';
import { TextButton } from '../../../core/ui/text_button';
import { shownPhotoKinds, type CustomerOrder, type TimelineEntry } from '../domain/customer_order';
import type { OrderPricing } from '../domain/order_pricing';
import { OrderQuote, type QuoteItem } from '../domain/order_quote';

/**
 * Secondary text on the white cards; ink is the main text there, and onNavyMuted the description
 * on the navy status card.
 */
const grey = '#4B5563';

/** The order-screen action that runs now, so its own button shows the progress ring. */
export type RunningAction =
  | 'approve'
  | 'reject'
  | 'confirm'
  | 'review'
  | 'method'
  | 'pay'
  | 'cash'
  | 'dispute'
  | 'rewards'
  | 'cancel'
  | null;
const ink = '#111827';
const onNavyMuted = '#D6E2F7';

/** What the status card says under the status label; none for the statuses not listed. */
export function statusDescription(status: string): string | null {
  // Statuses with the same meaning for the customer share a sentence. One that is not listed, such
  // as completed, falls to the default, and the card then shows its label alone, so a status this
  // code does not know still displays.
  switch (status) {
    case 'pending_review':
      return tr('تراجع رافيلو طلبك الآن.');
    case 'offered_to_vendors':
      return tr('نعرض طلبك على مؤسسات الصيانة القريبة.');
    case 'offered_to_technicians':
      return tr('نبحث عن أقرب فني متاح، ويتوسع نطاق البحث تلقائيًا.');
    case 'stalled':
    case 'under_review':
      return tr('يتابع فريق رافيلو طلبك وسيُبلغك قريبًا.');
    case 'technician_on_the_way':
      return tr('الفني في الطريق إليك.');
    case 'technician_arrived':
    case 'inspecting':
      return tr('الفني عندك ويعاين المشكلة.');
    // In these two the price is still with Ravilo and the customer can only wait;
    // awaiting_customer_approval below is the one that asks the customer to decide.
    case 'awaiting_price_approval':
    case 'awaiting_extra_work_approval':
      return tr('تراجع رافيلو السعر قبل عرضه عليك.');
    case 'awaiting_customer_approval':
      return tr('السعر جاهز؛ راجعه ووافق ليبدأ العمل.');
    case 'in_progress':
      return tr('العمل جارٍ الآن.');
    case 'awaiting_customer_confirmation':
      return tr('أكّد الإنجاز بعد مراجعة العمل.');
    case 'awaiting_payment':
      return tr('بانتظار الدفع.');
    case 'cancelled':
      return tr('تم إلغاء الطلب.');
    default:
      return null;
  }
}

/** The seconds left of the current offer, shown only while the order is still searching. */
export function countdownSeconds(order: Pick<CustomerOrder, 'isSearching' | 'secondsLeft'>) {
  // Null makes StatusCard leave the countdown out. A leftover number on an order that is no longer
  // searching is dropped here, while 0 during a search passes through and is shown.
  return order.isSearching ? order.secondsLeft : null;
}

/** "Pipe (Acme) × 2", or "Pipe × 2" for a part without a brand. */
export function partLine(item: QuoteItem): string {
  // An empty brand counts as none, which avoids empty brackets. The placeholders are numbered per
  // sentence: the quantity is {2} with a brand and {1} without.
  return item.brand
    ? tr('{0} ({1}) × {2}', [item.name, item.brand, item.quantity])
    : tr('{0} × {1}', [item.name, item.quantity]);
}

/** The order's documentation photos, kind by kind in the shown order, as one set. */
export function documentationPhotos(photos: CustomerOrder['photos']): string[] {
  // A kind without photos adds nothing, and a kind missing from shownPhotoKinds is left out. With
  // the shown order a, b and photos { b: [y], a: [x1, x2] } the result is [x1, x2, y]. The array
  // is new on each call, so a caller that wants PhotosCard's memo to hold must keep the result.
  return shownPhotoKinds.flatMap((kind) => photos[kind] ?? []);
}

/** A white card of the order screen. */
export function OrderCard({
  children,
  outline,
  testID,
}: {
  children: ReactNode;
  /**
   * Border colour that makes a card stand out; without it no border is drawn, as the base style
   * sets none.
   */
  outline?: string;
  testID?: string;
}) {
  return (
    <View
      style={[styles.card, outline ? { borderColor: outline, borderWidth: 1.5 } : null]}
      testID={testID}
    >
      {children}
    </View>
  );
}

/** A line of a price list: what, and how much, at the end of the line. */
export function AmountLine({
  label,
  amount,
  bold = false,
  testID,
}: {
  label: string;
  amount: string;
  /**
   * Used for totals; it changes the weight of both the label and the amount.
   */
  bold?: boolean;
  testID?: string;
}) {
  // The label takes the free width and pushes the amount to the end. Both align to the top, so the
  // amount stays beside the first line when a long label wraps.
  return (
    <View style={styles.amountLine} testID={testID}>
      <Text style={[styles.amountLabel, bold && styles.bold]}>{label}</Text>
      <Text style={[styles.amount, bold && styles.bold]}>{amount}</Text>
    </View>
  );
}

/**
 * One answer of a pair. The action has to be the value the screen sets as running while onPress
 * does its work, or the ring will not appear on this button. The testID is also the React key, so
 * the two of a pair must differ.
 */
export interface DecisionButton {
  readonly label: string;
  readonly action: RunningAction;
  readonly onPress: () => void;
  readonly testID: string;
}

/** Two answers side by side: the outlined second one, and the main one twice as wide. */
export function DecisionButtons({
  second,
  main,
  busy,
  running,
}: {
  second: DecisionButton;
  main: DecisionButton;
  /**
   * Locks both buttons while anything runs, so approving and rejecting cannot be pressed one after
   * the other.
   */
  busy: boolean;
  /**
   * Picks the button that shows the ring: with busy true and running 'approve', both are locked
   * but only the approve button spins.
   */
  running: RunningAction;
}) {
  // The main button is recognised by identity, so the two props must be different objects. The
  // widths share what the gap leaves: in a row 300 wide, 288 remains after the 12 gap, giving 96
  // to the second and 192 to the main one.
  return (
    <View style={styles.buttonRow}>
      {[second, main].map((button) => (
        <BusyButton
          key={button.testID}
          mode={button === main ? 'filled' : 'outlined'}
          onPress={button.onPress}
          disabled={busy}
          busy={running === button.action}
          style={button === main ? styles.two : styles.one}
          testID={button.testID}
        >
          {button.label}
        </BusyButton>
      ))}
    </View>
  );
}

/**
 * A hairline between blocks; it says nothing, so screen readers skip it.
 */
export function Divider() {
  return <View style={styles.divider} {...hiddenFromScreenReaders} />;
}

/**
 * Takes plain values instead of the order, so memo can compare them: a poll that brings a new
 * order object with the same status, label and seconds does not redraw this card.
 */
export const StatusCard = memo(function StatusCard({
  status,
  statusLabel,
  searching,
  seconds,
}: {
  status: string;
  statusLabel: string;
  searching: boolean;
  /**
   * Null hides the countdown. The check below is against null and not for truthiness, so the last
   * second, 0, is still drawn.
   */
  seconds: number | null;
}) {
  const description = statusDescription(status);
  return (
    <View style={styles.statusCard} testID="status-card">
      <View style={styles.statusRow}>
        {searching ? (
          <View {...hiddenFromScreenReaders}>
            <ActivityIndicator size="small" color={brandAmber} testID="status-searching" />
          </View>
        ) : null}
        <Text role="heading" style={styles.statusLabel} testID="status-label">
          {statusLabel}
        </Text>
        {seconds !== null ? (
          // Not a live region: a screen reader would break in every four seconds.
          <Text style={styles.countdown} testID="status-countdown">
            {tr('{0} ث', [seconds])}
          </Text>
        ) : null}
      </View>
      {description ? (
        <Text style={styles.statusDescription} testID="status-description">
          {description}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The memo holds only while onChat keeps its identity; a handler created anew on each render of
 * the screen would redraw the card every time.
 */
export const TechnicianCard = memo(function TechnicianCard({
  name,
  vendor,
  onChat = null,
}: {
  name: string;
  /**
   * Null leaves the line under the name empty but in place.
   */
  vendor: string | null;
  /** Opens the order's chat; none while there is no chat to open. */
  onChat?: (() => void) | null;
}) {
  return (
    <OrderCard testID="technician-card">
      <View style={styles.row}>
        <View style={styles.avatar} {...hiddenFromScreenReaders}>
          <Icon source="account-hard-hat" size={28} color={brandNavy} />
        </View>
        <View style={styles.fill}>
          <Text style={styles.title} testID="technician-name">
            {name}
          </Text>
          <Text style={styles.muted}>{vendor ?? ''}</Text>
        </View>
        {onChat ? (
          <IconAction
            icon="chat-processing-outline"
            label={tr('محادثة الفني')}
            onPress={onChat}
            testID="technician-chat"
          />
        ) : null}
      </View>
    </OrderCard>
  );
});

/**
 * Shows the amounts exactly as the quote carries them and adds nothing up, so the total on screen
 * is the quote's own. The memo compares the quote by identity, which works because the tracker
 * keeps its objects when a poll brings nothing new; the two handlers need a stable identity as
 * well.
 */
export const QuoteDecisionCard = memo(function QuoteDecisionCard({
  quote,
  busy,
  running,
  onApprove,
  onReject,
}: {
  quote: OrderQuote;
  busy: boolean;
  running: RunningAction;
  onApprove: () => void;
  onReject: () => void;
}) {
  // Labour has its line even when it is zero, and the parts follow in the quote's order. They are
  // keyed by position, since two parts may share name and brand and the rows hold no state that
  // could move to the wrong one.
  return (
    <OrderCard outline={brandAmber} testID="quote-card">
      <Text role="heading" style={styles.title}>
        {OrderQuote.isInitial(quote) ? tr('السعر بعد المعاينة') : tr('طلب عمل إضافي')}
      </Text>
      <Text style={styles.note}>{tr('اعتمدت رافيلو هذا السعر. الأسعار غير شاملة الضريبة.')}</Text>
      {quote.description ? <Text style={styles.body}>{quote.description}</Text> : null}
      <View style={styles.lines}>
        <AmountLine
          label={tr('أجرة العمل')}
          amount={formatHalalas(quote.laborHalalas)}
          testID="quote-labor"
        />
        {quote.items.map((item, index) => (
          <AmountLine
            key={index}
            label={partLine(item)}
            amount={formatHalalas(item.totalHalalas)}
            testID={`quote-part-${index}`}
          />
        ))}
        <AmountLine
          label={tr('الإجمالي')}
          amount={formatHalalas(quote.totalHalalas)}
          bold
          testID="quote-total"
        />
      </View>
      <DecisionButtons
        busy={busy}
        running={running}
        second={{ label: tr('رفض'), action: 'reject', onPress: onReject, testID: 'quote-reject' }}
        main={{
          label: tr('موافقة'),
          action: 'approve',
          onPress: onApprove,
          testID: 'quote-approve',
        }}
      />
    </OrderCard>
  );
});

/** Before the bill: how the customer will pay, and the switch to the other way. */
export const PaymentMethodCard = memo(function PaymentMethodCard({
  direct,
  busy,
  running,
  onSwitch,
}: {
  /**
   * True means cash to the technician, false means electronic payment. The sentence tells the
   * current way, while the icon and the button offer the opposite one, so the two must be flipped
   * together.
   */
  direct: boolean;
  busy: boolean;
  running: RunningAction;
  /**
   * Called without the target; the screen has to work it out from the current method.
   */
  onSwitch: () => void;
}) {
  return (
    <OrderCard testID="payment-method-card">
      <Text style={styles.body}>
        {direct
          ? tr('طريقة الدفع: نقدًا للفني بعد انتهاء العمل.')
          : tr('طريقة الدفع: إلكترونيًا بعد انتهاء العمل.')}
      </Text>
      <TextButton
        icon={direct ? 'credit-card-outline' : 'cash'}
        onPress={onSwitch}
        disabled={busy}
        busy={running === 'method'}
        style={styles.start}
        testID="payment-method-switch"
      >
        {direct ? tr('أريد الدفع إلكترونيًا') : tr('أريد الدفع نقدًا للفني')}
      </TextButton>
    </OrderCard>
  );
});

/**
 * Offers two ways out of a finished job: confirming it or asking Ravilo to look at it. Both lock
 * while busy, so only one can be sent at a time, and the ring goes to the one whose name is in
 * running.
 */
export const CompletionCard = memo(function CompletionCard({
  summary,
  busy,
  running,
  onConfirm,
  onReview,
}: {
  /**
   * Null or empty leaves the paragraph out; the heading and the request to check the work stay.
   */
  summary: string | null;
  busy: boolean;
  running: RunningAction;
  onConfirm: () => void;
  onReview: () => void;
}) {
  return (
    <OrderCard outline="#2E7D32" testID="completion-card">
      <Text role="heading" style={styles.title}>
        {tr('انتهى العمل')}
      </Text>
      {summary ? <Text style={styles.body}>{summary}</Text> : null}
      <Text style={styles.note}>{tr('راجع العمل وصوره ثم أكّد الإنجاز.')}</Text>
      <BusyButton
        icon="check"
        onPress={onConfirm}
        disabled={busy}
        busy={running === 'confirm'}
        testID="completion-confirm"
      >
        {tr('تأكيد الإنجاز')}
      </BusyButton>
      <TextButton
        onPress={onReview}
        disabled={busy}
        busy={running === 'review'}
        testID="completion-review"
      >
        {tr('لست راضيًا — اطلب مراجعة رافيلو')}
      </TextButton>
    </OrderCard>
  );
});

/**
 * Each thumb gets the whole list and its own position in it, not just its url, so the list must be
 * in the order shown. The key joins position and url, because the same url may occur twice. An
 * empty list still draws the heading, so the caller decides whether the card appears.
 */
export const PhotosCard = memo(function PhotosCard({ urls }: { urls: readonly string[] }) {
  return (
    <OrderCard testID="photos-card">
      <Text role="heading" style={styles.title}>
        {tr('صور التوثيق')}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        {urls.map((url, index) => (
          <PhotoThumb key={`${index}:${url}`} urls={urls} index={index} width={90} height={90} />
        ))}
      </ScrollView>
    </OrderCard>
  );
});

export const ServiceCard = memo(function ServiceCard({
  name,
  pricing,
}: {
  name: string;
  /**
   * The label stands in when there is no fixed price, which null alone marks: a price of 0 is
   * formatted as an amount. The service fee has its own line in both cases.
   */
  pricing: OrderPricing;
}) {
  return (
    <OrderCard testID="service-card">
      <Text style={styles.title}>{name}</Text>
      <Text style={styles.body} testID="service-price">
        {pricing.servicePriceHalalas !== null
          ? formatHalalas(pricing.servicePriceHalalas)
          : pricing.label}
      </Text>
      <Text style={styles.muted} testID="service-fee">
        {tr('رسوم الخدمة: {0}', [formatHalalas(pricing.serviceFeeHalalas)])}
      </Text>
    </OrderCard>
  );
});

/** The order's history, last step first, each with its time of day. */
export const TimelineCard = memo(function TimelineCard({
  entries,
}: {
  /**
   * Expected oldest first, as the card only turns the list around and does not sort by time.
   */
  entries: readonly TimelineEntry[];
}) {
  // Copied first because reverse works in place and would turn the order's own list around,
  // flipping it again on the next draw. Entries [created, assigned, done] show done on top, so
  // timeline-0 is the latest step and its number passes to the next one when a step is added. The
  // times are formatted in the device's time zone.
  const newestFirst = [...entries].reverse();
  return (
    <OrderCard testID="timeline-card">
      <Text role="heading" style={styles.title}>
        {tr('سجل الطلب')}
      </Text>
      {newestFirst.map((entry, index) => (
        <View key={index} style={styles.timelineRow} testID={`timeline-${index}`}>
          <View style={styles.dot} {...hiddenFromScreenReaders} />
          <Text style={[styles.body, styles.fill]}>{entry.label}</Text>
          <Text style={styles.time}>{format(entry.at, 'HH:mm:ss')}</Text>
        </View>
      ))}
    </OrderCard>
  );
});

/**
 * Start and end are used instead of left and right, so the cards follow the layout direction of
 * Arabic. The time is the exception: it is forced left to right to keep hours, minutes and seconds
 * in that order. Bold text sets the font family along with the weight, so that the bold face is
 * the one used.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: surfaceWhite, borderRadius: 14, padding: 16, gap: 8 },
  statusCard: { backgroundColor: brandNavy, borderRadius: 14, padding: 18, gap: 8 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  statusLabel: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 20,
    lineHeight: 30,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
  },
  countdown: {
    color: brandAmber,
    fontSize: 18,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
  },
  statusDescription: { color: onNavyMuted, fontSize: 14, lineHeight: 22 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#FDE7C3',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontSize: 16,
    lineHeight: 26,
    color: ink,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
  },
  body: { fontSize: 14, lineHeight: 22, color: ink },
  muted: { fontSize: 13, lineHeight: 20, color: grey },
  note: { fontSize: 12, lineHeight: 18, color: grey },
  lines: { gap: 6, marginTop: 4 },
  amountLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  amountLabel: { flex: 1, fontSize: 14, lineHeight: 22, color: ink },
  amount: { fontSize: 14, lineHeight: 22, color: ink },
  bold: { fontFamily: fontFamilies.bold, fontWeight: '700' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#C7CDD8', marginVertical: 4 },
  buttonRow: { flexDirection: 'row', gap: 12, marginTop: 8 },
  one: { flex: 1 },
  two: { flex: 2 },
  // A text button's label lines up with the text above it.
  start: { alignSelf: 'flex-start', marginStart: -12 },
  strip: { gap: 8 },
  timelineRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: brandAmber },
  time: { fontSize: 12, color: grey, writingDirection: 'ltr' },
});
