/*
 * Tests the nearby map with the device placed in different cities, outside the Kingdom, or with
 * its location refused. `placeDevice` must come before `openNearbyMap`, which returns the server's
 * own answer for the address, so the card is compared with that answer and not with fixed names.
 * The drag tests replace the page's clock: `openPaused` stops time and begins to log map requests,
 * and `drag` moves time on by hand, so the waiting period can be measured exactly.
 */
import type { BrowserContext, Request, Response } from '@playwright/test';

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
  type Lang,
  type Page,
} from '../fixtures';

const customer = demoUser(['customer']);

interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Used for two things: as a device position in the drag tests, and as the centre the map is
 * expected to keep when the location is refused.
 */
const riyadh: Place = { latitude: 24.7136, longitude: 46.6753 };
const makkah: Place = { latitude: 21.4225, longitude: 39.8262 };
const tabuk: Place = { latitude: 28.3835, longitude: 36.5662 };
const amman: Place = { latitude: 31.9539, longitude: 35.9106 };

interface ReverseAnswer {
  data: {
    district?: string | null;
    street?: string | null;
    formatted?: string | null;
    city?: string | null;
    city_name?: string | null;
    served?: boolean;
  };
}

/**
 * Returns a predicate that fits both `waitForResponse` and the `request` event. It compares the
 * path alone, so the coordinates in the query play no part.
 */
const isMapCall = (path: string) => (r: Request | Response) =>
  new URL(r.url()).pathname === `/api/v1/maps/${path}`;

async function placeDevice(context: BrowserContext, place: Place | null): Promise<void> {
  if (place) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(place);
  } else {
    // Without the permission the page is refused the location, which stands for a user who
    // declines to share it.
    await context.clearPermissions();
  }
}

/** Signs the demo customer in and opens the nearby map from the home's title bar. */
async function openNearbyMap(page: Page, demoCode: string): Promise<ReverseAnswer> {
  await openApp(page, '/login');
  await signInWithDemoAccount(page, customer, demoCode);
  await expectLocation(page, '/customer');
  // The wait starts before the click and is awaited later. Started after it, it could miss an
  // answer that had already arrived.
  const reverse = page.waitForResponse(isMapCall('reverse-geocode'));
  await openHomeAction(page, 'الفنيون والمؤسسات القريبة');
  await expectLocation(page, '/locationPicker');
  return (await (await reverse).json()) as ReverseAnswer;
}

const card = (page: Page) => page.getByTestId('picker-card');

/** The title the card shows for an address: district and street, else the one line. */
function titleOf(lang: Lang, address: ReverseAnswer['data']): string {
  // `filter(Boolean)` drops null, missing and empty parts, so no stray separator appears: with a
  // street but no district, the title is the street alone. An empty `formatted` likewise falls
  // through to the generic text, thanks to `||`.
  const parts = [address.district, address.street].filter(Boolean);
  if (parts.length > 0) return parts.join(text(lang, '، '));
  return address.formatted || text(lang, 'موقع محدد على الخريطة');
}

/**
 * Waits for the address look-up to end, then checks that the map is open for browsing: it explains
 * its symbols and offers the device's position, but has no button to confirm a place.
 */
async function expectBrowseCard(page: Page, lang: Lang): Promise<void> {
  await expect(page.getByText(text(lang, 'الفنيون والمؤسسات القريبة')).first()).toBeVisible();
  await expect(card(page).getByText(text(lang, 'جارٍ تحديد العنوان…'))).toHaveCount(0);
  await expect(
    card(page).getByText(
      text(
        lang,
        'الدوائر البرتقالية: مناطق فيها فنيون متاحون الآن. الأيقونات الكحلية: مقار مؤسسات الصيانة.',
      ),
    ),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: text(lang, 'تأكيد الموقع') })).toHaveCount(0);
  await expect(page.getByRole('button', { name: text(lang, 'موقعي') })).toBeVisible();
}

