/*
 * Checks the plan and wallet arithmetic against tables of worked amounts in halalas, without a
 * database. The plan cases go from the monthly total and the extra flags to proration, days left
 * and the charges built on them; the wallet cases cover dues, deductions and top-ups. The plans
 * and the fixed time are shared constants that no case changes, so the rows do not depend on their
 * order.
 */
import type { PlanTerms, Wallet } from './vendor_rules';
import {
  DAY_MS,
  credit,
  daysLeft,
  deduct,
  duesOf,
  extraFlags,
  monthlyTotal,
  professionCharge,
  prorated,
  renewedEnd,
  upgradeCharge,
} from './vendor_rules';

/**
 * maxTechnicians is 0 because none of the sums tested here reads it.
 */
const plan = (
  monthlyPriceHalalas: number,
  includedProfessions: number,
  extraProfessionPriceHalalas: number,
): PlanTerms => ({
  monthlyPriceHalalas,
  includedProfessions,
  maxTechnicians: 0,
  extraProfessionPriceHalalas,
});
const BASIC = plan(29_900, 2, 7_900);
const PRO = plan(59_900, 3, 6_900);
const ENTERPRISE = plan(119_900, 6, 4_900);
/**
 * A fixed instant keeps the day counts independent of when the tests run.
 */
const NOW = Date.UTC(2025, 0, 15, 9);

describe('a plan’s month', () => {
  // Basic with three is 29,900 + 1 × 7,900 = 37,800. Using fewer professions than the included
  // ones does not lower the price.
  it.each([
    ['Basic with its two trades', BASIC, 2, 29_900],
    ['Basic with one trade', BASIC, 1, 29_900],
    ['Basic with three', BASIC, 3, 37_800],
    ['Pro with four (the demo provider’s 668.00)', PRO, 4, 66_800],
    ['Enterprise with all ten', ENTERPRISE, 10, 139_500],
  ])('%s', (_name, terms, count, total) => {
    expect(monthlyTotal(terms, count)).toBe(total);
  });

  it('marks as extra the professions beyond the included ones, in the order covered', () => {
    expect(extraFlags(PRO, 5)).toEqual([false, false, false, true, true]);
    expect(extraFlags(ENTERPRISE, 2)).toEqual([false, false]);
  });
});

describe('charges for the days left', () => {
  // 53,100 × 22 / 30 = 38,940. One day of 15 is exactly 0.5 and becomes 1; one day of 14 is about
  // 0.47 and becomes 0.
  it.each([
    ['a whole period', 30, 59_900, 59_900],
    ['22 of 30 days of 531.00', 22, 53_100, 38_940],
    ['half a halala rounds up', 1, 15, 1],
    ['just under half a halala rounds down', 1, 14, 0],
    ['no days', 0, 59_900, 0],
  ])('%s', (_name, days, monthly, charged) => {
    expect(prorated(monthly, days)).toBe(charged);
  });

  it.each([
    ['a started day counts', 2 * DAY_MS + 1, 3],
    ['exactly 22 days', 22 * DAY_MS, 22],
    ['an hour', 3_600_000, 1],
    ['ended', -DAY_MS, 0],
  ])('days left: %s', (_name, ms, days) => {
    expect(daysLeft(NOW + ms, NOW)).toBe(days);
  });

  // In the last row the difference is 59,900 − 29,900 = 30,000 a month, and one day of thirty
  // costs 1,000.
  it.each([
    // Pro with 4 trades (668.00) to Enterprise, where the four are included (1,199.00).
    ['Pro → Enterprise, four trades, 22 days', 66_800, ENTERPRISE, 4, 22, 38_940],
    // Basic with 3 trades (378.00) to Pro with 3 included (599.00), a whole period.
    ['Basic → Pro, three trades, 30 days', 37_800, PRO, 3, 30, 22_100],
    ['Basic → Pro, one trade, 1 day', 29_900, PRO, 1, 1, 1_000],
  ])('upgrade %s', (_name, current, to, count, days, charged) => {
    expect(upgradeCharge(current, to, count, days)).toBe(charged);
  });

  // The third value counts the included slots in use. Pro has three, so 2 leaves one free, while 3
  // charges 6,900 × 22 / 30 = 5,060.
  it.each([
    ['a free slot', PRO, 2, 22, { free: true, amountHalalas: 0 }],
    ['no slot left', PRO, 3, 22, { free: false, amountHalalas: 5_060 }],
    ['no slot, a whole period', BASIC, 2, 30, { free: false, amountHalalas: 7_900 }],
  ])('another trade with %s', (_name, terms, inUse, days, charge) => {
    expect(professionCharge(terms, inUse, days)).toEqual(charge);
  });

  // Five days still left are kept (5 + 30 = 35), but five days since the end are not taken off the
  // new period.
  it.each([
    ['a running period from its end', NOW + 5 * DAY_MS, NOW + 35 * DAY_MS],
    ['an ended one from now', NOW - 5 * DAY_MS, NOW + 30 * DAY_MS],
    ['none from now', null, NOW + 30 * DAY_MS],
  ])('renews %s', (_name, endsAt, renewed) => {
    expect(renewedEnd(endsAt, NOW)).toBe(renewed);
  });
});

describe('the wallet', () => {
  const wallet = (balanceHalalas: number, debtHalalas = 0): Wallet => ({
    balanceHalalas,
    debtHalalas,
  });

  it.each([
    ['15 % of 188.60', 18_860, 2_829],
    ['half a halala up', 10, 2],
    ['nothing', 0, 0],
  ])('dues: %s', (_name, total, dues) => {
    expect(duesOf(total)).toBe(dues);
  });

  // In the third row 1,000 covers part of 2,829; the missing 1,829 becomes debt and the balance
  // stops at 0.
  it.each([
    ['covered by the balance', wallet(12_000), 2_829, wallet(9_171)],
    ['exactly the balance', wallet(2_829), 2_829, wallet(0)],
    ['a shortfall becomes debt', wallet(1_000), 2_829, wallet(0, 1_829)],
    ['more debt on debt', wallet(0, 1_829), 1_000, wallet(0, 2_829)],
  ])('a deduction %s', (_name, before, amount, after) => {
    expect(deduct(before, amount)).toEqual(after);
  });

  // 2,000 against a debt of 1,829 clears it and leaves 171 as balance.
  it.each([
    ['without debt', wallet(500), 2_000, wallet(2_500)],
    ['paying the debt first', wallet(0, 1_829), 2_000, wallet(171)],
    ['not enough for the debt', wallet(0, 1_829), 1_000, wallet(0, 829)],
  ])('a top-up %s', (_name, before, amount, after) => {
    expect(credit(before, amount)).toEqual(after);
  });
});
