/*
 * Checks that a checkout request survives failures between its saving and its confirmed outcome.
 * The first group drives the journal's save, restore and clear against an in-memory store,
 * sometimes wrapped so that one method is slow or fails. The second tabulates which failed sends
 * let the checkout drop its request key. The third runs the whole path: fill the cart, save the
 * entry, send the order through an injected fault, then look the order up by the restored key. The
 * harness is rebuilt around each test, so stored entries, orders and faults do not carry over.
 */
import { createMemorySecureStore, type MemorySecureStore } from '../platform/memory_secure_store';
import type { SecureStore } from '../platform/types';
import { apiHarness, type ApiHarness } from '../testing/api_harness';
import { createMemoryPlatform } from '../testing/memory_platform';
import { ApiFailure } from './api/api_failure';
import * as api from './api/readers';
import { uuid } from './api/uuid';
import type { VeloApi } from './api/velo_api';
import { CheckoutJournal, checkoutRejected, findCheckoutOrder } from './checkout_journal';

/**
 * Assigned in `beforeEach`, so it is still undefined while the `describe` bodies and `it.each`
 * tables are evaluated. Use it only inside tests or in helpers that tests call.
 */
let h: ApiHarness;

beforeEach(async () => {
  h = await apiHarness();
});

afterEach(async () => {
  await h.close();
});

/**
 * Nested objects, a list, nulls and Cyrillic text all have to come back from JSON unchanged.
 * Absent values are null because JSON.stringify drops undefined fields.
 */
const body = {
  fulfillment: 'DELIVERY',
  cityId: 'donetsk',
  paidDeliveryFlow: true,
  deliveryPreference: { city: 'Донецк', window: ['10:00', '12:00'] },
  slotId: null,
  fulfillmentOffer: 'offer-1',
  receiptEmail: 'anna@example.ru',
  recipientName: 'Анна',
  recipientPhone: '+79490000000',
  recipientSocial: null,
  askRecipientAddress: false,
  address: 'ул. Артёма, 1',
  note: null,
  comment: 'Позвоните за час',
  pickupPoint: null,
  quote: 'q-1',
};

/**
 * Asks the service which profile this client has. A restarted client has to arrive at the same id,
 * or its journal would look under another storage key and find nothing.
 */
async function profileOf(client: VeloApi): Promise<string> {
  return api.text((await client.signed('session')) as api.ApiObject, 'profileId');
}

/** A client on its own platform over `secureStore`, for stores that misbehave. */
function clientOver(secureStore: MemorySecureStore): VeloApi {
  // Entries of such a client land in the given store, not in `h.platform.secureStore`, so these
  // tests seed the store they created themselves.
  return h.client({ platform: createMemoryPlatform({ secureStore }) });
}

