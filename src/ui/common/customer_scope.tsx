// The app-wide customer store for the views under it. List rows read it narrowly with
// `useCustomerSelector`, so that a store notification redraws only the rows whose value changed.

import { createContext, useContext, type ReactNode } from 'react';

import { useListenable, useListenableSelector } from '../../core/use_listenable';
import type { CustomerStore } from '../../data/customer_store/customer_store';

const CustomerContext = createContext<CustomerStore | null>(null);

export function CustomerScope({ store, children }: { store: CustomerStore; children: ReactNode }) {
  return <CustomerContext.Provider value={store}>{children}</CustomerContext.Provider>;
}

/** The customer store, without following it. */
export function useCustomerStore(): CustomerStore {
  const store = useContext(CustomerContext);
  if (!store) throw new Error('useCustomerStore outside a CustomerScope');
  return store;
}

/** The customer store, redrawing the caller on every change: for pages, not for list rows. */
export function useFollowedCustomerStore(): CustomerStore {
  return useListenable(useCustomerStore());
}

/**
 * One value of the customer store; the caller redraws only when it changes (`Object.is`). The
 * selector must return a primitive or a value the store keeps (not a new object per call).
 */
export function useCustomerSelector<R>(select: (store: CustomerStore) => R): R {
  return useListenableSelector(useCustomerStore(), select);
}
