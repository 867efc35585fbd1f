/*
 * Exercises the map endpoints over HTTP against one sandbox shared by the whole file, and calls
 * the cell grouping and the tile cache directly. The sandbox is started and one customer signed in
 * before the first test; the address and coverage helpers send that customer's token, while tiles
 * are fetched without one. The expected counts, names and distances rest on the technicians and
 * offices the sandbox starts with, so a change to that data shows up here.
 */
import { PNG } from 'pngjs';

import { distanceKm, projectToPixels } from '../../core/geo';
import type { TestSandbox } from '../../testing/test_sandbox';
import { startTestSandbox } from '../../testing/test_sandbox';
import { cellsOf } from '../workforce/workforce_store';
import { TileCache } from './tiles';

/**
 * The three points stand for three cases: served with technicians, served without any, and not
 * served.
 */
const RIYADH = { latitude: 24.7136, longitude: 46.6753 };
const MAKKAH = { latitude: 21.3891, longitude: 39.8579 };
const TABUK = { latitude: 28.3838, longitude: 36.555 };

let sb: TestSandbox;
let token: string;
beforeAll(async () => {
  sb = await startTestSandbox();
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to `token`.
  ({ token } = await sb.signIn({ phone: '+966500000001' }));
});
afterAll(() => sb.close());

const at = (p: { latitude: number; longitude: number }) =>
  `latitude=${p.latitude}&longitude=${p.longitude}`;
const reverse = async (query: string, lang?: string) => {
  const res = await sb.call('GET', `/api/v1/maps/reverse-geocode?${query}`, { token, lang });
  return { status: res.statusCode, body: res.json() };
};
/**
 * `data` is undefined when the request is refused; those tests read `body` instead.
 */
const coverage = async (query: string, lang?: string) => {
  const res = await sb.call('GET', `/api/v1/maps/coverage?${query}`, { token, lang });
  return { status: res.statusCode, body: res.json(), data: res.json().data };
};

describe('the address under a point', () => {
  it('names the city, a district and a street in the caller language', async () => {
    const ar = await reverse(at(RIYADH));
    expect(ar.status).toBe(200);
    // Compares the whole answer, so an extra field fails too. District and street are matched
    // loosely, and the formatted line is rebuilt from whatever came back, with the Arabic comma.
    expect(ar.body.data).toEqual({
      city: 'الرياض',
      district: expect.stringMatching(/^حي /),
      street: expect.any(String),
      formatted: `${ar.body.data.street}، ${ar.body.data.district}، الرياض`,
      city_id: 1,
      city_name: 'الرياض',
      served: true,
    });
    const en = await reverse(at(RIYADH), 'en');
    expect(en.body.data).toMatchObject({ city: 'Riyadh', city_name: 'Riyadh', served: true });
    expect(en.body.data.formatted).toBe(`${en.body.data.street}, ${en.body.data.district}, Riyadh`);
  });

  // The second point is 0.3564 degrees north of RIYADH, at about 111 km a degree some 40 km, and
  // still belongs to the city.
  it.each([
    ['Riyadh', RIYADH, 1, true],
    ['a point 40 km out of Riyadh', { latitude: 25.07, longitude: 46.6753 }, 1, true],
    ['Jeddah', { latitude: 21.5433, longitude: 39.1728 }, 2, true],
    ['Dammam', { latitude: 26.4207, longitude: 50.0888 }, 3, true],
    ['Makkah', MAKKAH, 4, true],
    ['Tabuk', TABUK, 5, false],
    ['Abha', { latitude: 18.2164, longitude: 42.5053 }, 6, false],
  ])('places %s in its city, served or not', async (_, point, cityId, served) => {
    const { status, body } = await reverse(at(point));
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ city_id: cityId, served });
    // Cities that are not served get a district as well.
    expect(body.data.district).toEqual(expect.any(String));
  });

  it('gives a point of the Kingdom outside every city only its formatted text, not served', async () => {
    const desert = { latitude: 23.0, longitude: 45.0 };
    // The exact match proves that the city and district fields are left out.
    expect((await reverse(at(desert))).body).toEqual({
      data: { formatted: 'المملكة العربية السعودية', served: false },
    });
    expect((await reverse(at(desert), 'en')).body.data.formatted).toBe('Saudi Arabia');
  });

  it('changes the street as the pin moves through a district', async () => {
    const streets = new Set<string>();
    // Each step is one row of the street grid, and all six stay within about 2 km of Al Olaya's
    // point, so the change comes from the street and not from another district.
    for (let step = 0; step < 6; step += 1) {
      const point = { latitude: 24.69 + step * 0.003, longitude: 46.685 };
      streets.add((await reverse(at(point))).body.data.street);
    }
    expect(streets.size).toBeGreaterThan(1);
  });

  // The last point is near enough to Dammam to count as the city by distance alone; the outline
  // has to refuse it first.
  it.each([
    ['Manama', { latitude: 26.2235, longitude: 50.5876 }],
    ['Doha', { latitude: 25.2854, longitude: 51.531 }],
    ['Amman', { latitude: 31.9539, longitude: 35.9106 }],
    ['Kuwait City', { latitude: 29.3759, longitude: 47.9774 }],
    ["Sana'a", { latitude: 15.3694, longitude: 44.191 }],
    ['Cairo', { latitude: 30.0444, longitude: 31.2357 }],
    ['the Red Sea off Jeddah', { latitude: 21.6, longitude: 38.7 }],
    ['the sea off Dammam, inside its radius', { latitude: 26.45, longitude: 50.3 }],
  ])('refuses a point in %s as outside the Kingdom', async (_, point) => {
    const ar = await reverse(at(point));
    expect(ar.status).toBe(422);
    // Only a message and no `errors`: the coordinates are well formed, unlike those refused in the
    // next group.
    expect(ar.body).toEqual({ message: 'هذا الموقع خارج المملكة العربية السعودية.' });
    expect((await coverage(at(point))).status).toBe(422);
  });
});

