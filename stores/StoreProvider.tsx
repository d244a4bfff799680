/*
 * Hands the app's shared stores to React components through a context: useStores reads what the
 * nearest StoreProvider gives, by default the singletons in rootStores.
 */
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

/**
 * The default value lets useStores work outside a provider; passing other stores to StoreProvider
 * replaces the whole set for its subtree.
 */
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
