import type { AssignedOrder } from '../../orders/domain/assigned_order';
import { OrderStatus } from '../../orders/domain/order_status';

/**
 * What the technician's availability (the profile's status text) means to the workspace. The
 * server may send other states than the three named here; they all mean "not taking orders".
 */
export const Availability = {
  isAvailable: (status: string): boolean => status === 'available',
  isBusy: (status: string): boolean => status === 'busy',
  isSuspended: (status: string): boolean => status === 'suspended',

  /** Offers are fetched only for a technician who is taking orders. */
  fetchesOffers(status: string): boolean {
    return status === 'available';
  },

  /** The minute's position report runs while available or busy. */
  reportsPosition(status: string): boolean {
    return status === 'available' || status === 'busy';
  },

  /** The switch can be turned while the technician is neither busy nor suspended. */
  canSwitch(status: string): boolean {
    return status !== 'busy' && status !== 'suspended';
  },

  /**
   * The status disagrees with the open jobs: busy without any job in an active status, or not
   * busy while one is. A suspended technician's status is the provider's word and never
   * disagrees.
   */
  disagreesWith(status: string, jobs: readonly AssignedOrder[]): boolean {
    if (status === 'suspended') return false;
    const working = jobs.some((job) => OrderStatus.isTechnicianOpenJob(job.status));
    return (status === 'busy') !== working;
  },

  /** Some open job is on its way to the customer: the trip is tracked. */
  hasJobOnTheWay(jobs: readonly AssignedOrder[]): boolean {
    return jobs.some((job) => OrderStatus.isOnTheWay(job.status));
  },
};
