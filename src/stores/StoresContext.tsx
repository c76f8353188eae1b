/*
 * Hands one set of stores to the component tree through React context. The caller builds the pair
 * with `createStores` and passes it to `StoresProvider`; components below it get that same object
 * from `useStores`.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { ActiveOrdersStore } from './ActiveOrdersStore';
import { UserStore } from './UserStore';

export interface Stores {
  userStore: UserStore;
  appStore: ActiveOrdersStore;
}

export function createStores(): Stores {
  return { userStore: new UserStore(), appStore: new ActiveOrdersStore() };
}

/**
 * Null by default, so `useStores` can tell that no provider stands above the component and throw.
 */
const StoresContext = createContext<Stores | null>(null);

export function StoresProvider({ stores, children }: { stores: Stores; children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

/** The app's stores, by name. */
export function useStores(): Stores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStores needs a StoresProvider');
  return stores;
}
