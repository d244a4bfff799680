/*
 * Web side of the unlock functions: the login is written and read straight through the storage,
 * and no unlock choice is stored or consulted.
 */
import type { UnlockOutcome } from './biometricUnlock';
import { secureStorage } from './secureStorage';

export type { UnlockKind, UnlockOutcome } from './biometricUnlock';

// A browser offers no face or finger check: the stored login stays as it is.

export async function enrolledKind(): Promise<null> {
  return null;
}

export async function rememberCredentials(email: string, pwd: string): Promise<void> {
  // The web storage holds the e-mail back until the password follows, then hands both to the
  // browser's password manager in one call.
  await secureStorage.setItem('email', email);
  await secureStorage.setItem('pwd', pwd);
}

export async function unlockAtStart(): Promise<UnlockOutcome> {
  return { kind: 'notChosen' };
}

export async function storedLoginUnasked(): Promise<{ email: string; pwd: string } | null> {
  const email = await secureStorage.getItem('email');
  const pwd = email ? await secureStorage.getItem('pwd') : null;
  return email && pwd ? { email, pwd } : null;
}

export async function turnOffUnlock(): Promise<void> {}
