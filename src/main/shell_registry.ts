// The one shell of the app, for links that arrive while it runs: they go to its `open`. Links that
// arrive before it exists (during the first-run welcome) wait for it.

import type { ShellController } from './shell_controller';

export class ShellRegistry {
  private shell: ShellController | null = null;
  private waiting: string[] = [];

  register(shell: ShellController | null): void {
    this.shell = shell;
    if (!shell) return;
    const links = this.waiting;
    this.waiting = [];
    for (const link of links) shell.open(link);
  }

  open(link: string): void {
    if (this.shell && !this.shell.gone) this.shell.open(link);
    else this.waiting.push(link);
  }
}