describe('CheckoutJournal', () => {
  it('keeps the entry across a restart, under the session key, ".checkout." and the profile', async () => {
    const profileId = await profileOf(h.api);
    const journal = new CheckoutJournal(h.api, profileId);
    expect(journal.storageKey).toBe(`${h.api.sessionStorageKey}.checkout.${profileId}`);
    expect(await journal.restore()).toBeNull();

    const key = uuid();
    await journal.save(key, body, false);
    expect(await journal.restore()).toEqual({ body, key, saveRecipient: false });
    const stored = await h.platform.secureStore.getItem(journal.storageKey);
    // Pins the exact text, field order included: reordering the fields in `save` fails here even
    // though `restore` would still read the entry.
    expect(stored).toBe(JSON.stringify({ key, body, saveRecipient: false }));

    // Same key and body, but the flag flips to true, so the restored entry below can only come
    // from this second write.
    await journal.save(key, body, true);
    const restarted = h.restart().api;
    const again = new CheckoutJournal(restarted, await profileOf(restarted));
    expect(await again.restore()).toEqual({ body, key, saveRecipient: true });

    await again.clear();
    expect(await again.restore()).toBeNull();
    expect(await new CheckoutJournal(h.restart().api, profileId).restore()).toBeNull();
  });

  it('keeps one entry per profile; a second save replaces the first', async () => {
    const anna = new CheckoutJournal(h.api, 'profile-anna');
    const boris = new CheckoutJournal(h.api, 'profile-boris');
    await anna.save('k-1', body, false);
    await boris.save('k-2', { ...body, recipientName: 'Борис' }, true);
    await anna.save('k-3', { ...body, note: 'Вторая попытка' }, false);

    expect(await anna.restore()).toEqual({
      body: { ...body, note: 'Вторая попытка' },
      key: 'k-3',
      saveRecipient: false,
    });
    expect(await boris.restore()).toMatchObject({ key: 'k-2', saveRecipient: true });
    await anna.clear();
    expect(await boris.restore()).toMatchObject({ key: 'k-2' });
  });

  const noProfile = {
    message: 'Не удалось определить покупателя. Обновите данные и\u00a0повторите.',
    code: 'PROFILE_REQUIRED',
    status: 0,
  };
  // Columns are the name, profile id, call and expected failure. The empty-key row needs a real
  // profile id, because the profile is checked first and would otherwise hide the key's failure.
  it.each<[string, string, (journal: CheckoutJournal) => Promise<unknown>, object]>([
    ['save', '', (journal) => journal.save('k', body, false), noProfile],
    ['restore', '', (journal) => journal.restore(), noProfile],
    ['clear', '', (journal) => journal.clear(), noProfile],
    [
      'save with an empty key',
      'profile-1',
      (journal) => journal.save('', body, false),
      {
        message: 'Не удалось подготовить заказ. Повторите оформление.',
        code: 'REQUEST_KEY_REQUIRED',
        status: 0,
      },
    ],
  ])('%s for profile %p fails in Russian and touches nothing', async (_name, profileId, call, failure) => {
    // Turns a rejection into a value. Were the call to succeed, its null or undefined result would
    // fail the instance check, so a missing failure cannot pass unnoticed.
    const failed = await call(new CheckoutJournal(h.api, profileId)).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(ApiFailure);
    expect(failed).toMatchObject(failure);
    // Looks only at journal keys, since the client may keep other things in the same store.
    expect(h.platform.secureStore.entries().filter(([key]) => key.includes('.checkout.'))).toEqual([]);
  });

  // The rows stop at successive checks of the decoding: the cut-off text fails to parse, the list
  // and null parse but are no objects, 7 and "" fail as keys, and the last two have no usable
  // body.
  it.each([
    ['text that is not JSON', '{"key":'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a key that is not a text', '{"key":7,"body":{}}'],
    ['an empty key', '{"key":"","body":{}}'],
    ['no body', '{"key":"k"}'],
    ['a body that is a list', '{"key":"k","body":[]}'],
  ])('an entry of %s counts as none and is deleted', async (_name, text) => {
    const journal = new CheckoutJournal(h.api, 'profile-1');
    await h.platform.secureStore.setItem(journal.storageKey, text);
    expect(await journal.restore()).toBeNull();
    expect(await h.platform.secureStore.getItem(journal.storageKey)).toBeNull();
  });

  it('reads "saveRecipient" as true only when it is true', async () => {
    const journal = new CheckoutJournal(h.api, 'profile-1');
    for (const [stored, read] of [
      ['true', true],
      ['"true"', false],
      ['1', false],
      [undefined, false],
    ] as const) {
      // Leaves the field out altogether for undefined. For '"true"' the entry ends in
      // ,"saveRecipient":"true", a string, which the strict comparison with true reads as false.
      const flag = stored === undefined ? '' : `,"saveRecipient":${stored}`;
      await h.platform.secureStore.setItem(journal.storageKey, `{"key":"k","body":{"a":1}${flag}}`);
      expect(await journal.restore()).toEqual({ body: { a: 1 }, key: 'k', saveRecipient: read });
    }
  });

  it('never deletes an entry saved while a restore was reading an unreadable one', async () => {
    const store = createMemorySecureStore();
    let release!: () => void;
    // The executor runs synchronously, so `release` is already assigned when the promise has been
    // built.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: MemorySecureStore = {
      ...store,
      async getItem(key) {
        // Reads before waiting at the gate, so the restore is holding the stale 'not json' text
        // while the save is requested.
        const value = await store.getItem(key);
        await gate;
        return value;
      },
    };
    const client = clientOver(slow);
    const restoring = new CheckoutJournal(client, 'profile-1');
    await store.setItem(restoring.storageKey, 'not json');

    const restored = restoring.restore();
    // Deliberately not awaited: the save has to queue behind the unfinished restore. Without turns
    // per store and key, 'k-new' could be written first and then removed by the restore's delete.
    const saved = new CheckoutJournal(client, 'profile-1').save('k-new', body, false);
    release();
    await Promise.all([restored, saved]);

    expect(await restored).toBeNull();
    expect(await restoring.restore()).toEqual({ body, key: 'k-new', saveRecipient: false });
  });

  it.each<[string, keyof SecureStore, (journal: CheckoutJournal) => Promise<unknown>]>([
    ['save', 'setItem', (journal) => journal.save('k', body, false)],
    ['restore', 'getItem', (journal) => journal.restore()],
    ['clear', 'deleteItem', (journal) => journal.clear()],
  ])('%s passes a store failure on, and the next call goes through', async (_name, method, call) => {
    const store = createMemorySecureStore();
    const failure = new Error('keystore locked');
    let failing = true;
    const flaky: MemorySecureStore = {
      ...store,
      // Placed after the spread, so it replaces just the method under test. The flag is cleared
      // before rejecting, which makes exactly the first call fail.
      [method]: (...args: [string, string]) => {
        if (!failing) return store[method](...args);
        failing = false;
        return Promise.reject(failure);
      },
    };
    const journal = new CheckoutJournal(clientOver(flaky), 'profile-1');
    await expect(call(journal)).rejects.toBe(failure);
    // The second call uses the same store and key, so it shows that a failed turn does not block
    // the ones queued after it.
    await expect(call(journal)).resolves.not.toThrow();
  });

  it('an unreadable entry whose delete fails still counts as none', async () => {
    const store = createMemorySecureStore();
    const stuck: MemorySecureStore = { ...store, deleteItem: () => Promise.reject(new Error('locked')) };
    const journal = new CheckoutJournal(clientOver(stuck), 'profile-1');
    await store.setItem(journal.storageKey, '{"key":1}');
    // The delete's rejection is swallowed, so the caller gets null as for a missing entry, and the
    // unreadable text stays until a save replaces it.
    expect(await journal.restore()).toBeNull();
  });
});

