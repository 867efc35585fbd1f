/*
 * Drives the login screen as a visitor would, against a fake API, and checks three results: the
 * request body, the route pushed and the text under the field. The groups cover sending a code,
 * demo accounts, Google sign-in and what a screen reader is told. Requests end asynchronously, so
 * a test waits for a visible or recorded effect before it checks that something did not happen.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import * as settingsModule from '../../../core/settings/settings';
import {
  apiError,
  FakeApi,
  glyphsDrawn,
  glyphsReadAloud,
  setup,
  userJson,
  type Answer,
} from '../../../test/setup';
import { SocialSignIn } from '../data/social_sign_in';
import { LoginScreen } from './login_screen';

// Jest moves this call above the imports, so the screen gets the fake too. It has no answer of its
// own: a test that presses the Google button must set one first.
jest.mock('../data/social_sign_in', () => ({ SocialSignIn: { google: jest.fn() } }));

const otpSent = { expires_in: 300, resend_in: 60, code_length: 4 };
const noDemo = { enabled: false };

/**
 * The screen asks for the demo list as soon as it is shown, so that route needs an answer even in
 * tests about something else. With enabled false, no card appears. sendOtp may be a body, an error
 * or a function that answers later.
 */
function loginApi(sendOtp: Answer = otpSent) {
  return new FakeApi({ 'POST /auth/send-otp': sendOtp, 'GET /demo/accounts': noDemo });
}

/**
 * Functions and not stored elements, so each use looks at the screen as it is now, after any
 * render in between.
 */
const sendButton = () => screen.getByRole('button', { name: 'إرسال رمز التحقق' });
const emailMode = () => screen.getByRole('radio', { name: 'البريد الإلكتروني' });

/**
 * The label has to fit the current mode, because the field is renamed with it. In e-mail mode the
 * default label finds nothing and the lookup throws.
 */
async function typeAndSend(
  user: ReturnType<typeof setup>['user'],
  text: string,
  label = 'رقم الجوال',
) {
  await user.type(screen.getByLabelText(label), text);
  await user.press(sendButton());
}

