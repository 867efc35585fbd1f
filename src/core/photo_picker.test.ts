/*
 * Runs the Android and the browser way of picking a photo against mocked Expo modules, from the
 * launch of the picker to the name, type and file a form would send. Both ways share the
 * launching, naming and shrinking code, so a mocked picker answer passes through the real shared
 * code and only the outermost calls are faked. The browser cases also read the photo back through
 * the form's file reader, which shows that the file was remembered under its address. The mocks
 * are shared by all tests, so their answers are set again before each one.
 */
import * as ImagePicker from 'expo-image-picker';

import { readFormFile } from './api/form_file.web';
import { MissingFileError } from './api/form_file_types';
import { pickPhoto as pickOnAndroid } from './photo_picker.native';
import { pickedPhotoOf } from './photo_picker_shared';
import { pickPhoto as pickOnWeb, releasePickedPhoto } from './photo_picker.web';

// Jest lifts this call above the imports, so the factory builds its objects inside itself and
// hands them out through `__test` for the tests to inspect.
jest.mock('expo-image-manipulator', () => {
  const saved = { uri: 'file:///cache/ImageManipulator/small.jpg', width: 1600, height: 1200 };
  const image = { saveAsync: jest.fn(async () => saved), release: jest.fn() };
  const context = {
    resize: jest.fn(),
    renderAsync: jest.fn(async () => image),
    release: jest.fn(),
  };
  // The code under test chains `manipulate(uri).resize(...)` and then renders and releases what
  // `resize` returned, so `resize` has to give back the same context.
  context.resize.mockReturnValue(context);
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: { manipulate: jest.fn(() => context) },
    __test: { context, image, saved },
  };
});

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * The cast adds `__test`, which the real module does not have.
 */
const manipulator = jest.requireMock('expo-image-manipulator') as {
  ImageManipulator: { manipulate: jest.Mock };
  __test: {
    context: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock };
    image: { saveAsync: jest.Mock; release: jest.Mock };
    saved: { uri: string };
  };
};

const askCamera = ImagePicker.requestCameraPermissionsAsync as jest.Mock;
const camera = ImagePicker.launchCameraAsync as jest.Mock;
const gallery = ImagePicker.launchImageLibraryAsync as jest.Mock;

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
const refused = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' };

/**
 * `fileName` is null, so the photo's name has to come from the end of the address: "3f1c.jpeg".
 */
const androidImage = {
  uri: 'file:///data/user/0/sa.ravilo.app/cache/ImagePicker/3f1c.jpeg',
  width: 1600,
  height: 1200,
  type: 'image',
  fileName: null,
  mimeType: 'image/jpeg',
};

/**
 * Called without arguments it gives an empty `assets` list, an answer that was not cancelled yet
 * holds no photo.
 */
function picked(...assets: object[]) {
  return { canceled: false, assets };
}

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the mocked answers, so a refusal or failure set
  // by one test would reach the next without the three defaults below.
  jest.clearAllMocks();
  askCamera.mockResolvedValue(granted);
  camera.mockResolvedValue(picked(androidImage));
  gallery.mockResolvedValue(picked(androidImage));
});

