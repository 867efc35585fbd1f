import type { FastifyRequest } from 'fastify';

/**
 * The sandbox's own texts (error messages, labels) in Arabic and English. Each feature keeps a
 * small table of its texts and defines it once with `defineTexts`; a message travels as a `Text`
 * (its key and arguments) and is put into words only when the answer is written, in the language
 * of the request's "Accept-Language" header.
 */
export type Lang = 'ar' | 'en';

export interface Text {
  readonly key: string;
  readonly args: readonly (string | number)[];
}

export interface TextRow {
  readonly ar: string;
  readonly en: string;
}

export type TextTable = Readonly<Record<string, TextRow>>;

export interface TextFn<K extends string> {
  /** The message `key` of this table with the placeholder values {0}, {1}, … */
  (key: K, ...args: (string | number)[]): Text;
  /** The full key of a row, for use as a zod error message (resolved when the answer is written). */
  key(key: K): string;
}

const registry = new Map<string, TextRow>();
const namespaces = new Map<string, TextTable>();

/** Registers a feature's table under `namespace` and gives the function that names its rows. */
export function defineTexts<T extends TextTable>(
  namespace: string,
  table: T,
): TextFn<Extract<keyof T, string>> {
  const known = namespaces.get(namespace);
  if (known && known !== table) throw new Error(`text namespace "${namespace}" defined twice`);
  namespaces.set(namespace, table);
  for (const [key, row] of Object.entries(table)) registry.set(`${namespace}.${key}`, row);

  const fn = (key: Extract<keyof T, string>, ...args: (string | number)[]): Text => ({
    key: `${namespace}.${key}`,
    args,
  });
  fn.key = (key: Extract<keyof T, string>) => `${namespace}.${key}`;
  return fn;
}

/** True when `key` names a registered row (zod messages are either such keys or zod's own). */
export function isTextKey(key: string): boolean {
  return registry.has(key);
}

/** The text in the given language with its placeholders filled in. */
export function resolveText(lang: Lang, text: Text): string {
  const row = registry.get(text.key);
  let result = row ? row[lang] : text.key;
  text.args.forEach((value, index) => {
    result = result.split(`{${index}}`).join(String(value));
  });
  return result;
}

/**
 * The language of a request: the most preferred of "ar" and "en" in "Accept-Language" (a region
 * such as "en-US" counts as its language); Arabic when the header names neither.
 */
export function languageOfHeader(header: string | string[] | undefined): Lang {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { lang: Lang; q: number } | null = null;
  for (const part of value.split(',')) {
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    const base = tag.split('-')[0];
    if (base !== 'ar' && base !== 'en') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!Number.isFinite(q) || q <= 0) continue;
    if (!best || q > best.q) best = { lang: base, q };
  }
  return best?.lang ?? 'ar';
}

export function languageOf(req: FastifyRequest): Lang {
  return languageOfHeader(req.headers['accept-language']);
}
