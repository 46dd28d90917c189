import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, ThemeProvider } from 'react-native-paper';

import { defaultBaseUrl } from '../core/endpoint';
import { Velo } from '../core/theme';
import { VeloApi } from '../data/api/velo_api';
import { NetworkFrame } from '../ui/network_frame';

/**
 * The rest of the app around the screens that follow the welcome: Paper under the brand theme. It is
 * a script of its own in the browser, loaded once the welcome's first frame is out (see
 * app_shell_loader.ts), so start-up never waits for react-native-paper.
 */
export function AppShell({ children }: { children: ReactNode }) {
  const theme = useMemo(() => Velo.theme, []);
  return (
    <PaperProvider theme={theme} settings={Velo.paperSettings}>
      {children}
    </PaperProvider>
  );
}

let sharedApi: VeloApi | null = null;

/** The app's one API client, for the build's endpoint. */
export function appApi(): VeloApi {
  sharedApi ??= new VeloApi(defaultBaseUrl());
  return sharedApi;
}

/**
 * What floats over the screens: the network frame's offline notice. It draws into a layer that lets
 * touches through to the screen below, so the welcome stays mounted while the shell loads.
 */
export function AppOverlays() {
  const theme = useMemo(() => Velo.theme, []);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <ThemeProvider theme={theme}>
        <NetworkFrame api={appApi()} />
      </ThemeProvider>
    </View>
  );
}
