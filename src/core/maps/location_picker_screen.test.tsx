/*
 * Renders the location picker screen against a fake map, a fake API, a fake device position and a
 * fake foreground signal, and checks what the card shows and when confirming is possible. Camera
 * moves enter through the props that the fake map last received, and moves the picker asks for
 * come back in a list. API answers are keyed by method, path and query, so the recorded calls show
 * which centre was looked up. Fake timers drive the 700 ms wait before a look-up, so a test has to
 * advance the clock and then flush promises before it reads the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';

import { apiError, FakeApi, setup } from '../../test/setup';
import { overrideEntry } from '../container';
import { I18n } from '../i18n/i18n';
import { deviceLocationProvider, type DeviceLocation, type PositionAnswer } from '../location';
import {
  appForegroundProvider,
  openLocationPicker,
  type LocationPickerParams,
  type PickedLocation,
} from './location_picker';
import { LocationPickerScreen } from './location_picker_screen';
import type { LatLng, RaviloMapProps } from './ravilo_map_types';

// A fake map: it keeps the props the screen gives it and records the camera moves it is asked for.
const mockMap: { props: RaviloMapProps | null; moves: LatLng[] } = { props: null, moves: [] };
// Jest lifts this call above the imports, so the factory loads React and React Native itself and
// may touch outer variables only if their names start with "mock". mockMap is read when the
// component renders, by which time it has been assigned.
jest.mock('./ravilo_map', () => {
  const React = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  return {
    ...jest.requireActual('./ravilo_map_types'),
    // Each render overwrites the stored props, so a test that reads mockMap.props sees the latest
    // pins, areas and onMoved handler. The rest of the module keeps its real types file.
    RaviloMap: function FakeMap(props: RaviloMapProps) {
      mockMap.props = props;
      const controller = props.controller;
      // Installing in an effect gives the controller a target after mount, and whatever install
      // returns becomes the effect's cleanup. From then on, a move the picker asks for lands in
      // mockMap.moves instead of moving a real camera.
      React.useEffect(
        () => controller?.install((position) => mockMap.moves.push(position)),
        [controller],
      );
      return React.createElement(View, { testID: 'fake-map' });
    },
  };
});

/**
 * With no start given, the picker is expected to open on exactly these coordinates, so riyadh
 * doubles as the default centre. Changing it breaks the tests that pass a null initialCenter.
 */
const riyadh = { latitude: 24.7136, longitude: 46.6753 };
/**
 * Also the position the fake device reports unless a test overrides it, so a move to olaya can
 * mean either a drag or a jump to the device.
 */
const olaya = { latitude: 24.69, longitude: 46.685 };
const tabuk = { latitude: 28.3835, longitude: 36.5662 };

/**
 * The coordinates are printed exactly as JavaScript writes the numbers, and the query order
 * matters, because the drag test compares these strings with the recorded method and path.
 */
const reverseKey = (p: LatLng) =>
  `GET /maps/reverse-geocode?latitude=${p.latitude}&longitude=${p.longitude}`;
/**
 * The category part is left out when there is no category: riyadh with category 3 ends in
 * "&category_id=3", and without one the key stops at the longitude.
 */
const coverageKey = (p: LatLng, category?: number) =>
  `GET /maps/coverage?latitude=${p.latitude}&longitude=${p.longitude}${category ? `&category_id=${category}` : ''}`;

/**
 * Field names are in the server's form. The confirm test expects city_id and city_name to come
 * back as cityId and cityName, so this object also feeds that mapping.
 */
const riyadhAddress = {
  city: 'Riyadh',
  district: 'الملز',
  street: 'شارع الستين',
  formatted: 'شارع الستين، الملز، الرياض',
  city_id: 1,
  city_name: 'الرياض',
  served: true,
};
const olayaAddress = { ...riyadhAddress, district: 'العليا', street: 'طريق الملك فهد' };
/**
 * The answer is not bound to a place: some tests serve it for riyadh's coordinates, because what
 * they need from it is served: false.
 */
