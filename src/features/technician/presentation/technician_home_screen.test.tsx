/*
 * Renders the technician home screen against a fake REST API and checks what it shows, which
 * requests it sends and when it asks again. A shared helper supplies default answers for the
 * profile, jobs and offers, and another mounts the screen with a fixed device position and a
 * stubbed trip tracker. Tests that follow a change replace a route's answer before the press or
 * response that triggers the next fetch, because the screen reads the route again straight
 * afterwards. Gates hold a POST open so that the state in between can be checked. The ratings rows
 * are also tested without rendering, by calling the row builder directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { overrideEntry } from '../../../core/container';
import { I18n } from '../../../core/i18n/i18n';
import { deviceLocationProvider, type DeviceLocation } from '../../../core/location';
import { assignedOrderJson } from '../../../test/order_fixtures';
import { apiError, appUser, FakeApi, glyphsReadAloud, setup } from '../../../test/setup';
import type { AppRole } from '../../auth/domain/app_user';
import { SignedIn } from '../../auth/domain/session';
import { tripTrackerProvider, type TripTracker } from '../application/trip_tracker';
import { gate, offerJson, technicianJson } from '../test_data/technician_json';
import { Technician } from '../../vendor/domain/technician';
import { withoutIsolates } from './bidi';
import { homeRows } from './home_rows';
import { TechnicianHomeScreen } from './technician_home_screen';

// The locale is module state shared by the tests, and one of them switches it to English. Putting
// Arabic back keeps the Arabic texts expected by the tests that run after it.
afterEach(() => {
  I18n.locale = 'ar';
});

/**
 * The session acts as a technician whatever roles the user holds; a longer role list matters for
 * the account switch in the title bar.
 */
const technician = (roles: AppRole[] = ['technician']) =>
  new SignedIn(appUser(roles), 'technician');

/**
 * Answers the routes the home reads on opening, with no jobs and no offers unless given. A test
 * that needs ratings, an accept or an availability change registers that route itself with
 * `api.on`.
 */
function technicianApi({
  profile = technicianJson(),
  jobs = [],
  offers = [],
}: {
  profile?: object;
  jobs?: object[];
  offers?: object[];
} = {}) {
  // Keys hold the method, the path and the query string, so a test that replaces the open jobs has
  // to repeat `?open=1`.
  return new FakeApi({
    'GET /technician/profile': { data: profile },
    'GET /technician/orders?open=1': { data: jobs },
    'GET /technician/available-orders': { data: offers },
    'POST /technician/location': {},
  });
}

/**
 * A precise fix at a known place. The position report test expects exactly this latitude and
 * longitude in the request body.
 */
const located: DeviceLocation = {
  currentPosition: async () => ({
    approximate: false,
    error: null,
    position: {
      latitude: 24.69,
      longitude: 46.68,
      accuracy: 5,
      altitude: null,
      heading: null,
      speed: null,
      timestamp: 0,
    },
  }),
  isLocationApproximate: async () => false,
  enablePreciseLocation: async () => true,
};

/**
 * Mounts the screen with both device-bound entries replaced. `recentPosition` returns null, so the
 * jobs section's position lookup falls through to the device location above instead of stopping at
 * the tracker. The stub has just the three members the screen's code reaches, hence the cast.
 */
function renderHome(api: FakeApi, roles?: AppRole[]) {
  // One mock serves every `control()` call, so updates are counted together even if the screen
  // replaces its jobs section.
  const update = jest.fn(async () => {});
  const tracker = { control: () => ({ update }), stop: async () => {}, recentPosition: () => null };
  const result = setup(<TechnicianHomeScreen />, {
    api,
    session: technician(roles),
    route: { name: 'technician' },
    overrides: [
      overrideEntry(deviceLocationProvider, located),
      overrideEntry(tripTrackerProvider, tracker as unknown as TripTracker),
    ],
  });
  return { ...result, tripUpdate: update };
}

