import { DEMO_USERS, type DemoUser } from '../../sandbox/features/auth/demo_accounts';

export type { DemoUser };

type RoleName = DemoUser['roles'][number];

/**
 * A demo account of the sandbox's seed by the roles it holds (in the server's order) and by how
 * it signs in, so journeys name accounts by what matters to them.
 */
export function demoUser(
  roles: readonly RoleName[],
  signIn: 'phone' | 'email' = 'phone',
): DemoUser {
  const found = DEMO_USERS.find(
    (u) =>
      u.roles.join(',') === roles.join(',') &&
      (signIn === 'phone' ? u.phone !== null : u.phone === null && u.email !== null),
  );
  if (!found)
    throw new Error(`no demo account with roles ${roles.join('+')} signing in by ${signIn}`);
  return found;
}

/** Where the account's code goes: its phone, or its e-mail address when it has none. */
export function targetOf(user: DemoUser): string {
  return user.phone ?? user.email!;
}

/** The test id of the account's chip on the login screen. */
export function chipIdOf(user: DemoUser): string {
  return `demo-chip-${targetOf(user)}`;
}
