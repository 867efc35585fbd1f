/*
 * Checks the order in which the device location asks the platform for things, and what it answers
 * when a step fails or is refused. Every case builds a fake platform from a small state table and
 * passes it to createDeviceLocation. The fake answers from that state and logs each call, so a
 * case can compare both the answer and the exact sequence of calls. A permission request changes
 * the fake's state, as the user's choice in a dialog would. The last cases check the text of the
 * map address.
 */
import { I18n } from './i18n/i18n';
import { createDeviceLocation, mapsUri, positionTimeLimitMs } from './location';
import type { DevicePosition, LocationPermission, LocationPlatform } from './location_types';

const fix: DevicePosition = {
  latitude: 24.7136,
  longitude: 46.6753,
  accuracy: 12,
  altitude: null,
  heading: null,
  speed: null,
  timestamp: 1,
};

/**
 * The messages are written out in Arabic, so they match only while I18n.locale is "ar".
 */
const servicesOff = 'خدمة الموقع متوقفة في جهازك. فعّلها ثم حاول مجددًا.';
const refused = 'اسمح لرافيلو باستخدام موقعك لتحديد مكان الخدمة.';
const noFix = 'تعذّر تحديد موقعك الآن. حاول مجددًا.';

interface FakeState {
  /**
   * In these fields an Error makes the matching call reject with it.
   */
  services: boolean | Error;
  permission: LocationPermission | Error;
  /** What a request turns the permission into. */
  afterRequest: LocationPermission | Error;
  approximate: boolean | Error;
  /** What a request turns the approximate grant into. */
  approximateAfterRequest: boolean;
  /**
   * The text "never" gives a promise that does not settle, for the time limit cases.
   */
  position: DevicePosition | Error | 'never';
  hasPreciseChoice: boolean;
}

const grantedPermission: LocationPermission = { granted: true, canAskAgain: true };
const deniedPermission: LocationPermission = { granted: false, canAskAgain: true };
/**
 * It differs from the plain denial only in canAskAgain; the cases expect a request after the plain
 * denial and none here.
 */
const deniedForEver: LocationPermission = { granted: false, canAskAgain: false };

/** A platform whose answers come from a table, recording every call. */
function fakePlatform(state: Partial<FakeState> = {}) {
  // The defaults describe a device where everything works: services on, precise permission granted
  // and a fix at hand. A case names only what differs.
  const s: FakeState = {
    services: true,
    permission: grantedPermission,
    afterRequest: grantedPermission,
    approximate: false,
    approximateAfterRequest: false,
    position: fix,
    hasPreciseChoice: true,
    ...state,
  };
  const calls: string[] = [];
  const answer = <T>(v: T | Error): Promise<T> =>
    v instanceof Error ? Promise.reject(v) : Promise.resolve(v);
  const platform: LocationPlatform = {
    hasPreciseChoice: s.hasPreciseChoice,
    // The comma expression logs the call first and then returns the answer, so a call that rejects
    // is logged as well.
    servicesEnabled: () => (calls.push('services'), answer(s.services)),
    permission: () => (calls.push('permission'), answer(s.permission)),
    requestPermission: () => {
      calls.push('request');
      // A request that fails leaves the permission as it was.
      if (!(s.afterRequest instanceof Error)) s.permission = s.afterRequest;
      // This runs even when the request itself rejects. An accuracy check set to fail keeps
      // failing, since its Error is not overwritten.
      if (!(s.approximate instanceof Error)) s.approximate = s.approximateAfterRequest;
      return answer(s.afterRequest);
    },
    approximate: () => (calls.push('approximate'), answer(s.approximate)),
    currentPosition: () => {
      calls.push('position');
      return s.position === 'never' ? new Promise(() => {}) : answer(s.position);
    },
    openAppSettings: () => (calls.push('settings'), Promise.resolve()),
  };
  return { platform, calls, state: s };
}

// The locale is static and one case switches it to English; without this, later cases would
// compare Arabic messages with English ones.
afterEach(() => {
  I18n.locale = 'ar';
});

