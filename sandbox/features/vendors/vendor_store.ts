/*
 * Defines the provider's tables and the queries over plans, subscriptions, covered professions,
 * accounts, ledger movements and payouts. None of the functions opens a transaction, so a caller
 * that changes several tables together has to wrap the calls itself. Rows keep the column names of
 * the database; termsOf and walletOf turn them into the shapes that the arithmetic works on.
 * Saving a subscription or an account replaces the establishment's single row, while movements and
 * payouts are added as new rows.
 */
import type { Db, Migration } from '../../core/database';
import type { Lang } from '../../core/texts';
import type { ProfessionRow } from '../workforce/professions';
import type { PlanTerms, Wallet } from './vendor_rules';
import { extraFlags } from './vendor_rules';

/**
 * What the provider's workspace keeps beside each establishment: the plans, its subscription and
 * the professions it covers, its account (wallet, debt, earnings, IBAN), the movements of that
 * account, its payouts and its payments through the hosted page. Append new steps; never edit a
 * shipped one.
 */
export const vendorsMigrations: readonly Migration[] = [
  `CREATE TABLE plans (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    code TEXT NOT NULL UNIQUE,
    name_ar TEXT NOT NULL,
    name_en TEXT NOT NULL,
    monthly_price_halalas INTEGER NOT NULL,
    included_professions INTEGER NOT NULL,
    max_technicians INTEGER NOT NULL,
    extra_profession_price_halalas INTEGER NOT NULL,
    sort_order INTEGER NOT NULL
  );
  CREATE TABLE vendor_subscriptions (
    establishment_id INTEGER PRIMARY KEY REFERENCES establishments (id),
    plan_id INTEGER NOT NULL REFERENCES plans (id),
    started_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL
  );
  CREATE TABLE vendor_professions (
    establishment_id INTEGER NOT NULL REFERENCES establishments (id),
    profession_id INTEGER NOT NULL REFERENCES professions (id),
    is_extra INTEGER NOT NULL,
    sort_order INTEGER NOT NULL,
    PRIMARY KEY (establishment_id, profession_id)
  );
  CREATE TABLE vendor_accounts (
    establishment_id INTEGER PRIMARY KEY REFERENCES establishments (id),
    balance_halalas INTEGER NOT NULL DEFAULT 0 CHECK (balance_halalas >= 0),
    debt_halalas INTEGER NOT NULL DEFAULT 0 CHECK (debt_halalas >= 0),
    earnings_halalas INTEGER NOT NULL DEFAULT 0 CHECK (earnings_halalas >= 0),
    iban TEXT,
    hold_fulfilment INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE vendor_ledger (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    establishment_id INTEGER NOT NULL REFERENCES establishments (id),
    account TEXT NOT NULL CHECK (account IN ('wallet', 'earnings')),
    type TEXT NOT NULL,
    amount_halalas INTEGER NOT NULL,
    balance_after_halalas INTEGER NOT NULL,
    debt_after_halalas INTEGER NOT NULL,
    order_id INTEGER REFERENCES orders (id),
    order_number TEXT,
    created_at INTEGER NOT NULL,
    demo_key TEXT UNIQUE
  );
  CREATE INDEX vendor_ledger_establishment ON vendor_ledger (establishment_id, created_at, id);
  CREATE TABLE vendor_payouts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    establishment_id INTEGER NOT NULL REFERENCES establishments (id),
    amount_halalas INTEGER NOT NULL CHECK (amount_halalas > 0),
    status TEXT NOT NULL,
    bank_reference TEXT,
    created_at INTEGER NOT NULL,
    demo_key TEXT UNIQUE
  );
  CREATE TABLE vendor_payments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    establishment_id INTEGER NOT NULL REFERENCES establishments (id),
    kind TEXT NOT NULL,
    change TEXT NOT NULL,
    amount_halalas INTEGER NOT NULL CHECK (amount_halalas > 0),
    checkout_id TEXT UNIQUE,
    created_at INTEGER NOT NULL,
    paid_at INTEGER,
    fulfil_at INTEGER,
    fulfilled_at INTEGER
  );
  CREATE INDEX vendor_payments_due ON vendor_payments (fulfilled_at, fulfil_at);`,
];

// Plans ------------------------------------------------------------------------------------------

export interface PlanRow {
  readonly id: number;
  readonly code: string;
  readonly name_ar: string;
  readonly name_en: string;
  readonly monthly_price_halalas: number;
  /**
   * How many professions the monthly price covers; each one beyond them costs
   * extra_profession_price_halalas more a month.
   */
  readonly included_professions: number;
  /**
   * Compared with the office's technician count before another one is added.
   */
  readonly max_technicians: number;
  readonly extra_profession_price_halalas: number;
  readonly sort_order: number;
}

