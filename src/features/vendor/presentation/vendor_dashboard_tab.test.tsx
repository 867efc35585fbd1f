/*
 * Renders the dashboard tab together with the checkout host against a fake API, then checks what
 * the screen shows and which requests were sent. Most tests replace single answers of that API,
 * largely the profile, and leave the other defaults as they are. Changes are followed from the tap
 * through the sheet and the checkout flow to the recorded request body. As loading is
 * asynchronous, a test first waits for something that appears after the answer and only then
 * asserts that something else is absent.
 */
import { screen, waitFor, within } from '@testing-library/react-native';

import { messageBarProvider } from '../../../core/ui/overlay_hosts';
import { sheetHostProvider } from '../../../core/ui/sheet_host';
import { apiError, setup, type Answer } from '../../../test/setup';
import { vendorApi, vendorPaths } from '../test_data/vendor_api';
import {
  basicPlan,
  carpentry,
  cooling,
  electrics,
  enterprisePlan,
  planJson,
  plumbing,
  profileJson,
  proPlan,
  subscriptionJson,
} from '../test_data/vendor_json';
import { CheckoutHost } from './checkout_flow';
import { green, red, amber } from './vendor_parts';
import { VendorDashboardTab } from './vendor_dashboard_tab';

/**
 * Milliseconds in a day (24 × 60 × 60 × 1000), used to place the end of a subscription relative to
 * the current time.
 */
const day = 86_400_000;
/**
 * The reply of a money operation that takes effect at once. The renewal test shows its result: a
 * message saying that it was applied with nothing due.
 */
const applied = { applied: true };

/**
 * Shared start of the tests. The given answers are spread last, so a test can replace the default
 * plans or professions as well as add new paths.
 */
function renderDashboard(answers: Record<string, Answer> = {}) {
  const shown = setup(
    <>
      <VendorDashboardTab />
      <CheckoutHost />
    </>,
    {
      api: vendorApi({
        [vendorPaths.plans]: { data: [basicPlan, proPlan, enterprisePlan] },
        [vendorPaths.professions]: {
          data: [plumbing, electrics, cooling, { ...carpentry, is_extra: null }],
        },
        ...answers,
      }),
    },
  );
  // A function and not a value, because the message appears later: each call reads the store
  // again, which lets waitFor poll it. Null means that no message is showing.
  const message = () => shown.container.read(messageBarProvider).store.getState()?.text ?? null;
  return { ...shown, message };
}

/**
 * Gives an object with the profile answer alone, so it can be passed as it is or spread beside the
 * answers for other requests.
 */
const profileWith = (fields: Record<string, unknown>) => ({
  [vendorPaths.profile]: { data: profileJson(fields) },
});

