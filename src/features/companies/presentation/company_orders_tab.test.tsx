/*
 * Exercises the orders tab as a user meets it, from the text on a card to the requests that fill
 * the list. Each test renders the tab for one company against a fake API whose answers are keyed
 * by method and full path, then checks what is on screen, which requests went out or where the
 * router was sent. The page builder's last_page value decides how many pages the tab goes on to
 * ask for. One test skips the network and writes the orders straight into the query cache to look
 * at how a long list is drawn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { queryClientProvider } from '../../../core/query_entry';
import { apiError, FakeApi, setup, type Answer } from '../../../test/setup';
import { companyOrdersProvider } from '../application/company_providers';
import { CompanyDetail, CompanyOrderItem } from '../domain/company';
import { buildingJson, companyDetailJson, companyOrderJson } from '../test_data/company_json';
import { withoutIsolates } from '../../technician/presentation/bidi';
import { CompanyOrdersTab } from './company_orders_tab';

/**
 * The cards wrap each piece of text in invisible direction marks. This normalizer takes them out
 * before comparing, so the expected strings below can be written as they read.
 */
const plain = { normalizer: withoutIsolates };

/**
 * Two buildings, so that choosing one differs from choosing all. The company's id is the 7 seen in
 * the request paths and in the pushed route.
 */
const company = CompanyDetail.fromJson(
  companyDetailJson({
    buildings: [
      buildingJson({ id: 3, name: 'برج الأفق' }),
      buildingJson({ id: 5, name: 'مجمع الورود' }),
    ],
  }),
);

const allPage = (page: number) => `GET /companies/7/orders?page=${page}`;
/**
 * The building comes before the page in the query string. The fake API looks answers up by this
 * text, so a change in parameter order would need a change here.
 */
const buildingPage = (id: number, page: number) =>
  `GET /companies/7/orders?building_id=${id}&page=${page}`;
/**
 * With lastPage left at 1 the first answer is also the last; a larger value makes the tab request
 * further pages.
 */
const pageOf = (items: object[], lastPage = 1) => ({ data: items, meta: { last_page: lastPage } });

function renderTab(answers: Record<string, Answer>) {
  return setup(<CompanyOrdersTab company={company} />, {
    api: new FakeApi(answers),
    route: { name: 'company', params: { companyId: 7 } },
  });
}

