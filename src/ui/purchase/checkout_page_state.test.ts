/*
 * Drives the checkout state against an in-memory shop service and checks what the customer, the
 * journal and the service hold after each outcome. A test builds a page whose callbacks only
 * record their calls, fills it through the public handlers, arms a fault on a path such as
 * "orders", and submits. It then compares the recorded callbacks, the requests sent, the stored
 * journal entry and the orders in the service. The harness is shared by the helpers, so a second
 * page in the same test sees the cart, journal and orders left by the first, which is how
 * reopening is played.
 */
import { SHOP_FULFILLMENT } from '../../../devserver/features/fulfillment';
import * as api from '../../data/api/readers';
import { storeHarnessPerTest } from '../../testing/store_harness';
import { offerOf, type FulfillmentOffer } from '../fulfillment_picker/fulfillment_records';
import { CheckoutPageState, loadFailedText } from './checkout_page_state';
import type { CheckoutTextKey } from './checkout_rules';

const t = storeHarnessPerTest({ reload: true });

/** A product of an ordinary shop of the catalogue city, with stock to spare. */
const product = () =>
  t.h.service.state.seed.products.find(
    (p) => p.citySlug === 'donetsk' && !SHOP_FULFILLMENT.has(p.shopId) && p.stock >= 10,
  )!;

/**
 * Read from the service's own state and not from an answer, so an order counts even when its
 * answer was lost on the way.
 */
const orders = () => t.h.service.state.orders(t.profileId());

/**
 * What the state asked of its surroundings, in call order: paths opened, messages shown, fields
 * revealed.
 */
interface Page {
  state: CheckoutPageState;
  opened: string[];
  errors: string[];
  revealed: string[];
}

/**
 * Builds a state that is not loaded yet; the caller still has to run start(). Without a choose
 * callback, selecting a delivery request does nothing.
 */
function page(
  options: { deliveryRequestShop?: string; choose?: (shop: string) => Promise<unknown> } = {},
): Page {
  const opened: string[] = [];
  const errors: string[] = [];
  const revealed: string[] = [];
  const state = new CheckoutPageState({
    store: t.store,
    open: (path) => opened.push(path),
    showError: (message) => errors.push(message),
    deliveryRequestShop: options.deliveryRequestShop,
    chooseDeliveryRequest: options.choose,
    // A zero timer stands for the next frame, so work put off by load() runs only after the test
    // yields to the event loop. The returned function cancels it, which dispose() relies on.
    afterFrame: (callback) => {
      const timer = setTimeout(callback, 0);
      return () => clearTimeout(timer);
    },
  });
  state.attachView({
    revealField: (key) => revealed.push(key),
    // Recorded in the same list as the fields, so a test can compare the order of both kinds of
    // reveal.
    revealReceiving: () => revealed.push('Получение'),
  });
  return { state, opened, errors, revealed };
}

/** The service's offer for pickup in the first slot, as the picker reports it. */
async function pickupOffer(): Promise<FulfillmentOffer> {
  const shopId = product().shopId;
  const conditions = api.object(
    await t.store.api.request(`storefront/shops/${shopId}/fulfillment?fulfillment=PICKUP&city=donetsk`),
  );
  // The slot id comes from the service's conditions, since the offer request below has to name a
  // slot of this very shop.
  const slotId = api.text(api.rows(conditions.slots)[0], 'id');
  const answer = api.object(
    await t.store.api.signed('cart/fulfillment-offer', {
      method: 'POST',
      body: {
        shopId,
        slotId,
        cityId: 'donetsk',
        fulfillment: 'PICKUP',
        askRecipientAddress: false,
        address: null,
      },
    }),
  );
  // The state accepts an offer only while its catalogCity equals the city of the API, so both are
  // "donetsk" here.
  return offerOf('server', {
    ...answer,
    configured: true,
    cityId: 'donetsk',
    catalogCity: 'donetsk',
    slotId,
  });
}

const filled: [CheckoutTextKey, string][] = [
  ['recipientName', 'Анна'],
  ['recipientPhone', '9491234567'],
  ['receiptEmail', 'anna@example.ru'],
];

