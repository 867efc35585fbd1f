import type { LatLng } from '../../../core/maps/ravilo_map_types';
import type { AssignedOrder } from '../../orders/domain/assigned_order';

/**
 * Where the job is, or none when the server sent no usable position: a missing coordinate, or
 * 0,0, which the server sends for a place it does not know. Navigation and the map need one.
 */
export function jobPosition(job: Pick<AssignedOrder, 'latitude' | 'longitude'>): LatLng | null {
  const { latitude, longitude } = job;
  if (latitude === null || longitude === null) return null;
  if (latitude === 0 && longitude === 0) return null;
  return { latitude, longitude };
}
