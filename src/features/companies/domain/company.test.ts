/*
 * Checks how the company schemas turn server JSON into domain records, going through the fromJson
 * functions. Fixture builders supply a valid record and each case overrides a few fields, so a
 * result can be traced to those fields. The tests cover three things: the defaults for absent or
 * null values, the mapping to the domain names, and the FormatError raised when a required value
 * is missing or has the wrong type. Nested records are parsed with their parent, so a fault deep
 * inside fails the parent too.
 */
import { FormatError } from '../../../core/records';
import {
  buildingJson,
  buildingLocationJson,
  companyDetailJson,
  companyOrderJson,
  companySummaryJson,
  memberJson,
} from '../test_data/company_json';
import {
  Building,
  CompanyDetail,
  CompanyMemberItem,
  CompanyOrderItem,
  CompanySummary,
} from './company';

describe('CompanySummary', () => {
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, true],
    ['null', null, true],
    ['true', true, true],
    ['false', false, false],
  ])('"active" %s reads as %s', (_, active, expected) => {
    // The absent case passes no override at all instead of a key holding undefined, so the fixture
    // is read as it stands.
    const json = companySummaryJson(active === undefined ? {} : { active });
    // The raw "role" is required on input but is not part of the result; only its label is kept.
    expect(CompanySummary.fromJson(json)).toEqual({
      id: 7,
      name: 'شركة الأفق العقارية',
      kindLabel: 'شركة',
      roleLabel: 'مدير الحساب',
      active: expected,
    });
  });

  // Nothing is coerced: the text "7" is not accepted as an id, nor "yes" as a flag. "active" may
  // be missing, but when present it must be a boolean or null.
  it.each<[string, Record<string, unknown>]>([
    ['no "role"', { role: undefined }],
    ['a numeric id as text', { id: '7' }],
    ['"active" as text', { active: 'yes' }],
    ['no "role_label"', { role_label: null }],
  ])('fails with %s', (_, fields) => {
    expect(() => CompanySummary.fromJson(companySummaryJson(fields))).toThrow(FormatError);
  });
});

describe('CompanyDetail', () => {
  it('reads the defaults of a bare detail: no rights, active, zero figures, no members', () => {
    // The defaults differ by field. Rights fall back to false and "active" to true, while missing
    // buildings become an empty list and missing members stay null.
    expect(CompanyDetail.fromJson(companyDetailJson())).toEqual({
      id: 7,
      name: 'شركة الأفق العقارية',
      canManage: false,
      canOrder: false,
      active: true,
      summary: { openOrders: 0, monthOrders: 0, monthSpendHalalas: 0 },
      buildings: [],
      members: null,
    });
  });

  // Zeros come in at two levels: for a summary that is null as a whole, and for single figures
  // inside it. In the partly null case 3 and 125,000 are kept and only the month's orders become
  // 0.
  it.each<[string, unknown, object]>([
    ['null', null, { openOrders: 0, monthOrders: 0, monthSpendHalalas: 0 }],
    ['empty', {}, { openOrders: 0, monthOrders: 0, monthSpendHalalas: 0 }],
    [
      'partly null',
      { open_orders: 3, month_orders: null, month_spend_halalas: 125_000 },
      { openOrders: 3, monthOrders: 0, monthSpendHalalas: 125_000 },
    ],
  ])('a %s "summary" reads its figures with zeros for the missing ones', (_, summary, figures) => {
    expect(CompanyDetail.fromJson(companyDetailJson({ summary })).summary).toEqual(figures);
  });

  // Null and an empty list mean different things: null says the server gave no member list, an
  // empty list says it gave one with nobody in it.
  it.each<[string, unknown, number | null]>([
    ['absent', undefined, null],
    ['null', null, null],
    ['empty', [], 0],
    ['with one member', [memberJson()], 1],
  ])('"members" %s', (_, members, count) => {
    const json = companyDetailJson(members === undefined ? {} : { members });
    // The fallback turns a null list into null, while an empty list still counts as 0, so the two
    // cases stay apart.
    expect(CompanyDetail.fromJson(json).members?.length ?? null).toBe(count);
  });

  it('keeps the buildings and their locations in the order received', () => {
    // The ids run downwards, 5 then 4 and 2 then 1, so sorting by id anywhere on the way would
    // change the result. Null locations read as an empty list.
    const detail = CompanyDetail.fromJson(
      companyDetailJson({
        can_manage: true,
        can_order: true,
        active: false,
        buildings: [
          buildingJson({ id: 5, name: 'ب', locations: null }),
          buildingJson({
            id: 4,
            name: 'أ',
            locations: [buildingLocationJson({ id: 2 }), buildingLocationJson({ id: 1 })],
          }),
        ],
      }),
    );
    expect(detail).toMatchObject({ canManage: true, canOrder: true, active: false });
    expect(detail.buildings.map((b) => [b.id, b.locations.map((l) => l.id)])).toEqual([
      [5, []],
      [4, [2, 1]],
    ]);
  });

  // One bad building, location or member rejects the whole detail; it is not skipped to save the
  // rest. A list is no substitute for the summary object, nor an object for the member list, and
  // 1.5 is refused rather than rounded.
  it.each<[string, Record<string, unknown>]>([
    ['a building without a city', { buildings: [buildingJson({ city: undefined })] }],
    ['a location without a name', { buildings: [buildingJson({ locations: [{ id: 1 }] })] }],
    ['a member without a role label', { members: [memberJson({ role_label: undefined })] }],
    ['"summary" as a list', { summary: [] }],
    ['a figure that is not whole', { summary: { open_orders: 1.5 } }],
    ['"members" as an object', { members: {} }],
  ])('fails as a whole with %s', (_, fields) => {
    expect(() => CompanyDetail.fromJson(companyDetailJson(fields))).toThrow(FormatError);
  });
});

