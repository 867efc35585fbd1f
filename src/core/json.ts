/** A JSON object: not null, not a list. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const arabicIndicZero = 0x0660;

/** The text with every Arabic-Indic digit (٠–٩) turned into its Western twin. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - arabicIndicZero));
}

/**
 * A decimal number spelt in text: optional sign, digits with an optional point (or a point and
 * digits), optional exponent. Hex, binary, "Infinity", "NaN", digit separators and non-Western
 * digits are not numbers here.
 */
const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Lenient reading of a real number from JSON: a number as it is, a text that spells a finite
 * decimal number (blanks around it allowed) as that number, anything else null. Callers decide
 * what null means; no default is put in its place.
 */
export function asDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!decimalText.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

/**
 * A real number as text for addresses and forms: the shortest decimal text that reads
 * back as the same number, always with a decimal point and never with an exponent (24 → "24.0",
 * 1e-7 → "0.0000001"). Coordinates, distances and amounts sent to the server all go through it.
 */
export function doubleText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  // JavaScript's own number text is already the shortest that reads back the same; it only
  // needs its exponent written out.
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  let plain = text;
  if (exponent) {
    const [, sign, lead, rest = '', power] = exponent;
    const digits = lead + rest;
    const point = Number(power) + 1;
    if (point <= 0) plain = `${sign}0.${'0'.repeat(-point)}${digits}`;
    else if (point >= digits.length) plain = `${sign}${digits}${'0'.repeat(point - digits.length)}`;
    else plain = `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
  }
  return plain.includes('.') ? plain : `${plain}.0`;
}
