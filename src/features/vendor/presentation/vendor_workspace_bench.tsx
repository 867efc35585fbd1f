// The provider workspace's timers and lists, measured on jest's fake clock: the orders tab's
// 3-second refresh (times, one at a time, none after leaving, redraws on identical answers), the
// waiting dialog's 5-second payment checks (none after 15 minutes or after closing) and a wallet
// of 500 movements. Run by `npm run bench -- vendor`, which passes RAVILO_BENCH_OUT; the figures
// are written there and printed by the bench, never asserted.
import { act, screen } from '@testing-library/react-native';
import { focusManager } from '@tanstack/react-query';
import { writeFileSync } from 'node:fs';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { FakeApi, setup } from '../../../test/setup';
import { assignedOrderJson } from '../../../test/order_fixtures';
import { OrdersBoard, ordersRefreshMs } from '../application/orders_board';
import { OrdersRepository } from '../../orders/data/orders_repository';
import { PaymentInfo } from '../domain/checkout';
import { pageOf, vendorApi, vendorPaths } from '../test_data/vendor_api';
import { ledgerJson, offerJson, paymentJson } from '../test_data/vendor_json';
import { paymentCheckMs, paymentCheckWindowMs, PaymentWatch } from './checkout_flow';
import { VendorOrdersTab } from './vendor_orders_tab';
import { WalletTab } from './wallet_tab';

/**
 * One measured figure, with an optional note giving the circumstances needed to read it.
 */
interface Row {
  readonly what: string;
  readonly figure: number;
  readonly unit?: string;
  readonly note?: string;
}

/**
 * Filled by the tests in turn and written out once, after the last of them.
 */
const rows: Row[] = [];
/**
 * Method, path and query together form the key, used both to give the fake server its answer and
 * to count the calls made to it.
 */
const offers = 'GET /vendor/available-orders';
const open = 'GET /vendor/orders?open=1';

/**
 * Moves the fake clock on by this many milliseconds. The async form lets promise callbacks run
 * between timers, so an answer can arrive and schedule the next request within one call; act
 * applies the React updates this causes. A run of 0 settles what is already due.
 */
async function run(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A fake server that notes when each request went out and how many wait at once. */
function timedApi(answers: ConstructorParameters<typeof FakeApi>[0], answerMs = 0) {
  const api = new FakeApi(answers);
  const start = Date.now();
  const times = new Map<object, number>();
  let waiting = 0;
  let most = 0;
  // Bound before the replacement below, which would otherwise end up calling itself.
  const push = api.calls.push.bind(api.calls);
  api.calls.push = (...calls) => {
    // Seconds on the fake clock since this server was made, kept by the identity of the call
    // object: a request sent 3000 ms in is noted as 3.
    for (const c of calls) times.set(c, (Date.now() - start) / 1000);
    return push(...calls);
  };
  if (answerMs > 0) {
    const get = api.get;
    // The answer is asked for before the delay begins, so the delay does not shift the noted time.
    // The count goes up on entry and down once the delay is over, and its peak is what the bench
    // reports.
    api.get = async (path) => {
      waiting++;
      most = Math.max(most, waiting);
      const answer = get(path);
      await new Promise((r) => setTimeout(r, answerMs));
      waiting--;
      return answer;
    };
  }
  const at = (key: string) => api.callsTo(key).map((c) => times.get(c)!);
  // The peak is handed out as a function because a plain number would be copied now, while it is
  // still 0.
  return { api, at, most: () => most };
}

beforeEach(() => jest.useFakeTimers());
// The fake clock and the focus setting are shared by the whole file. Passing undefined removes the
// forced focus and returns the library to its own detection.
afterEach(() => {
  jest.useRealTimers();
  focusManager.setFocused(undefined);
});
afterAll(() => {
  // Without the variable an ordinary test run measures everything but writes no file.
  const out = process.env.RAVILO_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(rows));
});

it('the orders tab for 30 s, then 60 s after it was left', async () => {
  const { api, at } = timedApi({ [offers]: { data: [] }, [open]: { data: [] } });
  const { unmount } = setup(<VendorOrdersTab />, { api });
  await run(30_000);
  // A snapshot taken before leaving; subtracting its length later leaves just the refreshes sent
  // after the unmount.
  const shown = at(offers);
  // The last path segment of the first two requests shows the order in which one refresh asks its
  // questions.
  const order = api.calls.slice(0, 2).map((c) => c.path.split('/').pop());
  unmount();
  await run(60_000);
  rows.push({
    what: 'orders tab refreshes in the first 30 s',
    figure: shown.length,
    note: `sent at ${shown.join(', ')} s (period 3 s); each asks ${order.join(', then ')}`,
  });
  rows.push({
    what: 'orders tab refreshes in 60 s after it was left',
    figure: at(offers).length - shown.length,
  });
});

it('the orders tab against a server answering in 5 s', async () => {
  // An answer takes longer than the 3-second period, so refreshes that did not wait for the
  // previous one would pile up and raise the peak.
  const { api, at, most } = timedApi({ [offers]: { data: [] }, [open]: { data: [] } }, 5_000);
  // The board is driven without its tab, so the bench opens and closes it itself.
  const board = new OrdersBoard({ repository: new OrdersRepository(api.asClient()) });
  board.open();
  await run(60_000);
  board.close();
  rows.push({ what: 'orders tab requests in flight at once (5 s answers)', figure: most() });
  rows.push({
    what: 'orders tab refreshes in 60 s with 5 s answers',
    figure: at(offers).length,
    note: `offers asked at ${at(offers).join(', ')} s`,
  });
});

