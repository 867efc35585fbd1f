// The loyalty screen on jest's fake clock: the requests it sends while left open, the rows it
// draws for a long history, and what a redemption redraws and fetches. Run by
// `npm run bench -- loyalty`, which passes RAVILO_BENCH_OUT; the figures are written there and
// printed by the bench, never asserted.
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { act, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { FakeApi, setup } from '../../../test/setup';
import { historyJson, loyaltySummaryJson } from '../../../test/loyalty_fixtures';
import { LoyaltyScreen } from './loyalty_screen';

interface Row {
  readonly what: string;
  readonly figure: number;
  readonly unit?: string;
  readonly note?: string;
}

/**
 * Each test pushes its row last, so one that fails earlier leaves its figure out of the written
 * array.
 */
const rows: Row[] = [];
const summaryPath = 'GET /loyalty';

/**
 * Advancing inside `act` lets React apply the updates that timers and settled promises cause
 * before the caller measures.
 */
async function run(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
afterAll(() => {
  const out = process.env.RAVILO_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify(rows));
});

it('the screen left open for 10 minutes', async () => {
  const api = new FakeApi({ [summaryPath]: { data: loyaltySummaryJson() } });
  setup(<LoyaltyScreen />, { api, route: { name: 'loyalty' } });
  await screen.findByTestId('loyalty-list');
  await run(10 * 60_000);
  rows.push({
    what: 'loyalty requests over 10 min open (no timer)',
    figure: api.calls.length,
    note: 'the first fetch included',
  });
});

it('a history of 500 movements', async () => {
  // Each movement gets its index as description, so the 500 rows differ.
  const history = Array.from({ length: 500 }, (_, i) => historyJson({ description: `${i}` }));
  const api = new FakeApi({ [summaryPath]: { data: loyaltySummaryJson({ history }) } });
  setup(<LoyaltyScreen />, { api, route: { name: 'loyalty' } });
  await screen.findByTestId('loyalty-list');
  // Zero milliseconds still runs the timers already due, so the rows are counted after that work.
  await run(0);
  rows.push({
    what: 'history rows drawn of 500',
    figure: screen.queryAllByTestId(/^history-\d+$/).length,
  });
});

it('one redemption', async () => {
  let points = 1250;
  const api = new FakeApi({
    // A function rather than a fixed answer, so each fetch reads `points` as it stands: 1250 at
    // first, 750 once the redemption has taken 500.
    [summaryPath]: () => ({ data: loyaltySummaryJson({ points }) }),
    'POST /loyalty/redeem': () => {
      points -= 500;
      return { data: loyaltySummaryJson({ points }) };
    },
  });
  let commits = 0;
  // React calls this for each commit that changes something inside the Profiler, so the count
  // covers the cards and rows as well as the screen itself.
  const counted: ProfilerOnRenderCallback = () => {
    commits++;
  };
  const { user } = setup(
    <Profiler id="loyalty" onRender={counted}>
      <LoyaltyScreen />
    </Profiler>,
    { api, route: { name: 'loyalty' } },
  );
  await screen.findByTestId('loyalty-list');
  await run(0);
  // Taken after the first load has settled, so mounting is not counted as part of the redemption.
  const before = commits;
  await user.press(screen.getByTestId('reward-0-redeem'));
  await screen.findByText('750');
  // Redraws that come after the new figure, such as a button leaving its busy state, still count.
  await run(10_000);
  rows.push({
    what: 'loyalty screen redraws for one redemption',
    figure: commits - before,
    note: `${api.callsTo(summaryPath).length - 1} summary fetch after it`,
  });
});
