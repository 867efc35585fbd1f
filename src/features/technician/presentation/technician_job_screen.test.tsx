/*
 * Renders the job screen against a fake API and drives it through its test ids, checking what is
 * shown and what is sent. A test scripts the API answers it needs, opens the screen through
 * renderJob with an order built from JSON, then presses steps and reads the recorded calls. The
 * photo picker and the map are replaced for the whole file, while the trip position and the
 * device's location are overridden per render. The picker's mock and the temporary photo files are
 * shared, so the mock is set up afresh before each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

import { overrideEntry } from '../../../core/container';
import { deviceLocationProvider, type DeviceLocation } from '../../../core/location';
import { pickPhoto } from '../../../core/photo_picker';
import { sheetHostProvider } from '../../../core/ui/sheet_host';
import { formEntries, tempFiles } from '../../../test/form_entries';
import { assignedOrderJson } from '../../../test/order_fixtures';
import { apiError, appUser, FakeApi, setup } from '../../../test/setup';
import { SignedIn } from '../../auth/domain/session';
import { AssignedOrder } from '../../orders/domain/assigned_order';
import { tripTrackerProvider, type TripTracker } from '../application/trip_tracker';
import { gate } from '../test_data/technician_json';
import { TechnicianJobScreen } from './technician_job_screen';

// Jest lifts this call above the imports, so the screen receives these mocks too. Releasing a
// photo does nothing here, which keeps the temporary files on disk for the tests that follow.
jest.mock('../../../core/photo_picker', () => ({
  pickPhoto: jest.fn(),
  releasePickedPhoto: jest.fn(),
}));

jest.mock('../../../core/maps/ravilo_map', () => {
  // The factory runs before the file's imports are usable, so it fetches View itself instead of
  // using an imported one.
  const { View } = jest.requireActual<typeof ReactNative>('react-native');
  return { RaviloMap: () => <View testID="ravilo-map" /> };
});

/**
 * The same function the screen calls, typed as a mock so that tests can queue answers and count
 * calls.
 */
const pick = pickPhoto as jest.MockedFunction<typeof pickPhoto>;

/**
 * Filled once for the whole file, before the first test; the picker below hands these paths out in
 * turn.
 */
let photos: string[] = [];
beforeAll(async () => {
  photos = await tempFiles('one.jpg', 'two.jpg');
});
beforeEach(() => {
  // Clears recorded calls and any answer queued with mockResolvedValueOnce, so one test's picks
  // can't leak into the next. It drops the implementation as well, which is why it is set again
  // below.
  pick.mockReset();
  // Starts again at 0 for each test: the first pick gives one.jpg, the second two.jpg, and the
  // third one.jpg again, as 2 % 2 is 0.
  let next = 0;
  pick.mockImplementation(async () => {
    const uri = photos[next++ % photos.length]!;
    return { uri, name: uri.split('/').pop()!, type: 'image/jpeg' };
  });
});

const jobJson = (fields: Record<string, unknown> = {}) => assignedOrderJson(fields);

/**
 * A device location that answers with the given point. For null it still resolves, with an error
 * text and no position, so the arrival meets a missing fix here rather than a rejected call.
 */
function located(position: { latitude: number; longitude: number } | null): DeviceLocation {
  return {
    currentPosition: async () =>
      position
        ? {
            approximate: false,
            error: null,
            position: {
              ...position,
              accuracy: 5,
              altitude: null,
              heading: null,
              speed: null,
              timestamp: 0,
            },
          }
        : { approximate: false, error: 'لا موقع', position: null },
    isLocationApproximate: async () => false,
    enablePreciseLocation: async () => true,
  };
}

/**
 * Opens the screen as a signed-in technician with the job in the route's params. Left out, the
 * trip has no position and the device stands at 24.71, 46.62. A position passed as null stays
 * null, since a default replaces undefined alone; the arrival case without any position depends on
 * that.
 */
function renderJob(
  fields: Record<string, unknown>,
  {
    api = new FakeApi(),
    trip = null as { latitude: number; longitude: number } | null,
    position = { latitude: 24.71, longitude: 46.62 } as {
      latitude: number;
      longitude: number;
    } | null,
  } = {},
) {
  // The route carries a parsed AssignedOrder, not JSON, so the fields go through fromJson first.
  const job = AssignedOrder.fromJson(jobJson(fields));
  return setup(<TechnicianJobScreen />, {
    api,
    session: new SignedIn(appUser(['technician']), 'technician'),
    route: { name: 'technicianJob', params: { job } },
    overrides: [
      overrideEntry(deviceLocationProvider, located(position)),
      overrideEntry(tripTrackerProvider, { recentPosition: () => trip } as unknown as TripTracker),
    ],
  });
}

