import { RE2JS } from 're2js';

import { compileWith, type TitleMatcher } from './titleMatcher';

/** `search` as a case-insensitive pattern, or taken literally when it is not a valid one. */
export function titleMatcher(search: string): TitleMatcher {
  return compileWith(RE2JS, search);
}

/** Phones carry one bundle: the engine is there from the start. */
export function prepareTitleMatcher(): Promise<void> {
  return Promise.resolve();
}
