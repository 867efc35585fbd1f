import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { FieldErrors } from './api_error';
import { ApiError } from './api_error';
import { coreText } from './core_texts';
import { UPLOADS_DIR } from './database';
import type { Text } from './texts';

/** A file part of a multipart form, read whole into memory (its size is capped while reading). */
export interface UploadedFile {
  readonly kind: 'file';
  /** The form key it came under, as sent ("items[1][photos][]"). */
  readonly key: string;
  /** The name the sender gave; never used for storing. */
  readonly filename: string;
  readonly data: Buffer;
  /** True when the file was longer than the form's file limit (then `data` is cut short). */
  readonly tooLarge: boolean;
}

export function isUploadedFile(value: unknown): value is UploadedFile {
  return typeof value === 'object' && value !== null && (value as UploadedFile).kind === 'file';
}

/** The form's values: text parts as text, file parts as UploadedFile, nested by their keys. */
export type FormValue = string | UploadedFile | FormValue[] | { [key: string]: FormValue };

export interface FormLimits {
  /** Bytes one file may have (a longer one is read as `tooLarge`). */
  readonly maxFileBytes: number;
  readonly maxFiles: number;
  readonly maxFields: number;
  /** Bytes one text value may have. */
  readonly maxFieldBytes: number;
}

export const DEFAULT_FORM_LIMITS: FormLimits = {
  maxFileBytes: 5 * 1024 * 1024,
  maxFiles: 30,
  maxFields: 300,
  maxFieldBytes: 20_000,
};

/** Registers the multipart parser for every route (the routes read their forms with `readForm`). */
export async function installMultipart(app: FastifyInstance): Promise<void> {
  await app.register(multipart, { throwFileSizeLimit: false });
}

// ---------------------------------------------------------------------------------------------
// Bracketed keys

const NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const INDEX = /^(0|[1-9]\d{0,2})$/;
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_DEPTH = 5;

/** Marks the place of a "[]" segment: the value is appended to a list. */
const APPEND = Symbol('append');
type Segment = string | typeof APPEND;

/**
 * The path of a form key in the PHP/Rails style: `address[city_id]` → ["address", "city_id"],
 * `items[1][photos][]` → ["items", "1", "photos", APPEND]. Null for a key of another shape (an
 * empty name, unbalanced brackets, "[]" anywhere but at the end, too deep, a forbidden name).
 */
export function keyPath(key: string): Segment[] | null {
  const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(key);
  if (!match) return null;
  const [, head, rest] = match;
  const segments: Segment[] = [head];
  for (const [, inner] of rest.matchAll(/\[([^[\]]*)\]/g))
    segments.push(inner === '' ? APPEND : inner);
  if (segments.length > MAX_DEPTH) return null;
  for (const [index, segment] of segments.entries()) {
    if (segment === APPEND) {
      if (index !== segments.length - 1) return null;
    } else if (
      FORBIDDEN.has(segment) ||
      !(NAME.test(segment) || (index > 0 && INDEX.test(segment)))
    ) {
      return null;
    }
  }
  return segments;
}

type Node =
  | { kind: 'map'; entries: Map<string, Node> }
  | { kind: 'list'; items: FormValue[] }
  | { kind: 'leaf'; value: FormValue };

/**
 * Nests the form's entries by their bracketed keys. Numbered entries that run from 0 without a
 * gap become a list in index order; others stay maps (and so fail a list schema). A key
 * given twice without "[]", or used both as a value and as a container, is a field error.
 */
export function nestEntries(entries: readonly (readonly [string, string | UploadedFile])[]): {
  value: Record<string, FormValue>;
  errors: FieldErrors;
} {
  const root: Node = { kind: 'map', entries: new Map() };
  const errors: Record<string, Text[]> = {};
  const refuse = (key: string, text: Text) => {
    (errors[fieldNameOf(key)] ??= []).push(text);
  };
  for (const [key, value] of entries) {
    const segments = keyPath(key);
    if (!segments) {
      refuse(key, coreText('unknown_field'));
      continue;
    }
    let node: Node = root;
    let clash = false;
    for (const [index, segment] of segments.entries()) {
      const last = index === segments.length - 1;
      if (segment === APPEND) {
        if (node.kind !== 'list') clash = true;
        else node.items.push(value);
        break;
      }
      if (node.kind !== 'map') {
        clash = true;
        break;
      }
      const next = segments[index + 1];
      const existing = node.entries.get(segment);
      if (last) {
        if (existing) clash = true;
        else node.entries.set(segment, { kind: 'leaf', value });
        break;
      }
      const wanted: Node['kind'] = next === APPEND ? 'list' : 'map';
      if (existing === undefined) {
        const created: Node =
          wanted === 'list' ? { kind: 'list', items: [] } : { kind: 'map', entries: new Map() };
        node.entries.set(segment, created);
        node = created;
      } else if (existing.kind !== wanted) {
        clash = true;
        break;
      } else {
        node = existing;
      }
    }
    if (clash) refuse(key, coreText('invalid_value'));
  }
  return { value: finish(root) as Record<string, FormValue>, errors };
}

