/** Counts failures per key in a sliding window; `blocked` once `max` are reached. */
export class FailureLimiter {
  private hits = new Map<string, number[]>();
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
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

  fail(key: string, now = Date.now()): void {
    const list = this.recent(key, now);
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 50000) this.sweep(now);
  }

  clear(key?: string): void {
    if (key === undefined) this.hits.clear();
    else this.hits.delete(key);
  }

  private sweep(now: number) {
    for (const k of [...this.hits.keys()]) this.recent(k, now);
  }
}

export interface RateLimits {
  /** Failed logins per e-mail. */
  loginPerEmail: { max: number; windowMs: number };
  /** Failed logins per client address. */
  loginPerAddress: { max: number; windowMs: number };
  /** Refused attachment codes per account. */
  attachPerAccount: { max: number; windowMs: number };
  /** Signups per client address. */
  signupPerAddress: { max: number; windowMs: number };
}

const MIN15 = 15 * 60 * 1000;
export const DEFAULT_LIMITS: RateLimits = {
  loginPerEmail: { max: 5, windowMs: MIN15 },
  loginPerAddress: { max: 50, windowMs: MIN15 },
  attachPerAccount: { max: 5, windowMs: MIN15 },
  signupPerAddress: { max: 30, windowMs: 60 * 60 * 1000 },
};

export function makeLimiters(limits: RateLimits) {
  return {
    loginEmail: new FailureLimiter(limits.loginPerEmail.max, limits.loginPerEmail.windowMs),
    loginAddress: new FailureLimiter(limits.loginPerAddress.max, limits.loginPerAddress.windowMs),
    attach: new FailureLimiter(limits.attachPerAccount.max, limits.attachPerAccount.windowMs),
    signup: new FailureLimiter(limits.signupPerAddress.max, limits.signupPerAddress.windowMs),
  };
}
export type Limiters = ReturnType<typeof makeLimiters>;