describe('currentPosition', () => {
  // Columns are the case name, the changes to the default state, the expected answer without its
  // position, and the calls in order. In the upgrade case the accuracy check first says
  // approximate, the request turns that into precise, and a second check confirms it before the
  // position is read.
  it.each<[string, Partial<FakeState>, { approximate: boolean; error: string | null }, string[]]>([
    [
      'services off: the services message and no permission dialog',
      { services: false },
      { approximate: false, error: servicesOff },
      ['services'],
    ],
    [
      'refused for ever: the permission message, not asked again',
      { permission: deniedForEver },
      { approximate: false, error: refused },
      ['services', 'permission'],
    ],
    [
      'denied: asked once, then the position',
      { permission: deniedPermission, afterRequest: grantedPermission },
      { approximate: false, error: null },
      ['services', 'permission', 'request', 'approximate', 'position'],
    ],
    [
      'refused at the dialog: the permission message and no fix',
      { permission: deniedPermission, afterRequest: deniedPermission },
      { approximate: false, error: refused },
      ['services', 'permission', 'request'],
    ],
    [
      'a failing permission check: asked, then the position',
      { permission: new Error('no permissions API'), afterRequest: grantedPermission },
      { approximate: false, error: null },
      ['services', 'permission', 'request', 'approximate', 'position'],
    ],
    [
      'a failing fix: the no-fix message',
      { position: new Error('no provider') },
      { approximate: false, error: noFix },
      ['services', 'permission', 'approximate', 'position'],
    ],
    [
      'a failing accuracy check: taken as precise',
      { approximate: new Error('gone') },
      { approximate: false, error: null },
      ['services', 'permission', 'approximate', 'position'],
    ],
    [
      'approximate, upgraded when asked: precise',
      { approximate: true, approximateAfterRequest: false },
      { approximate: false, error: null },
      ['services', 'permission', 'approximate', 'request', 'approximate', 'position'],
    ],
    [
      'approximate, kept after asking: approximate with the position',
      { approximate: true, approximateAfterRequest: true },
      { approximate: true, error: null },
      ['services', 'permission', 'approximate', 'request', 'approximate', 'position'],
    ],
  ])('%s', async (_, state, expected, calls) => {
    const fake = fakePlatform(state);
    const answer = await createDeviceLocation(fake.platform).currentPosition();
    // The position follows from the error column: an expected error means null, otherwise the
    // fake's fix.
    expect(answer).toEqual({ ...expected, position: expected.error ? null : fix });
    // Comparing the whole list also fails on an extra call, such as a second permission dialog.
    expect(fake.calls).toEqual(calls);
  });

  it('asks for precise location once per run; later calls answer approximate without asking', async () => {
    const fake = fakePlatform({ approximate: true, approximateAfterRequest: true });
    // The same object serves the calls that follow, because having asked once is remembered per
    // object and not by the platform.
    const location = createDeviceLocation(fake.platform);
    expect((await location.currentPosition()).approximate).toBe(true);
    // Emptying the array in place keeps the one the fake pushes to; a new array would stay empty.
    fake.calls.length = 0;
    expect((await location.currentPosition()).approximate).toBe(true);
    expect(fake.calls).not.toContain('request');
    // The mark is spent, so the button now sends the user to the settings.
    expect(await location.enablePreciseLocation()).toBe(false);
    expect(fake.calls).toContain('settings');
    // A new run asks again.
    fake.calls.length = 0;
    // A second object on the same platform plays the new run. The grant is still approximate, so a
    // request is expected again.
    await createDeviceLocation(fake.platform).currentPosition();
    expect(fake.calls).toContain('request');
  });

  describe('the 15-second limit', () => {
    // Fake timers let the limit pass without real waiting, and the real ones return after each
    // case so that other tests are not affected.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each<[string, number, string | null]>([
      ['a fix slower than 15 s: the no-fix message', positionTimeLimitMs, noFix],
      ['a fix still running just before 15 s: waited for', positionTimeLimitMs - 1, null],
    ])('%s', async (_, waited, error) => {
      const fake = fakePlatform({ position: 'never' });
      // A promise's state can't be read directly, so this marker stays until an answer replaces
      // it.
      let answer: unknown = 'pending';
      void createDeviceLocation(fake.platform)
        .currentPosition()
        .then((a) => (answer = a));
      // The async form also lets promise callbacks run, which the checks before the fix need in
      // order to finish.
      await jest.advanceTimersByTimeAsync(waited);
      if (error) expect(answer).toEqual({ approximate: false, error, position: null });
      else expect(answer).toBe('pending');
    });

    it('a quick fix leaves no timer behind', async () => {
      const answer = await createDeviceLocation(fakePlatform().platform).currentPosition();
      expect(answer.position).toEqual(fix);
      // Counts the timers still waiting under the fake clock; a time limit not cleared after the
      // fix would show up as 1.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('translates the message when the answer is made', async () => {
    const location = createDeviceLocation(fakePlatform({ services: false }).platform);
    // The language changes after the object is made, so a message chosen at creation would still
    // be Arabic and fail the check.
    I18n.locale = 'en';
    expect((await location.currentPosition()).error).toBe(
      'Location services are off on your device. Turn them on and try again.',
    );
  });
});