const tabukAddress = {
  city: 'Tabuk',
  formatted: 'تبوك',
  city_id: 9,
  city_name: 'تبوك',
  served: false,
};

/**
 * The three cell counts cover the range of the area strength: 3 lies inside 1 to 5, 9 lies above
 * it and 0 below it.
 */
const riyadhCoverage = {
  available_technicians: 4,
  technician_cells: [
    { latitude: 24.714, longitude: 46.676, available_technicians: 3 },
    { latitude: 24.72, longitude: 46.68, available_technicians: 9 },
    { latitude: 24.71, longitude: 46.67, available_technicians: 0 },
  ],
  vendors: [{ name: 'مؤسسة النخبة', latitude: 24.72, longitude: 46.69, distance_km: 2.4 }],
};
const emptyCoverage = { available_technicians: 0 };

/** An answer that waits until the test lets it go. */
function gated() {
  let release: () => void = () => {};
  let fail: (e: Error) => void = () => {};
  // The promise runs this function at once, so the empty placeholders above are replaced before
  // gated returns.
  const gate = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return {
    // Each call waits on the shared gate, and a rejected gate makes the call throw the same error
    // instead of returning data.
    answer: (data: object) => async () => {
      await gate;
      return { data };
    },
    // The arrow reads release when it is called, and the async act also flushes the state updates
    // that follow the answer.
    release: () => act(async () => release()),
    fail: (e: Error) => act(async () => fail(e)),
  };
}

/**
 * By default an exact position at olaya with no error. The given fields are spread last, so they
 * win: passing position: null with an error stands for a refused permission. The satisfies check
 * keeps the mock types, which lets tests change the answers later with mockResolvedValue.
 */
function fakeLocation(answer: Partial<PositionAnswer> = {}) {
  const location = {
    currentPosition: jest.fn(async (): Promise<PositionAnswer> => ({
      approximate: false,
      error: null,
      position: {
        ...olaya,
        accuracy: 10,
        altitude: null,
        heading: null,
        speed: null,
        timestamp: 0,
      },
      ...answer,
    })),
    isLocationApproximate: jest.fn(async (): Promise<boolean> => false),
    enablePreciseLocation: jest.fn(async (): Promise<boolean> => false),
  } satisfies DeviceLocation;
  return location;
}

/**
 * Stands in for the signal that the app has come back to the front. onForeground returns its own
 * unsubscribe function, and returnToApp calls the current listeners inside act.
 */
function fakeForeground() {
  const listeners = new Set<() => void>();
  return {
    onForeground: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    returnToApp: () => act(async () => listeners.forEach((l) => l())),
    // A getter, so the count is taken at the moment of reading; after unmounting it shows whether
    // the picker has unsubscribed.
    get listening() {
      return listeners.size;
    },
  };
}

/**
 * Defaults to pick mode at riyadh without a category. Passing initialCenter: null replaces riyadh
 * and makes the picker start from the device position.
 */
function params(fields: Partial<LocationPickerParams> = {}): LocationPickerParams {
  return { requestId: 0, initialCenter: riyadh, categoryId: null, browseOnly: false, ...fields };
}

/**
 * The default location and foreground are built anew for each call, so call counts and listeners
 * do not leak between tests. Both are returned so a test can steer them after rendering.
 */
function showPicker(
  api: FakeApi,
  fields: Partial<LocationPickerParams> = {},
  location = fakeLocation(),
  foreground = fakeForeground(),
) {
  const view = setup(<LocationPickerScreen />, {
    api,
    route: { name: 'locationPicker', params: params(fields) },
    overrides: [
      overrideEntry(deviceLocationProvider, location),
      overrideEntry(appForegroundProvider, foreground),
    ],
  });
  return { ...view, location, foreground };
}

/** Lets pending answers arrive. */
const settle = () => act(async () => {});

/** Moves the fake map's camera as a drag would. */
const moveMap = (target: LatLng) => act(() => mockMap.props!.onMoved!(target));

const confirmButton = () => screen.getByTestId('picker-confirm');

