// For a Paper `Menu` hung from an empty box laid over its control rather than from the control:
// the menu runs its hiding as it mounts and then focuses what it hangs from, and an opening asked
// for before that hiding ends is lost. An empty box takes no focus, and without motion the hiding
// ends at once; the control takes the focus back itself when the menu closes.

import { useState, type RefObject } from 'react';
import { Platform, type View } from 'react-native';
import { useTheme } from 'react-native-paper';

/** The current theme without the menu's scale motion, fixed at the first render. */
export function useStillMenuTheme() {
  const theme = useTheme();
  const [still] = useState(() => ({ ...theme, animation: { ...theme.animation, scale: 0 } }));
  return still;
}

/** In a browser, gives the focus to the view behind `ref`. */
export function focusInBrowser(ref: RefObject<View | null>) {
  if (Platform.OS === 'web') (ref.current as unknown as HTMLElement | null)?.focus?.();
}
