import type { Stores } from '../stores/StoreProvider';

export interface DataLoad {
  done: boolean;
  failed: boolean;
  reset: () => void;
  load: () => void;
}

// A store whose data is in (a failed reload keeps the previous data) holds nothing up.
export const blocked = (l: DataLoad) => l.failed && !l.done;

/** The six data loads, in the order they are started; tokens are read when a load is called. */
export function dataLoads(stores: Stores): DataLoad[] {
  const { tokenStore, coproStore, syndicStore, infoStore, messagerieStore, docStore, userStore } =
    stores;
  const user = () => tokenStore.userToken;
  const copro = () => tokenStore.coproToken;
  // Read before a retry's reset empties it: 0 after a login, the chosen one after a change.
  const position = userStore.indexCopro;
  return [
    {
      done: coproStore.endLoadingCopro,
      failed: coproStore.loadFailed,
      reset: coproStore.reset,
      load: () => coproStore.getDataCopropriete(user(), copro()),
    },
    {
      done: syndicStore.endLoadingSyndic,
      failed: syndicStore.loadFailed,
      reset: syndicStore.reset,
      load: () => syndicStore.getSyndicData(user(), copro()),
    },
    {
      done: infoStore.endLoadingInfo,
      failed: infoStore.loadFailed,
      reset: infoStore.reset,
      load: () => infoStore.getDataInfoProprietaire(user(), copro()),
    },
    {
      done: messagerieStore.endLoadingMess,
      failed: messagerieStore.loadFailed,
      reset: messagerieStore.reset,
      load: () => messagerieStore.getDataListMessage(user(), copro()),
    },
    {
      done: docStore.endLoadingDoc,
      failed: docStore.loadFailed,
      reset: docStore.reset,
      load: () => docStore.getDataListDocument(user(), copro()),
    },
    {
      done: userStore.endLoadingUser,
      failed: userStore.loadFailed,
      reset: userStore.reset,
      load: () => userStore.getDataAdherent(user(), position),
    },
  ];
}

// The loads sent as the tokens arrived, for the loader about to be shown to take over.
const handedOver = new WeakMap<Stores, string>();
const tokens = ({ tokenStore }: Stores) => `${tokenStore.userToken}|${tokenStore.coproToken}`;

/**
 * Sends the six loads at once when a login or a first attachment brings both tokens, before
 * the screens are drawn again; the loader then shown takes them over.
 */
export function startDataLoads(stores: Stores): void {
  for (const { load } of dataLoads(stores)) load();
  handedOver.set(stores, tokens(stores));
}

/** The loader's start: the loads already sent for these tokens, or else sent now. */
export function takeOverDataLoads(stores: Stores): void {
  if (handedOver.get(stores) === tokens(stores)) {
    handedOver.delete(stores);
    return;
  }
  for (const { load } of dataLoads(stores)) load();
}
