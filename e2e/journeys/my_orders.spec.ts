/*
 * Walks through a customer's order list once per language. Two orders are placed and played
 * forward through the sandbox, and one is cancelled over the API, all before the customer signs
 * in, so the list already holds both when it opens. The tabs are then checked one after another,
 * by tap and by swipe, and the cancelled order is opened from its row.
 */
import { demoUser, expect, expectAccessible, forEachLanguage, snap, test, text } from '../fixtures';
import {
  apiToken,
  openMyOrders,
  placeOrder,
  play,
  signInAsCustomer,
} from './order_tracking_support';

const customer = demoUser(['customer']);

forEachLanguage((lang) => {
  test('my orders in three tabs, by tap and by swipe, each opening its order', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const token = await apiToken(sandbox.url, customer, demoCode);
    const open = await placeOrder(sandbox.url, token);
    const cancelled = await placeOrder(sandbox.url, token);
    await play(controls, open.id, { step: 'review' });
    await play(controls, cancelled.id, { step: 'review' });
    await fetch(`${sandbox.url}/api/v1/orders/${cancelled.id}/cancel`, {
      method: 'POST',
      headers: { 'authorization': `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ reason: 'تغيّر الموعد' }),
    });

    await signInAsCustomer(page, customer, demoCode);
    await openMyOrders(page);
    await expect(page.getByRole('heading', { name: text(lang, 'طلباتي') })).toBeVisible();
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText([
      text(lang, 'الجارية'),
      text(lang, 'المكتملة'),
      text(lang, 'الملغاة'),
    ]);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    const row = page.getByTestId('orders-open-list').getByTestId(`order-row-${open.id}`);
    await expect(row).toContainText(open.number);
    // \d matches only the digits 0 to 9, so the time must be written with them in Arabic too.
    await expect(row).toContainText(/\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}/);
    await snap(page, 'open');
    await expectAccessible(page, 'my orders');

    await page.getByTestId('orders-tab-cancelled').click();
    await expect(page.getByTestId('orders-tab-cancelled')).toHaveAttribute('aria-selected', 'true');
    const cancelledRow = page
      .getByTestId('orders-cancelled-list')
      .getByTestId(`order-row-${cancelled.id}`);
    // The lists share one scrolling pager, so a row can count as visible while it lies off to the
    // side; being in the viewport proves that the pager moved.
    await expect(cancelledRow).toBeInViewport();
    await snap(page, 'cancelled');

    // A swipe back along the line brings the completed tab.
    await page.getByTestId('my-orders-pager').evaluate((el, rtl) => {
      // Right-to-left scroll positions run from 0 down into negatives, so one page back is
      // +clientWidth in Arabic and -clientWidth otherwise.
      el.scrollBy({ left: (rtl ? 1 : -1) * el.clientWidth, behavior: 'instant' });
    }, lang === 'ar');
    await expect(page.getByTestId('orders-tab-completed')).toHaveAttribute('aria-selected', 'true');
    await snap(page, 'completed');

    await page.getByTestId('orders-tab-cancelled').click();
    await cancelledRow.click();
    await expect(page.getByTestId('status-description')).toHaveText(text(lang, 'تم إلغاء الطلب.'));
  });
});
