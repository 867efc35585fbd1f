/*
 * Keeps ratings, support cases, their messages and certificate tokens in SQLite, and holds the
 * queries that read and change them. Rows come back with the column names as they are, and
 * timestamps are whole milliseconds supplied by the caller. A case starts as `submitted`, moves
 * between that and `answered` as customer and support write, and ends as `closed`, which
 * `setStatus` cannot undo. Functions that make several writes open no transaction of their own, so
 * callers group them where they must stand or fall together.
 */
import type { Db, Migration } from '../../core/database';
import type { Text } from '../../core/texts';

/**
 * Ratings of finished orders, warranty claims and complaints with their threads, and the
 * warranty certificates handed out. A case belongs to one order of its customer; claims and
 * complaints share one numbering of ids, so an id names exactly one case of one kind.
 */
export const aftercareMigrations: readonly Migration[] = [
  `CREATE TABLE order_ratings (
    order_id INTEGER PRIMARY KEY REFERENCES orders (id),
    customer_id INTEGER NOT NULL REFERENCES users (id),
    technician_id INTEGER REFERENCES users (id),
    office_id INTEGER,
    technician_name TEXT,
    overall INTEGER NOT NULL CHECK (overall BETWEEN 1 AND 5),
    quality INTEGER NOT NULL CHECK (quality BETWEEN 1 AND 5),
    punctuality INTEGER NOT NULL CHECK (punctuality BETWEEN 1 AND 5),
    conduct INTEGER NOT NULL CHECK (conduct BETWEEN 1 AND 5),
    comment TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX order_ratings_technician ON order_ratings (technician_id, created_at);
  CREATE INDEX order_ratings_office ON order_ratings (office_id, created_at);
  CREATE TABLE support_cases (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL CHECK (type IN ('warranty_claim', 'complaint')),
    number TEXT UNIQUE,
    customer_id INTEGER NOT NULL REFERENCES users (id),
    order_id INTEGER NOT NULL REFERENCES orders (id),
    category TEXT NOT NULL,
    description TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('submitted', 'answered', 'closed')),
    resolution TEXT,
    photos TEXT NOT NULL DEFAULT '[]',
    reply_due_at INTEGER,
    demo_key TEXT UNIQUE,
    created_at INTEGER NOT NULL,
    closed_at INTEGER
  );
  CREATE INDEX support_cases_customer ON support_cases (customer_id, created_at);
  CREATE INDEX support_cases_order ON support_cases (order_id, type, status);
  CREATE TABLE case_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    case_id INTEGER NOT NULL REFERENCES support_cases (id),
    sender TEXT NOT NULL CHECK (sender IN ('customer', 'system', 'support')),
    body TEXT,
    text_key TEXT,
    text_args TEXT,
    at INTEGER NOT NULL
  );
  CREATE INDEX case_messages_case ON case_messages (case_id, id);
  CREATE TABLE warranty_certificates (
    order_id INTEGER PRIMARY KEY REFERENCES orders (id),
    token TEXT NOT NULL UNIQUE,
    issued_at INTEGER NOT NULL
  );`,
];

/**
 * The same values stand in the table's CHECK, so a new kind needs a migration as well as a change
 * here. `caseNumber` also picks its prefix by kind.
 */
export type CaseType = 'warranty_claim' | 'complaint';
/**
 * `submitted` waits for support and `answered` for the customer, but both count as open; only
 * `closed` ends a case.
 */
export type CaseStatus = 'submitted' | 'answered' | 'closed';
/**
 * `system` marks the messages written on filing and closing, `support` the replies, `customer` the
 * customer's own words.
 */
export type CaseSender = 'customer' | 'system' | 'support';

/** Complaint categories in the order the app offers them; claims have the category "warranty". */
export const COMPLAINT_CATEGORIES = [
  'work_quality',
  'technician_conduct',
  'delay',
  'pricing',
  'payment',
  'other',
] as const;
/**
 * Derived from the list, so adding a category there widens the type too. The column itself has no
 * CHECK and takes any text.
 */
export type ComplaintCategory = (typeof COMPLAINT_CATEGORIES)[number];

