// Every provider operation that may cost money runs through `runCheckout`: applied at once, or a
// payment on the hosted payment page, waited for in `PaymentWaitDialog`, then the result page.
import { useNavigation } from '@react-navigation/native';
import { focusManager } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { isApiException } from '../../../core/api/api_exception';
import { errorMessage } from '../../../core/api/error_message';
import { entry, type Container } from '../../../core/container';
import { useContainer } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { formatHalalas } from '../../../core/money';
import { openPaymentPage } from '../../../core/payment_page';
import {
  PaymentResultScreen,
  type PaymentResultNavigator,
} from '../../../core/payment_result_screen';
import { BusyButton } from '../../../core/ui/busy_button';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { TextButton } from '../../../core/ui/text_button';
import type { AppFocus } from '../application/orders_board';
import { vendorProfileProvider, vendorRepositoryProvider } from '../application/vendor_providers';
import { PaymentInfo, type CheckoutResult } from '../domain/checkout';

/** How often the waiting dialog asks for the payment by itself. */
export const paymentCheckMs = 5_000;
/** How long after the dialog opened it keeps asking by itself. */
export const paymentCheckWindowMs = 900_000;

export interface CheckoutOptions {
  /** The result page's words when the payment went through; the subscription's by default. */
  readonly successText?: string;
  /** Run when the change took effect (the wallet passes its reload). */
  readonly onDone?: () => void;
}

/** What the flow acts from, taken when it starts. */
export interface CheckoutContext {
  readonly container: Container;
  /** Where the result page is pushed. */
  readonly navigator: PaymentResultNavigator;
}

// The waiting dialog's host.

interface OpenWait {
  readonly id: number;
  readonly payment: PaymentInfo;
  readonly onDone: (() => void) | undefined;
  readonly successText: string | undefined;
  readonly close: (result: PaymentInfo | null) => void;
}

/**
 * Shows the waiting dialog above the provider's home, one at a time. The home draws it
 * (`CheckoutHost`); while no home is shown there is nowhere to wait, and a dialog still open
 * when the home goes away closes without a result.
 */
export class PaymentWaitHost {
  readonly store = createStore<OpenWait | null>(() => null);
  private attached = 0;
  private next = 0;

  /** A home is shown that draws the dialog. */
  get present(): boolean {
    return this.attached > 0;
  }

  attach(): () => void {
    this.attached++;
    return () => {
      this.attached--;
      if (this.attached === 0) this.store.getState()?.close(null);
    };
  }

  /** Resolves with the final payment, or null when the provider left the dialog. */
  show(
    payment: PaymentInfo,
    onDone?: () => void,
    successText?: string,
  ): Promise<PaymentInfo | null> {
    this.store.getState()?.close(null);
    return new Promise((resolve) => {
      const open: OpenWait = {
        id: ++this.next,
        payment,
        onDone,
        successText,
        close: (result) => {
          if (this.store.getState() === open) this.store.setState(null, true);
          resolve(result);
        },
      };
      this.store.setState(open, true);
    });
  }
}

export const paymentWaitHostProvider = entry(
  'paymentWaitHostProvider',
  () => new PaymentWaitHost(),
);

// The flow.

/**
 * Runs an operation that answers a checkout result and carries the provider through it: a change
 * applied at once is reported and reloaded; a payment opens the payment page, the waiting dialog
 * and, when the dialog ends with a payment, the result page. Completes when the whole flow is
 * over. Failures end up in the message bar: the server's message as it is; an answer that is
 * malformed, or that says nothing was applied without opening a payment, as the generic text,
 * followed by a reload so the screens show what the server really holds.
 */
export async function runCheckout(
  context: CheckoutContext,
  operation: () => Promise<CheckoutResult>,
  options: CheckoutOptions = {},
): Promise<void> {
  const { container, navigator } = context;
  const messages = container.read(messageBarProvider);
  const host = container.read(paymentWaitHostProvider);
  const reload = () => {
    void vendorProfileProvider.invalidate(container);
    options.onDone?.();
  };

  let result: CheckoutResult;
  try {
    result = await operation();
  } catch (e) {
    messages.show(errorMessage(e));
    if (!isApiException(e)) reload();
    return;
  }

  if (result.applied) {
    messages.show(tr('تم التطبيق دون مبلغ مستحق.'));
    reload();
    return;
  }
  const { payment } = result;
  if (payment === null) {
    messages.show(tr('حدث خطأ غير متوقع.'));
    reload();
    return;
  }

  if (payment.checkoutUrl !== null && !(await openPaymentPage(payment.checkoutUrl))) {
    messages.show(tr('تعذّر فتح صفحة الدفع. حاول مرة أخرى.'));
  }
  if (!host.present) return;
  const final = await host.show(payment, options.onDone, options.successText);
  if (final === null || !host.present) return;
  await PaymentResultScreen.show(
    navigator,
    final.fulfilled,
    final.fulfilled ? (options.successText ?? tr('تم تطبيق التغيير على اشتراكك.')) : null,
  );
}

