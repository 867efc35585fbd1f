/*
 * Checks the pure functions behind the order form: the draft a service starts with, the effect of
 * a picked map location, the message that holds back a send, the orders built from drafts and
 * place, and the fee, warranty and address texts. Services and cars are parsed from JSON fixtures
 * and wrapped into basket items and drafts, so a case states only the fields it is about. In the
 * tables the first column is the test's name. Nothing is rendered or requested, and no test
 * depends on another.
 */
import type { PickedLocation } from '../../../core/maps/location_picker';
import type { ReverseAddress } from '../../../core/maps/map_records';
import { Service } from '../../catalog/domain/service';
import { Vehicle } from '../../catalog/domain/vehicle';
import { categoryJson, serviceJson, vehicleJson } from '../../catalog/test_data/catalog_json';
import type { CompanyOrderTarget } from '../../companies/application/company_order_target';
import type { BasketItem } from '../domain/basket_item';
import { SavedAddress } from '../domain/saved_address';
import {
  checkForm,
  feeText,
  newItemDraft,
  newPlaceDraft,
  ordersOf,
  savedAddressLabel,
  sendFingerprint,
  warrantyText,
  withPickedLocation,
  type ItemDraft,
  type PlaceDraft,
} from './order_form_model';

/**
 * The need for a car sits on the category, so a service becomes a car service here by being given
 * this category.
 */
const carCategory = categoryJson({ id: 4, requires_vehicle: true });

/**
 * Goes through `Service.fromJson`, so overrides use the server's field names, such as
 * `vehicle_size`, and not those of the parsed object.
 */
function service(fields: Record<string, unknown> = {}): Service {
  return Service.fromJson(serviceJson(fields));
}

/**
 * Needs neither a car nor a tyre size, so a case using it fails only on what it changes. `fields`
 * is spread last and may replace even the id and name.
 */
const plain = (fields: Record<string, unknown> = {}): BasketItem => ({
  service: service({ id: 10, name: 'تسليك', ...fields }),
  vehicle: null,
});
/**
 * A car service with no saved car, the combination that makes the form ask for a car name. Cases
 * that need a saved car spread this item and set `vehicle`.
 */
const carWash = (fields: Record<string, unknown> = {}): BasketItem => ({
  service: service({ id: 20, name: 'غسيل', category: carCategory, ...fields }),
  vehicle: null,
});
/**
 * Needs a tyre size but no car name, so the two demands can be tested apart; `carWash({
 * requires_tire_size: true })` joins them.
 */
const tyres = (fields: Record<string, unknown> = {}): BasketItem => ({
  service: service({ id: 30, name: 'إطارات', requires_tire_size: true, ...fields }),
  vehicle: null,
});
/**
 * Its tyre size, 205/55R16, differs from the 215/55R17 that cases type in, so a value taken from
 * the car cannot pass for a typed one.
 */
const savedCar = Vehicle.fromJson(vehicleJson({ id: 5, size: 'large', tire_size: '205/55R16' }));

/**
 * Starts from the real `newItemDraft`, so whatever a case leaves out has the value the form itself
 * would begin with. That is how a saved car's tyre size gets into a draft without being listed in
 * `change`.
 */
const draft = (item: BasketItem, change: Partial<ItemDraft> = {}): ItemDraft => ({
  ...newItemDraft(item),
  ...change,
});

/** A complete new address in Riyadh with the terms accepted. */
const readyPlace: PlaceDraft = {
  ...newPlaceDraft(1),
  latitude: 24.7,
  longitude: 46.6,
  addressLine: 'شارع العليا 5',
  warrantyTermsAccepted: true,
};
/**
 * The building id 8, company id 2 and location id 3 all differ, so mixing them up in an order
 * would show.
 */
const target: CompanyOrderTarget = {
  buildingId: 8,
  buildingName: 'برج الندى',
  companyId: 2,
  companyName: 'شركة البناء',
  locationId: 3,
};

