import type { RE2JS } from 're2js';

/** What a title is searched with: a linear-time engine, so that no typed pattern can freeze the screen. */
export interface TitleMatcher {
  test(title: string): boolean;
}

/** `search` as a case-insensitive pattern of `engine`, or taken literally when it is not a valid one. */
export function compileWith(engine: typeof RE2JS, search: string): TitleMatcher {
  try {
    return engine.compile(search, engine.CASE_INSENSITIVE);
  } catch {
    return engine.compile(engine.quote(search), engine.CASE_INSENSITIVE);
  }
}
