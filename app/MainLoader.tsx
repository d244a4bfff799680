import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react';
import { AppState } from 'react-native';

import { useSession } from '../stores/session';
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
  const session = useSession();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    session.takeOverLoads();
  }, [session]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') session.refreshIfStale();
    });
    return () => subscription.remove();
  }, [session]);

  if (session.stuck) {
    return (
      <LoaderFailure message={LOAD_FAILED} onRetry={() => session.retry()} testID="load-failed" />
    );
  }

  return (
    <DrawnAhead ready={session.ready}>
      <DeferredNavigator />
    </DrawnAhead>
  );
});