describe('coordinates', () => {
  // `%2B` is an encoded plus sign; a bare one in a query would be read as a space.
  it.each([
    ['decimals', 'latitude=24.7136&longitude=46.6753'],
    ['a whole number with ".0"', 'latitude=24.0&longitude=46.0'],
    ['a plus sign and a trailing point', 'latitude=%2B24.&longitude=46.'],
  ])('reads %s', async (_, query) => {
    expect((await reverse(query)).status).toBe(200);
  });

  // The exponent case is 24.7 to JavaScript's own number parsing, so it pins down that only plain
  // decimals are accepted.
  it.each([
    ['a latitude that is not a number', 'latitude=abc&longitude=46.6', ['latitude']],
    ['an empty longitude', 'latitude=24.7&longitude=', ['longitude']],
    ['an exponent', 'latitude=2.47e1&longitude=46.6', ['latitude']],
    ['a latitude beyond 90', 'latitude=91&longitude=46.6', ['latitude']],
    ['a longitude beyond 180', 'latitude=24.7&longitude=-181', ['longitude']],
    ['no coordinates', '', ['latitude', 'longitude']],
  ])('refuses %s with 422', async (_, query, fields) => {
    for (const res of [await reverse(query), await coverage(query)]) {
      expect(res.status).toBe(422);
      // The order matters as well: latitude is reported before longitude.
      expect(Object.keys(res.body.errors)).toEqual(fields);
    }
  });

  it('needs a signed-in caller', async () => {
    for (const path of ['reverse-geocode', 'coverage']) {
      // Calls the sandbox directly because the helpers above add the token.
      const res = await sb.call('GET', `/api/v1/maps/${path}?${at(RIYADH)}`);
      expect(res.statusCode).toBe(401);
    }
  });
});

