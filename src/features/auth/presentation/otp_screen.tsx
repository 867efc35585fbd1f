import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';

import { isApiException } from '../../../core/api/api_exception';
import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { authRepositoryProvider, sessionProvider } from '../../../core/providers';
import { brandNavy, controlStyles, surfaceWhite } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { TitleBar } from '../../../core/ui/title_bar';
import { useMounted } from '../../../core/ui/use_mounted';
import type { RootStackParamList } from '../../../router';
import { LoginTarget } from '../domain/login_target';

/** Seconds before the first resend is allowed, whatever the send answered. */
const firstResendDelay = 60;

/** Western digits only; Arabic-Indic digits become their Western twins. */
function codeDigits(text: string, max: number): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[^0-9]/g, '')
    .slice(0, max);
}

function tooShortMessage(codeLength: number): string {
  return codeLength === 4
    ? tr('أدخل رمز التحقق المكوّن من 4 أرقام.')
    : tr('أدخل رمز التحقق المكوّن من {0} أرقام.', [codeLength]);
}

/** A one-second countdown owned by the calling view; starting it again cancels the last one. */
function useCountdown(initial: number): [number, (from: number) => void] {
  const [left, setLeft] = useState(initial);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  /** Runs the timer down from `from`; the shown count must already be `from`. */
  const run = useCallback(
    (from: number) => {
      stop();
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
      const seconds = Math.max(0, Math.floor(from));
      setLeft(seconds);
      run(seconds);
    },
    [run],
  );

  useEffect(() => {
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
  const mounted = useMounted();
  const [codeLength, setCodeLength] = useState(auth.codeLength);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [resending, setResending] = useState(false);
  const busyRef = useRef(false);
  const [secondsLeft, startCountdown] = useCountdown(firstResendDelay);

  const verify = async (typed: string) => {
    if (busyRef.current) return;
    const trimmed = typed.trim();
    if (trimmed.length < codeLength) {
      setError(tooShortMessage(codeLength));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      const result = await auth.verifyOtp(target, trimmed);
      if (!mounted.current) return;
      await session.signedIn(result.token, result.user);
    } catch (e) {
      if (mounted.current) setError(isApiException(e) ? e.message : tr('حدث خطأ غير متوقع.'));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const resend = async () => {
    if (secondsLeft > 0 || resending) return;
    setError(null);
    setResending(true);
    try {
      const sent = await auth.sendOtp(target);
      if (!mounted.current) return;
      setCodeLength(sent.codeLength);
      startCountdown(sent.resendIn);
    } catch (e) {
      if (!mounted.current) return;
      if (isApiException(e)) {
        setError(e.message);
        if (e.retryAfter !== null) startCountdown(e.retryAfter);
      } else {
        setError(tr('حدث خطأ غير متوقع.'));
      }
    } finally {
      if (mounted.current) setResending(false);
    }
  };

  const onChangeCode = (text: string) => {
    const digits = codeDigits(text, codeLength);
    setCode(digits);
    if (digits.length === codeLength) void verify(digits);
  };

  return (
    <>
      <TitleBar title={tr('رمز التحقق')} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="bodyLarge" style={styles.center}>
          {tr('أرسلنا رمز التحقق إلى')}
        </Text>
        <Text style={styles.target} testID="otp-target">
          {target.value}
        </Text>
        <TextInput
          mode="outlined"
          value={code}
          onChangeText={onChangeCode}
          onSubmitEditing={() => void verify(code)}
          placeholder={'-'.repeat(codeLength)}
          maxLength={codeLength}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          autoFocus
          error={error !== null}
          style={styles.field}
          contentStyle={styles.code}
          outlineStyle={controlStyles.textFieldOutline}
          testID="otp-field"
        />
        <HelperText type="error" visible={error !== null} testID="otp-error">
          {error ?? ''}
        </HelperText>
        <BusyButton busy={busy} onPress={() => void verify(code)} testID="confirm-code">
          {tr('تأكيد')}
        </BusyButton>
        <Button
          mode="text"
          disabled={secondsLeft > 0 || resending}
          onPress={() => void resend()}
          style={styles.resend}
          testID="resend"
        >
          {secondsLeft > 0
            ? tr('إعادة الإرسال بعد {0} ثانية', [secondsLeft])
            : tr('إعادة إرسال الرمز')}
        </Button>
      </ScrollView>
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
  field: { backgroundColor: surfaceWhite },
  code: {
    fontSize: 28,
    fontWeight: '700',
    letterSpacing: 12,
    textAlign: 'center',
    writingDirection: 'ltr',
  },
  resend: { marginTop: 12, alignSelf: 'center' },
});
