/*
 * Draws the sections of a job's screen: the map, the waiting banner, the step buttons, the
 * inspection report, a quote and the customer's photos. The parts hold no state and make no calls
 * of their own; what they show comes in as props, and a tapped step goes back to the parent as its
 * kind. The parent therefore decides which parts appear and runs the step, then passes down the
 * flags that disable the buttons or replace them with a ring.
 */
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { tr } from '../../../core/i18n/i18n';
import { RaviloMap } from '../../../core/maps/ravilo_map';
import { formatHalalas } from '../../../core/money';
import { PhotoThumb } from '../../../core/photo_viewer';
import { brandAmber, brandNavy, fontFamilies, surfaceWhite } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { OrderQuote } from '../../orders/domain/order_quote';
import type { LatLng } from '../../../core/maps/ravilo_map_types';
import type { StepControl, StepKind } from './job_steps';

/** The job's place on a small map, while the technician is on the way. */
export const JobMapCard = memo(function JobMapCard({ place }: { place: LatLng }) {
  // The same place is both the centre and the pin, so the pin starts in the middle. Memo compares
  // place by identity, and jobPosition returns a new object on each call, so the parent has to
  // keep the object between renders for the map to be skipped.
  return (
    <View style={styles.mapCard} testID="job-map">
      <RaviloMap
        center={place}
        zoom={15}
        pins={[{ position: place, kind: 'home' }]}
        captureGestures
      />
    </View>
  );
});

/**
 * The icon is hidden from screen readers because the text alone carries the message.
 */
export function StatusBanner({ text }: { text: string }) {
  return (
    <View style={styles.banner} testID="job-banner">
      <View {...hiddenFromScreenReaders}>
        <Icon source="timer-sand" size={22} color="#7A4B00" />
      </View>
      <Text style={styles.bannerText} testID="job-banner-text">
        {text}
      </Text>
    </View>
  );
}

/**
 * The steps allowed now, main ones filled and the others outlined; while a step's call is in
 * flight a ring stands in their place, and from the tap until then they are disabled.
 */
export function StepControls({
  controls,
  sending,
  disabled,
  onStep,
}: {
  controls: readonly StepControl[];
  sending: boolean;
  disabled: boolean;
  /**
   * The kind is also the React key and part of the test id, so one list must not hold two controls
   * of the same kind.
   */
  onStep: (kind: StepKind) => void;
}) {
  // Sending is checked first, so the ring shows even if the list of controls is empty, and it wins
  // over disabled.
  if (sending) {
    return (
      <View style={styles.sending} testID="step-sending">
        <ActivityIndicator size="large" color={brandAmber} accessibilityLabel={tr('جارٍ الحفظ…')} />
      </View>
    );
  }
  // Returning nothing, rather than an empty container, leaves no blank block where the parent
  // spaces its children.
  if (controls.length === 0) return null;
  return (
    <View style={styles.controls} testID="step-controls">
      {controls.map((control) => (
        <BusyButton
          key={control.kind}
          mode={control.main ? 'filled' : 'outlined'}
          icon={control.icon}
          disabled={disabled}
          onPress={() => onStep(control.kind)}
          style={control.main ? undefined : styles.secondary}
          testID={`step-${control.kind}`}
        >
          {control.label}
        </BusyButton>
      ))}
    </View>
  );
}

export function InspectionReport({ text }: { text: string }) {
  return (
    <View style={styles.block} testID="inspection-report">
      <Text role="heading" aria-level={2} style={styles.heading}>
        {tr('تقرير المعاينة')}
      </Text>
      <Text style={styles.body}>{text}</Text>
    </View>
  );
}

export function QuoteCard({ quote }: { quote: OrderQuote }) {
  // A quote is either the initial price or extra work; whatever isInitial rejects is titled as
  // extra work. The title joins that with the total, so an initial quote of 17250 halalas ends in
  // 172.50 with the currency. A null or empty admin note gets no line.
  const kind = OrderQuote.isInitial(quote) ? tr('عرض السعر') : tr('عمل إضافي');
  return (
    <View style={styles.card} testID={`quote-${quote.id}`}>
      <Text style={styles.quoteTitle}>
        {tr('{0} · {1}', [kind, formatHalalas(quote.totalHalalas)])}
      </Text>
      <Text style={styles.muted}>{quote.statusLabel}</Text>
      {quote.adminNote ? (
        <Text style={styles.muted}>{tr('رافيلو: {0}', [quote.adminNote])}</Text>
      ) : null}
    </View>
  );
}

/**
 * Each thumbnail gets the whole list along with its own index, not just its own address, so the
 * index must refer to this same array; filtering or sorting one without the other would point to
 * the wrong photo. The index in the key keeps a repeated address distinct.
 */
export function CustomerPhotos({ photos }: { photos: readonly string[] }) {
  return (
    <View style={styles.block} testID="customer-photos">
      <Text role="heading" aria-level={2} style={styles.heading}>
        {tr('صور العميل')}
      </Text>
      <View style={styles.photos}>
        {photos.map((url, index) => (
          <PhotoThumb key={`${index}-${url}`} urls={photos} index={index} width={90} height={90} />
        ))}
      </View>
    </View>
  );
}

/**
 * The map card needs its fixed height, and overflow hidden clips the map to the rounded corners.
 */
const styles = StyleSheet.create({
  mapCard: { height: 200, borderRadius: 18, overflow: 'hidden', backgroundColor: '#E3E8F0' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: '#FDE7C3',
    borderRadius: 16,
    padding: 14,
  },
  bannerText: { flex: 1, color: '#3A2500', fontSize: 15 },
  sending: { paddingVertical: 24, alignItems: 'center' },
  controls: { gap: 10 },
  secondary: { minHeight: 50 },
  block: { gap: 8 },
  heading: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 17, color: '#111827' },
  body: { color: '#1F2937', fontSize: 15 },
  card: {
    backgroundColor: surfaceWhite,
    borderRadius: 16,
    padding: 14,
    gap: 4,
    borderWidth: 1,
    borderColor: '#E3E8F0',
  },
  quoteTitle: {
    fontFamily: fontFamilies.semiBold,
    fontWeight: '600',
    fontSize: 16,
    color: brandNavy,
  },
  muted: { color: '#4B5563', fontSize: 14 },
  photos: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
