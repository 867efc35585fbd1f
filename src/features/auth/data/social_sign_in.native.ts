/*
 * Runs the platform's Google sign-in and reduces its outcome to an identity, null for a
 * cancellation, or an exception.
 */
import {
  GoogleSignin,
  isCancelledResponse,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { settings } from '../../../core/settings/settings';
import type { SocialSignInService } from './social_sign_in_types';

/**
 * Shared by all calls: configure runs before the first signIn and is skipped once it has
 * succeeded.
 */
let configured = false;

export const SocialSignIn: SocialSignInService = {
  async google() {
    if (!configured) {
      GoogleSignin.configure({ webClientId: settings().googleServerClientId });
      configured = true;
    }
    try {
      const response = await GoogleSignin.signIn();
      if (isCancelledResponse(response)) return null;
      const idToken = response.data.idToken;
      if (!idToken) throw new Error('Google sign-in gave no ID token');
      return { idToken, name: response.data.user.name ?? null, provider: 'google' };
    } catch (e) {
      // A cancellation can also arrive as a thrown error; both forms become null, and everything
      // else is rethrown.
      if (isErrorWithCode(e) && e.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw e;
    }
  },
};
