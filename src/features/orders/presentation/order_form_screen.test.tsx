/*
 * Drives the order form through taps and typing against a fake API and checks what is sent, shown
 * and left behind. Most cases render through one helper, which answers the address and city
 * requests and hands back the basket and company target for inspection. They then fill in the
 * place, press send and read the recorded POST calls for form fields and idempotency keys. The
 * photo and map pickers are mocked, so a case decides what they return. The router records calls
 * without leaving the screen, so a form can be used again after a successful send.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { overrideEntry } from '../../../core/container';
import { openLocationPicker, type PickedLocation } from '../../../core/maps/location_picker';
import { pickPhoto, releasePickedPhoto } from '../../../core/photo_picker';
import { queryClientProvider } from '../../../core/providers';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { formEntries, formTexts, tempFiles } from '../../../test/form_entries';
import { customerOrderJson } from '../../../test/order_fixtures';
import { apiError, appUser, FakeApi, setup, type ApiCall } from '../../../test/setup';
import { SignedIn } from '../../auth/domain/session';
import { Service } from '../../catalog/domain/service';
import { Vehicle } from '../../catalog/domain/vehicle';
import { categoryJson, serviceJson, vehicleJson } from '../../catalog/test_data/catalog_json';
import {
  CompanyOrderTargetNotifier,
  companyOrderTargetProvider,
  type CompanyOrderTarget,
} from '../../companies/application/company_order_target';
import { basketProvider, BasketNotifier } from '../application/basket';
import type { BasketItem } from '../domain/basket_item';
import { OrderFormScreen } from './order_form_screen';

jest.mock('../../../core/photo_picker', () => ({
  pickPhoto: jest.fn(),
  releasePickedPhoto: jest.fn(),
}));
jest.mock('../../../core/maps/location_picker', () => ({ openLocationPicker: jest.fn() }));

/**
 * This one city serves as the customer's own, the saved address's and an entry of the city list;
 * the second city shows when a pinned place has replaced it.
 */
const riyadh = { id: 1, name: 'الرياض' };
const jeddah = { id: 2, name: 'جدة' };
const customer = new SignedIn(appUser(['customer'], { city: riyadh }), 'customer');
const carCategory = categoryJson({ id: 4, name: 'غسيل السيارات', requires_vehicle: true });

/**
 * Builds a basket item from the JSON fields that matter to a case, through the same parsing the
 * app uses; without a second argument the item has no saved car.
 */
const item = (fields: Record<string, unknown>, vehicle: Vehicle | null = null): BasketItem => ({
  service: Service.fromJson(serviceJson(fields)),
  vehicle,
});
/**
 * The three services differ in what they ask for: the first needs neither car nor tyre size, the
 * second belongs to a category that requires a car, the third needs a tyre size.
 */
const drain = item({ id: 10, name: 'تسليك', category: categoryJson({ id: 1 }) });
const wash = item({ id: 20, name: 'غسيل', category: carCategory });
const tyres = item({ id: 30, name: 'إطارات', requires_tire_size: true });

const home = { id: 3, label: 'المنزل', district: 'العليا', address_line: 'شارع 5', city: riyadh };
/**
 * With this target set, the order goes to the building and carries building_id 8 in place of an
 * address.
 */
const building: CompanyOrderTarget = {
  buildingId: 8,
  buildingName: 'برج الندى',
  companyId: 2,
  companyName: 'شركة البناء',
  locationId: null,
};

/**
 * A single placement answers with one order object, a batch with an array; the two are not
 * interchangeable, because the form picks its repository method by the number of services.
 */
const placedOne = { data: customerOrderJson({ id: 51 }) };
const placedThree = {
  data: [51, 52, 53].map((id) => customerOrderJson({ id, number: `R-${id}` })),
};

interface RenderOptions {
  readonly fromBasket?: boolean;
  readonly api?: FakeApi;
  readonly basket?: BasketNotifier;
  readonly target?: CompanyOrderTarget;
}