describe('checkoutRejected', () => {
  const either = [false, true];
  // Columns are status, code, the `strict` values to try and the verdict. A 404 with strict true
  // is held back as inconclusive, but with false it falls in the 402 to 407 range and counts as
  // refused. A strict 429 passes only with a code that is final on repeat. 401 and 408 lie in the
  // gaps between the refused ranges.
  it.each<[number, string, readonly boolean[], boolean]>([
    [422, 'SLOT_FULL', either, true],
    [400, 'BAD_REQUEST', either, true],
    [402, '', either, true],
    [407, '', either, true],
    [409, 'CART_EMPTY', either, true],
    [499, '', either, true],
    [409, 'IDEMPOTENCY_CONFLICT', either, false],
    [404, '', [true], false],
    [404, '', [false], true],
    [403, '', [true], false],
    [403, 'FORBIDDEN', [false], true],
    [403, 'UNPAID_ORDER_LIMIT', [true], true],
    [403, 'VERIFIED_CHECKOUT_REQUIRED', [true], true],
    [429, 'RECEIPT_NOTIFICATION_LIMIT', [true], true],
    [429, 'TOO_MANY_REQUESTS', [true], false],
    [401, 'SESSION_EXPIRED', either, false],
    [408, '', either, false],
    [500, 'INTERNAL', either, false],
    [502, 'BAD_GATEWAY', either, false],
    [0, 'NETWORK_UNAVAILABLE', either, false],
    // Made by the client after an answer 2xx: the order may exist, so its key must stay.
    [409, 'SESSION_CHANGED', either, false],
  ])('status %i, code "%s", strict %p → %p', (status, code, stricts, rejected) => {
    for (const strict of stricts) {
      expect(checkoutRejected(new ApiFailure('Отказ', code, status), strict)).toBe(rejected);
    }
  });
});

