// The provider's money: the wallet and earnings balances, the debt, the transfers, the
// movements of each account, and topping up the wallet through the checkout flow.
import { format } from 'date-fns/format';
import { memo, useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Icon, Portal, Text } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import type { Container } from '../../../core/container';
import { useContainer, useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { westernDigits } from '../../../core/json';
import { formatHalalas } from '../../../core/money';
import { queryClientProvider, useQueryEntry } from '../../../core/query_entry';
import { brandNavy, fontFamilies } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { RefreshableFlashList } from '../../../core/ui/refreshable_scroll';
import { SegmentedChoice } from '../../../core/ui/segmented_choice';
import { TextButton } from '../../../core/ui/text_button';
import { TextField } from '../../../core/ui/text_field';
import { useAction } from '../../../core/ui/use_action';
import { useMounted } from '../../../core/ui/use_mounted';
import {
  vendorRepositoryProvider,
  walletProvider,
  walletTransactionsProvider,
} from '../application/vendor_providers';
import type { LedgerItem, PayoutItem, WalletAccount, WalletSummary } from '../domain/wallet';
import { useCheckout } from './checkout_flow';
import {
  CentredProgress,
  ErrorText,
  green,
  grey,
  GreyNote,
  ink,
  red,
  SectionHeading,
  VendorCard,
} from './vendor_parts';

const orange = '#E65100';
const lightRed = '#FDECEA';

/**
 * 'all' exists just for the tab's choice; accountOf turns it into null before the movements are
 * asked for, and the two account names pass through unchanged.
 */
type Filter = 'all' | WalletAccount;

const accountOf = (filter: Filter): WalletAccount | null => (filter === 'all' ? null : filter);

// The amount field.

/**
 * What the amount field keeps of a change: digits (Arabic-Indic ones turned Western, the Arabic
 * decimal separator a point) and one point, at most two digits after it. A change that would
 * write a third decimal is refused: the field stays as it was.
 */
export function amountInput(next: string, previous: string): string {
  // A Latin comma counts as a decimal point too, not as a thousands mark: pasting "1,250" gives
  // "1.250", whose three decimals make the change refused. The separators must become points
  // before the second replace, which would otherwise drop them and turn "2,5" into "25".
  const text = westernDigits(next)
    .replace(/[٫,]/g, '.')
    .replace(/[^0-9.]/g, '');
  const point = text.indexOf('.');
  // The first point stays and later ones are dropped while their digits are kept, so "1.2.3"
  // becomes "1.23".
  const kept =
    point < 0 ? text : `${text.slice(0, point + 1)}${text.slice(point + 1).replace(/\./g, '')}`;
  // Counts the characters behind the point: "1.23" has length 4 and its point at 1, so 4 - 1 - 1 =
  // 2 and the text is accepted.
  const decimals = point < 0 ? 0 : kept.length - point - 1;
  return decimals > 2 ? previous : kept;
}

/** The riyals a typed amount stands for, or null when it stands for none. */
export function parseAmount(text: string): number | null {
  // The field can hold an empty text or a lone "." while someone is typing, and both give null
  // here. "5." and ".5" pass, as 5 and 0.5. A sign or an exponent does not match, so the result is
  // never negative, but "0" does pass and the caller has to turn it away.
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const amount = Number(text);
  // A run of several hundred digits matches the pattern yet becomes Infinity, which is reported as
  // no amount.
  return Number.isFinite(amount) ? amount : null;
}

/** The amount a top-up starts with: the debt in whole riyals, rounded up; empty without debt. */
export function topUpPrefill(debtHalalas: number): string {
  // Rounding up makes the suggestion cover the whole debt: 2,501 halalas are 25.01 riyals and give
  // "26", where rounding down would leave one halala owing. The text has no separators, so
  // parseAmount can read it back.
  return debtHalalas > 0 ? String(Math.ceil(debtHalalas / 100)) : '';
}

// Rows.

/** A movement's sign and amount: "−" (U+2212) for a deduction, "+" otherwise. */
export function signedAmount(amountHalalas: number): string {
  // The sign is written separately, so the formatter gets the absolute value; -2500 becomes the
  // minus sign followed by the text for 2500. Zero takes "+".
  return `${amountHalalas < 0 ? '\u2212' : '+'}${formatHalalas(Math.abs(amountHalalas))}`;
}

/** A movement's body: its description, then its time and, while it left a debt, that debt. */
export function ledgerBody(item: LedgerItem): string {
  // The separator belongs to this piece rather than to the template below, so a movement without
  // debt leaves no dangling dot after its time.
  const debt =
    item.debtAfterHalalas >= 1 ? `${tr(' · مديونية ')}${formatHalalas(item.debtAfterHalalas)}` : '';
  // date-fns formats in the device's time zone, so one movement can show a different hour, or even
  // day, on another device.
  return tr('{0}\n{1}{2}', [item.description, format(item.createdAt, 'yyyy-MM-dd HH:mm'), debt]);
}

/**
 * Memoised because the tab redraws for reasons that don't concern the rows, such as the pull
 * indicator or the dialog opening; a row whose item is the same object is then skipped.
 */
const LedgerRow = memo(function LedgerRow({ item }: { item: LedgerItem }) {
  // Uses the same test as signedAmount, so colour, arrow and sign agree; a zero movement is green
  // with a down arrow and "+".
  const negative = item.amountHalalas < 0;
  const colour = negative ? red : green;
  return (
    <View style={styles.rowFrame}>
      <VendorCard testID={`ledger-${item.id}`}>
        <View style={styles.ledgerLine}>
          <Icon source={negative ? 'arrow-up' : 'arrow-down'} size={22} color={colour} />
          <View style={styles.texts}>
            <Text style={styles.typeLabel}>{item.typeLabel}</Text>
            <Text style={styles.body} testID={`ledger-${item.id}-body`}>
              {ledgerBody(item)}
            </Text>
          </View>
          <Text style={[styles.amount, { color: colour }]} testID={`ledger-${item.id}-amount`}>
            {signedAmount(item.amountHalalas)}
          </Text>
        </View>
      </VendorCard>
    </View>
  );
});

/**
 * Holds no state of its own, so Summary can key these rows by their position without one payout
 * inheriting anything from another.
 */
function PayoutRow({ payout, index }: { payout: PayoutItem; index: number }) {
  // A null or empty bank reference is removed before joining, which leaves the date alone with no
  // separator behind it. The type predicate tells TypeScript that the nulls are gone.
  const details = [format(payout.createdAt, 'yyyy-MM-dd'), payout.bankReference]
    .filter((v): v is string => v !== null && v !== '')
    .join(' · ');
  return (
    <View style={styles.payout} testID={`payout-${index}`}>
      <View style={styles.texts}>
        <Text style={styles.payoutAmount}>{formatHalalas(payout.amountHalalas)}</Text>
        <Text style={styles.small}>{details}</Text>
      </View>
      <Text style={styles.small}>{payout.statusLabel}</Text>
    </View>
  );
}

function Balance({
  label,
  halalas,
  colour,
  testID,
}: {
  label: string;
  halalas: number;
  colour: string;
  testID: string;
}) {
  return (
    <VendorCard style={styles.balance} testID={testID}>
      <Text style={styles.small}>{label}</Text>
      <Text style={[styles.balanceAmount, { color: colour }]}>{formatHalalas(halalas)}</Text>
    </VendorCard>
  );
}

/**
 * Draws from its props alone and leaves the loading and error cases to WalletTab. The debt notice
 * needs a debt above zero, the IBAN hint appears for null but not for an empty string, and the
 * transfers heading is left out along with an empty list.
 */
function Summary({
  wallet,
  onTopUp,
  busy,
}: {
  wallet: WalletSummary;
  onTopUp: () => void;
  busy: boolean;
}) {
  return (
    <View style={styles.section}>
      {wallet.debtHalalas > 0 ? (
        <View style={styles.debt} testID="wallet-debt">
          <Icon source="alert" size={24} color={red} />
          <View style={styles.texts}>
            <Text style={styles.debtTitle}>
              {tr('مديونية {0}', [formatHalalas(wallet.debtHalalas)])}
            </Text>
            <Text style={styles.small}>
              {tr('استقبال الطلبات الجديدة موقوف حتى السداد، والطلبات الجارية مستمرة.')}
            </Text>
          </View>
        </View>
      ) : null}
      <View style={styles.balances}>
        <Balance
          label={tr('رصيد المحفظة')}
          halalas={wallet.walletBalanceHalalas}
          colour={brandNavy}
          testID="wallet-balance"
        />
        <Balance
          label={tr('المستحقات')}
          halalas={wallet.earningsBalanceHalalas}
          colour={green}
          testID="earnings-balance"
        />
      </View>
      <GreyNote>
        {tr(
          'من المحفظة تُخصم مستحقات رافيلو عن الطلبات المدفوعة نقدًا للفني. المستحقات من الدفع الإلكتروني تُحوَّل لحسابك أسبوعيًا.',
        )}
      </GreyNote>
      <BusyButton onPress={onTopUp} busy={busy} icon="wallet-plus" testID="wallet-top-up">
        {tr('شحن المحفظة')}
      </BusyButton>
      {wallet.iban === null ? (
        <Text style={[styles.small, { color: orange }]} testID="wallet-no-iban">
          {tr('أضف رقم الآيبان من لوحة المؤسسات على الويب لاستلام التحويلات.')}
        </Text>
      ) : null}
      {wallet.payouts.length > 0 ? (
        <>
          <SectionHeading>{tr('التحويلات')}</SectionHeading>
          <VendorCard>
            {wallet.payouts.map((p, i) => (
              <PayoutRow key={i} payout={p} index={i} />
            ))}
          </VendorCard>
        </>
      ) : null}
    </View>
  );
}

/** The top-up dialog; gives the amount in riyals, or null for nothing. */
function TopUpDialog({
  debtHalalas,
  onClose,
}: {
  debtHalalas: number;
  /**
   * Called with null on cancel and on dismissal, and also when "continue" is pressed on a text
   * parseAmount can't read, so an unreadable amount closes the dialog just as cancelling does.
   */
  onClose: (amount: number | null) => void;
}) {
  // The prefill is worked out once, when the dialog mounts, so a debt that changes later never
  // overwrites what was typed. Edits go through the function form of setText, which gives
  // amountInput the latest accepted text to fall back on.
  const [text, setText] = useState(() => topUpPrefill(debtHalalas));
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} testID="top-up-dialog">
        <Dialog.Title>{tr('شحن المحفظة')}</Dialog.Title>
        <Dialog.Content style={styles.dialogContent}>
          {debtHalalas > 0 ? (
            <Text style={styles.debtLine} testID="top-up-debt">
              {tr('يُسدَّد من المبلغ أولًا {0} مديونية.', [formatHalalas(debtHalalas)])}
            </Text>
          ) : null}
          <TextField
            label={tr('المبلغ (ر.س)')}
            value={text}
            onChangeText={(next) => setText((previous) => amountInput(next, previous))}
            keyboardType="decimal-pad"
            ltrInput
            autoFocus
            testID="top-up-amount"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={() => onClose(null)} testID="top-up-cancel">
            {tr('إلغاء')}
          </TextButton>
          <TextButton onPress={() => onClose(parseAmount(text))} testID="top-up-continue">
            {tr('متابعة للدفع')}
          </TextButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** Invalidates the summary and the movements of every filter. */
function reloadWallet(container: Container): Promise<unknown> {
  // Both invalidations start together, and the returned promise waits for the two of them, which
  // is what lets pull keep its indicator up until the summary and the movements are both done.
  return Promise.all([
    walletProvider.invalidate(container),
    walletTransactionsProvider.invalidate(container),
  ]);
}

const filters: readonly Filter[] = ['all', 'wallet', 'earnings'];
/**
 * Left untranslated because this line runs once, as the module loads; tr is applied when the
 * header is drawn, so the labels follow the language current at that time.
 */
const filterLabels = { all: 'الكل', wallet: 'المحفظة', earnings: 'المستحقات' } as const;

/** The wallet tab of the provider's home. */
export function WalletTab() {
  const container = useContainer();
  const repository = useEntry(vendorRepositoryProvider);
  const checkout = useCheckout();
  const mounted = useMounted();
  const [filter, setFilter] = useState<Filter>('all');
  // The movements are fetched anew each time the tab is shown (with the summary), then once per
  // filter until a reload: the ones kept from an earlier visit are marked stale before the list
  // asks for its own.
  useLayoutEffect(() => {
    // The root key matches by prefix and so reaches the entries of all filters. With refetchType
    // 'none' they are just marked stale; the default would also refetch active ones from here, on
    // top of the list's own request.
    void container
      .read(queryClientProvider)
      .invalidateQueries({ queryKey: walletTransactionsProvider.rootKey, refetchType: 'none' });
  }, [container]);
  const wallet = useQueryEntry(walletProvider);
  // Each filter has its own entry, so switching reads another one and going back finds the earlier
  // movements still kept.
  const transactions = useQueryEntry(walletTransactionsProvider, accountOf(filter));
  // Kept apart from the queries' own state so that the pull indicator answers to the gesture and
  // not to a reload started elsewhere, such as the one after a top-up.
  const [pulling, setPulling] = useState(false);
  // While the dialog is open this holds the debt it was opened with and the function that settles
  // the promise onTopUp is waiting on; null means no dialog.
  const [asking, setAsking] = useState<{ debt: number; answer: (a: number | null) => void } | null>(
    null,
  );
  const topUp = useAction();

  const pull = () => {
    setPulling(true);
    // finally clears the indicator after a failure as well as a success. The tab may have been
    // left in the meantime, hence the mounted check before setting state.
    void reloadWallet(container).finally(() => {
      if (mounted.current) setPulling(false);
    });
  };

  // One run spans the whole top-up: open the dialog, wait for its answer, then hand the amount to
  // the checkout flow.
  const onTopUp = () =>
    void topUp.run(
      async (shown) => {
        const debt = wallet.data?.debtHalalas ?? 0;
        // Turns the dialog into something that can be awaited. answer first clears the state,
        // which unmounts the dialog, and then resolves, so the dialog is on its way out before the
        // checkout begins. Any new way of closing it must go through answer, or this run would
        // wait forever.
        const amount = await new Promise<number | null>((resolve) =>
          setAsking({
            debt,
            answer: (a) => {
              setAsking(null);
              resolve(a);
            },
          }),
        );
        // Null covers both cancelling and unreadable text, and the comparison stops a typed "0".
        // shown() is asked after the wait because the dialog can stay open for any length of time.
        if (amount === null || amount <= 0 || !shown()) return;
        // The amount goes to the repository in riyals, unlike the balances here, which are in
        // halalas. The request is wrapped in a function so that the checkout flow decides when it
        // is sent.
        await checkout(() => repository.topUp(amount), {
          successText: tr('أُضيف المبلغ إلى محفظتك.'),
          onDone: () => void reloadWallet(container),
        });
      },
      { onError: () => null },
    );

  // A constant function, so a redraw of the tab does not hand the list a new renderer.
  const renderItem = useCallback(({ item }: { item: LedgerItem }) => <LedgerRow item={item} />, []);

  // The summary and the movements are judged separately: if one fails, the other can still be
  // shown.
  let summary;
  if (wallet.isPending) summary = <CentredProgress testID="wallet-loading" />;
  else if (wallet.isError)
    summary = <ErrorText text={errorMessage(wallet.error)} testID="wallet-error" />;
  else summary = <Summary wallet={wallet.data} onTopUp={onTopUp} busy={topUp.busy} />;

  // Stays null when there are movements. These messages sit in the header, below the filter, so
  // the filter remains usable while a list is loading, failed or empty.
  let listState = null;
  if (transactions.isPending) listState = <CentredProgress testID="ledger-loading" />;
  else if (transactions.isError) {
    listState = <ErrorText text={errorMessage(transactions.error)} testID="ledger-error" />;
  } else if (transactions.data.length === 0) {
    listState = (
      <GreyNote centred testID="ledger-empty">
        {tr('لا توجد عمليات بعد.')}
      </GreyNote>
    );
  }

  // Passed to the list as an element, so it scrolls with the rows. A component defined inline
  // would be a new type on each render and remount everything inside it.
  const header = (
    <View style={styles.header}>
      {summary}
      <View style={styles.filterRow}>
        <SectionHeading>{tr('العمليات')}</SectionHeading>
        <SegmentedChoice<Filter>
          value={filter}
          onChange={setFilter}
          accessibilityLabel={tr('العمليات')}
          segments={filters.map((f) => ({
            value: f,
            label: tr(filterLabels[f]),
            testID: `ledger-filter-${f}`,
          }))}
        />
      </View>
      {listState}
    </View>
  );

  // The dialog is mounted just while a question is open, so each opening starts from a fresh
  // prefill.
  return (
    <>
      <RefreshableFlashList
        data={transactions.data ?? []}
        renderItem={renderItem}
        keyExtractor={(item) => String(item.id)}
        ListHeaderComponent={header}
        refreshing={pulling}
        onRefresh={pull}
        contentContainerStyle={styles.list}
        testID="wallet"
      />
      {asking ? <TopUpDialog debtHalalas={asking.debt} onClose={asking.answer} /> : null}
    </>
  );
}

/**
 * Rows are spaced by the padding in rowFrame, 5 above and 5 below, which puts 10 between two
 * neighbouring cards.
 */
const styles = StyleSheet.create({
  list: { padding: 16, paddingBottom: 32 },
  header: { gap: 12, paddingBottom: 4 },
  section: { gap: 12 },
  rowFrame: { paddingVertical: 5 },
  texts: { flex: 1, gap: 2 },
  debt: {
    flexDirection: 'row',
    gap: 12,
    alignItems: 'flex-start',
    backgroundColor: lightRed,
    borderRadius: 16,
    padding: 16,
  },
  debtTitle: { color: red, fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 16 },
  balances: { flexDirection: 'row', gap: 12 },
  balance: { flex: 1 },
  balanceAmount: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 20 },
  small: { color: grey, fontSize: 13, lineHeight: 20 },
  payout: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  payoutAmount: { color: ink, fontFamily: fontFamilies.semiBold, fontSize: 15 },
  filterRow: { gap: 8 },
  ledgerLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  typeLabel: { color: ink, fontFamily: fontFamilies.semiBold, fontWeight: '600', fontSize: 15 },
  body: { color: grey, fontSize: 13, lineHeight: 20 },
  amount: { fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 15 },
  dialogContent: { gap: 12 },
  debtLine: { color: red, fontSize: 14, lineHeight: 22 },
});
