/*
 * Tests the order lifecycle by replaying events on plain order values, with no database and with
 * every time passed in as a number. A shared set of events and a table of event paths bring a new
 * order to the state a case needs; a case then applies one event with step, or lets time pass with
 * advance, and compares the result. Calling step alone never expires an offer, so cases about the
 * clock must go through advance first. The later groups check that the flags shown to customer and
 * technician agree with the events the rules accept.
 */
import { KM_PER_DEGREE } from '../../core/geo';
import { issueBill } from './order_bill';
import type {
  OrderEvent,
  OrderState,
  OrderStatus,
  PaymentMethod,
  TechnicianFacts,
} from './order_machine';
import {
  advance,
  allowedEvents,
  customerFlags,
  newOrder,
  nextActions,
  paymentFlags,
  step,
  upgradeState,
} from './order_machine';

/**
 * A fixed instant, so all expected times can be written as offsets from it and no test depends on
 * the real clock.
 */
const T0 = Date.UTC(2025, 0, 15, 9, 0, 0);
/**
 * One second in milliseconds, the unit of every timestamp in the order state.
 */
const S = 1000;
/**
 * The address of the work. Test positions differ from it in latitude only, so the distance in
 * kilometres is simply the number multiplied by KM.
 */
const RIYADH = { latitude: 24.7136, longitude: 46.6753 };
/** Degrees of latitude per kilometre. */
const KM = 1 / KM_PER_DEGREE;

/**
 * Its id and city have to match the officeId in tech and the cityId in fresh, or the vendor's
 * accept is refused.
 */
const office = { id: 7, name: 'ورشة النخبة', cityId: 1 };
/**
 * The defaults describe a technician who passes every acceptance check: available, right office,
 * category 4, and 3 km away, inside the first 5 km circle. Each refusal case overrides just the
 * one fact it is about.
 */
const tech = (over: Partial<TechnicianFacts> = {}): TechnicianFacts => ({
  id: 3,
  name: 'فهد',
  officeId: 7,
  available: true,
  categoryIds: [4],
  position: { latitude: RIYADH.latitude + 3 * KM, longitude: RIYADH.longitude },
  ...over,
});

/**
 * No payment method is given, so newOrder falls back to electronic. The fixed price matters later,
 * because start is refused without it.
 */
const fresh = (fixedPrice = false): OrderState =>
  newOrder({
    createdAt: T0,
    place: { ...RIYADH, cityId: 1 },
    service: { categoryId: 4, fixedPrice },
  });

/**
 * One valid sample of each event needed to move an order along. Using satisfies keeps the precise
 * type of each entry, which lets cases read EV.position.position.latitude or spread an entry to
 * vary a single field.
 */
const EV = {
  review: { type: 'review' },
  expire: { type: 'expire_offer' },
  vendorAccept: { type: 'accept', by: 'vendor', office, technician: tech() },
  techAccept: { type: 'accept', by: 'technician', technician: tech() },
  position: {
    type: 'position',
    position: { latitude: RIYADH.latitude + 6 * KM, longitude: RIYADH.longitude },
  },
  arrive: { type: 'arrive', photos: ['a.jpg'] },
  inspect: {
    type: 'inspect',
    problemDescription: 'تسريب',
    requiredWork: 'تغيير الجلدة',
    photos: ['i.jpg'],
  },
  quote: {
    type: 'quote',
    quoteId: 11,
    laborHalalas: 15000,
    items: [{ name: 'جلدة', brand: null, quantity: 2, unitPriceHalalas: 1250 }],
    note: 'شامل',
  },
  approveQuote: { type: 'approve_quote', adminNote: 'سعر مناسب' },
  start: { type: 'start' },
  extra: {
    type: 'extra_work',
    quoteId: 12,
    description: 'تمديد',
    laborHalalas: 5000,
    items: [],
    photos: ['x.jpg'],
  },
  approveExtra: { type: 'approve_extra_work', adminNote: null },
  complete: { type: 'complete', summary: 'تم', photos: ['c.jpg'] },
} satisfies Record<string, OrderEvent>;

