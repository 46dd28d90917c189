/*
 * Drives a dispatcher with a fake clock, an in-memory keyboard and mocked shell and exit
 * callbacks, and checks which handler takes a back press. A press travels from the policy
 * controller to the keyboard, the overlays and then the shell routine or fallback, so tests set up
 * several layers at once and assert that the lower ones stay untouched. The exit window and the
 * busy flag carry over from one press to the next, so the sequence of presses, clock steps and
 * awaits inside a test matters. Controllers built for the policy cases are shared through a list
 * that is emptied after each test.
 */
import { AppControl } from '../app_control/controller';
import { message } from '../testing/policy_documents';
import { createMemoryKeyboard } from '../platform/memory_keyboard';
import { deferred } from '../testing/deferred';
import { FakeScheduler } from '../testing/fake_scheduler';
import { BackDispatcher, exitHintText, snackBarHint, type BackFallback } from './back_dispatcher';
import { OverlayRegistry } from '../ui/navigation/overlay_registry';
import { createMemoryPreferences } from '../platform/memory_preferences';
import { startedControl } from '../testing/policy_control';

let controls: AppControl[] = [];
afterEach(() => {
  controls.forEach((c) => c.dispose());
  controls = [];
});

interface Hint {
  text: string;
  durationMs: number;
  /**
   * Turned false by the handle's `close`, so a hint stays in the list after it has gone and both
   * totals can be checked: hints ever shown and hints still open.
   */
  open: boolean;
}

/** A dispatcher whose shell sits at the root of the home tab unless told otherwise. */
function setUp(control: AppControl | null = null) {
  const scheduler = new FakeScheduler();
  const keyboard = createMemoryKeyboard();
  const overlays = new OverlayRegistry();
  const hints: Hint[] = [];
  const exitApp = jest.fn();
  // Answering false means the shell had nowhere to go back to, which sends the dispatcher on to
  // the exit hint. Tests override single presses with the `Once` mocks and then fall back to this
  // answer.
  const shell = jest.fn(async () => false);
  const dispatcher = new BackDispatcher({
    scheduler,
    // Because a `policy` function is given, the dispatcher never looks at its scope control; a
    // null result skips the policy step altogether.
    policy: () => control,
    keyboard,
    overlays,
    showHint: (text, durationMs) => {
      // The recorded object is the one `close` changes, so entries in `hints` reflect the current
      // state. The fake never closes by itself: a closed hint proves that the dispatcher closed
      // it.
      const hint = { text, durationMs, open: true };
      hints.push(hint);
      return { close: () => (hint.open = false) };
    },
    exitApp,
  });
  dispatcher.setShellRoutine(shell);
  const openHints = () => hints.filter((h) => h.open).length;
  return { scheduler, keyboard, overlays, hints, openHints, exitApp, shell, dispatcher };
}

async function started(fields: Record<string, unknown>, installedBuild: number | null = null) {
  const { control } = await startedControl(fields, { installedBuild });
  controls.push(control);
  return control;
}

