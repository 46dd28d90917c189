// Pages pushed on the root navigator, over the shell and its bars (the full-screen photo viewer).
// A screen opens one with `useRootPages().open(render)`; the app's root stack shows it and tells
// the opener when it has closed. The page's view is kept here by an id, so the route's params stay
// plain data.

import { createContext, useContext, type ReactNode } from 'react';

/** Draws a root page; `close` pops it (once, while it is the current route). */
export type RootPageRender = (close: () => void) => ReactNode;

export interface RootPages {
  /** Pushes the page; resolves once it has closed. */
  open(render: RootPageRender): Promise<void>;
}

/** The pages open on the root stack, by id, for the stack's screen that draws them. */
export class RootPageRegistry {
  private nextId = 1;
  private readonly pages = new Map<string, { render: RootPageRender; closed: () => void }>();

  add(render: RootPageRender, closed: () => void): string {
    const id = `page-${this.nextId++}`;
    this.pages.set(id, { render, closed });
    return id;
  }

  render(id: string): RootPageRender | null {
    return this.pages.get(id)?.render ?? null;
  }

  /** The page's route has gone: its opener hears of it once. */
  remove(id: string): void {
    const page = this.pages.get(id);
    this.pages.delete(id);
    page?.closed();
  }
}

const RootPagesContext = createContext<RootPages | null>(null);

export function RootPagesScope({ pages, children }: { pages: RootPages; children: ReactNode }) {
  return <RootPagesContext.Provider value={pages}>{children}</RootPagesContext.Provider>;
}

/** The root navigator's pages; null outside the app (tests of single views). */
export function useRootPages(): RootPages | null {
  return useContext(RootPagesContext);
}
