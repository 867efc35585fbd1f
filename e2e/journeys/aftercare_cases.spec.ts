// Warranty claims and complaints: filing one from the order's aftercare card with a photo from
// the file chooser, following the thread (a reply, the support team's answer after a pull, the
// decision once closed), the list of cases from the home, and the filing's failures.
import path from 'node:path';

import {
  demoUser,
  expect,
  expectAccessible,
  expectLocation,
  expectTextFitsAt,
  forEachLanguage,
  openApp,
  openHomeAction,
  snap,
  test,
  text,
  type Lang,
  type Page,
  type SandboxControls,
} from '../fixtures';
import { pullToRefresh } from '../support/technician_controls';
import { openOrderFromList, signInAsCustomer } from './order_tracking_support';

const customer = demoUser(['customer']);
/**
 * The same account that signs in on the page, as the sandbox's controls look it up; what they
 * return can therefore be compared with what the screen shows.
 */
const sara = { phone: customer.phone! };
const photo = path.join(__dirname, '..', 'fixture_files', 'pipe.jpg');

/**
 * Keeps only the visible matches, so a screen that stays in the document underneath with the same
 * test id does not make the locator ambiguous. The filter is evaluated again on each use, so a
 * locator kept in a variable follows the page.
 */
function shown(page: Page, testId: string | RegExp) {
  return page.getByTestId(testId).filter({ visible: true });
}

/**
 * Turns a text into a pattern that matches it literally: `a.b (c)` becomes `a\.b \(c\)`. There are
 * no anchors, so it also matches when more text stands before or after it.
 */
function escaped(value: string): RegExp {
  return new RegExp(value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
}

/** The demo customer's finished order of this service, as the sandbox seeded it. */
async function demoOrder(controls: SandboxControls, service: string) {
  const orders = await controls.orders(sara);
  // The name is read through a cast with `?.`, so an order without a service is passed over
  // instead of throwing. The first match wins.
  const found = orders.find(
    (o) => o.status === 'completed' && (o.order.service as { name?: string })?.name === service,
  );
  // Stops here with the service's name, rather than later on an undefined order.
  if (!found) throw new Error(`the demo customer has no completed order of ${service}`);
  return found;
}

/**
 * One text serves as both the button's label and the form's heading, so the same argument opens
 * the form and proves that the right one opened.
 */
async function openForm(page: Page, lang: Lang, button: 'طلب ضمان' | 'تقديم شكوى') {
  await shown(page, 'warranty-card')
    .getByRole('button', { name: text(lang, button) })
    .click();
  await expectLocation(page, '/caseForm');
  await expect(page.getByRole('heading', { name: text(lang, button) })).toBeVisible();
}

/**
 * The two forms label their description differently; `claim` picks the label of the warranty form,
 * otherwise that of the complaint.
 */
function descriptionField(page: Page, lang: Lang, claim: boolean) {
  return page
    .getByRole('textbox', {
      name: text(lang, claim ? 'ما المشكلة التي ظهرت بعد العمل؟' : 'تفاصيل الشكوى'),
    })
    .filter({ visible: true });
}

async function attachPhoto(page: Page, lang: Lang): Promise<void> {
  // Starts listening before the click and is awaited only after it: the event fires during the
  // click, and awaiting it here would wait for a chooser that nothing has opened yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: text(lang, 'من المعرض') }).click();
  await (await chooser).setFiles(photo);
  // Returns only once the photo is in the form, so a send that follows at once includes it.
  await expect(photoTile(page, lang, 1)).toBeVisible();
}

/** A picked photo of the form (the web draws its picture inside a box of the same name). */
const photoTile = (page: Page, lang: Lang, position: number) =>
  page.getByRole('img', { name: text(lang, 'صورة {0}', [position]), exact: true }).first();

/** Scrolls the case back to its top (a reply scrolls it to the end) and pulls it down. */
async function pullCase(page: Page): Promise<void> {
  const body = shown(page, 'case-scroll');
  const box = (await body.boundingBox())!;
  // The wheel acts on whatever lies under the pointer, so the pointer is first moved to the middle
  // of the case.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -20_000);
  // The wheel call returns without waiting for the scrolling to finish. The pull has to start from
  // the very top; further down, the same gesture would just scroll the content.
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0);
  await pullToRefresh(page, 'case-scroll');
}

/**
 * `exact` keeps out buttons whose name merely contains the word.
 */
const sendButton = (page: Page, lang: Lang) =>
  page.getByRole('button', { name: text(lang, 'إرسال'), exact: true }).filter({ visible: true });

