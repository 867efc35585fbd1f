import { z } from 'zod';

import { ApiError } from '../../core/api_error';
import { data } from '../../core/envelope';
import type { SandboxContext, SandboxFeature } from '../../core/feature';
import { readForm, uploadUrl } from '../../core/multipart';
import type { Caller } from '../../core/routes';
import type { OrderBook } from '../orders/order_book';
import { customerFlags } from '../orders/order_machine';
import { orderIdParams } from '../orders/order_steps';
import type { OrderRecord } from '../orders/orders_store';
import { samplePhoto } from '../orders/sample_photos';
import { establishmentOfOffice } from '../workforce/establishments';
import type { SentMessage } from './chat_form';
import { MAX_BODY_LENGTH, checkMessage } from './chat_form';
import type { MessageContent, MessageRow, SenderRole } from './chat_store';
import { chatMigrations, insertMessage, markRead, messagesOf } from './chat_store';
import { chatText } from './chat_texts';
import { seedDemoChat } from './demo_chat';
import { maskContacts } from './masking';

/** How a caller takes part in an order's chat: writing as one side, or the provider reading. */
export type ChatAccess = SenderRole | 'vendor';

const chatQuery = z.object({
  after: z
    .string()
    .regex(/^\d{1,15}$/, chatText.key('after_invalid'))
    .transform(Number)
    .optional(),
});

const postControl = z
  .object({
    as: z.enum(['customer', 'technician']),
    body: z.string().trim().min(1).max(MAX_BODY_LENGTH).optional(),
    /** Sends one of the sandbox's sample pictures instead of a text. */
    photo: z.literal(true).optional(),
  })
  .strict()
  .refine((b) => (b.body === undefined) !== (b.photo === undefined), {
    message: 'give either body or photo',
    path: ['body'],
  });

/** The message as one reader sees it (ChatMessage): `mine` is relative to that reader. */
export function messageJson(row: MessageRow, readerId: number | null, origin: string) {
  return {
    id: row.id,
    order_id: row.order_id,
    mine: row.sender_user_id === readerId,
    sender_role: row.sender_role,
    body: row.body,
    image_url: row.image_name === null ? null : uploadUrl(origin, row.image_name),
    audio_url: row.audio_name === null ? null : uploadUrl(origin, row.audio_name),
    audio_seconds: row.audio_seconds,
    masked: row.masked === 1,
    sent_at: new Date(row.sent_at).toISOString(),
    read: row.read_at !== null,
  };
}

/**
 * The chat of an order (O16, O17): the customer and the assigned technician read it, and write
 * while the chat is open; the owner of the technician's establishment reads along and may not
 * write; anyone else finds no such order. Phone numbers and links are masked before a message is
 * kept; pictures and voice notes are checked by their content and served from /uploads.
 */
export function chatFeature(ctx: SandboxContext, orders: { book: OrderBook }): SandboxFeature {
  const { db, clock, uploads } = ctx;
  const { book } = orders;

  /** How the caller takes part in the order's chat, or null for an outsider. */
  const accessOf = (order: OrderRecord, caller: Caller): ChatAccess | null => {
    const assignee = order.state.assignee;
    if (order.customerId === caller.userId && caller.roles.includes('customer')) return 'customer';
    if (assignee?.technicianId === caller.userId && caller.roles.includes('technician')) {
      return 'technician';
    }
    if (assignee?.officeId != null && caller.roles.includes('vendor')) {
      const establishment = establishmentOfOffice(db, assignee.officeId);
      if (establishment?.owner_user_id === caller.userId) return 'vendor';
    }
    return null;
  };

  const orderFor = (id: number, caller: Caller): { order: OrderRecord; access: ChatAccess } => {
    const order = book.find(id);
    const access = order ? accessOf(order, caller) : null;
    if (!order || !access) throw ApiError.notFound(chatText('order_unknown'));
    return { order, access };
  };

  /** Keeps a checked message of one side, masked and with its file stored. */
  const post = (order: OrderRecord, role: SenderRole, senderId: number, sent: SentMessage) => {
    if (!customerFlags(order.state, clock.now()).chatOpen) {
      throw new ApiError(409, chatText('closed'), { reason: 'chat_closed' });
    }
    let content: MessageContent;
    if (sent.kind === 'body') {
      const { text, masked } = maskContacts(sent.body);
      content = { kind: 'body', body: text, masked };
    } else if (sent.kind === 'image') {
      content = { kind: 'image', imageName: uploads.save(sent.file) };
    } else {
      content = { kind: 'audio', audioName: uploads.save(sent.file), seconds: sent.seconds };
    }
    return insertMessage(db, {
      orderId: order.id,
      senderUserId: senderId,
      senderRole: role,
      content,
      sentAt: clock.now(),
    });
  };

  return {
    name: 'chat',
    migrations: chatMigrations,
    seeds: [seedDemoChat(uploads)],

    routes(api) {
      api.get('/orders/:id/chat', {
        auth: 'user',
        params: orderIdParams,
        query: chatQuery,
        handler: ({ caller, params, query, origin }) => {
          const { order, access } = orderFor(params.id, caller);
          // The provider's reading is not the other side's: it marks nothing read.
          if (access !== 'vendor') markRead(db, order.id, access, clock.now());
          return data(
            messagesOf(db, order.id, query.after ?? 0).map((row) =>
              messageJson(row, caller.userId, origin),
            ),
          );
        },
      });

      api.post('/orders/:id/chat/messages', {
        auth: 'user',
        params: orderIdParams,
        status: 201,
        handler: async ({ req, caller, params, origin }) => {
          const raw = await readForm(req);
          const { order, access } = orderFor(params.id, caller);
          if (access === 'vendor') {
            throw new ApiError(403, chatText('read_only'), { reason: 'read_only' });
          }
          const row = post(order, access, caller.userId, checkMessage(raw));
          return data(messageJson(row, caller.userId, origin));
        },
      });
    },

    testControls(controls) {
      controls.get('/orders/:id/chat', {
        auth: 'none',
        params: orderIdParams,
        handler: ({ params, origin }) => {
          const order = book.find(params.id);
          if (!order) throw ApiError.notFound(chatText('order_unknown'));
          return data(messagesOf(db, order.id, 0).map((row) => messageJson(row, null, origin)));
        },
      });

      controls.post('/orders/:id/chat', {
        auth: 'none',
        params: orderIdParams,
        body: postControl,
        status: 201,
        handler: ({ params, body, origin }) => {
          const order = book.find(params.id);
          if (!order) throw ApiError.notFound(chatText('order_unknown'));
          const senderId =
            body.as === 'customer' ? order.customerId : order.state.assignee?.technicianId;
          if (senderId === undefined) {
            throw new ApiError(409, chatText('nobody_assigned'), { reason: 'chat_closed' });
          }
          const sent: SentMessage = body.photo
            ? { kind: 'image', file: samplePhoto('arrival') }
            : { kind: 'body', body: body.body! };
          return data(messageJson(post(order, body.as, senderId, sent), senderId, origin));
        },
      });
    },
  };
}
