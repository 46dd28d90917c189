import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BrandWelcome } from '../brand_preview/brand_welcome';
import { useInterFonts } from '../core/fonts_loader';
import { usePreloadAppShell } from './app_shell_loader';
import { AppStatusBar } from './status_bar';
import { firstWindowMetrics } from './window_metrics';

const noop = () => {};

/**
 * The app's root: safe areas and fonts around the first-run welcome, which draws without Paper. The
 * rest of the app (the shell with Paper's provider and theme) loads once the first frame is out.
 */
export function Root() {
  const fontsReady = useInterFonts();
  const [metrics] = useState(firstWindowMetrics);
  const shell = usePreloadAppShell(fontsReady);
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppStatusBar />
      <View style={styles.fill}>
        <BrandWelcome onSkip={noop} onSignIn={noop} />
        {shell ? <shell.AppOverlays /> : null}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
