/*
 * Checks the first-run decision against a real CustomerStore over the API harness, whose service
 * can be given sessions and faults. The preferences, the session and the fake clock are varied in
 * turn, covering each way the check can end: true, false or a rejection.
 */
import { CustomerStore } from '../data/customer_store/customer_store';
import { createMemoryPreferences } from '../platform/memory_preferences';
import type { Preferences } from '../platform/types';
import { apiHarness, type ApiHarness } from '../testing/api_harness';
import { FakeScheduler } from '../testing/fake_scheduler';
import { checkWelcome, welcomeReloadWaitMs, welcomeSeenKey } from './welcome_check';

let harness: ApiHarness;

// A new harness for each test keeps the seen flag, sign-ins and faults of one from reaching the
// next.
beforeEach(async () => {
  harness = await apiHarness();
});

afterEach(async () => {
  await harness.close();
});

function storeOn(preferences: Preferences = harness.platform.preferences) {
  return new CustomerStore(harness.api, { preferences });
}

test('the carousel shows on a first start without a signed-in customer, never once it was left', async () => {
  const scheduler = new FakeScheduler();
  const store = storeOn();
  expect(await checkWelcome(store, harness.platform.preferences, scheduler)).toBe(true);
  await harness.platform.preferences.setString(welcomeSeenKey, 'true');
  expect(await checkWelcome(store, harness.platform.preferences, scheduler)).toBe(false);
});

test('a customer still signed in on a fresh install goes straight to the shell', async () => {
  // The session cookie must exist before the service can tie a customer to it.
  await harness.api.start();
  harness.service.state.sessions.signIn(harness.api.cookies.get('veloria_session')!, 'user-7');
  expect(await checkWelcome(storeOn(), harness.platform.preferences, new FakeScheduler())).toBe(false);
});

test('a reload that does not answer holds the decision 4 s at most, and then the carousel shows', async () => {
  // The reload never settles, so only the timeout can end the race.
  harness.service.faults.set('cart', { kind: 'hang' });
  const scheduler = new FakeScheduler();
  let answer: boolean | null = null;
  // Not awaited, since the promise waits for a clock that the lines below move.
  void checkWelcome(storeOn(), harness.platform.preferences, scheduler).then((show) => (answer = show));
  // At 3999 ms the answer is still open; one more millisecond reaches the 4000 limit.
  await scheduler.advance(welcomeReloadWaitMs - 1);
  expect(answer).toBeNull();
  await scheduler.advance(1);
  expect(answer).toBe(true);
});

test('a preferences store that fails makes the check fail (the gate then shows the shell)', async () => {
  const preferences = createMemoryPreferences();
  // The seen flag is read before the reload and outside its catch, so this error reaches the
  // caller.
  jest.spyOn(preferences, 'getString').mockRejectedValue(new Error('storage gone'));
  await expect(checkWelcome(storeOn(preferences), preferences, new FakeScheduler())).rejects.toThrow();
});
