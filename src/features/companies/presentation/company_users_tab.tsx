// The users tab of a company, shown to its managers: the authorised members, adding one and
// removing one.
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useContainer, useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { brandNavy, fontFamilies, surfaceWhite } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { hiddenFromScreenReaders } from '../../../core/ui/decorative_icon';
import { IconAction } from '../../../core/ui/icon_action';
import { dialogHostProvider, messageBarProvider } from '../../../core/ui/overlay_hosts';
import { RefreshableScroll } from '../../../core/ui/refreshable_scroll';
import { TextField } from '../../../core/ui/text_field';
import { useAction } from '../../../core/ui/use_action';
import { useMounted } from '../../../core/ui/use_mounted';
import { companyDetailProvider, companyRepositoryProvider } from '../application/company_providers';
import type { Building, CompanyDetail, CompanyMemberItem } from '../domain/company';
import { companyRoles } from '../domain/company_tables';
import {
  initialMemberRole,
  memberContact,
  memberRequest,
  memberScopeText,
  showsBuildingTicks,
  type MemberDraft,
} from './member_rules';

const grey = '#6B7280';
const ink = '#111827';
const removeRed = '#C62828';

/**
 * Both the form's first state and the tab's draft start from this object, so they agree before
 * anything is typed. Confirming an untouched dialog finds an empty name and sends nothing. The set
 * is shared by every opening of the dialog and must not be changed in place.
 */
const emptyDraft: MemberDraft = {
  name: '',
  identifier: '',
  role: initialMemberRole,
  ticked: new Set<number>(),
};

/**
 * The add-member dialog's fields. It keeps its own values, so it redraws as the role changes
 * (an admin's building boxes disappear, their ticks kept), and reports each change.
 */
