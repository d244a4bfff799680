import { makeAutoObservable, runInAction } from 'mobx';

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

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  Login(email: string, pwd: string, remember = false): void {
    this.loading = true;
    // The request leaves now; a throw on the way in ends like any other failure.
    new Promise<ApiResult<unknown>>((resolve) => resolve(getTokenWithLogin(email, pwd)))
      .catch(() => noAnswer('ERR_UNKNOWN'))
      .then((result) => runInAction(() => this.applyLogin(result, email, pwd, remember)));
  }

  private applyLogin(
    result: ApiResult<unknown>,
    email: string,
    pwd: string,
    remember: boolean,
  ): void {
    this.loading = false;
    if (result.kind === 'noAnswer') {
      if (result.code === 'ECONNABORTED') this.erreur = LOGIN_MESSAGES.timeout;
      else this.refuse(LOGIN_MESSAGES.network);
      return;
    }
    if (result.kind === 'refusal') {
      // Too many attempts, a busy server or an address it refuses: its words say what to do.
      this.refuse(
        SAYS_WHY.has(result.status) && result.reason ? result.reason : LOGIN_MESSAGES.network,
      );
      return;
    }
    const body = result.data;
    if (holdsMarker(body)) {
      this.refuse(LOGIN_MESSAGES.ownersOnly);
      return;
    }
    if (!Array.isArray(body)) {
      // A text without the marker grants nothing, like an empty list; anything else is unreadable.
      this.refuse(
        typeof body === 'string' ? LOGIN_MESSAGES.wrongCredentials : LOGIN_MESSAGES.network,
      );
      return;
    }
    const [user, copro] = body as unknown[];
    if (!present(user)) {
      this.refuse(LOGIN_MESSAGES.wrongCredentials);
      return;
    }
    const userToken = String(user);
    quietly(() => registerUserNotifToApi(email, userToken));
    this.userToken = userToken;
    this.lastEmail = email;
    if (present(copro)) this.coproToken = String(copro);
    if (remember) quietly(() => rememberCredentials(email, pwd));
    this.erreur = null;
  }

  private refuse(message: string): void {
    this.userToken = null;
    this.coproToken = null;
    this.erreur = message;
  }

  /** The backend no longer knows the user token: back to the login, which says so. */
  expire(): void {
    this.refuse(LOGIN_MESSAGES.expired);
  }

  Logout(): void {
    this.userToken = null;
    this.coproToken = null;
    // Logging out is asked for: the next person finds the field empty.
    this.lastEmail = null;
    quietly(() => secureStorage.deleteItem('email'));
    quietly(() => secureStorage.deleteItem('pwd'));
    quietly(() => secureStorage.deleteItem(UNLOCK_CHOICE));
  }

  setCoproToken(token: string | null): void {
    this.coproToken = token;
  }

  setSignup(): void {
    this.signup = !this.signup;
  }
}

export const tokenStore = new TokenStore();
