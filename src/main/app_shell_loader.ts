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

/**
 * Starts loading the rest of the app once the first frame that `drawn` announces (the brand
 * loader) is out, so that frame never waits for it.
 */
export function usePreloadAppShell(drawn: boolean): AppShellModule | null {
  const [shell, setShell] = useState<AppShellModule | null>(null);
  useEffect(() => {
    if (!drawn) return;
    let live = true;
    const cancelFrame = afterNextFrame(() => {
      loadAppShell().then(
        (loaded) => {
          if (live) setShell(() => loaded);
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancelFrame();
    };
  }, [drawn]);
  return shell;
}
