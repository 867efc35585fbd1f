/*
 * Runs the catalogue's routes against a started test sandbox and checks statuses, bodies, language
 * choice, filters, search and pictures. One sandbox is started before the first test and shared
 * until the last; the tests here only send GET requests, so none depends on what another did. Most
 * go through `get`, which unwraps the response, and then compare with the seeded demo catalogue,
 * so an edit to the demo data can change the counts and names expected here. The spelling rules of
 * the search are also checked directly through `searchForm` and `matchesQuery`, with no request.
 */
import type { TestSandbox } from '../../testing/test_sandbox';
import { startTestSandbox } from '../../testing/test_sandbox';
import { DEMO_SERVICES } from './demo_catalog';
import { matchesQuery, searchForm } from './search_text';

/**
 * Assigned in `beforeAll`, so it can be read only inside tests and hooks; a `describe` body or an
 * `it.each` table runs earlier and would find it undefined.
 */
let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.close());

interface Named {
  id: number;
  name: string;
  [key: string]: unknown;
}

/** Width and height from a PNG's header; throws when the bytes are not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG opens with an eight-byte signature, then the header chunk's four-byte length and
  // four-byte type, which puts the width at byte 16 and the height at byte 20, both big-endian.
  if (bytes.subarray(0, 8).toString('hex') !== '89504e470d0a1a0a') throw new Error('not a PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * For a refusal `data` is undefined, because error bodies carry `message` or `errors` instead;
 * those tests read `body`.
 */
const get = async (url: string, lang?: string) => {
  const res = await sb.call('GET', `/api/v1${url}`, { lang });
  return { status: res.statusCode, body: res.json(), data: res.json().data };
};
const names = (list: Named[]) => list.map((item) => item.name);
/**
 * The name must be in the language passed, Arabic by default. The `!` hides a miss: an unknown
 * name gives undefined, and the failure then shows in the caller's assertion.
 */
const serviceNamed = async (name: string, lang = 'ar'): Promise<Named> =>
  ((await get('/services', lang)).data as Named[]).find((s) => s.name === name)!;

describe('categories', () => {
  it('lists the demo categories in order, car categories as neither first nor last', async () => {
    const { status, data } = await get('/categories');
    expect(status).toBe(200);
    expect(data).toHaveLength(13);
    // Filtering keeps the response order, so the comparison below checks the order of the car
    // categories as well as which ones they are.
    const cars = (data as Named[]).filter((c) => c.requires_vehicle).map((c) => c.slug);
    expect(cars).toEqual(['car-wash', 'car-services']);
    expect(data[0].requires_vehicle).toBe(false);
    // `toEqual` makes this the full shape of a category: a field added to the JSON fails here
    // until it is listed. The id is left open because the database assigns it.
    expect(data[0]).toEqual({
      id: expect.any(Number),
      slug: 'plumbing',
      name: 'السباكة',
      description: 'تسريبات، خلاطات، سخانات ومجاري',
      icon: 'plumbing',
      image_url: `${sb.origin}/media/catalog/plumbing.png`,
      requires_vehicle: false,
      services_count: 5,
    });
  });

  it('has one category with an icon the app does not know and one without services', async () => {
    const { data } = await get('/categories');
    expect((data as Named[]).find((c) => c.slug === 'carpentry')?.icon).toBe('carpentry');
    // A category without services is still listed, with a count of 0, since the count comes from a
    // subquery and not from a join.
    expect((data as Named[]).find((c) => c.slug === 'phone-consultation')).toMatchObject({
      services_count: 0,
      image_url: null,
      description: null,
    });
  });

  // Region and quality suffixes still select English, while a language the catalogue lacks, such
  // as `fr`, falls back to Arabic.
  it.each([
    ['en', 'Plumbing', 'Car wash'],
    ['en-US,en;q=0.9', 'Plumbing', 'Car wash'],
    ['ar', 'السباكة', 'غسيل السيارات'],
    ['fr', 'السباكة', 'غسيل السيارات'],
  ])('names them in the language of Accept-Language %s', async (lang, first, car) => {
    const { data } = await get('/categories', lang);
    expect(data[0].name).toBe(first);
    expect((data as Named[]).find((c) => c.slug === 'car-wash')?.name).toBe(car);
  });
});

