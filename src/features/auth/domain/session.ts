import type { AppRole, AppUser } from './app_user';

/** Nobody is signed in; the login screens are shown. */
export class SignedOut {
  readonly kind = 'signedOut';
}

/** An anonymous visitor browsing the customer catalogue. */
export class Guest {
  readonly kind = 'guest';
}

/** A signed-in user, working in `activeRole` (null while the user must still choose). */
export class SignedIn {
  readonly kind = 'signedIn';
  constructor(
    readonly user: AppUser,
    readonly activeRole: AppRole | null,
  ) {}

  copyWith({ activeRole }: { activeRole: AppRole | null }): SignedIn {
    return new SignedIn(this.user, activeRole);
  }
}

export type Session = SignedOut | Guest | SignedIn;

/** The role for the user: the candidate when the user holds it, else the only role, else none. */
export function pickRole(user: AppUser, candidate: AppRole | null): AppRole | null {
  if (candidate && user.roles.includes(candidate)) return candidate;
  return user.roles.length === 1 ? user.roles[0]! : null;
}
