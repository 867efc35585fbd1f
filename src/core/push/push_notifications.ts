import { settings } from '../settings/settings';

type TokenListener = (token: string) => void;

// Push messaging announces refreshed tokens here once it is built; until then nobody does.
const tokenListeners = new Set<TokenListener>();

/**
 * The device's push messaging. Push stays off while the build carries no push project;
 * then `token()` answers none and no refresh is ever announced.
 */
export const PushNotifications = {
  /** Set up messaging at start-up; never fails. */
  async init(): Promise<void> {
    // Nothing to set up while push is off.
  },

  get enabled(): boolean {
    return settings().push.projectId !== '';
  },

  /** The device's current push token, or null when push is off or unavailable. */
  async token(): Promise<string | null> {
    return null;
  },

  /** Subscribes to new push tokens; gives the unsubscribe function. */
  onTokenRefresh(listener: TokenListener): () => void {
    tokenListeners.add(listener);
    return () => tokenListeners.delete(listener);
  },
};

export type PushNotificationsApi = Pick<typeof PushNotifications, 'token' | 'onTokenRefresh'>;
