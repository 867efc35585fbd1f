/*
 * Turns the technician's profile, the state of a jobs section and the availability switch into one
 * flat list of rows, and draws each row by its kind. The profile's status decides which jobs
 * section exists: a new status text replaces the section, whose store then feeds the job and offer
 * rows. Until a profile has loaded there is no section, and an empty store stands in for it.
 * Changing availability posts the new value and then fetches the profile again, so a changed
 * status comes back around and replaces the section.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { useContainer, useEntry } from '../../../core/container_context';
import type { Container } from '../../../core/container';
import { tr } from '../../../core/i18n/i18n';
import { LanguageButton } from '../../../core/i18n/language_button';
import { deviceLocationProvider } from '../../../core/location';
import { routerProvider } from '../../../core/providers';
import { useQueryEntry } from '../../../core/query_entry';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { RefreshableFlashList } from '../../../core/ui/refreshable_scroll';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TitleBar } from '../../../core/ui/title_bar';
import { useAction } from '../../../core/ui/use_action';
import { useMounted } from '../../../core/ui/use_mounted';
import { SignOutAction } from '../../auth/presentation/sign_out_action';
import { SwitchAccountAction } from '../../auth/presentation/switch_account_action';
import { technicianRatingsProvider } from '../../aftercare/application/aftercare_providers';
import { RatingsSummaryCard } from '../../aftercare/presentation/ratings_summary_card';
import { ReportButtons } from '../../companies/presentation/report_buttons';
import { ordersRepositoryProvider } from '../../orders/application/order_providers';
import type { AssignedOrder } from '../../orders/domain/assigned_order';
import type { OfferedOrder } from '../../orders/domain/offered_order';
import { TechnicianJobsSection, type JobsSectionState } from '../application/jobs_section';
import { setAvailability, technicianProfileProvider } from '../application/technician_providers';
import { tripTrackerProvider } from '../application/trip_tracker';
import {
  AvailabilityCard,
  homeRows,
  InfoCard,
  NoOffers,
  OfferCard,
  RowFailure,
  RowHeading,
  RowLoading,
  SkillChips,
  type HomeRow,
} from './home_rows';
import { HomeJobCard } from './job_card';

const white = '#FFFFFF';

/** The state of a home without a profile yet: no section, nothing in it. */
const noSection = createStore<JobsSectionState>(() => ({
  jobs: [],
  offers: [],
  acceptingId: null,
}));

/**
 * Wires a section to the container. The position is passed as a function, so the device is asked
 * when the section needs a position and not when it is created.
 */
function newSection(
  c: Container,
  availability: string,
  jobs: readonly AssignedOrder[],
): TechnicianJobsSection {
  const tracker = c.read(tripTrackerProvider);
  return new TechnicianJobsSection({
    availability,
    repository: c.read(ordersRepositoryProvider),
    // On a trip the tracker knows the position already.
    position: async () =>
      tracker.recentPosition() ?? (await c.read(deviceLocationProvider).currentPosition()).position,
    // Lets the section ask for a new profile without waiting for it. If the status has changed,
    // that fetch leads to this section being replaced.
    profileStale: () => void technicianProfileProvider.invalidate(c),
    trip: tracker.control(),
    jobs,
  });
}

/**
 * Holds the jobs section of the current status: a new one for every status text (new timers, a
 * poll and a position report at once), starting from the jobs the previous one showed.
 */
class SectionSlot {
  private current: TechnicianJobsSection | null = null;

  constructor(private readonly c: Container) {}

  /**
   * Returns the same instance as long as the status text is unchanged, which makes it fit to call
   * on every render. A null status returns null but keeps the current section: available, null,
   * available gives the first section back, while available, busy creates a second one.
   */
  for(availability: string | null): TechnicianJobsSection | null {
    if (availability === null) return null;
    if (this.current?.availability !== availability) {
      // Only the jobs are carried over, so open work stays visible while the new section runs its
      // first poll. Offers are not passed on, since they belong to the former status.
      this.current = newSection(this.c, availability, this.current?.state.jobs ?? []);
    }
    return this.current;
  }
}

/** The section of the status shown, open while the home shows it. */
function useJobsSection(availability: string | null): TechnicianJobsSection | null {
  const c = useContainer();
  // The initializer runs once per mount. A slot made anew on each render would hand out a new
  // section every time, and the effect below would keep closing and reopening sections.
  const [slot] = useState(() => new SectionSlot(c));
  const section = slot.for(availability);
  // Rendering may create a section but does not start it; opening waits for the effect. When the
  // status changes, React runs the cleanup first, so the old section is closed before the new one
  // opens.
  useEffect(() => {
    if (!section) return undefined;
    section.open();
    return () => section.close();
  }, [section]);
  return section;
}

/**
 * The technician's home: availability, open jobs, orders offered nearby, the provider and the
 * approved skills, in one list that the user pulls down to refresh.
 */
