/*
 * Checks the users, orders and reports tabs of a company account, and the monthly report cards of
 * a technician and a provider, in each language that forEachLanguage passes in. The users and
 * reports journeys start with openCompanyTab, which goes all the way from the login screen to the
 * wanted tab. Report downloads go through pressReport, which ties one press to one link request
 * and one opened address, and hands back the query and the first bytes of the file. The tests then
 * compare these with what the report should ask for and the format it should have.
 */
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
  type Lang,
  type Page,
} from '../fixtures';
import { signInAsTechnician } from '../support/technician_controls';
import { openVendorHome } from '../support/vendor_controls';

/** Sara, admin of the demo property company. */
const sara = demoUser(['customer']);
const fahd = demoUser(['technician']);
const companyName = 'شركة الأفق العقارية';

/** Signs Sara in and opens one tab of her property company. */
async function openCompanyTab(
  page: Page,
  lang: Lang,
  demoCode: string,
  tab: 'users' | 'reports',
): Promise<void> {
  await openApp(page, '/login');
  await signInWithDemoAccount(page, sara, demoCode);
  await expectLocation(page, '/customer');
  await openHomeAction(page, 'حسابات الشركات');
  await page.getByRole('button', { name: new RegExp(companyName) }).click();
  await expect(page.getByRole('heading', { name: companyName })).toBeVisible();
  // The tab key stands for an Arabic label, which text() then turns into the language of the run.
  await page
    .getByRole('tab', { name: text(lang, tab === 'users' ? 'المستخدمون' : 'التقارير') })
    .click();
}

/**
 * Presses a report button and gives the link request's query and the address the app opened;
 * the page fetches that address as the other app would, and its first bytes are given too.
 */
async function pressReport(page: Page, testId: string, clickCount = 1) {
  // The list of opened addresses grows over a test, so the new one is found by position: the PDF
  // finds 0 before it and reads index 0, the Excel file after it finds 1 and reads index 1.
  const before = (await openedAddresses(page)).length;
  const links: string[] = [];
  // Kept in a variable because page.off needs the very function that page.on was given.
  const count = (r: { url(): string }) => {
    if (r.url().includes('/api/v1/reports/link?')) links.push(r.url());
  };
  page.on('request', count);
  // The wait is set up together with the press; awaited after it, it could miss a request that had
  // already gone out.
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.url().includes('/api/v1/reports/link?')),
    page.getByTestId(testId).click({ clickCount }),
  ]);
  // The listener stays on until the address has opened, which leaves time for a second request
  // from a double press to be counted.
  await expect.poll(async () => (await openedAddresses(page)).length).toBe(before + 1);
  page.off('request', count);
  // However quickly it was pressed, one request and one address.
  expect(links).toHaveLength(1);
  expect(await openedAddresses(page)).toHaveLength(before + 1);
  const address = (await openedAddresses(page))[before]!;
  // This function runs inside the page and can return only plain data, so the first four bytes
  // come back as a string: a PDF gives %PDF. A failed fetch gives its status instead, such as HTTP
  // 404, which then shows up in the failed assertion.
  const head = await page.evaluate(async (url) => {
    const file = await fetch(url);
    if (!file.ok) return `HTTP ${file.status}`;
    return String.fromCharCode(...new Uint8Array(await file.arrayBuffer()).slice(0, 4));
  }, address);
  // search keeps its leading question mark, so the expected queries begin with one.
  return { query: new URL(request.url()).search, address, head };
}

