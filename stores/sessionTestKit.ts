// Stores that only record what is asked of them, for the tests of the session and of the loader.
import { observable, runInAction } from 'mobx';

import { rootStores, type Stores } from './StoreProvider';

/** Each data store, its done flag and its load, in the order the session sends them. */
export const LOADS = [
  ['coproStore', 'endLoadingCopro', 'getDataCopropriete'],
  ['syndicStore', 'endLoadingSyndic', 'getSyndicData'],
  ['infoStore', 'endLoadingInfo', 'getDataInfoProprietaire'],
  ['messagerieStore', 'endLoadingMess', 'getDataListMessage'],
  ['docStore', 'endLoadingDoc', 'getDataListDocument'],
  ['userStore', 'endLoadingUser', 'getDataAdherent'],
] as const;

export type StoreName = (typeof LOADS)[number][0];

export interface FakeStore {
  loadFailed: boolean;
  indexCopro: number;
  reset: jest.Mock;
  [member: string]: unknown;
}

/**
 * Fake data stores and a token store (tokens `U1` and `C1`) over the real others; `calls` keeps the
 * order of what was asked across them.
 */
export function fakeStores() {
  const calls: string[] = [];
  const fakes = {} as Record<StoreName, FakeStore>;
  for (const [name, flag, load] of LOADS) {
    const fake: FakeStore = observable(
      {
        [flag]: false,
        loadFailed: false,
        indexCopro: 0,
        [load]: jest.fn((...args: unknown[]) => calls.push(`${name}.${load}(${args.join(',')})`)),
        reset: jest.fn(() => {
          calls.push(`${name}.reset`);
          runInAction(() => {
            fake[flag] = false;
            fake.loadFailed = false;
          });
        }),
      },
      { [load]: false, reset: false },
    );
    fakes[name] = fake;
  }
  fakes.userStore.reloadAdherent = jest.fn((token: string) =>
    calls.push(`userStore.reloadAdherent(${token})`),
  );
  const tokenStore = observable(
    {
      userToken: 'U1' as string | null,
      coproToken: 'C1' as string | null,
      setCoproToken: jest.fn((token: string) => {
        calls.push(`setCoproToken(${token})`);
        runInAction(() => (tokenStore.coproToken = token));
      }),
      Logout: jest.fn(() => {
        calls.push('Logout');
        runInAction(() => {
          tokenStore.userToken = null;
          tokenStore.coproToken = null;
        });
      }),
      holds: (userToken: string | null) => userToken === tokenStore.userToken,
      expire: jest.fn(() => {
        calls.push('expire');
        runInAction(() => {
          tokenStore.userToken = null;
          tokenStore.coproToken = null;
        });
      }),
    },
    { setCoproToken: false, Logout: false, expire: false },
  );
  const stores = { ...rootStores, ...fakes, tokenStore } as unknown as Stores;
  return { calls, fakes, tokenStore, stores };
}