/**
 * Hands the four figures that the arithmetic needs to PlanTerms, which keeps the rules free of
 * column names.
 */
export function termsOf(plan: PlanRow): PlanTerms {
  return {
    monthlyPriceHalalas: plan.monthly_price_halalas,
    includedProfessions: plan.included_professions,
    maxTechnicians: plan.max_technicians,
    extraProfessionPriceHalalas: plan.extra_profession_price_halalas,
  };
}

export function listPlans(db: Db): PlanRow[] {
  // The id settles the order of plans that share a sort_order, so the list comes out the same each
  // time.
  return db.prepare<[], PlanRow>('SELECT * FROM plans ORDER BY sort_order, id').all();
}

export function findPlan(db: Db, id: number): PlanRow | undefined {
  return db.prepare<[number], PlanRow>('SELECT * FROM plans WHERE id = ?').get(id);
}

/**
 * `code` is UNIQUE in the table, so at most one row matches; an unknown code gives undefined.
 */
export function planByCode(db: Db, code: string): PlanRow | undefined {
  return db.prepare<[string], PlanRow>('SELECT * FROM plans WHERE code = ?').get(code);
}

/** A plan as the app reads it (Plan). */
export function planJson(plan: PlanRow, lang: Lang) {
  // Any language other than 'en' gets the Arabic name. sort_order is left out of the answer.
  return {
    id: plan.id,
    code: plan.code,
    name: lang === 'en' ? plan.name_en : plan.name_ar,
    monthly_price_halalas: plan.monthly_price_halalas,
    included_professions: plan.included_professions,
    max_technicians: plan.max_technicians,
    extra_profession_price_halalas: plan.extra_profession_price_halalas,
  };
}

// Subscriptions ----------------------------------------------------------------------------------

export interface SubscriptionRow {
  /**
   * The table's primary key: an establishment has at most one subscription row, and a new
   * subscription takes the place of the old one.
   */
  readonly establishment_id: number;
  readonly plan_id: number;
  /**
   * In epoch milliseconds, like ends_at: profileJson passes both straight to `new Date`.
   */
  readonly started_at: number;
  readonly ends_at: number;
}

/** The establishment's last subscription, whether it is still running or not. */
export function subscriptionOf(db: Db, establishmentId: number): SubscriptionRow | undefined {
  return db
    .prepare<[number], SubscriptionRow>(
      'SELECT * FROM vendor_subscriptions WHERE establishment_id = ?',
    )
    .get(establishmentId);
}

/** The subscription while it runs (it ends at `ends_at`), or none. */
export function activeSubscriptionOf(
  db: Db,
  establishmentId: number,
  now: number,
): SubscriptionRow | undefined {
  const subscription = subscriptionOf(db, establishmentId);
  // The end is exclusive: when ends_at equals `now` the subscription is already over. Its row
  // stays in the table, so subscriptionOf still returns it.
  return subscription && subscription.ends_at > now ? subscription : undefined;
}

/**
 * Inserts the row, or overwrites the plan and both times of the existing one. The former values
 * are not kept, so a charge that depends on them has to be worked out before this call.
 */
export function saveSubscription(db: Db, subscription: SubscriptionRow): void {
  db.prepare(
    `INSERT INTO vendor_subscriptions (establishment_id, plan_id, started_at, ends_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (establishment_id) DO UPDATE SET plan_id = excluded.plan_id,
       started_at = excluded.started_at, ends_at = excluded.ends_at`,
  ).run(
    subscription.establishment_id,
    subscription.plan_id,
    subscription.started_at,
    subscription.ends_at,
  );
}

/**
 * Deletes the row itself, so subscriptionOf finds nothing afterwards either. The rows in
 * vendor_professions stay, and an establishment without a subscription is no error.
 */
export function endSubscription(db: Db, establishmentId: number): void {
  db.prepare('DELETE FROM vendor_subscriptions WHERE establishment_id = ?').run(establishmentId);
}

export interface CoveredProfession {
  readonly profession: ProfessionRow;
  /**
   * Stored when the profession is covered and not worked out on reading, so after a change of plan
   * the flags stay as they were until coverProfessions writes them again.
   */
  readonly isExtra: boolean;
}

/** The professions the subscription covers, in the order they were added. */
export function coveredProfessions(db: Db, establishmentId: number): CoveredProfession[] {
  // The join returns the profession's columns plus is_extra. The destructuring below takes that
  // one off, so `profession` holds the plain profession row, and turns the stored 1 or 0 into a
  // boolean.
  return db
    .prepare<[number], ProfessionRow & { is_extra: number }>(
      `SELECT p.*, vp.is_extra FROM vendor_professions vp
       JOIN professions p ON p.id = vp.profession_id
       WHERE vp.establishment_id = ? ORDER BY vp.sort_order, p.id`,
    )
    .all(establishmentId)
    .map(({ is_extra, ...profession }) => ({ profession, isExtra: is_extra === 1 }));
}

