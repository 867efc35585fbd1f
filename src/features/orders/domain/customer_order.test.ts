/*
 * Checks how order JSON becomes a `CustomerOrder`: which members may be missing or malformed, and
 * which ones make reading fail with `FormatError`. The cases start from one valid fixture and
 * replace top-level members through `read`, so a result can be traced to the member under test.
 * The last suite checks a table of statuses against `OrderStatus` and against the flags the order
 * derives from its status.
 */
import { FormatError } from '../../../core/records';
import { customerOrderJson } from '../../../test/order_fixtures';
import { CustomerOrder } from './customer_order';
import { OrderAftercare, RatingScores } from './order_aftercare';
import { OrderStatus } from './order_status';

/**
 * The three members `customerPaymentSchema` demands. Cases spread it, so their failures cannot
 * come from a missing method, status or label.
 */
const paymentJson = { method: 'direct', status: 'pending', status_label: 'بانتظار الدفع' };

/**
 * Id 1 gives an initial quote, other ids an extra-work one. The amounts agree: 10000 + 2500 =
 * 12500. No `items` are sent, so the quote read from it has an empty list.
 */
const quoteJson = (id: number, status: string) => ({
  id,
  kind: id === 1 ? 'initial' : 'extra_work',
  status,
  status_label: status,
  labor_halalas: 10000,
  parts_halalas: 2500,
  total_halalas: 12500,
});

/**
 * A field passed as `undefined` counts as absent, which is how the failure rows remove a required
 * member.
 */
const read = (fields: Record<string, unknown>) => CustomerOrder.fromJson(customerOrderJson(fields));

