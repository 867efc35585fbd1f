import type { Db } from '../../core/database';
import type { TextRow } from '../../core/texts';
import { createUser, findUser, findUserByTarget, rolesOf } from '../auth/users';
import type { OrderState } from '../orders/order_machine';
import { DAY_MS, duesOf } from './vendor_rules';
import type { LedgerType } from './vendor_store';
import {
  accountOf,
  coverProfessions,
  insertLedger,
  insertPayout,
  planByCode,
  saveAccount,
  saveSubscription,
  subscriptionOf,
  termsOf,
} from './vendor_store';

interface DemoPlan {
  readonly code: 'basic' | 'pro' | 'enterprise';
  readonly name: TextRow;
  readonly priceHalalas: number;
  readonly professions: number;
  readonly technicians: number;
  readonly extraHalalas: number;
}

/** The three plans, a month (30 days) each, before VAT. */
export const PLANS: readonly DemoPlan[] = [
  {
    code: 'basic',
    name: { ar: 'الأساسية', en: 'Basic' },
    priceHalalas: 29_900,
    professions: 2,
    technicians: 3,
    extraHalalas: 7_900,
  },
  {
    code: 'pro',
    name: { ar: 'الاحترافية', en: 'Pro' },
    priceHalalas: 59_900,
    professions: 3,
    technicians: 8,
    extraHalalas: 6_900,
  },
  {
    code: 'enterprise',
    name: { ar: 'المؤسسات', en: 'Enterprise' },
    priceHalalas: 119_900,
    professions: 6,
    technicians: 25,
    extraHalalas: 4_900,
  },
];

