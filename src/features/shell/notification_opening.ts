import type { AsyncValue } from '../../core/async_value';
import { tr } from '../../core/i18n/i18n';
import type { NotificationSource } from '../../core/push/push_hub';
import type { NotificationPayload } from '../../core/push/push_payload';
import type { Location, PushedRoute, RootStackParamList } from '../../router';
import type { AppRole } from '../auth/domain/app_user';
import type { Session } from '../auth/domain/session';
import type { AssignedOrder } from '../orders/domain/assigned_order';
import type { ChatParams } from '../orders/presentation/chat_screen';
import type { OrderTrackingParams } from '../orders/presentation/order_tracking_screen';
import type { TechnicianJobParams } from '../technician/presentation/technician_job_params';
import { VendorTab, type VendorTabIndex } from '../vendor/application/requested_tab';
import { notificationDestination, type NotificationDestination } from './notification_destination';

/** A pushed route with its parameters, which may be left out only where the route takes none. */
export type PushArgs = {
  [R in PushedRoute]: undefined extends RootStackParamList[R]
    ? [route: R, params?: RootStackParamList[R]]
    : [route: R, params: RootStackParamList[R]];
}[PushedRoute];

/** The root navigation stack as the opener uses it. */
export interface OpenerNavigator {
  isReady(): boolean;
  /** Calls `run` once the stack exists; gives the stop function. */
  onReady(run: () => void): () => void;
  /** True when the stack has a screen for the route (a build may leave one out). */
  hasRoute(route: keyof RootStackParamList): boolean;
  push(...args: PushArgs): void;
  /** Back to the route already in the stack, dropping the screens above it. */
  popTo(route: keyof RootStackParamList): void;
}

export interface NotificationOpeningDeps {
  readonly session: {
    readonly value: AsyncValue<Session>;
    readonly store: { subscribe(listener: () => void): () => void };
  };
  readonly source: NotificationSource;
  /** Goes to a location unless it is shown already (`AppRouter.show`). */
  readonly show: (location: Location) => void;
  readonly navigator: OpenerNavigator;
  readonly fetchJob: (orderId: number) => Promise<AssignedOrder>;
  readonly requestTab: (tab: VendorTabIndex) => void;
  readonly afterFrame: (run: () => void) => void;
}

/**
 * The customer's screens that notifications open without an order, by target. A stack without
 * the screen leaves the user on the home.
 */
const customerRoutes = {
  loyalty: 'loyalty',
  companies: 'companies',
  cases: 'myCases',
} as const satisfies Record<'loyalty' | 'companies' | 'cases', PushedRoute>;

type CustomerRoute = (typeof customerRoutes)[keyof typeof customerRoutes];

/** The pending payload is bound to the user it was meant for, or to whoever the restore yields. */
const restoring = Symbol('restoring');

interface Pending {
  readonly payload: NotificationPayload;
  readonly owner: number | typeof restoring;
}

/** The signed-in user with a completed profile and an active role, or null. */
function settledUser(value: AsyncValue<Session>): { id: number; role: AppRole } | null {
  if (value.status !== 'data' || value.value.kind !== 'signedIn') return null;
  const { user, activeRole } = value.value;
  return user.profileCompleted && activeRole ? { id: user.id, role: activeRole } : null;
}

function signedInUserId(value: AsyncValue<Session>): number | null {
  return value.status === 'data' && value.value.kind === 'signedIn' ? value.value.user.id : null;
}

/**
 * Opens what tapped notifications are about. One payload waits at a time (a newer tap replaces
 * it), bound to the user signed in when it came; a tap or launch during the session's restore is
 * bound to the user the restore yields. It opens only for that user, once the profile is complete
 * and a role chosen, and only once the navigation stack exists; any sign-out drops it, and one
 * that comes while signed out or browsing as a guest is dropped at once.
 */
