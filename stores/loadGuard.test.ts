/*
 * Runs LoadGuard inside a small MobX store whose loads each send two held requests, so a test
 * settles them in the order it needs. The start method passes tokens and requests to the guard,
 * write takes the bodies, and the counters and lists record which of the guard's callbacks ran.
 * Answers pass through promise callbacks, so a test awaits flush between settling a request and
 * looking at the store.
 */
import { makeAutoObservable } from 'mobx';

import { noAnswer, refusal, success, type ApiResult } from '../api/httpClient';
import { answer, LoadGuard } from './loadGuard';
import { deferred, flush } from '../components/cardTestKit';

type Answer = ApiResult<string>;

const ok = (data: string): Answer => success(data);

/** A store of two requests per load, as the stores use the helper. */
class TwoRequests {
  written: string[] = [];
  applied = 0;
  /** The number of requests of its load, as told with each answer written. */
  requestsTold: number[] = [];
  cleared = 0;
  ownFailures: string[] = [];
  loadFailed = false;
  /**
   * Replaced at each start: a test that runs two loads must keep the first pair before it starts
   * the second.
   */
  requests = [deferred<Answer>(), deferred<Answer>()];
  readonly sent: string[][] = [];
  private readonly guard: LoadGuard;

  constructor(latestOnly = false) {
    this.guard = new LoadGuard(this, {
      latestOnly,
      applied: (requests) => {
        this.applied += 1;
        this.requestsTold.push(requests);
      },
      failed: () => (this.cleared += 1),
    });
    // The requests and sent arrays stay out of MobX, which would otherwise replace them with
    // observable copies. Binding is needed because start passes this.write as a bare function.
    makeAutoObservable<this, 'guard'>(
      this,
      { guard: false, requests: false, sent: false },
      { autoBind: true },
    );
  }

  start(user: string | null, copro: string | null, name = 'load') {
    const requests = (this.requests = [deferred<Answer>(), deferred<Answer>()]);
    return this.guard.send(
      [user, copro],
      (u, c) => {
        this.sent.push([u, c]);
        return requests.map(({ promise }) => answer(promise, this.write));
      },
      () => this.ownFailures.push(name),
    );
  }

  write(text: string) {
    // Stands for a body that cannot be stored. The throw happens inside the guard's promise chain,
    // before applied is reached, and its catch turns it into a failed load.
    if (text === 'illisible') throw new Error(text);
    this.written.push(text);
  }

  reset() {
    this.guard.drop();
  }
}

describe('LoadGuard', () => {
  it.each([
    [null, 'C1'],
    ['U1', ''],
    [null, null],
  ])('sends nothing without both tokens (%p, %p)', (user, copro) => {
    const store = new TwoRequests();
    // Raised beforehand to show that send returns before it lowers the flag when a token is
    // missing.
    store.loadFailed = true;
    expect(store.start(user, copro)).toBe(false);
    expect(store.sent).toEqual([]);
    expect(store.loadFailed).toBe(true);
  });

  it('sends with the tokens, lowers the flag and writes each answer as it comes', async () => {
    const store = new TwoRequests();
    store.loadFailed = true;
    expect(store.start('U1', 'C1')).toBe(true);
    expect(store.sent).toEqual([['U1', 'C1']]);
    expect(store.loadFailed).toBe(false);
    store.requests[1].resolve(ok('second'));
    await flush();
    expect(store.written).toEqual(['second']);
    store.requests[0].resolve(ok('first'));
    await flush();
    expect(store.written).toEqual(['second', 'first']);
    expect(store.applied).toBe(2);
    // What the counting stores compare their count with, rather than a constant of their own.
    expect(store.requestsTold).toEqual([2, 2]);
  });

  it.each([
    ['a failed request', (d: ReturnType<typeof deferred<Answer>>) => d.reject(new Error('réseau'))],
    ['a refusal', (d: ReturnType<typeof deferred<Answer>>) => d.resolve(refusal(403, 'Refusé'))],
    ['no answer', (d: ReturnType<typeof deferred<Answer>>) => d.resolve(noAnswer('ECONNABORTED'))],
    [
      'an answer that cannot be written',
      (d: ReturnType<typeof deferred<Answer>>) => d.resolve(ok('illisible')),
    ],
  ])('%s raises the flag, writes and counts nothing', async (_, settle) => {
    const store = new TwoRequests();
    store.start('U1', 'C1');
    // The other request stays pending, so the counts of one below come from a single failure.
    settle(store.requests[0]);
    await flush();
    expect(store.loadFailed).toBe(true);
    expect(store.cleared).toBe(1);
    expect(store.ownFailures).toEqual(['load']);
    expect(store.written).toEqual([]);
    expect(store.applied).toBe(0);
  });

  it('drops the answers and failures of a load started before a reset', async () => {
    const store = new TwoRequests();
    store.start('U1', 'C1');
    store.reset();
    store.requests[0].resolve(ok('late'));
    store.requests[1].reject(new Error('réseau'));
    await flush();
    expect(store.written).toEqual([]);
    expect(store.loadFailed).toBe(false);
    expect(store.cleared).toBe(0);
  });

  // Without latestOnly both loads carry generation 0, so the older one still writes and reports
  // its failure. With it, the two sends move the generation to 1 and then 2, and whatever the
  // first load brings back with 1 is ignored.
  it.each([
    [false, ['first', 'second']],
    [true, ['second']],
  ])('with latestOnly %p, an earlier load still under way writes %j', async (latestOnly, kept) => {
    const store = new TwoRequests(latestOnly);
    store.start('U1', 'C1', 'first');
    const first = store.requests;
    store.start('U1', 'C1', 'second');
    const second = store.requests;
    first[0].resolve(ok('first'));
    first[1].reject(new Error('réseau'));
    second[0].resolve(ok('second'));
    await flush();
    expect(store.written).toEqual(kept);
    expect(store.ownFailures).toEqual(latestOnly ? [] : ['first']);
  });
});
