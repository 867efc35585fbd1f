/*
 * Walks the catalogue as a guest: home, categories, service details and search, including slow,
 * failing and very long answers. The tests share a start that opens the home and waits for its
 * first two answers, so requests recorded afterwards belong to the step under test. Faults are set
 * in the sandbox before the action that meets them. The tests that compare labels run per
 * language, while the last three, on pulling to refresh and on long lists, need no labels and run
 * once.
 */
import type { Page, Request } from '@playwright/test';

import {
  expect,
  expectLanguage,
  expectLocation,
  forEachLanguage,
  openApp,
  snap,
  switchLanguage,
  test,
  text,
  type Lang,
} from '../fixtures';
import { expectAccessible } from '../support/accessibility';

/** What the page shows of a test id: the copy on the screen in front, not those below it. */
function shown(page: Page, testId: string | RegExp) {
  return page.getByTestId(testId).filter({ visible: true });
}

/** Opens the home as a guest and waits until its categories and popular services have come. */
async function browseAsGuest(page: Page): Promise<void> {
  await openApp(page, '/login');
  // The waits are set up before the click, as an answer that arrived first would be missed. They
  // accept a response of whatever status, so the test with failing categories can use this start
  // too.
  const loaded = Promise.all(
    ['/api/v1/categories', '/api/v1/services?popular=1'].map((address) =>
      page.waitForResponse((r) => r.url().endsWith(address)),
    ),
  );
  await page.getByTestId('browse-as-guest').click();
  await expectLocation(page, '/customer');
  await loaded;
}

/** Scrolls the list under the pointer until the tile is shown. */
async function scrollTo(page: Page, testId: string): Promise<void> {
  // Tiles far down the list are not in the page until the scrolling comes near them, so the loop
  // looks, scrolls 4000 pixels and looks again, at most 60 times. The pointer must already be over
  // the list, or the wheel moves something else.
  for (let i = 0; i < 60 && (await shown(page, testId).count()) === 0; i++) {
    await page.mouse.wheel(0, 4000);
  }
  await expect(shown(page, testId)).toBeVisible();
}

/** Every catalogue request the page sends from now on, as path and query. */
function catalogueRequests(page: Page): string[] {
  // The array fills as requests go out, so callers take it once and read it later. The pattern
  // also lets through a single service's path.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (/^\/api\/v1\/(categories|services)/.test(url.pathname)) {
      seen.push(`${url.pathname.slice('/api/v1'.length)}${url.search}`);
    }
  });
  return seen;
}

/**
 * The request for popular services has no "q=" and is therefore left out.
 */
const searchesIn = (requests: string[]) => requests.filter((r) => r.includes('q='));

/** Services as the server describes them, enough to fill a long list. */
function manyServices(count: number) {
  // The ids start at 10,000, far above the catalogue ids used in these tests. A count of 500 gives
  // ids 10000 to 10499, names numbered from 1 to 500 and prices from 1000 to 1499.
  return Array.from({ length: count }, (_, i) => ({
    id: 10_000 + i,
    name: `خدمة رقم ${i + 1}`,
    pricing_type: 'fixed',
    price_halalas: 1000 + i,
  }));
}

