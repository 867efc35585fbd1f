import * as ImagePicker from 'expo-image-picker';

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
 * Android: one image from the camera (the rear one) or the gallery. Nothing when the camera is
 * refused, the user cancels, or the picker fails or hands back something other than an image.
 * The gallery is the system's photo picker, which needs no permission. A photo wider than
 * `maxWidth` is saved again, scaled down, as a JPEG; should that fail, the photo goes as taken.
 */
export async function pickPhoto(
  source: PhotoSource,
  options?: PickOptions,
): Promise<PickedPhoto | null> {
  if (source === 'camera') {
    try {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    } catch {
      return null;
    }
  }
  const picked = await launchPicker(source);
  if (!picked) return null;
  if (!needsShrinking(picked.width, options)) return picked.photo;
  try {
    const uri = await scaleDownToJpeg(picked.photo.uri, options!.maxWidth!);
    return { uri, name: jpegNameOf(picked.photo.name), type: 'image/jpeg' };
  } catch {
    return picked.photo;
  }
}

/** A picked photo no form will send any more: the picker's copy is the system's to clear. */
export function releasePickedPhoto(_uri: string): void {}