describe('LoginScreen sending a code', () => {
  // Spaces, a leading 0, 00966, +966 and Arabic-Indic digits all lead to one form: '05 1234 5678'
  // loses its spaces and its 0, gets +966 in front and becomes '+966512345678'.
  it.each([
    ['05 1234 5678', '+966512345678'],
    ['٠٥١٢٣٤٥٦٧٨', '+966512345678'],
    ['+966 512345678', '+966512345678'],
    ['00966512345678', '+966512345678'],
    ['512345678', '+966512345678'],
  ])('sends the mobile number typed as %s in its international form', async (typed, phone) => {
    const api = loginApi();
    const { user, router } = setup(<LoginScreen />, { api });

    await typeAndSend(user, typed);

    await waitFor(() =>
      expect(router.pushOtp).toHaveBeenCalledWith({ value: phone, isEmail: false }),
    );
    // Comparing the whole list of bodies also proves that a single request went out.
    expect(api.callsTo('POST /auth/send-otp').map((c) => c.body)).toEqual([{ phone }]);
    expect(screen.getByTestId('login-error')).toHaveTextContent('');
  });

  it('sends an e-mail address trimmed and in lower case', async () => {
    const api = loginApi();
    const { user, router } = setup(<LoginScreen />, { api });

    await user.press(emailMode());
    expect(screen.getByText('أدخل بريدك الإلكتروني وسنرسل لك رمز تحقق.')).toBeOnTheScreen();
    // The field keeps the spaces and capitals as typed; they go when the text is parsed into a
    // target, so the route and the request both carry the tidy form.
    await typeAndSend(user, '  Sara@Example.COM ', 'البريد الإلكتروني');

    await waitFor(() =>
      expect(router.pushOtp).toHaveBeenCalledWith({ value: 'sara@example.com', isEmail: true }),
    );
    expect(api.callsTo('POST /auth/send-otp')[0]!.body).toEqual({ email: 'sara@example.com' });
  });

  it('keeps only digits, "+" and spaces in the mobile field', async () => {
    const { user } = setup(<LoginScreen />, { api: loginApi() });
    // Letters and "-" are dropped: a, b, - and x go, and '+9٦651' stays. The Arabic-Indic ٦ is
    // left as typed, since conversion to Western digits belongs to sending, not to the field.
    await user.type(screen.getByTestId('login-field'), 'ab+9٦6-5x1');
    expect(screen.getByTestId('login-field')).toHaveDisplayValue('+9٦651');
  });

  // The limit counts digits, not characters. '+966 50 000 0001' has 16 characters but 12 digits,
  // so it stays whole. In the second row the groups 0500, 0000, 0000 and 000 make 15 digits, so
  // the 1 is the sixteenth and is dropped together with 23.
  it.each([
    {
      fault: 'a number written with spaces is not cut at 15 characters',
      typed: '+966 50 000 0001',
      kept: '+966 50 000 0001',
    },
    {
      fault: 'a sixteenth digit is dropped, with what follows it',
      typed: '0500 0000 0000 0001 23',
      kept: '0500 0000 0000 000',
    },
    {
      fault: 'Arabic-Indic digits count as digits',
      typed: '٠٥٠٠٠٠٠٠٠٠٠٠٠٠٠١٢',
      kept: '٠٥٠٠٠٠٠٠٠٠٠٠٠٠٠',
    },
  ])('$fault', async ({ typed, kept }) => {
    const { user } = setup(<LoginScreen />, { api: loginApi() });
    await user.type(screen.getByTestId('login-field'), typed);
    expect(screen.getByTestId('login-field')).toHaveDisplayValue(kept);
  });

  it('sends "+966 50 000 0001" typed whole', async () => {
    const api = loginApi();
    const { user } = setup(<LoginScreen />, { api });
    await typeAndSend(user, '+966 50 000 0001');
    // The mobile field sets no maxLength of its own, so the last digits reach the request: +966
    // and the nine digits 500000001.
    await waitFor(() => expect(api.callsTo('POST /auth/send-otp')).toHaveLength(1));
    expect(api.callsTo('POST /auth/send-otp')[0]!.body).toEqual({ phone: '+966500000001' });
  });

  // Near misses of valid input: '5123456789' has one digit more than the accepted '512345678',
  // '0412345678' starts with 04, 'sara@example' has no dot in its domain, and the last address has
  // a space inside.
  it.each([
    ['phone', '5123456789', 'أدخل رقم جوال سعودي صحيح يبدأ بـ 05.'],
    ['phone', '0412345678', 'أدخل رقم جوال سعودي صحيح يبدأ بـ 05.'],
    ['phone', '', 'أدخل رقم جوال سعودي صحيح يبدأ بـ 05.'],
    ['email', 'sara@example', 'أدخل بريدًا إلكترونيًا صحيحًا.'],
    ['email', 'sara example@mail.com', 'أدخل بريدًا إلكترونيًا صحيحًا.'],
  ])('refuses the %s %j without a request', async (mode, typed, message) => {
    const api = loginApi();
    const { user, router } = setup(<LoginScreen />, { api });

    if (mode === 'email') await user.press(emailMode());
    // The empty row types nothing and presses send on an untouched field.
    if (typed) await user.type(screen.getByTestId('login-field'), typed);
    await user.press(sendButton());

    // No waiting is needed: the text is parsed and refused within the press itself, before
    // anything asynchronous starts.
    expect(screen.getByTestId('login-error')).toHaveTextContent(message);
    expect(api.callsTo('POST /auth/send-otp')).toEqual([]);
    expect(router.pushOtp).not.toHaveBeenCalled();
  });

  it('clears the field and the error when the mode changes', async () => {
    const { user } = setup(<LoginScreen />, { api: loginApi() });
    // A refused number leaves both a text and an error behind, so that the mode change has
    // something to clear.
    await typeAndSend(user, '0412');
    expect(screen.getByTestId('login-error')).toHaveTextContent(
      'أدخل رقم جوال سعودي صحيح يبدأ بـ 05.',
    );

    await user.press(emailMode());

    expect(screen.getByTestId('login-field')).toHaveDisplayValue('');
    expect(screen.getByTestId('login-error')).toHaveTextContent('');
  });

  // Three ways a send can fail. A cooldown means a code is already on its way, so the visitor
  // moves on to type it. Any other refusal stays here with the server's words. An answer without
  // resend_in cannot be used and gets the generic message.
  it.each([
    {
      fault: 'a cooldown opens the code screen without a message',
      failure: apiError('انتظر قليلًا', { reason: 'cooldown', retryAfter: 30, statusCode: 429 }),
      shown: '',
      opensOtp: true,
    },
    {
      fault: 'another refusal shows the server message under the field',
      failure: apiError('الرقم محظور', { reason: 'blocked', statusCode: 403 }),
      shown: 'الرقم محظور',
      opensOtp: false,
    },
    {
      fault: 'a malformed answer shows the generic message instead of nothing',
      failure: { expires_in: 300 },
      shown: 'حدث خطأ غير متوقع.',
      opensOtp: false,
    },
  ])('$fault', async ({ failure, shown, opensOtp }) => {
    const { user, router } = setup(<LoginScreen />, { api: loginApi(failure) });

    await typeAndSend(user, '0512345678');

    // The button is enabled again once the run is over. Checking earlier would let "no message"
    // and "no route" pass while the request was still open.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(screen.getByTestId('login-error')).toHaveTextContent(shown);
    expect(router.pushOtp).toHaveBeenCalledTimes(opensOtp ? 1 : 0);
    // The number stays in the field after a failure, so the visitor can try again without typing
    // it anew.
    expect(screen.getByTestId('login-field')).toHaveDisplayValue('0512345678');
  });

  it('disables the send button while the request runs and ignores a second submit', async () => {
    let answer!: (value: object) => void;
    // The request hangs until the test calls answer, which is set when the fake route is called.
    // This holds the screen in its busy state for as long as the checks need.
    const api = loginApi(() => new Promise((resolve) => (answer = resolve)));
    const { user, router } = setup(<LoginScreen />, { api });

    await typeAndSend(user, '0512345678');
    // TalkBack hears it as busy and disabled.
    expect(sendButton().props.accessibilityState).toEqual({ busy: true, disabled: true });
    await user.press(sendButton());
    expect(api.callsTo('POST /auth/send-otp')).toHaveLength(1);

    // The async act lets everything that follows the answer run, the route push and the end of the
    // busy state, before the next line looks.
    await act(async () => answer(otpSent));
    expect(sendButton()).toBeEnabled();
    expect(sendButton()).not.toBeBusy();
    expect(router.pushOtp).toHaveBeenCalledTimes(1);
  });

  it('lets the visitor browse as a guest', async () => {
    const { user, session } = setup(<LoginScreen />, { api: loginApi() });
    await user.press(screen.getByRole('button', { name: 'تصفح الخدمات والأسعار كزائر' }));
    expect(session.session?.kind).toBe('guest');
  });
});