forEachLanguage((lang) => {
  test('a guest browses the catalogue, both pricing kinds, and fills the basket', async ({
    page,
  }) => {
    await browseAsGuest(page);
    await expect(shown(page, 'home-greeting')).toHaveText(text(lang, 'أهلًا بك في رافيلو'));
    await expect(page.getByTestId('home-city')).toHaveCount(0);
    const bar = page.getByTestId('home-actions');
    await expect(bar.getByRole('button')).toHaveCount(4);
    // The language button bears the name of the other language, written in that language, so it is
    // spelled out here instead of being translated.
    for (const name of [
      text(lang, 'سلة الخدمات'),
      text(lang, 'خدمة العملاء'),
      lang === 'ar' ? 'English' : 'العربية',
      text(lang, 'تسجيل الدخول'),
    ]) {
      await expect(bar.getByRole('button', { name, exact: true })).toBeVisible();
    }

    // Two car categories as banners, the heading, and the other categories as tiles.
    await expect(shown(page, /^car-banner-\d+$/)).toHaveCount(2);
    await expect(page.getByRole('heading', { name: text(lang, 'أقسام الصيانة') })).toBeVisible();
    await expect(shown(page, /^category-tile-\d+$/).first()).toBeVisible();
    await expectAccessible(page, 'guest home');
    await snap(page, 'guest-home');

    // Eight of the popular services under their heading.
    const list = shown(page, 'home-list');
    // The wheel scrolls whatever lies under the pointer, so the pointer is put over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, 3000);
    await expect(page.getByRole('heading', { name: text(lang, 'الأكثر طلبًا') })).toBeVisible();
    await expect(shown(page, /^service-\d+$/)).toHaveCount(8);
    await snap(page, 'guest-home-popular');

    // An after-inspection service from the popular list: no car section.
    await shown(page, 'service-13').click();
    await expectLocation(page, '/serviceDetails');
    await expect(shown(page, 'service-price')).toContainText(
      text(
        lang,
        'يحدد السعر بعد المعاينة: يقترحه الفني، وتعتمده رافيلو، ولا يبدأ العمل قبل موافقتك.',
      ),
    );
    // The price has been seen by now, so the missing car section is not just a page that is still
    // loading.
    await expect(shown(page, 'section-car')).toHaveCount(0);
    await expectAccessible(page, 'service details, after inspection');
    await snap(page, 'service-after-inspection');
    await page.goBack();

    // A car category for a guest: no car picker, every service of the category.
    await shown(page, 'car-banner-4').click();
    await expectLocation(page, '/category');
    await expect(shown(page, /^service-\d+$/)).toHaveCount(7);
    await expect(shown(page, 'vehicle-picker')).toHaveCount(0);
    await expectAccessible(page, 'car category for a guest');
    await snap(page, 'guest-car-category');

    // A fixed price, before VAT.
    await shown(page, 'service-15').click();
    // The amount is formatted with its currency first and then placed in the sentence about VAT.
    await expect(shown(page, 'service-price')).toContainText(
      text(lang, '{0} قبل ضريبة القيمة المضافة', [text(lang, '{0} ر.س', ['35.00'])]),
    );
    await expectAccessible(page, 'service details, fixed price');
    await snap(page, 'service-fixed-price');

    // Into the basket: the bar says so and offers the basket; the badge counts.
    await shown(page, 'add-to-basket').click();
    const message = page.getByTestId('message-bar');
    await expect(message).toContainText(text(lang, 'أُضيفت إلى السلة.'));
    await expect(shown(page, 'basket-badge')).toHaveText('1');
    await expectAccessible(page, 'service details with the message bar');
    await snap(page, 'added-to-basket');
    // The basket is reached from the message itself, which tests the button there as well as the
    // notice.
    await message.getByRole('button', { name: text(lang, 'عرض السلة') }).click();
    await expectLocation(page, '/basket');
    await expect(shown(page, 'basket-item-0')).toBeVisible();
  });

  test('the search replaces the catalogue from two characters, keeping the field focused', async ({
    page,
  }) => {
    await browseAsGuest(page);
    await expect(shown(page, /^car-banner-\d+$/).first()).toBeVisible();
    // Recording starts after the home has loaded, so the requests of the first load are not in it.
    const requests = catalogueRequests(page);
    const field = shown(page, 'home-search');
    const heading = page.getByRole('heading', { name: text(lang, 'أقسام الصيانة') });

    await field.click();
    // A space and one letter are two typed characters but only one after trimming, so the
    // catalogue must stay and no search may be sent.
    await field.pressSequentially(' ت');
    await expect(heading).toBeVisible();
    expect(searchesIn(requests)).toEqual([]);

    // The field now holds a space and two letters; trimmed, that is two characters, enough to
    // search.
    await field.pressSequentially('ك');
    await expect(shown(page, 'service-10')).toBeVisible();
    await expect(heading).toHaveCount(0);
    await expect(field).toBeFocused();
    await expectAccessible(page, 'search results');
    await snap(page, 'search-results');
    // The trimmed text is searched once, whatever spaces surround it.
    await field.pressSequentially(' ');
    await expect(shown(page, 'service-10')).toBeVisible();
    // One search in all: neither the space in front nor the one typed afterwards causes another.
    // The query is encoded because the recorded address is.
    expect(searchesIn(requests)).toEqual([`/services?q=${encodeURIComponent('تك')}`]);

    await field.fill('zzzz');
    await expect(shown(page, 'search-empty')).toHaveText(text(lang, 'لا توجد نتائج.'));
    await expect(field).toBeFocused();
    await snap(page, 'search-no-results');

    // Emptying the field brings the catalogue back without taking the focus away.
    await field.fill('');
    await expect(heading).toBeVisible();
    await expect(field).toBeFocused();
  });

  test('a slow earlier search is never shown over the newer one', async ({ page, controls }) => {
    await browseAsGuest(page);
    await expect(shown(page, /^car-banner-\d+$/).first()).toBeVisible();
    // The delay is meant for the first search, so that its answer arrives after that of the
    // second.
    await controls.fault({ path: '/api/v1/services', method: 'GET', delayMs: 1500 });
    // The wait is set before typing. An address with "oil change" also contains "q=oi", so the
    // longer query is ruled out explicitly.
    const slow = page.waitForResponse(
      (r) => r.url().includes('q=oi') && !r.url().includes('q=oil'),
    );
    const field = shown(page, 'home-search');
    await field.fill('oi');
    await field.fill('oil change');
    await expect(shown(page, 'service-22')).toBeVisible();
    // Without waiting for the late answer the checks below would run too early and prove nothing
    // about it.
    await slow;
    // The answer of "oi" came last, and is dropped.
    await expect(shown(page, /^service-\d+$/)).toHaveCount(1);
    await expect(shown(page, 'service-22')).toBeVisible();
  });

  test('a failing search shows its message in place of the results', async ({ page, controls }) => {
    await browseAsGuest(page);
    await expect(shown(page, /^car-banner-\d+$/).first()).toBeVisible();
    // This failure carries a readable message, which the screen must show word for word in either
    // language.
    await controls.fault({
      path: '/api/v1/services',
      method: 'GET',
      status: 500,
      body: { message: 'البحث متوقف مؤقتًا.' },
    });
    await shown(page, 'home-search').fill('تكييف');
    await expect(shown(page, 'search-error')).toHaveText('البحث متوقف مؤقتًا.');
    await expect(page.getByRole('heading', { name: text(lang, 'أقسام الصيانة') })).toHaveCount(0);
    await snap(page, 'search-failed');
  });

  test('a search that times out shows the connection message in place of the results', async ({
    page,
    controls,
  }) => {
    // The clock has to be installed before the app loads, so that the request's time limit runs on
    // it.
    await page.clock.install();
    await browseAsGuest(page);
    await expect(shown(page, /^car-banner-\d+$/).first()).toBeVisible();
    // The sandbox holds the answer past the app's 20-second limit.
    await controls.fault({ path: '/api/v1/services', method: 'GET', delayMs: 25_000 });
    // The clock is moved only after the request has gone out; earlier, the time limit would not be
    // running yet.
    const sent = page.waitForRequest((r) => r.url().includes('q='));
    await shown(page, 'home-search').fill('تكييف');
    await sent;
    // This jumps half a second past the 20-second limit, while the sandbox would answer only after
    // 25 seconds.
    await page.clock.runFor(20_500);
    const failure = shown(page, 'search-error');
    await expect
      .poll(async () => {
        // Each poll also moves the page's clock by 100 milliseconds, so that timers still pending
        // between the time-out and the message can run.
        await page.clock.runFor(100);
        return failure.count();
      })
      .toBe(1);
    await expect(failure).toHaveText(text(lang, 'تعذّر الاتصال بالخادم. تحقق من اتصالك بالإنترنت.'));
    await expect(page.getByRole('heading', { name: text(lang, 'أقسام الصيانة') })).toHaveCount(0);
  });

  test('categories that fail come back with Retry; a failing popular list says nothing', async ({
    page,
    controls,
  }) => {
    // Both faults are set before the app opens, because the home asks for the categories and the
    // popular services on its first load.
    await controls.fault({
      path: '/api/v1/categories',
      method: 'GET',
      status: 502,
      contentType: 'text/html',
      body: '<html><body>Bad gateway</body></html>',
    });
    await controls.fault({ path: '/api/v1/services', method: 'GET', status: 500 });
    await browseAsGuest(page);
    await expect(shown(page, 'categories-error')).toHaveText(text(lang, 'حدث خطأ غير متوقع.'));
    // The search field stays usable although the categories failed.
    await expect(shown(page, 'home-search')).toBeEditable();
    await expectAccessible(page, 'home with failed categories');
    await snap(page, 'categories-failed');

    // The fault answered the first request; the retry reaches the real categories, and both
    // banners come.
    await page.getByRole('button', { name: text(lang, 'إعادة المحاولة') }).click();
    await expect(shown(page, /^car-banner-\d+$/)).toHaveCount(2);
    await shown(page, 'home-list').hover();
    await page.mouse.wheel(0, 3000);
    // The last category tile is in view, so the list has been scrolled to where the popular
    // services would follow; only then does the missing heading mean something.
    await expect(shown(page, /^category-tile-\d+$/).last()).toBeVisible();
    await expect(page.getByRole('heading', { name: text(lang, 'الأكثر طلبًا') })).toHaveCount(0);
    await expect(page.getByText(text(lang, 'حدث خطأ غير متوقع.'))).toHaveCount(0);
  });

  test('a service that fails shows the text, with no retry', async ({ page, controls }) => {
    await browseAsGuest(page);
    // The fault covers only the details of service 10, so the home still lists its tile and it can
    // be tapped.
    await controls.fault({
      path: '/api/v1/services/10',
      method: 'GET',
      status: 502,
      contentType: 'text/html',
      body: '<html>Bad gateway</html>',
    });
    await shown(page, 'home-list').hover();
    await page.mouse.wheel(0, 3000);
    await shown(page, 'service-10').click();
    await expect(shown(page, 'service-error')).toHaveText(text(lang, 'حدث خطأ غير متوقع.'));
    await expect(page.getByRole('button', { name: text(lang, 'إعادة المحاولة') })).toHaveCount(0);
    await expectAccessible(page, 'failed service');
  });

  test('after a language switch the catalogue comes in the new language; back again, from the cache', async ({
    page,
  }) => {
    // Category names are the server's content, so they are written out here and not taken from the
    // app's own texts. The record type requires one for each language.
    const names: Record<Lang, string> = { ar: 'السباكة', en: 'Plumbing' };
    await browseAsGuest(page);
    await expect(shown(page, 'category-tile-1')).toHaveAccessibleName(names[lang]);
    const requests = catalogueRequests(page);

    // The switch returns the language now in use, which picks the expected names and is the
    // starting point for switching back.
    const to = await switchLanguage(page, lang);
    await expect(shown(page, 'category-tile-1')).toHaveAccessibleName(names[to]);
    await expect(shown(page, 'car-banner-4')).toContainText(text(to, 'غسيل'));
    await expectAccessible(page, 'home after a language switch');
    await snap(page, 'home-switched');
    // The new language needs one fetch of the categories. The count is still 1 after switching
    // back, so the first language was shown without asking the server again.
    expect(requests.filter((r) => r === '/categories')).toHaveLength(1);

    await switchLanguage(page, to);
    await expectLanguage(page, lang);
    await expect(shown(page, 'category-tile-1')).toHaveAccessibleName(names[lang]);
    expect(requests.filter((r) => r === '/categories')).toHaveLength(1);
  });
});