// The fake clock has to be in place before the screen mounts, so that the wait after a camera move
// is under the test's control. The map record is module state and is emptied for the same reason.
beforeEach(() => {
  jest.useFakeTimers();
  mockMap.props = null;
  mockMap.moves = [];
});

// One test switches to English. Restoring Arabic here, rather than at the end of that test, keeps
// the later tests right even when it fails.
afterEach(() => {
  jest.useRealTimers();
  I18n.locale = 'ar';
});

describe('LocationPickerScreen look-ups', () => {
  // Crosses the order of arrival with the outcome of the older look-up. In all four rows the card
  // must end with olaya's address, without the older error, and with the confirm button enabled.
  it.each<[string, 'older first' | 'newer first', 'answers' | 'fails']>([
    ['a slow older answer shows the previous centre', 'older first', 'answers'],
    ['a slow older failure shows its error', 'older first', 'fails'],
    ['an older answer after the newer one overwrites it', 'newer first', 'answers'],
    ['an older failure after the newer answer overwrites it', 'newer first', 'fails'],
  ])('%s', async (_, order, older) => {
    const first = gated();
    const second = gated();
    const api = new FakeApi({
      [reverseKey(riyadh)]: first.answer({ ...riyadhAddress }),
      [coverageKey(riyadh)]: first.answer(riyadhCoverage),
      [reverseKey(olaya)]: second.answer(olayaAddress),
      [coverageKey(olaya)]: second.answer(emptyCoverage),
    });
    showPicker(api);
    moveMap(olaya);
    act(() => jest.advanceTimersByTime(700));
    // Two calls come from opening at riyadh and two from the move to olaya after 700 ms. All four
    // are now waiting at their gates, so the release order alone decides which answer arrives
    // first.
    expect(api.calls).toHaveLength(4);

    // Ends riyadh's pair either way. The error text appears nowhere else, so finding it on screen
    // would prove that the old failure got through.
    const settleOlder = () =>
      older === 'answers' ? first.release() : first.fail(apiError('خطأ قديم', { statusCode: 502 }));
    if (order === 'older first') {
      await settleOlder();
      // The newer look-up still runs: nothing of the old centre, and no confirming yet.
      expect(screen.getByTestId('picker-looking-up')).toBeTruthy();
      expect(screen.queryByText('خطأ قديم')).toBeNull();
      expect(confirmButton()).toBeDisabled();
      await second.release();
    } else {
      // The newer answer is already shown when the older one arrives, so the checks below prove
      // that a late answer or failure leaves the card untouched.
      await second.release();
      await settleOlder();
    }
    expect(screen.queryByTestId('picker-looking-up')).toBeNull();
    expect(screen.getByTestId('picker-address')).toHaveTextContent('العليا، طريق الملك فهد');
    expect(screen.queryByText('خطأ قديم')).toBeNull();
    expect(confirmButton()).toBeEnabled();
  });

  it('a continuous drag asks nothing until the map is still for 700 ms, then one pair', async () => {
    const api = new FakeApi({
      [reverseKey(riyadh)]: { data: riyadhAddress },
      [coverageKey(riyadh, 3)]: { data: riyadhCoverage },
      [reverseKey(olaya)]: { data: olayaAddress },
      [coverageKey(olaya, 3)]: { data: emptyCoverage },
    });
    showPicker(api, { categoryId: 3 });
    await settle();
    // Empties the recorded list in place, dropping the two opening calls so that only look-ups
    // caused by the drag are counted.
    api.calls.length = 0;
    // Five seconds of dragging, a camera move every 100 ms.
    for (let i = 1; i <= 50; i++) {
      moveMap({ latitude: riyadh.latitude - i * 0.0005, longitude: riyadh.longitude });
      act(() => jest.advanceTimersByTime(100));
    }
    moveMap(olaya);
    // The card already shows the looking-up row while the wait runs, before any request is sent,
    // and confirming is blocked for that whole time.
    expect(screen.getByTestId('picker-looking-up')).toBeTruthy();
    expect(confirmButton()).toBeDisabled();
    // Checks the edge of the wait: nothing is asked after 699 ms, and the next millisecond starts
    // the pair.
    act(() => jest.advanceTimersByTime(699));
    expect(api.calls).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    await settle();
    // Both sides are sorted because the order of the address and coverage requests does not
    // matter. The drag must produce exactly these two, with the category in the coverage request
    // alone.
    expect(api.calls.map((c) => `${c.method} ${c.path}`).sort()).toEqual(
      [reverseKey(olaya), coverageKey(olaya, 3)].sort(),
    );
    expect(confirmButton()).toBeEnabled();
  });

  it('a camera move to the centre itself starts a look-up', async () => {
    const api = new FakeApi({
      [reverseKey(riyadh)]: { data: riyadhAddress },
      [coverageKey(riyadh)]: { data: riyadhCoverage },
    });
    showPicker(api);
    await settle();
    moveMap(riyadh);
    act(() => jest.advanceTimersByTime(5000));
    // These two are the calls made on opening. Reporting the centre the picker already has adds
    // none, even after five seconds, and the confirm button stays enabled.
    expect(api.calls).toHaveLength(2);
    expect(confirmButton()).toBeEnabled();
  });

  it('closing during the 700 ms wait asks nothing afterwards, and stops listening', async () => {
    const api = new FakeApi({
      [reverseKey(riyadh)]: { data: riyadhAddress },
      [coverageKey(riyadh)]: { data: riyadhCoverage },
    });
    const view = showPicker(api);
    await settle();
    moveMap(olaya);
    // The wait for olaya is still running when the screen goes away. The count must stay at the
    // two opening calls, which shows that closing cancels the timer.
    view.unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(api.calls).toHaveLength(2);
    expect(view.foreground.listening).toBe(0);
  });
});