/** The plans, in every mode (they are the platform's, not demo data); each added once. */
export function seedPlans(db: Db): void {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO plans (code, name_ar, name_en, monthly_price_halalas,
       included_professions, max_technicians, extra_profession_price_halalas, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  PLANS.forEach((plan, index) =>
    insert.run(
      plan.code,
      plan.name.ar,
      plan.name.en,
      plan.priceHalalas,
      plan.professions,
      plan.technicians,
      plan.extraHalalas,
      index + 1,
    ),
  );
}

interface DemoSubscription {
  /** The establishment's demo key (that of its office). */
  readonly establishment: string;
  readonly plan: DemoPlan['code'];
  readonly daysLeft: number;
  /** Demo keys of the professions covered, in order; none for every profession. */
  readonly professions?: readonly string[];
  /** What the wallet holds, so that the dues of a few cash orders leave no debt. */
  readonly walletHalalas: number;
}

/**
 * الحربي on the Pro plan with 22 days left and carpentry as its extra trade (668.00 a month);
 * النخبة, the rival, on Basic for plumbing and carpentry; the other approved establishments on
 * Enterprise with every trade, so that each city's orders keep reaching them; each but الحربي
 * (whose account comes with its movements) with money in its wallet.
 */
const SUBSCRIPTIONS: readonly DemoSubscription[] = [
  {
    establishment: 'riyadh-harbi',
    plan: 'pro',
    daysLeft: 22,
    professions: ['plumbing', 'electrical', 'air-conditioning', 'carpentry'],
    // Its account is seeded with its movements below.
    walletHalalas: 0,
  },
  {
    establishment: 'riyadh-nukhba',
    plan: 'basic',
    daysLeft: 18,
    professions: ['plumbing', 'carpentry'],
    walletHalalas: 30_000,
  },
  { establishment: 'riyadh-itqan', plan: 'enterprise', daysLeft: 25, walletHalalas: 100_000 },
  { establishment: 'jeddah-bahr', plan: 'enterprise', daysLeft: 25, walletHalalas: 100_000 },
  { establishment: 'jeddah-rawdah', plan: 'enterprise', daysLeft: 25, walletHalalas: 100_000 },
  { establishment: 'dammam-khaleej', plan: 'enterprise', daysLeft: 25, walletHalalas: 100_000 },
  { establishment: 'khobar-sharqiya', plan: 'enterprise', daysLeft: 25, walletHalalas: 100_000 },
];

/** الحربي's technicians other than its four go to الإتقان, so that it has 4 of its plan's 8. */
const MOVED_TO_ITQAN = ['+966500000101', '+966500000104', '+966500000109'];
const TURKI = { name: 'تركي العنزي', phone: '+966500000116', latitude: 24.7311, longitude: 46.712 };

/** One movement of الحربي's demo ledger: days before the seed, and the order's total or the amount. */
interface DemoMove {
  readonly daysAgo: number;
  readonly type: LedgerType;
  /** The order's total for dues and earnings; the amount for a top-up or a payout. */
  readonly halalas: number;
  /** Stands for the demo customer's paid cleaning when that order is there. */
  readonly realOrder?: true;
}

const MOVES: readonly DemoMove[] = [
  { daysAgo: 33.0, type: 'top_up', halalas: 20_000 },
  { daysAgo: 32.4, type: 'order_earnings', halalas: 18_860 },
  { daysAgo: 31.6, type: 'cash_dues', halalas: 28_750 },
  { daysAgo: 30.8, type: 'order_earnings', halalas: 23_000 },
  { daysAgo: 29.9, type: 'order_earnings', halalas: 14_950 },
  { daysAgo: 29.1, type: 'cash_dues', halalas: 17_250 },
  { daysAgo: 28.3, type: 'order_earnings', halalas: 34_500 },
  { daysAgo: 27.2, type: 'order_earnings', halalas: 26_450 },
  { daysAgo: 26.5, type: 'cash_dues', halalas: 40_250 },
  { daysAgo: 25.7, type: 'order_earnings', halalas: 11_500 },
  { daysAgo: 24.6, type: 'top_up', halalas: 15_000 },
  { daysAgo: 23.8, type: 'order_earnings', halalas: 40_250 },
  { daysAgo: 22.9, type: 'order_earnings', halalas: 18_400 },
  { daysAgo: 21.5, type: 'cash_dues', halalas: 23_000 },
  { daysAgo: 20.4, type: 'order_earnings', halalas: 21_850 },
  { daysAgo: 19.3, type: 'order_earnings', halalas: 16_100 },
  { daysAgo: 18.2, type: 'cash_dues', halalas: 11_500 },
  { daysAgo: 17.1, type: 'order_earnings', halalas: 29_900 },
  { daysAgo: 16.0, type: 'order_earnings', halalas: 13_800 },
  { daysAgo: 15.2, type: 'cash_dues', halalas: 34_500 },
  { daysAgo: 14.0, type: 'payout', halalas: 235_000 },
  { daysAgo: 12.9, type: 'order_earnings', halalas: 25_300 },
  { daysAgo: 12.0, type: 'order_earnings', halalas: 19_550, realOrder: true },
  { daysAgo: 11.2, type: 'top_up', halalas: 5_000 },
  { daysAgo: 10.3, type: 'order_earnings', halalas: 32_200 },
  { daysAgo: 9.4, type: 'order_earnings', halalas: 17_250 },
  { daysAgo: 8.5, type: 'cash_dues', halalas: 20_700 },
  { daysAgo: 7.0, type: 'payout', halalas: 198_075 },
  { daysAgo: 6.2, type: 'order_earnings', halalas: 22_425 },
  { daysAgo: 5.1, type: 'order_earnings', halalas: 27_600 },
  { daysAgo: 4.0, type: 'order_earnings', halalas: 15_525 },
  { daysAgo: 3.2, type: 'cash_dues', halalas: 16_100 },
  { daysAgo: 2.3, type: 'order_earnings', halalas: 20_700 },
  { daysAgo: 1.4, type: 'order_earnings', halalas: 36_800 },
  { daysAgo: 0.6, type: 'order_earnings', halalas: 12_650 },
];

const PAYOUT_REFERENCES = ['SABB-88213407', 'SABB-88991254'];

/** What الحربي's account holds after its demo movements. */
export const HARBI_ACCOUNT = {
  balanceHalalas: 12_000,
  earningsHalalas: 184_550,
  iban: 'SA0380000000608010167519',
} as const;

const officeIdOf = (db: Db, key: string) =>
  db.prepare<[string], { id: number }>('SELECT id FROM offices WHERE demo_key = ?').get(key)?.id;

const establishmentIdOf = (db: Db, key: string) =>
  db.prepare<[string], { id: number }>('SELECT id FROM establishments WHERE demo_key = ?').get(key)
    ?.id;

/**
 * The providers' demo data: the subscriptions above (each only where none was made since), الحربي
 * with its four technicians (تركي العنزي, offline, added), an IBAN, two payouts and 35 movements
 * that end at 120.00 in the wallet and 1,845.50 of earnings. Rows are found by their demo keys and
 * phones; what users changed meanwhile is left alone.
 */
export function seedDemoVendors(db: Db, now: number): void {
  for (const demo of SUBSCRIPTIONS) {
    const establishmentId = establishmentIdOf(db, demo.establishment);
    const plan = planByCode(db, demo.plan);
    if (establishmentId === undefined || !plan || subscriptionOf(db, establishmentId)) continue;
    const endsAt = now + demo.daysLeft * DAY_MS;
    saveSubscription(db, {
      establishment_id: establishmentId,
      plan_id: plan.id,
      started_at: endsAt - 30 * DAY_MS,
      ends_at: endsAt,
    });
    const professions = db
      .prepare<[], { id: number; demo_key: string | null }>(
        'SELECT id, demo_key FROM professions ORDER BY sort_order, id',
      )
      .all();
    const ids = demo.professions
      ? demo.professions
          .map((key) => professions.find((p) => p.demo_key === key)?.id)
          .filter((id): id is number => id !== undefined)
      : professions.map((p) => p.id);
    coverProfessions(db, establishmentId, ids, termsOf(plan));
    if (
      demo.walletHalalas > 0 &&
      !db.prepare('SELECT 1 FROM vendor_accounts WHERE establishment_id = ?').get(establishmentId)
    ) {
      saveAccount(db, { ...accountOf(db, establishmentId), balance_halalas: demo.walletHalalas });
    }
  }

  const harbi = establishmentIdOf(db, 'riyadh-harbi');
  const harbiOffice = officeIdOf(db, 'riyadh-harbi');
  const itqanOffice = officeIdOf(db, 'riyadh-itqan');
  if (harbi === undefined || harbiOffice === undefined) return;

  if (itqanOffice !== undefined) {
    const move = db.prepare(
      `UPDATE technicians SET office_id = ?
       WHERE office_id = ? AND user_id = (SELECT id FROM users WHERE phone = ? AND deleted_at IS NULL)`,
    );
    for (const phone of MOVED_TO_ITQAN) move.run(itqanOffice, harbiOffice, phone);
  }
  addTurki(db, harbiOffice, now);

  const seeded = db
    .prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM vendor_accounts WHERE establishment_id = ?',
    )
    .get(harbi)!.n;
  if (seeded > 0) return;
  seedHarbiLedger(db, harbi, harbiOffice, now);
}

