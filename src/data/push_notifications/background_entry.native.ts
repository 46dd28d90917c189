// Devices: the push platform needs its background handler before the root component is
// registered (index.ts). The handler's module, with the API client, loads only when a message
// arrives, so the app's start-up does not evaluate it.
import { createPushMessaging } from '../../platform/push_messaging';

type BackgroundModule = typeof import('./background_message');

export function registerPushBackgroundHandler(): void {
  try {
    createPushMessaging().setBackgroundMessageHandler(async (message) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { pushBackgroundMessage } = require('./background_message') as BackgroundModule;
      await pushBackgroundMessage(message);
    });
  } catch {
    // No native push configuration: the push set-up registers the handler once it has made the
    // push app from the build's options.
  }
}
