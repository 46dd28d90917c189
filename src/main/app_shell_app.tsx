import { useMemo, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { AppControl } from '../app_control/controller';
import type { DebugApiSettings } from '../core/endpoint';
import { Velo } from '../core/theme';
import { defaultPlatform } from '../platform';
import { PlatformScope } from '../ui/common/platform_scope';
import type { LaunchWelcome } from './launch_welcome';
import { EndpointApp } from './veloria_app';

/**
 * The app below the entry: Paper under the brand theme, around the endpoint app. It is the last of
 * the shell's parts (app_shell.tsx), a script of its own in the browser, loaded once the entry's
 * first frame is out (see app_shell_loader.ts), so start-up never waits for react-native-paper.
 */
export function AppShell({ children }: { children: ReactNode }) {
  const theme = useMemo(() => Velo.theme, []);
  return (
    <PaperProvider theme={theme} settings={Velo.paperSettings}>
      {children}
    </PaperProvider>
  );
}

export type AppProps = {
  settings: DebugApiSettings;
  /** The policy controller the entry made and started. */
  control?: AppControl;
  /** The entry's first-run carousel, when it shows one. */
  launch?: LaunchWelcome;
};

/** The whole app for an endpoint setting, on the one platform of this app instance. */
export function App({ settings, control, launch }: AppProps) {
  return (
    <AppShell>
      <PlatformScope platform={defaultPlatform()}>
        <EndpointApp settings={settings} control={control} launch={launch} />
      </PlatformScope>
    </AppShell>
  );
}