describe('services', () => {
  it('lists every demo service without a filter, with fees in halalas and both pricing kinds', async () => {
    const { data } = await get('/services');
    // Equal lengths mean that no demo service is hidden and none sits in a hidden category.
    expect(data).toHaveLength(DEMO_SERVICES.length);
    expect(DEMO_SERVICES.length).toBeGreaterThanOrEqual(40);
    // Amounts are whole halalas, 100 to the riyal: 14_900 is 149 riyals and the fee of 1_500 is
    // 15.
    expect(await serviceNamed('تنظيف مكيف سبليت')).toMatchObject({
      pricing_type: 'fixed',
      price_halalas: 14_900,
      service_fee_halalas: 1_500,
      warranty_eligible: true,
      category: expect.objectContaining({ slug: 'air-conditioning', name: 'التكييف' }),
    });
    const kinds = new Set((data as Named[]).map((s) => s.pricing_type));
    // Comparing sets requires both kinds to occur and allows no third one, however many services
    // use each.
    expect(kinds).toEqual(new Set(['fixed', 'inspection']));
    // A "fixed" service still without its price.
    expect(await serviceNamed('تبديل فحمات الفرامل')).toMatchObject({
      pricing_type: 'fixed',
      price_halalas: null,
    });
    expect(await serviceNamed('تبديل الإطارات')).toMatchObject({ requires_tire_size: true });
  });

  it('lists the most requested by rank: ten or more, split-AC cleaning first', async () => {
    const { data } = await get('/services?popular=1');
    expect(data.length).toBeGreaterThanOrEqual(10);
    expect(data[0].name).toBe('تنظيف مكيف سبليت');
    expect((data as Named[]).every((s) => s.is_popular)).toBe(true);
  });

  it('narrows a car category to a size plus the services for every size', async () => {
    // The id is looked up by slug because ids are dealt out by the database.
    const wash = (await get('/categories')).data.find((c: Named) => c.slug === 'car-wash');
    const all = (await get(`/services?category_id=${wash.id}`)).data as Named[];
    expect(all).toHaveLength(7);
    const small = (await get(`/services?category_id=${wash.id}&vehicle_size=small`)).data;
    // Small keeps three of the seven: two stored as small and the polish, which has no size. The
    // four left out belong to other sizes.
    expect(names(small)).toEqual([
      'غسيل خارجي - سيارة صغيرة',
      'غسيل داخلي وخارجي - سيارة صغيرة',
      'تلميع وحماية الطلاء',
    ]);
    expect(small[0]).toMatchObject({ vehicle_size: 'small', vehicle_size_label: 'صغيرة' });
    expect(small[2]).toMatchObject({ vehicle_size: null, vehicle_size_label: null });
    const large = (await get(`/services?category_id=${wash.id}&vehicle_size=large`, 'en')).data;
    expect(large[0]).toMatchObject({
      name: 'Exterior wash, large car',
      vehicle_size_label: 'Large',
    });
  });

  // A filter that fits nothing is no error: the category id is not checked for existence, so 9999
  // gives 200 with an empty list. Id 13 relies on the seed having numbered the thirteen categories
  // in list order.
  it.each([
    ['an unknown category', '/services?category_id=9999'],
    ['the category without services', '/services?category_id=13'],
    ['a search without a match', '/services?q=zzzz'],
  ])('answers an empty list for %s', async (_, url) => {
    const { status, data } = await get(url);
    expect(status).toBe(200);
    expect(data).toEqual([]);
  });

  // Every row breaks one parameter only, so the error object must hold exactly that key.
  it.each([
    ['a category id that is not a whole number', '/services?category_id=abc', 'category_id'],
    ['a category id of zero', '/services?category_id=0', 'category_id'],
    ['a negative category id', '/services?category_id=-3', 'category_id'],
    ['an unknown size', '/services?vehicle_size=xl', 'vehicle_size'],
    ['a size with a capital', '/services?vehicle_size=Small', 'vehicle_size'],
    ['a popular flag that is not 1 or 0', '/services?popular=yes', 'popular'],
  ])('refuses %s with 422', async (_, url, field) => {
    const { status, body } = await get(url);
    expect(status).toBe(422);
    expect(Object.keys(body.errors)).toEqual([field]);
  });

  it('reads one service, and answers 404 for an unknown one and 422 for a bad id', async () => {
    const listed = await serviceNamed('Oil and filter change', 'en');
    const one = await get(`/services/${listed.id}`, 'en');
    expect(one.status).toBe(200);
    // The list and the single read must give the same object, so a client may use either one
    // without a second request.
    expect(one.data).toEqual(listed);
    expect(one.data.category).toMatchObject({ slug: 'car-services', requires_vehicle: true });

    const unknown = await get('/services/99999', 'en');
    expect(unknown.status).toBe(404);
    expect(unknown.body).toEqual({ message: "This service doesn't exist." });
    for (const bad of ['abc', '0', '1.5']) {
      const res = await get(`/services/${bad}`);
      expect(res.status).toBe(422);
      expect(Object.keys(res.body.errors)).toEqual(['id']);
    }
  });
});

