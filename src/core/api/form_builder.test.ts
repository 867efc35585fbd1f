/*
 * Builds forms from typed values and compares the resulting parts, in order, with what should be
 * sent. Texts appear as key and string, files as key with name and type. Values are queued
 * synchronously by the chained calls, while files are read only in `toFormData`, so a bad integer
 * throws at once but a missing file rejects later.
 */
import { formEntries, tempFiles } from '../../test/form_entries';
import { FormBuilder } from './form_builder';
import { MissingFileError, type FormFileReader } from './form_file_types';

describe('FormBuilder', () => {
  it('keeps the order of the fields and leaves out every value that is none', async () => {
    // Only null and undefined count as none: the empty description and the false flag are real
    // values and must stay in the form.
    const form = new FormBuilder()
      .integer('service_id', 12)
      .text('description', '')
      .integer('vehicle_id', null)
      .text('tire_size', undefined)
      .real('address[latitude]', 24)
      .real('address[longitude]', null)
      .boolean('save_address', false)
      .boolean('warranty_terms_accepted', true)
      .file('photo', null);
    expect(formEntries(await form.toFormData())).toEqual([
      ['service_id', '12'],
      ['description', ''],
      ['address[latitude]', '24.0'],
      ['save_address', 'false'],
      ['warranty_terms_accepted', 'true'],
    ]);
  });

  // Plain `String` would give '24' and '1e-7' for the first and last rows.
  it.each<[string, number, string]>([
    ['a whole real keeps a decimal point', 24, '24.0'],
    ['a coordinate keeps its digits', 46.6753, '46.6753'],
    ['a tiny real has no exponent', 1e-7, '0.0000001'],
  ])('%s', async (_, value, text) => {
    const form = await new FormBuilder().real('labor', value).toFormData();
    expect(formEntries(form)).toEqual([['labor', text]]);
  });

  it('refuses a fraction where an integer belongs instead of sending a wrong number', () => {
    // The call is wrapped in a function because `integer` throws while the form is being put
    // together, before any promise exists.
    expect(() => new FormBuilder().integer('quantity', 1.5)).toThrow(RangeError);
  });

  it('repeats the key of a file list, each part under its own name and the type of its extension', async () => {
    // The three names cover an upper-case extension, a lower-case one and an unknown one, which
    // falls back to the general binary type.
    const [jpg, png, odd] = await tempFiles('leak.JPG', 'wall.png', 'scan.xyz');
    const form = await new FormBuilder()
      .files('items[1][photos][]', [jpg!, png!, odd!])
      .files('items[2][photos][]', [])
      .toFormData();
    expect(formEntries(form)).toEqual([
      ['items[1][photos][]', { file: 'leak.JPG', type: 'image/jpeg' }],
      ['items[1][photos][]', { file: 'wall.png', type: 'image/png' }],
      ['items[1][photos][]', { file: 'scan.xyz', type: 'application/octet-stream' }],
    ]);
  });

  it('sends a file under the name it is given, with that name’s type', async () => {
    const [recording] = await tempFiles('rec-0193.wav');
    const form = await new FormBuilder().file('audio', recording, 'voice.m4a').toFormData();
    expect(formEntries(form)).toEqual([['audio', { file: 'voice.m4a', type: 'audio/mp4' }]]);
    const part = form.get('audio') as File;
    // Only the name and the type follow 'voice.m4a'; the content is still that of the .wav file.
    expect(await part.text()).toBe('bytes of rec-0193.wav');
  });

  it('fails as a whole, before any form exists, when one of its files has gone', async () => {
    const [there] = await tempFiles('a.jpg');
    // This reader accepts the first path alone, so the failure comes after one file has already
    // been read successfully.
    const read = jest.fn<ReturnType<FormFileReader>, Parameters<FormFileReader>>(async (path) => {
      if (path !== there) throw new MissingFileError(path);
      return { part: new Blob(['x']), name: 'a.jpg', type: 'image/jpeg' };
    });
    const form = new FormBuilder().text('summary', 'done').files('photos[]', [there!, '/gone.jpg']);
    await expect(form.toFormData(read)).rejects.toBeInstanceOf(MissingFileError);
    // The same builder is converted twice, which works because `toFormData` leaves its list
    // untouched. This time the default reader runs, and its error carries the path as it was
    // given.
    await expect(form.toFormData()).rejects.toMatchObject({ path: '/gone.jpg' });
  });
});
