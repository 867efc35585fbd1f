import crypto from 'node:crypto';

import { ApiError } from '../../core/api_error';
import type { Clock } from '../../core/clock';
import type { Db, Migration } from '../../core/database';
import type { Lang } from '../../core/texts';

/** How long a checkout may be paid after it was opened, on the sandbox clock. */
export const CHECKOUT_VALID_MS = 15 * 60 * 1000;

export const CHECKOUT_STATES = ['open', 'paid', 'failed', 'expired'] as const;
export type CheckoutState = (typeof CHECKOUT_STATES)[number];
export type CheckoutOutcome = Exclude<CheckoutState, 'open'>;

/** The path of the hosted payment page. */
export const PAY_PATH = '/pay';

/** An id as the desk makes them (24 URL-safe characters, 144 random bits). */
export const CHECKOUT_ID = /^[A-Za-z0-9_-]{24}$/;

export const checkoutMigrations: readonly Migration[] = [
  `CREATE TABLE checkouts (
    id TEXT PRIMARY KEY,
    purpose TEXT NOT NULL,
    subject_id INTEGER NOT NULL,
    amount_halalas INTEGER NOT NULL CHECK (amount_halalas > 0),
    state TEXT NOT NULL CHECK (state IN ('open', 'paid', 'failed', 'expired')),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX checkouts_subject ON checkouts (purpose, subject_id, created_at);`,
];

/** One visit to the hosted payment page: what it is for, how much, and how it ended. */
export interface Checkout {
  readonly id: string;
  /** What is paid for ("order"; later the providers' subscriptions and top-ups). */
  readonly purpose: string;
  /** The paid thing's id within its purpose (the order's id). */
  readonly subjectId: number;
  readonly amountHalalas: number;
  readonly state: CheckoutState;
  readonly createdAt: number;
  readonly expiresAt: number;
  readonly settledAt: number | null;
}

interface CheckoutRow {
  readonly id: string;
  readonly purpose: string;
  readonly subject_id: number;
  readonly amount_halalas: number;
  readonly state: CheckoutState;
  readonly created_at: number;
  readonly expires_at: number;
  readonly settled_at: number | null;
}

const checkoutOf = (row: CheckoutRow): Checkout => ({
  id: row.id,
  purpose: row.purpose,
  subjectId: row.subject_id,
  amountHalalas: row.amount_halalas,
  state: row.state,
  createdAt: row.created_at,
  expiresAt: row.expires_at,
  settledAt: row.settled_at,
});

/** What a purpose tells the page, and what it does when its checkout is paid. */
export interface CheckoutPurpose {
  /** The reference and the words the page shows under the merchant's name. */
  describe(checkout: Checkout, lang: Lang): { readonly reference: string; readonly title: string };
  /**
   * Records the payment (inside the desk's transaction). Throwing refuses it: the checkout then
   * ends "failed" and nothing the purpose did stays.
   */
  paid(checkout: Checkout, now: number): void;
}

/**
 * The checkouts of the hosted payment page, apart from whatever they pay for: each purpose
 * registers how its checkouts are described and settled. A checkout is open for 15 minutes on
 * the sandbox clock; reading one after that finds it expired.
 */
export class CheckoutDesk {
  private readonly purposes = new Map<string, CheckoutPurpose>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  register(purpose: string, handler: CheckoutPurpose): void {
    this.purposes.set(purpose, handler);
  }

  purposeOf(checkout: Checkout): CheckoutPurpose | undefined {
    return this.purposes.get(checkout.purpose);
  }

  /** Marks an open checkout whose time is up as expired, dated when it ran out. */
  private caughtUp(row: CheckoutRow): Checkout {
    if (row.state === 'open' && row.expires_at <= this.clock.now()) {
      this.db
        .prepare("UPDATE checkouts SET state = 'expired', settled_at = ? WHERE id = ?")
        .run(row.expires_at, row.id);
      return checkoutOf({ ...row, state: 'expired', settled_at: row.expires_at });
    }
    return checkoutOf(row);
  }

  find(id: string): Checkout | null {
    if (!CHECKOUT_ID.test(id)) return null;
    const row = this.db
      .prepare<[string], CheckoutRow>('SELECT * FROM checkouts WHERE id = ?')
      .get(id);
    return row ? this.caughtUp(row) : null;
  }

  /** The checkout opened last for the thing, or none. */
  latest(purpose: string, subjectId: number): Checkout | null {
    const row = this.db
      .prepare<[string, number], CheckoutRow>(
        `SELECT * FROM checkouts WHERE purpose = ? AND subject_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT 1`,
      )
      .get(purpose, subjectId);
    return row ? this.caughtUp(row) : null;
  }

  /**
   * The open checkout of the thing for this amount, or a new one: an open checkout for another
   * amount (the rewards changed meanwhile) is ended first.
   */
  open(purpose: string, subjectId: number, amountHalalas: number): Checkout {
    const current = this.latest(purpose, subjectId);
    if (current?.state === 'open' && current.amountHalalas === amountHalalas) return current;
    this.voidOpen(purpose, subjectId);
    const now = this.clock.now();
    return this.insert({
      id: crypto.randomBytes(18).toString('base64url'),
      purpose,
      subjectId,
      amountHalalas,
      state: 'open',
      createdAt: now,
      expiresAt: now + CHECKOUT_VALID_MS,
      settledAt: null,
    });
  }

  /** Stores a checkout as given (the demo data's past payments use it too). */
  insert(checkout: Checkout): Checkout {
    this.db
      .prepare(
        `INSERT INTO checkouts (id, purpose, subject_id, amount_halalas, state, created_at,
           expires_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        checkout.id,
        checkout.purpose,
        checkout.subjectId,
        checkout.amountHalalas,
        checkout.state,
        checkout.createdAt,
        checkout.expiresAt,
        checkout.settledAt,
      );
    return checkout;
  }

  /** Ends the thing's open checkouts (the amount or the way of paying changed). */
  voidOpen(purpose: string, subjectId: number): void {
    this.db
      .prepare(
        `UPDATE checkouts SET state = 'expired', settled_at = ?
         WHERE purpose = ? AND subject_id = ? AND state = 'open'`,
      )
      .run(this.clock.now(), purpose, subjectId);
  }

  /**
   * Ends an open checkout: paid (its purpose records the payment, or refuses it, which ends the
   * checkout as failed), failed or expired. A checkout already ended stays as it is.
   */
  settle(id: string, outcome: CheckoutOutcome): Checkout {
    const checkout = this.find(id);
    if (!checkout) throw ApiError.notFound();
    if (checkout.state !== 'open') return checkout;
    const now = this.clock.now();
    const end = (state: CheckoutOutcome) =>
      this.db
        .prepare("UPDATE checkouts SET state = ?, settled_at = ? WHERE id = ? AND state = 'open'")
        .run(state, now, id);
    if (outcome !== 'paid') {
      end(outcome);
    } else {
      try {
        this.db.transaction(() => {
          end('paid');
          this.purposes.get(checkout.purpose)?.paid({ ...checkout, state: 'paid' }, now);
        })();
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        end('failed');
      }
    }
    return this.find(id)!;
  }

  /** The page's address on the origin the request came to. */
  static url(origin: string, checkout: Checkout): string {
    return `${origin}${PAY_PATH}/${checkout.id}`;
  }
}