describe('Building', () => {
  it('reads a full building and its defaults', () => {
    // The latitude comes as text and the longitude as a number, and both forms are accepted.
    // Neither appears in the expected record, because the coordinates are checked on reading and
    // then dropped.
    expect(
      Building.fromJson(
        buildingJson({
          district: 'العليا',
          latitude: '24.71',
          longitude: 46.67,
          manager_name: 'ماجد',
          manager_phone: '0551234567',
          is_active: false,
          locations: [buildingLocationJson({ floor: '3' })],
        }),
      ),
    ).toEqual({
      id: 4,
      name: 'برج الأفق',
      typeLabel: 'مكاتب',
      cityName: 'الرياض',
      district: 'العليا',
      addressLine: 'طريق الملك فهد 210',
      managerName: 'ماجد',
      managerPhone: '0551234567',
      isActive: false,
      locations: [{ id: 31, name: 'غرفة المضخات', floor: '3' }],
    });
    // A null "is_active" reads as true, so a building counts as suspended only when the server
    // says false.
    expect(Building.fromJson(buildingJson({ is_active: null }))).toMatchObject({
      district: null,
      managerName: null,
      managerPhone: null,
      isActive: true,
      locations: [],
    });
  });

  // The district may be null but not a number, whereas the address line must be a text: optional
  // fields are lenient about absence, not about type.
  it.each<[string, Record<string, unknown>]>([
    ['a city without a name', { city: { id: 1 } }],
    ['a numeric district', { district: 5 }],
    ['no address line', { address_line: null }],
  ])('fails with %s', (_, fields) => {
    expect(() => Building.fromJson(buildingJson(fields))).toThrow(FormatError);
  });
});

describe('CompanyMemberItem', () => {
  // A missing name becomes a dash, so there is a text to show, while a missing phone stays null. A
  // null "all_buildings" reads as true, meaning no limit to certain buildings.
  it.each<[string, Record<string, unknown>, object]>([
    ['a full member', { all_buildings: false }, { name: 'عبدالله', allBuildings: false }],
    ['no name', { name: null }, { name: '—', allBuildings: true }],
    [
      'an e-mail only',
      { phone: null, email: 'team@ufuq.sa', all_buildings: null },
      { phone: null, email: 'team@ufuq.sa', allBuildings: true },
    ],
  ])('%s', (_, fields, expected) => {
    expect(CompanyMemberItem.fromJson(memberJson(fields))).toMatchObject(expected);
  });

  // The role is required even though the record keeps only its label.
  it('fails without a role', () => {
    expect(() => CompanyMemberItem.fromJson(memberJson({ role: undefined }))).toThrow(FormatError);
  });
});

describe('CompanyOrderItem', () => {
  it('reads the defaults and keeps a zone-less time as a local one', () => {
    // The expected time is built with the local Date constructor, where month 2 is March, so the
    // check of 09:30 holds in whatever time zone the tests run. A missing orderer reads as an
    // empty text, but a missing building, location or total as null.
    expect(CompanyOrderItem.fromJson(companyOrderJson())).toEqual({
      id: 41,
      number: 'R-1041',
      service: 'تسليك مجاري',
      building: null,
      location: null,
      statusLabel: 'قيد المراجعة',
      orderedBy: '',
      mine: false,
      totalHalalas: null,
      createdAt: new Date(2026, 2, 10, 9, 30).getTime(),
    });
  });

  it('reads every member when sent', () => {
    // Here the time ends in Z, so it is an instant in UTC, and the expected value comes from
    // Date.UTC instead of the local constructor.
    expect(
      CompanyOrderItem.fromJson(
        companyOrderJson({
          building: 'برج الأفق',
          location: 'غرفة المضخات',
          ordered_by: 'سارة',
          mine: true,
          total_halalas: 34_500,
          created_at: '2026-03-10T09:30:00Z',
        }),
      ),
    ).toMatchObject({
      building: 'برج الأفق',
      location: 'غرفة المضخات',
      orderedBy: 'سارة',
      mine: true,
      totalHalalas: 34_500,
      createdAt: Date.UTC(2026, 2, 10, 9, 30),
    });
  });

  // The service must be a plain text; a name inside an object is not looked up. An unreadable time
  // raises a FormatError instead of passing on an invalid date, and a total of 12.5 is refused
  // because halalas are whole numbers.
  it.each<[string, Record<string, unknown>]>([
    ['a service object', { service: { name: 'تسليك' } }],
    ['no creation time', { created_at: undefined }],
    ['an unreadable creation time', { created_at: 'yesterday' }],
    ['a fractional total', { total_halalas: 12.5 }],
  ])('fails with %s', (_, fields) => {
    expect(() => CompanyOrderItem.fromJson(companyOrderJson(fields))).toThrow(FormatError);
  });
});
