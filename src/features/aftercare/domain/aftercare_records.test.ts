/*
 * Checks how the three aftercare records are read from raw server JSON: tables of hand-built
 * bodies, or a shared fixture with some fields replaced, go through each `fromJson`. Every suite
 * pairs input that must be accepted, including null or absent fields that fall back to empty
 * values, with malformed input that must end in a `FormatError`. `RatingsSummary` is given the
 * whole answer body, while the other two are given what the repository takes from under "data".
 */
import { FormatError } from '../../../core/records';
import { caseJson } from '../../../test/aftercare_fixtures';
import { RatingsSummary } from './ratings_summary';
import { SupportCase } from './support_case';
import { WarrantyInfo } from './warranty_info';

/**
 * Only an undefined argument triggers the default, so passing null really sends `data: null`,
 * which one row below relies on.
 */
const summaryJson = (summary: Record<string, unknown>, data: unknown = []) => ({ summary, data });

describe('RatingsSummary', () => {
  // The columns are the title, the body, the expected figures and the expected number of ratings.
  // Numeric text is accepted with spaces around it, so ' 4 ' reads as 4, while 'n/a' becomes null
  // instead of failing the whole summary.
  it.each<[string, unknown, Partial<RatingsSummary['summary']>, number]>([
    [
      'averages sent as numeric text read as numbers',
      summaryJson({ average: '4.5', count: 2, quality: ' 4 ', punctuality: 5, conduct: '3.25' }),
      { average: 4.5, count: 2, quality: 4, punctuality: 5, conduct: 3.25 },
      0,
    ],
    [
      'a count that is absent reads as no ratings',
      summaryJson({ average: null }),
      { average: null, count: 0, quality: null, punctuality: null, conduct: null },
      0,
    ],
    ['a count of null reads as no ratings', summaryJson({ count: null }, null), { count: 0 }, 0],
    [
      'an average that is not a number reads as none',
      summaryJson({ average: 'n/a', count: 1 }),
      { average: null, count: 1 },
      0,
    ],
    [
      'the ratings are kept in the order received',
      summaryJson({ average: 4, count: 2 }, [
        { overall: 5, quality: 5, punctuality: 5, conduct: 5, comment: 'ممتاز', technician: 'فهد' },
        { overall: 3, quality: 3, punctuality: 3, conduct: 3, comment: null },
      ]),
      { count: 2 },
      2,
    ],
  ])('%s', (_, json, figures, ratings) => {
    const read = RatingsSummary.fromJson(json);
    // Only the figures named by the row are compared, so `{ count: 0 }` says nothing about the
    // averages.
    expect(read.summary).toMatchObject(figures);
    expect(read.data).toHaveLength(ratings);
  });

  it('keeps the first rating’s comment and technician', () => {
    const read = RatingsSummary.fromJson(
      summaryJson({ count: 1 }, [
        { overall: 4, quality: 4, punctuality: 4, conduct: 4, comment: 'جيد', technician: 'فهد' },
      ]),
    );
    expect(read.data[0]).toMatchObject({ overall: 4, comment: 'جيد', technician: 'فهد' });
  });

  // Leniency has limits: an absent count reads as 0, but 1.5 is refused rather than rounded, and a
  // single rating without its overall score fails the whole summary.
  it.each<[string, unknown]>([
    ['no "summary" at all', { data: [] }],
    ['a "summary" that is not an object', { summary: 4.5 }],
    ['a count that is a fraction', summaryJson({ count: 1.5 })],
    ['a rating without its overall score', summaryJson({ count: 1 }, [{ quality: 3 }])],
    ['"data" that is not a list', summaryJson({ count: 1 }, { overall: 5 })],
  ])('fails on %s', (_, json) => {
    // The call sits in a closure so that `expect` can catch what it throws.
    expect(() => RatingsSummary.fromJson(json)).toThrow(FormatError);
  });
});

