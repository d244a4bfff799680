import {
  authenticateAsync,
  AuthenticationType,
  hasHardwareAsync,
  isEnrolledAsync,
  supportedAuthenticationTypesAsync,
  type LocalAuthenticationError,
} from 'expo-local-authentication';

import { NO, UNLOCK, YES } from '../app/texts';
import { enqueueAlert } from '../components/AlertHost';
import { canProtectEntries, secureStorage, type Protection } from './secureStorage';
import { UNLOCK_CHOICE } from './storageKey';

/**
 * The owner's answer to the offer. `protected`: `pwd` itself is behind the face or finger;
 * `checked`: the check comes before reading a plain `pwd`, where the store cannot protect it.
 */
type Choice = 'protected' | 'checked' | 'declined';

const CHOICES: readonly string[] = ['protected', 'checked', 'declined'];

const PROTECTION: Protection = { prompt: UNLOCK.prompt };

const CANCELS = new Set<LocalAuthenticationError>(['user_cancel', 'system_cancel', 'app_cancel']);

export type UnlockKind = 'face' | 'finger';

export type UnlockOutcome =
  /** The owner never said yes: the stored login goes on as before. */
  | { kind: 'notChosen' }
  /**
   * The check passed (`chosen`), or there is none any more: the password to log in with, when
   * one is left.
   */
  | { kind: 'open'; pwd: string | null; chosen: boolean }
  /** The owner cancelled the check, or it failed: it can be tried again. */
  | { kind: 'locked'; failed: boolean };

/** The phone's own kind of check, or null when no face or finger is enrolled. */
export async function enrolledKind(): Promise<UnlockKind | null> {
  const [hardware, enrolled] = await Promise.all([hasHardwareAsync(), isEnrolledAsync()]);
  if (!hardware || !enrolled) return null;
  const types = await supportedAuthenticationTypesAsync();
  // Android phones with both have a strong fingerprint and, often, a weaker face.
  if (types.includes(AuthenticationType.FINGERPRINT)) return 'finger';
  if (types.includes(AuthenticationType.FACIAL_RECOGNITION)) return 'face';
  return null;
}

async function readChoice(): Promise<Choice | null> {
  const value = await secureStorage.getItem(UNLOCK_CHOICE);
  return value !== null && CHOICES.includes(value) ? (value as Choice) : null;
}

const quietly = (pending: Promise<unknown>) => pending.catch(() => undefined);

/** Puts `pwd` behind the face or finger; false, with the plain entry kept, when the phone refuses. */
async function writeProtected(pwd: string): Promise<boolean> {
  try {
    // A new entry: an iPhone asks for the face or finger before changing an existing one.
    await secureStorage.deleteItem('pwd');
    await secureStorage.setItem('pwd', pwd, PROTECTION);
    return true;
  } catch {
    await secureStorage.setItem('pwd', pwd);
    return false;
  }
}

function ask(question: string): Promise<boolean> {
  return new Promise((resolve) =>
    enqueueAlert(question, UNLOCK.offerMessage, [
      { label: YES, onPress: () => resolve(true) },
      { label: NO, onPress: () => resolve(false), cancel: true },
    ]),
  );
}

async function offerUnlock(pwd: string): Promise<void> {
  const kind = await enrolledKind();
  if (!kind) return;
  const yes = await ask(kind === 'face' ? UNLOCK.offerFace : UNLOCK.offerFinger);
  if (!yes) {
    await secureStorage.setItem(UNLOCK_CHOICE, 'declined');
    return;
  }
  if (!canProtectEntries()) {
    await secureStorage.setItem(UNLOCK_CHOICE, 'checked');
    return;
  }
  // Refused (an Android owner may cancel the dialog this write shows): offered again next time.
  if (await writeProtected(pwd)) await secureStorage.setItem(UNLOCK_CHOICE, 'protected');
}

/**
 * After a login with "Rester connecté" ticked: the e-mail and the password kept as the owner
 * chose, and the offer made once on a phone with a face or finger enrolled.
 */
export async function rememberCredentials(email: string, pwd: string): Promise<void> {
  const choice = await readChoice().catch(() => 'declined' as const);
  await secureStorage.setItem('email', email);
  if (choice === 'protected') {
    if (await writeProtected(pwd)) return;
    await secureStorage.deleteItem(UNLOCK_CHOICE);
    return;
  }
  await secureStorage.setItem('pwd', pwd);
  if (choice === null) await offerUnlock(pwd);
}

/** The check before the stored login, for an owner who chose it. */
export async function unlockAtStart(): Promise<UnlockOutcome> {
  const choice = await readChoice();
  if (choice !== 'protected' && choice !== 'checked') return { kind: 'notChosen' };
  let enrolled: boolean;
  try {
    enrolled = await isEnrolledAsync();
  } catch {
    return { kind: 'locked', failed: true };
  }
  if (!enrolled) {
    await quietly(secureStorage.deleteItem(UNLOCK_CHOICE));
    let pwd: string | null = null;
    // A protected entry goes with the last face or finger.
    if (choice === 'protected') await quietly(secureStorage.deleteItem('pwd'));
    else pwd = await secureStorage.getItem('pwd');
    enqueueAlert(UNLOCK.offTitle, UNLOCK.noneEnrolled);
    return { kind: 'open', pwd, chosen: false };
  }
  if (choice === 'checked') {
    const result = await authenticateAsync({
      promptMessage: UNLOCK.prompt,
      cancelLabel: UNLOCK.cancel,
    }).catch(() => null);
    if (!result?.success) return { kind: 'locked', failed: !result || !CANCELS.has(result.error) };
    return { kind: 'open', pwd: await secureStorage.getItem('pwd'), chosen: true };
  }
  let pwd: string | null;
  try {
    pwd = await secureStorage.getItem('pwd', PROTECTION);
  } catch (error) {
    return { kind: 'locked', failed: !/cancel/i.test(String(error)) };
  }
  if (pwd === null) {
    // Both systems invalidate the entry when a face or finger is added or removed.
    await quietly(secureStorage.deleteItem(UNLOCK_CHOICE));
    await quietly(secureStorage.deleteItem('pwd'));
    enqueueAlert(UNLOCK.offTitle, UNLOCK.enrolmentChanged);
  }
  return { kind: 'open', pwd, chosen: pwd !== null };
}

/**
 * The stored e-mail and password, when they can be read without asking the owner anything: null
 * when there are none, or when the password is behind the face or finger.
 */
export async function storedLoginUnasked(): Promise<{ email: string; pwd: string } | null> {
  if ((await readChoice()) === 'protected') return null;
  const email = await secureStorage.getItem('email');
  const pwd = email ? await secureStorage.getItem('pwd') : null;
  return email && pwd ? { email, pwd } : null;
}

/** The login screen's switch: no check any more, and never offered again until a logout. */
export async function turnOffUnlock(): Promise<void> {
  // Behind the face or finger, the password cannot be read to be kept.
  if ((await readChoice()) === 'protected') await secureStorage.deleteItem('pwd');
  await secureStorage.setItem(UNLOCK_CHOICE, 'declined');
}