/**
 * A function rather than a stored element: each call queries the tree again and so sees the props
 * of the latest render.
 */
const switchOf = () => screen.getByTestId('availability-switch');

describe('the availability card', () => {
  // The first column names the case and the last two are the switch position and whether it can be
  // moved. Busy and offline both show the switch off, but only offline lets the technician turn it
  // on; busy and suspended lock it.
  it.each<[string, string, string, string, boolean, boolean]>([
    ['available', 'متاح', 'تصلك الطلبات المناسبة لتخصصاتك.', 'available', true, true],
    ['busy', 'مشغول', 'أنت تعمل على طلب الآن.', 'busy', false, false],
    ['suspended', 'موقوف', 'حسابك موقوف. تواصل مع مؤسستك.', 'suspended', false, false],
    ['offline', 'غير متاح', 'فعّل التوفر لاستقبال الطلبات.', 'offline', false, true],
  ])('a technician who is %s', async (_, label, subtitle, status, on, enabled) => {
    renderHome(technicianApi({ profile: technicianJson({ status, status_label: label }) }));
    expect(await screen.findByTestId('availability-label')).toHaveTextContent(label);
    expect(screen.getByTestId('availability-subtitle')).toHaveTextContent(subtitle);
    expect(switchOf().props.value).toBe(on);
    expect(switchOf()).toHaveProp('disabled', !enabled);
  });

  it('turns availability off through the REST client, disabled until the profile is back', async () => {
    const api = technicianApi();
    // The gate keeps the POST unanswered, so the switch can be checked while the save is still
    // running.
    const posted = gate<object>();
    api.on('POST /technician/availability', () => posted.promise);
    renderHome(api);
    await screen.findByTestId('availability-label');
    await act(async () => fireEvent(switchOf(), 'valueChange', false));
    // While saving, the switch is locked and shows the requested value, although the loaded
    // profile still says available.
    expect(switchOf()).toHaveProp('disabled', true);
    expect(switchOf().props.value).toBe(false);
    // The new profile has to be in place before the gate opens: the screen fetches it again as
    // soon as the POST resolves, and would otherwise read the old status.
    api.on('GET /technician/profile', {
      data: technicianJson({ status: 'offline', status_label: 'غير متاح' }),
    });
    await act(async () => posted.open({}));
    expect(await screen.findByText('غير متاح')).toBeOnTheScreen();
    expect(api.callsTo('POST /technician/availability')).toEqual([
      { method: 'POST', path: '/technician/availability', body: { available: false } },
    ]);
    expect(switchOf()).toHaveProp('disabled', false);
    // One fetch comes from opening the screen and one from the invalidation after the save.
    expect(api.callsTo('GET /technician/profile')).toHaveLength(2);
  });

  it('a refused change says why and leaves the switch where the server has it', async () => {
    const api = technicianApi({
      profile: technicianJson({ status: 'offline', status_label: 'غير متاح' }),
    });
    // The refusal text comes from the server and is shown as it is.
    api.on('POST /technician/availability', apiError('اشتراك مؤسستك منتهٍ.'));
    renderHome(api);
    await screen.findByTestId('availability-label');
    await act(async () => fireEvent(switchOf(), 'valueChange', true));
    expect(await screen.findByText('اشتراك مؤسستك منتهٍ.')).toBeOnTheScreen();
    // The profile says off and the press asked for on. After the refusal the requested value no
    // longer counts, so the switch is back at false and can be pressed again.
    expect(switchOf().props.value).toBe(false);
    expect(switchOf()).toHaveProp('disabled', false);
  });
});

