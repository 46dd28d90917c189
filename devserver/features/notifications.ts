// Notifications of each profile: the inbox (pages of 30, newest first, with the unread count), the
// push configuration, the customer's push preferences, push devices and delivery receipts.
//
// Receipts are device calls: the body's device id and secret are their credential, so they need
// neither a session nor an XSRF token (a background task of the phone sends them without either).
// Tests add notifications with `state.notifications.add(profileId, …)` or over the loopback
// control route POST "/__dev/notifications" {"session", …}, and read what the app sent with
// `receipts()` and `devices()` (GET "/__dev/notifications/receipts", "/__dev/notifications/devices").
import { randomUUID } from 'node:crypto';

import type { ReceiptEvent } from '../../src/data/push_notifications/receipts';
import { answer, ApiError, bodyFields, checkRequest, jsonBody, profileOf, type ApiContext } from '../api';
import { liveSession } from '../control';
import type { DevFeature } from '../feature';

export const PUSH_PROJECT_ID = 'veloria-f7d21';
const PAGE_LIMIT = 30;
const MAX_LIMIT = 100;
/** The events the app reports, and no other. */
const RECEIPT_EVENTS: Record<ReceiptEvent, true> = {
  RECEIVED: true,
  SUPPRESSED_FOREGROUND: true,
  DISPLAY_REQUESTED: true,
  OPENED: true,
};
const DEVICE_KEYS = ['id', 'secret', 'token', 'appId', 'permission', 'enabled'];

export interface NotificationItem {
  id: string;
  title: string;
  body: string;
  kind: string;
  category: string;
  read_at: string | null;
  created_at: string;
  route: string;
  orderId: string | null;
}

export interface PushDevice {
  readonly id: string;
  readonly secret: string;
  readonly token: string;
  readonly appId: string;
  readonly profileId: string;
}

export interface DeliveryReceipt {
  readonly notificationId: string;
  readonly device: string;
  readonly event: ReceiptEvent;
  readonly at: number;
}

export class NotificationDesk {
  /** What GET "notifications/config" answers. */
  config: { pushEnabled: boolean; projectId: string } = { pushEnabled: true, projectId: PUSH_PROJECT_ID };
  readonly #inboxes = new Map<string, NotificationItem[]>();
  readonly #preferences = new Map<string, { orders_enabled: boolean; messages_enabled: boolean }>();
  readonly #devices = new Map<string, PushDevice>();
  readonly #receipts: DeliveryReceipt[] = [];
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  /** A profile's items, newest first. */
  inbox(profileId: string): NotificationItem[] {
    let items = this.#inboxes.get(profileId);
    if (items === undefined) {
      items = [];
      this.#inboxes.set(profileId, items);
    }
    return items;
  }

