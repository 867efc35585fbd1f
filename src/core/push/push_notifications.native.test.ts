/*
 * Runs the Android push module against a mocked expo-notifications. load() gives each test its own
 * copy of the module; init() then registers its listeners on the mock, and listenerOf() fetches
 * them back so that a test can play the system and deliver taps, messages or tokens. Results are
 * read from the module's own methods, from the calls recorded by the mock and from the spied
 * console.debug. The notifications are built by hand, as remote() or local(), in the shape the
 * module uses to tell the two apart.
 */
import * as Notifications from 'expo-notifications';

import { expoNotificationsMock } from '../../test/expo_notifications_mock';
import { settings } from '../settings/settings';
import type * as PushModule from './push_notifications.native';

// Jest hoists this call above the imports, so the settings imported above is already the mock
// function that load() programs.
jest.mock('../settings/settings', () => ({ settings: jest.fn() }));

/**
 * The same mock seen as a record of functions, so that helpers can pick one by its name.
 */
const mocked = Notifications as unknown as Record<string, jest.Mock>;
const settingsMock = settings as jest.Mock;

type Module = typeof PushModule;

/** A fresh copy of the module and its static state, with push on or off. */
function load(pushOn: boolean): Module['PushNotifications'] {
  // init() asks settings() when it runs, so this answer has to be in place before the caller
  // starts it.
  settingsMock.mockReturnValue({ push: { enabled: pushOn } });
  let module!: Module;
  // A registry of its own gives the module a new hub, an empty list of seen responses and no
  // subscriptions. With a shared copy, init() would return at once in every test after the first
  // that turned push on.
  jest.isolateModules(() => {
    // The channel's texts are those of the language current at start-up.
    jest.requireActual('../i18n/i18n').I18n.locale = 'en';
    module = jest.requireActual('./push_notifications.native');
  });
  return module.PushNotifications;
}

/**
 * The trigger type 'push' is what makes the module take this for a message of the push service. A
 * null notification makes a data-only message without title or body; a null messageId leaves the
 * request identifier as 'x'.
 */
function remote(
  data: Record<string, string>,
  notification: { title: string; body: string } | null,
  messageId: string | null = 'm-1',
): Notifications.Notification {
  return {
    date: 1,
    request: {
      identifier: messageId ?? 'x',
      content: { title: notification?.title ?? null, body: notification?.body ?? null, data },
      trigger: { type: 'push', remoteMessage: { messageId, data, notification } },
    },
  } as unknown as Notifications.Notification;
}

/**
 * The trigger has no type, so this counts as a notification posted by the app, and its payload is
 * JSON text under one key instead of separate data fields.
 */
function local(payloadText: string, identifier = '96354'): Notifications.Notification {
  return {
    date: 2,
    request: {
      identifier,
      content: { title: 't', body: 'b', data: { payload: payloadText } },
      trigger: { channelId: 'ravilo_alerts' },
    },
  } as unknown as Notifications.Notification;
}

const response = (notification: Notifications.Notification) =>
  ({ notification, actionIdentifier: 'default' }) as Notifications.NotificationResponse;

/**
 * Gives the latest registered listener. The module must have subscribed already; with no recorded
 * call the lookup throws.
 */
function listenerOf(name: string): (value: unknown) => void {
  const calls = mocked[name]!.mock.calls;
  return calls[calls.length - 1]![0];
}

