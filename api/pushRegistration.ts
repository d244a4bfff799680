import { settings } from '../app/settings';
import { getNotificationPermission, getPushToken, pushAvailable } from '../utils/notifications';
import { secureStorage } from '../utils/secureStorage';
import { isValidStorageKey } from '../utils/storageKey';
import { exchange } from './httpClient';
import type { PushRequest } from './types';

// Every character but letters, digits, "." and "-" as "_" and four hex digits: one e-mail, one key.
const escapeKey = (email: string): string =>
  email.replace(/[^A-Za-z0-9.-]/g, (c) => `_${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/** Entry holding the e-mail of the account this phone was last registered for. */
export const PUSH_ACCOUNT_KEY = 'pushAccount';

/** Entry holding the last push token registered for this e-mail. */
export function pushStorageKey(email: string): string {
  // A string pattern replaces only the first occurrence, which is the point.
  const key = ['.', '-', '_', '@'].reduce((key, char) => key.replace(char, ''), email);
  // Keys already on phones stay as they are; an e-mail whose key the store refuses gets another.
  return isValidStorageKey(key) ? key : `push_${escapeKey(email)}`;
}

async function register(email: string, userToken: string): Promise<void> {
  // Where no push can ever arrive (the web without its key), ask nothing.
  if (!pushAvailable()) return;
  const key = pushStorageKey(email);
  if (!(await getNotificationPermission())) return;
  const pushToken = await getPushToken();
  const [stored, lastAccount] = await Promise.all([
    secureStorage.getItem(key),
    secureStorage.getItem(PUSH_ACCOUNT_KEY),
  ]);
  // The service gives a push token to one account at a time: once another account of this phone
  // has registered it, this one registers again.
  if (stored === pushToken && lastAccount === email) return;
  const answer = await exchange({
    method: 'POST',
    url: `${settings.pushServiceBaseUrl}/api/Registre`,
    data: { token: userToken, pushToken, app: 'ADZ-MOBILE' } satisfies PushRequest,
  });
  if (answer.kind === 'success' && answer.status === 200) {
    await secureStorage.setItem(key, pushToken);
    await secureStorage.setItem(PUSH_ACCOUNT_KEY, email);
  }
}

/**
 * Tells the push service which phone to notify for this account. Never rejects:
 * every failure ends silently and the next login tries again.
 */
export function registerUserNotifToApi(email: string, userToken: string): Promise<void> {
  return register(email, userToken).catch(() => undefined);
}
