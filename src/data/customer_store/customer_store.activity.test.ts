/*
 * Checks how the store keeps the order activity and the delivery city, by changing the development
 * service's state or faults and then reading the store's fields. The activity tests put an answer
 * on the service, call the refresh and compare what the store shows, how often it notified and how
 * many requests were sent. The city tests follow a name through its slug, the label, the
 * preferences and a restart. Notification counts start when the counter is created, so each test
 * creates it only after its setup.
 */
import type { OrderSummary } from '../../../devserver/features/order_activity';
import { pause, storeHarnessPerTest } from '../../testing/store_harness';
import { citySlug, cityName, deliveryCities, deliveryCityKey } from './order_activity';

const t = storeHarnessPerTest({ reload: true });

/**
 * Everything but the id and status is fixed, so two calls with the same arguments are equal. That
 * lets a test put one summary on the service and compare the store's copy with a freshly built
 * one.
 */
function summary(id: string, status = 'IN_DELIVERY'): OrderSummary {
  return {
    id,
    status,
    payment_status: 'PAID',
    product_title: 'Белые лилии',
    product_image_url: '/images/products/belye-lilii.webp',
    shop_name: 'Лилия',
    created_at: '2026-12-20T09:30:00.000Z',
  };
}

/**
 * Counts from the moment of the call and returns a reader for the running count. The listener is
 * not removed afterwards.
 */
function countNotifications(): () => number {
  let count = 0;
  t.store.addListener(() => count++);
  return () => count;
}

describe('order activity', () => {
  it('keeps the answer and reads the order summaries, chats and unread counts from it', async () => {
    const activity = t.h.service.state.customer.activity;
    activity.set(t.profileId(), {
      activeOrder: summary('o-1'),
      reviewOrder: summary('o-0', 'DELIVERED'),
      unreadChats: [
        { order_id: 'o-1', unread_messages: 3 },
        { order_id: 'o-2', unread_messages: 1 },
      ],
    });
    // Before the first read the passed number is the fallback, so 5 comes back. After a read the
    // answer decides alone: 3 for o-1, and 0 rather than 5 for o-9, which it does not list.
    expect(t.store.unreadMessages('o-1', 5)).toBe(5);
    expect([t.store.activeOrder, t.store.reviewOrder, t.store.unreadChats]).toEqual([null, null, []]);
    const notifications = countNotifications();
    await t.store.refreshOrderActivity();
    expect(notifications()).toBe(1);
    expect(t.store.activeOrder).toEqual(summary('o-1'));
    expect(t.store.reviewOrder?.id).toBe('o-0');
    expect(t.store.unreadDialogs).toBe(2);
    expect(t.store.unreadMessages('o-1', 5)).toBe(3);
    expect(t.store.unreadMessages('o-9', 5)).toBe(0);
  });

  it('of two overlapping reads whose answers come in reverse order, the later call wins', async () => {
    const activity = t.h.service.state.customer.activity;
    activity.set(t.profileId(), { activeOrder: summary('first') });
    // The delay applies once, so it holds up the earlier read and leaves the later one quick. The
    // short pause below gives the earlier request time to meet it.
    t.h.service.faults.set('orders/activity', { kind: 'delay', ms: 150, times: 1 });
    const earlier = t.store.refreshOrderActivity();
    await pause(20);
    activity.set(t.profileId(), { activeOrder: summary('second') });
    const notifications = countNotifications();
    await t.store.refreshOrderActivity();
    // Whether the delayed answer carries 'first' or 'third', it must not replace 'second', nor
    // notify: the one notification counted belongs to the later call.
    activity.set(t.profileId(), { activeOrder: summary('third') });
    await earlier;
    expect(t.store.activeOrder?.id).toBe('second');
    expect(notifications()).toBe(1);
  });

  it('while offline nothing is sent and nothing changes; a failure keeps the last activity', async () => {
    t.h.service.state.customer.activity.set(t.profileId(), { activeOrder: summary('o-1') });
    await t.store.refreshOrderActivity();
    t.h.service.faults.set('orders/activity', { kind: 'status', status: 500, times: 1 });
    await expect(t.store.refreshOrderActivity()).resolves.toBeUndefined();
    expect(t.store.activeOrder?.id).toBe('o-1');

    // These two drops have no limit of times, unlike the single 500 above, so the store is still
    // offline when the refresh is called.
    t.h.service.faults.set('favorites', { kind: 'drop' });
    t.h.service.faults.set('storefront/availability', { kind: 'drop' });
    await t.h.api.signed('favorites').catch(() => undefined);
    expect(t.h.api.recovery.offline).toBe(true);
    // The refresh resolves either way, so only an unchanged request count shows that nothing went
    // out.
    const sent = t.sent('orders/activity');
    await t.store.refreshOrderActivity();
    expect(t.sent('orders/activity')).toBe(sent);
    expect(t.store.activeOrder?.id).toBe('o-1');
  });

  it.each<[string, string, boolean]>([
    ['a review of the order awaiting one drops it at once', 'o-0', true],
    ['a review of another order only reads the activity again', 'o-7', false],
  ])('%s', async (_name, orderId, dropped) => {
    t.h.service.state.customer.activity.set(t.profileId(), { reviewOrder: summary('o-0', 'DELIVERED') });
    await t.store.refreshOrderActivity();
    const sent = t.sent('orders/activity');
    // Records which order a listener would see at each notification. For o-0 that is null after
    // the immediate drop, then o-0 from the new answer; for o-7 it is only the answer.
    const shownWhenNotified: unknown[] = [];
    t.store.addListener(() => shownWhenNotified.push(t.store.reviewOrder?.id ?? null));
    const done = t.store.reviewSubmitted(orderId);
    // Checked before awaiting, because the drop has to happen within the call itself and not with
    // the answer.
    expect(t.store.reviewOrder === null).toBe(dropped);
    await done;
    expect(t.sent('orders/activity')).toBe(sent + 1);
    // The service still lists the order, so the next answer brings it back.
    expect(t.store.reviewOrder?.id).toBe('o-0');
    expect(shownWhenNotified).toEqual(dropped ? [null, 'o-0'] : ['o-0']);
  });
});

