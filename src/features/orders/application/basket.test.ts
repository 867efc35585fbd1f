/*
 * Checks what the basket takes in, refuses, drops and forgets. Entries are built from catalogue
 * JSON fixtures, put into a real BasketNotifier and read back as short service/car texts, so an
 * expectation shows identity and order together. The last test goes through a Container, because
 * the basket's lifetime per user is set by the provider, not by the notifier.
 */
import { Container } from '../../../core/container';
import { Service } from '../../catalog/domain/service';
import { Vehicle } from '../../catalog/domain/vehicle';
import { serviceJson, vehicleJson } from '../../catalog/test_data/catalog_json';
import type { BasketItem } from '../domain/basket_item';
import { basketProvider, BasketNotifier } from './basket';

const service = (id: number) => Service.fromJson(serviceJson({ id }));
const car = (id: number) => Vehicle.fromJson(vehicleJson({ id }));
const item = (serviceId: number, carId: number | null): BasketItem => ({
  service: service(serviceId),
  vehicle: carId === null ? null : car(carId),
});
const ids = (items: readonly BasketItem[]) =>
  items.map((i) => `${i.service.id}/${i.vehicle?.id ?? '-'}`);

/**
 * Ignores what add returns, so a sixth different entry would be missing from the basket without
 * failing here.
 */
function basketOf(...items: BasketItem[]): BasketNotifier {
  const basket = new BasketNotifier();
  for (const i of items) basket.add(i);
  return basket;
}

describe('BasketNotifier.add', () => {
  it.each([
    ['the same service for the same car counts once', [item(1, 5), item(1, 5)], ['1/5']],
    ['the same service without a car counts once', [item(1, null), item(1, null)], ['1/-']],
    ['one service for two cars gives two entries', [item(1, 5), item(1, 6)], ['1/5', '1/6']],
    ['with and without a car give two entries', [item(1, 5), item(1, null)], ['1/5', '1/-']],
    [
      'a fresh copy of the same car (another record, one id) is the same car',
      [item(1, 5), { service: service(1), vehicle: { ...car(5), title: 'x' } }],
      ['1/5'],
    ],
  ])('%s', (_name, items, expected) => {
    const basket = new BasketNotifier();
    // A duplicate also gives true, so it is the list compared below that shows whether an entry
    // was added.
    for (const i of items) expect(basket.add(i)).toBe(true);
    expect(ids(basket.items)).toEqual(expected);
  });

  it('refuses a sixth entry, leaving the five, and still accepts one of them again', () => {
    const basket = basketOf(item(1, null), item(2, null), item(3, 7), item(4, null), item(5, null));
    const before = basket.items;
    expect(basket.add(item(6, null))).toBe(false);
    // Compared by identity: a refusal returns before the store is touched, so watchers are not
    // told of a change.
    expect(basket.items).toBe(before);
    // Works because add looks for a duplicate before it checks the capacity; the other way round,
    // a full basket would refuse 3/7.
    expect(basket.add(item(3, 7))).toBe(true);
    expect(ids(basket.items)).toEqual(['1/-', '2/-', '3/7', '4/-', '5/-']);
  });
});

describe('BasketNotifier.remove and clear', () => {
  it('removes only the entry of that service and car, the others keep their order', () => {
    const basket = basketOf(item(1, 5), item(1, null), item(2, 5), item(3, null));
    expect(ids(basket.remove(item(1, 5)))).toEqual(['1/-', '2/5', '3/-']);
    expect(ids(basket.remove(item(9, null)))).toEqual(['1/-', '2/5', '3/-']);
    expect(basket.clear()).toEqual([]);
  });

  it('replaces the whole list on every change, so watchers see each one', () => {
    const basket = new BasketNotifier();
    const seen: (readonly BasketItem[])[] = [];
    basket.store.subscribe((items) => seen.push(items));
    basket.add(item(1, null));
    basket.add(item(2, null));
    basket.remove(item(1, null));
    expect(seen.map(ids)).toEqual([['1/-'], ['1/-', '2/-'], ['2/-']]);
    // Three different arrays: zustand skips listeners when the new state is the same object, so
    // changing the list in place would go unnoticed.
    expect(new Set(seen).size).toBe(3);
  });
});

describe('basketProvider', () => {
  it("is the signed-in user's: dropping the user's entries starts an empty basket", () => {
    const c = new Container();
    c.read(basketProvider).add(item(1, null));
    expect(c.read(basketProvider).items).toHaveLength(1);
    c.invalidateUserScope();
    expect(c.read(basketProvider).items).toEqual([]);
  });
});
