// The provider's technicians: the list with each one's state and skills, suspending, activating
// and deleting, and the button that adds one within the plan's limit.
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, FAB, Icon, IconButton, Portal, Text, TouchableRipple } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { useContainer, useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { useQueryEntry } from '../../../core/query_entry';
import { brandNavy, fontFamilies, minTouchTarget } from '../../../core/theme';
import { dialogHostProvider, messageBarProvider } from '../../../core/ui/overlay_hosts';
import { RefreshableScroll } from '../../../core/ui/refreshable_scroll';
import { sheetHostProvider } from '../../../core/ui/sheet_host';
import { TextButton } from '../../../core/ui/text_button';
import { TextField } from '../../../core/ui/text_field';
import { useAction } from '../../../core/ui/use_action';
import { useMounted } from '../../../core/ui/use_mounted';
import {
  vendorProfileProvider,
  vendorRepositoryProvider,
  vendorTechniciansProvider,
} from '../application/vendor_providers';
import type { Technician } from '../domain/technician';
import { showAddTechnician } from './add_technician_sheet';
import { CentredProgress, ErrorText, grey, GreyNote, ink, red, VendorCard } from './vendor_parts';

/**
 * The value is also the key into the label and icon tables and the last part of each menu item's
 * testID. A new action needs an entry in both tables and its own branch in onMenu, where the last
 * else treats whatever is left as a removal.
 */
type RowAction = 'suspend' | 'reinstate' | 'remove';

/** The menu of a technician's row: suspend or activate, then delete. */
export function rowActions(technician: Technician): RowAction[] {
  // Exactly one of suspend and reinstate is offered, so the menu has two rows: a suspended
  // technician gives ['reinstate', 'remove'], another one ['suspend', 'remove']. Removal stays
  // last.
  return [technician.isSuspended ? 'reinstate' : 'suspend', 'remove'];
}

/**
 * Source texts for tr, which is called at render and not here, so the table itself holds no
 * translated text. Because it is indexed with a RowAction, a missing key is a type error.
 */
const actionLabels = {
  suspend: 'إيقاف',
  reinstate: 'تفعيل',
  remove: 'حذف',
} as const;

/**
 * Icon names for the menu rows, under the same keys as actionLabels. The colour is not kept here:
 * the sheet paints removal red and the other actions navy.
 */
const actionIcons = {
  suspend: 'account-cancel-outline',
  reinstate: 'account-check-outline',
  remove: 'trash-can-outline',
} as const;

/** The actions of a technician's menu, one row each; a tap gives the one chosen. */
function RowActionsSheet({
  technician,
  choose,
}: {
  technician: Technician;
  /**
   * Called with the tapped action. onMenu passes the sheet's own close function here, so choosing
   * a row also ends the sheet and hands the action to the waiting code.
   */
  choose: (action: RowAction) => void;
}) {
  return (
    <View style={styles.menu}>
      <Text role="heading" style={styles.menuTitle}>
        {technician.name}
      </Text>
      <View role="menu" aria-label={technician.name}>
        {rowActions(technician).map((action) => (
          <TouchableRipple
            key={action}
            role="menuitem"
            onPress={() => choose(action)}
            style={styles.menuItem}
            testID={`technician-${technician.id}-${action}`}
          >
            <View style={styles.menuLine}>
              <Icon
                source={actionIcons[action]}
                size={22}
                color={action === 'remove' ? red : brandNavy}
              />
              <Text style={[styles.menuLabel, action === 'remove' && { color: red }]}>
                {tr(actionLabels[action])}
              </Text>
            </View>
          </TouchableRipple>
        ))}
      </View>
    </View>
  );
}

/**
 * One technician's card, showing the state label and the skills on one line. It changes nothing
 * itself: the menu button hands the whole technician to onMenu, which runs the sheet, the
 * questions and the request.
 */
const TechnicianCard = memo(function TechnicianCard({
  technician,
  busy,
  onMenu,
}: {
  technician: Technician;
  /**
   * True while a request for this technician is running. It disables the menu button, so a second
   * change to the same technician can't be started from the card meanwhile.
   */
  busy: boolean;
  onMenu: (technician: Technician) => void;
}) {
  // The separator goes through tr as well, so the list mark follows the language. Two professions
  // A and B become "A، B" with the Arabic one.
  const skills = technician.professions.map((p) => p.name).join(tr('، '));
  return (
    <VendorCard testID={`technician-${technician.id}`}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.name}>{technician.name}</Text>
          <Text style={styles.detail} testID={`technician-${technician.id}-detail`}>
            {tr('{0} · {1}', [technician.statusLabel, skills])}
          </Text>
        </View>
        <IconButton
          icon="dots-vertical"
          accessibilityLabel={tr('خيارات {0}', [technician.name])}
          disabled={busy}
          onPress={() => onMenu(technician)}
          size={24}
          style={styles.menuButton}
          testID={`technician-${technician.id}-menu`}
        />
      </View>
    </VendorCard>
  );
});

