/*
 * Checks the two pure rules of the building form without drawing a screen: how a map pick is
 * merged into a draft, and which problem is reported first. Both tables start from the `typed`
 * draft or the empty one and change just the values a case is about. Expected texts are the Arabic
 * keys themselves, so the cases hold as long as `tr` gives a key back unchanged.
 */
import type { PickedLocation } from '../../../core/maps/location_picker';
import type { ReverseAddress } from '../../../core/maps/map_records';
import {
  buildingProblem,
  emptyBuildingDraft,
  withPickedLocation,
  type BuildingDraft,
} from './building_form';

/**
 * Every address field starts unknown, and the case's own values are spread last so that they win.
 */
function picked(address: Partial<ReverseAddress>): PickedLocation {
  return {
    latitude: 21.54,
    longitude: 39.17,
    address: {
      city: null,
      district: null,
      street: null,
      formatted: null,
      cityId: null,
      cityName: null,
      served: true,
      ...address,
    },
  };
}

const typed: BuildingDraft = {
  ...emptyBuildingDraft,
  name: 'برج الأفق',
  cityId: 1,
  district: 'حي كتبته',
  addressLine: 'مبنى 7',
};

describe('withPickedLocation', () => {
  // The last column lists just the fields the case cares about, because `toMatchObject` ignores
  // the others.
  it.each<[string, BuildingDraft, Partial<ReverseAddress>, Partial<BuildingDraft>]>([
    [
      'a picked city replaces the chosen one',
      typed,
      { cityId: 2 },
      { cityId: 2, district: 'حي كتبته', addressLine: 'مبنى 7' },
    ],
    ['without a picked city the chosen one stays', typed, { cityId: null }, { cityId: 1 }],
    [
      'a picked district replaces the typed one',
      typed,
      { district: 'الروضة' },
      { district: 'الروضة' },
    ],
    ['no picked district keeps the typed one', typed, { district: '  ' }, { district: 'حي كتبته' }],
    [
      'a street never replaces a typed address',
      typed,
      { street: 'شارع الأمير' },
      { addressLine: 'مبنى 7' },
    ],
    [
      'a street fills an empty address',
      { ...typed, addressLine: '   ' },
      { street: 'شارع الأمير' },
      { addressLine: 'شارع الأمير' },
    ],
    [
      'no street leaves an empty address empty',
      emptyBuildingDraft,
      {},
      { addressLine: '', cityId: null, district: '' },
    ],
  ])('%s', (_, draft, address, expected) => {
    const next = withPickedLocation(draft, picked(address));
    expect(next).toMatchObject({ latitude: 21.54, longitude: 39.17, ...expected });
    // A pick must not touch the name, which the expected columns never mention.
    expect(next.name).toBe(draft.name);
  });
});

describe('buildingProblem', () => {
  // `typed` has no position, so one is added here; each case below then breaks this passing draft.
  const complete: BuildingDraft = { ...typed, latitude: 24.7, longitude: 46.6 };
  it.each<[string, Partial<BuildingDraft>, string | null]>([
    ['a complete building', {}, null],
    [
      'a blank name, checked first',
      { name: ' ', cityId: null, latitude: null },
      'اكتب اسم المبنى.',
    ],
    ['no position', { latitude: null, cityId: null }, 'حدد موقع المبنى على الخريطة.'],
    ['a name and a position but no city', { cityId: null }, 'اختر المدينة.'],
    ['a blank address', { addressLine: '  ' }, 'اكتب العنوان.'],
    ['an empty district is no problem', { district: '' }, null],
  ])('%s', (_, change, problem) => {
    expect(buildingProblem({ ...complete, ...change })).toBe(problem);
  });
});