/** `runCheckout` from the calling screen: its container and navigation. */
export function useCheckout(): (
  operation: () => Promise<CheckoutResult>,
  options?: CheckoutOptions,
) => Promise<void> {
  const container = useContainer();
  const navigation = useNavigation();
  return (operation, options) =>
    runCheckout({ container, navigator: navigation }, operation, options);
}

// The waiting dialog.

export interface PaymentWatchState {
  /** The latest known state of the payment. */
  readonly payment: PaymentInfo;
  /** A request for the payment is in flight. */
  readonly checking: boolean;
  /** An error that takes the body's place. */
  readonly notice: string | null;
}

export interface PaymentWatchDeps {
  readonly fetch: (id: string) => Promise<PaymentInfo>;
  /** The payment was found fulfilled. */
  readonly fulfilled: () => void;
  /** The payment is over: the dialog closes with it. */
  readonly done: (payment: PaymentInfo) => void;
  readonly openPage: (url: string) => Promise<boolean>;
  readonly now?: () => number;
  readonly focus?: AppFocus;
}

/**
 * What the waiting dialog knows and when it asks: a quiet check every 5 seconds for 15 minutes
 * from opening, none while one is in flight, none while the app is in the background (and one at
 * once on coming back, when the provider returns from the payment page); the check button asks
 * at any time.
 */
export class PaymentWatch {
  readonly store: StoreApi<PaymentWatchState>;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopped = false;
  private windowOver = false;
  private readonly openedAt: number;
  private readonly now: () => number;
  private readonly focus: AppFocus;
  private unsubscribeFocus: (() => void) | null = null;

  constructor(
    payment: PaymentInfo,
    private readonly deps: PaymentWatchDeps,
  ) {
    this.store = createStore<PaymentWatchState>(() => ({ payment, checking: false, notice: null }));
    this.now = deps.now ?? Date.now;
    this.focus = deps.focus ?? focusManager;
    this.openedAt = this.now();
  }

  get state(): PaymentWatchState {
    return this.store.getState();
  }

  start(): void {
    if (this.stopped || this.unsubscribeFocus) return;
    this.unsubscribeFocus = this.focus.subscribe((focused) => {
      if (focused && this.withinWindow()) void this.check(true);
      this.syncTimer();
    });
    this.syncTimer();
  }

  /** The dialog closed: nothing more is asked. */
  stop(): void {
    this.stopped = true;
    this.unsubscribeFocus?.();
    this.unsubscribeFocus = null;
    this.syncTimer();
  }

  /**
   * Asks for the payment. A quiet check (the timer's) is skipped while another runs and keeps
   * its failures to itself; the button's clears the notice first and shows its failure there.
   */
  async check(quiet: boolean): Promise<void> {
    if (this.stopped || this.state.checking) return;
    this.store.setState(quiet ? { checking: true } : { checking: true, notice: null });
    try {
      const payment = await this.deps.fetch(this.state.payment.id);
      if (this.stopped) return;
      if (payment.fulfilled) this.deps.fulfilled();
      this.store.setState({ payment });
      if (PaymentInfo.isDone(payment)) {
        this.stop();
        this.deps.done(payment);
      }
    } catch (e) {
      if (!quiet && !this.stopped) this.store.setState({ notice: errorMessage(e) });
    } finally {
      if (!this.stopped) this.store.setState({ checking: false });
    }
  }

  /** Opens the payment page again; when it cannot, says so in place of the body. */
  async openPage(): Promise<void> {
    const url = this.state.payment.checkoutUrl;
    if (url === null) return;
    const opened = await this.deps.openPage(url);
    if (!opened && !this.stopped) {
      this.store.setState({ notice: tr('تعذّر فتح صفحة الدفع. حاول مرة أخرى.') });
    }
  }

  private withinWindow(): boolean {
    return this.now() - this.openedAt <= paymentCheckWindowMs;
  }

  private tick(): void {
    if (this.withinWindow()) {
      void this.check(true);
      return;
    }
    // The window is over: the timer stops for good; the check button keeps working.
    this.windowOver = true;
    this.syncTimer();
  }

