/*
 * Checks the basket screen together with the title bar's basket button, both drawn from one basket
 * held in the rendered container. A helper mounts the two, adds entries to the live basket and
 * hands back the router, session and user for the test to act on. The tests then cover the empty
 * and filled states, removal, the message closed on opening, and the way on to the order form for
 * a customer and for a guest.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { Container, overrideEntry } from '../../../core/container';
import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { appUser, setup } from '../../../test/setup';
import { Guest, SignedIn, type Session } from '../../auth/domain/session';
import { Service } from '../../catalog/domain/service';
import { Vehicle } from '../../catalog/domain/vehicle';
import { serviceJson, vehicleJson } from '../../catalog/test_data/catalog_json';
import { basketProvider } from '../application/basket';
import type { BasketItem } from '../domain/basket_item';
import { BasketButton } from './basket_button';
import { BasketScreen } from './basket_screen';

const customer = new SignedIn(appUser(['customer']), 'customer');

/**
 * Without a car the entry's vehicle is null, so its line shows the price text alone.
 */
const entry = (service: object, car: object | null = null): BasketItem => ({
  service: Service.fromJson(serviceJson(service)),
  vehicle: car ? Vehicle.fromJson(vehicleJson(car)) : null,
});

/**
 * With no routes given none is registered, so a test that needs the continue button must pass
 * 'orderForm' itself.
 */
function renderBasket(items: BasketItem[], options: { session?: Session; routes?: string[] } = {}) {
  const rendered = setup(
    <>
      <BasketButton />
      <BasketScreen />
    </>,
    { session: options.session ?? customer, routes: options.routes ?? [] },
  );
  const basket = rendered.container.read(basketProvider);
  // Entries go in after mounting, so the screen and the badge must follow the basket's changes;
  // act applies those updates before the first assertion.
  act(() => {
    for (const item of items) basket.add(item);
  });
  return { ...rendered, basket };
}

/**
 * A fixed price with a car: 3500 halalas reads as 35.00, followed by the car's title.
 */
const wash = entry({ id: 1, name: 'غسيل', price_halalas: 3500 }, { id: 7, title: 'أكسنت' });
/**
 * No price exists before an inspection, so this entry takes the branch that shows words instead of
 * money.
 */
const leak = entry({ id: 2, name: 'كشف تسربات', pricing_type: 'inspection', price_halalas: null });

describe('BasketScreen', () => {
  it('says how to fill an empty basket, with no button to continue', () => {
    // The form's route is registered here, so the missing button can only come from the basket
    // being empty.
    renderBasket([], { routes: ['orderForm'] });
    expect(
      screen.getByText('السلة فارغة. أضف الخدمات التي تحتاجها من صفحة كل خدمة، ثم أرسلها معًا.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('basket-continue')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('basket-badge')).not.toBeOnTheScreen();
  });

  it('shows each entry with its price text and car, in basket order, and the note of the limit', () => {
    renderBasket([wash, leak]);
    expect(within(screen.getByTestId('basket-item-0')).getByText('غسيل')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('basket-item-0')).getByText('35.00 ر.س · أكسنت'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('basket-item-1')).getByText('السعر بعد المعاينة'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(
        'حتى 5 خدمات في السلة. كل خدمة تصبح طلبًا مستقلًا بفنيها وفاتورتها، إلى نفس الموقع.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('basket-badge')).toHaveTextContent('2');
  });

  it('removes an entry, and the badge goes once the last one has', async () => {
    const { user, basket } = renderBasket([wash, leak]);
    // Two cards carry a remove button of the same name, so the search is limited to the first
    // card.
    await user.press(
      within(screen.getByTestId('basket-item-0')).getByRole('button', { name: 'حذف من السلة' }),
    );
    expect(basket.items.map((i) => i.service.id)).toEqual([2]);
    expect(screen.getByTestId('basket-badge')).toHaveTextContent('1');
    // One card is left, which makes the button's name unique on the whole screen.
    await user.press(screen.getByRole('button', { name: 'حذف من السلة' }));
    expect(screen.queryByTestId('basket-badge')).not.toBeOnTheScreen();
    expect(screen.getByTestId('basket-empty')).toBeOnTheScreen();
  });

  it.each([
    ['closes the message about the basket that led here', 'basket', null],
    ['leaves a message about something else', 'other', 'رسالة'],
  ])('%s', (_name, topic, left) => {
    // The message has to be showing before the screen mounts, because the screen closes it in an
    // effect. A separate container creates the message bar, and the override gives the screen that
    // same instance.
    const container = new Container();
    container.read(messageBarProvider).show('رسالة', { untilDismissed: true, topic });
    setup(<BasketScreen />, {
      session: customer,
      overrides: [overrideEntry(messageBarProvider, container.read(messageBarProvider))],
    });
    // No message at all becomes null, so one comparison serves both rows of the table.
    expect(container.read(messageBarProvider).store.getState()?.text ?? null).toBe(left);
  });

  it('hides the continue button until the order form is registered', () => {
    renderBasket([wash]);
    expect(screen.queryByTestId('basket-continue')).not.toBeOnTheScreen();
  });

  it('opens the order form with a copy of the entries, marked as from the basket', async () => {
    const { user, router, basket } = renderBasket([wash, leak], { routes: ['orderForm'] });
    await user.press(screen.getByRole('button', { name: 'متابعة الطلب (2)' }));
    expect(router.push).toHaveBeenCalledTimes(1);
    const [route, params] = router.push.mock.calls[0]!;
    expect(route).toBe('orderForm');
    expect(params.fromBasket).toBe(true);
    expect(params.items.map((i: BasketItem) => i.service.id)).toEqual([1, 2]);

    // Removing an entry after the push shows that the form's list is its own: it still holds 1 and
    // 2. The void keeps the callback from returning a value to act.
    act(() => void basket.remove(wash));
    expect(params.items.map((i: BasketItem) => i.service.id)).toEqual([1, 2]);
  });

  it('stops a guest at the sign-in offer, keeping the basket when they choose to sign in', async () => {
    const { user, router, session, basket } = renderBasket([wash], {
      session: new Guest(),
      routes: ['orderForm'],
    });
    await user.press(screen.getByRole('button', { name: 'متابعة الطلب (1)' }));
    const dialog = await screen.findByTestId('dialog');
    await user.press(within(dialog).getByText('تسجيل الدخول'));
    // The session changes some time after the press, so the test waits for it before checking that
    // nothing was pushed.
    await waitFor(() => expect(session.session?.kind).toBe('signedOut'));
    expect(router.push).not.toHaveBeenCalled();
    expect(basket.items).toHaveLength(1);
  });
});
