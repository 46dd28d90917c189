/*
 * Checks how the entry settles who shows the first-run carousel, and how that carousel then works
 * with the app. A table of starts goes through `decideLaunch` with in-memory preferences, a
 * started policy control and an early session, and compares the "welcome" or "app" it answers. A
 * separate test counts the timers left after the decision. The last group drives a `LaunchWelcome`
 * by hand: it needs `decide('welcome')` first, because a press on "Войти" counts only while the
 * carousel is showing.
 */
import { createMemoryPreferences } from '../platform/memory_preferences';
import { message } from '../testing/policy_documents';
import { startedControl } from '../testing/policy_control';
import { decideLaunch, LaunchWelcome } from './launch_welcome';
import { welcomeSeenKey } from './welcome_check';

const guest = { userId: null, csrfToken: 't' };

describe('whether the entry shows the first-run carousel itself', () => {
  // Each row changes at most one thing from the first, which is all defaults and ends in
  // "welcome", so an "app" answer comes from that one change.
  const cases: {
    name: string;
    expected: 'welcome' | 'app';
    /**
     * Left out, nothing is stored and the key reads as null. `decideLaunch` compares with null
     * only, so 'false' counts as much as 'true'.
     */
    seen?: string;
    /**
     * Left out means the plain "/" address, while null is handed on as an unknown one; hence the
     * test for `undefined` below.
     */
    url?: string | null;
    /** The early session; a guest's by default. */
    session?: () => Promise<unknown> | undefined;
    policy?: Record<string, unknown>;
  }[] = [
    { name: 'a first start of a guest at "/"', expected: 'welcome' },
    {
      name: 'a session whose customer id is empty',
      expected: 'welcome',
      session: () => Promise.resolve({ userId: '' }),
    },
    { name: 'the carousel was left before', expected: 'app', seen: 'true' },
    { name: 'any stored answer about the carousel', expected: 'app', seen: 'false' },
    { name: 'a signed-in customer', expected: 'app', session: () => Promise.resolve({ userId: 'c-17' }) },
    { name: 'a numeric customer id', expected: 'app', session: () => Promise.resolve({ userId: 17 }) },
    { name: 'a start at another page', expected: 'app', url: 'http://127.0.0.1:8080/favorites' },
    { name: 'a start address with a query', expected: 'app', url: 'http://127.0.0.1:8080/?city=moscow' },
    { name: 'a start address with a fragment', expected: 'app', url: 'http://127.0.0.1:8080/#top' },
    { name: 'an unknown start address', expected: 'app', url: null },
    { name: 'an unreadable start address', expected: 'app', url: 'not a url' },
    { name: 'no session asked for early', expected: 'app', session: () => undefined },
    { name: 'an early session that failed', expected: 'app', session: () => Promise.resolve(null) },
    {
      name: 'an early session that was rejected',
      expected: 'app',
      // Built inside a function, so the rejection exists only once its own case runs and
      // `decideLaunch` catches it at once, as null.
      session: () => Promise.reject(new Error('gone')),
    },
    { name: 'an early session that is not a record', expected: 'app', session: () => Promise.resolve(['x']) },
    {
      name: 'an early session that never answers',
      expected: 'app',
      // Only the wait can end this race; it yields null, which leads to "app".
      session: () => new Promise<unknown>(() => {}),
    },
    { name: 'a blocked service', expected: 'app', policy: { accessMode: 'BLOCKED' } },
    { name: 'a read-only service', expected: 'app', policy: { accessMode: 'READ_ONLY' } },
    { name: 'a banner due at start', expected: 'app', policy: { messages: [message()] } },
    {
      name: 'a modal message due at start',
      expected: 'app',
      policy: { messages: [message({ kind: 'MODAL', id: 'hello' })] },
    },
    {
      name: 'sign-in blocked (start is still open)',
      expected: 'welcome',
      policy: { accessMode: 'LOGIN_BLOCKED' },
    },
  ];

  test.each(cases)('$name: $expected', async ({ expected, seen, url, session, policy }) => {
    const preferences = createMemoryPreferences();
    if (seen !== undefined) await preferences.setString(welcomeSeenKey, seen);
    const { control } = await startedControl(policy ?? {}, { preferences });
    const decision = await decideLaunch({
      control,
      preferences,
      startUrl: url === undefined ? 'http://127.0.0.1:8080/' : url,
      session: session ? session() : Promise.resolve(guest),
      // The bound on the session's answer passes after the answers already in.
      wait: () => new Promise((resolve) => setTimeout(resolve, 0)),
    });
    expect(decision).toBe(expected);
    control.dispose();
  });
});

test("the bound on the session's answer leaves no timer behind once the answers are in", async () => {
  const preferences = createMemoryPreferences();
  const { control } = await startedControl({}, { preferences });
  // Switched on after the control has started, so the count covers only timers set from here on.
  jest.useFakeTimers();
  try {
    // The order matters, as both passes share the preferences. With null the decision waits for
    // the session; with 'true' it returns early, after the bound was already set, so only the
    // `finally` clears it.
    for (const seen of [null, 'true']) {
      if (seen !== null) await preferences.setString(welcomeSeenKey, seen);
      await decideLaunch({
        control,
        preferences,
        startUrl: 'http://127.0.0.1:8080/',
        session: Promise.resolve(guest),
      });
      expect(jest.getTimerCount()).toBe(0);
    }
  } finally {
    jest.useRealTimers();
    control.dispose();
  }
});

describe('the entry carousel and the app', () => {
  test('"Войти" pressed before the app has loaded opens the sign-in page once it has', () => {
    const launch = new LaunchWelcome(createMemoryPreferences());
    launch.decide('welcome');
    // No opener is attached yet, so the press only sets `signingIn`; `attachSignIn` finds it set
    // and opens the page at once.
    launch.signIn();
    expect(launch.signingIn).toBe(true);
    const opened: string[] = [];
    const detach = launch.attachSignIn(() => opened.push('sign-in'));
    expect(opened).toEqual(['sign-in']);

    // Back from the sign-in page: the carousel shows again, and a second press opens it again.
    launch.signInClosed();
    expect(launch.signingIn).toBe(false);
    launch.signIn();
    expect(opened).toEqual(['sign-in', 'sign-in']);
    detach();
  });

  test('leaving the carousel stores it, once, and ends the sign-in', async () => {
    const preferences = createMemoryPreferences();
    const launch = new LaunchWelcome(preferences);
    launch.decide('welcome');
    launch.signIn();
    launch.dismiss();
    launch.dismiss();
    expect(launch.showing).toBe(false);
    expect(launch.signingIn).toBe(false);
    expect(await preferences.getString(welcomeSeenKey)).toBe('true');
    // A decision is made once.
    launch.decide('app');
    // `decide` acts only while pending, and leaving the carousel is kept apart from the decision,
    // which stays "welcome" while `showing` is false.
    expect(launch.decision).toBe('welcome');
    // With the carousel gone, "Войти" does nothing.
    launch.signIn();
    expect(launch.signingIn).toBe(false);
  });
});
