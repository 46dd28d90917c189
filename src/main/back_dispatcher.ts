// The one place every back event of the app goes through: the Android back button (through the
// root back guard) and the back buttons of page headers. In order: the runtime policy may claim the
// event, then the keyboard closes, then the top dialog or sheet closes, then the shell goes back
// one step; at the root of the home tab a second press within 2 s leaves the app.

import { policyBack } from '../app_control/navigation';
import type { AppControl } from '../app_control/controller';
import type { Scheduler, TimerHandle } from '../core/scheduler';
import type { KeyboardAdapter } from '../platform/types';
import { OverlayRegistry } from '../ui/navigation/overlay_registry';

export const exitHintText = 'Чтобы выйти, нажмите «Назад» ещё раз';

/** How long the exit hint shows and a second press leaves the app. */
export const exitWindowMs = 2000;

/** A shown exit hint. */
export interface ExitHint {
  close(): void;
  /** Settles when the hint has gone, whoever closed it; optional. */
  readonly closed?: Promise<void>;
}

/** Shows `text` for `durationMs` in place of whatever snack bar is shown; null when it cannot. */
export type ShowHint = (text: string, durationMs: number) => ExitHint | null;

/** The shell's back routine: true when it used the event, false at the root of the home tab. */
export type BackRoutine = () => Promise<boolean>;

/** What runs when no shell is mounted (the welcome): true when it used the event. */
export type BackFallback = () => Promise<boolean> | boolean;

/** The part of the snack-bar service the exit hint needs. */
export interface HintSnackBars {
  clear(): void;
  show(options: { message: string; durationMs: number }): { close(): void };
}

/** The exit hint on the app's snack-bar service: clears every bar, then shows the hint. */
export function snackBarHint(bars: HintSnackBars): (text: string, durationMs: number) => ExitHint {
  return (text, durationMs) => {
    bars.clear();
    return bars.show({ message: text, durationMs });
  };
}

export interface BackDispatcherOptions {
  scheduler: Scheduler;
  /**
   * The runtime policy controller, when there is one. When not given, the controller that the root
   * back guard finds in its `AppControlScope` (`setScopeControl`).
   */
  policy?: () => AppControl | null;
  keyboard: KeyboardAdapter;
  /** The open dialogs and sheets; a registry of its own when not given. */
  overlays?: OverlayRegistry;
  showHint: ShowHint;
  /** Leaves the app (on Android, `BackHandler.exitApp`). */
  exitApp: () => void;
}

export class BackDispatcher {
  readonly overlays: OverlayRegistry;
  private readonly options: BackDispatcherOptions;
  private shellRoutine: BackRoutine | null = null;
  private fallback: BackFallback | null = null;
  private exitTimer: TimerHandle | null = null;
  private hint: ExitHint | null = null;
  private scopeControl: AppControl | null = null;
  private busyValue = false;
  private disposedValue = false;

  constructor(options: BackDispatcherOptions) {
    this.options = options;
    this.overlays = options.overlays ?? new OverlayRegistry();
  }

  /** A back event is being handled; further events are ignored meanwhile. */
  get busy(): boolean {
    return this.busyValue;
  }

  /** Between the exit hint and the end of its 2 s: the next back press leaves the app. */
  get exitArmed(): boolean {
    return this.exitTimer !== null;
  }

  get isDisposed(): boolean {
    return this.disposedValue;
  }

  /** The policy controller of the guard's scope, used when the options name no `policy`. */
  setScopeControl(control: AppControl | null): void {
    this.scopeControl = control;
  }

  /**
   * Installs the shell's back routine (null when the shell goes). Returns the function that takes
   * it off again, which does nothing once another routine has replaced it.
   */
  setShellRoutine(routine: BackRoutine | null): () => void {
    this.shellRoutine = routine;
    return () => {
      if (this.shellRoutine === routine) this.shellRoutine = null;
    };
  }

  /**
   * Installs what back does while no shell is mounted: pop a root page, say. When it answers false,
   * or none is installed, back leaves the app at once. Returns the function that takes it off.
   */
  setFallback(fallback: BackFallback | null): () => void {
    this.fallback = fallback;
    return () => {
      if (this.fallback === fallback) this.fallback = null;
    };
  }

  /**
   * Handles one back event. An event that arrives while an earlier one is still being handled is
   * ignored. An error of the back routine is passed on, and the next event is handled again.
   */
  async back(): Promise<void> {
    if (this.busyValue || this.disposedValue) return;
    this.busyValue = true;
    try {
      await this.run();
    } finally {
      this.busyValue = false;
    }
  }

  private async run(): Promise<void> {
    const control = this.options.policy ? this.options.policy() : this.scopeControl;
    const taken = control === null ? null : policyBack(control);
    if (taken !== null) {
      // Events that arrive until a modal message's dismissal is stored are ignored.
      await taken;
      return;
    }

    const keyboard = this.options.keyboard;
    if (keyboard.visible()) {
      keyboard.dismiss();
      this.reset();
      return;
    }

    if (this.overlays.closeTop()) {
      this.reset();
      return;
    }

    const routine = this.shellRoutine;
    if (routine === null) {
      const fallback = this.fallback;
      const used = fallback === null ? false : await fallback();
      if (this.disposedValue) return;
      this.reset();
      if (!used) this.options.exitApp();
      return;
    }

    const used = await routine();
    if (this.disposedValue) return;
    if (used) {
      this.reset();
      return;
    }

    if (this.exitTimer !== null) {
      this.reset();
      this.options.exitApp();
      return;
    }
    this.showExitHint();
  }

  private showExitHint(): void {
    const { scheduler, showHint } = this.options;
    this.reset();
    const hint = showHint(exitHintText, exitWindowMs);
    this.hint = hint;
    void hint?.closed?.then(() => {
      if (this.hint === hint) this.hint = null;
    });
    this.exitTimer = scheduler.setTimeout(() => {
      this.exitTimer = null;
      this.reset();
    }, exitWindowMs);
  }

  /** Disarms the exit: cancels the 2 s timer and closes the exit hint. */
  reset(): void {
    this.options.scheduler.clearTimeout(this.exitTimer);
    this.exitTimer = null;
    const hint = this.hint;
    this.hint = null;
    hint?.close();
  }

  /** The app went to the background or came back; anything but the foreground disarms the exit. */
  onLifecycle(foreground: boolean): void {
    if (!foreground) this.reset();
  }

  dispose(): void {
    if (this.disposedValue) return;
    this.reset();
    this.disposedValue = true;
    this.shellRoutine = null;
    this.fallback = null;
  }
}
