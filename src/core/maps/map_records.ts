import { z } from 'zod';

import { asDouble } from '../json';
import { readRecord } from '../records';

/** The address under a point and whether the platform serves it. */
export interface ReverseAddress {
  readonly city: string | null;
  readonly district: string | null;
  readonly street: string | null;
  readonly formatted: string | null;
  /** The platform's city, when the point lies in a known one. */
  readonly cityId: number | null;
  readonly cityName: string | null;
  /** False keeps the location picker's confirm button disabled. */
  readonly served: boolean;
}

/** An area where available technicians are. */
export interface TechnicianCell {
  readonly latitude: number;
  readonly longitude: number;
  readonly count: number;
}

/** A service provider's office near the asked point. */
export interface VendorOffice {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Distance from the asked point, as the server sent it. */
  readonly distanceKm: number;
}

/** Service capacity near a point. */
export interface Coverage {
  readonly availableTechnicians: number;
  readonly technicianCells: readonly TechnicianCell[];
  readonly vendors: readonly VendorOffice[];
}

const optionalText = z.string().nullable().optional();

const reverseAddressSchema = z.object({
  city: optionalText,
  district: optionalText,
  street: optionalText,
  formatted: optionalText,
  city_id: z.number().int().nullable().optional(),
  city_name: optionalText,
  served: z.boolean().nullable().optional(),
});

export const ReverseAddress = {
  fromJson(json: unknown): ReverseAddress {
    const j = readRecord('ReverseAddress', reverseAddressSchema, json);
    return {
      city: j.city ?? null,
      district: j.district ?? null,
      street: j.street ?? null,
      formatted: j.formatted ?? null,
      cityId: j.city_id ?? null,
      cityName: j.city_name ?? null,
      served: j.served ?? false,
    };
  },
};

/** A real read leniently: a number or numeric text, 0.0 when unreadable. */
const lenientReal = (value: unknown) => asDouble(value) ?? 0;

const technicianCellSchema = z.object({
  latitude: z.unknown().optional(),
  longitude: z.unknown().optional(),
  available_technicians: z.number().int(),
});

export const TechnicianCell = {
  fromJson(json: unknown): TechnicianCell {
    const j = readRecord('TechnicianCell', technicianCellSchema, json);
    return {
      latitude: lenientReal(j.latitude),
      longitude: lenientReal(j.longitude),
      count: j.available_technicians,
    };
  },
};

const vendorOfficeSchema = z.object({
  name: z.string(),
  latitude: z.unknown().optional(),
  longitude: z.unknown().optional(),
  distance_km: z.unknown().optional(),
});

export const VendorOffice = {
  fromJson(json: unknown): VendorOffice {
    const j = readRecord('VendorOffice', vendorOfficeSchema, json);
    return {
      name: j.name,
      latitude: lenientReal(j.latitude),
      longitude: lenientReal(j.longitude),
      distanceKm: lenientReal(j.distance_km),
    };
  },
};

const coverageSchema = z.object({
  available_technicians: z.number().int().nullable().optional(),
  technician_cells: z.array(z.unknown()).nullable().optional(),
  vendors: z.array(z.unknown()).nullable().optional(),
});

export const Coverage = {
  fromJson(json: unknown): Coverage {
    const j = readRecord('Coverage', coverageSchema, json);
    return {
      availableTechnicians: j.available_technicians ?? 0,
      technicianCells: (j.technician_cells ?? []).map(TechnicianCell.fromJson),
      vendors: (j.vendors ?? []).map(VendorOffice.fromJson),
    };
  },
};
