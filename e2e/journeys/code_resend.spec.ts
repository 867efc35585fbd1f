import {
  codeSentTo,
  enterCode,
  expect,
  expectAccessible,
  expectLocation,
  forEachLanguage,
  openApp,
  requestCode,
  snap,
  test,
  text,
  type Lang,
  type Page,
} from '../fixtures';

const typed = '0571234567';
const phone = '+966571234567';

/** The seconds the resend button still waits, or 0 when it is enabled. */
async function resendWait(page: Page, lang: Lang): Promise<number> {
  const button = page.getByTestId('resend');
  const label = (await button.innerText()).trim();
  if (label === text(lang, 'إعادة إرسال الرمز')) return 0;
  const [before, after] = text(lang, 'إعادة الإرسال بعد {0} ثانية').split('{0}');
  expect(label.startsWith(before!) && label.endsWith(after!), `resend label "${label}"`).toBe(true);
  return Number(label.slice(before!.length, label.length - after!.length));
}

/** Lets the page's own timers run for a while, as if the user waited. */
async function wait(page: Page, seconds: number): Promise<void> {
  await page.clock.runFor(seconds * 1000);
}

forEachLanguage((lang) => {
  test('a second send within the window opens the code screen; refused resends restart the countdown', async ({
    page,
    controls,
  }) => {
    // The page's clock is under the journey's control, so nobody waits a real minute.
    await page.clock.install();
    await openApp(page, '/login');

    await requestCode(page, typed);
    await expectLocation(page, '/login/otp');
    await expect(page.getByTestId('resend')).toBeDisabled();
    expect(await resendWait(page, lang)).toBeGreaterThanOrEqual(59);
    const firstCode = await codeSentTo(controls, phone);

    // Back on the login screen, a second send within the resend window is refused by the
    // server ("cooldown") and still opens the code screen, without any error.
    await page.goBack();
    await expectLocation(page, '/login');
    await expect(page.getByTestId('login-field')).toHaveValue(typed);
    await page.getByTestId('send-code').click();
    await expectLocation(page, '/login/otp');
    await expect(page.getByTestId('otp-error')).toHaveText('');
    await expect(page.getByTestId('otp-target')).toHaveText(phone);
    await snap(page, 'otp-after-cooldown');
    await expectAccessible(page);

    // After the first minute the resend is offered; the server still counts its own window and
    // refuses with the seconds left, which restart the countdown.
    await wait(page, 61);
    await expect(page.getByTestId('resend')).toHaveText(text(lang, 'إعادة إرسال الرمز'));
    await expect(page.getByTestId('resend')).toBeEnabled();
    await snap(page, 'otp-resend-offered');
    await expectAccessible(page);
    await page.getByTestId('resend').click();
    await expect(page.getByTestId('otp-error')).not.toBeEmpty();
    await expect(page.getByTestId('resend')).toBeDisabled();
    const serverWait = await resendWait(page, lang);
    expect(serverWait).toBeGreaterThan(0);
    expect(serverWait).toBeLessThanOrEqual(60);

    // A refusal with a longer wait restarts the countdown at that wait and shows the message.
    await wait(page, serverWait + 1);
    const message =
      lang === 'ar'
        ? 'انتظر قليلًا قبل طلب رمز جديد.'
        : 'Wait a little before asking for a new code.';
    await controls.fault({
      path: '/api/v1/auth/send-otp',
      method: 'POST',
      status: 429,
      headers: { 'retry-after': '120' },
      body: { message, errors: {}, reason: 'cooldown', retry_after: 120 },
    });
    await page.getByTestId('resend').click();
    await expect(page.getByTestId('otp-error')).toHaveText(message);
    await expect(page.getByTestId('resend')).toHaveText(
      text(lang, 'إعادة الإرسال بعد {0} ثانية', [120]),
    );
    await snap(page, 'otp-resend-refused');
    await expectAccessible(page);

    // Once both the countdown and the server's window are over, a resend sends a new code and
    // the countdown starts again.
    await wait(page, 121);
    await controls.advanceClock(61);
    await page.getByTestId('resend').click();
    await expect(page.getByTestId('otp-error')).toHaveText('');
    await expect(page.getByTestId('resend')).toBeDisabled();
    expect(await resendWait(page, lang)).toBeGreaterThanOrEqual(59);

    // The first code was replaced by the new one.
    const secondCode = await codeSentTo(controls, phone);
    if (secondCode !== firstCode) {
      await enterCode(page, firstCode);
      await expect(page.getByTestId('otp-error')).not.toBeEmpty();
    }
    await enterCode(page, secondCode);
    await expectLocation(page, '/complete-profile');
  });
});