describe('the profile', () => {
  it('shows the provider and the approved skills in the order received', async () => {
    renderHome(technicianApi());
    expect(await screen.findByTestId('provider-name')).toHaveTextContent('مؤسسة الحربي للصيانة');
    expect(screen.getByText('سباكة')).toBeOnTheScreen();
    expect(screen.getByText('كهرباء')).toBeOnTheScreen();
  });

  it('a provider without a name shows a dash', async () => {
    // Without a vendor the provider row has a null name, which the screen replaces with the dash.
    renderHome(technicianApi({ profile: technicianJson({ vendor: null }) }));
    expect(await screen.findByTestId('provider-name')).toHaveTextContent('—');
  });

  it('a failed fetch shows its text, and pulling the list fetches it again', async () => {
    const api = technicianApi();
    api.on('GET /technician/profile', apiError('تعذّر الاتصال بالخادم.', { statusCode: 502 }));
    renderHome(api);
    expect(await screen.findByTestId('profile-error')).toHaveTextContent('تعذّر الاتصال بالخادم.');
    // The route recovers only after the error is on screen, so the label found below must come
    // from the second fetch.
    api.on('GET /technician/profile', { data: technicianJson() });
    const list = screen.getByTestId('technician-home-list');
    // Calls the refresh handler directly in place of a pull gesture. This also shows that the list
    // and its refresh control stay mounted while the profile has failed.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByTestId('availability-label')).toHaveTextContent('متاح');
  });

  it('a failed fetch can be retried with its button', async () => {
    const api = technicianApi();
    api.on('GET /technician/profile', apiError('تعذّر الاتصال بالخادم.', { statusCode: 502 }));
    const { user } = renderHome(api);
    await screen.findByTestId('profile-error');
    api.on('GET /technician/profile', { data: technicianJson() });
    // The button takes another path than the pull: it resets the profile entry alone, while the
    // pull also refreshes the jobs section and the ratings.
    await user.press(screen.getByTestId('profile-retry'));
    expect(await screen.findByTestId('availability-label')).toHaveTextContent('متاح');
  });

  it('a profile of the wrong shape is an error, not a crash', async () => {
    // A null where the list of professions belongs makes the parsing fail, and that failure
    // reaches the same error row as a failed request.
    renderHome(technicianApi({ profile: technicianJson({ professions: null }) }));
    expect(await screen.findByTestId('profile-error')).toBeOnTheScreen();
  });
});

describe('the title bar', () => {
  it.each<[string, AppRole[], boolean]>([
    ['with one role, switching account is not offered', ['technician'], false],
    ['with two roles, switching account is offered', ['customer', 'technician'], true],
  ])('%s', async (_, roles, offered) => {
    renderHome(technicianApi(), roles);
    await screen.findByTestId('availability-label');
    // Comparing presence with a boolean lets one body cover both the offered and the hidden case.
    expect(screen.queryByTestId('switch-account') !== null).toBe(offered);
    expect(screen.getByTestId('sign-out')).toBeOnTheScreen();
  });

  it('reads no icon glyph aloud', async () => {
    // One job and one offer put both kinds of card in the list, so their icons are scanned along
    // with those of the title bar.
    renderHome(technicianApi({ jobs: [assignedOrderJson()], offers: [offerJson()] }));
    await screen.findByTestId('offer-51');
    expect(glyphsReadAloud(screen.root)).toEqual([]);
  });
});

