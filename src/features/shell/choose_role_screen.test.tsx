/*
 * Renders the role choice under a signed-in session and drives it with presses on cards found by
 * their Arabic labels. The cases cover what is listed for given roles, the sequence from a press
 * to the stored role to navigation, and the state of the cards while a switch is still pending.
 * Storage, router and session come from the shared setup, so the assertions read those objects as
 * well as the rendered tree.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appUser, FakeApi, setup } from '../../test/setup';
import type { AppRole } from '../auth/domain/app_user';
import { SignedIn } from '../auth/domain/session';
import { ChooseRoleScreen } from './choose_role_screen';

/**
 * The active role starts as null, so the session is signed in but no role has been picked yet.
 */
function renderChoice(roles: readonly AppRole[], api = new FakeApi()) {
  return setup(<ChooseRoleScreen />, { api, session: new SignedIn(appUser(roles), null) });
}

describe('ChooseRoleScreen', () => {
  it('explains that an account without usable roles cannot use the app', async () => {
    renderChoice([]);
    expect(
      await screen.findByText(
        'هذا الحساب لا يملك صلاحية استخدام التطبيق. تواصل مع خدمة عملاء رافيلو.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'عميل' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'تسجيل الخروج' })).toBeOnTheScreen();
  });

  it('lists the roles in the server order with their labels', async () => {
    renderChoice(['technician', 'vendor', 'customer']);
    expect(await screen.findByText('مؤسسة صيانة')).toBeOnTheScreen();
    // The pattern would also match the error text, whose testID is role-error, so the exact list
    // shows that no error was rendered either.
    expect(screen.getAllByTestId(/^role-/).map((card) => card.props.testID)).toEqual([
      'role-technician',
      'role-vendor',
      'role-customer',
    ]);
  });

  it.each<[AppRole, string]>([
    ['technician', '/technician'],
    ['customer', '/customer'],
  ])('choosing %s makes it the active role, then goes to %s', async (role, home) => {
    const { user, session, router, store } = renderChoice(['customer', 'technician']);
    // The store subscription and the router mock push into one array, which proves their relative
    // order; two separate call counts could not.
    const order: string[] = [];
    const switchRole = jest.spyOn(session, 'switchRole');
    session.store.subscribe(() => order.push('switched'));
    router.go.mockImplementation(() => order.push('go'));

    await user.press(screen.getByRole('button', { name: role === 'customer' ? 'عميل' : 'فني' }));

    await waitFor(() => expect(router.go).toHaveBeenCalledWith(home));
    expect(switchRole).toHaveBeenCalledWith(role);
    expect(order).toEqual(['switched', 'go']);
    expect(session.session).toMatchObject({ activeRole: role });
    expect(store.values.get('active_app_role')).toBe(role);
  });

  it('signs out from the title bar', async () => {
    const api = new FakeApi({ 'POST /auth/logout': {} });
    const { user, session } = renderChoice([], api);
    await user.press(screen.getByRole('button', { name: 'تسجيل الخروج' }));
    await waitFor(() => expect(session.session?.kind).toBe('signedOut'));
  });

  it('takes one role for a double tap and marks the chosen card busy until it is stored', async () => {
    const { session, router } = renderChoice(['customer', 'technician']);
    // Assigned when the mocked switchRole runs, so calling it before a press would fail.
    let stored!: () => void;
    const switchRole = jest
      .spyOn(session, 'switchRole')
      .mockImplementation(() => new Promise<void>((resolve) => (stored = resolve)));
    // A function, so that each use queries the current render instead of an element from before
    // the press.
    const technician = () => screen.getByRole('button', { name: 'فني' });

    // Both presses share one act, so the second arrives before the disabled state is rendered. The
    // disabled prop alone therefore cannot stop it.
    act(() => {
      fireEvent.press(technician());
      fireEvent.press(screen.getByRole('button', { name: 'عميل' }));
    });

    expect(switchRole).toHaveBeenCalledTimes(1);
    expect(technician().props.accessibilityState).toEqual({ busy: true, disabled: true });
    expect(screen.getByRole('button', { name: 'عميل' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'عميل' })).not.toBeBusy();
    // Resolving the held promise lets the rest of the action run, and the async act waits for the
    // navigation that follows.
    await act(async () => stored());
    expect(router.go).toHaveBeenCalledWith('/technician');
    expect(router.go).toHaveBeenCalledTimes(1);
  });
});
