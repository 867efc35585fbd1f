/*
 * Reads the published demo accounts in two steps, the outer answer first and the account list only
 * when it is enabled, and converts an account's phone to local form.
 */
import { z } from 'zod';

import { readRecord } from '../../../core/records';

export interface DemoAccount {
  readonly role: string;
  readonly label: string;
  readonly name: string;
  /** International form, +966 and nine digits. */
  readonly phone: string | null;
  readonly email: string | null;
}

export interface DemoAccounts {
  /** The verification code the demo accounts accept. */
  readonly code: string | null;
  readonly accounts: readonly DemoAccount[];
}

const accountSchema = z.object({
  role: z.string(),
  label: z.string(),
  name: z.string(),
  phone: z.string().nullable().optional(),
  email: z.string().nullable().optional(),
});

const answerSchema = z.object({
  code: z.string().nullable().optional(),
  enabled: z.unknown().optional(),
  accounts: z.unknown().optional(),
});

export const DemoAccount = {
  /** The phone in local form: "0" and the nine digits after +966. */
  localPhone(account: DemoAccount): string | null {
    // '+966512345678' loses its first four characters and becomes '0512345678'; a null or empty
    // phone gives null.
    return account.phone ? `0${account.phone.slice(4)}` : null;
  },
};

export const DemoAccounts = {
  empty: { code: null, accounts: [] } as DemoAccounts,

  fromJson(json: unknown): DemoAccounts {
    const j = readRecord('DemoAccounts', answerSchema, json);
    // Only the boolean true enables the list; 'true' or 1 does not. The accounts member is not
    // examined on this path, so its shape does not matter while disabled.
    if (j.enabled !== true) return { code: j.code ?? null, accounts: [] };
    const accounts = readRecord('DemoAccounts', z.array(accountSchema), j.accounts);
    return {
      code: j.code ?? null,
      accounts: accounts.map((a) => ({ ...a, phone: a.phone ?? null, email: a.email ?? null })),
    };
  },
};
