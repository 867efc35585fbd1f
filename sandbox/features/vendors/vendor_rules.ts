/**
 * The arithmetic of a provider's plan and wallet, apart from the database: what a subscription
 * costs a month, what each change of it charges, and how dues, top-ups and debt move the wallet.
 * Amounts are whole halalas; shares are rounded half up to the halala.
 */

export const DAY_MS = 24 * 3600 * 1000;
/** Every paid period, and the unit that upgrades and extra trades are charged by. */
export const PERIOD_DAYS = 30;
/** The platform's share of every order, in basis points (1500 = 15 %). */
export const DUES_RATE_BPS = 1500;
/** The largest top-up, in halalas (100,000 riyals). */
export const MAX_TOP_UP_HALALAS = 10_000_000;

export interface PlanTerms {
  readonly monthlyPriceHalalas: number;
  readonly includedProfessions: number;
  readonly maxTechnicians: number;
  readonly extraProfessionPriceHalalas: number;
}

/** How many of `count` professions are paid on top of the plan. */
export function extrasOf(plan: PlanTerms, count: number): number {
  return Math.max(0, count - plan.includedProfessions);
}

/** The plan's price a month with `count` professions, the extra ones included (before VAT). */
export function monthlyTotal(plan: PlanTerms, count: number): number {
  return plan.monthlyPriceHalalas + extrasOf(plan, count) * plan.extraProfessionPriceHalalas;
}

/** Which professions, in the order covered, are extra: those beyond the plan's included ones. */
export function extraFlags(plan: PlanTerms, count: number): boolean[] {
  return Array.from({ length: count }, (_, index) => index >= plan.includedProfessions);
}

/** Whole days left of a period (a started day counts), never below 0. */
export function daysLeft(endsAt: number, now: number): number {
  return Math.max(0, Math.ceil((endsAt - now) / DAY_MS));
}

/** `share` basis points of an amount, rounded half up. */
export function shareOf(amountHalalas: number, bps: number): number {
  return Math.floor((amountHalalas * bps + 5000) / 10000);
}

/** A monthly amount for the days left of the period, rounded half up. */
export function prorated(monthlyHalalas: number, days: number): number {
  return Math.floor((monthlyHalalas * days * 2 + PERIOD_DAYS) / (2 * PERIOD_DAYS));
}

/** Where a renewal ends: one period after the later of now and the current end. */
export function renewedEnd(endsAt: number | null, now: number): number {
  return Math.max(endsAt ?? now, now) + PERIOD_DAYS * DAY_MS;
}

/**
 * What moving to a dearer plan costs: the difference between the monthly total now and the one
 * under the new plan (the professions covered counted again under it), for the days left.
 */
export function upgradeCharge(
  currentMonthlyHalalas: number,
  to: PlanTerms,
  professions: number,
  days: number,
): number {
  const difference = monthlyTotal(to, professions) - currentMonthlyHalalas;
  return prorated(Math.max(0, difference), days);
}

/**
 * What one more profession costs: nothing while an included slot is left, else the extra fee for
 * the days left of the period.
 */
export function professionCharge(
  plan: PlanTerms,
  includedInUse: number,
  days: number,
): { readonly free: boolean; readonly amountHalalas: number } {
  if (includedInUse < plan.includedProfessions) return { free: true, amountHalalas: 0 };
  return { free: false, amountHalalas: prorated(plan.extraProfessionPriceHalalas, days) };
}

export interface Wallet {
  readonly balanceHalalas: number;
  readonly debtHalalas: number;
}

/** The platform's dues on an order of that total. */
export function duesOf(totalHalalas: number): number {
  return shareOf(totalHalalas, DUES_RATE_BPS);
}

/** Takes an amount out of the wallet; what the balance cannot cover becomes debt. */
export function deduct(wallet: Wallet, amountHalalas: number): Wallet {
  const left = wallet.balanceHalalas - amountHalalas;
  return left >= 0
    ? { balanceHalalas: left, debtHalalas: wallet.debtHalalas }
    : { balanceHalalas: 0, debtHalalas: wallet.debtHalalas - left };
}

/** Puts an amount into the wallet: the debt is paid off first, the rest is balance. */
export function credit(wallet: Wallet, amountHalalas: number): Wallet {
  const paidOff = Math.min(wallet.debtHalalas, amountHalalas);
  return {
    balanceHalalas: wallet.balanceHalalas + amountHalalas - paidOff,
    debtHalalas: wallet.debtHalalas - paidOff,
  };
}
