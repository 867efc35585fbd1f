/*
 * Checks the invoice card in two layers: first the plain functions that decide amounts, labels and
 * which payment block applies, then the rendered card. The payments are built from server-style
 * JSON, so the reading of those fields is exercised together with the card. Rendered tests find
 * elements by test id or accessibility label and compare Arabic text, which depends on the shared
 * locale being reset after each test.
 */
import { screen, within } from '@testing-library/react-native';

import { I18n } from '../../../core/i18n/i18n';
import { glyphsReadAloud, setup } from '../../../test/setup';
import { CustomerPayment } from '../domain/customer_payment';
import {
  amountDue,
  offersRewards,
  PaymentCard,
  paymentBlock,
  payLabel,
  vatPercent,
  voucherEntries,
  type BilledPayment,
  type PaymentCardActions,
} from './payment_card';

type Json = Record<string, unknown>;

/**
 * The amounts agree with each other: 10000 halalas at 1500 basis points (15%) give 1500 of VAT and
 * a total of 11500, shown as 115.00.
 */
const bill = {
  lines: [{ kind: 'service', description: 'تسليك', amount_halalas: 10000 }],
  subtotal_halalas: 10000,
  vat_rate_bps: 1500,
  vat_halalas: 1500,
  total_halalas: 11500,
};

/**
 * The given fields are spread last, so a test can replace a default, the bill included. The cast
 * holds as long as a test does not remove the bill.
 */
function paymentOf(fields: Json = {}): BilledPayment {
  return CustomerPayment.fromJson({
    method: 'electronic',
    status: 'pending',
    status_label: 'بانتظار الدفع',
    bill,
    ...fields,
  }) as BilledPayment;
}

/**
 * The card needs all six handlers, but these tests check what is shown and not which handler was
 * called, so one shared set is enough.
 */
const noActions: PaymentCardActions = {
  onPay: jest.fn(),
  onChangeMethod: jest.fn(),
  onConfirmCash: jest.fn(),
  onDispute: jest.fn(),
  onApplyRewards: jest.fn(),
  onViewInvoice: jest.fn(),
};

function renderCard(payment: BilledPayment, busy = false) {
  // running stays null, so a busy card here has its buttons disabled without one of them being
  // named as the action in progress.
  return setup(<PaymentCard payment={payment} busy={busy} running={null} actions={noActions} />);
}

// The locale is shared state. The label test switches it to English, and without this reset the
// later tests would look for Arabic text in an English card.
afterEach(() => {
  I18n.locale = 'ar';
});

