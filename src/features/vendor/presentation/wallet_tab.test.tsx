/*
 * Checks the wallet tab against a fake API: what the summary and the movements show, when they are
 * fetched again, and how a top-up runs from its dialog to the result. Requests are counted per
 * path, so a count of 2 means the first load plus one reload. The functions that format and parse
 * amounts are tested on their own with tables, and the dialog tests then rely on the same rules.
 * The payment page is replaced by a mock throughout.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';

import { openPaymentPage } from '../../../core/payment_page';
import { PaymentResultScreen } from '../../../core/payment_result_screen';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { setup, type Answer } from '../../../test/setup';
import { LedgerItem } from '../domain/wallet';
import { pageOf, vendorApi, vendorPaths } from '../test_data/vendor_api';
import { ledgerJson, paymentJson, walletJson } from '../test_data/vendor_json';
import { CheckoutHost } from './checkout_flow';
import {
  amountInput,
  ledgerBody,
  parseAmount,
  signedAmount,
  topUpPrefill,
  WalletTab,
} from './wallet_tab';

// Jest lifts this call above the imports, so the openPaymentPage imported above is already this
// mock. It returns undefined until the top-up tests give it an answer.
jest.mock('../../../core/payment_page', () => ({ openPaymentPage: jest.fn() }));

const topUpPath = 'POST /vendor/wallet/top-up';

/**
 * The checkout host stands beside the tab, as it does in the shell, for the payment that a top-up
 * may start.
 */
function renderWallet(answers: Record<string, Answer> = {}) {
  const shown = setup(
    <>
      <WalletTab />
      <CheckoutHost />
    </>,
    { api: vendorApi(answers) },
  );
  // Reads the message bar's store anew at each call, so waitFor can poll it; null means that no
  // message is up.
  const message = () => shown.container.read(messageBarProvider).store.getState()?.text ?? null;
  return { ...shown, message };
}

/**
 * Amounts are in halalas, 100 to the riyal. Extra fields are spread last, so passing a wallet
 * among them would replace the whole balance object, debt included.
 */
const withDebt = (debt: number, fields: Record<string, unknown> = {}) => ({
  [vendorPaths.wallet]: {
    data: walletJson({ wallet: { balance_halalas: 0, debt_halalas: debt }, ...fields }),
  },
});

describe('WalletTab summary', () => {
  it('shows both balances, the note and the top-up button; no debt, IBAN hint or transfers', async () => {
    renderWallet();
    // Waits for the summary to load. The checks after it can then read the screen directly, and an
    // absent element means it was left out and not that it is still loading.
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent(
      /رصيد المحفظة.*120.00 ر.س/,
    );
    expect(screen.getByTestId('earnings-balance')).toHaveTextContent(/المستحقات.*1,845.50 ر.س/);
    expect(screen.getByRole('button', { name: 'شحن المحفظة' })).toBeOnTheScreen();
    expect(screen.queryByTestId('wallet-debt')).toBeNull();
    expect(screen.queryByTestId('wallet-no-iban')).toBeNull();
    expect(screen.queryByText('التحويلات')).toBeNull();
  });

  it('with a debt shows the debt card', async () => {
    renderWallet(withDebt(1_050));
    // 1050 halalas are shown as 10.50.
    expect(await screen.findByTestId('wallet-debt')).toHaveTextContent(
      /مديونية 10.50 ر.س.*استقبال الطلبات الجديدة موقوف حتى السداد، والطلبات الجارية مستمرة./,
    );
  });

  it('without an IBAN hints where to add one; transfers are listed with date and reference', async () => {
    // The dates are built from local parts and then turned into ISO text, so the day shown in
    // local time is the same in any time zone. Months count from 0: 3 is April, shown as
    // 2026-04-28.
    renderWallet({
      [vendorPaths.wallet]: {
        data: walletJson({
          iban: null,
          payouts: [
            {
              id: 1,
              amount_halalas: 50_000,
              status: 'paid',
              status_label: 'محوّلة',
              bank_reference: 'TRX-88',
              created_at: new Date(2026, 3, 28, 9).toISOString(),
            },
            {
              id: 2,
              amount_halalas: 12_000,
              status: 'pending',
              status_label: 'قيد التحويل',
              bank_reference: null,
              created_at: new Date(2026, 4, 5, 9).toISOString(),
            },
          ],
        }),
      },
    });
    expect(await screen.findByTestId('wallet-no-iban')).toHaveTextContent(
      'أضف رقم الآيبان من لوحة المؤسسات على الويب لاستلام التحويلات.',
    );
    expect(screen.getByText('التحويلات')).toBeOnTheScreen();
    expect(screen.getByTestId('payout-0')).toHaveTextContent(
      /500.00 ر.س.*2026-04-28 · TRX-88.*محوّلة/,
    );
    expect(screen.getByTestId('payout-1')).toHaveTextContent(/120.00 ر.س.*2026-05-05.*قيد التحويل/);
    // The dot separates the date from the bank reference, so a transfer without a reference must
    // drop the dot as well.
    expect(screen.getByTestId('payout-1')).not.toHaveTextContent(/·/);
  });
});