/** A loaded checkout of one product for pickup, filled in and with its offer. */
async function ready(p = page()): Promise<Page> {
  // The cart is filled before the start so that the quote loaded by start() covers the product.
  await t.store.put(product().id, 1);
  await p.state.start();
  // Choosing the way of receiving drops any offer held, so it has to come before onOffer().
  p.state.chooseFulfillment('PICKUP');
  for (const [key, value] of filled) p.state.setText(key, value);
  p.state.onOffer(await pickupOffer());
  return p;
}

describe('CheckoutPageState', () => {
  it('places the order: the journal is written before the send, the order replaces the checkout and the journal is cleared', async () => {
    const p = await ready();
    expect(p.state.mainLabel).toBe('Создать заказ');
    // The journal exists only after a load has read the session; before start() this would be
    // null.
    const journalKey = p.state.journal!.storageKey;
    let journaled: string | null = null;
    // The answer to the send is held for 50 ms and the journal is read after 25 ms. An entry found
    // then was written before the outcome was known.
    t.h.service.faults.set('orders', { kind: 'delay', ms: 50, method: 'POST', times: 1 });
    const sending = p.state.submit();
    await new Promise((resolve) => setTimeout(resolve, 25));
    journaled = await t.h.platform.secureStore.getItem(journalKey);
    await sending;

    const [order] = orders();
    expect(orders()).toHaveLength(1);
    // The stored entry must carry the same key and body as the request; otherwise a later check by
    // key would look for a different order.
    const entry = JSON.parse(journaled!) as { key: string; body: api.ApiObject };
    const post = t.h.sent('orders', 'POST')[0];
    expect(post.headers['idempotency-key']).toBe(entry.key);
    expect(post.body).toEqual(entry.body);
    // Pins the number of fields in the request, so one added or lost in building the body fails
    // here.
    expect(Object.keys(entry.body)).toHaveLength(14);
    expect(p.opened).toEqual([`/orders/${order.id}`]);
    expect(p.state.orderId).toBe(order.id);
    expect(await t.h.platform.secureStore.getItem(journalKey)).toBeNull();
    // The store was reloaded: the cart is empty now.
    expect(t.store.cartLines).toEqual([]);
  });

  it('a lost answer keeps the request; the check finds the order by its key and nothing is placed twice', async () => {
    const p = await ready();
    // The service writes the order and then loses the answer, so the page cannot tell whether the
    // order exists.
    t.h.service.faults.set('orders', { kind: 'applyThenDrop', method: 'POST', times: 1 });
    await p.state.submit();
    expect(p.errors).toEqual(['Не удалось проверить статус заказа. Нажмите «Проверить создание заказа».']);
    expect([p.state.locked, p.state.mainLabel, p.state.savedBody !== null]).toEqual([
      true,
      'Проверить создание заказа',
      true,
    ]);
    // The held body makes this submit ask for the order by its key first. The order is found, so
    // the count of POST requests stays at one.
    await p.state.submit();
    expect(orders()).toHaveLength(1);
    expect(p.opened).toEqual([`/orders/${orders()[0].id}`]);
    expect(t.h.sent('orders', 'POST')).toHaveLength(1);
  });

  it('a reopened checkout finds the order of its journal without loading a quote', async () => {
    const first = await ready();
    t.h.service.faults.set('orders', { kind: 'applyThenDrop', method: 'POST', times: 1 });
    await first.state.submit();
    first.state.dispose();
    await t.store.api.recovery.check();
    // Forgets the first page's requests, including its quote, so the count of quotes below belongs
    // to the reopened page alone.
    t.h.service.state.clearRequests();

    const again = page();
    await again.state.start();
    expect(again.opened).toEqual([`/orders/${orders()[0].id}`]);
    expect(t.h.sent('cart/quote')).toHaveLength(0);
    expect(await t.h.platform.secureStore.getItem(again.state.journal!.storageKey)).toBeNull();
  });

  it('a journaled request whose order does not exist is shown read-only and sent again under its key', async () => {
    const first = await ready();
    first.state.setText('comment', 'Позвоните за час');
    first.state.toggleComment();
    // Here the request is lost before the service writes anything, so the later check by key finds
    // no order.
    t.h.service.faults.set('orders', { kind: 'drop', method: 'POST', times: 1 });
    await first.state.submit();
    const key = first.state.requestKey;
    first.state.dispose();
    await t.store.api.recovery.check();
    expect(orders()).toHaveLength(0);

    const again = page();
    await again.state.start();
    expect([again.state.mainLabel, again.state.locked, again.state.commentOpen]).toEqual([
      'Проверить создание заказа',
      true,
      true,
    ]);
    expect(again.state.texts).toMatchObject({
      recipientName: 'Анна',
      recipientPhone: '9491234567',
      comment: 'Позвоните за час',
    });
    // The check finds nothing and the journaled body goes out again. Both sends carry the same
    // key, so the service could tell a repeat from a new order.
    await again.state.submit();
    expect(orders()).toHaveLength(1);
    expect(t.h.sent('orders', 'POST').map((r) => r.headers['idempotency-key'])).toEqual([key, key]);
  });

  // The two flags say whether the request is still held after the refusal, and whether the
  // checkout drops its offer and loads again.
  it.each<[string, { status: number; code: string }, boolean, boolean]>([
    ['QUOTE_EXPIRED starts afresh', { status: 422, code: 'QUOTE_EXPIRED' }, false, true],
    ['another 422 drops the request', { status: 422, code: 'RECIPIENT_INVALID' }, false, false],
    ['409 IDEMPOTENCY_CONFLICT keeps it', { status: 409, code: 'IDEMPOTENCY_CONFLICT' }, true, false],
  ])('%s', async (_name, refusal, kept, reset) => {
    const p = await ready();
    const resets = p.state.pickerResets;
    t.h.service.faults.set('orders', {
      kind: 'status',
      method: 'POST',
      times: 1,
      ...refusal,
      detail: 'Отказ.',
    });
    await p.state.submit();
    expect(p.errors).toEqual(['Отказ.']);
    expect(p.state.savedBody !== null).toBe(kept);
    // The stored entry has to follow savedBody: kept with it, removed with it. An entry left
    // behind would bring a refused request back when the page is reopened.
    expect(await t.h.platform.secureStore.getItem(p.state.journal!.storageKey)).toEqual(
      kept ? expect.any(String) : null,
    );
    expect([p.state.pickerResets - resets, p.state.offer === null]).toEqual(reset ? [1, true] : [0, false]);
    expect(p.state.quote).not.toBeNull();
    // The start loads one quote; only the reset loads a second. That is also why the quote above
    // is present in all three cases, while the offer is gone after a reset.
    expect(t.h.sent('cart/quote')).toHaveLength(reset ? 2 : 1);
    expect(p.state.texts.recipientName).toBe('Анна');
  });

  it('a failing field is revealed and nothing is sent; a stale offer points at "Получение"', async () => {
    const p = await ready();
    // A lone space is not an empty string, yet it has to fail as an unfilled name.
    p.state.setText('recipientName', ' ');
    await p.state.submit();
    expect(p.revealed).toEqual(['recipientName']);
    expect(p.state.errors.get('recipientName')).toBe('Заполните поле «Имя получателя»');
    p.state.setText('recipientName', 'Анна');
    // The earlier submit switched on validation at each edit, so the error goes away without
    // another submit.
    expect(p.state.errors.size).toBe(0);

    // The offer was made for "donetsk". With the API on another city it no longer counts, although
    // the form itself is valid.
    t.store.api.city = 'lugansk';
    await p.state.submit();
    t.store.api.city = 'donetsk';
    expect([p.revealed, p.state.offerMissing]).toEqual([['recipientName', 'Получение'], true]);
    expect(t.h.sent('orders', 'POST')).toHaveLength(0);
  });

  it('saves the recipient when asked; a failed save stays on the confirmed view, and its retry saves and opens the order', async () => {
    const p = await ready();
    p.state.setSaveRecipient(true);
    // The fault is limited to POST, so loading the list of saved recipients still works and only
    // the save fails.
    t.h.service.faults.set('recipients', { kind: 'status', method: 'POST', status: 500, times: 1 });
    await p.state.submit();
    expect([p.state.orderId, p.state.recipientError, p.opened]).toEqual([
      orders()[0].id,
      'Не удалось сохранить получателя.',
      [],
    ]);
    // The journal is cleared only after the recipient is saved, so a failed save leaves the entry
    // in place.
    expect(await t.h.platform.secureStore.getItem(p.state.journal!.storageKey)).not.toBeNull();

    // The retry calls finishOrder() directly, because submit() returns at once when an order id is
    // set.
    await p.state.finishOrder(p.state.orderId!);
    expect(t.h.service.state.checkout.recipients(t.profileId()).map((r) => r.payload)).toEqual([
      { name: 'Анна', label: '', phone: '+79491234567', address: '' },
    ]);
    expect(p.opened).toEqual([`/orders/${orders()[0].id}`]);
  });

  it('pages the saved recipients, merged by id; a repeated cursor ends the paging', async () => {
    const desk = t.h.service.state.checkout;
    // 52 recipients make one full page of 50 and a second page of 2, so the second load must add
    // to the list and end with no cursor.
    for (let i = 0; i < 52; i++)
      desk.addRecipient(t.profileId(), { name: `Получатель ${i}`, label: '', phone: '', address: '' });
    const p = page();
    await p.state.start();
    expect([p.state.recipients.length, p.state.recipientsCursor]).toEqual([50, 'r50']);
    await p.state.loadMoreRecipients();
    expect([p.state.recipients.length, p.state.recipientsCursor]).toEqual([52, null]);
  });

  it('a failed load offers its retry; "BEGIN_CHECKOUT" is sent once, only with the measurement flag', async () => {
    t.h.service.faults.set('cart/quote', { kind: 'status', status: 500, times: 1 });
    const p = page();
    t.store.api.measurementConsent = true;
    await p.state.start();
    expect([p.state.loadError, p.state.mainLabel, p.errors]).toEqual([
      loadFailedText,
      'Повторить загрузку',
      [loadFailedText],
    ]);
    // The button's action returns nothing to wait for, so the test gives the load it starts 100 ms
    // to finish.
    p.state.mainAction!();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // One more load after the retry shows that the event is tied to the page and not to each load.
    await p.state.load();
    expect(p.state.loadError).toBeNull();
    const events = () =>
      t.h.sent('analytics/events').filter((r) => (r.body as api.ApiObject).kind === 'BEGIN_CHECKOUT');
    expect(events()).toHaveLength(1);

    t.store.api.measurementConsent = false;
    const other = page();
    await other.state.start();
    expect(events()).toHaveLength(1);
  });

  it('offers the delivery requests of the shop once after the first load, and turns the chosen one into the offer', async () => {
    await t.store.put(product().id, 1);
    const asked: string[] = [];
    const row = { id: 'r-1', slot_id: 's-1', city: 'Горловка', address: 'ул. Мира, 2', fee_minor: 45_000 };
    const p = page({
      deliveryRequestShop: product().shopId,
      // The comma expression notes the shop that was asked about and then returns the row as the
      // customer's choice.
      choose: async (shop) => (asked.push(shop), row),
    });
    await p.state.start();
    // The choice is put off to the next frame and is not part of the promise of start(), so it
    // needs its own wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A second load must not ask again; the list of asked shops below still has one entry.
    await p.state.load();
    expect(asked).toEqual([product().shopId]);
    expect(p.state.deliveryRequest?.id).toBe('r-1');
    expect(p.state.texts.address).toBe('ул. Мира, 2');
    expect(p.state.offer).toMatchObject({
      configured: true,
      cityId: 'Горловка',
      deliveryRequestId: 'r-1',
      catalogCity: 'donetsk',
    });
    expect(p.state.deliveryFeeMinor).toBe(45_000);
  });
});

