// The set-up of the push platform and the local notifications, once per platform: the two Android
// channels, the tap callback and the background handler. `ready` says whether it all worked; while
// it is false, push is off on this phone and the inbox still works over HTTP.
import { realScheduler, type Scheduler } from '../../core/scheduler';
import type { LocalNotificationChannel, Platform, PushProjectOptions } from '../../platform/types';
import type { VeloApi } from '../api/velo_api';
import { pushBackgroundMessage } from './background_message';
import { loadPushIdentity } from './identity';
import type { NotificationPayload } from './notification_route';
import { pushOptions } from './push_options';
import { removeDevice } from './registration';

export const notificationIcon = 'ic_stat_veloria';

function channel(id: string, name: string, description: string): LocalNotificationChannel {
  return {
    id,
    name,
    description,
    importance: 'high',
    badge: true,
    sound: true,
    vibration: true,
    lights: false,
    bypassDoNotDisturb: false,
    audioUsage: 'notification',
  };
}

export const ordersChannel = channel(
  'veloria_orders',
  'Заказы',
  'Статусы, оплата, фото и\u00a0доставка заказов',
);
export const messagesChannel = channel(
  'veloria_messages',
  'Сообщения',
  'Сообщения магазинов по вашим заказам',
);

const detachBoundMs = 3_000;

/** The payload text of a notification as a JSON object; null when it is not one. */
export function decodePayload(text: string | null): NotificationPayload | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as NotificationPayload)
      : null;
  } catch {
    return null;
  }
}

export class PushBootstrap {
  readonly options: PushProjectOptions;
  private readonly platform: Platform;
  private readyValue = false;
  private initializing: Promise<void> | null = null;
  /** The opening routine of the started controller; the tap callback hands payloads to it. */
  openHandler: ((payload: NotificationPayload) => void) | null = null;

  constructor(platform: Platform, options: PushProjectOptions = pushOptions) {
    this.platform = platform;
    this.options = options;
  }

  /** The push platform and the local notifications were set up. */
  get ready(): boolean {
    return this.readyValue;
  }

  get configured(): boolean {
    return this.platform.pushMessaging.configured(this.options);
  }

  /** Sets everything up once; concurrent callers share the set-up, a failed one runs again. */
  initialize(): Promise<void> {
    if (this.readyValue) return Promise.resolve();
    this.initializing ??= this.setUp().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async setUp(): Promise<void> {
    if (!this.configured) return;
    const { pushMessaging, localNotifications } = this.platform;
    try {
      await pushMessaging.initialize(this.options);
      // Also registered at the top of the app's entry; registering again is harmless, and this
      // one counts where the push app could only be made from the options just now.
      pushMessaging.setBackgroundMessageHandler((message) => pushBackgroundMessage(message));
      await localNotifications.initialize({
        defaultIcon: notificationIcon,
        onTap: (payload) => this.tapped(payload),
      });
      await localNotifications.createChannel(ordersChannel);
      await localNotifications.createChannel(messagesChannel);
      this.readyValue = true;
    } catch {
      this.readyValue = false;
    }
  }

  private tapped(payload: string | null): void {
    const decoded = decodePayload(payload);
    const open = this.openHandler;
    if (decoded === null || open === null) return;
    try {
      open(decoded);
    } catch {
      // A notification that cannot be opened is ignored.
    }
  }

  /**
   * Sign-out: removes the device from the service (waiting at most 3 s), takes the notifications
   * off the screen and drops the push token. The push choice stays: the next sync registers the
   * next token for the next profile.
   */
  async detach(client: VeloApi, scheduler: Scheduler = realScheduler): Promise<void> {
    const removal = (async () => {
      const identity = await loadPushIdentity(client.secureStore);
      await removeDevice(client, identity);
    })();
    await within(removal, detachBoundMs, scheduler);
    if (!this.readyValue) return;
    await this.platform.localNotifications.cancelAll().catch(() => undefined);
    await this.platform.pushMessaging.deleteToken().catch(() => undefined);
  }
}

/** Waits for `work` at most `ms`; never rejects. */
export function within(work: Promise<unknown>, ms: number, scheduler: Scheduler): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = scheduler.setTimeout(resolve, ms);
    const done = () => {
      scheduler.clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}

const bootstraps = new WeakMap<Platform, PushBootstrap>();

/** The one set-up of a platform (the app has one platform; each test platform gets its own). */
export function pushBootstrapOf(platform: Platform): PushBootstrap {
  let bootstrap = bootstraps.get(platform);
  if (!bootstrap) {
    bootstrap = new PushBootstrap(platform);
    bootstraps.set(platform, bootstrap);
  }
  return bootstrap;
}
