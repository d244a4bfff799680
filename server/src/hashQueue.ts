import { availableParallelism } from 'node:os';

export interface HashQueueOptions {
  /** Hashes computed at the same time. */
  workers: number;
  /** Hashes that may wait for a worker. */
  waiting: number;
  /** Hashes one client address may have running or waiting. */
  perAddress: number;
  /** Logins of one known account that go first at a time; more wait with the strangers. */
  perKnownAccount?: number;
}

/** Each scrypt hash takes 128 MiB: eight at a time at most, whatever the number of cores. */
export const MAX_HASH_WORKERS = 8;

/** Threads of the libuv pool besides the hash workers, for files and compression. */
export const SPARE_POOL_THREADS = 4;

/** One address may hold half the workers: the other half stays free for everyone else. */
export function defaultHashOptions(workers = Math.min(availableParallelism(), MAX_HASH_WORKERS)) {
  return { workers, waiting: 2 * workers, perAddress: Math.ceil(workers / 2) };
}

/** Who a hash is for: anyone, or an account logging in from an address it has logged in from. */
export type HashTurn = { client: string } | { client: string; knownAccount: number };

/**
 * The password and code hashes under way, on a bounded number of workers. Logins of an account from
 * an address it used before go first, with waiting room of their own, one at a time per account (a
 * stranger's own accounts cannot fill that room by logging in again and again); every
 * other job waits in arrival order behind them, and is refused at once when the queue or its
 * address's share is full rather than left to wait, so that no burst delays an owner at home nor
 * piles up memory.
 */
export class HashQueue {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private readonly known: (() => void)[] = [];
  private readonly perKey = new Map<string, number>();
  /** Recent duration of one hash, in ms, for Retry-After. */
  private meanMs = 500;

  constructor(private readonly options: HashQueueOptions) {}

  /** Runs `job` in turn, or answers undefined at once when there is no room. */
  tryRun<T>(turn: HashTurn | string, job: () => Promise<T>): Promise<T> | undefined {
    const { workers, waiting, perAddress, perKnownAccount = 1 } = this.options;
    const asked: HashTurn = typeof turn === 'string' ? { client: turn } : turn;
    const known = 'knownAccount' in asked ? `account ${asked.knownAccount}` : undefined;
    const first = !!known && (this.perKey.get(known) ?? 0) < perKnownAccount;
    const key = first ? known! : asked.client;
    const mine = this.perKey.get(key) ?? 0;
    if (mine >= perAddress) return undefined;
    if (first ? this.known.length >= waiting : this.running + this.waitingJobs >= workers + waiting)
      return undefined;
    this.perKey.set(key, mine + 1);
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        const t0 = performance.now();
        job()
          .then(resolve, reject)
          .finally(() => {
            this.meanMs = 0.8 * this.meanMs + 0.2 * (performance.now() - t0);
            this.running--;
            const left = (this.perKey.get(key) ?? 1) - 1;
            if (left > 0) this.perKey.set(key, left);
            else this.perKey.delete(key);
            (this.known.shift() ?? this.queue.shift())?.();
          });
      };
      if (this.running < workers) start();
      else (first ? this.known : this.queue).push(start);
    });
  }

  private get waitingJobs() {
    return this.queue.length + this.known.length;
  }

  /** Seconds after which a refused job would likely find room. */
  retryAfter(): number {
    const rounds = Math.ceil((this.waitingJobs + 1) / this.options.workers);
    return Math.max(1, Math.ceil((rounds * this.meanMs) / 1000));
  }
}
