// Devices: when a sheet opens, the screen reader's focus moves into it (on iOS the sheet is also
// marked modal, so the reader stays inside). Escape is a keyboard key of the browser only.
import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

import { afterNextFrame } from '../../core/frame';

export function useSheetFocus(ref: RefObject<View | null>, open: boolean, _onEscape: () => void): void {
  useEffect(() => {
    if (!open) return;
    return afterNextFrame(() => {
      const node = ref.current;
      if (node) AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
    });
  }, [ref, open]);
}