/**
 * Leaves the page on an empty claim form for the customer's completed order of this one service.
 * The claim journeys below start here, each adding its own input and, where needed, its own fault.
 */
async function openClaimForm(page: Page, lang: Lang, controls: SandboxControls, code: string) {
  const order = await demoOrder(controls, 'تنظيف مكيف سبليت');
  await openOrderFromList(page, customer, code, order.id, 'completed');
  await openForm(page, lang, 'طلب ضمان');
  return order;
}

forEachLanguage((lang) => {
  test('a claim needs a photo; filed with one from the file chooser, its case opens and the card leads back to it', async ({
    page,
    controls,
    demoCode,
  }) => {
    await openClaimForm(page, lang, controls, demoCode);
    await expect(page.getByText(text(lang, 'الصور (مطلوبة)'))).toBeVisible();
    await snap(page, 'claim-form');
    await expectAccessible(page, 'claim form');

    // The description is filled in first, so that the photo is the only thing missing when the
    // form is sent.
    await descriptionField(page, lang, true).fill('يخرج ماء من المكيف بعد التنظيف');
    await sendButton(page, lang).click();
    await expect(shown(page, 'case-form-error')).toHaveText(
      text(lang, 'أرفق صورة واحدة على الأقل توضح المشكلة.'),
    );
    await snap(page, 'claim-without-photo');
    await expectAccessible(page, 'claim form with its error');

    await attachPhoto(page, lang);
    await sendButton(page, lang).click();
    await expectLocation(page, '/supportCase');
    // The sandbox gives the case its number, so the new case is found by the description just
    // typed. That text must therefore not occur in another of the customer's cases.
    const filed = (await controls.cases(sara)).find(
      (c) => c.description === 'يخرج ماء من المكيف بعد التنظيف',
    )!;
    await expect(page.getByRole('heading', { name: filed.number })).toBeVisible();
    await expect(shown(page, 'case-summary')).toContainText(text(lang, 'مطالبة ضمان'));
    await expect(shown(page, 'case-photos').getByRole('button')).toHaveCount(1);
    await expect(shown(page, 'case-reply-bar')).toBeVisible();
    await snap(page, 'claim-filed');
    await expectAccessible(page, 'new claim');

    // The form is gone from the stack: back leads to the order, whose card now names the claim.
    await shown(page, 'title-back').click();
    await expectLocation(page, '/orderTracking');
    // The status is filled in as an empty text, so the pattern ends where the status would begin
    // and the line is found whatever the claim's status is called.
    const claimLine = shown(page, 'warranty-card').getByRole('button', {
      name: escaped(text(lang, 'مطالبتك {0}: {1}', [filed.number, ''])),
    });
    await expect(claimLine).toBeVisible();
    // The line of the filed claim takes the place of the button: this order offers no second
    // claim.
    await expect(
      shown(page, 'warranty-card').getByRole('button', { name: text(lang, 'طلب ضمان') }),
    ).toHaveCount(0);
    await snap(page, 'order-with-claim');
    await claimLine.click();
    await expectLocation(page, '/supportCase');
    await expect(page.getByRole('heading', { name: filed.number })).toBeVisible();
  });

  test('the thread: a reply shows as the customer’s, the support answer after a pull, and the decision once closed', async ({
    page,
    controls,
    demoCode,
  }) => {
    // Needs a case that is still open in the freshly reset data, since a closed one has no reply
    // bar.
    const open = (await controls.cases(sara)).find((c) => c.open)!;
    await signInAsCustomer(page, customer, demoCode);
    await openHomeAction(page, 'الضمان والشكاوى');
    await expectLocation(page, '/myCases');
    await shown(page, `case-row-${open.id}`).click();
    await expectLocation(page, '/supportCase');
    await expect(page.getByRole('heading', { name: open.number })).toBeVisible();
    // Compared with the sandbox's own record, so the check does not depend on how many photos the
    // demo case has.
    await expect(shown(page, 'case-photos').getByRole('button')).toHaveCount(open.photos.length);

    const field = page.getByRole('textbox', { name: text(lang, 'أضف ردًا أو معلومة…') });
    // A reply of spaces only must not get in the way: the field and the button have to work for
    // the real reply that follows.
    await field.fill('   ');
    await sendButton(page, lang).click();
    await field.fill('الموعد المناسب لي بعد العصر');
    await sendButton(page, lang).click();
    // The thread may already hold replies of the customer; the one just sent is the last of them.
    const mine = shown(page, 'case-entry-own').last();
    await expect(mine).toContainText('الموعد المناسب لي بعد العصر');
    await expect(mine).toContainText(text(lang, 'أنت'));
    // The field empties once the reply is accepted, so the same text is not left there to be sent
    // again.
    await expect(field).toHaveValue('');
    await snap(page, 'case-replied');
    await expectAccessible(page, 'case with a reply');

    // Written straight into the sandbox, behind the app's back. The next line checks that it is
    // not on the screen yet, so that its appearance afterwards is the work of the pull.
    await controls.addCaseReply(open.id, 'سيصلك الفني الخميس بعد العصر.');
    await expect(page.getByText('سيصلك الفني الخميس بعد العصر.')).toHaveCount(0);
    await pullCase(page);
    const answer = shown(page, 'case-entry-other').filter({
      hasText: 'سيصلك الفني الخميس بعد العصر.',
    });
    await expect(answer).toBeVisible();
    await expect(answer).toContainText(text(lang, 'رافيلو'));

    // The text given here is the decision the customer must read. Closing the case also takes away
    // the reply bar and its field, which is seen only after another pull.
    await controls.closeCase(open.id, 'أُصلح السخان مجانًا ضمن الضمان.');
    await pullCase(page);
    const decision = shown(page, 'case-decision');
    await expect(decision).toContainText(text(lang, 'قرار رافيلو'));
    await expect(decision).toContainText('أُصلح السخان مجانًا ضمن الضمان.');
    await expect(shown(page, 'case-reply-bar')).toHaveCount(0);
    await expect(field).toHaveCount(0);
    await snap(page, 'case-closed');
    await expectAccessible(page, 'closed case');
    await expectTextFitsAt(page, 1.3);
  });

  test('a complaint sent without touching the type goes out as work quality and is listed from the home', async ({
    page,
    controls,
    demoCode,
  }) => {
    const order = await demoOrder(controls, 'تركيب مفاتيح وأفياش');
    await openOrderFromList(page, customer, demoCode, order.id, 'completed');
    await openForm(page, lang, 'تقديم شكوى');
    // Nothing selects a type in this journey, so the one checked here is the form's default and
    // must also be the one that is sent.
    await expect(page.getByRole('radio', { name: text(lang, 'جودة العمل') })).toBeChecked();
    await snap(page, 'complaint-form');
    await expectAccessible(page, 'complaint form');

    await descriptionField(page, lang, false).fill('الأفياش الجديدة تسخن عند التشغيل');
    // Registered before the send so that the request cannot slip past. Only method and path are
    // compared, which leaves the sandbox's host and port out of it.
    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/complaints',
    );
    await sendButton(page, lang).click();
    const body = (await posted).postDataBuffer()!.toString('utf8');
    // The form goes out as multipart data: a part's headers end with an empty line, then comes the
    // value, then a line break. The pattern ties `work_quality` to the field `category`, so the
    // same word elsewhere in the body would not do.
    expect(body).toMatch(/name="category"\r\n\r\nwork_quality\r\n/);
    // Photos are optional for a complaint; with none attached, the body has no such part at all,
    // not an empty one.
    expect(body).not.toContain('name="photos[]"');
    await expectLocation(page, '/supportCase');
    await expect(shown(page, 'case-summary')).toContainText(
      text(lang, 'شكوى — {0}', [text(lang, 'جودة العمل')]),
    );
    const filed = (await controls.cases(sara)).find(
      (c) => c.description === 'الأفياش الجديدة تسخن عند التشغيل',
    )!;
    expect(filed.category).toBe('work_quality');

    // Back to the home, where the support agent opens the list.
    await openApp(page, '/customer');
    await expectLocation(page, '/customer');
    await openHomeAction(page, 'الضمان والشكاوى');
    await expectLocation(page, '/myCases');
    await expect(page.getByRole('heading', { name: text(lang, 'الضمان والشكاوى') })).toBeVisible();
    // Matches row ids that end in a number, and nothing else that shares the prefix.
    const rows = shown(page, /^case-row-\d+$/);
    // Relies on the list starting with the latest case, which is the complaint filed a moment ago.
    const newest = rows.first();
    await expect(newest).toContainText(`${text(lang, 'جودة العمل')} · ${filed.number}`);
    await expect(newest).toContainText(/ · \u200E\d{4}-\d{2}-\d{2}/);
    await expect(rows.filter({ hasText: `ضمان · ` })).not.toHaveCount(0);
    await snap(page, 'my-cases');
    await expectAccessible(page, 'my cases');
    await expectTextFitsAt(page, 1.3);
    // Opens the list anew after the check with enlarged text. `newest` is looked up again on this
    // page, so it can still be clicked.
    await openApp(page, '/customer');
    await openHomeAction(page, 'الضمان والشكاوى');
    await expectLocation(page, '/myCases');
    await newest.click();
    await expectLocation(page, '/supportCase');
    await expect(page.getByRole('heading', { name: filed.number })).toBeVisible();
  });

  test('a claim refused with field errors shows the first one and keeps the input', async ({
    page,
    controls,
    demoCode,
  }) => {
    await openClaimForm(page, lang, controls, demoCode);
    // Set while the form is already open, so it meets the send. The answer carries a general
    // message and two field errors, and the form must show just the first of these, the
    // description's.
    await controls.fault({
      path: '/api/v1/warranty-claims',
      method: 'POST',
      status: 422,
      body: {
        message: 'The given data was invalid.',
        errors: { description: ['الوصف قصير جدًا.'], photos: ['الصور مطلوبة.'] },
      },
    });
    await descriptionField(page, lang, true).fill('ماء');
    // The photo is needed although the answer is fixed: without one the form refuses by itself, as
    // the first journey shows, and its own message would appear instead of the server's.
    await attachPhoto(page, lang);
    await sendButton(page, lang).click();
    // Compared with the raw text, not a translated one: the server's message is shown as it came,
    // in both languages.
    await expect(shown(page, 'case-form-error')).toHaveText('الوصف قصير جدًا.');
    await expectLocation(page, '/caseForm');
    await expect(descriptionField(page, lang, true)).toHaveValue('ماء');
    await expect(photoTile(page, lang, 1)).toBeVisible();
    // After a refusal the customer must be able to correct the text and send again, so the button
    // may not stay disabled.
    await expect(sendButton(page, lang)).toBeEnabled();
    await snap(page, 'claim-refused');
    await expectAccessible(page, 'refused claim');
    await expectTextFitsAt(page, 1.3);
  });

  test('a claim answered with a malformed success gives the generic message and keeps the input', async ({
    page,
    controls,
    demoCode,
  }) => {
    await openClaimForm(page, lang, controls, demoCode);
    // The status says success but the body is not a case, so the failure arises in reading the
    // answer. There is no server message to show, hence the app's own general text, translated
    // this time.
    await controls.fault({
      path: '/api/v1/warranty-claims',
      method: 'POST',
      status: 200,
      body: { data: { id: 'not a case' } },
    });
    await descriptionField(page, lang, true).fill('تسريب من المكيف');
    await attachPhoto(page, lang);
    await sendButton(page, lang).click();
    await expect(shown(page, 'case-form-error')).toHaveText(text(lang, 'حدث خطأ غير متوقع.'));
    // The app may not move on to a case it could not read; it stays on the form with the
    // description and the photo in place.
    await expectLocation(page, '/caseForm');
    await expect(descriptionField(page, lang, true)).toHaveValue('تسريب من المكيف');
    await expect(photoTile(page, lang, 1)).toBeVisible();
  });

  test('failing complaints give no half list, and a pull brings the whole list', async ({
    page,
    controls,
    demoCode,
  }) => {
    await signInAsCustomer(page, customer, demoCode);
    // Only the complaints fail; the warranty claims are left to load normally. Showing those alone
    // would look like the whole list, so the screen has to show the error and no rows.
    await controls.fault({
      path: '/api/v1/complaints',
      method: 'GET',
      status: 500,
      body: { message: 'تعذّر تحميل الشكاوى.' },
    });
    await openHomeAction(page, 'الضمان والشكاوى');
    await expectLocation(page, '/myCases');
    await expect(shown(page, 'cases-error')).toHaveText('تعذّر تحميل الشكاوى.');
    // The looser pattern, without the number at the end, is the stricter check here: no row of any
    // kind may be shown.
    await expect(shown(page, /^case-row-/)).toHaveCount(0);
    await snap(page, 'my-cases-failed');
    await expectAccessible(page, 'my cases failed');

    // The pull asks again, and the list can fill only because the fault no longer applies to this
    // second request.
    await pullToRefresh(page, 'cases-scroll');
    const cases = await controls.cases(sara);
    // The sandbox's list holds claims and complaints together, so equal counts mean that both
    // kinds have arrived.
    await expect(shown(page, /^case-row-\d+$/)).toHaveCount(cases.length);
  });
});
