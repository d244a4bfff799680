import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { isFirstStartSinceInstall, markInstallationSeen } from './installation';
import { isValidStorageKey, UNLOCK_CHOICE } from './storageKey';

/**
 * An entry that only the owner's face or finger opens: `prompt` is the system dialog's text.
 * Reading it, and on Android writing it too, shows that dialog.
 */
export interface Protection {
  prompt: string;
}

/**
 * The few texts the app keeps between runs: `email`, `pwd`, the choice of unlocking them with
 * a face or a finger, and one push token per e-mail.
 */
export interface SecureStorage {
  /** Null when there is no entry, or when a protected one was invalidated by the phone. */
  getItem(key: string, protection?: Protection): Promise<string | null>;
  setItem(key: string, value: string, protection?: Protection): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

const options = (protection?: Protection): SecureStore.SecureStoreOptions =>
  protection ? { requireAuthentication: true, authenticationPrompt: protection.prompt } : {};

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
    await SecureStore.deleteItemAsync(UNLOCK_CHOICE);
    markInstallationSeen();
  })().catch(() => undefined);
  return installChecked;
}

export const secureStorage: SecureStorage = {
  async getItem(key, protection) {
    checkKey(key);
    await forgetPreviousInstallation();
    return SecureStore.getItemAsync(key, options(protection));
  },
  async setItem(key, value, protection) {
    checkKey(key);
    await forgetPreviousInstallation();
    await SecureStore.setItemAsync(key, value, options(protection));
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

/**
 * Whether an entry can be put behind the face or finger: an enrolled Face ID or Touch ID on an
 * iPhone, a strong biometric (fingerprint, for most phones) on Android.
 */
export function canProtectEntries(): boolean {
  try {
    return SecureStore.canUseBiometricAuthentication();
  } catch {
    return false;
  }
}
