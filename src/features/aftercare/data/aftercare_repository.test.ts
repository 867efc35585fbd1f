/*
 * Checks the repository against a fake API whose answers are keyed by method and path, and which
 * records the calls made. The first groups look at both directions: the body or form that goes
 * out, and how an answer is read or refused as malformed. The last group goes one level up and
 * loads the merged case list through a container and its query client, with the API client
 * overridden by the fake. There the order of the list, the parallel requests and the failure of
 * the whole entry are checked.
 */
import { MissingFileError } from '../../../core/api/form_file_types';
import { Container, overrideEntry } from '../../../core/container';
import { apiClientProvider, queryClientProvider } from '../../../core/providers';
import { FormatError } from '../../../core/records';
import { caseJson, ratingsSummaryJson } from '../../../test/aftercare_fixtures';
import { formEntries, tempFiles } from '../../../test/form_entries';
import { apiError, FakeApi, type Answer } from '../../../test/setup';
import { myCasesProvider } from '../application/aftercare_providers';
import { AftercareRepository } from './aftercare_repository';

/**
 * Hands back the fake beside the repository, so a test can inspect the requests as well as the
 * result.
 */
function repository(answers: Record<string, Answer> = {}) {
  const api = new FakeApi(answers);
  return { api, repo: new AftercareRepository(api.asClient()) };
}

/**
 * The form entry expected for a JPEG part; `.jpg` and `.jpeg` names both go out with this type.
 */
const photo = (file: string) => ({ file, type: 'image/jpeg' });

describe('rating', () => {
  it.each<[string, string | null]>([
    ['a comment', 'شغل نظيف'],
    ['no comment, sent as null and never left out', null],
  ])('sends the four scores and %s, in that order', async (_, comment) => {
    const { api, repo } = repository({ 'POST /orders/41/rating': { message: 'ignored' } });
    await repo.rate(41, { overall: 4, quality: 5, punctuality: 3, conduct: 4, comment });
    const body = api.calls[0]!.body!;
    // `toEqual` does not look at the order of an object's keys, so the order is checked on its
    // own. This line also proves that `comment` is present when it is null.
    expect(Object.keys(body)).toEqual(['overall', 'quality', 'punctuality', 'conduct', 'comment']);
    expect(body).toEqual({ overall: 4, quality: 5, punctuality: 3, conduct: 4, comment });
  });

  it('passes the server’s refusal on unchanged', async () => {
    const refusal = apiError('تم تقييم هذا الطلب مسبقًا.');
    const { repo } = repository({ 'POST /orders/41/rating': refusal });
    // `toBe` asks for the very same error object, so wrapping or copying the refusal in the
    // repository would fail here.
    await expect(
      repo.rate(41, { overall: 4, quality: 4, punctuality: 4, conduct: 4, comment: null }),
    ).rejects.toBe(refusal);
  });
});

describe('reading', () => {
  it('reads the warranty from "data"', async () => {
    const { repo } = repository({
      'GET /orders/41/warranty': { data: { certificate_url: 'https://x.test/c/1' } },
    });
    expect(await repo.warranty(41)).toEqual({ certificateUrl: 'https://x.test/c/1', reason: null });
  });

  // A missing warranty must not pass for an empty one: null and an absent key both reject.
  it.each<[string, Record<string, unknown>]>([
    ['"data" null', { data: null }],
    ['no "data"', {}],
  ])('a warranty answer with %s fails as malformed', async (_, answer) => {
    const { repo } = repository({ 'GET /orders/41/warranty': answer });
    await expect(repo.warranty(41)).rejects.toBeInstanceOf(FormatError);
  });

  // Unlike the warranty, the summary is not wrapped in "data". The average arrives as the text
  // '4.5' and is read as the number 4.5.
  it('reads a ratings summary from the whole body', async () => {
    const { api, repo } = repository({
      'GET /technician/ratings': ratingsSummaryJson({ average: '4.5', count: 2 }),
    });
    expect((await repo.ratings('/technician/ratings')).summary).toMatchObject({
      average: 4.5,
      count: 2,
    });
    expect(api.calls.map((c) => c.path)).toEqual(['/technician/ratings']);
  });

  // The type picks the path, and a type other than a claim falls to the complaints path. The
  // answer's own type is kept as it came: 'feedback' stays 'feedback'.
  it.each<[string, string, string]>([
    ['a claim', 'warranty_claim', 'GET /warranty-claims/7'],
    ['a complaint', 'complaint', 'GET /complaints/7'],
    ['a case of an unknown type, as a complaint', 'feedback', 'GET /complaints/7'],
  ])('fetches %s under its own path', async (_, type, key) => {
    const { repo } = repository({ [key]: { data: caseJson({ type }) } });
    expect((await repo.fetch({ id: 7, type })).type).toBe(type);
  });

  // One bad item rejects the whole list instead of being dropped, even when the item before it is
  // good. In the last row `number` is 12 where text is expected.
  it.each<[string, Record<string, unknown>]>([
    ['"data" null', { data: null }],
    ['an item that is not an object', { data: [caseJson(), 'x'] }],
    ['an item that is malformed', { data: [caseJson({ number: 12 })] }],
  ])('a claims list with %s fails as a whole', async (_, answer) => {
    const { repo } = repository({ 'GET /warranty-claims': answer });
    await expect(repo.claims()).rejects.toBeInstanceOf(FormatError);
  });
});

