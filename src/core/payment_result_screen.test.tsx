/*
 * Runs the result page inside a real native stack, because its answer depends on navigation:
 * `PaymentResultScreen.show` queues a request and pushes the route, the page claims that request
 * when it first draws, and leaving the page settles the promise. `show` below opens the page over
 * a "home" route and hands back both the pending promise and the navigation ref. The tests then
 * leave by button or by back and compare the answer, the retry callback and the route that
 * remains.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { I18n } from './i18n/i18n';
import {
  PaymentResultScreen,
  type PaymentResultAnswer,
  type PaymentResultScreenParams,
} from './payment_result_screen';

type Params = PaymentResultScreenParams & { home: undefined };
const Stack = createNativeStackNavigator<Params>();

function renderStack() {
  const navigation = createNavigationContainerRef<Params>();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="home">{() => <Text>home</Text>}</Stack.Screen>
            <Stack.Screen name="paymentResult" component={PaymentResultScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return navigation;
}

/** Opens the page and gives its promise, once the page is drawn. */
async function show(
  fulfilled: boolean,
  message?: string | null,
  onRetry?: () => void,
): Promise<{ closed: Promise<PaymentResultAnswer>; navigation: ReturnType<typeof renderStack> }> {
  const navigation = renderStack();
  // Assigned inside `act` and not awaited there, since it stays pending until the page closes;
  // awaiting it would hang every test.
  let closed!: Promise<PaymentResultAnswer>;
  await act(async () => {
    closed = PaymentResultScreen.show(navigation, fulfilled, message, onRetry);
  });
  await screen.findByTestId('payment-result');
  // The promise is wrapped in an object on purpose: an async function that returned it directly
  // would wait for it, and `show` would not finish before the page was closed.
  return { closed, navigation };
}

// The locale is shared by the whole module, so an English row would otherwise carry over into the
// next test.
afterEach(() => {
  I18n.locale = 'ar';
});

describe('PaymentResultScreen', () => {
  it.each([
    ['ar', true, 'تم الدفع بنجاح', 'شكرًا! اكتمل الطلب وصدرت الفاتورة.'],
    ['ar', false, 'لم تتم عملية الدفع', 'لم يُخصم أي مبلغ. يمكنك المحاولة مرة أخرى.'],
    [
      'en',
      true,
      'Payment successful',
      'Thank you! The order is complete and the invoice is issued.',
    ],
    ['en', false, 'Payment not completed', 'Nothing was charged. You can try again.'],
  ] as const)(
    'in %s, fulfilled %s without a message shows its own title and text',
    async (locale, fulfilled, title, text) => {
      I18n.locale = locale;
      await show(fulfilled);
      expect(screen.getByTestId('payment-result-title')).toHaveTextContent(title);
      expect(screen.getByTestId('payment-result-message')).toHaveTextContent(text);
    },
  );

  it("shows the caller's message instead of the default", async () => {
    await show(true, 'دُفع الطلب بالكامل بمكافآتك. شكرًا!');
    expect(screen.getByTestId('payment-result-message')).toHaveTextContent(
      'دُفع الطلب بالكامل بمكافآتك. شكرًا!',
    );
  });

  // The paid row passes a retry callback too, which shows that the callback alone is not enough:
  // the retry button also needs an unfulfilled payment. The list is compared whole, so an extra
  // button or a different order fails as well.
  it.each([
    ['a paid one', true, () => {}, ['payment-result-done']],
    ['a failed one with a retry', false, () => {}, ['payment-result-retry', 'payment-result-back']],
    ['a failed one without a retry', false, undefined, ['payment-result-back']],
  ])('%s offers only its own buttons', async (_, fulfilled, onRetry, buttons) => {
    await show(fulfilled, null, onRetry);
    expect(
      screen.queryAllByTestId(/^payment-result-(done|retry|back)$/).map((b) => b.props.testID),
    ).toEqual(buttons);
  });

  // The callback records the current route at the moment it runs. "home" proves that the page had
  // already been popped, so a retry that pushes another page does not land on top of the old
  // result. The single entry also shows that the retry ran once.
  it('"retry" closes the page, then runs the retry, and answers "retry"', async () => {
    const user = userEvent.setup();
    const order: string[] = [];
    const { closed, navigation } = await show(false, null, () =>
      order.push(`retry over ${navigation.getCurrentRoute()?.name}`),
    );

    await user.press(screen.getByTestId('payment-result-retry'));

    await expect(closed).resolves.toBe('retry');
    expect(order).toEqual(['retry over home']);
    expect(screen.queryByTestId('payment-result')).toBeNull();
  });

  // Both rows pass a retry callback, so its silence comes from the "closed" answer and not from a
  // missing function.
  it.each([
    ['"رجوع"', 'payment-result-back', false],
    ['"تم"', 'payment-result-done', true],
  ])('%s closes the page and answers "closed" without retrying', async (_, button, fulfilled) => {
    const user = userEvent.setup();
    const onRetry = jest.fn();
    const { closed, navigation } = await show(fulfilled, null, onRetry);

    await user.press(screen.getByTestId(button));

    await expect(closed).resolves.toBe('closed');
    expect(onRetry).not.toHaveBeenCalled();
    expect(navigation.getCurrentRoute()?.name).toBe('home');
  });

  it('leaving by the system back (the stack pops the page) answers as "رجوع" does', async () => {
    const onRetry = jest.fn();
    const { closed, navigation } = await show(false, null, onRetry);

    // No button is pressed here, so nothing calls the page's own `leave`. The answer comes from
    // the effect cleanup when the popped page unmounts; without it the caller's promise would stay
    // pending.
    await act(async () => navigation.goBack());

    await expect(closed).resolves.toBe('closed');
    expect(onRetry).not.toHaveBeenCalled();
    expect(navigation.getCurrentRoute()?.name).toBe('home');
  });

  // Params are part of the navigation state, which should hold plain data. The comparison covers
  // the whole object, so a callback added to the params would fail it.
  it('keeps the callbacks out of the params', async () => {
    const { navigation } = await show(false, 'x', () => {});
    expect(navigation.getCurrentRoute()?.params).toEqual({ fulfilled: false, message: 'x' });
  });
});
