import { getLocales } from 'expo-localization';

/** The language code of the device's first preferred locale ("en", "ar", "fr", …), if known. */
export function deviceLanguageCode(): string | null {
  return getLocales()[0]?.languageCode ?? null;
}
