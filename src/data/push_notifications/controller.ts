// PushController: the app's one controller of push messages. It sets up the push platform and the
// local notifications, keeps the customer's push choice for this phone, asks for the notification
// permission, registers the device with the service and removes it again, and follows the app
// lifecycle, the network recovery and changes of the customer profile. It also holds the inbox
// (inbox.ts) and receives and opens push messages.
import { ChangeNotifier, ValueNotifier } from '../../core/change_notifier';
import { realScheduler, type Scheduler, type TimerHandle } from '../../core/scheduler';
import { defaultPlatform } from '../../platform';
import type { LocalNotificationRequest, Platform, PushRemoteMessage } from '../../platform/types';
import { ApiFailure } from '../api/api_failure';
import * as api from '../api/readers';
import type { VeloApi } from '../api/velo_api';
import type { CustomerStore } from '../customer_store/customer_store';
import {
  decodePayload,
  messagesChannel,
  notificationIcon,
  ordersChannel,
  pushBootstrapOf,
  within,
} from './bootstrap';
import type { PushBootstrap } from './bootstrap';
import { loadPushIdentity } from './identity';
import { NotificationInbox } from './inbox';
import type { NotificationItem } from './notification_records';
import { readIntent, readOlderSwitch, writeIntent, writeOlderSwitch } from './intent';
import {
  notificationRoute,
  payloadNotificationId,
  payloadOrderId,
  type NotificationPayload,
} from './notification_route';
import { flushReceipts, queueReceipt } from './receipts';
import { registerDevice, removeDevice } from './registration';

export const registrationFailedText = 'Не удалось подключить push. История уведомлений остаётся доступной.';
export const removalFailedText =
  'Push отключён на телефоне. Повторим отключение на сервере после восстановления соединения.';
export const switchFailedText = 'Не удалось сохранить настройку уведомлений. Повторите.';

const tickMs = 30_000;
const initializeBoundMs = 8_000;
const notificationColor = 0xff861c35;

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface PushControllerOptions {
  /** The app's platform by default. */
  platform?: Platform;
  scheduler?: Scheduler;
  /** The platform's one set-up by default. */
  bootstrap?: PushBootstrap;
}

/** The local notification that shows a foreground message. */
export function localNotificationFor(message: PushRemoteMessage): LocalNotificationRequest {
  const payload = message.data;
  const category = payload.category ?? '';
  const channel = category === 'MESSAGES' ? messagesChannel : ordersChannel;
  return {
    id: 0,
    // The resolved order id, so that notifications of two orders never replace each other.
    tag: `veloria-${payloadOrderId(payload)}-${category}`,
    title: message.notification?.title || 'Veloria',
    body: message.notification?.body || 'Новое событие по заказу',
    payload: JSON.stringify(payload),
    channelId: channel.id,
    channelName: channel.name,
    smallIcon: notificationIcon,
    importance: 'high',
    priority: 'high',
    color: notificationColor,
    audioUsage: 'notification',
  };
}

export class PushController extends ChangeNotifier {
  readonly store: CustomerStore;
  readonly api: VeloApi;
  readonly bootstrap: PushBootstrap;
  /** The app route of the last opened notification, until the shell takes it (sets it to null). */
  readonly pendingRoute = new ValueNotifier<string | null>(null);
  /** Installed by the shell: the path it shows now. */
  currentRoute: (() => string | null) | null = null;

  private readonly platform: Platform;
  readonly scheduler: Scheduler;
  private readonly inbox: NotificationInbox;

  private wantedValue = true;
  private permissionGrantedValue = false;
  private syncErrorValue: string | null = null;
  private profileIdValue: string | null;
  private registrationValue: string | null = null;
  private syncing = false;
  private disabling = false;
  private permissionRequest = false;
  private switchGeneration = 0;
  private foregroundValue: boolean;
  private seenRevision: number;
  private seenIdentity: number;
  private disposedValue = false;
  private started = false;
  /** The start waits to read: nothing reads before it does. */
  private readsHeld = false;
  /** The stored push choice has been read (or the customer made one): until then nothing syncs. */
  private intentKnown = false;
  private timer: TimerHandle | null = null;
  private subscriptions: (() => void)[] = [];
  private readonly unsubscribeLifecycle: () => void;

