/*
 * Tests the checkout flow at three levels: the whole flow inside a rendered host, the dialog's
 * texts as a plain function, and the polling of a payment on its own with hand-made dependencies.
 * In the flow tests an operation supplies the server's answer, and moving the fake clock lets
 * promises, timers and renders settle before anything is asserted. Opening the payment page and
 * showing the result page are replaced for each test, so they only record calls. Clock, spies and
 * focus are global and are put back after each test.
 */
import { act, screen } from '@testing-library/react-native';
import { focusManager } from '@tanstack/react-query';
import { useEffect } from 'react';

import { FormatError } from '../../../core/records';
import { openPaymentPage } from '../../../core/payment_page';
import { PaymentResultScreen } from '../../../core/payment_result_screen';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { apiError, FakeApi, setup } from '../../../test/setup';
import { vendorProfileProvider } from '../application/vendor_providers';
import { CheckoutResult, PaymentInfo } from '../domain/checkout';
import { paymentJson, profileJson } from '../test_data/vendor_json';
import {
  CheckoutHost,
  paymentCheckMs,
  paymentCheckWindowMs,
  PaymentWatch,
  paymentWaitTexts,
  useCheckout,
  type CheckoutOptions,
} from './checkout_flow';

// Jest lifts this call above the imports, so the flow under test receives the replaced function as
// well.
jest.mock('../../../core/payment_page', () => ({ openPaymentPage: jest.fn() }));
const openPage = openPaymentPage as jest.MockedFunction<typeof openPaymentPage>;

/**
 * The route ends in the fixture's default payment id; a fixture with another id would not be
 * answered by it.
 */
const paymentPath = 'GET /vendor/payments/pay_7Hx2';

type Run = (operation: () => Promise<CheckoutResult>, options?: CheckoutOptions) => Promise<void>;

/**
 * A hook can only run inside a component, so this one calls it and passes the function out, with
 * the host rendered in the same tree.
 */
function Harness({ expose }: { expose: (run: Run) => void }) {
  const checkout = useCheckout();
  // Without a dependency list the effect runs after every render, so the test holds the function
  // from the latest one.
  useEffect(() => expose(checkout));
  return <CheckoutHost />;
}

/**
 * The async variant also lets promises settle between timers, and `act` applies the resulting
 * renders. `run(0)` moves no time and just settles what is already pending.
 */
async function run(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The given answers are spread last, so a test can replace the default profile answer.
 */
function renderFlow(answers: ConstructorParameters<typeof FakeApi>[0] = {}) {
  const api = new FakeApi({ 'GET /vendor/profile': { data: profileJson() }, ...answers });
  // Filled by the harness's effect during `setup`, hence the `!`. It is returned behind a getter
  // so that callers read the current function and not a copy taken early.
  let checkout!: Run;
  const shown = setup(<Harness expose={(r) => (checkout = r)} />, { api });
  const message = () => shown.container.read(messageBarProvider).store.getState()?.text ?? null;
  /** Whether the profile entry was invalidated since the flow started. */
  const invalidate = jest.spyOn(vendorProfileProvider, 'invalidate');
  // The spy counts calls while the real invalidation still runs. Restoring the mocks after each
  // test lets the next flow start from zero.
  const profileInvalidated = () => invalidate.mock.calls.length > 0;
  return { ...shown, checkout: () => checkout, message, profileInvalidated };
}

const result = (json: Record<string, unknown>) => CheckoutResult.fromJson(json);
let showResult: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // The reset drops recorded calls and also an answer of false set by an earlier test; the default
  // is a page that opens.
  openPage.mockReset().mockResolvedValue(true);
  // Resolves at once, so the flow runs on past the result page without anyone closing it.
  showResult = jest.spyOn(PaymentResultScreen, 'show').mockResolvedValue('closed');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  showResult.mockRestore();
  // The focus manager is shared by the whole process; undefined hands the decision back to its own
  // detection.
  focusManager.setFocused(undefined);
});

