// Node (tools, contract tests, jest): the file is read from the disk into a Blob.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { baseName, MissingFileError, mimeTypeOf, type FormFileReader } from './form_file_types';

export const readFormFile: FormFileReader = async (path, name) => {
  const bytes = await readFile(path.startsWith('file:') ? fileURLToPath(path) : path).catch(() => {
    throw new MissingFileError(path);
  });
  const fileName = name ?? baseName(path);
  const type = mimeTypeOf(fileName);
  return { part: new Blob([bytes], { type }), name: fileName, type };
};

/** Only the browser needs the picked file itself. */
export function rememberPickedFile(_uri: string, _file: Blob): void {}

export function forgetPickedFile(_uri: string): void {}
