/*
 * Takes a provider's offered order through three endings of an accept: assigned to the chosen
 * technician, lost to a rival who was quicker, or stopped because nobody is free. Each journey
 * creates its order with offeredOrder, opens the provider's home and shows the orders tab before
 * it touches the offer. Rows and buttons are found by test ids built from the order's id, while
 * controls changes the state outside the page.
 */
import {
  expect,
  expectAccessible,
  expectLocation,
  forEachLanguage,
  snap,
  test,
  text,
} from '../fixtures';
import { RIVAL_PHONE, technicianPosition } from '../support/technician_controls';
import { offeredOrder, openVendorHome, showTab } from '../support/vendor_controls';

/** The demo establishment's one available technician. */
const fahd = { id: 5, phone: '+966500000003' };

forEachLanguage((lang) => {
  test('an offer accepted by assigning فهد, then followed with its read-only chat', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const order = await offeredOrder(controls, sandbox.url, demoCode);
    await openVendorHome(page, demoCode);
    await showTab(page, 'orders');
    const offer = page.getByTestId(`offer-${order.id}`);
    await expect(offer).toBeVisible();
    // One or two digits pass, so the check holds whichever second it lands on: 60 and 7 match,
    // 1:05 does not.
    await expect(page.getByTestId(`offer-${order.id}-seconds`)).toHaveText(/^\d{1,2}$/);
    await expect(page.getByTestId(`offer-${order.id}-subtitle`)).toContainText('تسريب تحت المغسلة');
    await snap(page, 'orders-offered');
    await expectAccessible(page, 'provider orders');

    await page.getByTestId(`offer-${order.id}-accept`).click();
    await expect(page.getByTestId('choose-technician')).toContainText(
      text(lang, 'أول مؤسسة تقبل وتُسند تحصل على الطلب.'),
    );
    await snap(page, 'choose-technician');
    await expectAccessible(page, 'choose the technician');
    await page.getByTestId(`eligible-${fahd.id}`).click();
    await expect(page.getByText(text(lang, 'تم قبول الطلب وإسناده.'))).toBeVisible();
    await expect(offer).toHaveCount(0);
    const open = page.getByTestId(`open-order-${order.id}`);
    await expect(open).toContainText(order.number);
    await expect(page.getByTestId(`open-order-${order.id}-subtitle`)).toContainText('فهد القحطاني');
    await snap(page, 'orders-open');

    await open.getByRole('button', { name: text(lang, 'محادثة العميل والفني') }).click();
    await expectLocation(page, '/chat');
    await expect(
      page.getByRole('heading', { name: text(lang, 'محادثة العميل والفني') }),
    ).toBeVisible();
    await expect(
      page.getByText(text(lang, 'للاطلاع فقط: المحادثة بين العميل والفني.')),
    ).toBeVisible();
    // The heading and the notice are awaited first, because a count of zero would also pass on a
    // chat not drawn yet.
    await expect(page.getByRole('textbox')).toHaveCount(0);
    await snap(page, 'chat-read-only');
    // The visible=true filter leaves out hidden matches in the DOM, which would otherwise make
    // this click ambiguous and fail it.
    await page.getByTestId('title-back').locator('visible=true').click();
    await expect(open).toBeVisible();
  });

  test('a rival that accepts first: the late accept says so and the order leaves', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const order = await offeredOrder(controls, sandbox.url, demoCode);
    await openVendorHome(page, demoCode);
    await showTab(page, 'orders');
    await page.getByTestId(`offer-${order.id}-accept`).click();
    // The sheet has to be open before the rival accepts, so that the choice below is made from a
    // list that has gone stale.
    await expect(page.getByTestId(`eligible-${fahd.id}`)).toBeVisible();

    const rival = await technicianPosition(controls, RIVAL_PHONE);
    await controls.orderStep(order.id, { step: 'accept', by: 'vendor', technician_id: rival.id });
    await page.getByTestId(`eligible-${fahd.id}`).click();
    const bar = page.getByTestId('message-bar');
    await expect(bar).toBeVisible();
    // The refusal's wording is left open: the bar must show something, but not the success
    // sentence.
    await expect(bar).not.toContainText(text(lang, 'تم قبول الطلب وإسناده.'));
    await snap(page, 'accept-late');
    await expect(page.getByTestId(`offer-${order.id}`)).toHaveCount(0);
    await expect(page.getByTestId(`open-order-${order.id}`)).toHaveCount(0);
  });

  test('with no technician free the accept says so and opens no sheet', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const order = await offeredOrder(controls, sandbox.url, demoCode);
    await openVendorHome(page, demoCode);
    await showTab(page, 'orders');
    await expect(page.getByTestId(`offer-${order.id}`)).toBeVisible();
    // Changed only once the offer is on screen, so it is the accept that has to find nobody free.
    await controls.setTechnicianStatus(fahd.phone, 'busy');
    await page.getByTestId(`offer-${order.id}-accept`).click();
    await expect(
      page.getByText(text(lang, 'لا يوجد لديك فني متاح ومؤهل لهذا الطلب الآن.')),
    ).toBeVisible();
    await expect(page.getByTestId('choose-technician')).toHaveCount(0);
    // The failed accept must leave the button usable for another try.
    await expect(page.getByTestId(`offer-${order.id}-accept`)).toBeEnabled();
    await snap(page, 'no-eligible');
  });
});
