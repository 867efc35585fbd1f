import type { NotificationPayload } from './push_payload';

export type TokenListener = (token: string) => void;
export type TapListener = (payload: NotificationPayload) => void;

/** What the session controller asks of push messaging. */
export interface PushNotificationsApi {
  /** The device's push token, or null (push off, permission refused, any failure). */
  token(): Promise<string | null>;
  /** Subscribes to new push tokens; gives the unsubscribe function. */
  onTokenRefresh(listener: TokenListener): () => void;
}

/** What the notification opener asks of push messaging. */
export interface NotificationSource {
  /** The payload of the notification that launched the app, handed out once. */
  takeLaunchPayload(): NotificationPayload | null;
  /** Subscribes to taps on notifications while the app runs; gives the unsubscribe function. */
  onTap(listener: TapListener): () => void;
}

/**
 * The state push messaging keeps for the whole run, set up before the container exists: whether
 * it is on, the launch payload until it is taken, and the listeners of taps and new tokens.
 */
export class PushHub implements NotificationSource {
  enabled = false;
  private launch: NotificationPayload | null = null;
  private readonly taps = new Set<TapListener>();
  private readonly tokens = new Set<TokenListener>();

  setLaunchPayload(payload: NotificationPayload | null): void {
    this.launch = payload;
  }

  takeLaunchPayload(): NotificationPayload | null {
    const payload = this.launch;
    this.launch = null;
    return payload;
  }

  onTap(listener: TapListener): () => void {
    this.taps.add(listener);
    return () => this.taps.delete(listener);
  }

  tapped(payload: NotificationPayload): void {
    for (const listener of [...this.taps]) listener(payload);
  }

  onTokenRefresh(listener: TokenListener): () => void {
    this.tokens.add(listener);
    return () => this.tokens.delete(listener);
  }

  tokenRefreshed(token: string): void {
    for (const listener of [...this.tokens]) listener(token);
  }
}

export const pushHub = new PushHub();