/**
 * One row per order, as `order_id` is the primary key. The four scores are held to 1 to 5 by the
 * table.
 */
export interface RatingRow {
  readonly order_id: number;
  readonly customer_id: number;
  readonly technician_id: number | null;
  /**
   * Null when the technician has no office; such a rating is found by technician but matches no
   * office list.
   */
  readonly office_id: number | null;
  readonly technician_name: string | null;
  readonly overall: number;
  readonly quality: number;
  readonly punctuality: number;
  readonly conduct: number;
  readonly comment: string | null;
  readonly created_at: number;
}

/**
 * A row as `SELECT *` returns it. It is a snapshot: the functions that change a case do not update
 * it, so read the case again after a write.
 */
export interface CaseRow {
  readonly id: number;
  readonly type: CaseType;
  /**
   * The column allows null because the number is made from the id, but `insertCase` fills it in
   * before it returns the row.
   */
  readonly number: string;
  readonly customer_id: number;
  readonly order_id: number;
  readonly category: string;
  readonly description: string;
  readonly status: CaseStatus;
  readonly resolution: string | null;
  /**
   * A JSON array of stored file names, `[]` when there are none; parse it before use.
   */
  readonly photos: string;
  /**
   * When the demo's automatic reply falls due, or null when none is pending.
   */
  readonly reply_due_at: number | null;
  readonly created_at: number;
  readonly closed_at: number | null;
}

/**
 * Holds either `body`, for words as written, or `text_key` with `text_args`, for a text resolved
 * in the reader's language. `insertMessage` fills one side and leaves the other null.
 */
export interface MessageRow {
  readonly id: number;
  readonly case_id: number;
  readonly sender: CaseSender;
  readonly body: string | null;
  readonly text_key: string | null;
  /**
   * The text's arguments as a JSON array, in the order the text takes them.
   */
  readonly text_args: string | null;
  readonly at: number;
}

/**
 * What a caller supplies for a rating. The scores must already be whole numbers from 1 to 5, see
 * `insertRating`.
 */
export interface NewRating {
  readonly orderId: number;
  readonly customerId: number;
  readonly technicianId: number | null;
  readonly officeId: number | null;
  readonly technicianName: string | null;
  readonly scores: {
    readonly overall: number;
    readonly quality: number;
    readonly punctuality: number;
    readonly conduct: number;
  };
  readonly comment: string | null;
  readonly at: number;
}

