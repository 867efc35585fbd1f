/*
 * Turns typed order operations into HTTP requests and the JSON answers into domain objects.
 * Requests with little or no data go straight through the injected client's get and post, while
 * those that carry files or many fields are collected in a FormBuilder and sent by postForm. The
 * answer then goes through a small reader: order or job for a single record, listOf for a list.
 * Actions such as cancel or startWork read back the whole record, so a caller can replace its copy
 * without asking again.
 */
import { z } from 'zod';

import type { ApiClient } from '../../../core/api/api_client';
import { FormBuilder } from '../../../core/api/form_builder';
import { utcText } from '../../../core/date_time';
import { isJsonObject, type JsonObject } from '../../../core/json';
import { dataOf, FormatError, readRecord } from '../../../core/records';
import { AssignedOrder } from '../domain/assigned_order';
import { ChatMessage } from '../domain/chat_message';
import { CustomerOrder } from '../domain/customer_order';
import type { PaymentMethod } from '../domain/customer_payment';
import { OfferedOrder } from '../domain/offered_order';
import { SavedAddress } from '../domain/saved_address';
import {
  addPlaceFields,
  addServiceFields,
  eligibleTechnicianSchema,
  PaymentCheck,
  QuotePart,
  type EligibleTechnician,
  type NewOrder,
} from './order_requests';

export {
  NewOrder,
  PaymentCheck,
  QuotePart,
  type EligibleTechnician,
  type PartsOption,
} from './order_requests';

/** The customer's order lists. */
export type OrderListFilter = 'open' | 'completed' | 'cancelled';

export interface PlaceOptions {
  /**
   * Sent as "Idempotency-Key": the same key sent again (after a time-out or a garbled answer)
   * gives the orders made the first time instead of new ones.
   */
  readonly idempotencyKey?: string;
}

/** The optional parts of a chat message; at least one is given. */
export interface NewMessage {
  /**
   * The caller keeps the at-least-one rule: sendMessage hands the four fields to the form as they
   * are, unset ones included.
   */
  readonly body?: string;
  readonly imagePath?: string;
  readonly audioPath?: string;
  /**
   * Whole seconds. voiceNoteSeconds yields a fitting value between 1 and 60: 75,400 ms between
   * start and end floor to 75 and are cut to 60.
   */
  readonly audioSeconds?: number;
}

export interface Arrival {
  readonly photoPath: string;
  readonly capturedAt: Date;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

export interface Inspection {
  readonly photoPaths: readonly string[];
  readonly problemDescription: string;
  readonly requiredWork?: string | null;
}

/**
 * Goes out as JSON, since it has no photos; ExtraWork has some and is sent as a form.
 */
export interface QuoteDraft {
  /** Labour in riyals, VAT excluded. */
  readonly labor?: number | null;
  readonly note?: string | null;
  readonly parts: readonly QuotePart[];
}

export interface ExtraWork {
  readonly description: string;
  /** Labour in riyals, VAT excluded. */
  readonly labor?: number | null;
  readonly parts: readonly QuotePart[];
  readonly photoPaths: readonly string[];
}

/** Voice notes go up under this name whatever their local file is called. */
const voiceNoteName = 'voice.m4a';

/** Every item of the answer's "data" list, each read as a record; anything else fails. */
function listOf<T>(record: string, answer: JsonObject, read: (json: unknown) => T): T[] {
  const data = dataOf(answer);
  if (!Array.isArray(data)) throw new FormatError(record, '"data" is not a list');
  // One bad item fails the whole list, so a caller does not get a silently shortened one; an empty
  // list is a valid answer and gives an empty array. The arrow also keeps map's index away from
  // `read`.
  return data.map((item, index) => {
    // The index counts from 0: a list whose third item is a bare string fails with "item 2 is not
    // an object".
    if (!isJsonObject(item)) throw new FormatError(record, `item ${index} is not an object`);
    return read(item);
  });
}

const order = (answer: JsonObject) => CustomerOrder.fromJson(dataOf(answer));
const job = (answer: JsonObject) => AssignedOrder.fromJson(dataOf(answer));

/**
 * The one gateway to the order endpoints of all three roles. It keeps no state: each operation
 * sends one request and reads the answer's "data"; `ApiException`s pass through unchanged.
 */
export class OrdersRepository {
  constructor(private readonly api: ApiClient) {}

  // The customer.

  async place(newOrder: NewOrder, options: PlaceOptions = {}): Promise<CustomerOrder> {
    const form = new FormBuilder();
    addPlaceFields(form, newOrder);
    // No third argument here, as a single order has no position in a list; placeMany passes one
    // such as "items[0]".
    addServiceFields(form, newOrder);
    return order(await this.postForm('/orders', form, options));
  }