  constructor(store: CustomerStore, options: PushControllerOptions = {}) {
    super();
    this.store = store;
    this.api = store.api;
    this.platform = options.platform ?? defaultPlatform();
    this.scheduler = options.scheduler ?? realScheduler;
    this.bootstrap = options.bootstrap ?? pushBootstrapOf(this.platform);
    this.inbox = new NotificationInbox({
      api: this.api,
      scheduler: this.scheduler,
      disposed: () => this.disposedValue,
      notify: () => this.notify(),
      sync: () => this.sync(),
    });
    // The profile already known counts as seen, so the first registration carries it.
    this.profileIdValue = api.text(store.session as api.ApiObject, 'profileId') || null;
    this.foregroundValue = this.platform.lifecycle.isForeground();
    this.seenRevision = this.api.recovery.revision;
    this.seenIdentity = this.api.recovery.identityGeneration;
    this.api.recovery.addListener(this.networkChanged);
    store.addListener(this.profileChanged);
    this.unsubscribeLifecycle = this.platform.lifecycle.subscribe((foreground) =>
      this.didChangeAppLifecycleState(foreground ? 'resumed' : 'paused'),
    );
  }

  // ---------------------------------------------------------------------------------------------
  // State read by the notification screens and the shell

  /** The customer wants push on this phone. */
  get wanted(): boolean {
    return this.wantedValue;
  }

  /** Push is wanted and the phone's notification permission is granted. */
  get permissionGranted(): boolean {
    return this.permissionGrantedValue;
  }

  /** Shown when the registration or the removal failed. */
  get syncError(): string | null {
    return this.syncErrorValue;
  }

  get profileId(): string | null {
    return this.profileIdValue;
  }

  /** "profileId:token" of the last successful registration. */
  get registration(): string | null {
    return this.registrationValue;
  }

  get foreground(): boolean {
    return this.foregroundValue;
  }

  /** The push platform is set up; the preferences panel says push is unavailable while it is not. */
  get ready(): boolean {
    return this.bootstrap.ready;
  }

  get items(): readonly NotificationItem[] {
    return this.inbox.items;
  }

  get unread(): number {
    return this.inbox.unread;
  }

  get loading(): boolean {
    return this.inbox.loading;
  }

  get hasMore(): boolean {
    return this.inbox.hasMore;
  }

  get loadedOnce(): boolean {
    return this.inbox.loadedOnce;
  }

  get listError(): string | null {
    return this.inbox.listError;
  }

  get inboxGeneration(): number {
    return this.inbox.inboxGeneration;
  }

  get readAllGeneration(): number {
    return this.inbox.readAllGeneration;
  }

  get configCheckedAt(): number | null {
    return this.inbox.configCheckedAt;
  }

  get serverPushAvailable(): boolean {
    return this.inbox.serverPushAvailable;
  }

  get ordersEnabled(): boolean {
    return this.inbox.ordersEnabled;
  }

  get messagesEnabled(): boolean {
    return this.inbox.messagesEnabled;
  }

  /** Whether the periodic timer runs. */
  get ticking(): boolean {
    return this.timer !== null;
  }

  // ---------------------------------------------------------------------------------------------
  // Inbox

  refresh(options: { next?: boolean } = {}): Promise<void> {
    return this.inbox.refresh(options);
  }

  read(item: NotificationItem): Promise<void> {
    return this.inbox.read(item);
  }

  readAll(): Promise<void> {
    return this.inbox.readAll();
  }

  preferences(orders: boolean, messages: boolean): Promise<void> {
    return this.inbox.preferences(orders, messages);
  }

  // ---------------------------------------------------------------------------------------------
  // Start-up

  /**
   * Runs once (the push host calls it); later calls resolve at once. Given `reads`, the inbox read,
   * the registration and the timer wait for it (start-up's first screen); until then changes of the
   * profile or the network read nothing either, and the start reads for them.
   */
  async start(reads?: Promise<void>): Promise<void> {
    if (this.started || this.disposedValue) return;
    this.started = true;
    if (reads) this.readsHeld = true;
    await within(this.bootstrap.initialize(), initializeBoundMs, this.scheduler);
    if (this.disposedValue) return;
    const preferences = this.platform.preferences;
    const baseUrl = this.api.baseUrl;
    const intent = await readIntent(preferences, baseUrl);
    if (this.disposedValue) return;
    this.wantedValue =
      typeof intent.wanted === 'boolean'
        ? intent.wanted
        : ((await readOlderSwitch(preferences, baseUrl)) ?? true);
    if (this.disposedValue) return;
    this.intentKnown = true;
    if (!this.wantedValue && intent.wanted === undefined && intent.pending === undefined) {
      // Turned off in the older form: the device may still be registered on the service.
      await writeIntent(preferences, baseUrl, { wanted: false, pending: true }).catch(() => undefined);
    }
    if (this.bootstrap.ready) {
      await this.listen();
      if (this.disposedValue) return;
    }
    if (reads) {
      await reads;
      this.readsHeld = false;
      if (this.disposedValue) return;
    }
    await this.refresh();
    await this.sync();
    if (!this.disposedValue) this.schedule();
  }