describe('checkForm', () => {
  // Columns: name, drafts, place, company building if any, and the expected message, where null
  // means the form may be sent. Together the rows fix the order of the questions: pin, city,
  // address line, and the place before the services. `newPlaceDraft(null)` lacks the accepted
  // terms too, so its row also shows the pin being asked for before them.
  it.each<[string, ItemDraft[], PlaceDraft, CompanyOrderTarget | null, string | null]>([
    [
      'a new address without a pin asks for it',
      [draft(plain())],
      { ...readyPlace, latitude: null, longitude: null },
      null,
      'حدد موقع تنفيذ الخدمة.',
    ],
    [
      'a pin without a city asks for the city',
      [draft(plain())],
      { ...readyPlace, cityId: null },
      null,
      'اختر المدينة.',
    ],
    [
      'an address line of spaces counts as none',
      [draft(plain())],
      { ...readyPlace, addressLine: '   ' },
      null,
      'اكتب العنوان (الشارع ورقم المبنى).',
    ],
    [
      'the pin is asked before the city and the line',
      [draft(plain())],
      newPlaceDraft(null),
      null,
      'حدد موقع تنفيذ الخدمة.',
    ],
    [
      'a complete address still needs the terms',
      [draft(plain())],
      { ...readyPlace, warrantyTermsAccepted: false },
      null,
      'يجب الموافقة على شروط الضمان.',
    ],
    [
      'a saved address spares the pin, city and line',
      [draft(plain())],
      { ...newPlaceDraft(null), addressId: 4, warrantyTermsAccepted: true },
      null,
      null,
    ],
    [
      'a saved address still needs the terms',
      [draft(plain())],
      { ...newPlaceDraft(null), addressId: 4 },
      null,
      'يجب الموافقة على شروط الضمان.',
    ],
    [
      'a company building needs no address at all',
      [draft(plain())],
      { ...newPlaceDraft(null), warrantyTermsAccepted: true },
      target,
      null,
    ],
    [
      'a company building still needs the terms',
      [draft(plain())],
      newPlaceDraft(null),
      target,
      'يجب الموافقة على شروط الضمان.',
    ],
    [
      'the place is checked before the services',
      [draft(carWash())],
      { ...readyPlace, cityId: null },
      null,
      'اختر المدينة.',
    ],
    [
      'a car service without a saved car needs its name',
      [draft(carWash())],
      readyPlace,
      null,
      'اكتب اسم السيارة.',
    ],
    [
      'a car name of spaces counts as none',
      [draft(carWash(), { carName: '  ' })],
      readyPlace,
      null,
      'اكتب اسم السيارة.',
    ],
    [
      'a car service with a saved car needs no name',
      [draft({ ...carWash(), vehicle: savedCar })],
      readyPlace,
      null,
      null,
    ],
    ['a tyre service needs the tyre size', [draft(tyres())], readyPlace, null, 'أدخل مقاس الإطار.'],
    [
      'a saved car fills the tyre size in',
      [draft({ ...tyres(), vehicle: savedCar })],
      readyPlace,
      null,
      null,
    ],
    [
      'one message per service: the car name before the tyre size',
      [draft(carWash({ requires_tire_size: true }))],
      readyPlace,
      null,
      'اكتب اسم السيارة.',
    ],
    [
      'with several services only the first message counts, named by its service',
      [draft(plain()), draft(carWash()), draft(tyres())],
      readyPlace,
      null,
      'غسيل: اكتب اسم السيارة.',
    ],
    [
      'with several services a tyre message is named too',
      [draft(plain()), draft(tyres())],
      readyPlace,
      null,
      'إطارات: أدخل مقاس الإطار.',
    ],
    [
      'everything given sends',
      [draft(carWash(), { carName: 'كامري' }), draft(tyres(), { tireSize: '215/55R17' })],
      readyPlace,
      null,
      null,
    ],
  ])('%s', (_, items, place, companyTarget, expected) => {
    // The whole string is compared, so the service's name in front counts: the wash alone gives
    // the bare message, while among several services the same message starts with the wash's name
    // and a colon.
    expect(checkForm(items, place, companyTarget)).toBe(expected);
  });
});