/** Applies events one second apart; fails the test on a refusal. */
function drive(order: OrderState, events: readonly OrderEvent[], from = T0): OrderState {
  // The first event happens one second after from, the second two seconds after, and so on. From
  // T0, review falls at T0 + 1 s and a vendor's accept at T0 + 2 s.
  return events.reduce((current, event, index) => {
    // Only step is called, never advance, so offer rounds do not run out between events however
    // the times are chosen.
    const result = step(current, event, from + (index + 1) * S);
    // Throwing here names the event and the status, so a broken path shows up at its cause and not
    // as a confusing mismatch later.
    if (!result.ok) throw new Error(`${event.type} refused in ${current.status}`);
    return result.order;
  }, order);
}

/**
 * Shortest event path to each starting point, replayed on a new order. Keys are labels and not
 * always statuses: inspecting_fixed is the status inspecting on a fixed-price order. The work
 * states use a fixed price because start then leads straight to in_progress, without a quote and
 * its approvals. Two expiries reach the technicians, since the offices get two rounds.
 */
const PATHS: Record<string, { fixed: boolean; events: OrderEvent[] }> = {
  pending_review: { fixed: false, events: [] },
  offered_to_vendors: { fixed: false, events: [EV.review] },
  offered_to_technicians: { fixed: false, events: [EV.review, EV.expire, EV.expire] },
  accepted: { fixed: false, events: [EV.review, EV.vendorAccept] },
  technician_on_the_way: { fixed: false, events: [EV.review, EV.vendorAccept, EV.position] },
  technician_arrived: { fixed: false, events: [EV.review, EV.vendorAccept, EV.arrive] },
  inspecting: { fixed: false, events: [EV.review, EV.vendorAccept, EV.arrive, EV.inspect] },
  inspecting_fixed: { fixed: true, events: [EV.review, EV.vendorAccept, EV.arrive, EV.inspect] },
  awaiting_price_approval: {
    fixed: false,
    events: [EV.review, EV.vendorAccept, EV.arrive, EV.inspect, EV.quote],
  },
  in_progress: {
    fixed: true,
    events: [EV.review, EV.vendorAccept, EV.arrive, EV.inspect, EV.start],
  },
  awaiting_extra_work_approval: {
    fixed: true,
    events: [EV.review, EV.vendorAccept, EV.arrive, EV.inspect, EV.start, EV.extra],
  },
};

/**
 * Builds a new order by replaying the path on every call, so cases share no order state. Names are
 * plain strings to the compiler, so a misspelt one fails only when the path is looked up.
 */
const orderAt = (name: keyof typeof PATHS) => drive(fresh(PATHS[name].fixed), PATHS[name].events);