describe('search', () => {
  // Encoding is needed because the queries hold Arabic letters and spaces. Only names are
  // returned, in the order of the response.
  const search = async (q: string, lang = 'ar') =>
    names((await get(`/services?q=${encodeURIComponent(q)}`, lang)).data);

  // Where the expected name lacks the typed words, the match comes from another searched text:
  // `تكييف` is found inside the category name `التكييف`, which also shows that part of a word is
  // enough.
  it.each([
    ['a word of the name', 'بطارية', 'تبديل بطارية'],
    ['a word with diacritics', 'مُكَيِّف', 'تنظيف مكيف سبليت'],
    ['a hamza left off the alef', 'اصلاح', 'إصلاح مكيف لا يبرد'],
    ['ha for ta marbuta', 'تعبئه', 'تعبئة فريون'],
    ['ya for alef maqsura', 'اخري', 'صيانة ثلاجة'],
    ['the name of the category', 'تكييف', 'تركيب مكيف سبليت'],
    ['the English name in Arabic', 'Oil change', 'تغيير زيت وفلتر'],
    ['upper case and another word order', 'CHANGE OIL', 'تغيير زيت وفلتر'],
    ['a word of the description', 'الحرارية', 'كشف تسربات المياه'],
  ])('finds a service by %s', async (_, q, expected) => {
    expect(await search(q)).toContain(expected);
  });

  it('needs every word to match, and answers in the language asked', async () => {
    // The words are typed in the reverse of their order in the name, and `toEqual` proves that
    // services holding only one of them are left out.
    expect(await search('مكيف تركيب')).toEqual(['تركيب مكيف سبليت']);
    // The language sets the names that come back, not the texts searched: an Arabic word finds a
    // service answered in English.
    expect(await search('تكييف', 'en')).toContain('Split AC installation');
  });

  it('combines a search with the other filters', async () => {
    const q = encodeURIComponent('داخلي');
    // Without filters the word also reaches an air-conditioning service; the category and size
    // below must drop it and leave one wash.
    expect(await search('داخلي')).toContain('تنظيف مكيف سبليت');
    const wash = (await get('/categories')).data.find((c: Named) => c.slug === 'car-wash');
    const { data } = await get(`/services?category_id=${wash.id}&q=${q}&vehicle_size=medium`);
    expect(names(data)).toEqual(['غسيل داخلي وخارجي - سيارة متوسطة']);
  });

  // The rows cover alef forms, diacritics with ta marbuta, alef maqsura, hamza carriers, the
  // stretching stroke, Arabic digits, and Latin accents, case, hyphens and repeated spaces.
  it.each([
    ['أإآٱا', 'ااااا'],
    ['مَدْرَسَةٌ', 'مدرسه'],
    ['مستشفى', 'مستشفي'],
    ['مسؤول', 'مسوول'],
    ['رئيس', 'رييس'],
    ['تـــكييف', 'تكييف'],
    ['٠٥٥١٢٣', '055123'],
    ['Café  AU-LAIT', 'cafe au lait'],
  ])('compares %s as %s', (text, form) => {
    expect(searchForm(text)).toBe(form);
  });

  it('matches nothing on an empty text and everything on an empty query', () => {
    expect(matchesQuery('ماء', [null, ''])).toBe(false);
    // A query of blanks has no words, so there is nothing that could fail to match.
    expect(matchesQuery('  ', ['x'])).toBe(true);
  });
});

describe('pictures', () => {
  it('sends addresses on the origin the request was made to', async () => {
    const port = new URL(sb.origin).port;
    // The port stays that of the running sandbox and only the host name is replaced, so the
    // address must be built from the request's Host header.
    const res = await sb.call('GET', '/api/v1/categories', {
      headers: { host: `localhost:${port}` },
    });
    expect(res.json().data[0].image_url).toBe(
      `http://localhost:${port}/media/catalog/plumbing.png`,
    );
  });

  it('serves every picture it names as a PNG, and a few services have none', async () => {
    const services = (await get('/services')).data as Named[];
    const categories = (await get('/categories')).data as Named[];
    const urls = new Set(
      [...services, ...categories].map((x) => x.image_url).filter((u): u is string => !!u),
    );
    // Services reuse their category's picture and the set drops repeats, so the thirteen
    // categories, one of them without a picture, give 12 addresses.
    expect(urls.size).toBe(12);
    expect(services.filter((s) => s.image_url === null).length).toBeGreaterThan(0);
    for (const url of urls) {
      // The sandbox is called with a path, so the origin is cut off first.
      const res = await sb.call('GET', new URL(url).pathname);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      const size = pngSize(res.raw);
      expect(size.width).toBeGreaterThan(size.height);
    }
  });

  // The first name fits the route's pattern and fails only because there is no such file; the
  // other two do not fit the pattern.
  it.each([
    '/media/catalog/unknown.png',
    '/media/catalog/..%2Fcatalog_feature.ts',
    '/media/catalog/a.jpg',
  ])('answers 404 for %s', async (url) => {
    expect((await sb.call('GET', url)).statusCode).toBe(404);
  });
});