describe('CompanyOrdersTab', () => {
  it('draws each order: service and number, building and spot, status, orderer and day, total', async () => {
    // The first order has every optional piece filled in and the second lacks building and spot,
    // which covers both shapes of card. The total of 15,000 halalas must read 150.00, and an order
    // placed at 23:30 must still show the day 2026-03-10.
    renderTab({
      [allPage(1)]: pageOf([
        companyOrderJson({
          id: 41,
          building: 'برج الأفق',
          location: 'غرفة المضخات',
          ordered_by: 'عبدالله',
          total_halalas: 15_000,
          created_at: '2026-03-10T23:30:00',
        }),
        companyOrderJson({ id: 42, number: 'R-1042', building: null, location: null }),
      ]),
    });

    const first = await screen.findByTestId('company-order-41');
    expect(first).toHaveTextContent(
      /تسليك مجاري — R-1041.*برج الأفق · غرفة المضخات.*قيد المراجعة · عبدالله · 2026-03-10.*150\.00/,
      plain,
    );
    const second = screen.getByTestId('company-order-42');
    // A plain string has to match the whole text, so this also proves that no place line, orderer
    // or total was drawn and that no stray separator was left in their place.
    expect(second).toHaveTextContent('تسليك مجاري — R-1042قيد المراجعة · 2026-03-10', plain);
  });

  it.each<[string, boolean, string, object]>([
    ["the user's own order opens its tracking", true, 'orderTracking', { orderId: 41 }],
    [
      "another member's order opens the read-only view",
      false,
      'companyOrder',
      { companyId: 7, orderId: 41 },
    ],
  ])('%s', async (_, mine, route, params) => {
    const { user, router } = renderTab({
      [allPage(1)]: pageOf([companyOrderJson({ id: 41, mine })]),
    });

    await user.press(await screen.findByTestId('company-order-41'));

    // Comparing the complete list of calls checks the route, its parameters and that a press
    // navigates exactly once.
    expect(router.push.mock.calls).toEqual([[route, params]]);
  });

  it('a chosen building loads its own list; all buildings again loads the whole list', async () => {
    const { user, api } = renderTab({
      [allPage(1)]: pageOf([companyOrderJson({ id: 41 })]),
      [buildingPage(5, 1)]: pageOf([]),
    });
    await screen.findByTestId('company-order-41');

    await user.press(screen.getByTestId('company-orders-building'));
    await user.press(await screen.findByTestId('company-orders-building-5'));

    expect(await screen.findByTestId('company-orders-empty')).toHaveTextContent('لا توجد طلبات.');
    expect(screen.getByTestId('company-orders-building')).toHaveTextContent(/مجمع الورود/);
    await user.press(screen.getByTestId('company-orders-building'));
    await user.press(await screen.findByTestId('company-orders-building-all'));

    expect(await screen.findByTestId('company-order-41')).toBeOnTheScreen();
    // The third entry shows that going back to all buildings requests the first page again.
    expect(api.calls.map((c) => c.path)).toEqual([
      '/companies/7/orders?page=1',
      '/companies/7/orders?building_id=5&page=1',
      '/companies/7/orders?page=1',
    ]);
  });

  it('one failing page fails the list with its text; a pull brings it back', async () => {
    // Read by the page 2 answer at the moment of each request, so assigning a new value later
    // turns the failure into a success without rendering again.
    let second: Answer = apiError('تعذّر تحميل الطلبات', { statusCode: 503 });
    renderTab({
      [allPage(1)]: pageOf([companyOrderJson({ id: 41 })], 2),
      // A function answer runs once per request; throwing from it is how the request is made to
      // fail.
      [allPage(2)]: () => {
        if (second instanceof Error) throw second;
        return second;
      },
    });

    expect(await screen.findByTestId('company-orders-error')).toHaveTextContent(
      'تعذّر تحميل الطلبات',
    );
    // Page 1 did load, yet its order must stay hidden: a partial list would look complete.
    expect(screen.queryByTestId('company-order-41')).toBeNull();
    second = pageOf([companyOrderJson({ id: 42, number: 'R-1042' })], 2);

    const scroll = screen.getByTestId('company-orders-scroll');
    // The pull gesture is replaced by calling the refresh handler directly, inside act so that the
    // state updates it causes are applied before the checks.
    await act(async () => scroll.props.refreshControl.props.onRefresh());

    expect(await screen.findByTestId('company-order-42')).toBeOnTheScreen();
    expect(screen.getByTestId('company-order-41')).toBeOnTheScreen();
  });

  it('500 orders draw a window of cards, and the last one is reached by scrolling', async () => {
    const orders = Array.from({ length: 500 }, (_, i) =>
      CompanyOrderItem.fromJson(companyOrderJson({ id: i + 1, number: `R-${i + 1}` })),
    );
    // The list's own load never answers: what is drawn comes from the cache alone.
    const { container } = renderTab({ [allPage(1)]: () => new Promise<object>(() => {}) });
    await act(async () => {
      // The key must be the one the tab builds for itself: building first, null for all of them,
      // then the company id. With any other key the orders would go unseen and the loading ring
      // would stay.
      container.read(queryClientProvider).setQueryData(companyOrdersProvider.key(null, 7), orders);
    });
    const list = await screen.findByTestId('company-orders-list');
    // The pattern demands digits at the end, so the list's own test ID, company-orders-list, is
    // not counted as a card.
    const drawn = screen.queryAllByTestId(/^company-order-\d+$/).length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(50);

    await act(async () => {
      // No real layout happens in a test, so the event states its own sizes: 500 rows at a nominal
      // 100 each put the offset at 50,000, far enough to bring the end of the list into the
      // window.
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 500 * 100 },
          contentSize: { width: 400, height: 500 * 100 },
          layoutMeasurement: { width: 400, height: 900 },
        },
      });
    });

    expect(await screen.findByTestId('company-order-500')).toBeOnTheScreen();
    // Cards passed on the way must have been dropped again, otherwise the count would have grown
    // with the scroll.
    expect(screen.queryAllByTestId(/^company-order-\d+$/).length).toBeLessThan(50);
  });

  it('reads at most ten pages of a long list', async () => {
    const answers: Record<string, Answer> = {};
    // Answers exist for all 25 pages and each one reports 25 as the last, so a count of 10 comes
    // from the limit and not from missing answers.
    for (let page = 1; page <= 25; page++) {
      answers[allPage(page)] = pageOf([companyOrderJson({ id: page })], 25);
    }
    const { api } = renderTab(answers);

    await waitFor(() => expect(screen.getByTestId('company-order-1')).toBeOnTheScreen());
    expect(api.calls).toHaveLength(10);
  });
});
