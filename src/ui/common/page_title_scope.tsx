import { createContext, useContext, type ReactNode } from 'react';

// The value is the title string itself, so a provider re-rendered with the same text leaves its
// readers alone: React compares context values with Object.is.
const PageTitleContext = createContext<string | null>(null);

export type PageTitleScopeProps = {
  /** The title the shell's app bar shows for this page; none on tab roots. */
  title?: string | null;
  children?: ReactNode;
};

/** Carries the app bar title of a nested page down to the views inside it. */
export function PageTitleScope({ title, children }: PageTitleScopeProps) {
  return <PageTitleContext.Provider value={title ?? null}>{children}</PageTitleContext.Provider>;
}

/** The title of the nearest page title scope, or null when there is none or it has no title. */
export function usePageTitle(): string | null {
  return useContext(PageTitleContext);
}

PageTitleScope.of = usePageTitle;
