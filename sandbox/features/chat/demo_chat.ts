import type { SeedStep } from '../../core/database';
import type { UploadStore } from '../../core/multipart';
import type { OrderState } from '../orders/order_machine';
import { samplePhoto } from '../orders/sample_photos';
import type { MessageContent, SenderRole } from './chat_store';
import { insertMessage } from './chat_store';
import { maskContacts } from './masking';

const MINUTE = 60_000;

/** The demo order whose chat is seeded: سارة's split-AC cleaning, done by فهد and paid online. */
export const DEMO_CHAT_ORDER = 'sara-paid-ac-cleaning';

interface DemoMessage {
  readonly from: SenderRole;
  /** When it was sent: minutes after the order entered `after`. */
  readonly after: OrderState['status'];
  readonly minutes: number;
  readonly body?: string;
  readonly photo?: true;
}

const THREAD: readonly DemoMessage[] = [
  {
    from: 'technician',
    after: 'accepted',
    minutes: 1,
    body: 'السلام عليكم، معك فهد من مؤسسة الحربي. استلمت طلبك وأنا في الطريق إليك.',
  },
  {
    from: 'customer',
    after: 'accepted',
    minutes: 2,
    body: 'وعليكم السلام، حياك. البوابة الثانية مفتوحة.',
  },
  // Masked when it is kept, as any message would be.
  { from: 'customer', after: 'accepted', minutes: 3, body: 'لو تأخرت كلمني على 0551234567' },
  {
    from: 'technician',
    after: 'accepted',
    minutes: 4,
    body: 'أرقام التواصل تُحجب هنا، نتواصل في المحادثة إن شاء الله. أصل خلال 25 دقيقة.',
  },
  { from: 'technician', after: 'inspecting', minutes: 1, photo: true },
  {
    from: 'technician',
    after: 'inspecting',
    minutes: 1,
    body: 'الفلاتر مسدودة تمامًا، بنظف الوحدتين الحين.',
  },
  { from: 'customer', after: 'inspecting', minutes: 3, body: 'الله يعطيك العافية' },
];

/**
 * The chat of the demo customer's completed order: greetings, a number she gave (masked), a photo
 * of the inspection and the technician's words on it; every message read. Made once, by the
 * messages' demo keys, when that order is there.
 */
export function seedDemoChat(uploads: UploadStore): SeedStep {
  return (db) => {
    const order = db
      .prepare<[string], { id: number; customer_id: number; state: string }>(
        'SELECT id, customer_id, state FROM orders WHERE demo_key = ?',
      )
      .get(DEMO_CHAT_ORDER);
    if (!order) return;
    const state = JSON.parse(order.state) as OrderState;
    const technicianId = state.assignee?.technicianId;
    if (technicianId === undefined) return;
    const exists = db.prepare<[string], { id: number }>(
      'SELECT id FROM chat_messages WHERE demo_key = ?',
    );
    THREAD.forEach((message, index) => {
      const key = `${DEMO_CHAT_ORDER}:${index + 1}`;
      if (exists.get(key)) return;
      const entered = state.timeline.find((entry) => entry.status === message.after && !entry.note);
      if (!entered) return;
      const sentAt = entered.at + message.minutes * MINUTE + index * 1000;
      let content: MessageContent;
      if (message.photo) {
        content = { kind: 'image', imageName: uploads.save(samplePhoto('inspection')) };
      } else {
        const { text, masked } = maskContacts(message.body!);
        content = { kind: 'body', body: text, masked };
      }
      insertMessage(db, {
        orderId: order.id,
        senderUserId: message.from === 'customer' ? order.customer_id : technicianId,
        senderRole: message.from,
        content,
        sentAt,
        readAt: sentAt + 30_000,
        demoKey: key,
      });
    });
  };
}
