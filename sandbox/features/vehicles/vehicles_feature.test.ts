/*
 * Drives the car endpoints through HTTP-style calls on a sandbox started anew for each test, so no
 * test sees another's cars. A test signs in for a token, then passes it to the small request
 * helpers, which return the raw response for checks on status and body. The cases run from the
 * seeded cars, through who is let in and whose cars they may touch, to a car's whole life and the
 * input that is refused. One test also reads the database directly, because the API hides deleted
 * cars.
 */
import type { TestSandbox } from '../../testing/test_sandbox';
import { startTestSandbox } from '../../testing/test_sandbox';

const SARA = { phone: '+966500000001' };
const ABDULLAH = { phone: '+966500000004' };
const NOURA = { email: 'noura@ravilo.example' };
const VENDOR = { phone: '+966500000002' };
const TECHNICIAN = { phone: '+966500000003' };

/**
 * Replaced before each test; the helpers below read it when called, so they reach the current
 * sandbox.
 */
let sb: TestSandbox;
beforeEach(async () => {
  sb = await startTestSandbox();
});
afterEach(() => sb.close());

const cars = (token: string) => sb.call('GET', '/api/v1/customer/vehicles', { token });
/**
 * The body is unknown so that tests can also send input the schema must refuse.
 */
const add = (token: string, body: unknown) =>
  sb.call('POST', '/api/v1/customer/vehicles', { token, body });
const change = (token: string, id: number | string, body: unknown) =>
  sb.call('PATCH', `/api/v1/customer/vehicles/${id}`, { token, body });
/**
 * The id may be text, which lets a test send one that is not a number.
 */
const remove = (token: string, id: number | string) =>
  sb.call('DELETE', `/api/v1/customer/vehicles/${id}`, { token });

describe('the demo cars', () => {
  it('gives the demo customers cars of every size, some with model, year and tyre', async () => {
    const { token } = await sb.signIn(SARA);
    const res = await cars(token);
    expect(res.statusCode).toBe(200);
    // Order matters: the list is sorted by id, and the Camry is seeded before the Accent. The
    // first title joins make, model and year; the Accent has only a make, so its title equals it.
    expect(res.json().data).toEqual([
      {
        id: expect.any(Number),
        title: 'تويوتا كامري 2021',
        make: 'تويوتا',
        model: 'كامري',
        year: 2021,
        size: 'medium',
        tire_size: '215/55R17',
        color: null,
        plate_number: null,
        nickname: null,
      },
      expect.objectContaining({ title: 'أكسنت رمادية', make: 'أكسنت رمادية', size: 'small' }),
    ]);
    // No single customer has all three sizes: Sara has medium and small, Abdullah large, Noura
    // medium.
    const sizes = new Set<string>();
    for (const who of [SARA, ABDULLAH, NOURA]) {
      const { token: t } = await sb.signIn(who);
      for (const car of (await cars(t)).json().data) sizes.add(car.size);
    }
    expect(sizes).toEqual(new Set(['small', 'medium', 'large']));
  });
});

describe('who may use the cars', () => {
  it.each([
    ['the provider', VENDOR],
    ['a technician who is not a customer', TECHNICIAN],
  ])('refuses %s every car endpoint with 403', async (_, who) => {
    const { token } = await sb.signIn(who);
    // The bodies are valid, so the role alone can cause the refusal. The calls run one after
    // another, before the first check.
    for (const res of [
      await cars(token),
      await add(token, { make: 'كامري', size: 'small' }),
      await change(token, 1, { make: 'كامري' }),
      await remove(token, 1),
    ]) {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ message: 'هذه الخدمة متاحة لحسابات العملاء فقط.' });
    }
  });

  it('answers 401 without a token', async () => {
    expect((await sb.call('GET', '/api/v1/customer/vehicles')).statusCode).toBe(401);
  });

  // Holding the technician role as well must not shut a customer out.
  it('lets a customer who is also a technician use them', async () => {
    const { token } = await sb.signIn(ABDULLAH);
    expect((await cars(token)).json().data).toEqual([
      expect.objectContaining({ title: 'نيسان باترول 2019', size: 'large' }),
    ]);
  });

  it("treats another customer's car as missing", async () => {
    const sara = await sb.signIn(SARA);
    const noura = await sb.signIn(NOURA);
    const [saras] = (await cars(sara.token)).json().data;
    for (const res of [
      await change(noura.token, saras.id, { make: 'مسروقة' }),
      await remove(noura.token, saras.id),
    ]) {
      // The answer is 404, not 403, so it doesn't reveal that the id belongs to someone else.
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'هذه السيارة غير موجودة.' });
    }
    // Compares the whole car with the copy read earlier, to prove that neither refused call
    // changed it.
    expect((await cars(sara.token)).json().data[0]).toEqual(saras);
  });
});

