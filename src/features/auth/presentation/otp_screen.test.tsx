/*
 * Checks the screen where the one-time code is typed: its resend countdown, its verification and
 * what a screen reader hears. The tests run on fake timers, so a minute passes by advancing the
 * clock. Each one renders the screen with its own repository and a fixed phone target in the
 * route, then follows the request, the message under the field and, on success, the token into the
 * session and the store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { overrideEntry } from '../../../core/container';
import { authRepositoryProvider } from '../../../core/providers';
import { apiError, FakeApi, setup, userJson } from '../../../test/setup';
import { AuthRepository } from '../data/auth_repository';
import { OtpScreen } from './otp_screen';

/**
 * Has the same shape as the params the login screen pushes.
 */
const phoneTarget = { value: '+966512345678', isEmail: false };

/**
 * The code length normally comes with the answer to a sent code. No code is sent before the screen
 * opens here, so it is set on the repository by hand, and the override makes the screen use that
 * very repository.
 */
function renderOtp(api: FakeApi, { codeLength = 4 } = {}) {
  const auth = new AuthRepository(api.asClient());
  auth.codeLength = codeLength;
  return setup(<OtpScreen />, {
    api,
    overrides: [overrideEntry(authRepositoryProvider, auth)],
    route: { name: 'otp', params: { target: phoneTarget } },
  });
}

/**
 * The ticks change what is drawn, so the clock moves inside act; the next line then sees the
 * countdown as it stands.
 */
const advance = (seconds: number) => act(() => jest.advanceTimersByTime(seconds * 1000));
/**
 * Found by test id, as its text changes with every second of the countdown.
 */
const resendButton = () => screen.getByTestId('resend');
const codeField = () => screen.getByLabelText('رمز التحقق');
const confirmButton = () => screen.getByRole('button', { name: 'تأكيد' });

// Set before the screen is rendered, so that its countdown starts on the fake clock and not on the
// real one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('OtpScreen resend countdown', () => {
  it('keeps resending disabled for 60 seconds after opening', async () => {
    const api = new FakeApi({ 'POST /auth/send-otp': { expires_in: 300, resend_in: 5 } });
    renderOtp(api);

    expect(screen.getByTestId('resend')).toHaveTextContent('إعادة الإرسال بعد 60 ثانية');
    expect(screen.getByTestId('resend')).toBeDisabled();
    // One second before the end: 60 - 59 leaves 1, and the button is still closed. The next second
    // opens it and changes its text.
    await advance(59);
    expect(screen.getByTestId('resend')).toHaveTextContent('إعادة الإرسال بعد 1 ثانية');
    expect(screen.getByTestId('resend')).toBeDisabled();
    await advance(1);
    expect(screen.getByTestId('resend')).toHaveTextContent('إعادة إرسال الرمز');
    expect(screen.getByTestId('resend')).toBeEnabled();
  });

  // After a resend the length of the wait comes from the server, not from the 60 seconds of the
  // opening: resend_in when a code went out, retry_after when it was refused. The refusal also
  // shows its message.
  it.each([
    {
      outcome: 'a new code restarts the countdown at the answer\u2019s resend_in',
      answer: { expires_in: 300, resend_in: 30 } as object,
      countdown: 30,
      shown: '',
    },
    {
      outcome: 'a refusal with retry_after restarts it at that value and shows the message',
      answer: apiError('انتظر قبل طلب رمز جديد', { statusCode: 429, retryAfter: 120 }),
      countdown: 120,
      shown: 'انتظر قبل طلب رمز جديد',
    },
  ])('$outcome', async ({ answer, countdown, shown }) => {
    const api = new FakeApi({ 'POST /auth/send-otp': answer });
    const { user } = renderOtp(api);
    // The opening countdown has to run out first; until then a press on resend does nothing.
    await advance(60);

    await user.press(resendButton());

    await waitFor(() =>
      expect(screen.getByTestId('resend')).toHaveTextContent(
        `إعادة الإرسال بعد ${countdown} ثانية`,
      ),
    );
    expect(screen.getByTestId('resend')).toBeDisabled();
    expect(screen.getByTestId('otp-error')).toHaveTextContent(shown);
    expect(api.callsTo('POST /auth/send-otp')[0]!.body).toEqual({ phone: '+966512345678' });
    // Running exactly the new wait shows that the countdown started afresh at the server's value.
    await advance(countdown);
    expect(screen.getByTestId('resend')).toBeEnabled();
  });

  it('sends one code for a double tap on resend and marks it busy meanwhile', async () => {
    let answer!: (value: object) => void;
    const api = new FakeApi({
      'POST /auth/send-otp': () => new Promise((resolve) => (answer = resolve)),
    });
    renderOtp(api);
    await advance(60);

    // Both presses share one act, so no render comes between them and the button is not yet drawn
    // as disabled at the second. The second request has to be stopped by something that does not
    // wait for a render.
    act(() => {
      fireEvent.press(resendButton());
      fireEvent.press(resendButton());
    });

    expect(api.callsTo('POST /auth/send-otp')).toHaveLength(1);
    expect(resendButton().props.accessibilityState).toEqual({ busy: true, disabled: true });
    // The answer ends the busy state, but the button stays closed: the new countdown of 45 seconds
    // takes over.
    await act(async () => answer({ expires_in: 300, resend_in: 45 }));
    expect(resendButton()).toHaveTextContent('إعادة الإرسال بعد 45 ثانية');
    expect(resendButton()).not.toBeBusy();
  });

  it('leaves resending open after a refusal without retry_after', async () => {
    const api = new FakeApi({
      'POST /auth/send-otp': apiError('تعذّر الإرسال', { statusCode: 500 }),
    });
    const { user } = renderOtp(api);
    await advance(60);

    await user.press(resendButton());

    // Without retry_after there is no wait to count, so the message appears and the visitor may
    // try again at once.
    expect(await screen.findByText('تعذّر الإرسال')).toBeOnTheScreen();
    expect(screen.getByTestId('resend')).toHaveTextContent('إعادة إرسال الرمز');
    expect(screen.getByTestId('resend')).toBeEnabled();
  });
});

