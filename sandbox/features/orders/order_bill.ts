/**
 * The bill of an order and the rewards applied to it, as pure arithmetic on whole halalas: the
 * lines the customer pays for, the VAT on their sum (rounded half up to the halala), and how
 * much of the total loyalty credit and a voucher cover.
 */
import type { Quote } from './order_machine';

/** Saudi VAT, in basis points (1500 = 15 %). */
export const VAT_RATE_BPS = 1500;

export type BillLineKind = 'service' | 'labor' | 'part' | 'extra_work' | 'service_fee';

/** One line of the bill; its words are written when the bill is read, in the reader's language. */
export interface BillLine {
  readonly kind: BillLineKind;
  /** The part's or the extra work's own words; none for the service, labour and fee lines. */
  readonly name: string | null;
  readonly brand: string | null;
  /** Parts only. */
  readonly quantity: number | null;
  readonly amountHalalas: number;
}

export interface Bill {
  readonly lines: readonly BillLine[];
  readonly subtotalHalalas: number;
  readonly vatRateBps: number;
  readonly vatHalalas: number;
  readonly totalHalalas: number;
  readonly issuedAt: number;
}

/** The service's price when the order was placed. */
export interface BillPricing {
  readonly fixedPrice: boolean;
  readonly priceHalalas: number | null;
  readonly feeHalalas: number;
}

/** VAT of a subtotal at a rate in basis points, rounded half up to the halala. */
export function vatOf(subtotalHalalas: number, rateBps: number): number {
  return Math.floor((subtotalHalalas * rateBps + 5000) / 10000);
}

/**
 * The bill of the work done: the fixed price of the service, or else the labour of the accepted
 * price after inspection; the parts and the labour of every accepted quote (quantity × unit
 * price); the extra work accepted; the service fee. Lines of nothing are left out.
 */
export function issueBill(
  quotes: readonly Quote[],
  pricing: BillPricing,
  issuedAt: number,
  rateBps: number = VAT_RATE_BPS,
): Bill {
  const lines: BillLine[] = [];
  const add = (line: Omit<BillLine, 'name' | 'brand' | 'quantity'> & Partial<BillLine>) => {
    if (line.amountHalalas > 0) {
      lines.push({ name: null, brand: null, quantity: null, ...line });
    }
  };
  if (pricing.fixedPrice && pricing.priceHalalas !== null) {
    add({ kind: 'service', amountHalalas: pricing.priceHalalas });
  }
  for (const quote of quotes.filter((q) => q.status === 'accepted')) {
    if (quote.kind === 'initial') add({ kind: 'labor', amountHalalas: quote.laborHalalas });
    else add({ kind: 'extra_work', name: quote.description, amountHalalas: quote.laborHalalas });
    for (const item of quote.items) {
      add({
        kind: 'part',
        name: item.name,
        brand: item.brand,
        quantity: item.quantity,
        amountHalalas: item.quantity * item.unitPriceHalalas,
      });
    }
  }
  add({ kind: 'service_fee', amountHalalas: pricing.feeHalalas });
  const subtotalHalalas = lines.reduce((sum, line) => sum + line.amountHalalas, 0);
  const vatHalalas = vatOf(subtotalHalalas, rateBps);
  return {
    lines,
    subtotalHalalas,
    vatRateBps: rateBps,
    vatHalalas,
    totalHalalas: subtotalHalalas + vatHalalas,
    issuedAt,
  };
}

/** The rewards applied to one order: the choice as sent and what it covers. */
export interface AppliedRewards {
  readonly useCredit: boolean;
  readonly voucherId: number | null;
  readonly creditHalalas: number;
  readonly voucherHalalas: number;
}

export const NO_REWARDS: AppliedRewards = {
  useCredit: false,
  voucherId: null,
  creditHalalas: 0,
  voucherHalalas: 0,
};

/**
 * What a choice of rewards covers of a total: the voucher first, up to its value, then credit,
 * up to what the customer has; together never more than the total.
 */
export function applyRewards(
  totalHalalas: number,
  choice: {
    readonly useCredit: boolean;
    readonly voucher: { readonly id: number; readonly maxHalalas: number } | null;
  },
  availableCreditHalalas: number,
): AppliedRewards {
  const voucherHalalas = choice.voucher ? Math.min(choice.voucher.maxHalalas, totalHalalas) : 0;
  const creditHalalas = choice.useCredit
    ? Math.max(0, Math.min(availableCreditHalalas, totalHalalas - voucherHalalas))
    : 0;
  return {
    useCredit: choice.useCredit,
    voucherId: choice.voucher?.id ?? null,
    creditHalalas,
    voucherHalalas,
  };
}

/** What is left to pay after rewards; none before there is a bill. */
export function dueOf(bill: Bill | null, rewards: AppliedRewards): number | null {
  if (!bill) return null;
  return Math.max(0, bill.totalHalalas - rewards.creditHalalas - rewards.voucherHalalas);
}
