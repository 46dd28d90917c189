// The one way screens run a user action and report a failure: `perform` runs the action, confirms
// success with an optional short bar and turns any failure into the error bar; `showCustomerError`
// shows that error bar, optionally with a retry.

import { useEffect, useRef, useState } from 'react';

import { Velo } from '../../core/theme';
import { customerText } from '../../data/api/api_failure';
import { useMaybeSnackBar, type SnackBarService } from './snack_bar';

/** How long the error bar without retry stays. */
export const errorBarDurationMs = 6000;
export const retryLabel = 'Повторить';

/** The caller of an action: whether it is still shown, and the snack-bar service it shows bars through. */
export interface ActionContext {
  readonly mounted: boolean;
  readonly snackBar: SnackBarService | null;
}

/**
 * The calling component as an action context: one object for its whole life, whose `mounted`
 * turns false when the component goes away.
 */
export function useActionContext(): ActionContext {
  const snackBar = useMaybeSnackBar();
  const latest = useRef({ mounted: false, snackBar });
  useEffect(() => {
    latest.current.snackBar = snackBar;
  }, [snackBar]);
  useEffect(() => {
    const current = latest.current;
    current.mounted = true;
    return () => {
      current.mounted = false;
    };
  }, []);
  const [context] = useState<ActionContext>(() => ({
    get mounted() {
      return latest.current.mounted;
    },
    get snackBar() {
      return latest.current.snackBar;
    },
  }));
  return context;
}

export interface PerformOptions {
  /** Shown after the action succeeded. */
  success?: string;
}

/**
 * Runs `action`. On success, with `success`, a plain bar waits its turn behind the shown one and
 * closes by itself after the usual 4 s; on any failure, the error bar with the failure's customer
 * text. Nothing is shown once the caller is gone. Never rejects.
 */
export async function perform(
  context: ActionContext,
  action: () => Promise<unknown> | unknown,
  options: PerformOptions = {},
): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (context.mounted) showCustomerError(context, customerText(error));
    return;
  }
  if (context.mounted && options.success) {
    context.snackBar?.enqueue({ message: options.success, testID: 'snackBar.success' });
  }
}

export interface CustomerErrorOptions {
  /** Offered as "Повторить"; the bar then stays until it is used or closed. */
  retry?: () => void;
  /** The service to use instead of the context's (inside sheets and dialogs). */
  scope?: SnackBarService | null;
}

/** Removes every bar of the service and shows the white error bar: 6 s with a close icon, or kept with a retry. */
export function showCustomerError(
  context: ActionContext,
  message: string,
  options: CustomerErrorOptions = {},
): void {
  const service = options.scope ?? context.snackBar;
  if (!service) return;
  service.clear();
  const { retry } = options;
  service.show({
    message,
    testID: 'snackBar.error',
    borderColor: Velo.colors.outlineVariant,
    ...(retry
      ? { action: { label: retryLabel, onPress: retry }, durationMs: null }
      : { closeIcon: true, durationMs: errorBarDurationMs }),
  });
}

/** `perform` bound to the calling component. */
export function usePerform(): (
  action: () => Promise<unknown> | unknown,
  options?: PerformOptions,
) => Promise<void> {
  const context = useActionContext();
  const [bound] = useState(
    () => (action: () => Promise<unknown> | unknown, options?: PerformOptions) =>
      perform(context, action, options),
  );
  return bound;
}
