// The notification history the service keeps whether or not push reaches the phone: loaded page
// by page with the unread count the bell shows, marked read one by one or all at once, and the
// service's push configuration and the customer's push preferences beside it.
import type { Scheduler } from '../../core/scheduler';
import { customerText, invalidId, transient } from '../api/api_failure';
import { pathSegment, withQuery } from '../api/query';
import type { VeloApi } from '../api/velo_api';
import { loadFallbackMessage } from '../customer_store/store_context';
import {
  readNotificationPage,
  readPushConfig,
  readPushPreferences,
  type NotificationItem,
} from './notification_records';
import { pushProjectId } from './push_options';

export const inboxPageSize = 30;
const configMaxAgeMs = 5 * 60_000;
const unreadCeiling = 1_000_000;

/** What the inbox reaches of its controller. */
export interface InboxHost {
  readonly api: VeloApi;
  readonly scheduler: Scheduler;
  disposed(): boolean;
  notify(): void;
  sync(): Promise<void>;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time as ISO-8601 text without a zone, as the inbox stamps "read_at". */
export function localTimestamp(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

function unreadItem(item: NotificationItem): boolean {
  return item.read_at === null;
}

function clampUnread(value: number): number {
  return Math.min(unreadCeiling, Math.max(0, value));
}

export class NotificationInbox {
  /** Loaded items, newest first. Each change makes new objects, so list rows see it. */
  items: readonly NotificationItem[] = [];
  unread = 0;
  loading = false;
  hasMore = true;
  loadedOnce = false;
  listError: string | null = null;
  inboxGeneration = 0;
  readAllGeneration = 0;
  configCheckedAt: number | null = null;
  serverPushAvailable = false;
  ordersEnabled = true;
  messagesEnabled = true;

  constructor(private readonly host: InboxHost) {}

  /** Another customer, or the same one after an identity change: nothing loaded counts any more. */
  reset(): void {
    this.inboxGeneration++;
    this.configCheckedAt = null;
    this.items = [];
    this.loadedOnce = false;
    this.unread = 0;
    this.hasMore = true;
    this.listError = null;
  }

  /**
   * Loads the first page (with `next`, the page after the last loaded item), then, at most every
   * 5 minutes, the push configuration and preferences. Never fails; a refresh asked for while one
   * runs is dropped.
   */
  refresh(options: { next?: boolean } = {}): Promise<void> {
    // A caller that comes while a load runs waits for that load (start-up's sync needs the
    // configuration it reads) instead of sending another.
    if (this.running !== null) return this.running;
    if (this.host.disposed()) return Promise.resolve();
    const run = this.load(options.next ?? false).then((again) => {
      this.running = null;
      // The load was for the customer before: do it again for this one.
      if (again) void this.refresh().then(() => this.host.sync());
    });
    this.running = run;
    return run;
  }

  private running: Promise<void> | null = null;

  /** Loads a page and maybe the configuration; true when the generation moved meanwhile. */
  private async load(next: boolean): Promise<boolean> {
    const host = this.host;
    const generation = this.inboxGeneration;
    const readAllGeneration = this.readAllGeneration;
    const moved = () => host.disposed() || this.inboxGeneration !== generation;
    this.loading = true;
    host.notify();
    try {
      const last = this.items[this.items.length - 1];
      const query: Record<string, string> = { limit: String(inboxPageSize) };
      if (next && last !== undefined) query.before = last.id;
      const page = readNotificationPage(await host.api.signed(withQuery('notifications', query)));
      if (!moved()) {
        const rows = page.items;
        const held = next ? this.items : [];
        const ids = new Set(held.map((item) => item.id));
        let items = [...held, ...rows.filter((row) => !ids.has(row.id))];
        let unread = clampUnread(page.unread);
        if (this.readAllGeneration !== readAllGeneration) {
          // A read-all succeeded while the page loaded: what it read counts, not the page's count.
          unread = 0;
          items = this.stamped(items);
        }
        this.items = items;
        this.unread = unread;
        this.hasMore = rows.length === inboxPageSize;
        this.loadedOnce = true;
        this.listError = null;
        await this.readConfig(moved);
      }
    } catch (error) {
      if (!moved()) {
        this.listError =
          this.loadedOnce && transient(error) ? null : customerText(error, loadFallbackMessage);
      }
    }
    this.loading = false;
    host.notify();
    return !host.disposed() && this.inboxGeneration !== generation;
  }

  private async readConfig(moved: () => boolean): Promise<void> {
    const checkedAt = this.configCheckedAt;
    const now = this.host.scheduler.now();
    if (checkedAt !== null && now - checkedAt >= 0 && now - checkedAt < configMaxAgeMs) return;
    const config = readPushConfig(await this.host.api.signed('notifications/config'));
    if (moved()) return;
    const available = config.pushEnabled && config.projectId === pushProjectId;
    const chosen = readPushPreferences(await this.host.api.signed('notifications/preferences'));
    if (moved()) return;
    this.serverPushAvailable = available;
    this.ordersEnabled = chosen.orders_enabled;
    this.messagesEnabled = chosen.messages_enabled;
    this.configCheckedAt = this.host.scheduler.now();
  }

  private stamped(items: readonly NotificationItem[]): NotificationItem[] {
    const at = localTimestamp(this.host.scheduler.now());
    return items.map((item) => (unreadItem(item) ? { ...item, read_at: at } : item));
  }

  /** Marks one item read; failures reach the caller and change nothing. */
  async read(item: NotificationItem): Promise<void> {
    const id = item.id;
    await this.host.api.signed(`notifications/${pathSegment(id, invalidId)}/read`, { method: 'POST' });
    if (!unreadItem(item)) return;
    const at = localTimestamp(this.host.scheduler.now());
    this.items = this.items.map((held) =>
      held.id === id && unreadItem(held) ? { ...held, read_at: at } : held,
    );
    // The caller's item is stamped too (after the list has its new copy), so that reading it
    // again counts nothing twice.
    (item as { read_at: string | null }).read_at = at;
    this.unread = clampUnread(this.unread - 1);
    this.host.notify();
  }

  /** Marks everything read; failures reach the caller and change nothing. */
  async readAll(): Promise<void> {
    const generation = this.inboxGeneration;
    await this.host.api.signed('notifications/read-all', { method: 'POST' });
    if (this.host.disposed() || this.inboxGeneration !== generation) return;
    this.readAllGeneration++;
    this.unread = 0;
    this.items = this.stamped(this.items);
    this.host.notify();
  }

  /** Saves both push preferences; failures reach the caller and change nothing. */
  async preferences(orders: boolean, messages: boolean): Promise<void> {
    await this.host.api.signed('notifications/preferences', {
      method: 'PUT',
      body: { orders, messages },
    });
    if (this.host.disposed()) return;
    this.ordersEnabled = orders;
    this.messagesEnabled = messages;
    this.host.notify();
  }
}