/**
 * Base fields of a job under inspection. Tests spread it first and put their own members after it,
 * so a later next_actions or pricing wins.
 */
const inspecting = {
  status: 'inspecting',
  status_label: 'جارٍ الفحص',
  next_actions: ['inspect', 'quote'],
  inspection: { problem_description: 'تسرب تحت المغسلة', required_work: 'تغيير المحبس' },
};

describe('the job screen', () => {
  it('shows the job it was opened with, with nothing fetched at open', async () => {
    const api = new FakeApi();
    renderJob(inspecting, { api });
    expect(await screen.findByText('R-1041')).toBeOnTheScreen();
    expect(screen.getByText('جارٍ الفحص')).toBeOnTheScreen();
    // The heading and the report are separate texts that are joined without a space when matched;
    // the report puts the problem and the required work on lines of their own.
    expect(screen.getByTestId('inspection-report')).toHaveTextContent(
      'تقرير المعاينةتسرب تحت المغسلة\nتغيير المحبس',
    );
    // The job from the route is enough for the first render; the first poll comes one interval
    // later.
    expect(api.calls).toEqual([]);
  });

  // The last column says whether the map is expected. It takes both an on-the-way status and a
  // usable place: the second row has the status but sits at 0,0, and the third has the wrong
  // status.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['on the way to a known place: the map', { status: 'technician_on_the_way' }, true],
    [
      'on the way to 0,0: no map',
      {
        status: 'technician_on_the_way',
        address: { address_line: 'x', latitude: 0, longitude: 0 },
      },
      false,
    ],
    ['arrived: no map', { status: 'technician_arrived' }, false],
  ])('%s', async (_, fields, map) => {
    renderJob(fields);
    // Waiting for the card first proves the screen has rendered, so a missing map below means it
    // was left out rather than not drawn yet.
    await screen.findByTestId('job-card');
    expect(screen.queryByTestId('job-map') !== null).toBe(map);
  });

  it('shows quotes with their totals and the platform note, and the customer photos', async () => {
    renderJob({
      quotes: [
        {
          id: 5,
          kind: 'initial',
          status: 'pending_review',
          status_label: 'قيد الاعتماد',
          labor_halalas: 15000,
          parts_halalas: 0,
          total_halalas: 15000,
          admin_note: 'السعر مناسب',
        },
        {
          id: 6,
          kind: 'extra_work',
          status: 'pending_review',
          status_label: 'قيد الاعتماد',
          labor_halalas: 5000,
          parts_halalas: 2500,
          total_halalas: 7500,
        },
      ],
      photos: ['https://x.test/a.jpg', 'https://x.test/b.jpg'],
    });
    // The heading follows the quote's kind and the amount is its total in halalas divided by 100:
    // 15000 shows as 150.00, and 5000 + 2500 = 7500 as 75.00.
    expect(await screen.findByText('عرض السعر · 150.00 ر.س')).toBeOnTheScreen();
    expect(screen.getByText('رافيلو: السعر مناسب')).toBeOnTheScreen();
    expect(screen.getByText('عمل إضافي · 75.00 ر.س')).toBeOnTheScreen();
    // Each customer photo is a button of its own, so two addresses must give two buttons.
    expect(within(screen.getByTestId('customer-photos')).getAllByRole('button')).toHaveLength(2);
  });
});