/** Keeps a rating; false when the order has one already (an order is rated once). */
export function insertRating(db: Db, rating: NewRating): boolean {
  // `OR IGNORE` turns a second rating of the same order into no change instead of an error. SQLite
  // applies it to CHECK and NOT NULL failures too, so a score of 6 would also be skipped and
  // return false.
  const result = db
    .prepare(
      `INSERT OR IGNORE INTO order_ratings (order_id, customer_id, technician_id, office_id,
         technician_name, overall, quality, punctuality, conduct, comment, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      rating.orderId,
      rating.customerId,
      rating.technicianId,
      rating.officeId,
      rating.technicianName,
      rating.scores.overall,
      rating.scores.quality,
      rating.scores.punctuality,
      rating.scores.conduct,
      rating.comment,
      rating.at,
    );
  // One changed row means the rating was kept; 0 means it was ignored and the earlier one stands
  // untouched.
  return result.changes === 1;
}

export function ratingOf(db: Db, orderId: number): RatingRow | undefined {
  return db
    .prepare<[number], RatingRow>('SELECT * FROM order_ratings WHERE order_id = ?')
    .get(orderId);
}

/** Ratings of one technician, or of every technician of some offices, newest first. */
export function ratingsWhere(
  db: Db,
  by: { readonly technicianId: number } | { readonly officeIds: readonly number[] },
): RatingRow[] {
  // The two shapes of `by` are told apart by their key. In both queries `order_id` settles the
  // order of ratings made in the same millisecond, which keeps the newest ones in a summary
  // stable.
  if ('technicianId' in by) {
    return db
      .prepare<[number], RatingRow>(
        'SELECT * FROM order_ratings WHERE technician_id = ? ORDER BY created_at DESC, order_id DESC',
      )
      .all(by.technicianId);
  }
  if (by.officeIds.length === 0) return [];
  // One placeholder per office, so three ids give `?, ?, ?`. Only the marks are put into the SQL;
  // the ids themselves are bound.
  const marks = by.officeIds.map(() => '?').join(', ');
  return db
    .prepare<number[], RatingRow>(
      `SELECT * FROM order_ratings WHERE office_id IN (${marks})
       ORDER BY created_at DESC, order_id DESC`,
    )
    .all(...by.officeIds);
}

/** The case number customers see: "WC-" for a claim, "CP-" for a complaint, six digits from the id. */
export function caseNumber(type: CaseType, id: number): string {
  // Id 7 gives `WC-100007` for a claim or `CP-100007` for a complaint. Both kinds draw on one run
  // of ids, so the digits alone never repeat. From id 900,000 on the number has seven digits.
  return `${type === 'warranty_claim' ? 'WC' : 'CP'}-${String(100_000 + id).padStart(6, '0')}`;
}

export interface NewCase {
  readonly type: CaseType;
  readonly customerId: number;
  readonly orderId: number;
  readonly category: string;
  readonly description: string;
  readonly photos: readonly string[];
  readonly at: number;
  /** When the demo's support team answers by itself (none outside the demo). */
  readonly replyDueAt: number | null;
  /**
   * The column is UNIQUE, so a second case with the same key fails to insert. Cases without a key
   * store null, which SQLite lets repeat.
   */
  readonly demoKey?: string;
}

/**
 * Takes two writes, since the number depends on the id the insert hands out. Call it inside a
 * transaction if a case without a number must never be left behind.
 */
export function insertCase(db: Db, input: NewCase): CaseRow {
  const result = db
    .prepare(
      `INSERT INTO support_cases (type, customer_id, order_id, category, description, status,
         photos, reply_due_at, demo_key, created_at)
       VALUES (?, ?, ?, ?, ?, 'submitted', ?, ?, ?, ?)`,
    )
    .run(
      input.type,
      input.customerId,
      input.orderId,
      input.category,
      input.description,
      JSON.stringify(input.photos),
      input.replyDueAt,
      input.demoKey ?? null,
      input.at,
    );
  // The driver may give the row id as a number or a bigint; `Number` settles it for the arithmetic
  // in `caseNumber`.
  const id = Number(result.lastInsertRowid);
  db.prepare('UPDATE support_cases SET number = ? WHERE id = ?').run(
    caseNumber(input.type, id),
    id,
  );
  // Read back so that the caller gets the number and the initial status as stored.
  return findCase(db, id)!;
}

export function findCase(db: Db, id: number): CaseRow | undefined {
  return db.prepare<[number], CaseRow>('SELECT * FROM support_cases WHERE id = ?').get(id);
}

/** A customer's cases of one kind, newest first. */
export function casesOf(db: Db, customerId: number, type?: CaseType): CaseRow[] {
  // Without a kind, claims and complaints come in one list. Cases created at the same moment are
  // ordered by id, the later one first.
  return type
    ? db
        .prepare<[number, string], CaseRow>(
          `SELECT * FROM support_cases WHERE customer_id = ? AND type = ?
           ORDER BY created_at DESC, id DESC`,
        )
        .all(customerId, type)
    : db
        .prepare<[number], CaseRow>(
          'SELECT * FROM support_cases WHERE customer_id = ? ORDER BY created_at DESC, id DESC',
        )
        .all(customerId);
}

/** The order's warranty claim still open, if any. */
export function openClaimOf(db: Db, orderId: number): CaseRow | undefined {
  // An `answered` claim is still open here; only `closed` frees the order for another claim.
  return db
    .prepare<[number], CaseRow>(
      `SELECT * FROM support_cases WHERE order_id = ? AND type = 'warranty_claim'
       AND status != 'closed' ORDER BY id DESC LIMIT 1`,
    )
    .get(orderId);
}

/** A message of the thread: words as written, or a text of the sandbox put into words when read. */
export function insertMessage(
  db: Db,
  caseId: number,
  sender: CaseSender,
  content: string | Text,
  at: number,
): void {
  // A `Text` is stored as key and arguments and not as words, so one message can be read in either
  // language later.
  const written = typeof content === 'string';
  db.prepare(
    'INSERT INTO case_messages (case_id, sender, body, text_key, text_args, at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    caseId,
    sender,
    written ? content : null,
    written ? null : content.key,
    written ? null : JSON.stringify(content.args),
    at,
  );
}

/**
 * Ordered by id, which is the order of writing, and not by `at`: a demo reply is written later
 * than the time it bears.
 */
export function messagesOf(db: Db, caseId: number): MessageRow[] {
  return db
    .prepare<[number], MessageRow>('SELECT * FROM case_messages WHERE case_id = ? ORDER BY id')
    .all(caseId);
}

/**
 * Appends to the photos in the row passed in, not to those in the table, so that row must be
 * current. With `["a"]` in the row and `b` added, `["a","b"]` is stored; an older row would
 * overwrite photos added since.
 */
export function addPhotos(db: Db, row: CaseRow, names: readonly string[]): void {
  if (names.length === 0) return;
  const photos = [...(JSON.parse(row.photos) as string[]), ...names];
  db.prepare('UPDATE support_cases SET photos = ? WHERE id = ?').run(
    JSON.stringify(photos),
    row.id,
  );
}

/**
 * The type keeps `closed` out, and the condition in the SQL leaves a closed case as it is without
 * raising an error. Closing goes through `closeCase`, which also stores the resolution.
 */
export function setStatus(db: Db, id: number, status: Exclude<CaseStatus, 'closed'>): void {
  db.prepare("UPDATE support_cases SET status = ? WHERE id = ? AND status != 'closed'").run(
    status,
    id,
  );
}

/**
 * Clearing the due time here keeps an automatic reply from arriving in a closed thread. The
 * current status is not tested, so callers check it first; a second call would replace the
 * resolution and closing time.
 */
export function closeCase(db: Db, id: number, resolution: string, at: number): void {
  db.prepare(
    `UPDATE support_cases SET status = 'closed', resolution = ?, closed_at = ?, reply_due_at = NULL
     WHERE id = ?`,
  ).run(resolution, at, id);
}

/** The cases whose demo reply is due by `now`, oldest due first. */
export function repliesDue(db: Db, now: number): CaseRow[] {
  // The limit is inclusive: a reply due at 1,020,000 is returned when `now` is exactly 1,020,000.
  return db
    .prepare<[number], CaseRow>(
      `SELECT * FROM support_cases WHERE reply_due_at IS NOT NULL AND reply_due_at <= ?
       ORDER BY reply_due_at, id`,
    )
    .all(now);
}

/**
 * Must follow each posted reply, because `repliesDue` returns the case for as long as a past due
 * time remains.
 */
export function clearReplyDue(db: Db, id: number): void {
  db.prepare('UPDATE support_cases SET reply_due_at = NULL WHERE id = ?').run(id);
}

/** The certificate's unguessable address key of an order, made on first asking. */
export function certificateToken(
  db: Db,
  orderId: number,
  token: () => string,
  now: number,
): string {
  const known = db
    .prepare<[number], { token: string }>(
      'SELECT token FROM warranty_certificates WHERE order_id = ?',
    )
    .get(orderId);
  // The token is made once per order and then reused, so links already handed out keep working.
  // `token` is called only when none is stored.
  if (known) return known.token;
  const made = token();
  db.prepare('INSERT INTO warranty_certificates (order_id, token, issued_at) VALUES (?, ?, ?)').run(
    orderId,
    made,
    now,
  );
  return made;
}

/**
 * Tokens are UNIQUE, so at most one order matches; an unknown token gives undefined. Whether that
 * order still has a warranty is for the caller to decide.
 */
export function orderOfCertificate(db: Db, token: string): number | undefined {
  return db
    .prepare<[string], { order_id: number }>(
      'SELECT order_id FROM warranty_certificates WHERE token = ?',
    )
    .get(token)?.order_id;
}
