/*
 * Defines the user, city and role values and builds them from server JSON. AppUser.fromJson checks
 * the outer shape first, then passes the city to City.fromJson and every role text to
 * AppRole.tryParse; absent optional members become null, an empty list or false. AppRole, City and
 * AppUser each name both a type and an object of helpers, so one import serves both uses.
 */
import { z } from 'zod';

import { tr } from '../../../core/i18n/i18n';
import type { TranslationKey } from '../../../core/i18n/translations';
import { readRecord } from '../../../core/records';

/** The roles a user may work in, in their display order. */
export type AppRole = 'customer' | 'vendor' | 'technician';

const roleLabels: Record<AppRole, TranslationKey> = {
  customer: 'عميل',
  vendor: 'مؤسسة صيانة',
  technician: 'فني',
};

export const AppRole = {
  values: ['customer', 'vendor', 'technician'] as const satisfies readonly AppRole[],

  /** The role whose name equals the text exactly, or null. */
  tryParse(text: string | null | undefined): AppRole | null {
    // Null and undefined become '', which is no role, so they give null. So does 'Vendor', because
    // case counts.
    return (AppRole.values as readonly string[]).includes(text ?? '') ? (text as AppRole) : null;
  },

  /** The role's label in the current language. */
  label(role: AppRole): string {
    return tr(roleLabels[role]);
  },

  /** The location of the role's home. */
  home(role: AppRole): `/${AppRole}` {
    return `/${role}`;
  },
};

export interface City {
  readonly id: number;
  readonly name: string;
}

export const citySchema = z.object({ id: z.number().int(), name: z.string() });

export const City = {
  fromJson(json: unknown): City {
    return readRecord('City', citySchema, json);
  },
};

export interface AppUser {
  readonly id: number;
  readonly name: string | null;
  readonly phone: string | null;
  readonly city: City | null;
  readonly roles: readonly AppRole[];
  readonly profileCompleted: boolean;
}

const appUserSchema = z.object({
  id: z.number().int(),
  name: z.string().nullable().optional(),
  phone: z.string().nullable().optional(),
  city: z.unknown().optional(),
  app_roles: z.array(z.string()).nullable().optional(),
  profile_completed: z.boolean().nullable().optional(),
});

export const AppUser = {
  fromJson(json: unknown): AppUser {
    const j = readRecord('AppUser', appUserSchema, json);
    // Anything but a plain object, such as null, a missing member or [], counts as no city; an
    // object must still pass citySchema.
    const city =
      j.city !== null && typeof j.city === 'object' && !Array.isArray(j.city)
        ? City.fromJson(j.city)
        : null;
    return {
      id: j.id,
      name: j.name ?? null,
      phone: j.phone ?? null,
      city,
      roles: (j.app_roles ?? []).flatMap((r) => {
        // Unknown roles are dropped rather than refused: ['vendor', 'admin'] gives ['vendor'].
        const role = AppRole.tryParse(r);
        return role ? [role] : [];
      }),
      profileCompleted: j.profile_completed ?? false,
    };
  },
};