describe('delivery city', () => {
  // Columns are the starting city, the name passed, the resulting slug and label, and the
  // notifications. Москва and an empty name fall back to the first city, which still counts as a
  // change when another city was set.
  it.each<[string, string, string, string, number]>([
    ['Донецк', 'Луганск', 'lugansk', 'Луганск', 1],
    ['Донецк', 'Донецк', 'donetsk', 'Донецк', 0],
    ['Луганск', 'Москва', 'donetsk', 'Донецк', 1],
    ['Макеевка', '', 'donetsk', 'Донецк', 1],
    ['Донецк', 'Ясиноватая', 'yasinovataya', 'Ясиноватая', 1],
  ])('from %s, setCity(%p) → slug %p, label %p, %i notification', (from, name, slug, label, notified) => {
    t.store.setCity(from);
    const notifications = countNotifications();
    t.store.setCity(name);
    expect(t.h.api.city).toBe(slug);
    expect(t.store.deliveryCityLabel).toBe(label);
    // Repeating the same name must add nothing to the count, also when the name fell back: Москва
    // gives donetsk both times.
    t.store.setCity(name);
    expect(notifications()).toBe(notified);
  });

  it('the table maps every name to its slug and back, and anything else to the first city', () => {
    expect(deliveryCities.map((city) => city.name)).toEqual([
      'Донецк',
      'Макеевка',
      'Харцызск',
      'Луганск',
      'Ясиноватая',
    ]);
    for (const city of deliveryCities) expect(cityName(citySlug(city.name))).toBe(city.name);
    expect(cityName('moscow')).toBe('Донецк');
    // Setting the slug directly, without setCity, shows that the label is worked out from the
    // current slug when it is read.
    t.h.api.city = 'makeevka';
    expect(t.store.deliveryCityLabel).toBe('Макеевка');
    t.h.api.city = 'moscow';
    expect(t.store.deliveryCityLabel).toBe('Донецк');
  });

  it('the chosen city is stored and followed again after a restart; none stored means Донецк', async () => {
    expect(await t.store.restoreCity()).toBe('Донецк');
    await t.store.chooseCity('Харцызск');
    // The preference holds the name, while requests use the slug.
    expect(await t.h.platform.preferences.getString(deliveryCityKey)).toBe('Харцызск');
    expect(t.h.api.city).toBe('khartsyzsk');

    const restarted = t.restart();
    // A restarted store begins with the default slug; the stored choice applies only once
    // restoreCity has run.
    expect(restarted.api.city).toBe('donetsk');
    expect(await restarted.restoreCity()).toBe('Харцызск');
    expect(restarted.api.city).toBe('khartsyzsk');
    // Catalogue reads follow it.
    await restarted.api.request('products');
    expect(t.h.service.state.requests('products').at(-1)?.query).toBe('city=khartsyzsk');
  });

  it('a city that could not be stored is not followed', async () => {
    const preferences = t.h.platform.preferences;
    // Kept so that the finally block can put it back even when the expectation fails.
    const setString = preferences.setString;
    preferences.setString = async () => {
      throw new Error('disk full');
    };
    try {
      await expect(t.store.chooseCity('Луганск')).rejects.toThrow('disk full');
    } finally {
      preferences.setString = setString;
    }
    // The slug has not moved, so storing must come before following the city.
    expect(t.h.api.city).toBe('donetsk');
  });
});