describe('sheet steps', () => {
  it('a fixed-price job asks for parts without labour and refuses to send none', async () => {
    const api = new FakeApi();
    api.on('POST /technician/orders/41/quotes', {
      data: jobJson({ status: 'awaiting_price_approval', status_label: 'بانتظار الاعتماد' }),
    });
    const { user } = renderJob(
      {
        ...inspecting,
        pricing: { type: 'fixed', service_price_halalas: 15000 },
        next_actions: ['start', 'quote'],
      },
      { api },
    );
    await user.press(await screen.findByTestId('step-quote'));
    const sheet = await screen.findByTestId('step-form');
    expect(within(sheet).getByText('قطع الغيار المطلوبة')).toBeOnTheScreen();
    // With a fixed service price the sheet has no labour field, so the quote can hold parts alone.
    expect(within(sheet).queryByTestId('step-labour')).toBeNull();
    // An empty send is stopped inside the sheet. It stays open with its message, so the presses
    // that follow work on the same form.
    await user.press(within(sheet).getByTestId('step-send'));
    expect(within(sheet).getByTestId('step-message')).toHaveTextContent(
      'أضف قطعة واحدة على الأقل.',
    );
    await user.press(within(sheet).getByTestId('step-add-part'));
    await user.type(within(sheet).getByTestId('part-0-name'), 'محبس');
    // Mixed input: Arabic digits, the Arabic decimal mark, a Latin 5 and a stray letter. The field
    // turns it into 12.5, dropping the x.
    await user.type(within(sheet).getByTestId('part-0-price'), '١٢٫5x');
    expect(within(sheet).getByTestId('part-0-price').props.value).toBe('12.5');
    await user.press(within(sheet).getByTestId('step-send'));
    expect(await screen.findByText('أُرسل العرض لرافيلو للاعتماد.')).toBeOnTheScreen();
    // The body carries no labor value. Brand goes as null and quantity as 1, though neither was
    // typed.
    expect(api.callsTo('POST /technician/orders/41/quotes')[0]!.body).toEqual({
      note: '',
      parts: [{ name: 'محبس', brand: null, quantity: 1, unit_price: 12.5 }],
    });
  });

  it('a quote of 0.5 riyals is refused; 150 is sent as typed, with its parts', async () => {
    const api = new FakeApi();
    api.on('POST /technician/orders/41/quotes', {
      data: jobJson({ status: 'awaiting_price_approval', status_label: 'بانتظار الاعتماد' }),
    });
    const { user } = renderJob(inspecting, { api });
    await user.press(await screen.findByTestId('step-quote'));
    const sheet = await screen.findByTestId('step-form');
    // An amount of 0.5 gets the same message as a missing labour price, and the check runs before
    // any request, as the empty call list shows.
    await user.type(within(sheet).getByTestId('step-labour'), '0.5');
    await user.press(within(sheet).getByTestId('step-send'));
    expect(within(sheet).getByTestId('step-message')).toHaveTextContent('أدخل أجرة العمل.');
    expect(api.calls).toEqual([]);
    // Typing appends to what the field holds, so without clearing it the value would become
    // 0.5150.
    await user.clear(within(sheet).getByTestId('step-labour'));
    await user.type(within(sheet).getByTestId('step-labour'), '150');
    await user.press(within(sheet).getByTestId('step-add-part'));
    await user.type(within(sheet).getByTestId('part-0-name'), ' محبس ');
    await user.type(within(sheet).getByTestId('part-0-price'), '35');
    // Adds a second part and leaves it blank. The body below still has one part, so an untouched
    // row neither blocks the send nor reaches the server.
    await user.press(within(sheet).getByTestId('step-add-part'));
    await user.press(within(sheet).getByTestId('step-send'));
    expect(await screen.findByText('أُرسل العرض لرافيلو للاعتماد.')).toBeOnTheScreen();
    // Labour goes as the number 150, in riyals rather than halalas, and the spaces typed around
    // the part's name are gone.
    expect(api.callsTo('POST /technician/orders/41/quotes')[0]!.body).toEqual({
      labor: 150,
      note: '',
      parts: [{ name: 'محبس', brand: null, quantity: 1, unit_price: 35 }],
    });
    expect(screen.queryByTestId('step-form')).toBeNull();
    // The new status label comes from the POST's answer, which replaces the job on the screen
    // without another fetch.
    expect(screen.getByText('بانتظار الاعتماد')).toBeOnTheScreen();
  });

  it('a send that fails says why, keeps the job and opens the sheet again with its input', async () => {
    const api = new FakeApi();
    // The answer stays a failure for the whole test, so a second automatic send would show up in
    // the call count at the end.
    api.on('POST /technician/orders/41/quotes', apiError('الخادم غير متاح.', { statusCode: 502 }));
    const { user } = renderJob(inspecting, { api });
    await user.press(await screen.findByTestId('step-quote'));
    await user.type(
      within(await screen.findByTestId('step-form')).getByTestId('step-labour'),
      '150',
    );
    await user.type(screen.getByTestId('step-note'), 'تغيير كامل');
    await user.press(screen.getByTestId('step-send'));
    expect(await screen.findByText('الخادم غير متاح.')).toBeOnTheScreen();
    // The sheet closes for the send and is opened anew after the failure, so it has to be looked
    // up again; the earlier one is gone.
    const reopened = await screen.findByTestId('step-form');
    // The text is restored as it was typed, not as the number that was sent.
    expect(within(reopened).getByTestId('step-labour').props.value).toBe('150');
    expect(within(reopened).getByTestId('step-note').props.value).toBe('تغيير كامل');
    expect(screen.getByText('جارٍ الفحص')).toBeOnTheScreen();
    // Opening the sheet again doesn't resend; a second call would need another press on send.
    expect(api.callsTo('POST /technician/orders/41/quotes')).toHaveLength(1);
  });

  it('the inspection sends its photos from the camera and both texts', async () => {
    const api = new FakeApi();
    api.on('POST /technician/orders/41/inspection', {
      data: jobJson({ ...inspecting, next_actions: ['quote'] }),
    });
    const { user } = renderJob(
      { status: 'technician_arrived', next_actions: ['inspect'] },
      { api },
    );
    await user.press(await screen.findByTestId('step-inspect'));
    await user.type(
      within(await screen.findByTestId('step-form')).getByTestId('step-text'),
      'تسرب',
    );
    // The text is filled in but no photo is taken yet, so the sheet refuses and asks for photos.
    await user.press(screen.getByTestId('step-send'));
    expect(screen.getByTestId('step-message')).toHaveTextContent('التقط صور المشكلة.');
    await user.press(screen.getByTestId('step-add-photo'));
    await user.press(screen.getByTestId('step-add-photo'));
    // Photos are numbered from 0 and picks finish asynchronously, so waiting for number 1 makes
    // sure both are in the form before it is sent.
    expect(await screen.findByTestId('step-photo-1')).toBeOnTheScreen();
    expect(pick).toHaveBeenCalledWith('camera');
    await user.press(screen.getByTestId('step-send'));
    expect(await screen.findByText('حُفظت المعاينة. أرسل عرض السعر.')).toBeOnTheScreen();
    // The unused text still goes, as an empty string. Photos repeat the key photos[] once per
    // file, in the order they were taken.
    expect(formEntries(api.callsTo('POST /technician/orders/41/inspection')[0]!.form)).toEqual([
      ['problem_description', 'تسرب'],
      ['required_work', ''],
      ['photos[]', { file: 'one.jpg', type: 'image/jpeg' }],
      ['photos[]', { file: 'two.jpg', type: 'image/jpeg' }],
    ]);
  });

  it('takes no ninth photo', async () => {
    const { user } = renderJob({ status: 'in_progress', next_actions: ['complete'] });
    await user.press(await screen.findByTestId('step-complete'));
    await screen.findByTestId('step-form');
    // Eight picks from two files give repeated paths, so the form must count the same path again
    // rather than merge duplicates.
    for (let i = 0; i < 8; i++) await user.press(screen.getByTestId('step-add-photo'));
    expect(await screen.findByTestId('step-photo-7')).toBeOnTheScreen();
    // With photos 0 to 7 in place the add button is gone, so the limit is kept by removing the
    // control.
    expect(screen.queryByTestId('step-add-photo')).toBeNull();
  });

  it('while the call is in flight a ring replaces the controls', async () => {
    const api = new FakeApi();
    // Holds the server's answer back until the test opens it, which gives time to look at the
    // screen during the call.
    const held = gate<object>();
    api.on('POST /technician/orders/41/additional-work', () => held.promise);
    const { user } = renderJob(
      { status: 'in_progress', next_actions: ['complete', 'extra_work'] },
      { api },
    );
    await user.press(await screen.findByTestId('step-extra_work'));
    await user.type(
      within(await screen.findByTestId('step-form')).getByTestId('step-text'),
      'تمديد',
    );
    await user.press(screen.getByTestId('step-add-photo'));
    await screen.findByTestId('step-photo-0');
    await user.press(screen.getByTestId('step-send'));
    expect(await screen.findByTestId('step-sending')).toBeOnTheScreen();
    expect(screen.queryByTestId('step-controls')).toBeNull();
    // Opened inside act so that the updates following the answer are applied before the next
    // expectation.
    await act(async () => held.open({ data: jobJson({ status: 'awaiting_extra_work_approval' }) }));
    expect(await screen.findByText('أُرسل الطلب لرافيلو.')).toBeOnTheScreen();
    // Extra work may go without labour: none is sent.
    const form = formEntries(api.callsTo('POST /technician/orders/41/additional-work')[0]!.form);
    expect(form.map(([key]) => key)).toEqual(['description', 'photos[]']);
  });
});

