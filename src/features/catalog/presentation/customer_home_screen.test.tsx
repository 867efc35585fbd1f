/*
 * Checks the customer home screen from the outside: the title bar and how it folds into the
 * account menu, the greeting, the catalogue and the search. `renderHome` mounts the screen with a
 * session, a fake API and a set of registered routes, and those three inputs decide what appears.
 * Tests then press controls and read the recorded router, location picker and API calls. Most of
 * them first wait for a category name, which shows that the catalogue has loaded. Bar widths are
 * sent by hand as layout events, as the test renderer does no layout of its own.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { I18n } from '../../../core/i18n/i18n';
import { openLocationPicker } from '../../../core/maps/location_picker';
import { localeProvider } from '../../../core/providers';
import {
  apiError,
  appUser,
  FakeApi,
  glyphsDrawn,
  glyphsReadAloud,
  setup,
} from '../../../test/setup';
import type { AppRole } from '../../auth/domain/app_user';
import { Guest, SignedIn, type Session } from '../../auth/domain/session';
import { basketProvider } from '../../orders/application/basket';
import { Service } from '../domain/service';
import { categoryJson, listOf, serviceJson } from '../test_data/catalog_json';
import { CustomerHomeScreen } from './customer_home_screen';

// Jest lifts this call above the imports, so the screen gets the fake too. It resolves to null,
// and the tests look only at the arguments it was called with.
jest.mock('../../../core/maps/location_picker', () => ({
  openLocationPicker: jest.fn(async () => null),
}));

afterEach(() => {
  // The locale is shared by the whole module and some tests switch it to English. Without this
  // reset, later tests would look for Arabic texts on an English screen.
  I18n.locale = 'ar';
  // The mock is created once for the file, so its calls would add up across tests; `mockClear`
  // drops them and keeps the implementation.
  jest.mocked(openLocationPicker).mockClear();
});

/**
 * The second argument of `SignedIn` stays 'customer' whatever the roles are; extra roles only make
 * the switch of account appear.
 */
const customer = (roles: AppRole[] = ['customer'], fields = {}) =>
  new SignedIn(appUser(roles, fields), 'customer');

/** The routes of screens that later features add, in the bar's order. */
const laterRoutes = ['locationPicker', 'loyalty', 'companies', 'myCases', 'myOrders'];
/** Every screen the bar's buttons open. */
const allRoutes = ['vehicles', ...laterRoutes];

/** An answer that waits until the test lets it go. */
function gate<T>(value: T) {
  // The promise runs its executor at once, so `open` is assigned before `gate` returns; the
  // exclamation mark tells the type checker so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return {
    answer: async () => {
      // Callers wait on the same promise, so a request made after the gate has opened is answered
      // without further waiting.
      await opened;
      return value as object;
    },
    // Runs inside `act` so that the state updates set off by the released answer are applied
    // before the test goes on.
    open: () => act(async () => open()),
  };
}

/**
 * The car category 4 stands between 1 and 2 on purpose: the screen has to take it out of the
 * server's order to draw it as a banner.
 */
function catalogueApi(
  categories: object[] = [
    categoryJson({ id: 1, name: 'السباكة' }),
    categoryJson({ id: 4, name: 'غسيل السيارات', requires_vehicle: true }),
    categoryJson({ id: 2, name: 'الكهرباء' }),
  ],
  popular: object[] = [serviceJson({ id: 10, name: 'تنظيف مكيف' })],
): FakeApi {
  return new FakeApi({
    'GET /categories': listOf(categories as never),
    'GET /services?popular=1': listOf(popular as never),
  });
}

/** Icon glyphs are drawn with private-use characters; they are no part of a name. */
const glyph = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/gu;

/**
 * Joins the visible texts under a node. Comparing the type with the string 'Text' picks host
 * elements, so a text is not counted again through the component that wraps it. Children may be
 * one value or an array, and `concat` accepts both. A button with an icon and the word English
 * gives "English": the icon's character is removed and the empty rest dropped.
 */
function textOf(node: ReactTestInstance): string {
  return node
    .findAll((n) => (n.type as unknown) === 'Text')
    .map((n) => ([] as unknown[]).concat(n.props.children).join('').replace(glyph, '').trim())
    .filter((t) => t !== '')
    .join(' ');
}

/** The names of the title bar's controls, in their order. */
function barControls(): string[] {
  // Icon buttons have no readable text, so their accessibility label is their name; buttons
  // without a label are named by their text.
  const bar = screen.getByTestId('home-actions');
  return within(bar)
    .queryAllByRole('button')
    .map((b) => (b.props.accessibilityLabel as string | undefined) ?? textOf(b));
}