describe('PaymentCard rules', () => {
  // Several rows set competing fields to fix the precedence: a refunded direct payment is still
  // 'paid', and a dispute wins over the confirm flag. The 'wallet' row shows that whatever is not
  // direct falls through to 'online'.
  it.each([
    ['paid', { status: 'paid' }, 'paid'],
    ['refunded counts as paid', { status: 'refunded', method: 'direct' }, 'paid'],
    [
      'cash, disputed, even with the confirm flag',
      { method: 'direct', status: 'disputed', can_confirm_cash: true },
      'disputed',
    ],
    [
      'cash reported by the technician',
      { method: 'direct', can_confirm_cash: true },
      'confirmCash',
    ],
    ['cash not yet reported', { method: 'direct' }, 'payCash'],
    ['online', {}, 'online'],
    ['a method the app does not know', { method: 'wallet' }, 'online'],
  ])('%s shows the %s block', (_, fields, block) => {
    expect(paymentBlock(paymentOf(fields))).toBe(block);
  });

  // The zero row guards the difference between no amount and an amount of 0: a fallback that
  // treated 0 as missing would return 11500.
  it.each([
    ['the rewards leave an amount', { rewards: { due_halalas: 4000 } }, 4000],
    ['the rewards cover everything', { rewards: { due_halalas: 0 } }, 0],
    ['no amount due from the server', {}, 11500],
  ])('the amount due when %s is %i', (_, fields, due) => {
    expect(amountDue(paymentOf(fields))).toBe(due);
  });

  // A single halala still reads as a payment of 0.01; the rewards wording belongs to exactly 0.
  it.each([
    ['ar', 0, 'إتمام الدفع بالمكافآت'],
    ['ar', 11500, 'ادفع الآن 115.00 ر.س'],
    ['en', 0, 'Pay with rewards'],
    ['en', 1, 'Pay now SAR 0.01'],
  ] as const)('in %s, %i due reads "%s"', (locale, due, label) => {
    I18n.locale = locale;
    expect(payLabel(due)).toBe(label);
  });

  // 1550 and 1599 both give 15, which pins down truncation, since rounding would turn them into
  // 16.
  it.each([
    [1500, 15],
    [1550, 15],
    [1599, 15],
    [500, 5],
    [0, 0],
  ])('a VAT rate of %i basis points shows %i %%', (bps, percent) => {
    expect(vatPercent(bps)).toBe(percent);
  });

  const vouchers = [
    { id: 3, code: 'FREE50', max_halalas: 5000 },
    { id: 4, code: 'FREE80', max_halalas: 8000 },
  ];
  // The first number is how many vouchers to offer. slice(0, 3) on two vouchers returns both, and
  // slice(0, 1) leaves FREE50. In the last row the applied id 9 is not among them, so an extra
  // entry with the general label is expected at the end.
  it.each([
    ['none applied', 3, null, ['بدون قسيمة', 'حتى 50.00 ر.س · FREE50', 'حتى 80.00 ر.س · FREE80']],
    [
      'an offered one applied',
      3,
      4,
      ['بدون قسيمة', 'حتى 50.00 ر.س · FREE50', 'حتى 80.00 ر.س · FREE80'],
    ],
    [
      'one no longer offered applied',
      1,
      9,
      ['بدون قسيمة', 'حتى 50.00 ر.س · FREE50', 'القسيمة المطبّقة'],
    ],
  ])('voucher entries with %s', (_, offered, applied, labels) => {
    const payment = paymentOf({
      rewards: {
        can_apply: true,
        available_vouchers: vouchers.slice(0, offered),
        voucher_id: applied,
      },
    });
    expect(voucherEntries(payment).map((e) => e.label)).toEqual(labels);
  });

  // Permission and something to use are both required, so there is one row for each half missing.
  it.each([
    ['allowed with credit', { can_apply: true, available_credit_halalas: 100 }, true],
    ['allowed with a voucher', { can_apply: true, available_vouchers: vouchers }, true],
    ['allowed with nothing to use', { can_apply: true }, false],
    ['not allowed though credit is there', { available_credit_halalas: 100 }, false],
  ])('rewards offered when %s: %s', (_, rewards, offered) => {
    expect(offersRewards(paymentOf({ rewards }))).toBe(offered);
  });
});

