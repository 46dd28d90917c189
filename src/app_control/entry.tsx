// AppControlEntry: an invisible marker for the sign-in form. While the form is shown (its route
// current), the policy trigger is "LOGIN", which brings the messages aimed at sign-in and the
// "LOGIN_BLOCKED" mode into play. Going to the background neither ends nor restarts the trigger:
// the form is entered once it is seen in the foreground, and left once it is hidden or gone.

import { useEffect, useRef, useState } from 'react';

import { afterNextFrame } from '../core/frame';
import { useForeground, useRouteFocused } from '../ui/common/route_visible';
import { useAppControl } from './scope';

export type AppControlEntryProps = {
  /** The only trigger a form starts. */
  trigger?: 'LOGIN';
  /** Leaves the sign-in form (the account screen opens "/"). */
  onExit: () => void;
};

export function AppControlEntry({ onExit }: AppControlEntryProps) {
  const control = useAppControl();
  const foreground = useForeground();
  const focused = useRouteFocused();
  const [owner] = useState(() => ({}));
  const exit = useRef(onExit);
  useEffect(() => {
    exit.current = onExit;
  }, [onExit]);
  // One callback for the life of the entry, running the latest `onExit`.
  const [stableExit] = useState(() => () => exit.current());

  useEffect(() => {
    // After the frame: entering and leaving notify the controller, which rebuilds the frame.
    return afterNextFrame(() => {
      if (!control) return;
      if (!focused) control.leave(owner);
      else if (foreground) control.enter(stableExit, owner);
    });
  }, [control, focused, foreground, owner, stableExit]);

  useEffect(
    () => () => {
      afterNextFrame(() => {
        if (control && !control.isDisposed) control.leave(owner);
      });
    },
    [control, owner],
  );
  return null;
}
