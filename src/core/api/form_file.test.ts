/*
 * Runs the device and the browser readers side by side, since `FormBuilder` relies on both giving
 * a part, a name and a type. The device reader checks that the file exists and passes on its
 * address; the browser reader returns a file remembered under its address, or else fetches that
 * address. In both, a file that cannot be had must end in `MissingFileError`. The import is
 * renamed to `DeviceFile` because the browser tests need the global `File`.
 */
import { File as DeviceFile, Paths } from 'expo-file-system';

import { readFormFile as readOnDevice } from './form_file.native';
import {
  forgetPickedFile,
  readFormFile as readInBrowser,
  rememberPickedFile,
} from './form_file.web';
import { baseName, MissingFileError, mimeTypeOf } from './form_file_types';

// Puts the real `fetch` back after the browser tests that spy on it.
afterEach(() => jest.restoreAllMocks());

describe('form files on the device', () => {
  it('stream an existing file as a {uri, name, type} part under its own name', async () => {
    const photo = new DeviceFile(Paths.cache, 'ImagePicker', 'b1c2.jpeg');
    // The file must really exist, since the reader refuses a missing one; `intermediates` creates
    // the folder and `overwrite` tolerates a leftover from an earlier run.
    photo.create({ intermediates: true, overwrite: true });
    photo.write('jpeg bytes');
    expect(await readOnDevice(photo.uri)).toEqual({
      part: { uri: photo.uri, name: 'b1c2.jpeg', type: 'image/jpeg' },
      name: 'b1c2.jpeg',
      type: 'image/jpeg',
    });
  });

  it('send a recording under the name given, typed by that name', async () => {
    const recording = new DeviceFile(Paths.cache, 'rec.wav');
    recording.create({ overwrite: true });
    const file = await readOnDevice(recording.uri, 'voice.m4a');
    // The address still points at rec.wav; only the name and the type derived from it change.
    expect(file.part).toEqual({ uri: recording.uri, name: 'voice.m4a', type: 'audio/mp4' });
  });

  it('refuse a file that is no longer there', async () => {
    await expect(readOnDevice(`${Paths.cache.uri}gone.jpg`)).rejects.toBeInstanceOf(
      MissingFileError,
    );
  });
});

describe('form files in the browser', () => {
  it('send the very file the picker gave, under its own name, until it is forgotten', async () => {
    const picked = new File(['png bytes'], 'IMG_0042.PNG', { type: 'image/png' });
    rememberPickedFile('blob:http://127.0.0.1/5f0e', picked);
    // `fetch` is not stubbed yet, so this read depends on the remembered file.
    const file = await readInBrowser('blob:http://127.0.0.1/5f0e');
    expect(file).toMatchObject({ name: 'IMG_0042.PNG', type: 'image/png' });
    expect(await (file.part as Blob).text()).toBe('png bytes');
    forgetPickedFile('blob:http://127.0.0.1/5f0e');
    // Once forgotten, the address has to be fetched, and the rejected fetch must surface as
    // `MissingFileError` and not as the bare `TypeError`.
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('revoked'));
    await expect(readInBrowser('blob:http://127.0.0.1/5f0e')).rejects.toBeInstanceOf(
      MissingFileError,
    );
  });

  it('name a blob fetched from its bare address after its type, so the part keeps that type', async () => {
    jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response(new Blob(['jpeg'], { type: 'image/jpeg' })));
    // The address ends in '2c9d-41', which has no extension and would by itself map to the unknown
    // type. The blob's image/jpeg supplies '.jpg', so name and type agree.
    const file = await readInBrowser('blob:http://127.0.0.1/2c9d-41');
    expect(file).toMatchObject({ name: '2c9d-41.jpg', type: 'image/jpeg' });
  });

  it('fetch what an address not picked here still holds, typed by the name it is sent under', async () => {
    jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response(new Blob(['wav'], { type: 'audio/wav' })));
    const file = await readInBrowser('blob:http://127.0.0.1/rec', 'voice.m4a');
    expect(file).toMatchObject({ name: 'voice.m4a', type: 'audio/mp4' });
    // The part itself must carry the new name and type, not just the fields beside it: the blob
    // arrived as audio/wav, but 'voice.m4a' decides.
    expect((file.part as File).name).toBe('voice.m4a');
    expect((file.part as File).type).toBe('audio/mp4');
  });
});

describe('file names and types', () => {
  // The type comes from the name alone; the content is never consulted.
  it.each<[string, string, string]>([
    ['an upper-case extension is still known', 'A.JPG', 'image/jpeg'],
    ['a voice note by its name, whatever its content', 'voice.m4a', 'audio/mp4'],
    ['no extension is an unknown type', 'photo', 'application/octet-stream'],
    ['a name ending in a point is an unknown type', 'photo.', 'application/octet-stream'],
  ])('%s', (_, name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });

  // The name is the last path segment, with '%20' decoded to a space and the query and fragment
  // cut off, so 'c.jpg?x=1#y' gives 'c.jpg'.
  it.each<[string, string, string]>([
    ['a device address', 'file:///data/user/0/cache/ImagePicker/a%20b.jpg', 'a b.jpg'],
    ['a plain path', '/tmp/x/leak.png', 'leak.png'],
    ['an address with a query', 'https://h/p/c.jpg?x=1#y', 'c.jpg'],
  ])('the name of %s', (_, path, name) => {
    expect(baseName(path)).toBe(name);
  });
});
