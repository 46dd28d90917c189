// The one platform of the app for the views: given once at the root (tests give the in-memory one),
// read with `usePlatform()`. Views never fall back to a platform of their own.

import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { Platform } from '../../platform/types';

const PlatformContext = createContext<Platform | null>(null);

export function PlatformScope({ platform, children }: { platform: Platform; children?: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

/** The platform of the nearest scope; throws where none is above. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) {
    throw new Error(
      'usePlatform() needs a PlatformScope above: the app root gives one, view tests ViewProviders',
    );
  }
  return platform;
}

/**
 * Whether the on-screen keyboard takes space, from its opening and closing while the view is
 * mounted; never on the web, which has no keyboard events.
 */
export function useKeyboardShown(): boolean {
  const { keyboard } = usePlatform();
  const [shown, setShown] = useState(false);
  useEffect(() => keyboard.subscribe((visible) => setShown(visible)), [keyboard]);
  return shown;
}

/** The height the on-screen keyboard takes while it is open, else 0; always 0 on the web. */
export function useKeyboardHeight(): number {
  const { keyboard } = usePlatform();
  const [height, setHeight] = useState(0);
  useEffect(() => keyboard.subscribe((visible, size) => setHeight(visible ? size : 0)), [keyboard]);
  return height;
}