  /** Orders of several services at one place, made all together or not at all. */
  async placeMany(
    newOrders: readonly NewOrder[],
    options: PlaceOptions = {},
  ): Promise<CustomerOrder[]> {
    const [first] = newOrders;
    // Has to come before the place fields are added, as an empty batch has no first order to take
    // them from. The method is async, so the caller sees a rejected promise, not a direct throw.
    if (first === undefined) throw new RangeError('a batch needs at least one order');
    const form = new FormBuilder();
    // The place comes from the first order alone, so the caller must group orders by place before
    // calling this.
    addPlaceFields(form, first);
    newOrders.forEach((o, i) => addServiceFields(form, o, `items[${i}]`));
    const answer = await this.postForm('/orders/batch', form, options);
    return listOf('CustomerOrder', answer, CustomerOrder.fromJson);
  }

  /** The orders of one list, read page by page (ten pages at most). */
  async myOrders(filter: OrderListFilter): Promise<CustomerOrder[]> {
    // getAllPages already hands back the joined items, so neither dataOf nor listOf is used here.
    const items = await this.api.getAllPages(`/orders?filter=${filter}`);
    // map also passes the index and the array, so fromJson must go by its first argument.
    return items.map(CustomerOrder.fromJson);
  }

  async order(id: number): Promise<CustomerOrder> {
    // Inside a method the bare name means the reader function above the class; the method itself
    // would be `this.order`.
    return order(await this.api.get(`/orders/${id}/status`));
  }

  async cancel(id: number, reason: string): Promise<CustomerOrder> {
    return order(await this.api.post(`/orders/${id}/cancel`, { reason }));
  }

  /**
   * Takes the id of the quote, not of the order, though the answer is read as a whole order.
   */
  async acceptQuote(quoteId: number): Promise<CustomerOrder> {
    return order(await this.api.post(`/customer/quotes/${quoteId}/accept`));
  }

  async rejectQuote(quoteId: number): Promise<CustomerOrder> {
    return order(await this.api.post(`/customer/quotes/${quoteId}/reject`));
  }

  async confirmCompletion(id: number): Promise<CustomerOrder> {
    return order(await this.api.post(`/orders/${id}/confirm`, {}));
  }

  async requestReview(id: number, note: string): Promise<CustomerOrder> {
    return order(await this.api.post(`/orders/${id}/review-request`, { note }));
  }

  /** The payment page's address, or none when rewards leave nothing to pay online. */
  async startPayment(id: number): Promise<string | null> {
    const data = readRecord(
      'CheckoutUrl',
      z.object({ checkout_url: z.string().nullable().optional() }),
      dataOf(await this.api.post(`/orders/${id}/payment`)),
    );
    // An absent and a null address both become null, so the caller has one case to test before
    // opening the page.
    return data.checkout_url ?? null;
  }

  async paymentStatus(id: number): Promise<PaymentCheck> {
    return PaymentCheck.fromJson(dataOf(await this.api.get(`/orders/${id}/invoice`)));
  }

  async changePaymentMethod(id: number, method: PaymentMethod): Promise<CustomerOrder> {
    return order(await this.api.post(`/orders/${id}/payment-method`, { payment_method: method }));
  }

  async confirmCashPayment(id: number): Promise<CustomerOrder> {
    return order(await this.api.post(`/orders/${id}/payment/confirm-cash`));
  }

  async disputeCashPayment(id: number, note: string): Promise<CustomerOrder> {
    return order(await this.api.post(`/orders/${id}/payment/dispute`, { note }));
  }

  /** The order's chat, or only the messages after the one with the id `after`. */
  async chat(id: number, after?: number): Promise<ChatMessage[]> {
    // Compared with undefined rather than tested for truth, so an `after` of 0 still gives
    // "?after=0" instead of asking for the full chat.
    const query = after === undefined ? '' : `?after=${after}`;
    return listOf(
      'ChatMessage',
      await this.api.get(`/orders/${id}/chat${query}`),
      ChatMessage.fromJson,
    );
  }

  async sendMessage(id: number, message: NewMessage): Promise<ChatMessage> {
    const form = new FormBuilder()
      .text('body', message.body)
      .file('image', message.imagePath)
      .file('audio', message.audioPath, voiceNoteName)
      .integer('audio_seconds', message.audioSeconds);
    return ChatMessage.fromJson(dataOf(await this.postForm(`/orders/${id}/chat/messages`, form)));
  }

  async addresses(): Promise<SavedAddress[]> {
    return listOf('SavedAddress', await this.api.get('/customer/addresses'), SavedAddress.fromJson);
  }

  // The technician.

  async technicianOrders(): Promise<AssignedOrder[]> {
    return listOf(
      'AssignedOrder',
      await this.api.get('/technician/orders?open=1'),
      AssignedOrder.fromJson,
    );
  }

  async technicianOrder(id: number): Promise<AssignedOrder> {
    return job(await this.api.get(`/technician/orders/${id}`));
  }

  async technicianOffers(): Promise<OfferedOrder[]> {
    return listOf(
      'OfferedOrder',
      await this.api.get('/technician/available-orders'),
      OfferedOrder.fromJson,
    );
  }

