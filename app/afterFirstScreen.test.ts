import { runInAction } from 'mobx';

import { makeStores } from '../components/cardTestKit';
import type { Stores } from '../stores/StoreProvider';
import { afterFirstScreen } from './afterFirstScreen';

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

/** Lets the idle callback run. */
const idle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('afterFirstScreen', () => {
  it('waits for the home to have all its data, then runs once', async () => {
    const stores = makeStores();
    const start = jest.fn();
    afterFirstScreen(stores, start);
    // The login page, then a login whose data is on its way.
    runInAction(() => (stores.tokenStore.loading = true));
    runInAction(() => {
      stores.tokenStore.userToken = 'u-tok';
      stores.tokenStore.coproToken = 'c-tok';
    });
    raise(stores, 5);
    await idle();
    expect(start).not.toHaveBeenCalled();
    raise(stores, 6);
    await idle();
    expect(start).toHaveBeenCalledTimes(1);
    // A change of condominium later brings nothing more.
    runInAction(() => (stores.coproStore.endLoadingCopro = false));
    raise(stores, 6);
    await idle();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('runs on the attach screen of an account without a condominium', async () => {
    const stores = makeStores();
    const start = jest.fn();
    afterFirstScreen(stores, start);
    runInAction(() => {
      stores.tokenStore.userToken = 'u-tok';
      stores.tokenStore.coproToken = '';
    });
    await idle();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once stopped', async () => {
    const stores = makeStores();
    const start = jest.fn();
    afterFirstScreen(stores, start)();
    runInAction(() => (stores.tokenStore.userToken = 'u-tok'));
    await idle();
    expect(start).not.toHaveBeenCalled();
  });
});
