/*
 * Checks how a customer keeps a list of cars and how a chosen car filters the wash services. The
 * list tests start from the two seeded cars, and some also record the changing requests the page
 * sends, so that both the screen and the exact traffic are compared. Server refusals and failures
 * are set up through the sandbox controls before the tap that meets them. The picker tests enter
 * through the car category and compare the services listed before and after a car is selected.
 */
import type { Page, Request } from '@playwright/test';

import {
  demoUser,
  expect,
  expectLocation,
  forEachLanguage,
  openApp,
  openHomeAction,
  signInWithDemoAccount,
  snap,
  test,
  text,
} from '../fixtures';
import { expectAccessible } from '../support/accessibility';

const customer = demoUser(['customer']);

function shown(page: Page, testId: string | RegExp) {
  return page.getByTestId(testId).filter({ visible: true });
}

/** The car requests that change something, as method and path. */
function carChanges(page: Page): string[] {
  // The returned array keeps growing as the page sends requests, so a test holds on to it and
  // looks again later. Only requests sent after this call are recorded.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/v1/customer/vehicles') && r.method() !== 'GET') {
      // An entry is the method, the path without its API prefix, and the body. A request without a
      // body would end in a space, so the entry is trimmed: "DELETE /customer/vehicles/1".
      seen.push(`${r.method()} ${path.slice('/api/v1'.length)} ${r.postData() ?? ''}`.trim());
    }
  });
  return seen;
}

async function openCars(page: Page, code: string): Promise<void> {
  await openApp(page, '/login');
  await signInWithDemoAccount(page, customer, code);
  await expectLocation(page, '/customer');
  await openHomeAction(page, 'سياراتي');
  await expectLocation(page, '/vehicles');
  // The later counts rest on these two seeded cars, and waiting for them means the list has loaded
  // before a test goes on.
  await expect(shown(page, /^vehicle-\d+$/)).toHaveCount(2);
}

/**
 * Only a visible sheet matches, so a count of 0 means that it has closed.
 */
const sheet = (page: Page) => shown(page, 'vehicle-sheet');

