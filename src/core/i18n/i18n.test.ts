/*
 * Checks how the app picks, keeps and saves its language, and how Arabic texts become the shown
 * text. The secure store and the device language are mocks, so each case decides what start-up
 * finds, and then calls the real I18n and tr. Both share the static I18n.locale, which the load
 * and save cases inspect and the tr cases set directly before translating. Because that field
 * outlives a test, it is put back to Arabic before each one.
 */
import { secureStore } from '../storage/secure_store';
import { deviceLanguageCode } from './device_language';
import { I18n, tr } from './i18n';
import type { TranslationKey } from './translations';

// Jest lifts the mock calls above the imports, so i18n.ts already receives these fakes when it is
// first loaded.
jest.mock('../storage/secure_store', () => ({
  secureStore: { getItem: jest.fn(), setItem: jest.fn(), deleteItem: jest.fn() },
}));
jest.mock('./device_language', () => ({ deviceLanguageCode: jest.fn() }));

const getItem = secureStore.getItem as jest.MockedFunction<typeof secureStore.getItem>;
const setItem = secureStore.setItem as jest.MockedFunction<typeof secureStore.setItem>;
const deviceLanguage = deviceLanguageCode as jest.MockedFunction<typeof deviceLanguageCode>;

// The reset also drops return values and implementations, so a case must set up what its own path
// reads; nothing carries over from the case before.
beforeEach(() => {
  jest.resetAllMocks();
  I18n.locale = 'ar';
});

describe('I18n.load', () => {
  // Columns are the case name, the saved code, the device code and the expected locale. A saved
  // value wins even when it is unknown: with "de" saved on an "en" device, load never falls back
  // to the device and ends at "ar".
  it.each([
    ['an English device with no saved choice', null, 'en', 'en'],
    ['a French device with no saved choice', null, 'fr', 'ar'],
    ['a device without a known language', null, null, 'ar'],
    ['a saved English choice on a French device', 'en', 'fr', 'en'],
    ['a saved Arabic choice on an English device', 'ar', 'en', 'ar'],
    ['an unknown saved value on an English device', 'de', 'en', 'ar'],
  ])('starts %s in the right language', async (_case, saved, device, expected) => {
    getItem.mockResolvedValue(saved);
    deviceLanguage.mockReturnValue(device);

    await I18n.load();

    expect(getItem).toHaveBeenCalledWith('app_language');
    expect(I18n.locale).toBe(expected);
    expect(I18n.isEnglish).toBe(expected === 'en');
  });

  it.each([
    ['en', 'en'],
    ['fr', 'ar'],
  ])('treats a failed read as no saved value (device %s)', async (device, expected) => {
    // The rejection must be caught inside load and count as null, which leaves the choice to the
    // device language.
    getItem.mockRejectedValue(new Error('cannot decrypt'));
    deviceLanguage.mockReturnValue(device);

    await expect(I18n.load()).resolves.toBeUndefined();
    expect(I18n.locale).toBe(expected);
  });
});

describe('I18n.save', () => {
  it('makes the language current before the write ends, then stores its code', async () => {
    let finishWrite: () => void = () => undefined;
    // The promise runs its callback at once, so finishWrite is the real resolver before save is
    // called, and the write stays open until the test ends it.
    setItem.mockReturnValue(new Promise<void>((resolve) => (finishWrite = resolve)));

    const saving = I18n.save('en');
    // Checked without awaiting: save sets the locale before its first await, so it must be visible
    // while the write is still pending.
    expect(I18n.locale).toBe('en');
    expect(I18n.isEnglish).toBe(true);
    finishWrite();
    await saving;

    expect(setItem).toHaveBeenCalledWith('app_language', 'en');
  });

  it('keeps the new language for this run when the write fails', async () => {
    I18n.locale = 'en';
    setItem.mockRejectedValue(new Error('store unavailable'));

    await expect(I18n.save('ar')).resolves.toBeUndefined();
    expect(I18n.locale).toBe('ar');
  });

  it('is what the next start-up reads, whatever the device language', async () => {
    const store = new Map<string, string>();
    // The void drops the Map that set returns, so the fake resolves to undefined.
    setItem.mockImplementation(async (key, value) => void store.set(key, value));
    getItem.mockImplementation(async (key) => store.get(key) ?? null);
    deviceLanguage.mockReturnValue('ar');

    await I18n.save('en');
    // With the locale back at Arabic and an Arabic device, only the stored "en" can explain the
    // final result.
    I18n.locale = 'ar';
    await I18n.load();

    expect(I18n.locale).toBe('en');
  });
});

describe('tr', () => {
  it.each([
    ['ar', 'حفظ', 'حفظ'],
    ['en', 'حفظ', 'Save'],
    ['en', 'نص لا يوجد في الجدول', 'نص لا يوجد في الجدول'],
    ['en', 'رافيلو', 'RAVILO'],
  ])('in %s gives %s as %s', (locale, text, expected) => {
    I18n.locale = locale as 'ar' | 'en';
    // A text without a row can't be written as a literal; at run time it is shown as it is.
    expect(tr(text as TranslationKey)).toBe(expected);
  });

  it.each([
    ['ar', '12.00 ر.س'],
    ['en', 'SAR 12.00'],
  ])('formats "{0} ر.س" with 12.00 in %s', (locale, expected) => {
    I18n.locale = locale as 'ar' | 'en';
    expect(tr('{0} ر.س', ['12.00'])).toBe(expected);
  });

  it('looks keys up exactly, without trimming', () => {
    I18n.locale = 'en';
    const withSpace =
      'سنحذف اسمك ورقم جوالك وبريدك وعناوينك وسياراتك ونقاط الولاء، ولا يمكن التراجع. ';
    expect(tr(withSpace)).toBe(
      "We'll delete your name, mobile, email, addresses, cars and loyalty points. This can't be undone. ",
    );
    // Without its trailing space the text matches no row, so tr falls back to the text it was
    // given.
    expect(tr(withSpace.trimEnd() as TranslationKey)).toBe(withSpace.trimEnd());
  });

  it('leaves placeholders without a value as written', () => {
    I18n.locale = 'en';
    // One argument means one pass, for index 0; "{1}" is never searched for and stays.
    expect(tr('إضافة فني ({0}/{1})', [3])).toBe('Add technician (3/{1})');
    expect(tr('إضافة فني ({0}/{1})')).toBe('Add technician ({0}/{1})');
  });

  it.each([
    ['undefined', undefined],
    ['null', null],
  ])('removes the placeholder of a %s value', (_name, value) => {
    expect(tr('{0} · {1}', [value, 'حي النرجس'])).toBe(' · حي النرجس');
  });

  it('writes numbers in Western digits and replaces every occurrence', () => {
    expect(tr('{0} كم', [3.5])).toBe('3.5 كم');
    expect(tr('{0}-{0}' as TranslationKey, [0])).toBe('0-0');
    expect(tr('{0} ث', [15, 'unused'])).toBe('15 ث');
  });

  it('replaces in index order on the running result', () => {
    // Index 0 first gives "{1} · {1}", then index 1 turns both into "x".
    expect(tr('{0} · {1}', ['{1}', 'x'])).toBe('x · x');
    // Index 0 is already done when "{0}" arrives as the value for index 1, so it is not replaced
    // again.
    expect(tr('{0} · {1}', ['a', '{0}'])).toBe('a · {0}');
  });
});
