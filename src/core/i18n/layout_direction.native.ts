import { I18nManager } from 'react-native';

import type { Locale } from './i18n';

let patched = false;

/**
 * The layout direction follows the chosen language without a restart: the root view sets the
 * direction style, and the native RTL switch stays off so it never fights the root's style.
 * Components that ask I18nManager (the UI kit's icons, text fields) get the app's direction.
 */
export function applyLayoutDirection(locale: Locale): void {
  if (!patched) {
    I18nManager.allowRTL(false);
    patched = true;
  }
  const isRTL = locale === 'ar';
  const constants = I18nManager.getConstants();
  Object.assign(I18nManager, {
    isRTL,
    getConstants: () => ({ ...constants, isRTL, doLeftAndRightSwapInRTL: true }),
  });
}