describe('withPickedLocation', () => {
  // What the map found at the pin. The defaults give a city, a district and a street, and a case
  // sets one of them to null to show what is then kept.
  const address = (fields: Partial<ReverseAddress> = {}): ReverseAddress => ({
    city: 'الرياض',
    district: 'العليا',
    street: 'شارع التحلية',
    formatted: 'العليا، الرياض',
    cityId: 1,
    cityName: 'الرياض',
    served: true,
    ...fields,
  });
  // `fields` changes only the address; the coordinates stay at 24.71 and 46.67 in every case.
  const picked = (fields: Partial<ReverseAddress> = {}): PickedLocation => ({
    latitude: 24.71,
    longitude: 46.67,
    address: address(fields),
  });
  // A place already filled in part: city 2, saved address 9 and a typed district, with the line
  // left empty. City 2 differs from the pin's default city 1, so a kept city can be told from a
  // replaced one.
  const typed: PlaceDraft = {
    ...newPlaceDraft(2),
    addressId: 9,
    district: 'حي كتبته',
    addressLine: '',
  };

  // City and district follow the pin whenever it names them, even over something typed. The
  // address line is treated the other way round: the street fills it only when it is blank, so the
  // customer's own words survive.
  it.each<[string, PlaceDraft, PickedLocation, Partial<PlaceDraft>]>([
    [
      'the pin replaces a chosen saved address and sets the position',
      typed,
      picked(),
      { addressId: null, latitude: 24.71, longitude: 46.67 },
    ],
    [
      'the city follows the pin when the server names one',
      typed,
      picked({ cityId: 7 }),
      { cityId: 7 },
    ],
    ['the city stays when the server names none', typed, picked({ cityId: null }), { cityId: 2 }],
    [
      'a district found there replaces the typed one',
      typed,
      picked({ district: 'الملز' }),
      { district: 'الملز' },
    ],
    [
      'no district found keeps the typed one',
      typed,
      picked({ district: null }),
      { district: 'حي كتبته' },
    ],
    ['the street fills an empty address line', typed, picked(), { addressLine: 'شارع التحلية' }],
    [
      'an address line of spaces counts as empty',
      { ...typed, addressLine: '  ' },
      picked(),
      { addressLine: 'شارع التحلية' },
    ],
    [
      'a typed address line stays',
      { ...typed, addressLine: 'فيلا 4' },
      picked(),
      { addressLine: 'فيلا 4' },
    ],
    ['no street leaves the line empty', typed, picked({ street: null }), { addressLine: '' }],
  ])('%s', (_, place, location, expected) => {
    // Only the fields listed in the row are compared, so each row tests one rule and stays valid
    // when the draft gains fields.
    expect(withPickedLocation(place, location)).toMatchObject(expected);
  });

  it('keeps the choices that have nothing to do with the place', () => {
    // Each of these three is set away from what a fresh draft might hold, so a function that
    // rebuilt the place from scratch would be noticed.
    const place = {
      ...typed,
      paymentMethod: 'direct' as const,
      warrantyTermsAccepted: true,
      saveAddress: true,
    };
    expect(withPickedLocation(place, picked())).toMatchObject({
      paymentMethod: 'direct',
      warrantyTermsAccepted: true,
      saveAddress: true,
    });
  });
});

