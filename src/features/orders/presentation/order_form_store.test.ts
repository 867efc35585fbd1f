/*
 * Checks the order form's store with nothing rendered. Each test builds a new store over the same
 * three services, changes it through its methods, and compares draft objects by identity, because
 * views decide by identity whether to redraw.
 */
import { Service } from '../../catalog/domain/service';
import { serviceJson } from '../../catalog/test_data/catalog_json';
import { OrderFormStore } from './order_form_store';

const items = [1, 2, 3].map((id) => ({
  service: Service.fromJson(serviceJson({ id })),
  vehicle: null,
}));

describe('OrderFormStore', () => {
  it('refuses a sixth photo (one that comes back from a picker after the fifth) and keeps the five', () => {
    const form = new OrderFormStore(items, null);
    // Fills the first service to its limit; the next call finds five photos and must leave the
    // list alone.
    for (let n = 0; n < 5; n++) expect(form.addPhoto(0, `p${n}`)).toBe(true);
    expect(form.hasRoomForPhoto(0)).toBe(false);
    expect(form.addPhoto(0, 'late')).toBe(false);
    expect(form.state.items[0]!.photos).toEqual(['p0', 'p1', 'p2', 'p3', 'p4']);
    // Room is counted per service, so a full first one takes nothing from the second.
    expect(form.hasRoomForPhoto(1)).toBe(true);
  });

  it.each<[string, (form: OrderFormStore) => void]>([
    ['typing in one service', (form) => form.updateItem(1, { description: 'x' })],
    ['a photo of one service', (form) => form.addPhoto(1, 'p')],
    ['a removed photo of one service', (form) => form.removePhoto(1, 'p0')],
  ])('%s replaces that draft only, so the other services keep theirs', (_, change) => {
    const form = new OrderFormStore(items, null);
    // Gives the removal case a photo to remove: removePhoto returns early for a uri the draft
    // lacks, and the draft object would then stay the same.
    form.addPhoto(1, 'p0');
    const before = form.state;
    change(form);
    expect(form.state.items[1]).not.toBe(before.items[1]);
    expect(form.state.items[0]).toBe(before.items[0]);
    expect(form.state.items[2]).toBe(before.items[2]);
    expect(form.state.place).toBe(before.place);
  });

  it('starts the place in the given city', () => {
    expect(new OrderFormStore(items, 7).state.place.cityId).toBe(7);
  });
});
