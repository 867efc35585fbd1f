/*
 * Walks a browser through the company account screens, in each language that forEachLanguage
 * passes in: a new company with a building and a spot, an order for a building, the limits of a
 * viewer and of a suspended company, and two server failures. Every journey signs the same demo
 * user in through openCompanies, and the route is checked after most navigations before the next
 * screen is used. Server state is read or changed beside the browser, through the fixture's
 * controls or the local control helper. A fault or a suspension has to be set before the request
 * that is meant to meet it.
 */
import type { BrowserContext, Page } from '@playwright/test';

import {
  demoUser,
  expect,
  expectAccessible,
  expectLocation,
  forEachLanguage,
  openApp,
  openedAddresses,
  openHomeAction,
  signInWithDemoAccount,
  snap,
  test,
  text,
  type SandboxControls,
} from '../fixtures';
import { pullToRefresh } from '../support/technician_controls';

/** Sara: admin of the demo property company, only a viewer of the facility company. */
const sara = demoUser(['customer']);
/**
 * Serves both as the argument of controls.orders and, through URLSearchParams, as a query string,
 * so it has to stay a flat object of strings.
 */
const saraTarget = { phone: sara.phone! };
/**
 * Company and building names are stored data: they read the same in both languages and do not go
 * through text(). They are also used as regular expression sources, so a name with a character
 * such as a bracket would need escaping.
 */
const ofuq = 'شركة الأفق العقارية';
const khaleej = 'مرافق الخليج';
const tower = 'برج الأفق';
/**
 * Unlike the names above, the city is shown in the language of the run, so the expected word is
 * picked with riyadh[lang].
 */
const riyadh = { ar: 'الرياض', en: 'Riyadh' } as const;
// Demo catalogue: plumbing, and its mixer-tap service.
const plumbing = 1;
/**
 * These ids end up in test ids: 1 gives category-tile-1 and 2 gives service-2.
 */
const mixer = 2;

/**
 * An HTML body where the app asks for data, as a gateway would send it, so the failure has to be
 * handled without a readable message from the server.
 */
const badGateway =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/** What the page shows of a test id: the copy on the screen in front, not those below it. */
function shown(page: Page, testId: string | RegExp) {
  // Screens lower in the stack stay in the document, so a bare test id could match several
  // elements and break Playwright's strict mode. A count of 0 on this locator therefore means
  // nothing visible, not nothing in the document.
  return page.getByTestId(testId).filter({ visible: true });
}

/**
 * Has to run before the location picker opens. The permission is granted up front because a
 * browser prompt would otherwise stand between the page and the position.
 */
async function placeDevice(context: BrowserContext, latitude: number, longitude: number) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude, longitude });
}

/** A sandbox control call, as the journeys' own controls make them. */
async function control(controls: SandboxControls, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { 'x-sandbox-control': '1' };
  // A call without a body, such as companyId's GET, gets no content type; fetch rejects a GET that
  // carries a body.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${controls.baseUrl}/__sandbox${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text before the status is checked, so that the error below can quote an answer that is
  // not JSON.
  const answer = await res.text();
  if (!res.ok) throw new Error(`${method} /__sandbox${path} answered ${res.status}: ${answer}`);
  // Answers come wrapped in a data field, which is taken off here; the type stays unknown and the
  // caller casts it. An empty answer makes JSON.parse throw, so the endpoint has to return JSON
  // even when the result is ignored.
  return (JSON.parse(answer) as { data: unknown }).data;
}

/** The id of one of Sara's companies, by its name. */
async function companyId(controls: SandboxControls, name: string): Promise<number> {
  // URLSearchParams encodes the number: a leading plus becomes %2B, where a bare one would be read
  // as a space.
  const query = new URLSearchParams(saraTarget).toString();
  const companies = (await control(controls, 'GET', `/companies?${query}`)) as {
    id: number;
    name: string;
  }[];
  // The name has to match exactly. If no company has it, reading id throws here, before a wrong
  // path can be built from it.
  return companies.find((c) => c.name === name)!.id;
}

/** Signs Sara in and opens her company accounts from the home. */
async function openCompanies(page: Page, demoCode: string): Promise<void> {
  await openApp(page, '/login');
  await signInWithDemoAccount(page, sara, demoCode);
  await expectLocation(page, '/customer');
  // The action is named by its Arabic label in both languages, whereas the buttons below are
  // looked up through text(lang, …).
  await openHomeAction(page, 'حسابات الشركات');
  await expectLocation(page, '/companies');
}