/**
 * By default only the cars screen is registered, so the buttons of the later screens are absent
 * unless a test passes their routes.
 */
function renderHome(session: Session, options: { api?: FakeApi; routes?: string[] } = {}) {
  return setup(<CustomerHomeScreen />, {
    api: options.api ?? catalogueApi(),
    session,
    routes: options.routes ?? ['vehicles'],
  });
}

describe('the title bar', () => {
  // Each row gives a session, the registered routes and the exact controls expected, in order. The
  // basket appears in each row though its route is never listed, while buttons such as cars and
  // orders depend on theirs. The guest row registers every route and still gets no customer
  // buttons.
  it.each<[string, Session, string[], string[]]>([
    [
      'a guest: basket, customer service, language and sign-in only',
      new Guest(),
      ['vehicles', ...laterRoutes],
      ['سلة الخدمات', 'خدمة العملاء', 'English', 'تسجيل الدخول'],
    ],
    [
      'a customer with one role: no switch of account',
      customer(),
      ['vehicles'],
      ['سلة الخدمات', 'سياراتي', 'الحساب'],
    ],
    [
      'a customer with two roles: the switch before the account menu',
      customer(['customer', 'technician']),
      ['vehicles'],
      ['سلة الخدمات', 'سياراتي', 'تبديل الحساب', 'الحساب'],
    ],
    [
      'the screens of later features appear in their places once registered',
      customer(['customer', 'vendor']),
      ['vehicles', ...laterRoutes],
      [
        'سلة الخدمات',
        'الفنيون والمؤسسات القريبة',
        'نقاط الولاء',
        'حسابات الشركات',
        'الضمان والشكاوى',
        'طلباتي',
        'سياراتي',
        'تبديل الحساب',
        'الحساب',
      ],
    ],
    [
      'a screen not registered yet leaves no dead button',
      customer(),
      ['myOrders'],
      ['سلة الخدمات', 'طلباتي', 'الحساب'],
    ],
  ])('%s', async (_name, session, routes, controls) => {
    // No layout event is sent here, so the bar is unmeasured and shows its actions unfolded.
    renderHome(session, { routes });
    await screen.findByText('السباكة');
    expect(barControls()).toEqual(controls);
  });

  it('lets a guest reach customer service, switch the language and leave for sign-in', async () => {
    const { user, router, session, container } = renderHome(new Guest());
    await user.press(await screen.findByRole('button', { name: 'خدمة العملاء' }));
    expect(router.push).toHaveBeenCalledWith('support');

    await user.press(screen.getByRole('button', { name: 'English' }));
    await waitFor(() => expect(container.read(localeProvider).value).toBe('en'));

    // The label is English because the language was switched just above; the wait on the locale
    // has to come first.
    await user.press(screen.getByRole('button', { name: 'Sign in' }));
    // Leaving for sign-in ends the guest session: its kind becomes signedOut, which is what the
    // test checks instead of a route.
    expect(session.session?.kind).toBe('signedOut');
  });

  // The last column gives the arguments of the one expected call, whichever of the three mocks
  // receives it.
  it.each<[string, string, () => void]>([
    ['cars open the cars screen', 'سياراتي', () => ['vehicles']],
    ['my orders open their screen', 'طلباتي', () => ['myOrders']],
    ['the gift opens the loyalty points', 'نقاط الولاء', () => ['loyalty']],
    ['the switch goes to the role choice', 'تبديل الحساب', () => ['/choose-role']],
    [
      'the map opens the picker to browse only',
      'الفنيون والمؤسسات القريبة',
      () => [{ browseOnly: true }],
    ],
  ])('%s', async (_name, label, expected) => {
    // Two roles and all the routes are needed so that each button named in the table exists, the
    // switch of account included.
    const { user, router } = renderHome(customer(['customer', 'technician']), {
      routes: ['vehicles', ...laterRoutes],
    });
    await user.press(await screen.findByRole('button', { name: label }));
    // Puts the calls of all three mocks in one list. Pressing cars gives [['vehicles']] from
    // `push` and nothing from the others, so the equality below proves both the right target and
    // that nothing else was opened.
    const calls = [
      ...router.push.mock.calls,
      ...router.go.mock.calls,
      ...jest.mocked(openLocationPicker).mock.calls,
    ];
    expect(calls).toEqual([expected()]);
  });
});

/** The account menu's own four entries, as a customer in Arabic sees them. */
const accountEntries = ['خدمة العملاء', 'English', 'تسجيل الخروج', 'حذف الحساب'];

