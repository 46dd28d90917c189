import { useEffect } from 'react';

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
 * Starts loading the app shell once the first frame that `drawn` announces is out, so that it is
 * ready by the time the user leaves the welcome and that frame never waits for it.
 */
export function usePreloadAppShell(drawn: boolean): void {
  useEffect(() => {
    if (!drawn) return;
    return afterNextFrame(() => {
      loadAppShell().catch(() => undefined);
    });
  }, [drawn]);
}
