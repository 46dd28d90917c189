// What screens may ask of the shell around them, without knowing the shell: open a page by its path,
// pop their own page, and ask for the delivery city. The shell provides it; screens of every family
// read it with `useShellLinks()`.

import { createContext, useContext, type ReactNode } from 'react';

export type OpenOptions = {
  /** Open the page on the current tab even where the path belongs to another tab. */
  readonly stayInBranch?: boolean;
};

export interface ShellLinks {
  /** Opens an app route ("/products/<slug>", "/orders/<id>"...): a tab, or a page pushed on one. */
  open(path: string, options?: OpenOptions): void;
  /** Opens the delivery city sheet; resolves once the customer chose or closed it. */
  selectCity(): Promise<void>;
}

const ShellLinksContext = createContext<ShellLinks | null>(null);

export function ShellLinksScope({ links, children }: { links: ShellLinks; children: ReactNode }) {
  return <ShellLinksContext.Provider value={links}>{children}</ShellLinksContext.Provider>;
}

/** The shell's links; a screen outside a shell is a programming error. */
export function useShellLinks(): ShellLinks {
  const links = useContext(ShellLinksContext);
  if (!links) throw new Error('useShellLinks outside a ShellLinksScope');
  return links;
}