describe('arrival', () => {
  type Point = { latitude: number; longitude: number } | null;
  // After the name come the trip's position, the device's fix and the position entries expected in
  // the form. In the second row the device stands at 1, 2, so asking it by mistake would show in
  // the values.
  it.each<[string, Point, Point, [string, string][]]>([
    [
      "with the device's fix",
      null,
      { latitude: 24.71, longitude: 46.62 },
      [
        ['latitude', '24.71'],
        ['longitude', '46.62'],
      ],
    ],
    [
      "with the trip's fresh position, without asking the device",
      { latitude: 24.7, longitude: 46.6 },
      { latitude: 1, longitude: 2 },
      [
        ['latitude', '24.7'],
        ['longitude', '46.6'],
      ],
    ],
    ['without any position, which is left out', null, null, []],
  ])('sends the camera photo and its time in UTC, %s', async (_, trip, position, where) => {
    const api = new FakeApi();
    api.on('POST /technician/orders/41/arrival', {
      data: jobJson({ status: 'technician_arrived', next_actions: ['inspect'] }),
    });
    const { user } = renderJob(
      { status: 'technician_on_the_way', next_actions: ['arrive'] },
      { api, position, trip },
    );
    await user.press(await screen.findByTestId('step-arrive'));
    expect(await screen.findByText('تم تسجيل وصولك. ابدأ المعاينة.')).toBeOnTheScreen();
    const form = formEntries(api.callsTo('POST /technician/orders/41/arrival')[0]!.form);
    // The photo and its time go first, in this order, and the position's keys follow when there is
    // one. Without a position the keys are absent, not empty.
    expect(form.map(([key]) => key)).toEqual(['photo', 'captured_at', ...where.map(([k]) => k)]);
    // The shape of toISOString: three digits of milliseconds and a closing Z for UTC.
    expect(form[1]![1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(form.slice(2)).toEqual(where);
    expect(pick).toHaveBeenCalledWith('camera');
  });

  it('a failed arrival offers to send the same photo again', async () => {
    const api = new FakeApi();
    api.on('POST /technician/orders/41/arrival', apiError('الخادم غير متاح.', { statusCode: 502 }));
    const { user } = renderJob(
      { status: 'technician_on_the_way', next_actions: ['arrive'] },
      { api },
    );
    await user.press(await screen.findByTestId('step-arrive'));
    expect(await screen.findByText('الخادم غير متاح.')).toBeOnTheScreen();
    // The failed call leaves the job as it was. The label is the fixture's own, because this test
    // overrides the status code but not its label.
    expect(screen.getByTestId('job-status')).toHaveTextContent('تم القبول');
    // Scripts a success for the same route, so the retry meets a different answer than the first
    // send.
    api.on('POST /technician/orders/41/arrival', {
      data: jobJson({ status: 'technician_arrived', next_actions: ['inspect'] }),
    });
    await user.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('تم تسجيل وصولك. ابدأ المعاينة.')).toBeOnTheScreen();
    const sent = api.callsTo('POST /technician/orders/41/arrival').map((c) => formEntries(c.form));
    expect(sent).toHaveLength(2);
    // The entries match in full, captured_at included: a retry keeps the moment of the photo
    // instead of taking the time of the second send.
    expect(sent[1]).toEqual(sent[0]);
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it('no photo, no call', async () => {
    // Stands for a camera closed without a photo. It holds for one pick, after which the usual
    // implementation answers again.
    pick.mockResolvedValueOnce(null);
    const api = new FakeApi();
    const { user } = renderJob(
      { status: 'technician_on_the_way', next_actions: ['arrive'] },
      { api },
    );
    await user.press(await screen.findByTestId('step-arrive'));
    // The button is enabled again once the step has ended, so the empty call list below is read
    // after the step and not in the middle of it.
    await waitFor(() => expect(screen.getByTestId('step-arrive')).not.toBeDisabled());
    expect(api.calls).toEqual([]);
  });
});

describe('dialog steps', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'with the agreed price',
      { pricing: { type: 'fixed', service_price_halalas: 15000 } },
      'السعر المتفق عليه: 150.00 ر.س',
    ],
    ['without a price, no price line rather than 0.00', { pricing: { type: 'fixed' } }, null],
  ])('start asks first, %s', async (_, fields, line) => {
    const api = new FakeApi();
    api.on('POST /technician/orders/41/start', { data: jobJson({ status: 'in_progress' }) });
    const { user } = renderJob({ ...inspecting, ...fields, next_actions: ['start'] }, { api });
    await user.press(await screen.findByTestId('step-start'));
    const dialog = await screen.findByTestId('dialog');
    // Searches for the line's wording rather than an exact amount, so in the row without a price
    // even a line saying 0.00 would fail the test.
    expect(within(dialog).queryByText(/السعر المتفق عليه/) !== null).toBe(line !== null);
    if (line) expect(within(dialog).getByText(line)).toBeOnTheScreen();
    // Going back ends the step without a call and leaves it ready for another tap, which the
    // second press relies on.
    await user.press(within(dialog).getByText('رجوع'));
    expect(api.calls).toEqual([]);
    await user.press(screen.getByTestId('step-start'));
    await user.press(within(await screen.findByTestId('dialog')).getByText('ابدأ'));
    expect(await screen.findByText('بدأ العمل.')).toBeOnTheScreen();
    expect(api.callsTo('POST /technician/orders/41/start')).toHaveLength(1);
  });

  it('cash received names the amount, then records it', async () => {
    const api = new FakeApi();
    // This answer no longer has can_report_cash, which is what removes the cash step and changes
    // the banner at the end.
    api.on('POST /technician/orders/41/cash-received', {
      data: jobJson({
        status: 'awaiting_payment',
        payment: { method: 'direct', status_label: 'بانتظار تأكيد العميل' },
      }),
    });
    const { user } = renderJob(
      {
        status: 'awaiting_payment',
        payment: { method: 'direct', total_halalas: 17250, can_report_cash: true },
      },
      { api },
    );
    // A partial match is enough, as the banner may hold more than this sentence. The total of
    // 17250 halalas reads 172.50.
    expect(await screen.findByTestId('job-banner')).toHaveTextContent(
      'استلم إجمالي الفاتورة 172.50 ر.س من العميل ثم سجّل الاستلام.',
      { exact: false },
    );
    await user.press(screen.getByTestId('step-cash'));
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText(/أكّد أن العميل دفع لك 172\.50 ر\.س/)).toBeOnTheScreen();
    await user.press(within(dialog).getByText('استلمت'));
    expect(await screen.findByText('سُجّل الاستلام. بانتظار تأكيد العميل.')).toBeOnTheScreen();
    expect(screen.queryByTestId('step-cash')).toBeNull();
    expect(screen.getByTestId('job-banner')).toHaveTextContent('بانتظار تأكيد العميل', {
      exact: false,
    });
  });
});

