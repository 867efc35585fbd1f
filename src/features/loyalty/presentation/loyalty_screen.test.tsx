/*
 * Mounts the loyalty screen on a fake API whose answers each test chooses, then checks what is
 * drawn and which requests were sent. Tests that draw the screen go through `shown`, which returns
 * once the list or the error is there, so their queries start from a finished first fetch. Where a
 * later fetch must answer differently, the answer is a function reading a local variable that
 * changes in between. `gate` holds a redemption open so that the screen can be examined half way.
 * The language is shared state in `I18n.locale`, so a test that switches to English sets Arabic
 * again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { I18n } from '../../../core/i18n/i18n';
import { apiError, FakeApi, setup } from '../../../test/setup';
import { historyJson, loyaltySummaryJson, voucherJson } from '../../../test/loyalty_fixtures';
import { homeRoutes } from '../../catalog/presentation/home_top_bar';
import { loyaltyScreens } from '../loyalty_screens';
import { LoyaltySummary } from '../domain/loyalty_summary';
import { LoyaltyScreen, rewardTitle } from './loyalty_screen';

const summaryPath = 'GET /loyalty';
const redeemPath = 'POST /loyalty/redeem';

async function shown(answers: Record<string, object | ((body?: object) => object)>) {
  const api = new FakeApi(answers);
  const r = setup(<LoyaltyScreen />, { api, route: { name: 'loyalty' } });
  // Either outcome ends the wait; waiting for the list alone would time out in the tests where the
  // fetch fails.
  await screen.findByTestId(/^loyalty-(list|error)$/);
  return r;
}

/** An answer that waits until `open` is called. */
function gate<T extends object>(answer: T) {
  // A promise runs its executor at once, so `open` is assigned before `gate` returns; the `!`
  // tells the compiler so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  // The comma expression waits for `opened` and then yields the answer. Once opened, the gate
  // stays open, so a later call would not be held up.
  return { answer: async () => (await opened, answer), open };
}

