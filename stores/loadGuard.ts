import { runInAction } from 'mobx';

import type { ApiResult } from '../api/httpClient';

type Token = string | null | undefined;

/** One request of a load and what its answer's body is written with. */
export interface Answer {
  request: Promise<ApiResult<unknown>>;
  apply: (data: never) => void;
}

export function answer<T>(request: Promise<ApiResult<T>>, apply: (data: T) => void): Answer {
  return { request, apply };
}

interface Rules {
  /** A new load drops the answers of the loads before it, not only a reset. */
  latestOnly?: boolean;
  /** After each answer written, with the number of requests its load sent (the stores that count their answers). */
  applied?: (requests: number) => void;
  /** After the failure flag is raised (the stores that clear their loading flag). */
  failed?: () => void;
}

/**
 * The loading steps that the six data stores share. A load sends nothing while a token is
 * missing; otherwise it lowers the store's failure flag and sends its requests at once. An
 * answer is written only when no reset has come since its load started; a refusal or no answer
 * writes nothing and raises the flag instead.
 */
export class LoadGuard {
  // Bumped by `drop`, so that answers to a load started before it are dropped.
  private generation = 0;

  constructor(
    private readonly store: { loadFailed: boolean },
    private readonly rules: Rules = {},
  ) {}

  /**
   * Called from an action of the store; says whether the requests were sent. `failed` is
   * this load's own step after a failure, on top of the store's.
   */
  send<const T extends readonly Token[]>(
    tokens: T,
    requests: (...tokens: { [K in keyof T]: string }) => Answer[],
    failed?: () => void,
  ): boolean {
    if (tokens.some((token) => !token)) return false;
    if (this.rules.latestOnly) this.drop();
    const generation = this.generation;
    this.store.loadFailed = false;
    const sent = requests(...(tokens as { [K in keyof T]: string }));
    for (const { request, apply } of sent) {
      request
        .then((result) => this.receive(generation, result, apply, sent.length, failed))
        .catch(() => this.fail(generation, failed));
    }
    return true;
  }

  /** Answers to the loads started before are dropped from now on (the store's reset). */
  drop(): void {
    this.generation += 1;
  }

  private receive(
    generation: number,
    result: ApiResult<unknown>,
    apply: (data: never) => void,
    requests: number,
    failed: (() => void) | undefined,
  ) {
    if (generation !== this.generation) return;
    if (result.kind !== 'success') return this.fail(generation, failed);
    runInAction(() => {
      apply(result.data as never);
      this.rules.applied?.(requests);
    });
  }

  private fail(generation: number, failed: (() => void) | undefined) {
    if (generation !== this.generation) return;
    runInAction(() => {
      this.store.loadFailed = true;
      this.rules.failed?.();
      failed?.();
    });
  }
}
