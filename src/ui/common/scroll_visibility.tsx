// Whether a tile is on screen through every scroller around it. Each scroller gives one scope to
// the views inside it and tells it when it scrolls; a tile follows the scopes above it and, on
// each scroll, layout and mount, measures itself and their viewports once. No tile polls.

import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { halfVisible, type Rect } from './visible_area';

interface Measurable {
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

function measure(target: Measurable | null): Promise<Rect | null> {
  if (!target) return Promise.resolve(null);
  return new Promise((resolve) =>
    target.measureInWindow((x, y, width, height) => resolve({ x, y, width, height })),
  );
}

/** Moves with every scroll and tile layout: viewports measured before then are measured again. */
let moves = 0;

/** The scope of one scroller: its viewport and its scroll notifications. */
export class ScrollScope {
  private readonly listeners = new Set<() => void>();
  private node: Measurable | null = null;
  /** The viewports as measured since the last move, shared by every tile that asks. */
  private measured: { moves: number; viewports: Promise<Rect[]> } | null = null;

  constructor(readonly parent: ScrollScope | null) {}

  /** For the scroller's `ref`. */
  readonly ref = (node: unknown): void => {
    this.node = (node as Measurable | null) ?? null;
  };

  /** For the scroller's `onScroll`: every tile inside it looks again. */
  readonly scrolled = (): void => {
    moves++;
    for (const listener of [...this.listeners]) listener();
  };

  /** Follows this scroller and every one around it. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    const outer = this.parent?.subscribe(listener);
    return () => {
      this.listeners.delete(listener);
      outer?.();
    };
  }

  /** The viewports of this scroller and those around it, in window coordinates. */
  viewports(): Promise<Rect[]> {
    if (this.measured?.moves !== moves) {
      this.measured = { moves, viewports: this.measureViewports() };
    }
    return this.measured.viewports;
  }

  private async measureViewports(): Promise<Rect[]> {
    const [own, outer] = await Promise.all([
      measure(this.node),
      this.parent ? this.parent.viewports() : Promise.resolve([]),
    ]);
    return own ? [own, ...outer] : outer;
  }
}

const ScopeContext = createContext<ScrollScope | null>(null);

/** The visibility scope of a scroller: give it `ref` and `scrolled`, and its content to `ScrollVisibilityScope`. */
export function useScrollVisibility(): ScrollScope {
  const parent = useContext(ScopeContext);
  const [scope] = useState(() => new ScrollScope(parent));
  return scope;
}

export function ScrollVisibilityScope({ scope, children }: { scope: ScrollScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** One tile's watch: give `ref` and `onLayout` to its outer view (the browser's twin has no `onLayout`). */
export class TileWatch {
  private node: Measurable | null = null;
  private turn = 0;

  constructor(
    private readonly scope: ScrollScope | null,
    private readonly changed: (visible: boolean) => void,
  ) {}

  readonly ref = (node: unknown): void => {
    this.node = (node as Measurable | null) ?? null;
  };

  /** The tile was laid out: measures it and the viewports around it again. */
  readonly onLayout = (): void => {
    moves++;
    this.look();
  };

  /** Measures the tile, and the viewports around it unless measured since the last move. */
  private readonly look = (): void => {
    const mine = ++this.turn;
    void Promise.all([measure(this.node), this.scope ? this.scope.viewports() : Promise.resolve([])]).then(
      ([tile, viewports]) => {
        if (mine !== this.turn) return;
        const { width, height } = Dimensions.get('window');
        this.changed(!!tile && halfVisible(tile, viewports, { x: 0, y: 0, width, height }));
      },
    );
  };

  start(): () => void {
    const off = this.scope?.subscribe(this.look);
    const frame = requestAnimationFrame(this.look);
    return () => {
      cancelAnimationFrame(frame);
      off?.();
      this.turn++;
    };
  }
}

/** Calls `onChange` whenever the tile's being at least half on screen may have changed. */
export function useTileVisibility(onChange: (visible: boolean) => void): TileWatch {
  const scope = useContext(ScopeContext);
  const [watch] = useState(() => new TileWatch(scope, onChange));
  useEffect(() => watch.start(), [watch]);
  return watch;
}