  async technicianAccept(id: number): Promise<AssignedOrder> {
    return job(await this.api.post(`/technician/orders/${id}/accept`));
  }

  async arrive(id: number, arrival: Arrival): Promise<AssignedOrder> {
    // Sent as a form because of the photo. A null coordinate is handed to the builder as it is and
    // not replaced by 0, which would be a real position.
    const form = new FormBuilder()
      .file('photo', arrival.photoPath)
      .text('captured_at', utcText(arrival.capturedAt))
      .real('latitude', arrival.latitude)
      .real('longitude', arrival.longitude);
    return job(await this.postForm(`/technician/orders/${id}/arrival`, form));
  }

  async inspect(id: number, inspection: Inspection): Promise<AssignedOrder> {
    const form = new FormBuilder()
      .text('problem_description', inspection.problemDescription)
      .text('required_work', inspection.requiredWork)
      .files('photos[]', inspection.photoPaths);
    return job(await this.postForm(`/technician/orders/${id}/inspection`, form));
  }

  async submitQuote(id: number, quote: QuoteDraft): Promise<AssignedOrder> {
    // Built key by key so that an unset labour or note is left out of the JSON. A draft with
    // labour 0, no note and no parts gives {"labor":0,"parts":[]}.
    const body: JsonObject = {};
    // A plain truth test would drop a labour of 0, which is a price in its own right.
    if (quote.labor !== undefined && quote.labor !== null) body.labor = quote.labor;
    if (quote.note !== undefined && quote.note !== null) body.note = quote.note;
    body.parts = quote.parts.map(QuotePart.toJson);
    return job(await this.api.post(`/technician/orders/${id}/quotes`, body));
  }

  async startWork(id: number): Promise<AssignedOrder> {
    return job(await this.api.post(`/technician/orders/${id}/start`));
  }

  async requestExtraWork(id: number, work: ExtraWork): Promise<AssignedOrder> {
    const form = new FormBuilder().text('description', work.description).real('labor', work.labor);
    // The index, counted from 0, tells addFields which part it is writing. The builder is changed
    // in place, so no result has to be kept.
    work.parts.forEach((part, i) => QuotePart.addFields(form, part, i));
    form.files('photos[]', work.photoPaths);
    return job(await this.postForm(`/technician/orders/${id}/additional-work`, form));
  }

  async complete(
    id: number,
    photoPaths: readonly string[],
    summary: string,
  ): Promise<AssignedOrder> {
    const form = new FormBuilder().text('summary', summary).files('photos[]', photoPaths);
    return job(await this.postForm(`/technician/orders/${id}/completion`, form));
  }

  /**
   * AssignedOrder.canReportCash tells whether the server offers this step; the method itself does
   * not check it. The customer answers for the same payment with confirmCashPayment or
   * disputeCashPayment.
   */
  async reportCashReceived(id: number): Promise<AssignedOrder> {
    return job(await this.api.post(`/technician/orders/${id}/cash-received`));
  }

  /** The technician's position; the answer is not read. */
  async reportLocation(latitude: number, longitude: number): Promise<void> {
    // Awaited although the answer is dropped, so that a failed request still reaches the caller.
    await this.api.post('/technician/location', { latitude, longitude });
  }

  // The service provider.

  async vendorOrders(): Promise<AssignedOrder[]> {
    return listOf(
      'AssignedOrder',
      await this.api.get('/vendor/orders?open=1'),
      AssignedOrder.fromJson,
    );
  }

  async vendorOffers(): Promise<OfferedOrder[]> {
    return listOf(
      'OfferedOrder',
      await this.api.get('/vendor/available-orders'),
      OfferedOrder.fromJson,
    );
  }

  async eligibleTechnicians(id: number): Promise<EligibleTechnician[]> {
    // The schema is applied here through readRecord, without a fromJson. The record name is given
    // twice because listOf checks the list and readRecord the fields of an item.
    return listOf(
      'EligibleTechnician',
      await this.api.get(`/vendor/orders/${id}/eligible-technicians`),
      (json) => readRecord('EligibleTechnician', eligibleTechnicianSchema, json),
    );
  }

  /**
   * The provider must name who does the job, so a technician's id goes along with the order's;
   * eligibleTechnicians gives the candidates for the same order.
   */
  async vendorAccept(id: number, technicianId: number): Promise<AssignedOrder> {
    return job(await this.api.post(`/vendor/orders/${id}/accept`, { technician_id: technicianId }));
  }

  /** Reads every file first, so a missing one fails before anything is sent. */
  private async postForm(
    path: string,
    form: FormBuilder,
    options: PlaceOptions = {},
  ): Promise<JsonObject> {
    const data = await form.toFormData();
    // Without a key the client is called with two arguments, so no header object is passed at all.
    return options.idempotencyKey === undefined
      ? this.api.postForm(path, data)
      : this.api.postForm(path, data, { 'Idempotency-Key': options.idempotencyKey });
  }
}