  /** Messages, openings and token refreshes; then the message or notification that launched the app. */
  private async listen(): Promise<void> {
    const { pushMessaging, localNotifications } = this.platform;
    this.bootstrap.openHandler = this.openPush;
    this.subscriptions.push(
      pushMessaging.onMessage((message) => void this.receive(message)),
      pushMessaging.onNotificationOpened((message) => this.openPush(message.data)),
      pushMessaging.onTokenRefresh(() => {
        this.registrationValue = null;
        void this.sync();
      }),
    );
    const launch = await pushMessaging.initialNotification().catch(() => null);
    if (this.disposedValue) return;
    if (launch !== null) this.openPush(launch.data);
    try {
      const payload = decodePayload(await localNotifications.launchPayload());
      if (this.disposedValue) return;
      if (payload !== null) this.openPush(payload);
    } catch {
      // No launch details: nothing to open.
    }
  }

  private schedule(): void {
    this.scheduler.clearTimeout(this.timer);
    this.timer = this.scheduler.setTimeout(() => {
      this.timer = null;
      if (this.disposedValue) return;
      this.tick();
      this.schedule();
    }, tickMs);
  }

  private tick(): void {
    if (!this.foregroundValue || this.api.recovery.offline) return;
    void this.refresh();
    if (this.bootstrap.ready) this.flushReceipts().catch(() => undefined);
    void this.sync();
  }

  // ---------------------------------------------------------------------------------------------
  // The push switch, permission and registration

  /** The customer's push switch for this phone. Fails only when the choice could not be stored. */
  async setEnabled(on: boolean): Promise<void> {
    const generation = ++this.switchGeneration;
    const preferences = this.platform.preferences;
    const baseUrl = this.api.baseUrl;
    try {
      await writeIntent(preferences, baseUrl, { wanted: on, pending: !on });
    } catch {
      throw new ApiFailure(switchFailedText, '', 0);
    }
    if (this.switchGeneration !== generation) return;
    this.wantedValue = on;
    this.intentKnown = true;
    this.syncErrorValue = null;
    await writeOlderSwitch(preferences, baseUrl, on).catch(() => undefined);
    if (!on) {
      this.permissionGrantedValue = false;
      this.registrationValue = null;
      if (this.bootstrap.ready) await this.platform.localNotifications.cancelAll().catch(() => undefined);
    }
    this.notify();
    await this.sync({ request: on });
  }

  /** Permission, token and registration; with `request` the permission prompt is shown. */
  async sync(options: { request?: boolean } = {}): Promise<void> {
    if (options.request) this.permissionRequest = true;
    // Before start-up has read the stored choice, "wanted" is only its start value.
    if (this.disposedValue || !this.intentKnown) return;
    if (!this.wantedValue) {
      await this.flushDisable();
      return;
    }
    // A prompt asked for now waits for the next sync.
    if (this.syncing || this.disabling || !this.bootstrap.ready) return;
    this.syncing = true;
    const prompt = this.permissionRequest;
    this.permissionRequest = false;
    try {
      await this.register(prompt);
    } catch {
      this.syncErrorValue = registrationFailedText;
    }
    this.syncing = false;
    this.notify();
    if (!this.wantedValue && !this.disposedValue) void this.flushDisable();
  }

  private async register(prompt: boolean): Promise<void> {
    const { pushMessaging } = this.platform;
    const authorization = prompt ? await pushMessaging.requestPermission() : await pushMessaging.permission();
    this.permissionGrantedValue = this.wantedValue && authorization === 'authorized';
    if (!this.permissionGrantedValue) {
      this.registrationValue = null;
      return;
    }
    if (!this.serverPushAvailable) return;
    const token = await pushMessaging.getToken();
    if (!token) throw new Error('no push token');
    if (!this.wantedValue || this.disposedValue) return;
    const identity = await loadPushIdentity(this.api.secureStore);
    const signature = `${this.profileIdValue ?? ''}:${token}`;
    if (signature === this.registrationValue) return;
    await registerDevice(this.api, identity, token);
    this.registrationValue = signature;
    this.syncErrorValue = null;
    await this.flushReceipts();
  }

