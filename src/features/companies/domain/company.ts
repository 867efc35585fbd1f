import { z } from 'zod';

import { localDateTimeSchema, type LocalDateTime } from '../../../core/date_time';
import { readRecord } from '../../../core/records';
import {
  flag,
  intOrZero,
  lenientReal,
  listOf,
  optionalInt,
  optionalText,
} from '../../orders/domain/order_json';

/** A flag that may be absent or null; either reads as true. */
const flagOrTrue = z
  .boolean()
  .nullable()
  .optional()
  .transform((v) => v ?? true);

/** One company in the user's list. */
export interface CompanySummary {
  readonly id: number;
  readonly name: string;
  readonly kindLabel: string;
  /** The user's role in this company, as the server words it. */
  readonly roleLabel: string;
  /** False while the account is suspended. */
  readonly active: boolean;
}

export const companySummarySchema = z
  .object({
    id: z.number().int(),
    name: z.string(),
    kind_label: z.string(),
    role: z.string(),
    role_label: z.string(),
    active: flagOrTrue,
  })
  .transform((j): CompanySummary => ({
    id: j.id,
    name: j.name,
    kindLabel: j.kind_label,
    roleLabel: j.role_label,
    active: j.active,
  }));

/** A named place inside a building: an office, a pump room, a flat. */
export interface BuildingLocation {
  readonly id: number;
  readonly name: string;
  readonly floor: string | null;
}

export const buildingLocationSchema = z
  .object({ id: z.number().int(), name: z.string(), floor: optionalText })
  .transform((j): BuildingLocation => ({ id: j.id, name: j.name, floor: j.floor ?? null }));

/** One building of a company. */
export interface Building {
  readonly id: number;
  readonly name: string;
  readonly typeLabel: string;
  readonly cityName: string;
  readonly district: string | null;
  readonly addressLine: string;
  /** The building's responsible person. */
  readonly managerName: string | null;
  readonly managerPhone: string | null;
  /** False while the building is suspended. */
  readonly isActive: boolean;
  readonly locations: readonly BuildingLocation[];
}

export const buildingSchema = z
  .object({
    id: z.number().int(),
    name: z.string(),
    type_label: z.string(),
    city: z.object({ name: z.string() }),
    district: optionalText,
    address_line: z.string(),
    // Checked, though nothing shows them.
    latitude: lenientReal,
    longitude: lenientReal,
    manager_name: optionalText,
    manager_phone: optionalText,
    is_active: flagOrTrue,
    locations: listOf(buildingLocationSchema),
  })
  .transform((j): Building => ({
    id: j.id,
    name: j.name,
    typeLabel: j.type_label,
    cityName: j.city.name,
    district: j.district ?? null,
    addressLine: j.address_line,
    managerName: j.manager_name ?? null,
    managerPhone: j.manager_phone ?? null,
    isActive: j.is_active,
    locations: j.locations,
  }));

/** One authorised user of a company. */
export interface CompanyMemberItem {
  readonly id: number;
  /** "—" when the server knows no name. */
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly roleLabel: string;
  /** False when the member is limited to some buildings. */
  readonly allBuildings: boolean;
}

export const companyMemberItemSchema = z
  .object({
    id: z.number().int(),
    name: optionalText,
    phone: optionalText,
    email: optionalText,
    role: z.string(),
    role_label: z.string(),
    all_buildings: flagOrTrue,
  })
  .transform((j): CompanyMemberItem => ({
    id: j.id,
    name: j.name ?? '—',
    phone: j.phone ?? null,
    email: j.email ?? null,
    roleLabel: j.role_label,
    allBuildings: j.all_buildings,
  }));

/** This month's figures of a company. */
export interface CompanySummaryFigures {
  readonly openOrders: number;
  readonly monthOrders: number;
  readonly monthSpendHalalas: number;
}

const figuresSchema = z
  .object({
    open_orders: intOrZero,
    month_orders: intOrZero,
    month_spend_halalas: intOrZero,
  })
  .nullable()
  .optional()
  .transform((j): CompanySummaryFigures => ({
    openOrders: j?.open_orders ?? 0,
    monthOrders: j?.month_orders ?? 0,
    monthSpendHalalas: j?.month_spend_halalas ?? 0,
  }));

/** One company with its buildings and, for its managers, its members. */
export interface CompanyDetail {
  readonly id: number;
  readonly name: string;
  /** The user may add buildings, spots and members, and sees the members. */
  readonly canManage: boolean;
  /** The user may order for the company's buildings. */
  readonly canOrder: boolean;
  /** False while the account is suspended. */
  readonly active: boolean;
  readonly summary: CompanySummaryFigures;
  readonly buildings: readonly Building[];
  /** None when the server does not give the list (the user is no manager); shown as empty. */
  readonly members: readonly CompanyMemberItem[] | null;
}

export const companyDetailSchema = z
  .object({
    id: z.number().int(),
    name: z.string(),
    kind_label: z.string(),
    can_manage: flag,
    can_order: flag,
    active: flagOrTrue,
    summary: figuresSchema,
    buildings: listOf(buildingSchema),
    members: z.array(companyMemberItemSchema).nullable().optional(),
  })
  .transform((j): CompanyDetail => ({
    id: j.id,
    name: j.name,
    canManage: j.can_manage,
    canOrder: j.can_order,
    active: j.active,
    summary: j.summary,
    buildings: j.buildings,
    members: j.members ?? null,
  }));

/** One order in a company's order list. */
export interface CompanyOrderItem {
  readonly id: number;
  readonly number: string;
  readonly service: string;
  readonly building: string | null;
  readonly location: string | null;
  readonly statusLabel: string;
  /** Who placed it; empty when the server does not say. */
  readonly orderedBy: string;
  /** The signed-in user placed it. */
  readonly mine: boolean;
  readonly totalHalalas: number | null;
  readonly createdAt: LocalDateTime;
}

export const companyOrderItemSchema = z
  .object({
    id: z.number().int(),
    number: z.string(),
    service: z.string(),
    building: optionalText,
    location: optionalText,
    status_label: z.string(),
    ordered_by: optionalText,
    mine: flag,
    total_halalas: optionalInt,
    created_at: localDateTimeSchema,
  })
  .transform((j): CompanyOrderItem => ({
    id: j.id,
    number: j.number,
    service: j.service,
    building: j.building ?? null,
    location: j.location ?? null,
    statusLabel: j.status_label,
    orderedBy: j.ordered_by ?? '',
    mine: j.mine,
    totalHalalas: j.total_halalas ?? null,
    createdAt: j.created_at,
  }));

export const CompanySummary = {
  fromJson: (json: unknown): CompanySummary =>
    readRecord('CompanySummary', companySummarySchema, json),
};

export const CompanyDetail = {
  fromJson: (json: unknown): CompanyDetail =>
    readRecord('CompanyDetail', companyDetailSchema, json),
};

export const Building = {
  fromJson: (json: unknown): Building => readRecord('Building', buildingSchema, json),
};

export const CompanyMemberItem = {
  fromJson: (json: unknown): CompanyMemberItem =>
    readRecord('CompanyMemberItem', companyMemberItemSchema, json),
};

export const CompanyOrderItem = {
  fromJson: (json: unknown): CompanyOrderItem =>
    readRecord('CompanyOrderItem', companyOrderItemSchema, json),
};
