// Start-up work that the first screen does not show (push, the order activity, the update check)
// waits behind one gate: the shell opens it at the first idle moment after its first frame, and a
// bounded wait opens it anyway (a start that never shows the shell, such as the first-run
// carousel). Without a gate above, such work runs at once.
import { createContext, useContext, type ReactNode } from 'react';

import { afterFrameWhenIdle } from '../../core/when_idle';

/** Longest wait for the shell to open the gate. */
const fallbackMs = 3000;
/** Longest wait for an idle moment after the shell's first frame. */
const idleWaitMs = 1000;

export class FirstScreenGate {
  private openValue = false;
  private readonly waiting = new Set<() => void>();

  get isOpen(): boolean {
    return this.openValue;
  }

  open(): void {
    if (this.openValue) return;
    this.openValue = true;
    const callbacks = [...this.waiting];
    this.waiting.clear();
    for (const callback of callbacks) callback();
  }

  /** Runs `callback` once the gate is open (at once when it is); returns its cancel. */
  whenOpen(callback: () => void): () => void {
    if (this.openValue) {
      callback();
      return () => {};
    }
    const run = () => callback();
    this.waiting.add(run);
    return () => this.waiting.delete(run);
  }

  /** Opens the gate at the first idle moment after the next frame (bounded); returns its cancel. */
  openAfterFirstFrame(): () => void {
    return afterFrameWhenIdle(() => this.open(), idleWaitMs);
  }

  /** Opens the gate `waitMs` from now unless it is open by then; returns its cancel. */
  openWithin(waitMs = fallbackMs): () => void {
    const timer = setTimeout(() => this.open(), waitMs);
    return () => clearTimeout(timer);
  }
}

const GateContext = createContext<FirstScreenGate | null>(null);

export function FirstScreenGateScope({ gate, children }: { gate: FirstScreenGate; children?: ReactNode }) {
  return <GateContext.Provider value={gate}>{children}</GateContext.Provider>;
}

/** The gate above, or null. */
export function useFirstScreenGate(): FirstScreenGate | null {
  return useContext(GateContext);
}

/** Runs `callback` once `gate` is open, or at once without one; returns its cancel. */
export function afterFirstScreen(gate: FirstScreenGate | null, callback: () => void): () => void {
  if (!gate) {
    callback();
    return () => {};
  }
  return gate.whenOpen(callback);
}
