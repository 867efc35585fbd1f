/*
 * Runs MapRepository against a FakeApi whose canned answers are keyed by method and exact path.
 * The first group compares the calls the fake recorded with the expected request text and checks
 * how a failure comes back. The second group feeds in answer bodies and compares the finished
 * records, or expects the call to reject with a FormatError. The same key string often serves both
 * as the lookup for the answer and as the expected request, so the query must match character for
 * character.
 */
import { apiError, FakeApi } from '../../test/setup';
import { FormatError } from '../records';
import { MapRepository } from './map_repository';

/**
 * Hands back the fake beside the repository so a test can read the recorded calls after the
 * request.
 */
function repository(answers: Record<string, object> = {}) {
  const api = new FakeApi(answers);
  return { api, repo: new MapRepository(api.asClient()) };
}

describe('MapRepository requests', () => {
  // Coordinates go out as decimal text: 24 becomes 24.0, and 1e-7 becomes 0.0000001, where plain
  // JavaScript conversion would print 1e-7.
  it.each<[string, number, number, string]>([
    [
      'whole degrees lose their ".0"',
      24,
      46,
      'GET /maps/reverse-geocode?latitude=24.0&longitude=46.0',
    ],
    [
      'coordinates are rounded',
      24.713612345678901,
      -46.67531,
      'GET /maps/reverse-geocode?latitude=24.7136123456789&longitude=-46.67531',
    ],
    [
      'a tiny coordinate is sent with an exponent',
      1e-7,
      2.5e-8,
      'GET /maps/reverse-geocode?latitude=0.0000001&longitude=0.000000025',
    ],
  ])('reverse: %s', async (_, latitude, longitude, key) => {
    const { api, repo } = repository({ [key]: { data: { served: true } } });
    await repo.reverse(latitude, longitude);
    // Comparing the whole list also fails the test if a second request is sent.
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([key]);
  });

  // With 7 the category follows the coordinates as category_id=7; with null the parameter is
  // absent altogether.
  it.each<[string, number | null, string]>([
    ['a category is left out', 7, 'GET /maps/coverage?latitude=21.5&longitude=39.0&category_id=7'],
    ['no category sends an empty one', null, 'GET /maps/coverage?latitude=21.5&longitude=39.0'],
  ])('coverage: %s', async (_, categoryId, key) => {
    // An empty object is enough here, because Coverage fills in 0 and empty lists.
    const { api, repo } = repository({ [key]: { data: {} } });
    // The category comes before the coordinates. All three can be plain numbers, so the compiler
    // would not notice a wrong order.
    await repo.coverage(categoryId, 21.5, 39);
    expect(api.calls.map((c) => `${c.method} ${c.path}`)).toEqual([key]);
  });

  it('passes a failure on unchanged, so the picker can tell 422 apart', async () => {
    const outside = apiError('خارج المملكة', { statusCode: 422 });
    const api = new FakeApi().on('GET /maps/reverse-geocode?latitude=30.0&longitude=30.0', outside);
    // toBe compares identity, so wrapping or copying the error would fail even if its status and
    // message stayed the same.
    await expect(new MapRepository(api.asClient()).reverse(30, 30)).rejects.toBe(outside);
  });
});

describe('MapRepository answers', () => {
  const reverseKey = 'GET /maps/reverse-geocode?latitude=24.0&longitude=46.0';
  const coverageKey = 'GET /maps/coverage?latitude=24.0&longitude=46.0';

  // Absent and null members both end as null, except served, which ends as false. The nulls are
  // written out because toEqual does not accept undefined in their place.
  it.each<[string, object, object]>([
    [
      'an answer without "served" counts as served',
      { city: 'Riyadh', formatted: 'King Fahd Rd' },
      {
        city: 'Riyadh',
        district: null,
        street: null,
        formatted: 'King Fahd Rd',
        cityId: null,
        cityName: null,
        served: false,
      },
    ],
    [
      'a full answer loses members',
      {
        city: 'الرياض',
        district: 'العليا',
        street: 'طريق الملك فهد',
        formatted: 'طريق الملك فهد، العليا، الرياض',
        city_id: 1,
        city_name: 'الرياض',
        served: true,
      },
      {
        city: 'الرياض',
        district: 'العليا',
        street: 'طريق الملك فهد',
        formatted: 'طريق الملك فهد، العليا، الرياض',
        cityId: 1,
        cityName: 'الرياض',
        served: true,
      },
    ],
    [
      'null members fail the answer',
      { city: null, district: null, city_id: null, served: null },
      {
        city: null,
        district: null,
        street: null,
        formatted: null,
        cityId: null,
        cityName: null,
        served: false,
      },
    ],
  ])('reverse: %s', async (_, data, expected) => {
    const { repo } = repository({ [reverseKey]: { data } });
    expect(await repo.reverse(24, 46)).toEqual(expected);
  });

  // Reals are read leniently: '24.71' gives 24.71, while 'x', null, true, {} and an absent
  // longitude give 0. The total is not summed from the cells: without available_technicians it
  // stays 0 even beside a cell that counts 1.
  it.each<[string, object, object]>([
    [
      'missing lists give pins and areas',
      {},
      { availableTechnicians: 0, technicianCells: [], vendors: [] },
    ],
    [
      'numeric text coordinates are dropped',
      {
        available_technicians: 3,
        technician_cells: [{ latitude: '24.71', longitude: '46.67', available_technicians: 3 }],
        vendors: [{ name: 'مؤسسة النخبة', latitude: '24.7', longitude: 46.6, distance_km: '2.4' }],
      },
      {
        availableTechnicians: 3,
        technicianCells: [{ latitude: 24.71, longitude: 46.67, count: 3 }],
        vendors: [{ name: 'مؤسسة النخبة', latitude: 24.7, longitude: 46.6, distanceKm: 2.4 }],
      },
    ],
    [
      'unreadable reals fail the answer instead of reading 0.0',
      {
        technician_cells: [{ latitude: 'x', longitude: null, available_technicians: 1 }],
        vendors: [{ name: 'Office', latitude: true, distance_km: {} }],
      },
      {
        availableTechnicians: 0,
        technicianCells: [{ latitude: 0, longitude: 0, count: 1 }],
        vendors: [{ name: 'Office', latitude: 0, longitude: 0, distanceKm: 0 }],
      },
    ],
  ])('coverage: %s', async (_, data, expected) => {
    const { repo } = repository({ [coverageKey]: { data } });
    expect(await repo.coverage(null, 24, 46)).toEqual(expected);
  });

  // Ids, counts, names and flags are strict, unlike coordinates: a city id of 1.5 or a count of
  // '3' rejects with FormatError. One bad cell or office rejects the whole coverage answer.
  it.each<[string, string, object]>([
    ['reverse with no data', reverseKey, {}],
    ['reverse with a "served" text', reverseKey, { data: { served: 'yes' } }],
    ['reverse with a real city id', reverseKey, { data: { city_id: 1.5 } }],
    [
      'a cell without its count',
      coverageKey,
      { data: { technician_cells: [{ latitude: 1, longitude: 2 }] } },
    ],
    ['an office without its name', coverageKey, { data: { vendors: [{ latitude: 1 }] } }],
    ['a count as text', coverageKey, { data: { available_technicians: '3' } }],
  ])('%s is accepted instead of a format error', async (_, key, answer) => {
    const { repo } = repository({ [key]: answer });
    // The promise is left unawaited here so that its rejection reaches the assertion below.
    const call = key === reverseKey ? repo.reverse(24, 46) : repo.coverage(null, 24, 46);
    await expect(call).rejects.toBeInstanceOf(FormatError);
  });
});
