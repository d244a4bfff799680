// Failed backend requests, written to the console (the phone's system log). Never a header, a
// body, a token or a query.

function pathOnly(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0];
  }
}

/** `outcome`: the HTTP status, or the client's code ("ECONNABORTED" for a time-out). */
export function logFailure(method: string, url: string, outcome: string | number): void {
  console.warn(`[api] ${method.toUpperCase()} ${pathOnly(url)} -> ${outcome}`);
}
