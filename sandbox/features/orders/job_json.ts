import type { Db } from '../../core/database';
import type { LatLng } from '../../core/geo';
import { distanceKm } from '../../core/geo';
import { uploadUrl } from '../../core/multipart';
import type { Lang } from '../../core/texts';
import { resolveText } from '../../core/texts';
import { findUser } from '../auth/users';
import { findCity } from '../cities/cities_store';
import type { JsonContext } from './order_json';
import { quoteJson, serviceName } from './order_json';
import { orderCustomerText } from './order_customer_texts';
import { customerFlags, nextActions, paymentFlags } from './order_machine';
import type { OrderRecord } from './orders_store';
import { ordersText } from './orders_texts';

/**
 * An order as the workforce reads it: a job of its technician (AssignedOrder) and an order on
 * offer (OfferedOrder), for the technician's endpoints and later the provider's.
 */

const iso = (ms: number) => new Date(ms).toISOString();

/** The car of the order as make, model and year: a saved car as it is now, or the name given. */
function vehicleOf(db: Db, order: OrderRecord) {
  const { form } = order;
  if (form.vehicleId !== null) {
    const car = db
      .prepare<[number], { make: string; model: string | null; year: number | null }>(
        'SELECT make, model, year FROM vehicles WHERE id = ?',
      )
      .get(form.vehicleId);
    if (car) return { make: car.make, model: car.model, year: car.year };
  }
  return form.vehicle ? { make: form.vehicle.name, model: null, year: null } : null;
}

function pricingJson(order: OrderRecord, lang: Lang) {
  const { pricing } = order.form;
  return {
    type: pricing.fixedPrice ? 'fixed' : 'inspection',
    label: resolveText(
      lang,
      ordersText(pricing.fixedPrice ? 'pricing_fixed' : 'pricing_inspection'),
    ),
    ...(pricing.priceHalalas === null ? {} : { service_price_halalas: pricing.priceHalalas }),
    service_fee_halalas: pricing.feeHalalas,
  };
}

function cityName(db: Db, id: number, lang: Lang): string {
  const city = findCity(db, id);
  if (!city) return '';
  return lang === 'en' ? city.name_en : city.name_ar;
}

/** The customer's photos of the problem, as addresses on the request's origin. */
const customerPhotos = (order: OrderRecord, origin: string) =>
  order.form.photos.map((name) => uploadUrl(origin, name));

/** A job as its technician (or their provider) reads it, at the context's time. */
export function assignedOrderJson(order: OrderRecord, ctx: JsonContext) {
  const { db, lang, origin } = ctx;
  const { state, form } = order;
  const say = (key: Parameters<typeof ordersText>[0]) => resolveText(lang, ordersText(key));
  const customer = findUser(db, order.customerId);
  const vehicle = vehicleOf(db, order);
  const payment = paymentFlags(state);
  return {
    id: order.id,
    number: order.number,
    status: state.status,
    status_label: say(`status_${state.status}`),
    service: { id: form.serviceId, name: serviceName(db, form.serviceId, lang) },
    customer: { name: customer?.name ?? null, phone: customer?.phone ?? '' },
    address: {
      city: { id: form.place.cityId, name: cityName(db, form.place.cityId, lang) },
      district: form.place.district,
      address_line: form.place.addressLine,
      notes: form.place.notes,
      latitude: form.place.latitude,
      longitude: form.place.longitude,
    },
    description: form.description === '' ? null : form.description,
    ...(vehicle ? { vehicle } : {}),
    tire_size: form.tireSize,
    parts_option: form.partsOption,
    technician: state.assignee
      ? { id: state.assignee.technicianId, name: state.assignee.technicianName }
      : { id: null, name: '' },
    photos: customerPhotos(order, origin),
    pricing: pricingJson(order, lang),
    quotes: state.quotes.map((quote) => quoteJson(quote, lang)),
    next_actions: nextActions(state),
    chat_open: customerFlags(state, ctx.now).chatOpen,
    ...(state.inspection
      ? {
          inspection: {
            problem_description: state.inspection.problemDescription,
            required_work: state.inspection.requiredWork,
          },
        }
      : {}),
    ...(state.completion ? { completion: { summary: state.completion.summary } } : {}),
    payment: {
      method: state.payment.method,
      status: state.payment.status,
      status_label: resolveText(lang, orderCustomerText(`payment_${state.payment.status}`)),
      // What is left to collect once the bill is issued (after any rewards).
      ...(payment.dueHalalas === null ? {} : { total_halalas: payment.dueHalalas }),
      can_report_cash: payment.canReportCash,
    },
    created_at: iso(state.createdAt),
  };
}

/**
 * An order on offer as a technician or a provider sees it: `from` is where the viewer is, for the
 * distance (to 0.1 km); none leaves the distance out.
 */
export function offeredOrderJson(order: OrderRecord, ctx: JsonContext, from: LatLng | null) {
  const { db, lang, origin } = ctx;
  const { state, form } = order;
  const category = db
    .prepare<[number], { name_ar: string; name_en: string }>(
      `SELECT c.name_ar, c.name_en FROM services s JOIN categories c ON c.id = s.category_id
       WHERE s.id = ?`,
    )
    .get(form.serviceId);
  const { secondsLeft } = customerFlags(state, ctx.now);
  const vehicle = vehicleOf(db, order);
  return {
    id: order.id,
    number: order.number,
    service: {
      id: form.serviceId,
      name: serviceName(db, form.serviceId, lang),
      category: category ? (lang === 'en' ? category.name_en : category.name_ar) : '',
    },
    city: cityName(db, form.place.cityId, lang),
    district: form.place.district,
    ...(from ? { distance_km: Math.round(distanceKm(from, form.place) * 10) / 10 } : {}),
    description: form.description === '' ? null : form.description,
    ...(vehicle ? { vehicle } : {}),
    tire_size: form.tireSize,
    parts_option: form.partsOption,
    photos: customerPhotos(order, origin),
    pricing: pricingJson(order, lang),
    ...(secondsLeft === null ? {} : { dispatch: { seconds_left: secondsLeft } }),
    created_at: iso(state.createdAt),
  };
}
