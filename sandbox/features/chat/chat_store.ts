/*
 * Keeps chat messages in one table and holds the SQL that adds, lists and marks them. A writer
 * passes content tagged by kind, which is spread over nullable columns, and the table's own CHECK
 * refuses a row with no part or with several. Listing goes by id within an order, and marking as
 * read stamps the rows written by the other role.
 */
import type { Db, Migration } from '../../core/database';

/** Who wrote a message: the order's customer or its assigned technician (providers only read). */
export type SenderRole = 'customer' | 'technician';

/**
 * Each IS NOT NULL yields 0 or 1 in SQLite, so a sum of 1 means exactly one part. UNIQUE on
 * demo_key still allows many ordinary messages, as NULLs do not collide. The index matches the
 * listing query: equality on order_id, then a range over id.
 */
export const chatMigrations: readonly Migration[] = [
  `CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id INTEGER NOT NULL REFERENCES orders (id),
    sender_user_id INTEGER NOT NULL REFERENCES users (id),
    sender_role TEXT NOT NULL CHECK (sender_role IN ('customer', 'technician')),
    body TEXT,
    image_name TEXT,
    audio_name TEXT,
    audio_seconds INTEGER,
    masked INTEGER NOT NULL DEFAULT 0,
    sent_at INTEGER NOT NULL,
    read_at INTEGER,
    demo_key TEXT UNIQUE,
    CHECK ((body IS NOT NULL) + (image_name IS NOT NULL) + (audio_name IS NOT NULL) = 1)
  );
  CREATE INDEX chat_messages_order ON chat_messages (order_id, id);`,
];

/**
 * Mirrors the columns as stored: masked is 0 or 1, and the times are epoch milliseconds.
 */
export interface MessageRow {
  readonly id: number;
  readonly order_id: number;
  readonly sender_user_id: number;
  readonly sender_role: SenderRole;
  readonly body: string | null;
  readonly image_name: string | null;
  readonly audio_name: string | null;
  readonly audio_seconds: number | null;
  readonly masked: number;
  readonly sent_at: number;
  readonly read_at: number | null;
  readonly demo_key: string | null;
}

/** What one message holds: exactly one of a text, a picture or a voice note. */
export type MessageContent =
  | { readonly kind: 'body'; readonly body: string; readonly masked: boolean }
  | { readonly kind: 'image'; readonly imageName: string }
  | { readonly kind: 'audio'; readonly audioName: string; readonly seconds: number };

export interface NewMessage {
  readonly orderId: number;
  readonly senderUserId: number;
  readonly senderRole: SenderRole;
  readonly content: MessageContent;
  readonly sentAt: number;
  readonly readAt?: number | null;
  readonly demoKey?: string | null;
}

/**
 * Columns that do not belong to the content's kind get NULL, and masked can be 1 for text alone.
 */
export function insertMessage(db: Db, message: NewMessage): MessageRow {
  const { content } = message;
  const id = Number(
    db
      .prepare(
        `INSERT INTO chat_messages (order_id, sender_user_id, sender_role, body, image_name,
           audio_name, audio_seconds, masked, sent_at, read_at, demo_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        message.orderId,
        message.senderUserId,
        message.senderRole,
        content.kind === 'body' ? content.body : null,
        content.kind === 'image' ? content.imageName : null,
        content.kind === 'audio' ? content.audioName : null,
        content.kind === 'audio' ? content.seconds : null,
        content.kind === 'body' && content.masked ? 1 : 0,
        message.sentAt,
        message.readAt ?? null,
        message.demoKey ?? null,
      ).lastInsertRowid,
  );
  return findMessage(db, id)!;
}

export function findMessage(db: Db, id: number): MessageRow | undefined {
  return db.prepare<[number], MessageRow>('SELECT * FROM chat_messages WHERE id = ?').get(id);
}

/** The order's messages after the id `after` (0 for all), oldest first. */
export function messagesOf(db: Db, orderId: number, after: number): MessageRow[] {
  // Ids start at 1, so 0 excludes nothing; with 7, the first row returned has id 8 or more. Order
  // follows insertion, not sent_at.
  return db
    .prepare<[number, number], MessageRow>(
      'SELECT * FROM chat_messages WHERE order_id = ? AND id > ? ORDER BY id',
    )
    .all(orderId, after);
}

/** The reader fetched the chat: every message the other side wrote is read from now on. */
export function markRead(db: Db, orderId: number, reader: SenderRole, now: number): void {
  // The NULL test keeps the first reading time when the chat is fetched again. A customer's fetch
  // stamps the technician's rows and leaves the customer's own alone.
  db.prepare(
    `UPDATE chat_messages SET read_at = ?
     WHERE order_id = ? AND sender_role != ? AND read_at IS NULL`,
  ).run(now, orderId, reader);
}
