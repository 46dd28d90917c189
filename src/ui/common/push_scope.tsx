// PushHost owns the app's one push controller: it makes it when it mounts, starts it without
// waiting (below a start-up gate its reads wait for the first screen), hands it down through
// PushScope and disposes it when it unmounts. Views below read it with `usePushController()`, which
// re-renders them on each of its notifications, or with the narrower `usePushScope()` (the
// controller only) and `usePushUnread()` (its unread count).
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Scheduler } from '../../core/scheduler';
import { ValueNotifier } from '../../core/change_notifier';
import { useListenable, useListenableSelector } from '../../core/use_listenable';
import type { CustomerStore } from '../../data/customer_store/customer_store';
import { PushController } from '../../data/push_notifications/controller';
import { afterFirstScreen, useFirstScreenGate } from './first_screen_gate';
import { usePlatform } from './platform_scope';

const PushContext = createContext<PushController | null>(null);

export function PushScope({
  controller,
  children,
}: {
  controller: PushController | null;
  children?: ReactNode;
}) {
  return <PushContext.Provider value={controller}>{children}</PushContext.Provider>;
}

/** The controller of the nearest push scope, or null; the caller re-renders on its notifications. */
export function usePushController(): PushController | null {
  return useListenable(useContext(PushContext));
}

PushScope.maybeOf = usePushController;

/** The controller of the nearest push scope, or null, for callers that draw nothing from it. */
export function usePushScope(): PushController | null {
  return useContext(PushContext);
}

const noSubscription = () => () => {};

/** The nearest controller's unread count (0 without one); the caller re-renders when it moves. */
export function usePushUnread(): number {
  const controller = useContext(PushContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!controller) return noSubscription();
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const read = () => controller?.unread ?? 0;
  return useSyncExternalStore(subscribe, read, read);
}

/** Holds the host's controller while its effect runs. */
class ControllerSlot extends ValueNotifier<PushController | null> {
  hold(controller: PushController): void {
    this.value = controller;
  }

  release(controller: PushController): void {
    if (this.value === controller) this.value = null;
  }
}

export interface PushHostProps {
  store: CustomerStore;
  scheduler?: Scheduler;
  children?: ReactNode;
}

/**
 * Made in an effect, not while rendering: a render may run twice or be thrown away, and a
 * controller listens to the store from its construction. Until the effect has run the scope holds
 * null, as where push does not exist. Give the host `key` of the store, so a new store gets a new
 * host; a new store given to the same host also gets a new controller.
 */
export function PushHost({ store, scheduler, children }: PushHostProps) {
  const platform = usePlatform();
  // The slot the effect fills; the host follows it as an outside store.
  const [slot] = useState(() => new ControllerSlot(null));
  const controller = useListenableSelector(slot, (held) => held.value);
  const gate = useFirstScreenGate();
  useEffect(() => {
    const made = new PushController(store, { platform, scheduler });
    slot.hold(made);
    // Push listens at once; its reads wait for the first screen.
    let release = () => {};
    const reads = gate ? new Promise<void>((resolve) => (release = resolve)) : undefined;
    made.start(reads).catch(() => undefined);
    const cancelReads = afterFirstScreen(gate, () => release());
    return () => {
      cancelReads();
      made.dispose();
      slot.release(made);
    };
  }, [slot, store, platform, scheduler, gate]);
  return <PushScope controller={controller}>{children}</PushScope>;
}
