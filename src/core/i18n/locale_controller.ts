import { createStore, type StoreApi } from 'zustand/vanilla';

import { I18n, type Locale } from './i18n';

/** The current language as a state holder: the root view rebuilds every screen on a change. */
export class LocaleController {
  readonly store: StoreApi<Locale>;

  constructor() {
    this.store = createStore<Locale>(() => I18n.locale);
  }

  get value(): Locale {
    return this.store.getState();
  }

  async toggle(): Promise<void> {
    await this.set(I18n.isEnglish ? 'ar' : 'en');
  }

  async set(locale: Locale): Promise<void> {
    await I18n.save(locale);
    this.store.setState(locale, true);
  }
}
