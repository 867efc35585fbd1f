/**
 * Contact details hidden from chat messages, so that customer and technician keep their dealings
 * inside the platform: phone numbers (seven digits or more, Western, Arabic-Indic or Persian,
 * written together or split by spaces, dashes, dots or brackets), links (with a scheme,
 * starting with "www.", or a bare name of a common top-level domain, with any path) and e-mail
 * addresses. Each is replaced by one mask.
 */

export const MASK = '•••';

/** Digits in every script the app's keyboards type. */
const DIGIT = '[0-9\\u0660-\\u0669\\u06F0-\\u06F9]';
/** What may stand between the digits of one number (never a line break). */
const SEPARATOR = '[ \\t\\u00A0\\-.()\\u066B\\u066C\\u200E\\u200F]';
/** A run of digits with up to three separators between any two of them, with a leading "+". */
const NUMBER_RUN = new RegExp(`\\+?${DIGIT}(?:${SEPARATOR}{0,3}${DIGIT})*`, 'gu');
const ONE_DIGIT = new RegExp(DIGIT, 'gu');

/** Numbers of this many digits or more are taken for phone numbers. */
export const MIN_MASKED_DIGITS = 7;

const TLDS = [
  'com',
  'net',
  'org',
  'sa',
  'me',
  'io',
  'app',
  'co',
  'info',
  'biz',
  'ly',
  'gl',
  'link',
  'page',
  'site',
  'online',
  'store',
  'shop',
  'xyz',
  'ai',
].join('|');

const LINKS: readonly RegExp[] = [
  // E-mail addresses first, so that their domain is not masked on its own.
  /[^\s@]+@[^\s@]+\.[^\s@]+/gu,
  /\b(?:https?:\/\/|www\.)\S+/giu,
  new RegExp(
    `\\b[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\\.[a-z0-9-]+)*\\.(?:${TLDS})\\b(?:[/?#]\\S*)?`,
    'giu',
  ),
];

export interface MaskedText {
  readonly text: string;
  /** Something was hidden. */
  readonly masked: boolean;
}

/** The text with its phone numbers, links and e-mail addresses hidden. */
export function maskContacts(input: string): MaskedText {
  let masked = false;
  let text = input;
  for (const pattern of LINKS) {
    text = text.replace(pattern, () => {
      masked = true;
      return MASK;
    });
  }
  text = text.replace(NUMBER_RUN, (run) => {
    if ((run.match(ONE_DIGIT)?.length ?? 0) < MIN_MASKED_DIGITS) return run;
    masked = true;
    return MASK;
  });
  return { text, masked };
}
