import { forgetPickedFile, rememberPickedFile } from './api/form_file.web';
import {
  jpegNameOf,
  launchPicker,
  needsShrinking,
  scaleDownToJpeg,
  type PhotoSource,
  type PickedPhoto,
  type PickOptions,
} from './photo_picker_shared';

export type { PhotoSource, PickedPhoto, PickOptions } from './photo_picker_shared';

/**
 * The browser: a file chooser for images (asking for the rear camera when the source is the
 * camera) that hands back the chosen `File` too. It opens at once, with no permission step
 * before it, since a browser opens a chooser only straight from the user's tap. Nothing when
 * the user cancels or picks something other than an image.
 *
 * The file is kept for its blob: address, so a form given that address sends this very file.
 * A file whose own name lacks an image extension is sent under the picked name, which has one.
 * A photo wider than `maxWidth` is drawn again, scaled down, as a JPEG file; should that fail,
 * the chosen file goes as it is.
 */
export async function pickPhoto(
  source: PhotoSource,
  options?: PickOptions,
): Promise<PickedPhoto | null> {
  const picked = await launchPicker(source);
  if (!picked) return null;
  if (needsShrinking(picked.width, options)) {
    const smaller = await scaledDown(picked.photo, options!.maxWidth!);
    if (smaller) return smaller;
  }
  const photo = picked.photo;
  if (!photo.file) return photo;
  const file =
    photo.file.name === photo.name
      ? photo.file
      : new File([photo.file], photo.name, { type: photo.type });
  rememberPickedFile(photo.uri, file);
  return { ...photo, file };
}

async function scaledDown(photo: PickedPhoto, maxWidth: number): Promise<PickedPhoto | null> {
  try {
    const drawn = await scaleDownToJpeg(photo.uri, maxWidth);
    const blob = await (await fetch(drawn)).blob();
    if (drawn.startsWith('blob:')) URL.revokeObjectURL(drawn);
    const name = jpegNameOf(photo.name);
    const file = new File([blob], name, { type: 'image/jpeg' });
    const uri = URL.createObjectURL(file);
    rememberPickedFile(uri, file);
    if (photo.uri.startsWith('blob:')) URL.revokeObjectURL(photo.uri);
    return { uri, name, type: 'image/jpeg', file };
  } catch {
    return null;
  }
}

/** A picked photo no form will send any more (removed from the form): its file is let go. */
export function releasePickedPhoto(uri: string): void {
  forgetPickedFile(uri);
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
