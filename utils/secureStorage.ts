import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { isFirstStartSinceInstall, markInstallationSeen } from './installation';
import { isValidStorageKey } from './storageKey';

/** The few texts the app keeps between runs: `email`, `pwd`, and one push token per e-mail. */
export interface SecureStorage {
  /** Null when there is no entry. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

// Any other key fails like any other storage error.
function checkKey(key: string): void {
  if (!isValidStorageKey(key)) throw new Error('Clé de stockage refusée');
}

let installChecked: Promise<void> | null = null;

/**
 * An iPhone's keychain outlives the app: credentials found at the first start after an install
 * are a previous installation's, and are forgotten before anything reads them.
 */
function forgetPreviousInstallation(): Promise<void> {
  installChecked ??= (async () => {
    if (Platform.OS !== 'ios' || !isFirstStartSinceInstall()) return;
    await SecureStore.deleteItemAsync('email');
    await SecureStore.deleteItemAsync('pwd');
    markInstallationSeen();
  })().catch(() => undefined);
  return installChecked;
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    checkKey(key);
    await forgetPreviousInstallation();
    return SecureStore.getItemAsync(key);
  },
  async setItem(key, value) {
    checkKey(key);
    await forgetPreviousInstallation();
    await SecureStore.setItemAsync(key, value);
  },
  async deleteItem(key) {
    checkKey(key);
    await forgetPreviousInstallation();
    await SecureStore.deleteItemAsync(key);
  },
};

/** Whether the login screen may offer "Rester connecté". */
export function canRememberCredentials(): boolean {
  return true;
}