describe('a new customer', () => {
  it('adds, changes and deletes a car, which then stays only in the records', async () => {
    const { token } = await sb.signIn({ phone: '+966512345678' });
    expect((await cars(token)).json().data).toEqual([]);

    // The spaces around the name are trimmed before it is stored, so the checks below expect it
    // without them.
    const added = await add(token, { make: '  كامري بيضاء ', size: 'medium' });
    expect(added.statusCode).toBe(201);
    const car = added.json().data;
    expect(car).toMatchObject({ title: 'كامري بيضاء', make: 'كامري بيضاء', size: 'medium' });
    expect(car).toMatchObject({ model: null, year: null, tire_size: null });

    const changed = await change(token, car.id, { make: 'كامري فضية', size: 'large' });
    expect(changed.statusCode).toBe(200);
    expect(changed.json().data).toMatchObject({ id: car.id, title: 'كامري فضية', size: 'large' });
    // A field left out keeps its value: the make set by the previous change must survive.
    const sizeOnly = await change(token, car.id, { size: 'small' });
    expect(sizeOnly.json().data).toMatchObject({ make: 'كامري فضية', size: 'small' });
    expect((await cars(token)).json().data).toEqual([sizeOnly.json().data]);

    expect((await remove(token, car.id)).statusCode).toBe(200);
    expect((await cars(token)).json().data).toEqual([]);
    // A deleted car no longer counts as the caller's own, so a second delete finds nothing.
    expect((await remove(token, car.id)).statusCode).toBe(404);
    expect((await change(token, car.id, { make: 'x' })).statusCode).toBe(404);
    // The row must outlive the deletion. Its make also shows that the change refused with 404 just
    // above wrote nothing.
    const kept = sb.app.sandbox.db
      .prepare('SELECT make, deleted_at FROM vehicles WHERE id = ?')
      .get(car.id) as { make: string; deleted_at: number | null };
    expect(kept.make).toBe('كامري فضية');
    expect(kept.deleted_at).not.toBeNull();
  });

  // Each row gives a label, a body with one fault, the field at fault and its message. One fault
  // per body matters, since the check expects exactly one entry in the errors.
  it.each([
    ['an empty name', { make: '', size: 'small' }, 'make', "Enter the car's name."],
    ['a name of spaces', { make: '   ', size: 'small' }, 'make', "Enter the car's name."],
    ['no name', { size: 'small' }, 'make', "Enter the car's name."],
    ['a name that is a number', { make: 5, size: 'small' }, 'make', "Enter the car's name."],
    [
      'a name of 41 characters',
      { make: 'x'.repeat(41), size: 'small' },
      'make',
      "The car's name is at most 40 characters.",
    ],
    ['no size', { make: 'كامري' }, 'size', 'The car size must be small, medium or large.'],
    [
      'an unknown size',
      { make: 'كامري', size: 'xl' },
      'size',
      'The car size must be small, medium or large.',
    ],
    [
      'a size with a capital',
      { make: 'كامري', size: 'Small' },
      'size',
      'The car size must be small, medium or large.',
    ],
    [
      'a year of text',
      { make: 'كامري', size: 'small', year: '2020' },
      'year',
      'The model year is not valid.',
    ],
  ])('refuses a car with %s, in the caller language', async (_, body, field, message) => {
    const { token } = await sb.signIn({ phone: '+966512345678' });
    // Called directly because the add helper has no way to pass a language.
    const res = await sb.call('POST', '/api/v1/customer/vehicles', { token, body, lang: 'en' });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ message, errors: { [field]: [message] } });
    expect((await cars(token)).json().data).toEqual([]);
  });

  // The upper bound is inclusive: 40 characters pass here, while 41 are refused in the table
  // above. A malformed id gives 422 rather than 404, since it is parsed before any lookup.
  it('keeps a name of exactly 40 characters, and refuses a car id that is not a whole number', async () => {
    const { token } = await sb.signIn({ phone: '+966512345678' });
    expect((await add(token, { make: 'x'.repeat(40), size: 'large' })).statusCode).toBe(201);
    const bad = await remove(token, 'abc');
    expect(bad.statusCode).toBe(422);
    expect(Object.keys(bad.json().errors)).toEqual(['id']);
  });
});