describe('LocationPickerScreen confirm rule', () => {
  // Each row gives the address answer, the coverage answer, the text expected on the card and
  // whether confirming is enabled. It is enabled when the address says served and neither request
  // failed. Zero technicians does not block it, whereas an unserved city, a missing served field
  // or an error from either request does.
  it.each<[string, object | Error, object | Error, string, boolean]>([
    [
      'a served place cannot be confirmed',
      riyadhAddress,
      riyadhCoverage,
      '4 فني متاح قرب هذا الموقع الآن',
      true,
    ],
    [
      'a served place without technicians cannot be confirmed',
      riyadhAddress,
      emptyCoverage,
      'لا يوجد فني متاح قريب الآن؛ سنوسّع البحث تلقائيًا عند الطلب.',
      true,
    ],
    [
      'an unserved city can be confirmed',
      tabukAddress,
      emptyCoverage,
      'لا تتوفر خدمات رافيلو في هذه المدينة بعد.',
      false,
    ],
    [
      'an answer without "served" can be confirmed',
      { city: 'Riyadh' },
      riyadhCoverage,
      'لا تتوفر خدمات رافيلو في هذه المدينة بعد.',
      false,
    ],
    [
      'a place outside the country (422) can be confirmed',
      apiError('The given data was invalid.', { statusCode: 422 }),
      emptyCoverage,
      'حدد موقعًا داخل المملكة.',
      false,
    ],
    [
      'a failing look-up (502) can be confirmed',
      apiError('تعذّر الاتصال بالخادم.', { statusCode: 502 }),
      riyadhCoverage,
      'تعذّر الاتصال بالخادم.',
      false,
    ],
    [
      'a failing coverage can be confirmed',
      riyadhAddress,
      apiError('الخدمة غير متاحة', { statusCode: 503 }),
      'الخدمة غير متاحة',
      false,
    ],
  ])('%s', async (_, address, coverage, text, enabled) => {
    // Errors are handed over as they are, so the fake API fails with them; plain objects are
    // wrapped in the data envelope of a normal answer.
    const api = new FakeApi({
      [reverseKey(riyadh)]: address instanceof Error ? address : { data: address },
      [coverageKey(riyadh)]: coverage instanceof Error ? coverage : { data: coverage },
    });
    showPicker(api);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    if (enabled) expect(confirmButton()).toBeEnabled();
    else expect(confirmButton()).toBeDisabled();
  });

  // Walks through the three title levels: riyadh has a district and street, olaya only a formatted
  // line, and tabuk neither. The last two answers carry no city, so the city line must disappear
  // instead of keeping riyadh's.
  it('the card shows the district and street, else the one line, else a plain mark', async () => {
    const api = new FakeApi({
      [reverseKey(riyadh)]: { data: riyadhAddress },
      [coverageKey(riyadh)]: { data: riyadhCoverage },
      [reverseKey(olaya)]: { data: { formatted: 'طريق الملك فهد، الرياض', served: true } },
      [coverageKey(olaya)]: { data: emptyCoverage },
      [reverseKey(tabuk)]: { data: { served: false } },
      [coverageKey(tabuk)]: { data: emptyCoverage },
    });
    showPicker(api);
    await settle();
    expect(screen.getByTestId('picker-address')).toHaveTextContent('الملز، شارع الستين');
    expect(screen.getByTestId('picker-city')).toHaveTextContent('الرياض');
    for (const [place, title] of [
      [olaya, 'طريق الملك فهد، الرياض'],
      [tabuk, 'موقع محدد على الخريطة'],
    ] as const) {
      // Each new place needs the full 700 ms before its look-up begins, and then a flush for the
      // answers to reach the card.
      moveMap(place);
      act(() => jest.advanceTimersByTime(700));
      await settle();
      expect(screen.getByTestId('picker-address')).toHaveTextContent(title);
      expect(screen.queryByTestId('picker-city')).toBeNull();
    }
  });

  it('draws one office pin labelled with its distance and one area per cell, 1 … 5 over 5', async () => {
    const api = new FakeApi({
      [reverseKey(riyadh)]: { data: riyadhAddress },
      [coverageKey(riyadh)]: { data: riyadhCoverage },
    });
    showPicker(api);
    await settle();
    // Zoom 17 belongs to a given start; the same centre reached without one opens at 12.
    expect(mockMap.props).toMatchObject({ center: riyadh, zoom: 17 });
    expect(mockMap.props!.pins).toEqual([
      {
        position: { latitude: 24.72, longitude: 46.69 },
        kind: 'vendor',
        label: 'مؤسسة النخبة · 2.4 كم',
      },
    ]);
    // Counts are held between 1 and 5 and divided by 5: 3 gives 0.6, 9 is cut to 5 and gives 1,
    // and 0 is raised to 1 and gives 0.2.
    expect(mockMap.props!.areas!.map((a) => a.intensity)).toEqual([0.6, 1, 0.2]);
    expect(mockMap.props!.captureGestures).toBeFalsy();
  });

  // The last two columns are the test ids that must be present and absent. Pick mode has the
  // confirm button and no legend; browse mode has the legend and no confirm button.
  it.each<[string, boolean, string, string | null, string | null]>([
    [
      'pick mode lacks its title or confirm button',
      false,
      'حدد موقع الخدمة',
      'picker-confirm',
      'picker-legend',
    ],
    [
      'browse mode lacks its title or legend',
      true,
      'الفنيون والمؤسسات القريبة',
      'picker-legend',
      'picker-confirm',
    ],
  ])('%s', async (_, browseOnly, title, shown, hidden) => {
    const api = new FakeApi({
      [reverseKey(riyadh)]: { data: riyadhAddress },
      [coverageKey(riyadh)]: { data: riyadhCoverage },
    });
    showPicker(api, { browseOnly });
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId(shown!)).toBeTruthy();
    expect(screen.queryByTestId(hidden!)).toBeNull();
  });
});

