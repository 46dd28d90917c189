import { useEffect, useState } from 'react';

import { afterNextFrame } from '../core/frame';
import { importAppShell } from './app_shell_import';

type AppShellModule = typeof import('./app_shell');

let loading: Promise<AppShellModule> | null = null;

/** Loads the app shell once; a failed download is tried again on the next call. */
export function loadAppShell(): Promise<AppShellModule> {
  if (!loading) {
    const attempt = importAppShell();
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
    loading = attempt;
  }
  return loading;
}

// Longest the shell waits for an idle moment once the first frame is out.
const idleTimeoutMs = 1000;

/**
 * Starts loading the app shell once the first frame that `drawn` announces is out, and once what
 * that frame started (the welcome's pictures) has had its turn: it is ready by the time the user
 * leaves the welcome, and neither the first frame nor the pictures wait for it.
 */
export function usePreloadAppShell(drawn: boolean): AppShellModule | null {
  const [shell, setShell] = useState<AppShellModule | null>(null);
  useEffect(() => {
    if (!drawn) return;
    let live = true;
    let cancelIdle: (() => void) | undefined;
    const cancelFrame = afterNextFrame(() => {
      cancelIdle = whenIdle(() => {
        loadAppShell().then(
          (loaded) => {
            if (live) setShell(() => loaded);
          },
          () => undefined,
        );
      });
    });
    return () => {
      live = false;
      cancelFrame();
      cancelIdle?.();
    };
  }, [drawn]);
  return shell;
}

function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(callback, { timeout: idleTimeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}
