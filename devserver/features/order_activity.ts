// GET "orders/activity": the order in progress, the order awaiting a review and the chats with
// unread messages of the session's profile. Nothing of it follows from placed orders yet: tests set
// it (`state.customer.activity`, or POST "/__dev/order-activity").
import { answer, checkRequest, isRecord } from '../api';
import { liveSession, optionalObject } from '../control';
import type { DevFeature } from '../feature';
import type { OrderSummary, UnreadChat } from '../../src/data/customer_store/order_activity_records';

export type { OrderSummary, UnreadChat };

export interface Activity {
  readonly activeOrder: OrderSummary | null;
  readonly reviewOrder: OrderSummary | null;
  readonly unreadChats: readonly UnreadChat[];
}

/** What GET "orders/activity" answers for each profile. */
export class ActivityStore {
  readonly #activity = new Map<string, Activity>();
  #fallback: Activity = { activeOrder: null, reviewOrder: null, unreadChats: [] };

  get(profileId: string): Activity {
    return this.#activity.get(profileId) ?? this.#fallback;
  }

  /** What every profile without activity of its own answers with (for development by hand). */
  setDefault(activity: Partial<Activity>): void {
    this.#fallback = { ...this.#fallback, ...activity };
  }

  /** Replaces the parts given; the others stay. */
  set(profileId: string, activity: Partial<Activity>): void {
    this.#activity.set(profileId, { ...this.get(profileId), ...activity });
  }
}

export const orderActivityFeature: DevFeature<ActivityStore> = {
  name: 'order-activity',

  createState: () => new ActivityStore(),

  routes(router, { state: activities }) {
    router.get(
      'orders/activity',
      ({ session }) => {
        const activity = activities.get(session!.profileId);
        return answer({
          activeOrder: activity.activeOrder,
          reviewOrder: activity.reviewOrder,
          unreadChats: activity.unreadChats.map((chat) => ({ ...chat })),
        });
      },
      { access: 'session' },
    );
  },

  controlRoutes(control, { state: activities, service }) {
    // Body: {"session"?: "<cookie value>", "activeOrder"?: {...} | null, "reviewOrder"?: {...} | null,
    // "unreadChats"?: [...]}. With a session, its profile's activity changes; without one, what every
    // profile without activity of its own answers with.
    control.post('order-activity', ({ body }) => {
      const detail = 'Expected {"session"?, "activeOrder"?, "reviewOrder"?, "unreadChats"?}.';
      const fields = optionalObject(body, detail);
      const change: { -readonly [K in keyof Activity]?: Activity[K] } = {};
      for (const key of ['activeOrder', 'reviewOrder'] as const) {
        if (!(key in fields)) continue;
        const value = fields[key];
        checkRequest(value === null || isRecord(value), detail);
        change[key] = value as Activity[typeof key];
      }
      if ('unreadChats' in fields) {
        checkRequest(Array.isArray(fields.unreadChats), detail);
        change.unreadChats = fields.unreadChats as Activity['unreadChats'];
      }
      if (fields.session === undefined) {
        activities.setDefault(change);
      } else {
        checkRequest(typeof fields.session === 'string', detail);
        activities.set(liveSession(service.sessions, fields.session).profileId, change);
      }
      return answer({});
    });
  },
};
