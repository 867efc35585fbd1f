import { randomUUID } from 'node:crypto';

import type { Db } from './database';

/** What a feature asks to be pushed to a user. */
export interface PushRequest {
  /** The app's event name ("order_status", "complaint_reply", "loyalty_earned", …). */
  readonly event: string;
  readonly orderId?: number | null;
  /** A shown notification needs both; without them the message is data-only. */
  readonly title?: string | null;
  readonly body?: string | null;
}

/** One message as the push service would deliver it to one device. */
export interface PushMessage {
  readonly message_id: string;
  readonly token: string;
  readonly notification: { readonly title: string; readonly body: string } | null;
  /** Every value is text, as the push service carries it. */
  readonly data: { readonly event: string; readonly order_id?: string };
}

/**
 * Where the sandbox "sends" push messages: no push service is reachable from here, so each
 * message is kept in memory (for the tests' controls) and, in demo mode, printed. A message goes
 * to every token registered to the user at the moment it is sent.
 */
export class PushOutbox {
  private sent: PushMessage[] = [];

  constructor(
    private readonly db: Db,
    private readonly print: ((line: string) => void) | null,
  ) {}

  /** The push tokens registered to a user now. */
  tokensOf(userId: number): string[] {
    return this.db
      .prepare<[number], { fcm_token: string }>(
        'SELECT fcm_token FROM devices WHERE user_id = ? ORDER BY id',
      )
      .all(userId)
      .map((row) => row.fcm_token);
  }

  /** Sends one message to each of the user's devices; answers the messages (none without a device). */
  send(userId: number, request: PushRequest): PushMessage[] {
    const notification =
      request.title && request.body ? { title: request.title, body: request.body } : null;
    const data =
      request.orderId === undefined || request.orderId === null
        ? { event: request.event }
        : { event: request.event, order_id: String(request.orderId) };
    const messages = this.tokensOf(userId).map((token) => ({
      message_id: randomUUID(),
      token,
      notification,
      data,
    }));
    this.sent.push(...messages);
    for (const message of messages) {
      this.print?.(
        `push → user ${userId}: ${message.data.event}` +
          (message.data.order_id ? ` (order ${message.data.order_id})` : '') +
          (notification ? ` "${notification.title}"` : ''),
      );
    }
    return messages;
  }

  /** Every message sent since the last clear, oldest first. */
  outbox(): readonly PushMessage[] {
    return this.sent;
  }

  clear(): void {
    this.sent = [];
  }
}
