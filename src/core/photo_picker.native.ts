import * as ImagePicker from 'expo-image-picker';

import { launchPicker, type PhotoSource, type PickedPhoto } from './photo_picker_shared';

export type { PhotoSource, PickedPhoto } from './photo_picker_shared';

/**
 * Android: one image from the camera (the rear one) or the gallery. Nothing when the camera is
 * refused, the user cancels, or the picker fails or hands back something other than an image.
 * The gallery is the system's photo picker, which needs no permission.
 */
export async function pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
  if (source === 'camera') {
    try {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    } catch {
      return null;
    }
  }
  return launchPicker(source);
}

/** A picked photo no form will send any more: the picker's copy is the system's to clear. */
export function releasePickedPhoto(_uri: string): void {}