describe('SupportCase', () => {
  it('reads a claim with its order, thread and photos', () => {
    // Comparing the whole record pins the flattening: the nested order becomes `orderId`,
    // `orderNumber` and `serviceName`. The status code and description are required in the JSON
    // but are not carried into the record.
    expect(SupportCase.fromJson(caseJson())).toEqual({
      id: 7,
      type: 'warranty_claim',
      number: 'WC-0007',
      statusLabel: 'قيد المراجعة',
      open: true,
      categoryLabel: 'مطالبة ضمان',
      orderId: 41,
      orderNumber: 'RV-1041',
      serviceName: 'سباكة',
      resolution: null,
      messages: [{ from: 'system', body: 'استلمنا طلبك', at: Date.parse('2026-05-01T10:00:00Z') }],
      photos: ['https://example.test/uploads/a.jpg'],
      createdAt: Date.parse('2026-05-01T10:00:00Z'),
    });
  });

  // Null and undefined get separate rows because a zod schema can accept one and still refuse the
  // other.
  it.each<[string, Record<string, unknown>, Partial<SupportCase>]>([
    [
      'null lists and flags read as empty and closed',
      { open: null, messages: null, photos: null },
      { open: false, messages: [], photos: [] },
    ],
    [
      'absent lists and flags read as empty and closed',
      { open: undefined, messages: undefined, photos: undefined },
      { open: false, messages: [], photos: [] },
    ],
    ['a resolution is kept', { resolution: 'تمت إعادة العمل' }, { resolution: 'تمت إعادة العمل' }],
  ])('%s', (_, fields, expected) => {
    expect(SupportCase.fromJson(caseJson(fields))).toMatchObject(expected);
  });

  // Each row spoils one field. Ids are strict, so '7' is not converted to 7 as a rating average
  // would be, and a missing `status` fails even though the record does not keep it.
  it.each<[string, Record<string, unknown>]>([
    ['an id sent as text', { id: '7' }],
    ['no status', { status: undefined }],
    ['an order without its service', { order: { id: 41, number: 'RV-1041' } }],
    ['an order whose service is not text', { order: { id: 41, number: 'RV-1041', service: 3 } }],
    ['a message without its time', { messages: [{ from: 'customer', body: 'مرحبا' }] }],
    ['a creation time that is not a date', { created_at: 'yesterday' }],
    ['a photo that is not text', { photos: [3] }],
  ])('fails on %s', (_, fields) => {
    expect(() => SupportCase.fromJson(caseJson(fields))).toThrow(FormatError);
  });

  it.each<[string, string]>([
    ['warranty_claim', '/warranty-claims'],
    ['complaint', '/complaints'],
    ['anything else', '/complaints'],
  ])('a case of type %s lives under %s', (type, path) => {
    // Only the exact text 'warranty_claim' selects the claims path; an unknown type falls through
    // to complaints instead of throwing.
    expect(SupportCase.basePath({ type })).toBe(path);
  });
});

describe('WarrantyInfo', () => {
  // Coverage, exclusions, `active` and `until` are validated and then dropped, so two fields
  // remain. An empty object is valid because each field may be absent, and both results become
  // null.
  it.each<[string, unknown, WarrantyInfo]>([
    [
      'a certificate with its address',
      {
        certificate: { coverage: 'العمل اليدوي', exclusions: ['قطع الغيار'] },
        active: true,
        until: '2026-06-01T00:00:00Z',
        certificate_url: 'https://example.test/certificates/abc',
        reason: null,
      },
      { certificateUrl: 'https://example.test/certificates/abc', reason: null },
    ],
    [
      'only a reason',
      { certificate: null, active: false, reason: 'الدفع نقدي' },
      { certificateUrl: null, reason: 'الدفع نقدي' },
    ],
    ['neither', {}, { certificateUrl: null, reason: null }],
  ])('%s', (_, json, expected) => {
    expect(WarrantyInfo.fromJson(json)).toEqual(expected);
  });

  // Fields that never reach the record can still fail the read, as `until: 'soon'` does. Null
  // differs from `{}` here: the body itself must be an object.
  it.each<[string, unknown]>([
    ['"data" null', null],
    ['an end that is not a date', { until: 'soon' }],
    ['a certificate that is not an object', { certificate: 'yes' }],
    ['"active" as text', { active: 'true' }],
  ])('fails on %s', (_, json) => {
    expect(() => WarrantyInfo.fromJson(json)).toThrow(FormatError);
  });
});
