// The customer's loyalty points: the summary, the rewards to redeem, the vouchers and the history
// of point movements, as one list whose rows are drawn a window at a time.
import { format } from 'date-fns/format';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ApiException } from '../../../core/api/api_exception';
import { errorMessage } from '../../../core/api/error_message';
import { leftToRight } from '../../../core/bidi';
import { useContainer, useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { formatHalalas } from '../../../core/money';
import { useQueryEntry } from '../../../core/query_entry';
import { brandNavy, fontFamilies, minTouchTarget, surfaceWhite } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { LoadingRing } from '../../../core/ui/loading_ring';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { RefreshableFlashList, RefreshableScroll } from '../../../core/ui/refreshable_scroll';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TitleBar } from '../../../core/ui/title_bar';
import { useAction } from '../../../core/ui/use_action';
import { useMounted } from '../../../core/ui/use_mounted';
import { loyaltyProvider, loyaltyRepositoryProvider } from '../data/loyalty_repository';
import {
  canAfford,
  creditRewardCode,
  isAvailable,
  isEarned,
  pointsText,
  type HistoryEntry,
  type LoyaltySummary,
  type Reward,
  type Voucher,
} from '../domain/loyalty_summary';

const ink = '#111827';
const grey = '#4B5563';
const earnedGreen = '#2E7D32';
const spentRed = '#B3261E';
/**
 * For voucher icons only; the status text beside a grey icon uses the darker `grey`.
 */
const mutedGrey = '#9AA3AF';
const amberLight = '#F9D48B';

/**
 * Dates on this screen, Western digits in both languages, kept left to right (a left-to-right
 * isolate) so that an Arabic line does not turn 2027-02-18 into 18-02-2027.
 */
export function loyaltyDate(at: number): string {
  // A number is read as milliseconds since the epoch and formatted in the device's time zone, so
  // an instant close to midnight can fall on different days on two devices.
  return leftToRight(format(at, 'yyyy-MM-dd'));
}

/** The reward's title: credit in the account, or a free service up to its value. */
export function rewardTitle(reward: Reward): string {
  // The amount and its currency never part at the end of a wrapped line.
  const value = formatHalalas(reward.valueHalalas).replace(/ /g, '\u00A0');
  // Any code other than the credit one is titled as a free service, so a new type of reward needs
  // its own branch here and in the icon choice of `RewardCard`.
  return reward.reward === creditRewardCode
    ? tr('{0} رصيدًا في حسابك', [value])
    : tr('خدمة مجانية حتى {0}', [value]);
}

/** One row of the screen's list: each section of the screen, and each item of a section. */
export type LoyaltyRow =
  | { readonly kind: 'summary'; readonly summary: LoyaltySummary }
  | { readonly kind: 'earnRule'; readonly text: string }
  | { readonly kind: 'reward'; readonly reward: Reward; readonly index: number }
  | { readonly kind: 'heading'; readonly text: string; readonly id: string }
  | { readonly kind: 'voucher'; readonly voucher: Voucher; readonly index: number }
  | { readonly kind: 'historyEmpty' }
  | { readonly kind: 'history'; readonly entry: HistoryEntry; readonly index: number };

/** The screen's rows, top to bottom. */
export function loyaltyRows(summary: LoyaltySummary): LoyaltyRow[] {
  // The order of the pushes is the order on the screen. An earn rule, two rewards, no vouchers and
  // no history give six rows: summary, earnRule, reward, reward, heading, historyEmpty.
  const rows: LoyaltyRow[] = [{ kind: 'summary', summary }];
  // A rule made only of spaces gets no row, which would otherwise leave an empty gap; the text
  // itself is passed on untrimmed.
  if (summary.earnRule.trim() !== '') rows.push({ kind: 'earnRule', text: summary.earnRule });
  // The index is the position in the summary. It goes on to serve as list key, as test ID and as
  // the mark of which redemption is running.
  summary.rewards.forEach((reward, index) => rows.push({ kind: 'reward', reward, index }));
  // Without vouchers the whole section goes, heading included. History below keeps its heading and
  // gets an explanatory row instead.
  if (summary.vouchers.length > 0) {
    rows.push({ kind: 'heading', text: tr('قسائمي'), id: 'vouchers' });
    summary.vouchers.forEach((voucher, index) => rows.push({ kind: 'voucher', voucher, index }));
  }
  rows.push({ kind: 'heading', text: tr('السجل'), id: 'history' });
  if (summary.history.length === 0) rows.push({ kind: 'historyEmpty' });
  summary.history.forEach((entry, index) => rows.push({ kind: 'history', entry, index }));
  return rows;
}

