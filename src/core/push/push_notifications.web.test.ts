import { settings } from '../settings/settings';
import type * as PushModule from './push_notifications.web';

jest.mock('../settings/settings', () => ({ settings: jest.fn() }));

type Module = typeof PushModule;

function load(appEnv: string): Module['PushNotifications'] {
  (settings as jest.Mock).mockReturnValue({ appEnv, push: { enabled: false } });
  let module!: Module;
  jest.isolateModules(() => {
    module = jest.requireActual('./push_notifications.web');
  });
  return module.PushNotifications;
}

afterEach(() => {
  delete window.__raviloPushTest;
});

describe('push in the browser', () => {
  it.each(['development', 'release'])('a %s build ignores the test hook', async (appEnv) => {
    window.__raviloPushTest = { token: 'web-1', launch: { event: 'refund' } };
    const push = load(appEnv);
    await push.init();
    expect(push.enabled).toBe(false);
    expect(await push.token()).toBeNull();
    expect(push.takeLaunchPayload()).toBeNull();
    expect(window.__raviloPushTest.tap).toBeUndefined();
  });

  it('a test build without the hook keeps push off', async () => {
    const push = load('test');
    await push.init();
    expect(push.enabled).toBe(false);
    expect(await push.token()).toBeNull();
  });

  it('a test build with the hook: its token, its launch payload once, and its taps', async () => {
    window.__raviloPushTest = { token: 'web-1', launch: { event: 'chat_message', order_id: 42 } };
    const push = load('test');
    await push.init();
    expect(push.enabled).toBe(true);
    expect(await push.token()).toBe('web-1');
    expect(push.takeLaunchPayload()).toEqual({ event: 'chat_message', order_id: '42' });
    expect(push.takeLaunchPayload()).toBeNull();
    const taps: unknown[] = [];
    const stop = push.onTap((p) => taps.push(p));
    window.__raviloPushTest.tap?.({ event: 'refund' });
    window.__raviloPushTest.tap?.('not an object');
    stop();
    window.__raviloPushTest.tap?.({ event: 'later' });
    expect(taps).toEqual([{ event: 'refund' }]);
  });
});
