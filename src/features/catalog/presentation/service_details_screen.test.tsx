/*
 * Mounts the service details screen on a fake API and checks the three things a user meets there:
 * the service's content, adding it to the basket, and ordering it at once. Each test feeds the
 * screen one service record, then reads the rendered text, the basket held in the container, or
 * the calls made on the router. Session, car and registered routes are varied per test because the
 * screen's buttons and sections depend on them. The fake API answers one exact path, so the
 * service's id and the route's parameter must agree.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { apiError, appUser, FakeApi, setup } from '../../../test/setup';
import { Guest, SignedIn, type Session } from '../../auth/domain/session';
import { basketProvider } from '../../orders/application/basket';
import { Service } from '../domain/service';
import { Vehicle } from '../domain/vehicle';
import { categoryJson, serviceJson, vehicleJson } from '../test_data/catalog_json';
import { ServiceDetailsScreen } from './service_details_screen';

const customer = new SignedIn(appUser(['customer']), 'customer');
const smallCar = Vehicle.fromJson(vehicleJson({ id: 1, title: 'أكسنت', size: 'small' }));

/**
 * Takes the id from the service record itself and uses it both for the fake response and for the
 * route parameter, so the two cannot drift apart. Defaults are a signed-in customer, no car and no
 * registered routes, which means the order button is absent unless a test passes `orderForm`.
 */
function renderDetails(
  service: object,
  options: { session?: Session; vehicle?: Vehicle | null; routes?: string[]; api?: FakeApi } = {},
) {
  const id = (service as { id: number }).id;
  const api = options.api ?? new FakeApi();
  api.on(`GET /services/${id}`, { data: service });
  return setup(<ServiceDetailsScreen />, {
    api,
    session: options.session ?? customer,
    routes: options.routes ?? [],
    route: { name: 'serviceDetails', params: { serviceId: id, vehicle: options.vehicle ?? null } },
  });
}

/**
 * A heading's children may be one string or an array of pieces; `concat` onto an empty array
 * accepts both, and `join` gives one text per heading, in render order.
 */
const headings = () =>
  screen.getAllByRole('heading').map((h) => ([] as unknown[]).concat(h.props.children).join(''));