describe('picking one photo on Android', () => {
  it.each([
    ['camera', camera],
    ['gallery', gallery],
  ] as const)(
    'from the %s: one image, one image only, rear camera, quality 80',
    async (source, launch) => {
      expect(await pickOnAndroid(source)).toEqual({
        uri: androidImage.uri,
        name: '3f1c.jpeg',
        type: 'image/jpeg',
      });
      expect(launch).toHaveBeenCalledTimes(1);
      expect(launch).toHaveBeenCalledWith(
        expect.objectContaining({
          mediaTypes: ['images'],
          allowsMultipleSelection: false,
          quality: 0.8,
          cameraType: 'back',
        }),
      );
    },
  );

  it('asks for the camera before opening it, and not for the gallery', async () => {
    await pickOnAndroid('gallery');
    expect(askCamera).not.toHaveBeenCalled();

    await pickOnAndroid('camera');
    expect(askCamera).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so the lower number proves that
    // permission was asked before the camera was launched.
    expect(askCamera.mock.invocationCallOrder[0]).toBeLessThan(camera.mock.invocationCallOrder[0]!);
  });

  it.each([
    [
      'a refused camera opens nothing and gives nothing',
      () => askCamera.mockResolvedValue(refused),
    ],
    [
      'a failing permission request gives nothing',
      () => askCamera.mockRejectedValue(new Error('x')),
    ],
    [
      'a cancelled camera gives nothing',
      () => camera.mockResolvedValue({ canceled: true, assets: null }),
    ],
    [
      'a camera that fails gives nothing',
      () => camera.mockRejectedValue(new Error('no camera app')),
    ],
    ['an answer without assets gives nothing', () => camera.mockResolvedValue(picked())],
    [
      'a video gives nothing',
      () => camera.mockResolvedValue(picked({ ...androidImage, type: 'video' })),
    ],
  ])('%s', async (_, arrange) => {
    // The mock is changed here, inside the test, because `beforeEach` would overwrite anything set
    // while the table is built.
    arrange();
    expect(await pickOnAndroid('camera')).toBeNull();
  });

  // The null result alone would also fit a camera that was opened and then cancelled, so the
  // launch itself is checked.
  it('a refused camera never opens it', async () => {
    askCamera.mockResolvedValue(refused);
    await pickOnAndroid('camera');
    expect(camera).not.toHaveBeenCalled();
  });

  it('a cancelled gallery gives nothing', async () => {
    gallery.mockResolvedValue({ canceled: true, assets: null });
    expect(await pickOnAndroid('gallery')).toBeNull();
  });

  it('of several images handed back, only the first is taken', async () => {
    gallery.mockResolvedValue(
      picked({ ...androidImage, fileName: 'a.jpg' }, { ...androidImage, fileName: 'b.jpg' }),
    );
    expect((await pickOnAndroid('gallery'))?.name).toBe('a.jpg');
  });
});

