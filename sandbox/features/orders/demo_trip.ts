import type { Db } from '../../core/database';
import type { LatLng } from '../../core/geo';
import { KM_PER_DEGREE, distanceKm } from '../../core/geo';
import { insideKingdom } from '../maps/gazetteer';
import { technicianFacts } from './dispatch_facts';
import type { OrderState, Point, TimePolicy } from './order_machine';

/**
 * The demo's technician on their own (under `npm start`, without test mode), so that one person
 * can follow a trip on the customer's map: a job accepted without a position report sets off after
 * 20 s, and a technician on the way who has sent no position from inside the Kingdom for 30 s
 * drives toward the address, one step every 15 s, until they stand at the door. Applied whenever
 * the order is read, from the sandbox clock, like the offer rounds.
 */
export const DEMO_TRIP = {
  departAfterMs: 20_000,
  quietMs: 30_000,
  stepMs: 15_000,
  stepKm: 0.5,
  /** A technician further than this from the address sets off 6 km north of it instead. */
  nearKm: 60,
} as const;

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/** `km` from `from` toward `to`, or `to` itself when it is nearer than that. */
export function toward(from: LatLng, to: LatLng, km: number): Point {
  const left = distanceKm(from, to);
  if (left <= km) return { latitude: to.latitude, longitude: to.longitude };
  const f = km / left;
  return {
    latitude: round6(from.latitude + (to.latitude - from.latitude) * f),
    longitude: round6(from.longitude + (to.longitude - from.longitude) * f),
  };
}

/** Where a technician sets off from: where they were last seen, when near enough. */
function startOf(db: Db, order: OrderState, now: number): Point {
  const known = order.assignee
    ? technicianFacts(db, order.assignee.technicianId, now)?.position
    : null;
  if (known && insideKingdom(known) && distanceKm(known, order.place) <= DEMO_TRIP.nearKm) {
    return known;
  }
  return {
    latitude: round6(order.place.latitude + 6 / KM_PER_DEGREE),
    longitude: order.place.longitude,
  };
}

/** The policy's `autoStep` for the demo's trips. */
export function demoTrip(db: Db): NonNullable<TimePolicy['autoStep']> {
  return (order, now) => {
    if (order.status === 'accepted') {
      return {
        at: order.since + DEMO_TRIP.departAfterMs,
        event: { type: 'position', position: startOf(db, order, now), simulated: true },
      };
    }
    const last = order.position;
    if (order.status !== 'technician_on_the_way' || !last) return null;
    if (last.latitude === order.place.latitude && last.longitude === order.place.longitude) {
      return null;
    }
    return {
      at: last.at + (last.simulated ? DEMO_TRIP.stepMs : DEMO_TRIP.quietMs),
      event: {
        type: 'position',
        position: toward(last, order.place, DEMO_TRIP.stepKm),
        simulated: true,
      },
    };
  };
}
