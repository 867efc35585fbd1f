/*
 * Renders the order screen against a fake API whose answer for order 41 can be swapped mid-test,
 * then checks what is drawn, what is posted and which messages appear. Many tests start from
 * `shown`, which waits for the first loaded order, and then press buttons or let `run` move the
 * fake clock so that the 4-second poll fires. `gate` holds an answer back, which fixes the order
 * in which a poll and a user's action finish. Fake timers and a spy on the payment result screen
 * are set up before each test and undone after it, together with the locale, so no test inherits
 * another's clock or language.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { I18n } from '../../../core/i18n/i18n';
import { openPaymentPage } from '../../../core/payment_page';
import { PaymentResultScreen } from '../../../core/payment_result_screen';
import { apiError, FakeApi, glyphsReadAloud, setup, type Answer } from '../../../test/setup';
import { customerOrderJson } from '../../../test/order_fixtures';
import { customerOrdersProvider } from '../application/order_providers';
import { statusDescription } from './order_tracking_cards';
import { OrderTrackingScreen } from './order_tracking_screen';

// Jest hoists this call above the imports, so the factory has to fetch `View` itself instead of
// using an imported one. The map becomes a plain view that keeps every prop it was given, which is
// how the live map test can read the centre, pins and route from `props`. The real exports of the
// types module stay available beside it.
jest.mock('../../../core/maps/ravilo_map', () => {
  const { View } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('../../../core/maps/ravilo_map_types'),
    RaviloMap: (props: { testID?: string }) => <View {...props} />,
  };
});
// Until a test gives it a result this mock returns undefined, so tests that pay online first set
// whether the page opened.
jest.mock('../../../core/payment_page', () => ({ openPaymentPage: jest.fn() }));

/**
 * The import is already the mock at run time; the cast only tells the compiler, so that
 * `mockReset` and `mockResolvedValue` type-check.
 */
const openPage = openPaymentPage as jest.MockedFunction<typeof openPaymentPage>;
/**
 * Method, space and path form the key under which the fake API looks up an answer. The 41 has to
 * match the `orderId` in the route params of the setups below, or the load would find no answer
 * here.
 */
const statusPath = 'GET /orders/41/status';

type Json = Record<string, unknown>;

/**
 * A quote waiting for the customer, with sums that agree: the parts 3000 + 1000 give 4000, and
 * with 15000 for labour the total is 19000 halalas, shown as 190.00. `fields` is spread last and
 * shallowly, so a replaced amount does not recompute the others.
 */
const quote = (fields: Json = {}): Json => ({
  id: 5,
  kind: 'initial',
  status: 'pending_customer',
  status_label: 'بانتظار موافقتك',
  description: 'تغيير المحبس',
  labor_halalas: 15000,
  parts_halalas: 4000,
  total_halalas: 19000,
  items: [
    { name: 'محبس', brand: 'جروهي', quantity: 2, total_halalas: 3000 },
    { name: 'شريط تفلون', quantity: 1, total_halalas: 1000 },
  ],
  ...fields,
});

/**
 * The amounts add up: 20000 + 1500 = 21500, VAT at 1500 basis points is 21500 × 0.15 = 3225, and
 * the total is 24725. The rewards tests rely on that total when they work out what is left to pay.
 */
const bill = (fields: Json = {}): Json => ({
  lines: [
    { kind: 'service', description: 'تسليك مجاري', amount_halalas: 20000 },
    { kind: 'fee', description: 'رسوم الخدمة', amount_halalas: 1500 },
  ],
  subtotal_halalas: 21500,
  vat_rate_bps: 1500,
  vat_halalas: 3225,
  total_halalas: 24725,
  ...fields,
});

/**
 * An online payment that is still due. Leaving `bill` out of `fields` keeps the full bill, while
 * `bill: null` removes it and so stands for the time before the work is billed.
 */
const payment = (fields: Json = {}): Json => ({
  method: 'electronic',
  status: 'pending',
  status_label: 'بانتظار الدفع',
  bill: bill(),
  can_pay: true,
  can_change_method: true,
  ...fields,
});

function order(fields: Json = {}): Json {
  return customerOrderJson(fields);
}

/** Answers that can be changed while the screen is open. */
class Server {
  /**
   * Read anew at each request, so assigning it changes what the next load gets but nothing that
   * was already answered.
   */
  current: Json;
  constructor(initial: Json) {
    this.current = initial;
  }
  /**
   * An arrow property rather than a method, because `server.answer` is handed over without its
   * object and would otherwise lose `this`.
   */
  answer = () => ({ data: this.current });
}

/**
 * `answers` is spread after the status entry, so a test can also replace the order's own answer.
 * The server is returned with the rest so that a test can change the order while the screen is
 * open.
 */
function renderScreen(initial: Json, answers: Record<string, Answer> = {}) {
  const server = new Server(initial);
  const api = new FakeApi({ [statusPath]: server.answer, ...answers });
  const result = setup(<OrderTrackingScreen />, {
    api,
    route: { name: 'orderTracking', params: { orderId: 41 } },
    routes: ['photoViewer', 'paymentResult'],
  });
  return { ...result, server };
}

/**
 * Returns only once the first order is drawn. Call counts in the tests therefore include that
 * first load, and later calls to `run` start from a settled screen.
 */
async function shown(initial: Json, answers: Record<string, Answer> = {}) {
  const r = renderScreen(initial, answers);
  await screen.findByTestId('status-card');
  return r;
}

