import { I18n } from './i18n/i18n';
import { formatDeduction, formatHalalas } from './money';

afterEach(() => {
  I18n.locale = 'ar';
});

describe('formatHalalas', () => {
  it.each<[number, string, string]>([
    [0, '0.00 ر.س', 'SAR 0.00'],
    [5, '0.05 ر.س', 'SAR 0.05'],
    [99, '0.99 ر.س', 'SAR 0.99'],
    [1200, '12.00 ر.س', 'SAR 12.00'],
    [125_000, '1,250.00 ر.س', 'SAR 1,250.00'],
    [123_456_789, '1,234,567.89 ر.س', 'SAR 1,234,567.89'],
    // Below zero the sign stays with the digits, left to right, in an Arabic line too.
    [-1500, '\u2066-15.00\u2069 ر.س', 'SAR \u2066-15.00\u2069'],
    [-5, '\u2066-0.05\u2069 ر.س', 'SAR \u2066-0.05\u2069'],
    [-123_456_789, '\u2066-1,234,567.89\u2069 ر.س', 'SAR \u2066-1,234,567.89\u2069'],
  ])('writes %d halalas', (halalas, arabic, english) => {
    I18n.locale = 'ar';
    expect(formatHalalas(halalas)).toBe(arabic);
    I18n.locale = 'en';
    expect(formatHalalas(halalas)).toBe(english);
  });

  it.each([
    // Near the top of the safe integer range, dividing by 100 in floating point and rounding
    // would change the last digit of these.
    [9_007_199_254_730_001, '90,071,992,547,300.01'],
    [9_007_199_254_730_009, '90,071,992,547,300.09'],
    [Number.MAX_SAFE_INTEGER, '90,071,992,547,409.91'],
  ])('keeps every digit of %d halalas', (halalas, text) => {
    I18n.locale = 'ar';
    expect(formatHalalas(halalas)).toBe(`${text} ر.س`);
  });

  it('never writes Arabic-Indic digits, whichever language is shown', () => {
    for (const locale of ['ar', 'en'] as const) {
      I18n.locale = locale;
      expect(formatHalalas(9_876_543_210)).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/);
    }
  });
});

describe('formatDeduction', () => {
  it.each<[number, string, string]>([
    [5635, '\u2066\u221256.35\u2069 ر.س', 'SAR \u2066\u221256.35\u2069'],
    // Given as a negative amount it is the same deduction, never "−-56.35".
    [-5635, '\u2066\u221256.35\u2069 ر.س', 'SAR \u2066\u221256.35\u2069'],
    [125_000, '\u2066\u22121,250.00\u2069 ر.س', 'SAR \u2066\u22121,250.00\u2069'],
  ])(
    'writes %d halalas off with the minus sign held beside the digits',
    (halalas, arabic, english) => {
      I18n.locale = 'ar';
      expect(formatDeduction(halalas)).toBe(arabic);
      I18n.locale = 'en';
      expect(formatDeduction(halalas)).toBe(english);
    },
  );
});
