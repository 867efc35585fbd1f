/*
 * Renders the users tab against a fake API and checks what it shows, what it sends and what it
 * reports. The tests go through renderTab, which answers the company's detail request and lays the
 * test's own answers over it. Host reads the company from its query entry, so a refetch started by
 * the tab redraws it with the new list. The tests then press controls by test id and look at the
 * calls the fake recorded. The locale is shared by all tests and one of them changes it, so it
 * goes back to Arabic after each.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { I18n } from '../../../core/i18n/i18n';
import { useQueryEntry } from '../../../core/query_entry';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { apiError, FakeApi, setup, type Answer } from '../../../test/setup';
import { gate } from '../../technician/test_data/technician_json';
import { companyDetailProvider } from '../application/company_providers';
import { buildingJson, companyDetailJson, memberJson } from '../test_data/company_json';
import { CompanyUsersTab } from './company_users_tab';

afterEach(() => {
  I18n.locale = 'ar';
});

const detailPath = 'GET /companies/7';
const membersPath = 'POST /companies/7/members';

const buildings = [
  buildingJson({ id: 3, name: 'برج الأفق' }),
  buildingJson({ id: 5, name: 'مجمع الورود' }),
];

/**
 * Member 12 is limited to some buildings, member 13 has neither name nor phone and so falls back
 * to the e-mail, and member 14 is expected to have no contact line.
 */
const members = [
  memberJson({ id: 12, name: 'عبدالله', role_label: 'مقدّم طلبات', all_buildings: false }),
  memberJson({
    id: 13,
    name: null,
    phone: null,
    email: 'viewer@example.sa',
    role: 'viewer',
    role_label: 'Viewer',
  }),
  memberJson({ id: 14, name: 'سارة', phone: null, role: 'admin', role_label: 'مدير الحساب' }),
];

/**
 * The tab needs a loaded company, so nothing is drawn until entry 7 has data. Passing a fixed
 * object instead would hide the refetches that follow an add or a removal.
 */
function Host() {
  const detail = useQueryEntry(companyDetailProvider, 7);
  return detail.data ? <CompanyUsersTab company={detail.data} /> : null;
}

/**
 * Later keys win in the spread, so a test that passes its own detailPath replaces the default
 * company with its three members. The returned message function reads the store at each call,
 * which lets waitFor poll it; it gives null while the bar is empty.
 */
function renderTab(answers: Record<string, Answer> = {}) {
  const api = new FakeApi({
    [detailPath]: { data: companyDetailJson({ can_manage: true, buildings, members }) },
    ...answers,
  });
  const shown = setup(<Host />, { api });
  const message = () => shown.container.read(messageBarProvider).store.getState()?.text ?? null;
  return { ...shown, message };
}

describe('CompanyUsersTab members', () => {
  it.each(['ar', 'en'] as const)(
    'shows each member with role, reach and contact; the reach stays Arabic (%s)',
    async (locale) => {
      I18n.locale = locale;
      renderTab();
      expect(await screen.findByTestId('member-12-role')).toHaveTextContent(
        'مقدّم طلبات · مبانٍ محددة',
      );
      expect(screen.getByTestId('member-12-contact')).toHaveTextContent('+966500000002');
      // The card prints the name it is given, so the dash for a null name is already in the parsed
      // member.
      expect(within(screen.getByTestId('member-13')).getByText('—')).toBeOnTheScreen();
      expect(screen.getByTestId('member-13-role')).toHaveTextContent('Viewer · كل المباني');
      expect(screen.getByTestId('member-13-contact')).toHaveTextContent('viewer@example.sa');
      expect(screen.queryByTestId('member-14-contact')).toBeNull();
      expect(
        screen.getByRole('button', { name: locale === 'ar' ? 'إضافة مستخدم' : 'Add user' }),
      ).toBeOnTheScreen();
    },
  );

  it('a company without a member list shows the add button and no member', async () => {
    renderTab({ [detailPath]: { data: companyDetailJson({ can_manage: true, buildings }) } });
    expect(await screen.findByTestId('member-add')).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^member-\d+$/)).toEqual([]);
  });

  it('removes at the first tap, without a question, with a ring on that row until the list is back', async () => {
    // The gate keeps the DELETE unanswered, so the busy row can be examined before the removal
    // finishes.
    const removal = gate<object>();
    const { user, api } = renderTab({ 'DELETE /companies/7/members/12': () => removal.promise });
    await screen.findByTestId('member-12');

    await user.press(screen.getByTestId('member-12-remove'));

    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(api.callsTo('DELETE /companies/7/members/12')).toHaveLength(1);
    expect(screen.getByTestId('member-12-remove').props.accessibilityState).toEqual({
      busy: true,
      disabled: true,
    });
    // Each card has its own busy state, so the ring on row 12 must not spread to row 13.
    expect(screen.getByTestId('member-13-remove').props.accessibilityState.busy).toBe(false);
    await user.press(screen.getByTestId('member-12-remove'));
    expect(api.callsTo('DELETE /companies/7/members/12')).toHaveLength(1);

    // The shorter list has to be in place before the gate opens, because the finished removal
    // refetches at once. With the old answer, member 12 would come back and the wait below would
    // time out.
    api.on(detailPath, {
      data: companyDetailJson({ can_manage: true, buildings, members: members.slice(1) }),
    });
    await act(async () => removal.open({}));

    await waitFor(() => expect(screen.queryByTestId('member-12')).toBeNull());
    // One call is the first load and the other is the refetch after the removal.
    expect(api.callsTo(detailPath)).toHaveLength(2);
  });

  it('a refused removal says why and keeps the row', async () => {
    const { user, message } = renderTab({
      'DELETE /companies/7/members/14': apiError('لا يمكن إزالة آخر مدير للحساب.'),
    });
    await screen.findByTestId('member-14');

    await user.press(screen.getByTestId('member-14-remove'));

    await waitFor(() => expect(message()).toBe('لا يمكن إزالة آخر مدير للحساب.'));
    // The failed DELETE ends the action before any refetch, so the row stays and its button can be
    // pressed again.
    expect(screen.getByTestId('member-14-remove')).toBeEnabled();
  });
});