// The accepted transitions, one event at a time, each from a state built by orderAt.
describe('each step', () => {
  // Columns: title, starting point, event, expected status, a function picking the part of the
  // order to check, and the value it must give.
  it.each<
    [string, keyof typeof PATHS, OrderEvent, OrderStatus, (o: OrderState) => unknown, unknown]
  >([
    [
      'review offers a new order to the city’s offices',
      'pending_review',
      EV.review,
      'offered_to_vendors',
      (o) => o.dispatch?.round,
      0,
    ],
    [
      'expire_offer moves to the offices’ second round',
      'offered_to_vendors',
      EV.expire,
      'offered_to_vendors',
      (o) => o.dispatch?.round,
      1,
    ],
    [
      'a vendor’s accept assigns its technician',
      'offered_to_vendors',
      EV.vendorAccept,
      'accepted',
      (o) => o.assignee,
      {
        technicianId: 3,
        technicianName: 'فهد',
        officeId: 7,
        acceptedBy: 'vendor',
      },
    ],
    [
      'a technician’s accept within the radius',
      'offered_to_technicians',
      EV.techAccept,
      'accepted',
      (o) => [o.assignee?.acceptedBy, o.dispatch],
      ['technician', null],
    ],
    [
      'the first position report sets off',
      'accepted',
      EV.position,
      'technician_on_the_way',
      (o) => o.position?.latitude,
      EV.position.position.latitude,
    ],
    [
      'a later report only moves the technician',
      'technician_on_the_way',
      { type: 'position', position: RIYADH },
      'technician_on_the_way',
      (o) => o.position?.latitude,
      RIYADH.latitude,
    ],
    [
      'arrive keeps the arrival photo',
      'technician_on_the_way',
      EV.arrive,
      'technician_arrived',
      (o) => o.photos.arrival,
      ['a.jpg'],
    ],
    [
      'arrive straight from accepted',
      'accepted',
      EV.arrive,
      'technician_arrived',
      (o) => o.photos.arrival,
      ['a.jpg'],
    ],
    [
      'inspect keeps the report and photos',
      'technician_arrived',
      EV.inspect,
      'inspecting',
      (o) => [o.inspection?.requiredWork, o.photos.inspection],
      ['تغيير الجلدة', ['i.jpg']],
    ],
    [
      'inspect again replaces the report and adds photos',
      'inspecting',
      { ...EV.inspect, requiredWork: null, photos: ['j.jpg'] },
      'inspecting',
      (o) => [o.inspection?.requiredWork, o.photos.inspection],
      [null, ['i.jpg', 'j.jpg']],
    ],
    [
      'quote goes to the platform first',
      'inspecting',
      EV.quote,
      'awaiting_price_approval',
      (o) => o.quotes.map((q) => [q.id, q.kind, q.status]),
      [[11, 'initial', 'pending_review']],
    ],
    [
      'a parts quote on a fixed price too',
      'inspecting_fixed',
      EV.quote,
      'awaiting_price_approval',
      (o) => o.quotes.length,
      1,
    ],
    [
      'approve_quote passes it to the customer',
      'awaiting_price_approval',
      EV.approveQuote,
      'awaiting_customer_approval',
      (o) => [o.quotes[0]?.status, o.quotes[0]?.adminNote],
      ['pending_customer', 'سعر مناسب'],
    ],
    [
      'start works at the fixed price',
      'inspecting_fixed',
      EV.start,
      'in_progress',
      (o) => o.quotes,
      [],
    ],
    [
      'extra_work asks the platform',
      'in_progress',
      EV.extra,
      'awaiting_extra_work_approval',
      (o) => [o.quotes.map((q) => q.kind), o.photos.extra_work],
      [['extra_work'], ['x.jpg']],
    ],
    [
      'approve_extra_work passes it to the customer',
      'awaiting_extra_work_approval',
      EV.approveExtra,
      'awaiting_customer_approval',
      (o) => o.quotes[0]?.status,
      'pending_customer',
    ],
    [
      'complete reports the work done',
      'in_progress',
      EV.complete,
      'awaiting_customer_confirmation',
      (o) => [o.completion?.summary, o.photos.completion],
      ['تم', ['c.jpg']],
    ],
  ])('%s', (_, from, event, status, pick, expected) => {
    const before = orderAt(from);
    // A minute later is past the end of a 15 s office round, yet the event still applies to the
    // round stored in the order, because step does not look at expiry.
    const at = before.since + 60 * S;
    const result = step(before, event, at);
    // Besides giving a readable failure, this narrows the result type so that order can be read
    // below.
    if (!result.ok) throw new Error(`refused: ${result.refusal.text.key}`);
    expect(result.order.status).toBe(status);
    expect(pick(result.order)).toEqual(expected);
    const changed = status !== before.status;
    // The timeline grows only on entering another status. A second office round, a later position
    // report or a repeated inspection changes the order but adds no entry. Events that also write
    // a note, such as pay, add more than one and would not fit this check.
    expect(result.order.timeline.length - before.timeline.length).toBe(changed ? 1 : 0);
    // The new entry must carry the time passed to step and no note.
    if (changed) expect(result.order.timeline.at(-1)).toEqual({ status, at });
  });

  it('review restarts the search of a stalled order from the offices', () => {
    // The search ends 330 s after the offer began, so an hour is more than enough to stall it.
    const stalled = advance(orderAt('offered_to_vendors'), T0 + 3600 * S);
    expect(stalled.status).toBe('stalled');
    // A stalled order has no dispatch left, so review starts again at round 0 and not where the
    // search stopped.
    const result = step(stalled, EV.review, T0 + 3601 * S);
    // On a refusal the expression is false, which fails the comparison, so no separate check of ok
    // is needed.
    expect(result.ok && [result.order.status, result.order.dispatch?.round]).toEqual([
      'offered_to_vendors',
      0,
    ]);
  });
});

