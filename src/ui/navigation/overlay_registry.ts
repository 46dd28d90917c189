// The dialogs and sheets open over the app, newest last. They are not routes, so the back
// dispatcher asks this registry first: system back closes the top one before anything navigates.
// A dialog or sheet takes part by calling `useBackOverlay` while it is open.

import { createContext, createElement, useContext, useEffect, useRef, type ReactNode } from 'react';

import { ChangeNotifier } from '../../core/change_notifier';

/** One open overlay; `close` runs when system back reaches it. */
export interface BackOverlay {
  close(): void;
}

export class OverlayRegistry extends ChangeNotifier {
  private stack: BackOverlay[] = [];

  /** Registers an open overlay on top; returns the function that takes it off again. */
  add(close: () => void): () => void {
    const entry: BackOverlay = { close };
    this.stack.push(entry);
    this.notifyListeners();
    return () => this.remove(entry);
  }

  /** The overlay opened last, or null. */
  top(): BackOverlay | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  get isEmpty(): boolean {
    return this.stack.length === 0;
  }

  get size(): number {
    return this.stack.length;
  }

  /**
   * Asks the top overlay to close; true when there was one, which then owns the back event even
   * if it stays open (a sheet that cannot be left while it works). The overlay leaves the registry
   * when its owner takes it off.
   */
  closeTop(): boolean {
    const top = this.top();
    if (top === null) return false;
    top.close();
    return true;
  }

  private remove(entry: BackOverlay): void {
    const index = this.stack.indexOf(entry);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this.notifyListeners();
  }
}

const OverlayRegistryContext = createContext<OverlayRegistry | null>(null);

/** Carries the registry to the views below (the root back guard provides its dispatcher's). */
export function BackOverlayScope({
  registry,
  children,
}: {
  registry: OverlayRegistry;
  children?: ReactNode;
}) {
  return createElement(OverlayRegistryContext.Provider, { value: registry }, children);
}

/** The registry of the nearest scope, or null. */
export function useOverlayRegistry(): OverlayRegistry | null {
  return useContext(OverlayRegistryContext);
}

/**
 * Keeps the caller's overlay in the nearest registry while `open` is true; system back then calls
 * the latest `close`. Returns whether a registry takes the overlay's back events: when it does,
 * the overlay should not handle back itself (for a Paper `Modal`, `dismissableBackButton={false}`).
 * Without a registry above, nothing is registered and false is returned.
 */
export function useBackOverlay(open: boolean, close: () => void): boolean {
  const registry = useOverlayRegistry();
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || registry === null) return;
    return registry.add(() => latest.current());
  }, [open, registry]);
  return registry !== null;
}