/** Lays the title bar out as a screen `width` wide would, with a title `titleWidth` wide. */
function layOutBar(width: number, titleWidth: number) {
  const layout = (w: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: w, height: 64 } } });
  // The bar needs two measures, its own width and the title's natural width, and gets them in two
  // separate events.
  fireEvent(screen.getByTestId('title-bar'), 'layout', layout(width));
  // The element that measures the title is hidden from accessibility, and queries may be set to
  // skip such elements, so the option asks for them explicitly.
  fireEvent(
    screen.getByTestId('title-natural', { includeHiddenElements: true }),
    'layout',
    layout(titleWidth),
  );
}

/**
 * Opens the menu, reads its entries in order and closes it through the backdrop, so the caller
 * finds the screen as it was. The label it checks is Arabic, so it cannot be used after a switch
 * to English.
 */
async function menuEntries(user: ReturnType<typeof renderHome>['user']): Promise<string[]> {
  await user.press(screen.getByTestId('account-menu'));
  const menu = screen.getByTestId('drop-down-menu');
  expect(menu.props).toMatchObject({ 'role': 'menu', 'aria-label': 'الحساب' });
  const entries = within(menu).getAllByRole('menuitem').map(textOf);
  fireEvent.press(screen.getByTestId('menu-backdrop'));
  return entries;
}