describe('ServiceDetailsScreen', () => {
  it('shows every section whose condition holds, in order, for a car opened from its category', async () => {
    renderDetails(
      serviceJson({
        id: 21,
        name: 'غسيل داخلي',
        category: categoryJson({ name: 'غسيل السيارات' }),
        vehicle_size_label: 'صغيرة',
        description: 'وصف',
        includes: 'يشمل',
        excludes: 'لا يشمل',
        known_fees: 'رسوم',
        requires_tire_size: true,
        warranty_eligible: true,
        warranty_terms: 'شروط',
      }),
      { vehicle: smallCar },
    );
    expect(await screen.findByText('غسيل داخلي')).toBeOnTheScreen();
    // Compares the whole list, so a missing, extra or misplaced section fails. The first entry
    // comes from the title bar and the second is the service's name; the sections follow.
    expect(headings()).toEqual([
      'تفاصيل الخدمة',
      'غسيل داخلي',
      'السيارة',
      'حجم السيارة',
      'الوصف',
      'يشمل السعر',
      'لا يشمل السعر',
      'رسوم إضافية معروفة',
      'مقاس الإطار',
      'الضمان',
    ]);
    expect(screen.getByText('غسيل السيارات')).toBeOnTheScreen();
    expect(screen.getByText('أكسنت · صغيرة')).toBeOnTheScreen();
    expect(screen.getByText('هذه الخدمة لسيارة صغيرة')).toBeOnTheScreen();
    expect(screen.getByText('سيُطلب منك مقاس الإطار عند الطلب.')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'ضمان رافيلو 30 يومًا على العمل اليدوي عند الدفع الإلكتروني عبر التطبيق.\nشروط',
      ),
    ).toBeOnTheScreen();
  });

  // Prices are in halalas, a hundredth of the displayed unit: 14,900 becomes 149.00. The other two
  // rows show that both the type and the amount matter: a fixed type with a null price, and an
  // inspection type with 5000, each end in the same wording and show no figure.
  it.each([
    [
      'a fixed price: the money text before VAT',
      { pricing_type: 'fixed', price_halalas: 14_900 },
      '149.00 ر.س قبل ضريبة القيمة المضافة',
    ],
    [
      'a "fixed" service without a price: the after-inspection wording',
      { pricing_type: 'fixed', price_halalas: null },
      'يحدد السعر بعد المعاينة: يقترحه الفني، وتعتمده رافيلو، ولا يبدأ العمل قبل موافقتك.',
    ],
    [
      'an inspection price: the after-inspection wording',
      { pricing_type: 'inspection', price_halalas: 5000 },
      'يحدد السعر بعد المعاينة: يقترحه الفني، وتعتمده رافيلو، ولا يبدأ العمل قبل موافقتك.',
    ],
  ])('prices %s', async (_name, fields, text) => {
    renderDetails(serviceJson({ id: 5, ...fields }));
    const box = await screen.findByTestId('service-price');
    expect(within(box).getByText(text, { exact: true })).toBeOnTheScreen();
  });

  it.each([
    [
      'a warranty without terms: the sentence alone, no empty line after it',
      { warranty_eligible: true, warranty_terms: null },
      'ضمان رافيلو 30 يومًا على العمل اليدوي عند الدفع الإلكتروني عبر التطبيق.',
    ],
    [
      'no warranty: the not-covered sentence',
      { warranty_eligible: false },
      'هذه الخدمة غير مشمولة بضمان رافيلو الإضافي.',
    ],
  ])('states %s', async (_name, fields, text) => {
    renderDetails(serviceJson({ id: 5, ...fields }));
    const section = await screen.findByTestId('section-warranty');
    expect(within(section).getByText(text, { exact: true })).toBeOnTheScreen();
  });

  it('opened without a car shows no car section, and no size section without a label', async () => {
    // The record has a raw size but no size label. The size section depends on the label, so the
    // raw value alone must not bring it up.
    renderDetails(serviceJson({ id: 5, vehicle_size: 'small' }));
    await screen.findByTestId('service-price');
    expect(screen.queryByTestId('section-car')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('section-size')).not.toBeOnTheScreen();
  });

  it('shows the failure in place of the service, with no retry', async () => {
    // Calls `setup` directly, since `renderDetails` would register a successful answer for the
    // same path.
    const api = new FakeApi({
      'GET /services/8': apiError('حدث خطأ غير متوقع.', { statusCode: 502 }),
    });
    setup(<ServiceDetailsScreen />, {
      api,
      session: customer,
      route: { name: 'serviceDetails', params: { serviceId: 8, vehicle: null } },
    });
    expect(await screen.findByTestId('service-error')).toHaveTextContent('حدث خطأ غير متوقع.');
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).not.toBeOnTheScreen();
  });
});

