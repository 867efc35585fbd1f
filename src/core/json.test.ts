/*
 * Pins down which JSON values asDouble reads as a number and which it turns into null. Numbers and
 * decimal texts must come back exactly, and anything else must give null, not a default.
 */
import { asDouble } from './json';

describe('asDouble', () => {
  it.each<[string, unknown, number]>([
    ['an integer', 24, 24],
    ['a real', 24.7136, 24.7136],
    ['a negative real', -46.6753, -46.6753],
    ['a decimal text', '24.7136', 24.7136],
    ['a text with blanks around it', '  46.5\n', 46.5],
    ['a signed text', '+3', 3],
    ['a negative text', '-0.25', -0.25],
    ['a text in exponent notation', '1.5e3', 1500],
    ['a text with a negative exponent', '25E-1', 2.5],
    ['a text without integer digits', '.5', 0.5],
    ['a text ending in a point', '7.', 7],
    ['a text of zero', '0', 0],
  ])('reads %s', (_, value, expected) => {
    expect(asDouble(value)).toBe(expected);
  });

  // Number alone would read "0x10" as 16, so the pattern has to refuse it first. "1e400" does fit
  // the pattern but overflows to Infinity, which the final finite check turns into null.
  it.each<[string, unknown]>([
    ['letters', 'abc'],
    ['an empty text', ''],
    ['a blank text', '   '],
    ['a number followed by letters', '12abc'],
    ['a hexadecimal text', '0x10'],
    ['a binary text', '0b11'],
    ['Infinity', 'Infinity'],
    ['NaN', 'NaN'],
    ['a text too large for a double', '1e400'],
    ['a comma as the decimal mark', '24,5'],
    ['digit groups', '1,000'],
    ['Arabic-Indic digits', '٢٤'],
    ['a lone sign', '-'],
    ['a lone point', '.'],
    ['a lone exponent', 'e5'],
    ['null', null],
    ['undefined', undefined],
    ['true', true],
    ['false', false],
    ['an object', { value: 1 }],
    ['an array', [1]],
    ['a non-finite number', Number.POSITIVE_INFINITY],
  ])('gives null for %s', (_, value) => {
    expect(asDouble(value)).toBeNull();
  });
});
