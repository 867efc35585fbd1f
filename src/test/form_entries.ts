// Reading multipart forms in tests, and small files on the disk to put in them.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A file part as a test compares it: the name it is sent under and its content type. */
export interface FilePartView {
  readonly file: string;
  readonly type: string;
}

/** Every part of a form in order: texts as they are, files by name and type. */
export function formEntries(form: FormData | undefined): [string, string | FilePartView][] {
  if (form === undefined) throw new Error('no form was sent');
  return [...form.entries()].map(([key, value]) => [
    key,
    typeof value === 'string' ? value : { file: value.name, type: value.type },
  ]);
}

/** The form's text parts by key (the last one wins); file parts are left out. */
export function formTexts(form: FormData | undefined): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of formEntries(form)) if (typeof value === 'string') texts[key] = value;
  return texts;
}

/** Writes small files into a new temporary folder and gives their paths, in order. */
export async function tempFiles(...names: string[]): Promise<string[]> {
  const folder = await mkdtemp(join(tmpdir(), 'ravilo-form-'));
  return Promise.all(
    names.map(async (name) => {
      const path = join(folder, name);
      await writeFile(path, `bytes of ${name}`);
      return path;
    }),
  );
}
