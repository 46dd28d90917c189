/*
 * Follows receipts from the queue in the preferences to the service: how the queue is bounded, how
 * a flush handles refusals and failures, and how the background handler and the app's timer send
 * them. Where a receipt is to be sent, the device is registered first, because the service refuses
 * receipts of an unknown device. The cases then compare what the service recorded with what is
 * still queued. Restarted platforms stand for another run over the same storage.
 */
import { FakeScheduler } from '../../testing/fake_scheduler';
import { restartMemoryPlatform } from '../../testing/memory_platform';
import { pushHarnessPerTest } from '../../testing/push_harness';
import { eventually } from '../../testing/store_harness';
import { pushBackgroundMessage } from './background_message';
import { PushController } from './controller';
import { identityIdKey, loadPushIdentity } from './identity';
import { flushReceipts, queueReceipt, receiptQueueKey } from './receipts';
import { registerDevice } from './registration';

const t = pushHarnessPerTest({ signIn: true });

/**
 * The queue is one JSON object under a key made from the service's base URL; its property names,
 * `<notification id>.<event>`, identify the receipts, and no stored text counts as an empty queue.
 */
async function queuedIds(): Promise<string[]> {
  const text = await t.h.platform.preferences.getString(receiptQueueKey(t.h.api.baseUrl));
  return Object.keys(JSON.parse(text ?? '{}'));
}

function notifications(count: number): string[] {
  return Array.from({ length: count }, () => t.h.service.state.notifications.add(t.profileId()).id);
}

/**
 * Loading the identity creates it in the secure store if needed, so after this the device holds
 * the id and secret that a flush sends.
 */
async function registered(): Promise<void> {
  await registerDevice(t.h.api, await loadPushIdentity(t.h.platform.secureStore), 'memory-token-1');
}

test('a full queue keeps 500, dropping the receipt whose key sorts first', async () => {
  // Zero-padding makes text order equal number order: the 501st receipt pushes out number 0, which
  // sorts first.
  const ids = Array.from({ length: 501 }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
  for (const id of ids) await queueReceipt(t.h.api, t.h.platform.preferences, id, 'RECEIVED');
  // The same receipt again replaces the one queued.
  await queueReceipt(t.h.api, t.h.platform.preferences, ids[500], 'RECEIVED');

  const queued = await queuedIds();
  expect(queued).toHaveLength(500);
  // Had the repeated receipt taken a new place, number 1 would have been pushed out as well.
  expect(queued[0]).toBe(`${ids[1]}.RECEIVED`);
  expect(queued).toContain(`${ids[500]}.RECEIVED`);
});

test('a flush sends 100 receipts, oldest first; the rest wait for the next flush', async () => {
  await registered();
  const ids = notifications(150);
  for (const id of ids) await queueReceipt(t.h.api, t.h.platform.preferences, id, 'DISPLAY_REQUESTED');

  await flushReceipts(t.h.api, t.h.platform);

  const sent = t.h.service.state.notifications.receipts();
  expect(sent.map((r) => r.notificationId)).toEqual(ids.slice(0, 100));
  // 150 queued less the 100 sent.
  expect(await queuedIds()).toHaveLength(50);
  // The body carries the device's credential.
  expect(t.h.service.state.requests(`notifications/${ids[0]}/events`)[0].body).toEqual({
    device: sent[0].device,
    secret: expect.stringMatching(/^[0-9a-f]{64}$/),
    event: 'DISPLAY_REQUESTED',
  });
});

test('a refused receipt (404) is dropped and the flush goes on; a 500 stops it and keeps the rest', async () => {
  await registered();
  const [kept, failing, later] = notifications(3);
  const unknown = 'ffffffff-ffff-4fff-8fff-ffffffffffff';
  // The unknown id goes first, so the arrival of the receipt for `kept` shows that the flush went
  // on past the 404.
  for (const id of [unknown, kept, failing, later]) {
    await queueReceipt(t.h.api, t.h.platform.preferences, id, 'OPENED');
  }
  t.h.service.faults.set(`notifications/${failing}/events`, { kind: 'status', status: 500, times: 1 });

  await expect(flushReceipts(t.h.api, t.h.platform)).rejects.toMatchObject({ status: 500 });

  expect(t.h.service.state.notifications.receipts().map((r) => r.notificationId)).toEqual([kept]);
  // Both stay queued: the one that failed, and `later` because the flush stopped before reaching
  // it.
  expect(await queuedIds()).toEqual([`${failing}.OPENED`, `${later}.OPENED`]);
});

test('a background message with the network down leaves "RECEIVED", sent once the app starts and registers', async () => {
  // Registered in an earlier run: the device holds its id and secret, so the handler tries to send.
  await registered();
  const [id] = notifications(1);
  // The restarted platform shares the stored data of the first, which is why the receipt it queues
  // can be read below through `t.h.platform`.
  const background = restartMemoryPlatform(t.h.platform);
  t.h.service.faults.set(`notifications/${id}/events`, { kind: 'drop', times: 1 });
  try {
    await pushBackgroundMessage(
      { data: { notificationId: id }, notification: { title: 'Заказ', body: 'Собран' } },
      { platform: background, settings: async () => ({ baseUrl: t.h.service.apiBase }) },
    );
    // Its short-lived client is closed: no route subscription is left behind.
    expect(background.networkRoute.listenerCount).toBe(0);
  } finally {
    background.dispose();
  }
  expect(await queuedIds()).toEqual([`${id}.RECEIVED`]);
  expect(t.h.service.state.notifications.receipts()).toEqual([]);

  const controller = t.controller();
  await controller.start();
  await eventually(() => t.h.service.state.notifications.receipts().length === 1);
  expect(t.h.service.state.notifications.receipts()[0]).toMatchObject({
    notificationId: id,
    event: 'RECEIVED',
  });
  expect(await queuedIds()).toEqual([]);
});

test('the background handler sends its receipt with the device credential alone, starting no session', async () => {
  await registered();
  const [id] = notifications(1);
  // Forgets the registration request, so the list below holds only what the handler itself sent.
  t.h.service.state.clearRequests();
  const background = restartMemoryPlatform(t.h.platform);
  try {
    await pushBackgroundMessage(
      { data: { notificationId: id }, notification: null },
      { platform: background, settings: async () => ({ baseUrl: t.h.service.apiBase }) },
    );
  } finally {
    background.dispose();
  }

  const sent = t.h.service.state.requests();
  expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([`POST notifications/${id}/events`]);
  expect(sent[0].headers['x-xsrf-token']).toBeUndefined();
  expect(t.h.service.state.notifications.receipts().map((r) => r.event)).toEqual(['RECEIVED']);
});

test.each(['the app', 'the background handler'])(
  'receipts sent by %s carry no session cookie and take none from the answer',
  async (sender) => {
    await registered();
    const [id] = notifications(1);
    const { secureStore } = t.h.platform;
    const record = await secureStore.getItem(t.h.api.sessionStorageKey);
    // Without a stored session the checks below would pass while proving nothing.
    expect(record).toContain('veloria_session');
    // A copy, because comparing the live map with itself would hide a change.
    const held = new Map(t.h.api.cookies);
    // The answer tries to replace both cookies; the unchanged record and map below show that
    // neither was taken.
    t.h.service.faults.set(`notifications/${id}/events`, {
      kind: 'setCookies',
      values: ['veloria_session=from-a-receipt; Path=/; HttpOnly', 'XSRF-TOKEN=from-a-receipt; Path=/'],
    });

    if (sender === 'the app') {
      await queueReceipt(t.h.api, t.h.platform.preferences, id, 'OPENED');
      await flushReceipts(t.h.api, t.h.platform);
    } else {
      const background = restartMemoryPlatform(t.h.platform);
      try {
        await pushBackgroundMessage(
          { data: { notificationId: id }, notification: null },
          { platform: background, settings: async () => ({ baseUrl: t.h.service.apiBase }) },
        );
      } finally {
        background.dispose();
      }
    }

    const sent = t.h.sent(`notifications/${id}/events`, 'POST');
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.cookie).toBeUndefined();
    expect(t.h.service.state.notifications.receipts()).toHaveLength(1);
    expect(await secureStore.getItem(t.h.api.sessionStorageKey)).toBe(record);
    expect(t.h.api.cookies).toEqual(held);
  },
);