describe('isLocationApproximate and enablePreciseLocation', () => {
  it.each<[string, boolean | Error, boolean]>([
    ['an approximate grant: true', true, true],
    ['a precise grant: false', false, false],
    ['a failing check: false', new Error('gone'), false],
  ])('%s', async (_, approximate, expected) => {
    const location = createDeviceLocation(fakePlatform({ approximate }).platform);
    expect(await location.isLocationApproximate()).toBe(expected);
  });

  it.each<[string, Partial<FakeState>, boolean]>([
    ['the upgrade granted: true', { approximateAfterRequest: false }, true],
    ['the upgrade refused: false', { approximateAfterRequest: true }, false],
    ['a failing request: false', { afterRequest: new Error('busy') }, false],
  ])('first call: %s', async (_, state, expected) => {
    // The grant starts as approximate because a precise one would leave nothing to upgrade. In the
    // failing request case the fake's accuracy still becomes precise, yet the answer expected is
    // false.
    const fake = fakePlatform({ approximate: true, ...state });
    expect(await createDeviceLocation(fake.platform).enablePreciseLocation()).toBe(expected);
    // Settings are for later calls: the first one may only show the request, whatever its outcome.
    expect(fake.calls).not.toContain('settings');
  });

  it('a platform without the choice (the browser) neither asks nor opens settings', async () => {
    const fake = fakePlatform({ hasPreciseChoice: false });
    const location = createDeviceLocation(fake.platform);
    expect(await location.enablePreciseLocation()).toBe(false);
    // The second call matters because, where the choice exists, a call after the request has been
    // used opens the settings.
    expect(await location.enablePreciseLocation()).toBe(false);
    // An empty log means that not even the permission or accuracy checks ran.
    expect(fake.calls).toEqual([]);
  });
});

describe('mapsUri', () => {
  // Plain number text would give "24" and "1e-7", while these cases expect "24.0" and "0.0000001",
  // the forms doubleText in json.ts produces.
  it.each<[string, number, number, string]>([
    [
      'long coordinates keep every digit',
      24.713612345678,
      46.675398765432,
      'https://www.google.com/maps/dir/?api=1&destination=24.713612345678,46.675398765432',
    ],
    [
      'whole degrees keep ".0", negatives their sign',
      24,
      -46.5,
      'https://www.google.com/maps/dir/?api=1&destination=24.0,-46.5',
    ],
    [
      'a tiny value has no exponent',
      1e-7,
      0,
      'https://www.google.com/maps/dir/?api=1&destination=0.0000001,0.0',
    ],
  ])('%s', (_, latitude, longitude, uri) => {
    expect(mapsUri(latitude, longitude)).toBe(uri);
  });
});
