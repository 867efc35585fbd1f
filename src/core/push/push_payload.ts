/**
 * A notification's payload: the message's data members, each value in its text form. "event"
 * says what happened and "order_id" which order it concerns.
 */
export type NotificationPayload = Readonly<Record<string, string>>;

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A payload of a message's data object, every value in its text form; null when there is none. */
export function payloadOfData(data: unknown): NotificationPayload | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, textOf(v)]));
}

/** A payload of its JSON text: none for no text, text that is not JSON, or JSON not an object. */
export function decodePayloadText(text: string | null | undefined): NotificationPayload | null {
  if (!text) return null;
  try {
    return payloadOfData(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The payload's event; a missing one is the empty text. */
export function payloadEvent(payload: NotificationPayload): string {
  return payload.event ?? '';
}

/** The payload's order, when "order_id" is a whole decimal number. */
export function payloadOrderId(payload: NotificationPayload): number | null {
  const text = (payload.order_id ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** The 31-multiplier hash of a text's UTF-16 units, wrapped to a signed 32-bit number. */
export function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/**
 * The identifier of the notification shown for a message: the hash of the message's id, or the
 * current time in whole seconds when the message has none.
 */
export function notificationIdOf(messageId: string | null | undefined, nowMs: number): number {
  return messageId ? textHash(messageId) : Math.floor(nowMs / 1000);
}
