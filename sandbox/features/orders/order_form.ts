/*
 * Turns a parsed multipart form into a checked Placement, or throws. checkPlacement drives it: one
 * schema parse fixes the shape, then checkPlace looks up the place and checkItem each service.
 * They share a single Errors collector, so independent problems are reported together, while a 404
 * or 403 about a building or saved address is thrown at once and drops whatever was collected.
 * Database checks run only on input whose shape has passed, because they rely on the converted ids
 * and coordinates.
 */
import { z } from 'zod';

import type { FieldErrors } from '../../core/api_error';
import { ApiError } from '../../core/api_error';
import type { Db } from '../../core/database';
import { distanceKm } from '../../core/geo';
import type { FormImage, FormValue } from '../../core/multipart';
import { formBool, formImages } from '../../core/multipart';
import type { Lang, Text } from '../../core/texts';
import { resolveText } from '../../core/texts';
import { decimalText, fieldErrorsOf, idText } from '../../core/validation';
import type { CategoryRow, ServiceRow } from '../catalog/catalog_store';
import { findCategory, findService } from '../catalog/catalog_store';
import { VEHICLE_SIZES } from '../catalog/demo_catalog';
import { findCity } from '../cities/cities_store';
import { findOwnVehicle } from '../vehicles/vehicles_store';
import type { OrderBuilding, OrderForm, OrderPlace } from './orders_store';
import { findOwnAddress } from './orders_store';
import { ordersText } from './orders_texts';

/**
 * The placement form of POST /orders and /orders/batch (multipart, bracketed keys): first its
 * shape (zod), then what only the data can tell (the service, the caller's address and car, a
 * point in a served city). Every refusal of one request comes together in one 422: the place's
 * fields first, then the items' in order; in a batch each item's messages start with its
 * service's name.
 */

const latitude = decimalText.pipe(z.number().min(-90).max(90));
const longitude = decimalText.pipe(z.number().min(-180).max(180));

/**
 * Fields that a placement has once, however many services it orders; they are spread into both the
 * single and the batch schema. The parts of a typed address are optional here so that checkPlace
 * can answer a missing one with its own message. Lengths are measured before any trimming.
 */
const placeShape = {
  building_id: idText.optional(),
  /** Absent or empty for the building as a whole. */
  building_location_id: z.union([z.literal(''), idText]).optional(),
  address_id: idText.optional(),
  address: z
    .object({
      city_id: idText.optional(),
      district: z.string().max(100).optional(),
      address_line: z.string().max(300).optional(),
      notes: z.string().max(500).optional(),
      latitude: latitude.optional(),
      longitude: longitude.optional(),
    })
    .strict()
    .optional(),
  save_address: formBool.default(false),
  payment_method: z.enum(['electronic', 'direct'], {
    error: ordersText.key('payment_method_invalid'),
  }),
  warranty_terms_accepted: formBool.default(false),
};

/**
 * Fields that belong to one service: at the top level of a single order, and inside each entry of
 * items in a batch.
 */
const serviceShape = {
  service_id: idText,
  description: z.string().max(2000).default(''),
  vehicle_id: idText.optional(),
  vehicle: z
    .object({ name: z.string().max(60).optional(), size: z.string().optional() })
    .strict()
    .optional(),
  tire_size: z.string().max(40).optional(),
  parts_option: z
    .enum(['customer_has', 'via_ravilo', 'unknown'], {
      error: ordersText.key('parts_option_invalid'),
    })
    .default('unknown'),
  photos: formImages(5, {
    tooMany: ordersText.key('photos_too_many'),
    notImage: ordersText.key('photo_not_image'),
    tooLarge: ordersText.key('photo_too_large'),
  }),
};

const serviceSchema = z.object(serviceShape).strict();
/**
 * The objects are strict, so a key outside these shapes is refused instead of being dropped
 * silently.
 */
const singleSchema = z.object({ ...placeShape, ...serviceShape }).strict();
/**
 * The entries stay unknown here and are parsed one by one with serviceSchema in checkPlacement.
 * That way a malformed entry is reported under its own index and service name, and does not stop
 * the other entries from being checked.
 */