describe('runCheckout decisions', () => {
  // An answer that leaves the outcome unclear, whether malformed or without a payment, shows an
  // error but reloads the profile just like a success. A refusal by the server reloads nothing,
  // and neither does a payment that is still waiting.
  it.each<[string, () => Promise<CheckoutResult>, string | null, boolean, boolean, boolean]>([
    // name, operation, message, page opened, dialog shown, reloaded
    [
      'applied at once',
      async () => result({ applied: true }),
      'تم التطبيق دون مبلغ مستحق.',
      false,
      false,
      true,
    ],
    [
      'applied with a payment present is still applied',
      async () => result({ applied: true, payment: paymentJson() }),
      'تم التطبيق دون مبلغ مستحق.',
      false,
      false,
      true,
    ],
    [
      'not applied and no payment is an error, not a success',
      async () => result({ applied: false }),
      'حدث خطأ غير متوقع.',
      false,
      false,
      true,
    ],
    [
      'a malformed answer is an error',
      async () => {
        // Thrown by the operation itself, as `CheckoutResult.fromJson` does when `applied` is
        // missing. The user sees the general error text and not the technical one.
        throw new FormatError('CheckoutResult', 'applied: required');
      },
      'حدث خطأ غير متوقع.',
      false,
      false,
      true,
    ],
    [
      "the server's refusal shows its message and nothing else",
      async () => {
        // Unlike the malformed answer, the server's own wording reaches the message bar unchanged.
        throw apiError('الخادم غير متاح', { statusCode: 502 });
      },
      'الخادم غير متاح',
      false,
      false,
      false,
    ],
    [
      'a payment opens its page and waits in the dialog',
      async () => result({ applied: false, payment: paymentJson() }),
      null,
      true,
      true,
      false,
    ],
    [
      'a payment without a page address waits in the dialog without opening one',
      async () => result({ applied: false, payment: paymentJson({ checkout_url: null }) }),
      null,
      false,
      true,
      false,
    ],
  ])('%s', async (_, operation, text, opened, dialog, reloaded) => {
    const onDone = jest.fn();
    const flow = renderFlow();
    // Not awaited: with the dialog open the promise stays pending until the dialog ends, and the
    // test would hang here.
    void flow.checkout()(operation, { onDone });
    await run(0);
    expect(flow.message()).toBe(text);
    expect(openPage).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(screen.queryByTestId('payment-wait') !== null).toBe(dialog);
    expect(flow.profileInvalidated()).toBe(reloaded);
    // `onDone` goes with the reload: it runs in the same cases, error answers included, and once.
    expect(onDone).toHaveBeenCalledTimes(reloaded ? 1 : 0);
    expect(showResult).not.toHaveBeenCalled();
  });

  it('a page that cannot be opened says so and still shows the dialog', async () => {
    // Overrides the default from `beforeEach` for this test. The dialog still offers its open
    // button, so a failed opening can be repeated.
    openPage.mockResolvedValue(false);
    const flow = renderFlow();
    void flow.checkout()(async () => result({ applied: false, payment: paymentJson() }));
    await run(0);
    expect(flow.message()).toBe('تعذّر فتح صفحة الدفع. حاول مرة أخرى.');
    expect(screen.getByTestId('payment-wait')).toBeOnTheScreen();
    expect(screen.getByTestId('payment-wait-open')).toBeOnTheScreen();
  });

  it.each<[string, CheckoutOptions, Record<string, unknown>, boolean, string | null]>([
    [
      'a fulfilled subscription change shows the default text',
      {},
      { status: 'paid', fulfilled: true },
      true,
      'تم تطبيق التغيير على اشتراكك.',
    ],
    [
      'a fulfilled top-up shows its own text',
      { successText: 'أُضيف المبلغ إلى محفظتك.' },
      { status: 'paid', fulfilled: true },
      true,
      'أُضيف المبلغ إلى محفظتك.',
    ],
    [
      'an expired payment shows not paid, without a message',
      {},
      { status: 'expired' },
      false,
      null,
    ],
    ['a failed payment shows not paid, without a message', {}, { status: 'failed' }, false, null],
  ])('%s on the result page', async (_, options, final, fulfilled, text) => {
    const onDone = jest.fn();
    const flow = renderFlow({ [paymentPath]: { data: paymentJson(final) } });
    void flow.checkout()(async () => result({ applied: false, payment: paymentJson() }), {
      ...options,
      onDone,
    });
    // One interval is enough: the first check falls at its end and already finds the final status.
    await run(paymentCheckMs);
    expect(screen.queryByTestId('payment-wait')).toBeNull();
    // The first argument is left open; what counts is the outcome and the text, which is null for
    // an unpaid result.
    expect(showResult).toHaveBeenCalledWith(expect.anything(), fulfilled, text);
    expect(onDone).toHaveBeenCalledTimes(fulfilled ? 1 : 0);
    expect(flow.profileInvalidated()).toBe(fulfilled);
  });

  it('leaving the dialog shows no result page', async () => {
    // The payment stays pending on the server, so only the leave button can end this flow.
    const flow = renderFlow({ [paymentPath]: { data: paymentJson() } });
    let ended = false;
    void flow
      .checkout()(async () => result({ applied: false, payment: paymentJson() }))
      .then(() => {
        ended = true;
      });
    await run(0);
    await flow.user.press(screen.getByTestId('payment-wait-leave'));
    await run(0);
    // Leaving also settles the promise, so a caller awaiting the checkout is not left hanging.
    expect(ended).toBe(true);
    expect(screen.queryByTestId('payment-wait')).toBeNull();
    expect(showResult).not.toHaveBeenCalled();
  });

  it('the dialog is not closed by a tap outside it', async () => {
    const flow = renderFlow();
    void flow.checkout()(async () => result({ applied: false, payment: paymentJson() }));
    await run(0);
    const dialog = screen.getByTestId('payment-wait');
    expect(dialog).toBeOnTheScreen();
    // The kit's dialog draws no dismissing backdrop when it may not be dismissed.
    expect(screen.UNSAFE_getByProps({ dismissable: false })).toBeTruthy();
    void flow;
  });
});