function addTurki(db: Db, officeId: number, now: number): void {
  let user = findUserByTarget(db, { kind: 'phone', value: TURKI.phone });
  if (!user) {
    const id = createUser(
      db,
      {
        name: TURKI.name,
        phone: TURKI.phone,
        cityId: 1,
        roles: ['technician'],
        profileCompleted: true,
      },
      now,
    );
    user = findUser(db, id);
  }
  if (!user || !rolesOf(db, user.id).includes('technician')) return;
  if (db.prepare('SELECT 1 FROM technicians WHERE user_id = ?').get(user.id)) return;
  db.prepare(
    `INSERT INTO technicians (user_id, office_id, status, latitude, longitude, located_at)
     VALUES (?, ?, 'offline', ?, ?, ?)`,
  ).run(user.id, officeId, TURKI.latitude, TURKI.longitude, now);
  db.prepare(
    `INSERT OR IGNORE INTO technician_professions (user_id, profession_id, sort_order)
     SELECT ?, id, 1 FROM professions WHERE demo_key = 'carpentry'`,
  ).run(user.id);
}

/** The demo customer's cleaning paid online, when it is there and was الحربي's. */
function realOrderOf(db: Db, officeId: number) {
  const row = db
    .prepare<[], { id: number; number: string; state: string }>(
      "SELECT id, number, state FROM orders WHERE demo_key = 'sara-paid-ac-cleaning'",
    )
    .get();
  if (!row) return null;
  const state = JSON.parse(row.state) as OrderState;
  if (state.assignee?.officeId !== officeId || !state.payment.paid || !state.payment.bill) {
    return null;
  }
  return {
    id: row.id,
    number: row.number,
    totalHalalas: state.payment.bill.totalHalalas,
    at: state.payment.paid.at,
  };
}

