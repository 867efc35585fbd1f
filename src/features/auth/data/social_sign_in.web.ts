import type { SocialSignInService } from './social_sign_in_types';

/** The browser build has no platform Google sign-in; the login screen hides the button. */
export const SocialSignIn: SocialSignInService = {
  async google() {
    throw new Error('Google sign-in is not available in the browser build');
  },
};