describe('WalletTab movements', () => {
  it('each filter is fetched once; a pull reloads the summary and every filter', async () => {
    const { user, api } = renderWallet();
    await screen.findByTestId('ledger-1');
    await user.press(screen.getByTestId('ledger-filter-earnings'));
    expect(await screen.findByTestId('ledger-2')).toBeOnTheScreen();
    await user.press(screen.getByTestId('ledger-filter-wallet'));
    await screen.findByTestId('ledger-1');
    // Both filters chosen from here on have been loaded before, so going back to them must not
    // send anything.
    await user.press(screen.getByTestId('ledger-filter-all'));
    await user.press(screen.getByTestId('ledger-filter-earnings'));
    await screen.findByTestId('ledger-2');
    // In the order all, wallet, earnings.
    const counts = () => [
      api.callsTo(vendorPaths.allMovements).length,
      api.callsTo(vendorPaths.walletMovements).length,
      api.callsTo(vendorPaths.earningsMovements).length,
    ];
    expect(counts()).toEqual([1, 1, 1]);

    const list = screen.getByTestId('wallet');
    // Calls the list's own refresh handler in place of a pull gesture, inside act so that the
    // updates it causes are applied.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(api.callsTo(vendorPaths.wallet)).toHaveLength(2));
    // The pull fetches at once just the filter on screen, here the earnings. The other two are out
    // of date but wait until they are chosen, which brings the counts from 1, 1, 2 to 2, 2, 2.
    expect(counts()).toEqual([1, 1, 2]);
    await user.press(screen.getByTestId('ledger-filter-all'));
    await user.press(screen.getByTestId('ledger-filter-wallet'));
    await waitFor(() => expect(counts()).toEqual([2, 2, 2]));
  });

  it('a wallet tab shown again fetches the movements anew, once, and the summary', async () => {
    // Set while Toggle renders, which happens before the first call below; the exclamation mark
    // tells the type checker so.
    let show!: (on: boolean) => void;
    function Toggle() {
      const [on, setOn] = useState(true);
      show = setOn;
      return on ? <WalletTab /> : null;
    }
    const { api, user } = setup(<Toggle />, { api: vendorApi() });
    await screen.findByTestId('ledger-1');
    await user.press(screen.getByTestId('ledger-filter-earnings'));
    await screen.findByTestId('ledger-2');
    // Hiding and showing need separate act calls. In a single one React would batch the two
    // updates, end with the same value and never unmount the tab.
    act(() => show(false));
    act(() => show(true));
    await screen.findByTestId('ledger-1');
    await waitFor(() => expect(api.callsTo(vendorPaths.allMovements)).toHaveLength(2));
    expect(api.callsTo(vendorPaths.wallet)).toHaveLength(2);
    // The new tab starts on the filter for all movements, so the earnings loaded earlier are not
    // asked for again until that filter is chosen.
    expect(api.callsTo(vendorPaths.earningsMovements)).toHaveLength(1);
  });

  it('reads both pages of movements, in order', async () => {
    // The second argument is the number of pages. The first page announces 2, which makes the tab
    // ask for page=2, and movement 3 can come from nowhere else.
    renderWallet({
      [vendorPaths.allMovements]: pageOf([ledgerJson(1), ledgerJson(2)], 2),
      'GET /vendor/wallet/transactions?page=2': pageOf([ledgerJson(3)], 2),
    });
    await screen.findByTestId('ledger-3');
    expect(screen.getByTestId('ledger-1')).toBeOnTheScreen();
  });

  // An empty list and an unreadable one must not look alike. A movement with nothing but an id
  // cannot be read, so the general error text appears and not the empty note.
  it.each<[string, Answer, string, string]>([
    ['none', pageOf([]), 'ledger-empty', 'لا توجد عمليات بعد.'],
    ['a malformed movement', pageOf([{ id: 1 }]), 'ledger-error', 'حدث خطأ غير متوقع.'],
  ])('with %s says so under the selector', async (_, answer, id, text) => {
    renderWallet({ [vendorPaths.allMovements]: answer });
    expect(await screen.findByTestId(id)).toHaveTextContent(text);
  });

  it('a deduction shows an up arrow, the minus sign and the amount in red', async () => {
    renderWallet({
      [vendorPaths.allMovements]: pageOf([ledgerJson(7, { amount_halalas: -2_500 })]),
    });
    const amount = await screen.findByTestId('ledger-7-amount');
    // The minus sign is written as an escape because on screen it is easily mistaken for a hyphen,
    // which would not match.
    expect(amount).toHaveTextContent('\u221225.00 ر.س');
    expect(amount).toHaveStyle({ color: '#C62828' });
    expect(within(screen.getByTestId('ledger-7')).getByText('مستحقات رافيلو')).toBeOnTheScreen();
  });
});

