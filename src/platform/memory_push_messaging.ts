// The push platform for tests (and the web build made for tests): the test decides the permission,
// the token and whether set-up works, and hands messages in as the platform would.
import type { PushAuthorization, PushMessaging, PushRemoteMessage } from './types';

export interface MemoryPushMessaging extends PushMessaging {
  /** What set-up does: false makes `configured` answer false, 'fail' makes `initialize` fail. */
  setup: 'ok' | 'fail' | false;
  /** The permission the phone reports; a prompt answers `promptAnswer` while it is "not-determined". */
  authorization: PushAuthorization;
  promptAnswer: PushAuthorization;
  /** The token `getToken` answers; null answers none, 'fail' fails. */
  token: string | null | 'fail';
  /** The message that launched the app, answered once. */
  launchMessage: PushRemoteMessage | null;
  readonly prompts: number;
  readonly backgroundHandler: ((message: PushRemoteMessage) => Promise<void>) | null;
  readonly deletedTokens: number;
  /** A message arriving in the foreground. */
  deliver(message: PushRemoteMessage): void;
  /** The system notification of a message tapped while the app was in the background. */
  open(message: PushRemoteMessage): void;
  /** A new token, as the platform reports it. */
  refreshToken(token: string): void;
  readonly listenerCount: number;
}

export function createMemoryPushMessaging(): MemoryPushMessaging {
  const messages = new Set<(message: PushRemoteMessage) => void>();
  const openings = new Set<(message: PushRemoteMessage) => void>();
  const tokens = new Set<(token: string) => void>();
  let prompts = 0;
  let deletedTokens = 0;
  let backgroundHandler: ((message: PushRemoteMessage) => Promise<void>) | null = null;
  const subscribe =
    <T>(set: Set<(value: T) => void>) =>
    (listener: (value: T) => void) => {
      const entry = (value: T) => listener(value);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    };
  const emit = <T>(set: Set<(value: T) => void>, value: T) => {
    for (const listener of [...set]) listener(value);
  };

  const twin: MemoryPushMessaging = {
    setup: 'ok',
    authorization: 'authorized',
    promptAnswer: 'authorized',
    token: 'memory-token-1',
    launchMessage: null,
    get prompts() {
      return prompts;
    },
    get backgroundHandler() {
      return backgroundHandler;
    },
    get deletedTokens() {
      return deletedTokens;
    },
    get listenerCount() {
      return messages.size + openings.size + tokens.size;
    },
    configured: () => twin.setup !== false,
    async initialize() {
      if (twin.setup !== 'ok') throw new Error('push set-up failed');
    },
    setBackgroundMessageHandler(handler) {
      backgroundHandler = handler;
    },
    async requestPermission() {
      prompts++;
      if (twin.authorization === 'not-determined') twin.authorization = twin.promptAnswer;
      return twin.authorization;
    },
    permission: async () => twin.authorization,
    async getToken() {
      if (twin.token === 'fail') throw new Error('no token');
      return twin.token;
    },
    async deleteToken() {
      deletedTokens++;
    },
    onMessage: subscribe(messages),
    onNotificationOpened: subscribe(openings),
    onTokenRefresh: subscribe(tokens),
    async initialNotification() {
      const message = twin.launchMessage;
      twin.launchMessage = null;
      return message;
    },
    deliver: (message) => emit(messages, message),
    open: (message) => emit(openings, message),
    refreshToken(token) {
      twin.token = token;
      emit(tokens, token);
    },
  };
  return twin;
}
