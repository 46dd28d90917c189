import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BrandLoading } from '../ui/common/brand_loading';
import { DebugApiSettings } from '../core/endpoint';
import { useInterFonts } from '../core/fonts_loader';
import { usePreloadAppShell } from './app_shell_loader';
import { AppStatusBar } from './status_bar';
import { firstWindowMetrics } from './window_metrics';

/**
 * The app's entry: safe areas and fonts, the endpoint setting, and the brand loader until the rest
 * of the app (Paper, the navigation and the screens, a script of its own in the browser) is loaded.
 */
export function Root() {
  const fontsReady = useInterFonts();
  const [metrics] = useState(firstWindowMetrics);
  const shell = usePreloadAppShell(fontsReady);
  const [settings, setSettings] = useState<DebugApiSettings | null>(null);
  useEffect(() => {
    let live = true;
    void DebugApiSettings.load().then((loaded) => live && setSettings(loaded));
    return () => {
      live = false;
    };
  }, []);
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppStatusBar />
      <View style={styles.fill}>
        {shell && settings ? (
          <shell.App settings={settings} />
        ) : (
          <View style={styles.loading} testID="app.loading">
            <BrandLoading size={360} />
          </View>
        )}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