export class NotificationOpening {
  private pending: Pending | null = null;
  private running = false;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: NotificationOpeningDeps) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    const { source, session, navigator } = this.deps;
    this.stops.push(source.onTap((payload) => this.receive(payload)));
    this.stops.push(session.store.subscribe(() => this.sessionChanged()));
    // The launch payload is taken only once the stack exists to open it on.
    if (navigator.isReady()) this.navigatorReady();
    else this.stops.push(navigator.onReady(() => this.navigatorReady()));
  }

  stop(): void {
    this.running = false;
    for (const stop of this.stops.splice(0)) stop();
  }

  private navigatorReady(): void {
    if (!this.running) return;
    const launch = this.deps.source.takeLaunchPayload();
    if (launch) this.receive(launch);
    else this.tryOpen();
  }

  private receive(payload: NotificationPayload): void {
    const value = this.deps.session.value;
    if (value.status !== 'data') {
      this.pending = { payload, owner: restoring };
    } else {
      const userId = signedInUserId(value);
      // Signed out or a guest: nobody it could be meant for.
      this.pending = userId === null ? null : { payload, owner: userId };
    }
    this.tryOpen();
  }

  private sessionChanged(): void {
    const pending = this.pending;
    if (pending) {
      const value = this.deps.session.value;
      const userId = signedInUserId(value);
      if (pending.owner === restoring) {
        if (value.status === 'data') {
          this.pending = userId === null ? null : { payload: pending.payload, owner: userId };
        }
      } else if (userId !== pending.owner) {
        this.pending = null;
      }
    }
    this.tryOpen();
  }

  private tryOpen(): void {
    const pending = this.pending;
    if (!this.running || !pending || !this.deps.navigator.isReady()) return;
    const value = this.deps.session.value;
    const user = settledUser(value);
    if (!user || user.id !== pending.owner) return;
    // Taken before anything else, so triggers firing together open it once.
    this.pending = null;
    const destination = notificationDestination(user.role, pending.payload);
    this.deps.show(`/${user.role}`);
    this.deps.afterFrame(() => void this.open(destination, user.role, value));
  }

  /** True while the session is the one the destination was computed for. */
  private stillFor(value: AsyncValue<Session>): boolean {
    return this.running && this.deps.session.value === value && this.deps.navigator.isReady();
  }

  private async open(
    destination: NotificationDestination,
    role: AppRole,
    value: AsyncValue<Session>,
  ): Promise<void> {
    if (!this.stillFor(value)) return;
    const { navigator } = this.deps;
    // Order, chat and job destinations always carry their order.
    const orderId = destination.orderId ?? 0;
    switch (destination.target) {
      case 'home':
        return;
      case 'order': {
        const params: OrderTrackingParams = { orderId };
        navigator.push('orderTracking', params);
        return;
      }
      case 'chat': {
        // The provider follows its technician's chat with the customer without writing in it.
        const readOnly = role === 'vendor';
        const params: ChatParams = {
          orderId,
          title: readOnly ? tr('محادثة العميل والفني') : tr('المحادثة'),
          readOnly,
        };
        navigator.push('chat', params);
        return;
      }
      case 'technicianJob': {
        let job: AssignedOrder;
        try {
          job = await this.deps.fetchJob(orderId);
        } catch {
          // The technician stays on the home, where the jobs are listed.
          return;
        }
        // A sign-out (or any other change of the session) during the fetch voids it.
        if (!this.stillFor(value)) return;
        const params: TechnicianJobParams = { job };
        navigator.push('technicianJob', params);
        return;
      }
      case 'vendorOrders':
      case 'vendorWallet':
        // A tab switched under a pushed screen would not be seen: back to the shell first.
        navigator.popTo('vendor');
        this.deps.requestTab(
          destination.target === 'vendorOrders' ? VendorTab.orders : VendorTab.wallet,
        );
        return;
      case 'loyalty':
      case 'companies':
      case 'cases':
        return this.pushIfRegistered(customerRoutes[destination.target]);
    }
  }

  private pushIfRegistered(route: CustomerRoute): void {
    if (this.deps.navigator.hasRoute(route)) this.deps.navigator.push(route);
  }
}