describe('offers', () => {
  // Offers are requested for an available technician only. The number is the expected count of
  // requests, and the boolean says whether the heading for nearby orders appears.
  it.each<[string, string, number, boolean]>([
    ['available', 'متاح', 1, true],
    ['busy', 'مشغول', 0, false],
    ['offline', 'غير متاح', 0, false],
  ])(
    'while %s offers are asked for %d time(s) and the heading shown: %s',
    async (status, label, asked, heading) => {
      const api = technicianApi({
        profile: technicianJson({ status, status_label: label }),
        jobs: [assignedOrderJson()],
      });
      renderHome(api);
      // The job card proves that a poll has delivered its data. Without this wait, a count of 0
      // could pass simply because nothing had been requested yet.
      expect(await screen.findByTestId('job-card-41')).toBeOnTheScreen();
      expect(api.callsTo('GET /technician/available-orders')).toHaveLength(asked);
      expect(screen.queryByText('طلبات قريبة منك') !== null).toBe(heading);
    },
  );

  it('none yet: the waiting text', async () => {
    renderHome(technicianApi());
    expect(await screen.findByTestId('offers-empty')).toHaveTextContent(
      'لا توجد طلبات الآن. ستظهر هنا فور توفرها.',
    );
  });

  // The number 3 is shown as 3.0, while the string 2.345 keeps all its decimals. A price of 15000
  // halalas is 15000 / 100 = 150.00 riyals. A null district drops out together with its separator,
  // which leaves the distance alone.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a whole distance with one decimal, and no price',
      { distance_km: 3 },
      'العليا · 3.0 كم',
      'السعر بعد المعاينة',
    ],
    [
      'the distance as sent, unrounded',
      { distance_km: '2.345', vehicle: { make: 'Toyota', model: 'Camry', year: 2020 } },
      'العليا · 2.345 كم · Toyota Camry 2020',
      'السعر بعد المعاينة',
    ],
    [
      'a fixed price and no district',
      {
        district: null,
        pricing: {
          label: 'x',
          type: 'fixed',
          service_price_halalas: 15000,
          service_fee_halalas: 0,
        },
      },
      '3.0 كم',
      '150.00 ر.س',
    ],
  ])('shows %s', async (_, fields, place, price) => {
    renderHome(technicianApi({ offers: [offerJson(fields)] }));
    const card = await screen.findByTestId('offer-51');
    // The normalizer strips the invisible direction isolates from the rendered text, so the
    // expected strings can be written without them.
    expect(within(card).getByText(place, { normalizer: withoutIsolates })).toBeOnTheScreen();
    expect(within(card).getByTestId('offer-price')).toHaveTextContent(price);
  });

  it('an accept disables every accept, relabels its own, then says the order is yours', async () => {
    const api = technicianApi({ offers: [offerJson({ id: 51 }), offerJson({ id: 52 })] });
    // Holding the accept open makes the in-between state visible: offer 51 shows progress while
    // both buttons are locked, so a second order cannot be taken meanwhile.
    const accepted = gate<object>();
    api.on('POST /technician/orders/51/accept', () => accepted.promise);
    const { user } = renderHome(api);
    await user.press(within(await screen.findByTestId('offer-51')).getByTestId('offer-accept'));
    const first = within(screen.getByTestId('offer-51')).getByTestId('offer-accept');
    const second = within(screen.getByTestId('offer-52')).getByTestId('offer-accept');
    expect(first).toHaveTextContent('جارٍ القبول…', { exact: false });
    expect(second).toHaveTextContent('قبول الطلب', { exact: false });
    expect(first).toBeDisabled();
    expect(second).toBeDisabled();
    // All three answers change before the accept resolves, because the screen then updates its
    // jobs and offers and reads the profile again. Left as they were, the old answers would bring
    // the offers and the available status back.
    api.on('GET /technician/orders?open=1', { data: [assignedOrderJson({ id: 51 })] });
    api.on('GET /technician/available-orders', { data: [] });
    api.on('GET /technician/profile', {
      data: technicianJson({ status: 'busy', status_label: 'مشغول' }),
    });
    await act(async () => accepted.open({ data: assignedOrderJson({ id: 51 }) }));
    expect(await screen.findByText('الطلب لك! توجّه إلى العميل.')).toBeOnTheScreen();
    expect(await screen.findByTestId('job-card-51')).toBeOnTheScreen();
    // The switch locks once the refetched profile says busy, which may come later than the
    // message, hence the wait.
    await waitFor(() => expect(switchOf()).toHaveProp('disabled', true));
    expect(screen.queryByTestId('offer-52')).toBeNull();
  });

  it('an accept refused with 409 says why, and the offer is gone after the poll', async () => {
    const api = technicianApi({ offers: [offerJson()] });
    api.on(
      'POST /technician/orders/51/accept',
      apiError('سبقك فني آخر إلى هذا الطلب.', { statusCode: 409 }),
    );
    const { user } = renderHome(api);
    const accept = within(await screen.findByTestId('offer-51')).getByTestId('offer-accept');
    // Emptied before the press, so that the poll following the refusal no longer contains offer
    // 51.
    api.on('GET /technician/available-orders', { data: [] });
    await user.press(accept);
    expect(await screen.findByText('سبقك فني آخر إلى هذا الطلب.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('offer-51')).toBeNull());
  });
});

