import { useStore } from 'zustand';

import { useEntry } from '../container_context';
import { localeProvider } from '../providers';
import type { Locale } from './i18n';

/** The current language; the calling view redraws when it changes. */
export function useLocale(): Locale {
  return useStore(useEntry(localeProvider).store);
}