test('pulling the home down on the web reloads categories and popular services', async ({
  page,
}) => {
  await browseAsGuest(page);
  await expect(shown(page, /^car-banner-\d+$/).first()).toBeVisible();
  const requests = catalogueRequests(page);
  // The box gives the pull its coordinates: the middle of the list across, and 30 pixels below its
  // top edge.
  const box = (await shown(page, 'home-list').boundingBox())!;
  const x = box.x + box.width / 2;
  // Start on the greeting, pull 240 pixels down in small moves, let go.
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  // Twelve moves of 20 pixels make the 240. The indicator is checked while the button is still
  // held, as letting go ends the pull.
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 30 + i * 20);
  await expect(shown(page, 'pull-indicator')).toBeVisible();
  await page.mouse.up();
  // The two requests may go out in either order, so a sorted copy is compared; sorting the array
  // itself would reorder the record.
  await expect.poll(() => [...requests].sort()).toEqual(['/categories', '/services?popular=1']);
  await expect(shown(page, /^car-banner-\d+$/)).toHaveCount(2);
  // A short pull is no refresh: after it and one more long pull, two reloads in all.
  const pull = async (distance: number) => {
    // The distance is split into twelve equal moves, so 240 gives 20 pixels a move and 40 gives a
    // little over 3.
    await page.mouse.move(x, box.y + 30);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 30 + (i * distance) / 12);
    await page.mouse.up();
  };
  await pull(40);
  await pull(240);
  // Two requests from the first pull, none from the short one and two from the last make 4; a
  // reload by the short pull would have brought it to 6.
  await expect.poll(() => requests.length).toBe(4);
  expect(requests.filter((r) => r === '/categories')).toHaveLength(2);
});