function finish(node: Node): FormValue {
  if (node.kind === 'leaf') return node.value;
  if (node.kind === 'list') return node.items;
  const keys = [...node.entries.keys()];
  if (keys.length > 0 && keys.every((key) => INDEX.test(key))) {
    // Numbered entries become a list in index order when they run from 0 without a gap.
    const numbers = keys.map(Number).sort((a, b) => a - b);
    if (numbers.every((n, index) => n === index)) {
      return numbers.map((n) => finish(node.entries.get(String(n))!));
    }
  }
  const result: Record<string, FormValue> = {};
  for (const key of keys) result[key] = finish(node.entries.get(key)!);
  return result;
}

/** The field name errors use for a form key: its segments joined by dots ("items.1.photos"). */
export function fieldNameOf(key: string): string {
  const segments = keyPath(key);
  if (!segments) return key;
  return segments.filter((s): s is string => s !== APPEND).join('.');
}

/**
 * Reads a multipart form whole: text parts and files (each capped at the form's file limit) in
 * the order sent, nested by their bracketed keys. A request that is not multipart, or a form that
 * breaks the limits, is refused with a 422 or 413 before any value is checked.
 */
export async function readForm(
  req: FastifyRequest,
  limits: FormLimits = DEFAULT_FORM_LIMITS,
): Promise<Record<string, FormValue>> {
  if (!req.isMultipart()) throw ApiError.field('body', coreText('form_expected'));
  const entries: [string, string | UploadedFile][] = [];
  const parts = req.parts({
    limits: {
      fileSize: limits.maxFileBytes,
      files: limits.maxFiles,
      fields: limits.maxFields,
      fieldSize: limits.maxFieldBytes,
      parts: limits.maxFiles + limits.maxFields,
    },
  });
  try {
    for await (const part of parts) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        entries.push([
          part.fieldname,
          {
            kind: 'file',
            key: part.fieldname,
            filename: part.filename,
            data,
            tooLarge: part.file.truncated,
          },
        ]);
      } else {
        if (part.valueTruncated) {
          throw ApiError.field(
            fieldNameOf(part.fieldname),
            coreText('string_too_long', limits.maxFieldBytes),
          );
        }
        entries.push([
          part.fieldname,
          typeof part.value === 'string' ? part.value : String(part.value),
        ]);
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new ApiError(413, coreText('body_too_large'));
    }
    throw ApiError.field('body', coreText('form_malformed'));
  }
  const { value, errors } = nestEntries(entries);
  if (Object.keys(errors).length > 0) throw ApiError.validation(errors);
  return value;
}

// ---------------------------------------------------------------------------------------------
// Schemas for form values (every value arrives as text)

// Texts are plain z.string() (a file in their place is a type error); numbers and ids are
// `decimalText` and `idText` of validation.ts.

/** "true" / "false" (also "1" / "0"). */
export const formBool = z
  .enum(['true', 'false', '1', '0'], { error: coreText.key('invalid_value') })
  .transform((value) => value === 'true' || value === '1');

// ---------------------------------------------------------------------------------------------
// Images

export interface ImageType {
  readonly mime: 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';
  readonly ext: 'jpg' | 'png' | 'webp' | 'gif';
}

const JPEG: ImageType = { mime: 'image/jpeg', ext: 'jpg' };
const PNG: ImageType = { mime: 'image/png', ext: 'png' };
const WEBP: ImageType = { mime: 'image/webp', ext: 'webp' };
const GIF: ImageType = { mime: 'image/gif', ext: 'gif' };

/** The picture format of a file by its first bytes (its name and declared type are ignored). */
export function imageTypeOf(data: Buffer): ImageType | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return JPEG;
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return PNG;
  }
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return WEBP;
  }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.toString('latin1', 0, 6))) return GIF;
  return null;
}

/** A checked picture of a form, ready to be stored. */
export interface FormImage {
  readonly data: Buffer;
  readonly type: ImageType;
}

/**
 * A list of pictures under one "key[]": at most `max` files, each a JPEG, PNG, WebP or GIF by its
 * content and within the form's file limit. Absent means none.
 */