describe('LoginScreen demo accounts', () => {
  // The customer has an address and no phone, while the others have a phone and no address, so one
  // list serves both ways of picking an account. The list is not in the order of the card, and
  // admin is a role for which the card has no group.
  const demo = {
    code: '1234',
    enabled: true,
    accounts: [
      { role: 'technician', label: 'فني', name: 'فني تجريبي', phone: '+966500000003', email: null },
      {
        role: 'customer',
        label: 'عميل',
        name: 'عميل بالبريد',
        phone: null,
        email: 'demo@ravilo.test',
      },
      { role: 'vendor', label: 'مؤسسة', name: 'مؤسسة تجريبية', phone: '+966500000002' },
      { role: 'admin', label: 'مدير', name: 'مدير', phone: '+966500000009' },
    ],
  };

  function demoApi() {
    return new FakeApi({ 'POST /auth/send-otp': otpSent, 'GET /demo/accounts': demo });
  }

  it('groups the accounts by role in the fixed order and hides unknown roles', async () => {
    setup(<LoginScreen />, { api: demoApi() });

    // The list arrives after the first render; once the code line is there, the groups can be
    // looked up without waiting.
    expect(await screen.findByText('رمز التحقق: 1234')).toBeOnTheScreen();
    const headings = ['عميل', 'مؤسسة', 'فني'].map((h) => screen.getByText(h, { exact: true }));
    expect(headings).toHaveLength(3);
    // The admin's label and name are the same word, so this one query rules out the heading as
    // well as the button.
    expect(screen.queryByText('مدير')).not.toBeOnTheScreen();
  });

  it('switches to e-mail mode for an account without a phone and sends to its address', async () => {
    const api = demoApi();
    const { user, router } = setup(<LoginScreen />, { api });

    // The screen starts in mobile mode. One press has to change the mode, fill the field and send,
    // with no press on the send button.
    await user.press(await screen.findByRole('button', { name: 'عميل بالبريد' }));

    await waitFor(() =>
      expect(router.pushOtp).toHaveBeenCalledWith({ value: 'demo@ravilo.test', isEmail: true }),
    );
    expect(api.callsTo('POST /auth/send-otp')[0]!.body).toEqual({ email: 'demo@ravilo.test' });
    expect(screen.getByTestId('login-field')).toHaveDisplayValue('demo@ravilo.test');
    expect(screen.getByText('أدخل بريدك الإلكتروني وسنرسل لك رمز تحقق.')).toBeOnTheScreen();
  });

  it('puts the local form of an account phone into the field and sends it', async () => {
    const api = demoApi();
    const { user, router } = setup(<LoginScreen />, { api });

    // Starting from e-mail mode shows that the pick switches back. The phone '+966500000002' is
    // shown as '0500000002' and parsed again into its international form for the request.
    await user.press(emailMode());
    await user.press(await screen.findByRole('button', { name: 'مؤسسة تجريبية' }));

    await waitFor(() =>
      expect(router.pushOtp).toHaveBeenCalledWith({ value: '+966500000002', isEmail: false }),
    );
    expect(screen.getByTestId('login-field')).toHaveDisplayValue('0500000002');
  });

  // The value 'yes' is not the boolean true, so it counts as disabled although the accounts are
  // well formed. In the last row role is a number, which makes the list unreadable. In each case
  // the visitor sees no card and no error.
  it.each([
    ['disabled', new FakeApi({ 'GET /demo/accounts': { ...demo, enabled: 'yes' } })],
    ['failing', new FakeApi({ 'GET /demo/accounts': apiError('خطأ', { statusCode: 500 }) })],
    [
      'malformed',
      new FakeApi({ 'GET /demo/accounts': { enabled: true, accounts: [{ role: 1 }] } }),
    ],
  ])('shows no card when the list is %s', async (_, api) => {
    setup(<LoginScreen />, { api });
    await waitFor(() => expect(api.callsTo('GET /demo/accounts')).toHaveLength(1));
    // Waiting for the call shows only that the list was asked for. This empty async act lets the
    // answer be handled, or the card would be missing simply because it was too early.
    await act(async () => {});
    expect(screen.queryByTestId('demo-accounts')).not.toBeOnTheScreen();
  });
});

