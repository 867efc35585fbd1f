/*
 * Checks resolveRedirect by crossing a list of session states with every location the router
 * knows. Each state names the one place it belongs, a second table adds the few other places where
 * it may stay, and the expected answer follows from the two: null where it may stay, its home
 * elsewhere. A further test feeds each target back in to show that a redirect settles after one
 * step, and the last one spells out two role cases by hand.
 */
import { AppUser, type AppRole } from './features/auth/domain/app_user';
import { AsyncValue } from './core/async_value';
import { Guest, SignedIn, SignedOut, type Session } from './features/auth/domain/session';
import { locations, resolveRedirect, type Location } from './router';

function user(roles: AppRole[], profileCompleted = true): AppUser {
  // An incomplete profile also has a null name, so the two members never contradict each other.
  return AppUser.fromJson({
    id: 1,
    name: profileCompleted ? 'سارة' : null,
    phone: '+966500000001',
    app_roles: roles,
    profile_completed: profileCompleted,
  });
}

/**
 * Taken from the router's own table, so a newly added location is tested against each session
 * without a change here. Object.keys is typed as string[], hence the cast.
 */
const allLocations = Object.keys(locations) as Location[];

/** Each session with the one location where it may stay (besides the extra cases below). */
const sessions: [string, AsyncValue<Session>, Location][] = [
  ['loading', AsyncValue.loading, '/splash'],
  ['failed restore', AsyncValue.error(new Error('offline')), '/splash'],
  ['signed out', AsyncValue.data(new SignedOut()), '/login'],
  ['guest', AsyncValue.data(new Guest()), '/customer'],
  [
    'profile not completed',
    AsyncValue.data(new SignedIn(user(['vendor'], false), 'vendor')),
    '/complete-profile',
  ],
  [
    'no active role',
    AsyncValue.data(new SignedIn(user(['customer', 'technician']), null)),
    '/choose-role',
  ],
  ['no roles at all', AsyncValue.data(new SignedIn(user([]), null)), '/choose-role'],
  ['customer', AsyncValue.data(new SignedIn(user(['customer']), 'customer')), '/customer'],
  ['vendor', AsyncValue.data(new SignedIn(user(['vendor']), 'vendor')), '/vendor'],
  [
    'technician of two roles',
    AsyncValue.data(new SignedIn(user(['customer', 'technician']), 'technician')),
    '/technician',
  ],
];

/** Locations other than the home where a session may also stay. */
const alsoStays: Record<string, Location[]> = {
  'signed out': ['/login/otp'],
  'technician of two roles': ['/choose-role'],
};

describe('resolveRedirect', () => {
  const table = sessions.flatMap(([name, value, home]) =>
    allLocations.map((location) => {
      const stays = location === home || (alsoStays[name] ?? []).includes(location);
      // The first three members fill the placeholders of the test title in order; the session
      // value comes last because the title doesn't print it.
      return [name, location, stays ? null : home, value] as const;
    }),
  );

  it.each(table)('%s at %s goes to %s', (_name, location, expected, value) => {
    expect(resolveRedirect(value, location)).toBe(expected);
  });

  it('never chains: every target is a place where the same session stays', () => {
    for (const [, value] of sessions) {
      for (const location of allLocations) {
        const target = resolveRedirect(value, location);
        // A null target means the session already stays where it is, so there is nothing to
        // follow.
        if (target) expect(resolveRedirect(value, target)).toBeNull();
      }
    }
  });

  it('sends a one-role user away from the role choice, and an incomplete profile away from a stored role', () => {
    const single = AsyncValue.data(new SignedIn(user(['customer']), 'customer'));
    expect(resolveRedirect(single, '/choose-role')).toBe('/customer');
    // The role is set and the location is that role's own home, yet completing the profile comes
    // first.
    const incomplete = AsyncValue.data(new SignedIn(user(['technician'], false), 'technician'));
    expect(resolveRedirect(incomplete, '/technician')).toBe('/complete-profile');
  });
});
