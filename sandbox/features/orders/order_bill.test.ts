/*
 * Checks the billing arithmetic in halalas, from VAT rounding through the lines and totals of a
 * bill to what is left after rewards. Most cases are table rows fed to one assertion, with small
 * builders filling in the quote fields that don't matter. The rewards cases chain the functions as
 * `issueBill`, `applyRewards` and `dueOf`, so a change in one can show up in another's results.
 */
import type { BillPricing } from './order_bill';
import { applyRewards, dueOf, issueBill, vatOf } from './order_bill';
import type { Quote, QuoteStatus } from './order_machine';

/**
 * Every `extra_work` quote gets id 2, so two of them in one case share an id; the cases tell
 * quotes apart by kind and status only.
 */
const quote = (
  kind: Quote['kind'],
  status: QuoteStatus,
  laborHalalas: number,
  items: Quote['items'] = [],
  description: string | null = null,
): Quote => ({
  id: kind === 'initial' ? 1 : 2,
  kind,
  status,
  description,
  laborHalalas,
  items,
  adminNote: null,
  createdAt: 0,
});

/**
 * Price and fee add up to 16,400, which is also a row of the VAT table: 2,460 at 15 %.
 */
const FIXED: BillPricing = { fixedPrice: true, priceHalalas: 14_900, feeHalalas: 1_500 };
const AFTER_INSPECTION: BillPricing = { fixedPrice: false, priceHalalas: null, feeHalalas: 1_500 };
const part = (
  name: string,
  quantity: number,
  unitPriceHalalas: number,
  brand: string | null = null,
) => ({
  name,
  brand,
  quantity,
  unitPriceHalalas,
});

describe('VAT', () => {
  // Rates are in basis points, so VAT is subtotal × bps / 10,000, rounded to a whole halala. The
  // row for 30 pins the rounding rule: 4.5 must become 5, where rounding half to even would give
  // 4.
  it.each<[number, number, number]>([
    [0, 1500, 0],
    [1, 1500, 0], // 0.15
    [3, 1500, 0], // 0.45 rounds down
    [10, 1500, 2], // 1.5 rounds half up
    [30, 1500, 5], // 4.5 rounds half up
    [16_400, 1500, 2_460],
    [9_900, 1500, 1_485],
    [33_333, 1500, 5_000], // 4999.95 rounds up
    [33_330, 1500, 5_000], // 4999.5 rounds half up, not to even
    [1_000, 1550, 155],
    [999, 1550, 155], // 154.845
  ])('of %i halalas at %i bps is %i', (subtotal, bps, vat) => {
    expect(vatOf(subtotal, bps)).toBe(vat);
  });
});

