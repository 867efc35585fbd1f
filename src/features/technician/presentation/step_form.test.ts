/*
 * Checks the pure rules behind the step sheet with tables of typed input: which message a form
 * gets, what it sends, and how number text is filtered and read. Four configurations stand for the
 * kinds of sheet, and two small builders fill in all that a case does not name, so each case shows
 * only the input that matters. The messages are compared as Arabic text, so the cases rely on `tr`
 * giving back its Arabic key with the placeholders filled.
 */
import {
  emptyStepForm,
  numberInput,
  parseDecimal,
  stepResult,
  validateStep,
  type PartRow,
  type StepConfig,
  type StepForm,
} from './step_form';

const inspection: StepConfig = {
  title: 'توثيق المعاينة',
  textLabel: 'المشكلة كما وجدتها',
  noteLabel: 'العمل المطلوب',
  labour: false,
  extraLabour: false,
  parts: false,
  photosLabel: 'صور المشكلة',
};
/**
 * Labour is required here, so parts may be left out: the one-part rule applies only when a config
 * shows parts without labour.
 */
const quote: StepConfig = {
  title: 'عرض السعر',
  noteLabel: 'ملاحظة لرافيلو',
  labour: true,
  extraLabour: false,
  parts: true,
};
/**
 * The spread keeps `parts: true`, so turning labour off is what switches the one-part rule on.
 */
const fixedQuote: StepConfig = { ...quote, title: 'قطع الغيار المطلوبة', labour: false };
/**
 * `extraLabour` lifts the minimum of 1, so empty labour and 0.5 pass here although `quote` refuses
 * both.
 */
const extraWork: StepConfig = {
  title: 'طلب عمل إضافي',
  textLabel: 'العمل الإضافي وسببه',
  labour: true,
  extraLabour: true,
  parts: true,
  photosLabel: 'صور توضح الحاجة',
};

/**
 * The defaults are a valid price and quantity, so a case breaks only the rule whose value it
 * passes. The price comes before the quantity.
 */
const part = (name: string, price = '10', quantity = '1'): PartRow => ({ name, price, quantity });
const form = (fields: Partial<StepForm>): StepForm => ({ ...emptyStepForm, ...fields });

describe('validateStep', () => {
  // The labour cases sit around the limit of 1: 0.5 is read but too small, while an empty text and
  // '.' are unreadable, count as 0 and get the same message. An empty quantity passes because
  // `stepResult` sends it as 1, yet '0' and '1.5' are refused.
  it.each<[string, StepConfig, StepForm, string | null]>([
    [
      'an empty main text',
      inspection,
      form({ text: '  ', photos: ['a'] }),
      'اكتب: المشكلة كما وجدتها',
    ],
    ['no photo', inspection, form({ text: 'تسرب' }), 'التقط صور المشكلة.'],
    [
      'an inspection with text and a photo',
      inspection,
      form({ text: 'تسرب', photos: ['a'] }),
      null,
    ],
    ['labour of 0.5', quote, form({ labour: '0.5' }), 'أدخل أجرة العمل.'],
    ['empty labour', quote, form({ labour: '' }), 'أدخل أجرة العمل.'],
    ['labour that is only a point', quote, form({ labour: '.' }), 'أدخل أجرة العمل.'],
    ['labour of exactly 1', quote, form({ labour: '1' }), null],
    ['labour of 150 and no parts', quote, form({ labour: '150' }), null],
    ['a fixed-price quote without parts', fixedQuote, form({}), 'أضف قطعة واحدة على الأقل.'],
    [
      'a fixed-price quote with only unnamed rows',
      fixedQuote,
      form({ parts: [part('  ')] }),
      'أضف قطعة واحدة على الأقل.',
    ],
    ['a fixed-price quote with a named part', fixedQuote, form({ parts: [part('محبس')] }), null],
    [
      'a part without a price',
      fixedQuote,
      form({ parts: [part('محبس', '')] }),
      'أدخل سعر كل قطعة.',
    ],
    ['a part priced 0', fixedQuote, form({ parts: [part('محبس', '0.00')] }), 'أدخل سعر كل قطعة.'],
    [
      'a quantity of 0',
      fixedQuote,
      form({ parts: [part('محبس', '10', '0')] }),
      'أدخل كمية صحيحة لكل قطعة.',
    ],
    [
      'a quantity of 1.5',
      fixedQuote,
      form({ parts: [part('محبس', '10', '1.5')] }),
      'أدخل كمية صحيحة لكل قطعة.',
    ],
    ['an empty quantity', fixedQuote, form({ parts: [part('محبس', '10', '')] }), null],
    [
      'an unnamed row with a bad price and quantity',
      quote,
      form({ labour: '150', parts: [part('', '0', '0')] }),
      null,
    ],
    ['extra work with empty labour', extraWork, form({ text: 'تمديد', photos: ['a'] }), null],
    [
      'extra work with labour of 0.5',
      extraWork,
      form({ text: 'تمديد', labour: '0.5', photos: ['a'] }),
      null,
    ],
    ['extra work without parts', extraWork, form({ text: 'تمديد', photos: ['a'] }), null],
  ])('%s', (_, config, typed, expected) => {
    expect(validateStep(config, typed)).toBe(expected);
  });

  // Each row breaks every rule from its own on, so only the first broken rule may speak.
  it.each<[string, StepConfig, StepForm, string]>([
    ['text before labour', { ...quote, textLabel: 'نص' }, form({ labour: '0' }), 'اكتب: نص'],
    [
      'labour before photos',
      { ...quote, photosLabel: 'صور' },
      form({ labour: '0' }),
      'أدخل أجرة العمل.',
    ],
    ['photos before parts', { ...fixedQuote, photosLabel: 'صور' }, form({}), 'التقط صور.'],
    ['parts before prices', fixedQuote, form({ parts: [part('')] }), 'أضف قطعة واحدة على الأقل.'],
    [
      'prices before quantities',
      fixedQuote,
      form({ parts: [part('محبس', '0', '0')] }),
      'أدخل سعر كل قطعة.',
    ],
    [
      'every rule at once: the main text',
      { ...extraWork, extraLabour: false },
      form({ labour: '0', parts: [part('محبس', '0', '0')] }),
      'اكتب: العمل الإضافي وسببه',
    ],
  ])('the rules speak in order: %s', (_, config, typed, expected) => {
    // Labour '0' with no photo breaks two rules, for example; getting the labour message shows
    // that photos are checked later.
    expect(validateStep(config, typed)).toBe(expected);
  });
});