/** The dialog asking for the reason of a suspension; gives the trimmed reason, or null. */
function SuspendDialog({ onClose }: { onClose: (reason: string | null) => void }) {
  // The parent mounts this dialog only while a question is open, so the text starts empty each
  // time and nothing has to be reset on closing.
  const [reason, setReason] = useState('');
  // The dialog is permanently visible while mounted; closing means that the parent takes it out of
  // the tree. Dismissing, cancelling and confirming a blank text all give null, so a reason of
  // spaces alone counts as no answer, while " late " is given as "late".
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} testID="suspend-dialog">
        <Dialog.Title>{tr('سبب الإيقاف')}</Dialog.Title>
        <Dialog.Content>
          <TextField
            label={tr('سبب الإيقاف')}
            value={reason}
            onChangeText={setReason}
            autoFocus
            testID="suspend-reason"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <TextButton onPress={() => onClose(null)} testID="suspend-cancel">
            {tr('إلغاء')}
          </TextButton>
          <TextButton
            onPress={() => onClose(reason.trim() === '' ? null : reason.trim())}
            testID="suspend-confirm"
          >
            {tr('إيقاف')}
          </TextButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/** The technicians tab of the provider's home. */
export function TechniciansTab() {
  const container = useContainer();
  const repository = useEntry(vendorRepositoryProvider);
  const messages = useEntry(messageBarProvider);
  const dialogs = useEntry(dialogHostProvider);
  const sheets = useEntry(sheetHostProvider);
  const technicians = useQueryEntry(vendorTechniciansProvider);
  const profile = useQueryEntry(vendorProfileProvider);
  const mounted = useMounted();
  // Kept apart from the query's own pending state, so the spinner of the pull gesture shows for a
  // pull and not for a refetch that started elsewhere.
  const [pulling, setPulling] = useState(false);
  // Holds the callback that answers the open question. Non-null means the suspend dialog is on
  // screen; null means that there is no question.
  const [asking, setAsking] = useState<((reason: string | null) => void) | null>(null);
  const change = useAction();
  // The id of the technician whose request is running, not of the one whose menu is open. It is
  // null while the sheet and the dialogs are still waiting for an answer.
  const [changingId, setChangingId] = useState<number | null>(null);

  // The profile is refetched with the list because the add button takes its count and limit from
  // it. The spinner stays until both are done, or until one of them rejects.
  const pull = () => {
    setPulling(true);
    void Promise.all([technicians.refetch(), profile.refetch()]).finally(() => {
      // The tab may have gone before the answers arrive; then there is no spinner left to clear.
      if (mounted.current) setPulling(false);
    });
  };

  // Turns the dialog into a promise, so onMenu can await the reason in line with its other steps.
  // The promise settles when SuspendDialog calls the stored callback.
  const askReason = () =>
    new Promise<string | null>((resolve) => {
      // The outer arrow function is needed: React treats a function given to a state setter as an
      // updater and would call the callback at once instead of storing it.
      setAsking(() => (reason: string | null) => {
        // The dialog is closed first, then the waiting code continues with the reason.
        setAsking(null);
        resolve(reason);
      });
    });

  // Runs one change from start to end: choose in the sheet, ask for a reason or a confirmation
  // where needed, send the request, then announce it and refresh. Each wait for the user is
  // followed by a check of shown() before the next step.
  const onMenu = (technician: Technician) =>
    void change.run(
      async (shown) => {
        const action = await sheets.show<RowAction>({
          label: tr('خيارات {0}', [technician.name]),
          // The sheet's close function doubles as the row handler, so the tapped action becomes
          // the result of sheets.show.
          content: (close) => <RowActionsSheet technician={technician} choose={close} />,
          testID: 'technician-actions',
        });
        // Null means that no action was chosen, and the run ends without a request.
        if (action === null || !shown()) return;
        // Each branch only prepares the request and its success text. Sending, marking the card
        // busy and refreshing are then written once below, and the compiler checks that every path
        // reaching them has set both.
        let call: () => Promise<void>;
        let done: string;
        if (action === 'suspend') {
          const reason = await askReason();
          if (reason === null || !shown()) return;
          call = () => repository.suspendTechnician(technician.id, reason);
          done = tr('تم إيقاف الفني.');
        } else if (action === 'reinstate') {
          // Activating needs no question, unlike the other two actions, so it goes from the menu
          // straight to the request.
          call = () => repository.reinstateTechnician(technician.id);
          done = tr('تم تفعيل الفني.');
        } else {
          const confirmed = await dialogs.show<boolean>({
            title: tr('حذف'),
            text: tr('حذف {0}؟ يُحرَّر مكانه في الباقة ويبقى سجل طلباته.', [technician.name]),
            actions: [
              { label: tr('إلغاء'), value: false },
              { label: tr('تأكيد'), value: true, filled: true, destructive: true },
            ],
          });
          // Compared with true and not just tested for false, so any other result, such as a
          // dialog closed without an answer, also leaves the technician in place.
          if (confirmed !== true || !shown()) return;
          call = () => repository.removeTechnician(technician.id);
          done = tr('تم حذف الفني.');
        }
        // Set only now, after the questions, so the card is disabled for the time of the request
        // alone.
        setChangingId(technician.id);
        try {
          // A rejection skips the success text and both refreshes below. It still passes through
          // the finally block, which frees the card, and then reaches change.run.
          await call();
        } finally {
          if (shown()) setChangingId(null);
        }
        if (!shown()) return;
        messages.show(done);
        // The list needs the new state or the missing row; the profile holds techniciansCount,
        // which feeds the label and the limit check of the add button.
        void vendorTechniciansProvider.invalidate(container);
        void vendorProfileProvider.invalidate(container);
      },
      { report: (text) => messages.show(text) },
    );

  // Null both while the profile has not loaded and when there is no subscription. In either case
  // the add button is not rendered.
  const subscription = profile.data?.subscription ?? null;
  // The fallback of 0 is never shown as a count: the button needs a subscription, and that comes
  // from the same profile data.
  const count = profile.data?.techniciansCount ?? 0;

  const onAdd = () => {
    if (subscription === null) return;
    // The limit itself is already full: with a maximum of 8, a count of 7 opens the sheet, while 8
    // shows the message. The button stays pressable at the limit so that it can explain why
    // nothing can be added.
    if (count >= subscription.maxTechnicians) {
      messages.show(tr('وصلت إلى الحد الأقصى للفنيين في باقتك. رقِّ الباقة من الرئيسية.'));
      return;
    }
    void showAddTechnician(container, subscription);
  };

  // Pending and failed are handled before data is read, which also lets the types know that data
  // is there in the last two branches.
  let body;
  if (technicians.isPending) {
    body = <CentredProgress testID="technicians-loading" />;
  } else if (technicians.isError) {
    body = <ErrorText text={errorMessage(technicians.error)} testID="technicians-error" />;
  } else if (technicians.data.length === 0) {
    body = (
      <View style={styles.empty}>
        <GreyNote centred testID="technicians-empty">
          {tr('لا يوجد فنيون بعد.')}
        </GreyNote>
      </View>
    );
  } else {
    body = technicians.data.map((t) => (
      <TechnicianCard key={t.id} technician={t} busy={changingId === t.id} onMenu={onMenu} />
    ));
  }

  // The scroll view wraps each of the four bodies, so a pull to refresh is also available on the
  // error text and the empty note. The button and the dialog sit beside it and don't scroll.
  return (
    <View style={styles.fill}>
      <RefreshableScroll
        refreshing={pulling}
        onRefresh={pull}
        contentContainerStyle={styles.list}
        testID="technicians"
      >
        {body}
      </RefreshableScroll>
      {subscription !== null ? (
        <FAB
          icon="account-plus"
          label={tr('إضافة فني ({0}/{1})', [count, subscription.maxTechnicians])}
          onPress={onAdd}
          style={styles.fab}
          color="#FFFFFF"
          testID="technicians-add"
        />
      ) : null}
      {asking ? <SuspendDialog onClose={asking} /> : null}
    </View>
  );
}

/**
 * The empty note is centred only because both list and empty grow: the content fills the screen's
 * height, then the inner view fills the content. The add button uses end, so its side follows the
 * layout direction.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Room under the last card for the add button.
  list: { padding: 16, gap: 12, paddingBottom: 96, flexGrow: 1 },
  empty: { flexGrow: 1, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1, gap: 2 },
  name: { color: ink, fontFamily: fontFamilies.semiBold, fontWeight: '600', fontSize: 16 },
  detail: { color: grey, fontSize: 14, lineHeight: 21 },
  menuButton: { margin: 0, width: minTouchTarget, height: minTouchTarget },
  menu: { gap: 4 },
  menuTitle: { color: brandNavy, fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 17 },
  menuItem: { minHeight: minTouchTarget, justifyContent: 'center', borderRadius: 12 },
  menuLine: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  menuLabel: { color: ink, fontSize: 16, fontFamily: fontFamilies.semiBold },
  fab: { position: 'absolute', bottom: 16, end: 16, backgroundColor: brandNavy },
});
