/*
 * Compares the support screen with the contacts that the sandbox's API gives, then follows its
 * links and the way back. The contacts are fetched first and drive both the card checks and the
 * expected addresses, so no number or address is fixed in the test.
 */
import {
  chooseFromAccountMenu,
  demoUser,
  expect,
  expectAccessible,
  expectLocation,
  forEachLanguage,
  openApp,
  openedAddresses,
  signInWithDemoAccount,
  snap,
  test,
  text,
} from '../fixtures';

/**
 * Each contact may be null in the API's answer, so the test first makes sure that all three are
 * there.
 */
interface Contacts {
  phone: string | null;
  whatsapp: string | null;
  email: string | null;
}

const customer = demoUser(['customer']);

forEachLanguage((lang) => {
  test('the customer home opens the support screen with the sandbox contacts', async ({
    page,
    demoCode,
    sandbox,
  }) => {
    const contacts = (
      (await (await fetch(`${sandbox.url}/api/v1/support`)).json()) as { data: Contacts }
    ).data;
    // The `!` marks below rest on this check; a missing contact stops the test here instead of
    // producing an address containing `null`.
    expect(contacts.phone && contacts.whatsapp && contacts.email).toBeTruthy();

    await openApp(page, '/login');
    await signInWithDemoAccount(page, customer, demoCode);
    await expectLocation(page, '/customer');

    await chooseFromAccountMenu(page, lang, text(lang, 'خدمة العملاء'));
    await expect(
      page.getByText(text(lang, 'فريق رافيلو يساعدك في طلباتك واستفساراتك.')),
    ).toBeVisible();
    await expect(page.getByText(text(lang, 'خدمة العملاء'), { exact: true }).first()).toBeVisible();
    await expect(
      page.getByText(
        text(lang, 'لشكوى أو مطالبة ضمان على طلب، افتحها من صفحة الطلب لتُتابَع رسميًا.'),
      ),
    ).toBeVisible();

    const cards = [
      { id: 'support-phone', title: text(lang, 'اتصال'), value: contacts.phone! },
      { id: 'support-whatsapp', title: text(lang, 'واتساب'), value: contacts.whatsapp! },
      { id: 'support-email', title: text(lang, 'البريد الإلكتروني'), value: contacts.email! },
    ];
    for (const card of cards) {
      await expect(page.getByTestId(card.id)).toContainText(card.title);
      await expect(page.getByTestId(card.id)).toContainText(card.value);
    }
    await snap(page, 'support');
    await expectAccessible(page);

    // WhatsApp opens its click-to-chat address for the digits alone; e-mail a mailto address.
    await page.getByTestId('support-whatsapp').click();
    await page.getByTestId('support-email').click();
    // Both the content and the order of the addresses must match the two clicks. `\D` strips
    // everything but digits, so `+12 34-56` would become `123456`. Polled because an address may
    // be recorded after the click returns.
    await expect
      .poll(() => openedAddresses(page))
      .toEqual([
        `https://wa.me/${contacts.whatsapp!.replace(/\D/g, '')}`,
        `mailto:${contacts.email}`,
      ]);

    // The support screen sits above the home: going back returns there.
    await page.goBack();
    await expectLocation(page, '/customer');
    await expect(page.getByTestId('customer-home')).toBeVisible();
  });
});
