// On devices the app is one bundle: the shell's modules are evaluated when it is first asked for.
export function importAppShell(): Promise<typeof import('./app_shell')> {
  // A require at the point of use keeps the shell (and Paper) out of start-up's module evaluation.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./app_shell'));
}

/** Devices evaluate the shell's parts one after the other, in one go. */
export const partsInTasks = false;
