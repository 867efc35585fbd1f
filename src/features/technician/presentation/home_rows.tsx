// The technician home's one list: the rows it holds for each state of the profile and of the
// jobs section, and how each kind of row is drawn. Rows get their data as props.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { tr } from '../../../core/i18n/i18n';
import { doubleText } from '../../../core/json';
import { formatHalalas } from '../../../core/money';
import { brandNavy, fontFamilies, surfaceWhite } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { LoadingRing } from '../../../core/ui/loading_ring';
import { TextButton } from '../../../core/ui/text_button';
import { ToggleSwitch } from '../../../core/ui/toggle_switch';
import type { AssignedOrder } from '../../orders/domain/assigned_order';
import type { OfferedOrder } from '../../orders/domain/offered_order';
import type { Technician } from '../../vendor/domain/technician';
import type { JobsSectionState } from '../application/jobs_section';
import { Availability } from '../domain/availability';
import { isolated } from './bidi';

/**
 * The kind field tells the variants apart, and each variant carries the data its row is drawn
 * from. The keys must stay unique within one list: the fixed rows use a constant, while jobs and
 * offers put a prefix before their id, so job 7 and offer 7 become "job-7" and "offer-7" and do
 * not collide.
 */
export type HomeRow =
  | { readonly kind: 'loading'; readonly key: string }
  | { readonly kind: 'failure'; readonly key: string; readonly text: string }
  | {
      readonly kind: 'availability';
      readonly key: string;
      readonly technician: Technician;
      /** The switch's position: the status, or the value being saved. */
      readonly on: boolean;
      readonly saving: boolean;
    }
  | { readonly kind: 'job'; readonly key: string; readonly job: AssignedOrder }
  | { readonly kind: 'heading'; readonly key: string; readonly text: string }
  | { readonly kind: 'noOffers'; readonly key: string }
  | {
      readonly kind: 'offer';
      readonly key: string;
      readonly offer: OfferedOrder;
      /** Some accept runs: every accept control is disabled. */
      readonly locked: boolean;
      /** This offer is the one being accepted. */
      readonly accepting: boolean;
    }
  | { readonly kind: 'ratings'; readonly key: string }
  | { readonly kind: 'report'; readonly key: string }
  | { readonly kind: 'provider'; readonly key: string; readonly name: string | null }
  | { readonly kind: 'skills'; readonly key: string; readonly names: readonly string[] };

/**
 * The profile request as the list sees it. Data and error are optional whatever the status says,
 * so a reader has to test data itself and not infer it from "success".
 */
export interface ProfileView {
  readonly status: 'pending' | 'error' | 'success';
  readonly data?: Technician;
  readonly error?: unknown;
}

/**
 * The rows, top to bottom: a ring while the profile loads, its failure, or the availability card,
 * the open jobs, the offers (only while available), the ratings once they are there, the report,
 * the provider and the approved skills. The ratings card shows nothing while its summary loads or
 * after it failed, so it gets no row then, nor the gap between rows.
 */
export function homeRows(
  profile: ProfileView,
  section: JobsSectionState,
  pending: { saving: boolean; value: boolean | null },
  ratingsShown: boolean,
): HomeRow[] {
  // Data is tested before status, so a profile that is already loaded stays on screen when the
  // status turns to "error"; the failure row appears only when there is nothing else to show.
  const technician = profile.data;
  if (!technician) {
    // Without data, anything but "error" counts as loading, including a "success" that carries no
    // technician.
    return profile.status === 'error'
      ? [{ kind: 'failure', key: 'failure', text: errorMessage(profile.error) }]
      : [{ kind: 'loading', key: 'loading' }];
  }
  // This follows the profile's own status, not the value being saved. While the switch is being
  // turned on, the card already shows it on, but the offers section waits until the profile itself
  // says "available".
  const available = Availability.isAvailable(technician.status);
  // The switch takes the pending value only while a save runs and a value is there, otherwise the
  // status. With status "available" and false being saved, it shows off at once; when saving ends,
  // it falls back to whatever the profile then holds.
  const rows: HomeRow[] = [
    {
      kind: 'availability',
      key: 'availability',
      technician,
      on: pending.saving && pending.value !== null ? pending.value : available,
      saving: pending.saving,
    },
  ];
  // Open jobs are listed whatever the status is, so a busy or suspended technician still reaches
  // the work in hand. They keep the order the section gives them.
  for (const job of section.jobs) rows.push({ kind: 'job', key: `job-${job.id}`, job });
  if (available) {
    // The heading is translated while the rows are built, so the list has to be built again for a
    // change of language to reach it.
    rows.push({ kind: 'heading', key: 'offers-heading', text: tr('طلبات قريبة منك') });
    // The empty notice stands below the heading, so an available technician sees the section even
    // when it holds no offers.
    if (section.offers.length === 0) rows.push({ kind: 'noOffers', key: 'offers-empty' });
    for (const offer of section.offers) {
      // One accepting id drives both flags. With offers 5 and 6 and acceptingId 5, both are locked
      // but only 5 is marked as accepting; with null, neither flag is set on either.
      rows.push({
        kind: 'offer',
        key: `offer-${offer.id}`,
        offer,
        locked: section.acceptingId !== null,
        accepting: section.acceptingId === offer.id,
      });
    }
  }
  if (ratingsShown) rows.push({ kind: 'ratings', key: 'ratings' });
  rows.push({ kind: 'report', key: 'report' });
  // The provider row is added even when the name is null, and the skills row even when the list is
  // empty; the row passes that on to whatever draws it.
  rows.push({ kind: 'provider', key: 'provider', name: technician.vendorName });
  // The names go into a new array on each call, so a comparison by identity sees a change even
  // when the names are the same.
  rows.push({
    kind: 'skills',
    key: 'skills',
    names: technician.professions.map((p) => p.name),
  });
  return rows;
}