describe('refusals', () => {
  // One sample event per type, for the platform's and the technician's steps. The customer's
  // decisions and payment events are not in this table.
  const STEP_OF: Record<string, OrderEvent> = {
    review: EV.review,
    expire_offer: EV.expire,
    accept: EV.vendorAccept,
    position: EV.position,
    arrive: EV.arrive,
    inspect: EV.inspect,
    quote: EV.quote,
    approve_quote: EV.approveQuote,
    start: EV.start,
    extra_work: EV.extra,
    approve_extra_work: EV.approveExtra,
    complete: EV.complete,
  };
  // Pairs each starting point with each event its state does not allow. This runs while tests are
  // being collected, so a path that no longer works fails before any case starts.
  const cases = (Object.keys(PATHS) as (keyof typeof PATHS)[]).flatMap((name) => {
    const order = orderAt(name);
    // Taken from the machine itself, so these cases prove that step and allowedEvents agree; they
    // are no independent list of what should be allowed.
    const allowed = allowedEvents(order);
    // In inspecting without a fixed price, start counts as allowed, because its rule refuses it
    // inside apply. That refusal has its own case in the next table.
    return Object.entries(STEP_OF)
      .filter(([type]) => !allowed.includes(type as OrderEvent['type']))
      .map(([type, event]) => [name, type, order, event] as const);
  });

  it.each(cases)('in %s, %s is refused as an invalid state', (_, __, order, event) => {
    const result = step(order, event, order.since + S);
    // Compares the whole result, so a refused step must not return an order beside the refusal.
    // Only the message's other fields are left open.
    expect(result).toEqual({
      ok: false,
      refusal: {
        status: 409,
        reason: 'invalid_state',
        text: expect.objectContaining({ key: 'orders.invalid_state' }),
      },
    });
  });

  // Refusals that depend on more than the status. Columns: title, starting point, event, expected
  // reason and message key. A technician outside the circle gets not_offered, as if the offer did
  // not exist, while a wrong trade or a busy technician gets not_eligible.
  it.each<[string, keyof typeof PATHS, OrderEvent, string, string]>([
    [
      'a vendor of another city',
      'offered_to_vendors',
      { ...EV.vendorAccept, office: { ...office, cityId: 2 } },
      'not_offered',
      'orders.not_offered',
    ],
    [
      'a vendor once the offer went to technicians',
      'offered_to_technicians',
      EV.vendorAccept,
      'not_offered',
      'orders.not_offered',
    ],
    [
      'a vendor assigning another office’s technician',
      'offered_to_vendors',
      { ...EV.vendorAccept, technician: tech({ officeId: 8 }) },
      'not_eligible',
      'orders.technician_not_eligible',
    ],
    [
      'a vendor assigning a busy technician',
      'offered_to_vendors',
      { ...EV.vendorAccept, technician: tech({ available: false }) },
      'not_eligible',
      'orders.technician_not_eligible',
    ],
    [
      'a technician while the offices hold the offer',
      'offered_to_vendors',
      EV.techAccept,
      'not_offered',
      'orders.not_offered',
    ],
    [
      'a technician of another trade',
      'offered_to_technicians',
      { ...EV.techAccept, technician: tech({ categoryIds: [9] }) },
      'not_eligible',
      'orders.technician_not_eligible',
    ],
    [
      'a technician beyond the first 5 km',
      'offered_to_technicians',
      {
        ...EV.techAccept,
        technician: tech({
          position: { latitude: RIYADH.latitude + 6 * KM, longitude: RIYADH.longitude },
        }),
      },
      'not_offered',
      'orders.not_offered',
    ],
    [
      'a technician without a known position',
      'offered_to_technicians',
      { ...EV.techAccept, technician: tech({ position: null }) },
      'not_offered',
      'orders.not_offered',
    ],
    [
      'start without a fixed price',
      'inspecting',
      EV.start,
      'invalid_state',
      'orders.start_needs_fixed_price',
    ],
  ])('accept or start refused: %s', (_, from, event, reason, key) => {
    // At T0 + 100 s the offers would have moved on by the clock, but step judges the round the
    // state holds, so the offices still hold theirs and the technicians' circle is still 5 km.
    const result = step(orderAt(from), event, T0 + 100 * S);
    expect(result).toMatchObject({ ok: false, refusal: { status: 409, reason, text: { key } } });
  });

  it('a technician 6 km away may take the order once the circle has grown to 10 km', () => {
    const far = {
      ...EV.techAccept,
      technician: tech({
        position: { latitude: RIYADH.latitude + 6 * KM, longitude: RIYADH.longitude },
      }),
    };
    // The path ends in round 2 with a 5 km radius; one more expiry gives round 3, where the radius
    // is 5 + 5 × (3 − 2) = 10 km.
    const second = drive(orderAt('offered_to_technicians'), [EV.expire], T0 + 10 * S);
    expect(step(second, far, T0 + 12 * S)).toMatchObject({
      ok: true,
      order: { status: 'accepted' },
    });
  });
});

