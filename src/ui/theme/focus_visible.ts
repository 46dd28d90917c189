// Devices move focus to a control only from a keyboard or a remote, never on a touch: every focus
// there is one the customer should see.

/** Whether a focus event should draw the focus highlight. */
export function showsFocus(_event: unknown): boolean {
  return true;
}