describe('polls and steps', () => {
  // Set before the screen renders, so that its polling timer is a fake one the test can advance.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('polls every 6 seconds, none while a sheet is open, and stops at completion', async () => {
    const api = new FakeApi();
    api.on('GET /technician/orders/41', { data: jobJson(inspecting) });
    const { user, container } = renderJob(inspecting, { api });
    // The async form lets promises settle between timers, so the first poll's answer is handled
    // before the second is due. Twelve seconds hold two polls, at 6 and 12.
    await act(async () => jest.advanceTimersByTimeAsync(12_000));
    expect(api.callsTo('GET /technician/orders/41')).toHaveLength(2);
    await user.press(screen.getByTestId('step-quote'));
    await screen.findByTestId('step-form');
    // Thirty seconds would hold five polls; the count must stay at 2 while the sheet is open.
    await act(async () => jest.advanceTimersByTimeAsync(30_000));
    expect(api.callsTo('GET /technician/orders/41')).toHaveLength(2);
    // Closing the sheet without an answer ends the step, and polling goes on from there.
    await act(async () => container.read(sheetHostProvider).dismiss());
    api.on('GET /technician/orders/41', {
      data: jobJson({ status: 'completed', status_label: 'مكتمل' }),
    });
    await act(async () => jest.advanceTimersByTimeAsync(6_000));
    expect(screen.getByText('مكتمل')).toBeOnTheScreen();
    // A minute would hold ten more polls. The third answer said completed, so the count stays at
    // 3.
    await act(async () => jest.advanceTimersByTimeAsync(60_000));
    expect(api.callsTo('GET /technician/orders/41')).toHaveLength(3);
  });
});
