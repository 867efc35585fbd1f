/*
 * Feeds sample JSON to the catalogue's record readers and checks which input they tolerate and
 * which they reject. Unknown names fall back to a default, and absent optional members become
 * null, false or 0. A missing required member or a wrong type throws a `FormatError`. The cases
 * change single fields of sample records, so a failure points at the field that was changed.
 */
import { FormatError } from '../../../core/records';
import { categoryJson, serviceJson, vehicleJson } from '../test_data/catalog_json';
import { Category } from './category';
import { Service } from './service';
import { Vehicle } from './vehicle';
import { VehicleSize } from './vehicle_size';

describe('VehicleSize.parse', () => {
  // Matching is exact, including case, and whatever matches no member becomes medium.
  it.each([
    ['small', 'small', 'small'],
    ['medium', 'medium', 'medium'],
    ['large', 'large', 'large'],
    ['Small (a capital) is no member', 'Small', 'medium'],
    ['xl is no member', 'xl', 'medium'],
    ['an empty text', '', 'medium'],
  ])('%s', (_name, text, size) => {
    expect(VehicleSize.parse(text)).toBe(size);
  });

  it('never fails on no text', () => {
    expect(VehicleSize.parse(null)).toBe('medium');
    expect(VehicleSize.parse(undefined)).toBe('medium');
  });

  // Compares the whole list, so the order of `values` is fixed too, along with both texts of each
  // size.
  it('lists the sizes small, medium, large with their labels and examples', () => {
    expect(VehicleSize.values.map((s) => [VehicleSize.label(s), VehicleSize.examples(s)])).toEqual([
      ['صغيرة', 'سيدان صغيرة وهاتشباك'],
      ['متوسطة', 'سيدان متوسطة وكروس أوفر'],
      ['كبيرة', 'دفع رباعي وفان وبيك أب'],
    ]);
  });
});

describe('Category.fromJson', () => {
  // The icon key sent by the server is translated into a glyph name. "rocket" stands for an
  // unknown key, which gets the outlined wrench instead of failing the category.
  it.each([
    ['plumbing', 'pipe-wrench'],
    ['electrical_services', 'power-plug'],
    ['ac_unit', 'snowflake'],
    ['cleaning_services', 'broom'],
    ['handyman', 'hammer-screwdriver'],
    ['format_paint', 'format-paint'],
    ['kitchen', 'fridge'],
    ['pest_control', 'bug'],
    ['directions_car', 'car'],
    ['videocam', 'video-outline'],
    ['phone_in_talk', 'phone-in-talk-outline'],
    ['rocket', 'wrench-outline'],
    // An inherited member's name is no key of the table.
    ['toString', 'wrench-outline'],
  ])('draws icon key %s as %s', (key, glyph) => {
    expect(Category.fromJson(categoryJson({ icon: key })).icon).toBe(glyph);
  });

  // Null and absent are separate cases, since the reader must treat both as having no key.
  it.each([
    ['no icon key', { icon: null }],
    ['no icon member', { icon: undefined }],
  ])('draws the outlined wrench for %s', (_name, fields) => {
    expect(Category.fromJson(categoryJson(fields)).icon).toBe('wrench-outline');
  });

  it.each([
    ['null', null, false],
    ['absent', undefined, false],
    ['true', true, true],
  ])('reads requires_vehicle %s as %s', (_name, value, expected) => {
    expect(Category.fromJson(categoryJson({ requires_vehicle: value })).requiresVehicle).toBe(
      expected,
    );
  });

  // Falling back is limited to unknown names: a value of the wrong type is not converted, so the
  // id "1" fails rather than becoming 1.
  it.each([
    ['the slug missing', { slug: undefined }],
    ['the id as text', { id: '1' }],
    ['services_count as text', { services_count: '3' }],
    ['the description as a number', { description: 4 }],
  ])('fails with %s', (_name, fields) => {
    expect(() => Category.fromJson(categoryJson(fields))).toThrow(FormatError);
  });
});

