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
