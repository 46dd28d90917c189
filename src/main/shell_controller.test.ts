/*
 * Follows one `ShellController` from start to disposal and counts the order-activity requests that
 * reach the harness service. Time moves only through the fake scheduler, while the requests
 * themselves are asynchronous, so expected reads are awaited with `eventually`. The counts are
 * cumulative, so the steps depend on their order.
 */
import { CustomerStore } from '../data/customer_store/customer_store';
import { createMemoryLifecycle } from '../platform/memory_lifecycle';
import { apiHarness, type ApiHarness } from '../testing/api_harness';
import { FakeScheduler } from '../testing/fake_scheduler';
import { eventually } from '../testing/store_harness';
import { accountTab, homeTab, searchTab, ShellController } from './shell_controller';

let harness: ApiHarness;

beforeEach(async () => {
  harness = await apiHarness();
});

afterEach(async () => {
  await harness.close();
});

function activityReads() {
  return harness.service.state.requests('orders/activity').length;
}

test('the order activity is read at start, every 30 s in the foreground, on resume and on the account tab', async () => {
  const scheduler = new FakeScheduler();
  const lifecycle = createMemoryLifecycle();
  const store = new CustomerStore(harness.api, { preferences: harness.platform.preferences });
  const shell = new ShellController({
    store,
    webHost: 'localhost',
    lifecycle,
    scheduler,
    nextFrame: (callback) => {
      const timer = setTimeout(callback, 0);
      return () => clearTimeout(timer);
    },
  });
  shell.start('/');
  await eventually(() => activityReads() === 1);

  await scheduler.advance(30_000);
  await eventually(() => activityReads() === 2);

  // The timer keeps rescheduling itself in the background but skips the read, so two intervals
  // leave the count at 2.
  lifecycle.setForeground(false);
  await scheduler.advance(60_000);
  expect(activityReads()).toBe(2);
  // Resuming reads at once, without waiting for the next tick.
  lifecycle.setForeground(true);
  await eventually(() => activityReads() === 3);

  shell.selectSection(searchTab);
  expect(shell.currentTab).toBe(searchTab);
  expect(activityReads()).toBe(3);
  shell.selectSection(accountTab);
  await eventually(() => activityReads() === 4);
  expect(shell.builtTabs).toEqual(new Set([homeTab, searchTab, accountTab]));

  shell.dispose();
  // Four intervals pass, yet disposal has cleared the timer and the count stays 4.
  await scheduler.advance(120_000);
  expect(activityReads()).toBe(4);
});