describe('at the root of the home tab', () => {
  // A number advances the fake clock by that many milliseconds; the words are events sent to the
  // dispatcher.
  type Step = number | 'back' | 'touch' | 'background' | 'foreground';

  // The columns after the steps are hints shown and exits. With 1999 ms between presses the 2000
  // ms timer is still pending, so the second press leaves: 1 hint, 1 exit. At exactly 2000 the
  // timer has fired and disarmed the exit, so the second press starts over: 2 hints, 0 exits.
  it.each<[string, Step[], number, number]>([
    ['one press shows the hint', ['back'], 1, 0],
    ['a second press within 2 s leaves', ['back', 1999, 'back'], 1, 1],
    ['a second press after 2 s shows the hint again', ['back', 2000, 'back'], 2, 0],
    ['a touch between the presses disarms the exit', ['back', 500, 'touch', 'back'], 2, 0],
    ['going to the background disarms the exit', ['back', 500, 'background', 'foreground', 'back'], 2, 0],
    ['coming to the foreground alone does not', ['back', 500, 'foreground', 'back'], 1, 1],
    ['after a disarmed exit, two quick presses leave', ['back', 'touch', 'back', 100, 'back'], 2, 1],
  ])('%s', async (_name, steps, hintsShown, exits) => {
    const h = setUp();
    for (const step of steps) {
      if (step === 'back') await h.dispatcher.back();
      else if (step === 'touch') h.dispatcher.reset();
      else if (step === 'background') h.dispatcher.onLifecycle(false);
      else if (step === 'foreground') h.dispatcher.onLifecycle(true);
      else await h.scheduler.advance(step);
    }
    expect(h.hints).toHaveLength(hintsShown);
    expect(h.exitApp).toHaveBeenCalledTimes(exits);
    // The shell is asked on each press, even the one that leaves, because the armed exit is looked
    // at only after the routine has answered false.
    expect(h.shell).toHaveBeenCalledTimes(steps.filter((s) => s === 'back').length);
  });

  it('shows the hint for 2 s and closes it when the exit window ends, on a touch, or on leaving', async () => {
    const h = setUp();
    await h.dispatcher.back();
    expect(h.hints).toEqual([{ text: exitHintText, durationMs: 2000, open: true }]);
    expect(h.dispatcher.exitArmed).toBe(true);
    await h.scheduler.advance(2000);
    expect(h.openHints()).toBe(0);
    expect(h.dispatcher.exitArmed).toBe(false);

    await h.dispatcher.back();
    h.dispatcher.reset();
    expect(h.openHints()).toBe(0);
    // A timer left behind here would later run `reset` in the middle of a newer exit window and
    // close that window's hint too early.
    expect(h.scheduler.timers).toEqual([]);

    await h.dispatcher.back();
    await h.dispatcher.back();
    expect(h.exitApp).toHaveBeenCalledTimes(1);
    expect(h.openHints()).toBe(0);
  });

  it('puts the hint in place of every snack bar', async () => {
    const calls: string[] = [];
    const show = snackBarHint({
      clear: () => calls.push('clear'),
      show: ({ message: text, durationMs }) => {
        calls.push(`${text} ${durationMs}`);
        return { close: () => calls.push('close') };
      },
    });
    show(exitHintText, 2000).close();
    // The order matters: clearing after showing would take the new hint away with the old bars.
    expect(calls).toEqual(['clear', `${exitHintText} 2000`, 'close']);
  });
});

describe('before the shell', () => {
  it('an open keyboard only closes, and disarms the exit', async () => {
    const h = setUp();
    await h.dispatcher.back();
    // The keyboard opens while the exit is armed. The second press is used up by closing it, so
    // the shell count stays at 1 and the press does not count as the confirming one.
    h.keyboard.setVisible(true);
    await h.dispatcher.back();
    expect(h.keyboard.dismissals).toBe(1);
    expect(h.keyboard.visible()).toBe(false);
    expect(h.shell).toHaveBeenCalledTimes(1);
    expect(h.exitApp).not.toHaveBeenCalled();
    expect(h.openHints()).toBe(0);
    // The next press starts over with the hint.
    await h.dispatcher.back();
    expect(h.exitApp).not.toHaveBeenCalled();
    expect(h.hints).toHaveLength(2);
  });

  it('the keyboard closes first, then the overlay opened last', async () => {
    const h = setUp();
    const closed: string[] = [];
    h.overlays.add(() => closed.push('dialog'));
    const removeSheet = h.overlays.add(() => {
      closed.push('sheet');
      // The sheet unregisters itself when closed, which makes the dialog below it the top overlay
      // for the next press. The constant is already assigned by then, as the callback runs only on
      // a back event.
      removeSheet();
    });
    h.keyboard.setVisible(true);
    await h.dispatcher.back();
    expect(h.keyboard.dismissals).toBe(1);
    expect(closed).toEqual([]);
    await h.dispatcher.back();
    await h.dispatcher.back();
    expect(closed).toEqual(['sheet', 'dialog']);
    expect(h.shell).not.toHaveBeenCalled();
  });

  it('an overlay that stays open (a sheet at work) still takes every back event', async () => {
    const h = setUp();
    const close = jest.fn();
    // The remove function is never called, so the overlay stays registered and the second press
    // reaches it as well instead of falling through to the shell.
    h.overlays.add(close);
    await h.dispatcher.back();
    await h.dispatcher.back();
    expect(close).toHaveBeenCalledTimes(2);
    expect(h.shell).not.toHaveBeenCalled();
    expect(h.exitApp).not.toHaveBeenCalled();
  });
});

