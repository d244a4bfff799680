/**
 * Counts attempts per key in a sliding window. An attempt is counted (reserved) before the slow check
 * that it leads to and taken back when it succeeds, so requests that arrive together cannot all pass.
 */
export class AttemptLimiter {
  private hits = new Map<string, number[]>();
  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** Seconds until the key may try again, or 0 when it may now. */
  retryAfter(key: string, now = Date.now()): number {
    const list = this.recent(key, now);
    if (list.length < this.max) return 0;
    return Math.max(1, Math.ceil((list[list.length - this.max] + this.windowMs - now) / 1000));
  }

  /** Counts an attempt; the function returned takes it back (once). */
  reserve(key: string, now = Date.now()): () => void {
    const list = this.recent(key, now);
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 50000) this.sweep(now);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const l = this.hits.get(key);
      const i = l ? l.indexOf(now) : -1;
      if (i < 0) return;
      l!.splice(i, 1);
      if (!l!.length) this.hits.delete(key);
    };
  }

  clear(key?: string): void {
    if (key === undefined) this.hits.clear();
    else this.hits.delete(key);
  }

  private sweep(now: number) {
    for (const k of [...this.hits.keys()]) this.recent(k, now);
  }
}

export type Reservation = { wait: number; release?: undefined } | { wait: 0; release: () => void };

/** One attempt on every (limiter, key), or none when any of them is used up. */
export function reserveAll(pairs: [AttemptLimiter, string][], now = Date.now()): Reservation {
  const wait = Math.max(0, ...pairs.map(([l, k]) => l.retryAfter(k, now)));
  if (wait) return { wait };
  const releases = pairs.map(([l, k]) => l.reserve(k, now));
  return { wait: 0, release: () => releases.forEach((r) => r()) };
}

export interface Limit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** Failed logins per e-mail from one client address. */
  loginPerEmailAddress: Limit;
  /** Failed logins per e-mail from every address together. */
  loginPerEmail: Limit;
  /** Failed logins per client address. */
  loginPerAddress: Limit;
  /** Refused attachment codes per account. */
  attachPerAccount: Limit;
  /** Refused attachment codes per client address. */
  attachPerAddress: Limit;
  /** Signups per client address, refused ones for an existing e-mail included. */
  signupPerAddress: Limit;
  /** Messages sent per account. */
  sendsPerAccount: Limit;
}

const MIN15 = 15 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
export const DEFAULT_LIMITS: RateLimits = {
  loginPerEmailAddress: { max: 5, windowMs: MIN15 },
  loginPerEmail: { max: 20, windowMs: MIN15 },
  loginPerAddress: { max: 50, windowMs: MIN15 },
  attachPerAccount: { max: 5, windowMs: MIN15 },
  attachPerAddress: { max: 20, windowMs: MIN15 },
  signupPerAddress: { max: 30, windowMs: HOUR },
  sendsPerAccount: { max: 30, windowMs: HOUR },
};

export function makeLimiters(limits: RateLimits) {
  const make = (l: Limit) => new AttemptLimiter(l.max, l.windowMs);
  return {
    loginEmailAddress: make(limits.loginPerEmailAddress),
    loginEmail: make(limits.loginPerEmail),
    loginAddress: make(limits.loginPerAddress),
    attachAccount: make(limits.attachPerAccount),
    attachAddress: make(limits.attachPerAddress),
    signup: make(limits.signupPerAddress),
    sends: make(limits.sendsPerAccount),
  };
}
export type Limiters = ReturnType<typeof makeLimiters>;
