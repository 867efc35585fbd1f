/*
 * Exercises the form reader and the upload store of multipart.ts, first as plain functions given
 * keys, entry lists and small buffers, then through Fastify. The sample buffers at the top carry
 * just enough leading bytes for the type check and are shared by the picture, form and storage
 * tests. The form tests share one server, which listens before the first of them and closes after
 * the last. The storage tests each get a fresh temporary folder, and the one on serving injects
 * its requests without opening a port.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import Fastify from 'fastify';
import type { z } from 'zod';

import type { FormValue, UploadedFile } from './multipart';
import {
  UploadStore,
  fieldNameOf,
  formBool,
  formImages,
  imageTypeOf,
  installMultipart,
  installUploads,
  isUploadedFile,
  keyPath,
  nestEntries,
  readForm,
} from './multipart';
import { installTransport } from './transport';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
/**
 * The four zero bytes put "WEBP" at offset 8, where imageTypeOf looks for it; the 16 bytes also
 * pass its minimum of 12.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');

/**
 * `over` is spread last, so it wins over the defaults. The name stays "a.jpg" whatever the data,
 * which shows that the name has no say in the type.
 */
const file = (data: Buffer, over: Partial<UploadedFile> = {}): UploadedFile => ({
  kind: 'file',
  key: 'photos[]',
  filename: 'a.jpg',
  data,
  tooLarge: false,
  ...over,
});

describe('bracketed keys', () => {
  // Null marks a refused key. "a[][b]" has its "[]" before the end, "0[a]" starts with a number,
  // "items[01]" has a leading zero, and "a[b][c][d][e][f]" has six segments where five are
  // allowed.
  it.each<[string, unknown]>([
    ['service_id', ['service_id']],
    ['address[city_id]', ['address', 'city_id']],
    ['items[0][vehicle][name]', ['items', '0', 'vehicle', 'name']],
    ['items[1][photos][]', ['items', '1', 'photos', 'append']],
    ['photos[]', ['photos', 'append']],
    ['a[b', null],
    ['a]b', null],
    ['[x]', null],
    ['a[][b]', null],
    ['a[__proto__]', null],
    ['constructor', null],
    ['0[a]', null],
    ['items[01]', null],
    ['a[b][c][d][e][f]', null],
    ['a b', null],
  ])('%s → %j', (key, expected) => {
    // The append marker is a symbol that multipart.ts does not export, so it is turned into a word
    // that can be compared. A refused key skips the map and ends as null.
    const segments = keyPath(key)?.map((s) => (typeof s === 'string' ? s : 'append'));
    expect(segments ?? null).toEqual(expected);
  });

  it.each([
    ['items[1][photos][]', 'items.1.photos'],
    ['address[latitude]', 'address.latitude'],
    ['service_id', 'service_id'],
  ])('errors about %s are filed under %s', (key, field) => {
    expect(fieldNameOf(key)).toBe(field);
  });
});

describe('nesting the entries', () => {
  const photo = file(PNG, { key: 'items[1][photos][]' });

  it('builds maps, lists in index order and repeated "[]" lists', () => {
    // Item 1 is sent before item 0, so the expected list holds only if the numbers are sorted. The
    // two photos share one key and are appended in the order sent.
    const { value, errors } = nestEntries([
      ['payment_method', 'direct'],
      ['address[city_id]', '1'],
      ['address[latitude]', '24.0'],
      ['items[1][service_id]', '9'],
      ['items[0][service_id]', '3'],
      ['items[1][photos][]', photo],
      ['items[1][photos][]', photo],
    ]);
    expect(errors).toEqual({});
    expect(value).toEqual({
      payment_method: 'direct',
      address: { city_id: '1', latitude: '24.0' },
      items: [{ service_id: '3' }, { service_id: '9', photos: [photo, photo] }],
    });
  });

  // A list needs each sorted number to equal its position: with 0 and 2, position 1 holds 2, so
  // the map stays.
  it.each<[string, [string, string][], Record<string, FormValue>]>([
    [
      'a gap in the numbers',
      [
        ['items[0][a]', '1'],
        ['items[2][a]', '2'],
      ],
      { items: { 0: { a: '1' }, 2: { a: '2' } } },
    ],
    ['numbers not from 0', [['items[1][a]', '1']], { items: { 1: { a: '1' } } }],
  ])('keeps a map for %s (a list schema then refuses it)', (_, entries, expected) => {
    expect(nestEntries(entries).value).toEqual(expected);
  });

  // The error belongs to the entry that clashed, the later of the two, so a value followed by
  // "address[city_id]" is filed under "address.city_id". A malformed key has no segments to join
  // and is reported as sent.
  it.each<[string, [string, string][], string]>([
    [
      'a key sent twice',
      [
        ['service_id', '1'],
        ['service_id', '2'],
      ],
      'service_id',
    ],
    [
      'a value then a map',
      [
        ['address', 'x'],
        ['address[city_id]', '1'],
      ],
      'address.city_id',
    ],
    [
      'a map then a value',
      [
        ['address[city_id]', '1'],
        ['address', 'x'],
      ],
      'address',
    ],
    [
      'a list then a value',
      [
        ['photos[]', 'x'],
        ['photos', 'y'],
      ],
      'photos',
    ],
    [
      'a value then a list',
      [
        ['photos', 'y'],
        ['photos[]', 'x'],
      ],
      'photos',
    ],
    ['a malformed key', [['address[city', '1']], 'address[city'],
  ])('refuses %s, naming the field', (_, entries, field) => {
    const { errors } = nestEntries(entries);
    expect(Object.keys(errors)).toEqual([field]);
  });
});