describe('expiry by the clock', () => {
  const reviewed = () => drive(fresh(), [EV.review]); // offered at T0 + 1 s
  // The start of round 0: drive applies review one second after T0. The expected times below count
  // from here.
  const OFFERED = T0 + S;

  // Columns: seconds since the offer, status, round, seconds left. A round's end already belongs
  // to the next round, so 15 s gives round 1 with a full 15 s. Part seconds round up: at 29.5 s,
  // half a second shows as 1. Technicians get rounds 2 to 11, from 5 to 50 km, so the search ends
  // at 30 + 10 × 30 = 330 s.
  it.each<[number, OrderStatus, number | null, number | null]>([
    [0, 'offered_to_vendors', 0, 15],
    [14, 'offered_to_vendors', 0, 1],
    [15, 'offered_to_vendors', 1, 15],
    [29.5, 'offered_to_vendors', 1, 1],
    [30, 'offered_to_technicians', 2, 30],
    [59, 'offered_to_technicians', 2, 1],
    [60, 'offered_to_technicians', 3, 30],
    [30 + 9 * 30, 'offered_to_technicians', 11, 30],
    [30 + 10 * 30 - 1, 'offered_to_technicians', 11, 1],
    [30 + 10 * 30, 'stalled', null, null],
    [86_400, 'stalled', null, null],
  ])('%s s after review: %s, round %s, %s s left', (seconds, status, round, left) => {
    const now = OFFERED + seconds * S;
    // The same moment is used for advance and for the flags; an order not advanced would still
    // report its old round.
    const order = advance(reviewed(), now);
    expect([
      order.status,
      order.dispatch?.round ?? null,
      customerFlags(order, now).secondsLeft,
    ]).toEqual([status, round, left]);
  });

  it('dates every change when it fell due, however late the next read', () => {
    const order = advance(reviewed(), OFFERED + 3600 * S);
    // The second office round has no entry, since the status stays the same. The order was placed
    // one second before the offer, hence −1.
    expect(order.timeline.map((e) => [e.status, (e.at - OFFERED) / S])).toEqual([
      ['pending_review', -1],
      ['offered_to_vendors', 0],
      ['offered_to_technicians', 30],
      ['stalled', 330],
    ]);
    expect(order.since).toBe(OFFERED + 330 * S);
  });

  // Holds because each round starts at the end of the one before, not at the time of the read;
  // otherwise every late read would push the later rounds back.
  it('gives the same order however the time is split into reads', () => {
    let stepwise = reviewed();
    // Steps of 7 s do not line up with the 15 s and 30 s rounds, so most reads land in the middle
    // of a round.
    for (let s = 0; s <= 400; s += 7) stepwise = advance(stepwise, OFFERED + s * S);
    expect(advance(stepwise, OFFERED + 400 * S)).toEqual(advance(reviewed(), OFFERED + 400 * S));
  });

  it('grows the technicians’ circle by 5 km a round: a technician 12 km away is reached in the third', () => {
    const far = {
      ...EV.techAccept,
      technician: tech({
        position: { latitude: RIYADH.latitude + 12 * KM, longitude: RIYADH.longitude },
      }),
    };
    const at = (s: number) => OFFERED + s * S;
    // Technicians' rounds begin at 30, 60 and 90 s with radii of 5, 10 and 15 km, so 80 s is still
    // too early for 12 km. The order is advanced to the same moment first, because step would
    // otherwise see round 0.
    expect(step(advance(reviewed(), at(80)), far, at(80)).ok).toBe(false); // 10 km
    expect(step(advance(reviewed(), at(90)), far, at(90)).ok).toBe(true); // 15 km
  });

  it('an expired offer restarts the round clock from the moment it was ended', () => {
    // The status does not change here, so since stays at T0 + 1 s; the countdown runs from
    // roundStartedAt instead and ends at T0 + 21 s.
    const ended = drive(reviewed(), [EV.expire], T0 + 5 * S); // second round from T0 + 6 s
    expect(advance(ended, T0 + 20 * S).status).toBe('offered_to_vendors');
    expect(advance(ended, T0 + 21 * S).status).toBe('offered_to_technicians');
  });

  it.each<[string, OrderState, OrderStatus]>([
    ['a new order', fresh(), 'pending_review'],
    ['a price to approve', orderAt('awaiting_price_approval'), 'awaiting_price_approval'],
    ['an accepted order', orderAt('accepted'), 'accepted'],
  ])('leaves %s alone without an automatic platform', (_, order, status) => {
    // With no policy passed, platform steps never fall due, and none of these orders has an offer
    // that could run out.
    expect(advance(order, T0 + 86_400 * S).status).toBe(status);
  });

  describe('with the platform’s steps automatic after 5 s', () => {
    const auto = { platformDelayMs: 5 * S };

    it('reviews a new order 5 s after it was placed, and the rounds count from then', () => {
      expect(advance(fresh(), T0 + 4.9 * S, auto).status).toBe('pending_review');
      // The review is dated T0 + 5 s, so the first round ends exactly at T0 + 20 s and this read
      // already finds the second. One call to advance carries out both changes.
      const order = advance(fresh(), T0 + 20 * S, auto);
      expect([order.status, order.dispatch?.round]).toEqual(['offered_to_vendors', 1]);
      expect(order.timeline[1]).toEqual({ status: 'offered_to_vendors', at: T0 + 5 * S });
    });

    it.each<[keyof typeof PATHS, string]>([
      ['awaiting_price_approval', 'initial'],
      ['awaiting_extra_work_approval', 'extra_work'],
    ])('approves the quote of %s 5 s after it was sent', (from, kind) => {
      const sent = orderAt(from);
      expect(advance(sent, sent.since + 4 * S, auto).status).toBe(from);
      // The delay counts from since, the moment the quote was sent, and 5 s exactly is already
      // enough. The order then waits for the customer, a status with no platform step, so advance
      // stops there.
      const approved = advance(sent, sent.since + 5 * S, auto);
      expect(approved.status).toBe('awaiting_customer_approval');
      expect(approved.quotes.find((q) => q.kind === kind)?.status).toBe('pending_customer');
    });

    it('leaves the steps of others waiting', () => {
      const accepted = orderAt('accepted');
      // Checks for the same object, not an equal one: advance ends its loop when nothing changed
      // by comparing references, so a needless copy would make it loop forever.
      expect(advance(accepted, accepted.since + 3600 * S, auto)).toBe(accepted);
    });
  });
});

