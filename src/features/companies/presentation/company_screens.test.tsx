/*
 * Renders four company screens against canned API answers and a fake router, then checks what is
 * shown, what is posted and where the app goes. Each test passes through renderScreen, and the
 * company, form and order screens have helpers that add their route and default answers. Tests
 * first await an element that needs loaded data and only then use the immediate queries, since
 * those would otherwise run too early. The locale and the mocked location picker are shared by the
 * whole module and are put back after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { overrideEntry } from '../../../core/container';
import { I18n } from '../../../core/i18n/i18n';
import { openLocationPicker } from '../../../core/maps/location_picker';
import { routerProvider } from '../../../core/providers';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { sheetHostProvider } from '../../../core/ui/sheet_host';
import type { AppRouter } from '../../../router';
import { customerOrderJson } from '../../../test/order_fixtures';
import { apiError, fakeRouter, FakeApi, setup, type Answer } from '../../../test/setup';
import { withoutIsolates } from '../../technician/presentation/bidi';
import { gate } from '../../technician/test_data/technician_json';
import {
  companyDetailProvider,
  companyOrderTargetProvider,
} from '../application/company_providers';
import {
  buildingJson,
  buildingLocationJson,
  companyDetailJson,
  companySummaryJson,
} from '../test_data/company_json';
import { BuildingFormScreen } from './building_form_screen';
import { CompaniesScreen } from './companies_screen';
import { CompanyOrderScreen } from './company_order_screen';
import { CompanyScreen } from './company_screen';

/**
 * Passed to text queries so that the invisible direction marks around names and numbers are
 * stripped before matching. Without it the plain strings in the expectations would not equal the
 * rendered text.
 */
const plain = { normalizer: withoutIsolates };

// Jest lifts this call above the imports, so the form screen receives the fake picker. The fake
// returns undefined until a test gives it a result.
jest.mock('../../../core/maps/location_picker', () => ({ openLocationPicker: jest.fn() }));

afterEach(() => {
  // The locale is a static shared by all tests, so one that switches to English would otherwise
  // change the texts the next ones expect.
  I18n.locale = 'ar';
  // A reset clears the recorded calls and also any queued result, so a place picked in one test
  // cannot turn up in another.
  jest.mocked(openLocationPicker).mockReset();
});

/**
 * Builds new spies for each render, so call counts such as that of popToFirst start at zero.
 */
function routerFake() {
  return { ...fakeRouter(), popToFirst: jest.fn() };
}

/**
 * Answers are keyed by method and path. The returned object adds the router spy and two readers of
 * app state to what setup gives back.
 */
function renderScreen(
  ui: React.ReactElement,
  answers: Record<string, Answer>,
  route?: { name: string; params: object },
) {
  const router = routerFake();
  const api = new FakeApi(answers);
  // The route under test is taken out of the list of other routes. For the company screen that
  // leaves only buildingForm, while for the order screen both names remain.
  const shown = setup(ui, {
    api,
    route,
    routes: ['company', 'buildingForm'].filter((r) => r !== route?.name),
    overrides: [overrideEntry(routerProvider, router as unknown as AppRouter)],
  });
  // Both readers are functions, so they look into the container when a test calls them. A value
  // read here would be the state before anything was pressed.
  const message = () => shown.container.read(messageBarProvider).store.getState()?.text ?? null;
  const target = () => shown.container.read(companyOrderTargetProvider).target;
  return { ...shown, router, message, target };
}