/** Covers exactly these professions, in this order: those beyond the plan's included are extra. */
export function coverProfessions(
  db: Db,
  establishmentId: number,
  professionIds: readonly number[],
  plan: PlanTerms,
): void {
  // The old rows have to go first: the primary key on establishment and profession would refuse a
  // profession that is covered before and after. For the same reason the list must not hold an id
  // twice. An empty list leaves nothing covered. The delete and the inserts belong in one
  // transaction of the caller, or a failed insert leaves the list incomplete.
  db.prepare('DELETE FROM vendor_professions WHERE establishment_id = ?').run(establishmentId);
  const insert = db.prepare(
    `INSERT INTO vendor_professions (establishment_id, profession_id, is_extra, sort_order)
     VALUES (?, ?, ?, ?)`,
  );
  // With three included and five ids the flags are false, false, false, true, true, so the order
  // of the ids decides which professions are paid as extras.
  const extras = extraFlags(plan, professionIds.length);
  // Numbering starts at 1, the same as addCoveredProfession gives to a first profession.
  professionIds.forEach((id, index) =>
    insert.run(establishmentId, id, extras[index] ? 1 : 0, index + 1),
  );
}

/** Covers one more profession after the others. */
export function addCoveredProfession(
  db: Db,
  establishmentId: number,
  professionId: number,
  isExtra: boolean,
): void {
  // MAX over no rows is NULL, which COALESCE turns into 0, so the first profession gets 1; after
  // 1, 2, 3 the next gets 4. The aggregate gives one row even when nothing is covered yet, so
  // there is always a row to insert. OR IGNORE leaves a profession that is already covered as it
  // is, with its old flag and place. The caller decides `isExtra`; the plan is not consulted here.
  db.prepare(
    `INSERT OR IGNORE INTO vendor_professions (establishment_id, profession_id, is_extra, sort_order)
     SELECT ?, ?, ?, COALESCE(MAX(sort_order), 0) + 1 FROM vendor_professions
     WHERE establishment_id = ?`,
  ).run(establishmentId, professionId, isExtra ? 1 : 0, establishmentId);
}

/** The categories of the catalogue the subscription's professions serve. */
export function coveredCategoryIds(db: Db, establishmentId: number): number[] {
  // DISTINCT because several professions can serve the same category. The subscription's dates are
  // not looked at: a caller that needs a running one has to ask activeSubscriptionOf as well.
  return db
    .prepare<[number], { category_id: number }>(
      `SELECT DISTINCT pc.category_id FROM vendor_professions vp
       JOIN profession_categories pc ON pc.profession_id = vp.profession_id
       WHERE vp.establishment_id = ?`,
    )
    .all(establishmentId)
    .map((row) => row.category_id);
}

// The account ------------------------------------------------------------------------------------

export interface AccountRow {
  readonly establishment_id: number;
  /**
   * The table refuses a value below 0, so an amount that the balance cannot cover has to go to
   * debt_halalas before the account is saved.
   */
  readonly balance_halalas: number;
  readonly debt_halalas: number;
  /**
   * Kept apart from the wallet: walletOf leaves it out, so `deduct` and `credit` do not move it.
   */
  readonly earnings_halalas: number;
  readonly iban: string | null;
  readonly hold_fulfilment: number;
}

/** The establishment's account; an establishment without one has an empty account. */
export function accountOf(db: Db, establishmentId: number): AccountRow {
  // The fallback exists only in memory: reading creates no row, the first saveAccount does. Its
  // values match the column defaults of the table.
  return (
    db
      .prepare<[number], AccountRow>('SELECT * FROM vendor_accounts WHERE establishment_id = ?')
      .get(establishmentId) ?? {
      establishment_id: establishmentId,
      balance_halalas: 0,
      debt_halalas: 0,
      earnings_halalas: 0,
      iban: null,
      hold_fulfilment: 0,
    }
  );
}

/**
 * Writes every column and not a difference. Start from a fresh accountOf and change only what is
 * meant to move; saving an older copy would undo whatever was written in between.
 */
export function saveAccount(db: Db, account: AccountRow): void {
  db.prepare(
    `INSERT INTO vendor_accounts (establishment_id, balance_halalas, debt_halalas,
       earnings_halalas, iban, hold_fulfilment) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (establishment_id) DO UPDATE SET balance_halalas = excluded.balance_halalas,
       debt_halalas = excluded.debt_halalas, earnings_halalas = excluded.earnings_halalas,
       iban = excluded.iban, hold_fulfilment = excluded.hold_fulfilment`,
  ).run(
    account.establishment_id,
    account.balance_halalas,
    account.debt_halalas,
    account.earnings_halalas,
    account.iban,
    account.hold_fulfilment,
  );
}