describe('what the order shows', () => {
  // The expected lists are written out by hand, because nextActions is a separate switch and does
  // not read the rules. An event added to the rules will not appear here by itself.
  it.each<[keyof typeof PATHS, string[]]>([
    ['pending_review', []],
    ['offered_to_technicians', []],
    ['accepted', ['arrive']],
    ['technician_on_the_way', ['arrive']],
    ['technician_arrived', ['inspect']],
    ['inspecting', ['inspect', 'quote']],
    ['inspecting_fixed', ['inspect', 'start', 'quote']],
    ['awaiting_price_approval', []],
    ['in_progress', ['complete', 'extra_work']],
    ['awaiting_extra_work_approval', []],
  ])('next actions in %s: %j', (name, actions) => {
    expect(nextActions(orderAt(name))).toEqual(actions);
  });

  // The fee is 3000 halalas only between acceptance and arrival; cancelling during the search is
  // free. Chat depends on having a technician, not on being able to cancel.
  it.each<[keyof typeof PATHS, boolean, number, boolean]>([
    ['pending_review', true, 0, false],
    ['offered_to_vendors', true, 0, false],
    ['accepted', true, 3000, true],
    ['technician_on_the_way', true, 3000, true],
    ['technician_arrived', false, 0, true],
    ['in_progress', false, 0, true],
  ])('in %s: can cancel %s with a fee of %s; chat open %s', (name, canCancel, fee, chat) => {
    const order = orderAt(name);
    expect(customerFlags(order, order.since)).toMatchObject({
      canCancel,
      cancellationFeeHalalas: fee,
      chatOpen: chat,
    });
  });

  // Minutes come from the rounded distance: 1.24 km shows as 1.2, and 1.2 × 60 / 30 = 2.4 minutes
  // rounds up to 3.
  it.each<[string, number, number]>([
    ['6 km away', 6, 12],
    ['1.24 km away', 1.24, 3],
    ['at the door', 0, 0],
  ])('on the way %s: distance to 0.1 km and minutes at 30 km/h', (_, km, minutes) => {
    const order = drive(orderAt('accepted'), [
      {
        type: 'position',
        position: { latitude: RIYADH.latitude + km * KM, longitude: RIYADH.longitude },
      },
    ]);
    // Expects the same rounding as customerFlags, to one decimal of a kilometre.
    expect(customerFlags(order, order.since).tracking).toEqual({
      distanceKm: Math.round(km * 10) / 10,
      etaMinutes: minutes,
    });
  });

  // Accepting clears the dispatch and a new order has none yet, so there is no round to count
  // down. Tracking needs the on-the-way status as well as a position.
  it('sends no tracking and no offer countdown outside their statuses', () => {
    for (const name of ['accepted', 'technician_arrived', 'pending_review'] as const) {
      const order = orderAt(name);
      expect(customerFlags(order, order.since)).toMatchObject({
        tracking: null,
        secondsLeft: null,
      });
    }
  });
});