describe('multipart forms', () => {
  it('a claim sends its fields first, then one part per photo in the order added', async () => {
    const [a, b] = await tempFiles('leak.jpg', 'IMG_2.jpeg');
    const { api, repo } = repository({ 'POST /warranty-claims': { data: caseJson() } });
    const sentCase = await repo.submitClaim(41, 'تسريب', [a!, b!]);
    expect(sentCase.id).toBe(7);
    // The entries are compared as an ordered list, so this fixes the field order, the repeated
    // `photos[]` name and the order id sent as text.
    expect(formEntries(api.calls[0]!.form)).toEqual([
      ['order_id', '41'],
      ['description', 'تسريب'],
      ['photos[]', photo('leak.jpg')],
      ['photos[]', photo('IMG_2.jpeg')],
    ]);
  });

  it.each<[string, number]>([
    ['without photos sends no file part', 0],
    ['with a photo sends it after the text fields', 1],
  ])('a complaint %s', async (_, photos) => {
    // The file exists in both rows; the slice alone decides whether it is attached.
    const files = await tempFiles('wall.png');
    const { api, repo } = repository({
      'POST /complaints': { data: caseJson({ type: 'complaint' }) },
    });
    await repo.submitComplaint(41, 'delay', 'تأخر الفني', files.slice(0, photos));
    expect(formEntries(api.calls[0]!.form)).toEqual([
      ['order_id', '41'],
      ['category', 'delay'],
      ['description', 'تأخر الفني'],
      ...(photos ? [['photos[]', { file: 'wall.png', type: 'image/png' }]] : []),
    ]);
  });

  // A reply uses the same choice of path by type as fetching a case, with `/messages` added.
  it.each<[string, string, number, string]>([
    ['a claim with no photo sends only "message"', 'warranty_claim', 0, '/warranty-claims/7'],
    ['a complaint with two photos', 'complaint', 2, '/complaints/7'],
  ])('a reply to %s', async (_, type, photos, base) => {
    const files = await tempFiles('one.jpg', 'two.jpg');
    const { api, repo } = repository({
      [`POST ${base}/messages`]: { data: caseJson({ type }) },
    });
    await repo.reply({ id: 7, type }, 'أرفقت صورًا', files.slice(0, photos));
    expect(formEntries(api.calls[0]!.form)).toEqual([
      ['message', 'أرفقت صورًا'],
      ...files.slice(0, photos).map((_, i) => ['photos[]', photo(i ? 'two.jpg' : 'one.jpg')]),
    ]);
  });

  // The photo that exists comes first and the missing one second, so a form sent piece by piece
  // would be noticed. Each sending method has to find the missing file before it calls the API.
  it.each<[string, (repo: AftercareRepository, paths: string[]) => Promise<unknown>]>([
    ['a claim', (repo, paths) => repo.submitClaim(41, 'تسريب', paths)],
    ['a complaint', (repo, paths) => repo.submitComplaint(41, 'other', 'x', paths)],
    ['a reply', (repo, paths) => repo.reply({ id: 7, type: 'complaint' }, 'x', paths)],
  ])('%s with a photo that has gone sends nothing at all', async (_, send) => {
    const [there] = await tempFiles('there.jpg');
    // All three requests have a good answer ready, so the rejection can come from the missing file
    // and not from an unanswered path.
    const { api, repo } = repository({
      'POST /warranty-claims': { data: caseJson() },
      'POST /complaints': { data: caseJson() },
      'POST /complaints/7/messages': { data: caseJson() },
    });
    await expect(send(repo, [there!, '/nowhere/gone.jpg'])).rejects.toBeInstanceOf(
      MissingFileError,
    );
    expect(api.calls).toEqual([]);
  });
});