forEachLanguage((lang) => {
  test('cars are added, edited and deleted; an empty name is not sent', async ({
    page,
    demoCode,
  }) => {
    await openCars(page, demoCode);
    const changes = carChanges(page);
    // The line is composed in two layers, as the app shows it: name and size are joined first, and
    // that result is then joined with the tyre size.
    await expect(shown(page, 'vehicle-1')).toContainText(
      text(lang, '{0} · {1}', [
        text(lang, '{0} · {1}', [
          'تويوتا كامري 2021',
          text(lang, 'الحجم: {0}', [text(lang, 'متوسطة')]),
        ]),
        text(lang, 'الإطار: {0}', ['215/55R17']),
      ]),
    );
    await expectAccessible(page, 'cars');
    await snap(page, 'cars');

    await page.getByRole('button', { name: text(lang, 'إضافة سيارة') }).click();
    await expect(
      sheet(page).getByRole('heading', { name: text(lang, 'إضافة سيارة') }),
    ).toBeVisible();
    await sheet(page).getByTestId('vehicle-save').click();
    await expect(sheet(page).getByTestId('vehicle-form-error')).toHaveText(
      text(lang, 'اكتب اسم السيارة.'),
    );
    // A name made only of spaces must count as empty: the error stays, and the record of changes
    // is still blank after two attempts to save.
    await sheet(page)
      .getByRole('textbox', { name: text(lang, 'اسم السيارة') })
      .fill('   ');
    await sheet(page).getByTestId('vehicle-save').click();
    await expect(sheet(page).getByTestId('vehicle-form-error')).toBeVisible();
    expect(changes).toEqual([]);

    // The spaces around the name are there on purpose; the request and the list below must both
    // carry it trimmed.
    await sheet(page)
      .getByRole('textbox', { name: text(lang, 'اسم السيارة') })
      .fill(' يارس بيضاء ');
    await sheet(page)
      .getByRole('radio', { name: text(lang, 'كبيرة') })
      .click();
    await expect(sheet(page).getByTestId('vehicle-size-examples')).toHaveText(
      text(lang, 'دفع رباعي وفان وبيك أب'),
    );
    await expectAccessible(page, 'car sheet');
    await snap(page, 'car-sheet-add');
    await sheet(page).getByTestId('vehicle-save').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(shown(page, /^vehicle-\d+$/)).toHaveCount(3);
    await expect(page.getByText('يارس بيضاء', { exact: true })).toBeVisible();
    // The body is compared as a string, so the order of the keys, make before size, matters as
    // well as the values.
    expect(changes).toEqual([
      `POST /customer/vehicles ${JSON.stringify({ make: 'يارس بيضاء', size: 'large' })}`,
    ]);

    // Editing opens the car's own values and sends only make and size.
    await shown(page, 'vehicle-open-2').click();
    await expect(
      sheet(page).getByRole('heading', { name: text(lang, 'تعديل السيارة') }),
    ).toBeVisible();
    await expect(sheet(page).getByRole('textbox', { name: text(lang, 'اسم السيارة') })).toHaveValue(
      'أكسنت رمادية',
    );
    await expect(sheet(page).getByRole('radio', { name: text(lang, 'صغيرة') })).toBeChecked();
    await snap(page, 'car-sheet-edit');
    await sheet(page)
      .getByRole('radio', { name: text(lang, 'متوسطة') })
      .click();
    await sheet(page).getByTestId('vehicle-save').click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(shown(page, 'vehicle-2')).toContainText(
      text(lang, 'الحجم: {0}', [text(lang, 'متوسطة')]),
    );
    // Entry 1 is the second change, after the POST at entry 0. Only the size was altered, yet the
    // name is sent along with it.
    expect(changes[1]).toBe(
      `PATCH /customer/vehicles/2 ${JSON.stringify({ make: 'أكسنت رمادية', size: 'medium' })}`,
    );

    // Deleting goes at once.
    await shown(page, 'vehicle-delete-1').click();
    await expect(shown(page, 'vehicle-1')).toHaveCount(0);
    // Three cars less the deleted one leaves two, the added car among them.
    await expect(shown(page, /^vehicle-\d+$/)).toHaveCount(2);
    expect(changes[2]).toBe('DELETE /customer/vehicles/1');
  });

  test('a refused save stays in the sheet with the values, after one request for a double tap', async ({
    page,
    demoCode,
    controls,
  }) => {
    await openCars(page, demoCode);
    const changes = carChanges(page);
    // The fault holds both a general message and an error for the name field; the sheet is
    // expected to show the field's error.
    await controls.fault({
      path: '/api/v1/customer/vehicles',
      method: 'POST',
      status: 422,
      body: { message: 'بيانات غير صالحة.', errors: { make: ['اسم السيارة مستخدم من قبل.'] } },
    });
    await page.getByRole('button', { name: text(lang, 'إضافة سيارة') }).click();
    await sheet(page)
      .getByRole('textbox', { name: text(lang, 'اسم السيارة') })
      .fill('كامري');
    await sheet(page)
      .getByRole('radio', { name: text(lang, 'صغيرة') })
      .click();
    // The two quick taps must lead to a single request, which the length of the record confirms
    // below.
    await sheet(page).getByTestId('vehicle-save').dblclick();
    // The refusal is the server's own text and is the same in both languages, so it is not looked
    // up through text.
    await expect(sheet(page).getByTestId('vehicle-form-error')).toHaveText(
      'اسم السيارة مستخدم من قبل.',
    );
    await expect(sheet(page).getByRole('textbox', { name: text(lang, 'اسم السيارة') })).toHaveValue(
      'كامري',
    );
    await expect(sheet(page).getByRole('radio', { name: text(lang, 'صغيرة') })).toBeChecked();
    expect(changes).toHaveLength(1);
    await expectAccessible(page, 'car sheet with a refusal');
    await snap(page, 'car-sheet-refused');

    // Closing the sheet changes nothing.
    await sheet(page)
      .getByRole('button', { name: text(lang, 'إغلاق') })
      .click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(shown(page, /^vehicle-\d+$/)).toHaveCount(2);
  });

  test('a failing delete says so in the message bar and the list stays', async ({
    page,
    demoCode,
    controls,
  }) => {
    await openCars(page, demoCode);
    // Only the deletion of car 1 is made to fail, and its HTML body offers no message, so the
    // general error text is expected.
    await controls.fault({
      path: '/api/v1/customer/vehicles/1',
      method: 'DELETE',
      status: 502,
      contentType: 'text/html',
      body: '<html>Bad gateway</html>',
    });
    await shown(page, 'vehicle-delete-1').click();
    await expect(page.getByTestId('message-bar')).toContainText(text(lang, 'حدث خطأ غير متوقع.'));
    // Both cars must still be listed, as the server did not confirm the deletion.
    await expect(shown(page, /^vehicle-\d+$/)).toHaveCount(2);
    await expectAccessible(page, 'cars with a failed delete');
    await snap(page, 'car-delete-failed');
  });

  test('the car picker narrows the wash services to the car size and restores them', async ({
    page,
    demoCode,
  }) => {
    await openApp(page, '/login');
    await signInWithDemoAccount(page, customer, demoCode);
    await expectLocation(page, '/customer');
    await shown(page, 'car-banner-4').click();
    await expectLocation(page, '/category');
    const picker = shown(page, 'vehicle-picker');
    await expect(picker.getByRole('heading', { name: text(lang, 'سيارتك') })).toBeVisible();
    await expect(picker).toContainText(
      text(lang, 'اختر سيارتك لعرض خدمات الغسيل المناسبة لحجمها.'),
    );
    // All seven services of the category are listed while no car is selected; the last step comes
    // back to this number.
    await expect(shown(page, /^service-\d+$/)).toHaveCount(7);
    await expectAccessible(page, 'car category with the picker');
    await snap(page, 'car-picker');

    // The button's name joins the car and its size. The locator is resolved at each use, so it
    // still fits after the screen was left and reopened.
    const small = picker.getByRole('button', {
      name: text(lang, '{0} · {1}', ['أكسنت رمادية', text(lang, 'صغيرة')]),
    });
    await small.click();
    await expect(small).toHaveAttribute('aria-pressed', 'true');
    // The count and the three ids belong together: three tiles in all, and each of these visible,
    // means exactly this set.
    await expect(shown(page, /^service-\d+$/)).toHaveCount(3);
    for (const id of ['service-15', 'service-18', 'service-21']) {
      await expect(shown(page, id)).toBeVisible();
    }
    await snap(page, 'car-picker-small');

    // The car goes with the service.
    await shown(page, 'service-15').click();
    await expect(shown(page, 'section-car')).toContainText('أكسنت رمادية');
    await page.goBack();

    // A second tap on the selected car clears the selection, and the full list of seven returns.
    // The selection had outlasted the visit to the service.
    await small.click();
    await expect(small).toHaveAttribute('aria-pressed', 'false');
    await expect(shown(page, /^service-\d+$/)).toHaveCount(7);
  });

  test('a car added from the picker is selected and narrows the list', async ({
    page,
    demoCode,
  }) => {
    await openApp(page, '/login');
    await signInWithDemoAccount(page, customer, demoCode);
    await expectLocation(page, '/customer');
    await shown(page, 'car-banner-4').click();
    const picker = shown(page, 'vehicle-picker');
    await picker.getByRole('button', { name: text(lang, 'إضافة سيارة') }).click();
    await sheet(page)
      .getByRole('textbox', { name: text(lang, 'اسم السيارة') })
      .fill('تاهو سوداء');
    await sheet(page)
      .getByRole('radio', { name: text(lang, 'كبيرة') })
      .click();
    await sheet(page).getByTestId('vehicle-save').click();
    // The sheet must have closed before the picker is looked at, since saving is what adds the new
    // car there.
    await expect(sheet(page)).toHaveCount(0);

    const added = picker.getByRole('button', {
      name: text(lang, '{0} · {1}', ['تاهو سوداء', text(lang, 'كبيرة')]),
    });
    // Nobody taps the new car here: saving it from the picker is enough to select it.
    await expect(added).toHaveAttribute('aria-pressed', 'true');
    await expect(shown(page, /^service-\d+$/)).toHaveCount(3);
    // The large car gets services 17, 20 and 21. Service 21 was also listed for the small car, so
    // a service can suit more than one size.
    for (const id of ['service-17', 'service-20', 'service-21']) {
      await expect(shown(page, id)).toBeVisible();
    }
    await snap(page, 'car-picker-added');
  });
});