describe('ordersOf', () => {
  it('copies the shared place into every order and trims what was typed', () => {
    // The spaces around the district and the line are there to be trimmed; the checks below expect
    // them gone.
    const place: PlaceDraft = {
      ...readyPlace,
      district: '  العليا ',
      addressLine: ' شارع 5 ',
      saveAddress: true,
      paymentMethod: 'direct',
    };
    // One order comes out per draft, in the drafts' order. The null says there is no company
    // building.
    const orders = ordersOf(
      [
        draft(plain(), {
          description: '  تسريب  ',
          photos: ['a.jpg', 'b.jpg'],
          partsOption: 'customer_has',
        }),
        draft(tyres(), { tireSize: ' 215/55R17 ' }),
      ],
      place,
      null,
    );
    // A service that asks for no tyre size sends null for it, while a description left empty is
    // sent as an empty string and not as null.
    expect(orders).toEqual([
      expect.objectContaining({
        serviceId: 10,
        description: 'تسريب',
        photoPaths: ['a.jpg', 'b.jpg'],
        partsOption: 'customer_has',
        tireSize: null,
      }),
      expect.objectContaining({ serviceId: 30, description: '', tireSize: '215/55R17' }),
    ]);
    // Run over both orders, since a place copied only into the first would otherwise go unnoticed.
    for (const order of orders) {
      expect(order).toMatchObject({
        cityId: 1,
        district: 'العليا',
        addressLine: 'شارع 5',
        latitude: 24.7,
        longitude: 46.6,
        saveAddress: true,
        paymentMethod: 'direct',
        warrantyTermsAccepted: true,
        buildingId: null,
        buildingLocationId: null,
      });
    }
  });

  // The typed car name is sent only when the service needs a car and none is saved: `ignored` and
  // `x` both end up as null. With a saved car the id 5 stands for name and size, yet the tyre size
  // is still sent. The fixed-size row expects `small`, where a service of any size would have
  // started at medium.
  it.each<[string, ItemDraft, object]>([
    ['an empty district is none', draft(plain()), { district: null }],
    [
      'a car service without a saved car sends the name and size',
      draft(carWash(), { carName: ' كامري ', vehicleSize: 'large' }),
      { vehicleId: null, vehicleName: 'كامري', vehicleSize: 'large' },
    ],
    [
      'a car service with a saved car sends only the car',
      draft({ ...carWash(), vehicle: savedCar }, { carName: 'ignored' }),
      { vehicleId: 5, vehicleName: null, vehicleSize: null, tireSize: '205/55R16' },
    ],
    [
      'a service for no car sends no car',
      draft(plain(), { carName: 'x' }),
      { vehicleId: null, vehicleName: null, vehicleSize: null },
    ],
    [
      'a fixed-size car service sends its own size',
      draft(carWash({ vehicle_size: 'small' }), { carName: 'يارس' }),
      { vehicleSize: 'small' },
    ],
  ])('%s', (_, item, expected) => {
    expect(ordersOf([item], readyPlace, null)[0]).toMatchObject(expected);
  });

  it('orders for a company building carry the building and its location', () => {
    // The place holds no address at all, so the building 8 and location 3 can only have come from
    // `target`; without a target both are null, as checked above.
    expect(ordersOf([draft(plain())], newPlaceDraft(null), target)[0]).toMatchObject({
      buildingId: 8,
      buildingLocationId: 3,
    });
  });

  it('gives the same fingerprint for the same inputs and another once anything changes', () => {
    const items = [draft(plain(), { description: 'أ' })];
    // The next check builds new drafts and orders from equal values, so the fingerprint has to
    // depend on content and not on which objects were passed.
    const same = sendFingerprint(ordersOf(items, readyPlace, null));
    expect(
      sendFingerprint(ordersOf([draft(plain(), { description: 'أ' })], readyPlace, null)),
    ).toBe(same);
    // One change inside a service and, below, one in the shared place: either must give another
    // fingerprint, or a changed order would look like the one already sent.
    expect(
      sendFingerprint(ordersOf([draft(plain(), { description: 'ب' })], readyPlace, null)),
    ).not.toBe(same);
    expect(
      sendFingerprint(ordersOf(items, { ...readyPlace, paymentMethod: 'direct' }, null)),
    ).not.toBe(same);
  });
});

describe('newItemDraft', () => {
  // The last column lists only the starting values a row is about. The saved car supplies the tyre
  // size and the service its fixed car size; without them the draft begins with an empty string
  // and `medium`.
  it.each<[string, BasketItem, Partial<ItemDraft>]>([
    [
      'starts with the saved car’s tyre size',
      { ...tyres(), vehicle: savedCar },
      { tireSize: '205/55R16' },
    ],
    ['starts empty without a car', tyres(), { tireSize: '' }],
    [
      'starts at the service’s own car size',
      carWash({ vehicle_size: 'large' }),
      { vehicleSize: 'large' },
    ],
    ['starts at medium for a service of any size', carWash(), { vehicleSize: 'medium' }],
    [
      'starts not knowing the part, with no photos',
      plain(),
      { partsOption: 'unknown', photos: [] },
    ],
  ])('%s', (_, item, expected) => {
    expect(newItemDraft(item)).toMatchObject(expected);
  });
});

