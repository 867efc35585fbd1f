/*
 * Lets a visitor in by one-time code, Google, a demo account or as a guest. Typed text and picked
 * demo accounts both go through submit, which parses them into a target, asks the repository to
 * send a code and opens the code screen with that target. Google skips the code and hands its
 * token to the session. Sending and Google share one action, whose busy mark and error text drive
 * the buttons and the field.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { errorMessage } from '../../../core/api/error_message';
import { isApiException } from '../../../core/api/api_exception';
import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { LanguageButton } from '../../../core/i18n/language_button';
import { authRepositoryProvider, routerProvider, sessionProvider } from '../../../core/providers';
import { settings } from '../../../core/settings/settings';
import { brandNavy } from '../../../core/theme';
import { BusyButton } from '../../../core/ui/busy_button';
import { MainRegion } from '../../../core/ui/screen_frame';
import { SegmentedChoice } from '../../../core/ui/segmented_choice';
import { TextButton } from '../../../core/ui/text_button';
import { TextField } from '../../../core/ui/text_field';
import { useAction } from '../../../core/ui/use_action';
import { SocialSignIn } from '../data/social_sign_in';
import { DemoAccount } from '../domain/demo_accounts';
import { LoginTarget } from '../domain/login_target';
import { DemoAccountsCard } from './demo_accounts_card';
import { RaviloLogo } from './ravilo_logo';

type Mode = 'phone' | 'email';

/** The most digits a phone number may have; spaces and "+" between them are not counted. */
const phoneMaxDigits = 15;
/**
 * Applied twice below: as maxLength on the input and again when the text is stored, so the state
 * keeps the limit too.
 */
const emailMaxLength = 150;

/**
 * What a phone field accepts: Western and Arabic-Indic digits, "+" and spaces, up to the
 * fifteenth digit (so "+966 50 000 0001" fits whole).
 */
export function phoneCharacters(text: string): string {
  // Counts digits only, so "+" and spaces are kept without using up the limit.
  let digits = 0;
  let kept = '';
  // Other characters are removed first, so the loop meets only digits, "+" and spaces.
  // 'ab+9٦6-5x1' enters it as '+9٦651'.
  for (const ch of text.replace(/[^0-9\u0660-\u0669+ ]/g, '')) {
    if (/[0-9\u0660-\u0669]/.test(ch)) {
      // The sixteenth digit ends the loop instead of being skipped, so whatever follows it is
      // dropped too and no later part of the text is joined to the first fifteen digits.
      if (digits === phoneMaxDigits) break;
      digits += 1;
    }
    kept += ch;
  }
  return kept;
}

