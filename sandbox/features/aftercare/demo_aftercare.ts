/*
 * Fills a demo database with finished orders, their ratings and two support cases. The order
 * scripts are played first, because ratings and cases find their order by its demo key and take
 * the customer, technician and times from it. Times are counted back from the moment of seeding,
 * so the demo looks recent whenever it is made. A rating or case whose order is missing or belongs
 * to someone else is skipped, not treated as an error.
 */
import type { Db, SeedStep } from '../../core/database';
import type { UploadStore } from '../../core/multipart';
import { findUserByTarget } from '../auth/users';
import type { DemoOrder } from '../orders/demo_history';
import { seedDemoOrders } from '../orders/demo_history';
import { samplePhoto } from '../orders/sample_photos';
import type { OrderRecord } from '../orders/orders_store';
import { findOrder } from '../orders/orders_store';
import type { CheckoutDesk } from '../payments/checkout_desk';
import type { CaseSender, CaseType } from './aftercare_store';
import { closeCase, insertCase, insertMessage, insertRating, setStatus } from './aftercare_store';
import { aftercareText } from './aftercare_texts';

/**
 * Milliseconds, the unit of the times below; a day is 86,400,000.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A fixed-price job done from arrival to the customer's confirmation. */
const fixedJob = (c: Parameters<DemoOrder['events']>[0], summary: string) =>
  [
    [2 * MINUTE, { type: 'review' }],
    [10_000, c.accept],
    [30 * MINUTE, { type: 'arrive', photos: c.photos('arrival', 1) }],
    [
      5 * MINUTE,
      {
        type: 'inspect',
        problemDescription: 'فحص الموقع قبل البدء',
        requiredWork: null,
        photos: c.photos('inspection', 1),
      },
    ],
    [2 * MINUTE, { type: 'start' }],
    [45 * MINUTE, { type: 'complete', summary, photos: c.photos('completion', 1) }],
    [15 * MINUTE, 'confirm'],
  ] as const;

/**
 * The demo customer's finished orders that aftercare follows up on: a water heater paid online
 * under warranty (rated, with an open claim), a drain paid in cash (rated, with a closed
 * complaint), and sockets paid online, a service without warranty (rated).
 */
export const AFTERCARE_ORDERS: readonly DemoOrder[] = [
  {
    key: 'sara-cash-drain',
    service: 'drain-unclog',
    address: 'sara-work',
    description: 'انسداد في مغسلة المطبخ',
    method: 'direct',
    placedAgo: 20 * DAY,
    // A function, since the photos, acceptance and invoice token come from the context when the
    // order is played. Read as gaps between events, the shared job takes 99 minutes 10 seconds,
    // and the two cash steps bring it to 114 minutes 10 seconds.
    events: (c) => [
      ...fixedJob(c, 'فُتح الانسداد ونُظّف السيفون.'),
      [5 * MINUTE, { type: 'cash_received' }],
      [10 * MINUTE, { type: 'confirm_cash', invoiceToken: c.invoiceToken }],
    ],
  },
  {
    key: 'sara-paid-sockets',
    service: 'sockets',
    address: 'sara-home',
    description: 'تبديل أفياش الصالة',
    method: 'electronic',
    placedAgo: 16 * DAY,
    // Paid online like the water heater below, but marked as not eligible, which gives the demo a
    // paid order without a warranty.
    events: (c) => [
      ...fixedJob(c, 'بُدّلت أربعة أفياش وجُرّبت.'),
      [
        5 * MINUTE,
        { type: 'pay', via: 'checkout', invoiceToken: c.invoiceToken, warrantyEligible: false },
      ],
    ],
  },
  {
    key: 'sara-warranty-water-heater',
    service: 'water-heater',
    address: 'sara-home',
    description: 'السخان لا يسخن الماء',
    method: 'electronic',
    placedAgo: 14 * DAY,
    // The eligible flag matters here: the open claim in CASES is filed on this order.
    events: (c) => [
      ...fixedJob(c, 'بُدّل ثرموستات السخان وجُرّب.'),
      [
        5 * MINUTE,
        { type: 'pay', via: 'checkout', invoiceToken: c.invoiceToken, warrantyEligible: true },
      ],
    ],
  },
];

