// The shell's link to the push controller: opened notifications arrive as `pendingRoute` and are
// opened in the tab shown after the next frame; the controller asks the shell which route is shown,
// to keep quiet about a notification for the page already in front of the customer.

import { useEffect } from 'react';

import type { ValueNotifier } from '../core/change_notifier';
import { usePushScope } from '../ui/common/push_scope';
import type { ShellController } from './shell_controller';

/** What the shell and its pages use of the push controller. */
export interface ShellPush {
  readonly unread: number;
  readonly pendingRoute: ValueNotifier<string | null>;
  currentRoute: (() => string | null) | null;
}

/** The push controller of the app, when there is one (its notifications re-render nothing here). */
export function useShellPushState(): ShellPush | null {
  return usePushScope();
}

/** Which route the controller asks about before it shows a notification in the foreground. */
function setCurrentRoute(push: ShellPush, read: (() => string | null) | null): void {
  push.currentRoute = read;
}

/** Opens the pending notification route once, in the tab shown, and reports the route shown. */
export function useShellPush(controller: ShellController): void {
  const push = useShellPushState();
  useEffect(() => {
    if (!push) return;
    const pending = push.pendingRoute;
    const onNotification = () => {
      const route = pending.value;
      if (!route) return;
      controller.afterFrame(() => {
        if (pending.value !== route) return;
        pending.value = null;
        controller.open(route);
      });
    };
    pending.addListener(onNotification);
    setCurrentRoute(push, () => controller.currentRoute);
    onNotification();
    return () => {
      pending.removeListener(onNotification);
      setCurrentRoute(push, null);
    };
  }, [push, controller]);
}
