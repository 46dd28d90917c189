// What the pages of the shell read of it: the controller, the store, `open` and the city sheet,
// and the tab a page lives in.

import { useNavigation } from '@react-navigation/native';
import { createContext, useCallback, useContext } from 'react';

import type { CustomerStore } from '../data/customer_store/customer_store';
import type { ShellController } from './shell_controller';

/** What pages and the route table read of the shell. */
export interface ShellApi {
  controller: ShellController;
  store: CustomerStore;
  open: ShellController['open'];
  selectCity: () => Promise<void>;
}

export const ShellContext = createContext<ShellApi | null>(null);
export const TabContext = createContext<number>(0);

export function useShell(): ShellApi {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('useShell outside the customer shell');
  return shell;
}

export function useMaybeShell(): ShellApi | null {
  return useContext(ShellContext);
}

/** The index of the tab the calling page lives in. */
export function useShellTab(): number {
  return useContext(TabContext);
}

/** Pops the page that calls it, when its stack can. */
export function usePopPage(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
}