describe('coverage', () => {
  it('counts the available technicians within 15 km, by cells of about 1 km', async () => {
    const { status, data } = await coverage(at(RIYADH));
    expect(status).toBe(200);
    // Eight of the eleven in Riyadh: one is busy, one offline, one 18 km out.
    expect(data.available_technicians).toBe(8);
    const counts = data.technician_cells.map(
      (c: { available_technicians: number }) => c.available_technicians,
    );
    // The cells add up to the total, so nobody is lost or counted in two cells.
    expect(counts.reduce((a: number, b: number) => a + b, 0)).toBe(8);
    expect(Math.max(...counts)).toBe(3);
    // One kilometre more than the search radius, since a cell's position can lie a little further
    // out than the technicians in it.
    for (const cell of data.technician_cells) expect(distanceKm(RIYADH, cell)).toBeLessThan(16);
  });

  it('lists the offices within 30 km, nearest first, distances to 0.1 km', async () => {
    const { data } = await coverage(at(RIYADH), 'en');
    expect(data.vendors.map((v: { name: string }) => v.name)).toEqual([
      'Al-Nukhba Technical Services',
      'Al-Harbi Maintenance',
      'Al-Itqan Technical Centre',
    ]);
    for (const office of data.vendors) {
      // Close to one decimal means less than 0.05 off, which is what rounding to 0.1 km allows;
      // the next check then rules out further decimals.
      expect(office.distance_km).toBeCloseTo(distanceKm(RIYADH, office), 1);
      expect(Math.round(office.distance_km * 10)).toBe(office.distance_km * 10);
    }
    const ar = await coverage(at(RIYADH));
    // The second office is the same one as in English: the language changes the names, not the
    // order.
    expect(ar.data.vendors[1].name).toBe('مؤسسة الحربي للصيانة');
  });

  it.each([
    ['air conditioning', 'air-conditioning', 2],
    ['car wash', 'car-wash', 2],
    // Cameras are electrical work: فهد and حمد, the electricians within 15 km.
    ['security cameras', 'cctv', 2],
    ['the category without technicians', 'phone-consultation', 0],
  ])('counts only the technicians of %s when asked', async (_, slug, count) => {
    const categories = (await sb.call('GET', '/api/v1/categories')).json().data;
    // Looked up by slug, so the test does not depend on the ids.
    const id = categories.find((c: { slug: string }) => c.slug === slug).id;
    const { data } = await coverage(`${at(RIYADH)}&category_id=${id}`);
    expect(data.available_technicians).toBe(count);
    // The category narrows the technicians only; all three offices stay.
    expect(data.vendors).toHaveLength(3);
  });

  it('answers no technicians for an unknown category and 422 for a bad one', async () => {
    // A well-formed id that matches nothing is an empty result, while one that is not a number is
    // an error.
    expect((await coverage(`${at(RIYADH)}&category_id=9999`)).data.available_technicians).toBe(0);
    const bad = await coverage(`${at(RIYADH)}&category_id=ac`);
    expect(bad.status).toBe(422);
    expect(Object.keys(bad.body.errors)).toEqual(['category_id']);
  });

  it.each([
    ['Makkah, served but without technicians or offices', MAKKAH],
    ['Tabuk, not served', TABUK],
  ])('is empty in %s', async (_, point) => {
    expect((await coverage(at(point))).data).toEqual({
      available_technicians: 0,
      technician_cells: [],
      vendors: [],
    });
  });

  it('finds technicians and offices in Jeddah and Dammam too', async () => {
    // Asks only for some of each, so these cities' data may grow without touching the test.
    for (const city of [
      { latitude: 21.5433, longitude: 39.1728 },
      { latitude: 26.4207, longitude: 50.0888 },
    ]) {
      const { data } = await coverage(at(city));
      expect(data.available_technicians).toBeGreaterThan(0);
      expect(data.vendors.length).toBeGreaterThan(0);
    }
  });

  // The first two positions are metres apart; the third is 0.05 degrees, about 5.5 km, further
  // north.
  it('puts positions of one square kilometre in one cell, and others apart', () => {
    const cells = cellsOf([
      { latitude: 24.7001, longitude: 46.7001 },
      { latitude: 24.7002, longitude: 46.7003 },
      { latitude: 24.75, longitude: 46.7 },
    ]);
    expect(cells.map((c) => c.count)).toEqual([2, 1]);
    expect(distanceKm(cells[0], { latitude: 24.7001, longitude: 46.7001 })).toBeLessThan(1);
  });
});