describe('a photo wider than asked for', () => {
  // The PNG name and type differ from those of the JPEG result, so a test can tell whether the
  // scaled copy or the original came back.
  const wide = {
    ...androidImage,
    width: 4000,
    height: 3000,
    fileName: 'leak.png',
    mimeType: 'image/png',
  };
  const { context, image, saved } = manipulator.__test;

  // The outer `beforeEach` does not touch these two mocks, and tests below make them fail or
  // answer differently, so their normal behaviour is put back here.
  beforeEach(() => {
    context.renderAsync.mockImplementation(async () => image);
    image.saveAsync.mockImplementation(async () => saved);
  });

  it('is scaled down to that width and saved as a JPEG at quality 80 under its own stem', async () => {
    gallery.mockResolvedValue(picked(wide));

    expect(await pickOnAndroid('gallery', { maxWidth: 1600 })).toEqual({
      uri: saved.uri,
      name: 'leak.jpg',
      type: 'image/jpeg',
    });
    expect(manipulator.ImageManipulator.manipulate).toHaveBeenCalledWith(wide.uri);
    expect(context.resize).toHaveBeenCalledWith({ width: 1600 });
    expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
    // Both the drawn image and its context must be released after saving, each by its own
    // `finally` in `scaleDownToJpeg`.
    expect(image.release).toHaveBeenCalled();
    expect(context.release).toHaveBeenCalled();
  });

  // Shrinking needs a width strictly above the limit: 1600 is not above 1600, a reported 0 is
  // below it, and without options there is no limit to compare with.
  it.each([
    ['no more than the width asked for', { ...wide, width: 1600 }, { maxWidth: 1600 }],
    ['a width the picker does not report', { ...wide, width: 0 }, { maxWidth: 1600 }],
    ['no width asked for', wide, undefined],
  ])('%s goes as picked', async (_, asset, options) => {
    gallery.mockResolvedValue(picked(asset));
    expect(await pickOnAndroid('gallery', options)).toEqual({
      uri: wide.uri,
      name: 'leak.png',
      type: 'image/png',
    });
    expect(manipulator.ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  // Rendering fails before an image exists, so only the context is left to release; `pickPhoto`
  // then catches the error and falls back to the original.
  it('goes as picked when it cannot be drawn again', async () => {
    gallery.mockResolvedValue(picked(wide));
    context.renderAsync.mockRejectedValue(new Error('out of memory'));

    expect(await pickOnAndroid('gallery', { maxWidth: 1600 })).toMatchObject({
      uri: wide.uri,
      name: 'leak.png',
    });
    expect(context.release).toHaveBeenCalled();
  });

  // Three addresses take part: "big" is the chosen file, "drawn" the manipulator's output, and
  // "small" the one made for the new JPEG file. Only "small" may remain in use, so the other two
  // must be revoked.
  it('in the browser becomes a JPEG file that a form sends in place of the chosen one', async () => {
    const chosen = new File(['big'], 'leak.png', { type: 'image/png' });
    gallery.mockResolvedValue(
      picked({ ...wide, uri: 'blob:http://127.0.0.1:8787/big', file: chosen }),
    );
    image.saveAsync.mockResolvedValue({ uri: 'blob:http://127.0.0.1:8787/drawn' });
    // No real data stands behind the drawn address, so fetching it is faked to give the bytes
    // "small", which the file sent at the end must contain.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue({
      blob: async () => new Blob(['small'], { type: 'image/jpeg' }),
    } as Response);
    const create = jest
      .spyOn(URL, 'createObjectURL')
      .mockReturnValue('blob:http://127.0.0.1:8787/small');
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});

    const photo = await pickOnWeb('gallery', { maxWidth: 1600 });

    expect(photo).toMatchObject({
      uri: 'blob:http://127.0.0.1:8787/small',
      name: 'leak.jpg',
      type: 'image/jpeg',
    });
    const sent = await readFormFile(photo!.uri);
    expect(sent).toMatchObject({ name: 'leak.jpg', type: 'image/jpeg' });
    expect(await (sent.part as Blob).text()).toBe('small');
    expect(revoke).toHaveBeenCalledWith('blob:http://127.0.0.1:8787/drawn');
    expect(revoke).toHaveBeenCalledWith('blob:http://127.0.0.1:8787/big');
    // Lets go of the remembered file while `revokeObjectURL` is still mocked, so nothing carries
    // over into later tests.
    releasePickedPhoto(photo!.uri);
    fetchSpy.mockRestore();
    create.mockRestore();
    revoke.mockRestore();
  });
});

