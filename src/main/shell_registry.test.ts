/*
 * Runs one ShellRegistry through two fake shells and checks which of them each link reaches.
 */
import { ShellRegistry } from './shell_registry';
import type { ShellController } from './shell_controller';

function fakeShell() {
  const opened: string[] = [];
  // `gone` must be false here, because the registry queues a link for a gone shell instead of
  // opening it.
  const shell = { gone: false, open: (link: string) => opened.push(link) };
  return { shell: shell as unknown as ShellController & { gone: boolean }, opened };
}

test('links go to the one shell; those that come before it, or while none runs, wait for the next', () => {
  const registry = new ShellRegistry();
  registry.open('https://veloria.app/orders');
  const first = fakeShell();
  registry.register(first.shell);
  registry.open('/cart');
  expect(first.opened).toEqual(['https://veloria.app/orders', '/cart']);

  registry.register(null);
  registry.open('/favorites');
  const second = fakeShell();
  registry.register(second.shell);
  // Only '/favorites' arrives: registering the first shell emptied the queue, so older links are
  // not replayed.
  expect(second.opened).toEqual(['/favorites']);
  expect(first.opened).toHaveLength(2);
});
