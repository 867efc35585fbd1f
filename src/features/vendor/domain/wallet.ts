import { z } from 'zod';

import { localDateTimeSchema, type LocalDateTime } from '../../../core/date_time';
import { readRecord } from '../../../core/records';

/** The two money accounts of a provider. */
export type WalletAccount = 'wallet' | 'earnings';

/** A transfer of earnings to the provider's bank account. */
export interface PayoutItem {
  readonly amountHalalas: number;
  readonly statusLabel: string;
  readonly bankReference: string | null;
  readonly createdAt: LocalDateTime;
}

/** The provider's money position. */
export interface WalletSummary {
  readonly walletBalanceHalalas: number;
  /** What the wallet owes; new orders stop while it is above 0. */
  readonly debtHalalas: number;
  readonly earningsBalanceHalalas: number;
  /** None when no bank account is on file. */
  readonly iban: string | null;
  readonly payouts: readonly PayoutItem[];
}

/** One movement of money on an account. */
export interface LedgerItem {
  /** Kept as the list's key. */
  readonly id: number;
  readonly typeLabel: string;
  /** Signed: positive adds, negative deducts. */
  readonly amountHalalas: number;
  readonly debtAfterHalalas: number;
  readonly description: string;
  readonly createdAt: LocalDateTime;
}

const int = z.number().int();
const nullableText = z.string().nullable().optional();

const payoutSchema = z
  .object({
    // Read for their types, though nothing shows them.
    id: int,
    status: z.string(),
    amount_halalas: int,
    status_label: z.string(),
    bank_reference: nullableText,
    created_at: localDateTimeSchema,
  })
  .transform((j): PayoutItem => ({
    amountHalalas: j.amount_halalas,
    statusLabel: j.status_label,
    bankReference: j.bank_reference ?? null,
    createdAt: j.created_at,
  }));

const walletSummarySchema = z
  .object({
    wallet: z.object({ balance_halalas: int, debt_halalas: int }),
    earnings: z.object({ balance_halalas: int }),
    can_receive_orders: z.boolean().nullable().optional(),
    iban: nullableText,
    payouts: z.array(payoutSchema).nullable().optional(),
  })
  .transform((j): WalletSummary => ({
    walletBalanceHalalas: j.wallet.balance_halalas,
    debtHalalas: j.wallet.debt_halalas,
    earningsBalanceHalalas: j.earnings.balance_halalas,
    iban: j.iban ?? null,
    payouts: j.payouts ?? [],
  }));

const ledgerItemSchema = z
  .object({
    id: int,
    // Read for their types, though nothing shows them.
    account: z.string(),
    type: z.string(),
    balance_after_halalas: int,
    order_number: nullableText,
    type_label: z.string(),
    amount_halalas: int,
    debt_after_halalas: int,
    description: z.string(),
    created_at: localDateTimeSchema,
  })
  .transform((j): LedgerItem => ({
    id: j.id,
    typeLabel: j.type_label,
    amountHalalas: j.amount_halalas,
    debtAfterHalalas: j.debt_after_halalas,
    description: j.description,
    createdAt: j.created_at,
  }));

export const WalletSummary = {
  fromJson(json: unknown): WalletSummary {
    return readRecord('WalletSummary', walletSummarySchema, json);
  },
};

export const LedgerItem = {
  fromJson(json: unknown): LedgerItem {
    return readRecord('LedgerItem', ledgerItemSchema, json);
  },
};