/**
 * These Arabic sentences are the keys handed to tr, so changing one here also means changing its
 * entry in the translations.
 */
const subtitles = {
  available: 'تصلك الطلبات المناسبة لتخصصاتك.',
  busy: 'أنت تعمل على طلب الآن.',
  suspended: 'حسابك موقوف. تواصل مع مؤسستك.',
} as const;

function subtitleOf(status: string): string {
  // The three comparisons narrow the plain string to the keys of subtitles, which the lookup needs
  // to type-check, and keep an unknown server status from producing undefined.
  if (status === 'available' || status === 'busy' || status === 'suspended') {
    return tr(subtitles[status]);
  }
  // Other states read as switched off. This agrees with canSwitch, which leaves the switch usable
  // in them, so the invitation to turn it on can be followed.
  return tr('فعّل التوفر لاستقبال الطلبات.');
}

/**
 * The tint and the switch follow "on", while the label and subtitle follow the technician's
 * status. During a save the two can differ: the switch is already off while the text still
 * describes "available". Because of memo, an onChange that is recreated on each parent render
 * would make the card render again each time.
 */
export const AvailabilityCard = memo(function AvailabilityCard({
  technician,
  on,
  saving,
  onChange,
}: {
  technician: Technician;
  on: boolean;
  saving: boolean;
  onChange: (available: boolean) => void;
}) {
  // A running save blocks a second change, and a busy or suspended status locks the switch even
  // when nothing is being saved.
  const enabled = !saving && Availability.canSwitch(technician.status);
  return (
    <View
      style={[styles.card, styles.availability, on && styles.availableTint]}
      testID="availability-card"
    >
      <View style={styles.grow}>
        <Text style={styles.statusLabel} testID="availability-label">
          {technician.statusLabel}
        </Text>
        <Text style={styles.subtitle} testID="availability-subtitle">
          {subtitleOf(technician.status)}
        </Text>
      </View>
      <ToggleSwitch
        value={on}
        disabled={!enabled}
        onValueChange={(value: boolean) => onChange(value)}
        color="#1E8E4E"
        accessibilityLabel={technician.statusLabel}
        aria-busy={saving}
        testID="availability-switch"
      />
    </View>
  );
});

/** "العليا · 3.0 كم · Toyota Camry 2020": the parts that are known, in this order; none without any. */
function offerPlace(offer: OfferedOrder): string | null {
  // Empty parts are dropped before isolated runs, because isolating an empty string would give two
  // invisible marks that no longer count as empty. Distance is checked against null, so 0 km is
  // kept as a known distance.
  const parts = [
    offer.district,
    offer.distanceKm === null ? null : tr('{0} كم', [doubleText(offer.distanceKm)]),
    offer.vehicle,
  ]
    .filter((part): part is string => part !== null && part !== '')
    .map(isolated);
  // The reduce below has no starting value and would throw on an empty array, so this return has
  // to come first.
  if (parts.length === 0) return null;
  // Joins from the left through the translated pattern: A, B and C become "A · B", then "A · B ·
  // C". A single part is returned as it is, without a separator.
  return parts.reduce((line, part) => tr('{0} · {1}', [line, part]));
}

/**
 * The handler receives the offer as an argument, so one stable function can serve the whole list
 * and memo can skip the cards whose props did not change.
 */