  /** Removes the device from the service after push was turned off; retried until it succeeds. */
  async flushDisable(): Promise<void> {
    if (this.disposedValue || !this.intentKnown || this.wantedValue || this.disabling || this.syncing) return;
    this.disabling = true;
    const preferences = this.platform.preferences;
    const baseUrl = this.api.baseUrl;
    try {
      const intent = await readIntent(preferences, baseUrl);
      if (intent.pending === true && !this.wantedValue) {
        const identity = await loadPushIdentity(this.api.secureStore);
        await removeDevice(this.api, identity);
        if ((await readIntent(preferences, baseUrl)).wanted === false) {
          await writeIntent(preferences, baseUrl, { wanted: false, pending: false });
        }
        this.registrationValue = null;
        this.syncErrorValue = null;
      }
    } catch {
      this.syncErrorValue = this.wantedValue ? null : removalFailedText;
    }
    this.disabling = false;
    this.notify();
    if (this.wantedValue && !this.disposedValue) void this.sync();
  }

  /** Opens the phone's notification settings of the app; a failure reaches the caller. */
  openSettings(): Promise<void> {
    return this.platform.notifications.openSettings();
  }

  // ---------------------------------------------------------------------------------------------
  // Lifecycle, recovery and profile

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposedValue) return;
    this.foregroundValue = state === 'resumed';
    if (!this.foregroundValue) return;
    void this.refresh();
    void this.sync();
  }

  private readonly profileChanged = (): void => {
    if (this.disposedValue) return;
    const profileId = api.text(this.store.session as api.ApiObject, 'profileId');
    if (profileId === '' || profileId === this.profileIdValue) return;
    const previous = this.profileIdValue;
    // The first profile the session names: what the inbox holds or is loading was read under that
    // same session (a change of identity resets it through the network recovery), so it counts.
    if (previous !== null) this.inbox.reset();
    this.profileIdValue = profileId;
    this.notify();
    this.registrationValue = null;
    // Shown notifications belonged to the other customer.
    if (previous !== null && this.bootstrap.ready) {
      this.platform.localNotifications.cancelAll().catch(() => undefined);
    }
    if (this.readsHeld) return;
    void this.refresh();
    void this.sync();
  };

  private readonly networkChanged = (): void => {
    const recovery = this.api.recovery;
    if (this.disposedValue || recovery.revision === this.seenRevision) return;
    this.seenRevision = recovery.revision;
    if (recovery.identityGeneration !== this.seenIdentity) {
      this.seenIdentity = recovery.identityGeneration;
      this.inbox.reset();
      this.notify();
    }
    if (recovery.offline || this.readsHeld) return;
    void this.refresh();
    void this.sync();
  };

  // ---------------------------------------------------------------------------------------------
  // Messages and openings

  /** A message that arrived while the app was in the foreground. */
  private async receive(message: PushRemoteMessage): Promise<void> {
    if (this.disposedValue) return;
    const payload = message.data;
    const id = payload.notificationId ?? '';
    if (!api.uuidPattern.test(id)) return;
    const preferences = this.platform.preferences;
    try {
      await queueReceipt(this.api, preferences, id, 'RECEIVED');
      const current = this.currentRoute?.() ?? null;
      if (current === notificationRoute(payload)) {
        // The customer is looking at that page already.
        await queueReceipt(this.api, preferences, id, 'SUPPRESSED_FOREGROUND');
      } else if (this.permissionGrantedValue) {
        await this.platform.localNotifications.show(localNotificationFor(message));
        await queueReceipt(this.api, preferences, id, 'DISPLAY_REQUESTED');
      }
      await this.flushReceipts();
    } catch {
      // What was queued stays queued; the inbox still catches up below.
    }
    void this.refresh();
  }

  /**
   * An opened message or notification: its route goes to the shell through `pendingRoute`. One
   * without a notification id of UUID form still opens; only its receipt is skipped.
   */
  readonly openPush = (payload: NotificationPayload): void => {
    if (this.disposedValue) return;
    const route = notificationRoute(payload);
    if (route === null) return;
    // An id that is not a UUID queues nothing.
    queueReceipt(this.api, this.platform.preferences, payloadNotificationId(payload), 'OPENED')
      .then(() => this.flushReceipts())
      .catch(() => undefined);
    this.pendingRoute.value = route;
    void this.refresh();
  };

  /** Sends the queued receipts; they wait while the device has no identity yet. */
  private flushReceipts(): Promise<void> {
    return flushReceipts(this.api, this.platform);
  }

  // ---------------------------------------------------------------------------------------------

  private notify(): void {
    if (!this.disposedValue) this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposedValue) return;
    this.disposedValue = true;
    this.scheduler.clearTimeout(this.timer);
    this.timer = null;
    this.api.recovery.removeListener(this.networkChanged);
    this.store.removeListener(this.profileChanged);
    this.unsubscribeLifecycle();
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    if (this.bootstrap.openHandler === this.openPush) this.bootstrap.openHandler = null;
    this.pendingRoute.dispose();
    super.dispose();
  }
}