describe('job cards', () => {
  // The label depends on whether the job has a next action: with `arrive` it announces the next
  // step, with an empty list it just offers the details.
  it.each<[string, Record<string, unknown>, string]>([
    ['a job with a next step', { next_actions: ['arrive'] }, 'فتح المهمة — الخطوة التالية'],
    ['a job without one', { next_actions: [] }, 'تفاصيل المهمة'],
  ])('%s opens the job screen with the job', async (_, fields, label) => {
    const { user, router } = renderHome(technicianApi({ jobs: [assignedOrderJson(fields)] }));
    const open = within(await screen.findByTestId('job-card-41')).getByTestId('job-open');
    expect(open).toHaveTextContent(label, { exact: false });
    await user.press(open);
    // The route receives the parsed job itself rather than an id, so the job screen has data from
    // the start.
    expect(router.push).toHaveBeenCalledWith('technicianJob', {
      job: expect.objectContaining({ id: 41, number: 'R-1041' }),
    });
  });

  it('shows the job in both languages with the tyre size kept in Arabic', async () => {
    // Set before rendering, so that the first render already uses English.
    I18n.locale = 'en';
    renderHome(
      technicianApi({
        jobs: [
          assignedOrderJson({
            customer: { name: null, phone: '+966512345678' },
            vehicle: { make: 'Toyota', model: 'Camry', year: 2020 },
            tire_size: '205/55R16',
          }),
        ],
      }),
    );
    const card = await screen.findByTestId('job-card-41');
    // The status text stays Arabic under the English locale, as does the tyre label below, while
    // the missing customer name becomes the translated word Customer.
    expect(within(card).getByText('تم القبول — R-1041')).toBeOnTheScreen();
    expect(
      within(card).getByText('Customer · العليا', { normalizer: withoutIsolates }),
    ).toBeOnTheScreen();
    expect(
      within(card).getByText('Car: Toyota Camry 2020 · الإطار 205/55R16', {
        normalizer: withoutIsolates,
      }),
    ).toBeOnTheScreen();
  });

  // Coordinates of 0,0 are treated like missing ones, so neither gets a navigation button.
  it.each<[string, object, boolean]>([
    ['a known place is offered', { latitude: 24.7, longitude: 46.6 }, true],
    ['0,0, a place the server does not know, is hidden', { latitude: 0, longitude: 0 }, false],
    ['a job without coordinates is hidden', { latitude: null, longitude: null }, false],
  ])('navigation for %s', async (_, position, offered) => {
    // Spreading the fixture's address keeps its other fields, so the cases differ in their
    // coordinates alone.
    const job = assignedOrderJson();
    renderHome(
      technicianApi({
        jobs: [{ ...job, address: { ...(job.address as object), ...position } }],
      }),
    );
    const card = await screen.findByTestId('job-card-41');
    expect(within(card).queryByTestId('job-navigate') !== null).toBe(offered);
  });

  it('calls the customer on a tel: address of the digits and the leading plus only', async () => {
    // Stubbed so that no real call is attempted; the spy only records the address.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { user } = renderHome(
      technicianApi({
        jobs: [assignedOrderJson({ customer: { name: 'سارة', phone: '+966 51-234 5678;ext' } })],
      }),
    );
    await user.press(within(await screen.findByTestId('job-card-41')).getByTestId('job-call'));
    // From `+966 51-234 5678;ext` the spaces, the hyphen, the semicolon and the letters are
    // dropped, while the plus and the twelve digits remain.
    expect(open).toHaveBeenCalledWith('tel:+966512345678');
    open.mockRestore();
  });
});

