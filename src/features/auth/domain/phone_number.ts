import { westernDigits } from '../../../core/json';

/**
 * The international form (+9665XXXXXXXX) of a Saudi mobile number typed in any usual way:
 * Arabic-Indic or Western digits, with spaces, dashes, "+966", "00966" or a leading 0.
 */
export function normalizeSaudiMobile(text: string): string | null {
  const digits = westernDigits(text).replace(/[^0-9]/g, '');
  const local = ['00966', '966', '0'].reduce<string | null>(
    (found, prefix) => found ?? (digits.startsWith(prefix) ? digits.slice(prefix.length) : null),
    null,
  );
  const rest = local ?? digits;
  return /^5[0-9]{8}$/.test(rest) ? `+966${rest}` : null;
}