describe('CompaniesScreen', () => {
  // Runs once in each locale. The kind and role texts come from the answer, while the word for a
  // suspended company is expected in Arabic both times.
  it.each(['ar', 'en'] as const)(
    'lists the companies in order, a suspended one marked in Arabic (%s)',
    async (locale) => {
      I18n.locale = locale;
      renderScreen(<CompaniesScreen />, {
        'GET /companies': {
          data: [
            companySummaryJson({ id: 7 }),
            companySummaryJson({ id: 9, kind_label: 'Owner', role_label: 'Viewer', active: false }),
          ],
        },
      });
      const first = await screen.findByTestId('company-7');
      expect(within(first).getByText('شركة الأفق العقارية')).toBeOnTheScreen();
      expect(within(first).getByText('شركة · مدير الحساب')).toBeOnTheScreen();
      expect(
        within(screen.getByTestId('company-9')).getByText('Owner · Viewer · موقوف'),
      ).toBeOnTheScreen();
      // The anchored pattern matches the cards alone and not other ids that begin with company.
      // Matches come back in tree order, so this comparison checks the order of the list too.
      expect(screen.getAllByTestId(/^company-\d+$/).map((c) => c.props.testID)).toEqual([
        'company-7',
        'company-9',
      ]);
    },
  );

  it('opens a company at a tap', async () => {
    const { user, router } = renderScreen(<CompaniesScreen />, {
      'GET /companies': { data: [companySummaryJson({ id: 7 })] },
    });
    await user.press(await screen.findByTestId('company-7'));
    expect(router.push).toHaveBeenCalledWith('company', { companyId: 7 });
  });

  it('shows the invitation when there is no company, and the failure text that a pull retries', async () => {
    const api = renderScreen(<CompaniesScreen />, {
      'GET /companies': apiError('حدث خطأ غير متوقع.', { statusCode: 502 }),
    }).api;
    expect(await screen.findByTestId('companies-error')).toHaveTextContent('حدث خطأ غير متوقع.');
    api.on('GET /companies', { data: [] });
    // Calls the handler of the refresh control directly in place of a pull gesture. The act
    // wrapper lets the reload and its state updates finish before the next check.
    await act(async () =>
      screen.getByTestId('companies-scroll').props.refreshControl.props.onRefresh(),
    );
    expect(await screen.findByTestId('companies-empty')).toHaveTextContent(/^أدر صيانة مبانيك/);
  });

  it('creates a company with the trimmed name and kind, busy meanwhile, and opens it at once', async () => {
    // The gate holds back the answer to the creation until the test opens it, which leaves time to
    // look at the busy state.
    const creation = gate<object>();
    const { user, api, router } = renderScreen(<CompaniesScreen />, {
      'GET /companies': { data: [] },
      'POST /companies': () => creation.promise,
    });
    await user.press(await screen.findByRole('button', { name: 'حساب شركة' }));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('حساب شركة جديد')).toBeOnTheScreen();
    // The company kind is chosen at the start, so the test picks the other one to prove that the
    // choice reaches the request.
    expect(within(dialog).getByTestId('company-new-kind-company')).toBeChecked();
    await user.type(within(dialog).getByTestId('company-new-name'), '  مجمع النخيل ');
    await user.press(within(dialog).getByTestId('company-new-kind-property_owner'));
    await user.press(within(dialog).getByText('إنشاء'));

    await waitFor(() => expect(screen.getByTestId('companies-create')).toBeDisabled());
    // This second press comes while the first creation is still waiting. The single body expected
    // below shows that it sent nothing.
    await user.press(screen.getByTestId('companies-create'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(api.callsTo('POST /companies').map((c) => c.body)).toEqual([
      { name: 'مجمع النخيل', kind: 'property_owner' },
    ]);

    // The longer list must be in place before the gate opens, because the list is asked for again
    // after the creation. Company 15 can only appear through that second request.
    api.on('GET /companies', { data: [companySummaryJson({ id: 15 })] });
    await act(async () => creation.open({ data: companyDetailJson({ id: 15 }) }));
    expect(router.push).toHaveBeenCalledWith('company', { companyId: 15 });
    await waitFor(() => expect(screen.getByTestId('companies-create')).toBeEnabled());
    expect(await screen.findByTestId('company-15')).toBeOnTheScreen();
  });

  // Each row leaves one single reason to send nothing. The cancelled dialog holds a valid name,
  // and the blank name is confirmed with the create button.
  it.each<[string, string, string]>([
    ['cancelled', 'مجمع النخيل', 'إلغاء'],
    ['with a blank name', '   ', 'إنشاء'],
  ])('sends nothing when the dialog is %s', async (_, name, button) => {
    const { user, api } = renderScreen(<CompaniesScreen />, { 'GET /companies': { data: [] } });
    await user.press(await screen.findByRole('button', { name: 'حساب شركة' }));
    const dialog = await screen.findByTestId('dialog');
    await user.type(within(dialog).getByTestId('company-new-name'), name);
    await user.press(within(dialog).getByText(button));
    // The dialog closes in both cases. Waiting for that first means the check for no request runs
    // after the press has been dealt with.
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(api.callsTo('POST /companies')).toEqual([]);
  });

  it('shows a refused creation in the message bar and opens nothing', async () => {
    const { user, router, message } = renderScreen(<CompaniesScreen />, {
      'GET /companies': { data: [] },
      'POST /companies': apiError('الاسم مستخدم من قبل.'),
    });
    await user.press(await screen.findByRole('button', { name: 'حساب شركة' }));
    await user.type(await screen.findByTestId('company-new-name'), 'مجمع');
    await user.press(screen.getByText('إنشاء'));
    // Once the message is there the refusal has been handled, so the check that no screen was
    // opened does not run too early.
    await waitFor(() => expect(message()).toBe('الاسم مستخدم من قبل.'));
    expect(router.push).not.toHaveBeenCalled();
  });
});

/**
 * The building with the most detail: it has a person in charge and two spots, one with a floor and
 * one without. Ordering for it has to ask which spot is meant.
 */
const towers = buildingJson({
  id: 4,
  name: 'برج الأفق',
  district: 'العليا',
  manager_name: 'ماجد',
  manager_phone: '0551234567',
  locations: [
    buildingLocationJson({ id: 31, name: 'غرفة المضخات' }),
    buildingLocationJson({ id: 32, name: 'مكتب 301', floor: '3' }),
  ],
});
/**
 * Used as the building without spots, for which an order goes ahead with no question asked.
 */
const villa = buildingJson({ id: 5, name: 'فيلا الورود', type_label: 'سكني' });
/**
 * The inactive building, used to check that ordering is withheld from one building while the
 * others still offer it.
 */
const closed = buildingJson({ id: 6, name: 'مستودع الشرق', is_active: false });

/**
 * Both spreads come last so that a test can replace the defaults. A detail of buildings null
 * removes all three buildings, and an answer under the same path replaces the whole company with a
 * failure.
 */
function renderCompany(detail: Record<string, unknown>, answers: Record<string, Answer> = {}) {
  return renderScreen(
    <CompanyScreen />,
    {
      'GET /companies/7': {
        data: companyDetailJson({ buildings: [towers, villa, closed], ...detail }),
      },
      ...answers,
    },
    { name: 'company', params: { companyId: 7 } },
  );
}

/**
 * Reads the ids in tree order, so comparing with a list checks both which tabs exist and how they
 * are arranged.
 */
const tabNames = () => screen.getAllByRole('tab').map((t) => t.props.testID);

describe('CompanyScreen', () => {
  it('shows a manager four tabs, the figures, the buildings with their spots, and the buttons', async () => {
    // The spend is given in halalas, a hundredth of a riyal, so 125,050 must be shown as 1,250.50.
    renderCompany({
      can_manage: true,
      can_order: true,
      summary: { open_orders: 2, month_orders: 5, month_spend_halalas: 125_050 },
    });
    expect(await screen.findByRole('heading', { name: 'شركة الأفق العقارية' })).toBeOnTheScreen();
    expect(tabNames()).toEqual([
      'company-tab-buildings',
      'company-tab-orders',
      'company-tab-users',
      'company-tab-reports',
    ]);
    expect(screen.getByTestId('company-tab-buildings')).toBeSelected();
    expect(screen.getByTestId('company-open-orders')).toHaveTextContent('2');
    expect(screen.getByTestId('company-month-orders')).toHaveTextContent('5');
    expect(screen.getByTestId('company-month-spend')).toHaveTextContent('1,250.50 ر.س');
    const card = screen.getByTestId('building-4');
    // Names and numbers are set apart for the bidirectional algorithm; a reader sees them plain.
    expect(within(card).getByText('مكاتب · الرياض — العليا', plain)).toBeOnTheScreen();
    expect(within(card).getByText('المسؤول: ماجد 0551234567', plain)).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('building-4-spot-32')).getByText('مكتب 301 — الدور 3', plain),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('company-add-building')).toBeOnTheScreen();
    expect(screen.getByTestId('building-5-add-spot')).toBeOnTheScreen();
    expect(screen.getByTestId('building-5-order')).toBeOnTheScreen();
    // The user may order here, yet the inactive building has no order button and carries a
    // suspended note in its place. The company itself is active, so its own suspended card is
    // absent.
    expect(screen.queryByTestId('building-6-order')).toBeNull();
    expect(screen.getByTestId('building-6-suspended')).toBeOnTheScreen();
    expect(screen.queryByTestId('company-suspended')).toBeNull();
  });

  it('shows a requester three tabs, and no building or spot buttons', async () => {
    I18n.locale = 'en';
    renderCompany({ can_order: true });
    await screen.findByTestId('building-4');
    expect(tabNames()).toEqual([
      'company-tab-buildings',
      'company-tab-orders',
      'company-tab-reports',
    ]);
    // A tab holds a single text, its label, so matching any character finds it. The English words
    // show that the labels follow the locale set at the start of the test.
    expect(screen.getAllByRole('tab').map((t) => within(t).getByText(/./).props.children)).toEqual([
      'Buildings',
      'Orders',
      'Reports',
    ]);
    expect(screen.queryByTestId('company-add-building')).toBeNull();
    expect(screen.queryByTestId('building-4-add-spot')).toBeNull();
    expect(screen.getByTestId('building-4-order')).toHaveTextContent(/Request maintenance$/);
  });

  // The last column says whether the card for a suspended company is expected. In both rows nobody
  // can order, so the inactive building loses its note as well as its button.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a viewer', { can_order: false }, false],
    ['a suspended company', { can_order: true, active: false }, true],
  ])('%s sees no "طلب صيانة" and no building note', async (_, detail, suspendedCard) => {
    renderCompany(detail);
    // Waiting for a building first matters, because all the checks that follow look for absent
    // things and would pass on a screen that is still loading.
    await screen.findByTestId('building-4');
    expect(screen.queryAllByText('طلب صيانة')).toEqual([]);
    expect(screen.queryByTestId('building-6-suspended')).toBeNull();
    expect(screen.queryByTestId('company-suspended') !== null).toBe(suspendedCard);
  });

  it('shows "no buildings yet" for a company without any', async () => {
    // A null list in the answer must be handled like an empty one and lead to the text, not to an
    // error.
    renderCompany({ buildings: null });
    expect(await screen.findByTestId('company-no-buildings')).toHaveTextContent(
      'لا توجد مبانٍ بعد.',
    );
  });

  it('shows a failure on an otherwise empty screen', async () => {
    // The failure replaces the default answer for the same path, so the screen never gets any data
    // and draws no tabs.
    renderCompany({}, { 'GET /companies/7': apiError('الحساب غير موجود.', { statusCode: 404 }) });
    expect(await screen.findByTestId('company-error')).toHaveTextContent('الحساب غير موجود.');
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });

  it('keeps the company shown when a reload fails', async () => {
    const { api, container } = renderCompany({ can_manage: true });
    await screen.findByTestId('building-4');
    // The failing answer is set only after the first load has succeeded. Set earlier, it would
    // test the empty error screen instead.
    api.on('GET /companies/7', apiError('حدث خطأ غير متوقع.', { statusCode: 502 }));
    await act(() => companyDetailProvider.invalidate(container, 7));
    // Two calls prove that the reload really took place. Without this check the building below
    // could simply be left from a screen that was never reloaded.
    expect(api.callsTo('GET /companies/7')).toHaveLength(2);
    expect(screen.getByTestId('building-4')).toBeOnTheScreen();
    expect(screen.queryByTestId('company-error')).toBeNull();
  });

  it('opens the building form and the other tabs', async () => {
    // The router is a fake, so pushing the form does not leave the company screen, and its tabs
    // can still be pressed afterwards.
    const { user, router } = renderCompany({ can_manage: true });
    await user.press(await screen.findByTestId('company-add-building'));
    expect(router.push).toHaveBeenCalledWith('buildingForm', { companyId: 7 });
    await user.press(screen.getByTestId('company-tab-users'));
    expect(await screen.findByTestId('company-users')).toBeOnTheScreen();
    expect(screen.getByTestId('company-tab-users')).toBeSelected();
  });

  it('orders for a building without spots at once: the target, the home, the message', async () => {
    const { user, router, target, message } = renderCompany({ can_order: true });
    await user.press(await screen.findByTestId('building-5-order'));
    // A null location means the building as a whole. The target carries the names along with the
    // ids of both the building and the company.
    expect(target()).toEqual({
      buildingId: 5,
      buildingName: 'فيلا الورود',
      companyId: 7,
      companyName: 'شركة الأفق العقارية',
      locationId: null,
    });
    expect(router.popToFirst).toHaveBeenCalledTimes(1);
    expect(withoutIsolates(message()!)).toBe('اختر الخدمة المطلوبة لـ فيلا الورود.');
  });

  // The first row of the sheet stands for the whole building and gives a null location, while a
  // spot gives its own id, here 32.
  it.each<[string, string, number | null]>([
    ['the building in general', 'spot-general', null],
    ['a spot', 'spot-32', 32],
  ])('asks where in a building with spots, and takes %s', async (_, row, locationId) => {
    const { user, router, target } = renderCompany({ can_order: true });
    await user.press(await screen.findByTestId('building-4-order'));
    const sheet = await screen.findByTestId('spot-sheet');
    expect(within(sheet).getByText('المبنى عمومًا')).toBeOnTheScreen();
    expect(within(sheet).getByText('مكتب 301 — الدور 3', plain)).toBeOnTheScreen();
    // Opening the sheet must not set the target yet. Only the choice of a row does that, and it
    // also sends the user back to the first screen.
    expect(target()).toBeNull();
    await user.press(within(sheet).getByTestId(row));
    expect(target()).toMatchObject({ buildingId: 4, locationId });
    expect(router.popToFirst).toHaveBeenCalledTimes(1);
  });

  it('dismissing the spot sheet changes nothing', async () => {
    const { user, router, target, message, container } = renderCompany({ can_order: true });
    // An earlier target is put in place so that leaving it alone can be told from clearing it.
    // Starting from null, a dismissal that wiped the target would go unnoticed.
    container.read(companyOrderTargetProvider).set({
      buildingId: 99,
      buildingName: 'مبنى سابق',
      companyId: 3,
      companyName: 'شركة أخرى',
      locationId: null,
    });
    await user.press(await screen.findByTestId('building-4-order'));
    await screen.findByTestId('spot-sheet');
    // The sheet is dismissed through its host and not by a press, so the state change has to be
    // wrapped in act by hand.
    act(() => container.read(sheetHostProvider).dismiss());
    await waitFor(() => expect(screen.queryByTestId('spot-sheet')).toBeNull());
    expect(target()).toMatchObject({ buildingId: 99 });
    expect(router.popToFirst).not.toHaveBeenCalled();
    expect(message()).toBeNull();
  });

  it('adds a spot with its trimmed name and floor, then reloads the company', async () => {
    // An empty answer to the post is enough, because the screen takes the new spot from a reload
    // of the company and not from this reply.
    const { user, api } = renderCompany(
      { can_manage: true },
      { 'POST /companies/7/buildings/5/locations': {} },
    );
    await user.press(await screen.findByTestId('building-5-add-spot'));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('موقع في فيلا الورود')).toBeOnTheScreen();
    await user.type(within(dialog).getByTestId('spot-name'), ' المطبخ ');
    await user.press(within(dialog).getByText('إضافة'));
    // The first call is the opening load and the second follows the added spot, so two calls mean
    // the reload has been sent.
    await waitFor(() => expect(api.callsTo('GET /companies/7')).toHaveLength(2));
    // The floor was left untouched, so the body is expected to hold the name alone, without the
    // spaces typed around it.
    expect(api.callsTo('POST /companies/7/buildings/5/locations').map((c) => c.body)).toEqual([
      { name: 'المطبخ' },
    ]);
  });

  it('shows a refused spot in the message bar', async () => {
    const { user, message } = renderCompany(
      { can_manage: true },
      {
        'POST /companies/7/buildings/5/locations': apiError('لا تملك الصلاحية.', {
          statusCode: 403,
        }),
      },
    );
    await user.press(await screen.findByTestId('building-5-add-spot'));
    await user.type(await screen.findByTestId('spot-name'), 'المطبخ');
    await user.type(screen.getByTestId('spot-floor'), ' 2 ');
    await user.press(screen.getByText('إضافة'));
    await waitFor(() => expect(message()).toBe('لا تملك الصلاحية.'));
  });
});