export function TechnicianHomeScreen() {
  const c = useContainer();
  const router = useEntry(routerProvider);
  const messages = useEntry(messageBarProvider);
  const mounted = useMounted();
  const profile = useQueryEntry(technicianProfileProvider);
  // Data is undefined while the ratings load or when the first fetch failed, and the ratings row
  // is then left out altogether.
  const ratingsShown = useQueryEntry(technicianRatingsProvider).data !== undefined;
  const section = useJobsSection(profile.data?.status ?? null);
  // Hooks must run on every render, so the empty store takes the place of a section that does not
  // exist yet.
  const sectionState = useStore(section?.store ?? noSection);
  // Two separate actions, so an accept in progress does not mark the switch as saving. The
  // progress of an accept is read from the section's state instead.
  const { run: runSaving, busy: saving } = useAction();
  const { run: runAccepting } = useAction();
  // Holds the value last asked for and is not cleared after a save. It counts only while `saving`
  // is true; afterwards the switch follows the profile, which is how a refused change falls back
  // to the old position.
  const [pendingValue, setPendingValue] = useState<boolean | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const changeAvailability = useCallback(
    (available: boolean) => {
      // Set before the action starts, so the switch shows the requested value as soon as saving
      // begins.
      setPendingValue(available);
      void runSaving(
        async () => {
          // If this throws, the invalidation below is skipped and the error text goes to the
          // message bar. On success the action stays busy until the profile has been fetched
          // again, which keeps the switch locked until then.
          await setAvailability(c, available);
          // The switch stays where it was put until the profile says where it is.
          await technicianProfileProvider.invalidate(c);
        },
        { report: (text) => messages.show(text) },
      );
    },
    [c, messages, runSaving],
  );

  const accept = useCallback(
    (offer: OfferedOrder) => {
      void runAccepting(
        async (shown) => {
          // Without a section the result is undefined and no success message appears. The check of
          // `shown()` comes after the wait, because the screen may have gone by then.
          const taken = await section?.accept(offer.id);
          if (taken && shown()) messages.show(tr('الطلب لك! توجّه إلى العميل.'));
        },
        { report: (text) => messages.show(text) },
      );
    },
    [messages, runAccepting, section],
  );

  const openJob = useCallback(
    (job: AssignedOrder) => router.push('technicianJob', { job }),
    [router],
  );

  const refresh = async () => {
    setRefreshing(true);
    try {
      // The three refreshes run side by side, and the spinner stays until all have finished or one
      // has failed. A missing section contributes undefined, which `Promise.all` accepts.
      await Promise.all([
        technicianProfileProvider.invalidate(c),
        section?.refresh(),
        technicianRatingsProvider.invalidate(c),
      ]);
    } finally {
      // Runs after a failure too, so the spinner cannot get stuck, but leaves the state alone once
      // the screen is unmounted.
      if (mounted.current) setRefreshing(false);
    }
  };

  // Renders that change none of the listed values, such as the spinner turning on, hand the same
  // array to the list.
  const rows = useMemo(
    () => homeRows(profile, sectionState, { saving, value: pendingValue }, ratingsShown),
    // The profile's parts that rows read; its other fields change on every fetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [profile.data, profile.status, profile.error, sectionState, saving, pendingValue, ratingsShown],
  );

  // Kept stable between renders for the list. It changes when `accept` does, which happens when a
  // new section arrives, so an offer is accepted through the current section.
  const renderRow = useCallback(
    ({ item }: { item: HomeRow }) => {
      switch (item.kind) {
        case 'loading':
          return <RowLoading />;
        case 'failure':
          // Retrying resets the profile alone; jobs and offers follow by themselves, since the
          // section is created from the loaded status.
          return (
            <RowFailure text={item.text} onRetry={() => void technicianProfileProvider.reset(c)} />
          );
        case 'availability':
          return (
            <AvailabilityCard
              technician={item.technician}
              on={item.on}
              saving={item.saving}
              onChange={changeAvailability}
            />
          );
        case 'job':
          return <HomeJobCard job={item.job} onOpen={openJob} />;
        case 'heading':
          return <RowHeading text={item.text} />;
        case 'noOffers':
          return <NoOffers />;
        case 'offer':
          return (
            <OfferCard
              offer={item.offer}
              locked={item.locked}
              accepting={item.accepting}
              onAccept={accept}
            />
          );
        case 'ratings':
          // The card takes the provider entry and reads the ratings itself, so the row carries no
          // rating data.
          return <RatingsSummaryCard entry={technicianRatingsProvider} title={tr('تقييماتي')} />;
        case 'report':
          return <ReportButtons kind="technician" title={tr('تقرير أعمالي هذا الشهر')} />;
        case 'provider':
          return (
            <InfoCard title={tr('المؤسسة')}>
              <Text style={styles.provider} testID="provider-name">
                {item.name ?? tr('—')}
              </Text>
            </InfoCard>
          );
        case 'skills':
          return (
            <InfoCard title={tr('تخصصاتي المعتمدة')}>
              <SkillChips names={item.names} />
            </InfoCard>
          );
      }
    },
    [accept, c, changeAvailability, openJob],
  );

  // The title bar sits outside the list and stays in place while the rows scroll. Using the row's
  // kind as item type lets the list recycle a view for a row of the same kind.
  return (
    <>
      <TitleBar
        title={tr('رافيلو — الفني')}
        actions={
          <>
            <LanguageButton foregroundColor={white} />
            <SwitchAccountAction />
            <SignOutAction />
          </>
        }
      />
      <MainRegion testID="technician-home">
        <RefreshableFlashList
          data={rows}
          keyExtractor={(row) => row.key}
          getItemType={(row) => row.kind}
          renderItem={renderRow}
          ItemSeparatorComponent={RowGap}
          contentContainerStyle={styles.list}
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          testID="technician-home-list"
        />
      </MainRegion>
    </>
  );
}

/**
 * Drawn between rows only, so the space above the first and below the last row comes from the
 * list's own padding. Defined at module level, it stays the same component type across renders and
 * is not remounted.
 */
function RowGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  gap: { height: 12 },
  provider: { color: '#1F2937', fontSize: 15 },
});