describe('wallet texts', () => {
  // The local time 09:05 on 1 May is fixed so that the expected texts hold in any time zone; a
  // row's own fields are spread last and win.
  const item = (fields: Record<string, unknown>) =>
    LedgerItem.fromJson(
      ledgerJson(1, { created_at: new Date(2026, 4, 1, 9, 5).toISOString(), ...fields }),
    );

  // Only an amount below zero takes the minus sign, so zero falls on the credit side and gets a
  // plus.
  it.each<[string, number, string]>([
    ['a deduction with the minus sign U+2212, not a hyphen', -2_500, '\u221225.00 ر.س'],
    ['a credit with a plus', 9_000, '+90.00 ر.س'],
    ['zero as a credit', 0, '+0.00 ر.س'],
  ])('signedAmount: %s', (_, halalas, text) => {
    expect(signedAmount(halalas)).toBe(text);
  });

  // The debt piece depends on the debt being above zero, not on its rounded value: 1 halala still
  // adds 0.01 to the second line.
  it.each<[string, number, string]>([
    ['no debt piece when nothing is owed', 0, 'مستحقات الطلب R-1041\n2026-05-01 09:05'],
    [
      'the debt left, in Arabic in both languages',
      300,
      'مستحقات الطلب R-1041\n2026-05-01 09:05 · مديونية 3.00 ر.س',
    ],
    ['a debt of 1 halala counts', 1, 'مستحقات الطلب R-1041\n2026-05-01 09:05 · مديونية 0.01 ر.س'],
  ])('ledgerBody: %s', (_, debt, text) => {
    expect(ledgerBody(item({ debt_after_halalas: debt }))).toBe(text);
  });

  // The debt is rounded up to whole riyals so that the suggested amount covers it: 1050 / 100 =
  // 10.5 becomes 11 and 0.01 becomes 1, while 2000 / 100 = 20 is already whole.
  it.each<[string, number, string]>([
    ['no debt starts empty', 0, ''],
    ['10.50 SAR of debt pre-fills 11', 1_050, '11'],
    ['1 halala pre-fills 1', 1, '1'],
    ['a whole debt stays whole', 2_000, '20'],
  ])('topUpPrefill: %s', (_, debt, text) => {
    expect(topUpPrefill(debt)).toBe(text);
  });

  // Takes the field's new text and the text before it, and returns what the field keeps. Stray
  // characters are removed from the new text, so 1a2- becomes 12, but a third decimal restores the
  // previous text, so 10.555 goes back to 10.55.
  it.each<[string, string, string, string]>([
    ['digits pass', '12', '1', '12'],
    ['letters and signs are dropped', '1a2-', '1', '12'],
    ['a second point is dropped', '1.2.', '1.2', '1.2'],
    ['two decimals pass', '10.55', '10.5', '10.55'],
    ['a third decimal is refused', '10.555', '10.55', '10.55'],
    ['Arabic-Indic digits and separator are read', '١٠٫٥', '', '10.5'],
  ])('amountInput: %s', (_, next, previous, kept) => {
    expect(amountInput(next, previous)).toBe(kept);
  });

  // Text without a digit gives null, while 0 is a real number. The caller therefore has two cases
  // to turn down, no amount and an amount of zero.
  it.each<[string, number | null]>([
    ['', null],
    ['.', null],
    ['0', 0],
    ['10.5', 10.5],
    ['.5', 0.5],
    ['7.', 7],
  ])('parseAmount("%s") is %s', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });
});