describe('VendorDashboardTab status card', () => {
  // Each row holds the test's title, the profile fields to change, the expected label colour and
  // the expected line. A null line means that the element must be missing, not empty.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    [
      'under review',
      { status: 'pending_review', status_label: 'قيد المراجعة', subscription: null },
      amber,
      'تراجع رافيلو طلب تسجيلك، وسيصلك إشعار عند الاعتماد.',
    ],
    [
      'rejected with a reason',
      {
        status: 'rejected',
        status_label: 'مرفوضة',
        rejection_reason: 'السجل التجاري منتهٍ',
        subscription: null,
      },
      red,
      'السبب: السجل التجاري منتهٍ',
    ],
    [
      'rejected without a reason',
      { status: 'rejected', status_label: 'مرفوضة', subscription: null },
      red,
      null,
    ],
    ['approved and receiving orders', {}, green, 'مؤسستك تستقبل الطلبات.'],
    [
      'approved but not receiving',
      { can_receive_orders: false },
      green,
      'لا تستقبل مؤسستك الطلبات حتى يسري اشتراكها.',
    ],
    [
      'in another state',
      { status: 'suspended', status_label: 'موقوفة', subscription: null },
      red,
      null,
    ],
  ])('%s', async (_, fields, colour, line) => {
    // The fields go over the default profile, which is why the approved row can pass an empty
    // object.
    renderDashboard(profileWith(fields));
    const label = await screen.findByTestId('vendor-status-label');
    expect(label).toHaveStyle({ color: colour });
    // queryBy is needed for the missing line, since getBy would throw. The label was awaited
    // first, so the card has been drawn by then.
    if (line) expect(screen.getByTestId('vendor-status-line')).toHaveTextContent(line);
    else expect(screen.queryByTestId('vendor-status-line')).toBeNull();
  });

  // Having no subscription is not enough for the card to subscribe; the provider must be approved
  // too. Without that condition this profile would show it.
  it('a provider under review sees only the status card', async () => {
    renderDashboard(profileWith({ status: 'pending_review', subscription: null }));
    await screen.findByTestId('vendor-status');
    expect(screen.queryByTestId('no-subscription')).toBeNull();
    expect(screen.queryByTestId('subscription')).toBeNull();
  });

  it('an approved provider without a subscription sees the card to subscribe', async () => {
    renderDashboard(profileWith({ subscription: null }));
    expect(await screen.findByTestId('no-subscription')).toHaveTextContent(/لا يوجد اشتراك ساري/);
    expect(screen.queryByTestId('subscription')).toBeNull();
  });

  // The subscription card depends on the subscription alone, so the status is changed here while
  // the default subscription is left in place.
  it('a provider that is not approved but has a subscription sees it', async () => {
    renderDashboard(profileWith({ status: 'pending_review' }));
    expect(await screen.findByTestId('subscription')).toBeOnTheScreen();
    expect(screen.queryByTestId('no-subscription')).toBeNull();
  });

  it('a failed profile shows its text and a retry that fetches it again', async () => {
    // The handler below reads this variable on each request. The test can therefore turn the
    // failure into a success between the first load and the retry.
    let answer: Answer = apiError('تعذّر تحميل الحساب', { statusCode: 503 });
    const { user, api } = renderDashboard({
      [vendorPaths.profile]: () => {
        // An answer made by apiError is thrown, so the request fails; anything else is returned as
        // the body.
        if (answer instanceof Error) throw answer;
        return answer as object;
      },
    });
    expect(await screen.findByTestId('dashboard-error')).toHaveTextContent('تعذّر تحميل الحساب');
    answer = { data: profileJson() };
    await user.press(screen.getByTestId('dashboard-retry'));
    expect(await screen.findByTestId('subscription')).toBeOnTheScreen();
    // Two requests: the first load and the one from the retry button. A count of one would mean
    // that the retry had fetched nothing.
    expect(api.callsTo(vendorPaths.profile)).toHaveLength(2);
  });
});

