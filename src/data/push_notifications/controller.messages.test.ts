/*
 * Drives a started push controller through the harness's push platform and checks what comes of
 * it: the receipts the service recorded, the local notifications shown, the receipts still queued
 * and the route waiting to be opened. Before each test a harness is made, a profile signs in and
 * the controller starts, in that order. Delivering or opening a message does not wait for the
 * requests that follow, so the tests poll with `eventually`; where nothing should happen they wait
 * 50 ms and then look.
 */
import { eventually } from '../../testing/store_harness';
import { pushHarness, type PushHarness } from '../../testing/push_harness';
import type { PushRemoteMessage } from '../../platform/types';
import type { PushController } from './controller';
import { receiptQueueKey } from './receipts';

const order = '7d0f6c1e-3b2a-4c5d-8e9f-0a1b2c3d4e5f';
const other = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
const chat = `/orders/${order}/chat`;

let t: PushHarness;
let controller: PushController;
let profileId: string;

beforeEach(async () => {
  t = await pushHarness();
  profileId = await t.signIn();
  controller = t.controller();
  await controller.start();
});

afterEach(async () => {
  await t.close();
});

/** A notification of the inbox and its push message. */
function message(
  fields: Record<string, string> = {},
  notification: PushRemoteMessage['notification'] = null,
) {
  // The inbox gets the notification first, so the message carries an id the service knows.
  // `fields` are spread last into the data and change only the message, not the inbox entry.
  const item = t.h.service.state.notifications.add(profileId, { orderId: order, route: chat });
  const data = { notificationId: item.id, orderId: order, category: 'ORDERS', route: chat, ...fields };
  return { id: item.id, message: { data, notification } };
}

function receiptsOf(id: string): string[] {
  return t.h.service.state.notifications
    .receipts()
    .filter((r) => r.notificationId === id)
    .map((r) => r.event);
}

/**
 * An empty object means no receipt is waiting, whether the queue was never written or has been
 * sent.
 */
async function queued(): Promise<unknown> {
  return JSON.parse((await t.h.platform.preferences.getString(receiptQueueKey(t.h.api.baseUrl))) ?? '{}');
}

