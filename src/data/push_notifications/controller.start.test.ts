/*
 * Checks what a push controller has done by the time its start resolves: device requests sent,
 * push choice left in preferences, state exposed. Phone permission, stored choice and service
 * config are set before start runs, because it reads the stored choice once and then goes on to
 * refresh the inbox and sync. The last test runs start beside the store's load instead of after
 * sign-in.
 */
import { pushHarnessPerTest } from '../../testing/push_harness';
import { eventually } from '../../testing/store_harness';
import { intentKey, prefKey } from './intent';

type Stored = 'nothing' | 'older switch off' | 'pending removal';

const t = pushHarnessPerTest();

async function store(stored: Stored): Promise<void> {
  const { preferences } = t.h.platform;
  const baseUrl = t.h.api.baseUrl;
  // Leaves the newer intent record absent, so start falls back to this switch and writes the
  // pending removal itself.
  if (stored === 'older switch off') await preferences.setString(prefKey(baseUrl), 'false');
  if (stored === 'pending removal') {
    await preferences.setString(intentKey(baseUrl), JSON.stringify({ wanted: false, pending: true }));
  }
}

describe('start', () => {
  const cases: [Stored, boolean, boolean, string[], unknown][] = [];
  for (const granted of [true, false]) {
    for (const available of [true, false]) {
      // Registration needs both conditions. With either missing, register returns before it asks
      // for a token and raises no error, so syncError stays null. Start writes no intent here,
      // hence null.
      cases.push([
        'nothing',
        granted,
        available,
        granted && available ? ['PUT notifications/devices'] : [],
        null,
      ]);
      // With push unwanted, sync goes to the removal before it looks at permission or server
      // availability, so the expected result is the same in all four combinations.
      for (const stored of ['older switch off', 'pending removal'] as const) {
        cases.push([
          stored,
          granted,
          available,
          ['DELETE notifications/devices/*'],
          { wanted: false, pending: false },
        ]);
      }
    }
  }

  test.each(cases)(
    'stored %s, permission granted %p, server push %p',
    async (stored, granted, available, calls, intent) => {
      await store(stored);
      t.h.platform.pushMessaging.authorization = granted ? 'authorized' : 'denied';
      if (!available)
        t.h.service.state.notifications.config = { pushEnabled: true, projectId: 'another-project' };
      await t.signIn();

      const controller = t.controller();
      await controller.start();

      // The DELETE path ends in the device's id, which is masked to compare with the table; the
      // PUT path has no id and passes unchanged.
      expect(t.deviceCalls().map((call) => call.replace(/devices\/.+$/, 'devices/*'))).toEqual(calls);
      expect(await t.intent()).toEqual(intent);
      expect(controller.wanted).toBe(stored === 'nothing');
      // With push off, register never runs, so even an authorized phone reports false.
      expect(controller.permissionGranted).toBe(stored === 'nothing' && granted);
      expect(controller.serverPushAvailable).toBe(available);
      expect(controller.syncError).toBeNull();
      expect(controller.ticking).toBe(true);
    },
  );

  test('later syncs with the same profile and token send nothing; the device is registered once', async () => {
    const profileId = await t.signIn();
    const controller = t.controller();
    await controller.start();
    await controller.sync();
    await controller.sync();

    // Start has synced once and two more syncs followed; both stop at the unchanged
    // "profileId:token" signature.
    expect(t.deviceCalls()).toEqual(['PUT notifications/devices']);
    const [device] = t.h.service.state.notifications.devices();
    expect(device).toMatchObject({
      token: 'memory-token-1',
      appId: 'veloria.channels.customer.preview',
      profileId,
    });
    expect(controller.registration).toBe(`${profileId}:memory-token-1`);
  });

  test('without a push platform, nothing subscribes or registers, but the inbox loads and the timer runs', async () => {
    const { pushMessaging, localNotifications } = t.h.platform;
    pushMessaging.setup = false;
    const profileId = await t.signIn();
    // Added before start, whose own inbox read has to find it.
    t.h.service.state.notifications.add(profileId);
    const controller = t.controller();
    await controller.start();

    expect(controller.ready).toBe(false);
    expect(pushMessaging.listenerCount).toBe(0);
    expect(localNotifications.channels).toEqual([]);
    expect(t.deviceCalls()).toEqual([]);
    expect(controller.items).toHaveLength(1);
    expect(controller.unread).toBe(1);
    expect(controller.ticking).toBe(true);
  });

  test('set-up makes the two channels and hands taps of shown notifications to the controller', async () => {
    const order = '7d0f6c1e-3b2a-4c5d-8e9f-0a1b2c3d4e5f';
    const controller = t.controller();
    await controller.start();

    expect(t.h.platform.localNotifications.channels.map((c) => [c.id, c.name, c.description])).toEqual([
      ['veloria_orders', 'Заказы', 'Статусы, оплата, фото и\u00a0доставка заказов'],
      ['veloria_messages', 'Сообщения', 'Сообщения магазинов по вашим заказам'],
    ]);
    t.h.platform.localNotifications.tap(
      JSON.stringify({ notificationId: order, orderId: order, route: `/orders/${order}/chat` }),
    );
    // The route is set within the tap itself, without waiting for the receipt, so nothing is
    // awaited here.
    expect(controller.pendingRoute.value).toBe(`/orders/${order}/chat`);
  });
});

test("started beside the store's first load, the inbox is read once for the profile that load finds", async () => {
  const controller = t.controller();
  const reads = () => t.h.service.state.requests('notifications').map((r) => r.query);
  await Promise.all([controller.start(), t.store.reload()]);
  // The profile change may refresh without being awaited by either promise.
  await eventually(() => !controller.loading);
  const profileId = String(t.store.session.profileId);
  // Added after the first read, so the item below can come only from the explicit refresh.
  t.h.service.state.notifications.add(profileId);

  expect(reads()).toEqual(['limit=30']);
  await controller.refresh();
  expect(controller.items).toHaveLength(1);
  expect(reads()).toEqual(['limit=30', 'limit=30']);
});