describe('VendorDashboardTab subscription card', () => {
  // The figures come from the default profile. The total of 668.00 equals the plan's 599.00 plus
  // one extra trade at 69.00, the prices seen in the subscribe sheet. The extra trade has a chip,
  // but is left out of the 3 / 3.
  it('shows the plan, days left, monthly total, technicians and trades, and the chips', async () => {
    renderDashboard();
    const card = within(await screen.findByTestId('subscription'));
    expect(card.getByText('باقة الاحترافية')).toBeOnTheScreen();
    expect(screen.getByTestId('subscription-days')).toHaveTextContent('تنتهي بعد 22 يوم');
    expect(screen.getByTestId('subscription-monthly')).toHaveTextContent('668.00 ر.س قبل الضريبة');
    expect(screen.getByTestId('subscription-technicians')).toHaveTextContent('4 / 8');
    expect(screen.getByTestId('subscription-trades')).toHaveTextContent('3 / 3');
    expect(screen.getByTestId('subscription-profession-4')).toHaveTextContent('نجارة (إضافية)');
    expect(screen.getByTestId('subscription-profession-1')).toHaveTextContent('سباكة');
    expect(screen.queryByTestId('subscription-at-limit')).toBeNull();
  });

  // The default maximum is 8, so a count of 8 tests the boundary itself: being equal already
  // counts as full.
  it('at the technician limit says to upgrade', async () => {
    renderDashboard(profileWith({ technicians_count: 8 }));
    expect(await screen.findByTestId('subscription-at-limit')).toHaveTextContent(
      'وصلت إلى الحد الأقصى للفنيين. رقِّ الباقة لإضافة المزيد.',
    );
  });

  // Checks both sides of the 7-day limit and a period already over. Some time passes between
  // building the date and drawing the card, so slightly under 8 days remain in the first case, and
  // these must not be counted as 7.
  it.each<[string, number, boolean]>([
    ['8 days left: no renew button', 8, false],
    ['7 days left: the renew button', 7, true],
    ['an ended period: the renew button', -2, true],
  ])('%s', async (_, days, shown) => {
    // The date is computed inside the test, close to rendering, so that it is relative to the
    // moment of the run and not to when the table was built.
    renderDashboard(
      profileWith({
        subscription: subscriptionJson({
          ends_at: new Date(Date.now() + days * day).toISOString(),
        }),
      }),
    );
    await screen.findByTestId('subscription');
    // Presence is turned into a boolean, so one assertion serves the rows with the button and the
    // row without it.
    expect(screen.queryByTestId('renew') !== null).toBe(shown);
  });

  // Three days left is inside the renewal limit, so the button is there to press.
  it('renewing goes through the checkout flow', async () => {
    const { user, api, message } = renderDashboard({
      ...profileWith({
        subscription: subscriptionJson({ ends_at: new Date(Date.now() + 3 * day).toISOString() }),
      }),
      'POST /vendor/subscription/renew': applied,
    });
    await user.press(await screen.findByTestId('renew'));
    await waitFor(() => expect(message()).toBe('تم التطبيق دون مبلغ مستحق.'));
    expect(api.callsTo('POST /vendor/subscription/renew')).toHaveLength(1);
    // The second profile request shows that the dashboard reloads after the operation was applied;
    // the first one was the initial load.
    await waitFor(() => expect(api.callsTo(vendorPaths.profile)).toHaveLength(2));
  });
});

