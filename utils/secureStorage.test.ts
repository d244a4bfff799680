/*
 * Runs the phone storage against a mocked `expo-secure-store` whose backing map the tests read and
 * fill directly. The first group covers plain entries and refused keys. The second covers the
 * clean-up that precedes the first storage operation of a start: it depends on the platform and on
 * the mocked installation flag, so each case loads its own copy of the module.
 */
import { Platform } from 'react-native';

import { canRememberCredentials, secureStorage } from './secureStorage';

const phoneStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;

beforeEach(() => phoneStore.clear());

describe('secureStorage on phones', () => {
  it('writes, reads and deletes an entry of the phone store', async () => {
    await secureStorage.setItem('email', 'ines.garnier@exemple.fr');
    expect(phoneStore.get('email')).toBe('ines.garnier@exemple.fr');
    await expect(secureStorage.getItem('email')).resolves.toBe('ines.garnier@exemple.fr');
    await secureStorage.deleteItem('email');
    await expect(secureStorage.getItem('email')).resolves.toBeNull();
  });

  it.each(['ines+copro@exempleFR', 'a b', '', 'é'])(
    'rejects every operation on the key %p, as the phone store would',
    async (key) => {
      await expect(secureStorage.getItem(key)).rejects.toThrow();
      await expect(secureStorage.setItem(key, 'x')).rejects.toThrow();
      await expect(secureStorage.deleteItem(key)).rejects.toThrow();
      // The key is checked before the store is touched, so even the refused write leaves nothing
      // behind.
      expect(phoneStore.size).toBe(0);
    },
  );

  it('can remember credentials', () => {
    expect(canRememberCredentials()).toBe(true);
  });
});

describe('the first start after an install', () => {
  const installation = jest.requireMock('./installation') as {
    isFirstStartSinceInstall: jest.Mock;
    markInstallationSeen: jest.Mock;
  };

  // The check runs once per start: each case starts the app afresh.
  function freshStart(os: 'ios' | 'android', firstStart: boolean) {
    jest.replaceProperty(Platform, 'OS', os);
    installation.isFirstStartSinceInstall.mockReturnValue(firstStart);
    let storage!: typeof secureStorage;
    // The module remembers its clean-up promise in a variable; a separate module registry makes it
    // start again from null. The callback runs synchronously, so `storage` is set before the
    // return.
    jest.isolateModules(() => {
      storage =
        jest.requireActual<typeof import('./secureStorage')>('./secureStorage').secureStorage;
    });
    return storage;
  }

  beforeEach(() => {
    // Seeded after the outer `beforeEach` has emptied the store, as if an earlier installation had
    // left these entries.
    phoneStore.set('email', 'ancien@exemple.fr');
    phoneStore.set('pwd', 'secret1');
    phoneStore.set('unlock', 'protected');
    phoneStore.set('ancienexemplefr', 'ExponentPushToken[aaa]');
    installation.markInstallationSeen.mockClear();
  });

  it('forgets on an iPhone the credentials the keychain kept from a previous installation', async () => {
    const storage = freshStart('ios', true);
    await expect(storage.getItem('email')).resolves.toBeNull();
    await expect(storage.getItem('pwd')).resolves.toBeNull();
    await expect(storage.getItem('unlock')).resolves.toBeNull();
    // Only the e-mail, password and unlock choice are deleted by name; a push token under its own
    // key survives.
    expect(phoneStore.get('ancienexemplefr')).toBe('ExponentPushToken[aaa]');
    // Three reads share one clean-up promise, hence a single mark.
    expect(installation.markInstallationSeen).toHaveBeenCalledTimes(1);
  });

  it('keeps what was stored after that start', async () => {
    const storage = freshStart('ios', true);
    // The write waits for the clean-up before storing, and the read after it reuses the finished
    // promise, so the new e-mail is not wiped.
    await storage.setItem('email', 'nouveau@exemple.fr');
    await expect(storage.getItem('email')).resolves.toBe('nouveau@exemple.fr');
  });

  it.each([
    ['an iPhone that started the app before', 'ios', false],
    ['Android, whose store goes with the app', 'android', true],
  ] as const)('keeps the credentials on %s', async (_, os, first) => {
    const storage = freshStart(os, first);
    await expect(storage.getItem('email')).resolves.toBe('ancien@exemple.fr');
    expect(installation.markInstallationSeen).not.toHaveBeenCalled();
  });
});