describe('the bill', () => {
  // Reduces each line to a tuple, so the cases fix the order, names, quantities and amounts of
  // lines without depending on other fields.
  const lines = (quotes: Quote[], pricing: BillPricing) =>
    issueBill(quotes, pricing, 0).lines.map((l) => [l.kind, l.name, l.quantity, l.amountHalalas]);

  // Line order matters here: the service or labour, its parts, extra work followed by its own
  // parts, and the fee last. Zero labour produces no line, and a part is charged as quantity ×
  // unit price, as in 3 × 1,225 = 3,675.
  it.each<[string, Quote[], BillPricing, unknown[]]>([
    [
      'a fixed price: the service and its fee',
      [],
      FIXED,
      [
        ['service', null, null, 14_900],
        ['service_fee', null, null, 1_500],
      ],
    ],
    [
      'a price after inspection: the accepted labour and parts, quantity × unit price',
      [quote('initial', 'accepted', 15_000, [part('مكثف', 2, 3_550, 'LG')])],
      AFTER_INSPECTION,
      [
        ['labor', null, null, 15_000],
        ['part', 'مكثف', 2, 7_100],
        ['service_fee', null, null, 1_500],
      ],
    ],
    [
      'quotes not accepted leave nothing',
      [quote('initial', 'rejected', 15_000), quote('extra_work', 'pending_customer', 5_000)],
      AFTER_INSPECTION,
      [['service_fee', null, null, 1_500]],
    ],
    [
      'a fixed price with parts only and accepted extra work with its own parts',
      [
        quote('initial', 'accepted', 0, [part('فلتر', 1, 2_500)]),
        quote('extra_work', 'accepted', 8_050, [part('أنبوب', 3, 1_225)], 'تمديد'),
        quote('extra_work', 'rejected', 9_999, [part('صمام', 1, 100)], 'صمام'),
      ],
      FIXED,
      [
        ['service', null, null, 14_900],
        ['part', 'فلتر', 1, 2_500],
        ['extra_work', 'تمديد', null, 8_050],
        ['part', 'أنبوب', 3, 3_675],
        ['service_fee', null, null, 1_500],
      ],
    ],
    [
      'no fee leaves no fee line',
      [],
      { fixedPrice: true, priceHalalas: 4_900, feeHalalas: 0 },
      [['service', null, null, 4_900]],
    ],
  ])('%s', (_, quotes, pricing, expected) => {
    expect(lines(quotes, pricing)).toEqual(expected);
  });

  it('adds VAT at 15 % to the sum of the lines', () => {
    // The lines are 15,000 + 8,500 + 1,500 = 25,000; 15 % of that is 3,750, which makes 28,750.
    const bill = issueBill(
      [quote('initial', 'accepted', 15_000, [part('مكثف', 1, 8_500)])],
      AFTER_INSPECTION,
      42,
    );
    expect(bill).toMatchObject({
      subtotalHalalas: 25_000,
      vatRateBps: 1500,
      vatHalalas: 3_750,
      totalHalalas: 28_750,
      issuedAt: 42,
    });
  });
});

describe('rewards', () => {
  const voucher = { id: 9, maxHalalas: 5_000 };

  // Columns are the bill total, whether credit is wanted, the voucher, the credit available, and
  // the expected credit, voucher and due amounts. With 6,000 to pay, the voucher takes 5,000
  // first, so only 1,000 of the 2,000 credit is used.
  it.each<[string, number, boolean, typeof voucher | null, number, [number, number, number]]>([
    ['credit only', 28_750, true, null, 2_000, [2_000, 0, 26_750]],
    ['the voucher only', 28_750, false, voucher, 2_000, [0, 5_000, 23_750]],
    ['both: the voucher first, then credit', 28_750, true, voucher, 2_000, [2_000, 5_000, 21_750]],
    [
      'a voucher worth more than the bill covers the bill',
      3_000,
      true,
      voucher,
      2_000,
      [0, 3_000, 0],
    ],
    ['credit up to what is left after the voucher', 6_000, true, voucher, 2_000, [1_000, 5_000, 0]],
    ['credit asked for without any', 6_000, true, null, 0, [0, 0, 6_000]],
    ['nothing chosen', 6_000, false, null, 2_000, [0, 0, 6_000]],
  ])('%s', (_, total, useCredit, chosen, available, [credit, voucherValue, due]) => {
    const applied = applyRewards(total, { useCredit, voucher: chosen }, available);
    expect(applied).toEqual({
      useCredit,
      voucherId: chosen?.id ?? null,
      creditHalalas: credit,
      voucherHalalas: voucherValue,
    });
    // Only the total is replaced; the lines still belong to the fixed-price bill. The expected
    // dues therefore hold only if `dueOf` works from the total and not from the lines.
    const bill = { ...issueBill([], FIXED, 0), totalHalalas: total };
    expect(dueOf(bill, applied)).toBe(due);
  });

  it('leaves nothing due before there is a bill', () => {
    // Null means no bill exists yet, which callers must be able to tell from a bill with zero left
    // to pay.
    expect(dueOf(null, applyRewards(0, { useCredit: true, voucher }, 2_000))).toBeNull();
  });
});
