// Carries the update controller down the tree; views that read it rebuild when it notifies.
import { createContext, useContext, type ReactNode } from 'react';

import { useListenable } from '../core/use_listenable';
import type { UpdateController } from './controller';

const UpdateContext = createContext<UpdateController | null>(null);

export function UpdateScope({
  controller,
  children,
}: {
  controller: UpdateController;
  children?: ReactNode;
}) {
  return <UpdateContext.Provider value={controller}>{children}</UpdateContext.Provider>;
}

/** The update controller above, or null; the caller rebuilds on each of its notifications. */
export function useUpdateController(): UpdateController | null {
  return useListenable(useContext(UpdateContext));
}

UpdateScope.of = useUpdateController;
