import { secureStore } from '../storage/secure_store';
import { deviceLanguageCode } from './device_language';
import { translations, type StayArabicText, type TranslationKey } from './translations';

export type Locale = 'ar' | 'en';

/** Secure-store key of the chosen language; signing out leaves it in place. */
const languageKey = 'app_language';

const table: ReadonlyMap<string, string> = new Map(Object.entries(translations));

/**
 * The current language. It lives in static storage so that code outside any screen (the REST
 * client's request hook, the notification set-up) can read it.
 */
export class I18n {
  /** Arabic until `load` runs. */
  static locale: Locale = 'ar';

  static get isEnglish(): boolean {
    return I18n.locale === 'en';
  }

  /** Reads the saved language at start-up; without one, English devices start in English. */
  static async load(): Promise<void> {
    let saved: string | null;
    try {
      saved = await secureStore.getItem(languageKey);
    } catch {
      saved = null;
    }
    const code = saved ?? (deviceLanguageCode() === 'en' ? 'en' : 'ar');
    I18n.locale = code === 'en' ? 'en' : 'ar';
  }

  /** Makes a language current at once and saves it; a failed write keeps it for this run only. */
  static async save(locale: Locale): Promise<void> {
    I18n.locale = locale;
    try {
      await secureStore.setItem(languageKey, locale);
    } catch {
      // The choice then lasts until the app stops.
    }
  }
}

function placeholderText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return String(value);
}

/**
 * The text to show for an Arabic literal in the current language, with "{0}", "{1}", … replaced
 * by `args` in increasing order. Replacement runs on the running result, so a value containing
 * "{1}" is itself affected by the replacement for index 1. Placeholders without a value stay.
 * Only texts of the table (or of the few that stay Arabic) are accepted, so a text without its
 * English row is a type error.
 */
export function tr(text: TranslationKey | StayArabicText, args: readonly unknown[] = []): string {
  let result = (I18n.isEnglish ? table.get(text) : undefined) ?? text;
  for (let index = 0; index < args.length; index++) {
    result = result.split(`{${index}}`).join(placeholderText(args[index]));
  }
  return result;
}