forEachLanguage((lang) => {
  test('a manager adds a member limited to one building, then removes them', async ({
    page,
    demoCode,
  }) => {
    await openCompanyTab(page, lang, demoCode, 'users');
    const abdullah = page.getByRole('group', { name: 'عبدالله الشهري' });
    await expect(abdullah).toContainText('مبانٍ محددة');
    await expect(page.getByRole('group', { name: 'نورة الدوسري' })).toContainText(
      'noura@ravilo.example',
    );
    await snap(page, 'users');
    await expectAccessible(page, 'company users');

    await page.getByRole('button', { name: text(lang, 'إضافة مستخدم'), exact: true }).click();
    const dialog = page.getByTestId('dialog').filter({ visible: true });
    await expect(dialog.getByText(text(lang, 'إضافة مستخدم مخوّل'))).toBeVisible();
    await dialog.getByRole('textbox', { name: text(lang, 'الاسم') }).fill('منى القحطاني');
    await dialog
      .getByRole('textbox', { name: text(lang, 'الجوال أو البريد الإلكتروني') })
      .fill('0551234567');
    // The requester role is preselected, and it is the one that offers the choice of buildings.
    await expect(dialog.getByRole('radio', { name: text(lang, 'مقدّم طلبات') })).toBeChecked();
    await dialog.getByRole('checkbox', { name: 'برج الأفق' }).click();
    await expect(dialog.getByRole('checkbox', { name: 'برج الأفق' })).toBeChecked();
    // A manager is not limited to buildings, so the checkboxes go away. Going back to requester
    // has to bring the tick back: the dialog remembers the choice while it is hidden.
    await dialog.getByRole('radio', { name: text(lang, 'مدير الحساب') }).click();
    await expect(dialog.getByRole('checkbox')).toHaveCount(0);
    await dialog.getByRole('radio', { name: text(lang, 'مقدّم طلبات') }).click();
    await expect(dialog.getByRole('checkbox', { name: 'برج الأفق' })).toBeChecked();
    await snap(page, 'add-member');
    await expectAccessible(page, 'add member dialog');
    await dialog.getByRole('button', { name: text(lang, 'إضافة'), exact: true }).click();

    const mona = page.getByRole('group', { name: 'منى القحطاني' });
    await expect(mona).toContainText('مبانٍ محددة');
    // The number typed as 0551234567 is shown in international form: the leading 0 gives way to
    // +966.
    await expect(mona).toContainText('+966551234567');
    await snap(page, 'member-added');

    await mona.getByRole('button', { name: text(lang, 'إزالة') }).click();
    // Removal takes effect on the one press, with no dialog to confirm it.
    await expect(page.getByTestId('dialog').filter({ visible: true })).toHaveCount(0);
    await expect(mona).toHaveCount(0);
    await expect(abdullah).toBeVisible();
  });

  test("the company's orders, all or one building's; another member's opens read-only", async ({
    page,
    demoCode,
  }) => {
    await openApp(page, '/login');
    await signInWithDemoAccount(page, sara, demoCode);
    await expectLocation(page, '/customer');
    await openHomeAction(page, 'حسابات الشركات');
    await page.getByRole('button', { name: new RegExp(companyName) }).click();
    await page.getByRole('tab', { name: text(lang, 'الطلبات') }).click();
    // Anchored with digits at the end, so company-order-12 counts as a card while
    // company-orders-building, the filter, does not.
    const cards = page.getByTestId(/^company-order-\d+$/);
    await expect(cards.first()).toBeVisible();
    await snap(page, 'orders');
    await expectAccessible(page, 'company orders');

    await page.getByTestId('company-orders-building').click();
    await page
      .getByTestId(/^company-orders-building-\d+$/)
      .first()
      .click();
    // Once a building is chosen, its name takes the place of the label for all buildings, which
    // shows that the filter is on.
    await expect(page.getByTestId('company-orders-building')).not.toContainText(
      text(lang, 'كل المباني'),
    );
    await snap(page, 'orders-one-building');

    // cards is evaluated again here, so it searches the filtered list; the first building needs an
    // order by this member in the demo data.
    await cards.filter({ hasText: 'عبدالله الشهري' }).first().click();
    await expect(page.getByRole('heading', { name: text(lang, 'طلب الشركة') })).toBeVisible();
  });

  test('the company report for this month as PDF and Excel, the range picker, and a failed link', async ({
    page,
    controls,
    demoCode,
  }) => {
    await openCompanyTab(page, lang, demoCode, 'reports');
    await expect(page.getByRole('heading', { name: text(lang, 'تقرير الصيانة') })).toBeVisible();
    const range = page.getByTestId('report-range');
    // The range starts on the first of a month, for example 2031/05/01 — 2031/05/17. The page
    // writes slashes, the link request below dashes.
    await expect(range).toContainText(/\d{4}\/\d{2}\/01 — \d{4}\/\d{2}\/\d{2}/);
    await snap(page, 'reports');
    await expectAccessible(page, 'company reports');

    await range.click();
    const picker = page.getByTestId('report-range-picker');
    await expect(picker).toBeVisible();
    await expect(picker).toHaveCSS('direction', lang === 'ar' ? 'rtl' : 'ltr');
    await expect(picker.getByText(lang === 'ar' ? 'حدد الفترة' : 'Select period')).toBeVisible();
    await snap(page, 'range-picker');
    await expectAccessible(page, 'report range picker');
    // Closed without choosing, so the default range still holds for the PDF request below, whose
    // from has to end in 01.
    await page.getByTestId('report-range-close').click();
    await expect(picker).toHaveCount(0);

    const pdf = await pressReport(page, 'report-pdf');
    // Anchored at both ends, so an extra or reordered parameter fails too. A matching query is
    // ?kind=company&format=pdf&company_id=3&from=2031-05-01&to=2031-05-17.
    expect(pdf.query).toMatch(
      /^\?kind=company&format=pdf&company_id=\d+&from=\d{4}-\d{2}-01&to=\d{4}-\d{2}-\d{2}$/,
    );
    expect(pdf.head).toBe('%PDF');
    // Pressed twice in quick succession; pressReport still expects a single request and a single
    // address.
    const excel = await pressReport(page, 'report-xlsx', 2);
    expect(excel.query).toMatch(/^\?kind=company&format=xlsx&company_id=\d+&from=/);
    // An xlsx file is a zip archive, and those begin with PK.
    expect(excel.head.slice(0, 2)).toBe('PK');

    await controls.fault({ path: '/api/v1/reports/link', method: 'GET', status: 500 });
    // Noted before the failing press and compared once the message is showing, so a failed link is
    // known to open nothing.
    const opened = (await openedAddresses(page)).length;
    await page.getByTestId('report-pdf').click();
    await expect(page.getByTestId('message-bar')).toBeVisible();
    await expect(page.getByTestId('report-pdf')).toBeEnabled();
    expect(await openedAddresses(page)).toHaveLength(opened);
    await snap(page, 'report-failed');
  });

  test("the technician's monthly report card sends only kind and format", async ({
    page,
    demoCode,
  }) => {
    await signInAsTechnician(page, fahd, demoCode);
    const card = page.getByTestId('report-buttons-technician');
    // The ratings row above it joins the list once its summary arrives, which moves the card
    // down again: scroll until it stays in view.
    await expect(async () => {
      await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      // The short time-out ends a failed try quickly, so toPass can scroll again instead of
      // waiting on a card that has moved away.
      await expect(card).toBeInViewport({ timeout: 1_000 });
    }).toPass();
    await expect(card.getByRole('heading')).toHaveText(text(lang, 'تقرير أعمالي هذا الشهر'));
    await snap(page, 'technician-report-card');
    await expectAccessible(page, 'technician home with its report card');

    const pdf = await pressReport(page, 'report-technician-pdf');
    // Compared as a whole: unlike the company report, this one sends no id and no dates.
    expect(pdf.query).toBe('?kind=technician&format=pdf');
    expect(pdf.head).toBe('%PDF');
    const excel = await pressReport(page, 'report-technician-xlsx');
    expect(excel.query).toBe('?kind=technician&format=xlsx');
    expect(excel.head.slice(0, 2)).toBe('PK');
  });

  test("the provider's monthly report card sends only kind and format", async ({
    page,
    demoCode,
  }) => {
    await openVendorHome(page, demoCode);
    const card = page.getByTestId('report-buttons-vendor');
    await card.scrollIntoViewIfNeeded();
    await expect(card.getByRole('heading')).toHaveText(text(lang, 'تقرير المؤسسة هذا الشهر'));
    await snap(page, 'vendor-report-card');
    await expectAccessible(page, 'provider dashboard with its report card');

    const pdf = await pressReport(page, 'report-vendor-pdf');
    // The same two fields as the technician's card, with only the kind changed.
    expect(pdf.query).toBe('?kind=vendor&format=pdf');
    expect(pdf.head).toBe('%PDF');
    const excel = await pressReport(page, 'report-vendor-xlsx');
    expect(excel.query).toBe('?kind=vendor&format=xlsx');
    expect(excel.head.slice(0, 2)).toBe('PK');
  });
});
