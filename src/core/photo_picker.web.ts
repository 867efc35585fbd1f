import { forgetPickedFile, rememberPickedFile } from './api/form_file.web';
import { launchPicker, type PhotoSource, type PickedPhoto } from './photo_picker_shared';

export type { PhotoSource, PickedPhoto } from './photo_picker_shared';

/**
 * The browser: a file chooser for images (asking for the rear camera when the source is the
 * camera) that hands back the chosen `File` too. It opens at once, with no permission step
 * before it, since a browser opens a chooser only straight from the user's tap. Nothing when
 * the user cancels or picks something other than an image.
 *
 * The file is kept for its blob: address, so a form given that address sends this very file.
 * A file whose own name lacks an image extension is sent under the picked name, which has one.
 */
export async function pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
  const photo = await launchPicker(source);
  if (!photo?.file) return photo;
  const file =
    photo.file.name === photo.name
      ? photo.file
      : new File([photo.file], photo.name, { type: photo.type });
  rememberPickedFile(photo.uri, file);
  return { ...photo, file };
}

/** A picked photo no form will send any more (removed from the form): its file is let go. */
export function releasePickedPhoto(uri: string): void {
  forgetPickedFile(uri);
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
