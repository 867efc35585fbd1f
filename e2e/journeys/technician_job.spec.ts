/*
 * Tests the technician's job page and the position reports behind it, for each language. One test
 * follows a fixed-price job from inspection to a quote made of spare parts alone, and reads the
 * stored quote back in halalas. The other proves that reports stop at sign-out, by counting them
 * on the server while the device keeps moving. In both, controls bring the order to the right
 * stage before the technician signs in.
 */
import path from 'node:path';

import {
  demoUser,
  expect,
  expectAccessible,
  expectLocation,
  forEachLanguage,
  snap,
  test,
  text,
} from '../fixtures';
import {
  acceptedAndOnTheWay,
  OLAYA,
  signInAsTechnician,
  takePhoto,
  technicianPosition,
} from '../support/technician_controls';
import { apiToken, placeOrder, play } from './order_tracking_support';

const customer = demoUser(['customer']);
const technician = demoUser(['technician']);
/**
 * Built from this folder, so the photo is found whatever directory the run starts in.
 */
const photo = path.join(__dirname, '..', 'fixture_files', 'pipe.jpg');

test.use({ permissions: ['geolocation'], geolocation: OLAYA });

forEachLanguage((lang) => {
  test('a fixed-price job: no labour field, and at least one spare part', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    const token = await apiToken(sandbox.url, customer, demoCode);
    // A fixed-price plumbing service, one of the demo technician's trades.
    const order = await placeOrder(sandbox.url, token, { serviceName: 'تركيب خلاط' });
    // Acceptance, travel and arrival are played from outside the page, in that order, so the
    // inspection is the first step left for the technician to do by hand.
    await acceptedAndOnTheWay(controls, order.id, technician.phone!);
    await play(controls, order.id, { step: 'arrive', photos: 1 });

    await signInAsTechnician(page, technician, demoCode);
    await page.getByTestId(`job-card-${order.id}`).getByTestId('job-open').click();
    await expectLocation(page, '/technicianJob');
    await page.getByTestId('step-inspect').click();
    // A locator is looked up again at each use, so this one serves the inspection sheet now and
    // the spare parts sheet later.
    const sheet = page.getByTestId('step-form');
    await sheet.getByTestId('step-text').fill('المحبس لا يغلق');
    await takePhoto(page, () => sheet.getByTestId('step-add-photo').click(), photo);
    await sheet.getByTestId('step-send').click();
    await expect(
      page.getByText(text(lang, 'حُفظت المعاينة. ابدأ العمل أو أضف قطع غيار.')),
    ).toBeVisible();
    await expect(page.getByTestId('step-start')).toHaveAccessibleName(
      text(lang, 'بدء العمل بالسعر المحدد'),
    );
    await expect(page.getByTestId('step-quote')).toHaveAccessibleName(text(lang, 'إضافة قطع غيار'));
    await expect(page.getByTestId('inspection-report')).toContainText('المحبس لا يغلق');
    await snap(page, 'fixed-price-inspection');
    await expectAccessible(page, 'fixed-price job after the inspection');

    await page.getByTestId('step-quote').click();
    await expect(sheet.getByText(text(lang, 'قطع الغيار المطلوبة'))).toBeVisible();
    await expect(sheet.getByTestId('step-labour')).toHaveCount(0);
    // Sent without a part on purpose. The refusal leaves the sheet open, so the part is added
    // below without opening it again.
    await sheet.getByTestId('step-send').click();
    await expect(sheet.getByTestId('step-message')).toHaveText(
      text(lang, 'أضف قطعة واحدة على الأقل.'),
    );
    await snap(page, 'parts-refused');
    await expectAccessible(page, 'spare parts sheet');
    await sheet.getByTestId('step-add-part').click();
    await sheet.getByTestId('part-0-name').fill('محبس زاوية');
    await sheet.getByTestId('part-0-quantity').fill('2');
    await sheet.getByTestId('part-0-price').fill('35.5');
    await sheet.getByTestId('step-send').click();
    await expect(page.getByText(text(lang, 'أُرسل العرض لرافيلو للاعتماد.'))).toBeVisible();
    const [sent] = await controls.orders({ phone: customer.phone! });
    const quotes = sent!.order.quotes as { labor_halalas: number; total_halalas: number }[];
    expect(quotes).toHaveLength(1);
    // Two parts at 35.5 riyals make 71 riyals, and at 100 halalas to the riyal that is 7100.
    // Labour is 0 because the sheet had no field for it.
    expect(quotes[0]).toMatchObject({ labor_halalas: 0, total_halalas: 7100 });
  });

  test('after a sign-out on the way, no position reaches the server', async ({
    page,
    controls,
    sandbox,
    demoCode,
  }) => {
    // Installed before the page loads, so that the app's timers run on the clock this test moves.
    await page.clock.install();
    const token = await apiToken(sandbox.url, customer, demoCode);
    const order = await placeOrder(sandbox.url, token);
    await acceptedAndOnTheWay(controls, order.id, technician.phone!);
    // Kept as a function so that each call, including each try of the poll below, asks the server
    // again.
    const reports = async () => (await technicianPosition(controls, technician.phone!)).reports;

    await signInAsTechnician(page, technician, demoCode);
    await expect(page.getByTestId(`job-card-${order.id}`)).toBeVisible();
    // The trip follows the device: a new place is reported once the spacing allows.
    await page.clock.runFor(16_000);
    const before = await reports();
    await page.context().setGeolocation({ latitude: 24.705, longitude: 46.68 });
    // Shows that reporting works before the sign-out; without it, an unchanged count at the end
    // would prove nothing.
    await expect.poll(reports).toBeGreaterThan(before);

    await page.getByTestId('sign-out').click();
    await expectLocation(page, '/login');
    // The baseline is read once the login screen is up, so a report made before that is already
    // counted in it.
    const signedOut = await reports();
    await page.context().setGeolocation({ latitude: 24.71, longitude: 46.67 });
    await page.clock.runFor(90_000);
    await page.context().setGeolocation({ latitude: 24.72, longitude: 46.66 });
    await page.clock.runFor(30_000);
    // The device has moved twice and the page's clock has run 90 + 30 = 120 seconds, far beyond
    // the 16 that were enough for a report while signed in. The count must be exactly the
    // baseline.
    expect(await reports()).toBe(signedOut);
  });
});
