import type { Db } from '../../core/database';
import type { Lang } from '../../core/texts';
import { resolveText } from '../../core/texts';
import type { OrderRecord } from '../orders/orders_store';
import { establishmentOfOffice } from '../workforce/establishments';
import { credit, deduct, duesOf } from './vendor_rules';
import type { AccountRow, LedgerAccount, LedgerRow, LedgerType, PayoutRow } from './vendor_store';
import { accountOf, insertLedger, saveAccount, walletOf } from './vendor_store';
import { vendorsText } from './vendors_texts';

/**
 * Money moving through a provider's account, each move one row of its ledger: the wallet takes
 * top-ups (paying any debt first) and gives up the dues of cash orders (what it cannot cover
 * becomes debt); the earnings take online orders less the dues and give up payouts.
 */

export interface Move {
  readonly account: LedgerAccount;
  readonly type: LedgerType;
  /** Signed: positive adds to the account, negative takes from it. */
  readonly amountHalalas: number;
  readonly at: number;
  readonly order?: { readonly id: number | null; readonly number: string } | null;
  readonly demoKey?: string;
}

export function moveMoney(db: Db, establishmentId: number, move: Move): AccountRow {
  const account = accountOf(db, establishmentId);
  let next: AccountRow;
  if (move.account === 'wallet') {
    const wallet =
      move.amountHalalas >= 0
        ? credit(walletOf(account), move.amountHalalas)
        : deduct(walletOf(account), -move.amountHalalas);
    next = { ...account, balance_halalas: wallet.balanceHalalas, debt_halalas: wallet.debtHalalas };
  } else {
    next = { ...account, earnings_halalas: account.earnings_halalas + move.amountHalalas };
  }
  saveAccount(db, next);
  insertLedger(db, {
    establishment_id: establishmentId,
    account: move.account,
    type: move.type,
    amount_halalas: move.amountHalalas,
    balance_after_halalas: move.account === 'wallet' ? next.balance_halalas : next.earnings_halalas,
    // The debt is the wallet's: the earnings' movements leave it out.
    debt_after_halalas: move.account === 'wallet' ? next.debt_halalas : 0,
    order_id: move.order?.id ?? null,
    order_number: move.order?.number ?? null,
    created_at: move.at,
    demo_key: move.demoKey ?? null,
  });
  return next;
}

/**
 * What an order's completion does to the account of the establishment that did it: paid in cash
 * (to the technician), the platform's dues come out of the wallet; paid online, the earnings get
 * the total less the dues.
 */
export function settleCompletedOrder(db: Db, before: OrderRecord, after: OrderRecord): void {
  const { state } = after;
  const paid = state.payment.paid;
  const bill = state.payment.bill;
  if (before.state.status === 'completed' || state.status !== 'completed' || !paid || !bill) return;
  const officeId = state.assignee?.officeId;
  const establishment = officeId == null ? undefined : establishmentOfOffice(db, officeId);
  if (!establishment) return;
  const dues = duesOf(bill.totalHalalas);
  const order = { id: after.id, number: after.number };
  if (paid.via === 'cash') {
    moveMoney(db, establishment.id, {
      account: 'wallet',
      type: 'cash_dues',
      amountHalalas: -dues,
      at: paid.at,
      order,
    });
  } else {
    moveMoney(db, establishment.id, {
      account: 'earnings',
      type: 'order_earnings',
      amountHalalas: bill.totalHalalas - dues,
      at: paid.at,
      order,
    });
  }
}

/** A movement as the app reads it (LedgerItem). */
export function ledgerJson(row: LedgerRow, lang: Lang) {
  const say = (key: Parameters<typeof vendorsText>[0], ...args: string[]) =>
    resolveText(lang, vendorsText(key, ...args));
  return {
    id: row.id,
    account: row.account,
    type: row.type,
    type_label: say(`type_${row.type}`),
    amount_halalas: row.amount_halalas,
    balance_after_halalas: row.balance_after_halalas,
    debt_after_halalas: row.debt_after_halalas,
    description: say(`describe_${row.type}`, row.order_number ?? ''),
    order_number: row.order_number,
    created_at: new Date(row.created_at).toISOString(),
  };
}

/** A payout as the app reads it (PayoutItem). */
export function payoutJson(row: PayoutRow, lang: Lang) {
  return {
    id: row.id,
    amount_halalas: row.amount_halalas,
    status: row.status,
    status_label: resolveText(lang, vendorsText(`payout_${row.status}`)),
    bank_reference: row.bank_reference,
    created_at: new Date(row.created_at).toISOString(),
  };
}