describe('CustomerOrder', () => {
  it('fills every optional member of a bare order with its default', () => {
    // `toEqual` does not accept `undefined` where `null` is expected, so a dropped `?? null` in
    // the transform fails here. `isSearching` is true because it is derived from `pending_review`.
    // `Date.UTC` counts months from 0, so 4 is May.
    expect(read({})).toEqual({
      id: 41,
      number: 'R-1041',
      status: 'pending_review',
      statusLabel: 'قيد المراجعة',
      serviceName: 'تسليك مجاري',
      pricing: { label: 'بعد المعاينة', servicePriceHalalas: null, serviceFeeHalalas: 1500 },
      secondsLeft: null,
      technicianName: null,
      vendorName: null,
      technicianLatitude: null,
      technicianLongitude: null,
      addressLatitude: null,
      addressLongitude: null,
      distanceKm: null,
      etaMinutes: null,
      photos: {},
      quotes: [],
      completionSummary: null,
      canConfirm: false,
      payment: null,
      aftercare: OrderAftercare.empty,
      canCancel: false,
      cancellationFeeHalalas: 0,
      chatOpen: false,
      timeline: [],
      createdAt: Date.UTC(2026, 4, 1, 10, 0, 0),
      isClosed: false,
      isSearching: true,
      isOnTheWay: false,
      quoteAwaitingDecision: null,
    });
  });

  // Each row breaks one top-level member and leaves the rest of the fixture valid. A text for
  // `dispatch` fails because its schema takes an object, null or nothing, whereas a text for
  // `payment` is read as no payment. Once `payment` is an object, a missing label or a wrongly
  // typed rate inside it rejects the whole order.
  it.each<[string, Record<string, unknown>]>([
    ['no "service"', { service: undefined }],
    ['a "service" without its name', { service: {} }],
    ['a service name that is a number', { service: { name: 7 } }],
    ['no "pricing"', { pricing: undefined }],
    ['a pricing without its "type"', { pricing: { label: 'x', service_fee_halalas: 0 } }],
    [
      'a fee that is a fraction',
      { pricing: { label: 'x', type: 'fixed', service_fee_halalas: 1.5 } },
    ],
    ['a status that is null', { status: null }],
    ['no creation time', { created_at: undefined }],
    ['a creation time that names no moment', { created_at: 'yesterday' }],
    ['a "dispatch" that is a text', { dispatch: 'soon' }],
    ['a technician name that is a number', { technician: { name: 5 } }],
    ['a quote that is not an object', { quotes: [3] }],
    [
      'a quote without "parts_halalas"',
      { quotes: [{ ...quoteJson(1, 'x'), parts_halalas: undefined }] },
    ],
    ['a timeline step without its time', { timeline: [{ label: 'أُنشئ الطلب' }] }],
    ['a photo address that is a number', { photos: { arrival: [4] } }],
    ['a payment object without its label', { payment: { method: 'direct', status: 'pending' } }],
    [
      'a bill whose VAT rate is a text',
      {
        payment: {
          ...paymentJson,
          bill: {
            lines: [],
            subtotal_halalas: 1,
            vat_rate_bps: '1500',
            vat_halalas: 0,
            total_halalas: 1,
          },
        },
      },
    ],
    [
      'a voucher without its code',
      { payment: { ...paymentJson, rewards: { available_vouchers: [{ id: 1, max_halalas: 5 }] } } },
    ],
    ['an aftercare flag that is a text', { aftercare: { can_rate: 'yes' } }],
    ['an open claim that is a list', { aftercare: { open_claim: [] } }],
    [
      'a rating without its conduct score',
      { aftercare: { rating: { overall: 5, quality: 5, punctuality: 5 } } },
    ],
    ['an aftercare warranty end that names no moment', { aftercare: { warranty_until: 'later' } }],
  ])('fails to read with %s', (_, fields) => {
    // The call is wrapped in a function so that `expect` can catch the error; a direct call would
    // throw before the matcher runs.
    expect(() => read(fields)).toThrow(FormatError);
  });

  // `onlyObject` turns a value of the wrong shape into no payment. The list row holds an otherwise
  // valid payment, which shows that lists are not unwrapped.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a list', [paymentJson]],
    ['a text', 'paid'],
  ])('has no payment when "payment" is %s', (_, payment) => {
    expect(read({ payment }).payment).toBeNull();
  });

  it('reads a payment object with its bill and rewards, and a missing "rewards" as zeros', () => {
    // 1500 basis points of 10000 is 1500, which gives the total of 11500. The reader copies these
    // amounts and does not recompute them.
    const bill = {
      lines: [{ kind: 'labor', description: 'أجرة', amount_halalas: 10000 }],
      subtotal_halalas: 10000,
      vat_rate_bps: 1500,
      vat_halalas: 1500,
      total_halalas: 11500,
    };
    const withRewards = read({
      payment: {
        ...paymentJson,
        bill,
        can_pay: true,
        warranty_until: '2026-08-01T00:00:00+03:00',
        rewards: {
          credit_halalas: 500,
          due_halalas: 0,
          can_apply: true,
          available_vouchers: [{ id: 9, code: 'RAV10', max_halalas: 1000 }],
          voucher_id: 9,
        },
      },
    }).payment!;
    // A `dueHalalas` of 0 must stay 0: `??` replaces only null and undefined, while `||` would
    // turn it into null. Midnight on 1 August at +03:00 is 21:00 UTC on 31 July, and July is month
    // 6.
    expect(withRewards).toMatchObject({
      bill: { vatRateBps: 1500, totalHalalas: 11500, lines: [{ amountHalalas: 10000 }] },
      canPay: true,
      canConfirmCash: false,
      warrantyUntil: Date.UTC(2026, 6, 31, 21, 0, 0),
      creditHalalas: 500,
      voucherHalalas: 0,
      dueHalalas: 0,
      canApplyRewards: true,
      vouchers: [{ id: 9, code: 'RAV10', maxHalalas: 1000 }],
      voucherId: 9,
      isDirect: true,
    });
    // Without `rewards` the amount due is null, not 0, so an unknown amount is not mistaken for
    // nothing left to pay. The bill inside a list is dropped without failing the payment.
    expect(read({ payment: { ...paymentJson, bill: [bill] } }).payment).toMatchObject({
      bill: null,
      creditHalalas: 0,
      dueHalalas: null,
      canApplyRewards: false,
      availableCreditHalalas: 0,
      vouchers: [],
      voucherId: null,
    });
  });

  // The status text alone decides. Refunded invoices still count as settled, while `disputed` is
  // outside `paidStatuses`.
  it.each<[string, boolean]>([
    ['paid', true],
    ['partially_refunded', true],
    ['refunded', true],
    ['disputed', false],
    ['pending', false],
  ])('a payment with status %s is paid: %s', (status, paid) => {
    expect(read({ payment: { ...paymentJson, status } }).payment!.isPaid).toBe(paid);
  });

  // The list row carries `can_rate: true`, so that flag would show up if the list were unwrapped.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['a list', [{ can_rate: true }]],
    ['a flag', true],
  ])('has the all-false aftercare when "aftercare" is %s', (_, aftercare) => {
    expect(read({ aftercare }).aftercare).toEqual(OrderAftercare.empty);
  });

  it('reads an aftercare object: null flags as false, an open claim, and a rating only from an object', () => {
    // A bare number for `rating` is dropped, unlike a rating object that lacks a score, which
    // fails the whole order.
    const aftercare = read({
      aftercare: {
        warranty_active: true,
        warranty_until: '2026-09-01T12:00:00',
        can_claim_warranty: null,
        open_claim: { id: 3, number: 'W-3', status_label: 'قيد المراجعة' },
        can_rate: true,
        rating: 4,
      },
    }).aftercare;
    // Spreading the empty aftercare first means that members not listed here must keep their
    // defaults, including the flag sent as null. The warranty end names no zone, so it is expected
    // in the local time of the machine running the test.
    expect(aftercare).toEqual({
      ...OrderAftercare.empty,
      warrantyActive: true,
      warrantyUntil: new Date(2026, 8, 1, 12, 0, 0).getTime(),
      openClaimId: 3,
      openClaimNumber: 'W-3',
      openClaimStatusLabel: 'قيد المراجعة',
      canRate: true,
    });
    const rated = read({
      aftercare: {
        rating: { overall: 5, quality: 4, punctuality: 3, conduct: 5, technician: 'خالد' },
      },
    }).aftercare.rating;
    expect(rated).toEqual({
      overall: 5,
      quality: 4,
      punctuality: 3,
      conduct: 5,
      comment: null,
      technician: 'خالد',
    });
  });

  it('writes a rating as exactly its four scores and its comment, null when there is none', () => {
    const scores = { overall: 5, quality: 4, punctuality: 3, conduct: 2, comment: null };
    // The text is compared, not the object, because `JSON.stringify` leaves out `undefined`
    // members: a comment of `undefined` instead of null would vanish. This also pins the key
    // order.
    expect(JSON.stringify(RatingScores.toJson(scores))).toBe(
      '{"overall":5,"quality":4,"punctuality":3,"conduct":2,"comment":null}',
    );
  });

  // A kind sent with null keeps its key and gets an empty list. `before` is not among
  // `shownPhotoKinds` yet is kept, since reading does not filter kinds.
  it.each<[string, unknown, Record<string, readonly string[]>]>([
    ['a list gives no photos', ['https://x/a.jpg'], {}],
    ['a text gives no photos', 'https://x/a.jpg', {}],
    [
      'a kind whose list is null gives an empty list',
      { arrival: null, inspection: ['https://x/i.jpg'], before: [] },
      { arrival: [], inspection: ['https://x/i.jpg'], before: [] },
    ],
  ])('photos: %s', (_, photos, expected) => {
    expect(read({ photos }).photos).toEqual(expected);
  });

  // An unusable coordinate becomes null and does not fail the order. The flag row rules out plain
  // conversion, as `Number(true)` is 1 and would pass for a real position.
  it.each<[string, unknown, number | null]>([
    ['a number', 24.7136, 24.7136],
    ['a numeric text', '24.7136', 24.7136],
    ['a text that is no number', 'north', null],
    ['a flag', true, null],
  ])('reads a coordinate given as %s', (_, latitude, expected) => {
    const order = read({
      technician: { name: 'خالد', vendor: 'مؤسسة الصيانة', latitude, longitude: 46.6 },
      address: { latitude },
      tracking: { distance_km: latitude, eta_minutes: 7 },
    });
    expect([order.technicianLatitude, order.addressLatitude, order.distanceKm]).toEqual([
      expected,
      expected,
      expected,
    ]);
    // A bad latitude must not take its neighbours with it: in the `north` row these members still
    // arrive.
    expect(order).toMatchObject({
      technicianLongitude: 46.6,
      vendorName: 'مؤسسة الصيانة',
      etaMinutes: 7,
    });
  });

  // 13:00 at +03:00 and 10:00 in UTC are the same moment. The row without a zone builds its
  // expectation with the local `Date` constructor, so it does not depend on where the tests run.
  it.each<[string, string, number]>([
    [
      'a time without a zone is the device’s own clock',
      '2026-05-01T10:00:00',
      new Date(2026, 4, 1, 10).getTime(),
    ],
    ['a time in UTC', '2026-05-01T10:00:00.000000Z', Date.UTC(2026, 4, 1, 10)],
    ['a time with an offset', '2026-05-01T13:00:00+03:00', Date.UTC(2026, 4, 1, 10)],
  ])('creation time: %s', (_, createdAt, expected) => {
    expect(read({ created_at: createdAt }).createdAt).toBe(expected);
  });

  it('keeps the timeline in the server’s order', () => {
    // The first step is an hour later than the second, so sorting by time, oldest first, would
    // swap them and fail.
    const timeline = [
      { label: 'أُنشئ الطلب', at: '2026-05-01T10:00:00Z' },
      { label: 'قبل الفني الطلب', at: '2026-05-01T09:00:00Z' },
    ];
    expect(read({ timeline }).timeline.map((t) => t.label)).toEqual([
      'أُنشئ الطلب',
      'قبل الفني الطلب',
    ]);
  });

  it('awaits a decision on the first quote that waits for the customer, not a later one', () => {
    const order = read({
      quotes: [
        quoteJson(1, 'accepted'),
        quoteJson(2, 'pending_customer'),
        quoteJson(3, 'pending_customer'),
      ],
    });
    // Quote 1 is already accepted, quotes 2 and 3 both wait, and `find` stops at 2.
    expect(order.quoteAwaitingDecision).toMatchObject({ id: 2, awaitsCustomer: true, items: [] });
    expect(order.quotes.map((q) => q.awaitsCustomer)).toEqual([false, true, true]);
  });
});

