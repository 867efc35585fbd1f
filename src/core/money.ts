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

/**
 * The display text of an amount of halalas in riyals: "1,250.00 ر.س" in Arabic, "SAR 1,250.00"
 * in English.
 *
 * The riyals and the halalas are split with integer arithmetic, and only the whole riyals go
 * through the number format, so no floating-point rounding can touch the last digits of large
 * amounts.
 */
export function formatHalalas(halalas: number): string {
  const whole = Math.round(halalas);
  const magnitude = Math.abs(whole);
  const rest = magnitude % 100;
  const riyals = (magnitude - rest) / 100;
  // A whole number always formats with ".00" at the end; the halalas go in its place.
  const riyalsText = moneyFormat().format(riyals).slice(0, -2);
  const text = `${whole < 0 ? '-' : ''}${riyalsText}${String(rest).padStart(2, '0')}`;
  return tr('{0} ر.س', [text]);
}