describe('Service.fromJson', () => {
  // Both conditions are needed: the type is exactly "fixed" and a price is present. 14_900 halalas
  // are 149 riyals; the same type with a null price is not a fixed price.
  it.each([
    ['fixed with a price', { pricing_type: 'fixed', price_halalas: 14_900 }, true],
    ['fixed without a price', { pricing_type: 'fixed', price_halalas: null }, false],
    ['after inspection with a price', { pricing_type: 'inspection', price_halalas: 5000 }, false],
    ['"Fixed" with a capital', { pricing_type: 'Fixed', price_halalas: 5000 }, false],
  ])('a service %s has isFixedPrice %s', (_name, fields, fixed) => {
    expect(Service.fromJson(serviceJson(fields)).isFixedPrice).toBe(fixed);
  });

  it('reads absent optional members as none, false and a fee of 0', () => {
    // Written out by hand instead of built with `serviceJson`, so that no sample value fills a
    // member that should be absent. The type is "fixed" here, but without a price `isFixedPrice`
    // is still false.
    const service = Service.fromJson({ id: 3, name: 'x', pricing_type: 'fixed' });
    expect(service).toMatchObject({
      priceHalalas: null,
      vehicleSize: null,
      vehicleSizeLabel: null,
      requiresTireSize: false,
      warrantyEligible: false,
      serviceFeeHalalas: 0,
      category: null,
      isFixedPrice: false,
    });
  });

  // Anything but an object counts as having no category, so the service itself still loads.
  it.each([
    ['a number', 4],
    ['null', null],
    ['a text', 'cars'],
  ])('has no category when "category" is %s', (_name, value) => {
    expect(Service.fromJson(serviceJson({ category: value })).category).toBeNull();
  });

  it('reads an object category with the category reader', () => {
    const service = Service.fromJson(
      serviceJson({ category: categoryJson({ id: 9, name: 'غسيل' }) }),
    );
    expect(service.category).toMatchObject({ id: 9, name: 'غسيل' });
    // Once the category is an object it must be complete: one with only an id fails the whole
    // service instead of becoming null.
    expect(() => Service.fromJson(serviceJson({ category: { id: 9 } }))).toThrow(FormatError);
  });

  // The size and its label are read independently: "xl" falls back to medium, while the label "XL"
  // remains available for display.
  it('reads an unknown size name as medium and keeps the server label as sent', () => {
    const service = Service.fromJson(serviceJson({ vehicle_size: 'xl', vehicle_size_label: 'XL' }));
    expect(service.vehicleSize).toBe('medium');
    expect(service.vehicleSizeLabel).toBe('XL');
  });

  // Prices are whole halalas, so 1.5 is refused rather than rounded. Likewise 1 and "yes" are not
  // accepted as true.
  it.each([
    ['pricing_type missing', { pricing_type: undefined }],
    ['a price as text', { price_halalas: '149' }],
    ['a fractional price', { price_halalas: 1.5 }],
    ['is_popular as text', { is_popular: 'yes' }],
    ['warranty_eligible as a number', { warranty_eligible: 1 }],
  ])('fails with %s', (_name, fields) => {
    expect(() => Service.fromJson(serviceJson(fields))).toThrow(FormatError);
  });
});

describe('Vehicle', () => {
  // The size goes through the same fallback as `VehicleSize.parse`, so "Small" with a capital
  // becomes medium.
  it.each([
    ['xl', 'medium'],
    ['Small', 'medium'],
    ['large', 'large'],
  ])('reads size %s as %s', (text, size) => {
    expect(Vehicle.fromJson(vehicleJson({ size: text })).size).toBe(size);
  });

  // A missing size fails even though `VehicleSize.parse(undefined)` gives medium, so the reader
  // has to demand the text before parsing it.
  it.each([
    ['the title missing', { title: undefined }],
    ['the size missing', { size: undefined }],
    ['the year as text', { year: '2020' }],
    ['the plate as a number', { plate_number: 5 }],
  ])('fails with %s', (_name, fields) => {
    expect(() => Vehicle.fromJson(vehicleJson(fields))).toThrow(FormatError);
  });

  // Only the id decides: a different title does not matter, two nulls are the same, and a car
  // never equals null.
  it.each([
    ['two cars with one id', { id: 1 }, { id: 1, title: 'other' }, true],
    ['two ids', { id: 1 }, { id: 2 }, false],
    ['a car and none', { id: 1 }, null, false],
    ['none and none', null, null, true],
  ])('compares %s by id', (_name, a, b, same) => {
    // Reads each side anew, so two cars with one id are distinct objects and a comparison by
    // reference would fail the first row.
    const read = (j: object | null) => (j ? Vehicle.fromJson(vehicleJson(j)) : null);
    expect(Vehicle.same(read(a), read(b))).toBe(same);
  });
});
