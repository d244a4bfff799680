import { settings } from '../app/settings';
import { getNotificationPermission, getPushToken, pushAvailable } from './notifications.web';

const g = globalThis as Record<string, unknown>;

const KEY =
  'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

beforeEach(() => {
  settings.webPushKey = KEY;
});

afterEach(() => {
  settings.webPushKey = '';
  delete g.Notification;
  delete g.navigator;
});

describe('pushAvailable on the web', () => {
  it.each([
    ['', false],
    [KEY, true],
  ])('with the key %p is %p', (key, available) => {
    settings.webPushKey = key;
    expect(pushAvailable()).toBe(available);
  });
});

describe('getNotificationPermission on the web', () => {
  it.each([
    ['granted', undefined, true, false],
    ['denied', undefined, false, false],
    ['default', 'granted', true, true],
    ['default', 'default', false, true],
  ])('with %s (asked: %s) gives %s', async (current, answer, expected, asks) => {
    const requestPermission = jest.fn().mockResolvedValue(answer);
    g.Notification = { permission: current, requestPermission };
    await expect(getNotificationPermission()).resolves.toBe(expected);
    expect(requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it.each([
    ['no Notification', () => undefined],
    [
      'a browser that refuses to ask',
      () => {
        g.Notification = {
          permission: 'default',
          requestPermission: jest.fn().mockRejectedValue(new Error('gesture')),
        };
      },
    ],
  ])('is refused with %s', async (_, arrange) => {
    arrange();
    await expect(getNotificationPermission()).resolves.toBe(false);
  });
});

describe('getPushToken on the web', () => {
  const subscription = { toJSON: () => ({ endpoint: 'https://push.exemple/abc' }) };

  function withPushManager(
    existing: unknown,
    subscribe = jest.fn().mockResolvedValue(subscription),
  ) {
    const pushManager = { getSubscription: jest.fn().mockResolvedValue(existing), subscribe };
    g.navigator = {
      serviceWorker: { getRegistration: jest.fn().mockResolvedValue({ pushManager }) },
    };
    return pushManager;
  }

  it('gives the existing subscription as text', async () => {
    const pushManager = withPushManager(subscription);
    await expect(getPushToken()).resolves.toBe('{"endpoint":"https://push.exemple/abc"}');
    expect(pushManager.subscribe).not.toHaveBeenCalled();
  });

  it('subscribes when there is no subscription yet', async () => {
    const pushManager = withPushManager(null);
    await expect(getPushToken()).resolves.toBe('{"endpoint":"https://push.exemple/abc"}');
    expect(pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: KEY,
    });
  });

  it.each([
    ['no service worker', () => (g.navigator = {})],
    [
      'no registration',
      () =>
        (g.navigator = {
          serviceWorker: { getRegistration: jest.fn().mockResolvedValue(undefined) },
        }),
    ],
    [
      'a refused subscription',
      () => withPushManager(null, jest.fn().mockRejectedValue(new Error('key'))),
    ],
  ])('rejects with %s', async (_, arrange) => {
    arrange();
    await expect(getPushToken()).rejects.toThrow();
  });
});