export const OfferCard = memo(function OfferCard({
  offer,
  locked,
  accepting,
  onAccept,
}: {
  offer: OfferedOrder;
  locked: boolean;
  accepting: boolean;
  onAccept: (offer: OfferedOrder) => void;
}) {
  const place = offerPlace(offer);
  // Amounts are in halalas, so 17250 is shown as 172.50. Null means the price follows the
  // inspection; the check is against null, so a price of 0 is still shown as an amount.
  const price = offer.pricing.servicePriceHalalas;
  return (
    <View style={[styles.card, styles.offer]} testID={`offer-${offer.id}`}>
      <Text role="heading" aria-level={3} style={styles.offerService}>
        {offer.serviceName}
      </Text>
      {place ? <Text style={styles.muted}>{place}</Text> : null}
      {offer.description ? <Text style={styles.body}>{offer.description}</Text> : null}
      <Text style={styles.price} testID="offer-price">
        {price === null ? tr('السعر بعد المعاينة') : formatHalalas(price)}
      </Text>
      <BusyButton
        icon="check-circle-outline"
        disabled={locked}
        onPress={() => onAccept(offer)}
        testID="offer-accept"
      >
        {accepting ? tr('جارٍ القبول…') : tr('قبول الطلب')}
      </BusyButton>
    </View>
  );
});

export function InfoCard({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.card}>
      <Text role="heading" aria-level={2} style={styles.cardTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The index is part of the key, so two equal names, such as the same profession listed twice,
 * still get different keys.
 */
export function SkillChips({ names }: { names: readonly string[] }) {
  return (
    <View style={styles.chips} role="list">
      {names.map((name, index) => (
        <View key={`${index}-${name}`} style={styles.chip} role="listitem">
          <Text style={styles.chipText}>{name}</Text>
        </View>
      ))}
    </View>
  );
}

export function RowLoading() {
  return (
    <View style={styles.centred}>
      <LoadingRing testID="profile-loading" />
    </View>
  );
}

/** The profile's failure: its text, and a retry beside the pull that also tries again. */
export function RowFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  // The polite live region lets a screen reader announce the failure without cutting off what it
  // is reading.
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText} accessibilityLiveRegion="polite" testID="profile-error">
        {text}
      </Text>
      <TextButton icon="refresh" onPress={onRetry} testID="profile-retry">
        {tr('إعادة المحاولة')}
      </TextButton>
    </View>
  );
}

/**
 * Level 2, so that the offers' service names at level 3 sit beneath it in the heading order.
 */
export function RowHeading({ text }: { text: string }) {
  return (
    <Text role="heading" aria-level={2} style={styles.heading}>
      {text}
    </Text>
  );
}

export function NoOffers() {
  return (
    <Text style={styles.empty} testID="offers-empty">
      {tr('لا توجد طلبات الآن. ستظهر هنا فور توفرها.')}
    </Text>
  );
}

/**
 * Variants are listed after the base card in the style arrays, and the later entry wins: an
 * offer's gap of 6 replaces the card's 8, and the available tint replaces both the white
 * background and the grey border. Reversing the order would lose them.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: surfaceWhite,
    borderRadius: 18,
    padding: 16,
    gap: 8,
    borderWidth: 1,
    borderColor: '#E3E8F0',
  },
  availability: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  availableTint: { backgroundColor: '#E3F5EA', borderColor: '#B9E3C8' },
  grow: { flex: 1, gap: 4 },
  statusLabel: {
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    fontSize: 20,
    color: '#111827',
  },
  subtitle: { color: '#4B5563', fontSize: 14 },
  offer: { gap: 6 },
  offerService: {
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    fontSize: 17,
    color: '#111827',
  },
  muted: { color: '#4B5563', fontSize: 14 },
  body: { color: '#1F2937', fontSize: 15 },
  price: {
    fontFamily: fontFamilies.semiBold,
    fontWeight: '600',
    fontSize: 16,
    color: brandNavy,
    paddingBottom: 4,
  },
  cardTitle: {
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    fontSize: 16,
    color: '#111827',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: '#E8EEF8',
  },
  chipText: { color: brandNavy, fontSize: 14 },
  centred: { alignItems: 'center', justifyContent: 'center', paddingVertical: 64 },
  failure: { paddingVertical: 32, paddingHorizontal: 8, alignItems: 'center', gap: 8 },
  failureText: { color: '#4B5563', textAlign: 'center', fontSize: 15 },
  heading: {
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    fontSize: 17,
    color: '#111827',
    paddingTop: 8,
  },
  empty: { color: '#4B5563', fontSize: 15, paddingVertical: 8 },
});