describe('the customer’s flags: exactly the events the order would take now', () => {
  const bill = issueBill([], { fixedPrice: true, priceHalalas: 10_000, feeHalalas: 0 }, T0);
  // Continues from the moment the current status was entered, so the added events follow it in
  // time instead of starting again at T0.
  const after = (order: OrderState, events: OrderEvent[]) => drive(order, events, order.since);
  // Sets the method directly on the state, without change_method, so the timeline gets no note
  // about it. Confirming is what attaches the bill, without which neither payment nor a cash
  // report is allowed.
  const billed = (method: PaymentMethod) => {
    const working = orderAt('in_progress');
    return after({ ...working, payment: { ...working.payment, method } }, [
      EV.complete,
      { type: 'confirm', bill },
    ]);
  };
  const pay: OrderEvent = {
    type: 'pay',
    via: 'checkout',
    invoiceToken: 't',
    warrantyEligible: true,
  };
  // Functions and not ready orders, so each state is built inside the case that uses it.
  const STATES: Record<string, () => OrderState> = {
    'searching': () => orderAt('offered_to_vendors'),
    'on the way': () => orderAt('technician_on_the_way'),
    'at work': () => orderAt('in_progress'),
    'work reported': () => after(orderAt('in_progress'), [EV.complete]),
    'under review': () =>
      after(orderAt('in_progress'), [EV.complete, { type: 'request_review', note: 'x' }]),
    'billed, online': () => billed('electronic'),
    'billed, cash': () => billed('direct'),
    'cash reported': () => after(billed('direct'), [{ type: 'cash_received' }]),
    'cash disputed': () =>
      after(billed('direct'), [{ type: 'cash_received' }, { type: 'dispute_cash', note: 'x' }]),
    'paid': () => after(billed('electronic'), [pay]),
    'cancelled': () => after(orderAt('accepted'), [{ type: 'cancel', reason: 'x' }]),
  };

  // cancel, confirm, pay, confirm cash, change method, apply rewards, report cash
  it.each<[string, [boolean, boolean, boolean, boolean, boolean, boolean, boolean]]>([
    ['searching', [true, false, false, false, true, false, false]],
    ['on the way', [true, false, false, false, true, false, false]],
    ['at work', [false, false, false, false, true, false, false]],
    ['work reported', [false, true, false, false, true, false, false]],
    ['under review', [false, false, false, false, true, false, false]],
    ['billed, online', [false, false, true, false, true, true, false]],
    ['billed, cash', [false, false, false, false, true, true, true]],
    ['cash reported', [false, false, false, true, false, false, false]],
    ['cash disputed', [false, false, false, false, false, false, false]],
    ['paid', [false, false, false, false, false, false, false]],
    ['cancelled', [false, false, false, false, false, false, false]],
  ])('%s', (name, expected) => {
    const order = STATES[name]();
    const flags = { ...customerFlags(order, order.since), ...paymentFlags(order) };
    // The order of this list must match the columns named above the table.
    expect([
      flags.canCancel,
      flags.canConfirm,
      flags.canPay,
      flags.canConfirmCash,
      flags.canChangeMethod,
      flags.canApplyRewards,
      flags.canReportCash,
    ]).toEqual(expected);
    // The same rules answer both questions, so a flag that stopped using them would be caught here
    // for cancel and pay.
    const events = allowedEvents(order);
    expect(events.includes('cancel')).toBe(flags.canCancel);
    expect(events.includes('pay')).toBe(flags.canPay);
  });

  it('refuses a payment by rewards that do not cover the bill, and pays once they do', () => {
    // No rewards are applied yet, so an amount is still due and paying by rewards is refused.
    const order = billed('electronic');
    const byRewards: OrderEvent = { ...pay, via: 'rewards' } as OrderEvent;
    expect(step(order, byRewards, order.since + S)).toMatchObject({
      ok: false,
      refusal: { reason: 'invalid_state' },
    });
    // The sum, 6,500 + 5,000 = 11,500, is above the 10,000 price, but apply_rewards accepts it
    // only if it does not exceed the bill's total. Payment by rewards then needs exactly nothing
    // left to pay.
    const covered = after(order, [
      {
        type: 'apply_rewards',
        rewards: { useCredit: true, voucherId: 3, creditHalalas: 6_500, voucherHalalas: 5_000 },
      },
    ]);
    expect(step(covered, byRewards, covered.since + S)).toMatchObject({
      ok: true,
      order: { status: 'completed', payment: { status: 'paid', paid: { via: 'rewards' } } },
    });
  });

  it('gives the warranty for 30 days only to an eligible service paid online', () => {
    const paid = (eligible: boolean) =>
      after(billed('electronic'), [{ ...pay, warrantyEligible: eligible } as OrderEvent]).payment
        .paid;
    // The warranty runs from the moment of payment, not from the end of the work; 86,400 × S is
    // one day in milliseconds.
    expect(paid(true)?.warrantyUntil).toBe(paid(true)!.at + 30 * 86_400 * S);
    expect(paid(false)?.warrantyUntil).toBeNull();
  });

  it('reads an order stored before payments with the method it was placed with', () => {
    // Drops the three fields an older stored order lacks, leaving them undefined and not null,
    // which is the difference upgradeState looks at.
    const { payment: _, cancellation: __, review: ___, ...stored } = orderAt('accepted');
    const upgraded = upgradeState(stored as OrderState, 'direct');
    expect(upgraded).toMatchObject({
      payment: { method: 'direct', status: 'pending', bill: null },
      cancellation: null,
      review: null,
    });
    // A complete order comes back as the same object, and the method passed in is ignored, so
    // upgrading on every read cannot overwrite the stored choice.
    expect(upgradeState(upgraded, 'electronic')).toBe(upgraded);
  });
});
