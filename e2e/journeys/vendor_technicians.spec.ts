/*
 * Works through the provider's technicians tab: adding one, being stopped at the plan's limit,
 * then suspending, reinstating and deleting. The add button's label, technicians over places,
 * serves as the running check: 4/8 at the start, 5/8 after an addition, 3/8 after a deletion. Each
 * journey counts on the same four starting technicians, so a change made in one must not reach
 * another. Within the last journey the steps build on each other and cannot be reordered.
 */
import { expect, expectAccessible, forEachLanguage, snap, test, text } from '../fixtures';
import { openVendorHome, showTab } from '../support/vendor_controls';

// The demo establishment's technicians: فهد (available), عبدالله (offline), ماجد (suspended) and
// تركي (offline).
const fahd = 5;
const majed = 27;
const turki = 28;

forEachLanguage((lang) => {
  test('a technician added with Arabic-Indic digits; a refusal keeps the input', async ({
    page,
    controls,
    demoCode,
  }) => {
    await openVendorHome(page, demoCode);
    await showTab(page, 'technicians');
    await expect(page.getByTestId(`technician-${fahd}`)).toBeVisible();
    await expect(page.getByTestId(`technician-${majed}`)).toBeVisible();
    await snap(page, 'technicians');
    await expectAccessible(page, 'technicians');

    // The counter is part of the name, so this locator stops matching once the label reads 5/8;
    // the end of the journey looks the button up anew.
    const add = page.getByRole('button', { name: text(lang, 'إضافة فني ({0}/{1})', [4, 8]) });
    await add.click();
    await page.getByTestId('add-technician-name').fill('ماجد الدوسري');
    const phone = page.getByTestId('add-technician-phone');
    // Typed key by key, so the field handles each character as it comes: the Arabic-Indic digits
    // turn into 055 123 4567 and the closing x is dropped.
    await phone.pressSequentially('٠٥٥ ١٢٣ ٤٥٦٧x');
    await expect(phone).toHaveValue('055 123 4567');
    await page.getByTestId('add-technician-skill-3').click();
    await page.getByTestId('add-technician-skill-1').click();
    await snap(page, 'add-technician');
    await expectAccessible(page, 'add technician sheet');

    // Planted before the save. The second save succeeds without anything being cleared, so this
    // answer serves one request only.
    await controls.fault({
      path: '/api/v1/vendor/technicians',
      method: 'POST',
      status: 422,
      body: { message: 'هذا الرقم مسجّل لدى مؤسسة أخرى.' },
    });
    await page.getByTestId('add-technician-save').click();
    // Compared without text(), since the sheet shows the message of the response as it came, in
    // both languages.
    await expect(page.getByTestId('add-technician-error')).toHaveText(
      'هذا الرقم مسجّل لدى مؤسسة أخرى.',
    );
    await expect(page.getByTestId('add-technician-name')).toHaveValue('ماجد الدوسري');
    await expect(phone).toHaveValue('055 123 4567');
    await snap(page, 'add-technician-refused');

    // Sends the kept input again with nothing retyped, which works only because the refusal left
    // the sheet open and filled.
    await page.getByTestId('add-technician-save').click();
    await expect(page.getByTestId('add-technician')).toHaveCount(0);
    const added = page.getByText('ماجد الدوسري');
    await expect(added).toBeVisible();
    await expect(
      page.getByRole('button', { name: text(lang, 'إضافة فني ({0}/{1})', [5, 8]) }),
    ).toBeVisible();
  });

  test('at the plan limit the add button says so instead of opening the sheet', async ({
    page,
    controls,
    demoCode,
  }) => {
    // Leaves four technicians on a plan with three places, so the label reads 4/3: the count may
    // stand above the limit.
    await controls.setVendorState({ subscription: { plan: 'basic', days_left: 20 } });
    await openVendorHome(page, demoCode);
    await showTab(page, 'technicians');
    await page.getByRole('button', { name: text(lang, 'إضافة فني ({0}/{1})', [4, 3]) }).click();
    await expect(
      page.getByText(text(lang, 'وصلت إلى الحد الأقصى للفنيين في باقتك. رقِّ الباقة من الرئيسية.')),
    ).toBeVisible();
    await expect(page.getByTestId('add-technician')).toHaveCount(0);
    await snap(page, 'at-limit');
  });

  test('suspending, activating and deleting a technician', async ({ page, demoCode }) => {
    await openVendorHome(page, demoCode);
    await showTab(page, 'technicians');

    await page.getByTestId(`technician-${turki}-menu`).click();
    // The menu offers the action that fits the state: suspending for a technician who is not
    // suspended, reinstating for one who is.
    await expect(page.getByTestId(`technician-${turki}-reinstate`)).toHaveCount(0);
    await snap(page, 'technician-actions');
    await expectAccessible(page, 'technician actions');
    await page.getByTestId(`technician-${turki}-suspend`).click();
    await snap(page, 'suspend-dialog');
    await expectAccessible(page, 'suspension reason');
    // An empty reason suspends nothing.
    await page.getByTestId('suspend-confirm').click();
    await expect(page.getByTestId('suspend-dialog')).toHaveCount(0);
    await page.getByTestId(`technician-${turki}-menu`).click();
    // Finding this item again shows that the empty confirm changed nothing, because a suspended
    // technician's menu lacks it.
    await page.getByTestId(`technician-${turki}-suspend`).click();
    await page.getByTestId('suspend-reason').fill('غياب متكرر');
    await page.getByTestId('suspend-confirm').click();
    await expect(page.getByText(text(lang, 'تم إيقاف الفني.'))).toBeVisible();
    await expect(page.getByTestId(`technician-${turki}-detail`)).toContainText(
      lang === 'ar' ? 'موقوف' : 'Suspended',
    );

    await page.getByTestId(`technician-${majed}-menu`).click();
    await expect(page.getByTestId(`technician-${majed}-suspend`)).toHaveCount(0);
    await page.getByTestId(`technician-${majed}-reinstate`).click();
    await expect(page.getByText(text(lang, 'تم تفعيل الفني.'))).toBeVisible();

    // This technician is suspended by now, so the deletion is tried from that state.
    await page.getByTestId(`technician-${turki}-menu`).click();
    await page.getByTestId(`technician-${turki}-remove`).click();
    await expect(
      page.getByText(
        text(lang, 'حذف {0}؟ يُحرَّر مكانه في الباقة ويبقى سجل طلباته.', ['تركي العنزي']),
      ),
    ).toBeVisible();
    await snap(page, 'delete-dialog');
    await expectAccessible(page, 'delete dialog');
    await page.getByRole('button', { name: text(lang, 'تأكيد') }).click();
    await expect(page.getByText(text(lang, 'تم حذف الفني.'))).toBeVisible();
    await expect(page.getByTestId(`technician-${turki}`)).toHaveCount(0);
    // The 4 at the start included a suspended technician, so suspension keeps a place taken while
    // deletion frees it: 4 − 1 = 3.
    await expect(
      page.getByRole('button', { name: text(lang, 'إضافة فني ({0}/{1})', [3, 8]) }),
    ).toBeVisible();
  });
});
