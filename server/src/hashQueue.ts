import { availableParallelism, totalmem } from 'node:os';

export interface HashQueueOptions {
  /** Hashes computed at the same time. */
  workers: number;
  /** Hashes that may wait for a worker, at most. */
  waiting: number;
  /**
   * The longest a hash may expect to wait for a worker, in ms, from the recent pace of the workers:
   * one that would wait longer is refused at once, while its client may still try again in time.
   */
  maxWaitMs?: number;
  /**
   * The time within which a hash must end, in ms from its arrival: one that, at the workers' pace,
   * could no longer end within it leaves the queue with HashQueueFull, while its client still waits.
   */
  answerWithinMs?: number;
  /** Hashes one client address may have running or waiting. */
  perAddress: number;
  /** Logins of one known account that go first at a time; more wait with the strangers. */
  perKnownAccount?: number;
}

/** Memory that one scrypt hash holds while it runs (N = 2^17, r = 8). */
export const HASH_MEMORY = 128 * 1024 * 1024;

/** Threads of the libuv pool besides the hash workers, for files and compression. */
export const SPARE_POOL_THREADS = 4;

/**
 * Well within the app's 20 s time-out, which also covers the hash itself, the rest of the login and
 * the network.
 */
export const DEFAULT_MAX_WAIT_MS = 12_000;

/** The app's 20 s time-out, less the rest of the login and the network. */
export const DEFAULT_ANSWER_WITHIN_MS = 18_000;

/** One hash per core, as long as their buffers take no more than a quarter of the memory. */
export const defaultHashWorkers = () =>
  Math.max(1, Math.min(availableParallelism(), Math.floor(totalmem() / 4 / HASH_MEMORY)));

/**
 * One address may hold half the workers: the other half stays free for everyone else. The number
 * that may wait is bounded above all by the time they would wait (`maxWaitMs`).
 */
export function defaultHashOptions(workers = defaultHashWorkers()): HashQueueOptions {
  return {
    workers,
    waiting: 40 * workers,
    maxWaitMs: DEFAULT_MAX_WAIT_MS,
    answerWithinMs: DEFAULT_ANSWER_WITHIN_MS,
    perAddress: Math.ceil(workers / 2),
  };
}

/** The duration of one hash taken until some have been timed, in ms. */
export const ASSUMED_HASH_MS = 500;

/**
 * Who a hash is for: anyone, an account logging in from an address it has logged in from, or an
 * account that cannot enter whatever the password (`last`: it gives its place to any other).
 */
export type HashTurn =
  { client: string } | { client: string; knownAccount: number } | { client: string; last: true };

/**
 * A hash that left the queue before its turn: a login that lost its place in the first room to an
 * account that had gone first less often, a hash that could no longer end in time, or one of an
 * account that cannot enter that gave its place to another.
 */
export class HashQueueFull extends Error {
  constructor() {
    super('hash queue full');
  }
}

/** How long an account's tries at the first room count against it. */
const FIRST_ROOM_MEMORY_MS = 15 * 60 * 1000;

interface Waiting {
  start: () => void;
  /** When it came, by the queue's clock. */
  since: number;
  /** Takes it out of the queue: its promise rejects with HashQueueFull. */
  evict: () => void;
}

interface FirstJob extends Waiting {
  /** Its account, whose tries at the first room in the last quarter of an hour weigh on it. */
  account: string;
}

/**
 * The password and code hashes under way, on a bounded number of workers. Logins of an account from
 * an address it used before go first, with waiting room of their own, one at a time per account; the
 * accounts that tried least often lately go before the others there, and when the room is full a
 * newcomer takes the place of the one that tried most often. A stranger logging into accounts of his
 * own again and again thus neither fills that room against an owner nor delays her much. Every
 * other job waits in arrival order behind them, those of accounts that cannot enter last, each giving
 * its place to a newcomer when the queue is full. A job is refused at once, rather than left to wait,
 * when its address's share is full, when its room is full, or when the workers at their recent pace
 * would not start it within `maxWaitMs`: a crowd logging in at once waits its turn, and no burst
 * piles up memory. Should the workers slow down meanwhile, the hashes that could no longer end
 * within `answerWithinMs` leave the queue at once, so that their clients hear that the server is
 * busy rather than time out, and the workers go on with hashes still awaited.
 */
export class HashQueue {
  private running = 0;
  private readonly queue: Waiting[] = [];
  private readonly lastJobs: Waiting[] = [];
  private readonly known: FirstJob[] = [];
  private readonly perKey = new Map<string, number>();
  private readonly firstTries = new Map<string, { n: number; since: number }>();
  /** Recent duration of one hash, in ms, for the expected waits and Retry-After. */
  private meanMs = ASSUMED_HASH_MS;