describe('yes or no', () => {
  // "0" is a non-empty string and so truthy in JavaScript; the row holds because the schema
  // compares the text itself.
  it.each<[string, z.ZodType, string, unknown]>([
    ['true', formBool, 'true', true],
    ['0', formBool, '0', false],
  ])('reads %s', (_, schema, text, expected) => {
    expect(schema.parse(text)).toEqual(expected);
  });

  it.each<[string, z.ZodType, unknown]>([
    ['"yes"', formBool, 'yes'],
    ['a file for a yes or no', formBool, file(PNG)],
  ])('refuses %s', (_, schema, value) => {
    expect(schema.safeParse(value).success).toBe(false);
  });
});

describe('pictures', () => {
  it.each<[string, Buffer, string | null]>([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
    ['GIF', GIF, 'image/gif'],
    ['text named .jpg', Buffer.from('hello'), null],
    ['an HTML page', Buffer.from('<html><script>'), null],
    ['an empty file', Buffer.alloc(0), null],
  ])('%s is %s by its content', (_, data, mime) => {
    expect(imageTypeOf(data)?.mime ?? null).toBe(mime);
  });

  // Each message is a different word, so a failing row shows which check spoke.
  const schema = formImages(5, { tooMany: 'many', notImage: 'image', tooLarge: 'large' });

  // Each row lists all the messages expected. An oversized picture gives only "large", as its
  // content is not looked at after that, and six pictures give one "many" for the whole list. A
  // bare file is not an array, which has the same message as a wrong element.
  it.each<[string, unknown, string[]]>([
    ['text instead of a file', ['x'], ['image']],
    ['a file that is not a picture', [file(Buffer.from('%PDF-1.4'))], ['image']],
    ['a picture over the limit', [file(PNG, { tooLarge: true })], ['large']],
    ['six pictures', Array.from({ length: 6 }, () => file(PNG)), ['many']],
    ['one file without "[]"', file(PNG), ['image']],
  ])('refuses %s', (_, value, messages) => {
    const result = schema.safeParse(value);
    // An accepted value becomes an empty list, which matches no row, so it fails the test too.
    expect(result.success ? [] : result.error.issues.map((i) => i.message)).toEqual(messages);
  });

  it('gives none when absent and the checked pictures otherwise', () => {
    expect(schema.parse(undefined)).toEqual([]);
    // Both files are named "a.jpg", so "png" can only come from the content.
    expect(schema.parse([file(JPEG), file(PNG)]).map((p) => p.type.ext)).toEqual(['jpg', 'png']);
  });
});