describe('the waiting dialog', () => {
  // The status alone does not pick the text: two rows are "paid" and differ only in `fulfilled`.
  // The amount is shown in riyals, so the fixture's 59,900 halalas read 599.00.
  it.each<[string, Record<string, unknown>, string, string, boolean, boolean]>([
    // name, payment, title, body, open page button, check button
    [
      'open',
      { status: 'pending' },
      'أكمل الدفع',
      'أتمم الدفع (599.00 ر.س) في الصفحة التي فُتحت، ثم ارجع واضغط «تحقق من الدفع».',
      true,
      true,
    ],
    [
      'paid, not yet applied',
      { status: 'paid' },
      'تم استلام المبلغ',
      'نقوم بتطبيق التغيير الآن. تحقق بعد لحظات.',
      true,
      true,
    ],
    [
      'fulfilled',
      { status: 'paid', fulfilled: true },
      'تم الدفع بنجاح',
      'تم تطبيق التغيير على اشتراكك.',
      false,
      false,
    ],
    [
      'failed',
      { status: 'failed' },
      'لم تتم عملية الدفع',
      'لم يُخصم أي مبلغ. يمكنك المحاولة مرة أخرى.',
      false,
      false,
    ],
    [
      'expired',
      { status: 'expired' },
      'لم تتم عملية الدفع',
      'لم يُخصم أي مبلغ. يمكنك المحاولة مرة أخرى.',
      false,
      false,
    ],
  ])('a payment %s', (_, fields, title, body) => {
    expect(paymentWaitTexts(PaymentInfo.fromJson(paymentJson(fields)))).toEqual({ title, body });
  });

  it('a fulfilled top-up says what the flow says, not the subscription text', () => {
    const fulfilled = PaymentInfo.fromJson(paymentJson({ status: 'paid', fulfilled: true }));
    // The second argument replaces the body of a fulfilled payment; without it the subscription
    // text would appear after a wallet top-up.
    expect(paymentWaitTexts(fulfilled, 'أُضيف المبلغ إلى محفظتك.').body).toBe(
      'أُضيف المبلغ إلى محفظتك.',
    );
  });

  it('keeps "paid" open with its title until the server reports it fulfilled', async () => {
    let answer = paymentJson({ status: 'paid' });
    // The route is a function, so each request reads the current `answer` and the test can change
    // it between two checks.
    const flow = renderFlow({ [paymentPath]: () => ({ data: answer }) });
    void flow.checkout()(async () => result({ applied: false, payment: paymentJson() }));
    await run(paymentCheckMs);
    expect(screen.getByTestId('payment-wait-title')).toHaveTextContent('تم استلام المبلغ');
    expect(screen.getByTestId('payment-wait-leave')).toHaveTextContent('لاحقًا');
    answer = paymentJson({ status: 'paid', fulfilled: true });
    // The second check, 10 s after opening, finds the payment fulfilled; only now do the dialog
    // close and the result page appear.
    await run(paymentCheckMs);
    expect(screen.queryByTestId('payment-wait')).toBeNull();
    expect(showResult).toHaveBeenCalledWith(
      expect.anything(),
      true,
      'تم تطبيق التغيير على اشتراكك.',
    );
  });

  it('the check button asks at once and reads "checking" while it waits; its failure is shown', async () => {
    let fail = true;
    const flow = renderFlow({
      [paymentPath]: () => {
        if (fail) throw apiError('تعذّر الاتصال', { statusCode: 503 });
        return { data: paymentJson() };
      },
    });
    void flow.checkout()(async () => result({ applied: false, payment: paymentJson() }));
    await run(0);
    // Pressed long before the first 5 s check is due, so the request can only come from the
    // button.
    await flow.user.press(screen.getByTestId('payment-wait-check'));
    await run(0);
    expect(screen.getByTestId('payment-wait-body')).toHaveTextContent('تعذّر الاتصال');
    fail = false;
    await flow.user.press(screen.getByTestId('payment-wait-check'));
    await run(0);
    // A later successful check clears the error and brings the normal instructions back.
    expect(screen.getByTestId('payment-wait-body')).toHaveTextContent(/أتمم الدفع/);
  });

  it('quiet checks keep their failures to themselves', async () => {
    const flow = renderFlow({ [paymentPath]: apiError('تعذّر الاتصال', { statusCode: 503 }) });
    void flow.checkout()(async () => result({ applied: false, payment: paymentJson() }));
    // Three intervals bring three failed requests: a failure neither stops the polling nor reaches
    // the dialog's text.
    await run(3 * paymentCheckMs);
    expect(flow.api.callsTo(paymentPath)).toHaveLength(3);
    expect(screen.getByTestId('payment-wait-body')).toHaveTextContent(/أتمم الدفع/);
  });

  it('opening the page again that fails says so in the dialog', async () => {
    const flow = renderFlow();
    void flow.checkout()(async () => result({ applied: false, payment: paymentJson() }));
    await run(0);
    // Set only after the first opening has succeeded, so the failure belongs to the button in the
    // dialog.
    openPage.mockResolvedValue(false);
    await flow.user.press(screen.getByTestId('payment-wait-open'));
    await run(0);
    expect(screen.getByTestId('payment-wait-body')).toHaveTextContent(
      'تعذّر فتح صفحة الدفع. حاول مرة أخرى.',
    );
    expect(openPage).toHaveBeenLastCalledWith('https://pay.example.com/checkout/pay_7Hx2');
  });
});

