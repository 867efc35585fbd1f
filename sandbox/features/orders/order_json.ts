/*
 * Builds the JSON that answers about an order: the customer's full view, a single quote, and the
 * placement form echoed back under its request keys. customerOrderJson reads the stored record,
 * derives time-dependent flags once, and fills in names from the database and labels in the
 * reader's language. Payment and aftercare come from their own modules as finished blocks. Nothing
 * here changes an order; bringing it up to date with the clock is left to the caller.
 */
import type { Db } from '../../core/database';
import { uploadUrl } from '../../core/multipart';
import type { Lang } from '../../core/texts';
import { resolveText } from '../../core/texts';
import { findCity } from '../cities/cities_store';
import { officeName } from './dispatch_facts';
import type { Quote } from './order_machine';
import { PHOTO_KINDS, customerFlags, quoteTotals } from './order_machine';
import { orderCustomerText } from './order_customer_texts';
import type { OrderRecord } from './orders_store';
import { ordersText } from './orders_texts';
import { paymentJson } from './payment_json';

/** What an answer needs besides the order: the database for names, the language, the origin. */
export interface JsonContext {
  readonly db: Db;
  readonly lang: Lang;
  /** The request's own origin, for the addresses of photos. */
  readonly origin: string;
  /**
   * The moment, in epoch milliseconds, at which the flags and the aftercare block are worked out.
   * It should be the time the order was caught up to, so that the status and the flags agree.
   */
  readonly now: number;
  /** Where the order's "aftercare" block comes from; without one every flag is false. */
  readonly aftercare?: AftercareSource;
}

/**
 * The aftercare feature's view of an order (ratings, warranty, cases), asked for its block of the
 * order's answer. The orders feature keeps none of that state itself.
 */
export interface AftercareSource {
  /**
   * The returned record is placed in the answer unchanged, so its keys should match those of
   * NO_AFTERCARE.
   */
  aftercareOf(order: OrderRecord, now: number, lang: Lang): Record<string, unknown>;
}

/** The block of an order nothing can follow up on. */
export const NO_AFTERCARE = {
  warranty_active: false,
  warranty_until: null,
  can_claim_warranty: false,
  open_claim: null,
  is_warranty_work: false,
  can_rate: false,
  rating: null,
  can_complain: false,
} as const;

/**
 * Epoch milliseconds to ISO text in UTC: 0 becomes 1970-01-01T00:00:00.000Z. An invalid number
 * throws a RangeError.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The service's current name, read at answer time and not stored with the order, so a renamed
 * service shows its new name on old orders too. A missing row gives an empty string, which keeps
 * the order readable.
 */
export function serviceName(db: Db, id: number, lang: Lang): string {
  const row = db
    .prepare<[number], { name_ar: string; name_en: string }>(
      'SELECT name_ar, name_en FROM services WHERE id = ?',
    )
    .get(id);
  if (!row) return '';
  return lang === 'en' ? row.name_en : row.name_ar;
}

/**
 * One quote with its label and sums. Each item shows only its line total: 2 pieces at 1500 halalas
 * read as 3000, and the unit price is not sent.
 */
export function quoteJson(quote: Quote, lang: Lang) {
  const totals = quoteTotals(quote);
  return {
    id: quote.id,
    kind: quote.kind,
    status: quote.status,
    status_label: resolveText(lang, ordersText(`quote_${quote.status}`)),
    description: quote.description,
    labor_halalas: quote.laborHalalas,
    parts_halalas: totals.partsHalalas,
    total_halalas: totals.totalHalalas,
    items: quote.items.map((item) => ({
      name: item.name,
      brand: item.brand,
      quantity: item.quantity,
      total_halalas: item.quantity * item.unitPriceHalalas,
    })),
    admin_note: quote.adminNote,
  };
}

