/*
 * Puts the session store into a loading or failed state by hand and checks what the splash screen
 * renders for it. The failure cases also press the retry button and check that the session is
 * asked once.
 */
import { act, screen } from '@testing-library/react-native';

import { ApiException } from '../../../core/api/api_exception';
import { FormatError } from '../../../core/records';
import { setup } from '../../../test/setup';
import { AsyncValue } from '../../../core/async_value';
import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  it('shows progress while the session is restored', async () => {
    const { session } = setup(<SplashScreen />);
    // `act` lets the screen render the new state before the queries look at it.
    act(() => session.store.setState(AsyncValue.loading, true));
    expect(await screen.findByTestId('splash-progress')).toBeOnTheScreen();
    expect(screen.getByLabelText('شعار رافيلو')).toBeOnTheScreen();
    // The screen gives the ring only a testID, so this label has to come from the ring itself.
    expect(screen.getByTestId('splash-progress').props.accessibilityLabel).toBe('جارٍ التحميل…');
    expect(screen.queryByTestId('splash-retry')).not.toBeOnTheScreen();
  });

  // The two rows part at the kind of error: an `ApiException` shows its own message, while a
  // `FormatError` must not leak its technical text.
  it.each([
    {
      failure: 'a request failure shows its message',
      error: new ApiException({ message: 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.' }),
      shown: 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.',
    },
    {
      failure: 'a malformed /auth/me shows the generic text, not "FormatError: malformed AppUser"',
      error: new FormatError('AppUser', 'app_roles: expected array'),
      shown: 'حدث خطأ غير متوقع.',
    },
  ])('$failure and retries on request', async ({ error, shown }) => {
    const { session, user } = setup(<SplashScreen />);
    // Replaces the real retry before the press, so the session stays in its error state and the
    // call can be counted.
    const retry = jest.spyOn(session, 'retry').mockResolvedValue();
    act(() => session.store.setState(AsyncValue.error(error), true));

    expect(await screen.findByTestId('splash-error')).toHaveTextContent(shown, { exact: true });
    expect(screen.queryByTestId('splash-progress')).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));

    expect(retry).toHaveBeenCalledTimes(1);
  });
});