function MemberForm({
  buildings,
  onChange,
}: {
  buildings: readonly Building[];
  onChange: (draft: MemberDraft) => void;
}) {
  const [value, setValue] = useState<MemberDraft>(emptyDraft);
  // The form takes at most 55% of the window's height and scrolls beyond that: in a window 800
  // high it stops at about 440, however many buildings there are.
  const { height } = useWindowDimensions();
  // Merges the changed fields into the current draft and gives the same object to the parent and
  // to the form's own state, so what is sent on confirming matches what is on screen.
  const change = (next: Partial<MemberDraft>) => {
    const updated = { ...value, ...next };
    onChange(updated);
    setValue(updated);
  };
  // Works on a copy, since the first set belongs to emptyDraft and a change to it would show up as
  // ticks in the next dialog. With 5 ticked, a tap on 3 gives {5, 3} and a second tap on 3 gives
  // {5} again.
  const toggle = (id: number) => {
    const ticked = new Set(value.ticked);
    if (ticked.has(id)) ticked.delete(id);
    else ticked.add(id);
    change({ ticked });
  };
  return (
    <ScrollView style={{ maxHeight: height * 0.55 }} contentContainerStyle={styles.form}>
      <TextField
        label={tr('الاسم')}
        value={value.name}
        onChangeText={(name) => change({ name })}
        testID="member-name"
      />
      <TextField
        label={tr('الجوال أو البريد الإلكتروني')}
        value={value.identifier}
        onChangeText={(identifier) => change({ identifier })}
        ltrInput
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        testID="member-identifier"
      />
      <Text style={styles.formHeading}>{tr('الصلاحية')}</Text>
      <View role="radiogroup" aria-label={tr('الصلاحية')}>
        {companyRoles.map((role) => (
          <ChoiceRow
            key={role.key}
            kind="radio"
            checked={value.role === role.key}
            label={tr(role.label)}
            onPress={() => change({ role: role.key })}
            testID={`member-role-${role.key}`}
          />
        ))}
      </View>
      {showsBuildingTicks(value.role, buildings.length) ? (
        <View>
          <Text style={styles.formHeading}>{tr('المباني (اتركها فارغة لكل المباني)')}</Text>
          {buildings.map((building) => (
            <ChoiceRow
              key={building.id}
              kind="checkbox"
              checked={value.ticked.has(building.id)}
              label={building.name}
              onPress={() => toggle(building.id)}
              testID={`member-building-${building.id}`}
            />
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * One row for both the role radios and the building boxes. It holds no state: the caller passes
 * checked and changes it through onPress. Screen readers get the state from the role and
 * aria-checked, so the icon is hidden from them.
 */
function ChoiceRow({
  kind,
  checked,
  label,
  onPress,
  testID,
}: {
  kind: 'radio' | 'checkbox';
  checked: boolean;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  // The icon depends on both kind and checked: a chosen role gives radiobox-marked, an unticked
  // building checkbox-blank-outline.
  const icon =
    kind === 'radio'
      ? checked
        ? 'radiobox-marked'
        : 'radiobox-blank'
      : checked
        ? 'checkbox-marked'
        : 'checkbox-blank-outline';
  return (
    <TouchableRipple
      role={kind}
      aria-checked={checked}
      onPress={onPress}
      style={styles.choice}
      testID={testID}
    >
      <View style={styles.choiceLine}>
        <View {...hiddenFromScreenReaders}>
          <Icon source={icon} size={24} color={brandNavy} />
        </View>
        <Text style={styles.choiceLabel}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/** One member: name, role and reach, the phone or e-mail, and a remove button that acts at once. */
function MemberCard({ company, member }: { company: CompanyDetail; member: CompanyMemberItem }) {
  const c = useContainer();
  const repository = useEntry(companyRepositoryProvider);
  const messages = useEntry(messageBarProvider);
  // Called in each card, so a running removal shows its ring on that row only.
  const { run, busy } = useAction();
  const contact = memberContact(member);
  // Nothing is asked first. If the DELETE fails, the refetch below it is skipped, the row stays
  // and the reason goes to the message bar.
  const remove = () =>
    void run(
      async () => {
        await repository.removeMember(company.id, member.id);
        // The row keeps its ring until the list without it has arrived.
        await companyDetailProvider.invalidate(c, company.id);
      },
      { report: (text) => messages.show(text) },
    );
  return (
    <View style={styles.card} role="group" aria-label={member.name} testID={`member-${member.id}`}>
      <View style={styles.cardTexts}>
        <Text style={styles.name}>{member.name}</Text>
        <Text style={styles.line} testID={`member-${member.id}-role`}>
          {tr('{0} · {1}', [member.roleLabel, memberScopeText(member.allBuildings)])}
        </Text>
        {contact !== null ? (
          <Text style={[styles.line, styles.contact]} testID={`member-${member.id}-contact`}>
            {contact}
          </Text>
        ) : null}
      </View>
      <IconAction
        icon="account-remove-outline"
        label={tr('إزالة')}
        colour={removeRed}
        busy={busy}
        onPress={remove}
        testID={`member-${member.id}-remove`}
      />
    </View>
  );
}

/** The users tab: adding a member, the note on how members sign in, and one card per member. */
export function CompanyUsersTab({ company }: { company: CompanyDetail }) {
  const c = useContainer();
  const repository = useEntry(companyRepositoryProvider);
  const dialogs = useEntry(dialogHostProvider);
  const messages = useEntry(messageBarProvider);
  const mounted = useMounted();
  const { run, busy } = useAction();
  // A ref and not state: the form redraws itself as the user types, and the tab needs the values
  // only once the dialog closes, so keystrokes don't redraw the member list.
  const draft = useRef<MemberDraft>(emptyDraft);
  // Kept apart from busy, so pulling the list down doesn't put the add button into its busy state,
  // nor does adding start the pull spinner.
  const [pulling, setPulling] = useState(false);
  // The member list can be absent from a company; the tab then shows the button and the note with
  // no cards.
  const members = company.members ?? [];

  // Opens the dialog, waits for the choice, turns the draft into a request, sends it and refetches
  // the company. The new member's card appears through that refetch; nothing is added to the list
  // locally.
  const add = async () => {
    // Must happen at each opening, because the new form starts empty while the ref would still
    // hold the last member. Confirming without typing would otherwise send that member again.
    draft.current = emptyDraft;
    const choice = await dialogs.show({
      title: tr('إضافة مستخدم مخوّل'),
      body: (
        <MemberForm
          buildings={company.buildings}
          onChange={(value) => {
            draft.current = value;
          }}
        />
      ),
      actions: [
        { label: tr('إلغاء'), value: 'cancel' },
        { label: tr('إضافة'), value: 'add', filled: true },
      ],
    });
    // Anything other than the add button ends here. The tab may also have gone while the dialog
    // was open, and then nothing is sent.
    if (choice !== 'add' || !mounted.current) return;
    // The ids come from the same company object the boxes were drawn from, and their order decides
    // the order sent: ticks made as 5 then 3 go out as [3, 5] when the company lists 3 first.
    const request = memberRequest(
      draft.current,
      company.buildings.map((b) => b.id),
    );
    // A blank name or identifier ends the add quietly: the dialog has closed and no message is
    // shown.
    if (request === null) return;
    await run(
      async () => {
        // The arguments are positional, with identifier and name side by side and both strings, so
        // keep this order.
        await repository.addMember(
          company.id,
          request.buildingIds,
          request.identifier,
          request.name,
          request.role,
        );
        // Awaited inside run, so the add button stays busy until the refetch has settled and not
        // merely until the member is saved.
        await companyDetailProvider.invalidate(c, company.id);
      },
      { report: (text) => messages.show(text) },
    );
  };

  // The spinner is cleared in finally, so it stops after a failed refetch too. The mounted check
  // skips the state change when the tab has been left in the meantime.
  const pull = () => {
    setPulling(true);
    void companyDetailProvider.invalidate(c, company.id).finally(() => {
      if (mounted.current) setPulling(false);
    });
  };

  return (
    <RefreshableScroll
      refreshing={pulling}
      onRefresh={pull}
      contentContainerStyle={styles.list}
      testID="company-users"
    >
      <BusyButton
        onPress={() => void add()}
        busy={busy}
        icon="account-plus-outline"
        testID="member-add"
      >
        {tr('إضافة مستخدم')}
      </BusyButton>
      <Text style={styles.note}>
        {tr('يدخل المستخدم التطبيق برمز تحقق إلى جواله أو بريده، ويرى ما تسمح به صلاحيته فقط.')}
      </Text>
      {members.map((member) => (
        <MemberCard key={member.id} company={company} member={member} />
      ))}
    </RefreshableScroll>
  );
}

/**
 * Padding uses start and end instead of left and right, so the card's wider inset stays on the
 * text side when the layout is mirrored for Arabic.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  note: { color: grey, fontSize: 13, lineHeight: 21 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: surfaceWhite,
    borderRadius: 16,
    paddingVertical: 12,
    paddingStart: 16,
    paddingEnd: 8,
    borderWidth: 1,
    borderColor: '#E3E8F0',
  },
  cardTexts: { flex: 1, gap: 2 },
  name: { color: ink, fontFamily: fontFamilies.bold, fontWeight: '700', fontSize: 15 },
  line: { color: grey, fontSize: 13, lineHeight: 20 },
  // A phone number or an address reads left to right in either language.
  contact: { writingDirection: 'ltr', alignSelf: 'flex-start' },
  form: { gap: 4, paddingVertical: 4 },
  formHeading: {
    color: brandNavy,
    fontFamily: fontFamilies.semiBold,
    fontSize: 14,
    marginTop: 4,
  },
  choice: { minHeight: 48, justifyContent: 'center', borderRadius: 8 },
  choiceLine: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 4 },
  choiceLabel: { flexShrink: 1, color: ink, fontSize: 15 },
});