describe('the subscribe sheet', () => {
  // Follows a whole subscription, from an empty form to the request body, including a trade that
  // is chosen and then dropped.
  it('opens at 85 % and stays disabled until a plan and a trade are chosen', async () => {
    const { user, api, container } = renderDashboard({
      ...profileWith({ subscription: null }),
      'POST /vendor/subscription': applied,
    });
    await user.press(await screen.findByTestId('subscribe-open'));
    // The height is read from the sheet host's current request, since it is part of how the sheet
    // is opened and not a text on screen.
    expect(container.read(sheetHostProvider).store.getState()?.request.draggableHeight).toBe(0.85);
    const next = await screen.findByTestId('subscribe-continue');
    expect(await screen.findByTestId('subscribe-plan-3')).toBeOnTheScreen();
    expect(screen.getByTestId('subscribe-plan-2')).toHaveTextContent(/الاحترافية — 599.00 ر.س/);
    expect(screen.getByTestId('subscribe-plan-2')).toHaveTextContent(
      /3 مهن، حتى 8 فنيين، المهنة الإضافية 69.00 ر.س/,
    );
    expect(next).toBeDisabled();
    await user.press(screen.getByTestId('subscribe-profession-3'));
    // A trade without a plan is not enough. Choosing plan 2 next completes the pair and enables
    // the button.
    expect(next).toBeDisabled();
    await user.press(screen.getByTestId('subscribe-plan-2'));
    expect(screen.getByTestId('subscribe-plan-2')).toBeChecked();
    expect(next).not.toBeDisabled();
    await user.press(screen.getByTestId('subscribe-profession-1'));
    await user.press(screen.getByTestId('subscribe-profession-2'));
    // The second tap on trade 1 removes it again. The selection goes [3], [3, 1], [3, 1, 2], [3,
    // 2], which is the body expected below, in the order of choosing.
    await user.press(screen.getByTestId('subscribe-profession-1'));
    await user.press(next);
    await waitFor(() => expect(api.callsTo('POST /vendor/subscription')).toHaveLength(1));
    expect(api.callsTo('POST /vendor/subscription')[0]!.body).toEqual({
      plan_id: 2,
      profession_ids: [3, 2],
    });
    expect(screen.queryByTestId('subscribe')).toBeNull();
  });

  // Plans and professions load separately: the error takes the place of the plans while the trades
  // still appear.
  it('a plan list that fails shows its text and the sheet stays open', async () => {
    const { user } = renderDashboard({
      ...profileWith({ subscription: null }),
      [vendorPaths.plans]: apiError('تعذّر تحميل الباقات', { statusCode: 503 }),
    });
    await user.press(await screen.findByTestId('subscribe-open'));
    expect(await screen.findByTestId('subscribe-plans-error')).toHaveTextContent(
      'تعذّر تحميل الباقات',
    );
    expect(await screen.findByTestId('subscribe-profession-1')).toBeOnTheScreen();
  });

  it('a dismissed sheet sends nothing', async () => {
    const { user, api } = renderDashboard(profileWith({ subscription: null }));
    await user.press(await screen.findByTestId('subscribe-open'));
    await screen.findByTestId('subscribe-plan-1');
    await user.press(screen.getByTestId('sheet-close'));
    await waitFor(() => expect(screen.queryByTestId('subscribe')).toBeNull());
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([]);
    // The button is disabled while the action runs, so finding it enabled shows that the dismissed
    // sheet has ended the action.
    expect(screen.getByTestId('subscribe-open')).not.toBeDisabled();
  });
});