describe('the policy claims back first', () => {
  // The rows pair this minimum of 121 with an installed build of 120, one too low, which makes the
  // update required.
  const update = { minAndroidBuild: 121, androidUpdateUrl: 'https://play.google.com/x' };

  it.each<[string, Record<string, unknown>, number | null, boolean, 'passes' | 'swallowed' | 'login exit']>([
    ['an open app', {}, null, false, 'passes'],
    ['"BLOCKED"', { accessMode: 'BLOCKED' }, null, false, 'swallowed'],
    ['a required update', update, 120, false, 'swallowed'],
    ['"LOGIN_BLOCKED" with the sign-in form', { accessMode: 'LOGIN_BLOCKED' }, null, true, 'login exit'],
    [
      'a required update over the sign-in form',
      { ...update, accessMode: 'LOGIN_BLOCKED' },
      120,
      true,
      'swallowed',
    ],
  ])('%s', async (_name, fields, build, signIn, outcome) => {
    const control = await started(fields, build);
    const loginExit = jest.fn();
    // Registers the callback that the "login exit" rows expect back to run. The row with a
    // required update registers it too, and expects it not to be called.
    if (signIn) control.enter(loginExit, {});
    const h = setUp(control);
    // Two presses within 2 s: past the policy they leave the app.
    await h.dispatcher.back();
    await Promise.resolve();
    await h.dispatcher.back();
    const passes = outcome === 'passes';
    // When the policy lets both presses through, the shell answers false twice: the first press
    // shows the hint and the second leaves, hence 2 shell calls and 1 exit.
    expect(h.shell).toHaveBeenCalledTimes(passes ? 2 : 0);
    expect(h.exitApp).toHaveBeenCalledTimes(passes ? 1 : 0);
    expect(loginExit).toHaveBeenCalledTimes(outcome === 'login exit' ? 2 : 0);
    if (!passes) expect(h.hints).toEqual([]);
  });

  it('a due modal message is dismissed and the event never reaches the shell', async () => {
    const control = await started({ messages: [message({ kind: 'MODAL' })] });
    expect(control.message?.kind).toBe('MODAL');
    const h = setUp(control);
    const closeSheet = jest.fn();
    // With a message, an open keyboard and a sheet all present, the presses must peel them off one
    // at a time in that order before the shell is asked.
    const removeSheet = h.overlays.add(closeSheet);
    h.keyboard.setVisible(true);
    await h.dispatcher.back();
    expect(control.message).toBeNull();
    expect(closeSheet).not.toHaveBeenCalled();
    expect(h.keyboard.dismissals).toBe(0);
    expect(h.shell).not.toHaveBeenCalled();
    // The message is gone: the next presses go on as usual.
    await Promise.resolve();
    await h.dispatcher.back();
    expect(h.keyboard.dismissals).toBe(1);
    await h.dispatcher.back();
    expect(closeSheet).toHaveBeenCalledTimes(1);
    // `closeSheet` is a bare mock that does not unregister the overlay, so it is removed by hand;
    // otherwise the last press would go to the sheet again.
    removeSheet();
    await h.dispatcher.back();
    expect(h.shell).toHaveBeenCalledTimes(1);
  });
});

it('presses that arrive while a dismissed message is being stored are ignored', async () => {
  const preferences = createMemoryPreferences();
  const { control } = await startedControl(
    { messages: [message({ kind: 'MODAL', frequency: 'ONCE' })] },
    { preferences },
  );
  controls.push(control);
  const write = deferred<void>();
  // Bound before the spy takes its place, so that the delayed version can still do the real write
  // without calling itself.
  const setString = preferences.setString.bind(preferences);
  jest.spyOn(preferences, 'setString').mockImplementation(async (key, value) => {
    await write.promise;
    return setString(key, value);
  });
  const h = setUp(control);
  const first = h.dispatcher.back();
  await Promise.resolve();
  // The first press is still waiting for the held write, so the busy flag makes this one return at
  // once. It is dropped, not queued, which is why the shell is called only once at the end.
  await h.dispatcher.back();
  expect(h.shell).not.toHaveBeenCalled();
  write.resolve();
  await first;
  await h.dispatcher.back();
  expect(h.shell).toHaveBeenCalledTimes(1);
});