  /** Adds a notification as the newest of the profile (unread, made now unless given). */
  add(profileId: string, fields: Partial<NotificationItem> = {}): NotificationItem {
    const item: NotificationItem = {
      id: randomUUID(),
      title: 'Заказ передан в доставку',
      body: 'Курьер уже везёт ваш букет.',
      kind: 'ORDER_STATUS',
      category: 'ORDERS',
      read_at: null,
      created_at: new Date(this.#now()).toISOString(),
      route: '',
      orderId: null,
      ...fields,
    };
    this.inbox(profileId).unshift(item);
    return item;
  }

  /** A profile that never chose has no stored preferences: {} (the app counts both as on). */
  preferences(profileId: string): { orders_enabled?: boolean; messages_enabled?: boolean } {
    return { ...this.#preferences.get(profileId) };
  }

  setPreferences(profileId: string, orders: boolean, messages: boolean): void {
    this.#preferences.set(profileId, { orders_enabled: orders, messages_enabled: messages });
  }

  /** Registered devices in the order of their first registration. */
  devices(): PushDevice[] {
    return [...this.#devices.values()];
  }

  device(id: string): PushDevice | undefined {
    return this.#devices.get(id);
  }

  putDevice(device: PushDevice): void {
    this.#devices.set(device.id, device);
  }

  removeDevice(id: string): void {
    this.#devices.delete(id);
  }

  /** Receipts taken, in order of arrival. */
  receipts(): DeliveryReceipt[] {
    return [...this.#receipts];
  }

  addReceipt(receipt: Omit<DeliveryReceipt, 'at'>): void {
    this.#receipts.push({ ...receipt, at: this.#now() });
  }

  /** Whether any profile holds a notification with this id. */
  knows(notificationId: string): boolean {
    for (const items of this.#inboxes.values()) {
      if (items.some((item) => item.id === notificationId)) return true;
    }
    return false;
  }
}

function page(desk: NotificationDesk, context: ApiContext) {
  const items = desk.inbox(profileOf(context));
  const limitText = context.query.get('limit');
  const limit = limitText === null ? PAGE_LIMIT : Number(limitText);
  checkRequest(
    Number.isInteger(limit) && limit >= 1 && limit <= MAX_LIMIT,
    `"limit" должен быть целым числом от 1 до ${MAX_LIMIT}.`,
  );
  const before = context.query.get('before');
  let start = 0;
  if (before !== null) {
    const at = items.findIndex((item) => item.id === before);
    if (at < 0) throw new ApiError(400, 'CURSOR_EXPIRED', 'Список уведомлений изменился. Обновите его.');
    start = at + 1;
  }
  return {
    items: items.slice(start, start + limit).map((item) => ({ ...item })),
    unread: items.filter((item) => item.read_at === null).length,
  };
}

export const notificationsFeature: DevFeature<NotificationDesk> = {
  name: 'notifications',

  createState: ({ now }) => new NotificationDesk(now),

  routes(router, { state: desk }) {
    router.get('notifications', (context) => answer(page(desk, context)), { access: 'session' });

    router.get('notifications/config', () => answer({ ...desk.config }), { access: 'session' });

    router.get('notifications/preferences', (context) => answer(desk.preferences(profileOf(context))), {
      access: 'session',
    });

    router.put(
      'notifications/preferences',
      (context) => {
        const body = jsonBody(context);
        checkRequest(
          typeof body.orders === 'boolean' && typeof body.messages === 'boolean',
          'Ожидается {"orders": bool, "messages": bool}.',
        );
        desk.setPreferences(profileOf(context), body.orders, body.messages);
        return answer(desk.preferences(profileOf(context)));
      },
      { access: 'session' },
    );

    router.post(
      'notifications/read-all',
      (context) => {
        const at = new Date(context.service.now()).toISOString();
        for (const item of desk.inbox(profileOf(context))) item.read_at ??= at;
        return answer(undefined, 204);
      },
      { access: 'session' },
    );

    router.post(
      'notifications/:id/read',
      (context) => {
        const item = desk.inbox(profileOf(context)).find((i) => i.id === context.params.id);
        if (item === undefined) throw new ApiError(404, 'NOT_FOUND', 'Уведомление не найдено.');
        item.read_at ??= new Date(context.service.now()).toISOString();
        return answer(undefined, 204);
      },
      { access: 'session' },
    );

    // One device per id; its secret is fixed by the first registration.
    router.put(
      'notifications/devices',
      (context) => {
        const body = jsonBody(context);
        const keys = Object.keys(body);
        checkRequest(
          keys.length === DEVICE_KEYS.length && DEVICE_KEYS.every((key, i) => keys[i] === key),
          `Ожидаются ключи ${DEVICE_KEYS.join(', ')} в этом порядке.`,
        );
        const { id, secret, token, appId, permission, enabled } = body;
        if (
          typeof id !== 'string' ||
          id === '' ||
          typeof secret !== 'string' ||
          !/^[0-9a-f]{64}$/.test(secret) ||
          typeof token !== 'string' ||
          token === '' ||
          typeof appId !== 'string' ||
          permission !== 'AUTHORIZED' ||
          enabled !== true
        ) {
          throw new ApiError(422, 'VALIDATION_FAILED', 'Регистрация устройства заполнена неверно.');
        }
        const known = desk.device(id);
        if (known !== undefined && known.secret !== secret) {
          throw new ApiError(403, 'FORBIDDEN', 'Устройство зарегистрировано с другим секретом.');
        }
        desk.putDevice({ id, secret, token, appId, profileId: profileOf(context) });
        return answer(undefined, 204);
      },
      { access: 'session' },
    );

    // Removing a device the service does not know succeeds: the removal is retried after failures.
    router.delete(
      'notifications/devices/:id',
      (context) => {
        const body = jsonBody(context);
        checkRequest(typeof body.secret === 'string', 'Укажите "secret" устройства.');
        const known = desk.device(context.params.id);
        if (known !== undefined) {
          if (known.secret !== body.secret) {
            throw new ApiError(403, 'FORBIDDEN', 'Секрет устройства не совпадает.');
          }
          desk.removeDevice(known.id);
        }
        return answer(undefined, 204);
      },
      { access: 'session' },
    );

    router.post(
      'notifications/:id/events',
      (context) => {
        const { device, secret, event } = jsonBody(context);
        checkRequest(
          typeof device === 'string' && typeof secret === 'string' && typeof event === 'string',
          'Ожидается {"device", "secret", "event"}.',
        );
        const known = desk.device(device);
        if (known === undefined || known.secret !== secret) {
          throw new ApiError(403, 'FORBIDDEN', 'Устройство не зарегистрировано.');
        }
        if (!desk.knows(context.params.id)) throw new ApiError(404, 'NOT_FOUND', 'Уведомление не найдено.');
        if (!isReceiptEvent(event)) throw new ApiError(422, 'VALIDATION_FAILED', 'Неизвестное событие.');
        desk.addReceipt({ notificationId: context.params.id, device, event });
        return answer(undefined, 204);
      },
      { access: 'device' },
    );
  },

  controlRoutes(control, { state: desk, service }) {
    control.get('notifications/receipts', () => answer({ receipts: desk.receipts() }));

    // Tokens and secrets stay in the service: only what tests compare is listed.
    control.get('notifications/devices', () =>
      answer({ devices: desk.devices().map(({ id, appId, profileId }) => ({ id, appId, profileId })) }),
    );

    // Body: {"session": "<value of the veloria_session cookie>", "title"?, "body"?, "kind"?,
    // "category"?, "route"?, "orderId"?}: a new unread notification of that session's profile.
    control.post('notifications', ({ body }) => {
      const fields = bodyFields(body);
      checkRequest(typeof fields.session === 'string', 'Expected {"session": "<cookie value>", ...}.');
      const session = liveSession(service.sessions, fields.session);
      const item: Partial<NotificationItem> = {};
      for (const key of ['title', 'body', 'kind', 'category', 'route', 'orderId'] as const) {
        const value = fields[key];
        if (value === undefined) continue;
        checkRequest(typeof value === 'string', `"${key}" must be text.`);
        item[key] = value;
      }
      return answer(desk.add(session.profileId, item));
    });
  },
};

function isReceiptEvent(event: string): event is ReceiptEvent {
  return Object.hasOwn(RECEIPT_EVENTS, event);
}
