import { act, screen, within } from '@testing-library/react-native';
import { focusManager } from '@tanstack/react-query';

import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { apiError, FakeApi, glyphsReadAloud, setup } from '../../../test/setup';
import { assignedOrderJson } from '../../../test/order_fixtures';
import { ordersRefreshMs } from '../application/orders_board';
import { offerJson } from '../test_data/vendor_json';
import { VendorOrdersTab } from './vendor_orders_tab';

const offers = 'GET /vendor/available-orders';
const open = 'GET /vendor/orders?open=1';
const eligible = (id: number) => `GET /vendor/orders/${id}/eligible-technicians`;
const acceptPath = (id: number) => `POST /vendor/orders/${id}/accept`;

/** A promise the test settles when it chooses. */
function gate<T>() {
  let release!: (value: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

async function run(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function renderTab(answers: ConstructorParameters<typeof FakeApi>[0] = {}, routes: string[] = []) {
  const api = new FakeApi({ [offers]: { data: [] }, [open]: { data: [] }, ...answers });
  const shown = setup(<VendorOrdersTab />, { api, routes });
  return shown;
}

const refreshes = (api: FakeApi) =>
  api.calls
    .filter((c) => c.path === '/vendor/available-orders' || c.path === '/vendor/orders?open=1')
    .map((c) => c.path);

const messageText = (c: {
  read: (e: typeof messageBarProvider) => { store: { getState(): { text: string } | null } };
}) => c.read(messageBarProvider).store.getState()?.text ?? null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  focusManager.setFocused(undefined);
});

describe('VendorOrdersTab refresh', () => {
  it('asks at once, then every 3 s, offers first and then the open orders; none after it goes', async () => {
    const { api, unmount } = renderTab();
    await run(0);
    expect(refreshes(api)).toEqual(['/vendor/available-orders', '/vendor/orders?open=1']);
    await run(3 * ordersRefreshMs);
    expect(refreshes(api)).toHaveLength(8);
    unmount();
    await run(5 * ordersRefreshMs);
    expect(refreshes(api)).toHaveLength(8);
  });

  it('keeps one refresh in flight: ticks while it waits start none', async () => {
    const slow = gate<object>();
    let calls = 0;
    const { api } = renderTab({
      [offers]: () => (++calls === 1 ? slow.promise : { data: [] }),
    });
    await run(4 * ordersRefreshMs);
    expect(api.callsTo(offers)).toHaveLength(1);
    slow.release({ data: [offerJson(8)] });
    await run(0);
    expect(await screen.findByTestId('offer-8')).toBeOnTheScreen();
    await run(ordersRefreshMs);
    expect(api.callsTo(offers)).toHaveLength(2);
  });

  it('pauses in the background and asks once on coming back', async () => {
    const { api } = renderTab();
    await run(0);
    act(() => focusManager.setFocused(false));
    await run(4 * ordersRefreshMs);
    expect(api.callsTo(offers)).toHaveLength(1);
    act(() => focusManager.setFocused(true));
    await run(0);
    expect(api.callsTo(offers)).toHaveLength(2);
  });

  it.each<[string, object | Error]>([
    ['a 502', apiError('الخادم غير متاح', { statusCode: 502 })],
    ['an answer that is not a list', { data: 'oops' }],
    ['an offer of the wrong shape', { data: [{ id: 'x' }] }],
  ])('a refresh failing with %s is silent and keeps the lists', async (_, failure) => {
    let answer: object | Error = { data: [offerJson(8)] };
    const { container } = renderTab({
      [offers]: () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    expect(await screen.findByTestId('offer-8')).toBeOnTheScreen();
    answer = failure;
    await run(2 * ordersRefreshMs);
    expect(screen.getByTestId('offer-8')).toBeOnTheScreen();
    expect(messageText(container)).toBeNull();
  });

  it('pulling refreshes and its indicator shows until the lists arrived', async () => {
    const slow = gate<object>();
    let calls = 0;
    const { api } = renderTab({ [open]: () => (++calls === 2 ? slow.promise : { data: [] }) });
    await run(0);
    const scroll = screen.getByTestId('vendor-orders');
    void act(() => scroll.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('vendor-orders').props.refreshControl.props.refreshing).toBe(true);
    slow.release({ data: [assignedOrderJson({ id: 9 })] });
    await run(0);
    expect(screen.getByTestId('open-order-9')).toBeOnTheScreen();
    expect(screen.getByTestId('vendor-orders').props.refreshControl.props.refreshing).toBe(false);
    expect(api.callsTo(open)).toHaveLength(2);
  });
});

describe('VendorOrdersTab layout', () => {
  it('says so when nothing is offered or open', async () => {
    renderTab();
    await run(0);
    expect(screen.getByTestId('offers-empty')).toHaveTextContent(
      'لا توجد طلبات معروضة الآن. تظهر الطلبات هنا لمدة 15 ثانية.',
    );
    expect(screen.getByTestId('open-orders-empty')).toHaveTextContent('لا توجد طلبات جارية.');
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'the city alone when the rest is absent or empty',
      { district: '', description: null },
      'الرياض',
      '12',
    ],
    [
      'city, district, car and description joined',
      {
        district: 'العليا',
        vehicle: { make: 'تويوتا', model: 'كامري', year: 2020 },
        description: 'تسريب',
        dispatch: { seconds_left: 7 },
      },
      'الرياض · العليا · تويوتا كامري 2020 · تسريب',
      '7',
    ],
    ['0 in the circle without a countdown', { dispatch: null }, 'الرياض', '0'],
  ])('an offer shows %s', async (_, fields, subtitle, seconds) => {
    renderTab({ [offers]: { data: [offerJson(8, fields)] } });
    await run(0);
    expect(screen.getByTestId('offer-8-subtitle')).toHaveTextContent(subtitle);
    expect(screen.getByTestId('offer-8-seconds')).toHaveTextContent(seconds);
  });

  it('the countdown stays as last answered between refreshes', async () => {
    let left = 12;
    renderTab({ [offers]: () => ({ data: [offerJson(8, { dispatch: { seconds_left: left } })] }) });
    await run(0);
    left = 9;
    await run(ordersRefreshMs - 1);
    expect(screen.getByTestId('offer-8-seconds')).toHaveTextContent('12');
    await run(1);
    expect(screen.getByTestId('offer-8-seconds')).toHaveTextContent('9');
  });

  it('an open order shows service and number, then technician, status and place', async () => {
    renderTab({
      [open]: {
        data: [
          assignedOrderJson({ id: 9, number: 'R-1009', status_label: 'في الطريق' }),
          assignedOrderJson({
            id: 10,
            address: { address_line: 'شارع الملك فهد', latitude: 24.7, longitude: 46.6 },
          }),
        ],
      },
    });
    await run(0);
    expect(
      within(screen.getByTestId('open-order-9')).getByText('تسليك مجاري — R-1009'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('open-order-9-subtitle')).toHaveTextContent(
      'خالد · في الطريق\nالعليا شارع التحلية 12',
    );
    expect(screen.getByTestId('open-order-10-subtitle')).toHaveTextContent(
      'خالد · تم القبول\nشارع الملك فهد',
    );
  });

  it.each<[string, boolean, string[], boolean]>([
    ['an open chat once the chat screen is registered', true, ['chat'], true],
    ['no chat button while the chat is closed', false, ['chat'], false],
    ['no chat button while no chat screen is registered', true, [], false],
  ])('%s', async (_, chatOpen, routes, shown) => {
    renderTab({ [open]: { data: [assignedOrderJson({ id: 9, chat_open: chatOpen })] } }, routes);
    await run(0);
    const button = screen.queryByRole('button', { name: 'محادثة العميل والفني' });
    if (shown) expect(button).toBeOnTheScreen();
    else expect(button).toBeNull();
    expect(glyphsReadAloud(screen.root)).toEqual([]);
  });
  it('the chat button opens the conversation read-only, with its title', async () => {
    const { user, router } = renderTab(
      { [open]: { data: [assignedOrderJson({ id: 9, chat_open: true })] } },
      ['chat'],
    );
    await run(0);
    await user.press(screen.getByRole('button', { name: 'محادثة العميل والفني' }));
    expect(router.push).toHaveBeenCalledWith('chat', {
      orderId: 9,
      title: 'محادثة العميل والفني',
      readOnly: true,
    });
  });
});

describe('VendorOrdersTab accept', () => {
  const offered = { data: [offerJson(8)] };

  it('with no eligible technician shows the message, opens no sheet and refreshes', async () => {
    const { api, user, container } = renderTab({
      [offers]: offered,
      [eligible(8)]: { data: [] },
    });
    await user.press(await screen.findByTestId('offer-8-accept'));
    await run(0);
    expect(messageText(container)).toBe('لا يوجد لديك فني متاح ومؤهل لهذا الطلب الآن.');
    expect(screen.queryByTestId('choose-technician')).toBeNull();
    expect(api.callsTo(offers)).toHaveLength(2);
  });

  it('stays busy through the whole flow; a dismissed sheet sends nothing', async () => {
    const technicians = gate<object>();
    const { api, user } = renderTab({
      [offers]: offered,
      [eligible(8)]: () => technicians.promise,
    });
    await user.press(await screen.findByTestId('offer-8-accept'));
    expect(screen.getByTestId('offer-8-accept')).toBeDisabled();
    technicians.release({ data: [{ id: 3, name: 'فهد' }] });
    await run(0);
    expect(await screen.findByTestId('choose-technician')).toBeOnTheScreen();
    expect(screen.getByText('أول مؤسسة تقبل وتُسند تحصل على الطلب.')).toBeOnTheScreen();
    expect(screen.getByTestId('offer-8-accept')).toBeDisabled();
    await user.press(screen.getByTestId('sheet-close'));
    await run(0);
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([]);
    expect(screen.getByTestId('offer-8-accept')).not.toBeDisabled();
    expect(api.callsTo(offers)).toHaveLength(2);
  });

  it('assigns the technician chosen, says so and refreshes without the offer', async () => {
    let listed = offered;
    const { api, user, container } = renderTab({
      [offers]: () => listed,
      [eligible(8)]: {
        data: [
          { id: 3, name: 'فهد' },
          { id: 4, name: 'تركي' },
        ],
      },
      [acceptPath(8)]: () => {
        listed = { data: [] };
        return { data: assignedOrderJson({ id: 8 }) };
      },
    });
    await user.press(await screen.findByTestId('offer-8-accept'));
    await run(0);
    const rows = within(screen.getByTestId('choose-technician'));
    expect(
      rows
        .getAllByRole('button')
        .map((b) => b.props.testID)
        .filter(Boolean),
    ).toEqual(expect.arrayContaining(['eligible-3', 'eligible-4']));
    await user.press(screen.getByTestId('eligible-4'));
    await run(0);
    expect(api.callsTo(acceptPath(8)).map((c) => c.body)).toEqual([{ technician_id: 4 }]);
    expect(messageText(container)).toBe('تم قبول الطلب وإسناده.');
    expect(screen.queryByTestId('offer-8')).toBeNull();
  });

  it.each<[string, Error, string]>([
    [
      'a late accept (409)',
      apiError('سبقتك مؤسسة أخرى إلى هذا الطلب.', { statusCode: 409 }),
      'سبقتك مؤسسة أخرى إلى هذا الطلب.',
    ],
    ['a 502', apiError('الخادم غير متاح', { statusCode: 502 }), 'الخادم غير متاح'],
  ])('%s shows its message and refreshes', async (_, failure, text) => {
    const { api, user, container } = renderTab({
      [offers]: offered,
      [eligible(8)]: { data: [{ id: 3, name: 'فهد' }] },
      [acceptPath(8)]: failure,
    });
    await user.press(await screen.findByTestId('offer-8-accept'));
    await run(0);
    await user.press(screen.getByTestId('eligible-3'));
    await run(0);
    expect(messageText(container)).toBe(text);
    expect(api.callsTo(offers)).toHaveLength(2);
  });

  it('a refresh answered while the accept runs is dropped, not shown over it', async () => {
    const accepting = gate<object>();
    const stale = gate<object>();
    const fresh = gate<object>();
    const answers = [() => offered, () => stale.promise, () => fresh.promise];
    let calls = 0;
    const { user } = renderTab({
      [offers]: () => (answers[calls++] ?? (() => ({ data: [] })))(),
      [eligible(8)]: { data: [{ id: 3, name: 'فهد' }] },
      [acceptPath(8)]: () => accepting.promise,
    });
    await user.press(await screen.findByTestId('offer-8-accept'));
    await run(0);
    await user.press(screen.getByTestId('eligible-3'));
    // A tick starts a refresh that the server answers as from before the accept.
    await run(ordersRefreshMs);
    accepting.release({ data: assignedOrderJson({ id: 8 }) });
    await run(0);
    stale.release({ data: [offerJson(8), offerJson(9)] });
    await run(0);
    // The older answer did not replace the lists; the refresh after the accept is asking.
    expect(screen.queryByTestId('offer-9')).toBeNull();
    expect(calls).toBe(3);
    fresh.release({ data: [] });
    await run(0);
    expect(screen.queryByTestId('offer-8')).toBeNull();
  });
});