describe('LoyaltyScreen', () => {
  // The ten-minute test turns on the fake clock. Restoring it here works even when that test
  // fails, and later tests do not wait on a clock that stands still.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows the summary, the rule, each reward, the vouchers and the history in order', async () => {
    await shown({
      [summaryPath]: {
        data: loyaltySummaryJson({
          vouchers: [
            voucherJson({ expires_at: '2027-03-01T09:00:00' }),
            voucherJson({ id: 8, code: 'OLD', status: 'used', status_label: 'مستخدمة' }),
          ],
          history: [historyJson({ at: '2026-11-02T09:00:00' })],
        }),
      },
    });

    expect(screen.getByRole('heading', { name: 'نقاط الولاء' })).toBeOnTheScreen();
    expect(screen.getByTestId('loyalty-points')).toHaveTextContent('1250');
    expect(screen.getByTestId('loyalty-credit')).toHaveTextContent('رصيد رافيلو: 20.00 ر.س');
    expect(screen.getByTestId('loyalty-expiring')).toHaveTextContent('100 نقطة تنتهي خلال 30 يومًا');
    expect(screen.getByTestId('loyalty-earn-rule')).toHaveTextContent(
      'نقطة واحدة لكل ريال تدفعه إلكترونيًا.',
    );
    // The title holds a no-break space between amount and currency. The matcher folds white space
    // into plain spaces, so this pattern can use one; the test of `rewardTitle` checks the
    // character itself.
    expect(screen.getByTestId('reward-0')).toHaveTextContent(
      /50\.00 ر\.س رصيدًا في حسابك.*500 نقطة/,
    );
    expect(screen.getByTestId('reward-1')).toHaveTextContent(
      /خدمة مجانية حتى 100\.00 ر\.س.*1000 نقطة/,
    );
    expect(screen.getByRole('heading', { name: 'قسائمي' })).toBeOnTheScreen();
    expect(screen.getByTestId('voucher-0')).toHaveTextContent(
      /خدمة مجانية حتى 100\.00 ر\.س.*FREE100 · حتى \u20662027-03-01\u2069.*متاحة/,
    );
    // The icon sits in a view hidden from screen readers, hence the option to include hidden
    // elements. Green marks the available voucher, and the used one below gets the muted grey.
    expect(screen.getByTestId('voucher-0-icon', { includeHiddenElements: true })).toHaveStyle({
      color: '#2E7D32',
    });
    expect(screen.getByTestId('voucher-1-icon', { includeHiddenElements: true })).toHaveStyle({
      color: '#9AA3AF',
    });
    expect(screen.getByRole('heading', { name: 'السجل' })).toBeOnTheScreen();
    expect(screen.getByTestId('history-0')).toHaveTextContent(
      /طلب R-1041.*اكتساب · \u20662026-11-02\u2069/,
    );
  });

  it('keeps each reward’s amount and currency together when its title wraps', () => {
    // The fixture lists the credit reward first and the free service second, which covers both
    // branches of `rewardTitle`.
    const [credit, service] = LoyaltySummary.fromJson(loyaltySummaryJson()).rewards;
    expect(rewardTitle(credit!)).toBe('50.00\u00A0ر.س رصيدًا في حسابك');
    expect(rewardTitle(service!)).toBe('خدمة مجانية حتى 100.00\u00A0ر.س');
    I18n.locale = 'en';
    // English puts the currency before the amount, so the no-break space has to hold there too.
    expect(rewardTitle(service!)).toMatch(/SAR\u00A0100\.00$/);
    I18n.locale = 'ar';
  });

  // The card draws the expiry line only for a figure above 0, so a null has to end up like a zero
  // and not as "null" on the screen.
  it.each([
    ['0', 0],
    ['null', null],
  ])('"expiring_soon" of %s shows no expiry line', async (_, expiring) => {
    await shown({ [summaryPath]: { data: loyaltySummaryJson({ expiring_soon: expiring }) } });
    expect(screen.getByTestId('loyalty-points')).toBeOnTheScreen();
    expect(screen.queryByTestId('loyalty-expiring')).toBeNull();
  });

  it('without vouchers there is no "قسائمي"; without history the empty-history text', async () => {
    // One list is null and the other undefined: both must read as empty, not as a malformed
    // summary.
    await shown({
      [summaryPath]: { data: loyaltySummaryJson({ vouchers: null, history: undefined }) },
    });
    expect(screen.queryByRole('heading', { name: 'قسائمي' })).toBeNull();
    expect(screen.getByTestId('loyalty-history-empty')).toHaveTextContent(
      'اطلب خدمة وادفعها لتبدأ جمع النقاط.',
    );
  });

  // Tries the cost of 500 from both sides: equality is enough to redeem, and 499 is the first
  // figure that is not.
  it.each([
    ['more points than it costs', 501, false],
    ['exactly as many points as it costs', 500, false],
    ['one point fewer than it costs', 499, true],
  ])('a 500-point reward with %s: disabled %s', async (_, points, disabled) => {
    await shown({ [summaryPath]: { data: loyaltySummaryJson({ points }) } });
    const button = screen.getByTestId('reward-0-redeem');
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });

  // Zero is the edge case: it does not count as earned, so it is red, yet it carries no sign.
  it.each([
    ['+25 in green', 25, '+25', '#2E7D32'],
    // Held left to right, so that an Arabic line does not draw it as "50-".
    ['−50 in red', -50, '\u2066-50\u2069', '#B3261E'],
    ['0 in red', 0, '0', '#B3261E'],
  ])('a movement of %s', async (_, points, text, color) => {
    await shown({
      [summaryPath]: { data: loyaltySummaryJson({ history: [historyJson({ points })] }) },
    });
    const shownPoints = screen.getByTestId('history-0-points');
    expect(shownPoints).toHaveTextContent(text);
    expect(shownPoints).toHaveStyle({ color });
  });

  // Unlike vouchers and history, `rewards` is required. Its absence is a parsing failure and not a
  // server message, so the general text is shown.
  it('a summary without "rewards" shows the error state, and a pull tries again', async () => {
    let answer = loyaltySummaryJson({ rewards: undefined });
    const { api } = await shown({ [summaryPath]: () => ({ data: answer }) });
    expect(screen.getByTestId('loyalty-error')).toHaveTextContent('حدث خطأ غير متوقع.');

    answer = loyaltySummaryJson();
    // Calls the refresh handler directly in place of a pull gesture. The error state has its own
    // scroll view, so the handler is found on `loyalty-scroll` and not on the list.
    await act(async () =>
      screen.getByTestId('loyalty-scroll').props.refreshControl.props.onRefresh(),
    );

    expect(await screen.findByTestId('loyalty-points')).toHaveTextContent('1250');
    // One request for the failed load and one for the pull: nothing tried again in between.
    expect(api.callsTo(summaryPath)).toHaveLength(2);
  });

  it('a failed fetch shows its message in place of the list', async () => {
    await shown({ [summaryPath]: apiError('الخدمة غير متاحة الآن', { statusCode: 503 }) });
    expect(screen.getByTestId('loyalty-error')).toHaveTextContent('الخدمة غير متاحة الآن');
    expect(screen.queryByTestId('loyalty-list')).toBeNull();
  });

  it('pulling the list fetches the summary again and shows the new one', async () => {
    let points = 1250;
    const { api } = await shown({
      [summaryPath]: () => ({ data: loyaltySummaryJson({ points }) }),
    });
    // Changed only after the first fetch has been drawn, so 1300 can come from nowhere but the
    // second one.
    points = 1300;

    await act(async () =>
      screen.getByTestId('loyalty-list').props.refreshControl.props.onRefresh(),
    );

    expect(await screen.findByText('1300')).toBeOnTheScreen();
    expect(api.callsTo(summaryPath)).toHaveLength(2);
  });

  it('redeeming disables every button while it runs, then shows the summary fetched anew', async () => {
    // Turned on when the redemption request arrives. A summary fetched before that would still say
    // 1250, so seeing 750 proves that the fetch came after.
    let after = false;
    // The redemption's own answer is never shown: only the summary fetched after it.
    const redeemed = gate({ data: loyaltySummaryJson({ points: 1 }) });
    const { user, api } = await shown({
      [summaryPath]: () => ({
        data: loyaltySummaryJson(after ? { points: 750, credit_halalas: 7000 } : {}),
      }),
      [redeemPath]: () => {
        after = true;
        return redeemed.answer();
      },
    });

    await user.press(screen.getByTestId('reward-0-redeem'));

    expect(screen.getByTestId('reward-0-redeem')).toBeDisabled();
    expect(
      screen.getByTestId('reward-0-redeem-busy', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // With 1250 points the 1000-point reward is affordable, so only the running redemption can be
    // what disables it.
    expect(screen.getByTestId('reward-1-redeem')).toBeDisabled();
    // A press on the disabled button must not send a second redemption.
    await user.press(screen.getByTestId('reward-1-redeem'));
    expect(api.callsTo(redeemPath)).toHaveLength(1);

    await act(async () => redeemed.open());

    expect(await screen.findByText('تم الاستبدال: رصيد 50 ريال')).toBeOnTheScreen();
    expect(screen.getByTestId('loyalty-points')).toHaveTextContent('750');
    // Money travels in halalas, 100 to the riyal: 7000 is drawn as 70.00.
    expect(screen.getByTestId('loyalty-credit')).toHaveTextContent('رصيد رافيلو: 70.00 ر.س');
    expect(api.callsTo(redeemPath).map((c) => c.body)).toEqual([{ reward: 'credit' }]);
    // The opening fetch and the one after the redemption.
    expect(api.callsTo(summaryPath)).toHaveLength(2);
    expect(screen.getByTestId('reward-0-redeem')).toBeEnabled();
    // The 750 points left cover the first reward at 500 but not the second at 1000, so the buttons
    // now differ by price alone.
    expect(screen.getByTestId('reward-1-redeem')).toBeDisabled();
  });

  it('a refused redemption shows its message; the points stay and nothing is fetched', async () => {
    const { user, api } = await shown({
      [summaryPath]: { data: loyaltySummaryJson() },
      [redeemPath]: apiError('نقاطك لا تكفي لهذه المكافأة'),
    });

    await user.press(screen.getByTestId('reward-1-redeem'));

    expect(await screen.findByText('نقاطك لا تكفي لهذه المكافأة')).toBeOnTheScreen();
    expect(screen.getByTestId('loyalty-points')).toHaveTextContent('1250');
    // A refusal from the server is a definite answer: no points have moved, so the opening fetch
    // stays the only one.
    expect(api.callsTo(summaryPath)).toHaveLength(1);
    expect(screen.getByTestId('reward-1-redeem')).toBeEnabled();
  });

  it.each([
    ['a malformed answer', { data: { points: 'many' } }],
    ['a failure that is not a server refusal', new TypeError('Network request failed')],
  ])(
    'a redemption ending in %s says "حدث خطأ غير متوقع." and fetches the summary again',
    async (_, answer) => {
      // 250 is what remains of 1250 after the 1000-point reward, as if the server had redeemed
      // before the answer went wrong.
      let after = false;
      const { user, api } = await shown({
        [summaryPath]: () => ({ data: loyaltySummaryJson(after ? { points: 250 } : {}) }),
        [redeemPath]: () => {
          after = true;
          // Throwing stands for a request that got no usable answer; the other case returns a body
          // whose `points` is not a number.
          if (answer instanceof Error) throw answer;
          return answer;
        },
      });

      await user.press(screen.getByTestId('reward-1-redeem'));

      expect(await screen.findByText('حدث خطأ غير متوقع.')).toBeOnTheScreen();
      // The server may have redeemed anyway: what it now says is shown.
      expect(await screen.findByText('250')).toBeOnTheScreen();
      expect(api.callsTo(summaryPath)).toHaveLength(2);
    },
  );

  it('a long history draws a window of rows, and the last one is reached by scrolling', async () => {
    const history = Array.from({ length: 500 }, (_, i) =>
      historyJson({ description: `طلب ${i}`, points: i }),
    );
    await shown({ [summaryPath]: { data: loyaltySummaryJson({ history }) } });
    // The anchored pattern counts `history-3` but not `history-3-points`, which sits inside the
    // same row.
    const drawn = () => screen.queryAllByTestId(/^history-\d+$/).length;
    expect(drawn()).toBeGreaterThan(0);
    expect(drawn()).toBeLessThan(50);

    await act(async () => {
      // No real layout scrolls here, so the event carries its own geometry. The offset equals the
      // content height, 500 * 120 = 60,000, which lies past the start of the last 900-high window
      // at 59,100, so the end of the list has to be drawn.
      fireEvent.scroll(screen.getByTestId('loyalty-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 500 * 120 },
          contentSize: { width: 400, height: 500 * 120 },
          layoutMeasurement: { width: 400, height: 900 },
        },
      });
    });

    expect(await screen.findByTestId('history-499')).toBeOnTheScreen();
    // Still a window after the jump: the rows passed over must not pile up.
    expect(drawn()).toBeLessThan(50);
  });

  it('sends no request of its own over ten minutes', async () => {
    // Has to come before the screen is mounted, so that a timer started while mounting would run
    // on the fake clock.
    jest.useFakeTimers();
    const { api } = await shown({ [summaryPath]: { data: loyaltySummaryJson() } });

    await act(async () => {
      await jest.advanceTimersByTimeAsync(10 * 60 * 1000);
    });

    // Compares the whole log of calls, so a second request to any path fails the test, not just
    // one to the summary.
    expect(api.calls).toEqual([{ method: 'GET', path: '/loyalty' }]);
  });

  it('is drawn in English with the same figures', async () => {
    I18n.locale = 'en';
    // `finally` sets Arabic again even when an expectation fails; otherwise the tests after this
    // one would run in English.
    try {
      await shown({ [summaryPath]: { data: loyaltySummaryJson() } });
      expect(screen.getByTestId('loyalty-credit')).toHaveTextContent('RAVILO credit: SAR 20.00');
      expect(screen.getByTestId('reward-0')).toHaveTextContent(/SAR 50\.00 credit in your account/);
      expect(screen.getByTestId('reward-0-redeem')).toHaveTextContent('Redeem');
    } finally {
      I18n.locale = 'ar';
    }
  });
});

// The home screen names the route and this feature registers it, in separate places. Renaming only
// one of them fails here.
it("the customer home's gift button waits for the route this screen is registered under", () => {
  expect(loyaltyScreens).toHaveProperty(homeRoutes.loyalty);
});