describe('PaymentWatch', () => {
  const open = PaymentInfo.fromJson(paymentJson());
  // Plays the app's focus: `set` changes the state and tells the subscribers, as a move to the
  // background or back would. The tests below share it, so it is reset before each.
  const focus = {
    focused: true,
    listeners: new Set<(f: boolean) => void>(),
    isFocused() {
      return this.focused;
    },
    subscribe(l: (f: boolean) => void) {
      this.listeners.add(l);
      return () => this.listeners.delete(l);
    },
    set(f: boolean) {
      this.focused = f;
      this.listeners.forEach((l) => l(f));
    },
  };

  // Builds a watch and records when each fetch starts, in seconds since creation. The fake clock
  // also drives `Date.now`, so the times are exact: a first check after 5,000 ms is noted as 5.
  function watchOver(fetch: (id: string) => Promise<PaymentInfo>) {
    const calls: number[] = [];
    const start = Date.now();
    const done = jest.fn();
    const watch = new PaymentWatch(open, {
      fetch: (id) => {
        calls.push((Date.now() - start) / 1000);
        return fetch(id);
      },
      fulfilled: jest.fn(),
      done,
      openPage: async () => true,
      focus,
    });
    return { watch, calls, done };
  }

  beforeEach(() => {
    focus.focused = true;
    focus.listeners.clear();
  });

  it('checks every 5 s for 15 minutes from opening, then stops; the button still checks', async () => {
    const { watch, calls } = watchOver(async () => open);
    watch.start();
    // 900 s at 5 s each make 180 checks, the last one exactly at 900. The extra minute shows that
    // none follow.
    await run(paymentCheckWindowMs + 60_000);
    expect(calls).toHaveLength(paymentCheckWindowMs / paymentCheckMs);
    expect(calls.at(-1)).toBe(900);
    // The window limits only the timer; a check asked for directly still goes out, as number 181.
    await act(() => watch.check(false));
    expect(calls).toHaveLength(paymentCheckWindowMs / paymentCheckMs + 1);
    watch.stop();
  });

  it('a tick while a check is in flight starts no second request', async () => {
    let release!: (p: PaymentInfo) => void;
    // The request stays open until the test calls `release`, which stands for a slow server.
    const { watch, calls } = watchOver(() => new Promise((r) => (release = r)));
    watch.start();
    await run(4 * paymentCheckMs);
    expect(calls).toEqual([5]);
    // While a request is open, a direct check sends nothing either and returns without waiting for
    // it.
    await act(() => watch.check(false));
    expect(calls).toEqual([5]);
    release(open);
    await run(paymentCheckMs);
    // The ticks at 10, 15 and 20 s were skipped, not saved up: after the release the next request
    // comes at the regular tick at 25 s.
    expect(calls).toEqual([5, 25]);
    watch.stop();
  });

  it('pauses in the background and checks once on coming back; none after closing', async () => {
    const { watch, calls } = watchOver(async () => open);
    watch.start();
    focus.set(false);
    await run(4 * paymentCheckMs);
    expect(calls).toEqual([]);
    focus.set(true);
    await run(0);
    // Four ticks passed in the background without a request, and the return brings a single check
    // at once, at 20 s, instead of catching up on four.
    expect(calls).toEqual([20]);
    watch.stop();
    await run(4 * paymentCheckMs);
    expect(calls).toEqual([20]);
  });

  it('closes with the final payment once it is over', async () => {
    const expired = PaymentInfo.fromJson(paymentJson({ status: 'expired' }));
    const { watch, done, calls } = watchOver(async () => expired);
    watch.start();
    // Runs for three intervals, yet only the check at 5 s is made: a final payment ends the watch
    // by itself, without a call to `stop`.
    await run(3 * paymentCheckMs);
    expect(done).toHaveBeenCalledWith(expired);
    expect(calls).toEqual([5]);
  });
});
