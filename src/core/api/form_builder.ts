import { doubleText } from '../json';
import { readFormFile } from './form_file';
import type { FormFile, FormFileReader } from './form_file_types';

/** A local file to send: its path, and the name to send it under instead of its own. */
export interface FormFileSource {
  readonly path: string;
  readonly name?: string;
}

/** One part of a form, in the order it is sent: a text, or a local file. */
export type FormEntry =
  | { readonly key: string; readonly text: string }
  | { readonly key: string; readonly file: FormFileSource };

type None = null | undefined;

/**
 * The fields of a multipart form, kept in the order they are added. A value that is none adds
 * nothing, so a form names only what was given. Integers are written in decimal, reals as the
 * shortest text that reads back the same and always with a decimal point (24 → "24.0"),
 * booleans as "true" and "false"; a list of files repeats its key once per file.
 */
export class FormBuilder {
  private readonly list: FormEntry[] = [];

  get entries(): readonly FormEntry[] {
    return this.list;
  }

  text(key: string, value: string | None): this {
    if (value !== null && value !== undefined) this.list.push({ key, text: value });
    return this;
  }

  integer(key: string, value: number | None): this {
    if (value === null || value === undefined) return this;
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: not an integer: ${value}`);
    return this.text(key, String(value));
  }

  real(key: string, value: number | None): this {
    return value === null || value === undefined ? this : this.text(key, doubleText(value));
  }

  boolean(key: string, value: boolean | None): this {
    return value === null || value === undefined ? this : this.text(key, value ? 'true' : 'false');
  }

  /** One file part, named `name` when given, else after the file itself. */
  file(key: string, path: string | None, name?: string): this {
    if (path !== null && path !== undefined) {
      this.list.push({ key, file: name === undefined ? { path } : { path, name } });
    }
    return this;
  }

  /** One file part per path, each under the same key; an empty list adds nothing. */
  files(key: string, paths: readonly string[]): this {
    for (const path of paths) this.file(key, path);
    return this;
  }

  /**
   * The form to send. Every file is looked up first, so a file that has gone fails the whole
   * form with `MissingFileError` before anything is sent.
   */
  async toFormData(read: FormFileReader = readFormFile): Promise<FormData> {
    const files = new Map<FormEntry, FormFile>();
    for (const entry of this.list) {
      if ('file' in entry) files.set(entry, await read(entry.file.path, entry.file.name));
    }
    const form = new FormData();
    for (const entry of this.list) {
      if ('text' in entry) {
        form.append(entry.key, entry.text);
      } else {
        const file = files.get(entry)!;
        // React Native takes a {uri, name, type} part in place of a Blob and ignores the name.
        form.append(entry.key, file.part as Blob, file.name);
      }
    }
    return form;
  }
}
