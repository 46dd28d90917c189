/*
 * Exercises the notification routes as a signed-in guest, as a bare device and through the control
 * routes, comparing the HTTP answers with what the notification desk holds. Session calls reach
 * the inbox of the guest's profile, while delivery receipts depend on a device registered
 * beforehand with the same secret. Tests seed notifications directly on the desk or through the
 * control route, then read them back as the app would.
 */
import { startGuest, Visitor, withDevService } from '../test_support';

const service = withDevService();

/**
 * Registration accepts exactly 64 lowercase hex digits, so this value and the "b" variant below
 * both pass the format check.
 */
const secret = 'a'.repeat(64);

/**
 * The property order is part of the request: registration compares keys by position. Overrides in
 * `fields` replace values without moving existing keys.
 */
function device(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    secret,
    token: 'fcm-token',
    appId: 'veloria.channels.customer.preview',
    permission: 'AUTHORIZED',
    enabled: true,
    ...fields,
  };
}

test('the inbox comes in pages, newest first, after the "before" cursor, with the unread count', async () => {
  const { visitor: v, profileId } = await startGuest(service());
  const desk = service().state.notifications;
  // Each add puts its item at the front, so reversing the creation order makes `ids[0]` the
  // newest.
  const ids = Array.from({ length: 5 }, () => desk.add(profileId).id).reverse();

  const first = await v.call('notifications?limit=2');
  expect(first.body.items.map((i: { id: string }) => i.id)).toEqual(ids.slice(0, 2));
  expect(first.body.unread).toBe(5);
  // The cursor item itself is excluded: `ids[1]` is at index 1, so the page starts at index 2 and
  // holds `ids[2]` and `ids[3]`.
  const next = await v.call(`notifications?limit=2&before=${ids[1]}`);
  expect(next.body.items.map((i: { id: string }) => i.id)).toEqual(ids.slice(2, 4));

  await v.call(`notifications/${ids[0]}/read`, { method: 'POST' });
  // The unread count covers the whole inbox, not the page: 5 items less the one just read gives 4.
  expect((await v.call('notifications?limit=30')).body.unread).toBe(4);
  await v.call('notifications/read-all', { method: 'POST' });
  expect((await v.call('notifications?limit=30')).body.unread).toBe(0);

  // An id that is not in the inbox is an error, not a silent return to the first page.
  expect((await v.call('notifications?limit=30&before=gone')).body.code).toBe('CURSOR_EXPIRED');
  // Another profile's inbox is its own.
  expect(
    (await (await startGuest(service())).visitor.call(`notifications/${ids[0]}/read`, { method: 'POST' }))
      .status,
  ).toBe(404);
});

test('devices: the registration keeps its key order and secret; the removal needs the secret in its body', async () => {
  const { visitor: v, profileId } = await startGuest(service());
  const id = '11111111-1111-4111-8111-111111111111';
  expect((await v.call('notifications/devices', { method: 'PUT', body: device(id) })).status).toBe(204);
  expect(service().state.notifications.device(id)).toMatchObject({ profileId, token: 'fcm-token' });

  // These values would all pass validation; only `secret` standing before `id` causes the 400.
  const reordered = { secret, id, token: 't', appId: 'a', permission: 'AUTHORIZED', enabled: true };
  expect((await v.call('notifications/devices', { method: 'PUT', body: reordered })).status).toBe(400);
  // A well-formed but different secret gets past validation and fails against the stored one, so a
  // known id cannot be taken over.
  const stolen = device(id, { secret: 'b'.repeat(64) });
  expect((await v.call('notifications/devices', { method: 'PUT', body: stolen })).status).toBe(403);
  expect(
    (await v.call(`notifications/devices/${id}`, { method: 'DELETE', body: { secret: 'b'.repeat(64) } }))
      .status,
  ).toBe(403);

  expect((await v.call(`notifications/devices/${id}`, { method: 'DELETE', body: { secret } })).status).toBe(
    204,
  );
  expect(service().state.notifications.device(id)).toBeUndefined();
  // Removing it again succeeds: removals are retried.
  expect((await v.call(`notifications/devices/${id}`, { method: 'DELETE', body: { secret } })).status).toBe(
    204,
  );
});

test('receipts are taken on the device credential alone, without session or XSRF token', async () => {
  const { visitor: v, profileId } = await startGuest(service());
  const id = '22222222-2222-4222-8222-222222222222';
  await v.call('notifications/devices', { method: 'PUT', body: device(id) });
  const notification = service().state.notifications.add(profileId).id;
  // A separate visitor that never starts a guest session, leaving the device id and secret in the
  // body as its only credential.
  const phone = new Visitor(service().apiBase);
  const send = (body: Record<string, unknown>, target = notification) =>
    phone.call(`notifications/${target}/events`, { method: 'POST', body });

  expect((await send({ device: id, secret, event: 'RECEIVED' })).status).toBe(204);
  expect((await send({ device: id, secret: 'b'.repeat(64), event: 'RECEIVED' })).status).toBe(403);
  expect((await send({ device: 'unknown', secret, event: 'RECEIVED' })).status).toBe(403);
  // The credential is checked before the notification, and the notification before the event, so
  // each call here fails at a different step.
  expect(
    (await send({ device: id, secret, event: 'RECEIVED' }, '33333333-3333-4333-8333-333333333333')).status,
  ).toBe(404);
  expect((await send({ device: id, secret, event: 'CLICKED' })).status).toBe(422);

  const control = await fetch(`${service().url}/__dev/notifications/receipts`);
  const { receipts } = (await control.json()) as { receipts: { notificationId: string; event: string }[] };
  // A receipt is stored only after every check passes, so the refused calls leave just the first
  // one.
  expect(receipts.filter((r) => r.notificationId === notification).map((r) => r.event)).toEqual(['RECEIVED']);
});

test("the control route adds a notification to a session's profile, and lists devices without secrets", async () => {
  const { visitor: v } = await startGuest(service());
  const added = await fetch(`${service().url}/__dev/notifications`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ session: v.sessionCookie, title: 'Магазин ответил', category: 'MESSAGES' }),
  });
  const item = (await added.json()) as { id: string };
  // The cookie value sent to the control route selects the profile, so the item shows up in this
  // guest's otherwise empty inbox.
  expect((await v.call('notifications?limit=30')).body.items).toEqual([
    expect.objectContaining({ id: item.id, title: 'Магазин ответил', category: 'MESSAGES', read_at: null }),
  ]);

  const listed = await (await fetch(`${service().url}/__dev/notifications/devices`)).json();
  // Searching the serialized answer covers every field at any depth.
  expect(JSON.stringify(listed)).not.toContain(secret);
});
