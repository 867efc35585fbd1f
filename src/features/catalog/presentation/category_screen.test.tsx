/*
 * Checks what the category screen draws and requests for a guest and for a signed-in customer, in
 * a car category and in one that needs no car. Each test builds a fake API keyed by method and
 * path, renders the screen with a category in its route params, and then reads the tiles and the
 * recorded calls. Narrowing by car size is the fake server's work: a different query string gets a
 * different list, so the expected tiles also prove which request was sent.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { apiError, appUser, FakeApi, setup } from '../../../test/setup';
import { Guest, SignedIn, type Session } from '../../auth/domain/session';
import { Category } from '../domain/category';
import { categoryJson, listOf, serviceJson, vehicleJson } from '../test_data/catalog_json';
import { CategoryScreen } from './category_screen';

const carWash = Category.fromJson(
  categoryJson({
    id: 4,
    name: 'غسيل السيارات',
    description: 'عند باب بيتك',
    requires_vehicle: true,
  }),
);
/**
 * Leaves `requires_vehicle` to the fixture's default; the tests that use it need a category that
 * shows no picker.
 */
const plumbing = Category.fromJson(categoryJson({ id: 1, name: 'السباكة' }));
const customer = new SignedIn(appUser(['customer']), 'customer');

/**
 * Service 17 has a null price and a pricing type other than "fixed", so `isFixedPrice` is false
 * and its tile shows the after-inspection wording.
 */
const allWash = listOf([
  serviceJson({ id: 15, name: 'غسيل صغيرة', vehicle_size: 'small', vehicle_size_label: 'صغيرة' }),
  serviceJson({ id: 16, name: 'غسيل كبيرة', vehicle_size: 'large', vehicle_size_label: 'كبيرة' }),
  serviceJson({ id: 17, name: 'تلميع', pricing_type: 'inspection', price_halalas: null }),
]);
/**
 * The answer for size small: 16, the large-car service, is gone, while 17 stays.
 */
const smallWash = listOf([
  serviceJson({ id: 15, name: 'غسيل صغيرة', vehicle_size: 'small', vehicle_size_label: 'صغيرة' }),
  serviceJson({ id: 17, name: 'تلميع', pricing_type: 'inspection', price_halalas: null }),
]);

/**
 * Cars 1 and 2 have different sizes, but no answer is set for size large, so a test that picks car
 * 2 must add one.
 */
function washApi(): FakeApi {
  return new FakeApi({
    'GET /services?category_id=4': allWash,
    'GET /services?category_id=4&vehicle_size=small': smallWash,
    'GET /customer/vehicles': listOf([
      vehicleJson({ id: 1, title: 'أكسنت', size: 'small' }),
      vehicleJson({ id: 2, title: 'تاهو', size: 'large' }),
    ]),
  });
}

function renderCategory(category: Category, session: Session, api: FakeApi) {
  return setup(<CategoryScreen />, {
    api,
    session,
    route: { name: 'category', params: { category } },
  });
}

/**
 * Gives the test IDs of the service tiles in tree order, so comparisons check order as well as
 * presence. The anchored pattern takes only IDs that end in digits, and with no tile the result is
 * an empty list.
 */
const shownServices = () =>
  screen.queryAllByTestId(/^service-\d+$/).map((tile) => tile.props.testID as string);