describe('myCasesProvider', () => {
  function container(answers: Record<string, Answer>) {
    const api = new FakeApi(answers);
    const c = new Container([overrideEntry(apiClientProvider, api.asClient())]);
    // Loads through the real query client with the entry's own options, so what is cached can be
    // looked at afterwards.
    const load = () => c.read(queryClientProvider).fetchQuery(myCasesProvider.options(c));
    return { api, c, load };
  }

  const at = (id: number, type: string, createdAt: string) =>
    caseJson({ id, type, created_at: createdAt });

  // The expected ids follow the dates: 4 May, 3 May, 2 May, 1 May give 4, 2, 3, 1, across both
  // lists. In the zone row 12:00+03:00 is 09:00Z, earlier than 10:00Z, so case 2 leads; compared
  // as text, case 1 would.
  it.each<[string, unknown[], unknown[], number[]]>([
    [
      'claims and complaints interleave, newest first',
      [
        at(1, 'warranty_claim', '2026-05-01T10:00:00Z'),
        at(2, 'warranty_claim', '2026-05-03T10:00:00Z'),
      ],
      [at(3, 'complaint', '2026-05-02T10:00:00Z'), at(4, 'complaint', '2026-05-04T10:00:00Z')],
      [4, 2, 3, 1],
    ],
    [
      'times with zones compare as moments, not as text',
      [at(1, 'warranty_claim', '2026-05-01T12:00:00+03:00')],
      [at(2, 'complaint', '2026-05-01T10:00:00Z')],
      [2, 1],
    ],
    ['no cases at all', [], [], []],
    ['only complaints', [], [at(5, 'complaint', '2026-05-01T10:00:00Z')], [5]],
  ])('%s', async (_, claims, complaints, ids) => {
    const { api, c, load } = container({
      'GET /warranty-claims': { data: claims },
      'GET /complaints': { data: complaints },
    });
    expect((await load()).map((x) => x.id)).toEqual(ids);
    // Sorted because it matters that both lists were asked for once, not which request went first.
    expect(api.calls.map((call) => call.path).sort()).toEqual(['/complaints', '/warranty-claims']);
    c.dispose();
  });

  // Both answers wait on one gate. If the second list were asked for after the first had answered,
  // one call would be recorded here instead of two.
  it('asks for both lists before either answers', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { api, c, load } = container({
      'GET /warranty-claims': async () => (await gate, { data: [] }),
      'GET /complaints': async () => (await gate, { data: [] }),
    });
    const loading = load();
    // Lets pending promise steps run, so the query gets as far as its requests while the gate is
    // still shut.
    await Promise.resolve();
    await Promise.resolve();
    expect(api.calls).toHaveLength(2);
    release();
    await loading;
    c.dispose();
  });

  // Either list can fail, by a refusal or by a malformed answer, while the other one is good.
  it.each<[string, Record<string, Answer>]>([
    [
      'the complaints fail',
      {
        'GET /warranty-claims': { data: [caseJson()] },
        'GET /complaints': apiError('تعذر الاتصال بالخادم.', { statusCode: 502 }),
      },
    ],
    [
      'the claims fail',
      {
        'GET /warranty-claims': apiError('تعذر الاتصال بالخادم.', { statusCode: 502 }),
        'GET /complaints': { data: [caseJson({ type: 'complaint' })] },
      },
    ],
    [
      'the complaints are malformed',
      {
        'GET /warranty-claims': { data: [caseJson()] },
        'GET /complaints': { data: null },
      },
    ],
  ])('fails as a whole, with no half list, when %s', async (_, answers) => {
    const { c, load } = container(answers);
    await expect(load()).rejects.toBeInstanceOf(Error);
    // The good half must not reach the cache either, or a screen could show it as the full list.
    expect(c.read(queryClientProvider).getQueryData(myCasesProvider.key())).toBeUndefined();
    c.dispose();
  });
});
