// In the browser the shell is a script of its own, with react-native-paper and the theme.
export function importAppShell(): Promise<typeof import('./app_shell')> {
  return import('./app_shell');
}