/** The order as its customer reads it (CustomerOrder), at the context's time. */
export function customerOrderJson(order: OrderRecord, ctx: JsonContext) {
  const { db, lang, origin } = ctx;
  const { state, form } = order;
  // Computed once for the whole answer, so the countdown, tracking and the can_ flags all describe
  // the same instant.
  const flags = customerFlags(state, ctx.now);
  // Limits the keys to those ordersText knows, so a mistyped literal key fails to compile.
  const say = (key: Parameters<typeof ordersText>[0]) => resolveText(lang, ordersText(key));
  // May find nothing; the answer then carries a null city and still shows the rest of the address.
  const city = findCity(db, form.place.cityId);
  // Orders keep only the names of uploaded files. The full addresses are built for each request
  // from its own origin.
  const photos = (names: readonly string[]) => names.map((name) => uploadUrl(origin, name));
  const assignee = state.assignee;
  // Optional blocks are spread in, so a block that does not apply, such as technician or review,
  // is absent and not null. Two texts have a fallback: a cancellation without a stored reason
  // reads as a rejected price, and a timeline entry uses its note's label when it has one, or else
  // the label of its status. The customer's photos are added after the kinds kept in the state.
  return {
    id: order.id,
    number: order.number,
    status: state.status,
    status_label: say(`status_${state.status}`),
    service: { id: form.serviceId, name: serviceName(db, form.serviceId, lang) },
    pricing: {
      type: form.pricing.fixedPrice ? 'fixed' : 'inspection',
      label: say(form.pricing.fixedPrice ? 'pricing_fixed' : 'pricing_inspection'),
      ...(form.pricing.priceHalalas === null
        ? {}
        : { service_price_halalas: form.pricing.priceHalalas }),
      service_fee_halalas: form.pricing.feeHalalas,
    },
    ...(flags.secondsLeft === null ? {} : { dispatch: { seconds_left: flags.secondsLeft } }),
    ...(assignee
      ? {
          technician: {
            id: assignee.technicianId,
            name: assignee.technicianName,
            vendor: assignee.officeId === null ? null : officeName(db, assignee.officeId, lang),
            ...(state.position
              ? { latitude: state.position.latitude, longitude: state.position.longitude }
              : {}),
          },
        }
      : {}),
    address: {
      city: city ? { id: city.id, name: lang === 'en' ? city.name_en : city.name_ar } : null,
      district: form.place.district,
      address_line: form.place.addressLine,
      notes: form.place.notes,
      latitude: form.place.latitude,
      longitude: form.place.longitude,
    },
    ...(flags.tracking
      ? {
          tracking: {
            distance_km: flags.tracking.distanceKm,
            eta_minutes: flags.tracking.etaMinutes,
          },
        }
      : {}),
    description: form.description,
    parts_option: form.partsOption,
    photos: {
      ...Object.fromEntries(PHOTO_KINDS.map((kind) => [kind, photos(state.photos[kind])])),
      customer: photos(form.photos),
    },
    quotes: state.quotes.map((quote) => quoteJson(quote, lang)),
    ...(state.inspection
      ? {
          inspection: {
            problem_description: state.inspection.problemDescription,
            required_work: state.inspection.requiredWork,
          },
        }
      : {}),
    ...(state.completion ? { completion: { summary: state.completion.summary } } : {}),
    can_confirm: flags.canConfirm,
    payment: paymentJson(order, ctx),
    aftercare: ctx.aftercare?.aftercareOf(order, ctx.now, lang) ?? NO_AFTERCARE,
    ...(state.cancellation
      ? {
          cancellation: {
            reason:
              state.cancellation.reason ??
              resolveText(lang, orderCustomerText('cancelled_quote_rejected')),
            fee_halalas: state.cancellation.feeHalalas,
            at: iso(state.cancellation.at),
          },
        }
      : {}),
    ...(state.review ? { review: { note: state.review.note, at: iso(state.review.at) } } : {}),
    can_cancel: flags.canCancel,
    cancellation_fee_halalas: flags.cancellationFeeHalalas,
    chat_open: flags.chatOpen,
    timeline: state.timeline.map((entry) => ({
      label: entry.note
        ? resolveText(lang, orderCustomerText(`timeline_${entry.note}`))
        : say(`timeline_${entry.status}`),
      at: iso(entry.at),
    })),
    created_at: iso(state.createdAt),
  };
}

/** The form values as the customer sent them, under the request's keys (photos as addresses). */
export function formJson(order: OrderRecord, origin: string) {
  const { form } = order;
  // The place is given back in one of two ways. With a null addressId the address is written out
  // in full together with save_address; otherwise only address_id appears, as in a request that
  // picked a saved address. Values come from the checked form, so trimmed text and defaults show
  // here in place of the raw input.
  return {
    service_id: form.serviceId,
    description: form.description,
    vehicle_id: form.vehicleId,
    vehicle: form.vehicle,
    tire_size: form.tireSize,
    parts_option: form.partsOption,
    photos: form.photos.map((name) => uploadUrl(origin, name)),
    ...(form.addressId === null
      ? {
          address: {
            city_id: form.place.cityId,
            district: form.place.district,
            address_line: form.place.addressLine,
            notes: form.place.notes,
            latitude: form.place.latitude,
            longitude: form.place.longitude,
          },
          save_address: form.saveAddress,
        }
      : { address_id: form.addressId }),
    payment_method: form.paymentMethod,
    warranty_terms_accepted: form.warrantyTermsAccepted,
    batch: form.batch,
  };
}