/**
 * Two cities are needed so that one chosen by hand can be told from the one the map brings.
 */
const cities = {
  data: [
    { id: 1, name: 'الرياض' },
    { id: 2, name: 'جدة' },
  ],
};

/**
 * Opens the form for a new building of company 7. The cities are answered by default, and a test
 * adds the reply to saving when it needs one.
 */
function renderForm(answers: Record<string, Answer> = {}) {
  const shown = renderScreen(
    <BuildingFormScreen />,
    { 'GET /cities': cities, ...answers },
    { name: 'buildingForm', params: { companyId: 7 } },
  );
  return shown;
}

/**
 * What the mocked picker hands back. Its city id of 2 matches the second entry in the list of
 * cities, so the form can select that city by itself.
 */
const pickedJeddah = {
  latitude: 21.54,
  longitude: 39.17,
  address: {
    city: 'جدة',
    district: 'الروضة',
    street: 'شارع الأمير',
    formatted: null,
    cityId: 2,
    cityName: 'جدة',
    served: true,
  },
};

describe('BuildingFormScreen', () => {
  it('checks the fields in order and sends nothing while one fails', async () => {
    const { user, api } = renderForm();
    // Nothing is filled in yet, so the name, the place and the city are all missing. Only the
    // message about the name is shown, which proves that it is checked first.
    await user.press(await screen.findByTestId('building-save'));
    expect(screen.getByTestId('building-form-error')).toHaveTextContent('اكتب اسم المبنى.');
    await user.type(screen.getByTestId('building-name'), 'برج');
    await user.press(screen.getByTestId('building-save'));
    expect(screen.getByTestId('building-form-error')).toHaveTextContent(
      'حدد موقع المبنى على الخريطة.',
    );
    // This place has coordinates but no city id, so the check of the place passes and the missing
    // city becomes the next failure.
    jest.mocked(openLocationPicker).mockResolvedValue({
      ...pickedJeddah,
      address: { ...pickedJeddah.address, cityId: null, street: null },
    });
    await user.press(screen.getByText('حدد موقع المبنى على الخريطة'));
    // The button changes its text once a place is held. Waiting for that text makes sure the place
    // has reached the form before saving is tried again.
    expect(await screen.findByText('تم تحديد الموقع — تعديل')).toBeOnTheScreen();
    await user.press(screen.getByTestId('building-save'));
    expect(screen.getByTestId('building-form-error')).toHaveTextContent('اختر المدينة.');
    expect(api.callsTo('POST /companies/7/buildings')).toEqual([]);
  });

  it('takes the picked place, sends all ten members; empty texts go as null', async () => {
    jest.mocked(openLocationPicker).mockResolvedValue(pickedJeddah);
    const { user, api } = renderForm({ 'POST /companies/7/buildings': {} });
    await user.type(await screen.findByTestId('building-name'), ' برج الأفق ');
    await user.press(screen.getByTestId('building-city'));
    // City 1 and a district are entered by hand first, so that the map has something to replace.
    // After the pick the city must be 2 and the typed district must be gone.
    await user.press(await screen.findByTestId('building-city-1'));
    await user.type(screen.getByTestId('building-district'), 'حي كتبته');
    await user.press(screen.getByTestId('building-type'));
    await user.press(await screen.findByTestId('building-type-retail'));
    await user.press(screen.getByText('حدد موقع المبنى على الخريطة'));
    // No place is held yet, so the picker is opened without a centre.
    expect(openLocationPicker).toHaveBeenCalledWith({ initialCenter: null, browseOnly: false });
    await waitFor(() =>
      expect(screen.getByTestId('building-district')).toHaveDisplayValue('الروضة'),
    );
    expect(screen.getByTestId('building-address')).toHaveDisplayValue('شارع الأمير');
    expect(screen.getByTestId('building-city')).toHaveTextContent(/جدة/);
    await user.press(screen.getByTestId('building-save'));
    await waitFor(() => expect(api.callsTo('POST /companies/7/buildings')).toHaveLength(1));
    // The three fields never filled in must be sent as null. Leaving them out of the body would
    // fail here, since toEqual tells null from a missing member.
    expect(api.callsTo('POST /companies/7/buildings')[0]!.body).toEqual({
      name: 'برج الأفق',
      type: 'retail',
      city_id: 2,
      district: 'الروضة',
      address_line: 'شارع الأمير',
      latitude: 21.54,
      longitude: 39.17,
      manager_name: null,
      manager_phone: null,
      notes: null,
    });
  });

  it('keeps every value when the building is refused, and when the map is left', async () => {
    // The results are queued one at a time: the first opening of the map gives a place, and the
    // second, queued further down, gives null.
    jest.mocked(openLocationPicker).mockResolvedValueOnce(pickedJeddah);
    const { user } = renderForm({
      'POST /companies/7/buildings': apiError('الموقع خارج المملكة.'),
    });
    await user.type(await screen.findByTestId('building-name'), 'برج');
    await user.press(screen.getByText('حدد موقع المبنى على الخريطة'));
    await screen.findByText('تم تحديد الموقع — تعديل');
    // The street filled in by the map is replaced by hand. If leaving the map filled the form
    // again, the old street would come back and the check at the end would fail.
    await user.clear(screen.getByTestId('building-address'));
    await user.type(screen.getByTestId('building-address'), 'مبنى 7');
    await user.type(screen.getByTestId('building-manager'), 'ماجد');
    await user.type(screen.getByTestId('building-notes'), 'البوابة الشمالية');

    // A null result stands for leaving the map without a choice, and the form must then keep the
    // place it already has.
    jest.mocked(openLocationPicker).mockResolvedValueOnce(null);
    await user.press(screen.getByText('تم تحديد الموقع — تعديل'));
    // This time the picker opens at the place held by the form, so the user adjusts it and does
    // not start over.
    expect(openLocationPicker).toHaveBeenLastCalledWith({
      initialCenter: { latitude: 21.54, longitude: 39.17 },
      browseOnly: false,
    });
    await user.press(screen.getByTestId('building-save'));
    // The refusal of the server appears in the same element as the form's own checks. Waiting for
    // it ensures that the values below are read after the failure.
    expect(await screen.findByTestId('building-form-error')).toHaveTextContent(
      'الموقع خارج المملكة.',
    );
    expect(screen.getByTestId('building-name')).toHaveDisplayValue('برج');
    expect(screen.getByTestId('building-district')).toHaveDisplayValue('الروضة');
    expect(screen.getByTestId('building-address')).toHaveDisplayValue('مبنى 7');
    expect(screen.getByTestId('building-manager')).toHaveDisplayValue('ماجد');
    expect(screen.getByTestId('building-notes')).toHaveDisplayValue('البوابة الشمالية');
    expect(screen.getByTestId('building-city')).toHaveTextContent(/جدة/);
    expect(screen.getByText('تم تحديد الموقع — تعديل')).toBeOnTheScreen();
    // The button has to work again after a refusal, so that the user can correct the form and send
    // it once more.
    expect(screen.getByTestId('building-save')).toBeEnabled();
  });
});

