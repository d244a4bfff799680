import { observable, runInAction } from 'mobx';
import type { RE2JS } from 're2js';

import { compileWith, type TitleMatcher } from './titleMatcher';

// The pattern engine weighs about a fifth of the login page's script: it comes in a chunk of its
// own, asked for once the home has its data (so that it takes no connection from the home's
// requests), long before anyone can type a search.
const engine = observable.box<typeof RE2JS | null>(null, { deep: false });
let pending: Promise<void> | null = null;

/** Fetches the engine once; after a failure the next call tries again. */
export function prepareTitleMatcher(
  fetch: () => Promise<{ RE2JS: typeof RE2JS }> = () => import('re2js'),
): Promise<void> {
  pending ??= fetch().then(
    (module) => runInAction(() => engine.set(module.RE2JS)),
    () => {
      pending = null;
    },
  );
  return pending;
}

/**
 * `search` as a case-insensitive pattern, or taken literally when it is not a valid one; taken
 * literally too while the engine is on its way (the search runs again when it comes).
 */
export function titleMatcher(search: string): TitleMatcher {
  const loaded = engine.get();
  if (loaded) return compileWith(loaded, search);
  const text = search.toLowerCase();
  return { test: (title) => title.toLowerCase().includes(text) };
}