describe('a foreground message', () => {
  // Columns: the page shown, whether notifications are permitted, the receipts in order, and
  // whether a local notification appears. The page decides first: with the chat on screen the
  // message is suppressed with or without permission; on another page a missing permission leaves
  // only RECEIVED.
  test.each<[string, string | null | 'no shell', boolean, string[], boolean]>([
    ['its page is shown', chat, true, ['RECEIVED', 'SUPPRESSED_FOREGROUND'], false],
    ['its page is shown, no permission', chat, false, ['RECEIVED', 'SUPPRESSED_FOREGROUND'], false],
    ['another page is shown', '/account', true, ['RECEIVED', 'DISPLAY_REQUESTED'], true],
    ['another page is shown, no permission', '/account', false, ['RECEIVED'], false],
  ])('%s', async (_, current, granted, events, displayed) => {
    t.h.platform.pushMessaging.authorization = granted ? 'authorized' : 'denied';
    await controller.sync();
    if (current !== 'no shell') controller.currentRoute = () => current;
    const { id, message: msg } = message();

    t.h.platform.pushMessaging.deliver(msg);
    await eventually(() => receiptsOf(id).length === events.length && controller.unread === 1);

    expect(receiptsOf(id)).toEqual(events);
    expect(t.h.platform.localNotifications.shown).toHaveLength(displayed ? 1 : 0);
    expect(await queued()).toEqual({});
  });

  test('without a shell, a message without an accepted route counts as shown already', async () => {
    // Neither side has a route to compare: `currentRoute` is not set here, and the payment section
    // is one the app does not open.
    const { id, message: msg } = message({ route: `/orders/${order}/payment` });
    t.h.platform.pushMessaging.deliver(msg);
    await eventually(() => receiptsOf(id).length === 2);
    expect(receiptsOf(id)).toEqual(['RECEIVED', 'SUPPRESSED_FOREGROUND']);
  });

  test('is shown on the channel of its category, tagged by its order, the newer replacing the older', async () => {
    // No message below points at this page, so none is suppressed.
    controller.currentRoute = () => '/';
    const local = t.h.platform.localNotifications;
    const first = message({ category: 'MESSAGES' });
    t.h.platform.pushMessaging.deliver(first.message);
    await eventually(() => receiptsOf(first.id).length === 2);
    expect(local.shown[0]).toMatchObject({
      id: 0,
      tag: `veloria-${order}-MESSAGES`,
      title: 'Veloria',
      body: 'Новое событие по заказу',
      channelId: 'veloria_messages',
      channelName: 'Сообщения',
      smallIcon: 'ic_stat_veloria',
      color: 0xff861c35,
    });
    expect(JSON.parse(local.shown[0].payload)).toEqual(first.message.data);

    const second = message({ category: 'MESSAGES' }, { title: 'Новое сообщение', body: 'Магазин ответил' });
    t.h.platform.pushMessaging.deliver(second.message);
    // "order_id" only: the tag still names the order, so it does not replace the first order's.
    const third = message({ orderId: '', order_id: other, route: `/orders/${other}` });
    t.h.platform.pushMessaging.deliver(third.message);
    await eventually(() => receiptsOf(second.id).length === 2 && receiptsOf(third.id).length === 2);

    // Three messages leave two entries. The second has the first one's order and category, so the
    // same tag, and takes its place with its own title; the third differs in both and falls back
    // to "Veloria", having no notification part.
    expect(local.shown.map((n) => [n.tag, n.title, n.channelId])).toEqual([
      [`veloria-${order}-MESSAGES`, 'Новое сообщение', 'veloria_messages'],
      [`veloria-${other}-ORDERS`, 'Veloria', 'veloria_orders'],
    ]);
  });

  test('without a notification id of UUID form is ignored', async () => {
    const before = t.h.service.state.requests().length;
    t.h.platform.pushMessaging.deliver({
      data: { notificationId: '42', orderId: order, route: chat },
      notification: null,
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(t.h.service.state.requests()).toHaveLength(before);
    expect(t.h.platform.localNotifications.shown).toEqual([]);
  });
});

describe('opening a notification', () => {
  // Columns: the payload for an inbox id, the route left pending, and whether OPENED is reported.
  // Route and receipt depend on different fields: a refused route reports nothing even with a good
  // id, while a bad id still opens the chat but sends no receipt.
  test.each<[string, (id: string) => Record<string, string>, string | null, boolean]>([
    ['an order chat', (id) => ({ notificationId: id, orderId: order, route: chat }), chat, true],
    [
      'a section the app does not open',
      (id) => ({ notificationId: id, orderId: order, route: `/orders/${order}/payment` }),
      null,
      false,
    ],
    [
      'a notification id that is not a UUID',
      () => ({ notificationId: 'n-1', orderId: order, route: chat }),
      chat,
      false,
    ],
  ])('tapped in the background: %s', async (_, payload, route, opened) => {
    const { id } = message();
    t.h.platform.pushMessaging.open({ data: payload(id), notification: null });
    // Read without waiting: the route is set during `open` itself, and only the receipt comes
    // later.
    expect(controller.pendingRoute.value).toBe(route);
    if (opened) await eventually(() => receiptsOf(id).includes('OPENED'));
    else {
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(receiptsOf(id)).toEqual([]);
      expect(await queued()).toEqual({});
    }
  });
});

test('the message and the local notification that launched the app are opened at start', async () => {
  // A second harness, because the launch messages must be in place before `start` and the shared
  // controller has already started.
  const launched = await pushHarness();
  try {
    const launchProfile = await launched.signIn();
    const desk = launched.h.service.state.notifications;
    const remote = desk.add(launchProfile, { orderId: order, route: chat });
    const local = desk.add(launchProfile, { orderId: order, route: `/orders/${order}` });
    const { pushMessaging, localNotifications } = launched.h.platform;
    pushMessaging.launchMessage = {
      data: { notificationId: remote.id, orderId: order, route: chat },
      notification: null,
    };
    localNotifications.launch = JSON.stringify({
      notificationId: local.id,
      orderId: order,
      route: `/orders/${order}`,
    });
    const routes: (string | null)[] = [];
    const launchedController = launched.controller();
    // Each change is collected, since `pendingRoute` holds one value and the second route replaces
    // the first.
    launchedController.pendingRoute.addListener(() => routes.push(launchedController.pendingRoute.value));

    await launchedController.start();
    await eventually(() => desk.receipts().length === 2);

    expect(routes).toEqual([chat, `/orders/${order}`]);
    expect(desk.receipts().map((r) => [r.notificationId, r.event])).toEqual([
      [remote.id, 'OPENED'],
      [local.id, 'OPENED'],
    ]);
  } finally {
    await launched.close();
  }
});