/**
 * Keys must be unique in the list. Indexed kinds combine kind and position, as in `reward-0`,
 * headings use their ID, and the remaining kinds occur at most once. An indexed key names a place
 * and not an item: after a refetch `history-0` may hold another movement.
 */
function rowKey(row: LoyaltyRow): string {
  switch (row.kind) {
    case 'reward':
    case 'voucher':
    case 'history':
      return `${row.kind}-${row.index}`;
    case 'heading':
      return `heading-${row.id}`;
    default:
      return row.kind;
  }
}

/**
 * Takes nothing but the summary, so with `memo` it is left alone while a redemption runs and is
 * drawn again when a fetch brings a new summary object.
 */
const SummaryCard = memo(function SummaryCard({ summary }: { summary: LoyaltySummary }) {
  return (
    <View style={styles.summary} testID="loyalty-summary">
      <Text style={styles.points} testID="loyalty-points">
        {summary.points}
      </Text>
      <Text style={styles.pointsUnit}>{tr('نقطة')}</Text>
      <Text style={styles.credit} testID="loyalty-credit">
        {tr('رصيد رافيلو: {0}', [formatHalalas(summary.creditHalalas)])}
      </Text>
      {summary.expiringSoon > 0 ? (
        <Text style={styles.expiry} testID="loyalty-expiring">
          {tr('{0} نقطة تنتهي خلال 30 يومًا', [summary.expiringSoon])}
        </Text>
      ) : null}
    </View>
  );
});

const RewardCard = memo(function RewardCard({
  reward,
  index,
  enabled,
  busy,
  onRedeem,
}: {
  reward: Reward;
  index: number;
  /**
   * Separate from `busy`: during a redemption every card is disabled, but only the one pressed
   * shows the busy sign.
   */
  enabled: boolean;
  busy: boolean;
  onRedeem: (reward: Reward) => void;
}) {
  return (
    <View style={[styles.card, styles.rewardCard]} testID={`reward-${index}`}>
      <View style={styles.iconDisc} {...hiddenFromScreenReaders}>
        <Icon
          source={reward.reward === creditRewardCode ? 'wallet-outline' : 'gift-outline'}
          size={24}
          color={brandNavy}
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{rewardTitle(reward)}</Text>
        <Text style={styles.subtitle} testID={`reward-${index}-cost`}>
          {tr('{0} نقطة', [reward.points])}
        </Text>
      </View>
      <BusyButton
        onPress={() => onRedeem(reward)}
        disabled={!enabled}
        busy={busy}
        style={styles.redeem}
        testID={`reward-${index}-redeem`}
      >
        {tr('استبدال')}
      </BusyButton>
    </View>
  );
});

const VoucherRow = memo(function VoucherRow({
  voucher,
  index,
}: {
  voucher: Voucher;
  index: number;
}) {
  // Decides both colours, green for an available voucher and grey for any other. The words come
  // from the server's `statusLabel`, so the colour never has to carry the meaning alone.
  const available = isAvailable(voucher);
  return (
    <View style={[styles.card, styles.itemRow]} testID={`voucher-${index}`}>
      <View {...hiddenFromScreenReaders}>
        <Icon
          source="ticket-percent-outline"
          size={24}
          color={available ? earnedGreen : mutedGrey}
          testID={`voucher-${index}-icon`}
        />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>
          {tr('خدمة مجانية حتى {0}', [formatHalalas(voucher.maxHalalas)])}
        </Text>
        <Text style={styles.subtitle}>
          {tr('{0} · حتى {1}', [voucher.code, loyaltyDate(voucher.expiresAt)])}
        </Text>
      </View>
      <Text style={[styles.end, { color: available ? earnedGreen : grey }]}>
        {voucher.statusLabel}
      </Text>
    </View>
  );
});

/**
 * A change of `RowState` runs `LoyaltyRowView` again for the rows on screen, but `entry` and
 * `index` stay the same, so `memo` stops the work here. This matters most for a long history.
 */
const HistoryRow = memo(function HistoryRow({
  entry,
  index,
}: {
  entry: HistoryEntry;
  index: number;
}) {
  return (
    <View style={styles.historyRow} testID={`history-${index}`}>
      <View style={styles.texts}>
        <Text style={styles.historyTitle}>{entry.description}</Text>
        <Text style={styles.subtitle}>
          {tr('{0} · {1}', [entry.typeLabel, loyaltyDate(entry.at)])}
        </Text>
      </View>
      <Text
        style={[styles.historyPoints, { color: isEarned(entry.points) ? earnedGreen : spentRed }]}
        testID={`history-${index}-points`}
      >
        {pointsText(entry.points)}
      </Text>
    </View>
  );
});