describe('the upgrade and add-trade sheets', () => {
  it('upgrade lists only strictly dearer plans and upgrades to the one tapped', async () => {
    // 59,900 halalas are 599.00, the same as the current plan. It tests the strict comparison: a
    // plan at an equal price must not be offered as an upgrade.
    const samePrice = planJson({ id: 9, name: 'الاحترافية بلس', monthly_price_halalas: 59_900 });
    const { user, api } = renderDashboard({
      [vendorPaths.plans]: { data: [basicPlan, proPlan, samePrice, enterprisePlan] },
      'POST /vendor/subscription/upgrade': applied,
    });
    await user.press(await screen.findByTestId('upgrade-open'));
    expect(await screen.findByTestId('upgrade-plan-3')).toHaveTextContent(
      /حتى 25 فنيين و6 مهن — 1,199.00 ر.س شهريًا/,
    );
    // Plan 2 is the current one, plan 9 costs the same and plan 1 is not dearer. Plan 3 was
    // awaited before, so their absence is not just a list still loading.
    for (const id of [1, 2, 9]) expect(screen.queryByTestId(`upgrade-plan-${id}`)).toBeNull();
    await user.press(screen.getByTestId('upgrade-plan-3'));
    await waitFor(() => expect(api.callsTo('POST /vendor/subscription/upgrade')).toHaveLength(1));
    expect(api.callsTo('POST /vendor/subscription/upgrade')[0]!.body).toEqual({ plan_id: 3 });
  });

  it('on the dearest plan, upgrade says so', async () => {
    const { user } = renderDashboard(
      profileWith({ subscription: subscriptionJson({ plan: enterprisePlan }) }),
    );
    await user.press(await screen.findByTestId('upgrade-open'));
    expect(await screen.findByTestId('upgrade-none')).toHaveTextContent('أنت على أعلى باقة.');
  });

  // The loop waits until the sheet has gone before opening it again; otherwise the second round
  // could find the plan of the first one. Two openings must give two requests.
  it('each opening of a sheet fetches its list anew', async () => {
    const { user, api } = renderDashboard();
    for (let i = 0; i < 2; i++) {
      await user.press(await screen.findByTestId('upgrade-open'));
      await screen.findByTestId('upgrade-plan-3');
      await user.press(screen.getByTestId('sheet-close'));
      await waitFor(() => expect(screen.queryByTestId('upgrade')).toBeNull());
    }
    expect(api.callsTo(vendorPaths.plans)).toHaveLength(2);
  });

  it('add trade lists only professions not yet covered and adds the one tapped', async () => {
    // A profession outside the default answers, so the list has two candidates and the test can
    // tap one that is not the first.
    const welding = { id: 7, name: 'لحام', is_extra: false };
    const { user, api } = renderDashboard({
      ...profileWith({ subscription: subscriptionJson({ professions: [plumbing, electrics] }) }),
      [vendorPaths.professions]: { data: [plumbing, cooling, electrics, welding] },
      'POST /vendor/subscription/professions': applied,
    });
    await user.press(await screen.findByTestId('add-profession-open'));
    await screen.findByTestId('add-profession-3');
    const listed = ['1', '2', '3', '7'].filter((id) =>
      screen.queryByTestId(`add-profession-${id}`),
    );
    // Of 1, 2, 3 and 7, the subscription already covers 1 and 2, so 3 and 7 remain.
    expect(listed).toEqual(['3', '7']);
    await user.press(screen.getByTestId('add-profession-7'));
    // The optional access is needed because waitFor may look before any request was recorded; the
    // comparison then fails and is tried again.
    await waitFor(() =>
      expect(api.callsTo('POST /vendor/subscription/professions')[0]?.body).toEqual({
        profession_id: 7,
      }),
    );
  });

  it('with every profession covered, add trade shows only its heading and text', async () => {
    const { user } = renderDashboard({
      [vendorPaths.professions]: { data: [plumbing, electrics] },
    });
    await user.press(await screen.findByTestId('add-profession-open'));
    // While the list is loading there are no profession buttons either, so the check for none
    // means something only after the progress indicator has gone.
    await waitFor(() => expect(screen.queryByTestId('add-profession-list-loading')).toBeNull());
    const sheet = within(screen.getByTestId('add-profession'));
    expect(sheet.getByRole('heading', { name: 'إضافة مهنة' })).toBeOnTheScreen();
    expect(sheet.queryAllByRole('button')).toEqual([]);
  });
});

describe('VendorDashboardTab ratings', () => {
  // Answers only the ratings request; each test spreads it beside the profile it needs.
  const ratings = {
    'GET /vendor/ratings': {
      summary: { average: 4.25, count: 3, quality: 4, punctuality: 4, conduct: 5 },
      data: [],
    },
  };

  // The subscription is null on purpose: the ratings depend on approval and not on a running
  // subscription.
  it('an approved provider sees its technicians’ ratings', async () => {
    renderDashboard({ ...profileWith({ subscription: null }), ...ratings });
    expect(await screen.findByRole('heading', { name: 'تقييمات فنييك' })).toBeOnTheScreen();
    // The average is shown with one decimal, so 4.25 appears as 4.3.
    expect(screen.getByTestId('ratings-headline')).toHaveTextContent('4.3 ★ (3)');
  });

  // Waiting for the status card makes sure that the profile has arrived. The empty call list then
  // shows that the ratings were not requested at all, rather than fetched and hidden.
  it('a provider that is not approved neither sees nor asks for them', async () => {
    const { api } = renderDashboard({ ...profileWith({ status: 'pending_review' }), ...ratings });
    await screen.findByTestId('vendor-status');
    expect(screen.queryByText('تقييمات فنييك')).toBeNull();
    expect(api.callsTo('GET /vendor/ratings')).toEqual([]);
  });
});