interface DemoRating {
  /**
   * The demo key of an order in AFTERCARE_ORDERS.
   */
  readonly order: string;
  /**
   * Overall, quality, punctuality, conduct, in that order; the seed takes them apart by position.
   */
  readonly scores: readonly [number, number, number, number];
  readonly comment: string | null;
  /** After the order ended. */
  readonly after: number;
}

const RATINGS: readonly DemoRating[] = [
  {
    order: 'sara-cash-drain',
    scores: [3, 4, 2, 4],
    comment: 'تأخر الفني ساعة عن الموعد، لكن العمل جيد.',
    after: 2 * HOUR,
  },
  {
    order: 'sara-paid-sockets',
    scores: [5, 5, 5, 5],
    comment: 'فني محترم ومتقن، أنصح به.',
    after: HOUR,
  },
  {
    order: 'sara-warranty-water-heater',
    scores: [4, 4, 5, 4],
    comment: 'عمل نظيف وسريع.',
    after: 3 * HOUR,
  },
];

interface DemoCase {
  /**
   * Looked up before inserting, so changing it on a seeded database would add the case a second
   * time.
   */
  readonly key: string;
  readonly type: CaseType;
  readonly order: string;
  readonly category: string;
  readonly description: string;
  /**
   * How many copies of the sample picture to upload, not the pictures themselves.
   */
  readonly photos: number;
  /** When it was filed, before the seed. */
  readonly filedAgo: number;
  /** The thread after the system's message: sender, time after filing, words. */
  readonly thread: readonly (readonly [CaseSender, number, string])[];
  /**
   * Its time counts from filing, not from the last message, so it should be later than the
   * thread's last entry.
   */
  readonly closed?: { readonly after: number; readonly resolution: string };
}

/**
 * Thread times must stay below filedAgo, as nothing caps them at the present. The claim was filed
 * 48 hours ago and its last reply came 26 hours later, which is 22 hours before the seed.
 */
const CASES: readonly DemoCase[] = [
  {
    key: 'sara-claim-water-heater',
    type: 'warranty_claim',
    order: 'sara-warranty-water-heater',
    category: 'warranty',
    description: 'عاد السخان لا يسخن الماء بعد أسبوع من الإصلاح.',
    photos: 2,
    filedAgo: 2 * DAY,
    thread: [
      ['support', 3 * HOUR, 'مرحبًا سارة، نأسف لذلك. هل يعمل ضوء التشغيل في السخان؟'],
      ['customer', 5 * HOUR, 'نعم الضوء يعمل، لكن الماء يبقى باردًا.'],
      [
        'support',
        26 * HOUR,
        'شكرًا للتوضيح. حجزنا زيارة ضمان مجانية، وسيتواصل معك الفني لتحديد الموعد.',
      ],
    ],
  },
  {
    key: 'sara-complaint-drain',
    type: 'complaint',
    order: 'sara-cash-drain',
    category: 'delay',
    description: 'تأخر الفني أكثر من ساعة عن الموعد دون أن يبلغني.',
    photos: 0,
    filedAgo: 14 * DAY,
    thread: [
      ['support', 2 * HOUR, 'نعتذر عن التأخير، نراجع الأمر مع المؤسسة ونعود إليك.'],
      ['customer', 3 * HOUR, 'شكرًا، أتمنى ألا يتكرر.'],
    ],
    closed: {
      after: DAY,
      resolution:
        'تواصلنا مع مؤسسة الحربي ونبّهنا الفني إلى إبلاغ العميل عند أي تأخير. نعتذر عن الإزعاج.',
    },
  },
];

/**
 * Gives undefined when no order carries the key, which the callers take as a reason to skip.
 */
const orderByKey = (db: Db, key: string): OrderRecord | undefined => {
  const row = db
    .prepare<[string], { id: number }>('SELECT id FROM orders WHERE demo_key = ?')
    .get(key);
  return row ? findOrder(db, row.id) : undefined;
};

