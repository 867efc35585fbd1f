// The order form's rules, apart from its views: the drafts it keeps, what a picked location
// changes, the checks before sending, the orders it sends and the texts it derives.
import { tr } from '../../../core/i18n/i18n';
import type { PickedLocation } from '../../../core/maps/location_picker';
import { formatHalalas } from '../../../core/money';
import type { Service } from '../../catalog/domain/service';
import type { VehicleSize } from '../../catalog/domain/vehicle_size';
import type { CompanyOrderTarget } from '../../companies/application/company_order_target';
import { NewOrder, type PartsOption } from '../data/order_requests';
import type { BasketItem } from '../domain/basket_item';
import { PaymentMethod } from '../domain/customer_payment';
import type { SavedAddress } from '../domain/saved_address';

/** The most photos one service may carry. */
export const maxPhotos = 5;

/** What the customer has entered for one service of the form. */
export interface ItemDraft {
  readonly item: BasketItem;
  readonly description: string;
  readonly tireSize: string;
  /** The car's name, asked only for a car service without a saved car. */
  readonly carName: string;
  readonly vehicleSize: VehicleSize;
  readonly partsOption: PartsOption;
  /** Local addresses of the picked photos, in order. */
  readonly photos: readonly string[];
}

/** The place, payment and warranty choices, made once for every service of the form. */
export interface PlaceDraft {
  /** A saved address; while one is chosen the new address below is not asked for. */
  readonly addressId: number | null;
  readonly cityId: number | null;
  readonly district: string;
  readonly addressLine: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly saveAddress: boolean;
  readonly paymentMethod: PaymentMethod;
  readonly warrantyTermsAccepted: boolean;
}

export function newItemDraft(item: BasketItem): ItemDraft {
  return {
    item,
    description: '',
    tireSize: item.vehicle?.tireSize ?? '',
    carName: '',
    vehicleSize: item.service.vehicleSize ?? 'medium',
    partsOption: 'unknown',
    photos: [],
  };
}

/** A place with nothing chosen yet, in the signed-in customer's city when there is one. */
export function newPlaceDraft(cityId: number | null): PlaceDraft {
  return {
    addressId: null,
    cityId,
    district: '',
    addressLine: '',
    latitude: null,
    longitude: null,
    saveAddress: false,
    paymentMethod: PaymentMethod.initial,
    warrantyTermsAccepted: false,
  };
}

/** A car service without a saved car asks for the car's name and size. */
export function needsCarFields(item: BasketItem): boolean {
  return (item.service.category?.requiresVehicle ?? false) && item.vehicle === null;
}

/** Whether a place on the map has been chosen. */
export function hasPosition(place: PlaceDraft): boolean {
  return place.latitude !== null && place.longitude !== null;
}

/**
 * The place after the customer confirmed a location on the map: the pin replaces a chosen saved
 * address; the city follows the pin when the server named one; a district found there replaces
 * the typed one; the street fills the address only while the customer has typed none.
 */
export function withPickedLocation(place: PlaceDraft, picked: PickedLocation): PlaceDraft {
  const { address } = picked;
  return {
    ...place,
    addressId: null,
    latitude: picked.latitude,
    longitude: picked.longitude,
    cityId: address.cityId ?? place.cityId,
    district: address.district ? address.district : place.district,
    addressLine:
      address.street && place.addressLine.trim() === '' ? address.street : place.addressLine,
  };
}

/** The orders the form sends, one per service in order, each carrying the shared place. */
export function ordersOf(
  items: readonly ItemDraft[],
  place: PlaceDraft,
  target: CompanyOrderTarget | null,
): NewOrder[] {
  const district = place.district.trim();
  const shared = {
    addressId: place.addressId,
    buildingId: target?.buildingId ?? null,
    buildingLocationId: target?.locationId ?? null,
    cityId: place.cityId,
    district: district === '' ? null : district,
    addressLine: place.addressLine.trim(),
    latitude: place.latitude,
    longitude: place.longitude,
    saveAddress: place.saveAddress,
    paymentMethod: place.paymentMethod,
    warrantyTermsAccepted: place.warrantyTermsAccepted,
  };
  return items.map((draft) => {
    const car = needsCarFields(draft.item);
    const tireSize = draft.tireSize.trim();
    const carName = draft.carName.trim();
    return NewOrder.of(draft.item.service.id, {
      ...shared,
      description: draft.description.trim(),
      vehicleId: draft.item.vehicle?.id ?? null,
      tireSize: tireSize === '' ? null : tireSize,
      vehicleName: car && carName !== '' ? carName : null,
      vehicleSize: car ? draft.vehicleSize : null,
      partsOption: draft.partsOption,
      photoPaths: draft.photos,
    });
  });
}

/**
 * The first reason the form cannot be sent, or null. The place is checked first (a company
 * building only needs the warranty accepted; a saved address spares the pin, city and address),
 * then each service in order; with several services the message names the service.
 */
