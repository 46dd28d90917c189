import { useEffect, useState } from 'react';

import { afterNextFrame } from '../core/frame';
import { whenIdle } from '../core/when_idle';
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

/** Longest wait for an idle moment before the rest of the app loads under a screen already shown. */
const idleWaitMs = 300;

/**
 * Starts loading the rest of the app once the first frame that `drawn` announces is out, so that
 * frame never waits for it. Under a screen the customer can already use (`unhurried`: the
 * carousel), it waits for an idle moment after that frame too.
 */
export function usePreloadAppShell(drawn: boolean, unhurried = false): AppShellModule | null {
  const [shell, setShell] = useState<AppShellModule | null>(null);
  useEffect(() => {
    if (!drawn) return;
    let live = true;
    let cancelIdle = () => {};
    const load = () => {
      loadAppShell().then(
        (loaded) => {
          if (live) setShell(() => loaded);
        },
        () => undefined,
      );
    };
    const cancelFrame = afterNextFrame(() => {
      if (unhurried) cancelIdle = whenIdle(load, idleWaitMs);
      else load();
    });
    return () => {
      live = false;
      cancelFrame();
      cancelIdle();
    };
  }, [drawn, unhurried]);
  return shell;
}
