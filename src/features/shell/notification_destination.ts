/*
 * Maps a push payload and the user's current role to the place the notification opens. The event
 * name and order id are read once, chat messages are settled for every role, and the rest is
 * decided by role. The result is plain data, so navigating to it is left to the caller.
 */
import {
  payloadEvent,
  payloadOrderId,
  type NotificationPayload,
} from '../../core/push/push_payload';
import type { AppRole } from '../auth/domain/app_user';

/** What a notification opens. */
export type NotificationTarget =
  | 'home'
  | 'order'
  | 'chat'
  | 'technicianJob'
  | 'vendorOrders'
  | 'vendorWallet'
  | 'loyalty'
  | 'companies'
  | 'cases';

export interface NotificationDestination {
  readonly target: NotificationTarget;
  /** The order concerned: only with `order`, `chat` and `technicianJob`. */
  readonly orderId: number | null;
}

export function destinationText(d: NotificationDestination): string {
  return `NotificationDestination(${d.target}, orderId: ${d.orderId})`;
}

/**
 * Must be tested before the 'order_' prefix: order_paid and order_settled_direct match both and
 * would otherwise open the vendor's orders.
 */
const vendorWalletEvents = new Set([
  'order_paid',
  'order_settled_direct',
  'payout_paid',
  'refund',
  'wallet_debt',
  'wallet_debt_cleared',
  'wallet_low_balance',
]);

/**
 * Order events that neither prefix in the vendor rules would catch.
 */
const vendorOrderEvents = new Set(['cash_reported', 'technician_on_the_way']);

const caseEvents = new Set(['complaint', 'complaint_reply', 'warranty_claim']);

/**
 * Targets that carry no order leave the id out and get null.
 */
const to = (
  target: NotificationTarget,
  orderId: number | null = null,
): NotificationDestination => ({
  target,
  orderId,
});

/** Where a notification leads a user working in `role`; the first matching rule wins. */
export function notificationDestination(
  role: AppRole,
  payload: NotificationPayload,
): NotificationDestination {
  const event = payloadEvent(payload);
  const orderId = payloadOrderId(payload);
  // A chat message without a usable order id falls through to the role rules and ends on the home.
  if (event === 'chat_message' && orderId !== null) return to('chat', orderId);
  switch (role) {
    case 'technician':
      // Offers are listed on the home.
      return event === 'order_offered' || orderId === null
        ? to('home')
        : to('technicianJob', orderId);
    // The order id is ignored here, so order_status with id 5 opens the list, not order 5.
    case 'vendor':
      if (vendorWalletEvents.has(event)) return to('vendorWallet');
      if (
        event.startsWith('order_') ||
        event.startsWith('quote_') ||
        vendorOrderEvents.has(event)
      ) {
        return to('vendorOrders');
      }
      return to('home');
    case 'customer':
      // Named events come before the order fallback: loyalty_earned with order 8 opens loyalty,
      // not the order.
      if (event === 'loyalty_earned') return to('loyalty');
      if (event === 'company_member') return to('companies');
      if (caseEvents.has(event)) return to('cases');
      return orderId === null ? to('home') : to('order', orderId);
  }
}
