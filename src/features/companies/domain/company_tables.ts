/*
 * Holds the fixed choices of the company screens as constant tables and derives a union type from
 * the keys of each table, so a new entry widens its type by itself; `as const` keeps the keys
 * literal, and `satisfies` checks that each label is a known translation key.
 */
import type { TranslationKey } from '../../../core/i18n/translations';

/** One entry of a fixed choice: the key travels to the server, the label is shown translated. */
export interface KeyedLabel<K extends string> {
  readonly key: K;
  readonly label: TranslationKey;
}

/**
 * The order matters: the building form falls back to the entry at index 1, `office`, so a new type
 * belongs after it.
 */
export const buildingTypes = [
  { key: 'residential', label: 'سكني' },
  { key: 'office', label: 'مكاتب' },
  { key: 'commercial', label: 'تجاري' },
  { key: 'retail', label: 'متجر / معرض' },
  { key: 'hospitality', label: 'فندق / ضيافة' },
  { key: 'healthcare', label: 'صحي' },
  { key: 'education', label: 'تعليمي' },
  { key: 'industrial', label: 'صناعي / مستودع' },
  { key: 'other', label: 'أخرى' },
] as const satisfies readonly KeyedLabel<string>[];

export type BuildingType = (typeof buildingTypes)[number]['key'];

export const companyRoles = [
  { key: 'admin', label: 'مدير الحساب' },
  { key: 'requester', label: 'مقدّم طلبات' },
  { key: 'viewer', label: 'مطّلع' },
] as const satisfies readonly KeyedLabel<string>[];

export type CompanyRole = (typeof companyRoles)[number]['key'];

/** The kinds offered when a company is created. */
export const companyKinds = [
  { key: 'company', label: 'شركة' },
  { key: 'property_owner', label: 'مالك عقار' },
  { key: 'facility_manager', label: 'إدارة مرافق' },
] as const satisfies readonly KeyedLabel<string>[];

export type CompanyKind = (typeof companyKinds)[number]['key'];
