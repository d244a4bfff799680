import { memo, startTransition, useEffect, useState } from 'react';

import { LoaderFailure, Splash } from './LoaderScreens';
import { loadedMainNavigator, loadMainNavigator } from './navigatorChunk';

export const NAVIGATOR_FAILED =
  "Impossible de charger l'application. Vérifiez votre connexion, puis réessayez.";

/**
 * The main navigation once its code is in: at once on phones; on the web usually too, as
 * its chunk is fetched while the login is under way. Until then the splash stays on.
 * Memoised: the loader, drawn again at each answer, leaves the navigation as it is.
 */
export const DeferredNavigator = memo(function DeferredNavigator() {
  const [Navigator, setNavigator] = useState(loadedMainNavigator);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (Navigator) return;
    let alive = true;
    loadMainNavigator().then(
      (loaded) => alive && startTransition(() => setNavigator(() => loaded)),
      () => alive && setFailed(true),
    );
    return () => {
      alive = false;
    };
  }, [Navigator, attempt]);

  if (Navigator) return <Navigator />;

  if (failed) {
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return <LoaderFailure message={NAVIGATOR_FAILED} onRetry={retry} testID="navigator-failed" />;
  }

  return <Splash />;
});
