/*
 * Places orders through the order form and compares what the customer sees with what the sandbox
 * recorded. Each test signs in and keeps the list of earlier orders, walks from the home through a
 * category and a service to the form, fills it in and sends it. The orders made since are then
 * found by comparing with that earlier list, and their recorded form is checked field by field.
 * The tests cover a saved address with photos, a place pinned on the map, a car service and a
 * basket of several services.
 */
import path from 'node:path';

import type { BrowserContext, Page, Response } from '@playwright/test';

import {
  demoUser,
  expect,
  expectLocation,
  forEachLanguage,
  openApp,
  signInWithDemoAccount,
  snap,
  test,
  text,
  type SandboxControls,
} from '../fixtures';
import { expectAccessible } from '../support/accessibility';

const customer = demoUser(['customer']);
/**
 * Selects this customer's orders in the sandbox by phone, so orders of other customers don't enter
 * the counts.
 */
const sara = { phone: customer.phone! };
const photos = path.join(__dirname, '..', 'fixture_files');

// Demo services: split-AC cleaning (fixed, with a fee and the warranty), puncture repair (a car
// service that needs the tyre size), a mixer tap and an AC that doesn't cool (fee, after
// inspection).
const splitAc = 10;
const puncture = 24;
const mixer = 2;
const notCooling = 13;
/**
 * Categories that list the services above. openService needs a matching pair, such as 3 with 10 or
 * 13, since it looks for the service on that category's screen.
 */
const airConditioning = 3;
const plumbing = 1;
const carServices = 8;

/** What the page shows of a test id: the copy on the screen in front, not those below it. */
function shown(page: Page, testId: string | RegExp) {
  // Screens left behind can stay in the page with the same test ids. Without the filter a locator
  // could match two elements, and Playwright refuses to act on more than one.
  return page.getByTestId(testId).filter({ visible: true });
}

/** Signs the customer in at the home; gives the orders she had before the journey. */
async function signIn(page: Page, controls: SandboxControls, code: string) {
  await openApp(page, '/login');
  await signInWithDemoAccount(page, customer, code);
  await expectLocation(page, '/customer');
  // The banners are waited for so that the home has its content before a test starts tapping.
  await expect(shown(page, /^car-banner-\d+$/).first()).toBeVisible();
  return controls.orders(sara);
}

/** From the home: a category (tile or car banner), then one of its services. */
async function openService(page: Page, category: number, service: number): Promise<void> {
  // The anchors keep the number whole: category 3 must not also match a tile ending in 13 or 30.
  const tile = shown(page, new RegExp(`^(category-tile|car-banner)-${category}$`));
  await tile.click();
  await expectLocation(page, '/category');
  await shown(page, `service-${service}`).click();
  await expectLocation(page, '/serviceDetails');
}

async function orderNow(page: Page): Promise<void> {
  await shown(page, 'order-now').click();
  await expectLocation(page, '/orderForm');
  await expect(shown(page, 'order-send')).toBeVisible();
}

/**
 * Narrows searches by role or text to the form, so that equal words on another screen don't match.
 */
const form = (page: Page) => shown(page, 'order-form-screen');

/** Picks a photo through the browser's file chooser. */
async function pickFromGallery(page: Page, item: number, file: string): Promise<void> {
  // The wait must be in place before the tap that opens the chooser, or the event could pass
  // unnoticed. It is left unawaited here, because awaiting it before the tap would block forever.
  const chooser = page.waitForEvent('filechooser');
  await shown(page, `order-item-${item}-gallery`).click();
  await (await chooser).setFiles(path.join(photos, file));
}

async function choose(page: Page, field: string, option: string): Promise<void> {
  await shown(page, field).click();
  await page.getByTestId(option).click();
}

async function acceptTerms(page: Page): Promise<void> {
  // Expects the box to be unticked, and waits for the ticked state so that a following send can't
  // run ahead of it.
  await shown(page, 'order-accept-warranty').click();
  await expect(shown(page, 'order-accept-warranty')).toHaveAttribute('aria-checked', 'true');
}