test('500 services keep a window of tiles in the page and scroll to the last', async ({
  page,
  controls,
}) => {
  await browseAsGuest(page);
  await expect(shown(page, 'category-tile-1')).toBeVisible();
  // The fault answers with status 200 and a body of its own, which puts 500 services into the
  // category without changing the catalogue.
  await controls.fault({
    path: '/api/v1/services',
    method: 'GET',
    status: 200,
    body: { data: manyServices(500) },
  });
  await shown(page, 'category-tile-1').click();
  await expectLocation(page, '/category');
  await expect(shown(page, 'service-10000')).toBeVisible();
  // This counts the tiles present in the page, visible or not, since the point is how many are
  // kept there. The pattern takes five-digit ids starting with 1, which are the generated
  // services.
  const inPage = await page.getByTestId(/^service-1\d{4}$/).count();
  expect(inPage).toBeGreaterThan(3);
  expect(inPage).toBeLessThan(100);

  await shown(page, 'category-screen').hover();
  // The last of the 500 has id 10000 + 499. The tile count is taken again afterwards, because
  // tiles scrolled past must have been dropped on the way.
  await scrollTo(page, 'service-10499');
  expect(await page.getByTestId(/^service-1\d{4}$/).count()).toBeLessThan(100);
});

test('500 search results keep a window of tiles in the page', async ({ page, controls }) => {
  await browseAsGuest(page);
  await expect(shown(page, 'category-tile-1')).toBeVisible();
  // The fault is set after the home has loaded, so the generated list goes to the search and not
  // to the popular services.
  await controls.fault({
    path: '/api/v1/services',
    method: 'GET',
    status: 200,
    body: { data: manyServices(500) },
  });
  await shown(page, 'home-search').fill('خدمة');
  await expect(shown(page, 'service-10000')).toBeVisible();
  expect(await page.getByTestId(/^service-1\d{4}$/).count()).toBeLessThan(100);
  // The results stand in the home's own list, so the pointer goes there before scrolling to the
  // last one.
  await shown(page, 'home-list').hover();
  await scrollTo(page, 'service-10499');
});
