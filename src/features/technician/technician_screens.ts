/*
 * Maps the technicianJob route to its screen, loaded through a dynamic import when needed, and
 * ties the route's params to their type.
 */
import { lazyScreen } from '../../core/lazy_screen';
import type { ScreenTable } from '../../core/screen_table';
import type { TechnicianJobParams } from './presentation/technician_job_params';

export type TechnicianScreenParams = {
  technicianJob: TechnicianJobParams;
};

export const technicianScreens: ScreenTable<TechnicianScreenParams> = {
  technicianJob: {
    component: lazyScreen(() => import('../../later_screens'), 'TechnicianJobScreen'),
  },
};