describe('OtpScreen verifying', () => {
  const signIn = { token: 'tok-1', user: userJson({ app_roles: ['customer', 'technician'] }) };

  it('shows where the code went and verifies as soon as the last digit is typed', async () => {
    const api = new FakeApi({ 'POST /auth/verify-otp': signIn });
    const { user, session, store } = renderOtp(api);
    // The spy records the call and lets the real sign-in run, which the check of the stored token
    // at the end depends on.
    const signedIn = jest.spyOn(session, 'signedIn');
    expect(screen.getByTestId('otp-target')).toHaveTextContent('+966512345678');

    // The fourth digit starts the verification; the confirm button is not pressed.
    await user.type(codeField(), '4321');

    await waitFor(() => expect(signedIn).toHaveBeenCalledTimes(1));
    expect(signedIn).toHaveBeenCalledWith(
      'tok-1',
      expect.objectContaining({ roles: ['customer', 'technician'] }),
    );
    expect(api.callsTo('POST /auth/verify-otp')[0]!.body).toEqual({
      phone: '+966512345678',
      code: '4321',
      device_name: 'ravilo-app',
    });
    // Saving the token is asynchronous and may end after signedIn was called, so this waits as
    // well.
    await waitFor(() => expect(store.values.get('auth_token')).toBe('tok-1'));
  });

  // One digit short in both rows, so typing does not start a verification by itself and the
  // confirm button is needed to reach the refusal. The message names the length in force.
  it.each([
    { codeLength: 4, typed: '123', message: 'أدخل رمز التحقق المكوّن من 4 أرقام.' },
    { codeLength: 6, typed: '12345', message: 'أدخل رمز التحقق المكوّن من 6 أرقام.' },
  ])(
    'with a code length of $codeLength, $typed.length digits are refused without a request',
    async ({ codeLength, typed, message }) => {
      const api = new FakeApi();
      const { user } = renderOtp(api, { codeLength });
      // The placeholder shows one dash for each digit, '----' for a length of 4, and the input
      // takes no more characters than that.
      expect(screen.getByTestId('otp-field')).toHaveProp('placeholder', '-'.repeat(codeLength));
      expect(screen.getByTestId('otp-field')).toHaveProp('maxLength', codeLength);

      await user.type(codeField(), typed);
      await user.press(confirmButton());

      expect(screen.getByTestId('otp-error')).toHaveTextContent(message);
      // The fake has no routes here, and the full list of calls is compared, so a request to any
      // address would fail the test.
      expect(api.calls).toEqual([]);
    },
  );

  it('takes six digits when the server said so and sends them', async () => {
    const api = new FakeApi({ 'POST /auth/verify-otp': signIn });
    const { user, session } = renderOtp(api, { codeLength: 6 });
    const signedIn = jest.spyOn(session, 'signedIn');

    // Arabic-Indic and Western digits may be mixed: '٩٨7654' is sent as '987654'. Both kinds count
    // towards the six that start the verification.
    await user.type(codeField(), '٩٨7654');

    await waitFor(() => expect(signedIn).toHaveBeenCalled());
    expect(api.callsTo('POST /auth/verify-otp')[0]!.body).toMatchObject({ code: '987654' });
  });

  // A refused code shows the server's message. A token that is a number cannot be used, so that
  // answer counts as a failure with the generic message and must not sign anyone in.
  it.each([
    { failure: apiError('رمز التحقق غير صحيح.'), shown: 'رمز التحقق غير صحيح.' },
    { failure: { token: 42 }, shown: 'حدث خطأ غير متوقع.' },
  ])('shows $shown under the field and does not sign in', async ({ failure, shown }) => {
    const api = new FakeApi({ 'POST /auth/verify-otp': failure });
    const { user, session } = renderOtp(api);
    const signedIn = jest.spyOn(session, 'signedIn');

    await user.type(codeField(), '1111');

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(confirmButton()).toBeEnabled();
    // The wrong code stays in the field, so a single digit can be corrected.
    expect(screen.getByTestId('otp-field')).toHaveDisplayValue('1111');
    expect(signedIn).not.toHaveBeenCalled();
  });
});

describe('OtpScreen for screen readers', () => {
  it('names the code field by its label, announces errors, and reports the waiting resend as disabled', async () => {
    const api = new FakeApi({ 'POST /auth/verify-otp': apiError('رمز التحقق غير صحيح.') });
    const { user } = renderOtp(api);

    // The heading has the same words as the label; the test id proves that the lookup by label
    // reaches the input.
    expect(codeField().props.testID).toBe('otp-field');
    expect(screen.getByTestId('otp-error').props.accessibilityLiveRegion).toBe('polite');
    // Right after opening, the countdown is running, and the reader must hear that the button
    // cannot be used yet.
    expect(resendButton().props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByRole('heading', { name: 'رمز التحقق' })).toBeOnTheScreen();

    await user.type(codeField(), '1111');

    expect(await screen.findByText('رمز التحقق غير صحيح.')).toBeOnTheScreen();
  });
});
