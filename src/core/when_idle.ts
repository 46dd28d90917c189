// The browser's next idle moment, bounded; elsewhere (no requestIdleCallback) the next task.

/** Runs `callback` at the next idle moment, at most `timeoutMs` later; returns its cancel. */
export function whenIdle(callback: () => void, timeoutMs: number): () => void {
  const idle = globalThis as {
    requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (typeof idle.requestIdleCallback === 'function') {
    const handle = idle.requestIdleCallback(callback, { timeout: timeoutMs });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}
