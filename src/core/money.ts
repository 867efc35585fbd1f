import { leftToRight } from './bidi';
import { tr } from './i18n/i18n';

let formatter: Intl.NumberFormat | null = null;

/** "#,##0.00" with English symbols, the same digits in both languages; made on first use. */
function moneyFormat(): Intl.NumberFormat {
  formatter ??= new Intl.NumberFormat('en', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: true,
  });
  return formatter;
}

/** "1,250.00" for 125000 halalas, without a sign. */
function riyalsText(magnitude: number): string {
  const rest = magnitude % 100;
  const riyals = (magnitude - rest) / 100;
  // A whole number always formats with ".00" at the end; the halalas go in its place.
  return `${moneyFormat().format(riyals).slice(0, -2)}${String(rest).padStart(2, '0')}`;
}

/**
 * The amount with its sign and the currency. A signed number is kept left to right, so that a
 * right-to-left line keeps the sign beside the digits instead of sending it to the far end.
 */
function withCurrency(sign: string, magnitude: number): string {
  const digits = riyalsText(magnitude);
  return tr('{0} ر.س', [sign === '' ? digits : leftToRight(`${sign}${digits}`)]);
}

/**
 * The display text of an amount of halalas in riyals: "1,250.00 ر.س" in Arabic, "SAR 1,250.00"
 * in English; "-15.00 ر.س" below zero.
 *
 * The riyals and the halalas are split with integer arithmetic, and only the whole riyals go
 * through the number format, so no floating-point rounding can touch the last digits of large
 * amounts.
 */
export function formatHalalas(halalas: number): string {
  const whole = Math.round(halalas);
  return withCurrency(whole < 0 ? '-' : '', Math.abs(whole));
}

/**
 * An amount taken off a bill: "−56.35 ر.س" in Arabic, "SAR −56.35" in English, with the minus
 * sign (U+2212) whatever the sign of the amount given.
 */
export function formatDeduction(halalas: number): string {
  return withCurrency('\u2212', Math.abs(Math.round(halalas)));
}
