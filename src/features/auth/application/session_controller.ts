import { createStore, type StoreApi } from 'zustand/vanilla';

import { isApiException } from '../../../core/api/api_exception';
import type { PushNotificationsApi } from '../../../core/push/push_notifications';
import type { TokenStorage } from '../../../core/storage/token_storage';
import type { AuthRepository } from '../data/auth_repository';
import { AppRole, type AppUser } from '../domain/app_user';
import { AsyncValue } from '../../../core/async_value';
import { Guest, pickRole, SignedIn, SignedOut, type Session } from '../domain/session';

export interface SessionDependencies {
  readonly auth: AuthRepository;
  readonly tokenStorage: TokenStorage;
  readonly push: PushNotificationsApi;
  /** Stops the technician's live trip reporting; awaited before the token is cleared. */
  readonly stopTripTracking: () => Promise<void>;
  /** Drops everything that belongs to the signed-out user (cached answers, basket, targets). */
  readonly resetUserState: () => void;
}

/**
 * Who uses the app and as what. Every change of the value is observed by the router.
 *
 * Operations interleave where they wait for the server or the store. Each one remembers the
 * value it started from and gives up when the value changed meanwhile, so an operation that
 * resumes after a sign-out never brings the signed-out user back.
 */
export class SessionController {
  readonly store: StoreApi<AsyncValue<Session>>;
  private pushToken: string | null = null;
  private signingOut: Promise<void> | null = null;
  private unsubscribePush: (() => void) | null = null;
  private disposed = false;
  private started = false;

  constructor(private readonly deps: SessionDependencies) {
    this.store = createStore<AsyncValue<Session>>(() => AsyncValue.loading);
  }

  /** Restores the session from the stored token; called once by whoever builds the controller. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.restore();
  }

  /** The value: loading, the restore's error, or a session. */
  get value(): AsyncValue<Session> {
    return this.store.getState();
  }

  /** The current session, or null while loading or after a failed restore. */
  get session(): Session | null {
    const v = this.value;
    return v.status === 'data' ? v.value : null;
  }

  private set(value: AsyncValue<Session>): void {
    if (!this.disposed) this.store.setState(value, true);
  }

  private setSession(session: Session): void {
    this.set(AsyncValue.data(session));
  }

  /** True when the value is still the one an operation started from. */
  private unchangedSince(start: AsyncValue<Session>): boolean {
    return !this.disposed && this.value === start;
  }

  private async restore(): Promise<void> {
    const start = this.value;
    if (!this.unsubscribePush) {
      this.unsubscribePush = this.deps.push.onTokenRefresh((t) => void this.registerPushToken(t));
    }
    let outcome: AsyncValue<Session>;
    try {
      outcome = AsyncValue.data(await this.readStoredSession());
    } catch (e) {
      if (isApiException(e) && e.statusCode === 401) {
        // A newer sign-in may have stored its own token meanwhile: leave it alone.
        if (!this.unchangedSince(start)) return;
        try {
          await this.deps.tokenStorage.clear();
          outcome = AsyncValue.data(new SignedOut());
        } catch (clearFailure) {
          outcome = AsyncValue.error(clearFailure);
        }
      } else {
        outcome = AsyncValue.error(e);
      }
    }
    if (this.unchangedSince(start)) this.set(outcome);
  }

  private async readStoredSession(): Promise<Session> {
    const token = await this.deps.tokenStorage.readToken();
    if (!token) return new SignedOut();
    const user = await this.deps.auth.me();
    void this.registerDevice();
    const stored = AppRole.tryParse(await this.deps.tokenStorage.readActiveRole());
    return new SignedIn(user, pickRole(user, stored));
  }

  /** Runs the restore again after it failed. */
  async retry(): Promise<void> {
    this.set(AsyncValue.loading);
    await this.restore();
  }

  /** Records a completed sign-in. */
  async signedIn(token: string, user: AppUser): Promise<void> {
    const start = this.value;
    await this.deps.tokenStorage.writeToken(token);
    const role = pickRole(user, AppRole.tryParse(await this.deps.tokenStorage.readActiveRole()));
    if (role) await this.deps.tokenStorage.writeActiveRole(role);
    if (!this.unchangedSince(start)) {
      // Something else happened meanwhile (a sign-out, another sign-in): this sign-in is void,
      // so its token must not stay behind in the store unless a newer one replaced it.
      if ((await this.deps.tokenStorage.readToken()) === token) {
        await this.deps.tokenStorage.clear();
      }
      return;
    }
    this.setSession(new SignedIn(user, role));
    void this.registerDevice();
  }

  /** Replaces the signed-in user (after a profile change), keeping the role where possible. */
  userUpdated(user: AppUser): void {
    const current = this.session;
    if (!(current instanceof SignedIn)) return;
    this.setSession(new SignedIn(user, pickRole(user, current.activeRole)));
  }

  /** Makes one of the user's roles active and remembers it for the next start. */
  async switchRole(role: AppRole): Promise<void> {
    const start = this.value;
    const current = this.session;
    if (!(current instanceof SignedIn) || !current.user.roles.includes(role)) return;
    await this.deps.tokenStorage.writeActiveRole(role);
    if (!this.unchangedSince(start)) return;
    this.setSession(current.copyWith({ activeRole: role }));
  }

  browseAsGuest(): void {
    this.setSession(new Guest());
  }

  leaveGuest(): void {
    if (this.session instanceof Guest) this.setSession(new SignedOut());
  }

  /** Tells the server, then signs out locally whatever the server said. */
  async logout(): Promise<void> {
    try {
      await this.deps.auth.logout(this.pushToken);
    } catch {
      // The local sign-out follows in every case.
    }
    await this.signOutLocally();
  }

  /** Deletes the account on the server; on failure the user stays signed in. */
  async deleteAccount(): Promise<void> {
    await this.deps.auth.deleteAccount();
    await this.signOutLocally();
  }

  /** A 401 answered the current token: sign out, unless nobody is signed in. */
  async handleUnauthorized(): Promise<void> {
    if (this.session instanceof SignedIn) await this.signOutLocally();
  }

  private signOutLocally(): Promise<void> {
    // Several failing requests may ask for the same sign-out; run it once.
    this.signingOut ??= (async () => {
      try {
        this.pushToken = null;
        await this.deps.stopTripTracking();
        await this.deps.tokenStorage.clear();
        this.deps.resetUserState();
        this.setSession(new SignedOut());
      } finally {
        this.signingOut = null;
      }
    })();
    return this.signingOut;
  }

  private async registerDevice(): Promise<void> {
    let token: string | null;
    try {
      token = await this.deps.push.token();
    } catch {
      return;
    }
    if (token) await this.registerPushToken(token);
  }

  private async registerPushToken(pushToken: string): Promise<void> {
    try {
      if (!(await this.deps.tokenStorage.readToken())) return;
      await this.deps.auth.registerDevice(pushToken);
      this.pushToken = pushToken;
    } catch {
      // Registration is tried again on the next refresh, sign-in or restore.
    }
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribePush?.();
    this.unsubscribePush = null;
  }
}
