/*
 * Checks which step buttons and which banner text a technician gets for a job in a given status.
 * Each table row names a few server fields, which are laid over a fixture and parsed by
 * AssignedOrder.fromJson, so the parsing is exercised together with stepControls and jobBanner.
 * The expected texts are Arabic apart from the last test, which switches the shared I18n locale to
 * English; the hook after each test sets it back.
 */
import { I18n } from '../../../core/i18n/i18n';
import { assignedOrderJson } from '../../../test/order_fixtures';
import { AssignedOrder } from '../../orders/domain/assigned_order';
import { jobBanner, stepControls } from './job_steps';

/**
 * Fields use the server's snake_case names, because they go through the JSON parser and not
 * straight into an order object.
 */
const job = (fields: Record<string, unknown> = {}) =>
  AssignedOrder.fromJson(assignedOrderJson(fields));

/**
 * A cash payment that is ready to be reported, with a total of 17250 halalas, or 172.50. Overrides
 * are spread last, so cash({ total_halalas: null }) removes the amount and keeps the other fields.
 */
const cash = (fields: Record<string, unknown> = {}) => ({
  payment: {
    method: 'direct',
    status_label: 'بانتظار الدفع نقدًا',
    total_halalas: 17250,
    can_report_cash: true,
    ...fields,
  },
});

/**
 * With this pricing the inspected case expects a start at the set price, and the quote action
 * turns into secondary spare parts instead of the main step.
 */
const fixed = { pricing: { type: 'fixed', service_price_halalas: 15000 } };

afterEach(() => {
  // The locale is global to the module, so without this reset the English set by one test would
  // leak into those that expect Arabic.
  I18n.locale = 'ar';
});

// The expected order is that of the screen, not of next_actions: the server's extra_work, complete
// comes out as finish first, then extra work. The cash rows pass no next_actions; their button
// depends on the payment, and a null total removes it.
describe('the step controls for each status', () => {
  // [case, job fields, controls as "label (main|secondary)"]
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing to do: no controls', { status: 'awaiting_price_approval', next_actions: [] }, []],
    [
      'on the way: arrival',
      { status: 'technician_on_the_way', next_actions: ['arrive'] },
      ['وصلت — التقط صورة الوصول (main)'],
    ],
    [
      'arrived: inspection, main before any report',
      { status: 'technician_arrived', next_actions: ['inspect'] },
      ['توثيق المعاينة بالصور (main)'],
    ],
    [
      'inspected, priced after inspection: inspection again as secondary, then the quote',
      {
        status: 'inspecting',
        next_actions: ['inspect', 'quote'],
        inspection: { problem_description: 'تسرب' },
      },
      ['توثيق المعاينة بالصور (secondary)', 'إرسال عرض السعر (main)'],
    ],
    [
      'inspected, fixed price: start, and spare parts as secondary',
      {
        ...fixed,
        status: 'inspecting',
        next_actions: ['inspect', 'start', 'quote'],
        inspection: { problem_description: 'تسرب' },
      },
      [
        'توثيق المعاينة بالصور (secondary)',
        'بدء العمل بالسعر المحدد (main)',
        'إضافة قطع غيار (secondary)',
      ],
    ],
    [
      'in progress: finish, then extra work',
      { status: 'in_progress', next_actions: ['extra_work', 'complete'] },
      ['إنهاء العمل (main)', 'طلب عمل إضافي (secondary)'],
    ],
    [
      'awaiting cash: the amount in the label',
      { status: 'awaiting_payment', ...cash() },
      ['استلمت 172.50 ر.س نقدًا (main)'],
    ],
    [
      'cash allowed but no amount yet: no control rather than 0.00',
      { status: 'awaiting_payment', ...cash({ total_halalas: null }) },
      [],
    ],
    [
      'an action the screen does not know is left out',
      { status: 'accepted', next_actions: ['depart', 'arrive'] },
      ['وصلت — التقط صورة الوصول (main)'],
    ],
  ])('%s', (_, fields, expected) => {
    // Label and weight are folded into one string per control, so a single comparison covers the
    // wording, the main or secondary style, the order and the number of controls.
    expect(
      stepControls(job(fields)).map((c) => `${c.label} (${c.main ? 'main' : 'secondary'})`),
    ).toEqual(expected);
  });
});

// Null means no banner. The awaiting_payment rows walk down the fallbacks: the cash sentence when
// cash can be reported and the total is known, then the payment's own label, then the plain words
// when that label is missing too.
describe('the banner for each status', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['accepted: none', { status: 'accepted' }, null],
    ['on the way: none', { status: 'technician_on_the_way' }, null],
    ['in progress: none', { status: 'in_progress' }, null],
    [
      'price under review',
      { status: 'awaiting_price_approval' },
      'بانتظار اعتماد رافيلو للسعر. لا تبدأ قبل الاعتماد.',
    ],
    [
      'extra work under review',
      { status: 'awaiting_extra_work_approval' },
      'بانتظار اعتماد رافيلو للسعر. لا تبدأ قبل الاعتماد.',
    ],
    [
      'the customer decides on the price',
      { status: 'awaiting_customer_approval' },
      'بانتظار موافقة العميل على السعر.',
    ],
    [
      'the customer confirms completion',
      { status: 'awaiting_customer_confirmation' },
      'بانتظار تأكيد العميل للإنجاز.',
    ],
    [
      'cash to collect',
      { status: 'awaiting_payment', ...cash() },
      'استلم إجمالي الفاتورة 172.50 ر.س من العميل ثم سجّل الاستلام.',
    ],
    [
      'cash without the amount: the payment label, never 0.00',
      { status: 'awaiting_payment', ...cash({ total_halalas: null }) },
      'بانتظار الدفع نقدًا',
    ],
    [
      'cash reported already: the payment label',
      {
        status: 'awaiting_payment',
        ...cash({ can_report_cash: false, status_label: 'بانتظار تأكيد العميل' }),
      },
      'بانتظار تأكيد العميل',
    ],
    [
      'paid online, no label',
      { status: 'awaiting_payment', payment: { method: 'electronic' } },
      'بانتظار الدفع.',
    ],
    [
      'no payment and no amount: the plain words',
      { status: 'awaiting_payment', ...cash({ total_halalas: null, status_label: null }) },
      'بانتظار الدفع.',
    ],
  ])('%s', (_, fields, expected) => {
    expect(jobBanner(job(fields))).toBe(expected);
  });

  it('is in English in English', () => {
    // The locale has to be set before jobBanner runs, because the text is translated during that
    // call. The job is the same as in the Arabic cash row, so only the wording and the place of
    // the currency differ.
    I18n.locale = 'en';
    expect(jobBanner(job({ status: 'awaiting_payment', ...cash() }))).toBe(
      'Collect the invoice total SAR 172.50 from the customer, then record it.',
    );
  });
});