describe('reading a form over HTTP', () => {
  let app: FastifyInstance;
  let origin: string;

  beforeAll(async () => {
    app = Fastify();
    installTransport(app);
    await installMultipart(app);
    app.post('/form', async (req) => {
      // Limits this small let a 100-byte file, a 101-character text or a fourth file go over them.
      const form = await readForm(req, {
        maxFileBytes: 64,
        maxFiles: 3,
        maxFields: 10,
        maxFieldBytes: 100,
      });
      // The replacer meets a file object before its buffer, so the answer carries a short summary
      // with the byte count instead of the bytes.
      return JSON.parse(
        JSON.stringify(form, (_, v: unknown) =>
          isUploadedFile(v) ? { file: v.filename, bytes: v.data.length, tooLarge: v.tooLarge } : v,
        ),
      );
    });
    // Port 0 lets the system pick a free port, and `listen` resolves to the address that the
    // requests then use.
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  // For a FormData body, fetch sets the multipart content type and its boundary itself, so form
  // posts must not pass their own.
  const post = (body: FormData | string, headers: Record<string, string> = {}) =>
    fetch(`${origin}/form`, { method: 'POST', body, headers });
  const form = (entries: [string, string | Blob, string?][]) => {
    const f = new FormData();
    for (const [key, value, name] of entries) {
      if (typeof value === 'string') f.append(key, value);
      else f.append(key, value, name);
    }
    return f;
  };

  it('nests text and file parts by their keys, files capped at the limit', async () => {
    // The 100-byte file does not fail the request: it is cut to 64 bytes and flagged, leaving the
    // refusal to the picture schema.
    const res = await post(
      form([
        ['address[city_id]', '1'],
        ['items[0][service_id]', '3'],
        ['items[1][photos][]', new Blob([PNG]), 'one.png'],
        ['items[1][photos][]', new Blob([Buffer.alloc(100)]), 'big.jpg'],
      ]),
    );
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({
      address: { city_id: '1' },
      items: [
        { service_id: '3' },
        {
          photos: [
            { file: 'one.png', bytes: PNG.length, tooLarge: false },
            { file: 'big.jpg', bytes: 64, tooLarge: true },
          ],
        },
      ],
    });
  });

  // The requests are wrapped in functions because the table is built before beforeAll has set
  // `origin`. An empty field name means that the row checks no field errors.
  it.each<[string, () => Promise<Response>, number, string]>([
    ['a JSON body', () => post('{"a":1}', { 'content-type': 'application/json' }), 422, 'body'],
    [
      'a key sent twice',
      () =>
        post(
          form([
            ['a', '1'],
            ['a', '2'],
          ]),
        ),
      422,
      'a',
    ],
    ['a text over its limit', () => post(form([['note', 'x'.repeat(101)]])), 422, 'note'],
    [
      'more files than allowed',
      () =>
        post(
          form(
            Array.from(
              { length: 4 },
              () => ['p[]', new Blob([PNG]), 'p.png'] as [string, Blob, string],
            ),
          ),
        ),
      413,
      '',
    ],
  ])('refuses %s', async (_, send, status, field) => {
    const res = await send();
    expect(res.status).toBe(status);
    const body = (await res.json()) as { message: string; errors?: Record<string, string[]> };
    expect(body.message).toEqual(expect.any(String));
    if (field) expect(Object.keys(body.errors ?? {})).toEqual([field]);
  });
});

describe('stored uploads', () => {
  const image = { data: PNG, type: { mime: 'image/png', ext: 'png' } } as const;
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The stores are opened inside the test, since `dir` has no value until beforeEach has run.
  it.each([
    ['in memory', () => UploadStore.of(':memory:')],
    ['in a data folder', () => UploadStore.of(dir)],
  ])('keeps pictures %s under random names and forgets them when cleared', (_, open) => {
    const store = open();
    const a = store.save(image);
    const b = store.save(image);
    expect(a).toMatch(/^[0-9a-f]{32}\.png$/);
    // The same picture saved twice gets two names, so a name does not depend on the content.
    expect(b).not.toBe(a);
    expect(store.read(a)).toEqual({ data: PNG, mime: 'image/png' });
    store.clear();
    expect(store.read(a)).toBeNull();
  });

  it('serves, after a restart, only the names it made', () => {
    // Saving first also creates the uploads folder, which the planted file needs.
    const name = UploadStore.of(dir).save(image);
    fs.writeFileSync(path.join(dir, 'uploads', 'planted.png'), PNG);
    // A second store on the same folder stands for the restart: it lists the folder when built and
    // skips "planted.png", which does not fit the name pattern.
    const again = UploadStore.of(dir);
    expect(again.read(name)?.mime).toBe('image/png');
    expect(again.read('planted.png')).toBeNull();
    // This path would lead to the stored file, but the pattern refuses it before a path is built.
    expect(again.read(`../uploads/${name}`)).toBeNull();
  });

  it('answers a stored picture with its type and a JSON 404 for any other name', async () => {
    const store = UploadStore.of(':memory:');
    const app = Fastify();
    installTransport(app);
    installUploads(app, store);
    const name = store.save(image);
    const found = await app.inject({ url: `/uploads/${name}` });
    expect(found.statusCode).toBe(200);
    expect(found.headers['content-type']).toBe('image/png');
    expect(found.headers['x-content-type-options']).toBe('nosniff');
    expect(found.rawPayload.equals(PNG)).toBe(true);
    // The name has the right shape, so it is refused only because the store did not make it.
    const missing = await app.inject({ url: '/uploads/0123456789abcdef0123456789abcdef.png' });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: expect.any(String) });
    await app.close();
  });
});