describe('CompanyUsersTab adding a member', () => {
  // Opens the dialog and waits for its Arabic title, so these tests rely on the Arabic locale.
  // Adding succeeds with an empty answer unless the test passes another one for membersPath.
  async function openDialog(answers: Record<string, Answer> = {}) {
    const shown = renderTab({ [membersPath]: {}, ...answers });
    await shown.user.press(await screen.findByTestId('member-add'));
    expect(await screen.findByText('إضافة مستخدم مخوّل')).toBeOnTheScreen();
    return shown;
  }

  const fill = async (user: ReturnType<typeof renderTab>['user'], name: string, id: string) => {
    await user.type(screen.getByTestId('member-name'), name);
    await user.type(screen.getByTestId('member-identifier'), id);
  };

  it('a requester starts chosen with no box ticked; the boxes hide for an admin and keep their ticks', async () => {
    const { user, api } = await openDialog();
    expect(screen.getByTestId('member-role-requester')).toBeChecked();
    expect(screen.getByTestId('member-building-3')).not.toBeChecked();
    // The spaces around both values are typed on purpose: the body below must arrive without them.
    await fill(user, ' منى ', ' 0551234567 ');
    // Building 5 is ticked before 3, yet the body must hold [3, 5], the company's order and not
    // the order of the taps.
    await user.press(screen.getByTestId('member-building-5'));
    await user.press(screen.getByTestId('member-building-3'));

    await user.press(screen.getByTestId('member-role-admin'));
    expect(screen.queryByTestId('member-building-3')).toBeNull();
    await user.press(screen.getByTestId('member-role-viewer'));
    expect(screen.getByTestId('member-building-3')).toBeChecked();
    expect(screen.getByTestId('member-building-5')).toBeChecked();

    await user.press(screen.getByRole('button', { name: 'إضافة' }));

    await waitFor(() => expect(api.callsTo(membersPath)).toHaveLength(1));
    expect(api.callsTo(membersPath)[0]!.body).toEqual({
      identifier: '0551234567',
      name: 'منى',
      role: 'viewer',
      building_ids: [3, 5],
    });
    await waitFor(() => expect(api.callsTo(detailPath)).toHaveLength(2));
  });

  // The second column lists the rows to press in order. In the admin case building 3 is ticked
  // first and then hidden by the change of role, so its tick is still in the draft but must not be
  // sent.
  it.each<[string, string[], object]>([
    ['a requester with no box ticked', [], { role: 'requester' }],
    [
      'an admin, after boxes were ticked as a requester',
      ['member-building-3', 'member-role-admin'],
      { role: 'admin' },
    ],
  ])('%s sends no building_ids', async (_, presses, expected) => {
    const { user, api } = await openDialog();
    await fill(user, 'منى', 'mona@example.sa');
    for (const id of presses) await user.press(screen.getByTestId(id));

    await user.press(screen.getByRole('button', { name: 'إضافة' }));

    await waitFor(() => expect(api.callsTo(membersPath)).toHaveLength(1));
    expect(api.callsTo(membersPath)[0]!.body).toEqual({
      identifier: 'mona@example.sa',
      name: 'منى',
      ...expected,
    });
  });

  // The first two rows confirm with one blank field; the last has valid fields but presses cancel,
  // so only the choice of button stops it.
  it.each([
    ['an empty name', '  ', '0551234567', 'إضافة'],
    ['an empty mobile or e-mail', 'منى', ' ', 'إضافة'],
    ['a cancelled dialog', 'منى', '0551234567', 'إلغاء'],
  ])('%s sends nothing and shows nothing', async (_, name, id, button) => {
    const { user, api, message } = await openDialog();
    // A blank value is not typed at all, which leaves that field at its empty starting value.
    if (name.trim()) await user.type(screen.getByTestId('member-name'), name);
    if (id.trim()) await user.type(screen.getByTestId('member-identifier'), id);

    await user.press(screen.getByRole('button', { name: button }));

    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(api.callsTo(membersPath)).toEqual([]);
    expect(message()).toBeNull();
  });

  it('a refused member says why in the message bar', async () => {
    const { user, message } = await openDialog({
      [membersPath]: apiError('هذا المستخدم عضو في الحساب بالفعل.'),
    });
    await fill(user, 'منى', '0551234567');

    await user.press(screen.getByRole('button', { name: 'إضافة' }));

    await waitFor(() => expect(message()).toBe('هذا المستخدم عضو في الحساب بالفعل.'));
  });
});
