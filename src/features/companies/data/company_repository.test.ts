/*
 * Checks the two pure builders, newBuildingBody and reportLinkPath, by their exact output, then
 * CompanyRepository against a scripted client. The repository tests hand repoOver a table of
 * answers keyed by method and path, call the repository, and compare the parsed result, the calls
 * that FakeApi recorded, or the error. Those keys hold the whole query string, so a change in
 * parameter order or paging becomes a different request.
 */
import { FormatError } from '../../../core/records';
import { apiError, FakeApi } from '../../../test/setup';
import {
  buildingJson,
  companyDetailJson,
  companyOrderJson,
  companySummaryJson,
} from '../test_data/company_json';
import { customerOrderJson } from '../../../test/order_fixtures';
import {
  CompanyRepository,
  newBuildingBody,
  reportLinkPath,
  type NewBuilding,
  type ReportFormat,
  type ReportKind,
  type ReportScope,
} from './company_repository';

/**
 * Returns the fake next to the repository built on it, so a test can read back the recorded calls
 * as well as the results.
 */
function repoOver(answers: ConstructorParameters<typeof FakeApi>[0]) {
  const api = new FakeApi(answers);
  return { api, repo: new CompanyRepository(api.asClient()) };
}

/**
 * Some texts carry outer spaces on purpose, so a missing trim shows up in the body. The phone and
 * the notes have none and must come through as they are.
 */
const tower: NewBuilding = {
  name: '  برج الأفق ',
  type: 'office',
  cityId: 1,
  district: ' العليا ',
  addressLine: ' طريق الملك فهد 210 ',
  latitude: 24.7136,
  longitude: 46.6753,
  managerName: ' ماجد ',
  managerPhone: '0551234567',
  notes: 'البوابة الشمالية',
};

describe('newBuildingBody', () => {
  it('holds all ten members in order, each text trimmed', () => {
    const body = newBuildingBody(tower);
    // The order needs its own check, because toEqual on objects ignores the order of keys.
    expect(Object.keys(body)).toEqual([
      'name',
      'type',
      'city_id',
      'district',
      'address_line',
      'latitude',
      'longitude',
      'manager_name',
      'manager_phone',
      'notes',
    ]);
    expect(body).toEqual({
      name: 'برج الأفق',
      type: 'office',
      city_id: 1,
      district: 'العليا',
      address_line: 'طريق الملك فهد 210',
      latitude: 24.7136,
      longitude: 46.6753,
      manager_name: 'ماجد',
      manager_phone: '0551234567',
      notes: 'البوابة الشمالية',
    });
  });

  // The blank case includes a line break, which trim removes as well, so all three inputs end as
  // null.
  it.each<[string, string | null]>([
    ['empty', ''],
    ['blank', '   \n '],
    ['none', null],
  ])('sends %s optional texts as null, never as empty text', (_, text) => {
    const body = newBuildingBody({
      ...tower,
      district: text,
      managerName: text,
      managerPhone: text,
      notes: text,
    });
    expect(body).toMatchObject({
      district: null,
      manager_name: null,
      manager_phone: null,
      notes: null,
    });
    // Null members must stay in the body: an empty text changes a value to null but never drops
    // its key, so the count remains ten.
    expect(Object.keys(body)).toHaveLength(10);
  });
});

