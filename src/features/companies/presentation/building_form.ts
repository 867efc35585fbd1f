// The building form's values and rules, apart from the screen that draws them.
import type { PickedLocation } from '../../../core/maps/location_picker';
import { tr } from '../../../core/i18n/i18n';
import type { NewBuilding } from '../data/company_repository';
import type { BuildingType } from '../domain/company_tables';

export interface BuildingDraft {
  readonly name: string;
  readonly type: BuildingType;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly cityId: number | null;
  readonly district: string;
  readonly addressLine: string;
  readonly managerName: string;
  readonly managerPhone: string;
  readonly notes: string;
}

export const emptyBuildingDraft: BuildingDraft = {
  name: '',
  type: 'office',
  latitude: null,
  longitude: null,
  cityId: null,
  district: '',
  addressLine: '',
  managerName: '',
  managerPhone: '',
  notes: '',
};

/**
 * The draft after a position was picked on the map: the position itself; the picked city in
 * place of the chosen one (the chosen one stays when the map knows none); the picked district in
 * place of the typed one; and the street only into an empty address, never over a typed one.
 */
export function withPickedLocation(draft: BuildingDraft, picked: PickedLocation): BuildingDraft {
  const { address } = picked;
  const street = address.street?.trim() ?? '';
  const district = address.district?.trim() ?? '';
  return {
    ...draft,
    latitude: picked.latitude,
    longitude: picked.longitude,
    cityId: address.cityId ?? draft.cityId,
    district: district !== '' ? district : draft.district,
    addressLine: draft.addressLine.trim() === '' && street !== '' ? street : draft.addressLine,
  };
}

/** The first reason the draft cannot be saved, in the form's order; none when it can. */
export function buildingProblem(draft: BuildingDraft): string | null {
  if (draft.name.trim() === '') return tr('اكتب اسم المبنى.');
  if (draft.latitude === null || draft.longitude === null) {
    return tr('حدد موقع المبنى على الخريطة.');
  }
  if (draft.cityId === null) return tr('اختر المدينة.');
  if (draft.addressLine.trim() === '') return tr('اكتب العنوان.');
  return null;
}

/** The building to send; call it only once `buildingProblem` finds nothing. */
export function newBuildingOf(draft: BuildingDraft): NewBuilding {
  if (draft.latitude === null || draft.longitude === null || draft.cityId === null) {
    throw new RangeError('the building has no position or city');
  }
  return {
    name: draft.name,
    type: draft.type,
    cityId: draft.cityId,
    district: draft.district,
    addressLine: draft.addressLine,
    latitude: draft.latitude,
    longitude: draft.longitude,
    managerName: draft.managerName,
    managerPhone: draft.managerPhone,
    notes: draft.notes,
  };
}
