import { reaction, runInAction } from 'mobx';

import {
  getTokenCopro,
  getTokenWithLogin,
  setTokenRenewal,
  type TokenRenewal,
  type Tokens,
} from '../api/ApiClient';
import { noAnswer, type ApiResult } from '../api/httpClient';
import { storedLoginUnasked } from '../utils/biometricUnlock';
import { useStores, type Stores } from './StoreProvider';
import { readLogin } from './tokenStore';

export interface DataLoad {
  done: boolean;
  failed: boolean;
  /** One of the five stores of the condominium in use, emptied when it changes. */
  ofCondominium: boolean;
  reset: () => void;
  load: () => void;
}

// A store whose data is in (a failed reload keeps the previous data) holds nothing up.
const blocked = (l: DataLoad) => l.failed && !l.done;

/** A renewal under way or made, for the token it replaces. */
interface Renewal {
  from: string;
  tokens: Promise<Tokens | null>;
}

const sameAddress = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** A condominium token from an answer of `getTokenCopro`, or null. */
function condoToken(answer: ApiResult<unknown>): string | null {
  const token = answer.kind === 'success' && answer.status === 200 ? answer.data : null;
  // An empty token would send the user to the first-time attach screen.
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * How long the condominium's data is shown before the app, coming back to the foreground, loads it
 * again: the addresses of its pictures and files live half a day at least.
 */
export const FILES_FRESH_MS = 6 * 60 * 60 * 1000;

/** `done`: the new data is loading; `failed`: nothing changed; `dropped`: a later switch or a logout took over. */
export type SwitchOutcome = 'done' | 'failed' | 'dropped';

/**
 * A session's life over the stores: its loads after a login, their retry, the change of
 * condominium, the reload after an attachment and the logout. The only code that knows the
 * order in which the stores are emptied and loaded.
 */
export class Session {
  // The tokens whose loads were sent as they arrived, for the loader about to be shown to take over.
  private handedOver: string | null = null;
  // The switch most recently asked for; the answers of the others are dropped.
  private latestSwitch = 0;
  // The attachment switched to, for the user token it was switched with.
  private entry: { userToken: string; numAuto: number } | null = null;
  // The last renewal of each token: requests refused together share one.
  private userRenewal: Renewal | null = null;
  private condoRenewal: Renewal | null = null;
  // When the condominium's loads were last sent, by this phone's clock.
  private loadedAt = 0;

  constructor(
    private readonly stores: Stores,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The six data loads, in the order they are sent and emptied; tokens are read when a load
   * is called. `position` is the account holder's condominium in his list: read here, before
   * a retry's reset empties it (0 after a login, the chosen one after a change).
   */
  loads(position = this.stores.userStore.indexCopro): DataLoad[] {
    const { tokenStore, coproStore, syndicStore, infoStore, messagerieStore, docStore, userStore } =
      this.stores;
    const user = () => tokenStore.userToken;
    const copro = () => tokenStore.coproToken;
    return [
      {
        done: coproStore.endLoadingCopro,
        failed: coproStore.loadFailed,
        ofCondominium: true,
        reset: coproStore.reset,
        load: () => coproStore.getDataCopropriete(user(), copro()),
      },
      {
        done: syndicStore.endLoadingSyndic,
        failed: syndicStore.loadFailed,
        ofCondominium: true,
        reset: syndicStore.reset,
        load: () => syndicStore.getSyndicData(user(), copro()),
      },
      {
        done: infoStore.endLoadingInfo,
        failed: infoStore.loadFailed,
        ofCondominium: true,
        reset: infoStore.reset,
        load: () => infoStore.getDataInfoProprietaire(user(), copro()),
      },
      {
        done: messagerieStore.endLoadingMess,
        failed: messagerieStore.loadFailed,
        ofCondominium: true,
        reset: messagerieStore.reset,
        load: () => messagerieStore.getDataListMessage(user(), copro()),
      },
      {
        done: docStore.endLoadingDoc,
        failed: docStore.loadFailed,
        ofCondominium: true,
        reset: docStore.reset,
        load: () => docStore.getDataListDocument(user(), copro()),
      },
      {
        done: userStore.endLoadingUser,
        failed: userStore.loadFailed,
        // Its own load says when the record held is another condominium's.
        ofCondominium: false,
        reset: userStore.reset,
        load: () => userStore.getDataAdherent(user(), position),
      },
    ];
  }

  /** Every store's data is in. */
  get ready(): boolean {
    return this.loads().every((l) => l.done);
  }

  /** A load failed with nothing to show instead: only a retry or a logout gets out. */
  get stuck(): boolean {
    const loads = this.loads();
    return !loads.every((l) => l.done) && loads.some(blocked);
  }

  /**
   * Sends the six loads at once when a login or a first attachment brings both tokens, before
   * the screens are drawn again; the loader then shown takes them over.
   */
  startLoads(): void {
    for (const { load } of this.loads()) load();
    this.loadedAt = this.now();
    this.handedOver = this.tokens();
  }

  /** Starts the loads whenever both tokens arrive; returns the stop. */
  watchTokens(): () => void {
    const { tokenStore } = this.stores;
    return reaction(
      () => Boolean(tokenStore.userToken && tokenStore.coproToken),
      (both) => {
        if (both) this.startLoads();
      },
    );
  }

  /** The loader's start: the loads already sent for these tokens, or else sent now. */
  takeOverLoads(): void {
    if (this.handedOver === this.tokens()) {
      this.handedOver = null;
      return;
    }
    for (const { load } of this.loads()) load();
    this.loadedAt = this.now();
  }

  /**
   * Back in the foreground after a long while: the condominium's data in view is loaded again,
   * kept on screen until the answers come, so that its file addresses are alive.
   */
  refreshIfStale(): void {
    if (!this.ready || this.now() - this.loadedAt < FILES_FRESH_MS) return;
    this.reloadInPlace();
  }

  private reloadInPlace(): void {
    for (const l of this.loads()) if (l.ofCondominium && l.done) l.load();
    this.loadedAt = this.now();
  }

  /** Empties and sends again the loads that failed with nothing to show. */
  retry(): void {
    for (const l of this.loads()) {
      if (!blocked(l)) continue;
      l.reset();
      l.load();
    }
  }

  /** A first attachment's token: the condominium is in use, and its loads start. */
  attachFirst(coproToken: string): void {
    this.stores.tokenStore.setCoproToken(coproToken);
  }

  /**
   * Switches to the condominium of the attachment `numAuto`, at `position` in `lsCopro`:
   * its token, then the five condominium stores emptied and loaded again, and the account
   * holder reloaded for that position. The loader covers the app meanwhile.
   */
  async switchTo(numAuto: number, position: number): Promise<SwitchOutcome> {
    const { tokenStore } = this.stores;
    const ticket = ++this.latestSwitch;
    const userToken = tokenStore.userToken;
    const answer = userToken
      ? await getTokenCopro(userToken, numAuto).catch(() => noAnswer('ERR_UNKNOWN'))
      : noAnswer('ERR_NO_TOKEN');
    if (ticket !== this.latestSwitch || !tokenStore.holds(userToken)) return 'dropped';
    const token = condoToken(answer);
    if (token === null) return 'failed';
    // One step, so the loader never sees the new token beside the old data.
    runInAction(() => {
      if (tokenStore.userToken) this.entry = { userToken: tokenStore.userToken, numAuto };
      tokenStore.setCoproToken(token);
      const loads = this.loads(position);
      for (const l of loads) if (l.ofCondominium) l.reset();
      for (const l of loads) l.load();
      this.loadedAt = this.now();
    });
    return 'done';
  }

  /** After an attachment in normal mode: the account holder's list, keeping the condominium in use. */
  reloadAccount(): void {
    const { tokenStore, userStore } = this.stores;
    userStore.reloadAdherent(tokenStore.userToken);
  }

  /**
   * Renews the tokens the backend refuses, and empties the data stores before a session ends by
   * itself (a refused login, or a user token that cannot be renewed). Returns the stop.
   */
  watchExpiry(): () => void {
    const stopEnd = this.stores.tokenStore.onSessionEnd(() => this.empty());
    const stopRenewal = setTokenRenewal(this.renewal());
    return () => {
      stopEnd();
      stopRenewal();
    };
  }

  private renewal(): TokenRenewal {
    const { tokenStore } = this.stores;
    return {
      renewUser: (refused) => {
        if (this.userRenewal?.from === refused) return this.userRenewal.tokens;
        // An earlier session's request: nothing to renew.
        if (refused !== tokenStore.userToken) return Promise.resolve(null);
        return this.share('userRenewal', refused, () => this.renewUser(refused));
      },
      renewCondo: (userToken, refused) => {
        if (this.condoRenewal?.from === refused) return this.condoRenewal.tokens;
        // Another condominium's, or another session's.
        if (refused !== tokenStore.coproToken || userToken !== tokenStore.userToken) {
          return Promise.resolve(null);
        }
        return this.share('condoRenewal', refused, () => this.renewCondo(refused));
      },
      refusedAgain: (userToken) => {
        if (userToken === tokenStore.userToken) this.expire();
      },
    };
  }

  /** One renewal for every request refused with `from`; one that failed is tried anew next time. */
  private share(
    kind: 'userRenewal' | 'condoRenewal',
    from: string,
    renew: () => Promise<Tokens | null>,
  ): Promise<Tokens | null> {
    const tokens = renew().catch(() => null);
    const renewal = { from, tokens };
    this[kind] = renewal;
    tokens.then((got) => {
      if (!got && this[kind] === renewal) this[kind] = null;
    });
    return tokens;
  }

  /**
   * A login with the stored credentials, when they are this session's and can be read without
   * asking the owner, then the token of the condominium in use. Without them, or when the
   * backend refuses them, the session ends; when it does not answer, the session stays. The
   * phone's push registration outlives the session: nothing is registered again.
   */
  private async renewUser(refused: string): Promise<Tokens | null> {
    const { tokenStore } = this.stores;
    const stored = await storedLoginUnasked().catch(() => null);
    if (tokenStore.userToken !== refused) return null;
    const email = tokenStore.lastEmail;
    if (!stored || email === null || !sameAddress(stored.email, email)) return this.expire();
    const answer = readLogin(
      await getTokenWithLogin(stored.email, stored.pwd).catch(() => noAnswer('ERR_UNKNOWN')),
    );
    if (tokenStore.userToken !== refused) return null;
    if (answer.kind === 'denied') return this.expire();
    if (answer.kind === 'failed') return null;
    const { userToken } = answer;
    const numAuto = this.entryInUse();
    let coproToken = numAuto === null ? answer.coproToken : null;
    if (numAuto !== null) {
      const token = await getTokenCopro(userToken, numAuto).catch(() => noAnswer('ERR_UNKNOWN'));
      if (tokenStore.userToken !== refused) return null;
      // Without it, the condominium's requests are refused and the loader offers its way out.
      coproToken = condoToken(token);
    }
    runInAction(() => {
      if (this.entry?.userToken === refused) this.entry.userToken = userToken;
      tokenStore.renewUser(userToken, coproToken);
      // The addresses of their pictures and files were the former session's, and die with it.
      this.reloadInPlace();
    });
    return { userToken, coproToken: tokenStore.coproToken };
  }

  /** A new token for the condominium in use, asked with the user token of now. */
  private async renewCondo(refused: string): Promise<Tokens | null> {
    const { tokenStore } = this.stores;
    const numAuto = this.entryInUse();
    const userToken = tokenStore.userToken;
    if (numAuto === null || !userToken) return null;
    const token = condoToken(await getTokenCopro(userToken, numAuto));
    // A change of condominium or a logout came meanwhile.
    if (token === null || !tokenStore.holds(userToken, refused)) return null;
    runInAction(() => tokenStore.renewCondo(token));
    return { userToken: tokenStore.userToken ?? userToken, coproToken: token };
  }

  /** The attachment whose condominium token is in use, or null for the one the login gave. */
  private entryInUse(): number | null {
    const { tokenStore, userStore } = this.stores;
    if (this.entry && this.entry.userToken === tokenStore.userToken) return this.entry.numAuto;
    return userStore.lsCopro?.[userStore.indexCopro]?.NumAuto ?? null;
  }

  /** The session ends by itself: the login says so, the stored credentials stay. */
  private expire(): null {
    runInAction(() => this.stores.tokenStore.expire());
    return null;
  }

  private empty(): void {
    for (const l of this.loads()) l.reset();
  }

  /** Empties the six data stores, then forgets the tokens and the stored credentials. */
  logout(): void {
    this.empty();
    this.stores.tokenStore.Logout();
  }

  private tokens(): string {
    const { tokenStore } = this.stores;
    return `${tokenStore.userToken}|${tokenStore.coproToken}`;
  }
}

const sessions = new WeakMap<Stores, Session>();

/** The one session over these stores. */
export function sessionOf(stores: Stores): Session {
  let session = sessions.get(stores);
  if (!session) {
    session = new Session(stores);
    sessions.set(stores, session);
  }
  return session;
}

/** The session over the stores in use: its loads, change of condominium and logout. */
export function useSession(): Session {
  return sessionOf(useStores());
}