forEachLanguage((lang) => {
  test('Riyadh: the address, a green count, office pins with distances and areas', async ({
    page,
    context,
    demoCode,
  }) => {
    // Slightly off the `riyadh` point, where the map stays when the location is refused.
    await placeDevice(context, { latitude: 24.7141, longitude: 46.6749 });
    const answer = await openNearbyMap(page, demoCode);
    expect(answer.data.served).toBe(true);
    await expectBrowseCard(page, lang);

    await expect(card(page).getByTestId('picker-address')).toHaveText(titleOf(lang, answer.data));
    await expect(card(page).getByTestId('picker-city')).toHaveText(
      (answer.data.city_name ?? answer.data.city)!,
    );
    // `text` is called without values so that `{0}` stays in the sentence and can become a
    // pattern. The number may not start with 0, so a count of zero does not match.
    const green = new RegExp(
      `^${text(lang, '{0} فني متاح قرب هذا الموقع الآن').replace('{0}', '[1-9][0-9]*')}$`,
    );
    await expect(card(page).getByTestId('picker-available')).toHaveText(green);

    // Offices are buttons named "name · x km"; technicians' areas are amber circles.
    const km = text(lang, '{0} · {1} كم', ['§', '§']).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The two § marks hold the places of name and distance while the rest of the label is escaped.
    // Each `replace` changes just the first mark left, so the name goes in first, then a number
    // with at most one decimal, such as 3 or 3.2.
    const officeName = new RegExp(`^${km.replace('§', '.+').replace('§', '\\d+(\\.\\d)?')}$`);
    await expect(page.getByRole('button', { name: officeName }).first()).toBeVisible();
    await expect(
      page.locator('.leaflet-overlay-pane path.leaflet-interactive').first(),
    ).toBeAttached();
    // The map's tiles come from the sandbox.
    await expect(page.locator('img.leaflet-tile-loaded').first()).toBeAttached();
    await snap(page, 'nearby-riyadh');

    // Zoomed out (with the mouse wheel), the offices and the areas come into view.
    const box = (await page.locator('.leaflet-container').boundingBox())!;
    // The pointer goes to the middle of the map first, because the wheel acts on what lies beneath
    // it.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One turn of the wheel that Leaflet takes as four levels out.
    await page.mouse.wheel(0, 480);
    await expect(page.getByRole('button', { name: officeName }).first()).toBeInViewport();
    // Once the new tiles are in, the camera has moved; then the look-up of its centre ends.
    await expect(page.locator('img.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
    await expect(card(page).getByTestId('picker-looking-up')).toHaveCount(0);
    await expect(card(page).getByTestId('picker-available')).toHaveText(green);
    await snap(page, 'nearby-riyadh-wide');
  });

  test('Makkah is served but has no technician nearby', async ({ page, context, demoCode }) => {
    await placeDevice(context, makkah);
    const answer = await openNearbyMap(page, demoCode);
    expect(answer.data.served).toBe(true);
    await expectBrowseCard(page, lang);
    await expect(card(page).getByTestId('picker-none-available')).toHaveText(
      text(lang, 'لا يوجد فني متاح قريب الآن؛ سنوسّع البحث تلقائيًا عند الطلب.'),
    );
    await snap(page, 'nearby-makkah');
  });

  test('Tabuk is not served yet', async ({ page, context, demoCode }) => {
    await placeDevice(context, tabuk);
    const answer = await openNearbyMap(page, demoCode);
    expect(answer.data.served).toBe(false);
    await expectBrowseCard(page, lang);
    await expect(card(page).getByTestId('picker-unserved')).toHaveText(
      text(lang, 'لا تتوفر خدمات رافيلو في هذه المدينة بعد.'),
    );
    // The unserved notice takes the place of the technician count; the two must not appear
    // together.
    await expect(card(page).getByTestId('picker-available')).toHaveCount(0);
    await snap(page, 'nearby-tabuk');
  });

  test('outside the Kingdom the card asks for a place inside it', async ({
    page,
    context,
    demoCode,
  }) => {
    await placeDevice(context, amman);
    await openApp(page, '/login');
    await signInWithDemoAccount(page, customer, demoCode);
    await expectLocation(page, '/customer');
    // Opens the map step by step instead of through `openNearbyMap`, because here the response's
    // status matters: the server answers 422, with no address to read.
    const reverse = page.waitForResponse(isMapCall('reverse-geocode'));
    await openHomeAction(page, 'الفنيون والمؤسسات القريبة');
    expect((await reverse).status()).toBe(422);
    await expect(card(page).getByTestId('picker-error')).toHaveText(
      text(lang, 'حدد موقعًا داخل المملكة.'),
    );
    await snap(page, 'nearby-outside');
  });

  test('a refused location leaves the map on Riyadh and shows its address', async ({
    page,
    context,
    demoCode,
  }) => {
    await placeDevice(context, null);
    // Collected from before the map opens, so the comparison below shows both that there was a
    // single look-up and that it was for the default centre.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (isMapCall('reverse-geocode')(r)) asked.push(new URL(r.url()).search);
    });
    const answer = await openNearbyMap(page, demoCode);
    expect(asked).toEqual([`?latitude=${riyadh.latitude}&longitude=${riyadh.longitude}`]);
    await expect(card(page).getByTestId('picker-address')).toHaveText(titleOf(lang, answer.data));
    await expect(card(page).getByTestId('picker-error')).toHaveCount(0);
    await snap(page, 'nearby-refused');
  });
});

