// The providers every app view expects: safe areas with fixed metrics (so tests render without a
// native measurement) and Paper under the brand theme.
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Velo } from '../core/theme';

export const testWindowMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

export function ViewProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={testWindowMetrics}>
      <PaperProvider theme={Velo.theme} settings={Velo.paperSettings}>
        {children}
      </PaperProvider>
    </SafeAreaProvider>
  );
}