describe('what the journal holds when the page opens', () => {
  it('an entry that cannot be read counts as none and is removed, so the checkout loads', async () => {
    const first = page();
    await first.state.start();
    const key = first.state.journal!.storageKey;
    first.state.dispose();
    // JSON cut off in the middle, which no parser can read.
    await t.h.platform.secureStore.setItem(key, '{"key":');
    const p = page();
    await p.state.start();
    expect([p.state.loadError, p.state.savedBody, p.state.mainLabel]).toEqual([null, null, 'Создать заказ']);
    expect(await t.h.platform.secureStore.getItem(key)).toBeNull();
  });

  it('a delivery request chosen after the cart changed shop is ignored', async () => {
    await t.store.put(product().id, 1);
    const other = t.h.service.state.seed.products.find((x) => x.shopId !== product().shopId && x.stock >= 5)!;
    const p = page({
      // The cart moves to another shop while the choice is still open. The row then belongs to a
      // shop the cart no longer holds, so no offer may be requested for it.
      choose: async () => {
        await t.store.put(product().id, 0);
        await t.store.put(other.id, 1);
        return { id: 'r-1', slot_id: 's-1', city: 'Горловка', address: 'ул. Мира, 2' };
      },
    });
    await p.state.start();
    await p.state.selectDeliveryRequest();
    expect([p.state.deliveryRequest, p.state.offer]).toEqual([null, null]);
    expect(t.h.sent('cart/fulfillment-offer')).toHaveLength(0);
  });
});