/** Signing in: a Saudi mobile number or an e-mail address receives a one-time code. */
export function LoginScreen() {
  const auth = useEntry(authRepositoryProvider);
  const router = useEntry(routerProvider);
  const session = useEntry(sessionProvider);
  // Sending a code and signing in with Google share one busy mark: one runs at a time.
  const action = useAction();
  const [mode, setMode] = useState<Mode>('phone');
  // One text serves both modes, so whoever changes the mode must also set or clear it.
  const [text, setText] = useState('');
  const isEmail = mode === 'email';
  // An empty client id means Google is not set up; the button and its "or" line are then left out.
  const googleConfigured = settings().googleServerClientId !== '';

  // The old text and its error belong to the other kind of input: a phone number left in the
  // e-mail field would just be refused.
  const changeMode = (next: Mode) => {
    setMode(next);
    action.setError(null);
    setText('');
  };

  // Takes the text and the mode as arguments instead of reading the state. pickDemo calls it right
  // after setting both, when this render still holds the old values.
  const submit = (typed: string, email: boolean) => {
    // The keyboard's send key also leads here, so disabling the button alone would not stop a
    // second request.
    if (action.busy) return;
    // Parsing gives nothing for input that cannot be used. The message is then set at once and no
    // request is made.
    const target = LoginTarget.parse(typed, email);
    if (!target) {
      action.setError(
        email ? tr('أدخل بريدًا إلكترونيًا صحيحًا.') : tr('أدخل رقم جوال سعودي صحيح يبدأ بـ 05.'),
      );
      return;
    }
    // The promise is not awaited; failures are turned into the field's message by onError.
    void action.run(
      async (shown) => {
        await auth.sendOtp(target);
        // Asked after the wait, as the request may end when the screen is no longer shown; the
        // code screen must not open then.
        if (shown()) router.pushOtp(target.toParams());
      },
      {
        onError: (e) => {
          if (isApiException(e) && e.reason === 'cooldown') {
            // A code was sent a moment ago: let the user type it.
            router.pushOtp(target.toParams());
            // Null means no message under the field: the visitor is already being taken to the
            // code screen.
            return null;
          }
          return errorMessage(e);
        },
      },
    );
  };

  // Runs in three steps: get an identity, exchange it with the server for a token and user, give
  // both to the session. The check after each of the first two waits stops the chain once the
  // screen is gone.
  const signInWithGoogle = () =>
    void action.run(
      async (shown) => {
        const identity = await SocialSignIn.google();
        // No identity means the visitor cancelled, which ends the run quietly.
        if (!identity || !shown()) return;
        const result = await auth.socialLogin(identity);
        if (!shown()) return;
        // Awaited, so the busy mark stays until the session has finished signing in.
        await session.signedIn(result.token, result.user);
      },
      {
        // The server's own words are shown as they are. Any other failure, such as one from the
        // Google service, gets a fixed sentence that points to the code as another way in.
        onError: (e) =>
          isApiException(e)
            ? e.message
            : tr('تعذّر تسجيل الدخول الآن. حاول مجددًا أو استخدم رمز التحقق.'),
      },
    );

  const pickDemo = (account: DemoAccount) => {
    // Checked before the field is touched, although submit checks again: otherwise a pick during a
    // request would change the text and mode without sending anything.
    if (action.busy) return;
    const phone = DemoAccount.localPhone(account);
    const email = phone === null;
    // A phone wins when an account has both. With neither, the value is empty and submit refuses
    // it with the e-mail message.
    const value = phone ?? account.email ?? '';
    setMode(email ? 'email' : 'phone');
    action.setError(null);
    setText(value);
    // The value goes through the same parsing as typed text: '0500000002' in the field is sent as
    // '+966500000002'.
    submit(value, email);
  };

  return (
    <MainRegion>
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
        <Text variant="headlineSmall" role="heading" style={styles.title}>
          {tr('أهلًا بك في رافيلو')}
        </Text>
        <Text variant="bodyMedium" style={styles.explanation}>
          {isEmail
            ? tr('أدخل بريدك الإلكتروني وسنرسل لك رمز تحقق.')
            : tr('أدخل رقم جوالك وسنرسل لك رمز تحقق.')}
        </Text>
        <View style={styles.modes}>
          <SegmentedChoice<Mode>
            value={mode}
            onChange={changeMode}
            segments={[
              { value: 'phone', label: tr('الجوال'), icon: 'cellphone', testID: 'mode-phone' },
              {
                value: 'email',
                label: tr('البريد الإلكتروني'),
                icon: 'at',
                testID: 'mode-email',
              },
            ]}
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
          onSubmitEditing={() => submit(text, isEmail)}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={isEmail ? 'email' : 'tel'}
          textContentType={isEmail ? 'emailAddress' : 'telephoneNumber'}
          keyboardType={isEmail ? 'email-address' : 'phone-pad'}
          returnKeyType="send"
          maxLength={isEmail ? emailMaxLength : undefined}
          error={action.error}
          errorTestID="login-error"
          testID="login-field"
        />
        <BusyButton busy={action.busy} onPress={() => submit(text, isEmail)} testID="send-code">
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
              disabled={action.busy}
              onPress={signInWithGoogle}
              icon={({ size }) => <Text style={[styles.googleG, { fontSize: size }]}>G</Text>}
              testID="google-sign-in"
            >
              {tr('المتابعة باستخدام Google')}
            </BusyButton>
          </>
        ) : null}
        <TextButton
          icon="storefront-outline"
          onPress={() => session.browseAsGuest()}
          style={styles.guest}
          testID="browse-as-guest"
        >
          {tr('تصفح الخدمات والأسعار كزائر')}
        </TextButton>
        <DemoAccountsCard onPick={pickDemo} />
      </ScrollView>
    </MainRegion>
  );
}

/**
 * With flexGrow the content fills a tall screen and can still grow past a short one and scroll.
 */
const styles = StyleSheet.create({
  content: { padding: 24, flexGrow: 1 },
  languageRow: { alignItems: 'flex-end' },
  logo: { alignItems: 'center', marginTop: 8, marginBottom: 16 },
  title: { fontWeight: '700', color: brandNavy, textAlign: 'center' },
  explanation: { textAlign: 'center', marginTop: 8, marginBottom: 20, color: '#4B5563' },
  modes: { marginBottom: 16 },
  orRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 16 },
  orLine: { flex: 1 },
  orText: { color: '#6B7280' },
  googleG: { color: '#4285F4', fontWeight: '700' },
  guest: { marginTop: 12, alignSelf: 'center' },
});