/**
 * Renders the form with a signed-in customer. The caller's API keeps its own POST answers and
 * gains the two GET answers the place section loads. Targets and basket are real notifiers placed
 * in the container, so a case can check what the form did to them.
 */
function renderForm(items: BasketItem[], options: RenderOptions = {}) {
  const api = options.api ?? new FakeApi();
  api.on('GET /customer/addresses', { data: [home] }).on('GET /cities', { data: [riyadh, jeddah] });
  const targets = new CompanyOrderTargetNotifier();
  // The target is set before rendering, so the building is there from the first draw.
  if (options.target) targets.set(options.target);
  const basket = options.basket ?? new BasketNotifier();
  const view = setup(<OrderFormScreen />, {
    api,
    session: customer,
    overrides: [
      overrideEntry(companyOrderTargetProvider, targets),
      overrideEntry(basketProvider, basket),
    ],
    route: { name: 'orderForm', params: { items, fromBasket: options.fromBasket ?? false } },
  });
  return { ...view, targets, basket };
}

/**
 * The prefix matches both /orders and /orders/batch, and calls stay in sending order, so index 0
 * is the first attempt and index 1 the repeat.
 */
const placements = (api: FakeApi): ApiCall[] =>
  api.calls.filter((c) => c.method === 'POST' && c.path.startsWith('/orders'));
const keyOf = (call: ApiCall | undefined) => call?.headers?.['Idempotency-Key'];

type User = ReturnType<typeof setup>['user'];

/** Chooses the saved home address and accepts the terms: a place that passes every check. */
async function readyAtHome(user: User): Promise<void> {
  // The saved address appears after its request is answered, so this waits for it; the acceptance
  // box needs no waiting.
  await user.press(await screen.findByTestId('order-address-3'));
  await user.press(screen.getByTestId('order-accept-warranty'));
}

async function send(user: User): Promise<void> {
  await user.press(screen.getByTestId('order-send'));
}

// A reset drops recorded calls and also queued or fixed answers, so a picked photo or place cannot
// carry over into the next case.
beforeEach(() => {
  jest.mocked(pickPhoto).mockReset();
  jest.mocked(releasePickedPhoto).mockReset();
  jest.mocked(openLocationPicker).mockReset();
});

