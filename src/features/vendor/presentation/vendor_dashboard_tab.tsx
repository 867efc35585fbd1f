// The provider's dashboard: its registration state and, once approved, its subscription, with
// subscribing, renewing, upgrading and adding trades, each through the checkout flow.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Divider, Text } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { useContainer, useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { formatHalalas } from '../../../core/money';
import { useQueryEntry } from '../../../core/query_entry';
import { ReportButtons } from '../../companies/presentation/report_buttons';
import { brandNavy, fontFamilies } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { RefreshableScroll } from '../../../core/ui/refreshable_scroll';
import { TextButton } from '../../../core/ui/text_button';
import { useAction } from '../../../core/ui/use_action';
import { useMounted } from '../../../core/ui/use_mounted';
import { vendorRatingsProvider } from '../../aftercare/application/aftercare_providers';
import { RatingsSummaryCard } from '../../aftercare/presentation/ratings_summary_card';
import { vendorProfileProvider, vendorRepositoryProvider } from '../application/vendor_providers';
import type { CheckoutResult } from '../domain/checkout';
import { VendorSubscription, type VendorProfile } from '../domain/vendor_profile';
import { useCheckout } from './checkout_flow';
import {
  showAddProfessionSheet,
  showSubscribeSheet,
  showUpgradeSheet,
} from './subscription_sheets';
import {
  amber,
  CentredProgress,
  ErrorText,
  green,
  grey,
  ink,
  red,
  VendorCard,
} from './vendor_parts';

/** Renewing is offered from this many days left. */
export const renewFromDays = 7;

/** The colour of the status label: green approved, amber under review, red anything else. */
export function statusColour(status: string): string {
  // The value compared is the API's status code, not the translated label. A code unknown here
  // falls through to red, so a new state stays visible without a change to this function.
  if (status === 'approved') return green;
  if (status === 'pending_review') return amber;
  return red;
}

/**
 * The name, the state label and at most one explaining line. A rejection without a reason, and any
 * state not handled here, leave the line null, and then no element is drawn for it.
 */
function StatusCard({ profile }: { profile: VendorProfile }) {
  let line: string | null = null;
  if (profile.status === 'pending_review') {
    line = tr('تراجع رافيلو طلب تسجيلك، وسيصلك إشعار عند الاعتماد.');
  } else if (profile.status === 'rejected' && profile.rejectionReason) {
    // The reason is tested in the condition itself, so null and an empty text both skip the line
    // instead of showing a bare prefix.
    line = tr('السبب: {0}', [profile.rejectionReason]);
  } else if (profile.isApproved) {
    // Approval alone does not bring orders: an approved provider gets one of two lines, depending
    // on canReceiveOrders.
    line = profile.canReceiveOrders
      ? tr('مؤسستك تستقبل الطلبات.')
      : tr('لا تستقبل مؤسستك الطلبات حتى يسري اشتراكها.');
  }
  return (
    <VendorCard testID="vendor-status">
      <Text style={styles.name}>{profile.name}</Text>
      <Text
        style={[styles.status, { color: statusColour(profile.status) }]}
        testID="vendor-status-label"
      >
        {profile.statusLabel}
      </Text>
      {line !== null ? (
        <Text style={styles.line} testID="vendor-status-line">
          {line}
        </Text>
      ) : null}
    </VendorCard>
  );
}

/**
 * Shown to an approved provider that has no subscription. It offers two ways on: choosing a plan
 * in the sheet, or renewing an earlier subscription, which needs no choice.
 */
function NoSubscriptionCard({
  busy,
  onSubscribe,
  onRenew,
}: {
  /**
   * Disables both buttons together, since subscribing and renewing run through the same action in
   * the tab.
   */
  busy: boolean;
  onSubscribe: () => void;
  onRenew: () => void;
}) {
  return (
    <VendorCard testID="no-subscription">
      <Text style={styles.name}>{tr('لا يوجد اشتراك ساري')}</Text>
      <Text style={styles.line}>
        {tr('اختر باقة وأتمم الدفع لبدء استقبال الطلبات وإضافة الفنيين.')}
      </Text>
      <BusyButton onPress={onSubscribe} disabled={busy} testID="subscribe-open">
        {tr('اختيار باقة والاشتراك')}
      </BusyButton>
      <TextButton onPress={onRenew} disabled={busy} testID="renew-previous">
        {tr('تجديد اشتراك سابق')}
      </TextButton>
    </VendorCard>
  );
}

/**
 * A label and its value at the two ends of a line. The testID is on the value, so a test reads "4
 * / 8" without the label.
 */
function ValueRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.valueRow}>
      <Text style={styles.valueLabel}>{label}</Text>
      <Text style={styles.value} testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The running subscription with its limits and its actions. It only displays and reports taps; the
 * callbacks arrive already bound to this subscription where they need it.
 */
function SubscriptionCard({
  profile,
  subscription,
  busy,
  onUpgrade,
  onAddProfession,
  onRenew,
}: {
  profile: VendorProfile;
  subscription: VendorSubscription;
  busy: boolean;
  onUpgrade: () => void;
  onAddProfession: () => void;
  onRenew: () => void;
}) {
  // Used twice: in the text of the remaining days and in the decision to offer renewal. Both
  // therefore follow from the same reading.
  const days = VendorSubscription.daysLeft(subscription);
  // Extra trades do not use up the plan's included places. With three ordinary trades, one extra
  // trade and a plan of three, the row shows 3 / 3, while the chips below list all four.
  const included = subscription.professions.filter((p) => !p.isExtra).length;
  // The same comparison as in the technicians tab, so this warning and the refusal there begin at
  // the same count: at 8 of 8, not at 7.
  const atLimit = profile.techniciansCount >= subscription.maxTechnicians;
  return (
    <VendorCard testID="subscription">
      <Text style={styles.plan}>{tr('باقة {0}', [subscription.plan.name])}</Text>
      <Text style={styles.line} testID="subscription-days">
        {tr('تنتهي بعد {0} يوم', [days])}
      </Text>
      <Divider style={styles.divider} />
      <ValueRow
        label={tr('الاشتراك الشهري')}
        value={tr('{0} قبل الضريبة', [formatHalalas(subscription.monthlyTotalHalalas)])}
        testID="subscription-monthly"
      />
      <ValueRow
        label={tr('الفنيون')}
        value={`${profile.techniciansCount} / ${subscription.maxTechnicians}`}
        testID="subscription-technicians"
      />
      <ValueRow
        label={tr('المهن المشمولة')}
        value={`${included} / ${subscription.includedProfessions}`}
        testID="subscription-trades"
      />
      <View style={styles.chips}>
        {subscription.professions.map((p) => (
          <Chip key={p.id} compact style={styles.chip} testID={`subscription-profession-${p.id}`}>
            {p.isExtra ? tr('{0} (إضافية)', [p.name]) : p.name}
          </Chip>
        ))}
      </View>
      {atLimit ? (
        <Text style={[styles.line, { color: amber }]} testID="subscription-at-limit">
          {tr('وصلت إلى الحد الأقصى للفنيين. رقِّ الباقة لإضافة المزيد.')}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <BusyButton onPress={onUpgrade} disabled={busy} testID="upgrade-open">
          {tr('ترقية الباقة')}
        </BusyButton>
        <BusyButton
          mode="outlined"
          onPress={onAddProfession}
          disabled={busy}
          testID="add-profession-open"
        >
          {tr('إضافة مهنة')}
        </BusyButton>
        {days <= renewFromDays ? (
          <BusyButton mode="outlined" onPress={onRenew} disabled={busy} testID="renew">
            {tr('تجديد الاشتراك')}
          </BusyButton>
        ) : null}
      </View>
    </VendorCard>
  );
}

/** The dashboard tab of the provider's home. */
export function VendorDashboardTab() {
  // The container is passed on to the sheets and to the invalidations, which are plain functions
  // outside React and cannot use hooks.
  const container = useContainer();
  const repository = useEntry(vendorRepositoryProvider);
  const profile = useQueryEntry(vendorProfileProvider);
  const checkout = useCheckout();
  // One action serves all the money operations. Its busy flag goes to both cards, so while one
  // operation runs the buttons of the others are disabled too.
  const action = useAction();
  const mounted = useMounted();
  const [pulling, setPulling] = useState(false);

  // Ends the spinner when the profile has been fetched, whether or not that succeeded. The ratings
  // refresh runs alongside and is not waited for.
  const pull = () => {
    setPulling(true);
    // The ratings card is drawn only for an approved provider, so for others there is nothing to
    // refresh.
    if (profile.data?.isApproved) void vendorRatingsProvider.invalidate(container);
    void profile.refetch().finally(() => {
      // The fetch can outlast the tab, so the state is touched only while the tab is still
      // mounted.
      if (mounted.current) setPulling(false);
    });
  };

  /** Runs a money operation through the checkout flow; its failures are the flow's to show. */
  const pay = (operation: () => Promise<CheckoutResult>) =>
    void action.run(() => checkout(operation), { onError: () => null });

  // The sheet and the checkout run inside one action, so the buttons stay disabled from the
  // opening of the sheet until the payment flow has ended.
  const onSubscribe = () =>
    void action.run(
      async () => {
        const choice = await showSubscribeSheet(container);
        // Null means that the sheet was closed without a choice. Nothing has been sent by then, so
        // returning is enough.
        if (choice === null) return;
        // The request is handed over as a function and not as a started promise, so the checkout
        // flow decides when it is sent.
        await checkout(() => repository.subscribe(choice.planId, choice.professionIds));
      },
      { onError: () => null },
    );
  // Takes no choice and opens no sheet, which is why it can use pay directly. Both cards use it:
  // for an earlier subscription and for the current one.
  const onRenew = () => pay(() => repository.renew());
  // The current plan goes to the sheet, which offers only plans that cost more than it. The
  // request then needs just the id of the plan chosen.
  const onUpgrade = (subscription: VendorSubscription) =>
    void action.run(
      async () => {
        const plan = await showUpgradeSheet(container, subscription.plan);
        if (plan === null) return;
        await checkout(() => repository.upgrade(plan.id));
      },
      { onError: () => null },
    );
  const onAddProfession = (subscription: VendorSubscription) =>
    void action.run(
      async () => {
        // The whole subscription is passed because the sheet leaves out the professions it already
        // covers.
        const profession = await showAddProfessionSheet(container, subscription);
        if (profession === null) return;
        await checkout(() => repository.addProfession(profession.id));
      },
      { onError: () => null },
    );

  // Pending and failed come first, so the last branch can rely on the profile being there.
  let body;
  if (profile.isPending) {
    body = <CentredProgress testID="dashboard-loading" />;
  } else if (profile.isError) {
    body = (
      <View style={styles.failure}>
        <ErrorText text={errorMessage(profile.error)} testID="dashboard-error" />
        <TextButton
          onPress={() => void vendorProfileProvider.invalidate(container)}
          testID="dashboard-retry"
        >
          {tr('إعادة المحاولة')}
        </TextButton>
      </View>
    );
  } else {
    // From here on data is known to be present. The subscription may still be null, and is kept in
    // a constant so that the callbacks below see it as non-null after the check.
    const p = profile.data;
    const subscription = p.subscription;
    // Approval and subscription are tested separately. Approved without a subscription shows the
    // card to subscribe; a subscription shows its card even before approval; neither of the two
    // leaves the status card alone. Ratings and reports need approval only.
    body = (
      <>
        <StatusCard profile={p} />
        {p.isApproved && subscription === null ? (
          <NoSubscriptionCard busy={action.busy} onSubscribe={onSubscribe} onRenew={onRenew} />
        ) : null}
        {subscription !== null ? (
          <SubscriptionCard
            profile={p}
            subscription={subscription}
            busy={action.busy}
            onUpgrade={() => onUpgrade(subscription)}
            onAddProfession={() => onAddProfession(subscription)}
            onRenew={onRenew}
          />
        ) : null}
        {p.isApproved ? (
          <>
            <RatingsSummaryCard entry={vendorRatingsProvider} title={tr('تقييمات فنييك')} />
            <ReportButtons kind="vendor" title={tr('تقرير المؤسسة هذا الشهر')} />
          </>
        ) : null}
      </>
    );
  }

  // The scroll view surrounds the loading and error states as well, so pulling to refresh works
  // there in addition to the retry button.
  return (
    <RefreshableScroll
      refreshing={pulling}
      onRefresh={pull}
      contentContainerStyle={styles.list}
      // Taller than the screen once the ratings are shown: keyboards can scroll it too, even
      // while every control in it is disabled.
      focusable
      testID="dashboard"
    >
      {body}
    </RefreshableScroll>
  );
}

/**
 * The chips wrap because the number of professions is not fixed, and a single row could run past
 * the card's edge. The status text has no colour here, as it is added from statusColour at render.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  failure: { alignItems: 'center', gap: 8, paddingTop: 32 },
  name: { color: ink, fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 17 },
  status: { fontFamily: fontFamilies.semiBold, fontWeight: '600', fontSize: 15 },
  line: { color: grey, fontSize: 14, lineHeight: 22 },
  plan: { color: brandNavy, fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 18 },
  divider: { marginVertical: 6 },
  valueRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  valueLabel: { color: grey, fontSize: 14 },
  value: { color: ink, fontFamily: fontFamilies.semiBold, fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  chip: { backgroundColor: '#EEF2F8' },
  buttons: { gap: 10, marginTop: 8 },
});