describe('WalletTab top-up', () => {
  // The import is already the mock; the cast just gives it the mock's type.
  const open = openPaymentPage as jest.MockedFunction<typeof openPaymentPage>;

  // Drops the calls and answers of the previous test, then lets the payment page open successfully
  // by default.
  beforeEach(() => open.mockReset().mockResolvedValue(true));

  it('with a debt says it is paid first and pre-fills it rounded up', async () => {
    const { user } = renderWallet(withDebt(1_050));
    await user.press(await screen.findByTestId('wallet-top-up'));
    expect(await screen.findByTestId('top-up-debt')).toHaveTextContent(
      'يُسدَّد من المبلغ أولًا 10.50 ر.س مديونية.',
    );
    expect(screen.getByTestId('top-up-amount').props.value).toBe('11');
  });

  it('without a debt starts empty, with no debt line', async () => {
    const { user } = renderWallet();
    await user.press(await screen.findByTestId('wallet-top-up'));
    expect((await screen.findByTestId('top-up-amount')).props.value).toBe('');
    expect(screen.queryByTestId('top-up-debt')).toBeNull();
  });

  // The first two parse to null and the last to 0. Pressing continue closes the dialog in all
  // three cases without a request, and the top-up button can be used again.
  it.each<[string, string]>([
    ['an empty field', ''],
    ['a lone point', '.'],
    ['zero', '0'],
  ])('%s sends nothing', async (_, typed) => {
    const { user, api } = renderWallet();
    await user.press(await screen.findByTestId('wallet-top-up'));
    // The empty case leaves the field as it opened, which is empty because this wallet has no
    // debt.
    if (typed) await user.type(await screen.findByTestId('top-up-amount'), typed);
    await user.press(screen.getByTestId('top-up-continue'));
    await waitFor(() => expect(screen.queryByTestId('top-up-dialog')).toBeNull());
    expect(api.callsTo(topUpPath)).toEqual([]);
    expect(screen.getByTestId('wallet-top-up')).not.toBeDisabled();
  });

  it('cancelling sends nothing', async () => {
    // With a debt the field already holds 11, an amount that could be sent, so the missing request
    // is due to the cancelling and not to an empty field.
    const { user, api } = renderWallet(withDebt(1_050));
    await user.press(await screen.findByTestId('wallet-top-up'));
    await user.press(await screen.findByTestId('top-up-cancel'));
    await waitFor(() => expect(screen.queryByTestId('top-up-dialog')).toBeNull());
    expect(api.callsTo(topUpPath)).toEqual([]);
  });

  it('an amount applied at once reloads the summary and the movements', async () => {
    // An answer applied at once carries no payment, so the flow ends with a message instead of the
    // waiting dialog.
    const { user, api, message } = renderWallet({ [topUpPath]: { applied: true } });
    await user.press(await screen.findByTestId('wallet-top-up'));
    // Typed one character at a time: the field holds 50.25 when the last 5 arrives as a third
    // decimal and is refused.
    await user.type(await screen.findByTestId('top-up-amount'), '50.255');
    expect(screen.getByTestId('top-up-amount').props.value).toBe('50.25');
    await user.press(screen.getByTestId('top-up-continue'));
    await waitFor(() => expect(message()).toBe('تم التطبيق دون مبلغ مستحق.'));
    // The request carries the amount as a number of riyals, unlike the answers, which count in
    // halalas.
    expect(api.callsTo(topUpPath)[0]!.body).toEqual({ amount: 50.25 });
    await waitFor(() => expect(api.callsTo(vendorPaths.wallet)).toHaveLength(2));
    expect(api.callsTo(vendorPaths.allMovements)).toHaveLength(2);
  });

  it('a paid top-up shows its own text on the result page and reloads', async () => {
    // Stands in for the result page and reports it closed straight away, so the flow can go on to
    // the reload.
    const result = jest.spyOn(PaymentResultScreen, 'show').mockResolvedValue('closed');
    const { user, api } = renderWallet({
      ...withDebt(1_050),
      [topUpPath]: { applied: false, payment: paymentJson({ amount_halalas: 1_100 }) },
      'GET /vendor/payments/pay_7Hx2': {
        data: paymentJson({ status: 'paid', fulfilled: true }),
      },
    });
    await user.press(await screen.findByTestId('wallet-top-up'));
    // Nothing is typed: the debt of 10.50 has pre-filled 11, which is the amount the request must
    // carry.
    await user.press(await screen.findByTestId('top-up-continue'));
    expect(await screen.findByTestId('payment-wait')).toBeOnTheScreen();
    expect(api.callsTo(topUpPath)[0]!.body).toEqual({ amount: 11 });
    // Asks for the payment's state by hand, so the test need not sit through the timed checks. The
    // answer is both paid and fulfilled, which leads to the success page.
    await user.press(screen.getByTestId('payment-wait-check'));
    await waitFor(() =>
      expect(result).toHaveBeenCalledWith(expect.anything(), true, 'أُضيف المبلغ إلى محفظتك.'),
    );
    await waitFor(() => expect(api.callsTo(vendorPaths.wallet)).toHaveLength(2));
    // Gives the real method back, as the spy sits on an object shared with any later test here.
    result.mockRestore();
  });
});
