import { z } from 'zod';

import type { FormBuilder } from '../../../core/api/form_builder';
import type { JsonObject } from '../../../core/json';
import { readRecord } from '../../../core/records';
import type { VehicleSize } from '../../catalog/domain/vehicle_size';
import { PaymentMethod } from '../domain/customer_payment';

/** Who brings the spare part: the customer, the platform, or not known yet. */
export type PartsOption = 'customer_has' | 'via_ravilo' | 'unknown';

/** One service to order, with the place and payment choices made for it. */
export interface NewOrder {
  readonly serviceId: number;
  /** A saved address instead of a new one. */
  readonly addressId: number | null;
  /** A company building instead of an address, and a location within it. */
  readonly buildingId: number | null;
  readonly buildingLocationId: number | null;
  readonly cityId: number | null;
  readonly district: string | null;
  readonly addressLine: string;
  readonly addressNotes: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Keep the new address among the customer's saved ones. */
  readonly saveAddress: boolean;
  /** The customer's description of the problem. */
  readonly description: string;
  /** One of the customer's saved cars. */
  readonly vehicleId: number | null;
  /** A car the customer named without saving it, and its size. */
  readonly vehicleName: string | null;
  readonly vehicleSize: VehicleSize | null;
  readonly tireSize: string | null;
  readonly partsOption: PartsOption;
  readonly paymentMethod: PaymentMethod;
  readonly warrantyTermsAccepted: boolean;
  /** Local files of the customer's photos, in order. */
  readonly photoPaths: readonly string[];
}

export const NewOrder = {
  /** An order of the service with nothing chosen yet. */
  of(serviceId: number, choices: Partial<Omit<NewOrder, 'serviceId'>> = {}): NewOrder {
    return {
      serviceId,
      addressId: null,
      buildingId: null,
      buildingLocationId: null,
      cityId: null,
      district: null,
      addressLine: '',
      addressNotes: null,
      latitude: null,
      longitude: null,
      saveAddress: false,
      description: '',
      vehicleId: null,
      vehicleName: null,
      vehicleSize: null,
      tireSize: null,
      partsOption: 'unknown',
      paymentMethod: PaymentMethod.initial,
      warrantyTermsAccepted: false,
      photoPaths: [],
      ...choices,
    };
  },
};

/**
 * The fields of one service, each key under `prefix` when given ("items[0][service_id]"):
 * service, description, car, tyre size, parts option and photos.
 */
export function addServiceFields(form: FormBuilder, order: NewOrder, prefix?: string): void {
  const key = (name: string) => (prefix === undefined ? name : `${prefix}[${name}]`);
  form.integer(key('service_id'), order.serviceId);
  form.text(key('description'), order.description);
  form.integer(key('vehicle_id'), order.vehicleId);
  if (order.vehicleId === null && order.vehicleName !== null) {
    form.text(`${key('vehicle')}[name]`, order.vehicleName);
    form.text(`${key('vehicle')}[size]`, order.vehicleSize);
  }
  form.text(key('tire_size'), order.tireSize);
  form.text(key('parts_option'), order.partsOption);
  form.files(`${key('photos')}[]`, order.photoPaths);
}

/**
 * The place of an order, sent once per request: a company building, else a saved address,
 * else the new address; then the payment method and the warranty acceptance.
 */
export function addPlaceFields(form: FormBuilder, order: NewOrder): void {
  if (order.buildingId !== null) {
    form.integer('building_id', order.buildingId);
    form.integer('building_location_id', order.buildingLocationId);
  } else if (order.addressId !== null) {
    form.integer('address_id', order.addressId);
  } else {
    form.integer('address[city_id]', order.cityId);
    form.text('address[district]', order.district);
    form.text('address[address_line]', order.addressLine);
    form.text('address[notes]', order.addressNotes);
    form.real('address[latitude]', order.latitude);
    form.real('address[longitude]', order.longitude);
    form.boolean('save_address', order.saveAddress);
  }
  form.text('payment_method', order.paymentMethod);
  form.boolean('warranty_terms_accepted', order.warrantyTermsAccepted);
}

/** One spare part of a technician's quote; the price in riyals as typed, VAT excluded. */
export interface QuotePart {
  readonly name: string;
  readonly brand: string | null;
  readonly quantity: number;
  readonly unitPrice: number;
}

export const QuotePart = {
  toJson(part: QuotePart): JsonObject {
    return {
      name: part.name,
      brand: part.brand,
      quantity: part.quantity,
      unit_price: part.unitPrice,
    };
  },

  /** The part as form fields "parts[i][name]", … in the order of its JSON form; none left out. */
  addFields(form: FormBuilder, part: QuotePart, index: number): void {
    const key = (name: string) => `parts[${index}][${name}]`;
    form.text(key('name'), part.name);
    form.text(key('brand'), part.brand);
    form.integer(key('quantity'), part.quantity);
    form.real(key('unit_price'), part.unitPrice);
  },
};

/** A technician a service provider may give an order to. */
export interface EligibleTechnician {
  readonly id: number;
  readonly name: string;
}

export const eligibleTechnicianSchema = z
  .object({ id: z.number().int(), name: z.string().nullable().optional() })
  .transform((j): EligibleTechnician => ({ id: j.id, name: j.name ?? '' }));

/** Where an online payment stands: the payment page's outcome and the order's payment. */
export interface PaymentCheck {
  readonly checkoutStatus: string | null;
  readonly paymentStatus: string;
}

export const PaymentCheck = {
  fromJson(json: unknown): PaymentCheck {
    const j = readRecord(
      'PaymentCheck',
      z.object({
        checkout_status: z.string().nullable().optional(),
        payment_status: z.string(),
      }),
      json,
    );
    return { checkoutStatus: j.checkout_status ?? null, paymentStatus: j.payment_status };
  },
};
