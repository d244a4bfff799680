import type { BackoffStore } from './storage/limits.ts';

/**
 * Counts attempts per key in a sliding window. An attempt is counted (reserved) before the slow check
 * that it leads to and taken back when it succeeds, so requests that arrive together cannot all pass.
 */
export class AttemptLimiter {
  private hits = new Map<string, number[]>();
  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** Seconds until the key may try again, or 0 when it may now. */
  retryAfter(key: string, now = this.clock()): number {
    const list = this.recent(key, now);
    if (list.length < this.max) return 0;
    return Math.max(1, Math.ceil((list[list.length - this.max] + this.windowMs - now) / 1000));
  }

  /** Counts an attempt; the function returned takes it back (once). */
  reserve(key: string, now = this.clock()): () => void {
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

/** What reserveAll needs of a limiter. */
export interface Limiter {
  retryAfter(key: string, now?: number): number;
  reserve(key: string, now?: number): () => void;
  clear(): void;
}

/**
 * Failures per key with a wait that doubles each time the key uses up its window: `max` failures,
 * then a wait of one window, then two, four… up to `maxWaitMs`. A key is forgotten `forgetMs` after
 * its last failure or wait. The state lives in the database, so a restart gives no fresh tries.
 */
export class BackoffLimiter implements Limiter {
  constructor(
    private readonly store: BackoffStore,
    readonly limit: BackoffLimit,
    private readonly clock: () => number = Date.now,
  ) {}

  private load(key: string, now: number): BackoffState {
    const state = this.store.load(key);
    const s: BackoffState = state ? JSON.parse(state) : { hits: [], rounds: 0, until: 0, last: 0 };
    if (Math.max(s.last, s.until) + this.limit.forgetMs <= now)
      return { hits: [], rounds: 0, until: 0, last: 0 };
    s.hits = s.hits.filter((t) => now - t < this.limit.windowMs);
    return s;
  }

  private save(key: string, s: BackoffState) {
    this.store.save(key, JSON.stringify(s), Math.max(s.last, s.until) + this.limit.forgetMs);
  }

  retryAfter(key: string, now = this.clock()): number {
    const { until } = this.load(key, now);
    return until > now ? Math.max(1, Math.ceil((until - now) / 1000)) : 0;
  }

  reserve(key: string, now = this.clock()): () => void {
    const { windowMs, max, maxWaitMs } = this.limit;
    this.store.forget(now);
    const s = this.load(key, now);
    const before = { rounds: s.rounds, until: s.until };
    s.hits.push(now);
    s.last = now;
    const blocks = s.hits.length >= max;
    if (blocks) {
      s.until = now + Math.min(windowMs * 2 ** s.rounds, maxWaitMs);
      s.rounds++;
    }
    this.save(key, s);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const t = this.load(key, now);
      const i = t.hits.indexOf(now);
      if (i >= 0) t.hits.splice(i, 1);
      // The wait that this attempt started goes with it, unless later ones came since.
      if (blocks && t.until === s.until && t.hits.length < max) Object.assign(t, before);
      this.save(key, t);
    };
  }

  clear(): void {
    this.store.clear();
  }
}

interface BackoffState {
  /** Failures within the window, ms. */
  hits: number[];
  /** Waits served so far. */
  rounds: number;
  /** End of the current wait, ms. */
  until: number;
  /** Last failure, ms. */
  last: number;
}

/**
 * The key that a client address is counted under: an IPv4 address as it is (also when written as
 * IPv4-mapped IPv6), an IPv6 address by its /64, the block that one subscriber usually holds whole.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail] = ip.replace(/%.*$/, '').split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  if (right.at(-1)?.includes('.')) right.splice(-1, 1, '0', '0');
  const groups = [
    ...left,
    ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  return (
    groups
      .slice(0, 4)
      .map((g) => parseInt(g, 16).toString(16))
      .join(':') + '::/64'
  );
}

/** A wait in French words: "5 minutes", "2 heures", "1 jour". */
export function frenchWait(seconds: number): string {
  const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;
  if (seconds < 60) return plural(Math.max(1, Math.ceil(seconds)), 'seconde');
  if (seconds < 3600) return plural(Math.ceil(seconds / 60), 'minute');
  if (seconds < 86400) return plural(Math.ceil(seconds / 3600), 'heure');
  return plural(Math.ceil(seconds / 86400), 'jour');
}

export type Reservation = { wait: number; release?: undefined } | { wait: 0; release: () => void };

/** One attempt on every (limiter, key), or none when any of them is used up; `now` by their clocks. */
export function reserveAll(pairs: [Limiter, string][], now?: number): Reservation {
  const wait = Math.max(0, ...pairs.map(([l, k]) => l.retryAfter(k, now)));
  if (wait) return { wait };
  const releases = pairs.map(([l, k]) => l.reserve(k, now));
  return { wait: 0, release: () => releases.forEach((r) => r()) };
}

export interface Limit {
  max: number;
  windowMs: number;
}

export interface BackoffLimit extends Limit {
  /** Longest wait once the window is used up again and again. */
  maxWaitMs: number;
  /** Quiet time after which a key starts afresh. */
  forgetMs: number;
}

export interface RateLimits {
  /** Failed logins per e-mail from one client address. */
  loginPerEmailAddress: Limit;
  /** Failed logins per e-mail from every address that never logged into its account. */
  loginPerEmail: Limit;
  /** Failed logins per client address. */
  loginPerAddress: Limit;
  /** Failed logins from a device that logged into the account before: the only ones it counts. */
  loginPerDevice: Limit;
  /** Refused attachment codes per account. */
  attachPerAccount: Limit;
  /** Refused attachment codes per client address. */
  attachPerAddress: Limit;
  /** Refused confidential codes of one account per condominium code and owner code. */
  attachPerAccountTarget: BackoffLimit;
  /**
   * Refused confidential codes per condominium code and owner code, from every account and address:
   * more than one account's own limit, so that one account alone cannot close the lot to others.
   */
  attachPerTarget: BackoffLimit;
  /** Wrong passwords given on one confirmation link. */
  confirmPerLink: Limit;
  /** Signups per client address, refused ones for an existing e-mail included. */
  signupPerAddress: Limit;
  /** Confirmation mails sent to one e-mail address, whoever signs up with it. */
  confirmPerEmail: Limit;
  /** Messages sent per account. */
  sendsPerAccount: Limit;
}

const MIN15 = 15 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
export const DEFAULT_LIMITS: RateLimits = {
  loginPerEmailAddress: { max: 5, windowMs: MIN15 },
  loginPerEmail: { max: 20, windowMs: MIN15 },
  loginPerAddress: { max: 50, windowMs: MIN15 },
  loginPerDevice: { max: 5, windowMs: MIN15 },
  attachPerAccount: { max: 5, windowMs: MIN15 },
  attachPerAddress: { max: 20, windowMs: MIN15 },
  attachPerAccountTarget: { max: 5, windowMs: MIN15, maxWaitMs: DAY, forgetMs: 7 * DAY },
  attachPerTarget: { max: 10, windowMs: MIN15, maxWaitMs: DAY, forgetMs: 7 * DAY },
  confirmPerLink: { max: 5, windowMs: MIN15 },
  signupPerAddress: { max: 30, windowMs: HOUR },
  confirmPerEmail: { max: 5, windowMs: DAY },
  sendsPerAccount: { max: 30, windowMs: HOUR },
};

export function makeLimiters(
  limits: RateLimits,
  backoffs: BackoffStore,
  clock: () => number = Date.now,
) {
  const make = (l: Limit) => new AttemptLimiter(l.max, l.windowMs, clock);
  return {
    loginEmailAddress: make(limits.loginPerEmailAddress),
    loginEmail: make(limits.loginPerEmail),
    loginAddress: make(limits.loginPerAddress),
    loginDevice: make(limits.loginPerDevice),
    attachAccount: make(limits.attachPerAccount),
    attachAddress: make(limits.attachPerAddress),
    attachAccountTarget: new BackoffLimiter(backoffs, limits.attachPerAccountTarget, clock),
    attachTarget: new BackoffLimiter(backoffs, limits.attachPerTarget, clock),
    confirmLink: make(limits.confirmPerLink),
    signup: make(limits.signupPerAddress),
    confirmMails: make(limits.confirmPerEmail),
    sends: make(limits.sendsPerAccount),
  };
}
export type Limiters = ReturnType<typeof makeLimiters>;