/** What a row needs besides its own data: the points, and which redemption runs. */
interface RowState {
  /**
   * Kept under this name because `canAfford` is given the whole state and reads the points from
   * it.
   */
  readonly points: number;
  /**
   * True from the start of a redemption until the action ends, which includes the fetch after it.
   */
  readonly redeeming: boolean;
  /**
   * Index of the reward being redeemed, or null when none is; 0 is a valid index, so compare it
   * and don't test it for truth.
   */
  readonly running: number | null;
  readonly onRedeem: (reward: Reward, index: number) => void;
}

function LoyaltyRowView({ row, state }: { row: LoyaltyRow; state: RowState }) {
  // A new kind in `LoyaltyRow` needs a case here, and a key of its own in `rowKey` if it can occur
  // more than once.
  switch (row.kind) {
    case 'summary':
      return <SummaryCard summary={row.summary} />;
    case 'earnRule':
      return (
        <Text style={styles.earnRule} testID="loyalty-earn-rule">
          {row.text}
        </Text>
      );
    // Only reward rows read the state. With 1250 points and a cost of 500 the button is enabled;
    // as soon as any redemption runs it is disabled, whatever the points.
    case 'reward':
      return (
        <RewardCard
          reward={row.reward}
          index={row.index}
          enabled={!state.redeeming && canAfford(state, row.reward)}
          busy={state.running === row.index}
          onRedeem={(reward) => state.onRedeem(reward, row.index)}
        />
      );
    case 'heading':
      return (
        <Text role="heading" style={styles.heading} testID={`loyalty-heading-${row.id}`}>
          {row.text}
        </Text>
      );
    case 'voucher':
      return <VoucherRow voucher={row.voucher} index={row.index} />;
    case 'historyEmpty':
      return (
        <Text style={styles.empty} testID="loyalty-history-empty">
          {tr('اطلب خدمة وادفعها لتبدأ جمع النقاط.')}
        </Text>
      );
    case 'history':
      return <HistoryRow entry={row.entry} index={row.index} />;
  }
}