test.describe('the drag rule', () => {
  /** Drags the map from its middle by `dx` pixels in `steps` moves, 100 ms apart. */
  async function drag(page: Page, dx: number, steps: number): Promise<void> {
    const box = (await page.locator('.leaflet-container').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Each move is followed by 100 ms of page time. With `dx` -240 and 30 steps, the pointer goes
    // 8 pixels left and 1 down each time, over 3 seconds in all. The button stays pressed; the
    // caller releases it.
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(x + (dx * i) / steps, y + i);
      await page.clock.runFor(100);
    }
  }

  async function openPaused(page: Page, context: BrowserContext, demoCode: string) {
    // Installed before the app is opened, so that the app's timers run on this clock from the
    // beginning.
    await page.clock.install();
    await placeDevice(context, riyadh);
    await openNearbyMap(page, demoCode);
    await expect(card(page).getByTestId('picker-address')).toBeVisible();
    const now = await page.evaluate(() => Date.now());
    // The pause is set a second ahead of the page's present time, since the clock can only be
    // moved forward. From then on time passes only when a test calls `runFor`.
    await page.clock.pauseAt(now + 1000);
    const calls: string[] = [];
    // Attached after the first address is shown, so the look-up made on opening does not count.
    // Callers get the live array, which goes on filling as they act.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/v1/maps/')) calls.push(path.slice('/api/v1/maps/'.length));
    });
    return calls;
  }

  test('a continuous drag asks nothing until 700 ms after it stops, then one pair', async ({
    page,
    context,
    demoCode,
  }) => {
    const calls = await openPaused(page, context, demoCode);
    // Three seconds of dragging.
    await drag(page, -240, 30);
    expect(calls).toEqual([]);
    // Still for longer than the inertia threshold before letting go: the map stops here.
    await page.mouse.up();
    // Together with the 100 ms run after the last move, 650 ms have passed since the map moved,
    // still under 700. The next 250 ms bring that to 900, and to 800 counted from the release, so
    // the limit is crossed either way.
    await page.clock.runFor(550);
    expect(calls).toEqual([]);
    await page.clock.runFor(250);
    // Requests reach the test asynchronously even though the page's clock stands still, hence the
    // poll. The list is sorted because the two may be sent in either order.
    await expect.poll(() => [...calls].sort()).toEqual(['coverage', 'reverse-geocode']);
    // Far beyond another waiting period, to show that no second pair follows.
    await page.clock.runFor(3000);
    expect(calls).toHaveLength(2);
  });

  test('closing the map during the wait asks nothing afterwards', async ({
    page,
    context,
    demoCode,
  }) => {
    const calls = await openPaused(page, context, demoCode);
    await drag(page, 200, 5);
    await page.mouse.up();
    // Shows that a look-up is pending when the map is closed; without this, the empty list at the
    // end would prove little.
    await expect(card(page).getByTestId('picker-looking-up')).toBeVisible();
    await page.goBack();
    // Runs well past the 700 ms, so a timer left behind by the closed map would have fired and
    // shown up in `calls`.
    await page.clock.runFor(3000);
    await expectLocation(page, '/customer');
    expect(calls).toEqual([]);
  });
});