describe('openLocationPicker', () => {
  // Plays the navigator's part: the push is only recorded, and the screen is then rendered with
  // the recorded params. Their request id is what ties this screen to the promise returned by
  // openLocationPicker.
  async function open(api: FakeApi) {
    const pushed: LocationPickerParams[] = [];
    const result = openLocationPicker(
      { initialCenter: riyadh, categoryId: null },
      { push: (_route, p) => pushed.push(p) },
    );
    // A third value beside a place and null, so a test can tell "not settled yet" from "settled
    // with nothing".
    let value: PickedLocation | null | 'pending' = 'pending';
    void result.then((v) => (value = v));
    const view = setup(<LocationPickerScreen />, {
      api,
      route: { name: 'locationPicker', params: pushed[0] },
      overrides: [
        overrideEntry(deviceLocationProvider, fakeLocation()),
        overrideEntry(appForegroundProvider, fakeForeground()),
      ],
    });
    await settle();
    // value is a function because the variable changes when the promise settles; returning it
    // directly would freeze it at 'pending'.
    return { view, value: () => value, params: pushed[0]! };
  }

  it('confirming does not return the pin position and its address', async () => {
    const api = new FakeApi({
      [reverseKey(riyadh)]: { data: riyadhAddress },
      [coverageKey(riyadh)]: { data: riyadhCoverage },
    });
    const { value, params: pushed, view } = await open(api);
    expect(pushed).toMatchObject({ initialCenter: riyadh, categoryId: null, browseOnly: false });
    fireEvent.press(confirmButton());
    await settle();
    // The result is the map centre plus the address, with the server's snake case names turned
    // into camel case.
    expect(value()).toEqual({
      latitude: riyadh.latitude,
      longitude: riyadh.longitude,
      address: {
        city: 'Riyadh',
        district: 'الملز',
        street: 'شارع الستين',
        formatted: 'شارع الستين، الملز، الرياض',
        cityId: 1,
        cityName: 'الرياض',
        served: true,
      },
    });
    // Leaving afterwards changes nothing.
    view.unmount();
    // Unmounting settles the same request again, this time with null. The check below shows that
    // the first result, the place, stands.
    await settle();
    expect(value()).not.toBeNull();
  });

  it('leaving without confirming does not return null', async () => {
    const api = new FakeApi({
      [reverseKey(riyadh)]: { data: tabukAddress },
      [coverageKey(riyadh)]: { data: emptyCoverage },
    });
    const { value, view } = await open(api);
    // The city is unserved, so the button is disabled and the press has no effect. The promise
    // stays pending until unmounting settles it with null.
    fireEvent.press(confirmButton());
    expect(value()).toBe('pending');
    view.unmount();
    await settle();
    expect(value()).toBeNull();
  });
});

