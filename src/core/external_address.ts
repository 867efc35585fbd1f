// Addresses that leave the app (pages, invoices, certificates, reports, phone calls, e-mail).
// Only the schemes the caller expects are opened; everything else is refused unopened, so an
// address from the server can never run script (javascript:), read local files (file:), carry
// inline content (data:) or start another app's component (intent:).
import { Linking } from 'react-native';

import { settings, type AppEnv } from './settings/settings';

export type AddressScheme = 'https' | 'tel' | 'mailto';

export interface AddressRules {
  readonly appEnv: AppEnv;
  /** The API base, whose own host may serve plain http pages in development and test builds. */
  readonly apiBase: string;
}

function rulesNow(): AddressRules {
  const s = settings();
  return { appEnv: s.appEnv, apiBase: s.apiBase };
}

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]' || host === '::1') return true;
  return /^127(?:\.\d{1,3}){3}$/.test(host);
}

function hostOf(address: string): string | null {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The address when the app may open it with one of the allowed schemes, else null.
 * - https: any host.
 * - http: only in development and test builds, and only to a loopback host or the API base's
 *   own host (an emulator reaches the computer as 10.0.2.2), so a local sandbox's pages open.
 * - tel: digits and one leading "+" only. mailto: one plain address without headers.
 */
export function allowedAddress(
  address: string,
  schemes: readonly AddressScheme[],
  rules: AddressRules = rulesNow(),
): string | null {
  const text = address.trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  if (!scheme) return null;
  if (scheme === 'tel') {
    return schemes.includes('tel') && /^tel:\+?[0-9]{3,15}$/i.test(text) ? text : null;
  }
  if (scheme === 'mailto') {
    return schemes.includes('mailto') &&
      /^mailto:[^\s?&#/:@]+@[^\s?&#/:@]+\.[^\s?&#/:@]+$/i.test(text)
      ? text
      : null;
  }
  if (scheme !== 'https' && scheme !== 'http') return null;
  if (!schemes.includes('https')) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!url.hostname || url.username || url.password) return null;
  if (scheme === 'https') return url.href;
  if (rules.appEnv === 'release') return null;
  const host = url.hostname.toLowerCase();
  return isLoopback(host) || host === hostOf(rules.apiBase) ? url.href : null;
}

/** A phone call address built from a number's digits and "+" alone. */
export function telAddress(number: string): string {
  const plus = number.trim().startsWith('+') ? '+' : '';
  return `tel:${plus}${number.replace(/[^0-9]/g, '')}`;
}

/**
 * Opens the address in the app that handles it, when the rules allow it. Never throws: false
 * when the address was refused or nothing on the device handles it.
 */
export async function openExternalAddress(
  address: string,
  schemes: readonly AddressScheme[],
): Promise<boolean> {
  const allowed = allowedAddress(address, schemes);
  if (allowed === null) return false;
  try {
    await Linking.openURL(allowed);
    return true;
  } catch {
    return false;
  }
}