/** The signed amount a movement moves. */
function amountOf(move: DemoMove, totalHalalas: number): number {
  switch (move.type) {
    case 'top_up':
      return move.halalas;
    case 'payout':
      return -move.halalas;
    case 'cash_dues':
      return -duesOf(totalHalalas);
    case 'order_earnings':
      return totalHalalas - duesOf(totalHalalas);
  }
}

function seedHarbiLedger(db: Db, establishmentId: number, officeId: number, now: number): void {
  const real = realOrderOf(db, officeId);
  const moves = MOVES.map((move, index) => {
    const useReal = move.realOrder && real;
    const total = useReal ? real.totalHalalas : move.halalas;
    const withOrder = move.type === 'cash_dues' || move.type === 'order_earnings';
    return {
      move,
      amount: amountOf(move, total),
      at: useReal ? real.at : Math.round(now - move.daysAgo * DAY_MS),
      order: useReal
        ? { id: real.id, number: real.number }
        : withOrder
          ? { id: null, number: `RV-7${String(index + 1).padStart(5, '0')}` }
          : null,
    };
  });
  // The balances the movements started from, so that they end at the demo account's.
  const sum = (account: 'wallet' | 'earnings') =>
    moves
      .filter(
        ({ move }) =>
          (move.type === 'top_up' || move.type === 'cash_dues') === (account === 'wallet'),
      )
      .reduce((total, { amount }) => total + amount, 0);
  let wallet = HARBI_ACCOUNT.balanceHalalas - sum('wallet');
  let earnings = HARBI_ACCOUNT.earningsHalalas - sum('earnings');

  moves.forEach(({ move, amount, at, order }, index) => {
    const inWallet = move.type === 'top_up' || move.type === 'cash_dues';
    if (inWallet) wallet += amount;
    else earnings += amount;
    insertLedger(db, {
      establishment_id: establishmentId,
      account: inWallet ? 'wallet' : 'earnings',
      type: move.type,
      amount_halalas: amount,
      balance_after_halalas: inWallet ? wallet : earnings,
      debt_after_halalas: 0,
      order_id: order?.id ?? null,
      order_number: order?.number ?? null,
      created_at: at,
      demo_key: `harbi-ledger-${index + 1}`,
    });
  });
  MOVES.filter((move) => move.type === 'payout').forEach((move, index) =>
    insertPayout(db, {
      establishment_id: establishmentId,
      amount_halalas: move.halalas,
      status: 'paid',
      bank_reference: PAYOUT_REFERENCES[index] ?? null,
      created_at: Math.round(now - move.daysAgo * DAY_MS),
      demo_key: `harbi-payout-${index + 1}`,
    }),
  );
  saveAccount(db, {
    ...accountOf(db, establishmentId),
    balance_halalas: HARBI_ACCOUNT.balanceHalalas,
    debt_halalas: 0,
    earnings_halalas: HARBI_ACCOUNT.earningsHalalas,
    iban: HARBI_ACCOUNT.iban,
  });
}
