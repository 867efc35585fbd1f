/*
 * Checks the provider's wallet tab: its balances, the movements with their account filter, and a
 * top-up that pays off a debt. The first journey reads the demo figures as they stand, while the
 * second sets its own balance and debt before the home opens. State is set in halalas and shown in
 * riyals, so 1,050 appears as 10.50. The top-up leads from the dialog to the hosted payment page
 * and back to a result.
 */
import {
  expect,
  expectAccessible,
  forEachLanguage,
  snap,
  test,
  text,
  type Page,
} from '../fixtures';
import {
  answerHostedPage,
  checkPaymentDone,
  openedPaymentPage,
  openVendorHome,
  showTab,
} from '../support/vendor_controls';

/** Scrolls the wallet's list with the wheel until the row is drawn. */
async function scrollUntil(page: Page, testId: string) {
  // Rows out of reach are not in the DOM yet, so the list has to be scrolled before the row can be
  // found. The wheel acts under the pointer, hence the hover first.
  const row = page.getByTestId(testId);
  await page.getByTestId('wallet-balance').hover();
  // Stops as soon as the row exists, after at most 40 turns of 600 pixels. If it never appears,
  // the next line times out and fails the journey.
  for (let i = 0; i < 40 && (await row.count()) === 0; i++) await page.mouse.wheel(0, 600);
  await row.scrollIntoViewIfNeeded();
  await expect(row).toBeVisible();
}

forEachLanguage((lang) => {
  test('the balances, transfers and both pages of movements, filtered by account', async ({
    page,
    demoCode,
  }) => {
    await openVendorHome(page, demoCode);
    await showTab(page, 'wallet');
    await expect(page.getByTestId('wallet-balance')).toContainText('120.00');
    await expect(page.getByTestId('earnings-balance')).toContainText('1,845.50');
    await expect(page.getByTestId('wallet-debt')).toHaveCount(0);
    await expect(page.getByTestId('wallet-no-iban')).toHaveCount(0);
    await expect(page.getByText(text(lang, 'التحويلات'))).toBeVisible();
    await expect(page.getByTestId('payout-1')).toBeVisible();
    await expect(page.getByTestId('ledger-35')).toBeVisible();
    await snap(page, 'wallet');
    await expectAccessible(page, 'wallet');

    // The second page of movements (the first top-up, id 1) is read too.
    await scrollUntil(page, 'ledger-1');
    await expect(page.getByTestId('ledger-1-amount')).toHaveText(
      `+${text(lang, '{0} ر.س', ['200.00'])}`,
    );
    await snap(page, 'wallet-movements');

    // The list is at its far end after the scrolling above, so the filters are brought back into
    // view first.
    await page.getByTestId('ledger-filter-wallet').scrollIntoViewIfNeeded();
    await page.getByTestId('ledger-filter-earnings').click();
    await expect(page.getByTestId('ledger-35')).toBeVisible();
    // Movement 35 belongs to the earnings and 17 to the wallet, so each filter must show one and
    // hide the other.
    await expect(page.getByTestId('ledger-17')).toHaveCount(0);
    await page.getByTestId('ledger-filter-wallet').click();
    await expect(page.getByTestId('ledger-17')).toBeVisible();
    await expect(page.getByTestId('ledger-35')).toHaveCount(0);
    // A deduction: the minus sign and the amount in red.
    await expect(page.getByTestId('ledger-17-amount')).toHaveText(
      `\u2212${text(lang, '{0} ر.س', ['17.25'])}`,
    );
    await snap(page, 'wallet-filter');
  });

  test('a debt of 10.50 SAR pre-fills 11, and the top-up paid on the payment page', async ({
    page,
    controls,
    demoCode,
  }) => {
    test.setTimeout(90_000);
    await controls.setVendorState({
      wallet: { balance_halalas: 0, debt_halalas: 1_050 },
      iban: null,
    });
    await openVendorHome(page, demoCode);
    await showTab(page, 'wallet');
    await expect(page.getByTestId('wallet-debt')).toContainText(
      text(lang, 'مديونية {0}', [text(lang, '{0} ر.س', ['10.50'])]),
    );
    await expect(page.getByTestId('wallet-no-iban')).toBeVisible();
    await snap(page, 'wallet-debt');

    await page.getByTestId('wallet-top-up').click();
    await expect(page.getByTestId('top-up-debt')).toHaveText(
      text(lang, 'يُسدَّد من المبلغ أولًا {0} مديونية.', [text(lang, '{0} ر.س', ['10.50'])]),
    );
    const amount = page.getByTestId('top-up-amount');
    // The debt of 10.50 is rounded up to a whole riyal, so the suggested amount covers all of it.
    await expect(amount).toHaveValue('11');
    await expect(amount).toBeFocused();
    await snap(page, 'top-up');
    await expectAccessible(page, 'top-up dialog');
    await amount.fill('');
    // Typed key by key to try the limit of two decimals: the last 5 is dropped, not rounded up to
    // 20.76.
    await amount.pressSequentially('20.755');
    await expect(amount).toHaveValue('20.75');
    await page.getByTestId('top-up-continue').click();

    const address = await openedPaymentPage(page, 1);
    await expect(page.getByTestId('payment-wait-body')).toContainText('20.75');
    await answerHostedPage(page, address, 'pay');
    await controls.advanceClock(5);
    await checkPaymentDone(page);
    await expect(page.getByTestId('payment-result-message')).toHaveText(
      text(lang, 'أُضيف المبلغ إلى محفظتك.'),
    );
    await snap(page, 'top-up-result');
    await page.getByTestId('payment-result-done').click();
    await expect(page.getByTestId('wallet-debt')).toHaveCount(0);
    // The debt is paid first and the rest becomes the balance: 20.75 − 10.50 = 10.25.
    await expect(page.getByTestId('wallet-balance')).toContainText('10.25');
  });
});
