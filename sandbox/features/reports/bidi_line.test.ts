/*
 * Checks visualRuns against a table of Arabic, English and mixed lines, each with its paragraph
 * direction and the runs expected from left to right on the page.
 */
import { isolateLtr, visualRuns } from './bidi_line';

// In a right-to-left line the text read last comes first in the list: the currency after 150.00 is
// the leftmost run. In the bracket row the closing bracket ends the line, so it leads the list,
// already swapped to '('.
describe('visualRuns', () => {
  it.each([
    [
      'an amount inside Arabic keeps its digits in order, the Arabic on both sides',
      'المبلغ: 150.00 ر.س',
      true,
      [
        { text: ' ر.س', rtl: true },
        { text: '150.00', rtl: false },
        { text: 'المبلغ: ', rtl: true },
      ],
    ],
    [
      'isolated dates stay whole in an Arabic line, and the marks are not drawn',
      `الفترة: ${isolateLtr('2026-03-01')} — ${isolateLtr('2026-03-15')}`,
      true,
      [
        { text: '2026-03-15', rtl: false },
        { text: ' — ', rtl: true },
        { text: '2026-03-01', rtl: false },
        { text: 'الفترة: ', rtl: true },
      ],
    ],
    [
      'an order number in an Arabic line',
      'الطلب RV-100001',
      true,
      [
        { text: 'RV-100001', rtl: false },
        { text: 'الطلب ', rtl: true },
      ],
    ],
    [
      'an Arabic name inside an English line',
      'Building: برج الأفق',
      false,
      [
        { text: 'Building: ', rtl: false },
        { text: 'برج الأفق', rtl: true },
      ],
    ],
    [
      'brackets in Arabic, turned to face the text they enclose',
      'المطبخ (الدور 5)',
      true,
      [
        { text: '(', rtl: true },
        { text: '5', rtl: false },
        { text: 'المطبخ )الدور ', rtl: true },
      ],
    ],
    ['plain English as one run', 'SAR 150.00', false, [{ text: 'SAR 150.00', rtl: false }]],
    ['nothing', '', true, []],
  ])('%s', (_, text, rtl, runs) => {
    // Compares the whole list, so an undropped direction mark or an extra split fails too.
    expect(visualRuns(text, rtl)).toEqual(runs);
  });
});
