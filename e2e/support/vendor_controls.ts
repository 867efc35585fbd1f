/**
 * The steps the provider journeys share: the demo provider's home and its tabs, and the hosted
 * payment page the checkout flow hands to the browser. The establishment's standing and payments
 * are set through the sandbox's controls (`controls.setVendorState`, `holdVendorPayments`, …).
 */
import { expect, type Page } from '@playwright/test';

import { apiToken, placeOrder } from '../journeys/order_tracking_support';
import { demoUser } from './demo_users';
import type { SandboxControls } from './sandbox_controls';
import { expectLocation, openApp, openedAddresses, signInWithDemoAccount } from './steps';

/** The demo provider, "مؤسسة الحربي للصيانة". */
export const vendorUser = demoUser(['vendor']);

/** Signs in as the demo provider and waits for its home. */
export async function openVendorHome(page: Page, demoCode: string): Promise<void> {
  await openApp(page, '/login');
  await signInWithDemoAccount(page, vendorUser, demoCode);
  await expectLocation(page, '/vendor');
}

/** Selects a tab of the provider's home. */
export async function showTab(
  page: Page,
  tab: 'dashboard' | 'orders' | 'technicians' | 'wallet',
): Promise<void> {
  await page.getByTestId(`vendor-tab-${tab}`).click();
}

/** Waits for the app to hand the payment page to the browser and gives its address. */
export async function openedPaymentPage(page: Page, count: number): Promise<string> {
  await expect.poll(() => openedAddresses(page)).toHaveLength(count);
  return (await openedAddresses(page))[count - 1]!;
}

/**
 * Opens the hosted page in a window of its own, presses one of its buttons, and closes it. The
 * app's page stays in front all along: a second tab beside it would send the app to the
 * background, and a loaded machine's Chromium may be slow to bring it back.
 */
export async function answerHostedPage(page: Page, address: string, button: 'pay' | 'decline') {
  const browser = page.context().browser();
  if (!browser) throw new Error('the journeys run in a browser of their own');
  const window = await browser.newContext();
  try {
    const hosted = await window.newPage();
    await hosted.goto(address);
    await hosted.locator(`button.${button}`).click();
  } finally {
    await window.close();
  }
}

/**
 * Presses the waiting dialog's check button once the payment is done, as far as the sandbox is
 * concerned, and waits for the result page. The dialog also checks by itself every 5 seconds:
 * when its own check sees the payment first, the dialog closes before the button can be pressed,
 * and the result page is what counts.
 */
export async function checkPaymentDone(page: Page): Promise<void> {
  const result = page.getByTestId('payment-result-paid');
  const check = page.getByTestId('payment-wait-check');
  await expect(result.or(check).first()).toBeAttached();
  if ((await result.count()) === 0) {
    try {
      await check.click({ timeout: 5_000 });
    } catch (error) {
      if ((await result.count()) === 0) throw error;
    }
  }
  await expect(result).toBeAttached();
}

/**
 * An order of the demo customer for a plumbing service priced after inspection, reviewed and
 * offered to the providers of Riyadh (for 15 seconds).
 */
export async function offeredOrder(
  controls: SandboxControls,
  base: string,
  demoCode: string,
): Promise<{ id: number; number: string }> {
  const token = await apiToken(base, demoUser(['customer']), demoCode);
  const order = await placeOrder(base, token, { serviceName: 'كشف تسربات المياه' });
  await controls.orderStep(order.id, { step: 'review' });
  return order;
}