describe('picking one photo in the browser', () => {
  const file = new File(['png'], 'sink.png', { type: 'image/png' });
  const webImage = {
    uri: 'blob:http://127.0.0.1:8787/5b7e',
    width: 10,
    height: 10,
    type: 'image',
    mimeType: 'image/png',
    fileName: 'sink.png',
    file,
  };

  it.each(['camera', 'gallery'] as const)(
    'from the %s: the chosen File itself, with no permission step before the chooser',
    async (source) => {
      camera.mockResolvedValue(picked(webImage));
      gallery.mockResolvedValue(picked(webImage));

      const photo = await pickOnWeb(source);

      expect(photo).toEqual({ uri: webImage.uri, name: 'sink.png', type: 'image/png', file });
      // `toEqual` would accept an equal copy; identity shows the File was passed through
      // unwrapped, as its own name already equals the picked name.
      expect(photo?.file).toBe(file);
      releasePickedPhoto(webImage.uri);
      expect(askCamera).not.toHaveBeenCalled();
    },
  );

  it('a form given the picked address sends that very file, until the photo is let go', async () => {
    gallery.mockResolvedValue(picked(webImage));
    const photo = await pickOnWeb('gallery');

    const sent = await readFormFile(photo!.uri);
    expect(sent).toMatchObject({ name: 'sink.png', type: 'image/png' });
    expect(await (sent.part as Blob).text()).toBe('png');

    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // With fetching made to fail, the bytes can't be had from the address either, so the read
    // after release has to end in `MissingFileError`.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('revoked'));
    releasePickedPhoto(photo!.uri);
    expect(revoke).toHaveBeenCalledWith(photo!.uri);
    await expect(readFormFile(photo!.uri)).rejects.toBeInstanceOf(MissingFileError);
    revoke.mockRestore();
    fetchSpy.mockRestore();
  });

  // "clipboard" has no extension, so the name gains ".png" from its MIME type. It then differs
  // from the File's own name, and `pickPhoto` wraps the bytes in a new File under the new name.
  it('a chosen file without an image extension is sent under a name that has one', async () => {
    const bare = new File(['png'], 'clipboard', { type: 'image/png' });
    gallery.mockResolvedValue(
      picked({ ...webImage, uri: 'blob:x/1', fileName: 'clipboard', file: bare }),
    );

    const photo = await pickOnWeb('gallery');

    expect(photo).toMatchObject({ name: 'clipboard.png', type: 'image/png' });
    expect(await readFormFile('blob:x/1')).toMatchObject({
      name: 'clipboard.png',
      type: 'image/png',
    });
  });

  // The first two cases end in `launchPicker`, by its cancel check and its catch; the video is
  // turned down by `pickedPhotoOf` because its asset type is not "image".
  it.each([
    [
      'a closed chooser gives nothing',
      () => gallery.mockResolvedValue({ canceled: true, assets: null }),
    ],
    // The picker refuses a file that is neither image nor video.
    ['an unreadable file gives nothing', () => gallery.mockRejectedValue(new Error('Unsupported'))],
    [
      'a video chosen through "all files" gives nothing',
      () =>
        gallery.mockResolvedValue(
          picked({ ...webImage, type: 'video', mimeType: 'video/mp4', fileName: 'a.mp4' }),
        ),
    ],
  ])('%s', async (_, arrange) => {
    arrange();
    expect(await pickOnWeb('gallery')).toBeNull();
  });
});

describe('the name and type a file part gets', () => {
  // The name is the asset's own or the last path part, and the declared type wins over the
  // extension. For an address ending in a slash that part is empty and no type is known, so
  // "photo", "image/jpeg" and the first extension listed for that type give "photo.jpg".
  it.each([
    [
      'a camera file without a name takes the last part of its path',
      { uri: 'file:///cache/ImagePicker/abc.jpg', mimeType: 'image/jpeg' },
      { name: 'abc.jpg', type: 'image/jpeg' },
    ],
    [
      'a missing type is read from the extension',
      { uri: 'file:///cache/x/abc.PNG' },
      { name: 'abc.PNG', type: 'image/png' },
    ],
    [
      'a content address without an extension gets one matching its type',
      { uri: 'content://media/external/images/media/42', mimeType: 'image/webp' },
      { name: '42.webp', type: 'image/webp' },
    ],
    [
      'a name with an encoded space is decoded',
      { uri: 'file:///cache/my%20photo.jpeg?x=1', mimeType: 'image/jpeg' },
      { name: 'my photo.jpeg', type: 'image/jpeg' },
    ],
    [
      'neither type nor extension: a JPEG photo',
      { uri: 'file:///cache/x/' },
      { name: 'photo.jpg', type: 'image/jpeg' },
    ],
  ])('%s', (_, asset, expected) => {
    expect(pickedPhotoOf(asset)).toEqual({ uri: asset.uri, ...expected });
  });

  // The ".jpg" ending does not help: a declared type outside "image/" is refused before the
  // extension is looked at.
  it('a file declared as something other than an image is refused', () => {
    expect(pickedPhotoOf({ uri: 'file:///x/a.jpg', mimeType: 'application/pdf' })).toBeNull();
  });
});
