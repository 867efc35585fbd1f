import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** Where a photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

/**
 * One picked image, with what a multipart file part needs: the local address of the file, its
 * own name and its MIME type. On the web the picker also hands over the `File` itself, which is
 * what a browser's form sends.
 */
export interface PickedPhoto {
  readonly uri: string;
  readonly name: string;
  readonly type: string;
  readonly file?: File;
}

/** How every photo is taken: one image, the rear camera, compression quality 80 out of 100. */
export const photoOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  allowsMultipleSelection: false,
  quality: 0.8,
  exif: false,
  base64: false,
  cameraType: ImagePicker.CameraType.back,
};

const imageTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** The last part of an address's path, without query or fragment. */
export function fileNameOf(uri: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  const last = path.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The image MIME type a file name's extension stands for, or null for none known. */
export function imageTypeOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return imageTypes[name.slice(dot + 1).toLowerCase()] ?? null;
}

/** The extension a MIME type is usually saved under. */
function extensionOf(type: string): string {
  const found = Object.entries(imageTypes).find(([, t]) => t === type);
  return found ? found[0] : 'jpg';
}

/**
 * The picker's asset as a picked photo, or null when it is not an image. The name is the
 * picker's own, else the file's, and always ends in an extension that matches its type, since
 * the server tells images apart by it.
 */
export function pickedPhotoOf(asset: {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  type?: string | null;
  file?: File;
}): PickedPhoto | null {
  if (!asset.uri) return null;
  if (asset.type && asset.type !== 'image') return null;
  const given = asset.fileName || asset.file?.name || fileNameOf(asset.uri);
  const declared = asset.mimeType || asset.file?.type || '';
  if (declared && !declared.startsWith('image/')) return null;
  const type = declared || imageTypeOf(given) || 'image/jpeg';
  const name = imageTypeOf(given) ? given : `${given || 'photo'}.${extensionOf(type)}`;
  return { uri: asset.uri, name, type, ...(asset.file ? { file: asset.file } : {}) };
}

/** How a photo is picked beyond the defaults. */
export interface PickOptions {
  /** A photo wider than this, in pixels, is scaled down to it (keeping its proportions). */
  readonly maxWidth?: number;
}

/** A picked photo with the width the picker reports for it (0 when it reports none). */
export interface PickedAsset {
  readonly photo: PickedPhoto;
  readonly width: number;
}

/**
 * Opens the camera or the gallery for one image. Nothing when the user cancels, or the picker
 * fails or hands back something other than an image.
 */
export async function launchPicker(source: PhotoSource): Promise<PickedAsset | null> {
  try {
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(photoOptions)
        : await ImagePicker.launchImageLibraryAsync(photoOptions);
    if (result.canceled) return null;
    const asset = result.assets[0];
    const photo = asset ? pickedPhotoOf(asset) : null;
    return photo ? { photo, width: asset?.width ?? 0 } : null;
  } catch {
    return null;
  }
}

/** Whether a photo of this width must be scaled down for these options. */
export function needsShrinking(width: number, options: PickOptions | undefined): boolean {
  const max = options?.maxWidth;
  return max !== undefined && max > 0 && width > max;
}

/** The name a photo saved again as JPEG goes under: its own stem with a ".jpg" extension. */
export function jpegNameOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'photo'}.jpg`;
}

/**
 * Scales an image down to `maxWidth` and saves it as a JPEG at quality 80; gives the saved
 * file's address. Throws when the image can't be read or written.
 */
export async function scaleDownToJpeg(uri: string, maxWidth: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri).resize({ width: maxWidth });
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ compress: 0.8, format: SaveFormat.JPEG });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