describe('finding the order of an entry', () => {
  async function readyToOrder(client: VeloApi): Promise<CheckoutJournal> {
    const product = h.service.state.seed.products.find((p) => p.stock > 0)!;
    // The order body names no goods, so the cart has to be filled before an order is sent.
    await client.signed(`cart/items/${product.id}`, { method: 'PUT', body: { quantity: 1 } });
    return new CheckoutJournal(client, await profileOf(client));
  }

  /** Saves the entry, then sends it as the checkout does; resolves with the send's failure. */
  async function sendLost(client: VeloApi, journal: CheckoutJournal): Promise<ApiFailure> {
    const key = uuid();
    // Awaited before the send, so the key is already stored if the answer never comes.
    await journal.save(key, body, true);
    const sent = client.signed('orders', { method: 'POST', body, key });
    const failure = await sent.then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiFailure);
    return failure as ApiFailure;
  }

  it('an order whose answer was lost is found by its key, on the same client and after a restart', async () => {
    const journal = await readyToOrder(h.api);
    const profileId = await profileOf(h.api);
    // The service places the order and then drops the answer. Once only, so the resend further
    // down gets through.
    h.service.faults.set('orders', { kind: 'applyThenDrop', method: 'POST', times: 1 });
    const failure = await sendLost(h.api, journal);
    expect(failure).toMatchObject({ code: 'NETWORK_UNAVAILABLE', status: 0 });
    expect(checkoutRejected(failure, false)).toBe(false);
    // Being offline makes the lookup below wait for one recovery probe before it sends its
    // request.
    expect(h.api.recovery.offline).toBe(true);

    const [placed] = h.service.state.orders(profileId);
    const entry = (await journal.restore())!;
    expect(await findCheckoutOrder(h.api, entry)).toMatchObject({ id: placed.id });

    const restarted = h.restart().api;
    const restored = (await new CheckoutJournal(restarted, await profileOf(restarted)).restore())!;
    expect(restored).toEqual(entry);
    expect(await findCheckoutOrder(restarted, restored)).toMatchObject({ id: placed.id });
    const resent = await restarted.signed('orders', {
      method: 'POST',
      body: restored.body,
      key: restored.key,
    });
    expect(resent).toMatchObject({ id: placed.id });
    // The resend under the stored key returned the existing order, so the count stays at one.
    expect(h.service.state.orders(profileId)).toHaveLength(1);
  });

  it('an order answered while the identity moved (SESSION_CHANGED) keeps its entry and is found', async () => {
    const journal = await readyToOrder(h.api);
    const profileId = await profileOf(h.api);
    h.service.faults.set('orders', { kind: 'delay', ms: 300, method: 'POST', times: 1 });
    const lost = sendLost(h.api, journal);
    // Polls until the service has received the request. The 300 ms delay then leaves time to move
    // the identity while the answer is still pending.
    while (h.service.state.requests('orders').length === 0) await new Promise((r) => setTimeout(r, 5));
    h.api.cache.invalidate(true);
    const failure = await lost;
    expect(failure).toMatchObject({ code: 'SESSION_CHANGED', status: 409 });

    // Status 409 alone would count as a refusal. The code is checked first, so the entry is kept.
    expect(checkoutRejected(failure, true)).toBe(false);
    const entry = (await journal.restore())!;
    const [placed] = h.service.state.orders(profileId);
    expect(await findCheckoutOrder(h.api, entry)).toMatchObject({ id: placed.id });
    expect(h.service.state.orders(profileId)).toHaveLength(1);
  });

  it('no order under the key → null; any other failure is passed on', async () => {
    await h.api.signed('session');
    expect(await findCheckoutOrder(h.api, { key: uuid() })).toBeNull();
    expect(await findCheckoutOrder(h.api, { key: '../../cart' })).toBeNull();
    // Encoding the slashes keeps the key in one path segment. Unencoded, the two ".." steps would
    // cancel "by-request" and "orders" and the request would go to "cart".
    expect(h.service.state.requests().at(-1)!.path).toBe('orders/by-request/..%2F..%2Fcart');

    h.service.faults.set('orders/by-request/k-1', { kind: 'status', status: 500, times: 1 });
    // A 500 does not tell whether an order exists. Returning null here would wrongly report that
    // none was placed under the key.
    await expect(findCheckoutOrder(h.api, { key: 'k-1' })).rejects.toMatchObject({ status: 500 });
  });
});
