// In the browser the shell is a script of its own, with react-native-paper and the theme. Its
// parts are evaluated in tasks of their own, so the carousel or the kept picture above it stays
// responsive and the start-up answers are taken in between.
export function importAppShell(): Promise<typeof import('./app_shell')> {
  return import('./app_shell');
}

export const partsInTasks = true;
