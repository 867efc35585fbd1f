import { I18nManager } from 'react-native';

import type { Locale } from './i18n';

/** Sets the document's direction and language, and tells the UI kit which way text runs. */
export function applyLayoutDirection(locale: Locale): void {
  const isRTL = locale === 'ar';
  const constants = I18nManager.getConstants();
  Object.assign(I18nManager, {
    isRTL,
    getConstants: () => ({ ...constants, isRTL, doLeftAndRightSwapInRTL: true }),
  });
  if (typeof document !== 'undefined') {
    document.documentElement.dir = isRTL ? 'rtl' : 'ltr';
    document.documentElement.lang = locale;
  }
}