describe('map tiles', () => {
  // The projection gives pixels of the whole world picture at that zoom; dividing by 256 gives the
  // tile and the remainder the pixel in it. A world x of 660300 is tile 2579, pixel 76.
  const tileOf = (p: { latitude: number; longitude: number }, z: number) => {
    const [x, y] = projectToPixels(p.longitude, p.latitude, z);
    return {
      x: Math.floor(x / 256),
      y: Math.floor(y / 256),
      px: Math.floor(x % 256),
      py: Math.floor(y % 256),
    };
  };
  const pixel = async (p: { latitude: number; longitude: number }, z: number) => {
    const t = tileOf(p, z);
    const res = await sb.call('GET', `/tiles/${z}/${t.x}/${t.y}.png`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(res.raw);
    expect([png.width, png.height]).toEqual([256, 256]);
    // Four bytes a pixel (red, green, blue, alpha), row after row: px 10 and py 2 start at (2 *
    // 256 + 10) * 4 = 2088. Alpha is left out of the result.
    const i = (t.py * 256 + t.px) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  // The margins leave room for shades: (200, 205, 210) spreads over 10 and is still grey, while
  // green has to lead red by more than 8.
  const greenish = ([r, g, b]: number[]) => g > r + 8 && g > b;
  const greyish = ([r, g, b]: number[]) => Math.max(r, g, b) - Math.min(r, g, b) < 14;

  it('shades a served city green, an unserved one grey, and the sea apart from the land', async () => {
    expect(greenish(await pixel(RIYADH, 10))).toBe(true);
    expect(greyish(await pixel(TABUK, 10))).toBe(true);
    const land = await pixel({ latitude: 23.0, longitude: 45.0 }, 8);
    const sea = await pixel({ latitude: 22.0, longitude: 37.5 }, 8);
    expect(land).not.toEqual(sea);
    expect(land[0]).toBeGreaterThan(sea[0]);
  });

  it('answers the same picture again for the same address', async () => {
    const first = await sb.call('GET', '/tiles/12/2579/1754.png');
    const again = await sb.call('GET', '/tiles/12/2579/1754.png');
    // Compares the bytes only; whether a tile is drawn again is checked with the cache below.
    expect(again.raw.equals(first.raw)).toBe(true);
    expect(first.headers['cache-control']).toMatch(/max-age/);
  });

  // Zoom 5 has 32 tiles a side, numbered 0 to 31, so 32 is the first one out of range. The two
  // zoom cases use tiles that would exist at their zoom, so only the zoom can be the reason.
  it.each([
    ['a zoom below 5', '/tiles/4/10/6.png'],
    ['a zoom above 19', '/tiles/20/1/1.png'],
    ['an x beyond the world', '/tiles/5/32/10.png'],
    ['a y beyond the world', '/tiles/5/10/32.png'],
    ['another file type', '/tiles/5/10/6.jpg'],
    ['a name that is not a number', '/tiles/5/10/abc.png'],
  ])('answers 404 for %s', async (_, url) => {
    expect((await sb.call('GET', url)).statusCode).toBe(404);
  });

  it('keeps drawn tiles and drops the oldest beyond its limit', () => {
    const cache = new TileCache(2);
    const draws: string[] = [];
    const get = (z: number, x: number) =>
      cache.get(z, x, 0, () => {
        draws.push(`${z}/${x}`);
        return Buffer.from(`${z}/${x}`);
      });
    get(5, 1);
    get(5, 1);
    get(5, 2);
    // Reading tile 1 again makes tile 2 the least recently used, so tile 3 pushes out 2, not 1.
    // The last request therefore draws 2 a second time; dropping by age of drawing would have kept
    // it, and the list would end at 5/3.
    get(5, 1);
    get(5, 3);
    get(5, 2);
    expect(draws).toEqual(['5/1', '5/2', '5/3', '5/2']);
    expect(cache.size).toBe(2);
  });
});
