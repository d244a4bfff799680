import { makeAutoObservable } from 'mobx';

import { getTokenWithLogin } from '../api/ApiClient';
import { noAnswer, type ApiResult } from '../api/httpClient';
import { registerUserNotifToApi } from '../api/pushRegistration';
import { LOGIN_MESSAGES } from '../app/texts';
import { rememberCredentials } from '../utils/biometricUnlock';
import { secureStorage } from '../utils/secureStorage';
import { UNLOCK_CHOICE } from '../utils/storageKey';

const NOT_OWNER = 'ADZ|';
/** Refusals whose reason, given by the backend, tells the user more than a connection problem. */
const SAYS_WHY = new Set([400, 429]);

function present(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

function holdsMarker(body: unknown): boolean {
  if (typeof body === 'string') return body.includes(NOT_OWNER);
  return Array.isArray(body) && body.some((element) => element === NOT_OWNER);
}

/** What a login's answer grants, or why it grants nothing. */
export type LoginAnswer =
  | { kind: 'granted'; userToken: string; coproToken: string | null }
  /** These credentials are refused, or belong to no owner. */
  | { kind: 'denied'; message: string }
  /** No answer, or one that says nothing of the credentials; `timeout` for the time-out. */
  | { kind: 'failed'; message: string; timeout: boolean };

const failed = (message: string, timeout = false): LoginAnswer => ({
  kind: 'failed',
  message,
  timeout,
});
const denied = (message: string): LoginAnswer => ({ kind: 'denied', message });

export function readLogin(result: ApiResult<unknown>): LoginAnswer {
  if (result.kind === 'noAnswer') {
    return result.code === 'ECONNABORTED'
      ? failed(LOGIN_MESSAGES.timeout, true)
      : failed(LOGIN_MESSAGES.network);
  }
  if (result.kind === 'refusal') {
    // Too many attempts, a busy server or an address it refuses: its words say what to do.
    return failed(
      SAYS_WHY.has(result.status) && result.reason ? result.reason : LOGIN_MESSAGES.network,
    );
  }
  const body = result.data;
  if (holdsMarker(body)) return denied(LOGIN_MESSAGES.ownersOnly);
  if (!Array.isArray(body)) {
    // A text without the marker grants nothing, like an empty list; anything else is unreadable.
    return typeof body === 'string'
      ? denied(LOGIN_MESSAGES.wrongCredentials)
      : failed(LOGIN_MESSAGES.network);
  }
  const [user, copro] = body as unknown[];
  if (!present(user)) return denied(LOGIN_MESSAGES.wrongCredentials);
  return {
    kind: 'granted',
    userToken: String(user),
    coproToken: present(copro) ? String(copro) : null,
  };
}

/** Storage and push failures are not the user's concern: they end here. */
function quietly(start: () => unknown): void {
  try {
    const pending = start();
    if (pending instanceof Promise) pending.catch(() => undefined);
  } catch {
    // Nothing to report.
  }
}

export class TokenStore {
  userToken: string | null = null;
  coproToken: string | null = null;
  signup = false;
  /** Message of the last failed login; null when there is none. */
  erreur: string | null = null;
  loading = false;
  /** The address of the last login, kept for the login field when a session ends by itself. */
  lastEmail: string | null = null;

  // Only the latest login's answer applies; a logout drops them all.
  private latestLogin = 0;
  // Told before a session ends, while its tokens are still there.
  private ending: (() => void) | null = null;
  // The tokens this session's were renewed from: answers to requests sent with them still apply.
  private readonly formerUser = new Set<string>();
  private readonly formerCondo = new Set<string>();

  constructor() {
    makeAutoObservable<this, 'latestLogin' | 'ending' | 'formerUser' | 'formerCondo'>(
      this,
      { latestLogin: false, ending: false, formerUser: false, formerCondo: false },
      { autoBind: true },
    );
  }

  /** Sets what is done before a session ends (the stores emptied); returns the way to stop. */
  onSessionEnd(listener: () => void): () => void {
    this.ending = listener;
    return () => {
      if (this.ending === listener) this.ending = null;
    };
  }

  Login(email: string, pwd: string, remember = false): void {
    this.loading = true;
    const ticket = ++this.latestLogin;
    // The request leaves now; a throw on the way in ends like any other failure.
    new Promise<ApiResult<unknown>>((resolve) => resolve(getTokenWithLogin(email, pwd)))
      .catch(() => noAnswer('ERR_UNKNOWN'))
      .then((result) => {
        if (ticket === this.latestLogin) this.applyLogin(readLogin(result), email, pwd, remember);
      });
  }

  private applyLogin(answer: LoginAnswer, email: string, pwd: string, remember: boolean): void {
    this.loading = false;
    if (answer.kind === 'failed' && answer.timeout) {
      this.erreur = answer.message;
      return;
    }
    if (answer.kind !== 'granted') {
      this.refuse(answer.message);
      return;
    }
    const { userToken, coproToken } = answer;
    quietly(() => registerUserNotifToApi(email, userToken));
    this.forgetFormer();
    this.userToken = userToken;
    this.lastEmail = email;
    if (coproToken !== null) this.coproToken = coproToken;
    if (remember) quietly(() => rememberCredentials(email, pwd));
    this.erreur = null;
  }

  /** A session that ends by itself has its stores emptied first. */
  private refuse(message: string): void {
    if (this.userToken !== null || this.coproToken !== null) this.ending?.();
    this.clearTokens();
    this.erreur = message;
  }

  private clearTokens(): void {
    this.forgetFormer();
    this.userToken = null;
    this.coproToken = null;
  }

  private forgetFormer(): void {
    this.formerUser.clear();
    this.formerCondo.clear();
  }

  /** The backend no longer knows the user token: back to the login, which says so. */
  expire(): void {
    this.refuse(LOGIN_MESSAGES.expired);
  }

  /** The same session goes on with these tokens, got by a login with the stored credentials. */
  renewUser(userToken: string, coproToken: string | null): void {
    if (this.userToken !== null) this.formerUser.add(this.userToken);
    this.userToken = userToken;
    if (coproToken !== null) this.renewCondo(coproToken);
  }

  /** The same condominium goes on with this token. */
  renewCondo(coproToken: string): void {
    if (this.coproToken !== null && this.coproToken !== coproToken) {
      this.formerCondo.add(this.coproToken);
    }
    this.coproToken = coproToken;
  }

  /**
   * Whether an answer to a request sent with these tokens is still this session's (and, with a
   * condominium token, the same condominium's), renewals included.
   */
  holds(userToken: string | null, coproToken?: string | null): boolean {
    const user =
      userToken !== null && (userToken === this.userToken || this.formerUser.has(userToken));
    if (coproToken === undefined || !user) return user;
    return (
      coproToken !== null && (coproToken === this.coproToken || this.formerCondo.has(coproToken))
    );
  }

  /** Called by the session once it has emptied the stores. */
  Logout(): void {
    this.latestLogin += 1;
    this.loading = false;
    this.clearTokens();
    // Logging out is asked for: the next person finds the field empty.
    this.lastEmail = null;
    quietly(() => secureStorage.deleteItem('email'));
    quietly(() => secureStorage.deleteItem('pwd'));
    quietly(() => secureStorage.deleteItem(UNLOCK_CHOICE));
  }

  setCoproToken(token: string | null): void {
    this.formerCondo.clear();
    this.coproToken = token;
  }

  setSignup(): void {
    this.signup = !this.signup;
  }
}

export const tokenStore = new TokenStore();
