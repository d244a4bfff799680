import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react';

import { useStores, type Stores } from '../stores/StoreProvider';
import { DeferredNavigator } from './DeferredNavigator';
import { LoaderFailure, Splash } from './LoaderScreens';
import { LOAD_FAILED } from './texts';

interface DataLoad {
  done: boolean;
  failed: boolean;
  reset: () => void;
  load: () => void;
}

// A store whose data is in (a failed reload keeps the previous data) holds nothing up.
const blocked = (l: DataLoad) => l.failed && !l.done;

/** The six data loads, in the order they are started; tokens are read when a load is called. */
function dataLoads(stores: Stores): DataLoad[] {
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

/**
 * Loads the selected condominium's data behind the splash, then shows the navigation.
 * The splash comes back whenever a store is emptied (change of condominium, logout).
 */
export const MainLoader = observer(function MainLoader() {
  const stores = useStores();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    for (const { load } of dataLoads(stores)) load();
  }, [stores]);

  const loads = dataLoads(stores);

  if (loads.every((l) => l.done)) return <DeferredNavigator />;

  if (loads.some(blocked)) {
    const retry = () => {
      for (const l of dataLoads(stores)) {
        if (!blocked(l)) continue;
        l.reset();
        l.load();
      }
    };
    return <LoaderFailure message={LOAD_FAILED} onRetry={retry} testID="load-failed" />;
  }

  return <Splash />;
});
