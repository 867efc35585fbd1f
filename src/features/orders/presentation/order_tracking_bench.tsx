// The order screen's poll and the order list, measured on jest's fake clock: how many requests
// go out and when, how many answers are awaited at once, what is drawn again and how many rows.
// Run by `npm run bench -- order-poll`, which passes RAVILO_BENCH_OUT; the figures are written
// there and printed by the bench, never asserted.
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { act, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { focusManager } from '@tanstack/react-query';

import { queryClientProvider } from '../../../core/query_entry';
import { FakeApi, setup } from '../../../test/setup';
import { customerOrderJson } from '../../../test/order_fixtures';
import { customerOrdersProvider } from '../application/order_providers';
import { OrdersRepository } from '../data/orders_repository';
import { CustomerOrder } from '../domain/customer_order';
import { MyOrdersScreen } from './my_orders_screen';
import { OrderTracker, paymentWatchMs } from './order_tracking_controller';
import { OrderTrackingScreen } from './order_tracking_screen';

// The map draws nothing here, so none of its native parts are needed. The factory loads the types
// module itself, because jest moves this call above the imports.
jest.mock('../../../core/maps/ravilo_map', () => ({
  ...jest.requireActual('../../../core/maps/ravilo_map_types'),
  RaviloMap: () => null,
}));

/**
 * One measured figure, with its unit and a note on how to read it where that helps.
 */
interface Row {
  readonly what: string;
  readonly figure: number;
  readonly unit?: string;
  readonly note?: string;
}

/**
 * Shared by all the tests, which append in the order they run; a test that throws before its push
 * leaves its row out.
 */
const rows: Row[] = [];
const statusPath = 'GET /orders/41/status';
const invoicePath = 'GET /orders/41/invoice';

/**
 * Moves the fake clock inside act, so React applies the updates that the timers cause. The async
 * form also lets promises settle between timers, and run(0) settles answers that are ready without
 * moving the time.
 */
async function run(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Wraps the push of the fake's call list to stamp each request in seconds since this function ran,
 * so a request sent 4000 ms later reads 4. The stamps are keyed by the call object, which callsTo
 * must hand back for the lookup to work.
 */
function timedApi(answers: ConstructorParameters<typeof FakeApi>[0]) {
  const api = new FakeApi(answers);
  const start = Date.now();
  const times = new Map<object, number>();
  const push = api.calls.push.bind(api.calls);
  api.calls.push = (...calls) => {
    for (const c of calls) times.set(c, (Date.now() - start) / 1000);
    return push(...calls);
  };
  const at = (key: string) => api.callsTo(key).map((c) => times.get(c)!);
  return { api, at };
}

/**
 * No focus source is passed; the background test switches react-query's focusManager instead.
 * Reloading the lists is left out of the figures.
 */
function trackerOver(api: FakeApi) {
  return new OrderTracker({
    orderId: 41,
    repository: new OrdersRepository(api.asClient()),
    listsChanged: () => {},
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
// Without the variable nothing is written, so a plain run of this file leaves no output behind.
afterAll(() => {
  const out = process.env.RAVILO_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(rows));
});

it('an open order for 60 s', async () => {
  const { api, at } = timedApi({ [statusPath]: { data: customerOrderJson() } });
  const t = trackerOver(api);
  t.open();
  // The end is inclusive: a poll due at exactly 60 s counts, so a period of 4 s from 0 gives 16
  // requests.
  await run(60_000);
  t.close();
  rows.push({
    what: 'order polls in the first 60 s (open order)',
    figure: at(statusPath).length,
    note: `sent at ${at(statusPath).join(', ')} s (period 4 s)`,
  });
});

it('answers that take 10 s', async () => {
  let inFlight = 0;
  let most = 0;
  const { api, at } = timedApi({
    [statusPath]: () => {
      // Counts this request before taking the maximum; a second one sent while the first is
      // unanswered would make it 2.
      most = Math.max(most, ++inFlight);
      return new Promise<object>((resolve) =>
        setTimeout(() => {
          // Lowered before the answer is handed over, so a request sent in reaction to it does not
          // count as overlapping.
          inFlight--;
          resolve({ data: customerOrderJson() });
        }, 10_000),
      );
    },
  });
  const t = trackerOver(api);
  t.open();
  await run(60_000);
  t.close();
  rows.push({ what: 'order requests in flight at once (10 s answers)', figure: most });
  rows.push({
    what: 'order polls in 60 s with 10 s answers',
    figure: at(statusPath).length,
    note: `sent at ${at(statusPath).join(', ')} s`,
  });
});

it('the background, a closed screen and a closed order', async () => {
  const background = timedApi({ [statusPath]: { data: customerOrderJson() } });
  const t1 = trackerOver(background.api);
  t1.open();
  // Lets the first load finish, so what follows counts background polls and not the opening
  // request.
  await run(0);
  focusManager.setFocused(false);
  await run(60_000);
  // Less the opening request.
  const hidden = background.api.callsTo(statusPath).length - 1;
  focusManager.setFocused(true);
  await run(0);
  t1.close();
  // Hands focus back to the manager's own detection; a forced value would carry over into the
  // tests below.
  focusManager.setFocused(undefined);
  rows.push({ what: 'order polls in 60 s in the background', figure: hidden });
  rows.push({
    what: 'order polls on return to the front',
    figure: background.api.callsTo(statusPath).length - 1 - hidden,
  });

  const left = timedApi({ [statusPath]: { data: customerOrderJson() } });
  const t2 = trackerOver(left.api);
  t2.open();
  await run(0);
  t2.close();
  await run(60_000);
  rows.push({
    what: 'order polls in 60 s after leaving the screen',
    figure: left.api.callsTo(statusPath).length - 1,
  });

  // The very first answer is already completed, so any request after it would be a needless poll.
  const closed = timedApi({ [statusPath]: { data: customerOrderJson({ status: 'completed' }) } });
  const t3 = trackerOver(closed.api);
  t3.open();
  await run(60_000);
  t3.close();
  rows.push({
    what: 'order polls in 60 s after a completed order loaded',
    figure: closed.api.callsTo(statusPath).length - 1,
  });
});

it('a payment watch left open for 20 minutes', async () => {
  const { api, at } = timedApi({
    [statusPath]: { data: customerOrderJson({ status: 'awaiting_payment' }) },
    [invoicePath]: { data: { checkout_status: 'open', payment_status: 'pending' } },
  });
  const t = trackerOver(api);
  t.open();
  // The order has to be loaded as awaiting payment before the watch starts.
  await run(0);
  t.startPaymentWatch();
  // 20 minutes is 1200 s, longer than the watch, so the time of the last request shows where the
  // watch ended.
  await run(20 * 60_000);
  t.close();
  const asked = at(invoicePath);
  rows.push({
    what: 'payment outcome requests over 20 min',
    figure: asked.length,
    note: `the last at ${Math.max(...asked)} s (watch ${paymentWatchMs / 1000} s)`,
  });
});

it('identical answers redraw nothing', async () => {
  const api = new FakeApi({
    [statusPath]: {
      data: customerOrderJson({
        status: 'in_progress',
        technician: { name: 'خالد', vendor: 'النور' },
        timeline: [{ label: 'أُنشئ', at: '2026-05-01T10:00:00Z' }],
      }),
    },
  });
  // The profiler reports each commit in which something below it rendered, so this counts redraws
  // of the whole screen.
  let commits = 0;
  const counted: ProfilerOnRenderCallback = () => {
    commits++;
  };
  setup(
    <Profiler id="order" onRender={counted}>
      <OrderTrackingScreen />
    </Profiler>,
    { api, route: { name: 'orderTracking', params: { orderId: 41 } } },
  );
  await screen.findByTestId('status-card');
  await run(0);
  // Taken once the first answer is drawn, so the commits of loading stay out of the figure.
  const before = commits;
  // Ten periods of 4 s.
  await run(40_000);
  rows.push({
    what: 'order screen redraws over 10 identical polls',
    figure: commits - before,
    note: `${api.callsTo(statusPath).length} order requests`,
  });
});

it('a list of 500 orders', async () => {
  // Never settles, so no answer from the fake can replace the list put into the cache below.
  const never = () => new Promise<object>(() => {});
  const api = new FakeApi({
    'GET /orders?filter=open&page=1': never,
    'GET /orders?filter=completed&page=1': never,
    'GET /orders?filter=cancelled&page=1': never,
  });
  const { container } = setup(<MyOrdersScreen />, { api, route: { name: 'myOrders' } });
  const orders = Array.from({ length: 500 }, (_, i) =>
    CustomerOrder.fromJson(customerOrderJson({ id: i + 1 })),
  );
  // Writing to the cache notifies the mounted screen, which redraws; act applies that before the
  // rows are counted.
  await act(async () => {
    container.read(queryClientProvider).setQueryData(customerOrdersProvider.key('open'), orders);
  });
  await screen.findByTestId('orders-open-list');
  // Counts the rows that are mounted, not the orders in the cache. The query form returns an empty
  // list when none match, so a figure of 0 is recorded instead of thrown.
  rows.push({
    what: 'order rows drawn for a list of 500',
    figure: screen.queryAllByTestId(/^order-row-/).length,
    note: 'window of a 900-high list, rows 100 high (test layout)',
  });
});
