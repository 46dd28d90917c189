/*
 * Runs the push controller's inbox against a test service and checks both what the controller
 * shows and which requests reached the service, in which order. The list cases add notifications
 * for the signed-in profile, act on a controller, then read its items and unread count. The others
 * cover the push configuration, the preferences and how long both stay fresh. The last case builds
 * its own platform and store, so that a page's answer can be held back while a read-all overtakes
 * it.
 */
import { CustomerStore } from '../customer_store/customer_store';
import { createMemoryPlatform } from '../../testing/memory_platform';
import { nodeHttp } from '../../platform/node_http';
import type { HttpClientFactory } from '../../platform/types';
import { pushHarnessPerTest } from '../../testing/push_harness';
import { PushController } from './controller';

const t = pushHarnessPerTest({ signIn: true });

/** Reads of the inbox that reached the service, as "GET notifications?limit=30". */
function inboxCalls(): string[] {
  // Device registration shares the `notifications` prefix and would otherwise mix into the
  // expected lists.
  return t.h.service.state
    .requests()
    .filter((r) => r.path.startsWith('notifications') && !r.path.startsWith('notifications/devices'))
    .map((r) => `${r.method} ${r.path}${r.query ? '?' + r.query : ''}`);
}

/**
 * Returns the ids newest first, the order in which the inbox lists them, so they compare directly
 * with `controller.items`.
 */
function addItems(count: number): string[] {
  const ids: string[] = [];
  for (let i = 0; i < count; i++)
    ids.push(t.h.service.state.notifications.add(t.profileId(), { title: `№${i}` }).id);
  return ids.reverse();
}

test('opening the inbox: read-all first, then the first page; the bell shows 0', async () => {
  addItems(3);
  const controller = t.controller();
  await controller.readAll();
  await controller.refresh();

  // The configuration is read only after the page has been applied, and the preferences only after
  // the configuration, so this order is fixed.
  expect(inboxCalls()).toEqual([
    'POST notifications/read-all',
    'GET notifications?limit=30',
    'GET notifications/config',
    'GET notifications/preferences',
  ]);
  expect(controller.unread).toBe(0);
  expect(controller.items.every((item) => typeof item.read_at === 'string')).toBe(true);
});

test('pages: "more" asks before the last loaded id, adds no duplicates and ends after a short page', async () => {
  const ids = addItems(31);
  const controller = t.controller();
  // The second call gets the promise of the load already running, so the pair sends one page
  // request.
  await Promise.all([controller.refresh(), controller.refresh()]);
  expect(controller.items).toHaveLength(30);
  expect(controller.hasMore).toBe(true);
  // The service counts all 31, though only 30 rows are loaded.
  expect(controller.unread).toBe(31);

  // A newer notification arrives meanwhile; the older page still follows the last loaded row.
  t.h.service.state.notifications.add(t.profileId());
  await controller.refresh({ next: true });

  // `ids[29]` is the 30th and last loaded row; asking before it leaves the new notification out
  // and returns just the 31st.
  expect(inboxCalls().filter((call) => call.startsWith('GET notifications?'))).toEqual([
    'GET notifications?limit=30',
    `GET notifications?limit=30&before=${ids[29]}`,
  ]);
  expect(controller.items.map((item) => item.id)).toEqual(ids);
  // One row is less than the page size of 30, so this was the last page.
  expect(controller.hasMore).toBe(false);
});