  /** The timer runs while the dialog is open, within its window, and the app is in front. */
  private syncTimer(): void {
    const wanted = !this.stopped && !this.windowOver && this.focus.isFocused();
    if (wanted && this.timer === null) {
      this.timer = setInterval(() => this.tick(), paymentCheckMs);
    } else if (!wanted) {
      this.clearTimer();
    }
  }

  private clearTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

interface DialogTexts {
  readonly title: string;
  readonly body: string;
}

/**
 * The dialog's title and body for the payment as last known; a fulfilled one says what the flow
 * says on its result page (a top-up is no change of the subscription).
 */
export function paymentWaitTexts(payment: PaymentInfo, successText?: string): DialogTexts {
  if (payment.fulfilled) {
    return {
      title: tr('تم الدفع بنجاح'),
      body: successText ?? tr('تم تطبيق التغيير على اشتراكك.'),
    };
  }
  if (payment.status === 'paid') {
    return { title: tr('تم استلام المبلغ'), body: tr('نقوم بتطبيق التغيير الآن. تحقق بعد لحظات.') };
  }
  if (PaymentInfo.endedUnpaid(payment)) {
    return {
      title: tr('لم تتم عملية الدفع'),
      body: tr('لم يُخصم أي مبلغ. يمكنك المحاولة مرة أخرى.'),
    };
  }
  return {
    title: tr('أكمل الدفع'),
    body: tr('أتمم الدفع ({0}) في الصفحة التي فُتحت، ثم ارجع واضغط «تحقق من الدفع».', [
      formatHalalas(payment.amountHalalas),
    ]),
  };
}

/**
 * Waits for a payment made on the payment page. It cannot be closed by a tap outside it; it
 * closes itself with the final payment once the payment is over, and without a result through
 * "لاحقًا" / "تم".
 */
export function PaymentWaitDialog({
  payment,
  onDone,
  successText,
  onClose,
}: {
  payment: PaymentInfo;
  onDone?: () => void;
  successText?: string;
  onClose: (result: PaymentInfo | null) => void;
}) {
  const container = useContainer();
  const [watch] = useState(
    () =>
      new PaymentWatch(payment, {
        fetch: (id) => container.read(vendorRepositoryProvider).payment(id),
        fulfilled: () => {
          void vendorProfileProvider.invalidate(container);
          onDone?.();
        },
        done: (final) => onClose(final),
        openPage: openPaymentPage,
      }),
  );
  useEffect(() => {
    watch.start();
    return () => watch.stop();
  }, [watch]);
  const { payment: shown, checking, notice } = useStore(watch.store);
  const done = PaymentInfo.isDone(shown);
  const texts = paymentWaitTexts(shown, successText);

  return (
    <Portal>
      <Dialog visible dismissable={false} dismissableBackButton={false} testID="payment-wait">
        <Dialog.Title testID="payment-wait-title">{texts.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium" accessibilityLiveRegion="polite" testID="payment-wait-body">
            {notice ?? texts.body}
          </Text>
        </Dialog.Content>
        <View style={styles.actions}>
          {!done && shown.checkoutUrl !== null ? (
            <TextButton
              onPress={() => void watch.openPage()}
              disabled={checking}
              icon="open-in-new"
              testID="payment-wait-open"
            >
              {tr('فتح صفحة الدفع')}
            </TextButton>
          ) : null}
          {!done ? (
            <BusyButton
              onPress={() => void watch.check(false)}
              disabled={checking}
              style={styles.check}
              testID="payment-wait-check"
            >
              {checking ? tr('جارٍ التحقق…') : tr('تحقق من الدفع')}
            </BusyButton>
          ) : null}
          <TextButton
            onPress={() => {
              watch.stop();
              onClose(null);
            }}
            disabled={checking}
            testID="payment-wait-leave"
          >
            {done ? tr('تم') : tr('لاحقًا')}
          </TextButton>
        </View>
      </Dialog>
    </Portal>
  );
}

/** Draws the waiting dialog of the provider's home; the home renders it once. */
export function CheckoutHost() {
  const host = useContainer().read(paymentWaitHostProvider);
  useEffect(() => host.attach(), [host]);
  const open = useStore(host.store);
  if (!open) return null;
  return (
    <PaymentWaitDialog
      key={open.id}
      payment={open.payment}
      onDone={open.onDone}
      successText={open.successText}
      onClose={open.close}
    />
  );
}

const styles = StyleSheet.create({
  actions: { paddingHorizontal: 24, paddingBottom: 20, gap: 8 },
  check: { minHeight: 48 },
});
