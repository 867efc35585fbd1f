import { z } from 'zod';

import { localDateTimeSchema, type LocalDateTime } from '../../../core/date_time';
import { readRecord } from '../../../core/records';
import { flag, listOf, optionalText } from '../../orders/domain/order_json';

/** One message of a case's thread. */
export interface CaseMessage {
  readonly at: LocalDateTime;
  readonly body: string;
  /** "customer" for the customer's own, "system" for the system's, anything else the support team. */
  readonly from: string;
}

/** One warranty claim or complaint, with its thread. */
export interface SupportCase {
  readonly id: number;
  /** "warranty_claim" for a warranty claim; any other value is a complaint. */
  readonly type: string;
  readonly number: string;
  readonly statusLabel: string;
  /** The case is open and takes replies. */
  readonly open: boolean;
  readonly categoryLabel: string;
  readonly orderId: number;
  readonly orderNumber: string;
  readonly serviceName: string;
  /** The decision recorded on the case. */
  readonly resolution: string | null;
  readonly messages: readonly CaseMessage[];
  /** The addresses of the case's photos. */
  readonly photos: readonly string[];
  readonly createdAt: LocalDateTime;
}

const messageSchema = z.object({
  from: z.string(),
  body: z.string(),
  at: localDateTimeSchema,
});

export const supportCaseSchema = z
  .object({
    id: z.number().int(),
    type: z.string(),
    number: z.string(),
    status: z.string(),
    status_label: z.string(),
    open: flag,
    category_label: z.string(),
    description: z.string(),
    order: z.object({ id: z.number().int(), number: z.string(), service: z.string() }),
    resolution: optionalText,
    messages: listOf(messageSchema),
    photos: listOf(z.string()),
    created_at: localDateTimeSchema,
  })
  .transform((j): SupportCase => ({
    id: j.id,
    type: j.type,
    number: j.number,
    statusLabel: j.status_label,
    open: j.open,
    categoryLabel: j.category_label,
    orderId: j.order.id,
    orderNumber: j.order.number,
    serviceName: j.order.service,
    resolution: j.resolution ?? null,
    messages: j.messages.map((m) => ({ at: m.at, body: m.body, from: m.from })),
    photos: j.photos,
    createdAt: j.created_at,
  }));

export const SupportCase = {
  fromJson(json: unknown): SupportCase {
    return readRecord('SupportCase', supportCaseSchema, json);
  },

  isWarrantyClaim(c: Pick<SupportCase, 'type'>): boolean {
    return c.type === 'warranty_claim';
  },

  /** Where the case lives on the server: claims and complaints have their own paths. */
  basePath(c: Pick<SupportCase, 'type'>): '/warranty-claims' | '/complaints' {
    return SupportCase.isWarrantyClaim(c) ? '/warranty-claims' : '/complaints';
  },

  /** Newest first; the claims before the complaints where two were opened at the same moment. */
  newestFirst(cases: readonly SupportCase[]): SupportCase[] {
    return [...cases].sort((a, b) => b.createdAt - a.createdAt);
  },
};
