import { EMAIL } from '../auth/auth_requests';
import type { LoginTarget } from '../auth/users';

/** Arabic-Indic (٠…٩) and Eastern Arabic-Indic (۰…۹) digits as Western ones. */
function westernDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
}

/**
 * The sign-in target behind a mobile number or e-mail as an admin typed it: a Saudi mobile in
 * any usual form ("05…", "5…", "+966 5…", "00966…", "966…", with spaces, dashes or brackets, in
 * Western or Arabic-Indic digits) becomes "+9665XXXXXXXX"; an e-mail is trimmed and lower-cased.
 * Anything else gives null.
 */
export function normaliseIdentifier(typed: string): LoginTarget | null {
  const text = westernDigits(typed.normalize('NFKC'))
    .replace(/[\u200e\u200f\u202a-\u202e]/g, '')
    .trim();
  if (text.includes('@')) {
    const email = text.toLowerCase();
    return email.length <= 150 && EMAIL.test(email) ? { kind: 'email', value: email } : null;
  }
  if (!/^[+\d\s\-().]+$/.test(text)) return null;
  const digits = text.replace(/\D/g, '');
  if (text.trimStart().startsWith('+') && !digits.startsWith('966')) return null;
  const local = digits.replace(/^(00966|966|0)/, '');
  return /^5\d{8}$/.test(local) ? { kind: 'phone', value: `+966${local}` } : null;
}