describe('stepResult', () => {
  it('trims the texts, reads the labour and keeps named rows only, in order', () => {
    // The middle row has a price but no name, so it is dropped and the third row becomes the
    // second part. The first row's empty quantity is sent as 1.
    const result = stepResult(extraWork, {
      text: '  تمديد خط  ',
      note: 'ignored without a note field',
      labour: '80.5',
      parts: [part(' محبس ', '12.5', ''), part('', '9'), part('وصلة', '3', '2')],
      photos: ['a', 'b'],
    });
    expect(result).toEqual({
      text: 'تمديد خط',
      note: '',
      labour: 80.5,
      parts: [
        { name: 'محبس', brand: null, quantity: 1, unitPrice: 12.5 },
        { name: 'وصلة', brand: null, quantity: 2, unitPrice: 3 },
      ],
      photos: ['a', 'b'],
    });
  });

  // A form can hold labour that its config does not show, so '150' must still come out as null for
  // the fixed-price quote.
  it.each<[string, StepConfig, string, number | null]>([
    ['extra work, left empty', extraWork, '', null],
    ['a quote', quote, '150', 150],
    ['a fixed-price quote, which has no labour field', fixedQuote, '150', null],
  ])('labour of %s', (_, config, typed, expected) => {
    expect(stepResult(config, form({ labour: typed })).labour).toBe(expected);
  });
});

describe('number fields', () => {
  // The filter works character by character, not on the number as a whole: '1,5 SAR' loses its
  // comma and becomes 15, not 1.5.
  it.each<[string, string]>([
    ['12.5', '12.5'],
    ['١٥٠', '150'],
    ['١٢٫٥', '12.5'],
    ['1,5 SAR', '15'],
    ['-3', '3'],
    ['1e3', '13'],
  ])('keep "%s" as "%s"', (typed, kept) => {
    expect(numberInput(typed)).toBe(kept);
  });

  // Unreadable text gives null rather than 0, which leaves the fallback to the caller:
  // `validateStep` counts it as 0, `stepResult` sends labour as null.
  it.each<[string, number | null]>([
    ['150', 150],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['2.', 2],
    ['.', null],
    ['1.2.3', null],
    ['', null],
  ])('read "%s" as %s', (typed, value) => {
    expect(parseDecimal(typed)).toBe(value);
  });
});
