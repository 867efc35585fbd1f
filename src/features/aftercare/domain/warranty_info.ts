import { z } from 'zod';

import { localDateTimeSchema } from '../../../core/date_time';
import { readRecord } from '../../../core/records';
import { optionalText } from '../../orders/domain/order_json';

/** The warranty certificate of one order: where to read it, or why there is none. */
export interface WarrantyInfo {
  /** The address of the certificate document. */
  readonly certificateUrl: string | null;
  /** The server's explanation when there is no certificate. */
  readonly reason: string | null;
}

// The certificate's own details are checked but shown only on the certificate page itself.
const certificateSchema = z
  .object({
    coverage: optionalText,
    exclusions: z.array(z.unknown()).nullable().optional(),
  })
  .nullable()
  .optional();

export const warrantyInfoSchema = z
  .object({
    certificate: certificateSchema,
    active: z.boolean().nullable().optional(),
    until: localDateTimeSchema.nullable().optional(),
    certificate_url: optionalText,
    reason: optionalText,
  })
  .transform((j): WarrantyInfo => ({
    certificateUrl: j.certificate_url ?? null,
    reason: j.reason ?? null,
  }));

export const WarrantyInfo = {
  fromJson(json: unknown): WarrantyInfo {
    return readRecord('WarrantyInfo', warrantyInfoSchema, json);
  },
};
