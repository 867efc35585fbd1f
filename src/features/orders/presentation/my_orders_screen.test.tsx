/*
 * Renders the orders screen against a fake API and checks the tabs, the rows, the reloads and the
 * windowing of a long list. The native page view is replaced by a plain view that records
 * `setPage` calls, so a tab tap can be told apart from a swipe, which the tests send as an event.
 * Most of the set-up runs through `renderOrders`, which answers every tab's request with an empty
 * list unless a test gives its own answer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { queryClientProvider } from '../../../core/query_entry';
import { apiError, FakeApi, setup } from '../../../test/setup';
import { customerOrderJson } from '../../../test/order_fixtures';
import { customerOrdersProvider } from '../application/order_providers';
import { CustomerOrder } from '../domain/customer_order';
import { MyOrdersScreen } from './my_orders_screen';
import { orderSubtitle } from './orders_list';

// The platform's page view, with its page moves recorded.
const mockSetPage = jest.fn();
// Jest lifts this call above the imports, so the factory fetches its modules with `requireActual`
// and may refer to an outside variable only because its name starts with `mock`.
jest.mock('react-native-pager-view', () => {
  const { Component } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  // A class, because the pager calls `setPage` on the instance its ref receives.
  return class PagerView extends Component<{ children?: unknown }> {
    setPage = (page: number) => mockSetPage(page);
    render() {
      // Handing all props on puts `testID` and `onPageSelected` on a real host view, which is what
      // lets `fireEvent` deliver a swipe.
      return <View {...this.props} />;
    }
  };
});

/**
 * The key under which the fake API finds its answer; it must match the request's method, path and
 * query exactly.
 */
const page = (filter: string) => `GET /orders?filter=${filter}&page=1`;

function pageOf(items: object[]) {
  return { data: items, meta: { current_page: 1, last_page: 1 } };
}

function orderJson(id: number, fields: Record<string, unknown> = {}) {
  return customerOrderJson({ id, number: `R-${1000 + id}`, ...fields });
}

/**
 * All three lists need an answer, since the mocked pager builds every page at once and not just
 * the chosen one. `answers` is spread last so it replaces a default; a function in it is asked
 * anew for each request.
 */
function renderOrders(answers: Record<string, object | (() => object)>) {
  const api = new FakeApi({
    [page('open')]: pageOf([]),
    [page('completed')]: pageOf([]),
    [page('cancelled')]: pageOf([]),
    ...answers,
  });
  return setup(<MyOrdersScreen />, { api, route: { name: 'myOrders' } });
}

