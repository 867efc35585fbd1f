import { act, screen } from '@testing-library/react-native';

import { ApiException } from '../../../core/api/api_exception';
import { setup } from '../../../test/setup';
import { AsyncValue } from '../../../core/async_value';
import { SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  it('shows progress while the session is restored', async () => {
    const { session } = setup(<SplashScreen />);
    act(() => session.store.setState(AsyncValue.loading, true));
    expect(await screen.findByTestId('splash-progress')).toBeOnTheScreen();
    expect(screen.getByLabelText('شعار رافيلو')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-retry')).not.toBeOnTheScreen();
  });

  it('shows a failed restore by its message and retries on request', async () => {
    const { session, user } = setup(<SplashScreen />);
    const retry = jest.spyOn(session, 'retry').mockResolvedValue();
    const failure = new ApiException({
      message: 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.',
    });
    act(() => session.store.setState(AsyncValue.error(failure), true));

    expect(
      await screen.findByText('تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('splash-progress')).not.toBeOnTheScreen();
    await user.press(screen.getByText('إعادة المحاولة'));

    expect(retry).toHaveBeenCalledTimes(1);
  });
});