describe('adding to the basket', () => {
  it('says added, twice for the same service and car, with one entry and a way to the basket', async () => {
    const { user, container, router } = renderDetails(serviceJson({ id: 5 }), {
      vehicle: smallCar,
      session: new Guest(),
    });
    // The first press has to wait for the service to load; by the second the button is already
    // there. Both presses use the same service and car, so the basket must still hold one entry
    // while the message keeps saying it was added.
    await user.press(await screen.findByTestId('add-to-basket'));
    await user.press(screen.getByTestId('add-to-basket'));
    const bar = screen.getByTestId('message-bar');
    expect(within(bar).getByText('أُضيفت إلى السلة.')).toBeOnTheScreen();
    expect(container.read(basketProvider).items).toHaveLength(1);
    expect(container.read(basketProvider).items[0]!.vehicle?.id).toBe(1);

    await user.press(within(bar).getByText('عرض السلة'));
    expect(router.push).toHaveBeenCalledWith('basket');
  });

  it('says the basket is full for a sixth service and leaves the five', async () => {
    const { user, container } = renderDetails(serviceJson({ id: 6 }));
    const basket = container.read(basketProvider);
    // Fills the basket directly through the container, with five different ids because repeats of
    // one service and car would merge into a single entry. The screen itself shows service 6, so
    // its button makes the sixth attempt.
    for (let id = 1; id <= 5; id++) {
      basket.add({ service: Service.fromJson(serviceJson({ id })), vehicle: null });
    }
    await user.press(await screen.findByTestId('add-to-basket'));
    expect(await screen.findByText('السلة ممتلئة (5 خدمات). أرسلها أولًا.')).toBeOnTheScreen();
    // Checks the ids as well as the number: the refused service must neither push out an earlier
    // one nor change their order.
    expect(basket.items.map((i) => i.service.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('keeps its message until it is closed, past the usual time', async () => {
    // Fake timers go in before rendering, so that a timer started by the message would be one the
    // test can advance. The `finally` block brings real timers back even when an assertion fails;
    // otherwise later tests would inherit a stopped clock.
    jest.useFakeTimers();
    try {
      const { user, container } = renderDetails(serviceJson({ id: 5 }));
      await user.press(await screen.findByTestId('add-to-basket'));
      // Moves the clock on by 60,000 ms, one minute, inside `act` so that state updates caused by
      // timers are applied before the text is looked up.
      await act(async () => jest.advanceTimersByTime(60_000));
      expect(screen.getByText('أُضيفت إلى السلة.')).toBeOnTheScreen();
      await user.press(screen.getByRole('button', { name: 'إغلاق' }));
      await waitFor(() => expect(container.read(messageBarProvider).store.getState()).toBeNull());
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('ordering now', () => {
  it('is hidden until the order form is registered', async () => {
    renderDetails(serviceJson({ id: 5 }));
    await screen.findByTestId('add-to-basket');
    expect(screen.queryByRole('button', { name: 'اطلب الخدمة الآن' })).not.toBeOnTheScreen();
  });

  it('opens the order form with this one entry, not from the basket', async () => {
    const { user, router, container } = renderDetails(serviceJson({ id: 5 }), {
      vehicle: smallCar,
      routes: ['orderForm'],
    });
    // Puts a different service, 9, in the basket first. The order must then carry service 5 alone,
    // and the basket must still hold 9 afterwards, which shows that ordering now neither reads nor
    // empties it.
    container.read(basketProvider).add({
      service: Service.fromJson(serviceJson({ id: 9 })),
      vehicle: null,
    });
    await user.press(await screen.findByRole('button', { name: 'اطلب الخدمة الآن' }));
    expect(router.push).toHaveBeenCalledWith('orderForm', {
      items: [
        {
          service: expect.objectContaining({ id: 5 }),
          vehicle: expect.objectContaining({ id: 1 }),
        },
      ],
      fromBasket: false,
    });
    expect(container.read(basketProvider).items.map((i) => i.service.id)).toEqual([9]);
  });

  it('stops a guest at the sign-in offer; no form opens', async () => {
    const { user, router, session } = renderDetails(serviceJson({ id: 5 }), {
      session: new Guest(),
      routes: ['orderForm'],
    });
    await user.press(await screen.findByRole('button', { name: 'اطلب الخدمة الآن' }));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('سجّل الدخول لإرسال الطلب')).toBeOnTheScreen();
    await user.press(within(dialog).getByText('لاحقًا'));
    // Waits for the dialog to close before checking that nothing was pushed; while it is open the
    // order is still pending, and the check would pass without proving anything.
    await waitFor(() => expect(screen.queryByTestId('dialog')).not.toBeOnTheScreen());
    expect(router.push).not.toHaveBeenCalled();
    expect(session.session?.kind).toBe('guest');
  });
});
