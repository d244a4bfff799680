// Failed backend requests, kept in memory. Never a header, a body, a token or a query.

export interface ErrorLogEntry {
  method: string;
  path: string;
  /** HTTP status, or the client's error code ("ECONNABORTED" for a time-out). */
  outcome: string;
  time: string;
}

const MAX_ENTRIES = 200;
const entries: ErrorLogEntry[] = [];

function pathOnly(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0];
  }
}

export function logFailure(method: string, url: string, outcome: string | number): void {
  const entry: ErrorLogEntry = {
    method: method.toUpperCase(),
    path: pathOnly(url),
    outcome: String(outcome),
    time: new Date().toISOString(),
  };
  entries.push(entry);
  if (entries.length > MAX_ENTRIES) entries.shift();
  console.warn(`[api] ${entry.method} ${entry.path} -> ${entry.outcome}`);
}

export function getErrorLog(): readonly ErrorLogEntry[] {
  return entries;
}

export function clearErrorLog(): void {
  entries.length = 0;
}