const batchSchema = z
  .object({
    ...placeShape,
    items: z
      .array(z.unknown(), { error: ordersText.key('batch_size') })
      .min(2, { error: ordersText.key('batch_size') })
      .max(5, { error: ordersText.key('batch_size') }),
  })
  .strict();

type PlaceInput = z.output<z.ZodObject<typeof placeShape>>;
type ServiceInput = z.output<typeof serviceSchema>;

/** One order of a placement, checked. */
export interface PlacedItem {
  readonly service: ServiceRow;
  /**
   * Undefined when the service's category row is not found; checkItem then asks for no vehicle on
   * the category's account.
   */
  readonly category: CategoryRow | undefined;
  /**
   * The service's own part of the stored form. The omitted keys are either shared by the whole
   * placement or, like the photos, carried separately.
   */
  readonly fields: Omit<
    OrderForm,
    | 'photos'
    | 'addressId'
    | 'place'
    | 'saveAddress'
    | 'paymentMethod'
    | 'warrantyTermsAccepted'
    | 'batch'
  >;
  readonly photos: readonly FormImage[];
}

/**
 * Who answers for the places of company buildings: checks that the caller may order for the
 * building (and spot), throwing a 403 or 404 when not, and gives the building's place.
 */
export interface BuildingPlaces {
  /**
   * The caller's id goes along so that the permission is decided here; a null locationId means the
   * whole building.
   */
  placeFor(
    userId: number,
    buildingId: number,
    locationId: number | null,
    lang: Lang,
  ): { readonly place: OrderPlace; readonly building: OrderBuilding };
}

/** Until company accounts are wired in, no building can be ordered for. */
export const NO_BUILDINGS: BuildingPlaces = {
  placeFor: () => {
    throw ApiError.notFound(ordersText('building_unknown'));
  },
};

/** A placement, checked whole: its place, payment and the orders to make. */
export interface Placement {
  /**
   * Set only when the place came from a building_id.
   */
  readonly building: OrderBuilding | null;
  /**
   * The saved address that was picked; null for a building or a typed address.
   */
  readonly addressId: number | null;
  readonly place: OrderPlace;
  /**
   * False whenever a saved address was picked, even if the form asked to save.
   */
  readonly saveAddress: boolean;
  readonly paymentMethod: OrderForm['paymentMethod'];
  readonly items: readonly PlacedItem[];
}

/**
 * Collects messages by field name for one request. A field can hold several messages, kept in the
 * order they were added.
 */
class Errors {
  private readonly map: Record<string, Text[]> = {};

  add(field: string, text: Text): void {
    (this.map[field] ??= []).push(text);
  }

  /**
   * Merges errors found elsewhere, putting prefix before each field and passing each text through
   * wrap. With the prefix "items.1.", an error on "tire_size" lands under "items.1.tire_size".
   */
  addAll(errors: FieldErrors, prefix = '', wrap: (text: Text) => Text = (t) => t): void {
    for (const [field, texts] of Object.entries(errors)) {
      for (const text of texts) this.add(prefix + field, wrap(text));
    }
  }

  get any(): boolean {
    return Object.keys(this.map).length > 0;
  }

  get all(): FieldErrors {
    return this.map;
  }
}

/**
 * Parses without throwing: the converted value on success, or null after recording the issues in
 * errors. Callers must treat null as already reported and add no message of their own for it.
 */
function shapeOf<S extends z.ZodType>(
  schema: S,
  value: unknown,
  errors: Errors,
  prefix = '',
  wrap?: (t: Text) => Text,
) {
  const result = schema.safeParse(value, { reportInput: true });
  if (result.success) return result.data as z.output<S>;
  errors.addAll(fieldErrorsOf(result.error.issues, 'body'), prefix, wrap);
  return null;
}

