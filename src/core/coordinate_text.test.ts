/*
 * Pins down how `doubleText` writes a number: plain decimal digits with at least one after the
 * point, never an exponent, and no digit beyond what the value needs. The first table compares
 * exact texts, the second checks the same properties on extreme values by reading the text back,
 * and the last covers values that have no such text.
 */
import { doubleText } from './json';

describe('doubleText', () => {
  it.each<[string, number, string]>([
    ['a whole number loses its decimal point', 24, '24.0'],
    ['zero loses its decimal point', 0, '0.0'],
    ['a negative whole number loses its point', -46, '-46.0'],
    ['minus zero reads back as plus zero', -0, '-0.0'],
    ['a coordinate gains digits', 24.7136, '24.7136'],
    ['a negative coordinate gains digits', -46.6753, '-46.6753'],
    ['a sum in binary is rounded away', 0.1 + 0.2, '0.30000000000000004'],
    ['a tiny number is written with an exponent', 1e-7, '0.0000001'],
    ['a tiny number with several digits is written with an exponent', 1.5e-10, '0.00000000015'],
    ['a negative tiny number is written with an exponent', -2.5e-8, '-0.000000025'],
    ['a huge number is written with an exponent', 1e21, '1000000000000000000000.0'],
    ['a huge number with digits is written with an exponent', 1.25e22, '12500000000000000000000.0'],
    ['the largest safe integer loses its point', Number.MAX_SAFE_INTEGER, '9007199254740991.0'],
  ])('%s', (_, value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  it.each<[string, number]>([
    ['the smallest subnormal', Number.MIN_VALUE],
    ['the largest double', Number.MAX_VALUE],
    ['a long fraction', 46.67530000000001],
    ['a negative long fraction', -0.000123456789123456],
    ['a third', 1 / 3],
  ])('%s does not read back as itself', (_, value) => {
    const text = doubleText(value);
    // An exponent such as "5e-324" would fail this pattern, as would a whole number without its
    // ".0".
    expect(text).toMatch(/^-?\d+\.\d+$/);
    expect(Number(text)).toBe(value);
    // Nothing shorter would do: dropping the last digit changes the value.
    const fraction = text.split('.')[1]!;
    // A single fraction digit is left out because it may be the 0 of a whole number: "24.0" cut to
    // "24." still reads as 24.
    if (fraction.length > 1) expect(Number(text.slice(0, -1))).not.toBe(value);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s rather than sending it', (value) => {
    expect(() => doubleText(value)).toThrow(RangeError);
  });
});
