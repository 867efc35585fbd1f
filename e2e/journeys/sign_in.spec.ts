/*
 * Drives the demo accounts from the login screen to the home of their role, by phone and by
 * e-mail. The first two tests go through the chip and code screens step by step, while the later
 * ones use the shared sign-in step and look at what follows it: the role choice, switching, and
 * the role kept over a reload. Each signs in from a signed-out start, so the loop over single-role
 * accounts signs out before its next round.
 */
import {
  demoUser,
  expect,
  expectAccessible,
  expectLocation,
  forEachLanguage,
  openApp,
  signInWithDemoAccount,
  snap,
  targetOf,
  test,
  text,
} from '../fixtures';

const customer = demoUser(['customer']);
const emailCustomer = demoUser(['customer'], 'email');
const twoRoles = demoUser(['customer', 'technician']);

forEachLanguage((lang) => {
  test('a demo customer signs in with the chip and lands on the customer home', async ({
    page,
    demoCode,
  }) => {
    await openApp(page);
    await expectLocation(page, '/login');
    await expect(page.getByText(text(lang, 'أهلًا بك في رافيلو'))).toBeVisible();
    // `{0}` in the text is replaced by the code, so the label and the code are checked together.
    await expect(page.getByTestId('demo-code')).toHaveText(
      text(lang, 'رمز التحقق: {0}', [demoCode]),
    );
    await snap(page, 'login');
    await expectAccessible(page);

    // The chip's test id is built from the account's own target, so the right account is pressed
    // whatever the order of the chips.
    await page.getByTestId(`demo-chip-${targetOf(customer)}`).click();
    await expectLocation(page, '/login/otp');
    await expect(page.getByText(text(lang, 'أرسلنا رمز التحقق إلى'))).toBeVisible();
    await expect(page.getByTestId('otp-target')).toHaveText(customer.phone!);
    // A code has just been sent, so asking for another must not be possible yet.
    await expect(page.getByTestId('resend')).toBeDisabled();
    await snap(page, 'otp');
    await expectAccessible(page);

    // Filling in the code is enough: no button is pressed, and the app moves on by itself once the
    // field is complete.
    await page.getByTestId('otp-field').fill(demoCode);
    await expectLocation(page, '/customer');
    await expect(page.getByText(text(lang, 'رافيلو'), { exact: true }).first()).toBeVisible();
    await snap(page, 'customer-home');
    await expectAccessible(page);
  });

  test('the e-mail-only demo account switches the form to e-mail and signs in', async ({
    page,
    demoCode,
  }) => {
    await openApp(page, '/login');
    await page.getByTestId(`demo-chip-${targetOf(emailCustomer)}`).click();
    await expectLocation(page, '/login/otp');
    await expect(page.getByTestId('otp-target')).toHaveText(emailCustomer.email!);
    await snap(page, 'otp-email');
    await expectAccessible(page);

    // Back on the login screen the form is in e-mail mode with the address filled in.
    await page.goBack();
    await expectLocation(page, '/login');
    await expect(
      page.getByText(text(lang, 'أدخل بريدك الإلكتروني وسنرسل لك رمز تحقق.')),
    ).toBeVisible();
    await expect(page.getByTestId('login-field')).toHaveValue(emailCustomer.email!);
    await snap(page, 'login-email-mode');
    await expectAccessible(page);

    // The code was sent a moment ago: asking again opens the code screen without an error.
    await page.getByTestId('send-code').click();
    await expectLocation(page, '/login/otp');
    // The same demo code is accepted after the second request, so the way back and forth has not
    // left the sign-in unusable.
    await page.getByTestId('otp-field').fill(demoCode);
    await expectLocation(page, '/customer');
  });

  test('a user with two roles chooses one, then switches from its home', async ({
    page,
    demoCode,
  }) => {
    await openApp(page, '/login');
    await signInWithDemoAccount(page, twoRoles, demoCode);
    await expectLocation(page, '/choose-role');
    await expect(page.getByText(text(lang, 'اختر الحساب'))).toBeVisible();
    await expect(page.getByTestId('role-customer')).toContainText(text(lang, 'عميل'));
    await expect(page.getByTestId('role-technician')).toContainText(text(lang, 'فني'));
    await snap(page, 'choose-role');
    await expectAccessible(page);

    // The technician is chosen first so that the later switch to the customer is a real change;
    // the reload then has to restore the second choice, not the first.
    await page.getByTestId('role-technician').click();
    await expectLocation(page, '/technician');
    await snap(page, 'technician-home');
    await expectAccessible(page);

    await page.getByRole('button', { name: text(lang, 'تبديل الحساب') }).click();
    await expectLocation(page, '/choose-role');
    await page.getByTestId('role-customer').click();
    await expectLocation(page, '/customer');

    // The chosen role is remembered for the next start.
    await page.reload();
    await expectLocation(page, '/customer');
  });
});

test('each single-role demo account lands on its own home', async ({ page, demoCode }) => {
  // `as const` keeps the roles and addresses as literal types instead of widening them to plain
  // strings.
  for (const [roles, home] of [
    [['vendor'], '/vendor'],
    [['technician'], '/technician'],
  ] as const) {
    await openApp(page, '/login');
    await signInWithDemoAccount(page, demoUser(roles), demoCode);
    await expectLocation(page, home);
    await snap(page, `${roles[0]}-only-home`);
    await expectAccessible(page);
    // A single-role user cannot stay on the role choice.
    await page.goto('/choose-role');
    await expectLocation(page, home);
    // This test runs outside the language loop, so it names the Arabic text directly. Without the
    // sign-out, the next round would open the login with the previous user still signed in.
    await page.getByRole('button', { name: text('ar', 'تسجيل الخروج') }).click();
    await expectLocation(page, '/login');
  }
});