export function formImages(
  max: number,
  messages: { tooMany: string; notImage: string; tooLarge: string },
) {
  const image = z
    .custom<UploadedFile>(isUploadedFile, { error: messages.notImage })
    .superRefine((file, ctx) => {
      if (file.tooLarge) ctx.addIssue({ code: 'custom', message: messages.tooLarge });
      else if (!imageTypeOf(file.data))
        ctx.addIssue({ code: 'custom', message: messages.notImage });
    })
    .transform((file): FormImage => ({ data: file.data, type: imageTypeOf(file.data)! }));
  return z
    .array(image, { error: messages.notImage })
    .max(max, { error: messages.tooMany })
    .default([]);
}

// ---------------------------------------------------------------------------------------------
// Voice notes

export interface AudioType {
  readonly mime: 'audio/mp4';
  readonly ext: 'm4a';
}

export const MPEG4_AUDIO: AudioType = { mime: 'audio/mp4', ext: 'm4a' };

/**
 * Whether a file is an MPEG-4 file by its content: a box of type "ftyp" at its start (its size in
 * bytes 0–3, "ftyp" in bytes 4–7, then the brand). Its name and declared type are ignored.
 */
export function isMpeg4(data: Buffer): boolean {
  return data.length >= 12 && data.toString('latin1', 4, 8) === 'ftyp';
}

// ---------------------------------------------------------------------------------------------
// Stored uploads

/** A checked file of a form, ready to be stored: a picture or a voice note. */
export interface StoredFile {
  readonly data: Buffer;
  readonly type: ImageType | AudioType;
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif|m4a)$/;
const MIME_OF_EXT: Record<StoredFile['type']['ext'], StoredFile['type']['mime']> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  m4a: 'audio/mp4',
};

export const UPLOADS_PATH = '/uploads';

/**
 * Uploaded pictures and voice notes, under random names: files in the data folder's uploads/
 * (listed once at start, so only names this store made are ever served), or kept in memory for
 * ":memory:".
 */
export class UploadStore {
  private readonly names = new Set<string>();
  private readonly memory = new Map<string, Buffer>();

  constructor(private readonly dir: string | null) {
    if (dir === null || !fs.existsSync(dir)) return;
    for (const name of fs.readdirSync(dir)) if (STORED_NAME.test(name)) this.names.add(name);
  }

  /** The store of a data folder (in memory for ":memory:"). */
  static of(dataDir: string): UploadStore {
    return new UploadStore(dataDir === ':memory:' ? null : path.join(dataDir, UPLOADS_DIR));
  }

  /** Keeps a picture (or a voice note) under a new random name and gives that name. */
  save(image: StoredFile): string {
    const name = `${crypto.randomBytes(16).toString('hex')}.${image.type.ext}`;
    if (this.dir === null) {
      this.memory.set(name, Buffer.from(image.data));
    } else {
      fs.mkdirSync(this.dir, { recursive: true });
      fs.writeFileSync(path.join(this.dir, name), image.data, { flag: 'wx' });
    }
    this.names.add(name);
    return name;
  }

  /** The file stored under `name`, or null for a name this store never made. */
  read(name: string): { data: Buffer; mime: string } | null {
    if (!STORED_NAME.test(name) || !this.names.has(name)) return null;
    const data =
      this.dir === null ? this.memory.get(name) : readIfPresent(path.join(this.dir, name));
    if (!data) return null;
    return {
      data,
      mime: MIME_OF_EXT[name.slice(name.lastIndexOf('.') + 1) as StoredFile['type']['ext']],
    };
  }

  /** Forgets every upload (the data folder's files are removed by the caller's wipe). */
  clear(): void {
    this.names.clear();
    this.memory.clear();
    if (this.dir !== null) fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

function readIfPresent(file: string): Buffer | null {
  try {
    return fs.readFileSync(file);
  } catch {
    return null;
  }
}

/** Serves the stored files at /uploads/<name>; unknown names answer the JSON 404. */
export function installUploads(app: FastifyInstance, store: UploadStore): void {
  app.get<{ Params: { name: string } }>(`${UPLOADS_PATH}/:name`, async (req, reply) => {
    const stored = store.read(req.params.name);
    if (!stored) throw ApiError.notFound();
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .type(stored.mime)
      .send(stored.data);
  });
}

/** The absolute address of a stored upload on `origin` (the request's own, "http://127.0.0.1:8787"). */
export function uploadUrl(origin: string, name: string): string {
  return `${origin}${UPLOADS_PATH}/${name}`;
}
