/*
 * Checks the permission flow and the choice of push token with Expo's modules replaced by doubles.
 * Permission tests feed a current status and, where needed, an answer to the prompt; token tests
 * edit the fake app constants, which the code reads at call time.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { getNotificationPermission, getPushToken } from './notifications';

// `__esModule` makes the default import resolve to the `default` object, the same one the tests
// change later.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { easConfig: null, expoConfig: { extra: {} } },
}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[x]' })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'apns-device-token' })),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
const status = (granted: boolean, canAskAgain: boolean) =>
  ({ granted, canAskAgain }) as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

// Clearing forgets the calls but keeps the implementations, so the token doubles still resolve in
// later tests. A reset would remove them.
beforeEach(() => jest.clearAllMocks());

describe('getNotificationPermission on phones', () => {
  // The last column says whether the system prompt is expected. It is skipped when permission is
  // already granted, and also when `canAskAgain` is false, where the result is false at once.
  it.each([
    ['already granted', status(true, true), undefined, true, false],
    ['granted when asked', status(false, true), status(true, true), true, true],
    ['refused when asked', status(false, true), status(false, false), false, true],
    ['refused for good', status(false, false), undefined, false, false],
  ])('%s', async (_, current, answer, expected, asks) => {
    mocked.getPermissionsAsync.mockResolvedValue(current);
    if (answer) mocked.requestPermissionsAsync.mockResolvedValue(answer);
    await expect(getNotificationPermission()).resolves.toBe(expected);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('creates a channel first on Android', async () => {
    const os = Platform.OS;
    Platform.OS = 'android';
    mocked.getPermissionsAsync.mockResolvedValue(status(true, true));
    await getNotificationPermission();
    // Put back before the assertion, so a failed expectation does not leave Android set for the
    // tests that follow.
    Platform.OS = os;
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
      'default',
      expect.objectContaining({ name: 'Ardeliz' }),
    );
  });
});

describe('getPushToken on phones', () => {
  const constants = Constants as unknown as {
    easConfig: { projectId?: string } | null;
    expoConfig: { extra: { eas?: { projectId?: string } } };
  };
  // Returns to a state with no project id, which the rejection test below depends on.
  afterEach(() => {
    constants.easConfig = null;
    constants.expoConfig.extra = {};
  });

  it('asks Expo for its token with the project id when there is one', async () => {
    constants.easConfig = { projectId: 'projet-1' };
    await expect(getPushToken()).resolves.toBe('ExponentPushToken[x]');
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'projet-1' });
  });

  // `easConfig` is null here, so the lookup falls through to `extra.eas.projectId`.
  it('reads the project id from the app config too', async () => {
    constants.expoConfig.extra = { eas: { projectId: 'projet-2' } };
    await getPushToken();
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'projet-2' });
  });

  // The error is thrown before Expo is called, and the device token, which is of another kind, is
  // not used as a substitute.
  it("rejects without a project id rather than give the device's own token", async () => {
    await expect(getPushToken()).rejects.toThrow();
    expect(mocked.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(mocked.getDevicePushTokenAsync).not.toHaveBeenCalled();
  });
});
