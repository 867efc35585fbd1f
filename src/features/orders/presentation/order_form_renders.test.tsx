/*
 * Renders the order form with five services and checks how far a keystroke spreads. The mocked
 * store hooks count a call and then pass it to the real ones, so the form behaves as usual while
 * the counts build up. Each case lets the screen settle, clears the counts, types into one
 * description and reads the counts back.
 */
import { screen } from '@testing-library/react-native';

import { appUser, FakeApi, setup } from '../../../test/setup';
import { SignedIn } from '../../auth/domain/session';
import { Service } from '../../catalog/domain/service';
import { serviceJson } from '../../catalog/test_data/catalog_json';
import { OrderFormScreen } from './order_form_screen';

// Every view that follows one service's draft, or the place, reads it through these hooks once
// per render: counting their calls counts those views' mockRenders.
const mockRenders = { items: new Map<number, number>(), place: 0 };
// Jest lifts this call above the imports and lets its factory use outer variables whose names
// start with "mock", hence the name of the counter.
jest.mock('./order_form_store', () => {
  const actual = jest.requireActual('./order_form_store');
  return {
    ...actual,
    useItemDraft: (form: unknown, index: number) => {
      mockRenders.items.set(index, (mockRenders.items.get(index) ?? 0) + 1);
      return actual.useItemDraft(form, index);
    },
    usePlaceDraft: (form: unknown) => {
      mockRenders.place++;
      return actual.usePlaceDraft(form);
    },
  };
});
jest.mock('../../../core/photo_picker', () => ({
  pickPhoto: jest.fn(),
  releasePickedPhoto: jest.fn(),
}));
jest.mock('../../../core/maps/location_picker', () => ({ openLocationPicker: jest.fn() }));

const five = [1, 2, 3, 4, 5].map((id) => ({
  service: Service.fromJson(serviceJson({ id, name: `خدمة ${id}` })),
  vehicle: null,
}));

function reset() {
  mockRenders.items.clear();
  mockRenders.place = 0;
}

describe('OrderFormScreen mockRenders', () => {
  it.each([0, 2, 4])(
    'typing in service %i of five redraws that service only, not the others nor the place',
    async (typed) => {
      const api = new FakeApi()
        .on('GET /customer/addresses', { data: [] })
        .on('GET /cities', { data: [{ id: 1, name: 'الرياض' }] });
      const { user } = setup(<OrderFormScreen />, {
        api,
        session: new SignedIn(appUser(['customer']), 'customer'),
        route: { name: 'orderForm', params: { items: five, fromBasket: true } },
      });
      // The city field stands for a loaded place section; redraws caused by loading must be over
      // before counting starts.
      await screen.findByTestId('order-city');
      const field = screen.getByTestId(`order-item-${typed}-description`);
      // Pressing first keeps redraws caused by focus out of the count, and skipPress below avoids
      // a second press.
      await user.press(field);
      reset();
      await user.type(field, 'تسريب', { skipPress: true });

      expect(screen.getByTestId(`order-item-${typed}-description`)).toHaveDisplayValue('تسريب');
      // One redraw per letter typed.
      expect(mockRenders.items.get(typed)).toBe('تسريب'.length);
      for (const other of [0, 1, 2, 3, 4].filter((i) => i !== typed)) {
        // A service that was not redrawn has no entry after the reset, so a missing count reads as
        // 0.
        expect(mockRenders.items.get(other) ?? 0).toBe(0);
      }
      expect(mockRenders.place).toBe(0);
    },
  );
});