// A status added to `OrderStatus.values` needs a row in this table too, or the first test fails.
// `awaiting_customer_confirmation` and `awaiting_payment` belong to none of the four groups.
describe('order statuses', () => {
  // searching, closed, on the way, technician's open job
  const groups: Record<string, [boolean, boolean, boolean, boolean]> = {
    pending_review: [true, false, false, false],
    offered_to_vendors: [true, false, false, false],
    offered_to_technicians: [true, false, false, false],
    stalled: [true, false, false, false],
    under_review: [true, false, false, false],
    accepted: [false, false, false, true],
    technician_on_the_way: [false, false, true, true],
    technician_arrived: [false, false, false, true],
    inspecting: [false, false, false, true],
    awaiting_price_approval: [false, false, false, true],
    awaiting_extra_work_approval: [false, false, false, true],
    awaiting_customer_approval: [false, false, false, true],
    in_progress: [false, false, false, true],
    awaiting_customer_confirmation: [false, false, false, false],
    awaiting_payment: [false, false, false, false],
    completed: [false, true, false, false],
    cancelled: [false, true, false, false],
  };

  it('knows exactly the seventeen statuses the server sends', () => {
    // Both sides are sorted so that only the names count. The spread makes a copy, since `sort`
    // reorders the array it is called on.
    expect([...OrderStatus.values].sort()).toEqual(Object.keys(groups).sort());
    expect(OrderStatus.isKnown('on_hold')).toBe(false);
  });

  it.each(Object.entries(groups))('%s is in its groups and no others', (status, expected) => {
    const order = read({ status });
    // The last value is asked of `OrderStatus` directly because `CustomerOrder` has no such
    // member. Comparing all four also catches a status that slips into an extra group.
    expect([
      order.isSearching,
      order.isClosed,
      order.isOnTheWay,
      OrderStatus.isTechnicianOpenJob(status),
    ]).toEqual(expected);
  });

  it('puts a status it does not know in no group', () => {
    // `status` accepts any text, so an unknown one must still read, with its derived flags false.
    expect(read({ status: 'on_hold' })).toMatchObject({
      isSearching: false,
      isClosed: false,
      isOnTheWay: false,
    });
  });
});
