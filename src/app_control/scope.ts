// AppControlScope: carries the policy controller to the views below. `useAppControl()` returns the
// nearest controller (null outside a scope) and re-renders the caller on each of its notifications.

import { createContext, createElement, useContext, type ReactNode } from 'react';

import { useListenable } from '../core/use_listenable';
import type { AppControl } from './controller';

const AppControlContext = createContext<AppControl | null>(null);

export function AppControlScope({ control, children }: { control: AppControl; children?: ReactNode }) {
  return createElement(AppControlContext.Provider, { value: control }, children);
}

/** The controller of the nearest scope, or null; the caller follows its notifications. */
export function useAppControl(): AppControl | null {
  return useListenable(useContext(AppControlContext));
}