async function chooseHome(page: Page): Promise<void> {
  // The label is the same in both languages because it isn't passed through text. Choosing the
  // saved address removes the fields for a new one, which the missing city field shows.
  await form(page).getByRole('button', { name: 'المنزل' }).click();
  await expect(shown(page, 'order-city')).toHaveCount(0);
}

/** The customer's newest orders, after checking that exactly `count` were made since `before`. */
async function newOrders(
  controls: SandboxControls,
  before: readonly { id: number }[],
  count: number,
) {
  // Compares by id instead of by position, so the result doesn't depend on the order in which the
  // sandbox lists them. The exact length catches a missing order as well as a duplicate.
  const known = new Set(before.map((o) => o.id));
  const made = (await controls.orders(sara)).filter((o) => !known.has(o.id));
  expect(made).toHaveLength(count);
  return made;
}

/**
 * Compares only the path, so a lookup matches whatever coordinates its query carries.
 */
const isReverse = (r: Response) => new URL(r.url()).pathname === '/api/v1/maps/reverse-geocode';

async function placeDevice(context: BrowserContext, latitude: number, longitude: number) {
  // Called before the picker opens, so that the browser has both the permission and a position
  // when the page asks for them. A later call replaces the position.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude, longitude });
}

forEachLanguage((lang) => {
  test('one service at a saved address with a photo, my own part and cash leads to the order', async ({
    page,
    controls,
    demoCode,
    sandbox,
  }) => {
    const before = await signIn(page, controls, demoCode);
    await openService(page, airConditioning, splitAc);
    await orderNow(page);
    await expect(form(page).getByText(text(lang, 'طلب فوري — لا حاجة لاختيار موعد'))).toBeVisible();
    await expectAccessible(page, 'order form, one service');
    await snap(page, 'form-one-service');

    await shown(page, 'order-item-0-description').fill('المكيف يقطّر ماء');
    await pickFromGallery(page, 0, 'leak.jpg');
    await expect(shown(page, 'order-item-0-photo-0')).toBeVisible();
    await pickFromGallery(page, 0, 'pipe.jpg');
    await expect(shown(page, 'order-item-0-photo-1')).toBeVisible();
    await snap(page, 'form-photos');
    // Labels count from 1 and test ids from 0, so this removes order-item-0-photo-0. The second
    // photo then moves up to index 0, and it is index 1 that disappears.
    await form(page)
      .getByRole('button', { name: text(lang, 'حذف الصورة {0}', ['1']) })
      .click();
    await expect(shown(page, 'order-item-0-photo-1')).toHaveCount(0);
    await choose(page, 'order-item-0-parts', 'order-item-0-parts-customer_has');
    await expect(shown(page, 'order-item-0-parts')).toContainText(text(lang, 'القطعة متوفرة لدي'));
    await chooseHome(page);
    await shown(page, 'order-pay-direct').click();
    await acceptTerms(page);
    await expectAccessible(page, 'order form, filled in');
    await snap(page, 'form-one-service-filled');

    await shown(page, 'order-send').click();
    await expectLocation(page, '/orderTracking');
    // Read only after the tracking screen has opened, when the order is sure to exist. Its number
    // is needed for the heading.
    const [order] = await newOrders(controls, before, 1);
    await expect(
      page.getByRole('heading', { name: text(lang, 'طلب {0}', [order!.number]) }),
    ).toBeVisible();
    await expectAccessible(page, 'the new order');
    await snap(page, 'order-after-form');

    // toMatchObject checks just the listed fields. A saved address is sent as address_id, and the
    // check below makes sure that no typed address goes along with it.
    expect(order!.form).toMatchObject({
      service_id: splitAc,
      description: 'المكيف يقطّر ماء',
      address_id: expect.any(Number),
      parts_option: 'customer_has',
      payment_method: 'direct',
      warranty_terms_accepted: true,
    });
    expect(order!.form.address).toBeUndefined();
    const served = order!.form.photos as string[];
    // Two photos were picked and one was deleted before sending, so one must have been stored.
    expect(served).toHaveLength(1);
    // Fetched from the test itself, outside the page, so the photo's address has to work without
    // the page's session.
    const photo = await fetch(served[0]!);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toContain('image/jpeg');
    expect(new URL(served[0]!).origin).toBe(new URL(sandbox.url).origin);

    // The form took the order's place: back leads to the service.
    await shown(page, 'title-back').click();
    await expectLocation(page, '/serviceDetails');
  });

  test('a pin on the map, saved, becomes a chip of the next form', async ({
    page,
    context,
    controls,
    demoCode,
  }) => {
    // Tabuk is in the Kingdom but not served yet.
    await placeDevice(context, 28.3835, 36.5662);
    const before = await signIn(page, controls, demoCode);
    await openService(page, plumbing, mixer);
    await orderNow(page);

    // Starts before the picker opens, because opening it triggers the first lookup. The result is
    // awaited further down, before the unserved notice is checked.
    const unserved = page.waitForResponse(isReverse);
    await shown(page, 'order-pick-location').click();
    await expectLocation(page, '/locationPicker');
    await unserved;
    await expect(shown(page, 'picker-unserved')).toBeVisible();
    await expect(shown(page, 'picker-confirm')).toHaveAttribute('aria-disabled', 'true');

    // The device moves to Riyadh's Olaya; the picker follows it.
    await placeDevice(context, 24.6905, 46.6853);
    // A fresh wait is needed, as the first one was used up by the lookup for the unserved place.
    const served = page.waitForResponse(isReverse);
    await shown(page, 'picker-my-location').click();
    // The answer supplies the expected district, street and city for the form, so the test doesn't
    // fix the wording of the map data.
    const address = ((await (await served).json()) as { data: Record<string, string> }).data;
    expect(address.district).toBeTruthy();
    await expect(shown(page, 'picker-confirm')).not.toHaveAttribute('aria-disabled', 'true');
    await expectAccessible(page, 'location picker from the form');
    await shown(page, 'picker-confirm').click();

    await expectLocation(page, '/orderForm');
    await expect(shown(page, 'order-pick-location')).toContainText(
      text(lang, 'تم تحديد الموقع — تعديل'),
    );
    await expect(shown(page, 'order-district')).toHaveValue(address.district!);
    await expect(shown(page, 'order-address-line')).toHaveValue(address.street!);
    await expect(shown(page, 'order-city')).toContainText(address.city_name!);
    // The edit makes the line differ from the looked-up street, so the recorded order shows
    // whether the customer's own text was sent.
    await shown(page, 'order-address-line').fill(`${address.street} 12`);
    await shown(page, 'order-pick-location').scrollIntoViewIfNeeded();
    await snap(page, 'form-pinned-place');
    await shown(page, 'order-save-address').click();
    await acceptTerms(page);
    await expectAccessible(page, 'order form with a pinned place');
    await snap(page, 'form-pinned');
    await shown(page, 'order-send').click();
    await expectLocation(page, '/orderTracking');

    const [order] = await newOrders(controls, before, 1);
    expect(order!.form).toMatchObject({
      save_address: true,
      address: expect.objectContaining({
        district: address.district,
        address_line: `${address.street} 12`,
      }),
    });

    // The next form offers the new address among the saved ones.
    await shown(page, 'title-back').click();
    await expectLocation(page, '/serviceDetails');
    await orderNow(page);
    // A chip is named by district and address line, joined with the comma of the language, and the
    // line includes the added 12.
    const chip = form(page).getByRole('button', {
      name: `${address.district}${text(lang, '، ')}${address.street} 12`,
    });
    await expect(chip).toBeVisible();
    await expect(form(page).getByRole('button', { name: 'المنزل' })).toBeVisible();
    await snap(page, 'form-new-chip');
  });

  test('a car service without a saved car asks for the car, then the tyre, and sends both', async ({
    page,
    controls,
    demoCode,
  }) => {
    const before = await signIn(page, controls, demoCode);
    await openService(page, carServices, puncture);
    await orderNow(page);
    await chooseHome(page);
    await acceptTerms(page);

    // Sent with both car fields empty on purpose: messages come one at a time, the car's name
    // first and the tyre size once the car is filled in.
    await shown(page, 'order-send').click();
    await expect(shown(page, 'order-error')).toHaveText(text(lang, 'اكتب اسم السيارة.'));
    await shown(page, 'order-item-0-car-name').fill('كامري بيضاء');
    await shown(page, 'order-item-0-size-large').click();
    await shown(page, 'order-send').click();
    await expect(shown(page, 'order-error')).toHaveText(text(lang, 'أدخل مقاس الإطار.'));
    await expectAccessible(page, 'order form with a message');
    await snap(page, 'form-errors');
    await shown(page, 'order-item-0-car-name').scrollIntoViewIfNeeded();
    await snap(page, 'form-car-fields');

    await shown(page, 'order-item-0-tyre').fill('215/55R17');
    await shown(page, 'order-send').click();
    await expectLocation(page, '/orderTracking');
    const [order] = await newOrders(controls, before, 1);
    expect(order!.form).toMatchObject({
      service_id: puncture,
      vehicle: { name: 'كامري بيضاء', size: 'large' },
      tire_size: '215/55R17',
    });
    // A missing vehicle_id and a null one both pass; what matters is that no saved car is referred
    // to.
    expect(order!.form.vehicle_id ?? null).toBeNull();
  });

  test('a basket of three becomes three orders at one place, paid one way', async ({
    page,
    controls,
    demoCode,
  }) => {
    const before = await signIn(page, controls, demoCode);
    await openService(page, plumbing, mixer);
    await shown(page, 'add-to-basket').click();
    // One step back leads from the service to its category, where the next service is picked.
    // After the second service two steps are needed, because openService starts from the home.
    await page.goBack();
    await shown(page, `service-1`).click();
    await shown(page, 'add-to-basket').click();
    await page.goBack();
    await page.goBack();
    await openService(page, airConditioning, notCooling);
    await shown(page, 'add-to-basket').click();
    await expect(shown(page, 'basket-badge')).toHaveText('3');

    await shown(page, 'basket-button').click();
    await expectLocation(page, '/basket');
    await shown(page, 'basket-continue').click();
    await expectLocation(page, '/orderForm');
    await expect(
      form(page).getByText(
        text(lang, 'كل خدمة تُرسل طلبًا مستقلًا بفنيها وفاتورتها، إلى نفس الموقع وبنفس طريقة الدفع.'),
      ),
    ).toBeVisible();
    await expect(shown(page, 'order-send')).toHaveText(text(lang, 'إرسال {0} طلبات', ['3']));
    await expectAccessible(page, 'order form, basket');
    await snap(page, 'form-basket');

    await chooseHome(page);
    await shown(page, 'order-pay-direct').click();
    await acceptTerms(page);
    await snap(page, 'form-basket-filled');
    await shown(page, 'order-send').click();

    // A basket ends at the list of orders, while a single order opens its own tracking screen.
    await expectLocation(page, '/myOrders');
    await expect(page.getByTestId('message-bar')).toContainText(
      text(lang, 'أُرسلت {0} طلبات، ولكل خدمة فنيها وفاتورتها.', ['3']),
    );
    await expectAccessible(page, 'my orders after the basket');
    await snap(page, 'my-orders-after-basket');

    const orders = await newOrders(controls, before, 3);
    // Sort without a comparer orders numbers as text, giving 1, 13, 2. That is fine here because
    // both sides are sorted the same way, and the order of creation doesn't matter.
    expect(orders.map((o) => o.form.service_id).sort()).toEqual([1, mixer, notCooling].sort());
    const [first] = orders;
    for (const o of orders) {
      // Comparing each order with the first proves one shared address without knowing its id.
      expect(o.form.address_id).toBe(first!.form.address_id);
      expect(o.form.payment_method).toBe('direct');
    }
    // Every number of the new orders is listed.
    for (const o of orders) await expect(page.getByText(o.number).first()).toBeVisible();

    // Back from the list: the basket is empty and its badge gone.
    await shown(page, 'title-back').click();
    await expectLocation(page, '/basket');
    await expect(shown(page, 'basket-empty')).toBeVisible();
    await page.goBack();
    await expect(shown(page, 'basket-badge')).toHaveCount(0);
  });
});