/**
 * The demo's aftercare: its orders (played like the order history), the ratings of فهد's work
 * by سارة, an open warranty claim with a thread and a closed complaint with its resolution.
 * Each row is made once, by its order's or its own demo key.
 */
export function seedDemoAftercare(deps: {
  readonly uploads: UploadStore;
  readonly desk: CheckoutDesk;
}): SeedStep {
  // Prepared once, outside the returned step, which then runs it with the database and time it is
  // given.
  const orders = seedDemoOrders(deps, AFTERCARE_ORDERS);
  return (db, now) => {
    // Has to come first: the lookups by demo key below would find nothing without these orders.
    orders(db, now);
    const sara = findUserByTarget(db, { kind: 'phone', value: '+966500000001' });
    // Without the demo customer the orders step has still run, but no ratings or cases are added.
    if (!sara) return;

    for (const rating of RATINGS) {
      const order = orderByKey(db, rating.order);
      const assignee = order?.state.assignee;
      // An order without an assigned technician cannot be rated, because the rating stores that
      // technician and office.
      if (!order || !assignee || order.customerId !== sara.id) continue;
      const [overall, quality, punctuality, conduct] = rating.scores;
      // The time is capped at now: an order that ended one hour ago with a rating due after two
      // hours is stamped with the present, not an hour ahead. Repeats are not looked up here,
      // unlike for the cases below.
      insertRating(db, {
        orderId: order.id,
        customerId: sara.id,
        technicianId: assignee.technicianId,
        officeId: assignee.officeId,
        technicianName: assignee.technicianName,
        scores: { overall, quality, punctuality, conduct },
        comment: rating.comment,
        at: Math.min(now, order.state.since + rating.after),
      });
    }

    for (const demo of CASES) {
      // Checked before the photos are saved, so a repeated seed does not upload them again.
      if (db.prepare('SELECT 1 FROM support_cases WHERE demo_key = ?').get(demo.key)) continue;
      const order = orderByKey(db, demo.order);
      if (!order || order.customerId !== sara.id) continue;
      const filedAt = now - demo.filedAgo;
      // The callback runs once per photo, so two photos are two separate uploads. No reply time is
      // set; the replies come from the thread below.
      const row = insertCase(db, {
        type: demo.type,
        customerId: sara.id,
        orderId: order.id,
        category: demo.category,
        description: demo.description,
        photos: Array.from({ length: demo.photos }, () =>
          deps.uploads.save(samplePhoto('completion')),
        ),
        at: filedAt,
        replyDueAt: null,
        demoKey: demo.key,
      });
      // Needs the number of the inserted row. The text is passed without choosing a language,
      // while the thread's messages are plain strings.
      insertMessage(
        db,
        row.id,
        'system',
        aftercareText(
          demo.type === 'warranty_claim' ? 'filed_claim' : 'filed_complaint',
          row.number,
        ),
        filedAt,
      );
      for (const [sender, after, body] of demo.thread) {
        // Offsets count from filing, not from the message before: 3, 5 and 26 hours for the claim.
        insertMessage(db, row.id, sender, body, filedAt + after);
      }
      const last = demo.thread.at(-1);
      // The last speaker decides: support leaves the case answered, the customer puts it back
      // under review. An empty thread keeps the status it was inserted with.
      if (last) setStatus(db, row.id, last[0] === 'support' ? 'answered' : 'submitted');
      // Must follow setStatus. The drain thread ends with the customer, so in the other order
      // 'submitted' would be written over the closing.
      if (demo.closed) {
        const at = filedAt + demo.closed.after;
        closeCase(db, row.id, demo.closed.resolution, at);
        // Shares the closing's timestamp: for the drain complaint one day after filing, or 13 days
        // before the seed. The resolution itself goes to closeCase, not into this message.
        insertMessage(db, row.id, 'system', aftercareText('closed_system', row.number), at);
      }
    }
  };
}
