import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { BrandWelcome } from '../brand_preview/brand_welcome';
import { fontsGateFirstFrame } from '../core/fonts_gate';
import { interFontSources } from '../core/fonts';
import { Velo } from '../core/theme';

const noop = () => {};

/** The app's root: theme, safe areas and fonts around the first-run welcome. */
export function Root() {
  const [fontsLoaded, fontError] = useFonts(interFontSources);
  const theme = useMemo(() => Velo.theme, []);
  if (fontsGateFirstFrame && !fontsLoaded && !fontError) return null;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={Velo.paperSettings}>
        <StatusBar style="dark" />
        <BrandWelcome onSkip={noop} onSignIn={noop} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