describe('the trip tracker', () => {
  it('is told after each poll whether a job is on the way', async () => {
    const { tripUpdate } = renderHome(
      technicianApi({
        profile: technicianJson({ status: 'busy', status_label: 'مشغول' }),
        jobs: [assignedOrderJson({ status: 'technician_on_the_way' })],
      }),
    );
    // The job's status, technician on the way, is what makes the first argument true.
    await waitFor(() => expect(tripUpdate).toHaveBeenCalledWith(true, expect.any(Function)));
  });

  it('reports the position at once while busy', async () => {
    const api = technicianApi({
      profile: technicianJson({ status: 'busy', status_label: 'مشغول' }),
    });
    renderHome(api);
    // Comparing the whole list of calls also checks that just one report was sent, and that its
    // body leaves out the accuracy and the other fields of the fix.
    await waitFor(() =>
      expect(api.callsTo('POST /technician/location')).toEqual([
        {
          method: 'POST',
          path: '/technician/location',
          body: { latitude: 24.69, longitude: 46.68 },
        },
      ]),
    );
  });
});

describe('the ratings card', () => {
  it('shows the technician’s ratings after the open work, and nothing when they fail', async () => {
    const api = technicianApi();
    api.on('GET /technician/ratings', {
      summary: { average: '4.5', count: 2, quality: 4, punctuality: 5, conduct: 4.5 },
      data: [{ overall: 4, quality: 4, punctuality: 5, conduct: 4, comment: 'ممتاز' }],
    });
    renderHome(api);
    expect(await screen.findByRole('heading', { name: 'تقييماتي' })).toBeOnTheScreen();
    // The headline combines the average with the count in brackets, here 4.5 from 2 ratings.
    expect(screen.getByTestId('ratings-headline')).toHaveTextContent('4.5 ★ (2)');
    // Direction isolates and right-to-left marks (U+200F) are removed before comparing. The four
    // stars stand for the rating's overall value of 4.
    expect(
      withoutIsolates(screen.getByTestId('ratings-comment').props.children).replace(/\u200f/g, ''),
    ).toBe('«ممتاز» — ★★★★');
  });

  it.each([
    [
      'while the summary loads or after it failed',
      false,
      ['availability', 'report', 'provider', 'skills'],
    ],
    [
      'once the summary is there',
      true,
      ['availability', 'ratings', 'report', 'provider', 'skills'],
    ],
  ])('the list holds a ratings row only %s, so an empty card leaves no gap', (_, shown, kinds) => {
    // An offline profile with an empty section yields no job or offer rows, so the kinds listed
    // above are the complete result and any extra row would fail the comparison.
    const profile = {
      status: 'success' as const,
      data: Technician.fromJson(technicianJson({ status: 'offline', status_label: 'غير متاح' })),
    };
    const section = { jobs: [], offers: [], acceptingId: null };
    // The last argument alone differs between the two cases; when it is true, the ratings row goes
    // between availability and report.
    const rows = homeRows(profile, section, { saving: false, value: null }, shown);
    expect(rows.map((row) => row.kind)).toEqual(kinds);
  });

  it('a failing summary leaves the rest of the home as it is', async () => {
    const api = technicianApi();
    api.on('GET /technician/ratings', apiError('تعذر الاتصال بالخادم.', { statusCode: 502 }));
    renderHome(api);
    expect(await screen.findByTestId('provider-name')).toBeOnTheScreen();
    // Waits until the failing request has really been made, so the absence checks below do not
    // pass merely because ratings were never asked for.
    await waitFor(() => expect(api.callsTo('GET /technician/ratings')).toHaveLength(1));
    expect(screen.queryByText('تقييماتي')).toBeNull();
    expect(screen.queryByText('تعذر الاتصال بالخادم.')).toBeNull();
  });
});