describe('reportLinkPath', () => {
  // Months in the Date constructor count from zero, so 2026, 2, 1 is 1 March. The end day is given
  // once as milliseconds at 23:45 local time and still has to read as 2026-03-15, because the day
  // comes from the device's clock and not from UTC. A null buildingId adds no parameter, just like
  // an absent one.
  it.each<[string, ReportFormat, ReportKind, ReportScope, string]>([
    [
      "a technician's monthly report",
      'pdf',
      'technician',
      {},
      '/reports/link?kind=technician&format=pdf',
    ],
    ["a provider's spreadsheet", 'xlsx', 'vendor', {}, '/reports/link?kind=vendor&format=xlsx'],
    [
      "one building's report from 1 to 15 March 2026",
      'pdf',
      'company',
      {
        companyId: 7,
        buildingId: 4,
        from: new Date(2026, 2, 1, 0, 0),
        to: new Date(2026, 2, 15, 23, 45).getTime(),
      },
      '/reports/link?kind=company&format=pdf&company_id=7&building_id=4&from=2026-03-01&to=2026-03-15',
    ],
    [
      'every building of a company',
      'xlsx',
      'company',
      { companyId: 7, buildingId: null, from: new Date(2026, 0, 1), to: new Date(2026, 11, 31) },
      '/reports/link?kind=company&format=xlsx&company_id=7&from=2026-01-01&to=2026-12-31',
    ],
    [
      'the end day only',
      'pdf',
      'company',
      { companyId: 12, to: new Date(2026, 8, 9) },
      '/reports/link?kind=company&format=pdf&company_id=12&to=2026-09-09',
    ],
  ])('%s', (_, reportFormat, kind, scope, path) => {
    // Compares the whole string, so the order of the parameters is part of what is checked.
    expect(reportLinkPath(reportFormat, kind, scope)).toBe(path);
  });
});

