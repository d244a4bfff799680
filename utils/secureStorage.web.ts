import type { SecureStorage } from './secureStorage';

export type { SecureStorage } from './secureStorage';

// A browser has no secure store and a password never goes to browser storage: the
// e-mail and password pair lives only in the browser's password manager, and the
// push-token entries only in memory for this visit.

interface PasswordCredentialLike extends Credential {
  readonly password?: string;
}

type PasswordCredentialConstructor = new (data: { id: string; password: string }) => Credential;

type PasswordRequest = CredentialRequestOptions & { password: true };

interface Pair {
  email: string;
  pwd: string;
}

const EMAIL = 'email';
const PWD = 'pwd';

const memory = new Map<string, string>();
let pending: Partial<Pair> = {};
// The login screen reads `email` then `pwd`: one look-up serves both, so the browser asks once.
let lastRead: Promise<Pair | null> | null = null;

function passwordCredential(): PasswordCredentialConstructor | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as { PasswordCredential?: PasswordCredentialConstructor })
    .PasswordCredential;
}

function credentials(): CredentialsContainer | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.credentials;
}

/** True only where the browser's password manager can keep the pair. */
export function canRememberCredentials(): boolean {
  return passwordCredential() !== undefined && credentials() !== undefined;
}

async function readPair(): Promise<Pair | null> {
  const container = credentials();
  if (!canRememberCredentials() || !container) return null;
  // Silent: the start never opens the browser's account chooser, and after a logout gives nothing.
  const request: PasswordRequest = { password: true, mediation: 'silent' };
  const found = (await container.get(request)) as PasswordCredentialLike | null;
  if (!found || found.type !== 'password' || !found.id || !found.password) return null;
  return { email: found.id, pwd: found.password };
}

async function readCredential(key: typeof EMAIL | typeof PWD): Promise<string | null> {
  const read = lastRead ?? readPair();
  lastRead = key === EMAIL ? read : null;
  try {
    const pair = await read;
    return pair ? pair[key] : null;
  } catch (error) {
    lastRead = null;
    throw error;
  }
}

async function writeCredential(key: typeof EMAIL | typeof PWD, value: string): Promise<void> {
  lastRead = null;
  pending = { ...pending, [key]: value };
  const { email, pwd } = pending;
  if (email === undefined || pwd === undefined) return;
  pending = {};
  const Ctor = passwordCredential();
  const container = credentials();
  if (!Ctor || !container) return;
  await container.store(new Ctor({ id: email, password: pwd }));
}

async function forgetCredentials(): Promise<void> {
  lastRead = null;
  pending = {};
  if (!canRememberCredentials()) return;
  // The saved password stays in the browser's manager, but is no longer handed over silently.
  await credentials()?.preventSilentAccess?.();
}

function isCredentialKey(key: string): key is typeof EMAIL | typeof PWD {
  return key === EMAIL || key === PWD;
}

export const secureStorage: SecureStorage = {
  async getItem(key) {
    if (isCredentialKey(key)) return readCredential(key);
    return memory.get(key) ?? null;
  },
  async setItem(key, value) {
    if (isCredentialKey(key)) return writeCredential(key, value);
    memory.set(key, value);
  },
  async deleteItem(key) {
    if (isCredentialKey(key)) return forgetCredentials();
    memory.delete(key);
  },
};