describe('the reliability of placing orders', () => {
  it('100 checkouts with 30 % of answers lost after the write and 10 % of sends failing before it end with 100 orders', async () => {
    // A fixed seed gives the same run of draws each time. The first step takes 23 to 1758542852,
    // and divided by 2 ** 31 that is about 0.819, so the first attempt meets no fault.
    let seed = 23;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    let lost = 0;
    let failedBefore = 0;
    let attempts = 0;
    const keys = new Set<string>();
    for (let i = 0; i < 100; i++) {
      const p = await ready();
      // One page keeps submitting until it has an order, as a customer pressing the main button
      // again would.
      while (p.state.orderId === null) {
        const draw = random();
        // A fault armed for an attempt stays unused when the check finds the order and no POST
        // goes out. Clearing it keeps it from hitting a later attempt.
        t.h.service.faults.clear();
        // Draws below 0.1 fail before the write, from 0.1 up to 0.4 lose the answer after it, and
        // the rest go through.
        if (draw < 0.1) {
          failedBefore++;
          t.h.service.faults.set('orders', { kind: 'drop', method: 'POST', times: 1 });
        } else if (draw < 0.4) {
          lost++;
          t.h.service.faults.set('orders', { kind: 'applyThenDrop', method: 'POST', times: 1 });
        }
        attempts++;
        await p.state.submit();
        // The key stays set after success too, so each checkout adds its key at least once, and
        // repeated attempts add nothing new.
        if (p.state.requestKey !== null) keys.add(p.state.requestKey);
      }
      p.state.dispose();
    }
    const placed = orders();
    const sentKeys = new Set(t.h.sent('orders', 'POST').map((r) => r.headers['idempotency-key']));
    console.log(
      `checkouts 100, attempts ${attempts}, answers lost ${lost}, sends failed before the write ${failedBefore}, ` +
        `orders ${placed.length}, distinct keys ${sentKeys.size}`,
    );
    expect(placed).toHaveLength(100);
    // 100 distinct keys over more than 100 attempts mean that each repeat used the key of its own
    // checkout.
    expect(sentKeys.size).toBe(100);
    expect(keys.size).toBe(100);
    expect(new Set(placed.map((o) => o.id)).size).toBe(100);
    // Guards against a run that passes because hardly any fault was drawn. The counters count
    // draws, so a fault that never met a POST is included.
    expect(lost).toBeGreaterThan(10);
    expect(failedBefore).toBeGreaterThan(3);
  }, 120_000);
});