describe('a title bar too narrow for every action', () => {
  // The numbers are the bar's width and the title's width. At 412 with a title of 68, 344 remain
  // and five actions stay beside the account menu; a title of 118 leaves 294 and room for four.
  // Actions leave from the end, yet keep their order at the top of the menu. At 320 with a title
  // of 300 only 20 remain, and the account menu still stays.
  it.each<[string, Session, number, number, string[], string[]]>([
    [
      'a 412 phone keeps the first actions; orders and cars move to the top of the menu',
      customer(),
      412,
      68,
      [
        'سلة الخدمات',
        'الفنيون والمؤسسات القريبة',
        'نقاط الولاء',
        'حسابات الشركات',
        'الضمان والشكاوى',
        'الحساب',
      ],
      ['طلباتي', 'سياراتي'],
    ],
    [
      'with two roles the switch of account follows them',
      customer(['customer', 'technician']),
      412,
      68,
      [
        'سلة الخدمات',
        'الفنيون والمؤسسات القريبة',
        'نقاط الولاء',
        'حسابات الشركات',
        'الضمان والشكاوى',
        'الحساب',
      ],
      ['طلباتي', 'سياراتي', 'تبديل الحساب'],
    ],
    [
      'a wider title (large text) moves one more',
      customer(),
      412,
      118,
      ['سلة الخدمات', 'الفنيون والمؤسسات القريبة', 'نقاط الولاء', 'حسابات الشركات', 'الحساب'],
      ['الضمان والشكاوى', 'طلباتي', 'سياراتي'],
    ],
    [
      'a title that needs the whole bar leaves only the account menu',
      customer(),
      320,
      300,
      ['الحساب'],
      [
        'سلة الخدمات',
        'الفنيون والمؤسسات القريبة',
        'نقاط الولاء',
        'حسابات الشركات',
        'الضمان والشكاوى',
        'طلباتي',
        'سياراتي',
      ],
    ],
    [
      'a tablet keeps every action in the bar',
      customer(['customer', 'vendor']),
      800,
      118,
      [
        'سلة الخدمات',
        'الفنيون والمؤسسات القريبة',
        'نقاط الولاء',
        'حسابات الشركات',
        'الضمان والشكاوى',
        'طلباتي',
        'سياراتي',
        'تبديل الحساب',
        'الحساب',
      ],
      [],
    ],
  ])('%s', async (_name, session, width, titleWidth, bar, moved) => {
    const { user } = renderHome(session, { routes: allRoutes });
    await screen.findByText('السباكة');
    // The layout has to come after the content has loaded and before the bar is read, because
    // folding starts with the measure.
    layOutBar(width, titleWidth);
    expect(barControls()).toEqual(bar);
    // Moved actions come before the menu's own four entries; when nothing has moved, the four
    // stand alone.
    expect(await menuEntries(user)).toEqual([...moved, ...accountEntries]);
  });

  it('settles once measured: a second equal measure changes nothing, a wider bar takes them back', async () => {
    const { user } = renderHome(customer(), { routes: allRoutes });
    await screen.findByText('السباكة');
    // Before the first measure the bar marks itself as not fitted; the mark turns true once both
    // widths are known.
    expect(screen.getByTestId('home-actions').props.dataSet).toEqual({ fitted: false });
    layOutBar(412, 68);
    const narrow = barControls();
    expect(screen.getByTestId('home-actions').props.dataSet).toEqual({ fitted: true });
    // Sends the same widths again: folding changes the bar's content, so a repeated measure must
    // not move further actions.
    layOutBar(412, 68);
    expect(barControls()).toEqual(narrow);
    // A screen hidden under another lays out at no size: the bar keeps its last measure.
    layOutBar(0, 0);
    expect(barControls()).toEqual(narrow);
    // At 1024 everything fits again: the basket, the five later screens, cars and the account menu
    // make eight. With one role there is no switch of account.
    layOutBar(1024, 68);
    expect(barControls()).toHaveLength(8);
    expect(await menuEntries(user)).toEqual(accountEntries);
  });

  // The same targets as for the bar's buttons, with the basket added, now reached through the
  // menu.
  it.each<[string, string, () => unknown[]]>([
    ['my orders open their screen', 'طلباتي', () => ['myOrders']],
    ['cars open the cars screen', 'سياراتي', () => ['vehicles']],
    ['the switch goes to the role choice', 'تبديل الحساب', () => ['/choose-role']],
    [
      'the map opens the picker to browse only',
      'الفنيون والمؤسسات القريبة',
      () => [{ browseOnly: true }],
    ],
    ['the basket opens the basket', 'سلة الخدمات', () => ['basket']],
  ])('a moved action does what its button did: %s', async (_name, label, expected) => {
    const { user, router } = renderHome(customer(['customer', 'technician']), {
      routes: allRoutes,
    });
    await screen.findByText('السباكة');
    // These widths push every action except the account menu out of the bar, so each label in the
    // table is found among the menu's entries.
    layOutBar(320, 300);
    await user.press(screen.getByTestId('account-menu'));
    await user.press(screen.getByRole('menuitem', { name: label }));
    // Choosing an entry must also close the menu, or it would lie over the screen that opens.
    expect(screen.queryByTestId('drop-down-menu')).not.toBeOnTheScreen();
    const calls = [
      ...router.push.mock.calls,
      ...router.go.mock.calls,
      ...jest.mocked(openLocationPicker).mock.calls,
    ];
    expect(calls).toEqual([expected()]);
  });

  it('keeps a basket that counts entries in the bar, with its count, however narrow', async () => {
    const { user, container } = renderHome(customer(), { routes: allRoutes });
    await screen.findByText('السباكة');
    layOutBar(320, 300);
    // An empty basket folds like any other action; this is the state that the next step changes.
    expect(barControls()).toEqual(['الحساب']);

    const service = Service.fromJson(serviceJson({ id: 10 }));
    // `void` makes the callback return nothing, so `act` treats it as synchronous and has applied
    // the update by the next line.
    act(() => void container.read(basketProvider).add({ service, vehicle: null }));
    // One entry in the basket brings its button back although the widths are unchanged, so the
    // count stays visible. The menu must then leave the basket out, or it would be offered twice.
    expect(barControls()).toEqual(['سلة الخدمات', 'الحساب']);
    expect(screen.getByTestId('basket-badge')).toHaveTextContent('1');
    expect(await menuEntries(user)).not.toContain('سلة الخدمات');
  });

  it('gives every moved action its icon and parts them from the account entries', async () => {
    const { user } = renderHome(customer(), { routes: allRoutes });
    await screen.findByText('السباكة');
    layOutBar(412, 68);
    await user.press(screen.getByTestId('account-menu'));
    const menu = screen.getByTestId('drop-down-menu');
    // Orders and cars have moved in from the bar, while support is an entry of the menu itself;
    // all three must draw exactly one icon.
    for (const value of ['orders', 'cars', 'support']) {
      expect(glyphsDrawn(within(menu).getByTestId(`account-menu-${value}`))).toBe(1);
    }
    // Icons are characters of a font, so without hiding them a screen reader could try to read
    // them out beside the entry's name.
    expect(glyphsReadAloud(menu)).toEqual([]);
  });
});

