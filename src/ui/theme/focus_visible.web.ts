// Browsers focus a control on a click or a tap too; the highlight is for keyboard focus only, which
// the browser tells apart as `:focus-visible`.

/** Whether a focus event should draw the focus highlight. */
export function showsFocus(event: unknown): boolean {
  const focus = event as { target?: unknown; nativeEvent?: { target?: unknown } } | null;
  const target = focus?.nativeEvent?.target ?? focus?.target;
  if (!(target instanceof Element)) return true;
  try {
    return target.matches(':focus-visible');
  } catch {
    // A browser without the selector: keep the highlight rather than lose keyboard focus.
    return true;
  }
}
