// The provider reads the chat of its technician and the customer from its open orders, without a
// way to write: the technician's messages on its own side, every message named by its sender,
// and newer ones brought by the poll.
import {
  expect,
  expectAccessible,
  expectLocation,
  demoUser,
  forEachLanguage,
  snap,
  test,
  text,
} from '../fixtures';
import { acceptedAndOnTheWay } from '../support/technician_controls';
import { openVendorHome, showTab } from '../support/vendor_controls';
import { apiToken, placeOrder } from './order_tracking_support';

const customer = demoUser(['customer']);
const technician = demoUser(['technician']);

forEachLanguage((lang) => {
  test('the provider follows the chat read-only from its open orders', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const token = await apiToken(sandbox.url, customer, demoCode);
    const order = await placeOrder(sandbox.url, token);
    await acceptedAndOnTheWay(controls, order.id, technician.phone!);
    const hello = await controls.postChatMessage(order.id, 'technician', {
      body: 'السلام عليكم، أنا في الطريق.',
    });
    const number = await controls.postChatMessage(order.id, 'customer', {
      body: 'كلمني على 0551234567',
    });
    const picture = await controls.postChatMessage(order.id, 'technician', { photo: true });

    await page.clock.install();
    await openVendorHome(page, demoCode);
    await showTab(page, 'orders');
    const card = page.getByTestId(`open-order-${order.id}`);
    await card.getByRole('button', { name: text(lang, 'محادثة العميل والفني') }).click();
    await expectLocation(page, '/chat');
    await expect(
      page.getByRole('heading', { name: text(lang, 'محادثة العميل والفني') }),
    ).toBeVisible();

    // The technician is the provider's own side; every bubble says who wrote it.
    for (const [message, side, sender] of [
      [hello, 'own', 'الفني'],
      [number, 'other', 'العميل'],
      [picture, 'own', 'الفني'],
    ] as const) {
      await expect(page.getByTestId(`chat-message-${message.id}-${side}`)).toBeVisible();
      await expect(page.getByTestId(`chat-message-${message.id}-sender`)).toHaveText(
        text(lang, sender),
      );
    }
    await expect(page.getByTestId(`chat-message-${number.id}-masked`)).toBeVisible();
    await expect(page.getByText('0551234567')).toHaveCount(0);
    // No read marks: none of these messages is the provider's.
    await expect(page.getByTestId(/^chat-message-\d+-(sent|read)$/)).toHaveCount(0);
    await expect(page.getByTestId('chat-read-only')).toHaveText(
      text(lang, 'للاطلاع فقط: المحادثة بين العميل والفني.'),
    );
    await expect(page.getByRole('textbox')).toHaveCount(0);
    await expect(page.getByRole('button', { name: text(lang, 'إرسال') })).toHaveCount(0);
    await snap(page, 'provider-read-only');
    await expectAccessible(page, 'read-only chat');

    // What the customer writes next arrives with the next poll.
    const later = await controls.postChatMessage(order.id, 'customer', { body: 'تمام، بانتظارك' });
    await page.clock.runFor(4_000);
    await expect(page.getByTestId(`chat-message-${later.id}-other`)).toContainText(
      'تمام، بانتظارك',
    );
  });

  test('a provider chat with no messages yet says so, without inviting to write', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const token = await apiToken(sandbox.url, customer, demoCode);
    const order = await placeOrder(sandbox.url, token);
    await acceptedAndOnTheWay(controls, order.id, technician.phone!);
    await openVendorHome(page, demoCode);
    await showTab(page, 'orders');
    await page
      .getByTestId(`open-order-${order.id}`)
      .getByRole('button', { name: text(lang, 'محادثة العميل والفني') })
      .click();
    await expect(page.getByTestId('chat-empty')).toHaveText(text(lang, 'لا توجد رسائل بعد.'));
    await snap(page, 'provider-empty');
    await expectAccessible(page, 'read-only chat without messages');
  });
});
