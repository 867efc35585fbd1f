/*
 * Guards the translation table against the source code that uses it. A small scanner walks the
 * source tree, finds literals passed first to tr and decodes them to their runtime value, since
 * that value is what the table is keyed by. The results are compared with the table's rows and the
 * list of texts that stay Arabic, and failures name the file and line. Further checks compare the
 * two columns of the table with each other.
 */
import * as fs from 'fs';
import * as path from 'path';

import { stayArabic, translations } from './translations';

/** One string literal passed as the first argument of `tr`, with where it was found. */
interface TrLiteral {
  /**
   * Null marks a template with a substitution, which the table check reports as missing.
   */
  text: string | null;
  source: string;
  where: string;
}

const escapes: Record<string, string> = {
  'n': '\n',
  'r': '\r',
  't': '\t',
  'b': '\b',
  'f': '\f',
  'v': '\v',
  '0': '\0',
};

/**
 * Reads the string literal that starts at `start` (a quote or backtick) and returns its runtime
 * value (null for a template with `${…}`, which no row can match) and the index after it.
 */
function readLiteral(code: string, start: number): { value: string | null; end: number } {
  const quote = code[start];
  let value = '';
  let dynamic = false;
  let i = start + 1;
  while (i < code.length && code[i] !== quote) {
    const ch = code[i];
    if (ch === '\\') {
      const next = code[i + 1];
      if (next === 'u' && code[i + 2] === '{') {
        // For a code point in braces, the hex digits start three places after the backslash and
        // end before the closing brace.
        const close = code.indexOf('}', i);
        value += String.fromCodePoint(parseInt(code.slice(i + 3, close), 16));
        i = close + 1;
      } else if (next === 'u') {
        value += String.fromCharCode(parseInt(code.slice(i + 2, i + 6), 16));
        i += 6;
      } else if (next === 'x') {
        value += String.fromCharCode(parseInt(code.slice(i + 2, i + 4), 16));
        i += 4;
      } else if (next === '\r' || next === '\n') {
        // A backslash before a line break continues the literal and adds nothing to its value; a
        // CRLF pair is skipped as one break, three characters in all.
        i += next === '\r' && code[i + 2] === '\n' ? 3 : 2;
      } else {
        // A character without a special meaning stands for itself, so an escaped quote yields the
        // quote and does not end the literal.
        value += escapes[next] ?? next;
        i += 2;
      }
    } else if (quote === '`' && ch === '$' && code[i + 1] === '{') {
      // Scanning goes on after a substitution so that the end index is still found, though the
      // collected value is then dropped.
      dynamic = true;
      value += ch;
      i += 1;
    } else {
      value += ch;
      i += 1;
    }
  }
  return { value: dynamic ? null : value, end: i + 1 };
}

/** Every `tr('…')`, `tr("…")` and `tr(`…`)` first argument in a source text. */
function extractTrLiterals(code: string, file: string): TrLiteral[] {
  const found: TrLiteral[] = [];
  // The lookbehind keeps out names that merely end in tr, such as str. The lookahead leaves the
  // quote unread, so the match ends exactly where readLiteral must start.
  const call = /(?<![\w$])tr\(\s*(?=['"`])/g;
  for (let match = call.exec(code); match; match = call.exec(code)) {
    const start = match.index + match[0].length;
    const { value, end } = readLiteral(code, start);
    const line = code.slice(0, start).split('\n').length;
    found.push({ text: value, source: code.slice(start, end), where: `${file}:${line}` });
    // Resuming after the literal keeps text inside it from being taken for another call.
    call.lastIndex = end;
  }
  return found;
}

/**
 * Test files are left out because they pass tr texts that have no row on purpose.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [full] : [];
  });
}

/**
 * Duplicates are removed and the rest sorted, so a translation may reorder or repeat placeholders:
 * "{1} {0} {0}" and "{0} {1}" count as equal.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{\d+\}/g) ?? [])].sort();

const srcRoot = path.resolve(__dirname, '../..');
const rows: ReadonlyMap<string, string> = new Map(Object.entries(translations));

describe('extracting tr literals', () => {
  it('reads the runtime value of each kind of literal', () => {
    const code = [
      "tr('مرحبًا')",
      'tr("{0} ر.س", [amount])',
      "tr('it\\'s')",
      'tr("قال \\"نعم\\"")',
      "tr('سطر\\nثانٍ')",
      'tr(`قالب`)',
      'tr(`${name} كم`)',
      'tr(label)',
      "str('not this')",
      "i18n.tr (  'nor this')",
    ].join('\n');

    expect(extractTrLiterals(code, 'fixture.ts').map((literal) => literal.text)).toEqual([
      'مرحبًا',
      '{0} ر.س',
      "it's",
      'قال "نعم"',
      'سطر\nثانٍ',
      'قالب',
      null,
    ]);
  });
});

describe('the translation table', () => {
  // A call with a variable, such as tr(label), is not seen by the scanner; the parameter type of
  // tr covers it.
  it('has a row for every literal passed to tr, except the texts that stay Arabic', () => {
    const kept = new Set<string>(stayArabic);
    const missing = sourceFiles(srcRoot)
      .flatMap((file) =>
        extractTrLiterals(fs.readFileSync(file, 'utf8'), path.relative(srcRoot, file)),
      )
      .filter(({ text }) => text === null || (!rows.has(text) && !kept.has(text)))
      .map(({ source, where }) => `${where}: ${source}`);

    expect(missing).toEqual([]);
  });

  it('has no empty English text', () => {
    const empty = [...rows].filter(([, english]) => english.trim() === '').map(([key]) => key);
    expect(empty).toEqual([]);
  });

  it('keeps the same placeholders in both columns', () => {
    const mismatched = [...rows]
      .filter(([key, english]) => placeholders(key).join() !== placeholders(english).join())
      .map(([key, english]) => `${key} → ${english}`);
    expect(mismatched).toEqual([]);
  });

  it('has no row for a text that stays Arabic', () => {
    // A text in both lists would be shown in English, since tr looks in the table first.
    expect(stayArabic.filter((text) => rows.has(text))).toEqual([]);
  });
});
