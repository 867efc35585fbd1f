import { I18n } from '../../../core/i18n/i18n';
import { locationName } from '../../companies/presentation/company_buildings_tab';
import { inAppDirection, isolated, withoutIsolates } from './bidi';

afterEach(() => {
  I18n.locale = 'ar';
});

describe('lines that start with a name in the other language', () => {
  it.each([
    // The web lays a text out in the direction of its first letter, isolates or not: the mark
    // of the app's direction has to come first.
    ['en', '\u200E'],
    ['ar', '\u200F'],
  ] as const)('in %s start with the mark of the app’s direction', (locale, mark) => {
    I18n.locale = locale;
    expect(inAppDirection(`${isolated('قاعة الاجتماعات')} — floor 3`)).toBe(
      `${mark}\u2068قاعة الاجتماعات\u2069 — floor 3`,
    );
  });

  it('a spot with a floor reads "قاعة الاجتماعات — floor 3" in English, its name first', () => {
    I18n.locale = 'en';
    const name = locationName({ id: 1, name: 'قاعة الاجتماعات', floor: '3' });
    expect(name.startsWith('\u200E')).toBe(true);
    expect(withoutIsolates(name)).toBe('قاعة الاجتماعات — floor 3');
  });
});