/**
 * Takes a whole answer and not just an order, so the same helper serves the failure test.
 */
function renderOrder(order: Answer) {
  return renderScreen(
    <CompanyOrderScreen />,
    { 'GET /companies/7/orders/41': order },
    { name: 'companyOrder', params: { companyId: 7, orderId: 41 } },
  );
}

describe('CompanyOrderScreen', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // Replaces the system call so that no test opens a real address, and reports success to the
    // code that awaits it.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  // Puts the real function back after each test, so the next one starts with a new spy and no
  // recorded calls.
  afterEach(() => openURL.mockRestore());

  it('shows a bare order as its status card and its timeline, newest first', async () => {
    // The answer lists the events oldest first and the screen turns them round. Of the three, the
    // last one given is at index 0 and the first at index 2.
    renderOrder({
      data: customerOrderJson({
        timeline: [
          { label: 'أُنشئ الطلب', at: '2026-03-10T09:00:00' },
          { label: 'قُبل الطلب', at: '2026-03-10T09:05:00' },
          { label: 'الفني في الطريق', at: '2026-03-11T14:30:00' },
        ],
      }),
    });
    // The text of a card is matched as one run with no separator between its parts, which is why
    // the status and the service are joined directly.
    expect(await screen.findByTestId('company-order-status')).toHaveTextContent(
      'قيد المراجعة' + 'تسليك مجاري · R-1041',
    );
    // Each time is held left to right, so an Arabic line keeps its day before its hour.
    expect(screen.getByTestId('company-order-timeline-0')).toHaveTextContent(
      'الفني في الطريق' + '\u206603-11 14:30\u2069',
    );
    expect(screen.getByTestId('company-order-timeline-2')).toHaveTextContent(
      'أُنشئ الطلب' + '\u206603-10 09:00\u2069',
    );
    // Each of these parts appears only when the order has something for it, so a bare order must
    // leave them all out.
    for (const part of ['technician', 'summary', 'photos', 'total', 'invoice']) {
      expect(screen.queryByTestId(`company-order-${part}`)).toBeNull();
    }
    // Nothing on it to act on.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('shows the technician, the work, the photos in kind order, the total and the invoice', async () => {
    // The kinds of photo are given out of order on purpose. The viewer must get arrival,
    // inspection and completion in that sequence, and the chat photo must be left out.
    const { user, router } = renderOrder({
      data: customerOrderJson({
        status: 'completed',
        technician: { name: 'خالد', vendor: 'مؤسسة الحربي' },
        completion: { summary: 'تم تسليك المجرى' },
        photos: {
          completion: ['https://x.sa/c.jpg'],
          arrival: ['https://x.sa/a.jpg'],
          chat: ['https://x.sa/chat.jpg'],
          inspection: ['https://x.sa/i1.jpg', 'https://x.sa/i2.jpg'],
        },
        payment: {
          method: 'electronic',
          status: 'paid',
          status_label: 'مدفوع',
          invoice_url: 'https://pay.example.sa/invoices/41',
          bill: {
            lines: [],
            subtotal_halalas: 30_000,
            vat_rate_bps: 1500,
            vat_halalas: 4_500,
            total_halalas: 34_500,
          },
        },
      }),
    });
    expect(await screen.findByTestId('company-order-technician')).toHaveTextContent(
      /خالدمؤسسة الحربي$/,
    );
    expect(screen.getByTestId('company-order-summary')).toHaveTextContent(/تم تسليك المجرى/);
    // The amounts are in halalas: 30,000 plus 15 percent tax of 4,500 makes 34,500, which is shown
    // as 345.00.
    expect(screen.getByTestId('company-order-total')).toHaveTextContent(/345\.00/);
    // The thumbnails are numbered across all kinds. Number 1 is the second photo of the joined
    // list, the first one from the inspection, and the viewer opens at that index.
    await user.press(screen.getByTestId('photo-thumb-1'));
    expect(router.push).toHaveBeenCalledWith('photoViewer', {
      urls: [
        'https://x.sa/a.jpg',
        'https://x.sa/i1.jpg',
        'https://x.sa/i2.jpg',
        'https://x.sa/c.jpg',
      ],
      initialIndex: 1,
    });
    await user.press(screen.getByTestId('company-order-invoice'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://pay.example.sa/invoices/41'));
  });

  it('opens no invoice address that is not allowed, and says so', async () => {
    // The order still shows its invoice button, so the address is judged when the button is
    // pressed. This one does not start with a web scheme and is refused.
    const { user, message } = renderOrder({
      data: customerOrderJson({
        payment: {
          method: 'electronic',
          status: 'paid',
          status_label: 'مدفوع',
          invoice_url: 'javascript:alert(1)',
        },
      }),
    });
    await user.press(await screen.findByTestId('company-order-invoice'));
    // Waiting for the message shows that the press has been handled, so the check that nothing was
    // opened has meaning.
    await waitFor(() => expect(message()).toBe('حدث خطأ غير متوقع.'));
    expect(openURL).not.toHaveBeenCalled();
  });

  it('shows a failure text', async () => {
    renderOrder(apiError('الطلب غير موجود.', { statusCode: 404 }));
    expect(await screen.findByTestId('company-order-error')).toHaveTextContent('الطلب غير موجود.');
  });
});
