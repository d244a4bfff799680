import * as SecureStore from 'expo-secure-store';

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

export const secureStorage: SecureStorage = {
  async getItem(key) {
    checkKey(key);
    return SecureStore.getItemAsync(key);
  },
  async setItem(key, value) {
    checkKey(key);
    await SecureStore.setItemAsync(key, value);
  },
  async deleteItem(key) {
    checkKey(key);
    await SecureStore.deleteItemAsync(key);
  },
};

/** Whether the login screen may offer "Rester connecté". */
export function canRememberCredentials(): boolean {
  return true;
}