describe('CategoryScreen', () => {
  it('titles itself with the category, describes it and lists its services with prices', async () => {
    renderCategory(carWash, new Guest(), washApi());
    expect(await screen.findByRole('heading', { name: 'غسيل السيارات' })).toBeOnTheScreen();
    expect(screen.getByText('عند باب بيتك')).toBeOnTheScreen();
    await screen.findByText('غسيل صغيرة');
    expect(shownServices()).toEqual(['service-15', 'service-16', 'service-17']);
    // The fixture sets no price for service 15, so 149.00 comes from the defaults of
    // `serviceJson`.
    expect(within(screen.getByTestId('service-15')).getByText('149.00 ر.س')).toBeOnTheScreen();
    expect(within(screen.getByTestId('service-15')).getByText('سيارة صغيرة')).toBeOnTheScreen();
    expect(within(screen.getByTestId('service-17')).getByText('بعد المعاينة')).toBeOnTheScreen();
  });

  it('gives a guest in a car category no picker and every service of the category', async () => {
    const api = washApi();
    renderCategory(carWash, new Guest(), api);
    await screen.findByText('غسيل صغيرة');
    expect(screen.queryByTestId('vehicle-picker')).not.toBeOnTheScreen();
    // The cars are requested by the picker and not by the screen, so without a picker there must
    // be no such call.
    expect(api.callsTo('GET /customer/vehicles')).toEqual([]);
  });

  it('gives no picker in a category that needs no car', async () => {
    const api = new FakeApi({ 'GET /services?category_id=1': listOf([serviceJson({ id: 3 })]) });
    renderCategory(plumbing, customer, api);
    await screen.findByTestId('service-3');
    expect(screen.queryByTestId('vehicle-picker')).not.toBeOnTheScreen();
  });

  it('narrows to the chosen car size, restores on unselecting, and keeps the car for the service', async () => {
    const api = washApi();
    const { user, router } = renderCategory(carWash, customer, api);
    await screen.findByText('غسيل كبيرة');
    expect(screen.getByText('اختر سيارتك لعرض خدمات الغسيل المناسبة لحجمها.')).toBeOnTheScreen();

    const chip = await screen.findByTestId('vehicle-chip-1');
    expect(within(chip).getByText('أكسنت · صغيرة')).toBeOnTheScreen();
    await user.press(chip);
    // The press changes the query's size from null to small, and the new list arrives
    // asynchronously, hence the wait.
    await waitFor(() => expect(shownServices()).toEqual(['service-15', 'service-17']));
    expect(screen.getByTestId('vehicle-chip-1').props['aria-pressed']).toBe(true);
    expect(
      screen.queryByText('اختر سيارتك لعرض خدمات الغسيل المناسبة لحجمها.'),
    ).not.toBeOnTheScreen();

    // The tile must carry the car chosen above to the details screen, not just the size that
    // narrowed the list.
    await user.press(screen.getByTestId('service-15'));
    expect(router.push).toHaveBeenLastCalledWith('serviceDetails', {
      serviceId: 15,
      vehicle: expect.objectContaining({ id: 1 }),
    });

    // Pressing the chosen chip again clears the car; the size goes back to null and the three
    // services return.
    await user.press(screen.getByTestId('vehicle-chip-1'));
    await waitFor(() =>
      expect(shownServices()).toEqual(['service-15', 'service-16', 'service-17']),
    );
    // A null vehicle here proves that the tiles saw the car being cleared and do not hold on to
    // car 1.
    await user.press(screen.getByTestId('service-16'));
    expect(router.push).toHaveBeenLastCalledWith('serviceDetails', {
      serviceId: 16,
      vehicle: null,
    });
    // The picker kept its cars: one request for the whole visit.
    expect(api.callsTo('GET /customer/vehicles')).toHaveLength(1);
  });

  it('selects a car added from the picker and lists the services of its size', async () => {
    const api = washApi();
    api.on('POST /customer/vehicles', {
      data: vehicleJson({ id: 3, title: 'يارس', size: 'small' }),
    });
    const { user } = renderCategory(carWash, customer, api);
    await user.press(await screen.findByTestId('vehicle-chip-add'));
    await user.type(await screen.findByTestId('vehicle-make'), 'يارس');
    await user.press(screen.getByTestId('vehicle-size-small'));
    // Replaced after the picker has loaded its two cars and before the save, so a load that
    // follows the save finds car 3 in the list.
    api.on(
      'GET /customer/vehicles',
      listOf([
        vehicleJson({ id: 1, title: 'أكسنت', size: 'small' }),
        vehicleJson({ id: 2, title: 'تاهو', size: 'large' }),
        vehicleJson({ id: 3, title: 'يارس', size: 'small' }),
      ]),
    );
    await user.press(screen.getByTestId('vehicle-save'));

    const added = await screen.findByTestId('vehicle-chip-3');
    expect(added.props['aria-pressed']).toBe(true);
    await waitFor(() => expect(shownServices()).toEqual(['service-15', 'service-17']));
    // The body holds the typed name and the size's wire name, and an extra field would fail the
    // comparison.
    expect(api.callsTo('POST /customer/vehicles')[0]!.body).toEqual({
      make: 'يارس',
      size: 'small',
    });
  });

  // Both answers leave the list without rows, so each text comes from the list's empty component.
  it.each([
    ['the failure', apiError('حدث خطأ غير متوقع.', { statusCode: 502 }), 'حدث خطأ غير متوقع.'],
    ['an empty list', listOf([]), 'لا توجد خدمات متاحة حاليًا.'],
  ])('shows %s in place of the services, with no retry', async (_name, answer, text) => {
    const api = new FakeApi({ 'GET /services?category_id=1': answer });
    renderCategory(plumbing, customer, api);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).not.toBeOnTheScreen();
  });

  it('shows the cars failure in place of the chips, the services still listed', async () => {
    // Overrides just the cars answer of `washApi`; the services keep theirs.
    const api = washApi().on(
      'GET /customer/vehicles',
      apiError('تعذّر تحميل السيارات.', { statusCode: 500 }),
    );
    renderCategory(carWash, customer, api);
    const picker = await screen.findByTestId('vehicle-picker');
    expect(await within(picker).findByText('تعذّر تحميل السيارات.')).toBeOnTheScreen();
    expect(within(picker).queryByTestId('vehicle-chip-add')).not.toBeOnTheScreen();
    // With no car to choose, the size stays null and the large-car service is still listed.
    expect(await screen.findByText('غسيل كبيرة')).toBeOnTheScreen();
  });
});
