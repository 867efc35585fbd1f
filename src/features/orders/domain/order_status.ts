/**
 * The statuses an order goes through, as the server names them. The server moves an order from
 * one to the next; the app never sets one. Every screen asks this module what a status means.
 */
export const orderStatuses = [
  'pending_review',
  'offered_to_vendors',
  'offered_to_technicians',
  'stalled',
  'under_review',
  'accepted',
  'technician_on_the_way',
  'technician_arrived',
  'inspecting',
  'awaiting_price_approval',
  'awaiting_extra_work_approval',
  'awaiting_customer_approval',
  'in_progress',
  'awaiting_customer_confirmation',
  'awaiting_payment',
  'completed',
  'cancelled',
] as const;

export type OrderStatus = (typeof orderStatuses)[number];

/** Still looking for someone to do the work: a progress mark and the offer countdown show. */
const searching: ReadonlySet<string> = new Set<OrderStatus>([
  'pending_review',
  'offered_to_vendors',
  'offered_to_technicians',
  'stalled',
  'under_review',
]);

/** Finished or cancelled: nothing more happens, polls stop and the chat is hidden. */
const closed: ReadonlySet<string> = new Set<OrderStatus>(['completed', 'cancelled']);

/** The statuses in which the technician's workspace counts a job as open. */
const technicianOpenJobs: ReadonlySet<string> = new Set<OrderStatus>([
  'accepted',
  'technician_on_the_way',
  'technician_arrived',
  'inspecting',
  'awaiting_price_approval',
  'awaiting_extra_work_approval',
  'awaiting_customer_approval',
  'in_progress',
]);

export const OrderStatus = {
  values: orderStatuses,

  /** One of the statuses the app knows; the server may add others, shown by label only. */
  isKnown(status: string): status is OrderStatus {
    return (orderStatuses as readonly string[]).includes(status);
  },

  isSearching(status: string): boolean {
    return searching.has(status);
  },

  isClosed(status: string): boolean {
    return closed.has(status);
  },

  /** The technician travels to the address and reports a live position. */
  isOnTheWay(status: string): boolean {
    return status === 'technician_on_the_way';
  },

  isTechnicianOpenJob(status: string): boolean {
    return technicianOpenJobs.has(status);
  },
};
