/*
 * Checks the provider's dashboard for each language: the subscription figures, the registration
 * states, and the ways to renew, subscribe, upgrade and add a trade. A test changes the provider's
 * state on the server through controls, then rebuilds the dashboard so that it fetches the new
 * profile. Paid changes share one path: a checkout opens the hosted payment page, the test answers
 * it, and a check in the waiting dialog brings the result. A change with nothing to pay is applied
 * without that path.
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

/** The dashboard built afresh (the tab is rebuilt on selection), so it fetches the profile. */
async function reloadDashboard(page: Page) {
  await showTab(page, 'orders');
  await showTab(page, 'dashboard');
  // Waiting for the status keeps the callers' checks for absent elements honest: a dashboard still
  // loading has no renew button either, and would pass them too early.
  await expect(page.getByTestId('vendor-status')).toBeVisible();
}

forEachLanguage((lang) => {
  test('the demo subscription, and renewing offered at 7 days left, not at 8', async ({
    page,
    controls,
    demoCode,
  }) => {
    // No state is set first, so the figures below are those of the demo provider: 22 days left, 4
    // of 8 technicians and 3 of 3 trades.
    await openVendorHome(page, demoCode);
    await expect(page.getByRole('heading', { name: text(lang, 'مؤسستي') })).toBeVisible();
    await expect(page.getByTestId('vendor-status-line')).toHaveText(
      text(lang, 'مؤسستك تستقبل الطلبات.'),
    );
    await expect(page.getByTestId('subscription-days')).toHaveText(
      text(lang, 'تنتهي بعد {0} يوم', [22]),
    );
    await expect(page.getByTestId('subscription-technicians')).toHaveText('4 / 8');
    await expect(page.getByTestId('subscription-trades')).toHaveText('3 / 3');
    await expect(page.getByTestId('subscription-monthly')).toContainText('668.00');
    await expect(page.getByTestId('renew')).toHaveCount(0);
    await snap(page, 'dashboard');
    await expectAccessible(page, 'provider dashboard');

    // The change happens behind the page's back. Without the reload that follows, the dashboard
    // would go on showing 22 days.
    await controls.setVendorState({ subscription: { plan: 'pro', days_left: 8 } });
    await reloadDashboard(page);
    await expect(page.getByTestId('subscription-days')).toHaveText(
      text(lang, 'تنتهي بعد {0} يوم', [8]),
    );
    // The label with 8 days is checked first, so the missing button is judged on the new profile
    // and not on the old one. One day less, below, brings the button.
    await expect(page.getByTestId('renew')).toHaveCount(0);

    await controls.setVendorState({ subscription: { plan: 'pro', days_left: 7 } });
    await reloadDashboard(page);
    await expect(page.getByTestId('renew')).toBeVisible();
    await page.getByTestId('renew').click();
    await expect(page.getByTestId('payment-wait')).toBeVisible();
    await expect(page.getByTestId('payment-wait-title')).toHaveText(text(lang, 'أكمل الدفع'));
    await snap(page, 'renew-waiting');
    await expectAccessible(page, 'payment waiting dialog');
    await page.getByTestId('payment-wait-leave').click();
    await expect(page.getByTestId('payment-wait')).toHaveCount(0);
  });

  test('the registration states set through the control', async ({ page, controls, demoCode }) => {
    await controls.setVendorState({ status: 'pending_review', subscription: null });
    await openVendorHome(page, demoCode);
    await expect(page.getByTestId('vendor-status-line')).toHaveText(
      text(lang, 'تراجع رافيلو طلب تسجيلك، وسيصلك إشعار عند الاعتماد.'),
    );
    // Under review, the page shows neither a subscription nor the card about lacking one; that
    // card comes only with approval, further down.
    await expect(page.getByTestId('no-subscription')).toHaveCount(0);
    await expect(page.getByTestId('subscription')).toHaveCount(0);
    await snap(page, 'under-review');

    await controls.setVendorState({ status: 'rejected', rejection_reason: 'السجل التجاري منتهٍ' });
    await reloadDashboard(page);
    await expect(page.getByTestId('vendor-status-line')).toHaveText(
      text(lang, 'السبب: {0}', ['السجل التجاري منتهٍ']),
    );
    await snap(page, 'rejected');

    // The subscription was set to null at the start and is not named here, so it is still missing.
    // Approval alone therefore brings the card about having none, and the old reason is cleared
    // along with it.
    await controls.setVendorState({ status: 'approved', rejection_reason: null });
    await reloadDashboard(page);
    await expect(page.getByTestId('vendor-status-line')).toHaveText(
      text(lang, 'لا تستقبل مؤسستك الطلبات حتى يسري اشتراكها.'),
    );
    await expect(page.getByTestId('no-subscription')).toBeVisible();
    await snap(page, 'no-subscription');
    await expectAccessible(page, 'dashboard without a subscription');
  });

  test('a subscription paid on the payment page, its fulfilment held, then applied', async ({
    page,
    controls,
    demoCode,
  }) => {
    test.setTimeout(90_000);
    await controls.setVendorState({ subscription: null });
    // Held before anything is paid, so that there is a moment when the money has arrived but the
    // subscription has not changed.
    await controls.holdVendorPayments(true);
    await openVendorHome(page, demoCode);

    await page.getByTestId('subscribe-open').click();
    const next = page.getByTestId('subscribe-continue');
    await expect(page.getByTestId('subscribe-plan-1')).toBeVisible();
    await expect(next).toBeDisabled();
    await page.getByTestId('subscribe-plan-1').click();
    // A plan alone is not enough to continue. The button is enabled only after trades are chosen
    // too.
    await expect(next).toBeDisabled();
    await page.getByTestId('subscribe-profession-1').click();
    await page.getByTestId('subscribe-profession-3').click();
    await expect(next).toBeEnabled();
    await snap(page, 'subscribe-sheet');
    await expectAccessible(page, 'subscribe sheet');
    await next.click();

    // The number is how many page opens are expected by now. The address returned is the one the
    // test answers in the customer's place.
    const address = await openedPaymentPage(page, 1);
    await expect(page.getByTestId('payment-wait-body')).toContainText('299.00');
    await answerHostedPage(page, address, 'pay');
    // With fulfilment held, this check finds the payment but no change, so the dialog stays open
    // with a new title instead of giving way to the result.
    await page.getByTestId('payment-wait-check').click();
    await expect(page.getByTestId('payment-wait-title')).toHaveText(text(lang, 'تم استلام المبلغ'));
    await expect(page.getByTestId('payment-wait-body')).toHaveText(
      text(lang, 'نقوم بتطبيق التغيير الآن. تحقق بعد لحظات.'),
    );
    await snap(page, 'payment-received');

    // Released before the next check, which would otherwise find the payment still waiting. The
    // clock moved here belongs to the sandbox and not to the browser page.
    await controls.holdVendorPayments(false);
    await controls.advanceClock(5);
    await checkPaymentDone(page);
    await expect(page.getByTestId('payment-result-message')).toHaveText(
      text(lang, 'تم تطبيق التغيير على اشتراكك.'),
    );
    await snap(page, 'subscribed-result');
    await expectAccessible(page, 'payment result');
    await page.getByTestId('payment-result-done').click();
    await expect(page.getByTestId('subscription')).toContainText(
      text(lang, 'باقة {0}', [lang === 'ar' ? 'الأساسية' : 'Basic']),
    );
  });

  test('upgrading to a dearer plan, and a trade added free into a slot', async ({
    page,
    controls,
    demoCode,
  }) => {
    test.setTimeout(90_000);
    await openVendorHome(page, demoCode);
    await page.getByTestId('upgrade-open').click();
    await expect(page.getByTestId('upgrade-plan-3')).toBeVisible();
    // Plan 3 is awaited first, so these two zero counts are read from a filled sheet and not from
    // one still loading.
    await expect(page.getByTestId('upgrade-plan-1')).toHaveCount(0);
    await expect(page.getByTestId('upgrade-plan-2')).toHaveCount(0);
    await snap(page, 'upgrade-sheet');
    await expectAccessible(page, 'upgrade sheet');
    await page.getByTestId('upgrade-plan-3').click();
    const address = await openedPaymentPage(page, 1);
    await answerHostedPage(page, address, 'pay');
    await controls.advanceClock(5);
    await checkPaymentDone(page);
    await page.getByTestId('payment-result-done').click();
    // The upgrade raises the limit from 8 to 25, while the 4 technicians in use stay as they were.
    await expect(page.getByTestId('subscription-technicians')).toHaveText('4 / 25');

    await page.getByTestId('upgrade-open').click();
    await expect(page.getByTestId('upgrade-none')).toHaveText(text(lang, 'أنت على أعلى باقة.'));
    // The sheet is closed before the reload, which needs to reach the tabs of the page beneath it.
    await page.getByTestId('sheet-close').click();

    // Back to the smaller plan with two trades named, which leaves one of its three slots free.
    // With 3 of 3 in use, as at the start, there would be no slot to fill.
    await controls.setVendorState({
      subscription: { plan: 'pro', days_left: 20, professions: ['plumbing', 'electrical'] },
    });
    await reloadDashboard(page);
    await expect(page.getByTestId('subscription-trades')).toHaveText('2 / 3');
    await page.getByTestId('add-profession-open').click();
    await expect(page.getByTestId('add-profession-3')).toBeVisible();
    await expect(page.getByTestId('add-profession-1')).toHaveCount(0);
    await snap(page, 'add-trade-sheet');
    await expectAccessible(page, 'add trade sheet');
    await page.getByTestId('add-profession-3').click();
    // No payment page is opened or answered in this part: filling the free slot costs nothing, so
    // the trade is applied at once and 2 / 3 becomes 3 / 3.
    await expect(page.getByText(text(lang, 'تم التطبيق دون مبلغ مستحق.'))).toBeVisible();
    await expect(page.getByTestId('subscription-trades')).toHaveText('3 / 3');
    await expect(page.getByTestId('subscription-profession-3')).toBeVisible();
  });
});