/**
 * Starts from the company list, whose buttons carry more than the name (a role, a suspended mark),
 * hence the pattern instead of an exact name. The heading is awaited so that what follows reads
 * this company's screen.
 */
async function openCompany(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(name) }).click();
  await expectLocation(page, '/company');
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

/**
 * allInnerTexts does not wait for tabs to appear, so call it once the company's heading is
 * visible. The texts come in document order, which lets toEqual check the order of the tabs as
 * well as their names.
 */
const tabNames = (page: Page) => page.getByRole('tab').allInnerTexts();

forEachLanguage((lang) => {
  test('a new company, a building pinned on the map and a spot in it', async ({
    page,
    context,
    demoCode,
  }) => {
    // Al Olaya, Riyadh.
    await placeDevice(context, 24.6905, 46.6853);
    await openCompanies(page, demoCode);
    await expect(page.getByRole('button', { name: new RegExp(ofuq) })).toBeVisible();
    // The role on this card is what the viewer journey below depends on.
    await expect(page.getByRole('button', { name: new RegExp(khaleej) })).toContainText(
      text(lang, 'مطّلع'),
    );
    await snap(page, 'companies');
    await expectAccessible(page, 'company list');

    // Role names match on a part of the text by default; exact keeps this from also finding a
    // button whose longer label contains these words.
    await page.getByRole('button', { name: text(lang, 'حساب شركة'), exact: true }).click();
    const dialog = page.getByTestId('dialog');
    await expect(dialog.getByText(text(lang, 'حساب شركة جديد'))).toBeVisible();
    await dialog
      .getByRole('textbox', { name: text(lang, 'اسم الشركة أو الجهة') })
      .fill('  مجمع الياسمين ');
    await dialog.getByRole('radio', { name: text(lang, 'إدارة مرافق') }).click();
    await snap(page, 'new-company');
    await expectAccessible(page, 'new company dialog');
    await dialog.getByRole('button', { name: text(lang, 'إنشاء') }).click();

    await expectLocation(page, '/company');
    await expect(page.getByRole('heading', { name: 'مجمع الياسمين' })).toBeVisible();
    // Whoever creates a company gets all four tabs, the users tab included; the viewer journey
    // below expects three.
    expect(await tabNames(page)).toEqual(
      (['المباني', 'الطلبات', 'المستخدمون', 'التقارير'] as const).map((t) => text(lang, t)),
    );
    await expect(shown(page, 'company-no-buildings')).toHaveText(text(lang, 'لا توجد مبانٍ بعد.'));
    await snap(page, 'new-company-opened');
    await expectAccessible(page, 'new company');

    await page.getByRole('button', { name: text(lang, 'إضافة مبنى') }).click();
    await expectLocation(page, '/buildingForm');
    // The name and the person in charge are typed before leaving for the map, so the later checks
    // on the form and on the card show that the trip to the picker lost neither.
    await page.getByRole('textbox', { name: text(lang, 'اسم المبنى') }).fill('برج الياسمين');
    await page.getByRole('textbox', { name: text(lang, 'المسؤول عن المبنى') }).fill('ماجد');
    await expectAccessible(page, 'building form');
    await shown(page, 'building-pick-location').click();
    await expectLocation(page, '/locationPicker');
    // The address is read next with innerText, which does not wait for the picker to finish, so
    // the wait for an enabled confirm button has to come first.
    await expect(shown(page, 'picker-confirm')).not.toHaveAttribute('aria-disabled', 'true');
    const district = (await shown(page, 'picker-address').innerText()).trim();
    // The wording comes from the position, so it is not pinned down here; after the trim, an
    // address of spaces alone would count as empty.
    expect(district).not.toBe('');
    await snap(page, 'location-picker');
    await expectAccessible(page, 'location picker for a building');
    await shown(page, 'picker-confirm').click();

    await expectLocation(page, '/buildingForm');
    await expect(shown(page, 'building-pick-location')).toContainText(
      text(lang, 'تم تحديد الموقع — تعديل'),
    );
    // Nothing was typed into the district, address or city, so their values can only have come
    // from the confirmed position.
    await expect(shown(page, 'building-district')).not.toHaveValue('');
    await expect(shown(page, 'building-address')).not.toHaveValue('');
    await expect(shown(page, 'building-city')).toContainText(riyadh[lang]);
    await expect(shown(page, 'building-name')).toHaveValue('برج الياسمين');
    await snap(page, 'building-form-pinned');
    await expectAccessible(page, 'building form with a position');
    await shown(page, 'building-save').click();

    await expectLocation(page, '/company');
    // The anchored pattern takes building-12 but not building-name or building-save. The locator
    // is evaluated anew at each use, so the same card later shows the added spot.
    const card = page.getByTestId(/^building-\d+$/).filter({ hasText: 'برج الياسمين' });
    await expect(card).toContainText(riyadh[lang]);
    await expect(card).toContainText('ماجد');
    await card.getByRole('button', { name: text(lang, 'إضافة موقع') }).click();
    const spot = page.getByTestId('dialog');
    // The phrase is translated with its {0} still in place, and the building's name goes in
    // afterwards; filling it first would change the key that text() is given.
    await expect(
      spot.getByText(text(lang, 'موقع في {0}').replace('{0}', 'برج الياسمين')),
    ).toBeVisible();
    await spot.getByRole('textbox', { name: text(lang, 'الاسم') }).fill('غرفة المضخات');
    await spot.getByRole('textbox', { name: text(lang, 'الدور (اختياري)') }).fill('B1');
    await snap(page, 'add-spot');
    await expectAccessible(page, 'add spot dialog');
    await spot.getByRole('button', { name: text(lang, 'إضافة'), exact: true }).click();
    const chip = card.getByText(/غرفة المضخات/);
    // The word for the floor follows the language, while the typed B1 stays as it is.
    await expect(chip).toContainText(lang === 'ar' ? 'الدور' : 'floor');
    await expect(chip).toContainText('B1');
    await snap(page, 'building-with-spot');

    // Back on the list, the new company is there.
    await shown(page, 'title-back').click();
    await expectLocation(page, '/companies');
    await expect(page.getByRole('button', { name: /مجمع الياسمين/ })).toBeVisible();
  });

  test('a company order: the spot, the message, a service, the form with the company, sent', async ({
    page,
    controls,
    demoCode,
  }) => {
    await openCompanies(page, demoCode);
    await openCompany(page, ofuq);
    await snap(page, 'company-buildings');
    await expectAccessible(page, 'company buildings');
    const towerCard = page.getByTestId(/^building-\d+$/).filter({ hasText: tower });
    await towerCard.getByRole('button', { name: text(lang, 'طلب صيانة') }).click();

    const sheet = shown(page, 'spot-sheet');
    await expect(sheet.getByText(text(lang, 'أين داخل المبنى؟'))).toBeVisible();
    await snap(page, 'spot-sheet');
    await expectAccessible(page, 'spot sheet');
    // The chosen spot travels with the order from here on and is looked for again on the company's
    // order card.
    await sheet.getByRole('button', { name: /قاعة الاجتماعات/ }).click();

    await expectLocation(page, '/customer');
    // The building's name is wrapped in U+2068 and U+2069, which isolate its direction so that an
    // Arabic name does not reorder an English sentence. They are part of the page's text, so the
    // expected string needs them too.
    await expect(
      page.getByText(
        text(lang, 'اختر الخدمة المطلوبة لـ {0}.').replace('{0}', `\u2068${tower}\u2069`),
      ),
    ).toBeVisible();
    await snap(page, 'choose-service');
    await shown(page, `category-tile-${plumbing}`).click();
    await shown(page, `service-${mixer}`).click();
    await shown(page, 'order-now').click();
    await expectLocation(page, '/orderForm');
    const company = shown(page, 'order-company-target');
    await expect(company).toContainText(tower);
    await expect(company).toContainText(text(lang, 'طلب للشركة: {0}').replace('{0}', ofuq));
    await expect(shown(page, 'order-other-location')).toBeVisible();
    // The building already gives the place, so the form has no city field, though another location
    // can still be chosen.
    await expect(shown(page, 'order-city')).toHaveCount(0);
    await snap(page, 'order-form-company');
    await expectAccessible(page, 'order form for a company building');
    // Taken before sending, so that the new order is found by difference: with ids 4 and 7 before
    // and 4, 7 and 9 after, made holds only 9. Orders already in the demo data do not matter.
    const before = new Set((await controls.orders(saraTarget)).map((o) => o.id));
    await shown(page, 'order-accept-warranty').click();
    await shown(page, 'order-send').click();
    await expectLocation(page, '/orderTracking');
    const made = (await controls.orders(saraTarget)).filter((o) => !before.has(o.id));
    // Exactly one also rules out the same order being sent twice.
    expect(made).toHaveLength(1);
    const placed = made[0]!;

    // On the company's orders, it is Sara's own: it opens the tracking screen.
    for (const below of ['/serviceDetails', '/category', '/customer']) {
      // The first step back from tracking lands on the service's details, not on the order form: a
      // sent form is no longer in the stack.
      await shown(page, 'title-back').click();
      await expectLocation(page, below);
    }
    await openHomeAction(page, 'حسابات الشركات');
    await openCompany(page, ofuq);
    await page.getByRole('tab', { name: text(lang, 'الطلبات') }).click();
    const mine = shown(page, `company-order-${placed.id}`);
    await expect(mine).toContainText(tower);
    await expect(mine).toContainText('قاعة الاجتماعات');
    await snap(page, 'company-orders');
    await mine.click();
    await expectLocation(page, '/orderTracking');
    await shown(page, 'title-back').click();
    await expectLocation(page, '/company');

    // Abdullah's finished order opens read-only, and its invoice goes to another app.
    const theirs = page
      .getByTestId(/^company-order-\d+$/)
      .filter({ visible: true })
      .filter({ hasText: 'عبدالله الشهري' })
      .filter({ hasText: lang === 'ar' ? 'ر.س' : 'SAR' });
    // The currency mark narrows another member's orders to those that show an amount, which the
    // total and invoice steps below need; any one of them will do.
    await theirs.first().click();
    await expectLocation(page, '/companyOrder');
    await expect(page.getByRole('heading', { name: text(lang, 'طلب الشركة') })).toBeVisible();
    await expect(shown(page, 'company-order-technician')).toBeVisible();
    await expect(shown(page, 'company-order-total')).toBeVisible();
    // Checked after the total is visible, so the missing cancel button is not just a screen that
    // has yet to load.
    await expect(page.getByRole('button', { name: text(lang, 'إلغاء الطلب') })).toHaveCount(0);
    await snap(page, 'company-order');
    await expectAccessible(page, 'company order');
    await shown(page, 'company-order-invoice').click();
    // The address is recorded some time after the press, hence the poll. A length of 1 also says
    // that nothing was opened earlier in this journey.
    await expect.poll(() => openedAddresses(page)).toHaveLength(1);
    expect((await openedAddresses(page))[0]).toMatch(/\/invoices\//);
  });

  test('a viewer sees three tabs; a suspended company offers no order', async ({
    page,
    controls,
    demoCode,
  }) => {
    // Suspended before signing in, so the list is already loaded with the new state.
    await control(controls, 'POST', `/companies/${await companyId(controls, ofuq)}/suspend`, {
      suspended: true,
    });
    await openCompanies(page, demoCode);
    await expect(page.getByRole('button', { name: new RegExp(ofuq) })).toContainText(' · موقوف');
    await snap(page, 'companies-suspended');

    await openCompany(page, khaleej);
    expect(await tabNames(page)).toEqual(
      (['المباني', 'الطلبات', 'التقارير'] as const).map((t) => text(lang, t)),
    );
    // The actions have to be absent for a viewer: a disabled button would still be found by its
    // role and fail the count.
    await expect(page.getByRole('button', { name: text(lang, 'إضافة مبنى') })).toHaveCount(0);
    await expect(page.getByRole('button', { name: text(lang, 'إضافة موقع') })).toHaveCount(0);
    await expect(page.getByRole('button', { name: text(lang, 'طلب صيانة') })).toHaveCount(0);
    await snap(page, 'viewer-company');
    await expectAccessible(page, 'company of a viewer');

    // openCompany presses a button on the list, so the journey has to go back there first.
    await shown(page, 'title-back').click();
    await openCompany(page, ofuq);
    await expect(shown(page, 'company-suspended')).toContainText(
      text(lang, 'حساب الشركة موقوف حاليًا، فلا تُرسل طلبات جديدة. تواصل مع رافيلو.'),
    );
    // Suspension stops orders but not the upkeep of the account: an admin can still add a
    // building.
    await expect(page.getByRole('button', { name: text(lang, 'طلب صيانة') })).toHaveCount(0);
    await expect(page.getByRole('button', { name: text(lang, 'إضافة مبنى') })).toBeVisible();
    await snap(page, 'suspended-company');
    await expectAccessible(page, 'suspended company');
  });

  test('a 502 page on the list shows the failure, and a pull brings the list back', async ({
    page,
    controls,
    demoCode,
  }) => {
    // Has to be in place before openCompanies, which triggers the request. It answers a single
    // time, so the request made by the pull reaches the real list.
    await controls.fault({
      path: '/api/v1/companies',
      method: 'GET',
      status: 502,
      body: badGateway,
      contentType: 'text/html; charset=utf-8',
    });
    await openCompanies(page, demoCode);
    await expect(shown(page, 'companies-error')).toHaveText(text(lang, 'حدث خطأ غير متوقع.'));
    await snap(page, 'companies-failed');
    await expectAccessible(page, 'company list failed');
    await pullToRefresh(page, 'companies-scroll');
    await expect(page.getByRole('button', { name: new RegExp(ofuq) })).toBeVisible();
    await expect(shown(page, 'companies-error')).toHaveCount(0);
  });

  test('a refused building keeps every value', async ({ page, context, controls, demoCode }) => {
    await placeDevice(context, 24.6905, 46.6853);
    await openCompanies(page, demoCode);
    await openCompany(page, ofuq);
    await page.getByRole('button', { name: text(lang, 'إضافة مبنى') }).click();
    await expectLocation(page, '/buildingForm');

    // Checked in order before anything is sent.
    await shown(page, 'building-save').click();
    await expect(shown(page, 'building-form-error')).toHaveText(text(lang, 'اكتب اسم المبنى.'));
    await page.getByRole('textbox', { name: text(lang, 'اسم المبنى') }).fill('مبنى الشرق');
    await shown(page, 'building-save').click();
    // Both messages appear in the same place, so the exact text tells which rule stopped the save:
    // the name first, then the position.
    await expect(shown(page, 'building-form-error')).toHaveText(
      text(lang, 'حدد موقع المبنى على الخريطة.'),
    );

    await shown(page, 'building-pick-location').click();
    await expect(shown(page, 'picker-confirm')).not.toHaveAttribute('aria-disabled', 'true');
    await shown(page, 'picker-confirm').click();
    await expectLocation(page, '/buildingForm');
    // Replaces the address that came from the picker, so the check after the refusal can tell a
    // kept typed value from one filled in again.
    await shown(page, 'building-address').fill('شارع العليا 40');
    await page.getByRole('textbox', { name: text(lang, 'المسؤول عن المبنى') }).fill('سلطان');
    await page.getByRole('textbox', { name: text(lang, 'رقم التواصل') }).fill('0551234567');
    await page.getByRole('textbox', { name: text(lang, 'ملاحظات') }).fill('البوابة الخلفية');
    // The district comes from the position and its wording is not known beforehand, so it is noted
    // here for comparison after the refusal.
    const district = await shown(page, 'building-district').inputValue();

    const refusal = 'لا يمكن إضافة المبنى الآن.';
    await controls.fault({
      path: `/api/v1/companies/${await companyId(controls, ofuq)}/buildings`,
      method: 'POST',
      status: 422,
      body: JSON.stringify({ message: refusal }),
      contentType: 'application/json',
    });
    await shown(page, 'building-save').click();
    // The server's own message appears as it came, in Arabic even in the English run, unlike the
    // 502 page, whose body gives way to a general message.
    await expect(shown(page, 'building-form-error')).toHaveText(refusal);
    await expectLocation(page, '/buildingForm');
    await expect(shown(page, 'building-name')).toHaveValue('مبنى الشرق');
    await expect(shown(page, 'building-district')).toHaveValue(district);
    await expect(shown(page, 'building-address')).toHaveValue('شارع العليا 40');
    await expect(shown(page, 'building-manager')).toHaveValue('سلطان');
    await expect(shown(page, 'building-manager-phone')).toHaveValue('0551234567');
    await expect(shown(page, 'building-notes')).toHaveValue('البوابة الخلفية');
    await expect(shown(page, 'building-city')).toContainText(riyadh[lang]);
    await expect(shown(page, 'building-pick-location')).toContainText(
      text(lang, 'تم تحديد الموقع — تعديل'),
    );
    await snap(page, 'building-refused');
    await expectAccessible(page, 'building form refused');

    // The fault answered once: saving again goes through.
    await shown(page, 'building-save').click();
    await expectLocation(page, '/company');
    // Strict mode allows a single match here, so the refused attempt must not have left a second
    // building of the same name.
    await expect(
      page.getByTestId(/^building-\d+$/).filter({ hasText: 'مبنى الشرق' }),
    ).toBeVisible();
  });
});