/** "نقاط الولاء": fetched when shown, after each redemption and on a pull; never polled. */
export function LoyaltyScreen() {
  const container = useContainer();
  const repository = useEntry(loyaltyRepositoryProvider);
  const messages = useEntry(messageBarProvider);
  const query = useQueryEntry(loyaltyProvider);
  const mounted = useMounted();
  const redeem = useAction();
  // Holds the position and not the reward's code, so two rewards sharing a code would not both
  // look busy.
  const [running, setRunning] = useState<number | null>(null);
  // Set only by a pull, so the refresh ring does not appear for the fetch that follows a
  // redemption.
  const [pulling, setPulling] = useState(false);
  // Taken out of `query` so that `pull` depends on this function alone and not on the whole query
  // result, which changes as data arrives.
  const { refetch } = query;

  const pull = useCallback(() => {
    setPulling(true);
    // `finally` ends the ring whether the fetch succeeds or fails. The screen may be gone by then,
    // hence the check before setting state.
    void refetch().finally(() => {
      if (mounted.current) setPulling(false);
    });
  }, [mounted, refetch]);

  // Taken out for the same reason as `refetch`: `onRedeem` should not change each time the action
  // turns busy or idle.
  const { run } = redeem;
  // Marks the row as running, sends the redemption, starts a new fetch, shows the message, waits
  // for the fetch and then clears the mark. `shown()` is asked again at each later step, because
  // its answer can change during the waits.
  const onRedeem = useCallback(
    (reward: Reward, index: number) =>
      void run(
        async (shown) => {
          setRunning(index);
          try {
            // The answer is the summary after the redemption; the one fetched anew is shown.
            await repository.redeem(reward.reward);
            // Started before the message but awaited after it: the customer reads the confirmation
            // at once, while the action stays busy until the fetch is done. Ending it sooner would
            // enable the buttons against the old points, for instance 1250 when 750 are left.
            const reloaded = loyaltyProvider.invalidate(container);
            if (shown()) messages.show(tr('تم الاستبدال: {0}', [reward.label]));
            await reloaded;
          } finally {
            // Runs after a failure as well, before `onError` is reached, so a refused redemption
            // does not leave its button busy.
            if (shown()) setRunning(null);
          }
        },
        {
          onError: (e) => {
            // A malformed answer or a lost connection may come after the server redeemed.
            if (!(e instanceof ApiException)) void loyaltyProvider.invalidate(container);
            return errorMessage(e);
          },
          report: (text) => messages.show(text),
        },
      ),
    [container, messages, repository, run],
  );

  // Built again only when the data changes, so the list keeps the same array and row objects
  // throughout a redemption. Before the first data there are no rows.
  const rows = useMemo(() => (query.data ? loyaltyRows(query.data) : []), [query.data]);
  // The list compares this object by reference, so it must be new exactly when one of its four
  // values changes. An object built at each render would redraw the visible rows each time.
  const state = useMemo<RowState>(
    () => ({
      points: query.data?.points ?? 0,
      redeeming: redeem.busy,
      running,
      onRedeem,
    }),
    [onRedeem, query.data?.points, redeem.busy, running],
  );
  const renderItem = useCallback(
    ({ item }: { item: LoyaltyRow }) => <LoyaltyRowView row={item} state={state} />,
    [state],
  );

  // Exactly one of three bodies is drawn below the title: the ring while pending, the message
  // after an error, or else the list.
  let body;
  if (query.isPending) {
    body = (
      <View style={styles.centred}>
        <LoadingRing testID="loyalty-loading" />
      </View>
    );
  } else if (query.isError) {
    // The message sits in a scroll view that can be pulled as well, otherwise a failed first load
    // could not be tried again from here.
    body = (
      <RefreshableScroll
        refreshing={pulling}
        onRefresh={pull}
        contentContainerStyle={styles.errorArea}
        testID="loyalty-scroll"
      >
        <Text style={styles.error} accessibilityLiveRegion="polite" testID="loyalty-error">
          {errorMessage(query.error)}
        </Text>
      </RefreshableScroll>
    );
  } else {
    // `data` does not change while a redemption runs; `extraData` tells the list that its rows
    // must be drawn again all the same. `getItemType` lets the list reuse a cell only for rows of
    // the same kind, so a history row is not rebuilt from a reward card.
    body = (
      <RefreshableFlashList
        data={rows}
        renderItem={renderItem}
        extraData={state}
        keyExtractor={rowKey}
        getItemType={(row) => row.kind}
        refreshing={pulling}
        onRefresh={pull}
        contentContainerStyle={styles.list}
        testID="loyalty-list"
      />
    );
  }

  return (
    <>
      <TitleBar title={tr('نقاط الولاء')} />
      <MainRegion testID="loyalty-screen">{body}</MainRegion>
    </>
  );
}

/**
 * `card` is the surface that rewards and vouchers share, while history rows are parted by a
 * hairline. `texts` takes the width left over, which pushes the button, status or points to the
 * end of the row, and `end` is capped at 35% so that a long status cannot crowd out the title.
 * `errorArea` grows to fill the height even when its message is short.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorArea: { flexGrow: 1, padding: 24 },
  error: { color: grey, fontSize: 15, lineHeight: 24, textAlign: 'center' },
  list: { padding: 16 },
  summary: {
    backgroundColor: brandNavy,
    borderRadius: 18,
    padding: 20,
    alignItems: 'center',
    gap: 2,
    marginBottom: 12,
  },
  points: {
    color: '#FFFFFF',
    fontSize: 40,
    lineHeight: 56,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
  },
  pointsUnit: { color: '#FFFFFF', fontSize: 15, lineHeight: 22 },
  credit: { color: '#FFFFFF', fontSize: 15, lineHeight: 24, marginTop: 8 },
  expiry: { color: amberLight, fontSize: 13, lineHeight: 20, marginTop: 4 },
  earnRule: { color: grey, fontSize: 14, lineHeight: 22, marginBottom: 12 },
  card: { backgroundColor: surfaceWhite, borderRadius: 14, marginBottom: 10 },
  rewardCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  iconDisc: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: '#EEF2F8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, lineHeight: 24, color: ink, fontFamily: fontFamilies.semiBold },
  subtitle: { fontSize: 13, lineHeight: 20, color: grey },
  end: { fontSize: 13, lineHeight: 20, maxWidth: '35%' },
  redeem: { alignSelf: 'center', minHeight: minTouchTarget },
  heading: {
    fontSize: 16,
    lineHeight: 26,
    color: ink,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    marginTop: 8,
    marginBottom: 8,
  },
  empty: { color: grey, fontSize: 14, lineHeight: 22, paddingVertical: 8 },
  historyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    minHeight: minTouchTarget,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D9DEE7',
  },
  historyTitle: { fontSize: 14, lineHeight: 22, color: ink },
  historyPoints: {
    fontSize: 15,
    lineHeight: 22,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    writingDirection: 'ltr',
  },
});
