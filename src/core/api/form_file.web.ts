// Browsers: a picked photo is a `File` behind a blob: address; the form sends that file.
import {
  baseName,
  extensionOf,
  MissingFileError,
  mimeTypeOf,
  type FormFileReader,
} from './form_file_types';

const picked = new Map<string, Blob>();

/** Keeps the file the picker gave for its address, so a form sends that very file. */
export function rememberPickedFile(uri: string, file: Blob): void {
  picked.set(uri, file);
}

/** Lets go of a picked file that no form will send any more. */
export function forgetPickedFile(uri: string): void {
  picked.delete(uri);
}

async function fetched(uri: string): Promise<Blob | null> {
  try {
    const response = await fetch(uri);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

/**
 * The picked file's own name; for a blob: address (a bare id) the id with the extension of the
 * blob's type, so the part is still typed as what it holds.
 */
function ownName(blob: Blob, path: string): string {
  if (blob instanceof File && blob.name !== '') return blob.name;
  const name = baseName(path);
  if (mimeTypeOf(name) !== 'application/octet-stream') return name;
  const extension = extensionOf(blob.type);
  return extension === null ? name : `${name}.${extension}`;
}

export const readFormFile: FormFileReader = async (path, name) => {
  // A file the picker gave, else whatever its address still holds (a recording, a blob: or
  // data: address of an earlier pick).
  const blob = picked.get(path) ?? (await fetched(path));
  if (blob === null) throw new MissingFileError(path);
  const fileName = name ?? ownName(blob, path);
  const type = mimeTypeOf(fileName);
  // Wrapping copies no bytes; it gives the part the form's own name and type.
  return { part: new File([blob], fileName, { type }), name: fileName, type };
};