export function checkForm(
  items: readonly ItemDraft[],
  place: PlaceDraft,
  target: CompanyOrderTarget | null,
): string | null {
  if (target === null && place.addressId === null) {
    if (!hasPosition(place)) return tr('حدد موقع تنفيذ الخدمة.');
    if (place.cityId === null) return tr('اختر المدينة.');
    if (place.addressLine.trim() === '') return tr('اكتب العنوان (الشارع ورقم المبنى).');
  }
  if (!place.warrantyTermsAccepted) return tr('يجب الموافقة على شروط الضمان.');
  const several = items.length > 1;
  for (const draft of items) {
    const message = itemMessage(draft);
    if (message !== null) {
      return several ? tr('{0}: {1}', [draft.item.service.name, message]) : message;
    }
  }
  return null;
}

function itemMessage(draft: ItemDraft): string | null {
  if (needsCarFields(draft.item) && draft.carName.trim() === '') return tr('اكتب اسم السيارة.');
  if (draft.item.service.requiresTireSize && draft.tireSize.trim() === '') {
    return tr('أدخل مقاس الإطار.');
  }
  return null;
}

/** The price at the end of a service's card: the fixed price, else the after-inspection words. */
export function cardPriceText(service: Service): string {
  return service.isFixedPrice ? formatHalalas(service.priceHalalas!) : tr('بعد المعاينة');
}

/** The value of a service's row in the cost section. */
export function costText(service: Service): string {
  return service.isFixedPrice
    ? formatHalalas(service.priceHalalas!)
    : tr('يحدد بعد المعاينة وتعتمده رافيلو');
}

/** Fees of different services are listed one after another, never added up. */
const feeSeparator = ' + ';

/**
 * The service fee row's value: the fee of the one service; for several, the shared fee times
 * the number of orders, or every fee in order when they differ.
 */
export function feeText(items: readonly BasketItem[]): string {
  const fees = items.map((item) => item.service.serviceFeeHalalas);
  if (fees.length === 1) return formatHalalas(fees[0]!);
  if (fees.every((fee) => fee === fees[0])) {
    return tr('{0} × {1}', [formatHalalas(fees[0]!), String(fees.length)]);
  }
  return fees.map(formatHalalas).join(feeSeparator);
}

/** The names of services outside the warranty are joined as the server writes lists. */
const nameSeparator = '، ';

/** The warranty box's text for the services of the form. */
export function warrantyText(items: readonly BasketItem[]): string {
  const single = items.length === 1;
  const excluded = items.filter((item) => !item.service.warrantyEligible);
  if (excluded.length === items.length) {
    return single
      ? tr('هذه الخدمة غير مشمولة بضمان رافيلو الإضافي.')
      : tr('هذه الخدمات غير مشمولة بضمان رافيلو الإضافي.');
  }
  const ownTerms = single ? items[0]!.service.warrantyTerms : null;
  const terms = tr(
    'شروط الضمان: ضمان رافيلو 30 يومًا يغطي العمل اليدوي المؤهل عند الدفع الإلكتروني، ويبدأ بعد اكتمال العمل وتأكيد السداد، ولا يشمل قطع الغيار تلقائيًا.{0}',
    [ownTerms ? `\n${ownTerms}` : ''],
  );
  if (excluded.length === 0) return terms;
  const names = excluded.map((item) => item.service.name).join(nameSeparator);
  return `${terms}\n${tr('غير مشمولة بالضمان: {0}', [names])}`;
}

/** A saved address's chip: its own name, else its district and address line. */
export function savedAddressLabel(address: SavedAddress): string {
  if (address.label) return address.label;
  return [address.district, address.addressLine].filter((part) => !!part).join(tr('، '));
}

/** The line under a service's name on its card. */
export function itemSubtitle(item: BasketItem): string {
  return item.vehicle
    ? tr('لـ {0} · طلب فوري', [item.vehicle.title])
    : tr('طلب فوري — لا حاجة لاختيار موعد');
}

/** The parts choices in their display order. */
export const partsOptions: readonly {
  readonly value: PartsOption;
  readonly label: () => string;
}[] = [
  { value: 'customer_has', label: () => tr('القطعة متوفرة لدي') },
  { value: 'via_ravilo', label: () => tr('أريد توفير القطعة عن طريق رافيلو') },
  { value: 'unknown', label: () => tr('لا أعرف القطعة المطلوبة') },
];

/**
 * What one send consists of. While it stays the same a send again (after a time-out, or an
 * answer that could not be read) carries the same key, so the server answers with the orders it
 * made the first time instead of making new ones.
 */
export function sendFingerprint(orders: readonly NewOrder[]): string {
  return JSON.stringify(orders);
}

/** A new key for one placement: random, and unique for the customer for far longer than a day. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (b: Uint8Array) => void } }).crypto;
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${Date.now().toString(36)}-${hex}`;
}
