// Android: the file is streamed from the device by React Native's networking.
import { File } from 'expo-file-system';

import {
  MissingFileError,
  mimeTypeOf,
  type FormFile,
  type FormFileReader,
} from './form_file_types';

function fileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

export const readFormFile: FormFileReader = async (path, name) => {
  const uri = fileUri(path);
  let exists = false;
  try {
    exists = new File(uri).exists;
  } catch {
    exists = false;
  }
  if (!exists) throw new MissingFileError(path);
  const fileName = name ?? new File(uri).name;
  const type = mimeTypeOf(fileName);
  return { part: { uri, name: fileName, type }, name: fileName, type } satisfies FormFile;
};

/** Only the browser needs the picked file itself; on the device the path is enough. */
export function rememberPickedFile(_uri: string, _file: Blob): void {}

export function forgetPickedFile(_uri: string): void {}
