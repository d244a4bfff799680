import { createContext, useContext, type ReactNode } from 'react';

import { coproStore } from './coproStore';
import { docStore } from './docStore';
import { infoStore } from './infoStore';
import { messagerieStore } from './messagerieStore';
import { syndicStore } from './syndicStore';
import { tokenStore } from './tokenStore';
import { userStore } from './userStore';

/** The seven app-wide stores, under the names every screen asks for. */
export const rootStores = {
  tokenStore,
  syndicStore,
  coproStore,
  messagerieStore,
  infoStore,
  docStore,
  userStore,
};

export type Stores = typeof rootStores;

const StoresContext = createContext<Stores>(rootStores);

export function StoreProvider({
  stores = rootStores,
  children,
}: {
  stores?: Stores;
  children: ReactNode;
}) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

export function useStores(): Stores {
  return useContext(StoresContext);
}

/** Empties the six data stores, in this order, then forgets the tokens and the credentials. */
export function deconnexion(stores: Stores) {
  const { coproStore, syndicStore, infoStore, docStore, messagerieStore, userStore } = stores;
  for (const store of [coproStore, syndicStore, infoStore, docStore, messagerieStore, userStore])
    store.reset();
  stores.tokenStore.Logout();
}
