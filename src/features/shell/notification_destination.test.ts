/*
 * Checks the routing of notifications as a table: a row gives an event and an order id, followed
 * by the expected destination for three roles. The loop builds a payload from the first two cells
 * and compares the result for each role with its own cell. Rows with missing, malformed or unknown
 * values pin down the fallbacks next to the regular events.
 */
import type { AppRole } from '../auth/domain/app_user';
import {
  destinationText,
  notificationDestination,
  type NotificationTarget,
} from './notification_destination';

/**
 * An undefined event or order id means that the key is left out of the payload.
 */
type Row = [
  event: string | undefined,
  orderId: string | undefined,
  customer: string,
  vendor: string,
  technician: string,
];

/** Each cell is "target" or "target:orderId". */
const table: Row[] = [
  ['chat_message', '42', 'chat:42', 'chat:42', 'chat:42'],
  ['chat_message', undefined, 'home', 'home', 'home'],
  ['chat_message', 'x', 'home', 'home', 'home'],
  ['order_offered', '5', 'order:5', 'vendorOrders', 'home'],
  ['order_offered', undefined, 'home', 'vendorOrders', 'home'],
  ['order_status', '5', 'order:5', 'vendorOrders', 'technicianJob:5'],
  ['order_paid', '5', 'order:5', 'vendorWallet', 'technicianJob:5'],
  ['order_settled_direct', undefined, 'home', 'vendorWallet', 'home'],
  ['payout_paid', undefined, 'home', 'vendorWallet', 'home'],
  ['refund', '9', 'order:9', 'vendorWallet', 'technicianJob:9'],
  ['wallet_debt', undefined, 'home', 'vendorWallet', 'home'],
  ['wallet_debt_cleared', undefined, 'home', 'vendorWallet', 'home'],
  ['wallet_low_balance', undefined, 'home', 'vendorWallet', 'home'],
  ['quote_approved', '3', 'order:3', 'vendorOrders', 'technicianJob:3'],
  ['quote_', undefined, 'home', 'vendorOrders', 'home'],
  ['cash_reported', '3', 'order:3', 'vendorOrders', 'technicianJob:3'],
  ['technician_on_the_way', '3', 'order:3', 'vendorOrders', 'technicianJob:3'],
  ['loyalty_earned', undefined, 'loyalty', 'home', 'home'],
  ['loyalty_earned', '8', 'loyalty', 'home', 'technicianJob:8'],
  ['company_member', undefined, 'companies', 'home', 'home'],
  ['complaint', '4', 'cases', 'home', 'technicianJob:4'],
  ['complaint_reply', undefined, 'cases', 'home', 'home'],
  ['warranty_claim', '4', 'cases', 'home', 'technicianJob:4'],
  ['something_new', '7', 'order:7', 'home', 'technicianJob:7'],
  ['something_new', undefined, 'home', 'home', 'home'],
  [undefined, '7', 'order:7', 'home', 'technicianJob:7'],
  [undefined, undefined, 'home', 'home', 'home'],
  ['ORDER_PAID', undefined, 'home', 'home', 'home'],
  ['order_status', '4.5', 'home', 'vendorOrders', 'home'],
  ['order_status', ' 12 ', 'order:12', 'vendorOrders', 'technicianJob:12'],
];

/**
 * Must keep the order of the last three columns of Row, because cells are matched to roles by
 * index.
 */
const roles: AppRole[] = ['customer', 'vendor', 'technician'];

describe('notification destinations', () => {
  // Ids arrive as text: ' 12 ' is expected to give order 12, while '4.5' and 'x' count as no
  // order, so a customer lands on the home.
  it.each(table)('event %j, order %j', (event, orderId, ...cells) => {
    const payload: Record<string, string> = {};
    if (event !== undefined) payload.event = event;
    if (orderId !== undefined) payload.order_id = orderId;
    roles.forEach((role, i) => {
      // 'order:5' splits into target order and id 5; 'home' has no second part, so its expected
      // orderId is null.
      const [target, id] = cells[i]!.split(':');
      // The role is placed on both sides so that a failing row names the role it failed for.
      expect([role, notificationDestination(role, payload)]).toEqual([
        role,
        { target: target as NotificationTarget, orderId: id === undefined ? null : Number(id) },
      ]);
    });
  });

  it('reads as its text form', () => {
    expect(destinationText({ target: 'chat', orderId: 42 })).toBe(
      'NotificationDestination(chat, orderId: 42)',
    );
    expect(destinationText({ target: 'home', orderId: null })).toBe(
      'NotificationDestination(home, orderId: null)',
    );
  });
});
