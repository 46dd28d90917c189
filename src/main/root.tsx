import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BrandLoading } from '../ui/common/brand_loading';
import { LaunchCurtain, LaunchCurtainScope } from '../ui/common/launch_curtain';
import { DebugApiSettings } from '../core/endpoint';
import { useInterFonts } from '../core/fonts_loader';
import { useListenable } from '../core/use_listenable';
import { usePreloadAppShell } from './app_shell_loader';
import { AppStatusBar } from './status_bar';
import { firstWindowMetrics } from './window_metrics';

/**
 * The app's entry: safe areas and fonts, the endpoint setting, and the brand loader, which stays
 * from the first frame until the app's first real screen: over the rest of the app (Paper, the
 * navigation and the screens, a script of its own in the browser) while it loads, and over the
 * app's own loading states (see launch_curtain.tsx) while they last.
 */
export function Root() {
  const fontsReady = useInterFonts();
  const [metrics] = useState(firstWindowMetrics);
  const shell = usePreloadAppShell(fontsReady);
  const [settings, setSettings] = useState<DebugApiSettings | null>(null);
  const [curtain] = useState(() => new LaunchCurtain());
  useListenable(curtain);
  useEffect(() => {
    let live = true;
    void DebugApiSettings.load().then((loaded) => live && setSettings(loaded));
    return () => {
      live = false;
    };
  }, []);
  if (!fontsReady) return null;
  const covered = !curtain.lifted;
  return (
    // The gestures of the photo viewer need the handler's root around the whole app.
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>
        <AppStatusBar />
        <View style={styles.fill}>
          <View
            style={styles.fill}
            importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
            accessibilityElementsHidden={covered}
            aria-hidden={covered}
          >
            {shell && settings ? (
              <LaunchCurtainScope curtain={curtain}>
                <shell.App settings={settings} />
              </LaunchCurtainScope>
            ) : null}
          </View>
          {covered ? (
            <View style={styles.loading} testID="app.loading">
              <BrandLoading size={360} />
            </View>
          ) : null}
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
