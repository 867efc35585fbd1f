import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, SegmentedButtons, Text } from 'react-native-paper';

import { isApiException } from '../../../core/api/api_exception';
import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { LanguageButton } from '../../../core/i18n/language_button';
import { useLocale } from '../../../core/i18n/use_locale';
import { authRepositoryProvider, routerProvider, sessionProvider } from '../../../core/providers';
import { settings } from '../../../core/settings/settings';
import { brandNavy } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { TextField } from '../../../core/ui/text_field';
import { useMounted } from '../../../core/ui/use_mounted';
import { SocialSignIn } from '../data/social_sign_in';
import { DemoAccount } from '../domain/demo_accounts';
import { LoginTarget } from '../domain/login_target';
import { DemoAccountsCard } from './demo_accounts_card';
import { RaviloLogo } from './ravilo_logo';

type Mode = 'phone' | 'email';

const phoneMaxLength = 15;
const emailMaxLength = 150;

/** What a phone field accepts: Western and Arabic-Indic digits, "+" and spaces. */
function phoneCharacters(text: string): string {
  return text.replace(/[^0-9\u0660-\u0669+ ]/g, '').slice(0, phoneMaxLength);
}

/** Signing in: a Saudi mobile number or an e-mail address receives a one-time code. */
export function LoginScreen() {
  const auth = useEntry(authRepositoryProvider);
  const router = useEntry(routerProvider);
  const session = useEntry(sessionProvider);
  const mounted = useMounted();
  const [mode, setMode] = useState<Mode>('phone');
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const isEmail = mode === 'email';
  const googleConfigured = settings().googleServerClientId !== '';
  const rtl = useLocale() === 'ar';
  const modeButtons = [
    { value: 'phone', label: tr('الجوال'), icon: 'cellphone', testID: 'mode-phone' },
    { value: 'email', label: tr('البريد الإلكتروني'), icon: 'at', testID: 'mode-email' },
  ];

  const markBusy = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const changeMode = (next: Mode) => {
    setMode(next);
    setError(null);
    setText('');
  };

  const submit = async (typed: string, email: boolean) => {
    if (busyRef.current) return;
    const target = LoginTarget.parse(typed, email);
    if (!target) {
      setError(
        email ? tr('أدخل بريدًا إلكترونيًا صحيحًا.') : tr('أدخل رقم جوال سعودي صحيح يبدأ بـ 05.'),
      );
      return;
    }
    markBusy(true);
    setError(null);
    try {
      await auth.sendOtp(target);
      if (mounted.current) router.pushOtp(target.toParams());
    } catch (e) {
      if (!mounted.current) return;
      if (isApiException(e)) {
        // A code was sent a moment ago: let the user type it.
        if (e.reason === 'cooldown') router.pushOtp(target.toParams());
        else setError(e.message);
      } else {
        setError(tr('حدث خطأ غير متوقع.'));
      }
    } finally {
      if (mounted.current) markBusy(false);
      else busyRef.current = false;
    }
  };

  const signInWithGoogle = async () => {
    if (busyRef.current) return;
    markBusy(true);
    setError(null);
    try {
      const identity = await SocialSignIn.google();
      if (!identity || !mounted.current) return;
      const result = await auth.socialLogin(identity);
      if (!mounted.current) return;
      await session.signedIn(result.token, result.user);
    } catch (e) {
      if (!mounted.current) return;
      setError(
        isApiException(e)
          ? e.message
          : tr('تعذّر تسجيل الدخول الآن. حاول مجددًا أو استخدم رمز التحقق.'),
      );
    } finally {
      if (mounted.current) markBusy(false);
      else busyRef.current = false;
    }
  };

  const pickDemo = (account: DemoAccount) => {
    if (busyRef.current) return;
    const phone = DemoAccount.localPhone(account);
    const email = phone === null;
    const value = phone ?? account.email ?? '';
    setMode(email ? 'email' : 'phone');
    setError(null);
    setText(value);
    void submit(value, email);
  };

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="login-screen"
    >
      <View style={styles.languageRow}>
        <LanguageButton />
      </View>
      <View style={styles.logo}>
        <RaviloLogo size={110} />
      </View>
      <Text variant="headlineSmall" style={styles.title}>
        {tr('أهلًا بك في رافيلو')}
      </Text>
      <Text variant="bodyMedium" style={styles.explanation}>
        {isEmail
          ? tr('أدخل بريدك الإلكتروني وسنرسل لك رمز تحقق.')
          : tr('أدخل رقم جوالك وسنرسل لك رمز تحقق.')}
      </Text>
      {/*
        The switch is laid out left to right in both languages, with its sides in reading order,
        because the kit draws its rounded ends and inner borders on fixed sides.
      */}
      <View style={styles.modes}>
        <SegmentedButtons
          value={mode}
          onValueChange={(v) => {
            if (v !== mode) changeMode(v as Mode);
          }}
          buttons={rtl ? [...modeButtons].reverse() : modeButtons}
        />
      </View>
      <TextField
        // A new field for each mode, so the keyboard and autofill follow it.
        key={mode}
        label={isEmail ? tr('البريد الإلكتروني') : tr('رقم الجوال')}
        hint={isEmail ? 'name@example.com' : '05XXXXXXXX'}
        ltrInput
        value={text}
        onChangeText={(t) => setText(isEmail ? t.slice(0, emailMaxLength) : phoneCharacters(t))}
        onSubmitEditing={() => void submit(text, isEmail)}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={isEmail ? 'email' : 'tel'}
        textContentType={isEmail ? 'emailAddress' : 'telephoneNumber'}
        keyboardType={isEmail ? 'email-address' : 'phone-pad'}
        returnKeyType="send"
        maxLength={isEmail ? emailMaxLength : phoneMaxLength}
        error={error}
        errorTestID="login-error"
        testID="login-field"
      />
      <BusyButton busy={busy} onPress={() => void submit(text, isEmail)} testID="send-code">
        {tr('إرسال رمز التحقق')}
      </BusyButton>
      {googleConfigured ? (
        <>
          <View style={styles.orRow}>
            <Divider style={styles.orLine} />
            <Text style={styles.orText}>{tr('أو')}</Text>
            <Divider style={styles.orLine} />
          </View>
          <BusyButton
            mode="outlined"
            disabled={busy}
            onPress={() => void signInWithGoogle()}
            icon={({ size }) => <Text style={[styles.googleG, { fontSize: size }]}>G</Text>}
            testID="google-sign-in"
          >
            {tr('المتابعة باستخدام Google')}
          </BusyButton>
        </>
      ) : null}
      <Button
        mode="text"
        icon="storefront-outline"
        onPress={() => session.browseAsGuest()}
        style={styles.guest}
        testID="browse-as-guest"
      >
        {tr('تصفح الخدمات والأسعار كزائر')}
      </Button>
      <DemoAccountsCard onPick={pickDemo} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, flexGrow: 1 },
  languageRow: { alignItems: 'flex-end' },
  logo: { alignItems: 'center', marginTop: 8, marginBottom: 16 },
  title: { fontWeight: '700', color: brandNavy, textAlign: 'center' },
  explanation: { textAlign: 'center', marginTop: 8, marginBottom: 20, color: '#4B5563' },
  modes: { marginBottom: 16, direction: 'ltr' },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 16 },
  orLine: { flex: 1 },
  orText: { color: '#6B7280' },
  googleG: { color: '#4285F4', fontWeight: '700' },
  guest: { marginTop: 12, alignSelf: 'center' },
});