/** Lets the fake clock run, settling the answers meanwhile. */
async function run(ms: number) {
  // The async form of advancing lets promises settle between timers, which a poll needs because
  // its answer arrives in a promise, and `act` applies the resulting state updates. `run(0)` moves
  // no time and serves just to settle answers that are already on their way.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A promise the test lets go when it wants. */
function gate<T>() {
  // The `!` holds because a promise runs its executor synchronously: `open` is assigned before
  // `gate` returns.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

let showResult: jest.SpyInstance;
beforeEach(() => {
  // Has to come before the render, since an interval created with the real `setInterval` would not
  // follow the fake clock.
  jest.useFakeTimers();
  // Reset rather than clear: this also drops the resolved value a previous test set, so a page
  // that opened there does not open here by accident.
  openPage.mockReset();
  // Keeps the real result screen from being shown and answers at once that it was closed. The
  // retry callback it receives therefore runs only when a test calls it.
  showResult = jest.spyOn(PaymentResultScreen, 'show').mockResolvedValue('closed');
});
afterEach(() => {
  showResult.mockRestore();
  jest.useRealTimers();
  // The cancelling tests switch to English; without this, later tests that look for Arabic texts
  // would fail.
  I18n.locale = 'ar';
});

describe('OrderTrackingScreen loading', () => {
  it('titles the screen "الطلب" until the order arrives, then with its number', async () => {
    // Holding the first answer back keeps the screen in its loading state long enough to look at
    // the title and the indicator.
    const slow = gate<object>();
    const api = new FakeApi({ [statusPath]: () => slow.promise });
    setup(<OrderTrackingScreen />, {
      api,
      route: { name: 'orderTracking', params: { orderId: 41 } },
    });

    expect(screen.getByRole('heading', { name: 'الطلب' })).toBeOnTheScreen();
    expect(screen.getByTestId('order-loading')).toBeOnTheScreen();
    await act(async () => slow.open({ data: order() }));

    expect(await screen.findByRole('heading', { name: 'طلب R-1041' })).toBeOnTheScreen();
  });

  it('a failed first load shows its message, and a retry loads the order', async () => {
    let answer: object = apiError('الخادم غير متاح', { statusCode: 503 });
    const api = new FakeApi({
      // A function, so `answer` is looked up at each request: the first load throws the error, and
      // after the reassignment below the retry gets an order.
      [statusPath]: () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    const { user } = setup(<OrderTrackingScreen />, {
      api,
      route: { name: 'orderTracking', params: { orderId: 41 } },
    });

    expect(await screen.findByTestId('order-error')).toHaveTextContent('الخادم غير متاح');
    answer = { data: order() };
    await user.press(screen.getByTestId('order-retry'));

    expect(await screen.findByTestId('status-card')).toBeOnTheScreen();
    expect(screen.queryByTestId('order-error')).toBeNull();
  });

  it('the pull gesture on the failure retries too', async () => {
    let answer: object = apiError('الخادم غير متاح', { statusCode: 503 });
    const api = new FakeApi({
      [statusPath]: () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    setup(<OrderTrackingScreen />, {
      api,
      route: { name: 'orderTracking', params: { orderId: 41 } },
    });
    await screen.findByTestId('order-error');
    answer = { data: order() };

    const scroll = screen.getByTestId('order-tracking-scroll');
    // Calls the refresh control's handler directly instead of imitating the drag, inside `act`
    // because the load it starts updates the screen.
    await act(async () => scroll.props.refreshControl.props.onRefresh());

    expect(await screen.findByTestId('status-card')).toBeOnTheScreen();
  });

  it('failed polls keep the order on screen without a word', async () => {
    const { server, api } = await shown(order({ status_label: 'نبحث لك' }));
    // Replaces the answer only after the first load succeeded. That order is what the screen
    // keeps, because a failed load's message counts only while there is no order.
    api.on(statusPath, apiError('انقطع الاتصال', { statusCode: 0 }));

    // Two poll periods of 4,000 ms, so together with the first load the status is asked for three
    // times. The count proves that polling goes on after a failure.
    await run(8_000);

    expect(api.callsTo(statusPath)).toHaveLength(3);
    expect(screen.getByTestId('status-label')).toHaveTextContent('نبحث لك');
    expect(screen.queryByText('انقطع الاتصال')).toBeNull();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    void server;
  });
});

describe('OrderTrackingScreen status card', () => {
  // Null means no description at all, which also covers a status the app does not know, so a new
  // server status leaves just its label on the card. Some statuses share a text, such as `stalled`
  // with `under_review` and `technician_arrived` with `inspecting`.
  it.each([
    ['pending_review', 'تراجع رافيلو طلبك الآن.'],
    ['offered_to_vendors', 'نعرض طلبك على مؤسسات الصيانة القريبة.'],
    ['offered_to_technicians', 'نبحث عن أقرب فني متاح، ويتوسع نطاق البحث تلقائيًا.'],
    ['stalled', 'يتابع فريق رافيلو طلبك وسيُبلغك قريبًا.'],
    ['under_review', 'يتابع فريق رافيلو طلبك وسيُبلغك قريبًا.'],
    ['technician_on_the_way', 'الفني في الطريق إليك.'],
    ['technician_arrived', 'الفني عندك ويعاين المشكلة.'],
    ['inspecting', 'الفني عندك ويعاين المشكلة.'],
    ['awaiting_price_approval', 'تراجع رافيلو السعر قبل عرضه عليك.'],
    ['awaiting_extra_work_approval', 'تراجع رافيلو السعر قبل عرضه عليك.'],
    ['awaiting_customer_approval', 'السعر جاهز؛ راجعه ووافق ليبدأ العمل.'],
    ['in_progress', 'العمل جارٍ الآن.'],
    ['awaiting_customer_confirmation', 'أكّد الإنجاز بعد مراجعة العمل.'],
    ['awaiting_payment', 'بانتظار الدفع.'],
    ['cancelled', 'تم إلغاء الطلب.'],
    ['accepted', null],
    ['completed', null],
    ['a_status_added_later', null],
  ])('%s is described as %s', (status, text) => {
    expect(statusDescription(status)).toBe(text);
  });

  it('an accepted order shows only its label in the status card', async () => {
    await shown(order({ status: 'accepted', status_label: 'تم القبول' }));
    const card = screen.getByTestId('status-card');
    expect(within(card).getByTestId('status-label')).toHaveTextContent('تم القبول');
    expect(within(card).queryByTestId('status-description')).toBeNull();
    expect(within(card).queryByTestId('status-countdown')).toBeNull();
  });

  // The server may go on sending seconds after the search is over, so the status decides and not
  // the number: 42 is drawn for `offered_to_technicians` and ignored for `technician_on_the_way`.
  // A search without seconds still shows the ring.
  it.each([
    ['searching with seconds', 'offered_to_technicians', 42, '42 ث', true],
    ['searching without seconds', 'offered_to_technicians', null, null, true],
    ['no longer searching, seconds still sent', 'technician_on_the_way', 42, null, false],
    ['accepted, seconds still sent', 'accepted', 12, null, false],
  ])('%s: countdown %s', async (_, status, seconds, shownText, ring) => {
    await shown(order({ status, dispatch: { seconds_left: seconds } }));
    const countdown = screen.queryByTestId('status-countdown');
    if (shownText === null) expect(countdown).toBeNull();
    else expect(countdown).toHaveTextContent(shownText);
    // The ring is hidden from screen readers, and a query skips such elements unless told
    // otherwise. Without this option the rows that expect a ring would fail.
    expect(screen.queryByTestId('status-searching', { includeHiddenElements: true }) !== null).toBe(
      ring,
    );
  });

  it('the countdown follows each poll', async () => {
    const { server } = await shown(
      order({ status: 'offered_to_technicians', dispatch: { seconds_left: 40 } }),
    );
    // Set before the clock moves, so the poll at 4,000 ms is the one that brings 36.
    server.current = order({ status: 'offered_to_technicians', dispatch: { seconds_left: 36 } });
    await run(4_000);
    expect(screen.getByTestId('status-countdown')).toHaveTextContent('36 ث');
  });
});

describe('OrderTrackingScreen live map', () => {
  const tech = { name: 'خالد', vendor: 'مؤسسة النور', latitude: 24.71, longitude: 46.67 };
  const home = { latitude: 24.7, longitude: 46.66 };

  // The map needs three things at once: the status `technician_on_the_way`, the technician's
  // position and the address. Each of the four false rows breaks exactly one of them.
  it.each([
    ['on the way with both positions', 'technician_on_the_way', tech, home, true],
    ['on the way without the technician', 'technician_on_the_way', { name: 'خالد' }, home, false],
    ['on the way without the address', 'technician_on_the_way', tech, null, false],
    ['arrived, both positions known', 'technician_arrived', tech, home, false],
    ['accepted, both positions known', 'accepted', tech, home, false],
  ])('%s: shown %s', async (_, status, technician, address, map) => {
    await shown(order({ status, technician, address }));
    expect(screen.queryByTestId('live-tracking') !== null).toBe(map);
  });

  it('draws home and technician with the route from the technician, fitted to both', async () => {
    await shown(
      order({
        status: 'technician_on_the_way',
        technician: tech,
        address: home,
        tracking: { distance_km: 3.46, eta_minutes: 9 },
      }),
    );
    const map = screen.getByTestId('live-tracking-map');
    // The technician's coordinates without name and vendor, since `toEqual` would reject the extra
    // fields in a route point.
    const techAt = { latitude: 24.71, longitude: 46.67 };
    expect(map.props.center).toEqual(home);
    expect(map.props.zoom).toBe(15);
    expect(map.props.pins.map((p: { kind: string }) => p.kind)).toEqual(['home', 'technician']);
    // The order matters: the route runs from the technician to the home, although the pins are
    // listed with the home first.
    expect(map.props.route).toEqual([techAt, home]);
    expect(map.props.fitPoints).toEqual([techAt, home]);
    expect(map.props.captureGestures).toBe(true);
    expect(screen.getByTestId('live-tracking-eta')).toHaveTextContent('يصل خلال ~9 دقيقة');
    // The 3.46 km sent by the server are rounded to one decimal for display, hence 3.5.
    expect(screen.getByTestId('live-tracking-distance')).toHaveTextContent('على بُعد 3.5 كم');
  });

  it('without an estimate says the technician is on the way, and no distance', async () => {
    await shown(order({ status: 'technician_on_the_way', technician: tech, address: home }));
    expect(screen.getByTestId('live-tracking-eta')).toHaveTextContent('الفني في الطريق');
    expect(screen.queryByTestId('live-tracking-distance')).toBeNull();
  });

  it('the technician card shows name and provider, and no chat button', async () => {
    // `chat_open` is true here, yet this setup registers no `chat` route. The chat tests further
    // down register one and get the button for a similar order.
    await shown(order({ status: 'accepted', technician: tech, chat_open: true }));
    const card = screen.getByTestId('technician-card');
    expect(card).toHaveTextContent(/خالد.*مؤسسة النور/);
    expect(within(card).queryAllByRole('button')).toHaveLength(0);
    expect(glyphsReadAloud(card)).toEqual([]);
  });
});

describe('OrderTrackingScreen quotes', () => {
  // `fields` go into the quote and not into the order, whose status stays the one that waits for
  // the customer's approval.
  const waiting = (fields: Json = {}) =>
    order({ status: 'awaiting_customer_approval', quotes: [quote(fields)] });

  it('lists labour, each part as "name (brand) × n" or "name × n", and the total', async () => {
    await shown(waiting());
    const card = screen.getByTestId('quote-card');
    expect(within(card).getByText('السعر بعد المعاينة')).toBeOnTheScreen();
    expect(within(card).getByText('تغيير المحبس')).toBeOnTheScreen();
    expect(screen.getByTestId('quote-labor')).toHaveTextContent(/أجرة العمل.*150\.00 ر\.س/);
    expect(screen.getByTestId('quote-part-0')).toHaveTextContent(/محبس \(جروهي\) × 2.*30\.00/);
    // Anchored at the start to show that a part without a brand goes straight from its name to the
    // quantity, with no empty brackets between them.
    expect(screen.getByTestId('quote-part-1')).toHaveTextContent(/^شريط تفلون × 1/);
    expect(screen.getByTestId('quote-total')).toHaveTextContent(/الإجمالي.*190\.00 ر\.س/);
  });

  it('approving sends one request for a double tap and shows the returned order', async () => {
    // The held answer keeps the first request pending while the second tap lands. Answered at
    // once, the card could be gone before that tap and the test would prove nothing about double
    // taps.
    const accepted = gate<object>();
    const { user, api } = await shown(waiting(), {
      'POST /customer/quotes/5/accept': () => accepted.promise,
    });
    // Watches the order lists' provider: an approved quote changes what the lists show, so they
    // have to be told to load again.
    const invalidate = jest.spyOn(customerOrdersProvider, 'invalidate');

    await user.press(screen.getByTestId('quote-approve'));
    await user.press(screen.getByTestId('quote-approve'));
    expect(screen.getByTestId('quote-reject')).toBeDisabled();
    await act(async () => accepted.open({ data: order({ status: 'in_progress' }) }));

    expect(api.callsTo('POST /customer/quotes/5/accept')).toHaveLength(1);
    expect(await screen.findByText('تمت الموافقة. يبدأ الفني العمل الآن.')).toBeOnTheScreen();
    expect(screen.queryByTestId('quote-card')).toBeNull();
    expect(invalidate).toHaveBeenCalled();
    invalidate.mockRestore();
  });

  it('a poll answered after the approval does not bring the quote card back', async () => {
    const { user, api, server } = await shown(waiting(), {
      'POST /customer/quotes/5/accept': { data: order({ status: 'in_progress' }) },
    });
    // Sets up the race: the poll at 4,000 ms leaves before the approval and stays unanswered. It
    // took generation 0 with it, and the approval raises that to 1 before its call and 2 after, so
    // the late answer no longer matches and is dropped.
    const slow = gate<object>();
    api.on(statusPath, () => slow.promise);
    await run(4_000);

    await user.press(screen.getByTestId('quote-approve'));
    await screen.findByText('تمت الموافقة. يبدأ الفني العمل الآن.');
    // `server.current` was never changed, so this late answer still carries the quote that waits
    // for approval. Shown, it would bring the card back.
    await act(async () => slow.open(server.answer()));

    expect(screen.queryByTestId('quote-card')).toBeNull();
    expect(screen.getByTestId('status-description')).toHaveTextContent('العمل جارٍ الآن.');
  });

  // The two kinds differ in consequence, which is why the question does: refusing the initial
  // price ends the order, refusing extra work lets the original job go on.
  it.each([
    ['initial', 'رفض السعر يُنهي الطلب، وقد تنطبق رسوم المعاينة إن وُجدت.'],
    ['extra_work', 'لن يُنفَّذ العمل الإضافي، ويكمل الفني العمل الأصلي.'],
  ])('rejecting a %s quote asks first with its own text', async (kind, text) => {
    const { user, api } = await shown(waiting({ kind }), {
      'POST /customer/quotes/5/reject': { data: order({ status: 'cancelled' }) },
    });

    await user.press(screen.getByTestId('quote-reject'));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText(text)).toBeOnTheScreen();
    // Backing out first proves that the question alone sends nothing. The rejection is then
    // started again from the card, so the single request counted at the end belongs to the
    // confirmed round.
    await user.press(within(dialog).getByText('رجوع'));
    expect(api.callsTo('POST /customer/quotes/5/reject')).toHaveLength(0);

    await user.press(screen.getByTestId('quote-reject'));
    await user.press(within(await screen.findByTestId('dialog')).getByText('رفض'));

    expect(await screen.findByText('تم رفض السعر.')).toBeOnTheScreen();
    expect(api.callsTo('POST /customer/quotes/5/reject')).toHaveLength(1);
  });

  it('an extra-work quote is titled as such', async () => {
    await shown(waiting({ kind: 'extra_work' }));
    expect(within(screen.getByTestId('quote-card')).getByText('طلب عمل إضافي')).toBeOnTheScreen();
  });

  it('a refused decision shows the message and leaves the order as it was', async () => {
    // When the call fails, `change` passes the error on before it reloads the lists or shows
    // anything. The order on screen is therefore untouched, and the button must come back enabled
    // for another try.
    const { user } = await shown(waiting(), {
      'POST /customer/quotes/5/accept': apiError('انتهت صلاحية السعر'),
    });

    await user.press(screen.getByTestId('quote-approve'));

    expect(await screen.findByText('انتهت صلاحية السعر')).toBeOnTheScreen();
    expect(screen.getByTestId('quote-card')).toBeOnTheScreen();
    expect(screen.getByTestId('quote-approve')).toBeEnabled();
  });
});

describe('OrderTrackingScreen completion', () => {
  const done = () =>
    order({
      status: 'awaiting_customer_confirmation',
      can_confirm: true,
      completion: { summary: 'تم تغيير المحبس.' },
    });

  it('confirming sends {} and says thanks', async () => {
    const { user, api } = await shown(done(), {
      'POST /orders/41/confirm': { data: order({ status: 'awaiting_payment' }) },
    });
    expect(screen.getByText('تم تغيير المحبس.')).toBeOnTheScreen();

    await user.press(screen.getByTestId('completion-confirm'));

    expect(await screen.findByText('شكرًا! تم تأكيد الإنجاز.')).toBeOnTheScreen();
    // The body is an empty object and not a missing one, so the request still carries JSON.
    expect(api.callsTo('POST /orders/41/confirm')[0]!.body).toEqual({});
  });

  // The dialog hands the text back as typed, so trimming and the decision about a blank note
  // happen in the screen. Three spaces trim to nothing and must not reach the server; null in the
  // last column stands for that.
  it.each([
    ['a blank note sends nothing', '   ', null],
    ['a note is sent trimmed', '  التسريب مستمر  ', 'التسريب مستمر'],
  ])('review request: %s', async (_, typed, sent) => {
    const { user, api } = await shown(done(), {
      'POST /orders/41/review-request': { data: order({ status: 'under_review' }) },
    });

    await user.press(screen.getByTestId('completion-review'));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('طلب مراجعة رافيلو')).toBeOnTheScreen();
    await user.type(within(dialog).getByTestId('review-note'), typed);
    await user.press(within(dialog).getByText('إرسال'));
    // A blank note produces no message to wait for, so pending work is settled here before the
    // calls are counted. Otherwise zero calls could just mean that the request had not left yet.
    await run(0);

    const calls = api.callsTo('POST /orders/41/review-request');
    if (sent === null) expect(calls).toHaveLength(0);
    else {
      expect(calls.map((c) => c.body)).toEqual([{ note: sent }]);
      expect(await screen.findByText('أُرسل طلبك، وسيتواصل معك فريق رافيلو.')).toBeOnTheScreen();
    }
  });
});

describe('OrderTrackingScreen photos, service and history', () => {
  it('shows the photos kind by kind as one set and opens the viewer at the one tapped', async () => {
    const { user, router } = await shown(
      order({
        photos: {
          completion: ['c1'],
          arrival: ['a1'],
          other: ['x1'],
          inspection: ['i1', 'i2'],
          extra_work: ['e1'],
        },
      }),
    );
    // The viewer's order follows the visit and not the order of the keys sent: arrival,
    // inspection, extra work, completion. Photos under `other` are left out, so index 2 is `i2`.
    const urls = ['a1', 'i1', 'i2', 'e1', 'c1'];

    await user.press(within(screen.getByTestId('photos-card')).getByTestId('photo-thumb-2'));

    expect(router.push).toHaveBeenCalledWith('photoViewer', { urls, initialIndex: 2 });
  });

  it('has no photo block without documentation photos', async () => {
    // Only the kind that is not shown has a photo, so the whole block is left out instead of
    // appearing empty.
    await shown(order({ photos: { other: ['x1'] } }));
    expect(screen.queryByTestId('photos-card')).toBeNull();
  });

  // A fixed price shows its amount, 20000 halalas as 200.00. A price after inspection has no
  // amount yet, so its label takes that place. The fee line is the same for both.
  it.each([
    [
      'a fixed price',
      { label: 'سعر ثابت', type: 'fixed', service_price_halalas: 20000, service_fee_halalas: 1500 },
      '200.00 ر.س',
    ],
    [
      'a price after inspection',
      { label: 'بعد المعاينة', type: 'inspection', service_fee_halalas: 1500 },
      'بعد المعاينة',
    ],
  ])('the service card shows %s and the fee', async (_, pricing, price) => {
    await shown(order({ pricing }));
    expect(screen.getByTestId('service-price')).toHaveTextContent(price);
    expect(screen.getByTestId('service-fee')).toHaveTextContent('رسوم الخدمة: 15.00 ر.س');
  });

  it('lists the history newest first with the time of day to the second', async () => {
    // Builds the time in the machine's own zone (month 4 is May, counted from zero) and sends it
    // as UTC. The screen converts it back to local time, so the expected clock times hold in
    // whatever zone the tests run.
    const at = (h: number, m: number, s: number) => new Date(2026, 4, 1, h, m, s).toISOString();
    await shown(
      order({
        timeline: [
          { label: 'أُنشئ الطلب', at: at(9, 5, 7) },
          { label: 'قَبِل الفني', at: at(9, 10, 0) },
          { label: 'وصل الفني', at: at(14, 30, 59) },
        ],
      }),
    );
    const card = screen.getByTestId('timeline-card');
    expect(
      within(card)
        .getAllByTestId(/^timeline-\d$/)
        .map((r) => r.props.children),
    ).toBeDefined();
    // The events are sent oldest first, so row 0 holding 14:30:59 shows that the list was
    // reversed. The pattern also checks the seconds, and 09:05:07 further down checks the leading
    // zeros.
    expect(screen.getByTestId('timeline-0')).toHaveTextContent(/وصل الفني.*14:30:59/);
    expect(screen.getByTestId('timeline-1')).toHaveTextContent(/قَبِل الفني.*09:10:00/);
    expect(screen.getByTestId('timeline-2')).toHaveTextContent(/أُنشئ الطلب.*09:05:07/);
  });
});

describe('OrderTrackingScreen cancelling', () => {
  // An empty reason is replaced by a default text in the language of the app, so the server gets a
  // reason in each of these cases. A typed one is trimmed and sent as it is.
  it.each([
    ['ar', '', 'ألغاه العميل'],
    ['en', '', 'Cancelled by customer'],
    ['ar', '  تأخر الفني ', 'تأخر الفني'],
  ] as const)('in %s, the reason %j is sent as %j', async (locale, typed, sent) => {
    // Set before the render, so that the texts are drawn in this language from the start.
    I18n.locale = locale;
    const { user, api } = await shown(order({ can_cancel: true, cancellation_fee_halalas: 0 }), {
      'POST /orders/41/cancel': { data: order({ status: 'cancelled', status_label: 'ملغى' }) },
    });
    const invalidate = jest.spyOn(customerOrdersProvider, 'invalidate');

    await user.press(screen.getByTestId('order-cancel'));
    const dialog = await screen.findByTestId('dialog');
    if (typed) await user.type(within(dialog).getByTestId('cancel-reason'), typed);
    // The same words can appear more than once in the dialog, so a query for a single match could
    // throw. The last match is the confirming button.
    const cancelButtons = within(dialog).getAllByText(
      locale === 'en' ? 'Cancel order' : 'إلغاء الطلب',
    );
    await user.press(cancelButtons[cancelButtons.length - 1]!);
    await run(0);

    expect(api.callsTo('POST /orders/41/cancel').map((c) => c.body)).toEqual([{ reason: sent }]);
    expect(screen.getByTestId('status-label')).toHaveTextContent('ملغى');
    expect(screen.queryByTestId('order-cancel')).toBeNull();
    // A successful cancel shows no message of its own: the new status label and the missing cancel
    // button tell the outcome.
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(invalidate).toHaveBeenCalled();
    invalidate.mockRestore();
  });

  it('names the fee when there is one, and is busy while the cancel is sent', async () => {
    // Holds the cancel open so that the disabled button can be seen, and so that a poll can pass
    // while the request is still out.
    const cancelled = gate<object>();
    const { user, api } = await shown(order({ can_cancel: true, cancellation_fee_halalas: 2500 }), {
      'POST /orders/41/cancel': () => cancelled.promise,
    });

    await user.press(screen.getByTestId('order-cancel'));
    const dialog = await screen.findByTestId('dialog');
    // 2500 halalas are written as 25.00. The question names the amount, so the customer learns it
    // before confirming.
    expect(within(dialog).getByText('تنطبق رسوم إلغاء: 25.00 ر.س')).toBeOnTheScreen();
    await user.press(within(dialog).getAllByText('إلغاء الطلب').at(-1)!);
    await run(0);

    expect(screen.getByTestId('order-cancel')).toBeDisabled();
    // A poll answered while the cancel is out is dropped: the cancelled order wins.
    await run(4_000);
    // The cancel answers only after the poll above has come and gone, so its order is the last one
    // shown.
    await act(async () => cancelled.open({ data: order({ status: 'cancelled' }) }));
    await run(0);
    expect(screen.getByTestId('status-description')).toHaveTextContent('تم إلغاء الطلب.');
    expect(api.callsTo('POST /orders/41/cancel')).toHaveLength(1);
  });

  it('a refused cancel shows the message bar and keeps the order', async () => {
    const { user } = await shown(order({ can_cancel: true }), {
      'POST /orders/41/cancel': apiError('لا يمكن الإلغاء بعد وصول الفني'),
    });

    await user.press(screen.getByTestId('order-cancel'));
    await user.press(
      within(await screen.findByTestId('dialog'))
        .getAllByText('إلغاء الطلب')
        .at(-1)!,
    );

    expect(await screen.findByText('لا يمكن الإلغاء بعد وصول الفني')).toBeOnTheScreen();
    // The button is busy while the request is out; a refusal has to release it, or the customer
    // could not try again.
    expect(screen.getByTestId('order-cancel')).toBeEnabled();
  });
});

describe('OrderTrackingScreen payment', () => {
  // `fields` change the payment inside the order, while the order's own status stays
  // `awaiting_payment`.
  const awaiting = (fields: Json = {}) =>
    order({ status: 'awaiting_payment', payment: payment(fields) });

  it('paying opens the page, watches the outcome and shows the paid result', async () => {
    openPage.mockResolvedValue(true);
    const { user, api, server } = await shown(awaiting(), {
      'POST /orders/41/payment': { data: { checkout_url: 'https://pay.example.com/c/1' } },
      'GET /orders/41/invoice': { data: { checkout_status: 'open', payment_status: 'pending' } },
    });

    await user.press(screen.getByTestId('payment-pay'));
    expect(openPage).toHaveBeenCalledWith('https://pay.example.com/c/1');
    expect(
      await screen.findByText('أكمل الدفع في الصفحة التي فُتحت ثم ارجع؛ تتحدث الحالة تلقائيًا.'),
    ).toBeOnTheScreen();
    // One poll period brings one question about the payment. Its checkout status `open` is neither
    // paid nor one of the failed outcomes, so the watch goes on and no result is shown yet.
    await run(4_000);
    expect(api.callsTo('GET /orders/41/invoice')).toHaveLength(1);
    expect(showResult).not.toHaveBeenCalled();

    // Both answers change before the next poll, because one load asks for the payment first and
    // the order second. Either of them would be enough to count as paid; the watch then ends,
    // which is why the result appears just once.
    api.on('GET /orders/41/invoice', { data: { checkout_status: 'paid', payment_status: 'paid' } });
    server.current = order({ status: 'completed', payment: payment({ status: 'paid' }) });
    await run(4_000);

    expect(showResult).toHaveBeenCalledTimes(1);
    // The first argument is skipped. The next two are whether the payment succeeded and an
    // optional message, and the fourth is the retry, which a paid order must not offer.
    expect(showResult.mock.calls[0]!.slice(1, 3)).toEqual([true, null]);
    expect(showResult.mock.calls[0]![3]).toBeUndefined();
    // Completed: nothing more is asked.
    const asked = api.calls.length;
    // Three poll periods pass without a single new call to the API, because a closed order stops
    // the timer.
    await run(12_000);
    expect(api.calls.length).toBe(asked);
  });

  it('a failed checkout shows the failed result whose retry starts a new payment', async () => {
    // The checkout status takes precedence over the payment status, so `failed` ends the watch
    // although the payment itself is still `pending`.
    openPage.mockResolvedValue(true);
    const { user, api } = await shown(awaiting(), {
      'POST /orders/41/payment': { data: { checkout_url: 'https://pay.example.com/c/1' } },
      'GET /orders/41/invoice': { data: { checkout_status: 'failed', payment_status: 'pending' } },
    });

    await user.press(screen.getByTestId('payment-pay'));
    await run(4_000);

    expect(showResult).toHaveBeenCalledTimes(1);
    const [, fulfilled, , onRetry] = showResult.mock.calls[0]!;
    expect(fulfilled).toBe(false);
    // Calls the retry as the result screen would. The second request to the payment endpoint shows
    // that it starts a fresh checkout instead of opening the old page again.
    await act(async () => onRetry());
    await run(0);
    expect(api.callsTo('POST /orders/41/payment')).toHaveLength(2);
  });

  // Two ways for a payment not to start: no checkout address at all, or an address whose page does
  // not open. `opens` has no effect in the first row, because that attempt fails before the page
  // is reached.
  it.each([
    [
      'the server refuses the checkout',
      apiError('بوابة الدفع غير متاحة', { statusCode: 502 }),
      true,
      'بوابة الدفع غير متاحة',
    ],
    [
      'the page cannot be opened',
      { data: { checkout_url: 'https://pay.example.com/c/1' } },
      false,
      'تعذّر فتح صفحة الدفع. حاول مرة أخرى.',
    ],
  ])('when %s no watch starts and a message says so', async (_, answer, opens, text) => {
    openPage.mockResolvedValue(opens);
    const { user, api } = await shown(awaiting(), { 'POST /orders/41/payment': answer });

    await user.press(screen.getByTestId('payment-pay'));

    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Five poll periods: a watch started by mistake would have asked for the invoice in each of
    // them, so zero calls show that there was none.
    await run(20_000);
    expect(api.callsTo('GET /orders/41/invoice')).toHaveLength(0);
    expect(screen.getByTestId('payment-pay')).toBeEnabled();
  });

  // Without a checkout address there is no page to open and no outcome to watch. The screen has to
  // load the order again and believe its payment status, which these two rows set to paid and to
  // pending.
  it.each([
    ['paid by the rewards, as the reloaded order says', 'paid', true],
    ['not paid after all', 'pending', false],
  ])('nothing to pay online and %s', async (_, after, success) => {
    const { user, server } = await shown(awaiting({ rewards: { due_halalas: 0 } }), {
      'POST /orders/41/payment': () => {
        // Changed while the payment request is being answered, so the load before it still sees
        // the order as due and the one after it sees the new state.
        server.current = order({
          status: after === 'paid' ? 'completed' : 'awaiting_payment',
          payment: payment({ status: after, rewards: { due_halalas: 0 } }),
        });
        return { data: { checkout_url: null } };
      },
    });
    expect(screen.getByTestId('payment-pay')).toHaveTextContent(/إتمام الدفع بالمكافآت$/);

    await user.press(screen.getByTestId('payment-pay'));
    await run(0);

    expect(openPage).not.toHaveBeenCalled();
    if (success) {
      // Everything after the first argument is compared, so this also shows that no retry is
      // passed along with the message.
      expect(showResult.mock.calls.map((c) => c.slice(1))).toEqual([
        [true, 'دُفع الطلب بالكامل بمكافآتك. شكرًا!'],
      ]);
    } else {
      expect(showResult).not.toHaveBeenCalled();
      expect(await screen.findByText('حدث خطأ غير متوقع.')).toBeOnTheScreen();
    }
  });

  it('confirming cash sends one request and thanks', async () => {
    const { user, api } = await shown(awaiting({ method: 'direct', can_confirm_cash: true }), {
      'POST /orders/41/payment/confirm-cash': {
        data: order({
          status: 'completed',
          payment: payment({ method: 'direct', status: 'paid' }),
        }),
      },
    });

    // No question comes between this press and the request, unlike the dispute and the change of
    // method, which open a dialog first.
    await user.press(screen.getByTestId('payment-confirm-cash'));

    expect(await screen.findByText('شكرًا! اكتمل الطلب وصدرت الفاتورة.')).toBeOnTheScreen();
    expect(api.callsTo('POST /orders/41/payment/confirm-cash')).toHaveLength(1);
    expect(screen.getByTestId('payment-warranty')).toHaveTextContent(
      'لا يشمل هذا الطلب ضمان رافيلو الإضافي.',
    );
  });

  // Same rule as for the review note: the text is trimmed, a blank one sends nothing, and `run(0)`
  // settles the work before the calls are counted.
  it.each([
    ['a blank text sends nothing', '  ', null],
    ['a text is sent trimmed', ' دفعت 200 فقط ', 'دفعت 200 فقط'],
  ])('disputing cash: %s', async (_, typed, sent) => {
    const { user, api } = await shown(awaiting({ method: 'direct', can_confirm_cash: true }), {
      'POST /orders/41/payment/dispute': {
        data: order({
          status: 'awaiting_payment',
          payment: payment({ method: 'direct', status: 'disputed' }),
        }),
      },
    });

    await user.press(screen.getByTestId('payment-dispute'));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('اختلاف في المبلغ')).toBeOnTheScreen();
    await user.type(within(dialog).getByTestId('dispute-note'), typed);
    await user.press(within(dialog).getByText('إرسال'));
    await run(0);

    const calls = api.callsTo('POST /orders/41/payment/dispute');
    if (sent === null) {
      expect(calls).toHaveLength(0);
    } else {
      expect(calls.map((c) => c.body)).toEqual([{ note: sent }]);
      expect(await screen.findByText('أُرسل للمراجعة المالية.')).toBeOnTheScreen();
      expect(screen.getByTestId('payment-disputed')).toBeOnTheScreen();
      // The returned payment is disputed and no longer carries `can_confirm_cash`, so the customer
      // cannot confirm an amount that is under discussion.
      expect(screen.queryByTestId('payment-confirm-cash')).toBeNull();
    }
  });

  // Empty `fields` mean an online payment, because `payment()` defaults to `electronic`. Each row
  // expects the opposite method in the request, and the dialog's title names the method being
  // switched to.
  it.each([
    ['online to cash', {}, 'payment-to-cash', 'الدفع نقدًا للفني', 'direct'],
    ['cash to online', { method: 'direct' }, 'payment-to-online', 'الدفع الإلكتروني', 'electronic'],
  ])('switching %s asks first, then sends the method', async (_, fields, button, title, method) => {
    const { user, api } = await shown(awaiting(fields), {
      'POST /orders/41/payment-method': { data: awaiting({ method }) },
    });

    await user.press(screen.getByTestId(button));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText(title)).toBeOnTheScreen();
    await user.press(within(dialog).getByText('تأكيد'));

    expect(await screen.findByText('تم تغيير طريقة الدفع.')).toBeOnTheScreen();
    expect(api.callsTo('POST /orders/41/payment-method').map((c) => c.body)).toEqual([
      { payment_method: method },
    ]);
  });

  // Without a bill there is nothing to pay yet, so a small card names the method and offers the
  // other one. The online row leaves the method to the default of `payment()`.
  it.each([
    [
      'cash',
      { method: 'direct', bill: null, can_change_method: true },
      'طريقة الدفع: نقدًا للفني بعد انتهاء العمل.',
      'أريد الدفع إلكترونيًا',
    ],
    [
      'online',
      { bill: null, can_change_method: true },
      'طريقة الدفع: إلكترونيًا بعد انتهاء العمل.',
      'أريد الدفع نقدًا للفني',
    ],
  ])(
    'before the bill, a %s payment shows the small method card',
    async (_, fields, text, button) => {
      await shown(order({ status: 'in_progress', payment: payment(fields) }));
      const card = screen.getByTestId('payment-method-card');
      // Anchored at the start here and at the end for the button, so nothing may come before the
      // sentence or after the label, while an icon's glyph in between does not matter.
      expect(card).toHaveTextContent(new RegExp(`^${text}`));
      expect(within(card).getByRole('button')).toHaveTextContent(new RegExp(`${button}$`));
      expect(screen.queryByTestId('payment-card')).toBeNull();
    },
  );

  it('before the bill, without a method change allowed, shows no payment block', async () => {
    // With neither a bill nor a choice of method, both cards would be empty, so neither is drawn.
    await shown(
      order({ status: 'in_progress', payment: payment({ bill: null, can_change_method: false }) }),
    );
    expect(screen.queryByTestId('payment-method-card')).toBeNull();
    expect(screen.queryByTestId('payment-card')).toBeNull();
  });

  it('the invoice opens only through the address check', async () => {
    const { Linking } = jest.requireActual('react-native');
    // Spies on the real `Linking` object, so the check sees the address that would be handed to
    // the system without anything being opened.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const paid = (invoice_url: string) =>
      order({ status: 'completed', payment: payment({ status: 'paid', invoice_url }) });
    const { user, server } = await shown(paid('https://ravilo.sa/invoices/t1'));

    await user.press(screen.getByTestId('payment-invoice'));
    expect(openURL).toHaveBeenCalledWith('https://ravilo.sa/invoices/t1');

    // A completed order is polled no more, so changing the server's answer is not enough. The pull
    // below is what loads the new address.
    server.current = paid('javascript:alert(1)');
    await act(async () =>
      screen.getByTestId('order-tracking-scroll').props.refreshControl.props.onRefresh(),
    );
    await user.press(screen.getByTestId('payment-invoice'));
    // Still the one call from the first address: the second press ends in the general error
    // message and does not reach `openURL`.
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('حدث خطأ غير متوقع.')).toBeOnTheScreen();
    openURL.mockRestore();
  });

  // A request carries both choices even though the customer changes just one, so the other has to
  // be filled in from the order shown. Leaving it out would give the server no way to tell "keep
  // it" from "drop it".
  it.each([
    ['switching the credit off keeps the voucher', 'credit', { use_credit: false, voucher_id: 3 }],
    ['choosing no voucher keeps the credit', 'none', { use_credit: true, voucher_id: null }],
    ['choosing another voucher keeps the credit', 4, { use_credit: true, voucher_id: 4 }],
  ] as const)('%s', async (_, change, body) => {
    // Credit 2000 and voucher 5000 take 7000 off the bill's 24725, which leaves the 17725 due. The
    // screen shows them as 70.00 and 177.25.
    const rewards = {
      can_apply: true,
      credit_halalas: 2000,
      voucher_halalas: 5000,
      due_halalas: 17725,
      available_credit_halalas: 2000,
      available_vouchers: [
        { id: 3, code: 'FREE50', max_halalas: 5000 },
        { id: 4, code: 'FREE80', max_halalas: 8000 },
      ],
      voucher_id: 3,
    };
    const { user, api } = await shown(awaiting({ rewards }), {
      'POST /orders/41/rewards': { data: awaiting({ rewards: { ...rewards, voucher_id: null } }) },
    });
    // The escapes are a left-to-right isolate, a true minus sign and the end of the isolate.
    // Without the isolate, the minus could be drawn on the wrong side of the number in
    // right-to-left text.
    expect(screen.getByTestId('bill-rewards')).toHaveTextContent(/\u2066\u221270\.00\u2069 ر\.س$/);
    expect(screen.getByTestId('bill-due')).toHaveTextContent(/المتبقي عليك.*177\.25 ر\.س/);

    if (change === 'credit') {
      // The switch reports its new value through an event and not through a press, so the event is
      // fired with the value it would carry.
      fireEvent(screen.getByTestId('rewards-credit'), 'valueChange', false);
    } else {
      await user.press(screen.getByTestId('rewards-voucher'));
      await user.press(await screen.findByTestId(`voucher-choice-${change}`));
    }
    await run(0);

    expect(api.callsTo('POST /orders/41/rewards').map((c) => c.body)).toEqual([body]);
    expect(await screen.findByText('تم تحديث طريقة الدفع.')).toBeOnTheScreen();
  });

  describe('applying rewards goes through the action procedure', () => {
    const offered = {
      can_apply: true,
      available_credit_halalas: 2000,
      available_vouchers: [{ id: 3, code: 'FREE50', max_halalas: 5000 }],
    };
    // The same payment before and after the credit is applied: 24725 − 2000 = 22725. The switch
    // has no field of its own here; it reads as on when some credit is applied and off at 0.
    const before = { ...offered, credit_halalas: 0, due_halalas: 24725 };
    const after = { ...offered, credit_halalas: 2000, due_halalas: 22725 };

    it('busy while it runs; an older poll answered after it does not bring the old payment back', async () => {
      const applied = gate<object>();
      const { user, api, server } = await shown(awaiting({ rewards: before }), {
        'POST /orders/41/rewards': () => applied.promise,
      });
      // The poll has to leave before the switch is touched: it then holds the older generation,
      // and its answer can be released after the change is done.
      const slow = gate<object>();
      api.on(statusPath, () => slow.promise);
      await run(4_000);

      fireEvent(screen.getByTestId('rewards-credit'), 'valueChange', true);
      await run(0);
      expect(screen.getByTestId('rewards-credit')).toBeDisabled();
      expect(screen.getByTestId('rewards-voucher')).toBeDisabled();
      // The button is disabled while the first change is out, so the press opens no sheet and no
      // second choice can be made on top of an unfinished one.
      await user.press(screen.getByTestId('rewards-voucher'));
      expect(screen.queryByTestId('voucher-sheet')).toBeNull();

      await act(async () => applied.open({ data: awaiting({ rewards: after }) }));
      expect(await screen.findByText('تم تحديث طريقة الدفع.')).toBeOnTheScreen();
      // The poll that left before the change answers with the payment as it was.
      await act(async () => slow.open(server.answer()));

      expect(screen.getByTestId('rewards-credit').props.value).toBe(true);
      // 227.25 is the amount after the credit. The late poll carried 247.25, so seeing that here
      // would mean that the older answer had won.
      expect(screen.getByTestId('bill-due')).toHaveTextContent(/227\.25 ر\.س/);
      expect(screen.getByTestId('rewards-credit')).toBeEnabled();
      expect(api.callsTo('POST /orders/41/rewards').map((c) => c.body)).toEqual([
        { use_credit: true, voucher_id: null },
      ]);
    });

    it('a refusal shows its message and leaves the switch as the server has it', async () => {
      await shown(awaiting({ rewards: before }), {
        'POST /orders/41/rewards': apiError('لا يمكن تطبيق الرصيد على هذا الطلب'),
      });

      fireEvent(screen.getByTestId('rewards-credit'), 'valueChange', true);
      await run(0);

      expect(await screen.findByText('لا يمكن تطبيق الرصيد على هذا الطلب')).toBeOnTheScreen();
      // The switch follows the order and keeps no value of its own, so after a refusal it reads as
      // off again without anything having to be undone.
      expect(screen.getByTestId('rewards-credit').props.value).toBe(false);
      expect(screen.getByTestId('rewards-credit')).toBeEnabled();
    });
  });
});

describe('OrderTrackingScreen chat', () => {
  const technician = { name: 'خالد', vendor: 'مؤسسة النور' };

  // Differs from `renderScreen` in registering the `chat` route, which the button opens. The
  // order's answer is fixed, because these tests never change it.
  async function withChat(initial: Json) {
    const api = new FakeApi({ [statusPath]: { data: initial } });
    const r = setup(<OrderTrackingScreen />, {
      api,
      route: { name: 'orderTracking', params: { orderId: 41 } },
      routes: ['chat'],
    });
    await screen.findByTestId('status-card');
    return r;
  }

  it('opens the chat titled with the technician, writable', async () => {
    const { router } = await withChat(order({ status: 'accepted', technician, chat_open: true }));
    const card = screen.getByTestId('technician-card');
    fireEvent.press(within(card).getByRole('button', { name: 'محادثة الفني' }));
    expect(router.push).toHaveBeenCalledWith('chat', {
      orderId: 41,
      title: 'خالد',
      readOnly: false,
    });
    expect(glyphsReadAloud(card)).toEqual([]);
  });

  // The button needs both an open chat and an open order. The last two rows show that a completed
  // or cancelled order wins over a server that still says the chat is open.
  it.each<[string, Json]>([
    ['the server says the chat is closed', { status: 'accepted', chat_open: false }],
    ['the order is closed though the chat is said open', { status: 'completed', chat_open: true }],
    [
      'the order is cancelled though the chat is said open',
      { status: 'cancelled', chat_open: true },
    ],
  ])('no chat button when %s', async (_, fields) => {
    await withChat(order({ technician, ...fields }));
    expect(screen.queryByRole('button', { name: 'محادثة الفني' })).toBeNull();
  });
});

describe('OrderTrackingScreen aftercare', () => {
  // Registers the routes for the case form and a support case in place of the photo and payment
  // result routes that `renderScreen` lists.
  function renderWithCaseForm(initial: Json, answers: Record<string, Answer> = {}) {
    const server = new Server(initial);
    const api = new FakeApi({ [statusPath]: server.answer, ...answers });
    const result = setup(<OrderTrackingScreen />, {
      api,
      route: { name: 'orderTracking', params: { orderId: 41 } },
      routes: ['caseForm', 'supportCase'],
    });
    return { ...result, server };
  }

  // The last two columns are the warranty card and the separate complaint button. The card comes
  // with a closed order or a running warranty; the button comes alone, for an open order that can
  // be complained about and has no card.
  it.each<[string, Json, boolean, boolean]>([
    ['a completed order shows the card', { status: 'completed' }, true, false],
    ['a cancelled order shows the card', { status: 'cancelled' }, true, false],
    [
      'an order still open with a running warranty shows the card',
      { status: 'awaiting_payment', aftercare: { warranty_active: true } },
      true,
      false,
    ],
    [
      'an order still open that can only be complained about shows just the button',
      { status: 'in_progress', aftercare: { can_complain: true } },
      false,
      true,
    ],
    [
      'an order still open without aftercare shows neither',
      { status: 'in_progress' },
      false,
      false,
    ],
  ])('%s', async (_, fields, card, button) => {
    renderWithCaseForm(order(fields));
    await screen.findByTestId('status-card');
    expect(screen.queryByTestId('warranty-card') !== null).toBe(card);
    expect(screen.queryByRole('button', { name: 'تقديم شكوى' }) !== null).toBe(button);
  });

  it('a rating reloads the order, which then shows the rating given instead of the form', async () => {
    // The rating endpoint answers with a plain message and no order, so unlike the other actions
    // there is nothing to show from its answer. The screen has to load the order again to learn
    // the rating.
    const { user, server, api } = renderWithCaseForm(
      order({ status: 'completed', aftercare: { can_rate: true } }),
      { 'POST /orders/41/rating': { message: 'ok' } },
    );
    await screen.findByTestId('rating-form');
    for (const label of ['التقييم العام', 'جودة العمل', 'الالتزام', 'التعامل']) {
      await user.press(screen.getByRole('radio', { name: `${label}: 4 من 5` }));
    }
    // Put in place before the form is sent, because the reload follows the answer directly and
    // would otherwise fetch the order that can still be rated.
    server.current = order({
      status: 'completed',
      aftercare: {
        can_rate: false,
        rating: { overall: 4, quality: 4, punctuality: 4, conduct: 4, comment: null },
      },
    });
    // Counted just before sending, so that exactly one more load is attributed to the rating.
    // `run(0)` moves no time, so no poll can add to the number.
    const loads = api.callsTo(statusPath).length;
    await user.press(screen.getByRole('button', { name: 'إرسال التقييم' }));
    await run(0);
    expect(await screen.findByTestId('rating-line')).toHaveTextContent('تقييمك: ★★★★☆');
    expect(screen.queryByTestId('rating-form')).toBeNull();
    expect(api.callsTo(statusPath)).toHaveLength(loads + 1);
  });
});