describe('PaymentCard', () => {
  it('lists the bill, the VAT in whole percent and the total', () => {
    // The rate changes to 1550 while the VAT amount stays 1500. The label reads 15% and the amount
    // 15.00, because the card prints the bill's amount and does not work it out from the rate.
    renderCard(paymentOf({ bill: { ...bill, vat_rate_bps: 1550 } }));
    expect(screen.getByTestId('payment-status')).toHaveTextContent('بانتظار الدفع');
    expect(screen.getByTestId('bill-line-0')).toHaveTextContent(/تسليك.*100\.00 ر\.س/);
    expect(screen.getByTestId('bill-subtotal')).toHaveTextContent(/المجموع قبل الضريبة.*100\.00/);
    expect(screen.getByTestId('bill-vat')).toHaveTextContent(/ضريبة القيمة المضافة 15%.*15\.00/);
    expect(screen.getByTestId('bill-total')).toHaveTextContent(/الإجمالي.*115\.00/);
    // queryByTestId returns null for a missing element, whereas getByTestId would throw before the
    // absence could be checked.
    expect(screen.queryByTestId('bill-rewards')).toBeNull();
    expect(screen.queryByTestId('rewards-section')).toBeNull();
    expect(glyphsReadAloud(screen.getByTestId('payment-card'))).toEqual([]);
  });

  it('a disputed cash payment shows only the dispute notice', () => {
    // The flags that would bring the confirm and switch buttons are set on purpose, so their
    // absence can come only from the disputed status.
    renderCard(
      paymentOf({
        method: 'direct',
        status: 'disputed',
        can_confirm_cash: true,
        can_change_method: true,
      }),
    );
    expect(screen.getByTestId('payment-disputed')).toBeOnTheScreen();
    expect(screen.queryByTestId('payment-confirm-cash')).toBeNull();
    expect(screen.queryByTestId('payment-dispute')).toBeNull();
    expect(screen.queryByTestId('payment-to-online')).toBeNull();
    expect(screen.queryByTestId('payment-pay')).toBeNull();
  });

  it('asks to confirm the cash the technician recorded, with the amount due', () => {
    // The amount due (9000) differs from the bill's total (11500), so the test fails if the
    // question quotes the total.
    renderCard(
      paymentOf({ method: 'direct', can_confirm_cash: true, rewards: { due_halalas: 9000 } }),
    );
    expect(screen.getByTestId('payment-cash-question')).toHaveTextContent(
      'سجّل الفني استلام 90.00 ر.س منك نقدًا. هل هذا صحيح؟',
    );
  });

  it.each([
    ['can pay, not busy', true, false, true],
    ['can pay, busy', true, true, false],
    ['cannot pay', false, false, false],
  ])('the pay button when %s is enabled: %s', (_, canPay, busy, enabled) => {
    renderCard(paymentOf({ can_pay: canPay }), busy);
    const button = screen.getByTestId('payment-pay');
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it.each([
    [
      'with a warranty date',
      { warranty_until: '2026-06-01T12:00:00Z' },
      // The day is held left to right, so an Arabic line cannot turn it into 01-06-2026.
      'ضمان رافيلو ساري حتى \u20662026-06-01\u2069.',
    ],
    ['without one', {}, 'لا يشمل هذا الطلب ضمان رافيلو الإضافي.'],
  ])('a paid payment %s says so, and offers the invoice', (_, fields, text) => {
    // Noon in UTC falls on the same calendar day in time zones less than twelve hours ahead, so
    // formatting in local time still gives 2026-06-01 there. The invoice address is set in both
    // rows, since the button does not depend on the warranty.
    renderCard(paymentOf({ status: 'paid', invoice_url: 'https://x.sa/i/1', ...fields }));
    expect(screen.getByTestId('payment-warranty')).toHaveTextContent(text);
    expect(screen.getByTestId('payment-invoice')).toBeOnTheScreen();
    expect(screen.queryByTestId('payment-pay')).toBeNull();
  });

  it('the drop-down shows a voucher applied but no longer offered as "القسيمة المطبّقة"', () => {
    renderCard(
      paymentOf({
        rewards: {
          can_apply: true,
          available_vouchers: [{ id: 3, code: 'FREE50', max_halalas: 5000 }],
          voucher_id: 9,
        },
      }),
    );
    expect(
      within(screen.getByTestId('rewards-voucher')).getByTestId('rewards-voucher-value'),
    ).toHaveTextContent('القسيمة المطبّقة');
  });

  it('the credit switch is on when credit is applied and disabled while busy', () => {
    // One halala is the smallest credit that counts as applied. Busy disables the switch without
    // changing its value, and the 2000 halalas available appear in its label as 20.00.
    renderCard(
      paymentOf({
        rewards: { can_apply: true, credit_halalas: 1, available_credit_halalas: 2000 },
      }),
      true,
    );
    const credit = screen.getByLabelText('استخدم رصيدي (20.00 ر.س)');
    expect(credit.props.value).toBe(true);
    expect(credit).toBeDisabled();
  });
});
