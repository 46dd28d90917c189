import { startTransition, useEffect, useState } from 'react';

import { afterNextFrame } from '../core/frame';
import { afterFrameWhenIdle } from '../core/when_idle';
import { importAppShell, partsInTasks } from './app_shell_import';

type AppShellModule = typeof import('./app_shell_app');

let loading: Promise<AppShellModule> | null = null;

/** The next task: a message to the page's own port runs sooner than a timer. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Evaluates the shell's parts in order (in tasks of their own where that is how they load); the last is the app. */
async function evaluateParts(parts: readonly (() => unknown)[]): Promise<AppShellModule> {
  let last: unknown;
  for (const part of parts) {
    if (partsInTasks) await nextTask();
    last = part();
  }
  return last as AppShellModule;
}

/** Loads the app shell once; a failed download is tried again on the next call. */
export function loadAppShell(): Promise<AppShellModule> {
  if (!loading) {
    const attempt = importAppShell().then(({ shellParts }) => evaluateParts(shellParts));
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
    const load = () => {
      loadAppShell().then(
        (loaded) => {
          // Mounted in a transition, in short slices: the carousel over it stays responsive.
          if (live) startTransition(() => setShell(() => loaded));
        },
        () => undefined,
      );
    };
    const cancel = unhurried ? afterFrameWhenIdle(load, idleWaitMs) : afterNextFrame(load);
    return () => {
      live = false;
      cancel();
    };
  }, [drawn, unhurried]);
  return shell;
}
