// Devices: expo-notifications. It alone answers the system's notification delegate: it decides how
// a notification is presented in the foreground, reports taps and remembers the tap that launched
// the app; Firebase only delivers push messages. The notification's identifier is its tag (with
// the id when it is not 0), so a newer notification with the same tag replaces the one shown.
// The library is loaded at first use, so importing the platform never touches its native module.
import type { LocalNotificationRequest, LocalNotifications } from './types';

type NotificationsModule = typeof import('expo-notifications');
type NotificationResponse = import('expo-notifications').NotificationResponse;
type ExpoNotification = import('expo-notifications').Notification;

let notificationsModule: NotificationsModule | null = null;

function lib(): NotificationsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  notificationsModule ??= require('expo-notifications') as NotificationsModule;
  return notificationsModule;
}

function identifierOf(notification: LocalNotificationRequest): string {
  return notification.id === 0 ? notification.tag : `${notification.tag}.${notification.id}`;
}

function colorText(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

function fromPush(notification: ExpoNotification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger !== null && trigger.type === 'push';
}

/**
 * The payload of a tapped notification: the text the app put in, or, for a push message's own
 * notification (the system showed it), its data as JSON text.
 */
function payloadOf(response: NotificationResponse): string | null {
  const data = response.notification.request.content.data as Record<string, unknown> | null | undefined;
  if (!data) return null;
  if (!fromPush(response.notification) && typeof data.payload === 'string') return data.payload;
  return JSON.stringify(data);
}

let tapSubscription: { remove(): void } | null = null;

export function createLocalNotifications(): LocalNotifications {
  return {
    // The small icon of every notification is the expo-notifications plugin's "icon" (app.json),
    // so `setup.defaultIcon` and `smallIcon` name the drawable that plugin makes.
    async initialize(setup) {
      const notifications = lib();
      // Shown while the app is in the foreground: the app's own notifications only. A push
      // message's notification there is the app's to show (or not), never the system's.
      notifications.setNotificationHandler({
        handleNotification: async (notification) => {
          const own = !fromPush(notification);
          return { shouldShowBanner: own, shouldShowList: own, shouldPlaySound: own, shouldSetBadge: own };
        },
      });
      tapSubscription?.remove();
      tapSubscription = notifications.addNotificationResponseReceivedListener((response) => {
        if (response.actionIdentifier !== notifications.DEFAULT_ACTION_IDENTIFIER) return;
        setup.onTap(payloadOf(response));
      });
    },

    async createChannel(channel) {
      const notifications = lib();
      await notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: notifications.AndroidImportance.HIGH,
        showBadge: channel.badge,
        sound: channel.sound ? 'default' : null,
        enableVibrate: channel.vibration,
        enableLights: channel.lights,
        bypassDnd: channel.bypassDoNotDisturb,
        audioAttributes: { usage: notifications.AndroidAudioUsage.NOTIFICATION },
      });
    },

    async show(notification) {
      const notifications = lib();
      await notifications.scheduleNotificationAsync({
        identifier: identifierOf(notification),
        content: {
          title: notification.title,
          body: notification.body,
          data: { payload: notification.payload },
          color: colorText(notification.color),
          priority: notifications.AndroidNotificationPriority.HIGH,
          sound: 'default',
        },
        trigger: { channelId: notification.channelId },
      });
    },

    async cancelAll() {
      const notifications = lib();
      await notifications.dismissAllNotificationsAsync();
    },

    async launchPayload() {
      const notifications = lib();
      const response = await notifications.getLastNotificationResponseAsync();
      if (response === null || response.actionIdentifier !== notifications.DEFAULT_ACTION_IDENTIFIER) {
        return null;
      }
      // Read once: a later start of the controller must not open it again.
      await notifications.clearLastNotificationResponseAsync();
      return payloadOf(response);
    },
  };
}
