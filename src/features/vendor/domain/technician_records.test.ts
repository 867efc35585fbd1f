/*
 * Pins down how strictly technicians and professions are read: which gaps get a default and which
 * fail the read with a `FormatError`. The technician cases start from one valid record and change
 * a field or two, so a failure points at the changed field.
 */
import { FormatError } from '../../../core/records';
import { Profession } from './profession';
import { Technician } from './technician';

/**
 * The overrides are spread last and win. A field passed as `undefined` replaces the valid value,
 * and the schema treats it as absent.
 */
function technicianJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 3,
    name: 'فهد القحطاني',
    phone: null,
    status: 'available',
    status_label: 'متاح',
    suspended_by: null,
    professions: [{ id: 1, name: 'سباكة', is_extra: false }],
    vendor: { name: 'مؤسسة الحربي للصيانة' },
    ...fields,
  };
}

describe('Profession', () => {
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('reads "is_extra" %s as %s', (_, value, expected) => {
    // Null and absent both fall to false through the `??` in the schema's transform.
    expect(Profession.fromJson({ id: 1, name: 'سباكة', is_extra: value }).isExtra).toBe(expected);
  });

  // Nothing is coerced: the text "1" is no id, and "yes" is not true.
  it.each<[string, Record<string, unknown>]>([
    ['an id that is a text', { id: '1', name: 'سباكة' }],
    ['a missing name', { id: 1 }],
    ['a null name', { id: 1, name: null }],
    ['"is_extra" as a text', { id: 1, name: 'سباكة', is_extra: 'yes' }],
  ])('refuses %s', (_, json) => {
    expect(() => Profession.fromJson(json)).toThrow(FormatError);
  });
});

describe('Technician', () => {
  it('reads the profile the home shows', () => {
    // `toEqual` covers the whole record, so it also proves that the phone and "suspended_by" are
    // left out of the result.
    expect(Technician.fromJson(technicianJson())).toEqual({
      id: 3,
      name: 'فهد القحطاني',
      status: 'available',
      statusLabel: 'متاح',
      professions: [{ id: 1, name: 'سباكة', isExtra: false }],
      vendorName: 'مؤسسة الحربي للصيانة',
      isSuspended: false,
    });
  });

  // Each row gives the changed input and just the fields it should affect; `toMatchObject` leaves
  // the others unchecked. Arrays are still compared in length and order, which the professions row
  // relies on.
  it.each<[string, Record<string, unknown>, Partial<Technician>]>([
    ['a null name as empty text', { name: null }, { name: '' }],
    ['a null vendor as no provider', { vendor: null }, { vendorName: null }],
    ['a vendor without a name as no provider', { vendor: { name: null } }, { vendorName: null }],
    ['"suspended" as suspended', { status: 'suspended' }, { isSuspended: true }],
    ['an unknown status as it is', { status: 'offline' }, { status: 'offline' }],
    [
      'professions in the order sent',
      {
        professions: [
          { id: 2, name: 'كهرباء', is_extra: true },
          { id: 1, name: 'سباكة' },
        ],
      },
      {
        professions: [
          { id: 2, name: 'كهرباء', isExtra: true },
          { id: 1, name: 'سباكة', isExtra: false },
        ],
      },
    ],
  ])('reads %s', (_, fields, expected) => {
    expect(Technician.fromJson(technicianJson(fields))).toMatchObject(expected);
  });

  // The phone and "suspended_by" fail on a wrong type even though the result drops them.
  // Professions have no default, so absent and null both fail, and one bad profession fails the
  // technician around it.
  it.each<[string, Record<string, unknown>]>([
    ['no professions', { professions: undefined }],
    ['null professions', { professions: null }],
    ['a profession of the wrong shape', { professions: [{ id: 1 }] }],
    ['a status that is null', { status: null }],
    ['no status label', { status_label: undefined }],
    ['a phone that is a number', { phone: 500000003 }],
    ['"suspended_by" that is a number', { suspended_by: 4 }],
    ['a vendor that is a text', { vendor: 'مؤسسة الحربي' }],
    ['an id that is a fraction', { id: 3.5 }],
  ])('fails the whole read with %s', (_, fields) => {
    // The read is wrapped in a function because it throws at once, and `toThrow` has to make the
    // call itself to catch that.
    expect(() => Technician.fromJson(technicianJson(fields))).toThrow(FormatError);
  });
});
