// Browsers: while a sheet is open the keyboard focus is inside it. It moves into the sheet when the
// sheet opens, Tab and Shift+Tab go round the sheet's controls without leaving it, Escape closes
// it, and when it closes the focus goes back to the control that had it before (the opener). A
// layer drawn over the sheet (the menu of a field in it) keeps the focus and its keys while it has it.
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/** The open sheets, newest last; only the newest one holds the focus. */
const openSheets: HTMLElement[] = [];

const focusableSelector = 'a[href], button, input, select, textarea, [tabindex]';

/** The controls inside `node` that Tab stops at, in document order. */
function tabStops(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-hidden') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

/** Whether `target` lies in a layer drawn after the sheet `node`, over it. */
function aboveSheet(node: HTMLElement, target: EventTarget | null): boolean {
  return (
    target instanceof Node &&
    !node.contains(target) &&
    (node.compareDocumentPosition(target) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0
  );
}

export function useSheetFocus(ref: RefObject<View | null>, open: boolean, onEscape: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (!open) return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.focus !== 'function') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    openSheets.push(node);
    const holdsFocus = () => openSheets[openSheets.length - 1] === node;
    node.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (!holdsFocus() || event.defaultPrevented || aboveSheet(node, document.activeElement)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(node);
      const active = document.activeElement;
      const inside = active instanceof Node && node.contains(active) && active !== node;
      if (stops.length === 0) {
        event.preventDefault();
        node.focus({ preventScroll: true });
      } else if (event.shiftKey && (!inside || active === stops[0])) {
        event.preventDefault();
        stops[stops.length - 1].focus();
      } else if (!event.shiftKey && (!inside || active === stops[stops.length - 1])) {
        event.preventDefault();
        stops[0].focus();
      }
    };
    // Focus that goes elsewhere anyway (a click on the page behind, a script) comes back.
    const onFocusIn = (event: FocusEvent) => {
      if (!holdsFocus()) return;
      if (aboveSheet(node, event.target)) return;
      if (event.target instanceof Node && !node.contains(event.target)) node.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
      const index = openSheets.indexOf(node);
      if (index >= 0) openSheets.splice(index, 1);
      if (opener && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [ref, open]);
}
