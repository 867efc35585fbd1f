import { z } from 'zod';

import { localDateTimeSchema, type LocalDateTime } from '../../../core/date_time';
import { readRecord } from '../../../core/records';
import { flag, optionalInt, optionalText } from './order_json';

/** One message of an order's chat. */
export interface ChatMessage {
  /** Also the cursor for fetching the messages after it. */
  readonly id: number;
  /** Sent by the signed-in user. */
  readonly mine: boolean;
  /** "technician", "vendor", or anything else for the customer. */
  readonly senderRole: string;
  /** Already masked by the server where needed. */
  readonly body: string | null;
  readonly imageUrl: string | null;
  readonly audioUrl: string | null;
  readonly audioSeconds: number | null;
  /** The server hid contact details in this message. */
  readonly masked: boolean;
  readonly sentAt: LocalDateTime;
  /** The other side has read it. */
  readonly read: boolean;
}

export const chatMessageSchema = z
  .object({
    id: z.number().int(),
    mine: flag,
    sender_role: z.string(),
    body: optionalText,
    image_url: optionalText,
    audio_url: optionalText,
    audio_seconds: optionalInt,
    masked: flag,
    sent_at: localDateTimeSchema,
    read: flag,
  })
  .transform((j): ChatMessage => ({
    id: j.id,
    mine: j.mine,
    senderRole: j.sender_role,
    body: j.body ?? null,
    imageUrl: j.image_url ?? null,
    audioUrl: j.audio_url ?? null,
    audioSeconds: j.audio_seconds ?? null,
    masked: j.masked,
    sentAt: j.sent_at,
    read: j.read,
  }));

export const ChatMessage = {
  fromJson(json: unknown): ChatMessage {
    return readRecord('ChatMessage', chatMessageSchema, json);
  },
};
