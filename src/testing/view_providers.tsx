// The providers every app view expects: safe areas with fixed metrics (so tests render without a
// native measurement), Paper under the brand theme, and the platform scope: the given platform, or
// an in-memory one made for the mount.
import { useState, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Velo } from '../core/theme';
import type { Platform } from '../platform/types';
import { PlatformScope } from '../ui/common/platform_scope';
import { createMemoryPlatform } from './memory_platform';

export const testWindowMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function ViewProviders({ platform, children }: { platform?: Platform; children: ReactNode }) {
  const [own] = useState(() => (platform ? null : createMemoryPlatform()));
  return (
    <SafeAreaProvider initialMetrics={testWindowMetrics}>
      <PaperProvider theme={Velo.theme} settings={Velo.paperSettings}>
        <PlatformScope platform={platform ?? own!}>{children}</PlatformScope>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
