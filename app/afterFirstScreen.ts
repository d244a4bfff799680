import { when } from 'mobx';

import { sessionOf } from '../stores/session';
import type { Stores } from '../stores/StoreProvider';

type Idle = (run: () => void, options?: { timeout: number }) => unknown;

// Browsers without it (Safari) wait for the next task instead.
const whenIdle: Idle =
  (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback ??
  ((run) => setTimeout(run, 0));

/**
 * Runs `start` once, when the page is next idle after the first screen behind a login has what
 * it needs: the home with its data, or the attach screen of an account without a condominium.
 * What it fetches then takes no connection from the login's requests or the home's.
 * Returns the stop.
 */
export function afterFirstScreen(stores: Stores, start: () => void): () => void {
  const { tokenStore } = stores;
  const session = sessionOf(stores);
  return when(
    () => Boolean(tokenStore.userToken) && (!tokenStore.coproToken || session.ready),
    () => whenIdle(start, { timeout: 2000 }),
  );
}
