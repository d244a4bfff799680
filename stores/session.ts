import { reaction, runInAction } from 'mobx';

import { getTokenCopro, onUserTokenRefused } from '../api/ApiClient';
import { noAnswer } from '../api/httpClient';
import { useStores, type Stores } from './StoreProvider';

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

  constructor(private readonly stores: Stores) {}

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
    if (ticket !== this.latestSwitch || tokenStore.userToken !== userToken) return 'dropped';
    const token = answer.kind === 'success' && answer.status === 200 ? answer.data : undefined;
    // An empty token would send the user to the first-time attach screen.
    if (typeof token !== 'string' || token === '') return 'failed';
    // One step, so the loader never sees the new token beside the old data.
    runInAction(() => {
      tokenStore.setCoproToken(token);
      const loads = this.loads(position);
      for (const l of loads) if (l.ofCondominium) l.reset();
      for (const l of loads) l.load();
    });
    return 'done';
  }

  /** After an attachment in normal mode: the account holder's list, keeping the condominium in use. */
  reloadAccount(): void {
    const { tokenStore, userStore } = this.stores;
    userStore.reloadAdherent(tokenStore.userToken);
  }

  /**
   * When the backend refuses the user token in use (revoked by later logins, or expired): the
   * data stores emptied and the login shown with its message. The stored credentials stay, so
   * that the next start logs in by itself. Returns the stop.
   */
  watchExpiry(): () => void {
    const { tokenStore } = this.stores;
    return onUserTokenRefused((userToken) => {
      if (userToken !== tokenStore.userToken) return;
      runInAction(() => {
        for (const l of this.loads()) l.reset();
        tokenStore.expire();
      });
    });
  }

  /** Empties the six data stores, then forgets the tokens and the stored credentials. */
  logout(): void {
    for (const l of this.loads()) l.reset();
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
