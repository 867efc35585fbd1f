/*
 * Checks the catalogue repository against a fake API: the exact paths it asks for, the bodies it
 * sends and how it reads the answers. `servicesPath` is tested alone as a pure function, and the
 * repository methods then run with canned answers looked up by method and path.
 */
import { apiError, FakeApi } from '../../../test/setup';
import { FormatError } from '../../../core/records';
import { categoryJson, listOf, serviceJson, vehicleJson } from '../test_data/catalog_json';
import { CatalogRepository, servicesPath, type ServicesQuery } from './catalog_repository';

// Whole strings are compared, so the parameter order and each escape count. For "a&b=c+d!'()~",
// `encodeURIComponent` escapes "&", "=" and "+", and the extra step in `formEncode` adds "!", "'",
// "(", ")" and "~". Spaces around a query survive as "+", because trimming belongs to the search
// entry.
describe('servicesPath', () => {
  it.each<[string, ServicesQuery, string]>([
    ['no argument gives the bare path, no "?"', {}, '/services'],
    ['popular false adds nothing', { popular: false }, '/services'],
    [
      'category and size',
      { categoryId: 7, vehicleSize: 'small' },
      '/services?category_id=7&vehicle_size=small',
    ],
    ['popular', { popular: true }, '/services?popular=1'],
    ['a space becomes "+"', { query: 'oil change' }, '/services?q=oil+change'],
    [
      'Arabic is UTF-8 percent-encoded',
      { query: 'تكييف' },
      '/services?q=%D8%AA%D9%83%D9%8A%D9%8A%D9%81',
    ],
    [
      'form-reserved characters are encoded',
      { query: "a&b=c+d!'()~" },
      '/services?q=a%26b%3Dc%2Bd%21%27%28%29%7E',
    ],
    ['"*-._" stay as they are', { query: 'a*b-c.d_e' }, '/services?q=a*b-c.d_e'],
    [
      'every parameter, in the order category, q, popular, size',
      { vehicleSize: 'large', popular: true, query: 'x', categoryId: 2 },
      '/services?category_id=2&q=x&popular=1&vehicle_size=large',
    ],
    ['the query exactly as passed, spaces kept', { query: ' ab ' }, '/services?q=+ab+'],
  ])('%s', (_name, query, path) => {
    expect(servicesPath(query)).toBe(path);
  });
});

/**
 * The keys are "METHOD /path?query", so a wrongly built path finds no answer; `api` is returned
 * for looking at the calls.
 */
function repoWith(answers: Record<string, object>) {
  const api = new FakeApi(answers);
  return { repo: new CatalogRepository(api.asClient()), api };
}

describe('CatalogRepository', () => {
  it('reads lists in the order received', async () => {
    const { repo } = repoWith({
      'GET /categories': listOf([categoryJson({ id: 3 }), categoryJson({ id: 1 })]),
      'GET /services?category_id=7&vehicle_size=small': listOf([serviceJson({ id: 9 })]),
      'GET /customer/vehicles': listOf([vehicleJson({ id: 5 }), vehicleJson({ id: 4 })]),
    });
    // The ids run downwards on purpose: sorting the list would turn 3, 1 into 1, 3.
    expect((await repo.categories()).map((c) => c.id)).toEqual([3, 1]);
    expect((await repo.services({ categoryId: 7, vehicleSize: 'small' })).map((s) => s.id)).toEqual(
      [9],
    );
    expect((await repo.vehicles()).map((v) => v.id)).toEqual([5, 4]);
  });

  // The last row has a good first item and must still fail, since a list is never returned in
  // part. The nested list needs its own check because `typeof []` is also "object".
  it.each([
    ['"data" missing', {}],
    ['"data" an object', { data: { id: 1 } }],
    ['an item that is no object', { data: [categoryJson(), 4] }],
    ['an item that is a list', { data: [[]] }],
    ['an item that fails its reader', { data: [categoryJson(), { id: 2 }] }],
  ])('fails the whole list with %s', async (_name, answer) => {
    const { repo } = repoWith({ 'GET /categories': answer });
    await expect(repo.categories()).rejects.toBeInstanceOf(FormatError);
  });

  it('reads one service from "data"', async () => {
    const { repo } = repoWith({ 'GET /services/12': { data: serviceJson({ id: 12 }) } });
    expect((await repo.service(12)).id).toBe(12);
  });

  it('adds a car with POST and changes one with PATCH, sending only make and size', async () => {
    const { repo, api } = repoWith({
      'POST /customer/vehicles': { data: vehicleJson({ id: 8 }) },
      'PATCH /customer/vehicles/8': { data: vehicleJson({ id: 8, size: 'large' }) },
    });
    // The cast lets an extra `model` member past the type checker; `saveVehicle` must leave it out
    // of the body.
    const extra = { make: 'كامري', size: 'small', model: 'x' } as never;
    expect((await repo.saveVehicle(extra)).id).toBe(8);
    // The id 8 turns the call into a PATCH on that car's path; the call before it has no id and is
    // a POST.
    expect((await repo.saveVehicle({ make: 'كامري', size: 'large' }, 8)).size).toBe('large');
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', '/customer/vehicles', { make: 'كامري', size: 'small' }],
      ['PATCH', '/customer/vehicles/8', { make: 'كامري', size: 'large' }],
    ]);
  });

  it('deletes a car by its path and ignores the answer', async () => {
    const { repo, api } = repoWith({ 'DELETE /customer/vehicles/3': { data: 'anything' } });
    // The answer holds data, yet the method resolves to nothing, as it only waits for the request
    // to end.
    await expect(repo.deleteVehicle(3)).resolves.toBeUndefined();
    expect(api.callsTo('DELETE /customer/vehicles/3')).toHaveLength(1);
  });

  it('passes the client error on unchanged', async () => {
    const failure = apiError('مرفوض', { statusCode: 422 });
    const { repo } = repoWith({ 'POST /customer/vehicles': failure });
    // `toBe` compares identity, so wrapping or copying the error would fail here, even with the
    // same message.
    await expect(repo.saveVehicle({ make: 'x', size: 'small' })).rejects.toBe(failure);
  });
});
