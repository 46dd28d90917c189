// Local notifications for tests: what is shown, by identifier (id and tag), as a phone keeps them.
import type {
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationsSetup,
} from './types';

export interface MemoryLocalNotifications extends LocalNotifications {
  /** False makes `initialize` fail; 'failShow' makes only `show` fail. */
  working: boolean | 'failShow';
  /** The payload of the notification that launched the app. */
  launch: string | null;
  readonly setup: LocalNotificationsSetup | null;
  readonly channels: readonly LocalNotificationChannel[];
  /** On screen now, oldest first; a newer one with the same id and tag takes the older one's place. */
  readonly shown: readonly LocalNotificationRequest[];
  readonly cancelled: number;
  /** The customer taps a notification with this payload. */
  tap(payload: string | null): void;
}

export function createMemoryLocalNotifications(): MemoryLocalNotifications {
  let setup: LocalNotificationsSetup | null = null;
  const channels: LocalNotificationChannel[] = [];
  let shown: LocalNotificationRequest[] = [];
  let cancelled = 0;
  const twin: MemoryLocalNotifications = {
    working: true,
    launch: null,
    get setup() {
      return setup;
    },
    get channels() {
      return channels;
    },
    get shown() {
      return shown;
    },
    get cancelled() {
      return cancelled;
    },
    async initialize(next) {
      if (twin.working === false) throw new Error('local notifications unavailable');
      setup = next;
    },
    async createChannel(channel) {
      const at = channels.findIndex((c) => c.id === channel.id);
      if (at >= 0) channels[at] = channel;
      else channels.push(channel);
    },
    async show(notification) {
      if (twin.working !== true) throw new Error('cannot show the notification');
      shown = [...shown.filter((n) => n.id !== notification.id || n.tag !== notification.tag), notification];
    },
    async cancelAll() {
      cancelled++;
      shown = [];
    },
    launchPayload: async () => twin.launch,
    tap(payload) {
      setup?.onTap(payload);
    },
  };
  return twin;
}
