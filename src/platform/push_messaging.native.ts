// Devices: Firebase Cloud Messaging through React Native Firebase (modular API). The token is the
// FCM token the service sends to, not the APNs token. The libraries are loaded at first use, so
// that importing the platform (in tests too) never touches their native modules.
import { PermissionsAndroid, Platform as ReactNativePlatform } from 'react-native';

import type { PushAuthorization, PushMessaging, PushProjectOptions, PushRemoteMessage } from './types';

type AppModule = typeof import('@react-native-firebase/app');
type MessagingModule = typeof import('@react-native-firebase/messaging');
type FirebaseMessage = import('@react-native-firebase/messaging').RemoteMessage;

/**
 * Filled by the first call that needs each library and reused afterwards. A require that throws
 * leaves the variable null, so the next call tries again.
 */
let appModule: AppModule | null = null;
let messagingModule: MessagingModule | null = null;

function appLib(): AppModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  appModule ??= require('@react-native-firebase/app') as AppModule;
  return appModule;
}

function messagingLib(): MessagingModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  messagingModule ??= require('@react-native-firebase/messaging') as MessagingModule;
  return messagingModule;
}

/**
 * All four fields must be filled in; one blank among them is enough to answer false.
 */
function complete(options: PushProjectOptions): boolean {
  return (
    options.apiKey !== '' &&
    options.appId !== '' &&
    options.messagingSenderId !== '' &&
    options.projectId !== ''
  );
}

/** Whether the native configuration (google-services.json, GoogleService-Info.plist) made the app. */
function hasDefaultApp(): boolean {
  // A library that fails to load counts as having no app, so `configured` falls back to the
  // options instead of throwing.
  try {
    return appLib().getApps().length > 0;
  } catch {
    return false;
  }
}

/**
 * Needs the default app to exist, made either by the native configuration or by `initialize`;
 * getApp throws otherwise.
 */
function messaging() {
  const lib = messagingLib();
  return lib.getMessaging(appLib().getApp());
}

function authorizationOf(status: number): PushAuthorization {
  const { AuthorizationStatus } = messagingLib();
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.EPHEMERAL:
      return 'ephemeral';
    case AuthorizationStatus.NOT_DETERMINED:
      return 'not-determined';
    // A status outside the four above counts as a refusal.
    default:
      return 'denied';
  }
}

function messageOf(message: FirebaseMessage): PushRemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    // Callers are promised string values, so anything else becomes its JSON text: a number 3
    // arrives as "3".
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = message.notification
    ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
    : null;
  return { data, notification };
}

/**
 * Shared by every object `createPushMessaging` returns, since the default app belongs to the whole
 * process.
 */
let initializing: Promise<void> | null = null;

export function createPushMessaging(): PushMessaging {
  return {
    configured: (options) => hasDefaultApp() || complete(options),

    initialize(options) {
      // Calls made while set-up runs, or after it succeeded, get the same promise, so the app is
      // initialized once. The options of those later calls are ignored.
      initializing ??= (async () => {
        if (!hasDefaultApp()) await appLib().initializeApp({ ...options });
      })();
      const attempt = initializing;
      // A failed attempt is forgotten so that a later call can try again, while the caller still
      // sees the rejection through `attempt`. The comparison keeps an old failure from clearing a
      // newer attempt.
      attempt.catch(() => {
        if (initializing === attempt) initializing = null;
      });
      return attempt;
    },

    setBackgroundMessageHandler(handler) {
      messagingLib().setBackgroundMessageHandler(messaging(), (message) => handler(messageOf(message)));
    },

    async requestPermission() {
      // Android asks for notifications with a runtime permission since Android 13; Firebase's own
      // request answers "authorized" there without asking.
      if (ReactNativePlatform.OS === 'android') {
        // Below API level 33 there is no such runtime permission to ask for, so only the current
        // state is read. The prompt's own result is not used either: the answer comes from
        // hasPermission afterwards, so both paths report through the same mapping.
        if (Number(ReactNativePlatform.Version) >= 33) {
          await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        }
        return authorizationOf(await messagingLib().hasPermission(messaging()));
      }
      return authorizationOf(await messagingLib().requestPermission(messaging()));
    },

    async permission() {
      return authorizationOf(await messagingLib().hasPermission(messaging()));
    },

    async getToken() {
      const token = await messagingLib().getToken(messaging());
      return token === '' ? null : token;
    },

    async deleteToken() {
      await messagingLib().deleteToken(messaging());
    },

    onMessage(listener) {
      // Hands back the library's unsubscribe function, which the caller must keep to stop
      // listening.
      return messagingLib().onMessage(messaging(), (message) => listener(messageOf(message)));
    },

    onNotificationOpened(listener) {
      return messagingLib().onNotificationOpenedApp(messaging(), (message) => listener(messageOf(message)));
    },

    onTokenRefresh(listener) {
      return messagingLib().onTokenRefresh(messaging(), (token) => listener(token));
    },

    async initialNotification() {
      const message = await messagingLib().getInitialNotification(messaging());
      // Null means that no notification launched the app.
      return message ? messageOf(message) : null;
    },
  };
}
