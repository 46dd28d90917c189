import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BrandWelcome } from '../brand_preview/brand_welcome';
import { useInterFonts } from '../core/fonts_loader';
import { usePreloadAppShell } from './app_shell_loader';
import { firstWindowMetrics } from './window_metrics';

const noop = () => {};

/**
 * The app's root: safe areas and fonts around the first-run welcome, which draws without Paper. The
 * rest of the app (the shell with Paper's provider and theme) loads once the first frame is out.
 */
export function Root() {
  const fontsReady = useInterFonts();
  const [metrics] = useState(firstWindowMetrics);
  usePreloadAppShell(fontsReady);
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <StatusBar style="dark" />
      <BrandWelcome onSkip={noop} onSignIn={noop} />
    </SafeAreaProvider>
  );
}
