// The full-screen outcome of an online payment: paid, or not paid with a way to try again.
import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationAction,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from './i18n/i18n';
import type { ScreenTable } from './screen_table';
import { brandNavy, fontFamilies, screenBackground } from './theme';
import { BusyButton } from './ui/busy_button';
import { hiddenFromScreenReaders } from './ui/decorative_icon';

/** How the result page was left: its retry button, or any other way (its buttons, back). */
export type PaymentResultAnswer = 'retry' | 'closed';

/** The page's parameters: what it shows, nothing else. */
export interface PaymentResultParams {
  readonly fulfilled: boolean;
  /** The caller's text; none for the outcome's own. */
  readonly message: string | null;
}

export type PaymentResultScreenParams = {
  paymentResult: PaymentResultParams;
};

/** What `show` pushes on: a navigation object or the root navigator's key. */
export interface PaymentResultNavigator {
  dispatch(action: NavigationAction): void;
}

interface Waiting {
  readonly canRetry: boolean;
  readonly settle: (answer: PaymentResultAnswer) => void;
}

/**
 * The callbacks never travel in the params: a page pushed by `show` takes the oldest request
 * not yet taken when it first draws, and keeps it under its route key.
 */
const unclaimed: Waiting[] = [];
const claimed = new Map<string, Waiting>();

function claim(routeKey: string): Waiting | null {
  let page = claimed.get(routeKey);
  if (!page) {
    page = unclaimed.shift();
    if (page) claimed.set(routeKey, page);
  }
  return page ?? null;
}

const green600 = '#43A047';
const red600 = '#E53935';
const greyText = '#4B5563';

/** The first answer of a page counts; later ones (its unmounting after a button) change nothing. */
function settlePage(routeKey: string, answer: PaymentResultAnswer): void {
  const page = claimed.get(routeKey);
  claimed.delete(routeKey);
  page?.settle(answer);
}

/**
 * Pushes the result page over the whole screen and resolves once it closes, with how it was
 * left. When it was left by "إعادة المحاولة", `onRetry` runs after the page has closed. The
 * retry button is shown only for a payment that was not fulfilled and only with an `onRetry`.
 */
function show(
  navigator: PaymentResultNavigator,
  fulfilled: boolean,
  message?: string | null,
  onRetry?: () => void,
): Promise<PaymentResultAnswer> {
  return new Promise<PaymentResultAnswer>((resolve) => {
    const request: Waiting = {
      canRetry: !fulfilled && onRetry !== undefined,
      settle: (answer) => {
        if (answer === 'retry') onRetry?.();
        resolve(answer);
      },
    };
    unclaimed.push(request);
    const params: PaymentResultParams = { fulfilled, message: message ?? null };
    try {
      navigator.dispatch(StackActions.push('paymentResult', params));
    } catch {
      unclaimed.splice(unclaimed.indexOf(request), 1);
      resolve('closed');
    }
  });
}

/**
 * The result page: a round badge with a check mark or a cross, the title, the message and the
 * buttons. The system back (Android's back, the browser's back) leaves it as "رجوع" does.
 */
function PaymentResultPage() {
  const route = useRoute<RouteProp<PaymentResultScreenParams, 'paymentResult'>>();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { fulfilled, message } = route.params;
  const key = route.key;
  const [canRetry] = useState(() => claim(key)?.canRetry ?? false);

  // Leaving in any other way (the system back, a sign-out resetting the stack) is "closed".
  useEffect(() => () => settlePage(key, 'closed'), [key]);

  const leave = (answer: PaymentResultAnswer) => {
    if (navigation.canGoBack()) navigation.goBack();
    settlePage(key, answer);
  };

  const tint = fulfilled ? green600 : red600;
  const text =
    message ??
    (fulfilled
      ? tr('شكرًا! اكتمل الطلب وصدرت الفاتورة.')
      : tr('لم يُخصم أي مبلغ. يمكنك المحاولة مرة أخرى.'));
  return (
    <View
      role="main"
      style={[styles.page, { paddingTop: 28 + insets.top }]}
      testID="payment-result"
    >
      <View
        style={[styles.badge, { backgroundColor: `${tint}1F` }]}
        {...hiddenFromScreenReaders}
        testID={fulfilled ? 'payment-result-paid' : 'payment-result-failed'}
      >
        <Icon source={fulfilled ? 'check' : 'close'} size={80} color={tint} />
      </View>
      <Text role="heading" style={styles.title} testID="payment-result-title">
        {fulfilled ? tr('تم الدفع بنجاح') : tr('لم تتم عملية الدفع')}
      </Text>
      <Text style={styles.message} testID="payment-result-message">
        {text}
      </Text>
      <View style={styles.buttons}>
        {canRetry ? (
          <BusyButton onPress={() => leave('retry')} testID="payment-result-retry">
            {tr('إعادة المحاولة')}
          </BusyButton>
        ) : null}
        {fulfilled ? (
          <BusyButton onPress={() => leave('closed')} testID="payment-result-done">
            {tr('تم')}
          </BusyButton>
        ) : (
          <BusyButton mode="outlined" onPress={() => leave('closed')} testID="payment-result-back">
            {tr('رجوع')}
          </BusyButton>
        )}
      </View>
    </View>
  );
}

/** The result page, with `PaymentResultScreen.show` to open it. */
export const PaymentResultScreen = Object.assign(PaymentResultPage, { show });

export const paymentResultScreens: ScreenTable<PaymentResultScreenParams> = {
  paymentResult: { component: PaymentResultScreen, presentation: 'fullScreenModal' },
};

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
    gap: 16,
    backgroundColor: screenBackground,
  },
  badge: {
    width: 104,
    height: 104,
    borderRadius: 52,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: brandNavy,
    fontSize: 24,
    lineHeight: 36,
    fontFamily: fontFamilies.bold,
    fontWeight: '700',
    textAlign: 'center',
  },
  message: { color: greyText, fontSize: 15, lineHeight: 24, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: 12, marginTop: 12 },
});