function checkPlace(
  db: Db,
  userId: number,
  input: PlaceInput,
  errors: Errors,
  lang: Lang,
  buildings: BuildingPlaces,
): { addressId: number | null; place: OrderPlace; building?: OrderBuilding } | null {
  // The names of the place fields that were sent, in this fixed order. Exactly one must remain,
  // since each kind is resolved differently.
  const kinds = [
    input.building_id !== undefined && 'building_id',
    input.address_id !== undefined && 'address_id',
    input.address !== undefined && 'address',
  ].filter((k): k is string => k !== false);
  if (kinds.length === 0) {
    errors.add('address', ordersText('place_required'));
    return null;
  }
  if (kinds.length > 1) {
    // The complaint goes to the second kind sent: building_id together with address gives
    // ["building_id", "address"], so the error sits on "address".
    errors.add(kinds[1], ordersText('place_one_kind'));
    return null;
  }
  if (input.building_id !== undefined) {
    // An absent or empty spot means the building as a whole.
    const locationId =
      input.building_location_id === undefined || input.building_location_id === ''
        ? null
        : input.building_location_id;
    return { addressId: null, ...buildings.placeFor(userId, input.building_id, locationId, lang) };
  }
  if (input.address_id !== undefined) {
    // The lookup takes the caller's id, so another user's address ends in the same 404 as a
    // missing one. The place is then copied out field by field.
    const saved = findOwnAddress(db, userId, input.address_id);
    if (!saved) throw ApiError.notFound(ordersText('address_unknown'));
    return {
      addressId: saved.id,
      place: {
        cityId: saved.city_id,
        district: saved.district,
        addressLine: saved.address_line,
        notes: saved.notes,
        latitude: saved.latitude,
        longitude: saved.longitude,
      },
    };
  }
  // Defined at this point: exactly one kind was sent, and the other two have returned above.
  const address = input.address!;
  const before = errors.any;
  // One message is enough for an incomplete point. When both coordinates are missing, only the
  // latitude is named.
  if (address.latitude === undefined || address.longitude === undefined) {
    errors.add(
      address.latitude === undefined ? 'address.latitude' : 'address.longitude',
      ordersText('place_required'),
    );
  }
  const city = address.city_id === undefined ? undefined : findCity(db, address.city_id);
  const cityName = city ? (lang === 'en' ? city.name_en : city.name_ar) : '';
  // The city checks form a chain, so at most one of them reports. The distance comes last because
  // it needs a known, served city and both coordinates; a point exactly on the radius still
  // passes.
  if (address.city_id === undefined) errors.add('address.city_id', ordersText('city_required'));
  else if (!city) errors.add('address.city_id', ordersText('city_unknown'));
  else if (city.served !== 1)
    errors.add('address.city_id', ordersText('city_not_served', cityName));
  else if (
    address.latitude !== undefined &&
    address.longitude !== undefined &&
    distanceKm({ latitude: address.latitude, longitude: address.longitude }, city) > city.radius_km
  ) {
    errors.add('address.latitude', ordersText('point_outside_city', cityName));
  }
  // An address line of spaces only counts as empty.
  const line = address.address_line?.trim() ?? '';
  if (line === '') errors.add('address.address_line', ordersText('address_line_required'));
  // checkPlace starts with no errors recorded, because a failed shape never reaches it. An
  // incomplete point therefore always returns here, which is what lets the coordinates below be
  // asserted as present.
  if (errors.any !== before || !city) return null;
  return {
    addressId: null,
    place: {
      cityId: city.id,
      district: address.district?.trim() || null,
      addressLine: line,
      notes: address.notes?.trim() || null,
      latitude: address.latitude!,
      longitude: address.longitude!,
    },
  };
}

/**
 * Checks one service against the data and builds its PlacedItem. The prefix is empty for a single
 * order and like "items.0." in a batch; wrap lets a batch put the service's name before each
 * message.
 */