describe('config and preferences', () => {
  // Each row gives a name, the service's configuration, the stored choices as [orders, messages]
  // (null when none were made) and the three flags expected.
  test.each<[string, { pushEnabled: boolean; projectId: string }, [boolean, boolean] | null, boolean[]]>([
    [
      'this project, nothing chosen',
      { pushEnabled: true, projectId: 'veloria-f7d21' },
      null,
      [true, true, true],
    ],
    ['another project', { pushEnabled: true, projectId: 'veloria-other' }, null, [false, true, true]],
    [
      'push off on the service',
      { pushEnabled: false, projectId: 'veloria-f7d21' },
      [false, true],
      [false, false, true],
    ],
  ])('%s', async (_, config, chosen, [available, orders, messages]) => {
    const desk = t.h.service.state.notifications;
    desk.config = config;
    if (chosen) desk.setPreferences(t.profileId(), ...chosen);
    const controller = t.controller();
    await controller.start();

    expect([controller.serverPushAvailable, controller.ordersEnabled, controller.messagesEnabled]).toEqual([
      available,
      orders,
      messages,
    ]);
    expect(desk.devices()).toHaveLength(available ? 1 : 0);
  });

  test('are read again only after 5 minutes', async () => {
    const controller = t.controller();
    await controller.refresh();
    // At 4 minutes the configuration is still fresh; at exactly 5 it is not, as its age must be
    // below the limit. That makes two reads for three refreshes.
    t.clock.jump(4 * 60_000);
    await controller.refresh();
    t.clock.jump(60_000);
    await controller.refresh();
    expect(inboxCalls().filter((call) => call === 'GET notifications/config')).toHaveLength(2);
  });

  test('saving sends both choices', async () => {
    const controller = t.controller();
    await controller.preferences(false, true);
    expect(t.h.service.state.notifications.preferences(t.profileId())).toEqual({
      orders_enabled: false,
      messages_enabled: true,
    });
    expect([controller.ordersEnabled, controller.messagesEnabled]).toEqual([false, true]);
  });
});

test('reading an item that is read already sends the request and keeps the count; it never goes below 0', async () => {
  const [first] = addItems(1);
  const controller = t.controller();
  await controller.refresh();
  // Kept from before the read: `read` puts a stamped copy into the list and then stamps this
  // object too.
  const item = controller.items[0];
  await controller.read(item);
  expect(controller.unread).toBe(0);
  await controller.read(controller.items[0]);
  // By now both objects carry `read_at`, so this call and the one before it send their request and
  // return before the count is touched.
  await controller.read(item);

  expect(inboxCalls().filter((call) => call === `POST notifications/${first}/read`)).toHaveLength(3);
  expect(controller.unread).toBe(0);
  expect(controller.items[0]).not.toBe(item);
});

test('reading an item stamps it as well as its copy in the list, so a second read counts nothing', async () => {
  addItems(2);
  const controller = t.controller();
  await controller.refresh();
  expect(controller.unread).toBe(2);
  const item = controller.items[0];
  await controller.read(item);
  await controller.read(item);

  expect(item.read_at).toEqual(expect.any(String));
  expect(controller.items[0].read_at).toBe(item.read_at);
  expect(controller.items[1].read_at).toBeNull();
  expect(controller.unread).toBe(1);
});

test('a read-all that ends while a page loads still leaves 0 unread and every item read', async () => {
  // The page is answered (3 unread) before the read-all, and arrives after it.
  let release: () => void = () => {};
  // The promise executor runs at once, so `release` is the real resolver before anything can call
  // it.
  const held = new Promise<void>((resolve) => (release = resolve));
  const slowInbox: HttpClientFactory = {
    createHttpClient(config) {
      const client = nodeHttp.createHttpClient(config);
      return {
        ...client,
        baseUrl: client.baseUrl,
        async send(request) {
          const response = await client.send(request);
          // Only the page request is held: the read-all, configuration and preferences URLs have
          // no `?` right after `notifications`, so they pass.
          if (request.url.includes('/notifications?')) await held;
          return response;
        },
      };
    },
  };
  const platform = createMemoryPlatform({ http: slowInbox });
  const client = t.h.client({ platform, scheduler: t.clock });
  const store = new CustomerStore(client, { preferences: platform.preferences });
  await store.reload();
  t.h.service.state.notifications.add(String(store.session.profileId));
  t.h.service.state.notifications.add(String(store.session.profileId));
  const controller = new PushController(store, { platform, scheduler: t.clock });
  try {
    const loading = controller.refresh();
    // Real time, not the fake clock: the service gets to answer the page before the read-all is
    // sent.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await controller.readAll();
    release();
    await loading;

    // The late page brings its older count and unread rows; as `readAllGeneration` moved since the
    // load began, the count becomes 0 and the rows are stamped.
    expect(controller.unread).toBe(0);
    expect(controller.items).toHaveLength(2);
    expect(controller.items.every((item) => typeof item.read_at === 'string')).toBe(true);
  } finally {
    controller.dispose();
    store.dispose();
    platform.dispose();
  }
});
