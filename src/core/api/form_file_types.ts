/**
 * What a multipart form sends for one local file: a `Blob` (a `File` in browsers), or on
 * Android the `{uri, name, type}` part that React Native's networking streams from the device.
 */
export type FormFilePart =
  Blob | { readonly uri: string; readonly name: string; readonly type: string };

/** One file ready for a form: its part and the file name the form gives it. */
export interface FormFile {
  readonly part: FormFilePart;
  readonly name: string;
  readonly type: string;
}

/**
 * Reads the local file at `path` for a form part, named `name` when given and after the file's
 * own name otherwise. A file that is not there fails with `MissingFileError`.
 */
export type FormFileReader = (path: string, name?: string) => Promise<FormFile>;

/** A local file that a form was to send is no longer there; nothing was sent. */
export class MissingFileError extends Error {
  constructor(readonly path: string) {
    super('a file to upload is missing');
    this.name = 'MissingFileError';
  }
}

export function isMissingFileError(e: unknown): e is MissingFileError {
  return e instanceof MissingFileError;
}

// The content types of the standard MIME table for the files the app sends or might: photos,
// voice notes, short videos and documents.
const mimeTypes: Readonly<Record<string, string>> = {
  'jpg': 'image/jpeg',
  'jpeg': 'image/jpeg',
  'png': 'image/png',
  'gif': 'image/gif',
  'webp': 'image/webp',
  'heic': 'image/heic',
  'heif': 'image/heif',
  'avif': 'image/avif',
  'bmp': 'image/bmp',
  'tif': 'image/tiff',
  'tiff': 'image/tiff',
  'svg': 'image/svg+xml',
  'm4a': 'audio/mp4',
  'mp3': 'audio/mpeg',
  'wav': 'audio/wav',
  'aac': 'audio/aac',
  'ogg': 'audio/ogg',
  'oga': 'audio/ogg',
  'opus': 'audio/ogg',
  'amr': 'audio/amr',
  '3gp': 'video/3gpp',
  'mp4': 'video/mp4',
  'mov': 'video/quicktime',
  'webm': 'video/webm',
  'pdf': 'application/pdf',
  'txt': 'text/plain',
  'json': 'application/json',
};

/** The content type a file name's extension implies; "application/octet-stream" when unknown. */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0 || dot === fileName.length - 1) return 'application/octet-stream';
  return mimeTypes[fileName.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** The usual extension of a content type ("image/jpeg" → "jpg"), or null when unknown. */
export function extensionOf(type: string): string | null {
  const plain = type.split(';')[0]!.trim().toLowerCase();
  return Object.keys(mimeTypes).find((ext) => mimeTypes[ext] === plain) ?? null;
}

/** The last segment of a path or a file address, without any query or fragment. */
export function baseName(path: string): string {
  const plain = path.replace(/[?#].*$/, '');
  const segment = plain.slice(plain.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
