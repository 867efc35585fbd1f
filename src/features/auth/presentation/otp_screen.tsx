/*
 * Shows a one-time-code form for a login target and turns a correct code into a signed-in session.
 * A full-length code submits itself, and the button and the keyboard's submit key go through the
 * same `verify`. A resend asks for another code and takes the new code length and waiting time
 * from the answer. Both actions report their failures under the code field, and one countdown
 * decides when a resend is allowed.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { isApiException } from '../../../core/api/api_exception';
import { errorMessage } from '../../../core/api/error_message';
import { useEntry } from '../../../core/container_context';
import { westernDigits } from '../../../core/json';
import { tr } from '../../../core/i18n/i18n';
import { authRepositoryProvider, sessionProvider } from '../../../core/providers';
import { brandNavy } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { MainRegion } from '../../../core/ui/screen_frame';
import { TextButton } from '../../../core/ui/text_button';
import { TextField } from '../../../core/ui/text_field';
import { TitleBar } from '../../../core/ui/title_bar';
import { useAction } from '../../../core/ui/use_action';
import type { RootStackParamList } from '../../../router';
import { LoginTarget } from '../domain/login_target';

/** Seconds before the first resend is allowed, whatever the send answered. */
const firstResendDelay = 60;

/** Western digits only; Arabic-Indic digits become their Western twins. */
function codeDigits(text: string, max: number): string {
  // The conversion must come first, because the filter would drop Arabic-Indic digits. The cut
  // comes last, so separators use up no places: "١٢-٣٤" with a max of 4 gives "1234".
  return westernDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, max);
}

/**
 * Length 4 has a full sentence of its own; other lengths fill the {0} placeholder, so 6 is written
 * into the text as a number.
 */
function tooShortMessage(codeLength: number): string {
  return codeLength === 4
    ? tr('أدخل رمز التحقق المكوّن من 4 أرقام.')
    : tr('أدخل رمز التحقق المكوّن من {0} أرقام.', [codeLength]);
}

/** A one-second countdown owned by the calling view; starting it again cancels the last one. */
function useCountdown(initial: number): [number, (from: number) => void] {
  const [left, setLeft] = useState(initial);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Clearing the ref as well makes a second call harmless: the countdown stops itself at 0 and is
  // stopped again when the view closes.
  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  /** Runs the timer down from `from`; the shown count must already be `from`. */
  const run = useCallback(
    (from: number) => {
      // Without this, two intervals would write the count in turn. It comes before the check for
      // 0, so a restart from 0 also ends a running countdown.
      stop();
      // The interval keeps its own count because `left` would stay at the value of the render that
      // created the callback. From 2 the ticks show 1, then 0, and the second tick ends the
      // interval.
      let remaining = from;
      if (remaining <= 0) return;
      timer.current = setInterval(() => {
        remaining -= 1;
        setLeft(remaining);
        if (remaining <= 0) stop();
      }, 1000);
    },
    [stop],
  );

  const start = useCallback(
    (from: number) => {
      // Whole seconds from 0 up: 29.7 becomes 29, and a negative value becomes 0, which allows the
      // resend at once.
      const seconds = Math.max(0, Math.floor(from));
      setLeft(seconds);
      run(seconds);
    },
    [run],
  );

  useEffect(() => {
    // `run` is enough here, since `useState` already shows `initial`. The returned `stop` clears
    // the interval when the view closes, so no tick writes to a closed view.
    run(initial);
    return stop;
    // Runs once when the view opens; later restarts come from the view's own actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return [left, start];
}

/** Checks the one-time code sent to the login target and records the sign-in. */
export function OtpScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'otp'>>();
  const params = route.params?.target;
  const target = useMemo(() => LoginTarget.fromParams(params), [params]);
  const auth = useEntry(authRepositoryProvider);
  const session = useEntry(sessionProvider);
  // Held as state because a resend may answer with another length; the hint, the input limit and
  // the length check then follow it.
  const [codeLength, setCodeLength] = useState(auth.codeLength);
  const [code, setCode] = useState('');
  // The code's error shows the failures of both actions, under the field.
  const verifying = useAction();
  // Separate from `verifying`, so the confirm button and the resend button each show their own
  // progress.
  const resending = useAction();
  const [secondsLeft, startCountdown] = useCountdown(firstResendDelay);

  const verify = (typed: string) => {
    // A full code submits itself, so a tap on the button or the submit key can follow while that
    // request is still running; such a call is dropped.
    if (verifying.busy) return;
    const trimmed = typed.trim();
    if (trimmed.length < codeLength) {
      verifying.setError(tooShortMessage(codeLength));
      return;
    }
    void verifying.run(async (shown) => {
      const result = await auth.verifyOtp(target, trimmed);
      // When `shown()` answers false, the result is dropped before the session records a sign-in.
      if (!shown()) return;
      await session.signedIn(result.token, result.user);
    });
  };

  const resend = () => {
    if (secondsLeft > 0) return;
    void resending.run(
      async (shown) => {
        // Removes a message left by an earlier check, since both actions share the field's error.
        verifying.setError(null);
        const sent = await auth.sendOtp(target);
        if (!shown()) return;
        setCodeLength(sent.codeLength);
        startCountdown(sent.resendIn);
      },
      {
        onError: (e) => {
          // A refusal that carries a waiting time restarts the countdown from it. Without one the
          // count stays at 0, so the user can try again straight away.
          if (isApiException(e) && e.retryAfter !== null) startCountdown(e.retryAfter);
          return errorMessage(e);
        },
        report: verifying.setError,
      },
    );
  };

  const onChangeCode = (text: string) => {
    const digits = codeDigits(text, codeLength);
    setCode(digits);
    // Passes `digits` rather than `code`, which keeps the previous text until the next render.
    // With a length of 4, the fourth digit sends the request.
    if (digits.length === codeLength) verify(digits);
  };

  return (
    <>
      <TitleBar title={tr('رمز التحقق')} />
      <MainRegion>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text variant="bodyLarge" style={styles.center}>
            {tr('أرسلنا رمز التحقق إلى')}
          </Text>
          <Text style={styles.target} testID="otp-target">
            {target.value}
          </Text>
          <TextField
            variant="code"
            label={tr('رمز التحقق')}
            hint={'-'.repeat(codeLength)}
            value={code}
            onChangeText={onChangeCode}
            onSubmitEditing={() => verify(code)}
            maxLength={codeLength}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            autoFocus
            error={verifying.error}
            errorTestID="otp-error"
            testID="otp-field"
          />
          <BusyButton busy={verifying.busy} onPress={() => verify(code)} testID="confirm-code">
            {tr('تأكيد')}
          </BusyButton>
          <TextButton
            disabled={secondsLeft > 0}
            busy={resending.busy}
            onPress={resend}
            style={styles.resend}
            testID="resend"
          >
            {secondsLeft > 0
              ? tr('إعادة الإرسال بعد {0} ثانية', [secondsLeft])
              : tr('إعادة إرسال الرمز')}
          </TextButton>
        </ScrollView>
      </MainRegion>
    </>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, flexGrow: 1 },
  center: { textAlign: 'center' },
  target: {
    color: brandNavy,
    fontWeight: '700',
    fontSize: 18,
    writingDirection: 'ltr',
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 24,
  },
  resend: { marginTop: 12, alignSelf: 'center' },
});
