/*
 * Drives the technician's home screen in a browser for each language, through three situations:
 * available with an offer, suspended, and switched off and on again. What a test needs on the
 * server is arranged before the technician signs in, so the first load already shows it. The
 * checks then read the page and, for the suspended and switched-off cases, also the position
 * record kept by the server. Most expected wording is looked up by its Arabic source text.
 */
import { demoUser, expect, expectAccessible, forEachLanguage, snap, test, text } from '../fixtures';
import {
  OLAYA,
  offerToTechnicians,
  setTechnicianStatus,
  signInAsTechnician,
  technicianPosition,
} from '../support/technician_controls';
import { apiToken, placeOrder } from './order_tracking_support';

const customer = demoUser(['customer']);
const technician = demoUser(['technician']);

// The permission is granted up front, so the browser raises no prompt and the page can read a
// position at once. `OLAYA` is where the device stands in these tests.
test.use({ permissions: ['geolocation'], geolocation: OLAYA });

forEachLanguage((lang) => {
  test('an available technician sees the orders offered nearby and takes one', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    // The customer's side runs through the API alone; no customer page is opened. The order's id
    // then names both its offer card and, once accepted, its job card.
    const token = await apiToken(sandbox.url, customer, demoCode);
    const order = await placeOrder(sandbox.url, token);
    await offerToTechnicians(controls, order.id);

    await signInAsTechnician(page, technician, demoCode);
    await expect(page.getByRole('heading', { name: text(lang, 'رافيلو — الفني') })).toBeVisible();
    // The status label is the server's, in the language asked for.
    await expect(page.getByTestId('availability-label')).toHaveText(
      lang === 'ar' ? 'متاح' : 'Available',
    );
    await expect(page.getByTestId('availability-subtitle')).toHaveText(
      text(lang, 'تصلك الطلبات المناسبة لتخصصاتك.'),
    );
    await expect(page.getByRole('switch')).toBeChecked();
    await expect(page.getByRole('heading', { name: text(lang, 'طلبات قريبة منك') })).toBeVisible();
    const offer = page.getByTestId(`offer-${order.id}`);
    await expect(offer).toBeVisible();
    await expect(offer).toContainText(text(lang, 'السعر بعد المعاينة'));
    await expect(page.getByTestId('provider-name')).toHaveText(
      lang === 'ar' ? 'مؤسسة الحربي للصيانة' : 'Al-Harbi Maintenance',
    );
    await offer.scrollIntoViewIfNeeded();
    await snap(page, 'home-offers');
    await expectAccessible(page, 'technician home with offers');

    await offer.getByRole('button', { name: text(lang, 'قبول الطلب') }).click();
    await expect(page.getByText(text(lang, 'الطلب لك! توجّه إلى العميل.'))).toBeVisible();
    await expect(page.getByTestId(`job-card-${order.id}`)).toBeVisible();
    await expect(page.getByRole('switch')).toBeDisabled();
    await expect(page.getByTestId('availability-subtitle')).toHaveText(
      text(lang, 'أنت تعمل على طلب الآن.'),
    );
    // A count of zero waits until the heading itself has left the page, so an offers section that
    // is merely empty would not pass.
    await expect(page.getByRole('heading', { name: text(lang, 'طلبات قريبة منك') })).toHaveCount(0);
    await page.getByTestId('availability-card').scrollIntoViewIfNeeded();
    await snap(page, 'home-busy');
    await expectAccessible(page, 'technician home busy');
  });

  test('a suspended technician sees why and cannot switch', async ({
    page,
    controls,
    demoCode,
  }) => {
    // The `!` only tells the compiler that the demo user has a phone; nothing is checked at run
    // time.
    await setTechnicianStatus(controls, technician.phone!, 'suspended');
    await signInAsTechnician(page, technician, demoCode);
    await expect(page.getByTestId('availability-subtitle')).toHaveText(
      text(lang, 'حسابك موقوف. تواصل مع مؤسستك.'),
    );
    await expect(page.getByRole('switch')).toBeDisabled();
    // Being disabled is not enough to tell this state, since a busy technician's switch is locked
    // too.
    await expect(page.getByRole('switch')).not.toBeChecked();
    await snap(page, 'home-suspended');
    await expectAccessible(page, 'technician home suspended');
    // A suspended technician reports no position.
    expect((await technicianPosition(controls, technician.phone!)).reports).toBe(0);
  });

  test('availability turned off and on again through the switch', async ({
    page,
    controls,
    demoCode,
  }) => {
    await signInAsTechnician(page, technician, demoCode);
    const toggle = page.getByRole('switch');
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(page.getByTestId('availability-subtitle')).toHaveText(
      text(lang, 'فعّل التوفر لاستقبال الطلبات.'),
    );
    await expect(toggle).not.toBeChecked();
    await expect(page.getByRole('heading', { name: text(lang, 'طلبات قريبة منك') })).toHaveCount(0);
    // The server is asked as well, because a switch that moved only on the screen would pass the
    // checks above. This read is not retried, so it has to come after the page has settled.
    expect((await technicianPosition(controls, technician.phone!)).status).not.toBe('available');
    await toggle.click();
    await expect(toggle).toBeChecked();
    // This test places no order, so switching back on brings the empty list, not an offer card.
    await expect(page.getByTestId('offers-empty')).toBeVisible();
  });
});
