import type { MainNavigatorType } from './navigatorChunk';

// The navigation and every screen behind it come in a chunk of their own, so that the login
// page loads only what it shows.

let loaded: MainNavigatorType | null = null;
let pending: Promise<MainNavigatorType> | null = null;

export function loadedMainNavigator(): MainNavigatorType | null {
  return loaded;
}

/** Fetches the chunk once; after a failure the next call tries again. */
export function loadMainNavigator(): Promise<MainNavigatorType> {
  pending ??= import('./MainNavigator').then(
    (module) => (loaded = module.MainNavigator),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