describe('the shell routine', () => {
  it('a press it uses disarms the exit and shows no hint', async () => {
    const h = setUp();
    await h.dispatcher.back();
    // Only the next press is used by the shell; the third gets the default false again and, with
    // the exit disarmed, shows a second hint instead of leaving.
    h.shell.mockResolvedValueOnce(true);
    await h.dispatcher.back();
    expect(h.openHints()).toBe(0);
    expect(h.dispatcher.exitArmed).toBe(false);
    await h.dispatcher.back();
    expect(h.exitApp).not.toHaveBeenCalled();
    expect(h.hints).toHaveLength(2);
  });

  it('two quick presses while its pop is pending count as one', async () => {
    const h = setUp();
    const pop = deferred<boolean>();
    h.shell.mockReturnValueOnce(pop.promise);
    const first = h.dispatcher.back();
    // The busy flag is set before the first await in `back`, so a second call made in the same
    // turn already sees it and never reaches the routine.
    const second = h.dispatcher.back();
    expect(h.dispatcher.busy).toBe(true);
    pop.resolve(true);
    await Promise.all([first, second]);
    expect(h.shell).toHaveBeenCalledTimes(1);
    expect(h.dispatcher.busy).toBe(false);
    await h.dispatcher.back();
    expect(h.shell).toHaveBeenCalledTimes(2);
  });

  it('an error it throws is passed on and the next press is handled', async () => {
    const h = setUp();
    const failure = new Error('no navigator');
    h.shell.mockRejectedValueOnce(failure);
    await expect(h.dispatcher.back()).rejects.toBe(failure);
    // The flag is cleared in a `finally`, so a rejected routine cannot leave the dispatcher
    // ignoring later presses.
    expect(h.dispatcher.busy).toBe(false);
    await h.dispatcher.back();
    expect(h.shell).toHaveBeenCalledTimes(2);
    expect(h.hints).toHaveLength(1);
  });

  it('an answer that comes after dispose does nothing', async () => {
    const h = setUp();
    const pop = deferred<boolean>();
    h.shell.mockReturnValueOnce(pop.promise);
    const pending = h.dispatcher.back();
    h.dispatcher.dispose();
    // False would normally bring up the exit hint. The dispatcher checks for disposal again after
    // awaiting the routine, so the late answer neither shows a hint nor starts a timer.
    pop.resolve(false);
    await pending;
    expect(h.hints).toEqual([]);
    await h.dispatcher.back();
    expect(h.shell).toHaveBeenCalledTimes(1);
  });

  it('taking a routine off leaves a newer one in place', async () => {
    const h = setUp();
    const first = h.dispatcher.setShellRoutine(async () => true);
    const newer = jest.fn(async () => true);
    h.dispatcher.setShellRoutine(newer);
    // The remover compares the installed routine with its own, so a shell that unmounts late
    // cannot take off the routine of its successor.
    first();
    await h.dispatcher.back();
    expect(newer).toHaveBeenCalledTimes(1);
  });
});

describe('without a shell', () => {
  // The fallback may answer directly or with a promise, and the rows cover both. Without a shell
  // there is no confirming press: false, or no fallback at all, leaves on the first one.
  it.each<[string, BackFallback | null, number]>([
    ['a fallback that pops a root page keeps the app', async () => true, 0],
    ['a fallback with nothing to pop leaves at once', () => false, 1],
    ['no fallback leaves at once', null, 1],
  ])('%s', async (_name, fallback, exits) => {
    const h = setUp();
    // Takes off the routine that `setUp` installed; while one is present the fallback is not
    // consulted.
    h.dispatcher.setShellRoutine(null);
    h.dispatcher.setFallback(fallback);
    await h.dispatcher.back();
    expect(h.exitApp).toHaveBeenCalledTimes(exits);
    expect(h.hints).toEqual([]);
    expect(h.shell).not.toHaveBeenCalled();
  });
});
