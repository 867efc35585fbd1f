import { z } from 'zod';

import { readRecord } from '../../../core/records';
import { PaymentMethod } from './customer_payment';
import {
  flag,
  joinPresent,
  lenientReal,
  listOf,
  optionalInt,
  optionalText,
  vehicleLine,
} from './order_json';
import { orderQuoteSchema, type OrderQuote } from './order_quote';

/** The workflow steps a technician may be offered on a job (the server's "next_actions"). */
export const jobActions = [
  'arrive',
  'inspect',
  'start',
  'quote',
  'complete',
  'extra_work',
] as const;

export type JobAction = (typeof jobActions)[number];

/** A job as its technician or its service provider sees it. */
export interface AssignedOrder {
  readonly id: number;
  readonly number: string;
  /** The same statuses as a customer's order (`OrderStatus`). */
  readonly status: string;
  readonly statusLabel: string;
  readonly serviceName: string;
  readonly customerName: string | null;
  /** For calling the customer. */
  readonly customerPhone: string;
  readonly district: string | null;
  readonly addressLine: string;
  readonly addressNotes: string | null;
  /** The job's position; none when the server sent nothing readable. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** The customer's description of the problem. */
  readonly description: string | null;
  /** The car's make, model and year in one line. */
  readonly vehicle: string | null;
  readonly tireSize: string | null;
  readonly technicianName: string;
  /** The customer's photos of the problem. */
  readonly photos: readonly string[];
  /** "fixed" for a fixed-price service. */
  readonly pricingType: string;
  readonly servicePriceHalalas: number | null;
  readonly quotes: readonly OrderQuote[];
  /** The steps the technician may take now (`JobAction`). */
  readonly nextActions: readonly string[];
  readonly chatOpen: boolean;
  /** The problem found and the work required, one per line. */
  readonly inspectionSummary: string | null;
  readonly paymentMethod: string;
  readonly paymentStatusLabel: string | null;
  /** The invoice total the technician collects in cash. */
  readonly paymentTotalHalalas: number | null;
  readonly canReportCash: boolean;
  readonly isFixedPrice: boolean;
}

/** The pricing type of a job whose server sent none: priced after the inspection. */
export const inspectionPricing = 'inspection';

export const assignedOrderSchema = z
  .object({
    id: z.number().int(),
    number: z.string(),
    status: z.string(),
    status_label: z.string(),
    service: z.object({ name: z.string() }),
    customer: z.object({ name: optionalText, phone: z.string() }),
    address: z.object({
      district: optionalText,
      address_line: z.string(),
      notes: optionalText,
      latitude: lenientReal,
      longitude: lenientReal,
    }),
    description: optionalText,
    vehicle: vehicleLine,
    tire_size: optionalText,
    technician: z.object({ name: z.string() }),
    photos: listOf(z.string()),
    pricing: z
      .object({ type: optionalText, service_price_halalas: optionalInt })
      .nullable()
      .optional(),
    quotes: listOf(orderQuoteSchema),
    next_actions: listOf(z.string()),
    chat_open: flag,
    inspection: z
      .object({ problem_description: optionalText, required_work: optionalText })
      .nullable()
      .optional(),
    payment: z
      .object({
        method: optionalText,
        status_label: optionalText,
        total_halalas: optionalInt,
        can_report_cash: flag,
      })
      .nullable()
      .optional(),
  })
  .transform((j): AssignedOrder => {
    const pricingType = j.pricing?.type ?? inspectionPricing;
    return {
      id: j.id,
      number: j.number,
      status: j.status,
      statusLabel: j.status_label,
      serviceName: j.service.name,
      customerName: j.customer.name ?? null,
      customerPhone: j.customer.phone,
      district: j.address.district ?? null,
      addressLine: j.address.address_line,
      addressNotes: j.address.notes ?? null,
      latitude: j.address.latitude,
      longitude: j.address.longitude,
      description: j.description ?? null,
      vehicle: j.vehicle,
      tireSize: j.tire_size ?? null,
      technicianName: j.technician.name,
      photos: j.photos,
      pricingType,
      servicePriceHalalas: j.pricing?.service_price_halalas ?? null,
      quotes: j.quotes,
      nextActions: j.next_actions,
      chatOpen: j.chat_open,
      inspectionSummary: j.inspection
        ? joinPresent([j.inspection.problem_description, j.inspection.required_work], '\n')
        : null,
      paymentMethod: j.payment?.method ?? PaymentMethod.initial,
      paymentStatusLabel: j.payment?.status_label ?? null,
      paymentTotalHalalas: j.payment?.total_halalas ?? null,
      canReportCash: j.payment?.can_report_cash ?? false,
      isFixedPrice: pricingType === 'fixed',
    };
  });

export const AssignedOrder = {
  fromJson(json: unknown): AssignedOrder {
    return readRecord('AssignedOrder', assignedOrderSchema, json);
  },

  /** The server offers this step on the job now. */
  can(job: AssignedOrder, action: JobAction): boolean {
    return job.nextActions.includes(action);
  },
};