  constructor(
    private readonly options: HashQueueOptions,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * Runs `job` in turn, or answers undefined at once when there is no room. A login that goes first
   * may still lose its place while it waits: its promise then rejects with HashQueueFull.
   */
  tryRun<T>(turn: HashTurn | string, job: () => Promise<T>): Promise<T> | undefined {
    const {
      workers,
      waiting,
      perAddress,
      perKnownAccount = 1,
      maxWaitMs = Infinity,
    } = this.options;
    const asked: HashTurn = typeof turn === 'string' ? { client: turn } : turn;
    const known = 'knownAccount' in asked ? `account ${asked.knownAccount}` : undefined;
    const first = !!known && (this.perKey.get(known) ?? 0) < perKnownAccount;
    const key = first ? known! : asked.client;
    const mine = this.perKey.get(key) ?? 0;
    if (mine >= perAddress) return undefined;
    // Counted once admitted: a try refused at the door weighs nothing on the next.
    const weight = known ? this.weightOf(known) + 1 : 0;
    const busy = this.running >= workers;
    const tooLong = (ahead: number) => busy && this.expectedWaitMs(ahead) > maxWaitMs;
    if (first && busy && (this.known.length >= waiting || tooLong(this.known.length))) {
      // The one that tried most often makes room for a newcomer that tried less.
      const heaviest = this.pick((a, b) => a > b);
      if (this.weightOf(this.known[heaviest].account) <= weight) return undefined;
      this.known.splice(heaviest, 1)[0].evict();
    }
    // Jobs of accounts that cannot enter wait behind the others, and make room for them.
    const last = 'last' in asked;
    const ahead = last ? this.waitingJobs : this.waitingJobs - this.lastJobs.length;
    if (!first) {
      if (tooLong(ahead)) return undefined;
      if (this.running + this.waitingJobs >= workers + waiting) {
        if (last || !this.lastJobs.length) return undefined;
        this.lastJobs.pop()!.evict();
      }
    }
    if (known) this.tried(known);
    this.perKey.set(key, mine + 1);
    const done = () => {
      const left = (this.perKey.get(key) ?? 1) - 1;
      if (left > 0) this.perKey.set(key, left);
      else this.perKey.delete(key);
    };
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        const t0 = this.clock();
        job()
          .then(resolve, reject)
          .finally(() => {
            this.meanMs = 0.8 * this.meanMs + 0.2 * Math.max(0, this.clock() - t0);
            this.running--;
            done();
            this.shedLate();
            const next = this.known.length
              ? this.known.splice(
                  this.pick((a, b) => a < b),
                  1,
                )[0].start
              : (this.queue.shift() ?? this.lastJobs.shift())?.start;
            next?.();
          });
      };
      if (this.running < workers) return start();
      const evict = () => {
        done();
        reject(new HashQueueFull());
      };
      const since = this.clock();
      if (first) this.known.push({ start, since, account: key, evict });
      else (last ? this.lastJobs : this.queue).push({ start, since, evict });
    });
  }

  /** Takes out of the queue the hashes that, at the recent pace, would end too late. */
  private shedLate() {
    const limit = this.options.answerWithinMs ?? Infinity;
    if (limit === Infinity) return;
    const now = this.clock();
    let ahead = 0;
    for (const room of [this.known, this.queue, this.lastJobs] as Waiting[][])
      for (let i = 0; i < room.length;) {
        const w = room[i];
        if (now - w.since + this.expectedWaitMs(ahead) + this.meanMs > limit) {
          room.splice(i, 1);
          w.evict();
        } else {
          i++;
          ahead++;
        }
      }
  }

  /** The waiting login whose account's tries are first by `before`, the earliest among equals. */
  private pick(before: (a: number, b: number) => boolean): number {
    let best = 0;
    for (let i = 1; i < this.known.length; i++)
      if (before(this.weightOf(this.known[i].account), this.weightOf(this.known[best].account)))
        best = i;
    return best;
  }

  private weightOf(key: string, now = this.clock()): number {
    const t = this.firstTries.get(key);
    return t && now - t.since < FIRST_ROOM_MEMORY_MS ? t.n : 0;
  }

  /** Counts a try of this account at the first room. */
  private tried(key: string, now = this.clock()) {
    const fresh = (t: { since: number }) => now - t.since < FIRST_ROOM_MEMORY_MS;
    if (this.firstTries.size > 50_000)
      for (const [k, t] of this.firstTries) if (!fresh(t)) this.firstTries.delete(k);
    const t = this.firstTries.get(key);
    if (!t || !fresh(t)) this.firstTries.set(key, { n: 1, since: now });
    else t.n++;
  }

  private get waitingJobs() {
    return this.queue.length + this.known.length + this.lastJobs.length;
  }

  /** How long a job with `ahead` jobs before it would wait for a worker, at the recent pace. */
  private expectedWaitMs(ahead: number): number {
    return Math.ceil((ahead + 1) / this.options.workers) * this.meanMs;
  }

  /** Seconds after which a refused job would likely find room. */
  retryAfter(): number {
    const rounds = Math.ceil((this.waitingJobs + 1) / this.options.workers);
    return Math.max(1, Math.ceil((rounds * this.meanMs) / 1000));
  }
}