describe('OrderFormScreen: one service', () => {
  it('sends one order at a saved address with its choices and a key, then takes the form’s place with the order', async () => {
    const api = new FakeApi().on('POST /orders', placedOne);
    const basket = new BasketNotifier();
    // The basket holds a different service from the one being ordered, which makes an unwanted
    // clearing visible at the end.
    basket.add(tyres);
    const { user, router, container } = renderForm([drain], { api, basket });
    // The spy has to be in place before the send, since the lists are reloaded as soon as the
    // answer arrives.
    const invalidate = jest.spyOn(container.read(queryClientProvider), 'invalidateQueries');

    expect(screen.getByText('طلب الخدمة الآن')).toBeOnTheScreen();
    expect(screen.getByText('إرسال الطلب')).toBeOnTheScreen();
    // The spaces around the text are deliberate: the description is expected to be sent trimmed.
    await user.type(screen.getByTestId('order-item-0-description'), ' يوجد تسريب ');
    await user.press(screen.getByTestId('order-item-0-parts'));
    await user.press(await screen.findByTestId('order-item-0-parts-customer_has'));
    await user.press(screen.getByTestId('order-pay-direct'));
    await readyAtHome(user);
    // A chosen saved address hides the new address's fields.
    expect(screen.queryByTestId('order-city')).toBeNull();
    await send(user);

    await waitFor(() =>
      expect(router.replace).toHaveBeenCalledWith('orderTracking', { orderId: 51 }),
    );
    const [call] = placements(api);
    // The whole list is compared, so an extra, missing or reordered field fails the case,
    // including a stray address field from the hidden new address.
    expect(formEntries(call!.form)).toEqual([
      ['address_id', '3'],
      ['payment_method', 'direct'],
      ['warranty_terms_accepted', 'true'],
      ['service_id', '10'],
      ['description', 'يوجد تسريب'],
      ['parts_option', 'customer_has'],
    ]);
    // The key has two parts: lower-case letters and digits, then a hyphen and exactly 32
    // hexadecimal digits.
    expect(keyOf(call)).toMatch(/^[0-9a-z]+-[0-9a-f]{32}$/);
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['customerOrdersProvider'] });
    // A single order leaves the basket as it was.
    expect(basket.items).toEqual([tyres]);
    expect(router.push).not.toHaveBeenCalled();
  });

  it('starts the new address in the customer’s city and sends the pinned place', async () => {
    const api = new FakeApi().on('POST /orders', placedOne);
    // The pin lies in the second city, with its own district and street, so each value in the sent
    // form can be traced to the pin or to typing.
    const picked: PickedLocation = {
      latitude: 24.71,
      longitude: 46.67,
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
    jest.mocked(openLocationPicker).mockResolvedValue(picked);
    const { user } = renderForm([drain], { api });

    expect(await screen.findByText('الرياض')).toBeOnTheScreen();
    await user.type(screen.getByTestId('order-district'), 'حي كتبته');
    await user.type(screen.getByTestId('order-address-line'), 'فيلا 4');
    await send(user);
    // The terms are not accepted yet either, but the missing pin is reported first.
    expect(screen.getByTestId('order-error')).toHaveTextContent('حدد موقع تنفيذ الخدمة.');

    await user.press(screen.getByText('حدد موقعك على الخريطة'));
    // There is no pin to centre on yet, and category 1 comes from the single service being
    // ordered.
    expect(openLocationPicker).toHaveBeenCalledWith({
      initialCenter: null,
      categoryId: 1,
      browseOnly: false,
    });
    // The pin clears the message; its district replaces the typed one, the typed line stays.
    expect(await screen.findByText('تم تحديد الموقع — تعديل')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-error')).toBeNull();
    expect(screen.getByTestId('order-district')).toHaveDisplayValue('الروضة');
    expect(screen.getByTestId('order-address-line')).toHaveDisplayValue('فيلا 4');
    expect(screen.getByText('جدة')).toBeOnTheScreen();

    await user.press(screen.getByTestId('order-save-address'));
    await user.press(screen.getByTestId('order-accept-warranty'));
    await send(user);
    await waitFor(() => expect(placements(api)).toHaveLength(1));
    // City 2 and the district come from the pin, the address line from typing. No payment method
    // was tapped, so electronic is the starting choice.
    expect(formTexts(placements(api)[0]!.form)).toMatchObject({
      'address[city_id]': '2',
      'address[district]': 'الروضة',
      'address[address_line]': 'فيلا 4',
      'address[latitude]': '24.71',
      'address[longitude]': '46.67',
      'save_address': 'true',
      'payment_method': 'electronic',
    });

    // Opened again, the map starts at the pin.
    await user.press(screen.getByText('تم تحديد الموقع — تعديل'));
    // The form is still on screen after the success because the mocked router does not replace it,
    // so its pin can still be read.
    expect(openLocationPicker).toHaveBeenLastCalledWith(
      expect.objectContaining({ initialCenter: { latitude: 24.71, longitude: 46.67 } }),
    );
  });

  // The service has two gaps, and the messages come one at a time in a fixed order: the car's name
  // first, then the tyre size once the name is filled in.
  it('asks a car service without a saved car for the name, then the tyre size, and sends both', async () => {
    const api = new FakeApi().on('POST /orders', placedOne);
    const { user } = renderForm(
      [item({ id: 21, name: 'بنشر', category: carCategory, requires_tire_size: true })],
      { api },
    );
    // The place and terms are settled first, so the problems left are the service's own.
    await readyAtHome(user);
    await send(user);
    expect(screen.getByTestId('order-error')).toHaveTextContent('اكتب اسم السيارة.');
    await user.type(screen.getByTestId('order-item-0-car-name'), 'كامري');
    await user.press(screen.getByTestId('order-item-0-size-large'));
    await send(user);
    expect(screen.getByTestId('order-error')).toHaveTextContent('أدخل مقاس الإطار.');
    await user.type(screen.getByTestId('order-item-0-tyre'), '215/55R17');
    await send(user);
    await waitFor(() => expect(placements(api)).toHaveLength(1));
    expect(formTexts(placements(api)[0]!.form)).toMatchObject({
      'vehicle[name]': 'كامري',
      'vehicle[size]': 'large',
      'tire_size': '215/55R17',
    });
  });

  // Each row gives a service and the car questions expected for it. The saved car and the one-size
  // service show the two ways an answer is already known: the first removes both questions, the
  // second just the size.
  it.each<[string, BasketItem, { name: boolean; sizes: boolean; fixedSize: string | null }]>([
    [
      'a car service without a car asks for its name and size',
      wash,
      { name: true, sizes: true, fixedSize: null },
    ],
    [
      'a car service for one size shows that size instead of a choice',
      item({ id: 22, category: carCategory, vehicle_size: 'small' }),
      { name: true, sizes: false, fixedSize: 'حجم السيارة: صغيرة' },
    ],
    [
      'a car service with a saved car asks nothing about the car',
      { ...wash, vehicle: Vehicle.fromJson(vehicleJson({ id: 5 })) },
      { name: false, sizes: false, fixedSize: null },
    ],
    [
      'a service for no car asks nothing about a car',
      drain,
      { name: false, sizes: false, fixedSize: null },
    ],
  ])('%s', async (_, given, expected) => {
    renderForm([given]);
    // Waiting for the saved address lets loading finish, so a field that is absent below is absent
    // from the settled form.
    await screen.findByTestId('order-address-3');
    expect(screen.queryByTestId('order-item-0-car-name') !== null).toBe(expected.name);
    // One size button stands for the whole choice of sizes.
    expect(screen.queryByTestId('order-item-0-size-medium') !== null).toBe(expected.sizes);
    if (expected.fixedSize) {
      expect(screen.getByTestId('order-item-0-fixed-size')).toHaveTextContent(expected.fixedSize);
    } else {
      expect(screen.queryByTestId('order-item-0-fixed-size')).toBeNull();
    }
  });

  // The tyre size belongs to the car, not the service: 205/55R16 goes from the vehicle into the
  // draft, and the customer sees it in an ordinary input.
  it('shows the saved car on the card and fills its tyre size in', async () => {
    const car = Vehicle.fromJson(
      vehicleJson({ id: 5, title: 'كامري 2022', tire_size: '205/55R16' }),
    );
    renderForm([{ ...tyres, vehicle: car }]);
    expect(await screen.findByText('لـ كامري 2022 · طلب فوري')).toBeOnTheScreen();
    expect(screen.getByTestId('order-item-0-tyre')).toHaveDisplayValue('205/55R16');
  });
});

