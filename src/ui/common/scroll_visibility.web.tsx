// Whether a tile is on screen, in the browser: one IntersectionObserver per scroller watches every
// tile inside it against the page's viewport, which the browser clips by every scrolling box
// around the tile.

import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { halfShare } from './visible_area';

type Watcher = (visible: boolean) => void;

/** The observer of one scroller, made when its first tile is watched. */
export class ScrollScope {
  private observer: IntersectionObserver | null = null;
  private readonly watchers = new Map<Element, Watcher>();

  constructor(readonly parent: ScrollScope | null) {}

  readonly ref = (_node: unknown): void => {};

  /** The browser reports scrolling itself. */
  readonly scrolled = (): void => {};

  watch(element: Element, watcher: Watcher): () => void {
    if (typeof IntersectionObserver === 'undefined') return () => {};
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          this.watchers.get(entry.target)?.(entry.isIntersecting && entry.intersectionRatio >= halfShare);
        }
      },
      { threshold: [0, halfShare] },
    );
    this.watchers.set(element, watcher);
    this.observer.observe(element);
    return () => {
      this.watchers.delete(element);
      this.observer?.unobserve(element);
      if (this.watchers.size === 0) {
        this.observer?.disconnect();
        this.observer = null;
      }
    };
  }
}

/** Tiles outside any scroller share this one. */
const pageScope = new ScrollScope(null);
const ScopeContext = createContext<ScrollScope | null>(null);

export function useScrollVisibility(): ScrollScope {
  const parent = useContext(ScopeContext);
  const [scope] = useState(() => new ScrollScope(parent));
  return scope;
}

export function ScrollVisibilityScope({ scope, children }: { scope: ScrollScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export class TileWatch {
  private node: Element | null = null;

  constructor(
    private readonly scope: ScrollScope,
    private readonly changed: Watcher,
  ) {}

  readonly ref = (node: unknown): void => {
    this.node = (node as Element | null) ?? null;
  };

  /** The browser's observer needs no layout events. */
  readonly onLayout: (() => void) | undefined = undefined;

  start(): () => void {
    const element = this.node;
    if (!element) return () => {};
    const stop = this.scope.watch(element, this.changed);
    return () => {
      stop();
      this.changed(false);
    };
  }
}

export function useTileVisibility(onChange: Watcher): TileWatch {
  const scope = useContext(ScopeContext) ?? pageScope;
  const [watch] = useState(() => new TileWatch(scope, onChange));
  useEffect(() => watch.start(), [watch]);
  return watch;
}