describe('queued receipts go out on the 30 s timer whenever the device holds its id and secret', () => {
  // Columns: the name, whether the device is registered beforehand, and whether the permission is
  // denied. When it is not denied, the service names another project instead, so in each row the
  // controller itself registers nothing.
  test.each<[string, boolean, boolean]>([
    ['the permission denied', true, true],
    ['server push unavailable', true, false],
    ['no identity made yet', false, true],
  ])('%s', async (_, identity, denied) => {
    if (identity) await registered();
    const [id] = notifications(1);
    await queueReceipt(t.h.api, t.h.platform.preferences, id, 'RECEIVED');
    t.h.platform.pushMessaging.authorization = denied ? 'denied' : 'authorized';
    if (!denied) t.h.service.state.notifications.config = { pushEnabled: true, projectId: 'another-project' };
    // A clock of its own lets the test step exactly 30 s, after showing that the start alone sends
    // nothing.
    const clock = new FakeScheduler();
    const controller = new PushController(t.store, { platform: t.h.platform, scheduler: clock });
    try {
      await controller.start();
      expect(t.h.service.state.notifications.receipts()).toEqual([]);

      await clock.advance(30_000);
      if (identity) {
        await eventually(() => t.h.service.state.notifications.receipts().length === 1);
        expect(await queuedIds()).toEqual([]);
      } else {
        // Absence cannot be polled for, so a short real wait gives a wrongly sent receipt time to
        // arrive.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(t.h.service.state.notifications.receipts()).toEqual([]);
        expect(await queuedIds()).toEqual([`${id}.RECEIVED`]);
        // A flush never makes the identity: an unknown device would have its receipts refused.
        expect(await t.h.platform.secureStore.getItem(identityIdKey)).toBeNull();
      }
      // The single PUT comes from `registered()`; the controller adds none.
      expect(t.deviceCalls()).toEqual(identity ? ['PUT notifications/devices'] : []);
    } finally {
      controller.dispose();
    }
  });
});
