import { availableParallelism } from 'node:os';

export interface HashQueueOptions {
  /** Hashes computed at the same time. */
  workers: number;
  /** Hashes that may wait for a worker. */
  waiting: number;
  /** Hashes one client address may have running or waiting. */
  perAddress: number;
}

/** Each scrypt hash takes 128 MiB: eight at a time at most, whatever the number of cores. */
export const MAX_HASH_WORKERS = 8;

/** Threads of the libuv pool besides the hash workers, for files and compression. */
export const SPARE_POOL_THREADS = 4;

/** One address may hold half the workers: the other half stays free for everyone else. */
export function defaultHashOptions(workers = Math.min(availableParallelism(), MAX_HASH_WORKERS)) {
  return { workers, waiting: 2 * workers, perAddress: Math.ceil(workers / 2) };
}

/**
 * The password and code hashes under way. Jobs run in arrival order on a bounded number of workers;
 * when the queue or the address's share of it is full a job is refused at once rather than left to
 * wait, so one address's burst neither delays everyone nor piles up memory.
 */
export class HashQueue {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private readonly perKey = new Map<string, number>();
  /** Recent duration of one hash, in ms, for Retry-After. */
  private meanMs = 500;

  constructor(private readonly options: HashQueueOptions) {}

  /** Runs `job` in turn, or answers undefined at once when there is no room. */
  tryRun<T>(key: string, job: () => Promise<T>): Promise<T> | undefined {
    const { workers, waiting, perAddress } = this.options;
    const mine = this.perKey.get(key) ?? 0;
    if (mine >= perAddress || this.running + this.queue.length >= workers + waiting)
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
            this.queue.shift()?.();
          });
      };
      if (this.running < workers) start();
      else this.queue.push(start);
    });
  }

  /** Seconds after which a refused job would likely find room. */
  retryAfter(): number {
    const rounds = Math.ceil((this.queue.length + 1) / this.options.workers);
    return Math.max(1, Math.ceil((rounds * this.meanMs) / 1000));
  }
}