it('the orders tab in the background', async () => {
  const { api } = timedApi({ [offers]: { data: [] }, [open]: { data: [] } });
  const board = new OrdersBoard({ repository: new OrdersRepository(api.asClient()) });
  board.open();
  // Lets the refresh made on opening go out while the app still has focus. That one call is the 1
  // subtracted in both figures below: 1 call in total by the end of the background minute means 0
  // hidden refreshes.
  await run(0);
  focusManager.setFocused(false);
  await run(60_000);
  const hidden = api.callsTo(offers).length - 1;
  focusManager.setFocused(true);
  await run(0);
  board.close();
  rows.push({ what: 'orders tab refreshes in 60 s in the background', figure: hidden });
  rows.push({
    what: 'orders tab refreshes on return to the front',
    figure: api.callsTo(offers).length - 1 - hidden,
  });
});

it('identical refreshes redraw nothing', async () => {
  const api = new FakeApi({
    [offers]: { data: [offerJson(8), offerJson(9, { district: 'العليا' })] },
    [open]: { data: [assignedOrderJson({ id: 41, chat_open: true })] },
  });
  let commits = 0;
  // React calls this whenever something inside the Profiler commits, so a refresh that changes no
  // drawn state adds nothing.
  const counted: ProfilerOnRenderCallback = () => {
    commits++;
  };
  setup(
    <Profiler id="orders" onRender={counted}>
      <VendorOrdersTab />
    </Profiler>,
    { api },
  );
  await run(0);
  await screen.findByTestId('offer-9');
  // The commits of the first load are left out by counting from here, after the last offer is on
  // the screen.
  const before = commits;
  await run(10 * ordersRefreshMs);
  rows.push({
    what: 'orders tab redraws over 10 identical refreshes',
    figure: commits - before,
    note: `${api.callsTo(offers).length} refreshes`,
  });
});

it('the waiting dialog left open for 20 minutes, and closed after 1 minute', async () => {
  const payment = PaymentInfo.fromJson(paymentJson());
  const checks: number[] = [];
  const start = Date.now();
  const watch = new PaymentWatch(payment, {
    // Hands back the same payment each time, so no answer brings the watch to an end and its own
    // time window has to.
    fetch: async () => {
      checks.push((Date.now() - start) / 1000);
      return payment;
    },
    fulfilled: () => {},
    done: () => {},
    openPage: async () => true,
  });
  watch.start();
  // Runs past the 15-minute window, so the time of the last check shows where the checks stop.
  await run(20 * 60_000);
  watch.stop();
  rows.push({
    what: 'payment checks over 20 min of an open payment',
    figure: checks.length,
    note: `every ${paymentCheckMs / 1000} s from ${checks[0]} s to ${checks.at(-1)} s (window ${paymentCheckWindowMs / 1000} s)`,
  });

  const closed: number[] = [];
  const early = new PaymentWatch(payment, {
    fetch: async () => {
      closed.push(Date.now());
      return payment;
    },
    fulfilled: () => {},
    done: () => {},
    openPage: async () => true,
  });
  early.start();
  await run(60_000);
  const atClose = closed.length;
  early.stop();
  // Minute 1 to minute 11 still lies inside the 15-minute window, so any silence here comes from
  // stop and not from the window running out.
  await run(10 * 60_000);
  rows.push({
    what: 'payment checks in 10 min after the dialog closed',
    figure: closed.length - atClose,
  });
});

it('the waiting dialog against a server answering in 12 s', async () => {
  const payment = PaymentInfo.fromJson(paymentJson());
  let waiting = 0;
  let most = 0;
  let asked = 0;
  const watch = new PaymentWatch(payment, {
    fetch: async () => {
      asked++;
      waiting++;
      most = Math.max(most, waiting);
      // 12 seconds spans more than two 5-second periods. Checks sent at 5, 10 and 15 s without
      // waiting for one another would make three in flight, as the first would be answered at 17
      // s.
      await new Promise((r) => setTimeout(r, 12_000));
      waiting--;
      return payment;
    },
    fulfilled: () => {},
    done: () => {},
    openPage: async () => true,
  });
  watch.start();
  await run(60_000);
  watch.stop();
  rows.push({
    what: 'payment checks in flight at once (12 s answers)',
    figure: most,
    note: `${asked} checks in 60 s`,
  });
});

it('a wallet of 500 movements', async () => {
  const items = Array.from({ length: 500 }, (_, i) => ledgerJson(i + 1));
  // The first page has its own key and the other nine are generated: p = 0 gives page 2 with items
  // 51 to 100, and p = 8 gives page 10 with items 451 to 500.
  const api = vendorApi({
    // Ten pages of 50, as many as the client reads.
    [vendorPaths.allMovements]: pageOf(items.slice(0, 50), 10),
    ...Object.fromEntries(
      Array.from({ length: 9 }, (_, p) => [
        `GET /vendor/wallet/transactions?page=${p + 2}`,
        pageOf(items.slice((p + 1) * 50, (p + 2) * 50), 10),
      ]),
    ),
  });
  setup(<WalletTab />, { api });
  await run(0);
  await screen.findByTestId('ledger-1');
  // The anchored pattern counts rows such as ledger-12 and leaves out ids that merely share the
  // prefix, such as a row's amount or the filter buttons.
  const drawn = screen.queryAllByTestId(/^ledger-\d+$/).length;
  const pages = api.calls.filter((c) => c.path.startsWith('/vendor/wallet/transactions')).length;
  rows.push({
    what: 'movements drawn of a long list',
    figure: drawn,
    note: `of 500 movements read in ${pages} pages`,
  });
});