describe('MyOrdersScreen', () => {
  it('titles the screen and offers the three tabs in order, the first chosen', async () => {
    renderOrders({});
    expect(screen.getByRole('heading', { name: 'طلباتي' })).toBeOnTheScreen();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => within(t).getByText(/.+/).props.children)).toEqual([
      'الجارية',
      'المكتملة',
      'الملغاة',
    ]);
    expect(tabs[0]).toBeSelected();
    expect(tabs[1]).not.toBeSelected();
    expect(tabs[2]).not.toBeSelected();
    expect(await screen.findByTestId('orders-open-empty')).toHaveTextContent('لا توجد طلبات.');
  });

  it('a tap on a tab chooses it and moves the pages there; a swipe chooses the tab', async () => {
    const { user } = renderOrders({});
    await screen.findByTestId('orders-open-empty');

    await user.press(screen.getByTestId('orders-tab-cancelled'));
    expect(screen.getByTestId('orders-tab-cancelled')).toBeSelected();
    // Cancelled is the third tab, so its page index is 2.
    expect(mockSetPage.mock.calls).toEqual([[2]]);

    fireEvent(screen.getByTestId('my-orders-pager'), 'pageSelected', {
      nativeEvent: { position: 1 },
    });
    expect(screen.getByTestId('orders-tab-completed')).toBeSelected();
    expect(screen.getByTestId('orders-tab-cancelled')).not.toBeSelected();
    // The swipe moved the pages itself: they are not moved again.
    expect(mockSetPage.mock.calls).toEqual([[2]]);
  });

  it('lists each order with its service, number, time and status, and opens it', async () => {
    // Months count from 0, so 4 is May. Building the date in local time and sending it as ISO
    // makes the expected 09:05 hold in any time zone.
    const at = new Date(2026, 4, 1, 9, 5).toISOString();
    const { user, router } = renderOrders({
      [page('open')]: pageOf([
        orderJson(41, { service: { name: 'تسليك مجاري' }, status_label: 'جارٍ', created_at: at }),
      ]),
    });

    const row = await screen.findByTestId('order-row-41');
    // 1041 is 1000 plus the id, from `orderJson`.
    expect(row).toHaveTextContent(/تسليك مجاري.*R-1041 · 2026\/05\/01 09:05.*جارٍ/);
    await user.press(row);

    expect(router.push).toHaveBeenCalledWith('orderTracking', { orderId: 41 });
  });

  it('a failed list shows its message where a pull retries', async () => {
    let answer: object = apiError('تعذّر تحميل الطلبات', { statusCode: 503 });
    renderOrders({
      [page('open')]: () => {
        // `answer` is read at request time, so changing the variable later turns the failure into
        // a success for the retry.
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    expect(await screen.findByTestId('orders-open-error')).toHaveTextContent('تعذّر تحميل الطلبات');
    answer = pageOf([orderJson(41)]);

    const scroll = screen.getByTestId('orders-open-scroll');
    // The refresh handler is called directly from the props, standing in for the pull gesture.
    await act(async () => scroll.props.refreshControl.props.onRefresh());

    expect(await screen.findByTestId('order-row-41')).toBeOnTheScreen();
  });

  it('pulling the list reloads it and ends once the new list arrived', async () => {
    let items = [orderJson(41)];
    const { api } = renderOrders({ [page('open')]: () => pageOf(items) });
    await screen.findByTestId('order-row-41');
    items = [orderJson(42), orderJson(41)];

    const list = screen.getByTestId('orders-open-list');
    await act(async () => list.props.refreshControl.props.onRefresh());

    expect(await screen.findByTestId('order-row-42')).toBeOnTheScreen();
    // One call for the first load and one for the pull; a third would mean a needless reload.
    expect(api.callsTo(page('open'))).toHaveLength(2);
  });

  it('an invalidated list reloads by itself (an order changed elsewhere)', async () => {
    // The cancelled tab is not the chosen one here, so this also shows that a list off to the side
    // refreshes.
    let cancelled: object[] = [];
    const { container } = renderOrders({ [page('cancelled')]: () => pageOf(cancelled) });
    await screen.findByTestId('orders-cancelled-empty');
    cancelled = [orderJson(41, { status: 'cancelled' })];

    await act(() => customerOrdersProvider.invalidate(container));

    expect(await screen.findByTestId('order-row-41')).toBeOnTheScreen();
  });

  it('500 orders draw a window of rows, and the last one is reached by scrolling', async () => {
    // Parsed orders rather than JSON, because they go straight into the query cache, past the step
    // that parses an answer.
    const orders = Array.from({ length: 500 }, (_, i) => CustomerOrder.fromJson(orderJson(i + 1)));
    // The lists' own loads never answer: what is drawn comes from the cache alone.
    const never = () => new Promise<object>(() => {});
    const api = new FakeApi({
      [page('open')]: never,
      [page('completed')]: never,
      [page('cancelled')]: never,
    });
    const { container } = setup(<MyOrdersScreen />, { api, route: { name: 'myOrders' } });
    await act(async () => {
      const client = container.read(queryClientProvider);
      for (const filter of ['open', 'completed', 'cancelled'] as const) {
        client.setQueryData(customerOrdersProvider.key(filter), filter === 'open' ? orders : []);
      }
    });
    const list = await screen.findByTestId('orders-open-list');
    const drawn = screen.queryAllByTestId(/^order-row-/).length;
    expect(drawn).toBeGreaterThan(0);
    // Far below 500, yet loose enough not to depend on the exact window size.
    expect(drawn).toBeLessThan(50);

    await act(async () => {
      // No layout is measured in the test, so the event supplies the sizes: 500 rows at 100 each
      // put the offset at 50,000, the end of the content.
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 500 * 100 },
          contentSize: { width: 400, height: 500 * 100 },
          layoutMeasurement: { width: 400, height: 900 },
        },
      });
    });

    expect(await screen.findByTestId('order-row-500')).toBeOnTheScreen();
    // Checked again after the scroll: rows left behind must be dropped, not merely added to.
    expect(screen.queryAllByTestId(/^order-row-/).length).toBeLessThan(50);
  });

  it('writes the creation time as yyyy/MM/dd HH:mm in local time', () => {
    // Month 11 is December. The 30 seconds must be cut off; rounding them up would show the next
    // year.
    const createdAt = new Date(2026, 11, 31, 23, 59, 30).getTime();
    expect(orderSubtitle({ number: 'R-1', createdAt })).toBe('R-1 · 2026/12/31 23:59');
  });
});