describe('the account menu', () => {
  // Waits for the menu button, so it can be the first step after rendering, and leaves the menu
  // open for the caller.
  async function openMenu(user: ReturnType<typeof renderHome>['user']) {
    await user.press(await screen.findByTestId('account-menu'));
    return screen.getByTestId('drop-down-menu');
  }

  it('holds customer service, the other language, sign-out and deletion, in this order', async () => {
    const { user } = renderHome(customer());
    const menu = await openMenu(user);
    // The bar has not been measured, so no moved actions precede the four entries.
    expect(within(menu).getAllByRole('menuitem').map(textOf)).toEqual([
      'خدمة العملاء',
      'English',
      'تسجيل الخروج',
      'حذف الحساب',
    ]);
  });

  it('opens customer service, switches the language and signs out', async () => {
    const api = catalogueApi().on('POST /auth/logout', {});
    const { user, router, session, container } = renderHome(customer(), { api });

    // Each choice closes the menu, so every step of this test opens it again and searches the new
    // one.
    await user.press(within(await openMenu(user)).getByText('خدمة العملاء'));
    expect(router.push).toHaveBeenCalledWith('support');
    expect(screen.queryByTestId('drop-down-menu')).not.toBeOnTheScreen();

    await user.press(within(await openMenu(user)).getByText('English'));
    await waitFor(() => expect(container.read(localeProvider).value).toBe('en'));

    // After the switch the entry is found by its English name, which also shows that the menu is
    // redrawn in the new language.
    await user.press(within(await openMenu(user)).getByText('Sign out'));
    await waitFor(() => expect(session.session?.kind).toBe('signedOut'));
    expect(api.callsTo('POST /auth/logout')).toHaveLength(1);
  });

  it('asks before deleting, with both sentences as one paragraph', async () => {
    const { user } = renderHome(customer());
    await user.press(within(await openMenu(user)).getByText('حذف الحساب'));
    expect(await screen.findByText('حذف الحساب نهائيًا؟')).toBeOnTheScreen();
    // A string query matches the text of a single element, so this fails if the two sentences are
    // split into separate texts.
    expect(
      screen.getByText(
        'سنحذف اسمك ورقم جوالك وبريدك وعناوينك وسياراتك ونقاط الولاء، ولا يمكن التراجع. تبقى الفواتير والطلبات السابقة دون بياناتك الشخصية لأن النظام الضريبي يلزم بحفظها.',
      ),
    ).toBeOnTheScreen();
  });

  // Each row carries the action that closes the dialog: its cancel button, or a dismissal without
  // any button.
  it.each([
    [
      'cancelling',
      async (user: ReturnType<typeof renderHome>['user']) => {
        await user.press(within(screen.getByTestId('dialog')).getByText('إلغاء'));
      },
    ],
    [
      'dismissing the dialog',
      async () => {
        // Calls the dialog's `onDismiss` handler directly, in place of a tap outside or the back
        // button.
        fireEvent(screen.getByTestId('dialog'), 'onDismiss');
      },
    ],
  ])('%s the deletion sends nothing and stays signed in', async (_name, answer) => {
    const api = catalogueApi();
    const { user, session } = renderHome(customer(), { api });
    await user.press(within(await openMenu(user)).getByText('حذف الحساب'));
    await screen.findByTestId('dialog');
    await answer(user);
    // The dialog may take a moment to go; checking the calls only after that gives a wrongly sent
    // deletion time to show up.
    await waitFor(() => expect(screen.queryByTestId('dialog')).not.toBeOnTheScreen());
    expect(api.callsTo('DELETE /auth/me')).toEqual([]);
    expect(session.session?.kind).toBe('signedIn');
  });

  it('deletes once: the entry is disabled while the deletion runs, then the user is signed out', async () => {
    // Holds the server's answer back, so the test can look at the screen while the deletion is
    // still running.
    const deletion = gate({});
    const api = catalogueApi().on('DELETE /auth/me', deletion.answer);
    const { user, session } = renderHome(customer(), { api });
    await user.press(within(await openMenu(user)).getByText('حذف الحساب'));
    // The menu entry and the dialog's button share the same words, so the search is limited to the
    // dialog.
    await user.press(within(await screen.findByTestId('dialog')).getByText('حذف الحساب'));

    const menu = await openMenu(user);
    const entry = within(menu).getByTestId('account-menu-delete');
    expect(entry).toBeDisabled();
    // Pressing the disabled entry must not bring up a second question; together with the single
    // call counted at the end, this shows that the deletion is sent once.
    await user.press(entry);
    expect(screen.queryByTestId('dialog')).not.toBeOnTheScreen();

    await deletion.open();
    // The session ends only after the server has answered, not when the dialog is confirmed.
    await waitFor(() => expect(session.session?.kind).toBe('signedOut'));
    expect(api.callsTo('DELETE /auth/me')).toHaveLength(1);
  });

  it('reports a failed deletion in the message bar and stays signed in', async () => {
    const api = catalogueApi().on(
      'DELETE /auth/me',
      apiError('تعذّر حذف الحساب الآن.', { statusCode: 500 }),
    );
    const { user, session } = renderHome(customer(), { api });
    await user.press(within(await openMenu(user)).getByText('حذف الحساب'));
    await user.press(within(await screen.findByTestId('dialog')).getByText('حذف الحساب'));

    expect(await screen.findByText('تعذّر حذف الحساب الآن.')).toBeOnTheScreen();
    expect(session.session?.kind).toBe('signedIn');
    const menu = await openMenu(user);
    // The entry was disabled during the request; a failure has to enable it again so that the user
    // can try once more.
    expect(within(menu).getByTestId('account-menu-delete')).toBeEnabled();
  });
});