describe('feeText', () => {
  // Fees are whole halalas, 100 to the riyal, so 1500 reads 15.00. In the last row the fees add up
  // to 50.00, whereas the first times the count would claim 45.00, which is why unequal fees are
  // written out one by one, repeats included.
  it.each<[string, number[], string]>([
    ['one service shows its fee', [1500], '15.00 ر.س'],
    ['several with one fee show it times the count', [1500, 1500, 1500], '15.00 ر.س × 3'],
    [
      'several with different fees list every fee rather than the first times the count',
      [1500, 2000, 1500],
      '15.00 ر.س + 20.00 ر.س + 15.00 ر.س',
    ],
  ])('%s', (_, fees, expected) => {
    // Each item gets its own id, so equal fees belong to different services and not to one
    // repeated.
    const items = fees.map((fee, i) => plain({ id: i + 1, service_fee_halalas: fee }));
    expect(feeText(items)).toBe(expected);
  });
});

describe('warrantyText', () => {
  // `extra` is joined on directly, so a case that expects another line must bring its own line
  // break, and an empty string demands that nothing follows the terms.
  const terms = (extra: string) =>
    `شروط الضمان: ضمان رافيلو 30 يومًا يغطي العمل اليدوي المؤهل عند الدفع الإلكتروني، ويبدأ بعد اكتمال العمل وتأكيد السداد، ولا يشمل قطع الغيار تلقائيًا.${extra}`;
  // `fields` comes last so that a case can add the service's own `warranty_terms`.
  const covered = (name: string, fields: Record<string, unknown> = {}) =>
    plain({ name, warranty_eligible: true, ...fields });
  const notCovered = (name: string) => plain({ name, warranty_eligible: false });

  // A service's own terms appear only when it is the sole one. With a mix, the general terms come
  // first and the services left out are named on one line below; if none is covered, the general
  // terms are dropped and one sentence replaces them, in the singular or the plural.
  it.each<[string, BasketItem[], string]>([
    ['one covered service without terms has no empty line', [covered('أ')], terms('')],
    [
      'one covered service adds its own terms on a line',
      [covered('أ', { warranty_terms: 'يشمل التسريب' })],
      terms('\nيشمل التسريب'),
    ],
    [
      'one service outside the warranty says so',
      [notCovered('أ')],
      'هذه الخدمة غير مشمولة بضمان رافيلو الإضافي.',
    ],
    [
      'several outside the warranty say so together',
      [notCovered('أ'), notCovered('ب')],
      'هذه الخدمات غير مشمولة بضمان رافيلو الإضافي.',
    ],
    [
      'several covered leave out each service’s own terms',
      [covered('أ', { warranty_terms: 'خاص' }), covered('ب')],
      terms(''),
    ],
    [
      'some outside the warranty are named after the terms',
      [covered('أ'), notCovered('ب'), notCovered('ج')],
      `${terms('')}\nغير مشمولة بالضمان: ب، ج`,
    ],
  ])('%s', (_, items, expected) => {
    // An exact comparison, so a stray line break after the terms fails the test.
    expect(warrantyText(items)).toBe(expected);
  });
});

describe('savedAddressLabel', () => {
  // The line and city are always present; the label and district are what the cases vary.
  const address = (fields: Record<string, unknown>) =>
    SavedAddress.fromJson({
      id: 1,
      address_line: 'شارع 5',
      city: { id: 1, name: 'الرياض' },
      ...fields,
    });

  // The first row has a district as well, which shows that the name wins over it. In the last row
  // the missing district must take its comma with it.
  it.each<[string, Record<string, unknown>, string]>([
    ['its own name first', { label: 'المنزل', district: 'العليا' }, 'المنزل'],
    ['else the district and the line', { label: null, district: 'العليا' }, 'العليا، شارع 5'],
    ['else the line alone', { label: null, district: null }, 'شارع 5'],
  ])('%s', (_, fields, expected) => {
    expect(savedAddressLabel(address(fields))).toBe(expected);
  });
});
