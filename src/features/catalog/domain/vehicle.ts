import { z } from 'zod';

import { readRecord } from '../../../core/records';
import { VehicleSize } from './vehicle_size';

/** One of the customer's cars. Two cars are the same car when their ids are equal. */
export interface Vehicle {
  readonly id: number;
  /** The display title of lists, chips and orders. */
  readonly title: string;
  /** The car name the customer typed. */
  readonly make: string;
  readonly model: string | null;
  readonly year: number | null;
  readonly size: VehicleSize;
  readonly tireSize: string | null;
}

const vehicleSchema = z.object({
  id: z.number().int(),
  title: z.string(),
  make: z.string(),
  model: z.string().nullable().optional(),
  year: z.number().int().nullable().optional(),
  size: z.string(),
  tire_size: z.string().nullable().optional(),
  color: z.string().nullable().optional(),
  plate_number: z.string().nullable().optional(),
  nickname: z.string().nullable().optional(),
});

/** The body the car form sends: the trimmed name and the size's name, nothing else. */
export interface VehicleBody {
  readonly make: string;
  readonly size: VehicleSize;
}

export const Vehicle = {
  fromJson(json: unknown): Vehicle {
    const j = readRecord('Vehicle', vehicleSchema, json);
    return {
      id: j.id,
      title: j.title,
      make: j.make,
      model: j.model ?? null,
      year: j.year ?? null,
      size: VehicleSize.parse(j.size),
      tireSize: j.tire_size ?? null,
    };
  },

  /** Cars compare by id; no car equals only no car. */
  same(a: Vehicle | null | undefined, b: Vehicle | null | undefined): boolean {
    return (a?.id ?? null) === (b?.id ?? null);
  },
};
