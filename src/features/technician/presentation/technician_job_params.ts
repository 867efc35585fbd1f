import type { AssignedOrder } from '../../orders/domain/assigned_order';

/** The job screen is opened with the job itself (from the jobs list or a fetched one). */
export interface TechnicianJobParams {
  readonly job: AssignedOrder;
}
