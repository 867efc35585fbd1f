import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Kinds of files that shrink when compressed (pictures and woff2 fonts are compressed already). */
const COMPRESSIBLE = /\.(html?|m?js|css|json|map|svg|ttf|otf|eot|ico|txt|xml|wasm)$/i;

/** Below this size compressing saves less than the headers it adds. */
const MIN_SIZE = 1024;

/** True for a file worth sending compressed. */
export function isCompressible(filePath: string, size: number): boolean {
  return size >= MIN_SIZE && COMPRESSIBLE.test(filePath);
}

/**
 * The encoding to answer with for an "Accept-Encoding" header: brotli, else gzip, among those the
 * client accepts with a weight above 0 ("*" accepts both unless named otherwise); null for none.
 */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of value.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/** Hashed names of the export: "index-<hash>.js", "logo.<hash>.png", "icon.<hash>@2x.png". */
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const HASHED_FOLDERS = ['_expo/static/', 'assets/'];

/**
 * Cache-Control of a file of the web build (its path relative to the build's folder): files
 * whose name carries a content hash never change and are kept for a year; every other file,
 * index.html first of all, is checked with the server on each use.
 */
export function cacheControlOf(relativePath: string): string {
  const file = relativePath.split(path.sep).join('/');
  const hashed =
    HASHED_FOLDERS.some((folder) => file.startsWith(folder)) &&
    HASHED_NAME.test(path.posix.basename(file));
  if (hashed) return 'public, max-age=31536000, immutable';
  // The browser asks for the icon again at every change of address; an hour spares the requests.
  if (file === 'favicon.ico') return 'public, max-age=3600';
  return 'no-cache';
}

interface Entry {
  readonly mtimeMs: number;
  readonly size: number;
  readonly body: Promise<Buffer>;
}

/**
 * Compressed copies of the build's files, made on first request and kept in memory for as long
 * as the file on disk stays the same (size and modification time). Brotli at quality 9 is within
 * a few per cent of the best setting at a twentieth of its time.
 */
export class CompressedFiles {
  private readonly entries = new Map<string, Entry>();

  get(filePath: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${filePath}`;
    const known = this.entries.get(key);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.body;
    const body = fs.promises.readFile(filePath).then((content) =>
      encoding === 'br'
        ? brotli(content, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          })
        : gzip(content, { level: 9 }),
    );
    this.entries.set(key, { mtimeMs: stat.mtimeMs, size: stat.size, body });
    // A failed read is not kept, so the next request tries again.
    body.catch(() => {
      if (this.entries.get(key)?.body === body) this.entries.delete(key);
    });
    return body;
  }
}
