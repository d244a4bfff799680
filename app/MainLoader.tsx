import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react';

import { useStores } from '../stores/StoreProvider';
import { blocked, dataLoads, takeOverDataLoads } from './dataLoads';
import { DeferredNavigator } from './DeferredNavigator';
import { DrawnAhead } from './DrawnAhead';
import { LoaderFailure } from './LoaderScreens';
import { LOAD_FAILED } from './texts';

/**
 * Loads the selected condominium's data behind the splash, then shows the navigation. The
 * navigation is drawn under the splash meanwhile, as the answers come in. The splash comes
 * back whenever a store is emptied (change of condominium, logout).
 */
export const MainLoader = observer(function MainLoader() {
  const stores = useStores();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    takeOverDataLoads(stores);
  }, [stores]);

  const loads = dataLoads(stores);
  const ready = loads.every((l) => l.done);

  if (!ready && loads.some(blocked)) {
    const retry = () => {
      for (const l of dataLoads(stores)) {
        if (!blocked(l)) continue;
        l.reset();
        l.load();
      }
    };
    return <LoaderFailure message={LOAD_FAILED} onRetry={retry} testID="load-failed" />;
  }

  return (
    <DrawnAhead ready={ready}>
      <DeferredNavigator />
    </DrawnAhead>
  );
});
