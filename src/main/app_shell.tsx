import { useMemo, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { Velo } from '../core/theme';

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
