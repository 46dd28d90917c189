/*
 * Checks what a back press does under different policies and how the route observer keeps its
 * entries in step with the routes. The controllers are real and start from a policy document.
 * `handlePolicyBack` and an observer's entry work on the same controller, so a press used up by
 * one is still claimed when the other asks within the same event.
 */
import { AppControl } from './controller';
import { AppControlRouteObserver, handlePolicyBack } from './navigation';
import { message } from '../testing/policy_documents';
import { startedControl } from '../testing/policy_control';

/**
 * Collected so that each controller is disposed even when an assertion fails midway.
 */
let controls: AppControl[] = [];
afterEach(() => {
  controls.forEach((c) => c.dispose());
  controls = [];
});

async function startedWith(fields: Record<string, unknown>, installedBuild: number | null = null) {
  const { control } = await startedControl(fields, { installedBuild });
  controls.push(control);
  return control;
}

const update = { minAndroidBuild: 121, androidUpdateUrl: 'https://play.google.com/x' };

// After the name come the policy fields, the installed build, whether the sign-in form is entered,
// whether back is claimed, and the outcome. Build 120 against a minimum of 121 makes the update
// required.
test.each<[string, Record<string, unknown>, number | null, boolean, boolean, string]>([
  ['an open app', {}, null, false, false, 'passes'],
  ['"BLOCKED"', { accessMode: 'BLOCKED' }, null, false, true, 'swallowed'],
  ['a required update', update, 120, false, true, 'swallowed'],
  ['"LOGIN_BLOCKED" with the sign-in form', { accessMode: 'LOGIN_BLOCKED' }, null, true, true, 'exit'],
  [
    'a required update beats the sign-in exit',
    { ...update, accessMode: 'LOGIN_BLOCKED' },
    120,
    true,
    true,
    'swallowed',
  ],
  ['a modal message', { messages: [message({ kind: 'MODAL' })] }, null, false, true, 'dismissed'],
  ['a banner', { messages: [message()] }, null, false, false, 'passes'],
])('back with %s', async (_name, fields, build, signIn, claimed, outcome) => {
  const control = await startedWith(fields, build);
  const exit = jest.fn();
  if (signIn) control.enter(exit, {});
  // Taken before the press, because a dismissal shows only as a modal that was there and is gone
  // afterwards.
  const modalBefore = control.message?.kind === 'MODAL';
  expect(handlePolicyBack(control)).toBe(claimed);
  const happened = exit.mock.calls.length
    ? 'exit'
    : modalBefore && control.message === null
      ? 'dismissed'
      : claimed
        ? 'swallowed'
        : 'passes';
  expect(happened).toBe(outcome);
  // A second handler of the same event does nothing more; the next event starts clear.
  expect(handlePolicyBack(control)).toBe(claimed);
  // One microtask ends the event, after which the controller no longer counts back as used.
  await Promise.resolve();
  expect(control.consumingBack).toBe(false);
});

test('a modal due: the first back dismisses it and the page stays, the next one pops', async () => {
  const control = await startedWith({ messages: [message({ kind: 'MODAL' })] });
  const observer = new AppControlRouteObserver(control);
  observer.syncRoutes(['home', 'product']);
  const entry = observer.entryFor('product')!;
  expect(entry.canPopNotifier.value).toBe(false);
  // False reports a pop that was held back. The entry answers by dismissing the modal, and popping
  // is allowed again at once, yet the same event stays claimed so that the page remains.
  entry.onPopInvoked(false);
  expect(control.message).toBeNull();
  expect(entry.canPopNotifier.value).toBe(true);
  expect(handlePolicyBack(control)).toBe(true);
  await Promise.resolve();
  expect(handlePolicyBack(control)).toBe(false);
});

test('a replaced route keeps no stale entry', async () => {
  const control = await startedWith({});
  const observer = new AppControlRouteObserver(control);
  observer.syncRoutes(['home', 'checkout']);
  const old = observer.entryFor('checkout')!;
  // "checkout" is not in the new list, so its entry goes and its notifier is disposed, while
  // "home" stays.
  observer.syncRoutes(['home', 'order']);
  expect([...observer.entries.keys()]).toEqual(['home', 'order']);
  expect(old.canPopNotifier.isDisposed).toBe(true);
  // The new route comes first: "receipt" takes the place of "order".
  observer.didReplace('receipt', 'order');
  expect([...observer.entries.keys()]).toEqual(['home', 'receipt']);
  observer.dispose();
  expect(observer.entries.size).toBe(0);
});
