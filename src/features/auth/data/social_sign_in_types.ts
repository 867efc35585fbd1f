import type { SocialIdentity } from './auth_repository';

export interface SocialSignInService {
  /** Runs the interactive Google sign-in; null when the user cancelled. */
  google(): Promise<SocialIdentity | null>;
}
