/*
 * Checks when `afterFirstScreen` lets its callback run, using real stores and a fake clock. Each
 * test registers a mock, changes tokens or loading flags inside MobX actions, then calls `idle` to
 * run whatever was queued. The condition reacts as an action ends, but the mock can run only at
 * `idle`.
 */
import { runInAction } from 'mobx';

import { makeStores } from '../components/cardTestKit';
import type { Stores } from '../stores/StoreProvider';
import { afterFirstScreen } from './afterFirstScreen';

/**
 * Order matters: `raise` takes the first `count` entries, so 5 leaves only `userStore` still
 * loading.
 */
const FLAGS = [
  ['coproStore', 'endLoadingCopro'],
  ['syndicStore', 'endLoadingSyndic'],
  ['infoStore', 'endLoadingInfo'],
  ['messagerieStore', 'endLoadingMess'],
  ['docStore', 'endLoadingDoc'],
  ['userStore', 'endLoadingUser'],
] as const;

function raise(stores: Stores, count: number) {
  runInAction(() => {
    for (const [store, flag] of FLAGS.slice(0, count))
      (stores[store] as unknown as Record<string, boolean>)[flag] = true;
  });
}

/** Runs the idle callback, if one is waiting. */
const idle = () => jest.runOnlyPendingTimers();

describe('afterFirstScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('waits for the home to have all its data, then runs once', () => {
    const stores = makeStores();
    const start = jest.fn();
    afterFirstScreen(stores, start);
    // The login page, then a login whose data is on its way.
    runInAction(() => (stores.tokenStore.loading = true));
    runInAction(() => {
      stores.tokenStore.userToken = 'u-tok';
      stores.tokenStore.coproToken = 'c-tok';
    });
    // Both tokens are in but one flag is still down, so nothing is queued for `idle` to run.
    raise(stores, 5);
    idle();
    expect(start).not.toHaveBeenCalled();
    raise(stores, 6);
    idle();
    expect(start).toHaveBeenCalledTimes(1);
    // A change of condominium later brings nothing more.
    runInAction(() => (stores.coproStore.endLoadingCopro = false));
    // `when` disposed of itself after its first run, so readiness coming back queues nothing.
    raise(stores, 6);
    idle();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('runs on the attach screen of an account without a condominium', () => {
    const stores = makeStores();
    const start = jest.fn();
    afterFirstScreen(stores, start);
    runInAction(() => {
      stores.tokenStore.userToken = 'u-tok';
      stores.tokenStore.coproToken = '';
    });
    // No flag was raised: without a condominium token, the user token alone is enough.
    idle();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once stopped', () => {
    const stores = makeStores();
    const start = jest.fn();
    afterFirstScreen(stores, start)();
    runInAction(() => (stores.tokenStore.userToken = 'u-tok'));
    idle();
    expect(start).not.toHaveBeenCalled();
  });
});