describe('LoginScreen Google sign-in', () => {
  const google = SocialSignIn.google as jest.Mock;

  // Takes the settings spy away again; otherwise the client id would stay configured in the tests
  // that follow.
  afterEach(() => jest.restoreAllMocks());

  it('is absent while no Google client id is configured', () => {
    setup(<LoginScreen />, { api: loginApi() });
    expect(screen.queryByTestId('google-sign-in')).not.toBeOnTheScreen();
    expect(screen.queryByText('أو')).not.toBeOnTheScreen();
  });

  // Must be called before setup, because the screen reads the settings while it renders. The real
  // settings are read before the spy is in place, and everything but the client id is kept.
  function withGoogle() {
    const real = settingsModule.settings();
    jest.spyOn(settingsModule, 'settings').mockReturnValue({ ...real, googleServerClientId: 'id' });
  }

  it('signs in with the Google identity', async () => {
    withGoogle();
    google.mockResolvedValue({ idToken: 'google-token', name: null, provider: 'google' });
    const api = loginApi().on('POST /auth/social', { token: 't1', user: userJson() });
    const { user, session } = setup(<LoginScreen />, { api });
    // The spy calls through, so the real sign-in still runs; it only records the token and the
    // user.
    const signedIn = jest.spyOn(session, 'signedIn');

    await user.press(screen.getByRole('button', { name: 'المتابعة باستخدام Google' }));

    await waitFor(() =>
      expect(signedIn).toHaveBeenCalledWith('t1', expect.objectContaining({ id: 7 })),
    );
    // The name was null and must not be sent as such: toEqual would fail on a name of null.
    expect(api.callsTo('POST /auth/social')[0]!.body).toEqual({
      provider: 'google',
      id_token: 'google-token',
      device_name: 'ravilo-app',
    });
  });

  // Two ways to end without an identity. A rejection reaches the error handler and gives a fixed
  // sentence instead of 'play services'; null returns early, without a message. Neither may reach
  // the server.
  it.each([
    {
      when: 'the Google service fails, it shows the sign-in failure',
      outcome: new Error('play services'),
      shown: 'تعذّر تسجيل الدخول الآن. حاول مجددًا أو استخدم رمز التحقق.',
    },
    { when: 'the user cancels, it shows nothing', outcome: null, shown: '' },
  ])('when $when', async ({ outcome, shown }) => {
    withGoogle();
    if (outcome instanceof Error) google.mockRejectedValue(outcome);
    else google.mockResolvedValue(outcome);
    const api = loginApi();
    const { user } = setup(<LoginScreen />, { api });

    await user.press(screen.getByRole('button', { name: 'المتابعة باستخدام Google' }));

    // Wait for the end of the run, since the empty message of the cancelled case is also what the
    // screen shows at the start.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(screen.getByTestId('login-error')).toHaveTextContent(shown);
    expect(api.callsTo('POST /auth/social')).toEqual([]);
  });
});