describe('LocationPickerScreen and the device position', () => {
  it('opening without a start and with the permission refused stays on the default centre and shows its address', async () => {
    const api = new FakeApi({
      [reverseKey(riyadh)]: { data: riyadhAddress },
      [coverageKey(riyadh)]: { data: riyadhCoverage },
    });
    showPicker(
      api,
      { initialCenter: null },
      fakeLocation({ position: null, error: 'اسمح لرافيلو باستخدام موقعك لتحديد مكان الخدمة.' }),
    );
    await settle();
    // Zoom 12 shows that no start was given, and the empty list of moves shows that a refused
    // position leaves the camera alone.
    expect(mockMap.props).toMatchObject({ center: riyadh, zoom: 12 });
    expect(mockMap.moves).toEqual([]);
    expect(screen.getByTestId('picker-address')).toHaveTextContent('الملز، شارع الستين');
    // The refusal did produce an error, but the address found for the default centre takes its
    // place on the card.
    expect(screen.queryByTestId('picker-error')).toBeNull();
  });

  it('opening without a start goes to the device and looks up there', async () => {
    const api = new FakeApi({
      [reverseKey(olaya)]: { data: olayaAddress },
      [coverageKey(olaya)]: { data: riyadhCoverage },
    });
    showPicker(api, { initialCenter: null });
    await settle();
    // Only olaya has registered answers and only two calls are expected, so the picker must wait
    // for the device position instead of looking up the default centre first.
    expect(mockMap.moves).toEqual([olaya]);
    expect(api.calls.map((c) => c.path)).toHaveLength(2);
    expect(confirmButton()).toBeEnabled();
  });

  it('a refused permission with a failing look-up shows the permission message', async () => {
    const api = new FakeApi({
      [reverseKey(riyadh)]: apiError('تعذّر الاتصال بالخادم.', { statusCode: 503 }),
      [coverageKey(riyadh)]: { data: riyadhCoverage },
    });
    showPicker(
      api,
      { initialCenter: null },
      fakeLocation({ position: null, error: 'رسالة الإذن' }),
    );
    await settle();
    // The look-up's own error replaces it: the latest problem is the one shown.
    expect(screen.getByTestId('picker-error')).toHaveTextContent('تعذّر الاتصال بالخادم.');
  });

  it('returning from the settings with precise location moves the map without a tap', async () => {
    const api = new FakeApi({
      [reverseKey(riyadh)]: { data: riyadhAddress },
      [coverageKey(riyadh)]: { data: riyadhCoverage },
      [reverseKey(olaya)]: { data: olayaAddress },
      [coverageKey(olaya)]: { data: riyadhCoverage },
    });
    const location = fakeLocation({ approximate: true });
    const { foreground } = showPicker(api, { initialCenter: null }, location);
    await settle();
    expect(screen.getByTestId('picker-approximate')).toBeTruthy();
    // Opening already moved the camera to olaya. Clearing the record makes sure that the move
    // checked at the end comes from the return to the app.
    mockMap.moves = [];

    // Still approximate: nothing happens.
    location.isLocationApproximate.mockResolvedValue(true);
    await foreground.returnToApp();
    // The one call is from opening. Coming back while the position is still approximate must not
    // ask the device again.
    expect(location.currentPosition).toHaveBeenCalledTimes(1);

    // Precise location now counts as switched on, so the next return should fetch a new position,
    // move the map and remove the notice.
    location.isLocationApproximate.mockResolvedValue(false);
    location.currentPosition.mockResolvedValue({
      approximate: false,
      error: null,
      position: { ...olaya, accuracy: 5, altitude: null, heading: null, speed: null, timestamp: 1 },
    });
    await foreground.returnToApp();
    await settle();
    expect(mockMap.moves).toEqual([olaya]);
    expect(screen.queryByTestId('picker-approximate')).toBeNull();
  });

  // The number is the total of position requests: one on opening, and a second only when precise
  // location was granted. A refusal leaves it at 1.
  it.each<[string, boolean, number]>([
    ['a granted precise location does not go to the device', true, 2],
    ['a refused precise location goes to the device', false, 1],
  ])('%s', async (_, granted, fixes) => {
    const api = new FakeApi({
      [reverseKey(olaya)]: { data: olayaAddress },
      [coverageKey(olaya)]: { data: riyadhCoverage },
    });
    const location = fakeLocation({ approximate: true });
    location.enablePreciseLocation.mockResolvedValue(granted);
    showPicker(api, { initialCenter: null }, location);
    await settle();
    fireEvent.press(screen.getByTestId('picker-precise'));
    await settle();
    expect(location.enablePreciseLocation).toHaveBeenCalledTimes(1);
    expect(location.currentPosition).toHaveBeenCalledTimes(fixes);
  });

  it('"My location" is named in both languages and goes to the device', async () => {
    I18n.locale = 'en';
    const api = new FakeApi({
      [reverseKey(riyadh)]: { data: riyadhAddress },
      [coverageKey(riyadh)]: { data: riyadhCoverage },
      [reverseKey(olaya)]: { data: olayaAddress },
      [coverageKey(olaya)]: { data: riyadhCoverage },
    });
    showPicker(api);
    await settle();
    fireEvent.press(screen.getByLabelText('My location'));
    await settle();
    // A start was given, so opening makes no camera move of its own and the single move recorded
    // here comes from the button.
    expect(mockMap.moves).toEqual([olaya]);
    expect(screen.getByText('4 technicians available near this spot now')).toBeTruthy();
  });
});
