import { z } from 'zod';

import { readRecord } from '../../../core/records';
import { professionSchema, type Profession } from './profession';

/**
 * A technician of a service provider, which is also the technician's own profile. Read strictly:
 * every key must have its listed type, and "professions" must be present.
 */
export interface Technician {
  readonly id: number;
  /** Empty when the server has none. */
  readonly name: string;
  /** "available", "busy", "suspended" or another state, shown by its label. */
  readonly status: string;
  readonly statusLabel: string;
  /** In the order the server sent them. */
  readonly professions: readonly Profession[];
  /** The provider's name, none when the server sent none. */
  readonly vendorName: string | null;
  readonly isSuspended: boolean;
}

const nullableText = z.string().nullable().optional();

export const technicianSchema = z
  .object({
    id: z.number().int(),
    name: nullableText,
    // Read for their types, though nothing shows them.
    phone: nullableText,
    status: z.string(),
    status_label: z.string(),
    suspended_by: nullableText,
    professions: z.array(professionSchema),
    vendor: z.object({ name: nullableText }).nullable().optional(),
  })
  .transform((j): Technician => ({
    id: j.id,
    name: j.name ?? '',
    status: j.status,
    statusLabel: j.status_label,
    professions: j.professions,
    vendorName: j.vendor?.name ?? null,
    isSuspended: j.status === 'suspended',
  }));

export const Technician = {
  fromJson(json: unknown): Technician {
    return readRecord('Technician', technicianSchema, json);
  },
};