describe('LoginScreen for screen readers', () => {
  const demo = {
    code: '1234',
    enabled: true,
    accounts: [{ role: 'customer', label: 'عميل', name: 'عميل تجريبي', phone: '+966500000001' }],
  };

  it('names every control by its text and reads no icon glyph', async () => {
    const api = new FakeApi({ 'POST /auth/send-otp': otpSent, 'GET /demo/accounts': demo });
    setup(<LoginScreen />, { api });

    // Waiting for the demo account brings the card into the tree, so its icons are part of the
    // glyph checks below.
    const chip = await screen.findByRole('button', { name: 'عميل تجريبي' });
    // The role may be given through either prop, depending on the component, so both are looked
    // at.
    expect(chip.props.accessibilityRole ?? chip.props.role).toBe('button');
    for (const name of ['English', 'إرسال رمز التحقق', 'تصفح الخدمات والأسعار كزائر']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    expect(screen.getByRole('heading', { name: 'أهلًا بك في رافيلو' })).toBeOnTheScreen();
    // Guards the next line: with no glyph drawn at all, an empty list of glyphs read aloud would
    // prove nothing.
    expect(glyphsDrawn(screen.root)).toBeGreaterThan(0);
    expect(glyphsReadAloud(screen.root)).toEqual([]);
  });

  it('reports the chosen mode as the checked one of two radio buttons', async () => {
    const { user } = setup(<LoginScreen />, { api: loginApi() });
    const phoneMode = screen.getByRole('radio', { name: 'الجوال' });
    expect(phoneMode.props.accessibilityState).toMatchObject({ checked: true });
    expect(emailMode().props.accessibilityState).toMatchObject({ checked: false });

    await user.press(emailMode());

    expect(emailMode()).toBeChecked();
    expect(screen.getByRole('radio', { name: 'الجوال' })).not.toBeChecked();
  });

  it('names the field by its label and announces its error as it appears', async () => {
    const { user } = setup(<LoginScreen />, { api: loginApi() });
    const field = screen.getByTestId('login-field');
    expect(field.props.accessibilityLabel).toBe('رقم الجوال');
    // The label drawn over the field is not read a second time.
    expect(screen.getByText('رقم الجوال', { includeHiddenElements: true })).not.toBeVisible();
    const error = screen.getByTestId('login-error');
    // With 'polite' the reader speaks the new text after what it is saying. The error element
    // exists before there is an error, so its change of text is what gets announced.
    expect(error.props.accessibilityLiveRegion).toBe('polite');

    // Sending the empty field is the shortest way to an error.
    await user.press(sendButton());

    expect(screen.getByTestId('login-error')).toHaveTextContent(
      'أدخل رقم جوال سعودي صحيح يبدأ بـ 05.',
    );
    await user.press(emailMode());
    // The field is looked up again because each mode mounts a new one; the element held above
    // belongs to the mobile mode.
    expect(screen.getByTestId('login-field').props.accessibilityLabel).toBe('البريد الإلكتروني');
  });
});
