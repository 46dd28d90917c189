// The handler of push messages that arrive while the app is in the background or closed. It may
// run without the app (a headless start on Android), so it makes a short-lived API client of its
// own, records the "RECEIVED" receipt and tries to send the queue. It shows nothing: the system
// shows the message's notification part itself.
import { realScheduler, type Scheduler } from '../../core/scheduler';
import { DebugApiSettings } from '../../core/endpoint';
import { defaultPlatform } from '../../platform';
import type { Platform, PushRemoteMessage } from '../../platform/types';
import { VeloApi } from '../api/velo_api';
import { pushOptions } from './push_options';
import { flushReceipts, queueReceipt } from './receipts';

export interface BackgroundMessageOptions {
  platform?: Platform;
  scheduler?: Scheduler;
  /** The endpoint setting; the app's stored one by default. */
  settings?: () => Promise<{ baseUrl: string }>;
}

export async function pushBackgroundMessage(
  message: PushRemoteMessage,
  options: BackgroundMessageOptions = {},
): Promise<void> {
  try {
    const platform = options.platform ?? defaultPlatform();
    if (!platform.pushMessaging.configured(pushOptions)) return;
    await platform.pushMessaging.initialize(pushOptions);
    const settings = await (options.settings ?? DebugApiSettings.load)();
    const client = new VeloApi(settings.baseUrl, {
      platform,
      scheduler: options.scheduler ?? realScheduler,
    });
    try {
      await queueReceipt(client, platform.preferences, message.data.notificationId ?? '', 'RECEIVED');
      await flushReceipts(client, platform);
    } finally {
      // Its recovery timers, route subscription and cache timer too, not only its connections.
      client.close();
    }
  } catch {
    // Whatever failed, the receipt stays queued (or the message had none) for the app to send.
  }
}