describe('the greeting', () => {
  // The last column is the city, with null meaning that the line must be missing altogether. The
  // third row sets no name, so the one it expects comes from the defaults of `appUser`.
  it.each<[string, Session, string, string | null]>([
    ['welcomes a guest, with no city', new Guest(), 'أهلًا بك في رافيلو', null],
    [
      'greets a customer by name, with the city under it',
      customer(['customer'], { name: 'سارة', city: { id: 1, name: 'الرياض' } }),
      'أهلًا سارة',
      'الرياض',
    ],
    ['shows no city line for a customer without one', customer(), 'أهلًا سارة', null],
  ])('%s', async (_name, session, greeting, city) => {
    renderHome(session);
    expect(await screen.findByTestId('home-greeting')).toHaveTextContent(greeting);
    if (city) expect(screen.getByTestId('home-city')).toHaveTextContent(city);
    else expect(screen.queryByTestId('home-city')).not.toBeOnTheScreen();
  });
});

describe('the catalogue', () => {
  // Builds n services with ids from 100 and names numbered from 1, so `popular(12)` ends with id
  // 111 and number 12.
  const popular = (n: number) =>
    Array.from({ length: n }, (_, i) => serviceJson({ id: 100 + i, name: `شائعة ${i + 1}` }));

  it('shows the car categories as banners first, then the heading and the grid, then eight popular services', async () => {
    const api = catalogueApi(
      [
        categoryJson({ id: 1, name: 'السباكة' }),
        categoryJson({ id: 4, name: 'غسيل السيارات', requires_vehicle: true }),
        categoryJson({ id: 2, name: 'الكهرباء' }),
        categoryJson({ id: 5, name: 'خدمات متنقلة', requires_vehicle: true }),
      ],
      popular(12),
    );
    renderHome(new Guest(), { api });
    await screen.findByText('السباكة');
    // The server sends 1, 4, 2, 5. Car categories 4 and 5 go to the top and 1 and 2 fill the grid;
    // within each group the server's order is kept.
    const order = [
      'car-banner-4',
      'car-banner-5',
      'heading:أقسام الصيانة',
      'category-tile-1',
      'category-tile-2',
      'heading:الأكثر طلبًا',
    ];
    // Walks the tree in drawing order and keeps banners, tiles and headings in one list, which
    // separate queries could not compare. The check for a string type keeps host elements only, as
    // a component and its host element can carry the same test ID.
    const seen = screen.root
      .findAll(
        (n) =>
          typeof n.type === 'string' &&
          ((typeof n.props.testID === 'string' &&
            /^(car-banner|category-tile)-\d+$/.test(n.props.testID)) ||
            n.props.role === 'heading'),
      )
      .map((n) => (n.props.role === 'heading' ? `heading:${textOf(n)}` : n.props.testID));
    // The app title and the greeting are headings too, but are no part of the catalogue's order.
    const body = seen.filter((s) => s !== 'heading:رافيلو' && s !== 'heading:أهلًا بك في رافيلو');
    expect(body).toEqual(order);
    // Twelve services were sent, so number 8 being present and number 9 missing fixes the limit at
    // eight.
    expect(screen.getByText('شائعة 8')).toBeOnTheScreen();
    expect(screen.queryByText('شائعة 9')).not.toBeOnTheScreen();
    for (const chip of ['غسيل', 'زيت وفلتر', 'فحمات', 'كفرات', 'بطاريات', 'تظليل']) {
      expect(within(screen.getByTestId('car-banner-4')).getByText(chip)).toBeOnTheScreen();
    }
  });

  // The heading depends on the categories having loaded, not on the grid having tiles.
  it('keeps the heading over an empty grid when every category is a car category', async () => {
    const api = catalogueApi([categoryJson({ id: 4, name: 'غسيل', requires_vehicle: true })]);
    renderHome(new Guest(), { api });
    expect(await screen.findByText('أقسام الصيانة')).toBeOnTheScreen();
    expect(screen.queryByTestId(/^category-tile-/)).not.toBeOnTheScreen();
  });

  // The first answer is a promise that never settles, which keeps the query loading for the whole
  // test.
  it.each([
    ['while it loads', () => new Promise<object>(() => {})],
    ['after a failure', apiError('تعذّر التحميل', { statusCode: 500 })],
    ['when it is empty', listOf([])],
  ])('shows nothing at all of the popular services %s', async (_name, answer) => {
    const api = catalogueApi().on('GET /services?popular=1', answer);
    renderHome(new Guest(), { api });
    // Waits on the categories, as the popular services leave nothing on screen to wait for.
    await screen.findByText('السباكة');
    expect(screen.queryByText('الأكثر طلبًا')).not.toBeOnTheScreen();
    expect(screen.queryByText('تعذّر التحميل')).not.toBeOnTheScreen();
    expect(screen.queryByTestId(/^service-/)).not.toBeOnTheScreen();
  });

  it('replaces failed categories by the failure and a retry that loads them again', async () => {
    const api = catalogueApi().on(
      'GET /categories',
      apiError('حدث خطأ غير متوقع.', { statusCode: 502 }),
    );
    const { user } = renderHome(new Guest(), { api });
    expect(await screen.findByTestId('categories-error')).toHaveTextContent('حدث خطأ غير متوقع.');
    // The failure takes the place of the categories only; the search stays usable.
    expect(screen.getByTestId('home-search')).toBeOnTheScreen();

    // The good answer has to be in place before the retry is pressed, since the press sends the
    // request.
    api.on('GET /categories', listOf([categoryJson({ id: 1, name: 'السباكة' })]));
    await user.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText('السباكة')).toBeOnTheScreen();
    // One call that failed and one from the retry: the screen does not repeat a failed request by
    // itself.
    expect(api.callsTo('GET /categories')).toHaveLength(2);
  });

  it('opens a category from its banner or tile, and a popular service without a car', async () => {
    const { user, router } = renderHome(new Guest());
    // The router is a fake that only records, so the home screen stays mounted and three presses
    // can follow one another.
    await user.press(await screen.findByTestId('car-banner-4'));
    await user.press(screen.getByTestId('category-tile-2'));
    await user.press(screen.getByTestId('service-10'));
    expect(router.push.mock.calls).toEqual([
      ['category', { category: expect.objectContaining({ id: 4, requiresVehicle: true }) }],
      ['category', { category: expect.objectContaining({ id: 2 }) }],
      ['serviceDetails', { serviceId: 10, vehicle: null }],
    ]);
  });

  it('reloads categories and popular services on a pull, ending it when the categories arrive', async () => {
    const api = catalogueApi();
    renderHome(new Guest(), { api });
    await screen.findByText('السباكة');
    // The new categories are held back, while the popular services can answer at once; this
    // separates the two requests during the pull.
    const later = gate(listOf([categoryJson({ id: 9, name: 'النجارة' })]));
    api.on('GET /categories', later.answer);
    api.on('GET /services?popular=1', listOf([serviceJson({ id: 11, name: 'جديدة' })]));

    const list = screen.getByTestId('home-list');
    // Reads the props anew on each call, because `refreshing` changes between the checks and a
    // stored copy would be stale.
    const refresh = () => list.props.refreshControl.props;
    await act(async () => refresh().onRefresh());
    expect(refresh().refreshing).toBe(true);
    // The popular services have been asked for again while the categories are still waiting, so
    // neither request waits for the other.
    expect(api.callsTo('GET /services?popular=1')).toHaveLength(2);

    await later.open();
    expect(await screen.findByText('النجارة')).toBeOnTheScreen();
    // The spinner ends with the categories' arrival; it was still turning after the popular
    // request had gone out.
    expect(refresh().refreshing).toBe(false);
    expect(api.callsTo('GET /categories')).toHaveLength(2);
  });
});