describe('OrderFormScreen: photos', () => {
  // Photos are numbered by position from 0. Removing the first moves the second from 1 to 0, which
  // is why photo-1 disappears while pipe.png is still sent.
  it('adds picked photos, removes one and sends the others as files', async () => {
    const [first, second] = await tempFiles('leak.jpg', 'pipe.png');
    jest
      .mocked(pickPhoto)
      .mockResolvedValueOnce({ uri: first!, name: 'leak.jpg', type: 'image/jpeg' })
      .mockResolvedValueOnce({ uri: second!, name: 'pipe.png', type: 'image/png' });
    const api = new FakeApi().on('POST /orders', placedOne);
    const { user } = renderForm([drain], { api });
    await user.press(screen.getByTestId('order-item-0-camera'));
    await user.press(await screen.findByTestId('order-item-0-gallery'));
    expect(pickPhoto).toHaveBeenNthCalledWith(1, 'camera');
    expect(pickPhoto).toHaveBeenNthCalledWith(2, 'gallery');
    expect(await screen.findByTestId('order-item-0-photo-1')).toBeOnTheScreen();

    await user.press(screen.getByLabelText('حذف الصورة 1'));
    // A removed photo is released at once by its URI, without waiting for the form to close.
    expect(releasePickedPhoto).toHaveBeenCalledWith(first);
    expect(screen.queryByTestId('order-item-0-photo-1')).toBeNull();

    await readyAtHome(user);
    await send(user);
    await waitFor(() => expect(placements(api)).toHaveLength(1));
    expect(formEntries(placements(api)[0]!.form)).toContainEqual([
      'photos[]',
      { file: 'pipe.png', type: 'image/png' },
    ]);
  });

  // Four photos come from the gallery and the fifth from the camera, so the limit counts both
  // sources together.
  it('stops offering the pickers at five photos', async () => {
    let n = 0;
    // The counter gives each pick its own URI, from p1 to p5, although the file names are equal.
    jest.mocked(pickPhoto).mockImplementation(async () => ({
      uri: `file:///p${++n}.jpg`,
      name: 'p.jpg',
      type: 'image/jpeg',
    }));
    const { user } = renderForm([drain]);
    for (let i = 0; i < 4; i++) {
      await user.press(screen.getByTestId('order-item-0-gallery'));
      // The next press waits until this photo is shown, so the picks are added one after another.
      await screen.findByTestId(`order-item-0-photo-${i}`);
    }
    await user.press(screen.getByTestId('order-item-0-camera'));
    expect(await screen.findByTestId('order-item-0-photo-4')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-item-0-gallery')).toBeNull();
    expect(screen.queryByTestId('order-item-0-camera')).toBeNull();
  });

  it('adds nothing when the picker is cancelled', async () => {
    // The picker answers null when the customer backs out, and the draft must stay as it was.
    jest.mocked(pickPhoto).mockResolvedValue(null);
    const { user } = renderForm([drain]);
    await user.press(screen.getByTestId('order-item-0-gallery'));
    await waitFor(() => expect(pickPhoto).toHaveBeenCalled());
    expect(screen.queryByTestId('order-item-0-photo-0')).toBeNull();
  });
});

describe('OrderFormScreen: several services', () => {
  // Follows a basket from its first refusal by the form's own checks to its success. The car's
  // name and the tyre size are both missing at first, but the second service's gap is the one
  // reported.
  it('sends one batch, empties the basket and shows the order list with the number of orders', async () => {
    const api = new FakeApi().on('POST /orders/batch', placedThree);
    const items = [drain, { ...wash }, tyres];
    const basket = new BasketNotifier();
    items.forEach((i) => basket.add(i));
    const { user, router, container } = renderForm(items, { api, basket, fromBasket: true });

    expect(screen.getByText('إرسال طلبات السلة')).toBeOnTheScreen();
    expect(screen.getByText('إرسال 3 طلبات')).toBeOnTheScreen();
    await readyAtHome(user);
    await send(user);
    // Only the first problem is named, with its service.
    expect(screen.getByTestId('order-error')).toHaveTextContent('غسيل: اكتب اسم السيارة.');
    await user.type(screen.getByTestId('order-item-1-car-name'), 'يارس');
    await user.type(screen.getByTestId('order-item-2-tyre'), '195/65R15');
    await user.press(screen.getByTestId('order-pay-direct'));
    await send(user);

    await waitFor(() => expect(router.replace).toHaveBeenCalledWith('myOrders'));
    // The message is read from the message bar's store, as the bar is outside this screen and
    // outlives it.
    expect(container.read(messageBarProvider).store.getState()?.text).toBe(
      'أُرسلت 3 طلبات، ولكل خدمة فنيها وفاتورتها.',
    );
    expect(basket.items).toEqual([]);
    const texts = formTexts(placements(api)[0]!.form);
    // Per-service fields carry the position in the basket, while address and payment appear once
    // for the whole batch. No size was tapped for the car, so medium is the starting choice.
    expect(texts).toMatchObject({
      'address_id': '3',
      'payment_method': 'direct',
      'items[0][service_id]': '10',
      'items[1][service_id]': '20',
      'items[1][vehicle][name]': 'يارس',
      'items[1][vehicle][size]': 'medium',
      'items[2][tire_size]': '195/65R15',
    });
  });

  // Fees are given in halalas, 100 to a riyal: 1500 and 1500 become 15.00 × 2, while 1500 and 2500
  // are written out as 15.00 + 25.00.
  it.each<[string, number[], string]>([
    ['one fee times the count', [1500, 1500], '15.00 ر.س × 2'],
    ['every fee when they differ', [1500, 2500], '15.00 ر.س + 25.00 ر.س'],
  ])('labels the fee row per order and shows %s', async (_, fees, expected) => {
    renderForm(
      fees.map((fee, i) => item({ id: i + 1, name: `خدمة ${i}`, service_fee_halalas: fee })),
    );
    expect(screen.getByText('رسوم خدمة رافيلو (لكل طلب)')).toBeOnTheScreen();
    expect(screen.getByTestId('order-fee')).toHaveTextContent(expected);
    // The search stays inside the cost section because the service's name can also appear on its
    // card.
    expect(within(screen.getByTestId('order-costs')).getByText('خدمة 0')).toBeOnTheScreen();
  });
});

describe('OrderFormScreen: failures', () => {
  // A refused send keeps its idempotency key, so a repeat with equal content counts as the same
  // request. Typing more text changes the content, and the third attempt must carry another key.
  it('shows the server’s first message, keeps the inputs and sends again under the same key until they change', async () => {
    const refusal = apiError('مقاس الإطار غير صالح.', { statusCode: 422 });
    const api = new FakeApi().on('POST /orders', refusal);
    const { user } = renderForm([drain], { api });
    await user.type(screen.getByTestId('order-item-0-description'), 'تسريب');
    await readyAtHome(user);
    await send(user);
    expect(await screen.findByText('مقاس الإطار غير صالح.')).toBeOnTheScreen();
    expect(screen.getByTestId('order-item-0-description')).toHaveDisplayValue('تسريب');

    await send(user);
    await waitFor(() => expect(placements(api)).toHaveLength(2));
    expect(keyOf(placements(api)[1])).toBe(keyOf(placements(api)[0]));

    await user.type(screen.getByTestId('order-item-0-description'), ' تحت المغسلة');
    await send(user);
    await waitFor(() => expect(placements(api)).toHaveLength(3));
    expect(keyOf(placements(api)[2])).not.toBe(keyOf(placements(api)[0]));
  });

  // An unreadable answer leaves open whether the order was made. The repeat therefore goes out
  // under the first key, which lets a server return the existing order and not make a second one.
  it('shows the generic message for an answer it cannot read, and the send again gets the orders of the same key', async () => {
    let answers = 0;
    // The first answer has text where an order's number id belongs and cannot be parsed; later
    // ones are valid.
    const api = new FakeApi().on('POST /orders', () =>
      ++answers === 1 ? { data: { id: 'garbled' } } : placedOne,
    );
    const { user, router } = renderForm([drain], { api });
    await readyAtHome(user);
    await send(user);
    expect(await screen.findByText('حدث خطأ غير متوقع.')).toBeOnTheScreen();
    await send(user);
    await waitFor(() =>
      expect(router.replace).toHaveBeenCalledWith('orderTracking', { orderId: 51 }),
    );
    expect(keyOf(placements(api)[1])).toBe(keyOf(placements(api)[0]));
  });

  // The inputs are the same for both sends, so the fingerprint alone would keep the key. The
  // success in between is what forces a new one: this is a second order, not a repeat.
  it('takes a new key after a success', async () => {
    const api = new FakeApi().on('POST /orders', placedOne);
    const { user, router } = renderForm([drain], { api });
    await readyAtHome(user);
    await send(user);
    await waitFor(() => expect(router.replace).toHaveBeenCalledTimes(1));
    await send(user);
    await waitFor(() => expect(placements(api)).toHaveLength(2));
    expect(keyOf(placements(api)[1])).not.toBe(keyOf(placements(api)[0]));
  });

  // The flag says whether the target must be gone. 403 and 404 mean the building can no longer be
  // ordered for, while 422 concerns the inputs, and the customer should be able to correct them
  // for the same building.
  it.each<[string, number, boolean]>([
    ['a 403 drops the company target', 403, true],
    ['a 404 drops the company target', 404, true],
    ['a 422 keeps the company target', 422, false],
  ])('%s', async (_, statusCode, dropped) => {
    const api = new FakeApi().on('POST /orders', apiError('مرفوض.', { statusCode }));
    const { user, targets } = renderForm([drain], { api, target: building });
    // With a building as the place no address has to be chosen, so accepting the terms is enough.
    await user.press(screen.getByTestId('order-accept-warranty'));
    await send(user);
    expect(await screen.findByText('مرفوض.')).toBeOnTheScreen();
    expect(targets.target === null).toBe(dropped);
    // The card on screen must agree with the stored target in both directions.
    expect(screen.queryByTestId('order-company-target') === null).toBe(dropped);
  });
});

describe('OrderFormScreen: while sending', () => {
  // Splits what follows a send in two: reloading lists and emptying basket and target belong to
  // the orders and happen regardless, while navigation belongs to the form and stops once it is
  // gone.
  it('reads "Sending…", ignores a second tap, and after the customer left still reloads the lists and empties basket and target without navigating', async () => {
    let answer: (json: object) => void = () => {};
    // The request stays open until the case calls the captured resolver, which gives time for a
    // second tap and for leaving.
    const api = new FakeApi().on('POST /orders/batch', () => new Promise((r) => (answer = r)));
    const basket = new BasketNotifier();
    basket.add(drain);
    basket.add(tyres);
    const { user, router, container, targets, unmount } = renderForm([drain, { ...tyres }], {
      api,
      basket,
      fromBasket: true,
      target: building,
    });
    const invalidate = jest.spyOn(container.read(queryClientProvider), 'invalidateQueries');
    await user.type(screen.getByTestId('order-item-1-tyre'), '195/65R15');
    await user.press(screen.getByTestId('order-accept-warranty'));
    await send(user);
    expect(await screen.findByText('جارٍ الإرسال…')).toBeOnTheScreen();
    await send(user);
    expect(placements(api)).toHaveLength(1);
    expect(formTexts(placements(api)[0]!.form)).toMatchObject({ building_id: '8' });

    // The screen goes away before the answer arrives; this order is the point of the case.
    unmount();
    // The act call lets the promise steps after the answer run before the checks below.
    await act(async () =>
      answer({ data: [customerOrderJson({ id: 51 }), customerOrderJson({ id: 52 })] }),
    );
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['customerOrdersProvider'] });
    expect(basket.items).toEqual([]);
    expect(targets.target).toBeNull();
    expect(router.replace).not.toHaveBeenCalled();
  });
});

describe('OrderFormScreen: company building', () => {
  // The target decides which place section is shown. Choosing another location clears the shared
  // target, not just the card, and the address choices come back.
  it('shows the building instead of the address choices until another location is chosen', async () => {
    const api = new FakeApi().on('POST /orders', placedOne);
    const { user, targets } = renderForm([drain], { api, target: building });
    expect(screen.getByText('برج الندى')).toBeOnTheScreen();
    expect(screen.getByText('طلب للشركة: شركة البناء')).toBeOnTheScreen();
    expect(screen.queryByText('حدد موقعك على الخريطة')).toBeNull();

    await user.press(screen.getByText('موقع آخر'));
    expect(targets.target).toBeNull();
    expect(await screen.findByText('حدد موقعك على الخريطة')).toBeOnTheScreen();
    await readyAtHome(user);
    await send(user);
    await waitFor(() => expect(placements(api)).toHaveLength(1));
    expect(formTexts(placements(api)[0]!.form)).toMatchObject({ address_id: '3' });
    // The abandoned building must not travel along with the address, or the order would name two
    // places.
    expect(formTexts(placements(api)[0]!.form).building_id).toBeUndefined();
  });
});
