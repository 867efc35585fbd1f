/*
 * Runs the same tests over the provider's and the technician's home, since both offer the same
 * title actions. Each test renders the home with a signed-in session whose roles decide whether
 * the account switch appears, then checks navigation, sign-out or what a screen reader is given.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { appUser, FakeApi, glyphsDrawn, glyphsReadAloud, setup } from '../../test/setup';
import type { AppRole } from '../auth/domain/app_user';
import { SignedIn } from '../auth/domain/session';
import { TechnicianHomeScreen, VendorShell } from './role_home_screens';

/**
 * Columns: test name, component, the role it belongs to and the Arabic heading expected for that
 * role.
 */
const homes: [string, ComponentType, AppRole, string][] = [
  ['VendorShell', VendorShell, 'vendor', 'مؤسسة صيانة'],
  ['TechnicianHomeScreen', TechnicianHomeScreen, 'technician', 'فني'],
];

describe.each(homes)('%s', (_, Home, role, title) => {
  it('titles the home and offers the switch only to a user with two or more roles', async () => {
    const single = setup(<Home />, {
      session: new SignedIn(appUser([role]), role),
    });
    expect(await screen.findByRole('heading', { name: title })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'تبديل الحساب' })).not.toBeOnTheScreen();
    // Removed before the second render, so the queries below can't find the first home.
    single.unmount();

    // Neither home belongs to the customer role, so this gives 'customer' in both runs and the
    // user holds two distinct roles.
    const other: AppRole = role === 'customer' ? 'technician' : 'customer';
    const { user, router } = setup(<Home />, {
      session: new SignedIn(appUser([role, other]), role),
    });
    await user.press(await screen.findByRole('button', { name: 'تبديل الحساب' }));
    expect(router.go).toHaveBeenCalledWith('/choose-role');
  });

  it('signs out', async () => {
    const api = new FakeApi({ 'POST /auth/logout': {} });
    const { user, session } = setup(<Home />, {
      api,
      session: new SignedIn(appUser([role]), role),
    });
    await user.press(await screen.findByRole('button', { name: 'تسجيل الخروج' }));
    await waitFor(() => expect(session.session?.kind).toBe('signedOut'));
    expect(api.callsTo('POST /auth/logout')).toHaveLength(1);
  });

  it('names its icon-only title actions for TalkBack and reads none of their glyphs', async () => {
    const other: AppRole = role === 'customer' ? 'technician' : 'customer';
    setup(<Home />, { session: new SignedIn(appUser([role, other]), role) });

    for (const label of ['تبديل الحساب', 'تسجيل الخروج']) {
      const action = await screen.findByRole('button', { name: label });
      expect(action.props.accessibilityLabel).toBe(label);
      expect(action.props.accessibilityRole ?? action.props.role).toBe('button');
    }
    expect(screen.getByRole('button', { name: 'English' })).toBeOnTheScreen();
    // Guards the next check: with no glyph drawn at all, the empty list would prove nothing.
    expect(glyphsDrawn(screen.root)).toBeGreaterThan(0);
    expect(glyphsReadAloud(screen.root)).toEqual([]);
  });
});