describe('the search', () => {
  // The limit is two characters after trimming: two spaces and "a" count as one and search
  // nothing. Typing " ab " passes through "a", "ab" and "ab" with a space; the last two trim to
  // the same text, so only one request is sent.
  it.each([
    ['one letter keeps the catalogue', 'a', false],
    ['two spaces and one letter keep the catalogue', '  a', false],
    ['two letters replace it with results', 'ab', true],
    ['two letters between spaces search the trimmed text', ' ab ', true],
  ])('%s', async (_name, text, searching) => {
    const api = catalogueApi().on(
      'GET /services?q=ab',
      listOf([serviceJson({ id: 30, name: 'نتيجة' })]),
    );
    const { user } = renderHome(new Guest(), { api });
    await screen.findByText('السباكة');
    await user.type(screen.getByTestId('home-search'), text);
    if (searching) {
      expect(await screen.findByText('نتيجة')).toBeOnTheScreen();
      expect(screen.queryByText('أقسام الصيانة')).not.toBeOnTheScreen();
    } else {
      expect(screen.getByText('أقسام الصيانة')).toBeOnTheScreen();
    }
    // Counts requests with a search text; the catalogue's own request for popular services has no
    // `q=` in its path and is left out.
    expect(api.calls.filter((c) => c.path.includes('q='))).toHaveLength(searching ? 1 : 0);
  });

  it('names the category in results, opens a result without a car, and clearing brings the catalogue back', async () => {
    // The route key holds the typed text percent-encoded, as the screen has to send it in the
    // address.
    const api = catalogueApi().on(
      'GET /services?q=%D8%AA%D9%83',
      listOf([
        serviceJson({ id: 30, name: 'تنظيف مكيف', category: categoryJson({ name: 'التكييف' }) }),
      ]),
    );
    const { user, router } = renderHome(new Guest(), { api });
    await screen.findByText('السباكة');
    await user.type(screen.getByTestId('home-search'), 'تك');
    expect(await screen.findByText('التكييف')).toBeOnTheScreen();
    await user.press(screen.getByTestId('service-30'));
    expect(router.push).toHaveBeenCalledWith('serviceDetails', { serviceId: 30, vehicle: null });

    // An empty field is below the two-character limit, so the catalogue takes the place of the
    // results again.
    await user.clear(screen.getByTestId('home-search'));
    expect(await screen.findByText('أقسام الصيانة')).toBeOnTheScreen();
  });

  it.each([
    ['no results', listOf([]), 'لا توجد نتائج.'],
    [
      'a failure in the results place',
      apiError('انتهت مهلة الاتصال.', { statusCode: 0 }),
      'انتهت مهلة الاتصال.',
    ],
  ])('shows %s', async (_name, answer, text) => {
    const api = catalogueApi().on('GET /services?q=zz', answer);
    const { user } = renderHome(new Guest(), { api });
    await screen.findByText('السباكة');
    await user.type(screen.getByTestId('home-search'), 'zz');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // An empty or failed search still counts as searching; the catalogue must not come back while
    // the text stands.
    expect(screen.queryByText('أقسام الصيانة')).not.toBeOnTheScreen();
  });

  it('sends one search per text and never shows the answer of a text typed over', async () => {
    // The answer for "ab" is kept waiting, so that it arrives after the one for the longer text.
    const early = gate(listOf([serviceJson({ id: 1, name: 'قديمة' })]));
    const api = catalogueApi()
      .on('GET /services?q=ab', early.answer)
      .on('GET /services?q=abc', listOf([serviceJson({ id: 2, name: 'حديثة' })]));
    const { user } = renderHome(new Guest(), { api });
    await screen.findByText('السباكة');
    // Typing goes letter by letter: "a" is too short, "ab" sends the request that hangs, and "abc"
    // sends the one that is answered.
    await user.type(screen.getByTestId('home-search'), 'abc');
    expect(await screen.findByText('حديثة')).toBeOnTheScreen();

    // The late answer belongs to a text that is no longer in the field, so it must leave the shown
    // results alone.
    await early.open();
    expect(screen.queryByText('قديمة')).not.toBeOnTheScreen();
    expect(screen.getByText('حديثة')).toBeOnTheScreen();
    expect(api.calls.filter((c) => c.path.includes('q=')).map((c) => c.path)).toEqual([
      '/services?q=ab',
      '/services?q=abc',
    ]);
  });

  it('keeps the same search field while results replace the catalogue', async () => {
    const api = catalogueApi().on('GET /services?q=ab', listOf([serviceJson({ id: 30 })]));
    const { user } = renderHome(new Guest(), { api });
    await screen.findByText('السباكة');
    const field = screen.getByTestId('home-search');
    await user.type(field, 'ab');
    await screen.findByTestId('service-30');
    // `toBe` compares identity, not content. If the field were mounted anew when the results
    // appear, this would be another instance, and on a device the user would lose focus and
    // keyboard while typing.
    expect(screen.getByTestId('home-search')).toBe(field);
  });
});
