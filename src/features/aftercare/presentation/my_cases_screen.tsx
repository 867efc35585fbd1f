// All of the customer's warranty claims and complaints, newest first. The list is loaded when
// the screen opens and when it is pulled down; nothing polls.
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { routerProvider } from '../../../core/providers';
import { useQueryEntry } from '../../../core/query_entry';
import { fontFamilies, surfaceWhite } from '../../../core/theme';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { LoadingRing } from '../../../core/ui/loading_ring';
import { RefreshableFlashList, RefreshableScroll } from '../../../core/ui/refreshable_scroll';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TitleBar } from '../../../core/ui/title_bar';
import { useMounted } from '../../../core/ui/use_mounted';
import { myCasesProvider } from '../application/aftercare_providers';
import { SupportCase } from '../domain/support_case';
import { caseListSubtitle, caseListTitle } from './case_texts';

const grey = '#4B5563';
const ink = '#111827';
/**
 * These two tint the row's icon only. The icon is hidden from screen readers, which get the state
 * from the status text instead.
 */
const openOrange = '#C2570C';
const closedGreen = '#1B7F3B';

/**
 * Memoised, so a row is drawn again only when its case or onOpen is a different object or
 * function. The list must therefore pass the same onOpen from render to render.
 */
export const CaseRow = memo(function CaseRow({
  supportCase,
  onOpen,
}: {
  supportCase: SupportCase;
  onOpen: (supportCase: SupportCase) => void;
}) {
  const c = supportCase;
  // The kind picks the icon and the open flag picks its colour, independently: a closed claim is a
  // green shield, an open complaint an orange agent.
  const claim = SupportCase.isWarrantyClaim(c);
  return (
    <View style={styles.rowFrame}>
      <TouchableRipple
        role="button"
        onPress={() => onOpen(c)}
        style={styles.card}
        borderless
        testID={`case-row-${c.id}`}
      >
        <View style={styles.row}>
          <View
            {...hiddenFromScreenReaders}
            testID={`case-row-${c.id}-${c.open ? 'open' : 'closed'}`}
          >
            <Icon
              source={claim ? 'shield-check-outline' : 'face-agent'}
              size={28}
              color={c.open ? openOrange : closedGreen}
            />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title}>{caseListTitle(c)}</Text>
            <Text style={styles.subtitle}>{caseListSubtitle(c)}</Text>
          </View>
          <Text style={styles.status}>{c.statusLabel}</Text>
        </View>
      </TouchableRipple>
    </View>
  );
});

/**
 * A spinner while loading; the failure's text, or the two lines of an empty list, in an area a
 * pull retries; otherwise one card per case, drawn a window at a time.
 */
function CasesList() {
  const router = useEntry(routerProvider);
  const query = useQueryEntry(myCasesProvider);
  const mounted = useMounted();
  // Tracks only reloads started by a pull; the first load has its own ring. It is kept here, above
  // both scrolling areas, because a reload can swap the message for the list or the reverse.
  const [pulling, setPulling] = useState(false);
  const { refetch } = query;
  // The indicator is cleared whether the reload succeeds or fails. The customer may leave before
  // it ends, hence the mounted check before state is set.
  const pull = useCallback(() => {
    setPulling(true);
    void refetch().finally(() => {
      if (mounted.current) setPulling(false);
    });
  }, [mounted, refetch]);
  // Hands over the whole case as the route's parameter. Keeping the function stable is what lets
  // the memoised rows skip redrawing, through renderItem below.
  const open = useCallback(
    (supportCase: SupportCase) => router.push('supportCase', { supportCase }),
    [router],
  );
  const renderItem = useCallback(
    ({ item }: { item: SupportCase }) => <CaseRow supportCase={item} onOpen={open} />,
    [open],
  );

  // Must come first: until the query settles there is no data for the next check to measure.
  if (query.isPending) {
    return (
      <View style={styles.centred}>
        <LoadingRing testID="cases-loading" />
      </View>
    );
  }
  // The error is tested before the length, so data is read only when there is no error. Whenever
  // the query reports an error, its message takes the place of the rows.
  if (query.isError || query.data.length === 0) {
    return (
      <RefreshableScroll
        refreshing={pulling}
        onRefresh={pull}
        contentContainerStyle={styles.centred}
        testID="cases-scroll"
      >
        <Text
          style={styles.message}
          accessibilityLiveRegion="polite"
          testID={query.isError ? 'cases-error' : 'cases-empty'}
        >
          {query.isError
            ? errorMessage(query.error)
            : tr('لا توجد مطالبات ضمان أو شكاوى.\nتقدّمها من صفحة الطلب بعد اكتماله.')}
        </Text>
      </RefreshableScroll>
    );
  }
  // Rows appear in the order of the data; nothing is sorted here. The key joins type and id
  // because claims and complaints come from separate lists, so a claim 7 and a complaint 7 would
  // otherwise share a key.
  return (
    <RefreshableFlashList
      data={query.data}
      renderItem={renderItem}
      keyExtractor={(c) => `${c.type}-${c.id}`}
      refreshing={pulling}
      onRefresh={pull}
      contentContainerStyle={styles.list}
      testID="cases-list"
    />
  );
}

/**
 * The title bar stays outside CasesList, so it shows during loading, failure and an empty list
 * alike, and changes in the query redraw only the part below it.
 */
export function MyCasesScreen() {
  return (
    <>
      <TitleBar title={tr('الضمان والشكاوى')} />
      <MainRegion testID="my-cases">
        <CasesList />
      </MainRegion>
    </>
  );
}

/**
 * In centred, flexGrow stretches the content to the height of the scrolling area, without which a
 * short message would sit at the top. In a row the texts take the free width, while the status is
 * held to 40% so that a long label wraps instead of squeezing the title out.
 */
const styles = StyleSheet.create({
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: grey, fontSize: 15, lineHeight: 24, textAlign: 'center' },
  list: { padding: 12 },
  rowFrame: { paddingVertical: 5, paddingHorizontal: 4 },
  card: { backgroundColor: surfaceWhite, borderRadius: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, lineHeight: 24, color: ink, fontFamily: fontFamilies.semiBold },
  subtitle: { fontSize: 13, lineHeight: 20, color: grey },
  status: { fontSize: 12, color: grey, maxWidth: '40%', textAlign: 'auto' },
});
