import { z } from 'zod';

import { readRecord } from '../../../core/records';

/** A trade that technicians are approved for. */
export interface Profession {
  readonly id: number;
  readonly name: string;
  /** Paid on top of the professions the provider's plan includes. */
  readonly isExtra: boolean;
}

/**
 * Strict: "id" and "name" must be present with their types; "is_extra" may be absent or null
 * (read as false) but never of another type.
 */
export const professionSchema = z
  .object({
    id: z.number().int(),
    name: z.string(),
    is_extra: z.boolean().nullable().optional(),
  })
  .transform((j): Profession => ({
    id: j.id,
    name: j.name,
    isExtra: j.is_extra ?? false,
  }));

export const Profession = {
  fromJson(json: unknown): Profession {
    return readRecord('Profession', professionSchema, json);
  },
};