function checkItem(
  db: Db,
  userId: number,
  input: ServiceInput,
  errors: Errors,
  prefix: string,
  wrap: (service: ServiceRow) => (text: Text) => Text,
): PlacedItem | null {
  const service = findService(db, input.service_id);
  if (!service) {
    // Recorded without wrap, as there is no service to take a name from.
    errors.add(`${prefix}service_id`, ordersText('service_unknown'));
    return null;
  }
  const category = findCategory(db, service.category_id);
  const say = wrap(service);
  const before = errors.any;
  const refuse = (field: string, text: Text) => errors.add(prefix + field, say(text));

  const vehicle =
    input.vehicle_id === undefined ? undefined : findOwnVehicle(db, userId, input.vehicle_id);
  if (input.vehicle_id !== undefined && !vehicle)
    refuse('vehicle_id', ordersText('vehicle_unknown'));
  let named: OrderForm['vehicle'] = null;
  // A typed vehicle matters only without a vehicle_id; beside one it is ignored. It is checked
  // when the category demands a vehicle, and also when one was sent unasked, so half-filled
  // details are refused either way.
  if (
    input.vehicle_id === undefined &&
    (category?.requires_vehicle === 1 || input.vehicle !== undefined)
  ) {
    const name = input.vehicle?.name?.trim() ?? '';
    const size = VEHICLE_SIZES.find((s) => s === input.vehicle?.size);
    if (name === '') refuse('vehicle.name', ordersText('vehicle_name_required'));
    else if (!size) refuse('vehicle.size', ordersText('vehicle_size_invalid'));
    else named = { name, size };
  }
  // The size typed in the form wins over the one saved with the vehicle. Blank text falls through
  // to the saved size, and then to null.
  const tireSize = input.tire_size?.trim() || vehicle?.tire_size || null;
  if (service.requires_tire_size === 1 && !tireSize)
    refuse('tire_size', ordersText('tire_size_required'));
  if (errors.any !== before) return null;
  // A service marked fixed but without a price is treated as priced after inspection: fixedPrice
  // is false and priceHalalas null. The amounts are copied into the form, so the order keeps the
  // prices of this moment.
  const fixedPrice = service.pricing_type === 'fixed' && service.price_halalas !== null;
  return {
    service,
    category,
    photos: input.photos,
    fields: {
      serviceId: service.id,
      description: input.description.trim(),
      vehicleId: vehicle?.id ?? null,
      vehicle: named,
      tireSize,
      partsOption: input.parts_option,
      pricing: {
        fixedPrice,
        priceHalalas: fixedPrice ? service.price_halalas : null,
        feeHalalas: service.service_fee_halalas,
      },
    },
  };
}

/**
 * Checks a placement form whole, or throws: a 422 with every field error (in the caller's
 * language `lang`), a 404 for someone else's address, a 403 or 404 for a building the caller may
 * not order for (as `buildings` decides).
 */
export function checkPlacement(
  db: Db,
  userId: number,
  form: Record<string, FormValue>,
  kind: 'single' | 'batch',
  lang: Lang,
  buildings: BuildingPlaces = NO_BUILDINGS,
): Placement {
  const errors = new Errors();
  const nameOf = (service: ServiceRow) => (lang === 'en' ? service.name_en : service.name_ar);
  // When the shape fails, top is null and the place, warranty and item checks are all skipped; the
  // 422 then holds shape errors only.
  const top = shapeOf(kind === 'single' ? singleSchema : batchSchema, form, errors);
  const place = top ? checkPlace(db, userId, top, errors, lang, buildings) : null;
  if (top && !top.warranty_terms_accepted)
    errors.add('warranty_terms_accepted', ordersText('warranty_required'));

  const items: PlacedItem[] = [];
  if (top && kind === 'single') {
    // The single schema is flat, so top already carries the service's fields next to the place's.
    // Messages stay unwrapped, as there is only one service to speak of.
    const item = checkItem(db, userId, top as unknown as ServiceInput, errors, '', () => (t) => t);
    if (item) items.push(item);
  } else if (top && 'items' in top) {
    top.items.forEach((raw, index) => {
      const prefix = `items.${index}.`;
      // Shape errors are named after the service when its id at least reads as one.
      const serviceId = idText.safeParse((raw as Record<string, unknown> | undefined)?.service_id);
      const known = serviceId.success ? findService(db, serviceId.data) : undefined;
      // The inner text is resolved to the caller's language first, because it becomes an argument
      // of the outer message.
      const wrap = (service: ServiceRow) => (text: Text) =>
        ordersText('item_message', nameOf(service), resolveText(lang, text));
      const input = shapeOf(serviceSchema, raw, errors, prefix, known ? wrap(known) : undefined);
      const item = input ? checkItem(db, userId, input, errors, prefix, wrap) : null;
      if (item) items.push(item);
    });
  }
  // A single recorded error refuses the whole placement, including items that were already
  // collected, so a batch is never partly accepted.
  if (errors.any || !top || !place) throw ApiError.validation(errors.all);
  return {
    building: place.building ?? null,
    addressId: place.addressId,
    place: place.place,
    saveAddress: place.addressId === null && top.save_address,
    paymentMethod: top.payment_method,
    items,
  };
}
