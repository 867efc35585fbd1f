import { translations } from '../../src/core/i18n/translations';

export type Lang = 'ar' | 'en';

/** Both languages, for journeys that run once in each. */
export const languages: readonly Lang[] = ['ar', 'en'];

/** The browser locale that makes the app start in a language (it follows the device). */
export const browserLocale: Record<Lang, string> = { ar: 'ar-SA', en: 'en-US' };

/** The other language. */
export function other(lang: Lang): Lang {
  return lang === 'ar' ? 'en' : 'ar';
}

export type ArabicText = keyof typeof translations;

/**
 * The text the app shows for one of its Arabic literals in a language, with "{0}", "{1}", …
 * filled in. Only literals of the translation table are accepted, so a journey cannot look for
 * a text the app never shows.
 */
export function text(
  lang: Lang,
  arabic: ArabicText,
  args: readonly (string | number)[] = [],
): string {
  let result: string = lang === 'en' ? translations[arabic] : arabic;
  args.forEach((value, index) => {
    result = result.split(`{${index}}`).join(String(value));
  });
  return result;
}