/**
 * The result of `deduct` or `credit` has to be copied back into the two columns before
 * saveAccount. For example, a balance of 1,000 less 2,829 comes back as balance 0 and debt 1,829.
 */
export function walletOf(account: AccountRow): Wallet {
  return { balanceHalalas: account.balance_halalas, debtHalalas: account.debt_halalas };
}

// Movements and payouts --------------------------------------------------------------------------

export type LedgerAccount = 'wallet' | 'earnings';

/** Kinds of movement: a top-up, the dues of a cash order, an online order's earnings, a payout. */
export type LedgerType = 'top_up' | 'cash_dues' | 'order_earnings' | 'payout';

/**
 * One movement together with the balance and debt that it left behind, so a line of the history
 * can be read without adding up the earlier ones. The table itself restricts `account` to the two
 * names, while `type` is restricted only by the TypeScript type.
 */
export interface LedgerRow {
  readonly id: number;
  readonly establishment_id: number;
  readonly account: LedgerAccount;
  readonly type: LedgerType;
  readonly amount_halalas: number;
  readonly balance_after_halalas: number;
  readonly debt_after_halalas: number;
  readonly order_id: number | null;
  readonly order_number: string | null;
  readonly created_at: number;
  /**
   * UNIQUE in the table, so a second row with the same key is refused; rows with null do not clash
   * with each other.
   */
  readonly demo_key: string | null;
}

/**
 * The database assigns the id. order_id and demo_key may be left out and are then stored as null,
 * but order_number has to be given, even when it is null.
 */
export type NewLedgerRow = Omit<LedgerRow, 'id' | 'demo_key' | 'order_id'> & {
  readonly order_id?: number | null;
  readonly demo_key?: string | null;
};

/**
 * Records the movement only; the account row does not change. The caller works out the figures
 * after the movement and saves the account too, in one transaction if the history and the account
 * are to agree.
 */
export function insertLedger(db: Db, row: NewLedgerRow): void {
  db.prepare(
    `INSERT INTO vendor_ledger (establishment_id, account, type, amount_halalas,
       balance_after_halalas, debt_after_halalas, order_id, order_number, created_at, demo_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.establishment_id,
    row.account,
    row.type,
    row.amount_halalas,
    row.balance_after_halalas,
    row.debt_after_halalas,
    row.order_id ?? null,
    row.order_number,
    row.created_at,
    row.demo_key ?? null,
  );
}

/** The establishment's movements, newest first, of one account when given. */
export function ledgerOf(db: Db, establishmentId: number, account: LedgerAccount | null) {
  // Two statements, because `account = ?` with null bound would match no row in SQL. The id orders
  // movements of the same instant, and the index on establishment, time and id fits the sort.
  return account === null
    ? db
        .prepare<[number], LedgerRow>(
          `SELECT * FROM vendor_ledger WHERE establishment_id = ?
           ORDER BY created_at DESC, id DESC`,
        )
        .all(establishmentId)
    : db
        .prepare<[number, string], LedgerRow>(
          `SELECT * FROM vendor_ledger WHERE establishment_id = ? AND account = ?
           ORDER BY created_at DESC, id DESC`,
        )
        .all(establishmentId, account);
}

export type PayoutStatus = 'paid' | 'processing';

export interface PayoutRow {
  readonly id: number;
  readonly establishment_id: number;
  readonly amount_halalas: number;
  readonly status: PayoutStatus;
  readonly bank_reference: string | null;
  readonly created_at: number;
  readonly demo_key: string | null;
}

/**
 * The amount must be above 0, or the table's CHECK refuses the row. Neither the earnings nor the
 * ledger is touched here, and unlike in insertLedger demo_key must be passed, if only as null.
 */
export function insertPayout(db: Db, row: Omit<PayoutRow, 'id'>): void {
  db.prepare(
    `INSERT INTO vendor_payouts (establishment_id, amount_halalas, status, bank_reference,
       created_at, demo_key) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    row.establishment_id,
    row.amount_halalas,
    row.status,
    row.bank_reference,
    row.created_at,
    row.demo_key,
  );
}

/** The establishment's payouts, newest first. */
export function payoutsOf(db: Db, establishmentId: number): PayoutRow[] {
  // Of two payouts created at the same instant, the one with the higher id comes first.
  return db
    .prepare<[number], PayoutRow>(
      'SELECT * FROM vendor_payouts WHERE establishment_id = ? ORDER BY created_at DESC, id DESC',
    )
    .all(establishmentId);
}