let debug: jest.SpyInstance;
beforeEach(() => {
  // Every mock back to its quiet default, answers queued by an earlier test included.
  for (const [name, fresh] of Object.entries(expoNotificationsMock())) {
    // mockReset removes the default implementation along with the calls, so the one from a fresh
    // mock is put back. The function objects stay the same, and entries that are not mock
    // functions are skipped.
    if (jest.isMockFunction(fresh)) {
      mocked[name]!.mockReset().mockImplementation(fresh.getMockImplementation());
    }
  }
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

describe('start-up', () => {
  // init() returns before any set-up, and token() stops at its first check, so not even the
  // permission is looked up.
  it('push off: nothing is set up, no token, and nothing is logged', async () => {
    const push = load(false);
    await push.init();
    expect(push.enabled).toBe(false);
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
    expect(await push.token()).toBeNull();
    expect(mocked.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
  });

  it('in order: the tap handler, the channels in the language of the start, the foreground rule, the launch', async () => {
    const order: string[] = [];
    for (const name of [
      'addNotificationResponseReceivedListener',
      'deleteNotificationChannelAsync',
      'setNotificationChannelAsync',
      'setNotificationHandler',
      'addNotificationReceivedListener',
      'getLastNotificationResponse',
      'clearLastNotificationResponse',
    ]) {
      const original = mocked[name]!.getMockImplementation();
      // Notes the name and then answers as the default would, for the first call only. The
      // wrappers must be in place before init() runs.
      mocked[name]!.mockImplementationOnce((...args: unknown[]) => {
        order.push(name);
        return original?.(...args);
      });
    }
    const push = load(true);
    await push.init();
    expect(push.enabled).toBe(true);
    // The tap handler comes before the awaited channel calls, so a tap during them is heard. The
    // launch response is read before it is cleared, or there would be nothing left to read.
    expect(order).toEqual([
      'addNotificationResponseReceivedListener',
      'deleteNotificationChannelAsync',
      'setNotificationChannelAsync',
      'setNotificationHandler',
      'addNotificationReceivedListener',
      'getLastNotificationResponse',
      'clearLastNotificationResponse',
    ]);
    expect(mocked.deleteNotificationChannelAsync).toHaveBeenCalledWith('ravilo_default');
    // The module passes Arabic source texts to tr(); the English ones appear here because load()
    // sets the locale before the module runs.
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('ravilo_alerts', {
      name: 'RAVILO notifications',
      description: 'Updates on your orders and messages',
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'ravilo_notification.wav',
      enableVibrate: true,
      enableLights: false,
      showBadge: true,
      bypassDnd: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  });

  it('a failing step leaves push off with one debug line and no launch payload', async () => {
    mocked.getLastNotificationResponse!.mockReturnValueOnce(
      response(remote({ event: 'refund' }, null)),
    );
    // The channel step fails after the tap listener is registered and before the launch response
    // is read, so the launch queued above never becomes a payload.
    mocked.setNotificationChannelAsync!.mockRejectedValueOnce(new Error('no channels'));
    const push = load(true);
    await expect(push.init()).resolves.toBeUndefined();
    expect(push.enabled).toBe(false);
    expect(push.takeLaunchPayload()).toBeNull();
    expect(await push.token()).toBeNull();
    // Exactly one line, although token() was asked as well: with push off it answers null without
    // logging.
    expect(debug.mock.calls).toEqual([['Push notifications are off: Error: no channels']]);
  });
});

describe('launch and taps', () => {
  it('the launching notification is read once, cleared, and its tap event is not a second tap', async () => {
    const launch = response(remote({ event: 'chat_message', order_id: '42' }, null));
    mocked.getLastNotificationResponse!.mockReturnValueOnce(launch);
    const push = load(true);
    await push.init();
    expect(mocked.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
    const taps: unknown[] = [];
    push.onTap((p) => taps.push(p));
    // Same identifier and same date give the same key, 'm-1@1', which init() recorded when it read
    // the launch. The event is therefore dropped before it reaches the hub.
    listenerOf('addNotificationResponseReceivedListener')(launch);
    expect(push.takeLaunchPayload()).toEqual({ event: 'chat_message', order_id: '42' });
    expect(push.takeLaunchPayload()).toBeNull();
    expect(taps).toEqual([]);
  });

  it('a launch already delivered as a tap is not the launch payload as well', async () => {
    const launch = response(remote({ event: 'refund' }, null));
    const push = load(true);
    const taps: unknown[] = [];
    // Subscribed before init(), because the tap arrives while init() is still running and the hub
    // does not keep taps for later listeners.
    push.onTap((p) => taps.push(p));
    // Delivers the event first and returns the same response afterwards, the reverse of the test
    // above: now the launch is the repeat, and its payload is set to null.
    mocked.getLastNotificationResponse!.mockImplementationOnce(() => {
      listenerOf('addNotificationResponseReceivedListener')(launch);
      return launch;
    });
    await push.init();
    expect(taps).toEqual([{ event: 'refund' }]);
    expect(push.takeLaunchPayload()).toBeNull();
  });

  // The last column is the payload the listener must get; null means that the tap must not reach
  // it at all.
  it.each<[string, Notifications.Notification, Record<string, string> | null]>([
    [
      'a push message',
      remote({ event: 'order_paid' }, { title: 't', body: 'b' }),
      { event: 'order_paid' },
    ],
    ['one of ours', local('{"event":"refund","order_id":"7"}'), { event: 'refund', order_id: '7' }],
    ['one of ours whose payload is not JSON', local('not json'), null],
  ])('a tap on %s', async (_name, notification, payload) => {
    const push = load(true);
    await push.init();
    const taps: unknown[] = [];
    push.onTap((p) => taps.push(p));
    listenerOf('addNotificationResponseReceivedListener')(response(notification));
    expect(taps).toEqual(payload ? [payload] : []);
  });
});

describe('messages while the app is open', () => {
  // Gives the two sides of a message in the foreground: the handler decides whether the system
  // shows it, and the received listener posts the app's own notification.
  async function started() {
    const push = load(true);
    await push.init();
    const handler = mocked.setNotificationHandler!.mock
      .calls[0]![0] as Notifications.NotificationHandler;
    return { push, handler, received: listenerOf('addNotificationReceivedListener') };
  }

  it('a message with a notification part is shown once, by the app, with its hashed id', async () => {
    const { handler, received } = await started();
    const message = remote(
      { event: 'chat_message', order_id: '42' },
      { title: 'T', body: 'B' },
      'abc',
    );
    // The service itself shows nothing…
    expect(await handler.handleNotification(message)).toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
    });
    // The listener does not return the promise of its work, so there is nothing to await here. The
    // scheduling call is made before the first await inside it.
    received(message);
    await Promise.resolve();
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    // For the id 'abc' the expected number equals (97 × 31 + 98) × 31 + 99 = 96354, from its
    // character codes. The trigger names only a channel, so the posted notification counts as
    // local: the handler shows it, and the received listener does not post it again.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '96354',
      content: {
        title: 'T',
        body: 'B',
        sound: 'ravilo_notification.wav',
        priority: Notifications.AndroidNotificationPriority.HIGH,
        data: { payload: '{"event":"chat_message","order_id":"42"}' },
      },
      trigger: { channelId: 'ravilo_alerts' },
    });
    // …and ours is presented with alert, badge and sound.
    expect(await handler.handleNotification(local('{}'))).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('a message without an id takes the time in seconds; a data-only message shows nothing', async () => {
    // 1,700,000,000,500 milliseconds become 1700000000 whole seconds; the half second is dropped.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_500);
    const { received } = await started();
    received(remote({ event: 'refund' }, { title: 'T', body: 'B' }, null));
    // Without a title or body the module returns before scheduling, so only the first message
    // leaves an identifier.
    received(remote({ event: 'refund' }, null));
    await Promise.resolve();
    expect(mocked.scheduleNotificationAsync.mock.calls.map((c) => c[0].identifier)).toEqual([
      '1700000000',
    ]);
    jest.restoreAllMocks();
  });
});

describe('token', () => {
  it('asks permission, then gives the device token; refreshes reach the listeners', async () => {
    // Queued for one call each: the check says no, the request says yes, and only then is the
    // device token asked for.
    mocked.getPermissionsAsync!.mockResolvedValueOnce({ granted: false });
    mocked.requestPermissionsAsync!.mockResolvedValueOnce({ granted: true });
    mocked.getDevicePushTokenAsync!.mockResolvedValueOnce({ type: 'android', data: 'fcm-1' });
    const push = load(true);
    await push.init();
    expect(await push.token()).toBe('fcm-1');
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    // The system hands over an object; the hub passes on only its data string.
    listenerOf('addPushTokenListener')({ type: 'android', data: 'fcm-2' });
    expect(refreshed).toEqual(['fcm-2']);
    expect(debug).not.toHaveBeenCalled();
  });

  // Nothing is queued, so the mock's defaults apply, and they grant neither the check nor the
  // request.
  it('a refused permission gives none without asking for the token', async () => {
    const push = load(true);
    await push.init();
    expect(await push.token()).toBeNull();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mocked.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });

  it('a failure gives none with the one debug line, never a token', async () => {
    mocked.getPermissionsAsync!.mockResolvedValueOnce({ granted: true });
    // Permission is granted above so that token() gets as far as this call; its rejection is
    // caught and turned into null.
    mocked.getDevicePushTokenAsync!.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    const push = load(true);
    await push.init();
    expect(await push.token()).toBeNull();
    expect(debug.mock.calls).toEqual([['No push token: Error: SERVICE_NOT_AVAILABLE']]);
  });
});
