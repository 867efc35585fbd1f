/*
 * Serves a customer's own cars over four routes and hands the sandbox the table's migrations and
 * demo seed. Input is checked against one schema, the store functions do the SQL, and each answer
 * is wrapped in the common envelope. Changing and deleting first look the car up by caller and id,
 * because the store's writes match on the id alone.
 */
import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import { data } from '../../core/envelope';
import type { FeatureFactory } from '../../core/feature';
import { idParams, parseInput } from '../../core/validation';
import { vehicleSizeSchema } from '../catalog/catalog_feature';
import {
  createVehicle,
  deleteVehicle,
  findOwnVehicle,
  listVehicles,
  seedDemoVehicles,
  updateVehicle,
  vehicleJson,
  vehiclesMigrations,
} from './vehicles_store';
import { vehiclesText } from './vehicles_texts';

/** Optional texts: trimmed, and an empty one clears the field. */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .transform((value) => (value === '' ? null : value))
    .nullable()
    .optional();

/**
 * A missing make, one of another type and one of only spaces all give the same message. Years from
 * 1950 to 2100 pass, both ends included, and null clears the year.
 */
const vehicleFields = z.object({
  make: z
    .string({ message: vehiclesText.key('make_required') })
    .trim()
    .min(1, vehiclesText.key('make_required'))
    .max(40, vehiclesText.key('make_too_long')),
  size: vehicleSizeSchema,
  model: optionalText(40),
  year: z
    .number({ message: vehiclesText.key('year_invalid') })
    .int(vehiclesText.key('year_invalid'))
    .min(1950, vehiclesText.key('year_invalid'))
    .max(2100, vehiclesText.key('year_invalid'))
    .nullable()
    .optional(),
  tire_size: optionalText(20),
});

/**
 * The customer's own cars (customers only): list, add, change, delete. Another user's car, or a
 * deleted one, is not found; a deleted car stays in the table for the orders that name it.
 */
export const vehiclesFeature: FeatureFactory = ({ db, clock }) => {
  // Throws 422 for a malformed id and 404 when the caller has no such car, so whatever it returns
  // may be changed.
  const ownCar = (userId: number, params: unknown) => {
    const { id } = parseInput(idParams, params, 'params');
    const car = findOwnVehicle(db, userId, id);
    if (!car) throw ApiError.notFound(vehiclesText('vehicle_unknown'));
    return car;
  };

  return {
    name: 'vehicles',
    migrations: vehiclesMigrations,
    seeds: [seedDemoVehicles],
    routes(api) {
      api.get('/customer/vehicles', {
        auth: 'customer',
        handler: ({ caller }) => data(listVehicles(db, caller.userId).map(vehicleJson)),
      });

      api.post('/customer/vehicles', {
        auth: 'customer',
        body: vehicleFields,
        status: 201,
        // The insert yields only an id, so the car is read back to answer with what was stored.
        // The id is passed as text, as a route parameter would be.
        handler: ({ caller, body }) => {
          const id = createVehicle(db, caller.userId, body, clock.now());
          return data(vehicleJson(ownCar(caller.userId, { id: String(id) })));
        },
      });

      api.patch('/customer/vehicles/:id', {
        auth: 'customer',
        body: vehicleFields.partial(),
        // The lookup must come before the update, or a caller could change another user's car. The
        // second lookup picks up the new values.
        handler: ({ caller, body, req }) => {
          const car = ownCar(caller.userId, req.params);
          updateVehicle(db, car.id, body, clock.now());
          return data(vehicleJson(ownCar(caller.userId, req.params)));
        },
      });

      api.delete('/customer/vehicles/:id', {
        auth: 'customer',
        handler: ({ caller, req }) => {
          deleteVehicle(db, ownCar(caller.userId, req.params).id, clock.now());
          return data({ deleted: true });
        },
      });
    },
  };
};
