/*
 * Drives a started push controller through changes: the switch turned off and on, a lost
 * connection, a failed token read, a new token and a new customer. The tests compare the requests
 * sent with the stored intent and the devices the service holds. Calls to setEnabled and sync are
 * awaited to their result, while work set off by platform or store events runs unawaited and is
 * polled for with eventually.
 */
import { eventually } from '../../testing/store_harness';
import { pushHarnessPerTest } from '../../testing/push_harness';
import { registrationFailedText, removalFailedText } from './controller';
import { identityIdKey } from './identity';

const order = '7d0f6c1e-3b2a-4c5d-8e9f-0a1b2c3d4e5f';

const t = pushHarnessPerTest();

/**
 * Signing in comes first, so the constructor already knows the profile and the first registration
 * carries it. Tests built on this begin with one PUT already sent.
 */
async function started() {
  const profileId = await t.signIn();
  const controller = t.controller();
  await controller.start();
  return { controller, profileId };
}

describe('the push switch', () => {
  test('off: shown notifications go and DELETE removes the device, which settles the pending removal', async () => {
    const { controller } = await started();
    const { localNotifications } = t.h.platform;
    await localNotifications.show({ ...localNotificationStub(), tag: 'veloria-x-ORDERS' });
    // Read before switching off, to compare with the id in the DELETE path.
    const deviceId = await t.h.platform.secureStore.getItem(identityIdKey);

    // Stores a pending removal, then awaits the sync that sends DELETE and clears the pending
    // mark, so everything below is settled on return.
    await controller.setEnabled(false);

    expect(localNotifications.shown).toEqual([]);
    expect(t.deviceCalls()).toEqual([
      'PUT notifications/devices',
      `DELETE notifications/devices/${deviceId}`,
    ]);
    expect(await t.intent()).toEqual({ wanted: false, pending: false });
    expect(t.h.service.state.notifications.devices()).toEqual([]);
    expect(controller.permissionGranted).toBe(false);
    expect(controller.registration).toBeNull();
  });

  test('off while offline: the removal text shows and DELETE is sent again after recovery', async () => {
    const { controller } = await started();
    const deviceId = (await t.h.platform.secureStore.getItem(identityIdKey))!;
    // One drop only: the first DELETE fails and the repeat gets through.
    t.h.service.faults.set(`notifications/devices/${deviceId}`, { kind: 'drop', times: 1 });

    await controller.setEnabled(false);
    // The failed removal does not reject setEnabled; it becomes this text, and the intent stays
    // pending for the retry.
    expect(controller.syncError).toBe(removalFailedText);
    expect(await t.intent()).toEqual({ wanted: false, pending: true });
    expect(t.h.api.recovery.offline).toBe(true);

    // The network comes back: the probe succeeds, the recovery revision moves.
    t.h.platform.networkRoute.emit();
    await eventually(() => t.h.service.state.notifications.devices().length === 0);
    // The service forgets the device before the controller handles the reply. The error is cleared
    // after the intent is written, so the intent can be read once this holds.
    await eventually(() => controller.syncError === null);
    expect(t.deviceCalls().filter((call) => call.startsWith('DELETE'))).toHaveLength(2);
    expect(await t.intent()).toEqual({ wanted: false, pending: false });
  });

  test('on again: the prompt shows once; a denial leaves push off and sends no PUT', async () => {
    const { controller } = await started();
    await controller.setEnabled(false);
    const { pushMessaging } = t.h.platform;
    pushMessaging.authorization = 'not-determined';
    pushMessaging.promptAnswer = 'denied';

    await controller.setEnabled(true);
    // The prompt request was used up by the sync inside setEnabled; this one merely reads the
    // permission, so the count stays at one.
    await controller.sync();

    expect(pushMessaging.prompts).toBe(1);
    expect(controller.permissionGranted).toBe(false);
    // The one PUT dates from the start, before push was switched off.
    expect(t.deviceCalls().filter((call) => call.startsWith('PUT'))).toHaveLength(1);
    // A denial by the phone leaves the customer's choice as it is.
    expect(await t.intent()).toEqual({ wanted: true, pending: false });
  });

  test('a failed token read shows the registration text; the next sync registers', async () => {
    await t.signIn();
    t.h.platform.pushMessaging.token = 'fail';
    const controller = t.controller();
    await controller.start();
    expect(controller.syncError).toBe(registrationFailedText);

    t.h.platform.pushMessaging.token = 'memory-token-1';
    await controller.sync();
    expect(controller.syncError).toBeNull();
    // The failed attempt ended at the token, before any request.
    expect(t.deviceCalls()).toEqual(['PUT notifications/devices']);
  });
});

describe('re-registration', () => {
  test('a token refresh sends a new PUT with the new token', async () => {
    const { controller, profileId } = await started();
    t.h.platform.pushMessaging.refreshToken('memory-token-2');
    // The refresh handler clears the old registration and syncs unawaited; the new signature
    // appears after the PUT succeeds.
    await eventually(() => controller.registration === `${profileId}:memory-token-2`);

    expect(t.deviceCalls()).toEqual(['PUT notifications/devices', 'PUT notifications/devices']);
    expect(t.h.service.state.notifications.devices()[0].token).toBe('memory-token-2');
  });

  test('a new profile cancels shown notifications, empties the inbox and registers again', async () => {
    const { controller, profileId } = await started();
    const desk = t.h.service.state.notifications;
    desk.add(profileId, { orderId: order });
    await controller.refresh();
    // Proves there is something to empty before the customer changes.
    expect(controller.unread).toBe(1);
    await t.h.platform.localNotifications.show(localNotificationStub());

    // Another customer on this phone: a new session with a profile of its own.
    t.h.service.state.sessions.expire();
    await t.h.api.signed('session').catch(() => undefined);
    await t.store.reload();
    const next = String(t.store.session.profileId);
    // With an equal id the controller would ignore the store's change, and the checks below would
    // show nothing.
    expect(next).not.toBe(profileId);

    await eventually(() => controller.registration === `${next}:memory-token-1`);
    expect(t.h.platform.localNotifications.shown).toEqual([]);
    expect(controller.items).toEqual([]);
    expect(controller.unread).toBe(0);
    expect(desk.devices()[0].profileId).toBe(next);
  });
});

/**
 * A request shaped like those the controller builds for an order message, so tests can put a
 * notification on screen without delivering one.
 */
function localNotificationStub() {
  return {
    id: 0,
    tag: `veloria-${order}-ORDERS`,
    title: 'Veloria',
    body: 'Новое событие по заказу',
    payload: '{}',
    channelId: 'veloria_orders',
    channelName: 'Заказы',
    smallIcon: 'ic_stat_veloria',
    importance: 'high' as const,
    priority: 'high' as const,
    color: 0xff861c35,
    audioUsage: 'notification' as const,
  };
}