describe('CompanyRepository', () => {
  it('reads the list, a detail and a new company from "data"', async () => {
    const { api, repo } = repoOver({
      'GET /companies': { data: [companySummaryJson(), companySummaryJson({ id: 9 })] },
      'GET /companies/7': { data: companyDetailJson({ buildings: [buildingJson()] }) },
      'POST /companies': { data: companyDetailJson({ id: 15, name: 'مجمع النخيل' }) },
    });
    // The first summary keeps the fixture's own id, 7; the second overrides it with 9, which shows
    // that the order received is kept.
    expect((await repo.companies()).map((c) => c.id)).toEqual([7, 9]);
    expect((await repo.detail(7)).buildings.map((b) => b.name)).toEqual(['برج الأفق']);
    expect((await repo.create('مجمع النخيل', 'property_owner')).id).toBe(15);
    expect(api.callsTo('POST /companies')[0]!.body).toEqual({
      name: 'مجمع النخيل',
      kind: 'property_owner',
    });
  });

  it('sends each change with the body the server expects', async () => {
    // The answers differ in shape, and three have no "data" at all, because these methods wait for
    // the call but never read what comes back.
    const { api, repo } = repoOver({
      'POST /companies/7/buildings': { data: { ignored: true } },
      'POST /companies/7/buildings/4/locations': {},
      'POST /companies/7/members': {},
      'DELETE /companies/7/members/12': {},
    });
    await repo.addBuilding(7, tower);
    // A null floor is left out of the body rather than sent as null, unlike the optional texts of
    // a new building. A null list of building ids is left out in the same way.
    await repo.addLocation(7, 4, null, 'غرفة المضخات');
    await repo.addLocation(7, 4, '3', 'مكتب 301');
    await repo.addMember(7, null, '0551234567', 'ماجد', 'admin');
    await repo.addMember(7, [3, 5], 'team@ufuq.sa', 'فريق', 'requester');
    await repo.removeMember(7, 12);
    // Compares all six calls at once, so their order, paths and bodies are fixed together. The
    // DELETE carries no body.
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/companies/7/buildings', newBuildingBody(tower)],
      ['POST', '/companies/7/buildings/4/locations', { name: 'غرفة المضخات' }],
      ['POST', '/companies/7/buildings/4/locations', { name: 'مكتب 301', floor: '3' }],
      ['POST', '/companies/7/members', { identifier: '0551234567', name: 'ماجد', role: 'admin' }],
      [
        'POST',
        '/companies/7/members',
        { identifier: 'team@ufuq.sa', name: 'فريق', role: 'requester', building_ids: [3, 5] },
      ],
      ['DELETE', '/companies/7/members/12', undefined],
    ]);
  });

  it('reads a list of three pages in page order, of one building or of all', async () => {
    // Builds one page of the answer: the orders under "data" and the number of the last page under
    // "meta", which tells the client when to stop.
    const page = (ids: number[], lastPage: number) => ({
      data: ids.map((id) => companyOrderJson({ id })),
      meta: { last_page: lastPage },
    });
    // The page number follows "?" when the path has no query yet, and "&" when the building filter
    // has already opened one.
    const { api, repo } = repoOver({
      'GET /companies/7/orders?page=1': page([1, 2], 3),
      'GET /companies/7/orders?page=2': page([3], 3),
      'GET /companies/7/orders?page=3': page([4, 5], 3),
      'GET /companies/7/orders?building_id=4&page=1': page([9], 1),
    });
    expect((await repo.orders(7)).map((o) => o.id)).toEqual([1, 2, 3, 4, 5]);
    expect((await repo.orders(7, 4)).map((o) => o.id)).toEqual([9]);
    // Three requests for the company and one for the building: reading stops at last_page, with no
    // extra request for an empty page.
    expect(api.calls.map((c) => c.path)).toEqual([
      '/companies/7/orders?page=1',
      '/companies/7/orders?page=2',
      '/companies/7/orders?page=3',
      '/companies/7/orders?building_id=4&page=1',
    ]);
  });

  it('fails the whole list when one page fails or holds a malformed order', async () => {
    // Page one is valid and promises a second, which then fails. The order already read must not
    // come back as a short list, since the caller could not tell it from a complete one.
    const failing = repoOver({
      'GET /companies/7/orders?page=1': { data: [companyOrderJson()], meta: { last_page: 2 } },
      'GET /companies/7/orders?page=2': apiError('الخادم غير متاح', { statusCode: 502 }),
    });
    await expect(failing.repo.orders(7)).rejects.toMatchObject({ message: 'الخادم غير متاح' });
    // An order without a number breaks the schema. The items are parsed together after paging, so
    // one bad item rejects the whole call.
    const malformed = repoOver({
      'GET /companies/7/orders?page=1': { data: [companyOrderJson({ number: null })] },
    });
    await expect(malformed.repo.orders(7)).rejects.toBeInstanceOf(FormatError);
  });

  it("reads another member's order as a customer order", async () => {
    const { repo } = repoOver({
      'GET /companies/7/orders/41': { data: customerOrderJson({ number: 'R-2041' }) },
    });
    expect((await repo.order(7, 41)).number).toBe('R-2041');
  });

  it('answers the report address, and fails without one', async () => {
    const url = 'http://127.0.0.1:8787/reports/files/abc.pdf';
    // One good answer and two bad ones: a url that is not text, and a null "data". Both bad ones
    // must end as a FormatError, so the caller never receives an address that is not a string.
    const { repo } = repoOver({
      'GET /reports/link?kind=technician&format=pdf': { data: { url } },
      'GET /reports/link?kind=vendor&format=pdf': { data: { url: 5 } },
      'GET /reports/link?kind=vendor&format=xlsx': { data: null },
    });
    expect(await repo.reportLink('pdf', 'technician')).toBe(url);
    await expect(repo.reportLink('pdf', 'vendor')).rejects.toBeInstanceOf(FormatError);
    await expect(repo.reportLink('xlsx', 'vendor')).rejects.toBeInstanceOf(FormatError);
  });

  it('passes the REST error on unchanged', async () => {
    const refused = apiError('لا تملك صلاحية إضافة مبنى.', { statusCode: 403 });
    const { repo } = repoOver({ 'POST /companies/7/buildings': refused });
    // toBe compares identity: the caller gets the very same error object, not a copy or a wrapper,
    // so its status code and message remain available.
    await expect(repo.addBuilding(7, tower)).rejects.toBe(refused);
  });
});
